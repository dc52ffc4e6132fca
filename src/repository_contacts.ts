/*
 * Derives a Repository extension from an object without methods, so the interface gains nothing
 * yet.
 */
import type { Repository } from './repository';

export const contactsStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof contactsStore;
declare module './repository' {
  interface Repository extends Store {}
}
