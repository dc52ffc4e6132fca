// Long lists cut into runs that are built once and kept while their items stay: after an edit only
// the run holding the changed item is built again.

export interface Run<T> {
  /** The items of the run, in list order. */
  readonly items: readonly T[];
}

function _same<T>(run: Run<T>, items: readonly T[], at: number): boolean {
  if (at + run.items.length > items.length) return false;
  for (let k = 0; k < run.items.length; k++) if (run.items[k] !== items[at + k]) return false;
  return true;
}

/**
 * The items cut into runs of at most `size`, each previous run kept where its items come again as
 * the same objects in the same order. A short stretch of new items goes into the next new run
 * rather than standing alone, so that edits do not leave a trail of tiny runs.
 */
export function reuseRuns<T, R extends Run<T>>(items: readonly T[], previous: readonly R[], size: number, make: (items: readonly T[]) => R): R[] {
  const byFirst = new Map<T, R>();
  for (const r of previous) if (r.items.length > 0) byFirst.set(r.items[0]!, r);
  const out: R[] = [];
  let pending: T[] = [];
  const flush = () => {
    if (pending.length > 0) out.push(make(pending));
    pending = [];
  };
  for (let i = 0; i < items.length; ) {
    const old = byFirst.get(items[i]!);
    if (old && _same(old, items, i) && (pending.length === 0 || pending.length >= size / 4)) {
      flush();
      out.push(old);
      i += old.items.length;
      continue;
    }
    pending.push(items[i]!);
    i++;
    if (pending.length >= size) flush();
  }
  flush();
  return out;
}
