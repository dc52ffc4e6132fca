// The rows of a contact's phone numbers, and the contact's primary number kept in step with them.
import { normalizeNumber } from '../lib/phone_key';
import { trimBlank, type PhoneLabel } from '../lib/models';
import type { RepoCore, Txn } from './repository_core';
import type { Hlc } from '../sync/hlc';

export const numbersStore = {
  /** Adds the trimmed number after the contact's other numbers; a blank number does nothing. */
  async addNumberToContact(this: RepoCore, contactId: string, number: string, label: PhoneLabel = 'mobile'): Promise<void> {
    const trimmed = trimBlank(number);
    if (trimmed === '') return;
    const uuid = this.uuids();
    await this.mutate('addNumberToContact', async (txn, hlc) => {
      // Deleted rows count, so a new number never takes the place of a deleted one.
      const position = await this.nextPosition(txn, 'contact_numbers', contactId);
      await upsertNumber(this, txn, contactId, hlc, label, trimmed, position, uuid);
      await syncPrimaryNumber(this, txn, contactId, hlc);
    });
    await this.refreshContact(contactId);
  },

  /** Soft-deletes the live number row `numberId` of that contact; a row of another contact is left alone. */
  async deleteContactNumber(this: RepoCore, contactId: string, numberId: number): Promise<void> {
    await this.mutate('deleteContactNumber', async (txn, hlc) => {
      const where = 'id = ? AND contact_id = ? AND deleted_at IS NULL';
      const rows = await txn.query('contact_numbers', { columns: ['uuid'], where, whereArgs: [numberId, contactId], limit: 1 });
      const changed = await txn.update('contact_numbers', { deleted_at: hlc, updated_at: hlc }, where, [numberId, contactId]);
      const uuid = rows[0]?.['uuid'];
      if (changed > 0 && typeof uuid === 'string') await this.journal(txn, 'contact_numbers', uuid, 'delete', hlc);
      await syncPrimaryNumber(this, txn, contactId, hlc);
    });
    await this.refreshContact(contactId);
  },



};

/**
 * Stores one number of a contact inside a write, never making a second live row with the same
 * phone key: a live row is left as it is, a deleted one is revived at its old position.
 */
export async function upsertNumber(
  core: RepoCore,
  txn: Txn,
  contactId: string,
  hlc: Hlc,
  label: PhoneLabel,
  number: string,
  position: number,
  uuid: string = core.uuids(),
): Promise<void> {
  const key = normalizeNumber(number);
  const rows = await txn.query('contact_numbers', {
    columns: ['id', 'uuid', 'deleted_at'],
    where: 'contact_id = ? AND number_normalized = ?',
    whereArgs: [contactId, key],
    limit: 1,
  });
  const row = rows[0];
  if (row) {
    if (row['deleted_at'] == null) return;
    await txn.update('contact_numbers', { number, label, deleted_at: null, updated_at: hlc }, 'id = ?', [row['id']!]);
    const rowUuid = row['uuid'];
    if (typeof rowUuid === 'string') await core.journal(txn, 'contact_numbers', rowUuid, 'upsert', hlc);
    return;
  }
  await txn.insert('contact_numbers', {
    contact_id: contactId,
    number,
    number_normalized: key,
    label,
    position,
    uuid,
    updated_at: hlc,
  });
  await core.journal(txn, 'contact_numbers', uuid, 'upsert', hlc);
}

/** Copies the contact's first live number into its row; stamped and journalled even when unchanged. */
export async function syncPrimaryNumber(core: RepoCore, txn: Txn, contactId: string, hlc: Hlc): Promise<void> {
  const primary = await firstLiveNumber(core, txn, contactId);
  await txn.update('contacts', { number: primary, number_normalized: normalizeNumber(primary), updated_at: hlc }, 'id = ?', [contactId]);
  const uuid = await core.uuidById(txn, 'contacts', contactId);
  if (uuid) await core.journal(txn, 'contacts', uuid, 'upsert', hlc);
}

/** The text of the contact's first live number (positions that tie in uuid order), or ''. */
export async function firstLiveNumber(core: RepoCore, txn: Txn, contactId: string): Promise<string> {
  const rows = await txn.query('contact_numbers', {
    columns: ['number'],
    where: 'contact_id = ? AND deleted_at IS NULL',
    whereArgs: [contactId],
    orderBy: 'position, uuid, id',
    limit: 1,
  });
  const v = rows[0]?.['number'];
  return typeof v === 'string' ? v : '';
}

export type NumbersStore = typeof numbersStore;
