// The single holder of the encrypted database "velnacor.db": pass phrase, conversion of a plain
// file, open at version 29 and the self-healing step after every open.
import { joinPath } from '../platform/files';
import { debugLog, errorText } from '../platform/log';
import { platform, type Platform } from '../platform/platform';
import { base64UrlEncode, secureRandomBytes } from '../platform/random';
import type { SecureStore } from '../platform/secure_store';
import type { DbFiles, SqliteHost } from '../platform/sqlite_host';
import { Connection, type DatabaseHandle } from './sqlite';

export { normalizeNumber } from '../lib/phone_key';

export const dbFileName = 'velnacor.db';
export const dbKeyName = 'velnacor_db_key';
/**
 * The key last derived for the file, beside the pass phrase in the same secure store: deriving it
 * takes 150–200 ms of every start. Kept with a tag of the pass phrase and the salt it was derived
 * from, so it is used only where the derivation would give the same key.
 */
export const derivedKeyName = 'velnacor_db_key_derived';
const PLAIN_HEADER = 'SQLite format 3';

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
}

export interface AppDatabaseOptions {
  /** Off only for tests that do not look at encryption (key derivation costs time on every open). */
  encrypted?: boolean;
  platform?: DatabasePlatform;
}

/** What the database needs of the platform. */
export type DatabasePlatform = Pick<Platform, 'sqlite' | 'secure' | 'dirs'>;

/**
 * Pages of 64 KB. Measured in Chromium at 25,000 contacts (bench/startup_browser_bench.ts): a cold
 * load took 1.5 s against 1.8 s with 4 KB pages on a profile on disk, and 2.4 s against 6.8 s where
 * each call through the file system is costly (the memory file system of a private window); a
 * small write with its journal row costs about 9 ms against 2.
 */
export const pageSize = 65536;
/** Pages of the files an earlier build wrote (the cipher's default). */
const legacyPageSize = 4096;
/** The page cache, in KiB: large enough that the start-up load is read once and sorts never spill. */
const cacheKiB = 65536;

function sqlText(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

/** The cipher's settings for the key (those of `legacy = 4`): PBKDF2 with SHA-512, this many rounds, over the file's salt. */
const KDF_ROUNDS = 256_000;
const SALT_BYTES = 16;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/**
 * The file's key derived from the pass phrase and the salt at the head of the file, as the cipher
 * derives it, but by the platform's own PBKDF2: the engine's derivation runs while its code has
 * just been compiled and takes about twice as long at start-up. Null where the platform has none.
 */
async function derivedKey(passphrase: string, salt: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const base = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt: salt.slice(), iterations: KDF_ROUNDS }, base, 256);
    // The raw key followed by the salt it was derived with: the cipher checks it against the file's.
    return `"x'${hex(new Uint8Array(bits))}${hex(salt)}'"`;
  } catch (e) {
    debugLog(`AppDatabase: key derived by the engine (${errorText(e)})`);
    return null;
  }
}

/** The tag a kept key is filed under: SHA-256 of the pass phrase and the salt. */
async function keyTag(subtle: SubtleCrypto, passphrase: string, salt: Uint8Array): Promise<string> {
  const text = new TextEncoder().encode(passphrase);
  const both = new Uint8Array(text.length + salt.length);
  both.set(text);
  both.set(salt, text.length);
  return hex(new Uint8Array(await subtle.digest('SHA-256', both)));
}

/**
 * `derivedKey`, remembered in the secure store: a start with the same pass phrase and the same file
 * takes the kept key instead of deriving it again. The store seals what it keeps, so a value read
 * back is the one written; a store that fails costs only the derivation.
 */
async function keptKey(secure: SecureStore, passphrase: string, salt: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  let tag: string;
  try {
    tag = await keyTag(subtle, passphrase, salt);
    const kept = await secure.read(derivedKeyName);
    if (kept?.startsWith(`${tag}:`)) return kept.slice(tag.length + 1);
  } catch (e) {
    debugLog(`AppDatabase: kept key unreadable (${errorText(e)})`);
    return derivedKey(passphrase, salt);
  }
  const key = await derivedKey(passphrase, salt);
  if (key) void secure.write(derivedKeyName, `${tag}:${key}`).catch((e: unknown) => debugLog(`AppDatabase: key not kept (${errorText(e)})`));
  return key;
}

/** The salt of an existing encrypted file; null for a new, empty or plain one. */
async function fileSalt(files: DbFiles, path: string): Promise<Uint8Array | null> {
  const head = await files.readHead(path, SALT_BYTES);
  return !head || head.length < SALT_BYTES || isPlainHeader(head) ? null : head;
}

/** The derived key and page size each open file was keyed with, for a copy of it (`startupCopy`). */
const _keyedWith = new WeakMap<Connection, { key: string; pages: number }>();

/** `key`: the derived key, or null for the cipher's own derivation (a new file gets its salt from the cipher). */
async function applyKey(c: Connection, passphrase: string, pages: number, key: Promise<string | null>): Promise<void> {
  await c.execute("PRAGMA cipher = 'sqlcipher'");
  await c.execute('PRAGMA legacy = 4');
  await c.execute(`PRAGMA legacy_page_size = ${pages}`);
  const derived = await key;
  await c.execute(`PRAGMA key = ${derived ?? sqlText(passphrase)}`);
  if (derived) _keyedWith.set(c, { key: derived, pages });
}

/**
 * Opens a copy from `AppDatabase.startupCopy` in `host`'s memory file system, to read only; fails
 * when the key does not open it.
 */
export async function openCopy(host: SqliteHost, bytes: Uint8Array, key: string, pages: number): Promise<Connection> {
  await host.scratchFiles.write(COPY_PATH, bytes);
  const c = await Connection.open(host, COPY_PATH, { vfs: 'scratch', create: false });
  try {
    // The derived key itself: no pass phrase is needed.
    await applyKey(c, '', pages, Promise.resolve(key));
    await c.execute('PRAGMA locking_mode = EXCLUSIVE');
    await c.execute('PRAGMA temp_store = MEMORY');
    await c.execute(`PRAGMA cache_size = -${cacheKiB}`);
    await c.execute('PRAGMA query_only = ON');
    await c.rawQuery('SELECT count(*) FROM sqlite_master');
    return c;
  } catch (e) {
    await c.close().catch(() => undefined);
    throw e;
  }
}

const COPY_PATH = '/startup-copy.db';

/** Opens a file; with a pass phrase, checks it on the first read so a wrong key fails here. */
async function openFile(
  host: SqliteHost,
  path: string,
  passphrase: string | null,
  opts: { pages?: number; create?: boolean; vfs?: 'main' | 'scratch'; secure?: SecureStore } = {},
): Promise<Connection> {
  const salt = passphrase == null ? null : await fileSalt(opts.vfs === 'scratch' ? host.scratchFiles : host.files, path);
  // Derived off this thread while the engine opens the file and sets up its cipher (never fails:
  // null lets the cipher derive it).
  const key =
    passphrase == null || !salt ? Promise.resolve(null) : opts.secure ? keptKey(opts.secure, passphrase, salt) : derivedKey(passphrase, salt);
  const c = await Connection.open(host, path, { create: opts.create, vfs: opts.vfs });
  try {
    if (passphrase != null) await applyKey(c, passphrase, opts.pages ?? pageSize, key);
    else await c.execute(`PRAGMA page_size = ${opts.pages ?? pageSize}`);
    // Before the first read: a file in WAL mode then needs no shared memory, which the pool file
    // system does not offer (this connection is the only one anyway).
    await c.execute('PRAGMA locking_mode = EXCLUSIVE');
    await c.rawQuery('SELECT count(*) FROM sqlite_master');
    return c;
  } catch (e) {
    await c.close().catch(() => undefined);
    throw e;
  }
}

function isNotADatabase(e: unknown): boolean {
  return /not a database/i.test(String((e as Error | null)?.message ?? e));
}

function isPlainHeader(head: Uint8Array | null): boolean {
  return !!head && head.length >= 15 && new TextDecoder().decode(head.subarray(0, 15)) === PLAIN_HEADER;
}

/** Rewrites an open plain file with 64 KB pages, then encrypts it in place with the pass phrase. */
async function repageAndEncrypt(c: Connection, passphrase: string): Promise<void> {
  // Out of WAL mode first (the log is folded in): the page size changes only with a rollback journal.
  await c.execute('PRAGMA journal_mode = DELETE');
  await c.execute('PRAGMA temp_store = MEMORY');
  await c.execute(`PRAGMA page_size = ${pageSize}`);
  await c.execute('VACUUM');
  await c.execute("PRAGMA cipher = 'sqlcipher'");
  await c.execute('PRAGMA legacy = 4');
  await c.execute(`PRAGMA legacy_page_size = ${pageSize}`);
  await c.execute(`PRAGMA rekey = ${sqlText(passphrase)}`);
}

/** A copy opens with the key, is whole, and (when given) reads the expected schema version. */
async function checkCopy(host: SqliteHost, path: string, passphrase: string, version: number | null): Promise<void> {
  if (isPlainHeader(await host.files.readHead(path, 15))) throw new DatabaseOpenError(`${path} is not encrypted`);
  const c = await openFile(host, path, passphrase, { create: false });
  try {
    const check = await c.rawQuery('PRAGMA quick_check');
    if (check.length !== 1 || check[0]!['quick_check'] !== 'ok') throw new DatabaseOpenError(`${path} failed its check`);
    const v = await c.getVersion();
    if (version != null && v !== version) throw new DatabaseOpenError(`${path} reads version ${v}, expected ${version}`);
  } finally {
    await c.close().catch(() => undefined);
  }
}

export class AppDatabase {
  static instance = new AppDatabase();

  private opening: Promise<DatabaseHandle> | null = null;
  private readonly encrypted: boolean;
  private readonly explicitPlatform: DatabasePlatform | undefined;
  /** The host the database was opened on, once it is. */
  private openedOn: SqliteHost | null = null;

  constructor(opts: AppDatabaseOptions = {}) {
    this.encrypted = opts.encrypted ?? true;
    this.explicitPlatform = opts.platform;
  }

  /** For tests: a fresh holder in place of the process-wide one. */
  static resetForTest(opts: AppDatabaseOptions = {}): AppDatabase {
    AppDatabase.instance = new AppDatabase(opts);
    return AppDatabase.instance;
  }

  private get platform(): DatabasePlatform {
    return this.explicitPlatform ?? platform();
  }

  get path(): string {
    return joinPath(this.platform.dirs.databases, dbFileName);
  }

  /** The open handle; the first call opens the file, a failed open keeps nothing so the next call retries. */
  get database(): Promise<DatabaseHandle> {
    this.opening ??= this.open().catch((e) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private async open(): Promise<DatabaseHandle> {
    const p = this.platform;
    const host = await p.sqlite();
    this.openedOn = host;
    const path = this.path;
    // Opened where the engine lives, by these same steps.
    if (this.encrypted && host.openAppDatabase) return new Connection(host.engine, await host.openAppDatabase(), path);
    // The schema's statements come in only where the open runs: the page of the browser build never needs them.
    const { ensureRecentSchema, onCreate, onUpgrade, schemaVersion } = await import('./schema');
    // Asked now and answered while the file opens: whether the old file of a moved database is left.
    const legacyLeft = host.legacyFiles ? host.legacyFiles.exists(path) : Promise.resolve(false);
    legacyLeft.catch(() => undefined); // told where it is awaited
    const passphrase = this.encrypted ? await this.passphrase(host, path) : null;
    let moved = false;
    if (passphrase != null) {
      await this.settleCopy(host, path, passphrase);
      moved = await this.moveLegacyFile(host, path, passphrase);
      await this.convertPlainFile(host, path, passphrase);
    }
    const c = await this.openMain(host, path, passphrase);
    try {
      await c.execute('PRAGMA foreign_keys = ON');
      // Sorts and temporary indexes of the start-up load stay in memory instead of spilling to files.
      await c.execute('PRAGMA temp_store = MEMORY');
      await c.execute(`PRAGMA cache_size = -${cacheKiB}`);
      const stored = await c.getVersion();
      if (stored > schemaVersion) {
        throw new DatabaseOpenError(
          `The database was written by a newer version of the app (schema ${stored}); it was left untouched.`,
        );
      }
      if (stored !== schemaVersion) {
        await c.transaction(
          async (t) => {
            if (stored === 0) await onCreate(t);
            else await onUpgrade(t, stored);
            await t.execute(`PRAGMA user_version = ${schemaVersion}`);
          },
          { exclusive: true },
        );
      }
      // Write-ahead log: a commit appends the changed pages once (a rollback journal writes each page
      // twice and syncs more), and a transaction cut short by a closed tab is not in the log's
      // committed part, so the next open ignores it. The log is folded back every 32 pages (2 MB)
      // and cut back to that size: after a closed tab the next open takes every frame left in the
      // log as unsaved, and the first write would copy them all before it commits.
      await c.execute('PRAGMA journal_mode = WAL');
      await c.execute('PRAGMA synchronous = NORMAL');
      await c.execute('PRAGMA wal_autocheckpoint = 32');
      await c.execute(`PRAGMA journal_size_limit = ${32 * pageSize}`);
      // Measured: without this, the first commit after a reopen took over a second in Chromium
      // (the frames a closed tab left in the log); folding them back here takes milliseconds.
      await c.execute('PRAGMA wal_checkpoint(TRUNCATE)').catch((e: unknown) => {
        debugLog(`AppDatabase: checkpoint at open failed (ignored): ${errorText(e)}`);
      });
    } catch (e) {
      await c.close().catch(() => undefined);
      throw e;
    }
    // Outside a transaction: what was repaired stays even if a later statement fails.
    try {
      await ensureRecentSchema(c);
    } catch (e) {
      await c.close().catch(() => undefined);
      throw e;
    }
    if (host.legacyFiles) await this.removeLegacyFile(host.legacyFiles, path, moved, legacyLeft);
    return c;
  }

  /** The main file with 64 KB pages; a file of the cipher's default pages still opens. */
  private async openMain(host: SqliteHost, path: string, passphrase: string | null): Promise<Connection> {
    try {
      return await openFile(host, path, passphrase, { secure: this.platform.secure });
    } catch (e) {
      if (passphrase == null || !isNotADatabase(e)) throw e;
      try {
        return await openFile(host, path, passphrase, { pages: legacyPageSize, create: false, secure: this.platform.secure });
      } catch {
        throw e;
      }
    }
  }

  /**
   * The file of the open database as it stands, with the key and page size it opens with, when it
   * is `minBytes` to `maxBytes` long: for a second engine to read beside this one. Taken between two
   * statements of the only connection, with nothing in the log (the open folded it back), so the copy
   * holds every commit so far and nothing half written. Null where none is taken: outside that size,
   * a log left (its fold failed), a key the engine derived itself (a new file: a copy would derive it
   * again), a plain file.
   */
  async startupCopy(minBytes: number, maxBytes: number): Promise<[Uint8Array, string, number] | null> {
    const c = (await this.database) as Connection;
    const keyed = _keyedWith.get(c);
    if (!keyed) return null;
    const host = await this.platform.sqlite();
    const path = this.path;
    const size = await host.files.size(path);
    if (size == null || size < minBytes || size > maxBytes) return null;
    if (((await host.files.size(`${path}-wal`)) ?? 0) > 0) return null;
    const bytes = await host.files.read(path);
    if (!bytes || bytes.length !== size) return null;
    return [bytes, keyed.key, keyed.pages];
  }

  /**
   * A second engine reading beside this one (`startupCopy`), where the platform has one; null
   * elsewhere, and where no copy was taken. Asked at once, so that the copy is taken after the
   * statements sent before this call and before those sent after it.
   */
  async startupReader(minBytes: number, maxBytes: number): Promise<(Connection & { done(): void }) | null> {
    const r = await this.openedOn?.startupReader?.(minBytes, maxBytes);
    if (!r) return null;
    return Object.assign(new Connection(r.engine, r.db, COPY_PATH), { done: () => r.done() });
  }

  /** Reads the pass phrase, or makes one when there is no database yet. */
  private async passphrase(host: SqliteHost, path: string): Promise<string> {
    const secure = this.platform.secure;
    const stored = await secure.read(dbKeyName);
    if (stored) return stored;
    // The file that would be opened: the main one, else what an interrupted conversion or move left.
    const head =
      (await host.files.readHead(path, 16)) ??
      (await host.files.readHead(`${path}.enc`, 16)) ??
      (await host.legacyFiles?.readHead(path, 16)) ??
      null;
    if (head && head.length > 0 && !isPlainHeader(head)) {
      // A new key would never open this file and would replace the only one that could.
      throw new DatabaseOpenError('The key of the encrypted database is missing from the secure store; the database was left untouched.');
    }
    const fresh = base64UrlEncode(secureRandomBytes(32));
    await secure.write(dbKeyName, fresh);
    return fresh;
  }

  /**
   * A ".enc" copy is left only by a conversion or a move that failed part way. A copy that passed its
   * check replaces the main file (that step is what failed); any other is deleted and made again,
   * unless it is all there is.
   */
  private async settleCopy(host: SqliteHost, path: string, passphrase: string): Promise<void> {
    const files = host.files;
    const enc = `${path}.enc`;
    if (!(await files.exists(enc))) return;
    let complete = true;
    try {
      await checkCopy(host, enc, passphrase, null);
    } catch (e) {
      complete = false;
      debugLog(`AppDatabase: unfinished encrypted copy (${errorText(e)})`);
    }
    if (complete) {
      await this.replaceWithCopy(host, path);
      debugLog('AppDatabase: encrypted copy put in place after an interrupted conversion');
      return;
    }
    const legacy = (await host.legacyFiles?.exists(path)) ?? false;
    if (!(await files.exists(path)) && !legacy) {
      throw new DatabaseOpenError('The database file is missing and its encrypted copy is incomplete; both were left untouched.');
    }
    await files.delete(enc);
    await files.delete(`${enc}-journal`);
    await files.delete(`${enc}-wal`);
  }

  /** Puts the checked ".enc" copy in place of the main file; the main file stays until it is overwritten. */
  private async replaceWithCopy(host: SqliteHost, path: string): Promise<void> {
    const files = host.files;
    const enc = `${path}.enc`;
    // A journal or log of the file being replaced would be played back into the new one.
    await files.delete(`${path}-journal`);
    await files.delete(`${path}-wal`);
    await files.copy(enc, path);
    await files.delete(enc);
    await files.delete(`${enc}-journal`);
    await files.delete(`${enc}-wal`);
  }

  /**
   * Moves the database an earlier build kept in another file system into this one, with 64 KB
   * pages: decrypted, repaged and encrypted again in memory, written as the ".enc" copy, checked,
   * then put in place. The old file is removed only after the new one opened.
   */
  private async moveLegacyFile(host: SqliteHost, path: string, passphrase: string): Promise<boolean> {
    const legacy = host.legacyFiles;
    if (!legacy || (await host.files.exists(path))) return false;
    const old = await legacy.read(path);
    if (!old) return false;
    const journal = await legacy.read(`${path}-journal`);
    const scratch = host.scratchFiles;
    const tmp = '/move.db';
    await scratch.write(tmp, old);
    if (journal) await scratch.write(`${tmp}-journal`, journal);
    else await scratch.delete(`${tmp}-journal`);
    const plain = isPlainHeader(old);
    let version: number;
    try {
      const c = await openFile(host, tmp, plain ? null : passphrase, { pages: legacyPageSize, create: false, vfs: 'scratch' });
      try {
        version = await c.getVersion();
        if (!plain) await c.execute("PRAGMA rekey = ''");
        await repageAndEncrypt(c, passphrase);
      } finally {
        await c.close().catch(() => undefined);
      }
      const enc = `${path}.enc`;
      await host.files.write(enc, (await scratch.read(tmp))!);
    } finally {
      await scratch.delete(tmp).catch(() => undefined);
      await scratch.delete(`${tmp}-journal`).catch(() => undefined);
    }
    await checkCopy(host, `${path}.enc`, passphrase, version);
    await this.replaceWithCopy(host, path);
    debugLog(`AppDatabase: database moved into the new file system (version ${version})`);
    return true;
  }

  private async removeLegacyFile(legacy: DbFiles, path: string, moved: boolean, left: Promise<boolean>): Promise<void> {
    try {
      // Both files exist only after a move whose removal failed: a fresh database is never made
      // while the old file is there.
      if (!moved && !(await left)) return;
      await legacy.delete(`${path}-journal`);
      await legacy.delete(path);
    } catch (e) {
      debugLog(`AppDatabase: removing the moved database failed (ignored): ${errorText(e)}`);
    }
  }

  /**
   * Encrypts a file written without encryption. Works on a copy: the plain file stays until the
   * encrypted copy opens with the key, is whole and reads the same schema version.
   */
  private async convertPlainFile(host: SqliteHost, path: string, passphrase: string): Promise<void> {
    const files = host.files;
    if (!isPlainHeader(await files.readHead(path, 15))) return;
    const enc = `${path}.enc`;
    await files.delete(enc);
    await files.delete(`${enc}-journal`);
    await files.delete(`${enc}-wal`);
    await files.copy(path, enc);
    // An interrupted write of the plain file is rolled back in the copy, from its journal; what its
    // write-ahead log holds is kept.
    for (const side of ['-journal', '-wal']) {
      if (await files.exists(`${path}${side}`)) await files.copy(`${path}${side}`, `${enc}${side}`);
    }
    let version = 0;
    const plain = await openFile(host, enc, null, { create: false });
    try {
      version = await plain.getVersion();
      await repageAndEncrypt(plain, passphrase);
    } finally {
      await plain.close().catch(() => undefined);
    }
    await checkCopy(host, enc, passphrase, version);
    await this.replaceWithCopy(host, path);
    debugLog(`AppDatabase: plain database encrypted (version ${version})`);
  }
}
