// Redrawing from a few of the repository's lists: only when a notification may have changed one of
// them, so that a table arriving or changing elsewhere leaves the screen alone.
import { useCallback, useSyncExternalStore } from 'react';
import { repo } from '../store/repository';

/** Re-renders when one of `tables` may have changed; returns a number that moves then. */
export function useRepoTables(tables: readonly string[]): number {
  const key = tables.join(',');
  // The tables are named by their key: a new array of the same names keeps the snapshot function.
  const get = useCallback(() => repo.tablesRevision(tables), [key]);
  return useSyncExternalStore(repo.subscribe, get, get);
}
