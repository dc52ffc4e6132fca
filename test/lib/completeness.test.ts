/*
 * Tests how a contact's completeness is scored, turned into a percentage and given a gauge colour.
 * Eight things count: name, number, company, job title, e-mail, address, birthday and bio. An
 * e-mail or address may also be supplied by card records, summed up as two flags. A shorter route
 * that yields the percentage alone is held to the result of the full count.
 */
import { describe, expect, it } from 'vitest';
import { cardRecordsOf, completenessColor, completenessOf, completenessPct, completenessPctOf, type CardRecords } from '../../src/lib/completeness';
import { contactSingle, type Contact } from '../../src/lib/models';

/**
 * Scores 2 of 8 as it stands, for the name and the number. The overrides are spread last, so
 * numbers: [] takes the number away again.
 */
const base = (over: Partial<Contact> = {}): Contact => ({ ...contactSingle(0, 'c1', 'Marie Curie', '0612345678'), ...over });

const full = base({
  company: 'Radium SA',
  jobTitle: 'Chercheuse',
  email: 'marie@example.org',
  address: '1 rue Pierre et Marie Curie',
  birthday: '1867-11-07',
  bio: 'Physicienne',
});

describe('completeness percentage', () => {
  // Halves round up: 5 of 8 is 62.5 and gives 63, 1 of 8 is 12.5 and gives 13. A total of 0 gives
  // 0 instead of the NaN of 0 / 0.
  it.each([
    [5, 8, 63],
    [0, 0, 0],
    [0, 8, 0],
    [1, 8, 13],
    [3, 8, 38],
    [7, 8, 88],
    [8, 8, 100],
    [1, 3, 33],
    [2, 3, 67],
  ])('%i of %i gives %i', (filled, total, pct) => {
    expect(completenessPct({ filled, total, missing: [] })).toBe(pct);
  });
});

describe('gauge colour', () => {
  // The pairs 59/60 and 79/80 pin the limits: 60 and 80 already belong to the higher band.
  it.each([
    [0, 0xfff87171],
    [59, 0xfff87171],
    [60, 0xfff5c451],
    [79, 0xfff5c451],
    [80, 0xff34d399],
    [100, 0xff34d399],
  ])('%i %% draws %s', (pct, color) => {
    expect(completenessColor(pct)).toBe(color);
  });
});

describe('completenessOf', () => {
  it('a complete contact scores 8 of 8 with nothing missing', () => {
    expect(completenessOf(full)).toEqual({ filled: 8, total: 8, missing: [] });
  });

  it('lists missing keys in key order, never name or number', () => {
    // The empty name and the absent number lower the score without being listed: 2 filled and 4
    // missing out of 8. So filled plus missing.length need not equal total.
    const c = base({ name: '', numbers: [], company: 'Radium SA', birthday: '1867-11-07' });
    expect(completenessOf(c)).toEqual({
      filled: 2,
      total: 8,
      missing: ['jobTitle', 'email', 'address', 'bio'],
    });
  });

  it('a name that is only a phone number scores 1 of 8 (13 %)', () => {
    // A number standing in for a name earns nothing, so only the phone number itself counts.
    const c = base({ name: '+33 6 12 34 56 78' });
    const r = completenessOf(c);
    expect(r).toEqual({ filled: 1, total: 8, missing: ['company', 'jobTitle', 'email', 'address', 'birthday', 'bio'] });
    expect(completenessPct(r)).toBe(13);
  });

  it('trims every field but the birthday', () => {
    // A birthday of one space counts as filled. The bio holds U+0085, which JavaScript's own
    // trim() leaves in place, so a plain trim would count it as filled.
    const r = completenessOf(base({ birthday: ' ', company: '   ', bio: '\u0085\t' }));
    expect(r.missing).not.toContain('birthday');
    expect(r.missing).toContain('company');
    expect(r.missing).toContain('bio');
  });

  it('counts the e-mails and addresses of the cards beside the own fields', () => {
    // Both own fields are blank here, so the flags alone decide: hasEmail lifts the score from 6
    // to 7, and hasAddress brings it to 8.
    const own = { ...full, email: '  ', address: '' };
    expect(completenessOf(own).missing).toEqual(['email', 'address']);
    expect(completenessOf(own, { hasEmail: true, hasAddress: false })).toMatchObject({ filled: 7, missing: ['address'] });
    expect(completenessOf(own, { hasEmail: true, hasAddress: true })).toEqual({ filled: 8, total: 8, missing: [] });
  });

  // Any change to what counts as filled must reach both routes. The cases gather the awkward
  // inputs: unusual blanks, card flags, and names that begin like a phone number.
  it('the percentage alone scores as the full count does', () => {
    const cases: [Contact, CardRecords?][] = [
      [full],
      [base({ name: '', numbers: [], company: 'Radium SA', birthday: '1867-11-07' })],
      [base({ name: '+33 6 12 34 56 78' })],
      [base({ birthday: ' ', company: '   ', bio: '\u0085\t', jobTitle: '\u00a0x' })],
      [{ ...full, email: '  ', address: '' }, { hasEmail: true, hasAddress: false }],
      [{ ...full, email: '  ', address: '' }, { hasEmail: true, hasAddress: true }],
      // Names that start as a number may be one, or not.
      ...['(022) 123-45.67', ' -', '.', '3M France', '+ Paul', '\u00a0Zoé', '\u3000', ''].map((name): [Contact] => [base({ name })]),
    ];
    for (const [c, cards] of cases) expect(completenessPctOf(c, cards)).toBe(completenessPct(completenessOf(c, cards)));
  });

  it.each([
    ['a blank e-mail record', [' '], [['', '', '', '']], false, false],
    ['an e-mail record', ['a@b.c'], [], true, false],
    ['an address with a city only', [], [['', '', 'Lyon', '']], false, true],
  ] as const)('cardRecordsOf: %s', (_, emails, addresses, hasEmail, hasAddress) => {
    // The array index serves as id; only value and the four address parts matter to the result.
    const e = emails.map((value, id) => ({ id, contactId: 'c1', value, label: 'pro' }));
    const a = addresses.map(([street, postalCode, city, country], id) => ({ id, contactId: 'c1', street, postalCode, city, country, label: 'bureau' }));
    expect(cardRecordsOf(e, a)).toEqual({ hasEmail, hasAddress });
  });
});
