// The one async adapter over the SQLite engine. Every statement goes through one FIFO queue so that a
// transaction never interleaves with another statement on the shared connection. The engine itself
// may live in another thread: each statement is one call to it.
import type { SqliteHost } from '../platform/sqlite_host';
import { CLOCK_COLUMNS, pieceText, type Engine, type JoinedPiece, type RunResult, type Row, type SqlArg, type SqlValue, type VfsKind } from '../platform/sqlite_engine';

export type { JoinedPiece, Row, SqlArg, SqlValue };
export type Values = Record<string, SqlArg>;
export type Conflict = 'replace' | 'ignore';

export interface QueryOptions {
  columns?: string[];
  where?: string;
  whereArgs?: SqlArg[];
  orderBy?: string;
  limit?: number;
  /** Rows of the order passed over before the first one given. */
  offset?: number;
}

/** The LIMIT clause of `o` (with its offset), or nothing. */
function limitClause(o: QueryOptions): string {
  if (o.limit == null && !o.offset) return '';
  return ` LIMIT ${o.limit != null ? Math.trunc(o.limit) : -1}${o.offset ? ` OFFSET ${Math.trunc(o.offset)}` : ''}`;
}

/** Statements available on the database and inside a transaction. */
export interface DbExecutor {
  execute(sql: string, args?: SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]>;
  query(table: string, opts?: QueryOptions): Promise<Row[]>;
  /**
   * The rows `query` gives, built by the engine into one JSON text: one crossing into the engine
   * for the whole table instead of one per value. For tables without blobs.
   */
  queryAggregated(table: string, opts?: QueryOptions): Promise<Row[]>;
  /**
   * The same rows in pieces of about `maxBytes` of JSON each, to be parsed one at a time with
   * `rowsFromJson` or `JsonRows` (a large table then never takes one long task of the page).
   */
  queryAggregatedPieces(table: string, opts: QueryOptions & { columns: string[] }, maxBytes: number): Promise<JoinedPiece[]>;
  /** Returns the new row's key (0 when an ignored conflict inserted nothing). */
  insert(table: string, values: Values, opts?: { conflict?: Conflict }): Promise<number>;
  /** Returns the number of changed rows. */
  update(table: string, values: Values, where?: string, whereArgs?: SqlArg[]): Promise<number>;
  delete(table: string, where?: string, whereArgs?: SqlArg[]): Promise<number>;
  batch(): Batch;
}

export interface Batch {
  insert(table: string, values: Values, opts?: { conflict?: Conflict }): void;
  update(table: string, values: Values, where?: string, whereArgs?: SqlArg[]): void;
  execute(sql: string, args?: SqlArg[]): void;
  /** Applies everything collected, in one transaction (or within the transaction it was made in). */
  commit(): Promise<void>;
}

export interface DatabaseHandle extends DbExecutor {
  transaction<T>(body: (txn: DbExecutor) => Promise<T>, opts?: { exclusive?: boolean }): Promise<T>;
  /**
   * Runs `body` with the connection to itself, outside a transaction: the statements queued
   * meanwhile (writes included) wait until it ends. For reads that must not see a write between
   * them, and whose results the page takes in while they run.
   */
  holding<T>(body: (x: DbExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(v: number): Promise<void>;
  tableColumns(table: string): Promise<string[]>;
  close(): Promise<void>;
  readonly path: string;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(f: () => Promise<T>): Promise<T> {
    const p = this.tail.then(f, f);
    this.tail = p.catch(() => undefined);
    return p;
  }
}

/** Statement runner bound to a connection; `Connection` queues it, transactions run it directly. */
class Runner implements DbExecutor {
  constructor(
    protected readonly engine: Engine,
    protected readonly db: number,
    private readonly inTxn: boolean,
    owner: Connection | null,
  ) {
    this.owner = owner ?? (this as unknown as Connection);
  }

  protected readonly owner: Connection;

  protected exec<T>(f: () => Promise<T>): Promise<T> {
    return f();
  }

  protected run(sql: string, args: readonly SqlArg[] = []): Promise<RunResult> {
    return this.engine.run(this.db, sql, args);
  }

  execute(sql: string, args?: SqlArg[]): Promise<void> {
    return this.exec(async () => {
      await this.run(sql, args);
    });
  }

  rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]> {
    return this.exec(async () => (await this.run(sql, args)).rows);
  }

  query(table: string, o: QueryOptions = {}): Promise<Row[]> {
    const cols = o.columns?.length ? o.columns.map(quoteIdent).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${quoteIdent(table)}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    sql += limitClause(o);
    return this.rawQuery(sql, o.whereArgs);
  }

  async queryAggregated(table: string, o: QueryOptions = {}): Promise<Row[]> {
    const { cols, text } = await this.exec(async () => {
      const cols = o.columns?.length
        ? o.columns
        : (await this.run(`PRAGMA table_info(${quoteIdent(table)})`)).rows.map((r) => String(r['name']));
      return { cols, text: (await this.run(aggregatedSql(table, cols, o), o.whereArgs ?? [])).rows[0]?.['j'] };
    });
    return rowsFromJson(cols, typeof text === 'string' ? text : '[]');
  }

  queryAggregatedPieces(table: string, o: QueryOptions & { columns: string[] }, maxBytes: number): Promise<JoinedPiece[]> {
    return this.exec(() => this.engine.runSplit(this.db, aggregatedSql(table, o.columns, o, true), o.whereArgs ?? [], maxBytes));
  }

  insert(table: string, values: Values, opts: { conflict?: Conflict } = {}): Promise<number> {
    return this.exec(() => this.runInsert(table, values, opts.conflict));
  }

  private async runInsert(table: string, values: Values, conflict?: Conflict): Promise<number> {
    const keys = Object.keys(values);
    const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : conflict === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
    const sql = keys.length
      ? `${verb} INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')}) RETURNING rowid AS rowid`
      : `${verb} INTO ${quoteIdent(table)} DEFAULT VALUES RETURNING rowid AS rowid`;
    const r = await this.run(sql, keys.map((k) => values[k]!));
    const id = r.rows[0]?.['rowid'];
    return id == null ? 0 : Number(id);
  }

  update(table: string, values: Values, where?: string, whereArgs: SqlArg[] = []): Promise<number> {
    return this.exec(() => this.runUpdate(table, values, where, whereArgs));
  }

  private async runUpdate(table: string, values: Values, where: string | undefined, whereArgs: SqlArg[]): Promise<number> {
    const keys = Object.keys(values);
    if (!keys.length) throw new Error('update without values');
    let sql = `UPDATE ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    return (await this.run(sql, [...keys.map((k) => values[k]!), ...whereArgs])).changes;
  }

  delete(table: string, where?: string, whereArgs: SqlArg[] = []): Promise<number> {
    return this.exec(async () => {
      let sql = `DELETE FROM ${quoteIdent(table)}`;
      if (where) sql += ` WHERE ${where}`;
      return (await this.run(sql, whereArgs)).changes;
    });
  }

  batch(): Batch {
    const ops: Array<(r: Runner) => Promise<unknown>> = [];
    return {
      insert: (t, v, o) => void ops.push((r) => r.runInsert(t, v, o?.conflict)),
      update: (t, v, w, a) => void ops.push((r) => r.runUpdate(t, v, w, a ?? [])),
      execute: (sql, a) => void ops.push((r) => r.run(sql, a)),
      commit: async () => {
        const apply = async (r: Runner) => {
          for (const op of ops) await op(r);
        };
        if (this.inTxn) await apply(this);
        else await this.owner.transaction((txn) => apply(txn as Runner));
      },
    };
  }
}

class TxnRunner extends Runner {
  closed = false;
  protected override exec<T>(f: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('transaction already finished'));
    return f();
  }
}

export class Connection extends Runner implements DatabaseHandle {
  private readonly queue = new Queue();
  private open = true;

  constructor(
    engine: Engine,
    db: number,
    readonly path: string,
  ) {
    super(engine, db, false, null);
  }

  /** The engine's number of this connection (for one opened where the engine lives). */
  get engineId(): number {
    return this.db;
  }

  static async open(host: SqliteHost, path: string, opts: { create?: boolean; vfs?: VfsKind } = {}): Promise<Connection> {
    const db = await host.engine.open(path, opts.create !== false, opts.vfs ?? 'main');
    return new Connection(host.engine, db, path);
  }

  protected override exec<T>(f: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error('database is closed'));
    return this.queue.run(f);
  }

  transaction<T>(body: (txn: DbExecutor) => Promise<T>, opts: { exclusive?: boolean } = {}): Promise<T> {
    return this.exec(async () => {
      const txn = new TxnRunner(this.engine, this.db, true, this);
      await this.engine.run(this.db, opts.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', []);
      try {
        const result = await body(txn);
        txn.closed = true;
        await this.engine.run(this.db, 'COMMIT', []);
        return result;
      } catch (e) {
        txn.closed = true;
        try {
          await this.engine.run(this.db, 'ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back on its own (for example after a full disk).
        }
        throw e;
      }
    });
  }

  holding<T>(body: (x: DbExecutor) => Promise<T>): Promise<T> {
    return this.exec(async () => {
      const x = new TxnRunner(this.engine, this.db, false, this);
      try {
        return await body(x);
      } finally {
        x.closed = true;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    const v = rows[0]?.['user_version'];
    return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
  }

  setVersion(v: number): Promise<void> {
    return this.execute(`PRAGMA user_version = ${Math.trunc(v)}`);
  }

  async tableColumns(table: string): Promise<string[]> {
    const rows = await this.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`);
    return rows.map((r) => String(r['name']));
  }

  close(): Promise<void> {
    return this.exec(async () => {
      this.open = false;
      await this.engine.close(this.db);
    });
  }
}

/**
 * One SELECT whose only value is the JSON array of the rows `query` would give, as arrays of values;
 * `joined`: the rows' arrays joined by the engine's row separator instead, for it to cut into pieces.
 */
function aggregatedSql(table: string, cols: readonly string[], o: QueryOptions, joined = false): string {
  // JSON numbers lose digits beyond 2^53: clock values travel as text.
  const items = cols.map((c) => (CLOCK_COLUMNS.has(c) ? `CAST(${quoteIdent(c)} AS TEXT)` : quoteIdent(c))).join(', ');
  const order = o.orderBy ? ` ORDER BY ${o.orderBy}` : '';
  const where = o.where ? ` WHERE ${o.where}` : '';
  const limit = limitClause(o);
  if (joined) {
    // The rows are joined in the order the inner read gives them (the engine keeps it for a lone
    // aggregate over one read): an index that holds the order spares the sort, and a sort orders
    // the rows before their texts are made. An order inside the aggregate would always put every
    // row's text into a temporary tree first: a reload from a warm cache took a third longer.
    // `ROW_SEPARATOR` as SQL: a comma and a line break.
    return `SELECT group_concat(x, ',' || char(10)) AS j FROM (SELECT json_array(${items}) AS x FROM ${quoteIdent(table)}${where}${order}${limit})`;
  }
  let from = quoteIdent(table);
  let outerWhere = where;
  if (limit) {
    from = `(SELECT * FROM ${from}${where}${order}${limit})`;
    outerWhere = '';
  }
  return `SELECT json_group_array(json_array(${items})${order}) AS j FROM ${from}${outerWhere}`;
}

/** The rows of one text of `queryAggregated` or one piece of `queryAggregatedPieces`, clock values as bigint. */
export function rowsFromJson(cols: readonly string[], text: string | JoinedPiece): Row[] {
  const clock = cols.map((c) => CLOCK_COLUMNS.has(c));
  const arrays = JSON.parse(typeof text === 'string' ? text : pieceText(text)) as Array<Array<string | number | null>>;
  const rows: Row[] = new Array<Row>(arrays.length);
  for (let k = 0; k < arrays.length; k++) {
    const a = arrays[k]!;
    const row: Row = {};
    for (let i = 0; i < cols.length; i++) {
      const v = a[i] ?? null;
      row[cols[i]!] = clock[i] && typeof v === 'string' && /^-?\d+$/.test(v) ? BigInt(v) : v;
    }
    rows[k] = row;
  }
  return rows;
}

const _ROW = Symbol('row');
type _View = { [_ROW]: ReadonlyArray<string | number | null> };
/** Per list of columns, the class of the view over one parsed row. */
const _views = new Map<string, new () => _View>();

function _viewClass(cols: readonly string[]): new () => _View {
  const key = cols.join('\u0000');
  let View = _views.get(key);
  if (View) return View;
  View = class {
    [_ROW]: ReadonlyArray<string | number | null> = [];
  };
  cols.forEach((c, i) => {
    const get = CLOCK_COLUMNS.has(c)
      ? function (this: _View): SqlValue {
          const v = this[_ROW][i] ?? null;
          return typeof v === 'string' && /^-?\d+$/.test(v) ? BigInt(v) : v;
        }
      : function (this: _View): SqlValue {
          return this[_ROW][i] ?? null;
        };
    Object.defineProperty(View!.prototype, c, { get, enumerable: true });
  });
  _views.set(key, View);
  return View;
}

/**
 * The rows of one piece of `queryAggregatedPieces`, with the values `rowsFromJson` gives, read through
 * one view that `at(k)` points at row k: no object is made per row (for a large table, most of the
 * cost of taking it in). The view shows another row after the next `at`, so a reader takes what it
 * needs from it first and never keeps it.
 */
export class JsonRows {
  readonly length: number;
  private readonly _arrays: ReadonlyArray<ReadonlyArray<string | number | null>>;
  private readonly _view: _View;

  constructor(cols: readonly string[], piece: JoinedPiece) {
    this._arrays = JSON.parse(pieceText(piece)) as Array<Array<string | number | null>>;
    this.length = this._arrays.length;
    this._view = new (_viewClass(cols))();
  }

  at(k: number): Row | undefined {
    const a = this._arrays[k];
    if (a === undefined) return undefined;
    this._view[_ROW] = a;
    return this._view as unknown as Row;
  }
}

/** Column names of a table as seen inside a transaction. */
export async function tableColumns(x: DbExecutor, table: string): Promise<string[]> {
  const rows = await x.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`);
  return rows.map((r) => String(r['name']));
}

/** A stored integer (number or bigint) as bigint; null when absent or not an integer. */
export function asBigInt(v: SqlValue | undefined): bigint | null {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return BigInt(v);
  return null;
}

/** A stored integer as number (ids, positions, milliseconds); null when absent. */
export function asInt(v: SqlValue | undefined): number | null {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  return null;
}
