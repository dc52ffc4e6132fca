/**
 * Gives the untyped wa-sqlite example module a type for its async factory.
 */
declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<SQLiteVFS>;
  }
}
