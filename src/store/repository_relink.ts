// Starting over with another server or account: the journal is rebuilt so that every live row goes
// out again. Received rows were never journalled and rows sent to the old server are marked sent,
// so without this the new account would only get what changes from now on.
import { quoteIdent } from '../db/sqlite';
import type { RepoCore } from './repository_core';
import { SYNCED_TABLE_NAMES } from '../db/synced_tables';

export const relinkStore = {
  /**
   * In one transaction: every upsert still waiting is set aside (the row goes out again below), then
   * one upsert per live row of every synchronised table is journalled with the row's own clock value,
   * so a server that already holds the row keeps it unchanged. Deletes still waiting stay: the new
   * link may be the same account again (a revoked tablet linked anew, a server at a new address), which
   * must not keep a row this tablet deleted. Returns how many upserts were journalled.
   */
  async journalAllAgain(this: RepoCore): Promise<number> {
    const db = await this.db();
    const clock = this.hlc;
    return this.guarded('journalAllAgain', () =>
      db.transaction(async (txn) => {
        await txn.execute("UPDATE change_log SET synced = 1 WHERE synced = 0 AND op <> 'delete'");
        const fallback = clock.now();
        let n = 0;
        for (const table of SYNCED_TABLE_NAMES) {
          const t = quoteIdent(table);
          const before = await txn.rawQuery('SELECT COUNT(*) AS n FROM change_log');
          await txn.execute(
            `INSERT INTO change_log (entity, row_uuid, op, hlc, device_id, payload, synced)
             SELECT ?, uuid, 'upsert', COALESCE(updated_at, ?), ?, NULL, 0 FROM ${t}
             WHERE deleted_at IS NULL AND uuid IS NOT NULL AND uuid <> '' ORDER BY rowid`,
            [table, fallback, this.deviceId],
          );
          const after = await txn.rawQuery('SELECT COUNT(*) AS n FROM change_log');
          n += Number(after[0]?.['n'] ?? 0) - Number(before[0]?.['n'] ?? 0);
        }
        return n;
      }),
    );
  },
};

export type RelinkStore = typeof relinkStore;
