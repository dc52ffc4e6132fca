// Only one tab may own the database: the in-memory lists of two tabs would drift apart and
// overwrite each other. The lock is held for the life of the page.
let held: Promise<boolean> | null = null;

const LOCK = 'velnacor-database';
/**
 * A page just closed or reloaded may hold the lock a little longer (its database worker keeps the
 * files as long): waited for this long before the lock is taken to belong to another tab.
 */
const RELEASE_WAIT_MS = 4000;
/**
 * A tab that showed the notice starts again only once the database has stayed free this long: the
 * owner reloaded lets go for a moment, and its new page must find it first.
 */
const FREE_FOR_MS = 1000;

let granted: Promise<void> | null = null;
let letGo: (() => void) | null = null;
let released = false;
let gaveUp = false;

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
    const wait = setTimeout(() => {
      gaveUp = true;
      resolve(false);
    }, RELEASE_WAIT_MS);
    void locks
      .request(LOCK, () => {
        clearTimeout(wait);
        grant();
        // Granted only after this page let go, or once it shows the notice: not kept.
        if (released || gaveUp) return;
        resolve(true);
        return new Promise<void>((r) => (letGo = r));
      })
      .catch(() => {
        // Locks refused (an origin that may not use them): one tab, as where there are none.
        clearTimeout(wait);
        grant();
        resolve(true);
      });
  });
  return held;
}

/**
 * For a tab that another held the database from: resolves once no page has held it for a moment,
 * so that this tab may start again. A page that takes it meanwhile (the owner reloaded) keeps it,
 * and this waits for its next release.
 */
export async function tabLockFreed(): Promise<void> {
  void acquireTabLock();
  await granted;
  const locks = navigator.locks;
  for (;;) {
    await new Promise((r) => setTimeout(r, FREE_FOR_MS));
    if (await locks.request(LOCK, { ifAvailable: true }, (lock) => lock != null)) return;
    await locks.request(LOCK, () => undefined);
  }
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
