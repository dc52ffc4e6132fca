import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PostalCodes } from '../../src/lib/postal_codes';

// Mixed line endings on purpose: LF, CRLF and a lone CR.
const TABLE = [
  '01000;Bourg-en-Bresse',
  '01000;Saint-Denis-lès-Bourg\r',
  '75001;Paris',
  'no separator here',
  ';Nowhere',
  '20000;Ajaccio\r\n20000;Lecci\r29000;Quimper',
  '13001; Marseille ',
  '98000;Monaco;Principauté',
  '1234;Too Short',
  '75001;Paris',
].join('\n');

let reads = 0;

beforeEach(() => {
  reads = 0;
  PostalCodes.setReaderForTest(async () => {
    reads++;
    return TABLE;
  });
});

afterEach(() => PostalCodes.setReaderForTest(null));

describe('PostalCodes.citiesFor', () => {
  it.each([
    ['01000', ['Bourg-en-Bresse', 'Saint-Denis-lès-Bourg']],
    ['  01000 ', ['Bourg-en-Bresse', 'Saint-Denis-lès-Bourg']],
    ['\t29000\n', ['Quimper']],
    ['20000', ['Ajaccio', 'Lecci']],
    ['13001', [' Marseille ']],
    ['98000', ['Monaco;Principauté']],
    // Repeated lines give repeated names.
    ['75001', ['Paris', 'Paris']],
    ['99999', []],
  ])('%j gives %j', async (code, towns) => {
    expect(await PostalCodes.citiesFor(code)).toEqual(towns);
  });

  it.each(['1000', '01 000', '010000', 'ABCDE', '0100a', '+1000', '', '   ', '０１０００'])(
    '%j is not a postal code and reads nothing',
    async (code) => {
      expect(await PostalCodes.citiesFor(code)).toEqual([]);
      expect(reads).toBe(0);
    },
  );

  it('reads the table once and answers later lookups from memory', async () => {
    const first = await PostalCodes.citiesFor('01000');
    await PostalCodes.citiesFor('75001');
    await PostalCodes.citiesFor('99999');
    expect(reads).toBe(1);
    expect(await PostalCodes.citiesFor('01000')).toBe(first);
  });

  it('passes a read failure on and tries again on the next lookup', async () => {
    let fail = true;
    PostalCodes.setReaderForTest(async () => {
      reads++;
      if (fail) throw new Error('asset missing');
      return TABLE;
    });
    await expect(PostalCodes.citiesFor('75001')).rejects.toThrow('asset missing');
    fail = false;
    expect(await PostalCodes.citiesFor('75001')).toEqual(['Paris', 'Paris']);
    expect(reads).toBe(2);
  });
});

describe('shipped postal code table', () => {
  it('is read from disk by default and knows well-known towns', async () => {
    PostalCodes.setReaderForTest(null);
    expect(await PostalCodes.citiesFor('75008')).toContain('Paris');
    expect(await PostalCodes.citiesFor('01000')).toEqual(expect.arrayContaining(['Bourg-en-Bresse']));
    expect(await PostalCodes.citiesFor('69001')).toEqual(['Lyon']);
    expect(await PostalCodes.citiesFor('97400')).toContain('Saint-Denis');
    // A one-letter town exists (Y, in the Somme).
    expect(await PostalCodes.citiesFor('80190')).toContain('Y');
  });

  it('ships a well-formed table', async () => {
    const shipped = await readFile(new URL('../../public/assets/data/cp_fr.csv', import.meta.url), 'utf8');
    const lines = shipped.split('\n');
    expect(lines.pop()).toBe('');
    expect(lines.length).toBeGreaterThan(30000);
    expect(lines.filter((l) => !/^\d{5};[^;\s](?:[^;\r]*[^;\s])?$/.test(l))).toEqual([]);
  });
});
