// Test helpers around the database: a fresh memory platform, the shape of a schema, plain files.
import { AppDatabase } from '../../src/db/database';
import { Connection, type DbExecutor } from '../../src/db/sqlite';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';

export function freshPlatform(opts: { encrypted?: boolean } = {}): { p: MemoryPlatform; db: AppDatabase } {
  const p = memoryPlatform();
  installPlatform(p);
  const db = AppDatabase.resetForTest({ encrypted: opts.encrypted ?? false });
  return { p, db };
}

/** Opens a file of the platform's engine without any key. */
export async function openPlain(p: MemoryPlatform, path: string): Promise<Connection> {
  const c = await Connection.open(await p.sqlite(), path);
  // As the app does: a file it left in WAL mode opens without shared memory only so.
  await c.execute('PRAGMA locking_mode = EXCLUSIVE');
  return c;
}

export interface Shape {
  tables: Map<string, { columns: string[]; indexes: string[]; foreignKeys: string[] }>;
}

/** Tables with their columns, indexes and foreign keys, each sorted (column order is not significant). */
export async function schemaShape(db: DbExecutor): Promise<Shape> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out: Shape = { tables: new Map() };
  for (const t of tables) {
    const name = String(t['name']);
    const cols = (await db.rawQuery(`PRAGMA table_info("${name}")`)).map(
      (c) => `${c['name']} ${c['type']}${c['notnull'] ? ' NOT NULL' : ''}${c['dflt_value'] != null ? ` DEFAULT ${c['dflt_value']}` : ''}${c['pk'] ? ' PK' : ''}`,
    );
    const indexes: string[] = [];
    for (const ix of await db.rawQuery(`PRAGMA index_list("${name}")`)) {
      const ixName = String(ix['name']);
      const on = (await db.rawQuery(`PRAGMA index_info("${ixName}")`)).map((r) => String(r['name'])).join(',');
      indexes.push(`${ixName.startsWith('sqlite_autoindex') ? 'auto' : ixName}${ix['unique'] ? ' UNIQUE' : ''} (${on})`);
    }
    const fks = (await db.rawQuery(`PRAGMA foreign_key_list("${name}")`)).map(
      (f) => `${f['from']} -> ${f['table']}(${f['to']}) ON DELETE ${f['on_delete']}`,
    );
    out.tables.set(name, { columns: cols.sort(), indexes: indexes.sort(), foreignKeys: fks.sort() });
  }
  return out;
}

export const SQLITE_HEADER = 'SQLite format 3';

export function headerText(bytes: Uint8Array | null): string {
  return bytes ? new TextDecoder('latin1').decode(bytes.subarray(0, 15)) : '';
}
