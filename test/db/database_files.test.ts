// The file steps around opening: encrypting a plain file, finishing an interrupted conversion,
// moving the database out of the old file system. A failure at any step loses no row.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, DatabaseOpenError, dbKeyName } from '../../src/db/database';
import { onCreate } from '../../src/db/schema';
import { Connection } from '../../src/db/sqlite';
import { MemoryFileStore } from '../../src/platform/files';
import type { MemoryPlatform } from '../../src/platform/memory';
import { setSystemLocalesForTest } from '../../src/platform/locale';
import type { DbFiles, SqliteHost } from '../../src/platform/sqlite_host';
import { freshPlatform, headerText, openPlain, SQLITE_HEADER } from '../support/db';

const PATH = '/databases/velnacor.db';
const KEY = 'the-pass-phrase';
const ROWS = 40;

beforeEach(() => setSystemLocalesForTest(['en-US']));

/**
 * Writes the current schema whatever version is asked for; just the stored number differs. A file
 * seeded as version 25 therefore already has the newest tables when the upgrade steps run over it.
 */
async function seedRows(c: Connection, version: number): Promise<void> {
  await c.transaction(async (t) => {
    await onCreate(t);
    for (let i = 0; i < ROWS; i++) await t.execute(`INSERT INTO contacts (id, name, number) VALUES ('c${i}', 'Person ${i}', '')`);
  });
  await c.setVersion(version);
}

/** A plain (unencrypted) version-29 file with rows, as a build without encryption left it. */
async function plantPlainFile(p: MemoryPlatform): Promise<void> {
  const c = await openPlain(p, PATH);
  await seedRows(c, 29);
  await c.close();
}

async function names(db: AppDatabase): Promise<string[]> {
  const rows = await (await db.database).rawQuery('SELECT name FROM contacts ORDER BY id');
  return rows.map((r) => String(r['name']));
}

/**
 * Sorted as text, so 'Person 10' comes before 'Person 2'. Both sides of a comparison get the same
 * sort, which leaves the order of the ids out of it.
 */
const expected = Array.from({ length: ROWS }, (_, i) => `Person ${i}`).sort();
function sorted(xs: string[]): string[] {
  return [...xs].sort();
}

/**
 * With 'before' the failing step does nothing but throw; with 'torn' a write, copy or rename first
 * leaves half of the bytes at its target.
 */
type Mode = 'before' | 'torn';
interface Step {
  op: string;
  path: string;
}

/** Files that record every step and can fail one of them: before it runs, or half written. */
function faultyFiles(inner: DbFiles, steps: Step[], failAt: number | null, mode: Mode): DbFiles {
  let n = 0;
  const wrap =
    <A extends unknown[], R>(op: string, f: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      // Taken before anything is awaited, so the numbers follow the order in which the calls are
      // made.
      const i = n++;
      steps.push({ op, path: a.filter((x) => typeof x === 'string').join(' -> ') });
      if (i === failAt) {
        // Other operations have no half-done state here, so in 'torn' mode they simply throw.
        if (mode === 'torn' && (op === 'write' || op === 'copy' || op === 'rename')) {
          // A write carries its bytes as the second argument; for a copy or rename they are read
          // from the source, which stays in place.
          const bytes = op === 'write' ? (a[1] as Uint8Array) : await inner.read(a[0] as string);
          const to = (op === 'write' ? a[0] : a[1]) as string;
          // A missing source gives no bytes, and then the target is left untouched.
          if (bytes) await inner.write(to, bytes.subarray(0, Math.floor(bytes.length / 2)));
        }
        throw new Error(`injected failure at ${op}`);
      }
      return f(...a);
    };
  return {
    read: wrap('read', (p: string) => inner.read(p)),
    readHead: wrap('readHead', (p: string, k: number) => inner.readHead(p, k)),
    size: wrap('size', (p: string) => inner.size(p)),
    write: wrap('write', (p: string, b: Uint8Array) => inner.write(p, b)),
    exists: wrap('exists', (p: string) => inner.exists(p)),
    delete: wrap('delete', (p: string) => inner.delete(p)),
    rename: wrap('rename', (a: string, b: string) => inner.rename(a, b)),
    copy: wrap('copy', (a: string, b: string) => inner.copy(a, b)),
  };
}

/**
 * Stores a known pass phrase before the first opening, so the tests can build files for that key.
 * They replace files or engine on the returned host, which works because the database code gets
 * the same host object.
 */
async function keyedPlatform(): Promise<{ p: MemoryPlatform; host: SqliteHost; files: DbFiles }> {
  const { p } = freshPlatform();
  p.secure.entries.set(dbKeyName, KEY);
  const host = await p.sqlite();
  return { p, host, files: host.files };
}

describe('encrypting a plain file', () => {
  it('survives a failure at every file step: each time the next open has every row, encrypted', async () => {
    // The steps of a conversion that succeeds.
    const probe = await keyedPlatform();
    await plantPlainFile(probe.p);
    const steps: Step[] = [];
    // This run fails nowhere; it collects the list of steps that the cases below are made from.
    probe.host.files = faultyFiles(probe.files, steps, null, 'before');
    expect(sorted(await names(AppDatabase.resetForTest({ encrypted: true })))).toEqual(expected);
    const fileSteps = steps.length;
    // Guards against an empty test: if the wrapper were bypassed, there would be no steps to fail
    // and the loop below would check nothing.
    expect(fileSteps).toBeGreaterThan(5);

    const cases: Array<[number, Mode]> = [];
    for (let i = 0; i < fileSteps; i++) {
      cases.push([i, 'before']);
      // Steps that write a target get a second case: ten steps with two renames among them would
      // make twelve cases.
      if (['write', 'copy', 'rename'].includes(steps[i]!.op)) cases.push([i, 'torn']);
    }
    for (const [at, mode] of cases) {
      const { p, host, files } = await keyedPlatform();
      await plantPlainFile(p);
      host.files = faultyFiles(files, [], at, mode);
      const first = AppDatabase.resetForTest({ encrypted: true });
      let failed = false;
      // An injected failure need not make the opening fail. If it does, a new AppDatabase takes
      // over, as after a restart; if not, the first one must already show all rows.
      try {
        await first.database;
      } catch {
        failed = true;
      }
      // The real files are put back before the second attempt, so the failure counts as a passing
      // one.
      host.files = files;
      const again = failed ? AppDatabase.resetForTest({ encrypted: true }) : first;
      const label = `failure ${mode} step ${at} (${steps[at]!.op} ${steps[at]!.path})`;
      expect(sorted(await names(again)), label).toEqual(expected);
      // Rows alone are not enough: the main file must no longer begin like a plain database, and
      // no half-finished copy may stay beside it.
      expect(headerText(await files.read(PATH)), label).not.toBe(SQLITE_HEADER);
      expect(await files.exists(`${PATH}.enc`), label).toBe(false);
      void p;
    }
  }, 120_000);

  it('keeps the rows a plain file holds only in its write-ahead log', async () => {
    const { p, files } = await keyedPlatform();
    const c = await openPlain(p, PATH);
    // In this mode new rows go to the -wal file first and reach the main file at a checkpoint.
    await c.execute('PRAGMA journal_mode = WAL');
    await seedRows(c, 29);
    // The file as a closed tab leaves it: the rows are still in the log.
    const main = (await files.read(PATH))!;
    const wal = (await files.read(`${PATH}-wal`))!;
    expect(wal.length).toBeGreaterThan(0);
    await c.close();
    // Closing the last connection moves the log into the main file, so both files were read before
    // and are now written back as they were.
    await files.write(PATH, main);
    await files.write(`${PATH}-wal`, wal);
    expect(sorted(await names(AppDatabase.resetForTest({ encrypted: true })))).toEqual(expected);
  });

  it('keeps the plain file when the encrypted copy fails its check', async () => {
    const { p, host, files } = await keyedPlatform();
    await plantPlainFile(p);
    const before = await files.read(PATH);
    // The copy is damaged once it has been encrypted, before it is checked.
    const engine = host.engine;
    let rekeyed: number | null = null;
    host.engine = {
      ...engine,
      open: (...a) => engine.open(...a),
      file: (...a) => engine.file(...a),
      run: async (db, sql, args) => {
        const r = await engine.run(db, sql, args);
        // The statement that encrypts the copy gives away its handle, which tells close which file
        // to damage.
        if (sql.startsWith('PRAGMA rekey')) rekeyed = db;
        return r;
      },
      close: async (db) => {
        await engine.close(db);
        // Damaged after the real close, so nothing the engine still had to write can cover it up.
        if (db === rekeyed) {
          const enc = (await files.read(`${PATH}.enc`))!;
          // Inverts one byte in every 4096, starting beyond the first 65536, so a check that
          // looked at just the beginning of the copy would miss the damage.
          for (let i = 70_000; i < enc.length; i += 4096) enc[i] = enc[i]! ^ 0xff;
          await files.write(`${PATH}.enc`, enc);
        }
      },
    };
    await expect(AppDatabase.resetForTest({ encrypted: true }).database).rejects.toThrow();
    // The plain file is the one good copy at this point, so it has to be the same byte for byte.
    expect(Buffer.from((await files.read(PATH))!).equals(Buffer.from(before!))).toBe(true);

    host.engine = engine;
    // With the engine working again, the failed attempt must not stand in the way of a new
    // conversion.
    expect(sorted(await names(AppDatabase.resetForTest({ encrypted: true })))).toEqual(expected);
  });

  it('opens from a complete encrypted copy when the main file is missing', async () => {
    const { p, files } = await keyedPlatform();
    await plantPlainFile(p);
    await names(AppDatabase.resetForTest({ encrypted: true }));
    // instance is the AppDatabase that resetForTest made last. It is closed first, so the rename
    // takes a complete file.
    await (await AppDatabase.instance.database).close();
    // The state of a conversion that stopped after the main file was gone and before its copy took
    // the name.
    await files.rename(PATH, `${PATH}.enc`);
    expect(sorted(await names(AppDatabase.resetForTest({ encrypted: true })))).toEqual(expected);
    expect(await files.exists(`${PATH}.enc`)).toBe(false);
  });

  it('refuses to start over when the main file is missing and its copy is incomplete', async () => {
    const { files } = await keyedPlatform();
    // Bytes that do not form a database under the stored key.
    await files.write(`${PATH}.enc`, new Uint8Array(5000).fill(7));
    await expect(AppDatabase.resetForTest({ encrypted: true }).database).rejects.toBeInstanceOf(DatabaseOpenError);
    // The copy may be the last trace of the data, so it is neither deleted nor hidden behind a
    // new, empty main file.
    expect(await files.exists(`${PATH}.enc`)).toBe(true);
    expect(await files.exists(PATH)).toBe(false);
  });
});

describe('stored versions above 29', () => {
  // 30 is the first refused number, so a limit set one too high would show.
  it.each([30, 31, 1000])('a file at version %i is refused and keeps its version', async (v) => {
    const { p, db } = freshPlatform();
    const plain = await openPlain(p, PATH);
    await plain.execute('CREATE TABLE contacts (id TEXT PRIMARY KEY)');
    await plain.setVersion(v);
    await plain.close();
    await expect(db.database).rejects.toBeInstanceOf(DatabaseOpenError);
    const again = await openPlain(p, PATH);
    expect(await again.getVersion()).toBe(v);
    await again.close();
  });
});

describe('moving the database out of the old file system', () => {
  /** A file as the earlier build wrote it: encrypted with the cipher's default 4 KB pages. */
  async function oldBuildFile(host: SqliteHost, opts: { version?: number; key?: string } = {}): Promise<Uint8Array> {
    // Built in the scratch file system, then read out and deleted, so neither the main nor the old
    // store holds it until a test puts it there.
    const c = await Connection.open(host, '/old.db', { vfs: 'scratch' });
    // The cipher settings must precede the key. No page size is given, which is what sets this
    // file apart from one written by AppDatabase.
    await c.execute("PRAGMA cipher = 'sqlcipher'");
    await c.execute('PRAGMA legacy = 4');
    await c.execute(`PRAGMA key = '${opts.key ?? KEY}'`);
    await seedRows(c, opts.version ?? 29);
    await c.close();
    const bytes = (await host.scratchFiles.read('/old.db'))!;
    await host.scratchFiles.delete('/old.db');
    return bytes;
  }

  async function withLegacy(): Promise<{ host: SqliteHost; legacy: MemoryFileStore; files: DbFiles }> {
    const k = await keyedPlatform();
    const legacy = new MemoryFileStore();
    k.host.legacyFiles = legacy;
    return { host: k.host, legacy, files: k.files };
  }

  it('moves an old encrypted file on the first start, with 64 KB pages, and removes the old file', async () => {
    const { host, legacy, files } = await withLegacy();
    // Version 25 makes the opening upgrade the file as well as move it.
    await legacy.write(PATH, await oldBuildFile(host, { version: 25 }));
    const db = AppDatabase.resetForTest({ encrypted: true });
    expect(sorted(await names(db))).toEqual(expected);
    const h = await db.database;
    expect(await h.getVersion()).toBe(29);
    expect(await h.rawQuery('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    expect(await legacy.exists(PATH)).toBe(false);
    expect(await files.exists(`${PATH}.enc`)).toBe(false);
    expect(headerText(await files.read(PATH))).not.toBe(SQLITE_HEADER);
    // Nothing is left in memory either.
    expect(await host.scratchFiles.exists('/move.db')).toBe(false);
  });

  it('leaves the old file in place when it does not open with the key', async () => {
    const { host, legacy, files } = await withLegacy();
    const old = await oldBuildFile(host, { key: 'another key' });
    await legacy.write(PATH, old);
    await expect(AppDatabase.resetForTest({ encrypted: true }).database).rejects.toThrow(/not a database/);
    expect(Buffer.from((await legacy.read(PATH))!).equals(Buffer.from(old))).toBe(true);
    // A main file created here would make the next start skip the old one, and its rows would seem
    // lost.
    expect(await files.exists(PATH)).toBe(false);
  });

  it('loses nothing when a step of the move fails: the next start moves it again', async () => {
    const { host, legacy, files } = await withLegacy();
    const old = await oldBuildFile(host);
    const steps: Step[] = [];
    // Fails step 0, then step 1 and so on, without knowing how many there are; the loop ends with
    // the first opening that does not throw.
    for (let at = 0; ; at++) {
      await legacy.write(PATH, old);
      // Clears what the previous round left, so the old file is the sole source of rows again.
      for (const f of [PATH, `${PATH}.enc`, `${PATH}-journal`]) await files.delete(f);
      steps.length = 0;
      host.files = faultyFiles(files, steps, at, 'torn');
      let failed = false;
      try {
        await AppDatabase.resetForTest({ encrypted: true }).database;
      } catch {
        failed = true;
      }
      host.files = files;
      if (!failed) break;
      // The old file may go just after the new one is complete, so after a failed move it still
      // has to be there.
      expect(await legacy.exists(PATH), `step ${at}`).toBe(true);
      expect(sorted(await names(AppDatabase.resetForTest({ encrypted: true }))), `step ${at}`).toEqual(expected);
      expect(await legacy.exists(PATH), `step ${at}`).toBe(false);
      // Closed before the next round deletes the files under it.
      await (await AppDatabase.instance.database).close();
    }
  }, 120_000);

  it('leaves the database alone once it has been moved', async () => {
    const { host, legacy } = await withLegacy();
    await legacy.write(PATH, await oldBuildFile(host));
    const h = await AppDatabase.resetForTest({ encrypted: true }).database;
    // The change exists in the moved file alone: a second move would bring back 'Person 0'.
    await h.execute("UPDATE contacts SET name = 'Renamed' WHERE id = 'c0'");
    await h.close();
    const again = await AppDatabase.resetForTest({ encrypted: true }).database;
    expect(await again.rawQuery("SELECT name FROM contacts WHERE id = 'c0'")).toEqual([{ name: 'Renamed' }]);
  });

  it('removes the old file that a move whose removal failed left beside the new one, and keeps the new one', async () => {
    const { host, legacy } = await withLegacy();
    const old = await oldBuildFile(host);
    await legacy.write(PATH, old);
    const h = await AppDatabase.resetForTest({ encrypted: true }).database;
    await h.execute("UPDATE contacts SET name = 'Renamed' WHERE id = 'c0'");
    await h.close();
    // As a removal that failed leaves it.
    await legacy.write(PATH, old);
    // The journal of the old file has to go with it.
    await legacy.write(`${PATH}-journal`, new Uint8Array([1, 2, 3]));
    const again = await AppDatabase.resetForTest({ encrypted: true }).database;
    // With both files present the new one wins, because it holds changes made since the move.
    expect(await again.rawQuery("SELECT name FROM contacts WHERE id = 'c0'")).toEqual([{ name: 'Renamed' }]);
    expect([await legacy.exists(PATH), await legacy.exists(`${PATH}-journal`)]).toEqual([false, false]);
  });
});
