// The database engine behind the adapter: statements run where the engine lives (the database
// worker in the browser, the same process in Node) and come back as plain rows. The adapter
// reaches it only through `Engine`, whose calls and results survive a structured clone.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { FileStore } from './files';

/** The file steps around a database: whole files by path, as the engine's file system sees them. */
export type DbFiles = Pick<FileStore, 'read' | 'readHead' | 'size' | 'write' | 'exists' | 'delete' | 'rename' | 'copy'>;

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlArg = SqlValue | boolean;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  rows: Row[];
  changes: number;
}

/** `main`: where the app's database lives; `scratch`: memory only, for work on a copy. */
export type VfsKind = 'main' | 'scratch';
export type FileOp = 'read' | 'readHead' | 'size' | 'write' | 'exists' | 'delete' | 'rename' | 'copy';

export interface Engine {
  open(path: string, create: boolean, vfs: VfsKind): Promise<number>;
  run(db: number, sql: string, args: readonly SqlArg[]): Promise<RunResult>;
  /**
   * Runs a statement whose first value is JSON texts joined by `ROW_SEPARATOR` and gives them back
   * in pieces of whole elements (`JoinedPiece`), each about `maxBytes` long at most: the page parses
   * one piece per task instead of one text of the whole table. The pieces are views of one buffer,
   * which crosses to the page without a copy.
   */
  runSplit(db: number, sql: string, args: readonly SqlArg[], maxBytes: number): Promise<JoinedPiece[]>;
  close(db: number): Promise<void>;
  file(vfs: VfsKind, op: FileOp, args: unknown[]): Promise<unknown>;
}

type SQLiteAPI = ReturnType<typeof SQLite.Factory>;

/** Columns that always hold clock values: read back as bigint whatever their size. */
export const CLOCK_COLUMNS = new Set(['updated_at', 'deleted_at', 'hlc']);

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/** The synchronous part of a VFS that the file steps use (the VFS of the sync build). */
export interface SyncVfs {
  jOpen(name: string, fileId: number, flags: number, outFlags: DataView): number;
  jClose(fileId: number): number;
  jRead(fileId: number, data: Uint8Array, offset: number): number;
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
  jTruncate(fileId: number, size: number): number;
  jSync(fileId: number, flags: number): number;
  jFileSize(fileId: number, size: DataView): number;
  jDelete(name: string, syncDir: number): number;
  jAccess(name: string, flags: number, out: DataView): number;
}

let nextFileId = -1;

/** How many prepared statements a connection keeps. */
const _KEPT_STATEMENTS = 64;
/** Statements worth keeping: reads and row writes (not transaction control, schema or pragmas). */
const _KEEPABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH)\b/i;

/**
 * Files of a VFS by the paths the engine opens them with. The pool file system keeps files under
 * names of its own, so existence, copies and renames must go through the VFS, never through OPFS.
 */
export class VfsFiles implements DbFiles {
  constructor(private readonly vfs: SyncVfs) {}

  private openFile(path: string, create: boolean): number | null {
    const id = nextFileId--;
    const kind = path.endsWith('-journal') ? SQLite.SQLITE_OPEN_MAIN_JOURNAL : SQLite.SQLITE_OPEN_MAIN_DB;
    const flags = SQLite.SQLITE_OPEN_READWRITE | kind | (create ? SQLite.SQLITE_OPEN_CREATE : 0);
    const rc = this.vfs.jOpen(path, id, flags, new DataView(new ArrayBuffer(4)));
    if (rc === SQLite.SQLITE_OK) return id;
    if (!create) return null;
    throw new Error(`cannot create ${path} (${rc})`);
  }

  private check(rc: number, what: string): void {
    if (rc !== SQLite.SQLITE_OK) throw new Error(`${what} failed (${rc})`);
  }

  async exists(path: string): Promise<boolean> {
    const out = new DataView(new ArrayBuffer(4));
    this.check(this.vfs.jAccess(path, SQLite.SQLITE_ACCESS_EXISTS, out), `access ${path}`);
    return out.getInt32(0, true) !== 0;
  }

  private fileSize(id: number, path: string): number {
    const sizeView = new DataView(new ArrayBuffer(8));
    this.check(this.vfs.jFileSize(id, sizeView), `size of ${path}`);
    return Number(sizeView.getBigInt64(0, true));
  }

  async size(path: string): Promise<number | null> {
    if (!(await this.exists(path))) return null;
    const id = this.openFile(path, false);
    if (id == null) return null;
    try {
      return this.fileSize(id, path);
    } finally {
      this.vfs.jClose(id);
    }
  }

  async readHead(path: string, n: number): Promise<Uint8Array | null> {
    if (!(await this.exists(path))) return null;
    const id = this.openFile(path, false);
    if (id == null) return null;
    try {
      const size = this.fileSize(id, path);
      const out = new Uint8Array(Math.min(n, size));
      if (out.length) this.check(this.vfs.jRead(id, out, 0), `read ${path}`);
      return out;
    } finally {
      this.vfs.jClose(id);
    }
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.readHead(path, Number.MAX_SAFE_INTEGER);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const id = this.openFile(path, true)!;
    try {
      this.check(this.vfs.jTruncate(id, 0), `truncate ${path}`);
      if (bytes.length) this.check(this.vfs.jWrite(id, bytes, 0), `write ${path}`);
      this.check(this.vfs.jSync(id, SQLite.SQLITE_SYNC_NORMAL), `sync ${path}`);
    } finally {
      this.vfs.jClose(id);
    }
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) this.check(this.vfs.jDelete(path, 1), `delete ${path}`);
  }

  async copy(from: string, to: string): Promise<void> {
    const b = await this.read(from);
    if (!b) throw new Error(`no such file: ${from}`);
    await this.write(to, b);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    await this.delete(from);
  }
}

/** The engine itself: one SQLite module with a VFS per kind, each wrapped by the cipher layer. */
export class EngineCore implements Engine {
  private readonly files: Record<VfsKind, VfsFiles>;

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly vfsNames: Record<VfsKind, string>,
    vfs: Record<VfsKind, SyncVfs>,
  ) {
    this.files = { main: new VfsFiles(vfs.main), scratch: new VfsFiles(vfs.scratch) };
  }

  open(path: string, create: boolean, vfs: VfsKind): Promise<number> {
    const flags = SQLite.SQLITE_OPEN_READWRITE | (create ? SQLite.SQLITE_OPEN_CREATE : 0);
    return this.sqlite3.open_v2(path, flags, this.vfsNames[vfs]);
  }

  async close(db: number): Promise<void> {
    // sqlite3_close refuses a connection that still has statements.
    for (const [key, kept] of [...this.kept]) {
      if (kept.db !== db) continue;
      this.kept.delete(key);
      await this.sqlite3.finalize(kept.stmt);
    }
    await this.sqlite3.close(db);
  }

  async file(vfs: VfsKind, op: FileOp, args: unknown[]): Promise<unknown> {
    const f = this.files[vfs] as unknown as Record<FileOp, (...a: unknown[]) => Promise<unknown>>;
    return f[op].apply(this.files[vfs], args);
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

  /**
   * Prepared statements kept for the next run of the same text on the same connection, the least
   * recently used first: preparing a long statement can cost more than running it.
   */
  private readonly kept = new Map<string, { db: number; stmt: number; busy: boolean }>();

  async run(db: number, sql: string, args: readonly SqlArg[] = []): Promise<RunResult> {
    const s = this.sqlite3;
    const key = `${db}\u0000${sql}`;
    const kept = this.kept.get(key);
    if (kept && !kept.busy) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      kept.busy = true;
      try {
        const rows = await this.runStatement(kept.stmt, args, true);
        return { rows, changes: s.changes(db) };
      } finally {
        kept.busy = false;
      }
    }
    let rows: Row[] = [];
    // The statements of the text, each finalized once run unless it is the text's only one.
    let only: number | null = null;
    let count = 0;
    try {
      for await (const stmt of s.statements(db, sql, { unscoped: true })) {
        count++;
        if (only !== null) {
          const earlier = only;
          only = null;
          await s.finalize(earlier);
        }
        try {
          const got = await this.runStatement(stmt, args, count === 1);
          if (rows.length === 0) rows = got;
          else for (const row of got) rows.push(row);
        } catch (e) {
          await s.finalize(stmt);
          throw e;
        }
        if (count === 1) only = stmt;
        else await s.finalize(stmt);
      }
    } catch (e) {
      if (only !== null) await s.finalize(only);
      throw e;
    }
    const changes = s.changes(db);
    if (only !== null) {
      if (_KEEPABLE.test(sql) && !this.kept.has(key)) {
        this.kept.set(key, { db, stmt: only, busy: false });
        await this.forgetBeyond(_KEPT_STATEMENTS);
      } else await s.finalize(only);
    }
    return { rows, changes };
  }

  async runSplit(db: number, sql: string, args: readonly SqlArg[], maxBytes: number): Promise<JoinedPiece[]> {
    const bytes = await this.firstText(db, sql, args);
    return bytes === null ? [] : splitJoinedBytes(bytes, maxBytes);
  }

  /**
   * The first value of the first row of a one-statement `sql` when it is a text, as its UTF-8 in a
   * buffer of its own; else null. Taken as bytes, whose length the engine knows: reading it as a
   * text would first look through the whole of it for its end, byte by byte, then decode it.
   */
  private async firstText(db: number, sql: string, args: readonly SqlArg[]): Promise<Uint8Array | null> {
    const s = this.sqlite3;
    for await (const stmt of s.statements(db, sql)) {
      this.bindAll(stmt, args);
      if ((await s.step(stmt)) !== SQLite.SQLITE_ROW || s.column_type(stmt, 0) !== SQLite.SQLITE_TEXT) return null;
      // A view into the engine's memory, which the next statement reuses.
      return s.column_blob(stmt, 0).slice();
    }
    return null;
  }

  private async forgetBeyond(n: number): Promise<void> {
    for (const [key, kept] of this.kept) {
      if (this.kept.size <= n) return;
      if (kept.busy) continue;
      this.kept.delete(key);
      await this.sqlite3.finalize(kept.stmt);
    }
  }

  /** Binds, steps to the end and resets one statement; `first` says whether it takes the arguments. */
  /** Binds every parameter of `stmt`, which takes exactly as many as `args` holds. */
  private bindAll(stmt: number, args: readonly SqlArg[]): void {
    const n = this.sqlite3.bind_parameter_count(stmt);
    if (n !== args.length) throw new RangeError(`expected ${n} SQL arguments, got ${args.length}`);
    for (let i = 0; i < n; i++) this.bind(stmt, i + 1, args[i]!);
  }

  private async runStatement(stmt: number, args: readonly SqlArg[], first: boolean): Promise<Row[]> {
    const s = this.sqlite3;
    const rows: Row[] = [];
    try {
      if (first) this.bindAll(stmt, args);
      else if (s.bind_parameter_count(stmt) > 0) throw new RangeError('arguments are only bound to the first statement');
      // Read at the first row: a statement kept across a change of the schema is prepared again
      // by its first step, with the columns of then.
      let names: string[] = [];
      let clock: boolean[] = [];
      while ((await s.step(stmt)) === SQLite.SQLITE_ROW) {
        if (rows.length === 0) {
          names = s.column_names(stmt);
          clock = names.map((c) => CLOCK_COLUMNS.has(c));
        }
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
    } finally {
      // Ready for the next run, its read or write ended; after a failure the reset repeats the
      // failure, which is already on its way.
      await s.reset(stmt).catch(() => undefined);
      if (first) s.clear_bindings(stmt);
    }
    return rows;
  }
}

/**
 * Between the JSON texts of two rows in a joined text. The engine's JSON escapes every control
 * character inside a text, so a line break is found only here: the cuts are made by searching for
 * it, never by reading the texts themselves.
 */
export const ROW_SEPARATOR = ',\n';

/**
 * A piece of a joined text: the UTF-8 of whole JSON texts joined by `ROW_SEPARATOR`, without the
 * brackets of an array (`pieceText` adds them).
 */
export type JoinedPiece = Uint8Array;

const _LINE_BREAK = 0x0a;

/**
 * The JSON texts of `bytes` (UTF-8, joined by `ROW_SEPARATOR`) in pieces of about `maxBytes` each
 * (an element longer than that is a piece of its own), as views of `bytes`; none when it is empty.
 * A line break byte is never part of a longer character, so it is searched for as it is.
 */
export function splitJoinedBytes(bytes: Uint8Array, maxBytes: number): JoinedPiece[] {
  const out: JoinedPiece[] = [];
  if (bytes.length === 0) return out;
  let start = 0;
  for (;;) {
    // The line break ends the separator: the comma before it is left out of both pieces.
    const cut = bytes.indexOf(_LINE_BREAK, start + Math.max(1, maxBytes));
    if (cut < 0) {
      out.push(bytes.subarray(start));
      return out;
    }
    out.push(bytes.subarray(start, cut - 1));
    start = cut + 1;
  }
}

const _utf8 = new TextDecoder();

/** A piece as the text of a JSON array. */
export function pieceText(piece: JoinedPiece): string {
  // A decoder refuses a view of shared memory.
  return `[${_utf8.decode(piece.buffer instanceof ArrayBuffer ? piece : piece.slice())}]`;
}

/** Wraps a registered VFS with the cipher layer of the build; returns the wrapped VFS's name. */
export function enableCiphers(module: { ccall: (...a: unknown[]) => unknown }, vfsName: string): string {
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfsName, 0]);
  if (rc !== 0) throw new Error(`encryption could not be enabled on ${vfsName} (${String(rc)})`);
  return `multipleciphers-${vfsName}`;
}

/** The FileStore of one VFS of an engine (the engine may live in another thread). */
export function engineFiles(engine: Engine, vfs: VfsKind): DbFiles {
  const call = <T>(op: FileOp, ...args: unknown[]) => engine.file(vfs, op, args) as Promise<T>;
  return {
    read: (p) => call('read', p),
    readHead: (p, n) => call('readHead', p, n),
    size: (p) => call('size', p),
    write: (p, b) => call('write', p, b),
    exists: (p) => call('exists', p),
    delete: (p) => call('delete', p),
    rename: (a, b) => call('rename', a, b),
    copy: (a, b) => call('copy', a, b),
  };
}
