// Sync's applying half, fetched the first time the engine syncs (the first script does without
// it): the changes still to send read with their rows, and received batches applied as the journal
// side (repository_sync) describes.
import { CLOCK_COLUMNS, type JoinedPiece } from '../platform/sqlite_engine';
import { asBigInt, asInt, quoteIdent, tableColumns, type Batch, type DbExecutor, type QueryOptions, type Row, type SqlArg, type SqlValue, type Values } from '../db/sqlite';
import { debugLog, errorStack, errorText } from '../platform/log';
import type { Preferences } from '../platform/prefs';
import type { RepoCore, Txn } from './repository_core';
import { ContactPhotos } from './contact_photos';
import { forgetPhotoAbsence } from '../sync/contact_photo_server_sync';
import { freeContactIds } from './repository_contacts';
import { normalizeNumber } from '../lib/phone_key';
import { INT64_MAX, INT64_MIN, type Hlc } from '../sync/hlc';
import { parseLossless, stringifyLossless } from '../lib/lossless_json';
import { clockTooFarAhead, MalformedChangeError, PendingChange, RemoteChange, type ColumnValue } from '../sync/sync_types';
import { SYNCED_TABLES as SYNCED, type SyncedTable } from '../db/synced_tables';
import { DISPLACED_KEY_PREFIX, EARLY_DELETES_KEY, PARKED_CHANGES_KEY } from './repository_sync_keys';

const BATCH_SIZE = 200;

/** A peer sending orphans without end must not grow the preference without end. */
const PARKED_MAX = 10_000;

/** The oldest are forgotten first; a delete older than every row it could meet is harmless to lose. */
const EARLY_DELETES_MAX = 2_000;

const LOG = 'Repository.applyRemoteBatch';

interface ForeignKey {
  from: readonly string[];
  table: string;
  to: readonly string[];
}

type Affinity = 'INTEGER' | 'TEXT' | 'REAL' | 'NUMERIC' | 'BLOB';

interface TableMeta {
  cols: ReadonlySet<string>;
  /** Each column's type affinity, by which received values are coerced. */
  types: ReadonlyMap<string, Affinity>;
  /** The columns whose values are the same on every device, sorted: what a tie is settled on. */
  canonCols: readonly string[];
  /** What a row inserted without the column holds, for columns whose default is a plain literal. */
  defaults: ReadonlyMap<string, SqlArg>;
  /** Unique column sets besides uuid: a contact's id, a tag's key, a number's contact and phone key. */
  uniques: ReadonlyArray<readonly string[]>;
  foreignKeys: readonly ForeignKey[];
  /** Every column holds exactly the value written to it (integer and text affinity, literal defaults). */
  exact: boolean;
}

/** 'absent': a change without data for a row that this device does not have. */
type Outcome = 'applied' | 'skipped' | 'absent' | 'parked';
interface Result {
  o: Outcome | 'dropped';
  why?: string;
}

/** What applying one batch gathers besides the rows themselves. */
interface ApplyCtx {
  /** Contacts whose primary number must be taken again from their numbers. */
  primaries: Set<string>;
  early: EarlyDeletes;
  /** Contacts given another id, in order: their photos follow once the moves are committed. */
  moves: Array<[from: string, to: string]>;
  /** Contacts (by uuid) whose photo another device put on the server. */
  photos: Set<string>;
  /** What the lists must read again: table to the contacts whose rows of it changed. */
  touched: Map<string, Set<string>>;
  /** Table to the uuids of the rows the batch added. */
  added: Map<string, Set<string>>;
  /** Tables in which the batch changed rows that were here before. */
  changedOld: Set<string>;
  /** What was read ahead for the batch; null: every lookup asks the database. */
  ahead: ReadAhead | null;
  /** Every change on its own, as when the database refuses one (tests). */
  oneByOne: boolean;
}

/**
 * The rows a batch will look at, read in a few statements before it is applied instead of one
 * lookup per change; each write of the batch keeps it true. A change that writes beyond its own row
 * (a contact moved, a number displaced) drops it: later lookups of the batch ask the database.
 */
interface ReadAhead {
  /** Table to uuid to its row (with `_rid`), null when there is none; complete for the batch's uuids. */
  rows: Map<string, Map<string, Row | null>>;
  /** Contacts by id, deleted ones included; null when no row holds the id. */
  contactsById: Map<string, Row | null>;
  /** All number rows of each listed contact. */
  numbersOf: Map<string, Row[]>;
}

const _metaCache = new WeakMap<RepoCore, Map<string, TableMeta>>();

/**
 * At most 200 unsynced journal rows, oldest first; an upsert or a delete carries its row as
 * stored now (a delete so that every device keeps the same content under the deletion).
 */
export async function pendingChangesOf(repo: RepoCore): Promise<PendingChange[]> {
const db = await repo.db();
  const unsynced = `(SELECT seq, entity, row_uuid, op, hlc FROM change_log WHERE synced = 0 ORDER BY seq LIMIT ${BATCH_SIZE})`;
  const journalCols: _ReadColumn[] = [
    { name: 'seq', affinity: 'INTEGER' },
    { name: 'entity', affinity: 'TEXT' },
    { name: 'row_uuid', affinity: 'TEXT' },
    { name: 'op', affinity: 'TEXT' },
    { name: 'hlc', affinity: 'INTEGER' },
  ];
  const read = await _readAtOnce(db, journalCols, unsynced, []);
  const journal = (
    read?.map((a): Row => ({ seq: a[0]!, entity: a[1]!, row_uuid: a[2]!, op: a[3]!, hlc: a[4]! })) ?? (await db.rawQuery(`SELECT * FROM ${unsynced}`))
  ).sort((a, b) => (asInt(a['seq']) ?? 0) - (asInt(b['seq']) ?? 0));
  // One read per table for the whole batch, not one per change.
  const wanted = new Map<string, Set<string>>();
  for (const j of journal) {
    const entity = String(j['entity']);
    const op = String(j['op']);
    // The journal only names synced tables; anything else goes out without data.
    if ((op === 'upsert' || op === 'delete') && SYNCED.has(entity)) {
      let set = wanted.get(entity);
      if (!set) wanted.set(entity, (set = new Set()));
      set.add(String(j['row_uuid']));
    }
  }
  const rows = new Map<string, Map<string, Record<string, ColumnValue>>>();
  for (const [entity, uuids] of wanted) rows.set(entity, await _currentRows(repo, db, entity, [...uuids]));
  const out: PendingChange[] = [];
  for (const j of journal) {
    const entity = String(j['entity']);
    const rowUuid = String(j['row_uuid']);
    const op = String(j['op']);
    const data = rows.get(entity)?.get(rowUuid) ?? null;
    out.push(new PendingChange({ seq: asInt(j['seq']) ?? 0, entity, rowUuid, op, hlc: asBigInt(j['hlc']) ?? 0n, data }));
  }
  return out;
}

/** The first stored row (by rowid, deleted ones included) of each uuid, as column maps. */
async function _currentRows(repo: RepoCore, db: DbExecutor, entity: string, uuids: string[]): Promise<Map<string, Record<string, ColumnValue>>> {
  const meta = await _tableMeta(repo, db, entity);
  const cols: _ReadColumn[] = [...meta.cols].map((name) => ({ name, affinity: meta.types.get(name) ?? 'BLOB' }));
  const t = quoteIdent(entity);
  // The uuids travel as one JSON text: binding hundreds of arguments costs more than the read.
  const args = [JSON.stringify(uuids)];
  const where = 'uuid IN (SELECT value FROM json_each(?))';
  const byUuid = new Map<string, { rid: number; data: Record<string, ColumnValue> }>();
  const keep = (rid: number, data: Record<string, ColumnValue>) => {
    const u = String(data['uuid']);
    const prev = byUuid.get(u);
    if (!prev || rid < prev.rid) byUuid.set(u, { rid, data });
  };
  const read = await _readAtOnce(db, [...cols, { name: 'rowid', affinity: 'INTEGER' }], `${t} WHERE ${where}`, args);
  if (read) {
    // Every row takes the same shape: copying a shaped object is cheaper than growing each one.
    const shape: Record<string, ColumnValue> = {};
    for (const c of cols) shape[c.name] = null;
    const n = cols.length;
    for (const a of read) {
      const data = { ...shape };
      for (let i = 0; i < n; i++) data[cols[i]!.name] = a[i]!;
      keep(asInt(a[n]!) ?? 0, data);
    }
  } else {
    for (const row of await db.rawQuery(`SELECT rowid AS _rid, * FROM ${t} WHERE ${where}`, args)) {
      const rid = asInt(row['_rid']) ?? 0;
      delete row['_rid'];
      keep(rid, _columnMap(row));
    }
  }
  const out = new Map<string, Record<string, ColumnValue>>();
  for (const [u, x] of byUuid) out.set(u, x.data);
  return out;
}

interface _ReadColumn {
  name: string;
  affinity: Affinity;
}

const _MAX_SAFE = Number.MAX_SAFE_INTEGER;

/**
 * The rows of `SELECT <columns> FROM <from>` built by the engine into one JSON text: one crossing
 * into it for all of them instead of one per value. Each row comes back as its list of values, as
 * a plain read gives them (clock columns as bigint). Null when a value would not come back
 * exactly: a real (printed with 15 digits), a blob (which JSON cannot hold) or an integer beyond
 * 2^53 outside the clock columns; the caller then reads plainly.
 */
async function _readAtOnce(db: DbExecutor, cols: readonly _ReadColumn[], from: string, args: SqlArg[]): Promise<ColumnValue[][] | null> {
  if (cols.length === 0) return null;
  const clock = cols.map((c) => CLOCK_COLUMNS.has(c.name));
  // An empty object stands for a value that cannot travel; a clock value travels as its digits in
  // a list of one, apart from a text.
  const items = cols.map((c, i) => {
    const q = c.name === 'rowid' ? 'rowid' : quoteIdent(c.name);
    // A column of text affinity holds no numbers.
    if (c.affinity === 'TEXT') return `CASE typeof(${q}) WHEN 'blob' THEN json_object() ELSE ${q} END`;
    const int = clock[i] ? `json_array(CAST(${q} AS TEXT))` : q;
    return `CASE typeof(${q}) WHEN 'integer' THEN ${int} WHEN 'blob' THEN json_object() WHEN 'real' THEN json_object() ELSE ${q} END`;
  });
  const r = (await db.rawQuery(`SELECT json_group_array(json_array(${items.join(', ')})) AS j FROM ${from}`, args))[0];
  const text = r?.['j'];
  if (typeof text !== 'string') return null;
  const rows = JSON.parse(text) as unknown[][];
  const n = cols.length;
  for (let k = 0; k < rows.length; k++) {
    const a = rows[k]!;
    for (let i = 0; i < n; i++) {
      const v = a[i];
      if (typeof v === 'number') {
        if (v > _MAX_SAFE || v < -_MAX_SAFE) return null;
      } else if (typeof v === 'object' && v !== null) {
        if (!Array.isArray(v)) return null;
        a[i] = BigInt(v[0] as string);
      }
    }
  }
  return rows as ColumnValue[][];
}

// ---- applying a batch ----

/** Applies a batch; `prefs` keeps what waits for a later batch. */
export async function applyBatch(
  repo: RepoCore,
  changes: readonly RemoteChange[],
  onDropped: ((count: number) => void) | undefined,
  opts: { prefs: Preferences; oneByOne: boolean },
): Promise<number> {
  const db = await repo.db();
  const prefs = opts.prefs;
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
  // Waiting changes first: they were received before this batch. Then the server's order, which is
  // each device's own order: a number that follows its contact there belongs to that contact, even
  // when a later change of the batch gives another person the same contact id.
  const work = [...stored.changes, ...fresh];
  const early = await EarlyDeletes.load(prefs);

  let applied = 0;
  let dropped = malformed;
  let parked: RemoteChange[] = [];
  // Per row, the newest clock value of a change settled here (applied, skipped or found no row).
  let settled = new Map<string, Hlc>();
  let absent = false;
  const ctx: ApplyCtx = { primaries: new Set(), early, moves: [], photos: new Set(), touched: new Map(), added: new Map(), changedOld: new Set(), ahead: null, oneByOne: opts.oneByOne };
  // Moves of committed transactions only.
  const moves: Array<[string, string]> = [];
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
      let out = await _applyAtOnce(repo, txn, work, ctx);
      if (!out) {
        // A change the database refused: one by one, each in a savepoint of its own, so that only it is dropped.
        out = [];
        for (const ch of work) out.push(await _applyInSavepoint(repo, txn, ch, ctx));
        // A row that came before its contact, once more now that the whole batch is in.
        for (let i = 0; i < work.length; i++) if (out[i]!.o === 'parked') out[i] = await _applyInSavepoint(repo, txn, work[i]!, ctx);
      }
      await _syncPrimaries(txn, ctx.primaries);
      return out;
    });
    moves.push(...ctx.moves);
    results.forEach((r, i) => tally(work[i]!, r));
  } catch (e) {
    debugLog(`${LOG} failed, isolating rows: ${errorText(e)}\n${errorStack(e)}`);
    applied = 0;
    dropped = malformed;
    parked = [];
    settled = new Map();
    absent = false;
    early.rollbackTo(0);
    ctx.primaries.clear();
    ctx.moves.length = 0;
    const alone = async (ch: RemoteChange): Promise<Result> => {
      const before = early.mark();
      try {
        const r = await db.transaction(async (txn): Promise<Result> => {
          await txn.execute('PRAGMA defer_foreign_keys = ON');
          const o = await _applyOneRemote(repo, txn, ch, ctx);
          await _syncPrimaries(txn, ctx.primaries);
          ctx.primaries.clear();
          return { o };
        });
        moves.push(...ctx.moves);
        ctx.moves.length = 0;
        if (r.o === 'applied') committed = true;
        return r;
      } catch (e2) {
        early.rollbackTo(before);
        ctx.primaries.clear();
        ctx.moves.length = 0;
        if (!_isRowError(e2)) {
          // The database itself fails: keep the lists true to what was committed, then report.
          if (committed) await repo.reload().catch(() => undefined);
          throw e2;
        }
        return { o: 'dropped', why: errorText(e2) };
      }
    };
    let committed = false;
    const results: Result[] = [];
    for (const ch of work) results.push(await alone(ch));
    for (let i = 0; i < work.length; i++) if (results[i]!.o === 'parked') results[i] = await alone(work[i]!);
    results.forEach((r, i) => tally(work[i]!, r));
  }
  if (dropped > 0) {
    debugLog(`${LOG}: dropped ${dropped} change(s)`);
    onDropped?.(dropped);
  }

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
  // A delete that could not be remembered must be received again.
  const earlyError = await early.save(prefs);
  saveError ??= earlyError;

  for (const [from, to] of moves) {
    await ContactPhotos.moveContact(from, to).catch((e: unknown) => debugLog(`${LOG}: photo of contact ${from} not moved (ignored): ${errorText(e)}`));
  }
  await forgetPhotoAbsence(ctx.photos).catch((e: unknown) => debugLog(`${LOG}: photos to fetch again not noted (ignored): ${errorText(e)}`));
  if (applied > 0) {
    const added = new Map([...ctx.added].filter(([table]) => !ctx.changedOld.has(table)));
    await repo.refreshReceived(ctx.touched, added);
  }
  if (saveError != null) throw saveError;
  return applied;
}

/**
 * The whole batch in one savepoint, its lookups read ahead; null, with nothing of it kept, when the
 * database refuses one of its changes.
 */
async function _applyAtOnce(repo: RepoCore, txn: Txn, work: readonly RemoteChange[], ctx: ApplyCtx): Promise<Result[] | null> {
  if (ctx.oneByOne) return null;
  const primaries = new Set(ctx.primaries);
  const photos = new Set(ctx.photos);
  const early = ctx.early.mark();
  const moved = ctx.moves.length;
  ctx.ahead = await _readAhead(repo, txn, work);
  await txn.execute('SAVEPOINT remote_batch');
  try {
    const out: Result[] = [];
    const later = new _LaterInserts(txn);
    for (const ch of work) out.push({ o: await _applyOneRemote(repo, later, ch, ctx) });
    for (let i = 0; i < work.length; i++) if (out[i]!.o === 'parked') out[i] = { o: await _applyOneRemote(repo, later, work[i]!, ctx) };
    await later.flush();
    await txn.execute('RELEASE remote_batch');
    return out;
  } catch (e) {
    if (!_isRowError(e)) throw e;
    await txn.execute('ROLLBACK TO remote_batch');
    await txn.execute('RELEASE remote_batch');
    ctx.primaries = primaries;
    ctx.photos = photos;
    ctx.early.rollbackTo(early);
    ctx.moves.length = moved;
    return null;
  } finally {
    ctx.ahead = null;
  }
}

async function _readAhead(repo: RepoCore, txn: Txn, work: readonly RemoteChange[]): Promise<ReadAhead> {
  const uuids = new Map<string, Set<string>>();
  const ids = new Set<string>();
  const numberContacts = new Set<string>();
  for (const ch of work) {
    if (!SYNCED.has(ch.entity)) continue;
    let set = uuids.get(ch.entity);
    if (!set) uuids.set(ch.entity, (set = new Set()));
    set.add(ch.rowUuid);
    const id = ch.data?.[ch.entity === 'contacts' ? 'id' : 'contact_id'];
    if (typeof id !== 'string') continue;
    ids.add(id);
    if (ch.entity === 'contact_numbers') numberContacts.add(id);
  }
  const rows = new Map<string, Map<string, Row | null>>();
  for (const [table, set] of uuids) {
    const byUuid = new Map<string, Row | null>();
    for (const u of set) byUuid.set(u, null);
    for (const r of await _rowsWhere(repo, txn, table, 'uuid IN (SELECT value FROM json_each(?))', [JSON.stringify([...set])])) {
      byUuid.set(String(r['uuid']), r);
      // The slots these rows hold now are looked at too.
      const owner = r[table === 'contacts' ? 'id' : 'contact_id'];
      if (typeof owner === 'string') {
        ids.add(owner);
        if (table === 'contact_numbers') numberContacts.add(owner);
      }
    }
    rows.set(table, byUuid);
  }
  const contactsById = new Map<string, Row | null>();
  if (ids.size) {
    for (const id of ids) contactsById.set(id, null);
    for (const r of await _rowsWhere(repo, txn, 'contacts', 'id IN (SELECT value FROM json_each(?))', [JSON.stringify([...ids])])) contactsById.set(String(r['id']), r);
  }
  const numbersOf = new Map<string, Row[]>();
  if (numberContacts.size) {
    for (const id of numberContacts) numbersOf.set(id, []);
    for (const r of await _rowsWhere(repo, txn, 'contact_numbers', 'contact_id IN (SELECT value FROM json_each(?))', [JSON.stringify([...numberContacts])])) {
      numbersOf.get(String(r['contact_id']))?.push(r);
    }
  }
  return { rows, contactsById, numbersOf };
}

/** Every column of the rows of `table` that match, with `_rid`, as a plain read gives them. */
async function _rowsWhere(repo: RepoCore, txn: Txn, table: string, where: string, args: SqlArg[]): Promise<Row[]> {
  const meta = await _tableMeta(repo, txn, table);
  const cols: _ReadColumn[] = [...meta.cols].map((name) => ({ name, affinity: meta.types.get(name) ?? 'BLOB' }));
  const t = quoteIdent(table);
  const read = await _readAtOnce(txn, [...cols, { name: 'rowid', affinity: 'INTEGER' }], `${t} WHERE ${where}`, args);
  if (!read) return txn.rawQuery(`SELECT rowid AS _rid, * FROM ${t} WHERE ${where}`, args);
  const n = cols.length;
  return read.map((a) => {
    const row: Row = { _rid: a[n]! };
    for (let i = 0; i < n; i++) row[cols[i]!.name] = a[i]!;
    return row;
  });
}

/**
 * For a change that writes beyond its own row: what is held back is written first (the rows read
 * ahead get their rowids), and later lookups of the batch ask the database.
 */
async function _leaveReadAhead(ctx: ApplyCtx, txn: Txn): Promise<void> {
  if (txn instanceof _LaterInserts) await txn.flush();
  ctx.ahead = null;
}

/** The row of this uuid, from what was read ahead when it covers it. */
async function _localRow(ctx: ApplyCtx, txn: Txn, table: string, uuid: string): Promise<Row | undefined> {
  const known = ctx.ahead?.rows.get(table);
  if (known?.has(uuid)) {
    const row = known.get(uuid) ?? undefined;
    // Inserted by this batch and not written yet: written now, so that the row has its rowid.
    if (row && Number.isNaN(row['_rid']) && txn instanceof _LaterInserts) await txn.flush();
    return row;
  }
  return (await txn.rawQuery(`SELECT rowid AS _rid, * FROM ${quoteIdent(table)} WHERE uuid = ? LIMIT 1`, [uuid]))[0];
}

/** Whether lookups of these columns of the table are answered from what was read ahead. */
function _coveredAhead(table: string, cols: readonly string[]): boolean {
  if (table === 'contacts') return cols.length === 1 && cols[0] === 'id';
  return table === 'contact_numbers' && cols.length === 2 && cols[0] === 'contact_id' && cols[1] === 'number_normalized';
}

/** A row other than `self` holding these values in these columns, from what was read ahead when it covers them. */
async function _rowWith(ctx: ApplyCtx, txn: Txn, table: string, cols: readonly string[], args: readonly SqlArg[], self: Row | null): Promise<Row | null> {
  const a = ctx.ahead;
  // A row this batch holds back has no rowid yet: it is itself by identity.
  const other = (r: Row | null | undefined) => (r && self && (r === self || r['_rid'] === self['_rid']) ? null : r);
  if (a && typeof args[0] === 'string' && _coveredAhead(table, cols)) {
    if (table === 'contacts' && a.contactsById.has(args[0])) return other(a.contactsById.get(args[0])) ?? null;
    const group = table === 'contact_numbers' ? a.numbersOf.get(args[0]) : undefined;
    if (group) return group.find((r) => r['number_normalized'] === args[1] && other(r) != null) ?? null;
  }
  let where = cols.map((c) => `${quoteIdent(c)} = ?`).join(' AND ');
  const q = [...args];
  if (self) {
    where += ' AND rowid <> ?';
    q.push(self['_rid']!);
  }
  return (await txn.rawQuery(`SELECT rowid AS _rid, * FROM ${quoteIdent(table)} WHERE ${where} LIMIT 1`, q))[0] ?? null;
}

/**
 * Keeps what was read ahead true after this batch wrote `values` into a row (`before`: the row as it
 * was, null for a new one; `rid`: its rowid).
 */
function _wrote(ctx: ApplyCtx, meta: TableMeta, table: string, before: Row | null, values: ReadonlyMap<string, SqlArg>, rid: SqlArg): Row | null {
  const a = ctx.ahead;
  if (!a) return null;
  let row: Row | null = null;
  if (meta.exact && (typeof rid === 'number' || typeof rid === 'bigint')) {
    row = { ...(before ?? {}) };
    if (!before) {
      for (const c of meta.cols) row[c] = _asRead(c, meta.defaults.get(c) ?? null);
      // A local row id is the row's own rowid.
      const info = SYNCED.get(table);
      if (info && !info.shared) row[info.key] = Number(rid);
    }
    for (const [k, v] of values) row[k] = _asRead(k, v);
    row['_rid'] = Number(rid);
  }
  const uuid = row?.['uuid'] ?? before?.['uuid'] ?? values.get('uuid');
  if (typeof uuid === 'string') {
    const known = a.rows.get(table);
    if (row) (known ?? a.rows.set(table, new Map()).get(table)!).set(uuid, row);
    else known?.delete(uuid);
  }
  const slot = table === 'contacts' ? 'id' : table === 'contact_numbers' ? 'contact_id' : null;
  if (!slot) return row;
  const ids = new Set([before?.[slot], row?.[slot] ?? values.get(slot)].filter((x): x is string => typeof x === 'string'));
  for (const id of ids) {
    if (table === 'contacts') {
      if (row && row['id'] === id) a.contactsById.set(id, row);
      else a.contactsById.delete(id);
      continue;
    }
    const group = a.numbersOf.get(id);
    if (!group) continue;
    const i = group.findIndex((r) => r['_rid'] === rid);
    if (i >= 0) group.splice(i, 1);
    if (row && row['contact_id'] === id) group.push(row);
    else if (!row) a.numbersOf.delete(id);
  }
  return row;
}

const _LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The batch's own statements, with the inserts of new rows that nothing else of the batch looks up
 * (no unique column but the uuid: notes, facts, tasks...) held back and written together, one
 * statement per table and set of columns. Every other statement first writes what is held back, so
 * each one sees every earlier change of the batch.
 */
class _LaterInserts implements DbExecutor {
  private readonly groups = new Map<string, { table: string; cols: string[]; rows: SqlArg[][]; made: Row[] }>();
  private readonly info = new Map<string, SyncedTable | undefined>();

  constructor(private readonly txn: Txn) {}

  /**
   * Whether this new row can be held back: a table whose unique columns (beside the uuid) the rows
   * read ahead cover, values that JSON carries exactly.
   */
  takes(table: string, meta: TableMeta, map: ReadonlyMap<string, SqlArg>): boolean {
    if (!meta.exact || !meta.uniques.every((set) => _coveredAhead(table, set))) return false;
    for (const v of map.values()) {
      if (typeof v === 'string' ? _LONE_SURROGATE.test(v) : v instanceof Uint8Array || (typeof v === 'number' && !Number.isSafeInteger(v))) return false;
    }
    return true;
  }

  /** Holds the row back; `made` (its image in what was read ahead) gets its rowid once written. */
  later(table: string, map: ReadonlyMap<string, SqlArg>, made: Row): void {
    const cols = [...map.keys()];
    const key = `${table}\u0000${cols.join(',')}`;
    let g = this.groups.get(key);
    if (!g) this.groups.set(key, (g = { table, cols, rows: [], made: [] }));
    g.rows.push(cols.map((c) => { const v = map.get(c)!; return typeof v === 'boolean' ? (v ? 1 : 0) : v; }));
    g.made.push(made);
    if (!this.info.has(table)) this.info.set(table, SYNCED.get(table));
  }

  async flush(): Promise<void> {
    if (!this.groups.size) return;
    const groups = [...this.groups.values()];
    this.groups.clear();
    for (const g of groups) {
      const t = quoteIdent(g.table);
      const sql = `INSERT INTO ${t} (${g.cols.map(quoteIdent).join(', ')}) SELECT ${g.cols.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) RETURNING uuid, rowid AS rid`;
      const rids = new Map<string, number>();
      for (const r of await this.txn.rawQuery(sql, [stringifyLossless(g.rows)])) rids.set(String(r['uuid']), Number(r['rid']));
      const info = this.info.get(g.table);
      for (const row of g.made) {
        const rid = rids.get(String(row['uuid'])) ?? Number.NaN;
        row['_rid'] = rid;
        if (info && !info.shared) row[info.key] = rid;
      }
    }
  }

  async execute(sql: string, args?: SqlArg[]): Promise<void> {
    await this.flush();
    return this.txn.execute(sql, args);
  }
  async rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]> {
    await this.flush();
    return this.txn.rawQuery(sql, args);
  }
  async query(table: string, opts?: QueryOptions): Promise<Row[]> {
    await this.flush();
    return this.txn.query(table, opts);
  }
  async queryAggregated(table: string, opts?: QueryOptions): Promise<Row[]> {
    await this.flush();
    return this.txn.queryAggregated(table, opts);
  }
  async queryAggregatedPieces(table: string, opts: QueryOptions & { columns: string[] }, maxBytes: number): Promise<JoinedPiece[]> {
    await this.flush();
    return this.txn.queryAggregatedPieces(table, opts, maxBytes);
  }
  async insert(table: string, values: Values, opts?: { conflict?: 'replace' | 'ignore' }): Promise<number> {
    await this.flush();
    return this.txn.insert(table, values, opts);
  }
  async update(table: string, values: Values, where?: string, whereArgs?: SqlArg[]): Promise<number> {
    await this.flush();
    return this.txn.update(table, values, where, whereArgs);
  }
  async delete(table: string, where?: string, whereArgs?: SqlArg[]): Promise<number> {
    await this.flush();
    return this.txn.delete(table, where, whereArgs);
  }
  batch(): Batch {
    throw new Error('a received batch writes no batch of its own');
  }
}

/** A value written to an integer or text column as a read gives it back. */
function _asRead(column: string, v: SqlArg): SqlValue {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (CLOCK_COLUMNS.has(column)) return typeof v === 'number' ? BigInt(v) : v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
  return v;
}

/** One change inside the batch transaction; a change the database refuses is undone and dropped. */
async function _applyInSavepoint(repo: RepoCore, txn: Txn, ch: RemoteChange, ctx: ApplyCtx): Promise<Result> {
  await txn.execute('SAVEPOINT remote_change');
  const primaries = new Set(ctx.primaries);
  const early = ctx.early.mark();
  const moved = ctx.moves.length;
  try {
    const o = await _applyOneRemote(repo, txn, ch, ctx);
    await txn.execute('RELEASE remote_change');
    return { o };
  } catch (e) {
    if (!_isRowError(e)) throw e;
    await txn.execute('ROLLBACK TO remote_change');
    await txn.execute('RELEASE remote_change');
    ctx.primaries = primaries;
    ctx.early.rollbackTo(early);
    ctx.moves.length = moved;
    return { o: 'dropped', why: errorText(e) };
  }
}

async function _applyOneRemote(repo: RepoCore, txn: Txn, ch: RemoteChange, ctx: ApplyCtx): Promise<Outcome> {
  const o = await _applyChange(repo, txn, ch, ctx);
  // Taken in before the commit, so a local write started meanwhile already stamps a later value.
  // A waiting change counts as seen: an edit made here while it waits is the later one.
  if (o === 'applied' || o === 'parked') repo.hlc.receive(ch.hlc);
  return o;
}

async function _applyChange(repo: RepoCore, txn: Txn, ch: RemoteChange, ctx: ApplyCtx): Promise<Outcome> {
  const table = SYNCED.get(ch.entity);
  if (!table) return 'skipped';
  const name = ch.entity;
  const meta = await _tableMeta(repo, txn, name);
  const hlc = ch.hlc;
  const isDelete = ch.op === 'delete';
  const local = await _localRow(ctx, txn, name, ch.rowUuid);

  if (ch.data == null) {
    if (!local) {
      if (isDelete) ctx.early.remember(name, ch.rowUuid, hlc);
      return 'absent';
    }
    if (!isDelete || !_receivedWins(meta, local, hlc, true, null)) return 'skipped';
    await txn.update(name, { deleted_at: hlc, updated_at: hlc }, 'rowid = ?', [local['_rid']!]);
    _wrote(ctx, meta, name, local, new Map<string, SqlArg>([['deleted_at', hlc], ['updated_at', hlc]]), local['_rid']!);
    _touched(ctx, name, local, null);
    return 'applied';
  }

  const map = _knownColumnsOnly(ch.data, meta);
  if (map.has('uuid') && map.get('uuid') !== ch.rowUuid) {
    throw new MalformedChangeError(`its data names another row (uuid ${String(map.get('uuid'))})`);
  }
  map.delete('uuid');
  if (!table.shared) map.delete(table.key); // each device numbers its own rows
  else {
    const k = map.get(table.key);
    if (typeof k !== 'string' || k === '') {
      if (!local) throw new MalformedChangeError(`"${table.key}" is missing`);
      map.delete(table.key);
    }
  }
  // A delete that carries its row takes its columns too, so every device keeps the same content.
  if (isDelete && map.get('deleted_at') == null) map.set('deleted_at', hlc);
  map.set('updated_at', hlc);
  const deleted = map.get('deleted_at') != null;

  if (local) {
    if (!_receivedWins(meta, local, hlc, deleted, map)) return 'skipped';
    if (!(await _parentsPresent(ctx, txn, meta, map))) return 'parked';
    if (name === 'contacts') await _followContactId(repo, txn, ctx, local, map, hlc);
    await _updateExisting(ctx, txn, name, meta, local, map, hlc);
    _touched(ctx, name, local, map);
    return 'applied';
  }

  const earlier = ctx.early.get(name, ch.rowUuid);
  if (earlier != null) {
    // Deleted at this value or later (a delete beats an upsert at the same value).
    if (earlier >= hlc) return 'skipped';
    ctx.early.forget(name, ch.rowUuid);
  }
  map.set('uuid', ch.rowUuid);
  if (!(await _parentsPresent(ctx, txn, meta, map))) return 'parked';
  const clash = await _clashingRow(ctx, txn, name, meta, map, null);
  if (!clash) {
    if (txn instanceof _LaterInserts && ctx.ahead && txn.takes(name, meta, map)) txn.later(name, map, _wrote(ctx, meta, name, null, map, NaN)!);
    else _wrote(ctx, meta, name, null, map, await txn.insert(name, _values(map)));
    _touched(ctx, name, null, map);
    return 'applied';
  }
  // Beyond the row itself: later lookups of the batch ask the database.
  await _leaveReadAhead(ctx, txn);
  if (name === 'contacts') {
    // The same id under another uuid is another person: the one here moves to a new id, with
    // everything that belongs to it, and both are kept.
    await _moveContact(repo, txn, ctx, String(clash['id']), await _freshContactId(repo, txn), hlc, true);
    await txn.insert(name, _values(map));
    _touched(ctx, name, null, map);
    return 'applied';
  }
  if (name === 'contact_numbers') {
    // The same number of a contact under two uuids: the winning version holds the slot.
    if (_receivedWins(meta, clash, hlc, deleted, map)) await _displace(txn, clash);
    else _asDisplaced(map, ch.rowUuid, hlc);
    ctx.changedOld.add(name);
    await txn.insert(name, _values(map));
    _touched(ctx, name, null, map);
    return 'applied';
  }
  // The same tag key under another uuid: one slot, so the newer version (the same one on every
  // device) takes it, uuid included. Updating keeps the rows that name the tag (a replace would
  // delete it).
  if (!_receivedWins(meta, clash, hlc, deleted, map)) return 'skipped';
  map.delete(table.key);
  await txn.update(name, _values(map), 'rowid = ?', [clash['_rid']!]);
  _touched(ctx, name, clash, map);
  return 'applied';
}

/**
 * Whether a received version of a row replaces the one here. The newer clock value wins; on equal
 * values a deletion wins over a live row, then the larger canonical text of the row's synchronised
 * columns, so that every device picks the same version.
 */
function _receivedWins(meta: TableMeta, local: Row, hlc: Hlc, deleted: boolean, map: ReadonlyMap<string, SqlArg> | null): boolean {
  const mine = _clockOf(local);
  if (hlc !== mine) return hlc > mine;
  const localDeleted = local['deleted_at'] != null;
  if (deleted !== localDeleted) return deleted;
  if (map == null) return false;
  return _canonical(meta, (c) => (map.has(c) ? map.get(c)! : (local[c] ?? null))) > _canonical(meta, (c) => local[c] ?? null);
}

function _canonical(meta: TableMeta, value: (column: string) => unknown): string {
  const parts: string[] = [];
  for (const c of meta.canonCols) parts.push(`${c}=${_canonValue(value(c))}`);
  return parts.join('\u0001');
}

/** One text per value, whichever type the engine or the JSON reader gave it. */
function _canonValue(v: unknown): string {
  if (v == null) return 'n';
  if (typeof v === 'bigint') return `i${v}`;
  if (typeof v === 'number') return Number.isInteger(v) ? `i${BigInt(v)}` : `r${v}`;
  if (typeof v === 'boolean') return v ? 'i1' : 'i0';
  if (typeof v === 'string') return `s${JSON.stringify(v)}`;
  return 'b';
}

/** Notes the contacts whose primary number a change may have moved. */
function _touched(ctx: ApplyCtx, table: string, before: Row | null, after: ReadonlyMap<string, SqlArg> | null): void {
  const col = table === 'contacts' ? 'id' : 'contact_id';
  const a = before?.[col];
  const b = after?.get(col);
  const ids = _touchedIds(ctx, table);
  if (typeof a === 'string') ids.add(a);
  if (typeof b === 'string') ids.add(b);
  const uuid = after?.get('uuid');
  if (before || typeof uuid !== 'string') ctx.changedOld.add(table);
  else {
    let made = ctx.added.get(table);
    if (!made) ctx.added.set(table, (made = new Set()));
    made.add(uuid);
  }
  if (table !== 'contact_numbers' && table !== 'contacts') return;
  if (table === 'contacts') {
    const photo = after?.get('photo_version');
    const uuid = before?.['uuid'] ?? after?.get('uuid');
    if (photo != null && photo !== (before?.['photo_version'] ?? null) && typeof uuid === 'string') ctx.photos.add(uuid);
  }
  if (typeof a === 'string') ctx.primaries.add(a);
  if (typeof b === 'string') ctx.primaries.add(b);
}

function _touchedIds(ctx: ApplyCtx, table: string): Set<string> {
  let ids = ctx.touched.get(table);
  if (!ids) ctx.touched.set(table, (ids = new Set()));
  return ids;
}

/**
 * Keeps each live contact's primary number equal to its first live number. Every device derives
 * it from the same numbers, so it is neither stamped nor journalled.
 */
async function _syncPrimaries(txn: Txn, ids: ReadonlySet<string>): Promise<void> {
  if (!ids.size) return;
  // A deleted contact keeps the number it had, as it does when deleted here.
  const rows = await txn.rawQuery(
    `SELECT c.id AS id, c.number AS number, c.number_normalized AS normalized, (SELECT n.number FROM contact_numbers AS n
       WHERE n.contact_id = c.id AND n.deleted_at IS NULL ORDER BY n.position, n.uuid, n.id LIMIT 1) AS first
     FROM contacts AS c WHERE c.id IN (SELECT value FROM json_each(?)) AND c.deleted_at IS NULL`,
    [JSON.stringify([...ids])],
  );
  const changed: string[][] = [];
  for (const r of rows) {
    const primary = typeof r['first'] === 'string' ? r['first'] : '';
    const key = normalizeNumber(primary);
    if (r['number'] !== primary || r['normalized'] !== key) changed.push([String(r['id']), primary, key]);
  }
  if (!changed.length) return;
  await txn.execute(
    "UPDATE contacts SET number = j.value ->> 1, number_normalized = j.value ->> 2 FROM json_each(?) AS j WHERE contacts.id = j.value ->> 0",
    [JSON.stringify(changed)],
  );
}

/** A received contact that now has another id: the row here follows, and so does what belongs to it. */
async function _followContactId(repo: RepoCore, txn: Txn, ctx: ApplyCtx, local: Row, map: ReadonlyMap<string, SqlArg>, hlc: Hlc): Promise<void> {
  const to = map.get('id');
  const from = String(local['id']);
  if (typeof to !== 'string' || to === from) return;
  await _leaveReadAhead(ctx, txn);
  const holder = (await txn.rawQuery('SELECT id FROM contacts WHERE id = ? LIMIT 1', [to]))[0];
  if (holder) await _moveContact(repo, txn, ctx, to, await _freshContactId(repo, txn), hlc, true);
  await _moveContact(repo, txn, ctx, from, to, hlc, false);
}

/**
 * Gives a contact another id: its row (journalled when `journalContact`, else the caller writes it)
 * and every row that points at it, each journalled, stamped after the received value `seen`.
 */
async function _moveContact(repo: RepoCore, txn: Txn, ctx: ApplyCtx, from: string, to: string, seen: Hlc, journalContact: boolean): Promise<void> {
  repo.hlc.receive(seen);
  const t = repo.hlc.now();
  const uuid = (await txn.rawQuery('SELECT uuid FROM contacts WHERE id = ? LIMIT 1', [from]))[0]?.['uuid'];
  if (journalContact) {
    await txn.update('contacts', { id: to, updated_at: t }, 'id = ?', [from]);
    if (typeof uuid === 'string') await repo.journal(txn, 'contacts', uuid, 'upsert', t);
  } else {
    await txn.update('contacts', { id: to }, 'id = ?', [from]);
  }
  for (const { table, column } of await _contactReferences(repo, txn)) {
    const synced = SYNCED.has(table);
    const rows = synced ? await txn.rawQuery(`SELECT uuid FROM ${quoteIdent(table)} WHERE ${quoteIdent(column)} = ?`, [from]) : [];
    const values: Values = { [column]: to };
    if (synced) values['updated_at'] = t;
    await txn.update(table, values, `${quoteIdent(column)} = ?`, [from]);
    for (const r of rows) if (typeof r['uuid'] === 'string') await repo.journal(txn, table, r['uuid'], 'upsert', t);
  }
  ctx.primaries.delete(from);
  ctx.primaries.add(to);
  ctx.moves.push([from, to]);
  for (const table of ['contacts', ...(await _contactReferences(repo, txn)).map((r) => r.table)]) {
    _touchedIds(ctx, table).add(from).add(to);
    ctx.changedOld.add(table);
  }
  debugLog(`${LOG}: contact ${from} moved to ${to}: another device made a contact with the same id`);
}

/** Every table column that holds a contact id, as the foreign keys declare them. */
async function _contactReferences(repo: RepoCore, txn: Txn): Promise<ReadonlyArray<{ table: string; column: string }>> {
  const hit = _contactRefsCache.get(repo);
  if (hit) return hit;
  const out: Array<{ table: string; column: string }> = [];
  const tables = await txn.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  for (const t of tables) {
    const table = String(t['name']);
    for (const f of await txn.rawQuery(`PRAGMA foreign_key_list(${quoteIdent(table)})`)) {
      if (f['table'] === 'contacts' && typeof f['from'] === 'string' && (f['to'] == null || f['to'] === 'id')) out.push({ table, column: f['from'] });
    }
  }
  _contactRefsCache.set(repo, out);
  return out;
}

const _contactRefsCache = new WeakMap<RepoCore, ReadonlyArray<{ table: string; column: string }>>();

/** A contact id not used here yet. */
async function _freshContactId(repo: RepoCore, txn: Txn): Promise<string> {
  return (await freeContactIds(repo, txn, 1))[0]!;
}

/**
 * Updates the row found by uuid. When the new values take a unique slot that another local row
 * holds (a number moved to one the contact already has), that row receives them if they win and
 * this row leaves the slot it no longer has on the sending device, marked deleted.
 */
async function _updateExisting(ctx: ApplyCtx, txn: Txn, table: string, meta: TableMeta, local: Row, map: Map<string, SqlArg>, hlc: Hlc): Promise<void> {
  const clash = await _clashingRow(ctx, txn, table, meta, map, local);
  if (!clash) {
    await txn.update(table, _values(map), 'rowid = ?', [local['_rid']!]);
    _wrote(ctx, meta, table, local, map, local['_rid']!);
    return;
  }
  await _leaveReadAhead(ctx, txn);
  if (table === 'contact_numbers') {
    if (_receivedWins(meta, clash, hlc, map.get('deleted_at') != null, map)) await _displace(txn, clash);
    else _asDisplaced(map, String(local['uuid']), hlc);
    await txn.update(table, _values(map), 'rowid = ?', [local['_rid']!]);
    return;
  }
  if (_receivedWins(meta, clash, hlc, map.get('deleted_at') != null, map)) await txn.update(table, _values(map), 'rowid = ?', [clash['_rid']!]);
  await txn.execute(`UPDATE ${quoteIdent(table)} SET deleted_at = COALESCE(deleted_at, ?), updated_at = ? WHERE rowid = ?`, [
    hlc,
    hlc,
    local['_rid']!,
  ]);
}

/**
 * Moves a number row out of its slot, deleted, as every device does with the version it holds:
 * neither stamped nor journalled.
 */
async function _displace(txn: Txn, row: Row): Promise<void> {
  await txn.execute('UPDATE contact_numbers SET number_normalized = ?, deleted_at = COALESCE(deleted_at, updated_at) WHERE rowid = ?', [
    `${DISPLACED_KEY_PREFIX}${String(row['uuid'])}`,
    row['_rid']!,
  ]);
}

/** The received version of a number row that does not get the slot, as `_displace` leaves it. */
function _asDisplaced(map: Map<string, SqlArg>, uuid: string, hlc: Hlc): void {
  map.set('number_normalized', `${DISPLACED_KEY_PREFIX}${uuid}`);
  if (map.get('deleted_at') == null) map.set('deleted_at', hlc);
}

/** The other local row that the values would clash with on a unique column set, if any. */
async function _clashingRow(ctx: ApplyCtx, txn: Txn, table: string, meta: TableMeta, map: ReadonlyMap<string, SqlArg>, self: Row | null): Promise<Row | null> {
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
    const row = await _rowWith(ctx, txn, table, set, args, self);
    if (row) found.set(String(row['_rid']), row);
  }
  if (found.size > 1) throw new MalformedChangeError('it clashes with more than one local row');
  return found.values().next().value ?? null;
}

/** Whether every row that the values point at (the contact of a note) exists here. */
async function _parentsPresent(ctx: ApplyCtx, txn: Txn, meta: TableMeta, map: ReadonlyMap<string, SqlArg>): Promise<boolean> {
  for (const fk of meta.foreignKeys) {
    if (!fk.from.every((c) => map.has(c))) continue;
    const args = fk.from.map((c) => map.get(c)!);
    if (args.some((a) => a === null)) continue;
    if (!(await _rowWith(ctx, txn, fk.table, fk.to, args, null))) return false;
  }
  return true;
}

// ---- received data ----

/** The entries of `data` whose name is a column of the table, in the data's order, coerced to its type. */
function _knownColumnsOnly(data: Readonly<Record<string, unknown>>, meta: TableMeta): Map<string, SqlArg> {
  const map = new Map<string, SqlArg>();
  // Own keys only: a "__proto__" key is an ordinary unknown name here.
  for (const k of Object.keys(data)) {
    // updated_at is always the change's own clock value.
    if (!meta.cols.has(k) || k === 'updated_at') continue;
    map.set(k, _sqlValue(k, meta.types.get(k) ?? 'BLOB', data[k]));
  }
  return map;
}

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A received value as the column's type holds it; anything that cannot be is a malformed change. */
function _sqlValue(column: string, type: Affinity, v: unknown): SqlArg {
  const bad = () => new MalformedChangeError(`"${column}" holds ${_describe(v)}, not a value of type ${type}`);
  if (column === 'deleted_at') {
    // A clock value, kept as bigint.
    if (v === null) return null;
    if (typeof v === 'bigint' && v >= 0n && v <= INT64_MAX) return v;
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
    throw new MalformedChangeError(`"${column}" is not a clock value`);
  }
  if (v === null) return null;
  switch (type) {
    case 'INTEGER': {
      let n: bigint;
      if (typeof v === 'bigint') n = v;
      else if (typeof v === 'number' && Number.isInteger(v)) n = BigInt(v);
      else if (typeof v === 'boolean') n = v ? 1n : 0n;
      else if (typeof v === 'string' && INT_TEXT.test(v.trim())) n = BigInt(v.trim());
      else throw bad();
      if (n < INT64_MIN || n > INT64_MAX) throw bad();
      return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n;
    }
    case 'REAL': {
      let n: number;
      if (typeof v === 'number') n = v;
      else if (typeof v === 'bigint') n = Number(v);
      else if (typeof v === 'string' && REAL_TEXT.test(v.trim())) n = Number(v.trim());
      else throw bad();
      if (!Number.isFinite(n)) throw bad();
      return n;
    }
    case 'TEXT':
      if (typeof v === 'string') return v;
      if (typeof v === 'bigint' || (typeof v === 'number' && Number.isFinite(v))) return String(v);
      throw bad();
    default:
      if (typeof v === 'string') return v;
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) return v;
      throw bad();
  }
}

function _describe(v: unknown): string {
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return `the ${typeof v} ${String(v)}`;
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** SQLite's type affinity of a declared column type. */
function _affinity(declared: string): Affinity {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'INTEGER';
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return 'TEXT';
  if (t === '' || t.includes('BLOB')) return 'BLOB';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB')) return 'REAL';
  return 'NUMERIC';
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
  if (typeof ch.hlc !== 'bigint' || ch.hlc < 0n || ch.hlc > INT64_MAX) return 'no clock value';
  // Taken in, it would carry this clock there and every later local edit with it.
  if (clockTooFarAhead(ch.hlc)) return 'clock value more than a day ahead of this device';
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

/** Deletes of rows this device has not received yet: entity and uuid to the delete's clock value. */
class EarlyDeletes {
  /** What each change did, so that a change undone in the database is undone here too. */
  private readonly undo: Array<{ key: string; prev: { entity: string; uuid: string; hlc: Hlc } | undefined; added: boolean }> = [];
  private added = false;

  private constructor(
    private readonly map: Map<string, { entity: string; uuid: string; hlc: Hlc }>,
    /** The stored text, or undefined when the store could not be read (it is then not written over). */
    private readonly text: string | null | undefined,
  ) {}

  static async load(prefs: Preferences): Promise<EarlyDeletes> {
    let text: string | null;
    try {
      text = await prefs.getString(EARLY_DELETES_KEY);
    } catch (e) {
      debugLog(`${LOG}: early deletes unreadable for now: ${errorText(e)}`);
      return new EarlyDeletes(new Map(), undefined);
    }
    const map = new Map<string, { entity: string; uuid: string; hlc: Hlc }>();
    if (text != null) {
      try {
        const list = parseLossless(text);
        for (const x of Array.isArray(list) ? list : []) {
          if (!Array.isArray(x) || typeof x[0] !== 'string' || typeof x[1] !== 'string' || typeof x[2] !== 'string' || !/^\d+$/.test(x[2])) continue;
          map.set(_earlyKey(x[0], x[1]), { entity: x[0], uuid: x[1], hlc: BigInt(x[2]) });
        }
      } catch (e) {
        debugLog(`${LOG}: early deletes unreadable (ignored): ${errorText(e)}`);
      }
    }
    return new EarlyDeletes(map, text);
  }

  get(entity: string, uuid: string): Hlc | null {
    return this.map.get(_earlyKey(entity, uuid))?.hlc ?? null;
  }

  remember(entity: string, uuid: string, hlc: Hlc): void {
    const key = _earlyKey(entity, uuid);
    const prev = this.map.get(key);
    if (prev && prev.hlc >= hlc) return;
    this.undo.push({ key, prev, added: this.added });
    this.map.set(key, { entity, uuid, hlc });
    this.added = true;
  }

  forget(entity: string, uuid: string): void {
    const key = _earlyKey(entity, uuid);
    const prev = this.map.get(key);
    if (!prev) return;
    this.undo.push({ key, prev, added: this.added });
    this.map.delete(key);
  }

  mark(): number {
    return this.undo.length;
  }

  rollbackTo(mark: number): void {
    while (this.undo.length > mark) {
      const u = this.undo.pop()!;
      if (u.prev) this.map.set(u.key, u.prev);
      else this.map.delete(u.key);
      this.added = u.added;
    }
  }

  /** Writes the list when it changed; returns the failure when a delete of this batch was not kept. */
  async save(prefs: Preferences): Promise<unknown> {
    if (this.text === undefined) return this.added ? new Error('early deletes could not be read, so not written') : null;
    // The newest are kept.
    const list = [...this.map.values()].sort((a, b) => (a.hlc < b.hlc ? 1 : a.hlc > b.hlc ? -1 : 0)).slice(0, EARLY_DELETES_MAX);
    const text = list.length ? stringifyLossless(list.map((x) => [x.entity, x.uuid, x.hlc.toString()])) : null;
    if (text === this.text) return null;
    try {
      if (text == null) await prefs.remove(EARLY_DELETES_KEY);
      else await prefs.setString(EARLY_DELETES_KEY, text);
      return null;
    } catch (e) {
      debugLog(`${LOG}: early deletes not saved: ${errorText(e)}`);
      return this.added ? e : null;
    }
  }
}

function _earlyKey(entity: string, uuid: string): string {
  return `${entity}\u0000${uuid}`;
}

// ---- table facts ----

async function _syncCols(repo: RepoCore, txn: Txn, table: string): Promise<ReadonlySet<string>> {
  let cols = repo.columnCache.get(table);
  if (!cols) {
    cols = new Set(await tableColumns(txn, table));
    if (cols.size) repo.columnCache.set(table, cols);
  }
  return cols;
}

/**
 * Columns each device computes from other rows without a clock value of their own: a contact's
 * primary number (from its numbers), a number's phone key (from the number, or the mark of a row
 * that lost its slot).
 */
const _DERIVED_COLUMNS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['contacts', new Set(['number', 'number_normalized'])],
  ['contact_numbers', new Set(['number_normalized'])],
]);

async function _tableMeta(repo: RepoCore, txn: Txn, table: string): Promise<TableMeta> {
  let cache = _metaCache.get(repo);
  if (!cache) _metaCache.set(repo, (cache = new Map()));
  const hit = cache.get(table);
  if (hit) return hit;
  const cols = await _syncCols(repo, txn, table);
  const defaults = new Map<string, SqlArg>();
  const types = new Map<string, Affinity>();
  const literalDefault = new Map<string, boolean>();
  for (const c of await txn.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`)) {
    const d = _literal(c['dflt_value'] ?? null);
    if (d !== undefined) defaults.set(String(c['name']), d);
    literalDefault.set(String(c['name']), d !== undefined);
    types.set(String(c['name']), _affinity(typeof c['type'] === 'string' ? c['type'] : ''));
  }
  const info = SYNCED.get(table);
  // The local row id, the clock value and what each device derives for itself are not part of what
  // is compared: a tie must be settled on what every device holds alike.
  const derived = _DERIVED_COLUMNS.get(table);
  const canonCols = [...cols].filter((c) => c !== 'updated_at' && (info?.shared || c !== info?.key) && !derived?.has(c)).sort();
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
  const exact = [...cols].every((c) => (types.get(c) === 'INTEGER' || types.get(c) === 'TEXT') && literalDefault.get(c) !== false);
  const meta: TableMeta = { cols, types, canonCols, defaults, uniques, foreignKeys, exact };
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
