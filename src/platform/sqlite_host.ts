// What the database layer needs of the platform: the SQLite API of the encrypting build,
// the name of a VFS on which encryption is available, and access to that VFS's files
// (existence, header, copy, rename) for the plain-file conversion.
import type { FileStore } from './files';

export type SQLiteAPI = SQLiteAPIType;
type SQLiteAPIType = ReturnType<typeof import('@journeyapps/wa-sqlite').Factory>;

export interface SqliteHost {
  sqlite3: SQLiteAPI;
  /** VFS to open databases on (encryption available). */
  vfsName: string;
  /** The files of that VFS, by the same paths the database is opened with. */
  files: FileStore;
}

/** Wraps a registered VFS with the cipher shim of the build; returns the shim's VFS name. */
export function enableCiphers(module: { ccall: (...a: unknown[]) => unknown }, vfsName: string): string {
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfsName, 0]);
  if (rc !== 0) throw new Error(`encryption could not be enabled on ${vfsName} (${String(rc)})`);
  return `multipleciphers-${vfsName}`;
}
