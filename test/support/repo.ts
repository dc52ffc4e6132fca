// Test helpers around the repository: a fresh initialised repository over a memory database,
// row and journal reads, and a way to make the next writes fail inside their transaction.
import type { Row, SqlArg } from '../../src/db/sqlite';
import { resetRepositoryForTest, type Repository } from '../../src/store/repository';
import { DeviceId } from '../../src/sync/device';
import { freshPlatform } from './db';

export async function freshRepo(): Promise<Repository> {
  freshPlatform();
  DeviceId.resetForTest();
  const r = resetRepositoryForTest();
  await r.init();
  return r;
}

export async function rows(r: Repository, sql: string, args: SqlArg[] = []): Promise<Row[]> {
  return (await r.db()).rawQuery(sql, args);
}

export interface JournalRow {
  entity: string;
  rowUuid: string;
  op: string;
  hlc: bigint;
}

/** The journal in insertion order, optionally only the rows after `afterSeq`. */
export async function journal(r: Repository, afterSeq = 0): Promise<JournalRow[]> {
  const list = await rows(r, 'SELECT entity, row_uuid, op, hlc FROM change_log WHERE seq > ? ORDER BY seq', [afterSeq]);
  return list.map((x) => ({ entity: String(x['entity']), rowUuid: String(x['row_uuid']), op: String(x['op']), hlc: x['hlc'] as bigint }));
}

export async function lastSeq(r: Repository): Promise<number> {
  const v = (await rows(r, 'SELECT COALESCE(MAX(seq), 0) AS s FROM change_log'))[0]!['s'];
  return Number(v);
}

/** Every journal insert aborts from now on, so a write fails after its own row changes. */
export async function failJournal(r: Repository): Promise<void> {
  await (await r.db()).execute(
    "CREATE TRIGGER test_fail_journal BEFORE INSERT ON change_log BEGIN SELECT RAISE(ABORT, 'journal refused'); END",
  );
}

export async function healJournal(r: Repository): Promise<void> {
  await (await r.db()).execute('DROP TRIGGER IF EXISTS test_fail_journal');
}

/**
 * Tells `seen` the text of every statement the engine is asked for from now on, reads in pieces
 * included; returns the undo.
 */
export async function onEveryRead(r: { db(): Promise<unknown> }, seen: (sql: string) => void): Promise<() => void> {
  type Engine = { run: (...a: unknown[]) => Promise<unknown>; runSplit: (...a: unknown[]) => Promise<unknown> };
  const engine = ((await r.db()) as unknown as { engine: Engine }).engine;
  const { run, runSplit } = engine;
  engine.run = (...a: unknown[]) => (seen(String(a[1])), run.apply(engine, a));
  engine.runSplit = (...a: unknown[]) => (seen(String(a[1])), runSplit.apply(engine, a));
  return () => Object.assign(engine, { run, runSplit });
}

/** Counts notifications of the repository. */
export function countNotifications(r: Repository): { readonly count: number } {
  const box = { count: 0 };
  r.addListener(() => box.count++);
  return box;
}

/** Every insert into `table` aborts from now on, so a write fails half-way, after its earlier rows. */
export async function failInsertsInto(r: Repository, table: string): Promise<void> {
  await (await r.db()).execute(
    `CREATE TRIGGER test_fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'insert into ${table} refused'); END`,
  );
}
