// Whole-database questions and housekeeping.
import { debugLog, errorText } from '../platform/log';
import type { RepoCore } from './repository_core';
import { removeNoteAudioFile } from './repository_notes';

/** Tables whose rows count as the user's data, deleted rows included. */
const _USER_TABLES = ['calls', 'contacts', 'notes', 'tasks', 'facts'] as const;

/** Deleted contacts can be restored for 30 days, and their notes with them. */
export const NOTE_AUDIO_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

let _sweeping = false;

export const maintenanceStore = {
  /** True when any of the user tables holds a row, even a deleted one. */
  async hasAnyUserData(this: RepoCore): Promise<boolean> {
    const db = await this.db();
    for (const table of _USER_TABLES) {
      const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
      if (Number(rows[0]?.['n'] ?? 0) > 0) return true;
    }
    return false;
  },

  /**
   * Removes the audio files of notes deleted longer ago than `olderThanMs` (30 days by default), which
   * no undo or restore brings back any more; a file that a live or a more recently deleted note still
   * names stays. Background work: failures are logged, a second run while one runs returns at once.
   * Answers the number of files removed.
   */
  async sweepDeletedNoteAudio(this: RepoCore, opts: { olderThanMs?: number } = {}): Promise<number> {
    if (_sweeping) return 0;
    _sweeping = true;
    try {
      const age = Math.max(0, opts.olderThanMs ?? NOTE_AUDIO_KEEP_MS);
      // Clock values hold the milliseconds in their upper bits.
      const cutoff = BigInt(Math.floor(Date.now() - age)) * 65536n;
      const db = await this.db();
      // One transaction, so that no restore commits between the check and the removals.
      return await db.transaction(async (txn) => {
        const rows = await txn.rawQuery(
          `SELECT DISTINCT audio_path FROM notes
           WHERE deleted_at IS NOT NULL AND deleted_at < ? AND audio_path IS NOT NULL AND audio_path <> ''
             AND audio_path NOT IN (SELECT audio_path FROM notes WHERE audio_path IS NOT NULL AND (deleted_at IS NULL OR deleted_at >= ?))`,
          [cutoff, cutoff],
        );
        let removed = 0;
        for (const r of rows) {
          const name = r['audio_path'];
          if (typeof name === 'string' && (await removeNoteAudioFile(name, 'sweepDeletedNoteAudio'))) removed++;
        }
        return removed;
      });
    } catch (e) {
      debugLog(`sweepDeletedNoteAudio failed (ignored): ${errorText(e)}`);
      return 0;
    } finally {
      _sweeping = false;
    }
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

export type MaintenanceStore = typeof maintenanceStore;
