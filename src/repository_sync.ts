// The journal side of sync: hands the engine the local changes still to send, marks them sent and
// applies what the other devices changed. Rows are matched across devices by uuid and the newer
// clock value wins. A received change never removes a row and is never journalled, so it is not
// sent back.
import { asBigInt, asInt, quoteIdent, tableColumns, type Row, type SqlArg, type Values } from './db/sqlite';
import { debugLog, errorStack, errorText } from './platform/log';
import { platform } from './platform/platform';
import type { Preferences } from './platform/prefs';
import type { Repository, Txn } from './repository';
import { INT64_MAX, INT64_MIN, type Hlc } from './sync/hlc';
import { parseLossless, stringifyLossless } from './sync/lossless_json';
import { MalformedChangeError, PendingChange, RemoteChange, type ColumnValue } from './sync/sync_types';

const BATCH_SIZE = 200;

/** Received changes that wait for the row they belong to (a note before its contact). */
export const PARKED_CHANGES_KEY = 'sync_parked_changes';
/** A peer sending orphans without end must not grow the preference without end. */
const PARKED_MAX = 10_000;

const LOG = 'Repository.applyRemoteBatch';

/**
 * Received clock values must stay below this: the local clock has to issue values above every one it
 * takes in, and from the top of the 64-bit range it could not (about the year 4200 here).
 */
const HLC_CEILING = 2n ** 62n;

interface SyncedTable {
  key: string;
  /** The key is the same on every device (a contact's id, a tag's key); else it is a local row id. */
  shared: boolean;
}

/** The synchronised tables and their key columns. */
const SYNCED = new Map<string, SyncedTable>([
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

/** Applied before every other table of a batch, so that the rows pointing at them find them. */
const PARENT_TABLES = new Set(['contacts', 'tag_defs']);

interface ForeignKey {
  from: readonly string[];
  table: string;
  to: readonly string[];
}

interface TableMeta {
  cols: ReadonlySet<string>;
  /** What a row inserted without the column holds, for columns whose default is a plain literal. */
  defaults: ReadonlyMap<string, SqlArg>;
  /** Unique column sets besides uuid: a contact's id, a tag's key, a number's contact and phone key. */
  uniques: ReadonlyArray<readonly string[]>;
  foreignKeys: readonly ForeignKey[];
}

/** 'absent': a change without data for a row that this device does not have. */
type Outcome = 'applied' | 'skipped' | 'absent' | 'parked';
interface Result {
  o: Outcome | 'dropped';
  why?: string;
}

const _metaCache = new WeakMap<Repository, Map<string, TableMeta>>();
const _batchQueues = new WeakMap<Repository, Promise<unknown>>();

export const syncStore = {
  /** At most 200 unsynced journal rows, oldest first; an upsert carries its row as stored now. */
  async pendingChanges(this: Repository): Promise<PendingChange[]> {
    const db = await this.db();
    const journal = await db.rawQuery(
      'SELECT seq, entity, row_uuid, op, hlc FROM change_log WHERE synced = 0 ORDER BY seq LIMIT ?',
      [BATCH_SIZE],
    );
    const out: PendingChange[] = [];
    for (const j of journal) {
      const entity = String(j['entity']);
      const rowUuid = String(j['row_uuid']);
      const op = String(j['op']);
      let data: Record<string, ColumnValue> | null = null;
      // The journal only names synced tables; anything else goes out without data.
      if (op === 'upsert' && SYNCED.has(entity)) {
        const row = (await db.rawQuery(`SELECT * FROM ${quoteIdent(entity)} WHERE uuid = ? LIMIT 1`, [rowUuid]))[0];
        if (row) data = _columnMap(row);
      }
      out.push(new PendingChange({ seq: asInt(j['seq']) ?? 0, entity, rowUuid, op, hlc: asBigInt(j['hlc']) ?? 0n, data }));
    }
    return out;
  },

  /** Marks every unsynced journal row up to `seq` as sent. */
  async markSynced(this: Repository, seq: number): Promise<void> {
    const db = await this.db();
    await db.execute('UPDATE change_log SET synced = 1 WHERE synced = 0 AND seq <= ?', [seq]);
  },

  async pendingCount(this: Repository): Promise<number> {
    const db = await this.db();
    const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM change_log WHERE synced = 0');
    return asInt(rows[0]?.['n']) ?? 0;
  },

  /**
   * Applies received changes (the newer clock value wins) and returns how many were applied.
   * One bad change never stops the others; changes whose contact has not arrived yet wait on
   * this device and are applied after a later batch.
   */
  async applyRemoteBatch(this: Repository, changes: readonly RemoteChange[]): Promise<number> {
    if (changes.length === 0) return 0;
    void this.hlc; // applying before init would leave the clock behind the applied values
    return _serial(this, () => _applyBatch(this, changes));
  },

  async contactUuid(this: Repository, id: string): Promise<string | null> {
    const db = await this.db();
    const v = (await db.rawQuery('SELECT uuid FROM contacts WHERE id = ? LIMIT 1', [id]))[0]?.['uuid'];
    return typeof v === 'string' ? v : null;
  },

  async contactIdForUuid(this: Repository, uuid: string): Promise<string | null> {
    const db = await this.db();
    const v = (await db.rawQuery('SELECT id FROM contacts WHERE uuid = ? LIMIT 1', [uuid]))[0]?.['id'];
    return v == null ? null : String(v);
  },

  /** The audio file names that live notes refer to, each once. */
  async syncedAudioNames(this: Repository): Promise<string[]> {
    const db = await this.db();
    const rows = await db.rawQuery(
      "SELECT audio_path FROM notes WHERE deleted_at IS NULL AND audio_path IS NOT NULL AND audio_path <> '' ORDER BY id",
    );
    const names = new Set<string>();
    for (const r of rows) names.add(String(r['audio_path']));
    return [...names];
  },

  /** Where the waiting changes are kept. */
  _syncPrefs(this: Repository): Preferences {
    return platform().prefs;
  },
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof syncStore;
declare module './repository' {
  interface Repository extends Store {}
}

// ---- applying a batch ----

async function _applyBatch(repo: Repository, changes: readonly RemoteChange[]): Promise<number> {
  const db = await repo.db();
  const prefs = repo._syncPrefs();
  let malformed = 0;
  const fresh: RemoteChange[] = [];
  for (const c of changes) {
    const problem = _shapeProblem(c);
    if (problem == null) fresh.push(c instanceof RemoteChange ? c : new RemoteChange(c));
    else {
      _logDropped(c, problem);
      malformed++;
    }
  }
  const stored = await _loadParked(prefs);
  // Waiting changes first: they were received before this batch.
  const work = _parentsFirst([...stored.changes, ...fresh]);

  let applied = 0;
  let dropped = malformed;
  let parked: RemoteChange[] = [];
  // Per row, the newest clock value of a change settled here (applied, skipped or found no row).
  let settled = new Map<string, Hlc>();
  let absent = false;
  const tally = (ch: RemoteChange, r: Result) => {
    if (r.o === 'parked') parked.push(ch);
    else if (r.o === 'dropped') {
      _logDropped(ch, r.why ?? '');
      dropped++;
    } else {
      if (r.o === 'applied') applied++;
      if (r.o === 'absent') absent = true;
      const k = _rowKey(ch);
      const prev = settled.get(k);
      if (prev == null || ch.hlc > prev) settled.set(k, ch.hlc);
    }
  };

  try {
    const results = await db.transaction(async (txn) => {
      await txn.execute('PRAGMA defer_foreign_keys = ON');
      const out: Result[] = [];
      for (const ch of work) out.push(await _applyInSavepoint(repo, txn, ch));
      return out;
    });
    results.forEach((r, i) => tally(work[i]!, r));
  } catch (e) {
    debugLog(`${LOG} failed, isolating rows: ${errorText(e)}\n${errorStack(e)}`);
    applied = 0;
    dropped = malformed;
    parked = [];
    settled = new Map();
    absent = false;
    for (const ch of work) {
      let r: Result;
      try {
        r = await db.transaction(async (txn) => {
          await txn.execute('PRAGMA defer_foreign_keys = ON');
          return { o: await _applyOneRemote(repo, txn, ch) };
        });
      } catch (e2) {
        if (!_isRowError(e2)) {
          // The database itself fails: keep the lists true to what was committed, then report.
          if (applied > 0) await repo.reload().catch(() => undefined);
          throw e2;
        }
        r = { o: 'dropped', why: errorText(e2) };
      }
      tally(ch, r);
    }
  }
  if (dropped > 0) debugLog(`${LOG}: dropped ${dropped} change(s)`);

  let saveError: unknown = null;
  // A waiting change that a change at least as new has settled since must go: applied later it
  // would bring back a row deleted meanwhile.
  const freshSet = new Set(fresh);
  let outdated = false;
  const waiting = _newestPerRow(parked).filter((c) => {
    const newer = settled.get(_rowKey(c));
    if (newer == null || newer < c.hlc) return true;
    if (!freshSet.has(c)) outdated = true;
    return false;
  });
  if (waiting.length > PARKED_MAX) {
    const lost = waiting.splice(0, waiting.length - PARKED_MAX);
    debugLog(`${LOG}: dropped ${lost.length} change(s) that waited too long for the row they belong to`);
  }
  // Changes of this batch that cannot be kept would be lost once the cursor moves, and an outdated
  // entry left in the list would come back: the batch then fails, so that it is received again.
  // Other entries left over from before are harmless (applying them again changes nothing). With
  // the list unreadable, a change that found no row may have outdated an entry in it.
  const mustKeep = outdated || waiting.some((c) => freshSet.has(c));
  const text = waiting.length ? stringifyLossless(waiting.map((c) => c.toJson())) : null;
  if (stored.readError != null) {
    if (mustKeep || absent) saveError = stored.readError;
  } else if (text !== stored.text) {
    try {
      if (text == null) await prefs.remove(PARKED_CHANGES_KEY);
      else await prefs.setString(PARKED_CHANGES_KEY, text);
    } catch (e) {
      debugLog(`${LOG}: waiting changes not saved: ${errorText(e)}`);
      if (mustKeep) saveError = e;
    }
  }
  if (waiting.length > 0 || stored.changes.length > 0) {
    debugLog(`${LOG}: ${waiting.length} change(s) waiting for the row they belong to`);
  }

  if (applied > 0) await repo.reload();
  if (saveError != null) throw saveError;
  return applied;
}

/** One change inside the batch transaction; a change the database refuses is undone and dropped. */
async function _applyInSavepoint(repo: Repository, txn: Txn, ch: RemoteChange): Promise<Result> {
  await txn.execute('SAVEPOINT remote_change');
  try {
    const o = await _applyOneRemote(repo, txn, ch);
    await txn.execute('RELEASE remote_change');
    return { o };
  } catch (e) {
    if (!_isRowError(e)) throw e;
    await txn.execute('ROLLBACK TO remote_change');
    await txn.execute('RELEASE remote_change');
    return { o: 'dropped', why: errorText(e) };
  }
}

async function _applyOneRemote(repo: Repository, txn: Txn, ch: RemoteChange): Promise<Outcome> {
  const o = await _applyChange(repo, txn, ch);
  // Taken in before the commit, so a local write started meanwhile already stamps a later value.
  // A waiting change counts as seen: an edit made here while it waits is the later one.
  if (o === 'applied' || o === 'parked') repo.hlc.receive(ch.hlc);
  return o;
}

async function _applyChange(repo: Repository, txn: Txn, ch: RemoteChange): Promise<Outcome> {
  const table = SYNCED.get(ch.entity);
  if (!table) return 'skipped';
  const name = ch.entity;
  const meta = await _tableMeta(repo, txn, name);
  const hlc = ch.hlc;
  const local = (await txn.rawQuery(`SELECT rowid AS _rid, * FROM ${quoteIdent(name)} WHERE uuid = ? LIMIT 1`, [ch.rowUuid]))[0];
  // Equal values keep the local row.
  if (local && _clockOf(local) >= hlc) return 'skipped';
  const isDelete = ch.op === 'delete';
  if (local && isDelete) {
    await txn.update(name, { deleted_at: hlc, updated_at: hlc }, 'rowid = ?', [local['_rid']!]);
    return 'applied';
  }
  if (ch.data == null) return local ? 'skipped' : 'absent';

  const map = _knownColumnsOnly(ch.data, meta.cols);
  if (map.has('uuid') && map.get('uuid') !== ch.rowUuid) {
    throw new MalformedChangeError(`its data names another row (uuid ${String(map.get('uuid'))})`);
  }
  map.delete('uuid');

  if (local) {
    map.delete(table.key);
    map.set('updated_at', hlc);
    if (!(await _parentsPresent(txn, meta, map))) return 'parked';
    await _updateExisting(txn, name, meta, local, map, hlc);
    return 'applied';
  }

  if (table.shared) {
    const k = map.get(table.key);
    if (typeof k !== 'string' || k === '') throw new MalformedChangeError(`"${table.key}" is missing`);
  } else {
    map.delete(table.key); // each device numbers its own rows
  }
  map.set('uuid', ch.rowUuid);
  map.set('updated_at', hlc);
  if (isDelete) map.set('deleted_at', hlc);
  if (!(await _parentsPresent(txn, meta, map))) return 'parked';
  const clash = await _clashingRow(txn, name, meta, map, null);
  if (!clash) {
    await txn.insert(name, _values(map));
    return 'applied';
  }
  // The same contact id, tag key or number of a contact under another uuid: the received values
  // go into that row, which keeps its local id and its child rows (a replace would delete it, and
  // with a contact, through the cascade, its notes, numbers and facts).
  if (_clockOf(clash) >= hlc) return 'skipped';
  map.delete(table.key);
  await txn.update(name, _values(map), 'rowid = ?', [clash['_rid']!]);
  return 'applied';
}

/**
 * Updates the row found by uuid. When the new values take a unique slot that another local row
 * holds (a number moved to one the contact already has), that row receives them if they are newer
 * and this row leaves the slot it no longer has on the sending device, marked deleted.
 */
async function _updateExisting(txn: Txn, table: string, meta: TableMeta, local: Row, map: Map<string, SqlArg>, hlc: Hlc): Promise<void> {
  const clash = await _clashingRow(txn, table, meta, map, local);
  if (!clash) {
    await txn.update(table, _values(map), 'rowid = ?', [local['_rid']!]);
    return;
  }
  if (_clockOf(clash) < hlc) await txn.update(table, _values(map), 'rowid = ?', [clash['_rid']!]);
  await txn.execute(`UPDATE ${quoteIdent(table)} SET deleted_at = COALESCE(deleted_at, ?), updated_at = ? WHERE rowid = ?`, [
    hlc,
    hlc,
    local['_rid']!,
  ]);
}

/** The other local row that the values would clash with on a unique column set, if any. */
async function _clashingRow(txn: Txn, table: string, meta: TableMeta, map: ReadonlyMap<string, SqlArg>, self: Row | null): Promise<Row | null> {
  const found = new Map<string, Row>();
  for (const set of meta.uniques) {
    if (!set.some((c) => map.has(c))) continue;
    const args: SqlArg[] = [];
    let complete = true;
    for (const c of set) {
      if (map.has(c)) args.push(map.get(c)!);
      else if (self) args.push(self[c] ?? null);
      else if (meta.defaults.has(c)) args.push(meta.defaults.get(c)!); // what the new row will hold
      else complete = false; // a default this code cannot evaluate: the database decides
    }
    // NULLs never clash in a unique index.
    if (!complete || args.some((a) => a === null)) continue;
    let where = set.map((c) => `${quoteIdent(c)} = ?`).join(' AND ');
    if (self) {
      where += ' AND rowid <> ?';
      args.push(self['_rid']!);
    }
    const row = (await txn.rawQuery(`SELECT rowid AS _rid, updated_at FROM ${quoteIdent(table)} WHERE ${where} LIMIT 1`, args))[0];
    if (row) found.set(String(row['_rid']), row);
  }
  if (found.size > 1) throw new MalformedChangeError('it clashes with more than one local row');
  return found.values().next().value ?? null;
}

/** Whether every row that the values point at (the contact of a note) exists here. */
async function _parentsPresent(txn: Txn, meta: TableMeta, map: ReadonlyMap<string, SqlArg>): Promise<boolean> {
  for (const fk of meta.foreignKeys) {
    if (!fk.from.every((c) => map.has(c))) continue;
    const args = fk.from.map((c) => map.get(c)!);
    if (args.some((a) => a === null)) continue;
    const where = fk.to.map((c) => `${quoteIdent(c)} = ?`).join(' AND ');
    const rows = await txn.rawQuery(`SELECT 1 AS x FROM ${quoteIdent(fk.table)} WHERE ${where} LIMIT 1`, args);
    if (!rows.length) return false;
  }
  return true;
}

// ---- received data ----

/** The entries of `data` whose name is a column of the table, in the data's order, checked for SQL. */
function _knownColumnsOnly(data: Readonly<Record<string, unknown>>, cols: ReadonlySet<string>): Map<string, SqlArg> {
  const map = new Map<string, SqlArg>();
  // Own keys only: a "__proto__" key is an ordinary unknown name here.
  for (const k of Object.keys(data)) {
    // updated_at is always the change's own clock value.
    if (!cols.has(k) || k === 'updated_at') continue;
    map.set(k, _sqlValue(k, data[k]));
  }
  return map;
}

function _sqlValue(column: string, v: unknown): SqlArg {
  if (column === 'deleted_at') {
    // A clock value, kept as bigint.
    if (v === null) return null;
    if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    throw new MalformedChangeError(`"${column}" is not a clock value`);
  }
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) return v;
  throw new MalformedChangeError(`"${column}" holds a value that cannot be stored`);
}

function _values(map: ReadonlyMap<string, SqlArg>): Values {
  const v = Object.create(null) as Values;
  for (const [k, x] of map) v[k] = x;
  return v;
}

/** What is wrong with the outer shape of a change, or null. */
function _shapeProblem(c: unknown): string | null {
  if (!(c instanceof RemoteChange)) {
    if (typeof c !== 'object' || c === null) return 'not a change';
  }
  const ch = c as Partial<Record<keyof RemoteChange, unknown>>;
  if (typeof ch.entity !== 'string' || typeof ch.op !== 'string') return 'entity or op is not a text';
  if (typeof ch.rowUuid !== 'string' || ch.rowUuid === '') return 'no row uuid';
  if (typeof ch.hlc !== 'bigint' || ch.hlc < INT64_MIN || ch.hlc > INT64_MAX) return 'no clock value';
  if (ch.hlc >= HLC_CEILING) return 'clock value out of reach';
  const d = ch.data;
  if (d != null && (typeof d !== 'object' || Array.isArray(d))) return 'data is not an object';
  return null;
}

function _logDropped(c: unknown, why: string): void {
  const ch = (typeof c === 'object' && c !== null ? c : {}) as Record<string, unknown>;
  debugLog(`${LOG}: dropped malformed change ${String(ch['entity'])}/${String(ch['rowUuid'])} (${String(ch['op'])}): ${why}`);
}

/** Errors that belong to one change (a refused value, a constraint); others are the database's own. */
function _isRowError(e: unknown): boolean {
  if (e instanceof MalformedChangeError) return true;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  if (typeof code !== 'number') return false;
  const primary = code % 256;
  // SQLITE_TOOBIG, SQLITE_CONSTRAINT, SQLITE_MISMATCH, SQLITE_RANGE
  return primary === 18 || primary === 19 || primary === 20 || primary === 25;
}

function _clockOf(row: Row): bigint {
  return asBigInt(row['updated_at'] ?? null) ?? 0n;
}

/** Contacts and tags first; the order of the others is kept. */
function _parentsFirst(list: readonly RemoteChange[]): RemoteChange[] {
  return [...list.filter((c) => PARENT_TABLES.has(c.entity)), ...list.filter((c) => !PARENT_TABLES.has(c.entity))];
}

function _rowKey(c: RemoteChange): string {
  return `${c.entity}\u0000${c.rowUuid}`;
}

/** One waiting change per row: the one with the greatest clock value (the later one on a tie). */
function _newestPerRow(list: readonly RemoteChange[]): RemoteChange[] {
  const byRow = new Map<string, RemoteChange>();
  for (const c of list) {
    const k = _rowKey(c);
    const prev = byRow.get(k);
    if (!prev || c.hlc >= prev.hlc) byRow.set(k, c);
  }
  return [...byRow.values()];
}

interface StoredParked {
  /** The stored text, or null when there is none. */
  text: string | null;
  changes: RemoteChange[];
  /** Why the store could not be read; the list must not be written over then. */
  readError: unknown;
}

async function _loadParked(prefs: Preferences): Promise<StoredParked> {
  let text: string | null;
  try {
    text = await prefs.getString(PARKED_CHANGES_KEY);
  } catch (e) {
    debugLog(`${LOG}: waiting changes unreadable for now: ${errorText(e)}`);
    return { text: null, changes: [], readError: e };
  }
  if (text == null) return { text, changes: [], readError: null };
  let list: unknown;
  try {
    list = parseLossless(text);
  } catch (e) {
    debugLog(`${LOG}: waiting changes unreadable (ignored): ${errorText(e)}`);
    return { text, changes: [], readError: null };
  }
  const changes: RemoteChange[] = [];
  for (const x of Array.isArray(list) ? list : []) {
    try {
      changes.push(RemoteChange.fromJson(x));
    } catch (e) {
      _logDropped(x, errorText(e));
    }
  }
  return { text, changes, readError: null };
}

// ---- table facts ----

async function _syncCols(repo: Repository, txn: Txn, table: string): Promise<ReadonlySet<string>> {
  let cols = repo.columnCache.get(table);
  if (!cols) {
    cols = new Set(await tableColumns(txn, table));
    if (cols.size) repo.columnCache.set(table, cols);
  }
  return cols;
}

async function _tableMeta(repo: Repository, txn: Txn, table: string): Promise<TableMeta> {
  let cache = _metaCache.get(repo);
  if (!cache) _metaCache.set(repo, (cache = new Map()));
  const hit = cache.get(table);
  if (hit) return hit;
  const cols = await _syncCols(repo, txn, table);
  const defaults = new Map<string, SqlArg>();
  for (const c of await txn.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`)) {
    const d = _literal(c['dflt_value'] ?? null);
    if (d !== undefined) defaults.set(String(c['name']), d);
  }
  const uniques: string[][] = [];
  for (const ix of await txn.rawQuery(`PRAGMA index_list(${quoteIdent(table)})`)) {
    if (asInt(ix['unique']) !== 1 || asInt(ix['partial'] ?? null) === 1) continue;
    const names = (await txn.rawQuery(`PRAGMA index_info(${quoteIdent(String(ix['name']))})`)).map((r) => r['name']);
    if (!names.length || !names.every((n): n is string => typeof n === 'string')) continue;
    if (names.length === 1 && names[0] === 'uuid') continue;
    uniques.push(names);
  }
  const groups = new Map<string, { table: string; from: string[]; to: string[]; ok: boolean }>();
  for (const f of await txn.rawQuery(`PRAGMA foreign_key_list(${quoteIdent(table)})`)) {
    const id = String(f['id']);
    let g = groups.get(id);
    if (!g) groups.set(id, (g = { table: String(f['table']), from: [], to: [], ok: true }));
    // A reference to the parent's primary key without a column name cannot be looked up here; the
    // deferred check at commit still guards it.
    if (typeof f['from'] !== 'string' || typeof f['to'] !== 'string') g.ok = false;
    else {
      g.from.push(f['from']);
      g.to.push(f['to']);
    }
  }
  const foreignKeys = [...groups.values()].filter((g) => g.ok).map((g) => ({ table: g.table, from: g.from, to: g.to }));
  const meta: TableMeta = { cols, defaults, uniques, foreignKeys };
  if (cols.size) cache.set(table, meta);
  return meta;
}

/** The value of a column default written as a plain literal ('text', 12, NULL, none); else undefined. */
function _literal(sql: SqlArg): SqlArg | undefined {
  if (sql === null) return null;
  if (typeof sql !== 'string') return undefined;
  const text = /^'((?:[^']|'')*)'$/.exec(sql);
  if (text) return text[1]!.replace(/''/g, "'");
  if (/^[-+]?\d+$/.test(sql)) {
    const n = BigInt(sql);
    return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
  }
  if (/^null$/i.test(sql)) return null;
  return undefined;
}

function _columnMap(row: Row): Record<string, ColumnValue> {
  const out: Record<string, ColumnValue> = {};
  for (const k of Object.keys(row)) {
    const v = row[k]!;
    if (!(v instanceof Uint8Array)) out[k] = v; // no synced column holds bytes
  }
  return out;
}

/** Batches run one after another, so the waiting list is read and written by one batch at a time. */
function _serial<T>(repo: Repository, f: () => Promise<T>): Promise<T> {
  const prev = _batchQueues.get(repo) ?? Promise.resolve();
  const next = prev.then(f, f);
  _batchQueues.set(repo, next.catch(() => undefined));
  return next;
}
