// Single-field edits of one contact. An inline edit writes only the column it changed, so two quick
// edits (or a received change in between) never put a stale copy of the other fields back.
import type { RepoCore } from './repository_core';
import { trimBlank } from '../lib/models';

/** The contact fields that can be edited one at a time, with their columns. */
const _columns = {
  name: 'name',
  company: 'company',
  birthday: 'birthday',
  jobTitle: 'job_title',
  howWeMet: 'how_we_met',
  bio: 'bio',
  nickname: 'nickname',
  phoneticName: 'phonetic_name',
  origin: 'origin',
  language: 'language',
  department: 'department',
  assistantName: 'assistant_name',
  assistantPhone: 'assistant_phone',
} as const;

export type ContactField = keyof typeof _columns;

export const contactFieldsStore = {
  /**
   * Writes one field of a contact and nothing else. Name and company are trimmed, and a blank name
   * changes nothing (as with `setContactIdentity`); a null value is only allowed for the birthday,
   * where it clears it. The other texts are stored as given.
   */
  async setContactField(this: RepoCore, opts: { contactId: string; field: ContactField; value: string | null }): Promise<void> {
    const { contactId, field } = opts;
    const column = _columns[field];
    if (!column) throw new Error(`Unknown contact field: ${String(field)}`);
    let value = opts.value;
    if (value == null && field !== 'birthday') throw new Error(`The field ${field} cannot be cleared to null`);
    if (value != null && (field === 'name' || field === 'company')) value = trimBlank(value);
    if (field === 'name' && value === '') return;
    await this.mutate('setContactField', async (txn, hlc) => {
      const changed = await txn.update('contacts', { [column]: value, updated_at: hlc }, 'id = ?', [contactId]);
      if (changed === 0) return;
      const uuid = await this.uuidById(txn, 'contacts', contactId);
      if (uuid) await this.journal(txn, 'contacts', uuid, 'upsert', hlc);
    });
    await this.refreshContact(contactId);
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

export type ContactFieldsStore = typeof contactFieldsStore;
