// The query language: tokens, groups, exclusions, the digits a term stands for, and how the text
// search behaves over a few hand-made contacts.
import { describe, expect, it } from 'vitest';
import { contactSingle, type Contact } from '../../../src/lib/models';
import { SearchEngine } from '../../../src/features/search/search_engine';
import { SearchQuery, termDigits } from '../../../src/features/search/search_query';
import { foldSearch } from '../../../src/lib/search_text';
import { MemorySearchData } from '../../support/search_fixture';

describe('tokenizer', () => {
  // Each wanted token is [excluded, quoted, text]. A minus excludes only when something follows it
  // directly, so '- x' is a plain 'x'. A closing quote ends the token even without a space, an
  // unclosed one runs to the end, and a quote inside a word is an ordinary character.
  it.each<[string, [boolean, boolean, string][]]>([
    ['', []],
    ['  \u00a0 ', []],
    ['a b', [[false, false, 'a'], [false, false, 'b']]],
    ['-spam', [[true, false, 'spam']]],
    ['- x', [[false, false, 'x']]],
    ['a -', [[false, false, 'a']]],
    ['"budget 2026" x', [[false, true, 'budget 2026'], [false, false, 'x']]],
    ['-"a b"c', [[true, true, 'a b'], [false, false, 'c']]],
    ['"open', [[false, true, 'open']]],
    ['""', [[false, true, '']]],
    ['jean-pierre a"b', [[false, false, 'jean-pierre'], [false, false, 'a"b']]],
    ['x\u00a0y\ty', [[false, false, 'x'], [false, false, 'y'], [false, false, 'y']]],
  ])('%j', (text, want) => {
    expect(SearchQuery.tokenize(text).map((t) => [t.excluded, t.quoted, t.text])).toEqual(want);
  });
});

describe('parse', () => {
  // An "or" (also "ou", in either case) joins the next positive term to the last group. In 'a or
  // -x b' the exclusion goes to its own list and the "or" still waits, so 'b' joins 'a'. An "or"
  // at the start or end has nothing to join and is dropped, while a quoted or excluded one is an
  // ordinary word.
  it.each<[string, string[][], string[]]>([
    ['', [], []],
    ['or', [], []],
    ['OU or', [], []],
    ['-', [], []],
    ['a b', [['a'], ['b']], []],
    ['a or b c', [['a', 'b'], ['c']], []],
    ['a or or b', [['a', 'b']], []],
    ['or a b or', [['a'], ['b']], []],
    ['a Ou b', [['a', 'b']], []],
    ['a or -x b', [['a', 'b']], ['x']],
    ['-or a', [['a']], ['or']],
    ['"or"', [['or']], []],
    ['"  " a', [['a']], []],
    ['ÉLISE Œuvre Straße', [['elise'], ['oeuvre'], ['strasse']], []],
    ['dupont or durand martin', [['dupont', 'durand'], ['martin']], []],
  ])('%j', (text, groups, excluded) => {
    const q = SearchQuery.parse(text);
    expect(q.groups).toEqual(groups);
    expect(q.excluded).toEqual(excluded);
    expect(q.positiveTerms).toEqual(groups.flat());
    expect(q.isEmpty).toBe(groups.length === 0 && excluded.length === 0);
  });
});

describe('folding and digits', () => {
  // Folding can lengthen a text, 'Cœur' from 4 to 5 characters, so folded positions are not
  // positions in the original. White space is kept as it is.
  it.each([
    ['Jéan', 'jean'],
    ['ÀÉÎÕÜ', 'aeiou'],
    ['Cœur', 'coeur'],
    ['Æther', 'aether'],
    ['Straße', 'strasse'],
    ['Ññ ÿ', 'nn y'],
    [' Ø ', ' o '],
  ])('%j folds to %j', (a, b) => expect(foldSearch(a)).toBe(b));

  // Only ASCII digits count: '٣' is a digit in Unicode but gives null.
  it.each<[string, string | null]>([
    ['06.12', '0612'],
    ['+33 (6)', '336'],
    ['06-12/34', '061234'],
    ['06a', null],
    ['()', null],
    ['٣', null],
  ])('%j has digits %j', (t, d) => expect(termDigits(t)).toBe(d));
});

/**
 * The extra fields are spread last, so they win over both the defaults and the empty number list.
 */
function person(id: string, name: string, extra: Partial<Contact> = {}): Contact {
  return { ...contactSingle(0, id, name, ''), numbers: [], ...extra };
}

function fixture(): MemorySearchData {
  const d = new MemorySearchData();
  d.contacts.push(
    person('1', 'Zoé Acme', { company: 'Acme', jobTitle: 'CEO' }),
    person('2', 'Bruno', { numbers: [{ id: 1, number: '0612345678', label: 'mobile' }] }),
    person('3', 'Claire'),
    person('4', 'Albert'),
  );
  // Claire's note is newer than Albert's (2000 against 1000), and Bruno has 'client' in a fact
  // only. The order tests below rest on these differences.
  d.add('3', 'notes', { id: 1, contactId: '3', dir: 'incoming', duration: '', whenLabel: '', text: 'Zoé client golf', reminder: null, audioPath: null, createdAt: 2000 });
  d.add('4', 'notes', { id: 2, contactId: '4', dir: 'incoming', duration: '', whenLabel: '', text: 'client spam', reminder: null, audioPath: null, createdAt: 1000 });
  d.add('2', 'facts', { id: 3, contactId: '2', category: '', text: 'client fidèle, budget 2026 ok', source: '' });
  // The blank label checks that the row shows the value alone, without ' : ' before it.
  d.add('2', 'customFields', { id: 4, contactId: '2', label: ' ', value: 'badge 77', });
  return d;
}

describe('text search', () => {
  // A new engine over new records for each call, so no result can come from an earlier query.
  const search = (text: string) => new SearchEngine(fixture()).search(text).results;
  const names = (text: string) => search(text).map((r) => r.contact.name);

  it('puts name matches first without a hit row, then newest matching notes first', () => {
    const r = search('zoe');
    expect(r.map((x) => x.contact.name)).toEqual(['Zoé Acme', 'Claire']);
    expect(r[0]!.identityMatch).toBe(true);
    // The name matched, yet the name has no hit row, so an empty list next to identityMatch is
    // right here.
    expect(r[0]!.hits).toEqual([]);
    // Claire's note is from 2000 and Albert's from 1000. Bruno matched without a note and comes
    // last, although his name sorts before Claire's.
    expect(names('client')).toEqual(['Claire', 'Albert', 'Bruno']);
  });

  // In each row Anna is newest, Bea next, and Dora and Cleo share one time. Dora is added first,
  // so the tie comes out as Cleo, Dora only when the name decides. 8e15 is below 2^53, so the wide
  // times are still exact numbers.
  it.each<[string, number[]]>([
    ['whole milliseconds close together', [5000, 7000, 5000, 6000]],
    ['fractions of a millisecond', [5000.5, 7000.25, 5000.5, 6000]],
    ['a span wider than one key can hold', [1, 8e15, 1, 4e15]],
  ])('orders note matches newest first, equal times by name: %s', (_, times) => {
    const d = new MemorySearchData();
    const names = ['Dora', 'Anna', 'Cleo', 'Bea'];
    names.forEach((name, i) => {
      d.contacts.push(person(String(i), name));
      d.add(String(i), 'notes', { id: i, contactId: String(i), dir: 'incoming', duration: '', whenLabel: '', text: 'golf', reminder: null, audioPath: null, createdAt: times[i]! });
    });
    const want = names.map((name, i) => ({ name, t: times[i]! })).sort((a, b) => b.t - a.t || (a.name < b.name ? -1 : 1));
    expect(new SearchEngine(d).search('golf').results.map((r) => r.contact.name)).toEqual(want.map((x) => x.name));
  });

  it('excludes, alone or with terms', () => {
    expect(names('client -spam')).toEqual(['Claire', 'Bruno']);
    // Without a positive term there are no hits and no note times, so the remaining contacts stand
    // in name order.
    expect(names('-spam')).toEqual(['Bruno', 'Claire', 'Zoé Acme']);
    expect(search('-spam').every((x) => x.hits.length === 0)).toBe(true);
  });

  it('matches numbers through their digits and phrases only together', () => {
    expect(names('06.12')).toEqual(['Bruno']);
    // Two separate terms, each found in the digits of 0612345678: '06' at 0 and '12' at 2. The
    // dotted form above is one term, reduced to '0612'.
    expect(names('06 12')).toEqual(['Bruno']);
    expect(names('"budget 2026"')).toEqual(['Bruno']);
    expect(names('"2026 budget"')).toEqual([]);
    expect(names('2026 budget')).toEqual(['Bruno']);
  });

  it('shows company with job title for a company match, the title alone for a title match', () => {
    expect(search('acme')[0]!.hits.map((h) => h.text)).toEqual(['Acme — CEO']);
    expect(search('ceo')[0]!.hits.map((h) => h.text)).toEqual(['CEO']);
    expect(search('badge')[0]!.hits.map((h) => h.text)).toEqual(['badge 77']);
  });
});
