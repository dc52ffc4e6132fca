// Ages, dates and lengths as the screens write them.
import { describe, expect, it } from 'vitest';
import { clockDuration, formatDate, formatDuration, formatMinutesSeconds, formatTime, relativeTime, roundedDuration, type DateForm } from '../../src/lib/format';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
/**
 * Milliseconds in a second, to write the ages below in seconds.
 */
const S = 1000;
/**
 * A fixed present, handed to relativeTime so that the results do not depend on the clock.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();

describe('relativeTime', () => {
  // Each unit is rounded down and changes exactly at its limit: 3599 s is still 59 min and 3600 s
  // is 1 h. A moment in the future, here -3600 s, also reads "Just now". One millisecond short of
  // 7 days is the last age given in days.
  it.each([
    [59.9 * S, 'Just now'],
    [0, 'Just now'],
    [-3600 * S, 'Just now'],
    [60 * S, '1 min ago'],
    [3599 * S, '59 min ago'],
    [3600 * S, '1 h ago'],
    [86_399 * S, '23 h ago'],
    [86_400 * S, '1 d ago'],
    [7 * 86_400 * S - 1, '6 d ago'],
  ])('%d ms ago gives %j', (ago, want) => {
    expect(relativeTime(NOW - ago, en, NOW)).toBe(want);
  });

  it('takes a Date as well as milliseconds, and the catalogue language', () => {
    expect(relativeTime(new Date(NOW - 5 * 60 * S), de, NOW)).toBe('vor 5 Min');
    expect(relativeTime(NOW - 5 * 60 * S, lookupAppLocalizations('it'), NOW)).toBe('5 min fa');
  });

  it.each([
    ['en', '3/4'],
    ['de', '4.3.'],
    ['fr', '04/03'],
  ] as const)('from 7 days on, %s shows the month and day of the local date (%s)', (lang, want) => {
    // just after local midnight: a UTC-based date would fall on the previous day east of Greenwich
    const t = new Date(2024, 2, 4, 0, 5).getTime();
    const l10n = lookupAppLocalizations(lang);
    // Exactly 7 days is the first age shown as a date. The next line, at 400 days, shows that no
    // year is added even when more than one has passed.
    expect(relativeTime(t, l10n, t + 7 * 86_400 * S)).toBe(want);
    expect(relativeTime(t, l10n, t + 400 * 86_400 * S)).toBe(want);
  });

  it('uses the current time when none is given', () => {
    // The function reads the clock slightly later than this line does, so the age is at least two
    // hours and rounds down to 2 h.
    expect(relativeTime(Date.now() - 2 * 3600 * S, en)).toBe('2 h ago');
  });
});

describe('formatDuration', () => {
  // Zero and negative lengths give an empty text. Minutes never turn into hours: 3725 = 62 × 60 +
  // 5, hence 62 min 05 s. Seconds are padded to two digits only after minutes.
  it.each([
    [0, ''],
    [-5, ''],
    [1, '1 s'],
    [59, '59 s'],
    [60, '1 min 00 s'],
    [65, '1 min 05 s'],
    [605, '10 min 05 s'],
    [3725, '62 min 05 s'],
  ])('%d s gives %j', (seconds, want) => {
    expect(formatDuration(seconds, en)).toBe(want);
  });

  it('follows the catalogue language', () => {
    expect(formatDuration(65, de)).toBe('1 Min 05 s');
    expect(formatDuration(9, lookupAppLocalizations('pt'))).toBe('9 s');
  });
});

describe('formatDate and formatTime', () => {
  const d = new Date(2025, 2, 5, 9, 5);

  // Forms that agree in one language may part in another: medium and abbreviated read the same in
  // English and French, but German has 05.03.2025 for one and 5. März 2025 for the other.
  it.each([
    ['short', '3/5/25', '05/03/2025', '05.03.25'],
    ['medium', 'Mar 5, 2025', '5 mars 2025', '05.03.2025'],
    ['numeric', '3/5/2025', '05/03/2025', '5.3.2025'],
    ['abbreviated', 'Mar 5, 2025', '5 mars 2025', '5. März 2025'],
    ['long', 'March 5, 2025', '5 mars 2025', '5. März 2025'],
    ['monthDay', '3/5', '05/03', '5.3.'],
    ['longMonthDay', 'March 5', '5 mars', '5. März'],
    ['month', 'March', 'mars', 'März'],
  ] as const)('%s: %s, %s, %s', (form: DateForm, enText, frText, deText) => {
    // Each language keeps its own formatter, whichever asked first.
    expect([formatDate(d, form, 'en'), formatDate(d.getTime(), form, 'fr'), formatDate(d, form, 'de')]).toEqual([enText, frText, deText]);
  });

  it('writes the 24-hour time, falls back to English for a locale it cannot read, and writes nothing for no time', () => {
    // 21:00 has to appear although en-US would by default write 9:00 PM.
    expect([formatTime(d, 'en-US'), formatTime(new Date(2025, 2, 5, 21, 0), 'en-US')]).toEqual(['09:05', '21:00']);
    // Intl throws a RangeError for a malformed language tag, so the fallback is what keeps a bad
    // one from breaking a screen.
    expect(formatDate(d, 'long', 'not a locale!')).toBe('March 5, 2025');
    expect([formatDate(Number.NaN, 'short', 'en'), formatTime(new Date(Number.NaN), 'en')]).toEqual(['', '']);
  });
});

describe('lengths', () => {
  // Fractions are cut off, not rounded: 65.9 reads 01:05. Without the hours option minutes run
  // past 59, as in 62:05; with it an hour part appears only from 3600 s on, so 3599 is still 59:59
  // and 3725 becomes 1:02:05. Negative lengths read as zero.
  it.each([
    [9, {}, '0:09'],
    [75, {}, '1:15'],
    [3725, {}, '62:05'],
    [65.9, { twoDigitMinutes: true }, '01:05'],
    [3725.4, { twoDigitMinutes: true }, '62:05'],
    [10.9, { twoDigitMinutes: true, hours: true }, '00:10'],
    [3599, { twoDigitMinutes: true, hours: true }, '59:59'],
    [3725, { twoDigitMinutes: true, hours: true }, '1:02:05'],
    [-3, {}, '0:00'],
  ])('%d s as a clock (%j) reads %s', (seconds, opts, want) => {
    expect(clockDuration(seconds, opts)).toBe(want);
  });

  it('minutes and seconds always, in the catalogue language; rounded to the nearest unit', () => {
    // Unlike formatDuration, this one keeps the minutes when they are 0: 45 gives "0 min 45 s" and
    // not "45 s".
    expect([formatMinutesSeconds(45, en), formatMinutesSeconds(307, en), formatMinutesSeconds(3725, en)]).toEqual(['0 min 45 s', '5 min 07 s', '62 min 05 s']);
    expect(formatMinutesSeconds(307, de)).toBe('5 Min 07 s');
    // 89 s is 1.48 min and gives 1, while 90 s is exactly 1.5 and rounds up to 2.
    expect([roundedDuration(59.4, en), roundedDuration(89, en), roundedDuration(90, en)]).toEqual(['59 s', '1 min', '2 min']);
  });
});
