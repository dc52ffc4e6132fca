// The SQLite engine for Node (tests, benchmarks): the synchronous encrypting build that the browser's
// database worker runs, on in-memory file systems, called in the same process.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { EngineCore, enableCiphers, engineFiles, type SyncVfs } from './sqlite_engine';
import type { SqliteHost } from './sqlite_host';

let wasmBinary: Promise<Uint8Array> | null = null;
let counter = 0;

async function loadModule(): Promise<unknown> {
  wasmBinary ??= (async () => {
    const { readFile } = await import('node:fs/promises');
    const { createRequire } = await import('node:module');
    const require = createRequire(import.meta.url);
    return readFile(require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm'));
  })();
  return SQLiteESMFactory({ wasmBinary: await wasmBinary });
}

async function memoryVfs(module: unknown, name: string): Promise<SyncVfs> {
  return (await (MemoryVFS as unknown as { create(n: string, m: unknown): Promise<SyncVfs> }).create(name, module)) as SyncVfs;
}

/** A fresh engine instance with its own empty in-memory file systems. */
export async function createNodeSqliteHost(): Promise<SqliteHost> {
  // One wasm module per host keeps hosts independent (each has its own VFS registry).
  const module = await loadModule();
  const sqlite3 = SQLite.Factory(module);
  const n = ++counter;
  const main = await memoryVfs(module, `mem${n}`);
  const scratch = await memoryVfs(module, `scratch${n}`);
  sqlite3.vfs_register(main as unknown as SQLiteVFS, false);
  sqlite3.vfs_register(scratch as unknown as SQLiteVFS, false);
  const m = module as { ccall: (...a: unknown[]) => unknown };
  const engine = new EngineCore(sqlite3, { main: enableCiphers(m, `mem${n}`), scratch: enableCiphers(m, `scratch${n}`) }, { main, scratch });
  return { engine, files: engineFiles(engine, 'main'), scratchFiles: engineFiles(engine, 'scratch') };
}
