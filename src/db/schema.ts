// The stored format at version 29: create step, cumulative upgrade, sync-schema step and the
// self-healing step that runs after every open. Table and column names are shared with the
// other devices through sync, so they never change.
import { builtinTagDefs } from '../lib/models';
import { systemLanguageCode } from '../platform/locale';
import { uuidV4 } from '../platform/random';
import { normalizeNumber } from '../lib/phone_key';
import { asInt, quoteIdent, tableColumns, type DbExecutor, type SqlArg } from './sqlite';
import { CARD_FLAG_TABLES, KEPT_CARD_FLAGS } from './kept_card_flags';

/**
 * The last step of `onUpgrade` tests `v < 29`, so a higher number here needs its own step there,
 * and `onCreate` has to yield the same tables for a new file.
 */
export const schemaVersion = 29;

/**
 * The LATER_TABLES statements contain these columns from the start. The tables in SYNC_TABLES are
 * created without them and get the same three from `ensureSyncSchema`.
 */
const SYNC_COLS = 'uuid TEXT, updated_at INTEGER, deleted_at INTEGER';

/**
 * Not the full column list of a finished file: `ensureSyncSchema` adds the sync columns, and
 * `ensureRecentSchema` adds those such as `pipeline`, `archived` and `photo_version`. `IF NOT
 * EXISTS` leaves an existing table as it is, so a column added only here would never reach older
 * files.
 */
const CONTACTS_SQL = `CREATE TABLE IF NOT EXISTS contacts (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, number TEXT NOT NULL, company TEXT NOT NULL DEFAULT '',
  avatar_color INTEGER NOT NULL DEFAULT 0, tags TEXT NOT NULL DEFAULT '', number_normalized TEXT NOT NULL DEFAULT '',
  keep_in_touch_days INTEGER, favorite_position INTEGER, preferred_messaging_app TEXT, call_sim_key TEXT,
  sms_sim_key TEXT, birthday TEXT, email TEXT, address TEXT, job_title TEXT, how_we_met TEXT, bio TEXT,
  post_call_note INTEGER NOT NULL DEFAULT 0, address_form TEXT, nickname TEXT, phonetic_name TEXT, origin TEXT,
  language TEXT, department TEXT, assistant_name TEXT, assistant_phone TEXT)`;

/**
 * SQLite enforces this reference, and the cascade that deletes the child rows with their contact,
 * only on a connection where foreign keys are switched on.
 */
const FK = 'contact_id TEXT NOT NULL REFERENCES contacts(id) ON DELETE CASCADE';

// Column lists of the tables that the version-10 rebuild copies.
const NOTES_COLS = `id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK}, dir TEXT NOT NULL, duration TEXT NOT NULL DEFAULT '',
  when_label TEXT NOT NULL, text TEXT NOT NULL, reminder TEXT, audio_path TEXT, created_at INTEGER NOT NULL`;
/**
 * The unique pair lets a contact hold a normalized number once, while two contacts may share it.
 * Both the version-8 fill and the version-10 copy rely on it to skip duplicates.
 */
const NUMBERS_COLS = `id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK}, number TEXT NOT NULL,
  number_normalized TEXT NOT NULL DEFAULT '', label TEXT NOT NULL DEFAULT 'mobile', position INTEGER NOT NULL DEFAULT 0,
  UNIQUE(contact_id, number_normalized)`;
/**
 * Has no `source` column: `ensureV29Columns` adds it, on new and old files alike.
 */
const FACTS_COLS = `id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK}, category TEXT NOT NULL DEFAULT '', text TEXT NOT NULL,
  created_at INTEGER NOT NULL`;
const TASKS_COLS = `id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK}, text TEXT NOT NULL, due_at INTEGER,
  done INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL`;
/**
 * Has no reference to `contacts`, so deleting a contact leaves its calls in place. `duration` and
 * `blocked` are already included, which is why a file that gets this table from the upgrade needs
 * neither added later.
 */
const CALLS_SQL = `CREATE TABLE IF NOT EXISTS calls (id INTEGER PRIMARY KEY AUTOINCREMENT, number TEXT NOT NULL,
  number_normalized TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '', dir TEXT NOT NULL,
  answered INTEGER NOT NULL, duration INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, blocked TEXT)`;
/**
 * The text `key` identifies a tag here, not a numeric id, so the backfill of sync columns
 * addresses these rows by `key`.
 */
const TAG_DEFS_SQL = `CREATE TABLE IF NOT EXISTS tag_defs (key TEXT PRIMARY KEY, label TEXT NOT NULL,
  color INTEGER NOT NULL, position INTEGER NOT NULL DEFAULT 0)`;

/** Tables created whole (with their sync columns) and their indexes, in creation order. */
const LATER_TABLES: ReadonlyArray<{ name: string; sql: string; indexes: string[] }> = [
  {
    name: 'contact_people',
    sql: `CREATE TABLE IF NOT EXISTS contact_people (id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK},
      relation TEXT NOT NULL DEFAULT 'other', name TEXT NOT NULL DEFAULT '', birthday TEXT, note TEXT NOT NULL DEFAULT '',
      position INTEGER NOT NULL DEFAULT 0, linked_contact_uuid TEXT, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_people_contact ON contact_people(contact_id)'],
  },
  {
    name: 'important_dates',
    sql: `CREATE TABLE IF NOT EXISTS important_dates (id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK},
      label TEXT NOT NULL DEFAULT '', date TEXT, recurring INTEGER NOT NULL DEFAULT 1, note TEXT NOT NULL DEFAULT '',
      position INTEGER NOT NULL DEFAULT 0, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_dates_contact ON important_dates(contact_id)'],
  },
  {
    name: 'contact_emails',
    sql: `CREATE TABLE IF NOT EXISTS contact_emails (id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK},
      value TEXT NOT NULL DEFAULT '', label TEXT NOT NULL DEFAULT 'perso', position INTEGER NOT NULL DEFAULT 0, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_emails_contact ON contact_emails(contact_id)'],
  },
  {
    name: 'contact_addresses',
    sql: `CREATE TABLE IF NOT EXISTS contact_addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK},
      street TEXT NOT NULL DEFAULT '', postal_code TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '', label TEXT NOT NULL DEFAULT 'domicile', position INTEGER NOT NULL DEFAULT 0, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_addresses_contact ON contact_addresses(contact_id)'],
  },
  {
    name: 'contact_links',
    sql: `CREATE TABLE IF NOT EXISTS contact_links (id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK},
      kind TEXT NOT NULL DEFAULT 'website', value TEXT NOT NULL DEFAULT '', position INTEGER NOT NULL DEFAULT 0, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_links_contact ON contact_links(contact_id)'],
  },
  {
    name: 'contact_custom_fields',
    sql: `CREATE TABLE IF NOT EXISTS contact_custom_fields (id INTEGER PRIMARY KEY AUTOINCREMENT, ${FK},
      label TEXT NOT NULL DEFAULT '', value TEXT NOT NULL DEFAULT '', position INTEGER NOT NULL DEFAULT 0, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_custom_contact ON contact_custom_fields(contact_id)'],
  },
  {
    name: 'blocked_numbers',
    sql: `CREATE TABLE IF NOT EXISTS blocked_numbers (id INTEGER PRIMARY KEY AUTOINCREMENT, number TEXT NOT NULL DEFAULT '',
      number_normalized TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '', reason TEXT NOT NULL DEFAULT 'private',
      report_count INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL DEFAULT 0, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_blocked_norm ON blocked_numbers(number_normalized)'],
  },
  {
    name: 'companies',
    sql: `CREATE TABLE IF NOT EXISTS companies (id INTEGER PRIMARY KEY AUTOINCREMENT, name_key TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '', bio TEXT, sector TEXT, size_label TEXT, hq TEXT, website TEXT, facts TEXT, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_companies_key ON companies(name_key)'],
  },
  {
    name: 'company_notes',
    sql: `CREATE TABLE IF NOT EXISTS company_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, name_key TEXT NOT NULL DEFAULT '',
      text TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL DEFAULT 0, ${SYNC_COLS})`,
    indexes: ['CREATE INDEX IF NOT EXISTS idx_company_notes_key ON company_notes(name_key)'],
  },
  {
    name: 'task_inbox',
    sql: `CREATE TABLE IF NOT EXISTS task_inbox (id INTEGER PRIMARY KEY AUTOINCREMENT, provider TEXT NOT NULL DEFAULT '',
      external_id TEXT NOT NULL DEFAULT '', title TEXT NOT NULL DEFAULT '', due_at INTEGER,
      attached_task_uuid TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL DEFAULT 0, ${SYNC_COLS})`,
    indexes: [],
  },
];

/**
 * SQLite counts NULLs as distinct in a unique index, so rows still without a uuid don't collide;
 * two rows with the same uuid do.
 */
function uuidIndex(table: string): string {
  return `CREATE UNIQUE INDEX IF NOT EXISTS ${quoteIdent(`idx_${table}_uuid`)} ON ${quoteIdent(table)}(uuid)`;
}

/**
 * `name` must be listed in LATER_TABLES, since the lookup result is used unchecked. Each statement
 * carries `IF NOT EXISTS`, so a repeat call creates just what is absent; the uuid index needs the
 * table to have its `uuid` column already.
 */
async function createLaterTable(t: DbExecutor, name: string): Promise<void> {
  const def = LATER_TABLES.find((d) => d.name === name)!;
  await t.execute(def.sql);
  for (const ix of def.indexes) await t.execute(ix);
  await t.execute(uuidIndex(name));
}

/**
 * Kept as a list because they are needed twice: at creation, and after the version-10 rebuild,
 * where dropping the old tables drops their indexes too.
 */
const BASE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_notes_contact ON notes(contact_id)',
  'CREATE INDEX IF NOT EXISTS idx_cnum_contact ON contact_numbers(contact_id)',
  'CREATE INDEX IF NOT EXISTS idx_cnum_norm ON contact_numbers(number_normalized)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_contact ON tasks(contact_id)',
  'CREATE INDEX IF NOT EXISTS idx_facts_contact ON facts(contact_id)',
  'CREATE INDEX IF NOT EXISTS idx_calls_created ON calls(created_at)',
  'CREATE INDEX IF NOT EXISTS idx_contacts_name ON contacts(name)',
];

async function createIndexes(t: DbExecutor): Promise<void> {
  for (const ix of BASE_INDEXES) await t.execute(ix);
}

/**
 * Must send exactly TABLE_EXISTS_SQL: `schemaView` recognises the question by comparing the whole
 * text, and answers it without the engine.
 */
async function tableExists(t: DbExecutor, name: string): Promise<boolean> {
  const rows = await t.rawQuery(TABLE_EXISTS_SQL, [name]);
  return rows.length > 0;
}

/** Adds a column unless the table has it already; returns whether it was added. */
async function addColumn(t: DbExecutor, table: string, column: string, decl: string, existing?: string[]): Promise<boolean> {
  // With `existing` the caller vouches for the list, and the table isn't asked again.
  const cols = existing ?? (await tableColumns(t, table));
  if (cols.includes(column)) return false;
  // SQLite refuses to add a `NOT NULL` column without a non-null default, so such a `decl` must
  // bring one, as in `INTEGER NOT NULL DEFAULT 0`. Existing rows then read that default.
  await t.execute(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(column)} ${decl}`);
  // Keeps the caller's list in step with the table, so a column named twice in one `addColumns`
  // call is added once.
  cols.push(column);
  return true;
}

/**
 * Reads the columns once for the whole list. The table must exist: with a missing table the first
 * `ALTER TABLE` fails, so callers create it first or test for it.
 */
async function addColumns(t: DbExecutor, table: string, cols: ReadonlyArray<[string, string]>): Promise<void> {
  const existing = await tableColumns(t, table);
  for (const [c, d] of cols) await addColumn(t, table, c, d, existing);
}

/**
 * Shared by the version-16 step and `ensureRecentSchema`, so the upgrade and the repair declare
 * the same columns.
 */
const DETAIL_COLS: ReadonlyArray<[string, string]> = ['birthday', 'email', 'address', 'job_title', 'how_we_met', 'bio'].map(
  (c) => [c, 'TEXT'],
);
const PROFILE_COLS: ReadonlyArray<[string, string]> = [
  'nickname',
  'phonetic_name',
  'origin',
  'language',
  'department',
  'assistant_name',
  'assistant_phone',
].map((c) => [c, 'TEXT']);

/**
 * The labels are written in the system language of the moment and stored as plain text, so a later
 * change of language doesn't alter them here. `position` is the index in the built-in list,
 * starting at 0. The rows get no uuid yet.
 */
async function seedTagDefs(t: DbExecutor): Promise<void> {
  const b = t.batch();
  builtinTagDefs(systemLanguageCode()).forEach((tag, i) =>
    b.insert('tag_defs', { key: tag.key, label: tag.label, color: tag.color, position: i }),
  );
  await b.commit();
}

/** Create step for an empty file. */
export async function onCreate(t: DbExecutor): Promise<void> {
  await t.execute(CONTACTS_SQL);
  await t.execute(`CREATE TABLE IF NOT EXISTS notes (${NOTES_COLS})`);
  await t.execute(`CREATE TABLE IF NOT EXISTS contact_numbers (${NUMBERS_COLS})`);
  await t.execute(CALLS_SQL);
  await t.execute(`CREATE TABLE IF NOT EXISTS facts (${FACTS_COLS})`);
  await t.execute(`CREATE TABLE IF NOT EXISTS tasks (${TASKS_COLS})`);
  // These tables come with their sync columns and uuid index; the ones created above wait for
  // `ensureSyncSchema` to get theirs.
  for (const d of LATER_TABLES) await createLaterTable(t, d.name);
  await t.execute(TAG_DEFS_SQL);
  // Comes after the tables, because creating an index on a missing table fails.
  await createIndexes(t);
  await seedTagDefs(t);
  // Must follow `seedTagDefs`: the seeded tags are inserted without a uuid, and the backfill in
  // here gives them one.
  await ensureSyncSchema(t);
  // Needs `contact_emails` and `contact_addresses` to exist, as its triggers are attached to them.
  await ensureKeptCardFlags(t);
}

/**
 * The tables whose create statements lack the sync columns. Those in LATER_TABLES don't belong
 * here, since they declare the columns themselves.
 */
const SYNC_TABLES = ['contacts', 'tag_defs', 'notes', 'facts', 'tasks', 'calls', 'contact_numbers'] as const;

/** Adds the sync columns and the change journal, and gives every existing row an identity. */
export async function ensureSyncSchema(t: DbExecutor): Promise<void> {
  for (const table of SYNC_TABLES) {
    await addColumns(t, table, [
      ['uuid', 'TEXT'],
      ['updated_at', 'INTEGER'],
      ['deleted_at', 'INTEGER'],
    ]);
  }
  // `AUTOINCREMENT` keeps SQLite from reusing a `seq`, even after the newest entries are deleted,
  // so the order of `seq` stays the order of insertion.
  await t.execute(`CREATE TABLE IF NOT EXISTS change_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT NOT NULL,
    row_uuid TEXT NOT NULL, op TEXT NOT NULL, hlc INTEGER NOT NULL, device_id TEXT NOT NULL, payload TEXT,
    synced INTEGER NOT NULL DEFAULT 0)`);
  await t.execute('CREATE INDEX IF NOT EXISTS idx_changelog_unsynced ON change_log(synced, seq)');
  // Needs the columns added above, since it selects by `uuid` and writes `updated_at`.
  await backfillSyncColumns(t);
  for (const table of SYNC_TABLES) await t.execute(uuidIndex(table));
  // Picks the notes whose audio path still has a directory part, with either kind of slash. Once
  // reduced to a bare file name, a note no longer matches, so repeating the step changes nothing.
  const notes = await t.rawQuery(
    "SELECT id, audio_path FROM notes WHERE audio_path IS NOT NULL AND (instr(audio_path, '/') > 0 OR instr(audio_path, '\\') > 0)",
  );
  for (const n of notes) {
    const p = String(n['audio_path']);
    // Cuts after the last separator of either kind. For `/data/audio/n1.m4a` the last slash is at
    // 11 and the last backslash at -1, so the slice starts at 12 and leaves `n1.m4a`.
    await t.update('notes', { audio_path: p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1) }, 'id = ?', [n['id']!]);
  }
}

async function backfillSyncColumns(t: DbExecutor): Promise<void> {
  // Milliseconds moved up by 16 bits, with the low 16 bits zero: 1000 becomes 65536000. Today's
  // times shifted this way are around 10^17, beyond the integers a JavaScript number holds
  // exactly, hence BigInt; they still fit SQLite's signed 64-bit integer.
  const nowShifted = BigInt(Date.now()) << 16n;
  // Each entry gives table, key column and creation-time column. With null for the last, the rows
  // take the time of this run.
  const plan: ReadonlyArray<[string, string, string | null]> = [
    ['contacts', 'id', null],
    ['tag_defs', 'key', null],
    ['contact_numbers', 'id', null],
    ['notes', 'id', 'created_at'],
    ['facts', 'id', 'created_at'],
    ['tasks', 'id', 'created_at'],
    ['calls', 'id', 'created_at'],
  ];
  for (const [table, key, time] of plan) {
    const cols = time ? `${key}, ${time}` : key;
    // Restricting this to rows without a uuid keeps identities stable: a second run leaves
    // finished rows, and their `updated_at`, alone.
    const rows = await t.rawQuery(`SELECT ${cols} FROM ${table} WHERE uuid IS NULL`);
    if (!rows.length) continue;
    const b = t.batch();
    for (const r of rows) {
      const created = time ? asInt(r[time]) : null;
      // An old row is dated by its creation, not by this run. The test is for null and not for
      // falsiness, so a creation time of 0 stays 0 instead of turning into now.
      const updatedAt = created != null ? BigInt(created) << 16n : nowShifted;
      b.update(table, { uuid: uuidV4(), updated_at: updatedAt }, `${key} = ?`, [r[key]!]);
    }
    await b.commit();
  }
}

/** Rebuilds the four child tables with cascading foreign keys, dropping orphans. */
async function migrateV10(t: DbExecutor): Promise<void> {
  // The copied columns are those these tables have before version 10. Any other column would be
  // lost in the rebuild, so steps that add more, such as the sync columns or `facts.source`, have
  // to run after this one. The last value marks the table with a unique pair to respect.
  const plan: ReadonlyArray<[string, string, string, boolean]> = [
    ['contact_numbers', NUMBERS_COLS, 'id, contact_id, number, number_normalized, label, position', true],
    ['notes', NOTES_COLS, 'id, contact_id, dir, duration, when_label, text, reminder, audio_path, created_at', false],
    ['facts', FACTS_COLS, 'id, contact_id, category, text, created_at', false],
    ['tasks', TASKS_COLS, 'id, contact_id, text, due_at, done, created_at', false],
  ];
  for (const [table, decl, cols, dedupe] of plan) {
    const fresh = `${table}_new`;
    // Clears away a half-built copy, which would otherwise make the next `CREATE TABLE` fail.
    await t.execute(`DROP TABLE IF EXISTS ${fresh}`);
    await t.execute(`CREATE TABLE ${fresh} (${decl})`);
    // Leaves out rows whose contact is gone, which the new foreign key would not allow. Ids are
    // copied as they are.
    const src = `SELECT ${cols} FROM ${table} WHERE contact_id IN (SELECT id FROM contacts)`;
    // With `OR IGNORE` the first row of a duplicate pair wins, so the order decides which one
    // stays: lowest `position`, then lowest `id`. If ids 3 and 7 hold the same normalized number
    // for one contact at positions 1 and 0, id 7 is kept. The other tables use a plain insert,
    // where a conflict is an error.
    await t.execute(
      dedupe
        ? `INSERT OR IGNORE INTO ${fresh} (${cols}) ${src} ORDER BY contact_id, position, id`
        : `INSERT INTO ${fresh} (${cols}) ${src}`,
    );
    // The old table goes only after its rows are copied, and must go before the rename, which
    // needs the name free.
    await t.execute(`DROP TABLE ${table}`);
    await t.execute(`ALTER TABLE ${fresh} RENAME TO ${table}`);
  }
  // The dropped tables took their indexes with them. The list also covers `calls` and `contacts`,
  // where these statements find their index present or create it.
  await createIndexes(t);
}

/**
 * Copies and doesn't clear: `contacts.email` and `contacts.address` keep their values. It doesn't
 * look for rows copied earlier, so running it twice would double them; the version test in
 * `onUpgrade` is what limits it to one run.
 */
async function moveEmailsAndAddresses(t: DbExecutor): Promise<void> {
  const updatedAt = BigInt(Date.now()) << 16n;
  const contacts = await t.rawQuery('SELECT id, email, address FROM contacts');
  const b = t.batch();
  for (const c of contacts) {
    // Missing, non-text and blank values all become an empty string and produce no row.
    const email = typeof c['email'] === 'string' ? c['email'].trim() : '';
    if (email) {
      // Uuid and clock are set here because these tables aren't in SYNC_TABLES, so the backfill
      // never visits them.
      b.insert('contact_emails', { contact_id: c['id']!, value: email, label: 'perso', position: 0, uuid: uuidV4(), updated_at: updatedAt });
    }
    const address = typeof c['address'] === 'string' ? c['address'].trim() : '';
    if (address) {
      // The old address is one free text, so it goes whole into `street`; postal code, city and
      // country keep their empty defaults.
      b.insert('contact_addresses', { contact_id: c['id']!, street: address, label: 'domicile', position: 0, uuid: uuidV4(), updated_at: updatedAt });
    }
  }
  await b.commit();
}

/**
 * Called by both the last upgrade step and `ensureRecentSchema`, so it has to work on a file that
 * has all, some or none of this. `companies` is created first if absent, because its columns can't
 * be added to a missing table.
 */
async function ensureV29Columns(t: DbExecutor): Promise<void> {
  if (!(await tableExists(t, 'companies'))) await createLaterTable(t, 'companies');
  await addColumns(t, 'companies', [
    ['fact_sources', 'TEXT'],
    ['field_sources', 'TEXT'],
    ['pipeline', 'TEXT'],
    ['deal_value', 'INTEGER'],
  ]);
  await addColumn(t, 'facts', 'source', 'TEXT');
}

/** Cumulative upgrade from stored version `v` (below 29). */
export async function onUpgrade(t: DbExecutor, v: number): Promise<void> {
  // `v` stays the version found in the file, so each later step runs in order: from 19, the tests
  // for 20, 21, 22, 28 and 29 pass. Steps build on earlier ones, so their order matters. A missing
  // number is normalized as an empty string.
  if (v < 2) {
    await addColumn(t, 'contacts', 'number_normalized', "TEXT NOT NULL DEFAULT ''");
    const rows = await t.rawQuery('SELECT id, number FROM contacts');
    for (const r of rows) {
      await t.update('contacts', { number_normalized: normalizeNumber(String(r['number'] ?? '')) }, 'id = ?', [r['id']!]);
    }
  }
  // Creates `calls` with `duration` and `blocked` already in it, so the next step is only for
  // files at exactly version 3, which have the table without `duration`.
  if (v < 3) await t.execute(CALLS_SQL);
  if (v === 3) await addColumn(t, 'calls', 'duration', 'INTEGER NOT NULL DEFAULT 0');
  if (v < 5) await addColumn(t, 'notes', 'audio_path', 'TEXT');
  if (v < 6) await t.execute(`CREATE TABLE IF NOT EXISTS facts (${FACTS_COLS})`);
  if (v < 7) await t.execute(`CREATE TABLE IF NOT EXISTS tasks (${TASKS_COLS})`);
  // Turns each contact's main number into its first entry in `contact_numbers`, at position 0.
  // Contacts with an empty or non-text number get no entry.
  if (v < 8) {
    await t.execute(`CREATE TABLE IF NOT EXISTS contact_numbers (${NUMBERS_COLS})`);
    const rows = await t.rawQuery('SELECT id, number FROM contacts');
    const b = t.batch();
    for (const r of rows) {
      const number = typeof r['number'] === 'string' ? r['number'] : '';
      if (!number) continue;
      // The `ignore` is for the unique pair of contact and normalized number: an entry already
      // there stays.
      b.insert(
        'contact_numbers',
        { contact_id: r['id']!, number, number_normalized: normalizeNumber(number), label: 'mobile', position: 0 },
        { conflict: 'ignore' },
      );
    }
    await b.commit();
  }
  if (v < 9) {
    await t.execute(TAG_DEFS_SQL);
    await seedTagDefs(t);
  }
  // Needs the four child tables, which the steps above have created or extended by now; its copy
  // of `notes`, for example, reads `audio_path` from the version-5 step.
  if (v < 10) await migrateV10(t);
  if (v < 11) await addColumn(t, 'contacts', 'keep_in_touch_days', 'INTEGER');
  if (v < 12) await addColumn(t, 'contacts', 'favorite_position', 'INTEGER');
  // Must come after the version-10 rebuild, whose copies would drop the sync columns, and after
  // the steps that create `calls`, `facts`, `tasks`, `contact_numbers` and `tag_defs`, since it
  // alters all of them.
  if (v < 13) await ensureSyncSchema(t);
  if (v < 14) await addColumn(t, 'contacts', 'preferred_messaging_app', 'TEXT');
  if (v < 15) await addColumns(t, 'contacts', [
    ['call_sim_key', 'TEXT'],
    ['sms_sim_key', 'TEXT'],
  ]);
  if (v < 16) {
    // The version-20 step reads `email` and `address`, which an older file gets here.
    await addColumns(t, 'contacts', DETAIL_COLS);
    await createLaterTable(t, 'contact_people');
    await createLaterTable(t, 'important_dates');
  }
  if (v < 17) await addColumn(t, 'contacts', 'post_call_note', 'INTEGER NOT NULL DEFAULT 0');
  if (v < 18) await addColumn(t, 'contacts', 'address_form', 'TEXT');
  if (v < 19) await addColumns(t, 'contacts', PROFILE_COLS);
  if (v < 20) {
    // The target tables must exist before the rows are copied into them.
    for (const n of ['contact_emails', 'contact_addresses', 'contact_links', 'contact_custom_fields']) await createLaterTable(t, n);
    await moveEmailsAndAddresses(t);
  }
  if (v < 21) {
    await createLaterTable(t, 'blocked_numbers');
    await createLaterTable(t, 'companies');
  }
  // Does nothing for a file that just received `calls` from CALLS_SQL, which has the column.
  if (v < 22) await addColumn(t, 'calls', 'blocked', 'TEXT');
  if (v < 28) await createLaterTable(t, 'company_notes');
  if (v < 29) {
    await createLaterTable(t, 'task_inbox');
    await ensureV29Columns(t);
  }
}

/** Repairs missing columns and tables after every open; runs statement by statement. */
/**
 * The self-healing step asks many schema questions whose answer is almost always "already there";
 * each is a call into the engine. This answers them from one read of the schema (read again after
 * each change it lets through): which tables and indexes exist, and the columns of each table.
 */
async function schemaView(t: DbExecutor): Promise<DbExecutor> {
  // Holds tables only, under their names; indexes are in the set below. A table present in the
  // file has an entry here, which is how existence is answered.
  const columns = new Map<string, string[]>();
  const indexes = new Set<string>();
  const read = async () => {
    // Both are emptied before the query is awaited, so a question asked during the read would find
    // no tables at all. Statements through the view therefore have to be awaited one by one.
    columns.clear();
    indexes.clear();
    // One value for the whole schema: at start-up, taking each of its hundreds of rows apart is
    // most of this query's time.
    const rows = await t.rawQuery(
      "SELECT json_group_array(json_array(m.type, m.name, p.name)) AS j FROM sqlite_master AS m LEFT JOIN pragma_table_info(m.name) AS p ON m.type = 'table' WHERE m.type IN ('table', 'index')",
    );
    // One triple per table column, such as `["table","facts","id"]`, and one per index with a null
    // column, such as `["index","idx_facts_contact",null]`, because the left join finds no columns
    // for an index.
    for (const [type, name, col] of JSON.parse(String(rows[0]?.['j'] ?? '[]')) as Array<[string, string, string | null]>) {
      if (type === 'index') indexes.add(name);
      else {
        let cols = columns.get(name);
        if (!cols) columns.set(name, (cols = []));
        if (col != null) cols.push(col);
      }
    }
  };
  await read();
  // Turns a quoted SQL name back into the stored one, `"a""b"` into `a"b`. The result is looked up
  // with exact case, so statements should spell names as the schema does.
  const ident = (q: string) => (q.startsWith('"') ? q.slice(1, -1).replace(/""/g, '"') : q);
  // The executor's own statements otherwise, through its prototype.
  const view = Object.create(t) as DbExecutor;
  // Only these two methods are replaced. Changes made through the others don't refresh the view,
  // so schema changes have to go through `execute`.
  return Object.assign(view, {
    rawQuery: async (sql: string, args?: SqlArg[]) => {
      const info = /^PRAGMA table_info\(("(?:[^"]|"")+"|\w+)\)$/.exec(sql);
      if (info) return (columns.get(ident(info[1]!)) ?? []).map((name) => ({ name }));
      if (sql === TABLE_EXISTS_SQL && typeof args?.[0] === 'string') return columns.has(args[0]) ? [{ name: args[0] }] : [];
      return t.rawQuery(sql, args);
    },
    execute: async (sql: string, args?: SqlArg[]) => {
      // For `CREATE UNIQUE INDEX IF NOT EXISTS "idx_facts_uuid" ...` this captures INDEX and the
      // quoted name. Other statements, `CREATE TRIGGER` among them, don't match and go to the
      // engine.
      const m = /^\s*CREATE\s+(?:UNIQUE\s+)?(TABLE|INDEX)\s+IF\s+NOT\s+EXISTS\s+("(?:[^"]|"")+"|\w+)/i.exec(sql);
      // Compares names only, never definitions, which is also how SQLite treats `IF NOT EXISTS`.
      if (m && (m[1]!.toUpperCase() === 'TABLE' ? columns.has(ident(m[2]!)) : indexes.has(ident(m[2]!)))) return;
      await t.execute(sql, args);
      // Needed so that the next question sees the new table, index or column. If the statement
      // fails, the error leaves before this and the view stays as it was.
      await read();
    },
  });
}

/**
 * Both the question in `tableExists` and the comparison in `schemaView` use this constant; with
 * two separate texts the shortcut would silently stop matching.
 */
const TABLE_EXISTS_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?";

/**
 * Looks at the schema itself and not at a version number, so it can run on a complete file without
 * changing it. Columns introduced without a version step, such as `archived` or `pinned`, are
 * added just here.
 */
export async function ensureRecentSchema(db: DbExecutor): Promise<void> {
  const t = await schemaView(db);
  await addColumns(t, 'contacts', [
    ...DETAIL_COLS,
    ['post_call_note', 'INTEGER NOT NULL DEFAULT 0'],
    ['address_form', 'TEXT'],
    ...PROFILE_COLS,
  ]);
  // Restores a missing table, and also a missing index of a table that is there. It adds no
  // columns to an existing table; that takes the separate calls below.
  for (const d of LATER_TABLES) await createLaterTable(t, d.name);
  await ensureV29Columns(t);
  await addColumn(t, 'calls', 'blocked', 'TEXT');
  // Without this test a file lacking `tag_defs` would fail on the `ALTER TABLE`, and the steps
  // after it would not run.
  if (await tableExists(t, 'tag_defs')) {
    await addColumns(t, 'tag_defs', [
      ['note_rule', 'INTEGER'],
      ['note_rule_rank', 'INTEGER'],
    ]);
  }
  await addColumns(t, 'contacts', [
    ['pipeline', 'TEXT'],
    ['archived', 'INTEGER NOT NULL DEFAULT 0'],
  ]);
  if (await tableExists(t, 'notes')) await addColumn(t, 'notes', 'pinned', 'INTEGER NOT NULL DEFAULT 0');
  await addColumns(t, 'contacts', [
    ['deal_value', 'INTEGER'],
    ['pipeline_since', 'INTEGER'],
    // The version of the photo this contact has on the server (the uploading device's file time):
    // the change that carries it tells the other devices to fetch the photo.
    ['photo_version', 'INTEGER'],
  ]);
  if ((await tableColumns(t, 'contact_people')).length) await addColumn(t, 'contact_people', 'linked_contact_uuid', 'TEXT');
  // Comes after the tables are repaired, so that the ones just created get their index in the same
  // run.
  await ensureClockIndexes(t);
  await ensureKeptCardFlags(t);
}

/** The triggers that empty a table's kept answer on any write of its rows: name and statement. */
const KEPT_FLAG_TRIGGERS: ReadonlyArray<readonly [string, string]> = CARD_FLAG_TABLES.flatMap((table) =>
  ['insert', 'update', 'delete'].map((ev) => {
    // For instance `kept_card_flags_contact_emails_insert`; two tables and three events give six
    // triggers.
    const name = `${KEPT_CARD_FLAGS}_${table}_${ev}`;
    // Any column: an update that takes a unique slot deletes the row holding it without a delete trigger.
    return [
      name,
      `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${ev.toUpperCase()} ON ${table} BEGIN DELETE FROM ${KEPT_CARD_FLAGS} WHERE flagged_table = '${table}'; END`,
    ] as const;
  }),
);

/**
 * The kept answers and their triggers, on a file that lacks any of them. Local to this device; the
 * answers are only ever written by the engine from the rows as they are, so no version step is needed.
 */
async function ensureKeptCardFlags(t: DbExecutor): Promise<void> {
  // The table and its six triggers, seven names in all. The early return needs every one of them.
  const names = [KEPT_CARD_FLAGS, ...KEPT_FLAG_TRIGGERS.map(([n]) => n)];
  const rows = await t.rawQuery(`SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`, names);
  const have = new Set(rows.map((r) => String(r['name'])));
  if (names.every((n) => have.has(n))) return;
  await t.execute(`CREATE TABLE IF NOT EXISTS ${KEPT_CARD_FLAGS} (flagged_table TEXT PRIMARY KEY, ids TEXT NOT NULL)`);
  // Without one of its triggers a write may have gone by unseen: what is kept may be stale.
  await t.execute(`DELETE FROM ${KEPT_CARD_FLAGS}`);
  // Created after the emptying: if the run stops in between, a trigger is still missing, so the
  // next run empties the answers again before completing the set.
  for (const [name, sql] of KEPT_FLAG_TRIGGERS) if (!have.has(name)) await t.execute(sql);
}

/** Tables whose rows carry received clock values. */
const CLOCK_TABLES = [
  'contacts', 'notes', 'contact_numbers', 'calls', 'facts', 'tasks', 'contact_people', 'important_dates', 'contact_emails',
  'contact_addresses', 'contact_links', 'contact_custom_fields', 'blocked_numbers', 'companies', 'company_notes', 'task_inbox', 'tag_defs',
];

/** The clock check after start-up reads the largest value from these instead of every row. */
async function ensureClockIndexes(t: DbExecutor): Promise<void> {
  for (const table of CLOCK_TABLES) {
    // Skips a missing table as well as one without the column, since its column list is empty;
    // creating the index would fail on either.
    if (!(await tableColumns(t, table)).includes('updated_at')) continue;
    // With this index SQLite can find the largest `updated_at` at the end of the index, without
    // reading the table's rows.
    await t.execute(`CREATE INDEX IF NOT EXISTS ${quoteIdent(`idx_${table}_updated`)} ON ${quoteIdent(table)}(updated_at)`);
  }
}
