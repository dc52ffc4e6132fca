/*
 * Ties an empty method object to Repository in types only; the merging attaches nothing at
 * runtime.
 */
import type { Repository } from './repository';

export const maintenanceStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof maintenanceStore;
declare module './repository' {
  interface Repository extends Store {}
}
