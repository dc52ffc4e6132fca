// Reviewed enrichment suggestions written into one contact. All of them go in one transaction, so a
// failure leaves the records as they were and applying again cannot duplicate what was written.
import type { LinkKind } from '../lib/models';
import { changeOf, type RepoCore } from './repository_core';
import { isWebSource, webSourceOrNone } from '../lib/web_links';

/** One accepted suggestion as the write it becomes, in the order of the review. */
export type ContactWrite =
  | { readonly kind: 'address'; readonly street: string }
  | { readonly kind: 'link'; readonly linkKind: LinkKind; readonly value: string }
  | { readonly kind: 'person'; readonly name: string; readonly relation: string }
  | { readonly kind: 'date'; readonly date: string | null; readonly label: string }
  | { readonly kind: 'fact'; readonly text: string; readonly source: string }
  | { readonly kind: 'jobTitle'; readonly value: string };

/** The contact of a review entry is gone (deleted, merged away, or no longer the contact it was). */
export class ContactGoneError extends Error {
  override name = 'ContactGoneError';
  constructor(readonly contactId: string) {
    super(`The contact ${contactId} no longer exists`);
  }
}

const OFFICE = 'bureau';

export const enrichmentStore = {
  /**
   * Writes the accepted suggestions of one review into the contact in one transaction. `contactUuid`
   * (when known) must still be the contact's: an id is never taken for another contact. Facts follow
   * `addFact`: a text the contact already has is not added again and only gains a missing web source.
   */
  async applyContactWrites(this: RepoCore, opts: { contactId: string; contactUuid: string | null; writes: readonly ContactWrite[] }): Promise<void> {
    const { contactId, contactUuid, writes } = opts;
    if (writes.length === 0) return;
    const created = Date.now();
    const added = {
      addresses: [] as { id: number; street: string }[],
      links: [] as { id: number; linkKind: LinkKind; value: string }[],
      people: [] as { id: number; name: string; relation: string }[],
      dates: [] as { id: number; date: string | null; label: string }[],
      facts: [] as { id: number; text: string; source: string }[],
      filled: [] as { id: number; source: string }[],
    };
    let jobTitle = false;
    await this.mutate('applyContactWrites', async (txn, hlc) => {
      const rows = await txn.query('contacts', { columns: ['uuid'], where: 'id = ? AND deleted_at IS NULL', whereArgs: [contactId], limit: 1 });
      const uuid = rows[0]?.['uuid'];
      if (rows.length === 0 || (contactUuid != null && contactUuid !== '' && uuid !== contactUuid)) throw new ContactGoneError(contactId);
      const insert = async (table: string, values: Record<string, string | number | null>): Promise<number> => {
        const rowUuid = this.uuids();
        const position = await this.nextPosition(txn, table, contactId);
        const id = await txn.insert(table, { contact_id: contactId, ...values, position, uuid: rowUuid, updated_at: hlc });
        await this.journal(txn, table, rowUuid, 'upsert', hlc);
        return id;
      };
      for (const w of writes) {
        switch (w.kind) {
          case 'address':
            added.addresses.push({ id: await insert('contact_addresses', { street: w.street, postal_code: '', city: '', country: '', label: OFFICE }), street: w.street });
            break;
          case 'link':
            added.links.push({ id: await insert('contact_links', { kind: w.linkKind, value: w.value }), linkKind: w.linkKind, value: w.value });
            break;
          case 'person':
            added.people.push({
              id: await insert('contact_people', { relation: w.relation, name: w.name, birthday: null, note: '', linked_contact_uuid: null }),
              name: w.name,
              relation: w.relation,
            });
            break;
          case 'date':
            added.dates.push({ id: await insert('important_dates', { label: w.label, date: w.date, recurring: 0, note: '' }), date: w.date, label: w.label });
            break;
          case 'fact': {
            const src = webSourceOrNone(w.source);
            const same = await txn.query('facts', {
              columns: ['id', 'source', 'uuid'],
              where: 'contact_id = ? AND text = ? AND deleted_at IS NULL',
              whereArgs: [contactId, w.text],
              orderBy: 'created_at, id',
              limit: 1,
            });
            if (same.length > 0) {
              const old = same[0]!;
              const oldSource = typeof old['source'] === 'string' ? old['source'] : '';
              if (src !== '' && !isWebSource(oldSource)) {
                const id = Number(old['id']);
                await txn.update('facts', { source: src, updated_at: hlc }, 'id = ?', [id]);
                if (typeof old['uuid'] === 'string') await this.journal(txn, 'facts', old['uuid'], 'upsert', hlc);
                added.filled.push({ id, source: src });
              }
              break;
            }
            const factUuid = this.uuids();
            const id = await txn.insert('facts', { contact_id: contactId, category: 'ia', text: w.text, source: src, created_at: created, uuid: factUuid, updated_at: hlc });
            await this.journal(txn, 'facts', factUuid, 'upsert', hlc);
            added.facts.push({ id, text: w.text, source: src });
            break;
          }
          case 'jobTitle':
            // Only the job title: the other details are not written back from an older copy.
            await txn.update('contacts', { job_title: w.value, updated_at: hlc }, 'id = ?', [contactId]);
            if (typeof uuid === 'string') await this.journal(txn, 'contacts', uuid, 'upsert', hlc);
            jobTitle = true;
            break;
        }
      }
    });
    for (const a of added.addresses) this.addresses.push({ id: a.id, contactId, street: a.street, postalCode: '', city: '', country: '', label: OFFICE });
    for (const l of added.links) this.links.push({ id: l.id, contactId, kind: l.linkKind, value: l.value });
    for (const p of added.people) this.people.push({ id: p.id, contactId, relation: p.relation, name: p.name, birthday: null, note: '', linkedContactUuid: null });
    for (const d of added.dates) this.dates.push({ id: d.id, contactId, label: d.label, date: d.date });
    for (const f of added.facts) this.facts.push({ id: f.id, contactId, category: 'ia', text: f.text, source: f.source });
    for (const f of added.filled) {
      const i = this.facts.findIndex((x) => x.id === f.id);
      if (i >= 0) this.facts[i] = { ...this.facts[i]!, source: f.source };
    }
    // The refresh notifies; without a job title the lists changed and are announced here.
    const lists = ['contact_addresses', 'contact_links', 'contact_people', 'important_dates', 'facts'];
    if (jobTitle) await this.refreshContact(contactId, lists);
    else this.notifyListeners(changeOf(lists, contactId));
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

export type EnrichmentStore = typeof enrichmentStore;
