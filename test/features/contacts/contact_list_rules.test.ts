/*
 * Checks the search, filter and index rules of the contact list by comparing their results with
 * expected ids, with a plain one-by-one match, or with an index built afresh. Small builders make
 * in-memory sources whose lists are mutable, and a test that edits one after it has been indexed
 * raises `revision` so that the keys are refreshed. Spreading a source into a new object gives a
 * cold copy, which is how warm and cold results are set side by side. Later groups build the index
 * in slices, or a lighter one for the chips, and expect the same scores and rows as the whole
 * index. A few tests run against a fresh repository instead, where real writes move the keys.
 */
import { describe, expect, it } from 'vitest';
import { ChipParts, chipIndex, chipIndexCurrent, contactIndex, contactIndexIfBuilt, filterContacts, filterIndex, keysMatchQuery, listedPct, prepareContactIndex, prepareQuery, toggleBatchId, type ContactListFilters, type ContactSource } from '../../../src/features/contacts/contact_list_rules';
import type { CardFlags } from '../../../src/lib/completeness';
import { contactSingle, type Contact, type ContactAddress, type ContactEmail, type ContactLink, type CustomField, type Tag } from '../../../src/lib/models';
import { freshRepo } from '../../support/repo';

/**
 * Tag filters name the `key`, as in `tagKey: 'vip'`, while `label` is there to show that a text
 * query does not look at it.
 */
const VIP: Tag = { key: 'vip', label: 'VIP', color: 0xfff5c451 };
const CLIENT: Tag = { key: 'client', label: 'Client', color: 0xff5b8cff };

/**
 * Builds a contact from `contactSingle` and lays the given fields over it. Without a number the
 * `numbers` list is emptied, so such a contact has no number entry at all rather than a blank one.
 * `rest` is spread last, so a field passed by the caller wins over the base.
 */
function contact(id: string, name: string, fields: Partial<Omit<Contact, 'id' | 'name'>> & { number?: string } = {}): Contact {
  const { number = '', ...rest } = fields;
  const base = contactSingle(0, id, name, number);
  return { ...base, numbers: number === '' ? [] : base.numbers, ...rest };
}

/**
 * Narrows the source to plain mutable arrays and a writable revision, so tests can edit in place.
 * Nothing here raises `revision` by itself: after an edit to a source already indexed, the test
 * has to do it.
 */
interface Source extends ContactSource {
  revision: number;
  contacts: Contact[];
  emails: ContactEmail[];
  addresses: ContactAddress[];
  links: ContactLink[];
  customFields: CustomField[];
}

/**
 * Starts at revision 1, which the last test relies on to recognise the state before its own
 * change.
 */
function source(contacts: Contact[]): Source {
  return { revision: 1, contacts, emails: [], addresses: [], links: [], customFields: [] };
}

/**
 * Together with a name these seven fields give a full score, so a contact built from them drops
 * out of the incomplete filter.
 */
const complete = { number: '0611111111', company: 'Acme', jobTitle: 'CEO', email: 'x@y.z', address: 'Lyon', birthday: '1980-01-01', bio: 'Bio' };

/**
 * Five contacts chosen so that a wrong rule shows up: c2 and c3 write one company with different
 * accents, case and trailing space, c3 is a favorite at position 0, which a truthiness test would
 * miss, and c3's own e-mail text differs from any e-mail record. Only c4 is complete.
 */
function fixture(): Source {
  const s = source([
    contact('c1', 'Élodie Durand', { number: '06 12 34 56 78', nickname: 'Lolo', howWeMet: 'tennis club', bio: 'Loves opera' }),
    contact('c2', 'Anne-Marie Petit', { company: 'Café Lumière', jobTitle: 'Sommelière', tags: [VIP] }),
    contact('c3', 'Bruno Keller', { company: 'cafe lumiere ', department: 'Achats', favoritePosition: 0, email: 'bruno@record.example' }),
    contact('c4', 'Zoë Complete', { ...complete, favoritePosition: 3, tags: [CLIENT, VIP] }),
    contact('c5', '+41 79 123 45 67', { number: '+41 79 123 45 67' }),
  ]);
  // Record ids are separate per list, so the 1 used in each of the four lists does not clash;
  // `contactId` is what ties a record to its contact.
  s.emails.push({ id: 1, contactId: 'c2', value: 'am@bistro.example', label: 'pro' });
  s.addresses.push({ id: 1, contactId: 'c3', street: '4 rue Émile Zola', postalCode: '69002', city: 'Lyon', country: 'France', label: 'bureau' });
  s.links.push({ id: 1, contactId: 'c5', kind: 'website', value: 'https://swiss.example/shop' });
  s.customFields.push({ id: 1, contactId: 'c1', label: 'Pointure', value: '38' });
  return s;
}

/**
 * The neutral filter: an empty query, and null for tag and company, restrict nothing. Tests spread
 * their own conditions over it.
 */
const all: ContactListFilters = { query: '', filter: 'all', tagKey: null, company: null };

/**
 * Keeps the order that `filterContacts` returns, so the comparisons check order as well as
 * membership.
 */
function ids(s: ContactSource, f: Partial<ContactListFilters>): string[] {
  return filterContacts(s, { ...all, ...f }).map((c) => c.id);
}

describe('contact list search', () => {
  it.each([
    ['elodie', ['c1'], 'accents folded in the name'],
    ['ÉLODIE', ['c1'], 'accents folded in the query'],
    ['  MARIE ', ['c2'], 'trimmed, case ignored'],
    ['cafe lum', ['c2', 'c3'], 'company'],
    ['06 12 34', ['c1'], 'number as stored'],
    ['0612', ['c1'], 'digits of a number written with spaces'],
    ['06.12-34', ['c1'], 'separators of the query ignored for digits'],
    ['+33 6 12 34 56 78', ['c1'], 'international form by its phone key'],
    ['0791234567', ['c5'], 'national form of an international number'],
    ['0612x', [], 'a letter makes it a text query'],
    ['lolo', ['c1'], 'nickname'],
    ['sommeliere', ['c2'], 'job title'],
    ['achats', ['c3'], 'department'],
    ['bistro', ['c2'], 'e-mail record'],
    ['emile zola · 69002', ['c3'], 'address on one line'],
    ['swiss.example', ['c5'], 'link'],
    ['pointure', ['c1'], 'custom field label'],
    ['38', ['c1'], 'custom field value'],
  ])('%j finds %j (%s)', (query, expected) => {
    // A new fixture per case means that no earlier query can influence the result. Example: '+33 6
    // 12 34 56 78' does not occur in c1's stored '06 12 34 56 78', neither as text nor as digits,
    // so it is the phone key that makes them meet.
    expect(ids(fixture(), { query })).toEqual(expected);
  });

  it.each([
    ['tennis', 'how we met'],
    ['opera', 'bio'],
    ['record.example', 'the e-mail text on the contact itself'],
    ['vip', 'tag labels'],
    ['durand 06', 'across two fields'],
    ['pointure 38', 'across a custom field label and value'],
  ])('%j finds nothing (%s is not searched)', (query) => {
    // The words do exist in the fixture, which is what gives these cases their value. c1 holds
    // both 'Durand' and '06', for example, so finding it would mean that a query can match across
    // the border between two fields.
    expect(ids(fixture(), { query })).toEqual([]);
  });
});

describe('contact list filters', () => {
  it.each<[string, Partial<ContactListFilters>, string[]]>([
    ['all, in the source order', {}, ['c1', 'c2', 'c3', 'c4', 'c5']],
    ['incomplete leaves out a complete record', { filter: 'incomplete' }, ['c1', 'c2', 'c3', 'c5']],
    ['favorites keeps any position, 0 included', { filter: 'favorites' }, ['c3', 'c4']],
    ['tag', { tagKey: 'vip' }, ['c2', 'c4']],
    ['company, folded and trimmed', { company: ' CAFÉ LUMIÈRE' }, ['c2', 'c3']],
    ['all four at once', { query: 'keller', filter: 'favorites', company: 'Café Lumière' }, ['c3']],
    ['an unknown tag', { tagKey: 'nobody' }, []],
  ])('%s', (_, f, expected) => {
    // The conditions add up: c2 and c3 share the folded company, but 'keller' with the favorites
    // filter leaves c3 alone.
    expect(ids(fixture(), f)).toEqual(expected);
  });

  it('shows nothing on the incomplete filter when every record is complete', () => {
    // An empty outcome must stay empty and not fall back to the whole list; the second expectation
    // shows that both contacts were there to be hidden.
    const s = source([contact('a', 'Ann Lee', complete), contact('b', 'Bo Li', complete)]);
    expect(ids(s, { filter: 'incomplete' })).toEqual([]);
    expect(ids(s, { filter: 'all' })).toEqual(['a', 'b']);
  });

  it('gives the same result when typed one key at a time as when filtered from scratch', () => {
    // One source serves all the typed texts, so whatever is kept from one keystroke is present at
    // the next. c6 goes in before the first filtering, hence no revision change.
    const s = fixture();
    // Found by 0612345678 through its phone key, though not by the shorter 061234567.
    s.contacts.push(contact('c6', 'Ines Abroad', { number: '+33 6 12 34 56 78' }));
    // A longer query cannot always narrow the previous result. At '061234567' c1 matches and c6
    // does not, then the last digit makes c6 match too. '06 1x' turns from a number query into a
    // text query at its last character.
    for (const typed of ['elodie durand', '+33 6 12 34 56 78', '0612345678', '06 1x', 'cafe lumiere']) {
      // Runs from the empty string to the full text, hence length + 1 entries.
      const prefixes = Array.from({ length: typed.length + 1 }, (_, n) => typed.slice(0, n));
      const keyByKey = prefixes.map((query) => ids(s, { query }));
      // A copy of the source gets its own index, so nothing carries over from the last keystroke.
      const fromScratch = prefixes.map((query) => ids({ ...s }, { query }));
      expect(keyByKey).toEqual(fromScratch);
    }
  });
});

describe('contact list filters over a large book', () => {
  // Large enough for the joined search of every contact's keys at once.
  function book(): Source {
    // Serves only as a pattern for the contacts: its separate e-mail, address, link and custom
    // field records are not copied into the book.
    const base = fixture();
    const s = source([]);
    for (let i = 0; i < 3000; i++) {
      // Cycles through the five patterns, so tags, companies, favorites and complete records recur
      // across the book. The index added to the id keeps ids unique, as in 'c1-0' and 'c1-5'.
      const c = base.contacts[i % 5]!;
      const id = `${c.id}-${i}`;
      // Most numbers hold "06" as written; "0 6 …" holds it only in its digits.
      const tail = String(10_000_000 + i);
      // The first matching test wins. i = 1 gives '06 10000001', i = 17 gives '0 6 10000017', i =
      // 97 gives '+33 6 10000097', and i = 680, a multiple of both 40 and 17, gets no number. The
      // eight-digit tail makes national numbers of ten digits.
      const number = i % 40 === 0 ? '' : i % 17 === 0 ? `0 6 ${tail}` : i % 97 === 0 ? `+33 6 ${tail}` : `06 ${tail}`;
      s.contacts.push({ ...c, id, name: `${c.name} ${i}`, numbers: number === '' ? [] : [{ id: null, number, label: 'mobile' }] });
      // The sparse records use the new id, so a match through an e-mail or custom field must lead
      // back to the right one of the many similar contacts.
      if (i % 3 === 0) s.emails.push({ id: i, contactId: id, value: `n${i}@bistro.example`, label: 'pro' });
      if (i % 13 === 0) s.customFields.push({ id: i, contactId: id, label: 'Pointure', value: `${i % 50}` });
    }
    return s;
  }

  it('finds what matching each contact one by one finds, typed key by key or from scratch', () => {
    const s = book();
    const entries = contactIndex(s).entries;
    // The reference result: it tests each entry alone with `keysMatchQuery` and so bypasses
    // whatever `filterContacts` does for speed or keeps between calls. It ignores `company`, which
    // stays null in this test; a case that sets it would need a condition here.
    const expected = (f: ContactListFilters) =>
      entries
        .filter((k) => (f.filter !== 'incomplete' || k.pct < 100) && (f.filter !== 'favorites' || k.favorite))
        .filter((k) => f.tagKey == null || k.tagKeys.includes(f.tagKey))
        .filter((k) => keysMatchQuery(k, prepareQuery(f.query)))
        .map((k) => k.contact.id);
    // Mixes single characters that match widely, texts from different fields, numbers with and
    // without spaces, and a text meant to match little. '1000012', for instance, lies inside the
    // tails 10000120 to 10000129.
    const typed = ['m', 'e', '0', '7', 'é', ' ', '@', 'marie 1', 'lumiere', 'bistro.example', '06', '0612', '06 1000', '+33 6 1000 02', '1000012', 'pointure', 'zz'];
    for (const filter of ['all', 'incomplete', 'favorites'] as const) {
      for (const tagKey of [null, 'vip']) {
        for (const query of typed) {
          const f = { ...all, filter, tagKey, query };
          const want = expected(f);
          // Key by key (each result narrows the last, and erasing comes back to them), then afresh.
          for (let n = 1; n <= query.length; n++) filterContacts(s, { ...f, query: query.slice(0, n) });
          // The loop above ended on this same full query, so this reads the result on a source
          // that still carries the state of the earlier keystrokes.
          expect(filterContacts(s, f).map((c) => c.id)).toEqual(want);
          // Erases down to the empty query, so the state passes back through wider results before
          // the next combination starts on the same source.
          for (let n = query.length - 1; n >= 0; n--) filterContacts(s, { ...f, query: query.slice(0, n) });
          // The copy has no kept state, so its index is built again for each combination; this
          // accounts for much of the running time.
          expect(filterContacts({ ...s }, f).map((c) => c.id)).toEqual(want);
        }
      }
    }
    // Seconds of matching on an idle machine; a loaded one stretches them well past the usual limit.
  }, 120_000);
});

describe('contact list keys', () => {
  it('are kept while the revision stays, and follow every change once it moves', () => {
    const s = fixture();
    const first = contactIndex(s);
    // Identity matters here: an equal but rebuilt index would mean the work is repeated on each
    // read.
    expect(contactIndex(s)).toBe(first);

    // Three kinds of change are made under a single revision step: a replaced contact, an added
    // record and an emptied list. The next read has to pick up all of them, which includes
    // dropping the old keys 'elodie' and 'pointure'.
    s.contacts[0] = { ...s.contacts[0]!, name: 'Odile Durand' };
    s.emails.push({ id: 2, contactId: 'c4', value: 'zoe@new.example', label: 'perso' });
    s.customFields.length = 0;
    s.revision++;
    expect(ids(s, { query: 'elodie' })).toEqual([]);
    expect(ids(s, { query: 'odile' })).toEqual(['c1']);
    expect(ids(s, { query: 'new.example' })).toEqual(['c4']);
    expect(ids(s, { query: 'pointure' })).toEqual([]);

    // An insertion shifts the list; a removed contact goes.
    s.contacts.splice(1, 0, contact('c0', 'Albert Neu', { company: 'Neu AG' }));
    // Looks the contact up by id because the insertion just above has moved the positions.
    s.contacts.splice(s.contacts.findIndex((c) => c.id === 'c5'), 1);
    s.revision++;
    expect(ids(s, { query: 'neu' })).toEqual(['c0']);
    // c0 comes second because it was inserted there: the list follows the source's order, not the
    // ids.
    expect(ids(s, {})).toEqual(['c1', 'c0', 'c2', 'c3', 'c4']);
  });

  it('return the current contact objects after a reload replaced every record with an equal one', () => {
    const s = fixture();
    contactIndex(s);
    // Equal copies tempt an index to keep its old entries. The keys may be reused, but the contact
    // objects handed out have to be the new ones.
    s.contacts = s.contacts.map((c) => ({ ...c }));
    s.emails = s.emails.map((e) => ({ ...e }));
    s.addresses = s.addresses.map((a) => ({ ...a, city: 'Lyon 2e' }));
    s.revision++;
    const shown = filterContacts(s, { ...all, query: 'lyon 2e' });
    expect(shown).toEqual([s.contacts[2]]);
    // `toEqual` above would also accept the old object, since its content is the same; `toBe` is
    // what catches a stale reference.
    expect(shown[0]).toBe(s.contacts[2]);
    expect(filterContacts(s, { ...all, filter: 'favorites' })).toEqual([s.contacts[2], s.contacts[3]]);
    expect(filterContacts(s, all).every((c, i) => c === s.contacts[i])).toBe(true);
  });

  it('count the e-mails and addresses of the cards in the score, and follow them', async () => {
    const r = await freshRepo();
    const id = await r.addContact({ name: 'Élodie Roux', company: 'Café Lumière', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    // Asks for the index on each call, so the score reflects the repository as it is at that
    // moment and not an entry held from before the write.
    const pct = () => contactIndex(r).entries.find((e) => e.contact.id === id)!.pct;
    // Name, company and number are three filled fields of eight: 37.5, rounded to 38. The e-mail
    // makes it 4 of 8, or 50, and the address 5 of 8, 62.5 rounded to 63. An address with just a
    // city is enough to count.
    expect(pct()).toBe(38);
    await r.addEmail(id, 'pro', 'elo@atelier.example');
    expect(pct()).toBe(50);
    await r.addAddress(id, 'bureau', '', '', 'Lyon');
    expect(pct()).toBe(63);
    await r.deleteEmail(r.emailsFor(id)[0]!.id);
    expect(pct()).toBe(50);
  });

  it('follow the repository through its writes and reloads', async () => {
    const r = await freshRepo();
    const id = await r.addContact({ name: 'Élodie Roux', company: 'Café Lumière', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    await r.addContact({ name: 'Paul Martin', company: '', numbers: [] });
    expect(ids(r, { query: 'elodie' })).toEqual([id]);

    await r.addEmail(id, 'pro', 'elo@atelier.example');
    expect(ids(r, { query: 'atelier' })).toEqual([id]);

    // The rename must remove the old name from the keys as well as add the new one, so both are
    // queried.
    await r.setContactIdentity({ contactId: id, name: 'Élise Roux', company: 'Café Lumière' });
    expect(ids(r, { query: 'elodie' })).toEqual([]);
    expect(ids(r, { query: 'elise', company: 'cafe lumiere' })).toEqual([id]);

    await r.reload();
    // After the reload the contact is looked up again in `r.contacts`, since objects held from
    // before may have been replaced. The query reaches '06 12 34 56 78' through the phone key.
    expect(filterContacts(r, { ...all, query: '+33 612345678' })).toEqual([r.contacts.find((c) => c.id === id)]);
  });
});

describe('batch selection', () => {
  it('toggles batch ids keeping the order they were chosen in', () => {
    let ids: ReadonlySet<string> = new Set();
    // Traced: b, a and c are added, the second 'a' removes it, then d is added, leaving b, c, d.
    for (const id of ['b', 'a', 'c', 'a', 'd']) ids = toggleBatchId(ids, id);
    expect([...ids]).toEqual(['b', 'c', 'd']);
    const before = ids;
    // The return value is dropped on purpose: toggling must give a new set and leave the one
    // passed in untouched.
    toggleBatchId(before, 'b');
    expect([...before]).toEqual(['b', 'c', 'd']);
  });
});

// Every field of the score filled but the e-mail and the address (so that those records decide).
function complete10(c: Contact): Contact {
  return { ...c, company: 'Acme', jobTitle: 'CEO', email: 'x@y.z', address: 'Lyon', birthday: '1980-01-01', bio: 'Bio' };
}

describe('the first build of the index, in slices', () => {
  // More records than one slice takes, a contact's e-mails on both sides of a cut and out of order.
  function big(): Source {
    // Each third contact, starting with c0, has no company; the others take one of 'Co 0' to 'Co
    // 6'. This decides which scores the later tests expect.
    const s = source(Array.from({ length: 1500 }, (_, i) => contact(`c${i}`, `Name ${i}`, { number: `06 00 00 ${i}`, company: i % 3 ? `Co ${i % 7}` : '' })));
    // Three e-mails per contact: records 12, 13 and 14 belong to c4. A test below blanks exactly
    // these.
    for (let i = 0; i < 4500; i++) s.emails.push({ id: i, contactId: `c${Math.floor(i / 3)}`, value: `e${i}@x.example`, label: 'pro' });
    s.emails.push({ id: 9999, contactId: 'c0', value: 'late@x.example', label: 'pro' });
    // Even-numbered contacts have an address record and odd ones have none, so adding one to an
    // odd contact, such as c1, raises its score.
    for (let i = 0; i < 1500; i += 2) s.addresses.push({ id: i, contactId: `c${i}`, street: `${i} rue`, postalCode: '75002', city: 'Paris', country: '', label: 'bureau' });
    s.links.push({ id: 1, contactId: 'c7', kind: 'website', value: 'https://seven.example' });
    s.customFields.push({ id: 1, contactId: 'c8', label: 'Badge', value: 'B-8' });
    return s;
  }

  it('gives the keys a build in one go gives, and is asked for once', async () => {
    const s = big();
    expect(contactIndexIfBuilt(s)).toBeNull();
    let pauses = 0;
    // Both calls start before either has finished, so they overlap on the same source. The first
    // one counts its pauses, and more than two of them show that the work was really cut into
    // slices.
    await Promise.all([prepareContactIndex(s, async () => void pauses++), prepareContactIndex(s, async () => undefined)]);
    expect(pauses).toBeGreaterThan(2);
    const sliced = contactIndexIfBuilt(s)!;
    // Compared with a second, identical source indexed in one go, so the two builds share nothing.
    expect(sliced.entries).toEqual(contactIndex(big()).entries);
  });

  it('before it is done, the keys of the chips list without a search what the whole index lists', async () => {
    const s = big();
    // A blank record for a contact that already has filled ones must not take the e-mail away from
    // its score.
    s.emails.push({ id: 20_000, contactId: 'c3', value: '  ', label: 'pro' });
    // Blank or not as the folded texts tell it: the separator and the odd blanks count as none.
    for (const [i, street, city] of [[13, '\u0000', '\u2003'], [15, '\u0000\u00a0\u0085', ''], [17, '\u0301', ''], [19, ' ', 'Ÿ']] as const) {
      // The contact's own address is blanked and, being odd, it has no address record yet. The
      // record added next therefore decides alone between 7 of 8, shown as 88, and 100.
      s.contacts[i] = { ...complete10(s.contacts[i]!), address: '' };
      s.addresses.push({ id: 20_000 + i, contactId: `c${i}`, street, postalCode: ' ', city, country: '', label: 'bureau' });
    }
    // This contact becomes complete, tagged and a favorite at once, so it must appear under the
    // tag and favorites but vanish from the incomplete filter.
    s.contacts[4] = { ...s.contacts[4]!, tags: [VIP], favoritePosition: 1, email: 'x@y.z', jobTitle: 'Boss', address: 'Lyon', bio: 'b', birthday: '2000-01-01' };
    const chips = await chipIndex(s, async () => undefined);
    // Indexing a copy keeps the whole index independent of the chip index just built on `s`.
    const full = contactIndex({ ...s });
    expect([13, 15, 17, 19].map((i) => full.entries[i]!.pct)).toEqual([88, 88, 100, 100]);
    for (const filter of ['all', 'incomplete', 'favorites'] as const) {
      for (const extra of [{ tagKey: null, company: null }, { tagKey: 'vip', company: null }, { tagKey: null, company: ' co 3' }]) {
        const f = { query: '', filter, ...extra };
        // The filter and the extra conditions are placed on both sides so that a failure shows
        // which combination it came from.
        expect([filter, extra, filterIndex(chips, f).map((c) => c.id)]).toEqual([filter, extra, filterIndex(full, f).map((c) => c.id)]);
      }
    }
  });

  it('made from parts taken list by list as the lists come in, the keys of the chips are those made at once, whatever changed since', async () => {
    const no = async () => undefined;
    // Picks the fields that both ways of building must agree on. Values are compared, not the
    // entry objects themselves.
    const keysOf = (ix: Awaited<ReturnType<typeof chipIndex>>) => ix.entries.map((k) => [k.contact.id, k.pct, k.companyKey, k.tagKeys, k.favorite]);
    // Each change is applied after the parts were taken, so the parts are out of date by then. The
    // filled e-mail is record 13: c4's three are blank beforehand, so this one alone raises its
    // score.
    const cases: ReadonlyArray<[string, (s: Source) => void]> = [
      ['nothing', () => undefined],
      ['an e-mail filled since', (s) => (s.emails[13] = { ...s.emails[13]!, value: 'now@x.example' })],
      ['an address added since', (s) => s.addresses.push({ id: 90_000, contactId: 'c1', street: '2 rue', postalCode: '', city: '', country: '', label: 'bureau' })],
      ['a contact edited since', (s) => (s.contacts[6] = { ...s.contacts[6]!, tags: [VIP], company: ' Co 9', jobTitle: 'Chef' })],
      ['a contact added since', (s) => s.contacts.push(contact('c9000', 'New', { email: 'n@x.example' }))],
    ];
    // Runs each change twice, the second time with two contacts sharing the id c3, where a map
    // from id to a single contact would lose one of them.
    for (const [what, change, twin] of cases.flatMap(([w, c]) => [[w, c, false], [`${w}, two contacts of one id`, c, true]] as const)) {
      const s = big();
      // c4's e-mails are all blank.
      for (const i of [12, 13, 14]) s.emails[i] = { ...s.emails[i]!, value: ' \u0000 ' };
      // Each of two contacts of one id counts the records of that id.
      if (twin) s.contacts[1499] = contact('c3', 'Twin of c3');
      const parts = new ChipParts();
      // Records taken before the contacts are left for the index to read.
      await parts.take(s, 'emails', no);
      for (const list of ['contacts', 'emails', 'addresses'] as const) await parts.take(s, list, no);
      change(s);
      s.revision++;
      // The reference is built from a copy and without parts, after the change, so it reflects the
      // final lists.
      const fresh = await chipIndex({ ...s }, no);
      const made = await chipIndex(s, no, parts);
      expect([what, keysOf(made)]).toEqual([what, keysOf(fresh)]);
      // A second reference, the scores of the whole index, guards against both chip builds being
      // wrong in the same way.
      expect([what, made.entries.map((k) => k.pct)]).toEqual([what, contactIndex({ ...s }).entries.map((k) => k.pct)]);
      const f: ContactListFilters = { query: '', filter: 'incomplete', tagKey: null, company: null };
      expect(filterIndex(made, f).map((c) => c.name)).toEqual(filterIndex(fresh, f).map((c) => c.name));
    }
  });

  it('made from the contacts as start-up read them, run by run, the keys of the chips are those made at once; runs that are not the list, or flags not told with the first run, are not used', async () => {
    const no = async () => undefined;
    const keysOf = (ix: Awaited<ReturnType<typeof chipIndex>>) => ix.entries.map((k) => [k.contact.id, k.pct, k.companyKey, k.tagKeys, k.favorite]);
    // What the engine tells of the e-mails and addresses: told (`cardFlagsNow`) or not, and with which runs.
    const toldOf = (s: Source): CardFlags => ({ emails: s.emails.filter((e) => e.value.trim() !== '').map((e) => e.contactId), addresses: s.addresses.filter((_, i) => i % 3 !== 0).map((a) => a.contactId) });
    // Says when the flags come along with the runs. Except for 'none', the source itself also
    // reports them later, and parts read without flags or with different ones must not alter the
    // outcome.
    type Told = 'none' | 'every run' | 'from the second run' | 'but with the last run' | 'other flags';
    const cases: ReadonlyArray<[string, (s: Source, runs: Contact[][]) => void]> = [
      ['the runs are the list', () => undefined],
      ['two contacts of one id, in two runs', (s) => (s.contacts[1499] = contact('c3', 'Twin of c3'))],
      ['a contact edited once read', () => undefined],
      ['a run not read', (_s, runs) => runs.splice(1, 1)],
      ['a run read twice', (_s, runs) => runs.push(runs[0]!)],
    ];
    for (const [what, change] of cases) {
      for (const told of ['none', 'every run', 'from the second run', 'but with the last run', 'other flags'] as Told[]) {
        const s = big();
        const runs: Contact[][] = [];
        // The twin has to be in the list before it is cut, so that the runs contain it. The
        // changes that drop or repeat a run need the runs to exist, so they come after the cut.
        if (what.startsWith('two')) change(s, runs);
        // 1500 contacts give four runs: three of 400 and a last one of 300.
        for (let i = 0; i < s.contacts.length; i += 400) runs.push(s.contacts.slice(i, i + 400));
        if (!what.startsWith('two')) change(s, runs);
        const flags = told === 'none' ? null : toldOf(s);
        // Here the runs are told that no contact has a filled e-mail, while the source reports the
        // real ones; the result must follow the source.
        const withRuns = told === 'other flags' ? { emails: [], addresses: flags!.addresses } : flags;
        const parts = new ChipParts();
        for (const [k, run] of runs.entries()) {
          const missed = (told === 'from the second run' && k === 0) || (told === 'but with the last run' && k === runs.length - 1);
          await parts.read(run, missed ? null : withRuns, no);
        }
        // Replaces the object after its run was read, so the run still holds the former contact 6
        // and its keys must not be used.
        if (what.startsWith('a contact edited')) s.contacts[6] = { ...s.contacts[6]!, tags: [VIP], company: ' Co 9', jobTitle: 'Chef' };
        const src: Source = flags ? { ...s, cardFlagsNow: () => flags } : s;
        for (const list of ['contacts', 'emails', 'addresses'] as const) await parts.take(src, list, no);
        const made = await chipIndex(src, no, parts);
        expect([what, told, keysOf(made)]).toEqual([what, told, keysOf(await chipIndex({ ...src }, no))]);
        // Only without flags can the whole index be the yardstick. The flags leave out every third
        // address record on purpose, so scores made from them may differ from scores made from the
        // records.
        if (!flags) expect([what, made.entries.map((k) => k.pct)]).toEqual([what, contactIndex({ ...s }).entries.map((k) => k.pct)]);
      }
    }
  });

  it('the list shown from the keys of the chips stays the same list object, scores included, until a score changes', async () => {
    const s = big();
    const f: ContactListFilters = { query: '', filter: 'incomplete', tagKey: null, company: null };
    const first = filterIndex(await chipIndex(s, async () => undefined), f);
    // The cards count: c0 has no company but an address record, c1 a company and no address.
    expect([0, 1].map((i) => listedPct(first, i))).toEqual([50, 50]);
    // The same list object comes back even from another source object and another kind of index,
    // because the contacts and their scores are the same.
    expect(filterIndex(contactIndex({ ...s }), f)).toBe(first);
    expect(filterIndex(contactIndex(s), f)).toBe(first);
    s.addresses.push({ id: 40_001, contactId: 'c1', street: '1 rue', postalCode: '', city: '', country: '', label: 'bureau' });
    s.revision++;
    const next = filterIndex(contactIndex(s), f);
    // c1 goes from 50 to 63 and stays incomplete, so the rows are equal. The list must still be a
    // new object, since the scores belong to it and a holder of the old one would not notice the
    // change.
    expect(next).not.toBe(first);
    expect(next).toEqual(first);
    expect([0, 1].map((i) => listedPct(next, i))).toEqual([50, 63]);
    // Scores are tied to the list object and the position in it: a copied array has none, and
    // neither has a position past the end.
    expect([listedPct([...next], 0), listedPct(next, next.length)]).toEqual([null, null]);
  });

  it('the keys of the chips hold until a change touches what they are made of', async () => {
    const r = await freshRepo();
    const id = await r.addContact({ name: 'Élodie Roux', company: 'Café Lumière', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    const chips = await chipIndex(r, async () => undefined);
    expect(chipIndexCurrent(r, chips)).toBe(true);
    // The rest of the book arriving, or a note: the rows they give stay the ones shown.
    r.notifyListeners({ tables: new Set(['notes', 'tasks']), contactIds: null, remote: false });
    // A real write, but to something the chips are not made of, so the keys built before it must
    // still count as current.
    await r.addNote({ contactId: id, text: 'Met at the fair' });
    expect(chipIndexCurrent(r, chips)).toBe(true);
    for (const change of [(x: typeof r) => x.addEmail(id, 'pro', 'elo@atelier.example'), (x: typeof r) => x.addContact({ name: 'Paul', company: '', numbers: [] }), (x: typeof r) => x.reload()]) {
      // Built again before each change, so each one is shown to outdate the keys by itself and not
      // through the change before it.
      const before = await chipIndex(r, async () => undefined);
      await change(r);
      expect(chipIndexCurrent(r, before)).toBe(false);
      expect(chipIndexCurrent(r, await chipIndex(r, async () => undefined))).toBe(true);
    }
    // A source that cannot say what changed: only its revision counts.
    const s = source([contact('c1', 'A')]);
    const plain = await chipIndex(s, async () => undefined);
    expect(chipIndexCurrent(s, plain)).toBe(true);
    // Nothing in the lists has changed, yet the keys count as outdated: with the revision as the
    // sole sign, any step of it has to be taken as a change.
    s.revision++;
    expect(chipIndexCurrent(s, plain)).toBe(false);
  });

  it('what changes while it runs is brought up to date by the next read of the index', async () => {
    const s = big();
    // The pause between slices is used to alter the source in the middle of the build. The check
    // on revision 1 makes this happen once, although the callback may run many times.
    const done = prepareContactIndex(s, async () => {
      if (s.revision === 1) {
        s.emails.push({ id: 10_000, contactId: 'c5', value: 'arrived@meanwhile.example', label: 'pro' });
        s.revision = 2;
      }
    });
    await done;
    const after = contactIndexIfBuilt(s)!;
    // The build began at revision 1, so 2 shows that the index read afterwards has caught up and
    // was not handed out as first built.
    expect(after.revision).toBe(2);
    // Catching up must end in the same entries as a build from scratch on the final lists, and the
    // search below confirms that the late e-mail can be found.
    expect(after.entries).toEqual(contactIndex({ ...s, emails: s.emails.slice() }).entries);
    expect(filterContacts(s, { query: 'arrived@meanwhile', filter: 'all', tagKey: null, company: null }).map((c) => c.id)).toEqual(['c5']);
  });
});
