// Messages between the page's adapter and the database worker.
import type { Engine } from './sqlite_engine';

/** The engine's methods, and the calls the worker's own module answers (`APP_DATABASE_CALL`). */
export type EngineMethod = keyof Engine | typeof APP_DATABASE_CALL | typeof RELEASE_CALL | typeof STARTUP_COPY_CALL | typeof OPEN_COPY_CALL;

/**
 * Opens the app's database in the worker (or gives the one open there): the connection's number and
 * the file's length once open (`AppDatabaseOpened`).
 */
export const APP_DATABASE_CALL = 'appDatabase';

/**
 * The page is going: once every call sent before it is answered, the worker closes the app's
 * database, lets go of its files and ends, so that the next page opens them at once.
 */
export const RELEASE_CALL = 'release';

/**
 * A copy of the app's database as it stands, for a second engine to read beside the first during
 * start-up: `[bytes, key, pageSize]`, or null where none is taken (see `AppDatabase.startupCopy`).
 * Arguments: the fewest and the most bytes of a file worth copying.
 */
export const STARTUP_COPY_CALL = 'startupCopy';

/** Opens a copy from `STARTUP_COPY_CALL` in the reading worker's memory: the connection's number. */
export const OPEN_COPY_CALL = 'openCopy';

/** The answer to `APP_DATABASE_CALL`. */
export interface AppDatabaseOpened {
  db: number;
  /** The file's length in bytes, null when unknown. */
  bytes: number | null;
}

export interface EngineCall {
  id: number;
  m: EngineMethod;
  a: unknown[];
}

export type EngineReply =
  | { id: number; ok: true; v: unknown }
  | { id: number; ok: false; name: string; message: string; code?: number }
  /** A line of the worker's debug log. */
  | { id: 0; log: string }
  /** Sent once, when the worker's script has run and it takes calls. */
  | { id: 0; ready: true };
