// Reading the app's observables in components.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../lib/observable';

/** Re-renders on every notification; returns the notifier's revision. */
export function useNotifier(n: ChangeNotifier): number {
  return useSyncExternalStore(n.subscribe, n.getRevision, n.getRevision);
}

/** The holder's current value, re-rendering when it changes. */
export function useValue<T>(v: ValueNotifier<T>): T {
  return useSyncExternalStore(v.subscribe, v.getValue, v.getValue);
}

/**
 * One part of the holder's value (a field, or a value worked out from it, compared with
 * `Object.is`): re-renders only when that part changes. `select` must not build a new object.
 */
export function useSelected<T, S>(v: ValueNotifier<T>, select: (value: T) => S): S {
  const get = () => select(v.value);
  return useSyncExternalStore(v.subscribe, get, get);
}
