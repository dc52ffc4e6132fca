// Reading the app's observables in components.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../observable';

/** Re-renders on every notification; returns the notifier's revision. */
export function useNotifier(n: ChangeNotifier): number {
  return useSyncExternalStore(n.subscribe, n.getRevision, n.getRevision);
}

/** The holder's current value, re-rendering when it changes. */
export function useValue<T>(v: ValueNotifier<T>): T {
  return useSyncExternalStore(v.subscribe, v.getValue, v.getValue);
}
