// The engine of the database worker: the synchronous encrypting build over the pool file system of
// the origin private file system (synchronous access handles exist only in a worker), plus a memory
// file system for work on copies. Every call of the page's adapter is one message; the worker's
// own module (db/database_worker.ts) adds the calls it answers itself.
import { engineModule } from './sqlite_wasm';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { sharedAttempt } from '../lib/shared_attempt';
import { OpfsFileStore } from './files';
import { debugLog, onDebugLog } from './log';
import { EngineCore, enableCiphers, engineFiles, type SyncVfs } from './sqlite_engine';
import type { SqliteHost } from './sqlite_host';
import { RELEASE_CALL, type EngineCall, type EngineReply } from './sqlite_protocol';

/** The pool's own directory in the origin private file system; nothing else is written there. */
export const poolDirectory = 'velnacor-db';
// Main file, its journal, a ".enc" copy and its journal, with room to spare.
const poolCapacity = 10;

const scope = self as unknown as {
  postMessage(msg: EngineReply, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<EngineCall>) => void) | null;
};

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

type Pool = SyncVfs & { getCapacity(): number; addCapacity(n: number): Promise<number>; close(): Promise<void> };

/**
 * Held by the worker whose pool has the files open, from before it opens them until it has closed
 * them (or ends): the worker of the next page waits for it instead of failing on the handles.
 */
const FILES_LOCK = 'velnacor-database-files';
let letGoOfFiles: (() => void) | null = null;
let filesHeld: Promise<void> | null = null;

/** Once: a start tried again after a failure already holds it. */
function holdFiles(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  filesHeld ??= new Promise<void>((held) => {
    locks
      .request(FILES_LOCK, () => {
        held();
        return new Promise<void>((r) => (letGoOfFiles = r));
      })
      // Locks refused: the files are opened as where there are none (their open retries on a hold).
      .catch(() => held());
  });
  return filesHeld;
}

let startedPool: Pool | null = null;
/** Set by `serveCalls`: this worker's main file system is in memory too (see there). */
let memoryOnly = false;

async function createPool(module: unknown): Promise<Pool> {
  await holdFiles();
  // A page closed without letting go (its worker ended before it could) may still hold the access
  // handles for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await (AccessHandlePoolVFS as unknown as { create(n: string, m: unknown): Promise<Pool> }).create(poolDirectory, module);
    } catch (e) {
      if (attempt >= 40 || !(e instanceof DOMException && e.name === 'NoModificationAllowedError')) throw e;
      if (attempt === 0) debugLog('database worker: the files are still held by the page before; trying again');
      await sleep(100);
    }
  }
}

/** The engine's module over the WebAssembly compiled since the worker began (sqlite_wasm.ts). */
async function instantiate(): Promise<unknown> {
  const wasm = await engineModule();
  // The engine's loader waits for its callback and has no way to be told of a failure.
  let failed!: (e: unknown) => void;
  const instantiateFailed = new Promise<never>((_, reject) => (failed = reject));
  return Promise.race([
    SQLiteESMFactory({
      instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => {
        WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm), failed);
        return {};
      },
    }),
    instantiateFailed,
  ]);
}

/**
 * Instantiated once the worker's script has run, while the page is still starting; the files are
 * taken only on the first call, which the page makes once it owns the database.
 */
const loaded = sharedAttempt(instantiate);
loaded().catch(() => undefined);

async function start(): Promise<EngineCore> {
  const module = await loaded();
  const sqlite3 = SQLite.Factory(module);
  const memory = (name: string) => (MemoryVFS as unknown as { create(n: string, m: unknown): Promise<SyncVfs> }).create(name, module);
  // A worker that reads copies only never takes the files: the database worker holds them.
  const pool = memoryOnly ? ((await memory(poolDirectory)) as Pool) : await createPool(module);
  if (!memoryOnly && pool.getCapacity() < poolCapacity) await pool.addCapacity(poolCapacity - pool.getCapacity());
  const scratch = await memory('scratch');
  sqlite3.vfs_register(pool as unknown as SQLiteVFS, false);
  sqlite3.vfs_register(scratch as unknown as SQLiteVFS, false);
  const m = module as { ccall: (...a: unknown[]) => unknown };
  if (!memoryOnly) startedPool = pool;
  return new EngineCore(sqlite3, { main: enableCiphers(m, poolDirectory), scratch: enableCiphers(m, 'scratch') }, { main: pool, scratch });
}

let engine: Promise<EngineCore> | null = null;

/** The engine, started by the first call that needs it (a failed start is tried again). */
function core(): Promise<EngineCore> {
  engine ??= start().catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}

/** The engine as code in this worker uses it: the same calls as the page's, without messages. */
export async function localSqliteHost(): Promise<SqliteHost> {
  const c = await core();
  return { engine: c, files: engineFiles(c, 'main'), scratchFiles: engineFiles(c, 'scratch'), legacyFiles: new OpfsFileStore() };
}

/** The buffers of a reply that go to the page without a copy: a file's bytes, a table's pieces. */
function transferOf(v: unknown): Transferable[] {
  if (v instanceof Uint8Array) return [v.buffer as ArrayBuffer];
  if (!Array.isArray(v)) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const x of v) if (x instanceof Uint8Array && x.buffer instanceof ArrayBuffer) buffers.add(x.buffer);
  return [...buffers];
}

export type ExtraCalls = Record<string, (...a: unknown[]) => Promise<unknown>>;

/** Closes the pool's files and lets the next page's worker have them; nothing is served after it. */
async function letGo(): Promise<void> {
  await engine?.catch(() => undefined);
  const pool = startedPool;
  startedPool = null;
  try {
    await pool?.close();
  } finally {
    letGoOfFiles?.();
    letGoOfFiles = null;
  }
}

/**
 * Answers the page's calls, one at a time in the order they arrive: the engine's methods and the
 * calls of `extra`. The debug log of this worker goes to the page's. `RELEASE_CALL` runs the
 * release of `extra` (closing what it opened), lets go of the files and ends the worker; a call
 * after it is refused. `memoryOnly`: a worker beside the database worker, for copies; its main file
 * system is in memory as well, and it never takes the stored files.
 */
export function serveCalls(extra: ExtraCalls = {}, opts: { memoryOnly?: boolean } = {}): void {
  memoryOnly = opts.memoryOnly ?? false;
  onDebugLog((line) => scope.postMessage({ id: 0, log: line }));
  let tail: Promise<unknown> = Promise.resolve();
  let released = false;
  scope.onmessage = (e) => {
    const { id, m, a } = e.data;
    tail = tail.then(async () => {
      try {
        if (released) throw new Error('the database was let go: the page is closing');
        const own = Object.hasOwn(extra, m) ? extra[m]! : null;
        let v: unknown;
        if (m === RELEASE_CALL) {
          released = true;
          try {
            await own?.();
          } finally {
            await letGo();
            (self as unknown as { close(): void }).close();
          }
        } else if (own) v = await own(...a);
        else {
          const c = await core();
          v = await (c[m as keyof EngineCore] as (...x: unknown[]) => Promise<unknown>).apply(c, a);
        }
        scope.postMessage({ id, ok: true, v }, transferOf(v));
      } catch (err) {
        const x = err as { name?: string; message?: string; code?: number };
        scope.postMessage({ id, ok: false, name: x?.name ?? 'Error', message: x?.message ?? String(err), code: x?.code });
      }
    });
  };
  scope.postMessage({ id: 0, ready: true });
}
