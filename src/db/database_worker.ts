// The database worker: the engine, and the app's database opened here, with every step of its open
// (pass phrase, copies and conversions, key, schema), so that no step waits for the page. The page
// asks for it as soon as it owns the database, while its own script is still being evaluated.
// First: the engine's fetch starts before the rest of this script is evaluated.
import '../platform/sqlite_wasm';
import { defaultDirectories } from '../platform/files';
import { BrowserSecureStore } from '../platform/secure_store';
import { localSqliteHost, serveCalls } from '../platform/sqlite_worker';
import { APP_DATABASE_CALL, RELEASE_CALL, STARTUP_COPY_CALL, type AppDatabaseOpened } from '../platform/sqlite_protocol';
import { AppDatabase } from './database';
import type { Connection } from './sqlite';

const secure = new BrowserSecureStore();
const fresh = () => new AppDatabase({ platform: { sqlite: localSqliteHost, secure, dirs: defaultDirectories } });
let appDb = fresh();
let openId: number | null = null;

serveCalls({
  // A failed open keeps nothing: the next ask tries again.
  [APP_DATABASE_CALL]: async () => {
    // The secure store opens while the engine takes its files.
    secure.warm();
    openId = ((await appDb.database) as Connection).engineId;
    // With its length: the page starts the reader of a copy ahead only for a book it may copy.
    const bytes = await (await localSqliteHost()).files.size(appDb.path).catch(() => null);
    return { db: openId, bytes } satisfies AppDatabaseOpened;
  },
  // Null unless the database is open here: a copy is of the file this worker has open.
  [STARTUP_COPY_CALL]: async (minBytes, maxBytes) => (openId == null ? null : appDb.startupCopy(Number(minBytes), Number(maxBytes))),
  // Closed by the page: the next ask opens it again.
  close: async (db) => {
    if (db === openId) {
      openId = null;
      appDb = fresh();
    }
    await (await localSqliteHost()).engine.close(db as number);
  },
  // The page is going: every call it sent before is done; what is still open of the app's database
  // is closed (an unfinished transaction rolls back: it was never acknowledged).
  [RELEASE_CALL]: async () => {
    const db = openId;
    openId = null;
    if (db != null) await (await localSqliteHost()).engine.close(db);
  },
});
