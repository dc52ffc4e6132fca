// The one async adapter over the SQLite engine. Every statement goes through one FIFO queue so that a
// transaction never interleaves with another statement on the shared connection.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqliteHost, SQLiteAPI } from '../platform/sqlite_host';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlArg = SqlValue | boolean;
export type Row = Record<string, SqlValue>;
export type Values = Record<string, SqlArg>;
export type Conflict = 'replace' | 'ignore';

export interface QueryOptions {
  columns?: string[];
  where?: string;
  whereArgs?: SqlArg[];
  orderBy?: string;
  limit?: number;
}

/** Statements available on the database and inside a transaction. */
export interface DbExecutor {
  execute(sql: string, args?: SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]>;
  query(table: string, opts?: QueryOptions): Promise<Row[]>;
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
  getVersion(): Promise<number>;
  setVersion(v: number): Promise<void>;
  tableColumns(table: string): Promise<string[]>;
  close(): Promise<void>;
  readonly path: string;
}

/** Columns that always hold clock values: read back as bigint whatever their size. */
const CLOCK_COLUMNS = new Set(['updated_at', 'deleted_at', 'hlc']);

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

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

interface RunResult {
  rows: Row[];
  changes: number;
}

/** Statement runner bound to a connection; `Connection` queues it, transactions run it directly. */
class Runner implements DbExecutor {
  constructor(
    protected readonly sqlite3: SQLiteAPI,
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

  private bind(stmt: number, i: number, v: SqlArg): void {
    const s = this.sqlite3;
    if (v === null) s.bind_null(stmt, i);
    else if (typeof v === 'string') s.bind_text(stmt, i, v);
    else if (typeof v === 'boolean') s.bind_int(stmt, i, v ? 1 : 0);
    else if (typeof v === 'bigint') {
      if (v < INT64_MIN || v > INT64_MAX) throw new RangeError(`integer out of 64-bit range: ${v}`);
      s.bind_int64(stmt, i, v);
    } else if (typeof v === 'number') {
      if (Number.isInteger(v)) {
        if (v >= INT32_MIN && v <= INT32_MAX) s.bind_int(stmt, i, v);
        else if (Number.isSafeInteger(v)) s.bind_int64(stmt, i, BigInt(v));
        else s.bind_double(stmt, i, v);
      } else s.bind_double(stmt, i, v);
    } else if (v instanceof Uint8Array) s.bind_blob(stmt, i, v);
    else throw new TypeError(`cannot bind ${typeof v} as an SQL argument`);
  }

  protected async run(sql: string, args: readonly SqlArg[] = []): Promise<RunResult> {
    const s = this.sqlite3;
    const rows: Row[] = [];
    let first = true;
    for await (const stmt of s.statements(this.db, sql)) {
      const n = s.bind_parameter_count(stmt);
      if (first) {
        if (n !== args.length) throw new RangeError(`expected ${n} SQL arguments, got ${args.length}`);
        for (let i = 0; i < n; i++) this.bind(stmt, i + 1, args[i]!);
      } else if (n > 0) throw new RangeError('arguments are only bound to the first statement');
      first = false;
      const names = s.column_names(stmt);
      const clock = names.map((c) => CLOCK_COLUMNS.has(c));
      while ((await s.step(stmt)) === SQLite.SQLITE_ROW) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) {
          let v = s.column(stmt, i) as SqlValue;
          if (clock[i] && typeof v === 'number' && Number.isInteger(v)) v = BigInt(v);
          // A blob is a view into the engine's memory, which the next step reuses.
          else if (v instanceof Uint8Array) v = v.slice();
          row[names[i]!] = v;
        }
        rows.push(row);
      }
    }
    return { rows, changes: s.changes(this.db) };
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
    if (o.limit != null) sql += ` LIMIT ${Math.trunc(o.limit)}`;
    return this.rawQuery(sql, o.whereArgs);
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
    sqlite3: SQLiteAPI,
    db: number,
    readonly path: string,
  ) {
    super(sqlite3, db, false, null);
  }

  static async open(host: SqliteHost, path: string, opts: { create?: boolean } = {}): Promise<Connection> {
    const flags = SQLite.SQLITE_OPEN_READWRITE | (opts.create === false ? 0 : SQLite.SQLITE_OPEN_CREATE);
    const db = await host.sqlite3.open_v2(path, flags, host.vfsName);
    return new Connection(host.sqlite3, db, path);
  }

  protected override exec<T>(f: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error('database is closed'));
    return this.queue.run(f);
  }

  transaction<T>(body: (txn: DbExecutor) => Promise<T>, opts: { exclusive?: boolean } = {}): Promise<T> {
    return this.exec(async () => {
      const txn = new TxnRunner(this.sqlite3, this.db, true, this);
      await this.sqlite3.exec(this.db, opts.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      try {
        const result = await body(txn);
        txn.closed = true;
        await this.sqlite3.exec(this.db, 'COMMIT');
        return result;
      } catch (e) {
        txn.closed = true;
        try {
          await this.sqlite3.exec(this.db, 'ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (for example after a full disk).
        }
        throw e;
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
      await this.sqlite3.close(this.db);
    });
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
