/*
 * Adds the type of an object that has no methods yet to the Repository interface.
 */
import type { Repository } from './repository';

export const peopleDatesStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof peopleDatesStore;
declare module './repository' {
  interface Repository extends Store {}
}
