// The single holder of the encrypted database "velnacor.db": pass phrase, conversion of a plain
// file, open at version 29 and the self-healing step after every open.
import { joinPath } from '../platform/files';
import { debugLog } from '../platform/log';
import { platform, type Platform } from '../platform/platform';
import { base64UrlEncode, secureRandomBytes } from '../platform/random';
import type { SqliteHost } from '../platform/sqlite_host';
import { ensureRecentSchema, onCreate, onUpgrade, schemaVersion } from './schema';
import { Connection, type DatabaseHandle } from './sqlite';

export { normalizeNumber } from './phone_key';

export const dbFileName = 'velnacor.db';
export const dbKeyName = 'velnacor_db_key';
const PLAIN_HEADER = 'SQLite format 3';

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
}

export interface AppDatabaseOptions {
  /** Off only for tests that do not look at encryption (key derivation costs time on every open). */
  encrypted?: boolean;
  platform?: Platform;
}

function sqlText(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

async function applyKey(c: Connection, passphrase: string): Promise<void> {
  await c.execute("PRAGMA cipher = 'sqlcipher'");
  await c.execute('PRAGMA legacy = 4');
  await c.execute(`PRAGMA key = ${sqlText(passphrase)}`);
}

/** Opens a file; with a pass phrase, checks it on the first read so a wrong key fails here. */
async function openFile(host: SqliteHost, path: string, passphrase: string | null): Promise<Connection> {
  const c = await Connection.open(host, path);
  try {
    if (passphrase != null) await applyKey(c, passphrase);
    await c.rawQuery('SELECT count(*) FROM sqlite_master');
    return c;
  } catch (e) {
    await c.close().catch(() => undefined);
    throw e;
  }
}

function isPlainHeader(head: Uint8Array | null): boolean {
  return !!head && head.length >= 15 && new TextDecoder().decode(head.subarray(0, 15)) === PLAIN_HEADER;
}

export class AppDatabase {
  static instance = new AppDatabase();

  private opening: Promise<DatabaseHandle> | null = null;
  private readonly encrypted: boolean;
  private readonly explicitPlatform: Platform | undefined;

  constructor(opts: AppDatabaseOptions = {}) {
    this.encrypted = opts.encrypted ?? true;
    this.explicitPlatform = opts.platform;
  }

  /** For tests: a fresh holder in place of the process-wide one. */
  static resetForTest(opts: AppDatabaseOptions = {}): AppDatabase {
    AppDatabase.instance = new AppDatabase(opts);
    return AppDatabase.instance;
  }

  private get platform(): Platform {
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
    const path = this.path;
    const passphrase = this.encrypted ? await this.passphrase(host, path) : null;
    if (passphrase != null) await this.convertPlainFile(host, path, passphrase);
    const c = await openFile(host, path, passphrase);
    try {
      await c.execute('PRAGMA foreign_keys = ON');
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
    return c;
  }

  /** Reads the pass phrase, or makes one when there is no database yet. */
  private async passphrase(host: SqliteHost, path: string): Promise<string> {
    const secure = this.platform.secure;
    const stored = await secure.read(dbKeyName);
    if (stored) return stored;
    const head = await host.files.readHead(path, 16);
    if (head && head.length > 0 && !isPlainHeader(head)) {
      // A new key would never open this file and would replace the only one that could.
      throw new DatabaseOpenError('The key of the encrypted database is missing from the secure store; the database was left untouched.');
    }
    const fresh = base64UrlEncode(secureRandomBytes(32));
    await secure.write(dbKeyName, fresh);
    return fresh;
  }

  /**
   * Encrypts a file written without encryption. Works on a copy: the original is replaced only
   * once the encrypted copy opens with the key and reads the same schema version.
   */
  private async convertPlainFile(host: SqliteHost, path: string, passphrase: string): Promise<void> {
    const files = host.files;
    if (!isPlainHeader(await files.readHead(path, 15))) return;
    const enc = `${path}.enc`;
    await files.delete(enc);
    await files.delete(`${enc}-journal`);
    await files.copy(path, enc);
    let version = 0;
    const plain = await Connection.open(host, enc, { create: false });
    try {
      version = await plain.getVersion();
      await plain.execute("PRAGMA cipher = 'sqlcipher'");
      await plain.execute('PRAGMA legacy = 4');
      await plain.execute(`PRAGMA rekey = ${sqlText(passphrase)}`);
    } finally {
      await plain.close().catch(() => undefined);
    }
    const check = await openFile(host, enc, passphrase);
    try {
      const v = await check.getVersion();
      if (v !== version) throw new DatabaseOpenError(`encrypted copy reads version ${v}, expected ${version}`);
    } finally {
      await check.close().catch(() => undefined);
    }
    await files.delete(path);
    await files.delete(`${path}-journal`);
    await files.rename(enc, path);
    debugLog(`AppDatabase: plain database encrypted (version ${version})`);
  }
}
