/*
 * Extends the Repository interface by whatever methods the object here holds, none so far.
 */
import type { Repository } from './repository';

export const companyStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof companyStore;
declare module './repository' {
  interface Repository extends Store {}
}
