/*
 * Checks an empty object as Repository methods, with `this` bound to it, and merges its type.
 */
import type { Repository } from './repository';

export const numbersStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof numbersStore;
declare module './repository' {
  interface Repository extends Store {}
}
