// What the repository's writes announce, and the views that follow the announcements (the contacts
// list's keys, the search index, the duplicate pairs): seeded random writes, each followed by a
// check that the announcement names every table and contact whose records changed, and that every
// view kept across the writes equals one built from scratch over the same records.
import { describe, expect, it } from 'vitest';
import { contactIndex, filterIndex, type ContactIndex, type ContactListFilters } from '../../src/features/contacts/contact_list_rules';
import { findDuplicates } from '../../src/features/duplicates/duplicates';
import { DuplicatesMemo } from '../../src/features/duplicates/duplicates_memo';
import { RepoSearchData } from '../../src/features/search/search_data';
import { SearchEngine } from '../../src/features/search/search_engine';
import type { Repository } from '../../src/store/repository';
import { RemoteChange } from '../../src/sync/sync_types';
import { freshRepo } from '../support/repo';
import { randomQuery } from '../support/search_fixture';
import { seededRandom } from '../support/seeded_random';

/**
 * Both lists are short so that names and numbers repeat and duplicate pairs arise by themselves.
 * The accented words bring in letters that indexing and search have to treat the same way in kept
 * and fresh views. The first two numbers are one number in two forms.
 */
const WORDS = ['Jean', 'Dupont', 'Marie', 'Durand', 'Élodie', 'golf', 'Lyon', 'budget', 'Acme', 'Zoë', 'rappel', 'Cœur', 'Martin'];
const NUMBERS = ['06 12 34 56 78', '+33 6 12 34 56 78', '07 11 22 33 44', '0611223344', '01 02 03 04 05'];

type Records = ReadonlyMap<string, ReadonlyMap<string, readonly object[]>>;

/** Every per-contact record of the repository, by table, then by contact, as object references. */
function records(r: Repository): Records {
  // Contacts are missing here because they are keyed by their own id, not by a contactId; they are
  // added separately below.
  const lists: [string, readonly { contactId: string }[]][] = [
    ['notes', r.notes],
    ['facts', r.facts],
    ['tasks', r.tasks],
    ['contact_people', r.people],
    ['important_dates', r.dates],
    ['contact_emails', r.emails],
    ['contact_addresses', r.addresses],
    ['contact_links', r.links],
    ['contact_custom_fields', r.customFields],
  ];
  const out = new Map<string, Map<string, object[]>>();
  // Each contact is wrapped in a list of one, so it can be compared like the other tables.
  out.set('contacts', new Map(r.contacts.map((c) => [c.id, [c]])));
  for (const [table, list] of lists) {
    // New maps and arrays on each call make this a snapshot that later writes cannot alter. It
    // still holds the records themselves, so a change shows only when the repository replaces an
    // object; one edited in place would look unchanged.
    const m = new Map<string, object[]>();
    for (const x of list) {
      let g = m.get(x.contactId);
      if (!g) m.set(x.contactId, (g = []));
      g.push(x);
    }
    out.set(table, m);
  }
  return out;
}

/** The (table, contact) of every record list that is not the same objects as before. */
function changedRecords(before: Records, after: Records): [string, string][] {
  const out: [string, string][] = [];
  for (const [table, now] of after) {
    // Both snapshots hold the same tables, because records() sets an entry for each one even when
    // it is empty.
    const was = before.get(table)!;
    // Ids from both sides are needed: a contact's first note is only in now, and its last deleted
    // note only in was.
    for (const id of new Set([...now.keys(), ...was.keys()])) {
      const a = was.get(id) ?? [];
      const b = now.get(id) ?? [];
      // The lengths are compared first because some() walks only a: with one note before and two
      // after, the added one would go unnoticed. Position matters too, so a reordered list counts
      // as changed.
      if (a.length !== b.length || a.some((x, i) => x !== b[i])) out.push([table, id]);
    }
  }
  return out;
}

/**
 * This and the two helpers below flatten results to plain values, so that a kept view and a fresh
 * one compare by content and order and not by which objects hold them.
 */
const keys = (ix: ContactIndex) => ix.entries.map((k) => [k.contact, k.text, k.digits, k.companyKey, k.pct, k.favorite, k.tagKeys.join(','), k.letters, k.numerals]);
const searched = (e: SearchEngine, q: string) =>
  e.search(q).results.map((x) => ({ id: x.contact.id, identity: x.identityMatch, hits: x.hits.map((h) => `${h.kind}:${h.text}`) }));
const pairs = (ps: readonly { keep: { id: string }; drop: { id: string }; reasons: readonly string[]; score: number }[]) =>
  ps.map((p) => [p.keep.id, p.drop.id, p.reasons.join(','), p.score]);

/**
 * Does one random operation and returns its name for the failure messages. Every choice draws from
 * rand in a fixed order, which makes a seed repeat its run; adding or removing a draw changes all
 * that follows. At least one contact must exist, as one is picked before the operation is chosen.
 */
async function randomWrite(r: Repository, rand: () => number, step: number): Promise<string> {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const word = () => pick(WORDS);
  const contact = () => pick(r.contacts);
  const c = contact();
  // Gives 0 to 23. The cases cover 0 to 22, so 23 falls to the default and reloads, about once in
  // 24 steps.
  const x = Math.floor(rand() * 24);
  switch (x) {
    case 0:
      await r.addContact({ name: `${word()} ${word()}`, company: rand() < 0.5 ? word() : '', numbers: rand() < 0.7 ? [{ number: pick(NUMBERS), label: 'mobile' }] : [] });
      return 'addContact';
    case 1:
      // Half the time the name is copied from a contact, to create duplicates by name; otherwise
      // the step number makes it new.
      await r.setContactIdentity({ contactId: c.id, name: rand() < 0.5 ? contact().name : `${word()} ${step}`, company: word() });
      return 'setContactIdentity';
    case 2:
      await r.setContactField({ contactId: c.id, field: pick(['jobTitle', 'howWeMet', 'bio', 'nickname', 'department'] as const), value: `${word()} ${word()}` });
      return 'setContactField';
    case 3:
      await r.addNumberToContact(c.id, pick(NUMBERS));
      return 'addNumberToContact';
    case 4: {
      // Deleting needs an id, and not every number has one. Without a match nothing is written,
      // the name is still returned, and the step's checks must hold with no change at all.
      const n = c.numbers.find((p) => p.id != null);
      if (n) await r.deleteContactNumber(c.id, n.id!);
      return 'deleteContactNumber';
    }
    case 5:
      await r.addNote({ contactId: c.id, text: `${word()} ${word()} ${step}` });
      return 'addNote';
    case 6: {
      const n = r.notesFor(c.id)[0];
      if (n) await r.updateNote({ id: n.id!, text: word() });
      return 'updateNote';
    }
    case 7: {
      const n = r.notesFor(c.id)[0];
      if (n) {
        await r.deleteNote(n.id!);
        // Deleting and restoring within one step makes two writes, so the changes since the start
        // of the step have to cover both.
        if (rand() < 0.5) await r.undeleteNote(n.id!);
      }
      return 'deleteNote';
    }
    case 8:
      await r.addFact({ contactId: c.id, text: `${word()} ${step}`, category: '' });
      return 'addFact';
    case 9: {
      const f = r.factsFor(c.id)[0];
      if (f) await r.updateFact({ id: f.id, category: 'work', text: word() });
      return 'updateFact';
    }
    case 10: {
      const f = r.factsFor(c.id)[0];
      if (f) {
        await r.deleteFact(f.id);
        if (rand() < 0.5) await r.undeleteFact(f.id);
      }
      return 'deleteFact';
    }
    case 11:
      // Often an e-mail that another contact holds too, in another case.
      await r.addEmail(c.id, 'pro', rand() < 0.5 ? `${pick(['Jean', 'jean', 'Marie'])}@example.org` : `${word().toLowerCase()}${step}@example.org`);
      return 'addEmail';
    case 12: {
      const e = r.emailsFor(c.id)[0];
      if (e) await (rand() < 0.5 ? r.deleteEmail(e.id) : r.updateEmail(e.id, 'perso', `${pick(['Jean', 'jean', 'Marie'])}@example.org`));
      return 'changeEmail';
    }
    case 13:
      await r.addAddress(c.id, 'bureau', `${step} rue ${word()}`, '69003', word());
      return 'addAddress';
    case 14:
      await r.addLink(c.id, 'website', `https://example.org/${word()}`);
      return 'addLink';
    case 15:
      await r.addCustomField(c.id, word(), `${word()} ${step}`);
      return 'addCustomField';
    case 16:
      await r.addPerson(c.id, word(), 'Fille');
      return 'addPerson';
    case 17:
      await r.addImportantDate(c.id, '--03-14', word());
      return 'addImportantDate';
    case 18:
      await r.toggleFavorite({ contactId: c.id });
      return 'toggleFavorite';
    case 19:
      await r.addTask({ contactId: c.id, text: word(), dueAt: null });
      return 'addTask';
    case 20:
      await r.addCards([
        {
          name: `${word()} ${word()}`,
          company: '',
          numbers: [{ number: pick(NUMBERS), label: 'mobile' }],
          emails: [{ label: 'pro', value: `${word()}@example.org` }],
          addresses: [{ label: 'bureau', street: `${step} rue ${word()}`, city: word() }],
          notes: [`${word()} ${word()}`],
        },
      ]);
      return 'addCards';
    case 22: {
      // Received from another device: a new contact, a note of one of ours, a rename of one of ours.
      const hlc = r.hlc.now() + 1n;
      // The step keeps the id unique: step 12 gives c1800000000000012. The base is well below the
      // largest exact integer, so the addition loses nothing.
      const id = `c${1_800_000_000_000_000 + step}`;
      // All the changes share one stamp, set one above the local clock's reading, so the rename
      // counts as newer than what this repository wrote to the contact before.
      const changes = [
        new RemoteChange({ entity: 'contacts', rowUuid: `r-c-${step}`, op: 'upsert', hlc, data: { id, name: `${word()} ${word()}`, number: '', company: word(), uuid: `r-c-${step}` } }),
        new RemoteChange({ entity: 'notes', rowUuid: `r-n-${step}`, op: 'upsert', hlc, data: { contact_id: c.id, dir: 'incoming', when_label: '', text: `${word()} ${word()}`, created_at: Date.now(), uuid: `r-n-${step}` } }),
      ];
      // Remote changes find their row by uuid, so a contact without one cannot be renamed this
      // way, and the batch then has two changes instead of three.
      if (c.uuid) changes.push(new RemoteChange({ entity: 'contacts', rowUuid: c.uuid, op: 'upsert', hlc, data: { id: c.id, name: `${word()} ${step}`, number: '', uuid: c.uuid } }));
      // The count proves that no change was dropped as outdated; a skipped one would leave the
      // step testing less than it seems to.
      expect(await r.applyRemoteBatch(changes)).toBe(changes.length);
      return 'applyRemoteBatch';
    }
    case 21:
      await r.completeCard(c.id, { emails: [{ label: 'pro', value: `${word()}${step}@example.org` }], links: [{ kind: 'website', value: `https://example.org/${word()}` }], notes: [word()] });
      return 'completeCard';
    default:
      await r.reload();
      return 'reload';
  }
}

describe('writes and the views that follow them', () => {
  it('a write leaves alone what reads only other tables; a reload tells everything', async () => {
    const r = await freshRepo();
    const id = await r.addContact({ name: 'Jean Dupont', company: '', numbers: [] });
    const emails = r.tablesRevision(['contact_emails']);
    const notes = r.tablesRevision(['notes']);
    await r.addNote({ contactId: id, text: 'rappel' });
    // The note must raise the revision for notes and leave the one for e-mails exactly as it was,
    // or views of e-mails would redraw for nothing.
    expect([r.tablesRevision(['contact_emails']), r.tablesRevision(['notes']) > notes]).toEqual([emails, true]);
    await r.reload();
    expect(r.tablesRevision(['contact_emails'])).toBeGreaterThan(emails);
  });

  it.each([11, 29, 47])('seed %i: announcements cover every change, what reads a changed table is told, and kept views equal fresh ones', async (seed) => {
    const r = await freshRepo();
    const rand = seededRandom(seed);
    for (let i = 0; i < 8; i++) {
      // Starts with eight contacts that already overlap. The five numbers repeat, so contacts 0
      // and 5 share one, and contact 1 has that same number in its +33 form.
      const id = await r.addContact({ name: `${WORDS[i]} ${WORDS[i + 1]}`, company: i % 2 ? 'Acme' : '', numbers: [{ number: NUMBERS[i % NUMBERS.length]!, label: 'mobile' }] });
      // Intake keeps e-mails as records: two cards start with one in common.
      if (i % 5 === 0) await r.addEmail(id, 'pro', i === 0 ? 'jean@example.org' : ' JEAN@example.org');
    }
    // The engine and the memo are created once and kept through all 70 steps. Rebuilding them
    // inside the loop would hide a missed announcement.
    const engine = new SearchEngine(new RepoSearchData());
    const emailsOf = (id: string) => r.forContact(r.emails, id);
    // Counts the steps that show a pair found by e-mail. Without the final check on it, the
    // comparison of pairs could pass without a shared e-mail ever turning up.
    let emailPairsSeen = 0;
    // The memo gets functions, not lists, so it reads the repository's current contacts and
    // e-mails at each call.
    const memo = new DuplicatesMemo(
      () => r.contacts,
      () => r,
      emailsOf,
    );
    const filters: ContactListFilters = { query: '', filter: 'all', tagKey: null, company: null };
    for (let step = 0; step < 70; step++) {
      // The snapshot, the change position and the revisions must all be taken before the write;
      // taken later, they would already include it.
      const before = records(r);
      const seq = r.changeSeq;
      // What redraws from a few tables (the contacts' row with its numbers counts as one).
      const tablesOf = (table: string) => (table === 'contacts' ? ['contacts', 'contact_numbers'] : [table]);
      const revisions = new Map([...before.keys()].map((t) => [t, r.tablesRevision(tablesOf(t))]));
      const op = await randomWrite(r, rand, step);
      const change = r.changesSince(seq);
      // The check runs one way: whatever changed must be announced, while announcing more than
      // that is allowed. A null set of tables or contacts means anything may have changed, so
      // there is nothing to look up in it.
      for (const [table, id] of changedRecords(before, records(r))) {
        const what = `step ${step} (${op}) changed ${table} of ${id}`;
        expect(r.tablesRevision(tablesOf(table)), what).toBeGreaterThan(revisions.get(table)!);
        // A contact object carries its numbers, so a changed number replaces the contact while the
        // announcement may name only contact_numbers.
        if (change.tables !== null) expect(change.tables.has(table) || (table === 'contacts' && change.tables.has('contact_numbers')), what).toBe(true);
        if (change.contactIds !== null) expect(change.contactIds.has(id), what).toBe(true);
      }

      // A new object with copied lists over the same records, standing for a repository that has
      // no index yet.
      const fresh = { revision: 0, contacts: r.contacts.slice(), emails: r.emails.slice(), addresses: r.addresses.slice(), links: r.links.slice(), customFields: r.customFields.slice() };
      expect(keys(contactIndex(r)), `step ${step} (${op})`).toEqual(keys(contactIndex(fresh)));
      // Alternates at random between a name prefix and digits. At step 2 the prefix is Mar, which
      // fits both Marie and Martin.
      const q = { ...filters, query: rand() < 0.5 ? WORDS[step % WORDS.length]!.slice(0, 3) : '06' };
      expect(filterIndex(contactIndex(r), q)).toEqual(filterIndex(contactIndex(fresh), q));

      // Draws from the same rand as the writes, so a change in how queries are made also changes
      // the later writes of a seed.
      const query = randomQuery(rand, WORDS);
      expect(searched(engine, query), `step ${step} (${op}), query ${query}`).toEqual(searched(new SearchEngine(new RepoSearchData()), query));

      // Filters the copied list directly, without the repository's own grouping by contact, so an
      // outdated grouping there would show up as a difference.
      const freshEmails = (id: string) => fresh.emails.filter((e) => e.contactId === id);
      // Passing undefined leaves the three middle arguments at their defaults, and only the e-mail
      // lookup is replaced.
      expect(pairs(memo.pairs()), `step ${step} (${op})`).toEqual(pairs(findDuplicates(r.contacts, undefined, undefined, undefined, freshEmails)));
      if (memo.pairs().some((p) => p.reasons.includes('sameEmail'))) emailPairsSeen++;
    }
    // The memo followed the writes one by one: a search of every contact only for the first look
    // and the reloads.
    expect(memo.updates).toBeGreaterThan(0);
    expect(emailPairsSeen).toBeGreaterThan(0);
  });
});
