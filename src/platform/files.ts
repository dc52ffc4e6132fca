// Files of the app: a small path-based store. Paths are absolute, "/" separated
// ("/documents/note_1.m4a"). Browser: the origin private file system. Tests: memory.

export interface FileStore {
  read(path: string): Promise<Uint8Array | null>;
  /** The first `n` bytes (fewer when the file is shorter), or null when it does not exist. */
  readHead(path: string, n: number): Promise<Uint8Array | null>;
  /** Up to `length` bytes from `offset` on (large files read piece by piece), or null when missing. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array | null>;
  /** The file's length in bytes, or null when it does not exist. */
  size(path: string): Promise<number | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file as a blob (in the browser read on demand, not held in memory), or null when missing. */
  readBlob(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** The last-modified time in whole ms since the epoch, or null when the file does not exist. */
  modifiedMs(path: string): Promise<number | null>;
  /** Deletes the file; nothing when it does not exist. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /**
   * A file written piece by piece (large downloads). The file appears, or replaces the old one, only
   * on `close`; `abort` leaves the old file as it was.
   */
  openWriter(path: string): Promise<FileWriter>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface AppDirectories {
  documents: string;
  temporary: string;
  support: string;
  databases: string;
}

export const defaultDirectories: AppDirectories = {
  documents: '/documents',
  temporary: '/tmp',
  support: '/support',
  databases: '/databases',
};

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** A bare file name: no separator, not "." or "..", not empty. */
export function isBareFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p.length > 0);
  const name = parts.pop() ?? '';
  if (!isBareFileName(name) || parts.some((p) => p === '..' || p === '.')) throw new Error(`invalid path: ${path}`);
  return { dirs: parts, name };
}

export abstract class BaseFileStore implements FileStore {
  abstract read(path: string): Promise<Uint8Array | null>;
  abstract write(path: string, bytes: Uint8Array): Promise<void>;
  abstract delete(path: string): Promise<void>;
  abstract list(dir: string): Promise<string[]>;
  /** Stores that keep no times answer 0 for an existing file. */
  async modifiedMs(path: string): Promise<number | null> {
    return (await this.exists(path)) ? 0 : null;
  }

  async readHead(path: string, n: number) {
    const b = await this.read(path);
    return b ? b.slice(0, n) : null;
  }
  async readRange(path: string, offset: number, length: number) {
    const b = await this.read(path);
    return b ? b.slice(offset, offset + length) : null;
  }
  async size(path: string) {
    return (await this.read(path))?.length ?? null;
  }
  async readBlob(path: string): Promise<Blob | null> {
    const b = await this.read(path);
    return b ? new Blob([b as Uint8Array<ArrayBuffer>]) : null;
  }
  async exists(path: string) {
    return (await this.read(path)) != null;
  }
  async copy(from: string, to: string) {
    const b = await this.read(from);
    if (!b) throw new Error(`no such file: ${from}`);
    await this.write(to, b);
  }
  async rename(from: string, to: string) {
    await this.copy(from, to);
    await this.delete(from);
  }
  /** Collects the pieces and writes them at the end; stores with real files stream instead. */
  async openWriter(path: string): Promise<FileWriter> {
    splitPath(path);
    const parts: Uint8Array[] = [];
    let size = 0;
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error('file writer is closed');
        parts.push(chunk.slice());
        size += chunk.length;
      },
      close: async () => {
        if (done) return;
        done = true;
        const all = new Uint8Array(size);
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        await this.write(path, all);
      },
      abort: async () => {
        done = true;
        parts.length = 0;
      },
    };
  }
}

export class MemoryFileStore extends BaseFileStore {
  readonly files = new Map<string, Uint8Array>();
  private readonly _mtimes = new Map<string, number>();
  failing: Error | null = null;

  private check() {
    if (this.failing) throw this.failing;
  }
  async read(path: string) {
    this.check();
    const b = this.files.get(path);
    return b ? b.slice() : null;
  }
  async write(path: string, bytes: Uint8Array) {
    this.check();
    splitPath(path);
    this.files.set(path, bytes.slice());
    // Every write moves the time on, even within one millisecond, as a rewrite is a change.
    const prev = this._mtimes.get(path) ?? 0;
    this._mtimes.set(path, Math.max(Math.floor(Date.now()), prev + 1));
  }
  async delete(path: string) {
    this.check();
    this.files.delete(path);
    this._mtimes.delete(path);
  }
  override async modifiedMs(path: string) {
    this.check();
    return this.files.has(path) ? (this._mtimes.get(path) ?? 0) : null;
  }
  async list(dir: string) {
    this.check();
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    return [...this.files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length));
  }
}

export class OpfsFileStore extends BaseFileStore {
  private async dir(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await navigator.storage.getDirectory();
    for (const p of dirs) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async file(path: string): Promise<File | null> {
    const { dirs, name } = splitPath(path);
    const d = await this.dir(dirs, false);
    if (!d) return null;
    try {
      return await (await d.getFileHandle(name)).getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async read(path: string) {
    const f = await this.file(path);
    return f ? new Uint8Array(await f.arrayBuffer()) : null;
  }
  override async readHead(path: string, n: number) {
    const f = await this.file(path);
    return f ? new Uint8Array(await f.slice(0, n).arrayBuffer()) : null;
  }
  override async readRange(path: string, offset: number, length: number) {
    const f = await this.file(path);
    return f ? new Uint8Array(await f.slice(offset, offset + length).arrayBuffer()) : null;
  }
  override async size(path: string) {
    return (await this.file(path))?.size ?? null;
  }
  override readBlob(path: string): Promise<Blob | null> {
    return this.file(path);
  }
  override async exists(path: string) {
    return (await this.file(path)) != null;
  }
  override async modifiedMs(path: string) {
    const f = await this.file(path);
    return f ? Math.floor(f.lastModified) : null;
  }
  async write(path: string, bytes: Uint8Array) {
    const { dirs, name } = splitPath(path);
    const d = (await this.dir(dirs, true))!;
    const h = await d.getFileHandle(name, { create: true });
    const w = await h.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }
  /** The browser writes into a swap file that replaces the file on close and is dropped on abort. */
  override async openWriter(path: string): Promise<FileWriter> {
    const { dirs, name } = splitPath(path);
    const d = (await this.dir(dirs, true))!;
    const existed = (await this.file(path)) != null;
    const h = await d.getFileHandle(name, { create: true });
    const w = await h.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
      abort: async () => {
        await w.abort();
        // Opening the handle made an empty file; a failed download leaves nothing behind.
        if (!existed) await d.removeEntry(name).catch(() => undefined);
      },
    };
  }
  async delete(path: string) {
    const { dirs, name } = splitPath(path);
    const d = await this.dir(dirs, false);
    if (!d) return;
    try {
      await d.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
  async list(dir: string) {
    const d = await this.dir(dir.split('/').filter(Boolean), false);
    if (!d) return [];
    const out: string[] = [];
    for await (const [name, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (h.kind === 'file') out.push(name);
    }
    return out;
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
