// Only one tab may own the database: the in-memory lists of two tabs would drift apart and
// overwrite each other. The lock is held for the life of the page.
let held: Promise<boolean> | null = null;

const LOCK = 'velnacor-database';
/**
 * A page just closed or reloaded may hold the lock a little longer (its database worker keeps the
 * files as long): waited for this long before the lock is taken to belong to another tab.
 */
const RELEASE_WAIT_MS = 4000;

let granted: Promise<void> | null = null;
let letGo: (() => void) | null = null;
let released = false;

export function acquireTabLock(): Promise<boolean> {
  if (held) return held;
  let grant!: () => void;
  granted = new Promise<void>((r) => (grant = r));
  held = new Promise<boolean>((resolve) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      grant();
      resolve(true);
      return;
    }
    // The request stays queued past the wait: once the other tab lets go, `tabLockGranted` says so.
    const wait = setTimeout(() => resolve(false), RELEASE_WAIT_MS);
    void locks
      .request(LOCK, () => {
        clearTimeout(wait);
        // Granted only after this page let go: not kept.
        if (released) return;
        grant();
        resolve(true);
        return new Promise<void>((r) => (letGo = r));
      })
      .catch(() => {
        clearTimeout(wait);
        resolve(false);
      });
  });
  return held;
}

/** Resolves once this tab owns the database, also when another tab held it at first and let go later. */
export function tabLockGranted(): Promise<void> {
  void acquireTabLock();
  return granted!;
}

/**
 * The page is going: the next page (a reload) takes the database without waiting for this one to
 * be gone. This tab no longer owns it, whatever comes after.
 */
export function releaseTabLock(): void {
  released = true;
  held = Promise.resolve(false);
  letGo?.();
  letGo = null;
}
