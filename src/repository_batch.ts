/*
 * Holds an empty set of Repository methods and merges its type into that interface.
 */
import type { Repository } from './repository';

export const batchStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof batchStore;
declare module './repository' {
  interface Repository extends Store {}
}
