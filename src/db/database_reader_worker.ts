// A worker beside the database worker for start-up: it opens a copy of the book that the database
// worker took, in memory, and reads part of it while the database worker reads the rest. It never
// takes the stored files, and the page ends it once start-up's reads are in.
// First: the engine's fetch starts before the rest of this script is evaluated.
import '../platform/sqlite_wasm';
import { localSqliteHost, serveCalls } from '../platform/sqlite_worker';
import { OPEN_COPY_CALL } from '../platform/sqlite_protocol';
import { openCopy } from './database';

serveCalls(
  {
    [OPEN_COPY_CALL]: async (bytes, key, pages) => {
      if (!(bytes instanceof Uint8Array) || typeof key !== 'string' || typeof pages !== 'number') throw new TypeError('not a copy of the database');
      return (await openCopy(await localSqliteHost(), bytes, key, pages)).engineId;
    },
  },
  { memoryOnly: true },
);
