// The browser's database worker, started by the page's first script: once this tab owns the
// database, the worker opens it while the rest of the app's script loads.
import { createWorkerSqliteHost, type WorkerSqliteHost } from '../platform/sqlite_browser';
import { acquireTabLock, releaseTabLock } from '../platform/tab_lock';

let host: WorkerSqliteHost | null = null;

/** The worker's host; the first call starts the worker. */
export function databaseWorkerHost(): WorkerSqliteHost {
  if (host) return host;
  const h = (host = createWorkerSqliteHost(
    new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'velnacor-db' }),
    () => new Worker(new URL('./database_reader_worker.ts', import.meta.url), { type: 'module', name: 'velnacor-db-reader' }),
  ));
  void acquireTabLock().then((mine) => {
    if (mine) h.openAppDatabaseSoon();
  });
  // A page that goes lets go of the database at once, so that a reload opens it without waiting:
  // the worker finishes what was sent before, closes the database and ends.
  addEventListener('pagehide', () => {
    h.release();
    releaseTabLock();
  });
  // Back from the back-forward cache without its database: started afresh.
  addEventListener('pageshow', (e) => {
    if (e.persisted) location.reload();
  });
  return h;
}
