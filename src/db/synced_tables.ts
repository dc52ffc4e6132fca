// The tables whose rows travel between devices, with the column that keys a row.
export interface SyncedTable {
  key: string;
  /** The key is the same on every device (a contact's id, a tag's key); else it is a local row id. */
  shared: boolean;
}

/** The synchronised tables and their key columns, parents first. */
export const SYNCED_TABLES: ReadonlyMap<string, SyncedTable> = new Map<string, SyncedTable>([
  ['contacts', { key: 'id', shared: true }],
  ['tag_defs', { key: 'key', shared: true }],
  ...[
    'notes',
    'facts',
    'tasks',
    'calls',
    'contact_numbers',
    'contact_people',
    'important_dates',
    'contact_emails',
    'contact_addresses',
    'contact_links',
    'contact_custom_fields',
    'blocked_numbers',
    'companies',
    'company_notes',
    'task_inbox',
  ].map((t): [string, SyncedTable] => [t, { key: 'id', shared: false }]),
]);

export const SYNCED_TABLE_NAMES: readonly string[] = [...SYNCED_TABLES.keys()];
