/*
 * Checks which contacts findDuplicates pairs, for which reasons, with what score and in what
 * order. Tables of small hand-made lists pin the single rules for numbers, e-mails, names and the
 * choice of the kept card. Seeded random lists are then run through both findDuplicates and the
 * plain implementation in the support folder, and the two results must be identical. The same
 * comparison is made for nameSimilarity, whose value becomes the score of pairs with similar
 * names.
 */
import { describe, expect, it } from 'vitest';
import { findDuplicates, nameSimilarity, pairKey, type DupReason } from '../../../src/features/duplicates/duplicates';
import { contactSingle, type Contact } from '../../../src/lib/models';
import { plainFindDuplicates, plainNameSimilarity } from '../../support/duplicates_plain';
import { randomContacts, withEmailRecords } from '../../support/random_contacts';
import { seededRandom } from '../../support/seeded_random';

/**
 * Without numbers in f the contact has none, so a case pairs only through the fields it sets.
 */
function c(id: string, name: string, f: { numbers?: string[]; email?: string; company?: string; jobTitle?: string } = {}): Contact {
  const base = contactSingle(0, id, name, '');
  return {
    ...base,
    numbers: (f.numbers ?? []).map((number) => ({ id: null, number, label: 'mobile' as const })),
    email: f.email ?? '',
    company: f.company ?? '',
    jobTitle: f.jobTitle ?? '',
  };
}

/** keep id, drop id, reasons, score rounded to 3 places. */
type Row = [string, string, DupReason[], number];

/**
 * National numbers such as 06 39 98 12 34 are read as French. Rounding turns 1 - 1/11 into 0.909,
 * so the tables can hold short scores.
 */
function summary(contacts: Contact[], ignored?: Set<string>): Row[] {
  return findDuplicates(contacts, ignored, 'FR').map((p) => [p.keep.id, p.drop.id, [...p.reasons], Math.round(p.score * 1000) / 1000]);
}

describe('findDuplicates', () => {
  // A pair scores 0 unless similarName is among its reasons. Sharing the last nine digits is not
  // enough for sameNumber: +34 612 345 678 and 06 12 34 56 78 both end in 612345678, yet belong to
  // different countries. In the row with Ann, Bob and Dan, Dan holds both numbers and pairs with
  // each of the others, while Ann and Bob stay apart.
  it.each<[string, Contact[], Row[]]>([
    ['an empty list', [], []],
    ['a single contact', [c('a', 'Ann', { numbers: ['0639981234'] })], []],
    [
      'numbers with the same phone key',
      [c('a', 'Ann Smith', { numbers: ['+33 6 39 98 12 34'] }), c('b', 'Bob Jones', { numbers: ['06 39 98 12 34'] })],
      [['a', 'b', ['sameNumber'], 0]],
    ],
    [
      'a Spanish and a French number ending alike are two people',
      [c('a', 'Inès Peña', { numbers: ['+34 612 345 678'] }), c('b', 'Hélène Lefèvre', { numbers: ['06 12 34 56 78'] })],
      [],
    ],
    [
      'a French and a German number ending alike are two people',
      [c('a', 'Ann Smith', { numbers: ['+33 1 23 45 67 89'] }), c('b', 'Bob Jones', { numbers: ['+49 151 2345 6789'] })],
      [],
    ],
    [
      'within one key, only the numbers that are one person pair up',
      [
        c('a', 'Ann', { numbers: ['+34 612 345 678'] }),
        c('b', 'Bob', { numbers: ['06 12 34 56 78'] }),
        c('d', 'Dan', { numbers: ['+33 6 12 34 56 78', '+34 612 345 678'] }),
      ],
      [
        ['d', 'a', ['sameNumber'], 0],
        ['d', 'b', ['sameNumber'], 0],
      ],
    ],
    ['a contact whose two numbers share a key', [c('a', 'Ann', { numbers: ['0639981234', '+33639981234'] })], []],
    [
      'the same number and the same name in another order',
      [c('a', 'Dupont Jean', { numbers: ['0639981234'] }), c('b', 'Jean Dupont', { numbers: ['0639981234'] })],
      [['a', 'b', ['sameNumber', 'similarName'], 1]],
    ],
    [
      'e-mails that differ in case and blanks',
      [c('a', 'Ann Smith', { email: ' Ann@Example.org' }), c('b', 'Bob Jones', { email: 'ann@example.org  ' })],
      [['a', 'b', ['sameEmail'], 0]],
    ],
    ['names that are phone numbers', [c('a', '06 39 98 12 34'), c('b', '06 39 98 12 34')], []],
    ['names that reduce to an empty key', [c('a', 'J. B.'), c('b', 'J. B.')], []],
    ['Anne Roy and Anna Rey (0.75)', [c('a', 'Anne Roy'), c('b', 'Anna Rey')], []],
    ['Jean Dupont and Jean Dupond (0.909)', [c('a', 'Jean Dupont'), c('b', 'Jean Dupond')], [['a', 'b', ['similarName'], 0.909]]],
    ['accents and punctuation', [c('a', 'Hélène Dupré-Noël'), c('b', 'helene dupre noel')], [['a', 'b', ['similarName'], 1]]],
    [
      'three contacts on one number',
      [c('a', 'Ann', { numbers: ['0639981234'] }), c('b', 'Bob', { numbers: ['0639981234'] }), c('d', 'Dan', { numbers: ['0639981234'] })],
      [
        ['a', 'b', ['sameNumber'], 0],
        ['a', 'd', ['sameNumber'], 0],
        ['b', 'd', ['sameNumber'], 0],
      ],
    ],
    [
      'the richer contact is kept, wherever it is',
      [c('a', 'Ann', { numbers: ['0639981234'] }), c('b', 'Bob', { numbers: ['0639981234'], email: 'b@x.org' })],
      [['b', 'a', ['sameNumber'], 0]],
    ],
    [
      'on equal richness the earlier contact is kept (company against number and e-mail)',
      [c('a', 'Ann Lee', { company: 'Acme' }), c('b', 'Ann Lee', { numbers: ['0639981234'], email: 'x@y.org' })],
      [['a', 'b', ['similarName'], 1]],
    ],
    [
      'the same, in the other order',
      [c('b', 'Ann Lee', { numbers: ['0639981234'], email: 'x@y.org' }), c('a', 'Ann Lee', { company: 'Acme' })],
      [['b', 'a', ['similarName'], 1]],
    ],
    [
      'a company beats a single number in any order',
      [c('b', 'Ann Lee', { numbers: ['0639981234'] }), c('a', 'Ann Lee', { company: 'Acme' })],
      [['a', 'b', ['similarName'], 1]],
    ],
  ])('%s', (_, contacts, expected) => {
    // The order inside a pair matters, as the first id is the card to keep. The richer card wins,
    // and on a tie the earlier one. A company weighs as much as a number and an e-mail together,
    // hence the tie in two of the rows, and more than a number alone.
    expect(summary(contacts)).toEqual(expected);
  });

  it('puts pairs with a shared number first, then the higher score', () => {
    const contacts = [
      c('a', 'Jean Dupont'),
      c('b', 'Jean Dupond'),
      c('d', 'Marie Curie'),
      c('e', 'Curie Marie'),
      c('f', 'Zoe Quinn', { numbers: ['0611111111'] }),
      c('g', 'Paul Adams', { numbers: ['0611111111'] }),
    ];
    // Zoe and Paul have unlike names and score 0, but their shared number puts them ahead of Marie
    // Curie with 1 and Dupont with 0.909.
    expect(summary(contacts).map((r) => `${r[0]}${r[1]}`)).toEqual(['fg', 'de', 'ab']);
  });

  it('leaves out ignored pairs whatever their reasons', () => {
    // All three names are alike, so there are three pairs. The first two contacts also share a
    // number, the strongest case for a pair to come back despite being ignored.
    const contacts = [c('c3', 'Dupont Jean', { numbers: ['0639981234'] }), c('c17', 'Jean Dupont', { numbers: ['0639981234'] }), c('x', 'Jean Dupond')];
    const all = summary(contacts);
    // Either contact may be the kept one, which does not matter here because pairKey sorts the two
    // ids.
    expect(all.map((r) => pairKey(contacts.find((k) => k.id === r[0])!, contacts.find((k) => k.id === r[1])!))).toContain('c17|c3');
    const rest = summary(contacts, new Set(['c17|c3']));
    expect(rest).toHaveLength(all.length - 1);
    expect(rest.some((r) => r.includes('c3') && r.includes('c17'))).toBe(false);
  });

  // The limit of 3000 is inclusive. Above it names are not compared, as the work for that grows
  // much faster than the list.
  it.each([
    [3000, true],
    [3001, false],
  ])('with %i contacts the name pass runs: %s', (n, runs) => {
    // The filler has neither names nor numbers, so it cannot form pairs. Only a and b can, and
    // only by name, which shows whether the name pass ran.
    const filler = Array.from({ length: n - 2 }, (_, i) => c(`f${i}`, ''));
    const pairs = findDuplicates([c('a', 'Jean Dupont'), c('b', 'Dupont Jean'), ...filler]);
    expect(pairs.length).toBe(runs ? 1 : 0);
  });
});

describe('findDuplicates over e-mail records', () => {
  // Builds the lookup that findDuplicates expects, from contact id to e-mail records, with an
  // empty list for contacts that have none.
  const records = (entries: Record<string, string[]>) => {
    const m = new Map(Object.entries(entries).map(([id, values]) => [id, values.map((value) => ({ value }))]));
    return (id: string) => m.get(id) ?? [];
  };
  // The fourth argument switches the name pass on. Scores are left out because these cases are
  // about reasons and the kept side.
  const found = (contacts: Contact[], recs: Record<string, string[]>) =>
    findDuplicates(contacts, new Set(), 'FR', true, records(recs)).map((p) => [p.keep.id, p.drop.id, [...p.reasons]]);

  // A contact's own e-mail and its records are matched as one set, trimmed and without regard to
  // case. However many are shared, the reason appears once. In the second row b is kept although a
  // comes first, so an e-mail in the own column outweighs one kept as a record. Records under z
  // are ignored, since no contact in the list has that id.
  it.each<[string, Contact[], Record<string, string[]>, [string, string, DupReason[]][]]>([
    [
      'two people of different names and no number, sharing an e-mail only as records',
      [c('a', 'Ann Smith'), c('b', 'Bob Jones')],
      { a: ['ann@example.org'], b: ['  ANN@example.org'] },
      [['a', 'b', ['sameEmail']]],
    ],
    ['a record against the other contact’s own column', [c('a', 'Ann Smith'), c('b', 'Bob Jones', { email: 'Ann@Example.org' })], { a: ['ann@example.org '] }, [['b', 'a', ['sameEmail']]]],
    ['the second record of a contact counts too', [c('a', 'Ann Smith', { email: 'a@x.org' }), c('b', 'Bob Jones')], { a: ['home@x.org'], b: ['x@y.org', 'HOME@x.org'] }, [['a', 'b', ['sameEmail']]]],
    [
      'two shared e-mails, and a record repeating the own column, make one pair with one reason',
      [c('a', 'Ann Smith', { email: 'a@x.org' }), c('b', 'Bob Jones', { email: 'a@x.org' })],
      { a: ['a@x.org', 'b@x.org'], b: ['B@x.org'] },
      [['a', 'b', ['sameEmail']]],
    ],
    ['blank records and records of other contacts take no part', [c('a', 'Ann Smith'), c('b', 'Bob Jones')], { a: ['  '], b: [''], z: ['a@x.org'] }, []],
  ])('%s', (_, contacts, recs, expected) => {
    expect(found(contacts, recs)).toEqual(expected);
  });
});

describe('pairKey and nameSimilarity', () => {
  it('pairKey sorts the ids by code unit', () => {
    // The ids are compared as text: '1' sorts before '3', so c17 precedes c3. The order must not
    // depend on the arguments or the locale, or an ignored pair would no longer be found by its
    // key.
    expect(pairKey(c('c3', ''), c('c17', ''))).toBe('c17|c3');
    expect(pairKey(c('c17', ''), c('c3', ''))).toBe('c17|c3');
    expect(pairKey(c('b', ''), c('B', ''))).toBe('B|b');
  });

  // The value is 1 minus the edit distance over the length of the longer key. Keys are lower-case,
  // with their words sorted and single letters dropped. Anne Roy and Anna Rey differ in 2 of 8
  // characters, which gives 0.75. J. B. leaves an empty key, and empty keys score 0 even when the
  // names are equal.
  it.each([
    ['Jean-Pierre Dupont', 'dupont jean pierre', 1],
    ['J. DUPONT', 'Dupont', 1],
    ['Jean Dupont', 'Jean Dupond', 1 - 1 / 11],
    ['Anne Roy', 'Anna Rey', 0.75],
    ['J. B.', 'J. B.', 0],
    ['Ann', '', 0],
    ['Søren Berg', 'Soren Berg', 1 - 2 / 10], // ø is not folded: "berg ren" against "berg soren"
  ])('%j and %j: %f', (a, b, s) => {
    expect(nameSimilarity(a, b)).toBeCloseTo(s, 10);
  });
});

describe('findDuplicates against the rules written out plainly', () => {
  // Scores are not rounded here, and the order of pairs and of reasons counts, so any deviation
  // from the plain version fails.
  const exact = (pairs: ReturnType<typeof findDuplicates>) => pairs.map((p) => [p.keep.id, p.drop.id, p.reasons.join(','), p.score]);

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('seed %i: the same pairs, reasons, scores and order', (seed) => {
    // All randomness comes from the seed, so a failing seed can be run again with the same data.
    // Lists hold 20 to 419 contacts.
    const r = seededRandom(seed * 7919);
    const count = 20 + Math.floor(r() * 400);
    const contacts = randomContacts(seed, count, { duplicateShare: 0.1 + r() * 0.4 });
    const plain = plainFindDuplicates(contacts);
    // Two empty results would be equal as well, so this makes sure that there is something to
    // compare.
    expect(plain.length).toBeGreaterThan(0);
    expect(exact(findDuplicates(contacts))).toEqual(exact(plain));
    // A random third of the pairs ignored.
    const ignored = new Set(plain.filter(() => r() < 0.33).map((p) => pairKey(p.keep, p.drop)));
    expect(exact(findDuplicates(contacts, ignored))).toEqual(exact(plainFindDuplicates(contacts, ignored)));
    // With e-mails kept as records, some of them moved out of the contacts' own column.
    const moved = withEmailRecords(seed, contacts);
    // The plain version takes the records as a map, findDuplicates as a function; both read the
    // same data.
    const recordsOf = (id: string) => moved.records.get(id) ?? [];
    const withRecords = plainFindDuplicates(moved.contacts, ignored, 'FR', moved.records);
    // Guards the next comparison: without at least one e-mail pair it would say nothing about
    // records.
    expect(withRecords.some((p) => p.reasons.includes('sameEmail'))).toBe(true);
    // An explicit value for the name pass replaces the built-in limit, so the same bound of 3000
    // is spelled out here.
    expect(exact(findDuplicates(moved.contacts, ignored, 'FR', moved.contacts.length <= 3000, recordsOf))).toEqual(exact(withRecords));
  });

  it('the same on a list of 1,500 contacts', () => {
    // Half the limit for comparing names, so the name pass takes part at a larger size than in the
    // seeds above.
    const contacts = randomContacts(99, 1500);
    expect(exact(findDuplicates(contacts))).toEqual(exact(plainFindDuplicates(contacts)));
  });

  it('the same with more phone numbers than the sorted grouping takes (131,072)', () => {
    const r = seededRandom(3);
    // 3,100 contacts with 43 extra numbers each give 133,300, just over the bound. Drawing them
    // from two million values makes repeats likely, and with more than 3000 contacts names are no
    // longer compared.
    const contacts = randomContacts(31, 3100).map((c) => ({
      ...c,
      numbers: [...c.numbers, ...Array.from({ length: 43 }, () => ({ id: null, number: `07${Math.floor(r() * 2e6)}`, label: 'home' as const }))],
    }));
    // Fails if the generated list ever becomes too small, when the comparison below would pass
    // without reaching the other grouping.
    expect(contacts.reduce((n, c) => n + c.numbers.length, 0)).toBeGreaterThan(131_072);
    expect(exact(findDuplicates(contacts))).toEqual(exact(plainFindDuplicates(contacts)));
  });

  it('nameSimilarity equals the plain one, long keys and near-threshold names included', () => {
    const r = seededRandom(5);
    const names = randomContacts(17, 300, { duplicateShare: 0.5 }).map((c) => c.name);
    // Adds keys longer than 32 characters, among them two long names that are nearly alike and two
    // that share no letter.
    names.push('Aurélien Delacroix-Beaumont Saint-Exupéry Kowalski', 'Aurelien Delacroix Beaumont Saint Exupery Kowalsky', 'x'.repeat(40), 'y'.repeat(33));
    for (let n = 0; n < 3000; n++) {
      const a = names[Math.floor(r() * names.length)]!;
      const b = names[Math.floor(r() * names.length)]!;
      // toBe demands the very same floating-point number, so both versions must also divide and
      // subtract in the same way.
      expect(nameSimilarity(a, b)).toBe(plainNameSimilarity(a, b));
    }
  });

  it('the edit distance is exact for keys of any length (one, two and several machine words)', () => {
    const r = seededRandom(11);
    // Twelve characters to draw from: ten letters, a zero and a blank. The small alphabet gives
    // many chance matches, and the blanks split the text into words that get sorted.
    const word = (n: number) => Array.from({ length: n }, () => 'abcdefghij0 '[Math.floor(r() * 12)]).join('');
    // Applies 0 to 7 random edits, so the result stays close to the original text.
    const mutate = (s: string) => {
      let out = s;
      for (let k = Math.floor(r() * 8); k > 0; k--) {
        const at = Math.floor(r() * (out.length + 1));
        const op = Math.floor(r() * 3);
        // 0 deletes, 1 inserts and 2 replaces a character. The position may be the end of the
        // text, where deleting changes nothing and replacing appends.
        out = op === 0 ? out.slice(0, at) + out.slice(at + 1) : op === 1 ? out.slice(0, at) + word(1) + out.slice(at) : out.slice(0, at) + word(1) + out.slice(at + 1);
      }
      return out;
    };
    for (let n = 0; n < 400; n++) {
      // Pieces of two letters or more, so the keys are the texts themselves up to order and blanks.
      const a = `zz${word(1 + Math.floor(r() * 110))}`;
      // About seven in ten pairs are near copies with small distances; the others are unrelated
      // and give large ones. Unedited texts run from 3 to 112 characters.
      const b = r() < 0.7 ? mutate(a) : `zz${word(1 + Math.floor(r() * 110))}`;
      expect(nameSimilarity(a, b)).toBe(plainNameSimilarity(a, b));
    }
  });
});
