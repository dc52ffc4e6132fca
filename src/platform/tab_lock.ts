// Only one tab may own the database: the in-memory lists of two tabs would drift apart and
// overwrite each other. The lock is held for the life of the page.
let held: Promise<boolean> | null = null;

export function acquireTabLock(): Promise<boolean> {
  held ??= new Promise<boolean>((resolve) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      resolve(true);
      return;
    }
    void locks
      .request('velnacor-database', { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(true));
  });
  return held;
}
