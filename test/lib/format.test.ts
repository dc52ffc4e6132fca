// Ages and call lengths as short texts.
import { describe, expect, it } from 'vitest';
import { formatDuration, relativeTime } from '../../src/lib/format';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
const S = 1000;
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();

describe('relativeTime', () => {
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
    expect(relativeTime(t, l10n, t + 7 * 86_400 * S)).toBe(want);
    expect(relativeTime(t, l10n, t + 400 * 86_400 * S)).toBe(want);
  });

  it('uses the current time when none is given', () => {
    expect(relativeTime(Date.now() - 2 * 3600 * S, en)).toBe('2 h ago');
  });
});

describe('formatDuration', () => {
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
