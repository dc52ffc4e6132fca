/*
 * Keeps a so far empty method object whose type Repository takes over by declaration merging.
 */
import type { Repository } from './repository';

export const extrasStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof extrasStore;
declare module './repository' {
  interface Repository extends Store {}
}
