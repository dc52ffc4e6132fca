/*
 * Tests the conversions between a date as typed, as stored and as shown, and the text forms of a
 * moment. A stored date is yyyy-mm-dd, or --mm-dd when the year is unknown. Typed text that cannot
 * be converted is kept, trimmed, and not rejected. Only parseStoredDate asks whether the day
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { dateInputFromIso, fileTimeStamp, isoDay, isoUtc, localIsoText, normalizeDateInput, parseStoredDate } from '../../src/lib/date_forms';

describe('normalizeDateInput', () => {
  // The day comes first: 5/3/2020 is 5 March. Since the calendar is not consulted, 12/13 gives
  // month 13.
  it.each([
    ['05/03/2020', '2020-03-05'],
    ['05.03.2020', '2020-03-05'],
    ['05-03-2020', '2020-03-05'],
    ['5/3/2020', '2020-03-05'],
    ['5/3', '--03-05'],
    ['  17/11  ', '--11-17'],
    // no century added, no calendar test
    ['5/3/20', '0020-03-05'],
    ['31/02/2021', '2021-02-31'],
    ['12/13', '--13-12'],
    ['005/03/2020', '2020-03-05'],
    // the stored forms pass unchanged
    ['2020-03-05', '2020-03-05'],
    ['--03-05', '--03-05'],
    [' 2020-03-05 ', '2020-03-05'],
  ])('%j → %j', (typed, stored) => {
    expect(normalizeDateInput(typed)).toBe(stored);
  });

  it.each(['', '   ', '\u0085'])('blank %j is no date', (typed) => {
    expect(normalizeDateInput(typed)).toBeNull();
  });

  // Blanks inside the text, an empty part, a fourth part or an overlong year each stop the
  // conversion.
  it.each([
    ['12//2020', '12//2020'],
    ['ab/cd', 'ab/cd'],
    [' 1/2/3/4 ', '1/2/3/4'],
    ['March 5', 'March 5'],
    ['5 /3', '5 /3'],
    ['1/1/99999999999999999999', '1/1/99999999999999999999'],
  ])('unconvertible %j comes back trimmed: %j', (typed, want) => {
    expect(normalizeDateInput(typed)).toBe(want);
  });
});

describe('dateInputFromIso', () => {
  // Only the padded stored forms are turned round; '2020-3-5' is shown as it is.
  it.each([
    ['2020-03-05', '05/03/2020'],
    ['--03-05', '05/03'],
    [' --11-17 ', '17/11'],
    ['', ''],
    ['   ', ''],
    [' March 5 ', 'March 5'],
    ['2020-3-5', '2020-3-5'],
  ])('%j → %j', (stored, shown) => {
    expect(dateInputFromIso(stored)).toBe(shown);
  });

  it('round-trips through the typed form', () => {
    for (const stored of ['2020-03-05', '--12-31', '0020-01-09']) {
      expect(normalizeDateInput(dateInputFromIso(stored))).toBe(stored);
    }
  });
});

describe('parseStoredDate', () => {
  it('reads a real day as local midnight', () => {
    const d = parseStoredDate('2020-03-05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2020, 2, 5, 0]);
    expect(parseStoredDate('2024-02-29')?.getDate()).toBe(29);
    // The Date constructor reads years 0 to 99 as 1900 and later, so year 20 needs special
    // handling to avoid 1920.
    expect(parseStoredDate('0020-01-09')?.getFullYear()).toBe(20);
  });

  // Date itself would roll 31 February over into March; here such a day gives null. A date without
  // a year gives null too.
  it.each(['2021-02-31', '2023-02-29', '2020-13-01', '2020-00-10', '--03-05', '05/03/2020', ''])('%j is no date', (t) => {
    expect(parseStoredDate(t)).toBeNull();
  });
});

describe('the written forms of a moment', () => {
  it('are of its local calendar day and clock, the year always four digits', () => {
    // At 23:30 local time a date taken from UTC would already be 6 March west of Greenwich.
    const late = new Date(1980, 2, 5, 23, 30, 4, 6);
    expect([isoDay(late), localIsoText(late), fileTimeStamp(late)]).toEqual(['1980-03-05', '1980-03-05T23:30:04.006', '1980-03-05 23h30']);
    const early = new Date(2000, 0, 1);
    // The year is set afterwards because the constructor would take 33 as 1933.
    early.setFullYear(33, 6, 9);
    expect(isoDay(early)).toBe('0033-07-09');
    expect(isoUtc(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))).toBe('2026-01-02T03:04:05.006Z');
  });
});
