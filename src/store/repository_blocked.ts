// Numbers the user blocked, privately or as a spam report. No in-memory list: every read goes to the
// database. One live row per phone key.
import { normalizeNumber } from '../lib/phone_key';
import { asInt, type Row, type SqlValue } from '../db/sqlite';
import type { BlockedNumber, BlockReason } from '../lib/models';
import { changeOf, type RepoCore } from './repository_core';

/** Exactly "spam" is a spam report; anything else, NULL included, a private block. */
function _blockReasonFrom(v: SqlValue | undefined): BlockReason {
  return v === 'spam' ? 'spam' : 'private';
}

function _text(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

function _blockedFromRow(r: Row): BlockedNumber {
  return {
    id: asInt(r['id'])!,
    number: _text(r['number']),
    numberNormalized: _text(r['number_normalized']),
    name: _text(r['name']),
    reason: _blockReasonFrom(r['reason']),
    reportCount: asInt(r['report_count']) ?? 1,
  };
}

export const blockedStore = {
  /** The live blocks, newest first (creation time, then id). */
  async blockedNumbers(this: RepoCore): Promise<BlockedNumber[]> {
    const rows = await (await this.db()).query('blocked_numbers', { where: 'deleted_at IS NULL', orderBy: 'created_at DESC, id DESC' });
    return rows.map(_blockedFromRow);
  },

  /**
   * Blocks or reports a number. A number already blocked keeps its row: a spam report adds one to its
   * count and is never turned back into a private block. A number without a phone key does nothing.
   */
  async blockNumber(this: RepoCore, number: string, reason: BlockReason): Promise<void> {
    const key = normalizeNumber(number);
    if (key === '') return;
    const spam = reason === 'spam';
    const uuid = this.uuids();
    const created = Date.now();
    await this.mutate('blockNumber', async (txn, hlc) => {
      const live = await txn.query('blocked_numbers', {
        where: 'number_normalized = ? AND deleted_at IS NULL',
        whereArgs: [key],
        orderBy: 'id',
        limit: 1,
      });
      const row = live[0];
      if (row) {
        const id = asInt(row['id'])!;
        const wasSpam = _blockReasonFrom(row['reason']) === 'spam';
        await txn.update(
          'blocked_numbers',
          {
            name: _text(row['name']),
            reason: wasSpam || spam ? 'spam' : 'private',
            report_count: (asInt(row['report_count']) ?? 1) + (spam ? 1 : 0),
            updated_at: hlc,
          },
          'id = ?',
          [id],
        );
        const rowUuid = row['uuid'];
        if (typeof rowUuid === 'string') await this.journal(txn, 'blocked_numbers', rowUuid, 'upsert', hlc);
        return;
      }
      await txn.insert('blocked_numbers', {
        number,
        number_normalized: key,
        name: '',
        reason: spam ? 'spam' : 'private',
        report_count: 1,
        created_at: created,
        uuid,
        updated_at: hlc,
      });
      await this.journal(txn, 'blocked_numbers', uuid, 'upsert', hlc);
    });
    this.notifyListeners(changeOf('blocked_numbers', []));
  },

  /** Removes a block; a later block of the same number starts a new row. */
  async unblockNumber(this: RepoCore, id: number): Promise<void> {
    await this.mutate('unblockNumber', async (txn, hlc) => {
      const changed = await txn.update('blocked_numbers', { deleted_at: hlc, updated_at: hlc }, 'id = ? AND deleted_at IS NULL', [id]);
      const uuid = changed > 0 ? await this.uuidById(txn, 'blocked_numbers', id) : null;
      if (uuid) await this.journal(txn, 'blocked_numbers', uuid, 'delete', hlc);
    });
    this.notifyListeners(changeOf('blocked_numbers', []));
  },

  /** The phone keys of the live spam reports, in database order, empty keys left out. */
  async spamReportedNormalized(this: RepoCore): Promise<string[]> {
    const rows = await (await this.db()).rawQuery(
      "SELECT number_normalized FROM blocked_numbers WHERE deleted_at IS NULL AND reason = 'spam' AND number_normalized IS NOT NULL AND number_normalized <> ''",
    );
    return rows.map((r) => _text(r['number_normalized']));
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

export type BlockedStore = typeof blockedStore;
