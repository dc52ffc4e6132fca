import type { Repository } from './repository';

export const syncStore = {
  // operations are added here
} satisfies Partial<Record<string, (this: Repository, ...args: never[]) => unknown>>;

type Store = typeof syncStore;
declare module './repository' {
  interface Repository extends Store {}
}
