/*
 * Merges the type of a still empty method object into the Repository interface.
 */
import type { Repository } from './repository';

export const blockedStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof blockedStore;
declare module './repository' {
  interface Repository extends Store {}
}
