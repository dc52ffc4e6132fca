// The structured filters: each kind with its hit text, number reading, malformed filters refused,
// and the latest-call map read from the real database.
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { contactSingle, type Contact } from '../../../src/lib/models';
import { RepoSearchData } from '../../../src/features/search/search_data';
import { SearchEngine, type SearchResult } from '../../../src/features/search/search_engine';
import { asInt, birthdayParts, formatMonthDay, isChildRelation, runStructuredFilters, type Filter } from '../../../src/features/search/search_filters';
import { MemorySearchData } from '../../support/search_fixture';
import { freshRepo } from '../../support/repo';
import { ServerAnswerError } from '../../../src/server/failure_text';

const l10n = AppLocalizationsEn();
const DAY = 86_400_000;
/**
 * 15 June 2026 at noon, local time. The fixture's dates are counted back from it, so the results
 * do not depend on the day the tests run.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();

function person(id: string, name: string, extra: Partial<Contact> = {}): Contact {
  // The number made by contactSingle is emptied first. extra comes last, so a test can still give
  // numbers of its own.
  return { ...contactSingle(0, id, name, ''), numbers: [], ...extra };
}

function fixture(): MemorySearchData {
  const d = new MemorySearchData();
  const tags = [
    { key: 'client', label: 'Client', color: 0 },
    { key: 'vip', label: 'VIP', color: 0 },
  ];
  // The birthdays cover three shapes: a full date, one without a year, and 31 April, a day that
  // does not exist.
  d.contacts.push(
    person('a', 'Anna', { company: 'Bâtiment Lyonnais', jobTitle: 'Architecte', birthday: '1990-03-07', tags, numbers: [{ id: 1, number: '06 12 34 56 78', label: 'mobile' }] }),
    person('b', 'Bruno', { birthday: '--03-31', company: 'Acme' }),
    person('c', 'Chloé', { birthday: '1985-04-31' }),
    person('d', 'Denis'),
  );
  const rel = (cid: string, id: number, name: string, relation: string) =>
    d.add(cid, 'people', { id, contactId: cid, relation, name, birthday: null, note: '', linkedContactUuid: null });
  rel('a', 1, 'Léo', 'Enfant');
  rel('a', 2, 'Mia', 'enfant');
  rel('a', 3, 'Tom', 'Enfants');
  rel('a', 4, 'Eva', 'Sœur');
  rel('b', 5, 'Lou', 'Daughter');
  rel('b', 6, 'Max', 'Sohn');
  // "Person" contains "son" but is no child relation, so Bruno has two children and not three.
  rel('b', 7, 'Jo', 'Person');
  // Four sisters in different spellings, one more than the three hits shown for a relation.
  rel('c', 8, 'Ana', 'Soeur');
  rel('c', 9, 'Bea', 'sœur aînée');
  rel('c', 10, 'Cy', 'soeur');
  rel('c', 11, 'Di', 'Soeur');
  const addr = (cid: string, id: number, street: string, city: string) =>
    d.add(cid, 'addresses', { id, contactId: cid, street, postalCode: '69003', city, country: '', label: 'bureau' });
  addr('a', 1, '1 rue A', 'Lyon');
  addr('a', 2, '2 rue B', 'Lyon');
  // A third address in Lyon, to show that two hits are the limit.
  addr('a', 3, '3 rue C', 'Lyon');
  addr('b', 4, '4 rue D', 'Paris');
  const note = (cid: string, id: number, text: string, createdAt: number | null) =>
    d.add(cid, 'notes', { id, contactId: cid, dir: 'incoming', duration: '', whenLabel: '', text, reminder: null, audioPath: null, createdAt });
  note('b', 1, 'vu au salon', NOW - 10 * DAY);
  // The note has no text but still counts as a contact 100 days ago.
  note('c', 2, '', NOW - 100 * DAY);
  // The key is Anna's 06 12 34 56 78 without spaces and leading zero, which is how her call is
  // tied to her.
  d.calls.set('612345678', NOW - 100 * DAY);
  return d;
}

/**
 * The default fixture is built anew for each call, so a test that changes its own copy does not
 * affect the others.
 */
async function run(filters: Filter[], d = fixture()): Promise<SearchResult[]> {
  return runStructuredFilters(new SearchEngine(d), filters, l10n, NOW);
}

/**
 * Turns each result into its name followed by "kind:text" strings, keeping the order of results
 * and hits.
 */
const view = (rs: SearchResult[]) => rs.map((r) => [r.contact.name, ...r.hits.map((h) => `${h.kind}:${h.text}`)]);
const fmtDate = (ms: number) => new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(ms));

describe('structured filters', () => {
  it('gives nothing for no filter, and everyone without hits for unknown kinds', async () => {
    expect(await run([])).toEqual([]);
    // An unknown kind narrows nothing and gives no hit. Kinds are case-sensitive, so "Tag" is
    // unknown too, and so is a filter with no kind.
    expect(view(await run([{ kind: 'weather' }, { kind: 'Tag', value: 'x' }, {}]))).toEqual([['Anna'], ['Bruno'], ['Chloé'], ['Denis']]);
  });

  // Filters narrow the list together and their hits add up in filter order. For "lte 2.9" the
  // limit is read as 2: Bruno, Chloé and Denis pass, then "acme" leaves Bruno with both hits.
  // Without an operator the count must be equal. Unreadable values differ by kind: a child count
  // of "deux" is ignored, while a month of "mars" matches nobody. For three months without
  // contact, Bruno's note of 10 days ago rules him out and Denis, with no contact at all, is in.
  it.each<[string, Filter[], string[][]]>([
    ['text', [{ kind: 'text', value: 'architecte' }], [['Anna', 'identity:Architecte']]],
    ['text exclusion', [{ kind: 'text', value: '-acme' }], [['Anna'], ['Chloé'], ['Denis']]],
    ['empty text', [{ kind: 'text', value: ' or ' }], [['Anna'], ['Bruno'], ['Chloé'], ['Denis']]],
    [
      'children, any language',
      [{ kind: 'children_count', op: 'gte', value: 2 }],
      [['Anna', `person:${l10n.tSearchHitChildren(3, 'Léo, Mia, Tom')}`], ['Bruno', `person:${l10n.tSearchHitChildren(2, 'Lou, Max')}`]],
    ],
    ['children as text, eq 0', [{ kind: 'children_count', value: ' 0 ' }], [['Chloé', `person:${l10n.tSearchHitChildren(0, '')}`], ['Denis', `person:${l10n.tSearchHitChildren(0, '')}`]]],
    ['children lte 2.9', [{ kind: 'children_count', op: 'lte', value: 2.9 }, { kind: 'text', value: 'acme' }], [['Bruno', `person:${l10n.tSearchHitChildren(2, 'Lou, Max')}`, 'identity:Acme']]],
    ['children "deux" ignored', [{ kind: 'children_count', value: 'deux' }], [['Anna'], ['Bruno'], ['Chloé'], ['Denis']]],
    ['relation folded, at most three', [{ kind: 'has_relation', value: 'SOEUR' }], [['Anna', 'person:Eva · Sœur'], ['Chloé', 'person:Ana · Soeur', 'person:Bea · sœur aînée', 'person:Cy · soeur']]],
    [
      'birthday month',
      [{ kind: 'birthday_month', value: '3' }],
      [['Anna', `date:${l10n.tSearchHitBirthday('March 7')}`], ['Bruno', `date:${l10n.tSearchHitBirthday('March 31')}`]],
    ],
    ['birthday on a day the month lacks is not moved', [{ kind: 'birthday_month', value: 4 }], [['Chloé', `date:${l10n.tSearchHitBirthday('31/04')}`]]],
    ['birthday month unreadable', [{ kind: 'birthday_month', value: 'mars' }], []],
    ['company', [{ kind: 'company_contains', value: 'batiment' }], [['Anna', 'identity:Bâtiment Lyonnais — Architecte']]],
    ['place, at most two', [{ kind: 'place_contains', value: 'lyon' }], [['Anna', 'coord:1 rue A · 69003 Lyon', 'coord:2 rue B · 69003 Lyon']]],
    ['tag by label or key', [{ kind: 'tag', value: 'vi' }], [['Anna', 'identity:VIP']]],
    ['tags joined', [{ kind: 'tag', value: 'i' }], [['Anna', 'identity:Client · VIP']]],
    [
      'not contacted for 3 months',
      [{ kind: 'not_contacted_months', value: 3 }],
      [
        ['Anna', `note:${l10n.tSearchHitLastContact(fmtDate(NOW - 100 * DAY))}`],
        ['Chloé', `note:${l10n.tSearchHitLastContact(fmtDate(NOW - 100 * DAY))}`],
        ['Denis', `note:${l10n.tSearchHitNever}`],
      ],
    ],
    ['first failing filter stops', [{ kind: 'company_contains', value: 'acme' }, { kind: 'place_contains', value: 'lyon' }], []],
  ])('%s', async (_, filters, want) => {
    expect(view(await run(filters))).toEqual(want);
  });

  it.each([
    ['a kind that is no text', { kind: 7 }],
    ['a text kind whose value is no text', { kind: 'text', value: 12 }],
    ['an operator that is no text', { kind: 'children_count', op: 1, value: 1 }],
  ])('fails the whole question on %s, rather than listing more than was asked', async (_, bad) => {
    const d = fixture();
    let historyRead = false;
    // The comma expression raises the flag and still returns a usable empty map, so a read would
    // show up in the flag and not as an error.
    d.lastCallByNormalizedNumber = async () => ((historyRead = true), new Map());
    // The malformed filter stands between two good ones. The error must come before the history is
    // read for the last one, and the match already possible for "acme" must not be returned.
    await expect(run([{ kind: 'company_contains', value: 'acme' }, bad, { kind: 'not_contacted_months', value: 1 }], d)).rejects.toBeInstanceOf(ServerAnswerError);
    expect(historyRead).toBe(false);
  });

  it('fails when the call history cannot be read', async () => {
    const d = fixture();
    // The error has to reach the caller. Taking a failed read for an empty history would list
    // people as never contacted.
    d.lastCallByNormalizedNumber = () => Promise.reject(new Error('disk'));
    await expect(run([{ kind: 'not_contacted_months', value: 1 }], d)).rejects.toThrow('disk');
    // Not read at all without that kind.
    expect(await run([{ kind: 'tag', value: 'vip' }], d)).toHaveLength(1);
  });
});

describe('filter helpers', () => {
  // A number loses its fraction towards zero, so -2.9 gives -2, but a text must be a whole number:
  // "3.5" gives null. Spaces and a plus sign are accepted, and true is not taken for 1.
  it.each<[unknown, number | null]>([[2, 2], [2.9, 2], [-2.9, -2], [' 3 ', 3], ['+4', 4], ['3.5', null], ['', null], [null, null], [undefined, null], [true, null], [5n, 5]])(
    'asInt(%j) = %j',
    (v, want) => expect(asInt(v)).toBe(want),
  );

  // The month must be there and lie in 1 to 12, or the result is null. A day that is unreadable or
  // 0 becomes 1, so the birthday still counts for its month.
  it.each<[string | null, ReturnType<typeof birthdayParts>]>([
    ['1980-05-12', { day: 12, month: 5 }],
    ['--05-12', { day: 12, month: 5 }],
    ['1980-05', null],
    ['1980-13-01', null],
    ['1980-05-xx', { day: 1, month: 5 }],
    ['1980-05-00', { day: 1, month: 5 }],
    ['  ', null],
    [null, null],
  ])('birthdayParts(%j)', (b, want) => expect(birthdayParts(b)).toEqual(want));

  it('formats month and day in the locale, a missing day as dd/mm', () => {
    expect(formatMonthDay(3, 5, l10n)).toBe('March 5');
    // 29 February is accepted although no year is given.
    expect(formatMonthDay(2, 29, l10n)).toBe('February 29');
    // 30 February is written out as digits instead of rolling over into March.
    expect(formatMonthDay(2, 30, l10n)).toBe('30/02');
  });

  // The child word must stand on its own: " son " passes, Person and Sonia do not. A hyphen or
  // slash also sets words apart, as in Petits-enfants and Figlio/a.
  it.each([['Enfant', true], ['Petits-enfants', true], ['Fille', true], [' son ', true], ['Figlio/a', true], ['Person', false], ['Sonia', false], ['Mère', false]])(
    'child relation %j: %j',
    (r, want) => expect(isChildRelation(r as string)).toBe(want),
  );
});

describe('repository data source', () => {
  it('maps the latest live call per phone key, empty keys left out', async () => {
    const r = await freshRepo();
    const db = await r.db();
    // Rows go straight into the table so that the test controls the key, the time and the deletion
    // mark. Without the last argument the call is live.
    const ins = (num: string, key: string, at: number, deleted: number | null = null) =>
      db.rawQuery('INSERT INTO calls (number, number_normalized, dir, answered, created_at, deleted_at) VALUES (?, ?, ?, 1, ?, ?)', [num, key, 'incoming', at, deleted]);
    await ins('0612345678', '612345678', 1000);
    // Another way of writing the same number, with the same key. Its time, 3000, is the later of
    // the two live calls.
    await ins('+33612345678', '612345678', 3000);
    // The newest row of all, but deleted. If it were counted, the map would say 9000.
    await ins('0612345678', '612345678', 9000, 5);
    await ins('', '', 7000);
    await ins('0700000000', '700000000', 2000);
    const map = await new RepoSearchData().lastCallByNormalizedNumber();
    // Sorted because the order of the map's entries is not part of what is checked.
    expect([...map.entries()].sort()).toEqual([['612345678', 3000], ['700000000', 2000]]);
  });

  it('searches the repository and follows its edits', async () => {
    const r = await freshRepo();
    const id = await r.addContact({ name: 'Lise', company: '', numbers: [{ number: '06 11 22 33 44', label: 'mobile' }] });
    const engine = new SearchEngine(new RepoSearchData());
    // This first search runs before the note exists. The same engine must find it afterwards, so
    // results kept from here may not be served again.
    expect(engine.search('golf').results).toEqual([]);
    await r.addNote({ contactId: id, text: 'golf dimanche' });
    const res = engine.search('golf').results;
    expect(res.map((x) => x.hits.map((h) => h.text))).toEqual([['golf dimanche']]);
    // The digits are matched across the space in "06 11 22 33 44".
    expect(engine.search('1122').results.map((x) => x.contact.id)).toEqual([id]);
  });
});
