// The browser's database worker, started by the page's first script: once this tab owns the
// database, the worker opens it while the rest of the app's script loads.
import { createWorkerSqliteHost, type WorkerSqliteHost } from '../platform/sqlite_browser';
import { acquireTabLock } from '../platform/tab_lock';

let host: WorkerSqliteHost | null = null;

/** The worker's host; the first call starts the worker. */
export function databaseWorkerHost(): WorkerSqliteHost {
  if (host) return host;
  const h = (host = createWorkerSqliteHost(new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'velnacor-db' })));
  void acquireTabLock().then((mine) => {
    if (mine) h.openAppDatabaseSoon();
  });
  return h;
}
