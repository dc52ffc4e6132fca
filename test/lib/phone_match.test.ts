// Two numbers of one person: international forms when both can be read, the phone key otherwise.
import { describe, expect, it, vi } from 'vitest';
import { SeenNumbers, internationalForm, phoneRegionFor, samePersonNumber } from '../../src/lib/phone_match';

describe('samePersonNumber', () => {
  it.each([
    // Same last nine digits, different countries: never one person.
    ['+34 612 345 678', '06 12 34 56 78', 'FR', false],
    ['+33 1 23 45 67 89', '+49 151 2345 6789', 'FR', false],
    // The national and the international form of one number.
    ['06 12 34 56 78', '+33 6 12 34 56 78', 'FR', true],
    ['0033 6 12 34 56 78', '06.12.34.56.78', 'FR', true],
    ['+33 (0)1 99 00 12 34', '01 99 00 12 34', 'FR', true],
    // A national number is read in the interface's country: in Italy 06 is Rome, not a French mobile.
    ['06 12 34 56 78', '+33 6 12 34 56 78', 'IT', false],
    // One side cannot be read (too short, or not valid in that country): the key decides.
    ['+1 555 010 9999', '555-010-9999', 'FR', true],
    ['06 39 98 12 34', '+33 6 39 98 12 34', 'GB', true],
    ['0612345678', '+44 7700 900123', 'GB', false],
    // A number without digits is nobody's.
    ['', '', 'FR', false],
    ['abc', 'abc', 'FR', false],
  ] as const)('%s and %s read in %s: %s', (a, b, region, same) => {
    expect(samePersonNumber(a, b, region)).toBe(same);
    expect(samePersonNumber(b, a, region)).toBe(same);
  });

  it('reads the region from the interface language, French for any other', () => {
    expect(['de', 'en', 'es', 'fr', 'it', 'pt', 'ja', 'PT'].map(phoneRegionFor)).toEqual(['DE', 'GB', 'ES', 'FR', 'IT', 'PT', 'FR', 'PT']);
    expect(internationalForm('06 12 34 56 78', 'FR')).toBe('+33612345678');
    expect(internationalForm('not a number', 'FR')).toBeNull();
  });

  it('remembers the numbers of an import by person, not by key', () => {
    const seen = new SeenNumbers('FR');
    seen.add('06 12 34 56 78');
    seen.add('');
    expect(seen.has('+33 6 12 34 56 78')).toBe(true);
    expect(seen.has('+34 612 345 678')).toBe(false);
    expect(seen.has('07 12 34 56 78')).toBe(false);
    expect(seen.has('')).toBe(false);
  });
});

describe('numbering plans on demand', () => {
  it('refuses to compare before the plans are in, then compares once they are', async () => {
    vi.resetModules();
    const fresh = await import('../../src/lib/phone_match');
    expect(() => fresh.internationalForm('06 12 34 56 78', 'FR')).toThrow('loadPhoneNumbers');
    expect(() => fresh.samePersonNumber('06 12 34 56 78', '+33 6 12 34 56 78', 'FR')).toThrow('not loaded');
    // a number without digits needs no plan
    expect(fresh.samePersonNumber('', '', 'FR')).toBe(false);
    await Promise.all([fresh.loadPhoneNumbers(), fresh.loadPhoneNumbers()]);
    expect(fresh.samePersonNumber('06 12 34 56 78', '+33 6 12 34 56 78', 'FR')).toBe(true);
  });
});
