/*
 * Feeds the type of one object, empty for now, into Repository, so methods are declared once.
 */
import type { Repository } from './repository';

export const notesStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof notesStore;
declare module './repository' {
  interface Repository extends Store {}
}
