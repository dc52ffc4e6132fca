// The reviewed facts of a meeting written into contacts and into the meeting's company, all in one
// transaction: a failure leaves the records as they were. A fact whose `sameAs` text starts a fact
// already stored there (written by this meeting or by another, in any language) is not written again.
import type { CompanyFact } from '../lib/models';
import { changeOf, type RepoCore } from './repository_core';
import { companyRecordIn, storedCompanyFactText, writeCompanyIn } from './repository_company';
import { ContactGoneError } from './repository_enrichment';
import { insertFactIn, recordFactWrite, type FactWrite } from './repository_notes';

export interface PersonFactWrite {
  readonly contactId: string;
  /** The text stored. */
  readonly text: string;
  /** A stored fact starting with this is the same fact. */
  readonly sameAs: string;
}

export interface CompanyFactWrite {
  readonly text: string;
  readonly sameAs: string;
}

const CATEGORY = 'ia';

export const meetingFactsStore = {
  /**
   * Writes person facts (category "ia") and company facts in one transaction. A contact that is gone
   * fails the whole write with `ContactGoneError`. Resolves to the number of facts actually added.
   */
  async addMeetingFacts(
    this: RepoCore,
    opts: { people: readonly PersonFactWrite[]; company: string; companyFacts: readonly CompanyFactWrite[] },
  ): Promise<number> {
    const { people, company, companyFacts } = opts;
    if (people.length === 0 && companyFacts.length === 0) return 0;
    const created = Date.now();
    const planned = people.map((p) => ({ ...p, uuid: this.uuids() }));
    const companyUuid = this.uuids();
    const done: { p: PersonFactWrite; w: FactWrite }[] = [];
    const result = await this.mutate('addMeetingFacts', async (txn, hlc) => {
      let added = 0;
      for (const p of planned) {
        const live = await txn.query('contacts', { columns: ['id'], where: 'id = ? AND deleted_at IS NULL', whereArgs: [p.contactId], limit: 1 });
        if (live.length === 0) throw new ContactGoneError(p.contactId);
        const stored = await txn.query('facts', { columns: ['text'], where: 'contact_id = ? AND deleted_at IS NULL', whereArgs: [p.contactId] });
        if (stored.some((r) => typeof r['text'] === 'string' && r['text'].startsWith(p.sameAs))) continue;
        const w = await insertFactIn(this, txn, hlc, { contactId: p.contactId, text: p.text, category: CATEGORY, source: '', created, uuid: p.uuid });
        if (w.inserted) added++;
        done.push({ p, w });
      }
      let companyChanged = false;
      if (companyFacts.length > 0) {
        const known = ((await companyRecordIn(txn, company))?.facts ?? []).map((f) => f.text);
        const facts: CompanyFact[] = [];
        for (const cf of companyFacts) {
          const text = storedCompanyFactText(cf.text);
          if (text === '' || known.some((t) => t.startsWith(cf.sameAs))) continue;
          known.push(text);
          facts.push({ text, source: '' });
        }
        if (facts.length > 0) {
          companyChanged = await writeCompanyIn(this, txn, hlc, company, { fields: new Map(), facts, fieldSources: new Map(), uuid: companyUuid });
          if (companyChanged) added += facts.length;
        }
      }
      return { added, companyChanged };
    });
    let changed = result.companyChanged;
    for (const { p, w } of done) changed = recordFactWrite(this, { contactId: p.contactId, text: p.text, category: CATEGORY, source: '' }, w) || changed;
    if (changed) this.notifyListeners(changeOf(['facts', 'companies'], done.map((x) => x.p.contactId)));
    return result.added;
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

export type MeetingFactsStore = typeof meetingFactsStore;
