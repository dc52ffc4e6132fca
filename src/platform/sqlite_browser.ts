// The page's side of the database worker: the engine interface, one message per call.
import { engineFiles, type Engine, type FileOp, type RunResult, type SqlArg, type VfsKind } from './sqlite_engine';
import { OpfsFileStore } from './files';
import type { SqliteHost } from './sqlite_host';
import type { EngineCall, EngineMethod, EngineReply } from './sqlite_protocol';

class EngineError extends Error {
  constructor(
    message: string,
    override readonly name: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

class WorkerEngine implements Engine {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<EngineReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.v);
      else p.reject(new EngineError(r.message, r.name, r.code));
    };
    worker.onerror = (e) => {
      const err = new Error(`database worker failed: ${e.message}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  private call<T>(m: EngineMethod, a: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, m, a } satisfies EngineCall);
    });
  }

  open(path: string, create: boolean, vfs: VfsKind): Promise<number> {
    return this.call('open', [path, create, vfs]);
  }
  run(db: number, sql: string, args: readonly SqlArg[]): Promise<RunResult> {
    return this.call('run', [db, sql, args]);
  }
  runSplit(db: number, sql: string, args: readonly SqlArg[], maxChars: number): Promise<string[]> {
    return this.call('runSplit', [db, sql, args, maxChars]);
  }
  close(db: number): Promise<void> {
    return this.call('close', [db]);
  }
  file(vfs: VfsKind, op: FileOp, args: unknown[]): Promise<unknown> {
    return this.call('file', [vfs, op, args]);
  }
}

/** The engine in its own worker; the database files an earlier build kept directly in OPFS are read from the page. */
export function createWorkerSqliteHost(): SqliteHost {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'velnacor-db' });
  const engine = new WorkerEngine(worker);
  return { engine, files: engineFiles(engine, 'main'), scratchFiles: engineFiles(engine, 'scratch'), legacyFiles: new OpfsFileStore() };
}
