// A file store in a cloud folder: paths relative to the store's root, without a leading "/".
export interface CloudStore {
  /** The file's bytes, or null when it does not exist. */
  getFile(path: string): Promise<Uint8Array | null>;
  /** Creates or overwrites the file. */
  putFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file counts as removed. */
  delete(path: string): Promise<void>;
  /** The paths of every file below the folder `prefix`, recursively. */
  list(prefix: string): Promise<string[]>;
}
