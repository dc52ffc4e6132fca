// Writes that touch many rows of several tables at once: column edits of many contacts, the trash
// with its undo, and folding one contact into another. Each ends with a full reload.
import type { RepoCore, Txn } from './repository_core';
import type { Hlc } from '../sync/hlc';
import { asBigInt, asInt, tableColumns, type Row, type SqlArg, type SqlValue } from '../db/sqlite';
import { normalizeNumber } from '../lib/phone_key';
import { phoneLabelFromName, trimBlank, type Contact } from '../lib/models';
import { debugLog, errorText } from '../platform/log';
import { removeNoteAudioFile } from './repository_notes';
import { DISPLACED_KEY_PREFIX } from './repository_sync';
import { foldSearch } from '../lib/search_text';
import { firstLiveNumber, syncPrimaryNumber, upsertNumber } from './repository_numbers';
import { addRecordsIn, type NewAddress, type NewEmail } from './repository_import';

/** New column values of one contact, by column name. */
export type ContactColumns = ReadonlyMap<string, SqlArg> | Readonly<Record<string, SqlArg>>;

// The row's identity and clock belong to the write itself, never to a caller's column map.
const _protectedColumns: ReadonlySet<string> = new Set(['id', 'uuid', 'updated_at', 'deleted_at']);

// Rows that go to the trash with their contact and come back with it.
const _trashedWithContact = ['contact_numbers', 'notes', 'facts', 'tasks'] as const;

// Rows that a merge hands over as they are, deleted ones included.
const _movedWhole = ['notes', 'facts', 'tasks'] as const;

function _s(v: SqlValue | undefined): string {
  return v == null ? '' : typeof v === 'string' ? v : String(v);
}

function _pair(a: string, b: string): string {
  return JSON.stringify([a, b]);
}

/** The per-contact records a merge hands over, each with the key that makes two rows the same record. */
const _mergedExtras: ReadonlyArray<{ table: string; key: (r: Row) => string }> = [
  { table: 'contact_emails', key: (r) => foldSearch(trimBlank(_s(r['value']))) },
  {
    table: 'contact_addresses',
    key: (r) => foldSearch(trimBlank(`${_s(r['street'])} ${_s(r['postal_code'])} ${_s(r['city'])}`)),
  },
  { table: 'contact_links', key: (r) => _pair(r['kind'] == null ? 'website' : _s(r['kind']), trimBlank(_s(r['value']))) },
  { table: 'contact_custom_fields', key: (r) => _pair(trimBlank(_s(r['label'])), trimBlank(_s(r['value']))) },
  { table: 'contact_people', key: (r) => _pair(trimBlank(_s(r['relation'])), trimBlank(_s(r['name']))) },
  { table: 'important_dates', key: (r) => _pair(trimBlank(_s(r['label'])), trimBlank(_s(r['date']))) },
];

function _entries(cols: ContactColumns): Array<[string, SqlArg]> {
  return cols instanceof Map ? [...cols.entries()] : Object.entries(cols as Readonly<Record<string, SqlArg>>);
}

function _uuidOf(r: Row | undefined): string | null {
  const u = r?.['uuid'];
  return typeof u === 'string' ? u : null;
}

/** Hands the absorbed contact's live records of one kind to the kept contact, skipping those it already has. */
async function _moveExtras(
  repo: RepoCore,
  txn: Txn,
  table: string,
  key: (r: Row) => string,
  absorbedId: string,
  keptId: string,
  t: Hlc,
): Promise<void> {
  const live = 'contact_id = ? AND deleted_at IS NULL';
  const seen = new Set((await txn.query(table, { where: live, whereArgs: [keptId] })).map(key));
  const incoming = await txn.query(table, { where: live, whereArgs: [absorbedId], orderBy: 'position, uuid, id' });
  let next = await repo.nextPosition(txn, table, keptId);
  for (const r of incoming) {
    const k = key(r);
    // A record the kept contact already has stays with the absorbed one, hidden with it.
    if (seen.has(k)) continue;
    seen.add(k);
    await txn.update(table, { contact_id: keptId, position: next++, updated_at: t }, 'id = ?', [r['id']!]);
    const uuid = _uuidOf(r);
    if (uuid) await repo.journal(txn, table, uuid, 'upsert', t);
  }
}

const _ID_CHUNK = 500;

/** A stored value against one a batch wrote: null is null, numbers and texts by their text. */
function _sameValue(stored: SqlValue | undefined, written: SqlArg): boolean {
  if (stored == null || written == null) return stored == null && written == null;
  if (typeof written === 'boolean') return String(stored) === (written ? '1' : '0');
  if (stored instanceof Uint8Array || written instanceof Uint8Array) return false;
  return String(stored) === String(written);
}

/**
 * Takes one contact out of the trash with the rows trashed with it; with `onlyAt`, only when it was
 * trashed at that clock value.
 */
async function _restoreIn(repo: RepoCore, txn: Txn, t: Hlc, id: string, onlyAt: Hlc | null): Promise<void> {
  const row = (await txn.query('contacts', { columns: ['deleted_at', 'uuid'], where: 'id = ?', whereArgs: [id], limit: 1 }))[0];
  const d = asBigInt(row?.['deleted_at']);
  if (d == null || (onlyAt != null && d !== onlyAt)) return;
  await txn.update('contacts', { deleted_at: null, updated_at: t }, 'id = ?', [id]);
  const uuid = _uuidOf(row);
  if (uuid) await repo.journal(txn, 'contacts', uuid, 'upsert', t);
  // Only the rows stamped with the contact's own deletion: rows deleted on their own stay deleted.
  for (const table of _trashedWithContact) {
    let where = 'contact_id = ? AND deleted_at = ?';
    // A number that lost its slot to the same number under another uuid stays deleted.
    if (table === 'contact_numbers') where += ` AND number_normalized NOT LIKE '${DISPLACED_KEY_PREFIX}%'`;
    const rows = await txn.query(table, { columns: ['id', 'uuid'], where, whereArgs: [id, d] });
    for (const r of rows) {
      await txn.update(table, { deleted_at: null, updated_at: t }, 'id = ?', [r['id']!]);
      const u = _uuidOf(r);
      if (u) await repo.journal(txn, table, u, 'upsert', t);
    }
  }
  // Numbers may have come or gone on other devices while it was deleted.
  const primary = await firstLiveNumber(repo, txn, id);
  await txn.update('contacts', { number: primary, number_normalized: normalizeNumber(primary) }, 'id = ?', [id]);
}

export const batchStore = {
  /**
   * Writes the given columns of each contact in one transaction with one clock value. Column names
   * are checked against the contacts table first: an unknown one fails the whole write.
   */
  async batchUpdateContacts(this: RepoCore, changes: ReadonlyMap<string, ContactColumns>): Promise<void> {
    if (changes.size === 0) return;
    await this.mutate('batchUpdateContacts', async (txn, t) => {
      const known = new Set(await tableColumns(txn, 'contacts'));
      const rows: Array<[string, Array<[string, SqlArg]>]> = [];
      for (const [id, cols] of changes) {
        const entries = _entries(cols);
        for (const [name] of entries) {
          if (!known.has(name)) throw new Error(`batchUpdateContacts: unknown contacts column "${name}"`);
          if (_protectedColumns.has(name)) throw new Error(`batchUpdateContacts: column "${name}" cannot be edited`);
        }
        rows.push([id, entries]);
      }
      for (const [id, entries] of rows) {
        const values: Record<string, SqlArg> = {};
        for (const [name, v] of entries) values[name] = v;
        values['updated_at'] = t;
        await txn.update('contacts', values, 'id = ?', [id]);
        const uuid = await this.uuidById(txn, 'contacts', id);
        if (uuid) await this.journal(txn, 'contacts', uuid, 'upsert', t);
      }
    });
    await this.reload();
  },

  /**
   * Moves the contacts to the trash with their live numbers, notes, facts and tasks. The notes'
   * audio files stay, so that `restoreContact` brings the notes back whole; once the undo is no
   * longer offered the caller removes them with `finalizeContactsDeletion`. Resolves to the clock
   * value of the deletion (null for an empty list).
   */
  async batchDeleteContacts(this: RepoCore, ids: readonly string[]): Promise<Hlc | null> {
    if (ids.length === 0) return null;
    const t = await this.mutate('batchDeleteContacts', async (txn, t) => {
      for (const id of ids) {
        for (const table of _trashedWithContact) {
          const live = await txn.query(table, { columns: ['uuid'], where: 'contact_id = ? AND deleted_at IS NULL', whereArgs: [id] });
          await txn.update(table, { deleted_at: t, updated_at: t }, 'contact_id = ? AND deleted_at IS NULL', [id]);
          for (const r of live) {
            const uuid = _uuidOf(r);
            if (uuid) await this.journal(txn, table, uuid, 'delete', t);
          }
        }
        // A contact already in the trash keeps its own deletion time, which its restore relies on.
        const uuid = await this.uuidById(txn, 'contacts', id);
        const n = await txn.update('contacts', { deleted_at: t, updated_at: t }, 'id = ? AND deleted_at IS NULL', [id]);
        if (n > 0 && uuid) await this.journal(txn, 'contacts', uuid, 'delete', t);
      }
      return t;
    });
    await this.reload();
    return t;
  },

  /**
   * Makes a batch deletion final once its undo is no longer offered: removes the audio files of the
   * notes trashed with these contacts, for those still in the trash (with `deletedAt`, only when
   * trashed at that clock value). A file that a live note still names stays. Failures are only
   * logged; resolves to the number of files removed.
   */
  async finalizeContactsDeletion(this: RepoCore, contactIds: readonly string[], deletedAt?: Hlc): Promise<number> {
    try {
      const db = await this.db();
      // In one transaction, so that a restore cannot commit between the check and the removal.
      return await db.transaction(async (txn) => {
        const names = new Set<string>();
        for (const id of contactIds) {
          const row = (await txn.query('contacts', { columns: ['deleted_at'], where: 'id = ?', whereArgs: [id], limit: 1 }))[0];
          const d = asBigInt(row?.['deleted_at']);
          if (d == null || (deletedAt != null && d !== deletedAt)) continue;
          const notes = await txn.query('notes', {
            columns: ['audio_path'],
            where: "contact_id = ? AND deleted_at = ? AND audio_path IS NOT NULL AND audio_path <> ''",
            whereArgs: [id, d],
            orderBy: 'id',
          });
          for (const n of notes) names.add(_s(n['audio_path']));
        }
        let removed = 0;
        for (const name of names) {
          const shared = await txn.rawQuery('SELECT 1 FROM notes WHERE audio_path = ? AND deleted_at IS NULL LIMIT 1', [name]);
          if (shared.length === 0 && (await removeNoteAudioFile(name, 'batchDeleteContacts'))) removed++;
        }
        return removed;
      });
    } catch (e) {
      debugLog(`finalizeContactsDeletion failed (ignored): ${errorText(e)}`);
      return 0;
    }
  },

  /**
   * The stored values of some columns of some contacts (live or not), as held: a tag text keeps the
   * keys that have no definition. Contacts without a row are absent from the map.
   */
  async contactColumns(this: RepoCore, ids: readonly string[], columns: readonly string[]): Promise<Map<string, Row>> {
    const db = await this.db();
    const known = new Set(await tableColumns(db, 'contacts'));
    for (const c of columns) if (!known.has(c)) throw new Error(`contactColumns: unknown contacts column "${c}"`);
    const out = new Map<string, Row>();
    for (let i = 0; i < ids.length; i += _ID_CHUNK) {
      const part = ids.slice(i, i + _ID_CHUNK);
      const rows = await db.query('contacts', {
        columns: ['id', ...columns],
        where: `id IN (${part.map(() => '?').join(',')})`,
        whereArgs: part,
      });
      for (const r of rows) out.set(_s(r['id']), r);
    }
    return out;
  },

  /**
   * Undoes a batch edit: writes back `previous` for each column that still holds what `written`
   * put there, so that an edit made since (here or on another device) is kept. The check runs
   * inside the write. Resolves to the number of contacts written.
   */
  async batchRevertContacts(
    this: RepoCore,
    changes: ReadonlyMap<string, { readonly written: ContactColumns; readonly previous: ContactColumns }>,
  ): Promise<number> {
    if (changes.size === 0) return 0;
    const n = await this.mutate('batchRevertContacts', async (txn, t) => {
      const known = new Set(await tableColumns(txn, 'contacts'));
      let count = 0;
      for (const [id, { written, previous }] of changes) {
        const before = new Map(_entries(previous));
        const names = _entries(written).map(([name]) => name);
        for (const name of names) {
          if (!known.has(name) || _protectedColumns.has(name)) throw new Error(`batchRevertContacts: column "${name}" cannot be edited`);
        }
        const row = (await txn.query('contacts', { columns: names, where: 'id = ? AND deleted_at IS NULL', whereArgs: [id], limit: 1 }))[0];
        if (!row) continue;
        const values: Record<string, SqlArg> = {};
        let any = false;
        for (const [name, v] of _entries(written)) {
          if (!_sameValue(row[name], v) || !before.has(name)) continue;
          values[name] = before.get(name)!;
          any = true;
        }
        if (!any) continue;
        values['updated_at'] = t;
        await txn.update('contacts', values, 'id = ?', [id]);
        const uuid = await this.uuidById(txn, 'contacts', id);
        if (uuid) await this.journal(txn, 'contacts', uuid, 'upsert', t);
        count++;
      }
      return count;
    });
    await this.reload();
    return n;
  },

  /**
   * Undoes a batch deletion: restores, in one write, the contacts of `ids` that are still in the
   * trash from that very deletion (`deletedAt`), with the rows trashed with them. A contact that
   * was already in the trash before it stays there.
   */
  async restoreContacts(this: RepoCore, ids: readonly string[], deletedAt: Hlc): Promise<void> {
    if (ids.length === 0) return;
    await this.mutate('restoreContacts', async (txn, t) => {
      for (const id of ids) await _restoreIn(this, txn, t, id, deletedAt);
    });
    await this.reload();
  },

  /** Takes the contact out of the trash with exactly the numbers, notes, facts and tasks trashed with it. */
  async restoreContact(this: RepoCore, id: string): Promise<void> {
    await this.mutate('restoreContact', async (txn, t) => {
      await _restoreIn(this, txn, t, id, null);
    });
    await this.reload();
  },

  /**
   * Folds the absorbed contact into the kept one: numbers, notes, facts, tasks and the per-contact
   * records move over (records the kept contact already has are not doubled), tags are united, an
   * empty company and keep-in-touch interval are filled, and the absorbed contact is trashed.
   */
  async mergeContacts(this: RepoCore, absorbedId: string, keptId: string): Promise<void> {
    if (absorbedId === keptId) return;
    await this.mutate('mergeContacts', (txn, t) => mergeContactsIn(this, txn, t, absorbedId, keptId));
    await this.reload();
  },

  /**
   * `mergeContacts` and the values chosen for the merged card, in one write: its name and company,
   * its profile fields, and the further e-mails and addresses that keep what lost the choice.
   * Either the two cards become one with every chosen value, or both stay as they were.
   */
  async mergeDuplicate(this: RepoCore, absorbedId: string, keptId: string, chosen: MergeChoice): Promise<void> {
    if (absorbedId === keptId) return;
    await this.mutate('mergeDuplicate', async (txn, t) => {
      if (!(await mergeContactsIn(this, txn, t, absorbedId, keptId))) return;
      const values: Record<string, SqlArg> = {
        birthday: chosen.birthday,
        email: chosen.email,
        address: chosen.address,
        job_title: chosen.jobTitle,
        how_we_met: chosen.howWeMet,
        bio: chosen.bio,
      };
      // As setContactIdentity: a blank name keeps the stored one.
      const name = trimBlank(chosen.name);
      if (name !== '') Object.assign(values, { name, company: trimBlank(chosen.company) });
      await txn.update('contacts', { ...values, updated_at: t }, 'id = ?', [keptId]);
      await addRecordsIn(this, txn, t, keptId, { emails: chosen.emails, addresses: chosen.addresses });
    });
    await this.reload();
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

export type BatchStore = typeof batchStore;

/** What a merge of duplicates writes on the kept card besides the merge itself. */
export interface MergeChoice extends Pick<Contact, 'name' | 'company' | 'birthday' | 'email' | 'address' | 'jobTitle' | 'howWeMet' | 'bio'> {
  readonly emails?: readonly NewEmail[];
  readonly addresses?: readonly NewAddress[];
}

/**
 * The merge inside the caller's write; false when either contact has no row (nothing written).
 * The kept contact's row is journalled here, so later changes to it in the same write need none.
 */
export async function mergeContactsIn(core: RepoCore, txn: Txn, t: Hlc, absorbedId: string, keptId: string): Promise<boolean> {
  const byId = async (id: string) => (await txn.query('contacts', { where: 'id = ?', whereArgs: [id], limit: 1 }))[0];
  const kept = await byId(keptId);
  const absorbed = await byId(absorbedId);
  if (!kept || !absorbed) return false;

  const top = await txn.rawQuery(
    'SELECT MAX(position) AS p FROM contact_numbers WHERE contact_id = ? AND deleted_at IS NULL',
    [keptId],
  );
  let next = (asInt(top[0]?.['p']) ?? -1) + 1;
  const numbers = await txn.query('contact_numbers', {
    where: 'contact_id = ? AND deleted_at IS NULL',
    whereArgs: [absorbedId],
    orderBy: 'position, uuid, id',
  });
  for (const n of numbers) {
    const label = phoneLabelFromName(n['label'] == null ? null : _s(n['label']));
    await upsertNumber(core, txn, keptId, t, label, _s(n['number']), next);
    await txn.update('contact_numbers', { deleted_at: t, updated_at: t }, 'id = ?', [n['id']!]);
    const uuid = _uuidOf(n);
    if (uuid) await core.journal(txn, 'contact_numbers', uuid, 'delete', t);
    next++;
  }

  for (const table of _movedWhole) {
    // Deleted rows move too, so that undoing their deletion later finds them on the kept contact.
    let rows = await txn.query(table, { where: 'contact_id = ?', whereArgs: [absorbedId], orderBy: 'id' });
    if (table === 'facts') {
      // One fact per text, as addFact keeps it: a fact the kept contact already states stays
      // with the absorbed contact, hidden with it.
      const live = await txn.query('facts', { columns: ['text'], where: 'contact_id = ? AND deleted_at IS NULL', whereArgs: [keptId] });
      const seen = new Set(live.map((r) => _s(r['text'])));
      rows = rows.filter((r) => {
        if (r['deleted_at'] != null) return true;
        const text = _s(r['text']);
        if (seen.has(text)) return false;
        seen.add(text);
        return true;
      });
    }
    for (const r of rows) {
      await txn.update(table, { contact_id: keptId, updated_at: t }, 'id = ?', [r['id']!]);
      const uuid = _uuidOf(r);
      if (uuid) await core.journal(txn, table, uuid, 'upsert', t);
    }
  }

  for (const { table, key } of _mergedExtras) await _moveExtras(core, txn, table, key, absorbedId, keptId, t);

  const tags = new Set([..._s(kept['tags']).split(','), ..._s(absorbed['tags']).split(',')]);
  tags.delete('');
  const values: Record<string, SqlArg> = { tags: [...tags].join(',') };
  if (_s(kept['company']) === '') values['company'] = absorbed['company'] ?? '';
  if (kept['keep_in_touch_days'] == null) values['keep_in_touch_days'] = absorbed['keep_in_touch_days'] ?? null;
  values['updated_at'] = t;
  await txn.update('contacts', values, 'id = ?', [keptId]);
  const keptUuid = _uuidOf(kept);
  if (keptUuid) await core.journal(txn, 'contacts', keptUuid, 'upsert', t);

  await txn.update('contacts', { deleted_at: t, updated_at: t }, 'id = ?', [absorbedId]);
  const absorbedUuid = _uuidOf(absorbed);
  if (absorbedUuid) await core.journal(txn, 'contacts', absorbedUuid, 'delete', t);

  await syncPrimaryNumber(core, txn, keptId, t);
  return true;
}

