// The contacts list filter on the design size (25,000 contacts with e-mails, addresses, links and
// custom fields), built in memory: the index built once per repository revision, then one
// keystroke of the search field (the goal is under 16 ms, one frame).
import { contactIndex, filterIndex, type ContactFilter, type ContactSource } from '../src/features/contacts/contact_list_rules';
import { contactSingle, type Contact, type ContactAddress, type ContactEmail, type ContactLink, type CustomField, type Tag } from '../src/lib/models';
import { ANY_CHANGE, changeOf, mergeChanges, type RepoChange } from '../src/store/repository_core';

const CONTACTS = 25_000;

/**
 * The 12 first names and 10 last names carry accents, while the queries typed further down have
 * none, so a match depends on the index folding them.
 */
const FIRST = ['Élodie', 'Marie', 'Jean', 'Anne-Marie', 'Loïc', 'François', 'Zoë', 'Paul', 'Søren', 'Inès', 'Hugo', 'Chloé'];
const LAST = ['Dupont', 'Martin', 'Lefèvre', 'Müller', 'Garçon', 'Bernard', 'Roux', 'Peña', 'Moreau', 'Fontaine'];
const TAGS: Tag[] = [
  { key: 'client', label: 'Client', color: 0xff5b8cff },
  { key: 'vip', label: 'VIP', color: 0xfff5c451 },
];

/** What each change of the source named, as the repository keeps it. */
function withChanges<T extends object>(source: T): T & { changeSeq: number; changesSince(seq: number): RepoChange; note(c: RepoChange): void } {
  // Shared by the two closures below; entry k is the change that took changeSeq from k to k + 1.
  const log: RepoChange[] = [];
  // Object.assign adds the members to the object passed in and returns that same object, so later
  // writes to its arrays and revision are seen by whoever holds it.
  return Object.assign(source, {
    changeSeq: 0,
    // reduce has no initial value and would throw on an empty slice, hence the separate answer for
    // a caller that is up to date. After three notes, changesSince(1) merges the second and third.
    changesSince: (seq: number) => (seq === log.length ? changeOf([], []) : log.slice(seq).reduce(mergeChanges)),
    note(this: { changeSeq: number }, c: RepoChange) {
      log.push(c);
      this.changeSeq = log.length;
    },
  });
}

function buildSource(): ContactSource {
  const contacts: Contact[] = [];
  const emails: ContactEmail[] = [];
  const addresses: ContactAddress[] = [];
  const links: ContactLink[] = [];
  const fields: CustomField[] = [];
  for (let i = 0; i < CONTACTS; i++) {
    const id = `c${i}`;
    // The step of 7 shares no factor with the 10 last names, so all of them come up: 0 gives
    // "Élodie Dupont 0", 1 gives "Marie Peña 1". The trailing number keeps names unique.
    const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`;
    // Always eight digits after the 06, split in pairs: contact 1234 gets "06 10 00 12 34", the
    // number that the +33 query below spells in international form.
    const base = contactSingle(i % 4, id, name, `06 ${String(10_000_000 + i).replace(/(\d\d)(?=\d)/g, '$1 ')}`);
    contacts.push({
      ...base,
      company: i % 5 === 0 ? '' : `Société ${i % 500}`,
      jobTitle: i % 2 === 0 ? 'Ingénieure' : '',
      email: i % 3 === 0 ? `${id}@example.org` : '',
      favoritePosition: i % 50 === 0 ? i : null,
      tags: i % 3 === 0 ? TAGS : [],
      nickname: i % 10 === 0 ? 'Lolo' : '',
    });
    // One e-mail per contact, at the same position as its contact; the edit loop relies on this to
    // change both with one index.
    emails.push({ id: i, contactId: id, value: `${id}@example.org`, label: 'pro' });
    addresses.push({ id: i, contactId: id, street: `${i} rue de la Paix`, postalCode: '75002', city: 'Paris', country: 'France', label: 'bureau' });
    if (i % 4 === 0) links.push({ id: i, contactId: id, kind: 'website', value: `https://example.org/${id}` });
    if (i % 7 === 0) fields.push({ id: i, contactId: id, label: 'Badge', value: `B-${i}` });
  }
  return { revision: 1, contacts, emails, addresses, links, customFields: fields };
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values, and an empty list gives undefined despite the declared type.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function fmt(n: number): string {
  return n.toFixed(n < 10 ? 3 : 1);
}

export async function contactFilterBench(): Promise<void> {
  const built = buildSource();
  const source = withChanges({ ...built, contacts: built.contacts.slice(), emails: built.emails.slice() });
  let t0 = performance.now();
  const index = contactIndex(source);
  console.log(`contacts: ${index.entries.length}`);
  console.log(`index build (start-up, or after a reload replaced every record): ${fmt(performance.now() - t0)} ms`);

  // One contact edited in place and one e-mail changed, each followed by a notification.
  const edits: number[] = [];
  for (let i = 0; i < 11; i++) {
    // Positions 0, 2311, up to 23110: spread over the book and never the same contact twice.
    const at = (i * 2311) % CONTACTS;
    // A new object takes the old one's place, so a comparison by reference can see the edit.
    source.contacts[at] = { ...source.contacts[at]!, jobTitle: `Edit ${i}` };
    source.emails[at] = { ...source.emails[at]!, value: `edit${i}@example.org` };
    source.revision++;
    // Announced as the repository announces a contact's edit and an e-mail's.
    source.note(changeOf(['contacts', 'contact_emails'], source.contacts[at]!.id));
    // The clock starts after the edit and its announcement, so only the index update is measured.
    t0 = performance.now();
    contactIndex(source);
    edits.push(performance.now() - t0);
  }
  console.log(`index update after one edit (the contact named by the change): ${fmt(median(edits))} ms median of ${edits.length}`);

  // A reload: every record replaced by an equal copy.
  const reloads: number[] = [];
  for (let i = 0; i < 5; i++) {
    source.contacts = source.contacts.map((c) => ({ ...c }));
    source.emails = source.emails.map((e) => ({ ...e }));
    source.addresses = source.addresses.map((a) => ({ ...a }));
    source.links = source.links.map((l) => ({ ...l }));
    source.customFields = source.customFields.map((f) => ({ ...f }));
    source.revision++;
    source.note(ANY_CHANGE);
    t0 = performance.now();
    contactIndex(source);
    reloads.push(performance.now() - t0);
  }
  console.log(`index update after a reload: ${fmt(median(reloads))} ms median of ${reloads.length}`);

  // Covers a name, a company, the start of a number, a number in international form, and a text
  // that no generated record contains.
  const typed = ['elodie dupont', 'societe 42', '06 10 00', '+33 6 10 00 12 34', 'zzz'];
  const filters: ContactFilter[] = ['incomplete', 'all'];
  const timeKeystrokes = (forward: boolean): number[] => {
    const times: number[] = [];
    for (let round = 0; round < 20; round++) {
      const filter = filters[round % filters.length]!;
      // Every fourth round adds the tag; those rounds are odd, so the tag is only combined with
      // the "all" filter.
      const tagKey = round % 4 === 3 ? 'vip' : null;
      for (const q of typed) {
        // For "zzz" the lengths run 1, 2, 3 when typing and 3, 2, 1 when deleting; the empty query
        // is not timed.
        for (let step = 1; step <= q.length; step++) {
          // Typing forward narrows the previous result; deleting scans every contact again.
          const n = forward ? step : q.length + 1 - step;
          t0 = performance.now();
          // The keystroke as the screen runs it: the cache check, then the filter.
          filterIndex(contactIndex(source), { query: q.slice(0, n), filter, tagKey, company: null });
          times.push(performance.now() - t0);
        }
      }
    }
    return times;
  };
  // Both directions run once with their times dropped, so that the engine has compiled the code
  // before the counted runs.
  timeKeystrokes(true);
  timeKeystrokes(false);
  for (const [label, times] of [
    ['typing', timeKeystrokes(true)],
    ['deleting (full scan)', timeKeystrokes(false)],
  ] as const) {
    console.log(`one keystroke, ${label}: ${fmt(median(times))} ms median, ${fmt(Math.max(...times))} ms worst of ${times.length} (goal < 16 ms)`);
  }
  t0 = performance.now();
  // Fifty contacts were built with the company "Société 42" (42, 542, up to 24542); it is asked
  // for here without accents.
  const byCompany = filterIndex(index, { query: '', filter: 'all', tagKey: null, company: 'Societe 42' });
  console.log(`company filter alone: ${fmt(performance.now() - t0)} ms (${byCompany.length} listed)`);
}
