// What the database layer needs of the platform: the engine of the encrypting build (in the
// browser it runs in the database worker) and the files of its file systems, by the paths the
// database is opened with.
import type { DbFiles, Engine } from './sqlite_engine';

export type { DbFiles } from './sqlite_engine';

export interface SqliteHost {
  engine: Engine;
  /** The files of the engine's main file system (where the app's database lives). */
  files: DbFiles;
  /** The files of the engine's memory file system, for work on a copy that must not reach storage. */
  scratchFiles: DbFiles;
  /** Where an earlier build kept the database, when it was elsewhere: read once to move it. */
  legacyFiles?: DbFiles;
  /**
   * Where the engine opens the app's database itself (the browser's worker, ahead of the page): the
   * number of the open connection. A failed open keeps nothing, so the next call tries again.
   */
  openAppDatabase?: () => Promise<number>;
  /**
   * Where a second engine can read beside the first (the browser: a worker of its own): a copy of
   * the app's database as it stands now, when its file is `minBytes` to `maxBytes` long, opened in
   * that engine; null where none is taken. Each call makes its own copy, which `done` lets go.
   */
  startupReader?: (minBytes: number, maxBytes: number) => Promise<CopyReader | null>;
}

/** A copy of the app's database open in an engine of its own, until `done`. */
export interface CopyReader {
  engine: Engine;
  db: number;
  done(): void;
}
