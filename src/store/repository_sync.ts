// The journal side of sync: hands the engine the local changes still to send, marks them sent and
// applies what the other devices changed. Rows are matched across devices by uuid and the newer
// clock value wins; equal values are settled by a rule every device computes the same way. A
// received change is never journalled, so it is not sent back; what applying it makes this device
// change besides (a contact moved away from an id another device also took) is. A batch is applied
// in the server's order with its lookups read ahead and its new rows written together; only when
// the database refuses a change is it applied again one change at a time, so that only that change
// is dropped. Afterwards the lists read again only what the batch touched. Reading the changes to
// send and applying received ones live in repository_sync_apply, fetched when the engine first syncs.
import { asInt } from '../db/sqlite';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/prefs';
import type { RepoCore } from './repository_core';
import type { PendingChange, RemoteChange } from '../sync/sync_types';

export { DISPLACED_KEY_PREFIX, EARLY_DELETES_KEY, PARKED_CHANGES_KEY } from './repository_sync_keys';

/** The applying half, fetched once, when the engine first sends or applies. */
let _applyingModule: Promise<typeof import('./repository_sync_apply')> | null = null;
function _applying(): Promise<typeof import('./repository_sync_apply')> {
  _applyingModule ??= import('./repository_sync_apply').catch((e: unknown) => {
    _applyingModule = null;
    throw e;
  });
  return _applyingModule;
}

/** Fetches the applying half now (the test devices load it with the rest of a device's modules). */
export async function loadSyncApplying(): Promise<void> {
  await _applying();
}

const _batchQueues = new WeakMap<RepoCore, Promise<unknown>>();

export const syncStore = {
  /**
   * At most 200 unsynced journal rows, oldest first; an upsert or a delete carries its row as
   * stored now (a delete so that every device keeps the same content under the deletion).
   */
  async pendingChanges(this: RepoCore): Promise<PendingChange[]> {
    return (await _applying()).pendingChangesOf(this);
  },

  /** Marks every unsynced journal row up to `seq` as sent. */
  async markSynced(this: RepoCore, seq: number): Promise<void> {
    const db = await this.db();
    await db.execute('UPDATE change_log SET synced = 1 WHERE synced = 0 AND seq <= ?', [seq]);
  },

  async pendingCount(this: RepoCore): Promise<number> {
    const db = await this.db();
    const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM change_log WHERE synced = 0');
    return asInt(rows[0]?.['n']) ?? 0;
  },

  /**
   * Applies received changes (the newer clock value wins) and returns how many were applied.
   * One bad change never stops the others; changes whose contact has not arrived yet wait on
   * this device and are applied after a later batch.
   */
  async applyRemoteBatch(this: RepoCore, changes: readonly RemoteChange[], dropped?: (count: number) => void): Promise<number> {
    if (changes.length === 0) return 0;
    void this.hlc; // applying before init would leave the clock behind the applied values
    return _serial(this, async () => (await _applying()).applyBatch(this, changes, dropped, { prefs: syncPrefs(this), oneByOne: _oneByOne.has(this) }));
  },

  async contactUuid(this: RepoCore, id: string): Promise<string | null> {
    const db = await this.db();
    const v = (await db.rawQuery('SELECT uuid FROM contacts WHERE id = ? LIMIT 1', [id]))[0]?.['uuid'];
    return typeof v === 'string' ? v : null;
  },

  async contactIdForUuid(this: RepoCore, uuid: string): Promise<string | null> {
    const db = await this.db();
    const v = (await db.rawQuery('SELECT id FROM contacts WHERE uuid = ? LIMIT 1', [uuid]))[0]?.['id'];
    return v == null ? null : String(v);
  },

  /**
   * Records that the contact's photo of this version is now on the server: the change it journals
   * tells the other devices to fetch it (they do not ask again for a photo they found missing).
   */
  async photoUploaded(this: RepoCore, contactId: string, version: number): Promise<void> {
    let changed = false;
    await this.mutate('photoUploaded', async (txn, hlc) => {
      const where = 'id = ? AND deleted_at IS NULL AND photo_version IS NOT ?';
      const uuid = (await txn.query('contacts', { columns: ['uuid'], where, whereArgs: [contactId, version], limit: 1 }))[0]?.['uuid'];
      if (typeof uuid !== 'string') return;
      await txn.update('contacts', { photo_version: version, updated_at: hlc }, 'uuid = ?', [uuid]);
      await this.journal(txn, 'contacts', uuid, 'upsert', hlc);
      changed = true;
    });
    if (changed) await this.refreshContact(contactId);
  },

  /** The audio file names that live notes refer to, each once. */
  async syncedAudioNames(this: RepoCore): Promise<string[]> {
    const db = await this.db();
    const rows = await db.rawQuery(
      "SELECT audio_path FROM notes WHERE deleted_at IS NULL AND audio_path IS NOT NULL AND audio_path <> '' ORDER BY id",
    );
    const names = new Set<string>();
    for (const r of rows) names.add(String(r['audio_path']));
    return [...names];
  },

} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

/** Where the waiting changes are kept. */
const _prefsOverride = new WeakMap<RepoCore, Preferences>();

/** Tests: a second device in one process keeps its sync memories in preferences of its own. */
export function useSyncPrefsForTest(core: RepoCore, prefs: Preferences): void {
  _prefsOverride.set(core, prefs);
}

function syncPrefs(core: RepoCore): Preferences {
  return _prefsOverride.get(core) ?? platform().prefs;
}

export type SyncStore = typeof syncStore;

const _oneByOne = new WeakSet<RepoCore>();

/** Tests: this repository applies every batch one change at a time, as when the database refuses one. */
export function applyOneByOneForTest(core: RepoCore): void {
  _oneByOne.add(core);
}

/** Batches run one after another, so the waiting list is read and written by one batch at a time. */
function _serial<T>(repo: RepoCore, f: () => Promise<T>): Promise<T> {
  const prev = _batchQueues.get(repo) ?? Promise.resolve();
  const next = prev.then(f, f);
  _batchQueues.set(repo, next.catch(() => undefined));
  return next;
}

