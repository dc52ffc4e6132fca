// The page's side of the database worker: the engine interface, one message per call.
import { debugLog } from './log';
import { engineFiles, type Engine, type FileOp, type JoinedPiece, type RunResult, type SqlArg, type VfsKind } from './sqlite_engine';
import type { CopyReader, SqliteHost } from './sqlite_host';
import { APP_DATABASE_CALL, OPEN_COPY_CALL, RELEASE_CALL, STARTUP_COPY_CALL, type AppDatabaseOpened, type EngineCall, type EngineMethod, type EngineReply } from './sqlite_protocol';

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

  private ready!: () => void;
  /** Resolves once the worker's script has run (or the worker failed). */
  readonly started = new Promise<void>((r) => (this.ready = r));

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<EngineReply>) => {
      const r = e.data;
      if ('log' in r) {
        debugLog(r.log);
        return;
      }
      if ('ready' in r) {
        this.ready();
        return;
      }
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.v);
      else p.reject(new EngineError(r.message, r.name, r.code));
    };
    worker.onerror = (e) => {
      this.ready();
      const err = new Error(`database worker failed: ${e.message}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  private released = false;

  /** `transfer`: buffers of `a` that go to the worker without a copy (and leave the page). */
  call<T>(m: EngineMethod, a: unknown[], transfer: Transferable[] = []): Promise<T> {
    if (this.released) return Promise.reject(new Error('the database was let go: the page is closing'));
    if (m === RELEASE_CALL) this.released = true;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, m, a } satisfies EngineCall, transfer);
    });
  }

  /** Ends the worker: every call still waiting fails. */
  end(why: string): void {
    this.released = true;
    this.worker.terminate();
    const err = new Error(why);
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  open(path: string, create: boolean, vfs: VfsKind): Promise<number> {
    return this.call('open', [path, create, vfs]);
  }
  run(db: number, sql: string, args: readonly SqlArg[]): Promise<RunResult> {
    return this.call('run', [db, sql, args]);
  }
  runSplit(db: number, sql: string, args: readonly SqlArg[], maxBytes: number): Promise<JoinedPiece[]> {
    return this.call('runSplit', [db, sql, args, maxBytes]);
  }
  close(db: number): Promise<void> {
    return this.call('close', [db]);
  }
  file(vfs: VfsKind, op: FileOp, args: unknown[]): Promise<unknown> {
    return this.call('file', [vfs, op, args]);
  }
}

/** The engine in its own worker (started from `worker`), which opens the app's database itself. */
export interface WorkerSqliteHost extends SqliteHost {
  /**
   * Resolves once the worker's script has run and every call sent before has reached it (or the
   * worker failed). Until then the calls wait on the page's side, for as long as the page is busy.
   */
  started: Promise<void>;
  openAppDatabase: () => Promise<number>;
  /** Has the worker open the app's database now; the next `openAppDatabase` takes that open. */
  openAppDatabaseSoon(): void;
  /**
   * The page is going: the worker answers every call sent before this one, then closes the
   * database, lets go of its files and ends. Every later call fails.
   */
  release(): void;
}

/**
 * `reader`: starts a worker of the reading module (db/database_reader_worker.ts), for the copies
 * that start-up reads beside the database worker.
 */
export function createWorkerSqliteHost(worker: Worker, reader?: () => Worker): WorkerSqliteHost {
  const engine = new WorkerEngine(worker);
  // The length of the file the worker opened, from its answer.
  let openedBytes: number | null = null;
  // The copy crosses from one worker to the other through the page, without a copy of its bytes.
  const startupReader = reader
    ? async (minBytes: number, maxBytes: number): Promise<CopyReader | null> => {
        // A device with little memory keeps to one engine: the copy and the second engine's cache
        // would hold up to a couple of hundred MB more while they live, in the page's process.
        const gigabytes = (navigator as { deviceMemory?: number }).deviceMemory;
        if (gigabytes != null && gigabytes < 4) return null;
        // For a book of a length worth copying, the reader's worker starts while the copy is taken:
        // its script and engine are ready when the copy comes. Any other waits for the copy.
        const likely = openedBytes != null && openedBytes >= minBytes && openedBytes <= maxBytes;
        const ahead = likely ? new WorkerEngine(reader()) : null;
        const noCopy = () => ahead?.end('no copy of the database was taken');
        const copy = await engine.call<[Uint8Array, string, number] | null>(STARTUP_COPY_CALL, [minBytes, maxBytes]).catch((e: unknown) => {
          noCopy();
          throw e;
        });
        if (!copy) {
          noCopy();
          return null;
        }
        const other = ahead ?? new WorkerEngine(reader());
        try {
          const db = await other.call<number>(OPEN_COPY_CALL, copy, [copy[0].buffer]);
          return { engine: other, db, done: () => other.end('the reader of the copy was let go') };
        } catch (e) {
          other.end('the copy did not open');
          throw e;
        }
      }
    : undefined;
  let early: Promise<number> | null = null;
  const ask = () =>
    engine.call<AppDatabaseOpened>(APP_DATABASE_CALL, []).then((r) => {
      openedBytes = r.bytes;
      return r.db;
    });
  return {
    engine,
    started: engine.started,
    files: engineFiles(engine, 'main'),
    scratchFiles: engineFiles(engine, 'scratch'),
    openAppDatabase: () => {
      const p = early ?? ask();
      early = null;
      return p;
    },
    openAppDatabaseSoon: () => {
      early ??= ask();
      early.catch(() => undefined); // told to the one who takes it
    },
    release: () => {
      engine.call(RELEASE_CALL, []).catch(() => undefined);
    },
    ...(startupReader ? { startupReader } : {}),
  };
}
