// The SQLite engine for Node (tests, benchmarks): the same encrypting build, on an in-memory VFS.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryAsyncVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js';
import { BaseFileStore } from './files';
import { enableCiphers, type SqliteHost } from './sqlite_host';

interface MemFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

/** File access over the VFS's own map, so tests can plant, inspect and corrupt database files. */
class MemoryVfsFiles extends BaseFileStore {
  constructor(private readonly map: Map<string, MemFile>) {
    super();
  }
  async read(path: string) {
    const f = this.map.get(path);
    return f ? new Uint8Array(f.data, 0, f.size).slice() : null;
  }
  async write(path: string, bytes: Uint8Array) {
    const data = new ArrayBuffer(bytes.length);
    new Uint8Array(data).set(bytes);
    const existing = this.map.get(path);
    if (existing) {
      existing.data = data;
      existing.size = bytes.length;
    } else {
      this.map.set(path, { pathname: path, flags: 0, size: bytes.length, data });
    }
  }
  async delete(path: string) {
    this.map.delete(path);
  }
  async list(dir: string) {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    return [...this.map.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
  }
}

let wasmBinary: Promise<Uint8Array> | null = null;
let counter = 0;

async function loadModule(): Promise<{ module: unknown }> {
  wasmBinary ??= (async () => {
    const { readFile } = await import('node:fs/promises');
    const { createRequire } = await import('node:module');
    const require = createRequire(import.meta.url);
    return readFile(require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm'));
  })();
  return { module: await SQLiteESMFactory({ wasmBinary: await wasmBinary }) };
}

/** A fresh engine instance with its own empty in-memory file system. */
export async function createNodeSqliteHost(): Promise<SqliteHost> {
  // One wasm module per host keeps hosts independent (each has its own VFS registry).
  const { module } = await loadModule();
  const sqlite3 = SQLite.Factory(module);
  const name = `mem${++counter}`;
  const vfs = (await (MemoryAsyncVFS as unknown as { create(n: string, m: unknown): Promise<unknown> }).create(name, module)) as unknown as { mapNameToFile: Map<string, MemFile> };
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
  const vfsName = enableCiphers(module as { ccall: (...a: unknown[]) => unknown }, name);
  return { sqlite3, vfsName, files: new MemoryVfsFiles(vfs.mapNameToFile) };
}
