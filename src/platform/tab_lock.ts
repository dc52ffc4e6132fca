// Only one tab may own the database: the in-memory lists of two tabs would drift apart and
// overwrite each other. The lock is held for the life of the page.
let held: Promise<boolean> | null = null;

const LOCK = 'velnacor-database';
/**
 * A page just closed or reloaded may hold the lock a little longer (its database worker keeps the
 * files as long): waited for this long before the lock is taken to belong to another tab.
 */
const RELEASE_WAIT_MS = 4000;

export function acquireTabLock(): Promise<boolean> {
  held ??= new Promise<boolean>((resolve) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      resolve(true);
      return;
    }
    const signal = AbortSignal.timeout(RELEASE_WAIT_MS);
    void locks
      .request(LOCK, { signal }, () => {
        resolve(true);
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(!signal.aborted));
  });
  return held;
}
