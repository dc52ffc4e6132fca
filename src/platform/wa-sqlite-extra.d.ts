declare module '@journeyapps/wa-sqlite/src/examples/OPFSAnyContextVFS.js' {
  export class OPFSAnyContextVFS {
    static create(name: string, module: unknown, options?: unknown): Promise<SQLiteVFS>;
  }
}
