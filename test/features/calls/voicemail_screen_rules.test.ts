/*
 * Pins the exact texts that the voicemail screen's pure helper functions return for dates,
 * durations, file names, sources, stages and sizes. Inputs go straight in and strings come out,
 * with no server or platform involved.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { forwardFileName, modelSizeText, sourceLabel, stageLabel, voicemailSubtitle } from '../../../src/features/calls/voicemail_screen_rules';

const l10n = AppLocalizationsEn();
/**
 * Month 2 is March. The date is built in local time, so the expected 09:05 holds in whatever time
 * zone the tests run.
 */
const CALL = BigInt(new Date(2026, 2, 7, 9, 5).getTime());

describe('voicemail texts', () => {
  // A zero date or a zero length drops its part together with the separator; 75 s reads as 1:15.
  it.each([
    [CALL, 75, '3/7/2026 09:05 · 1:15'],
    [CALL, 0, '3/7/2026 09:05'],
    [0n, 75, '1:15'],
    [0n, 0, ''],
  ] as const)('subtitle of %s and %i s', (date, length, text) => expect(voicemailSubtitle(date, length, 'en-US')).toBe(text));

  // Forbidden and control characters become spaces and the ends are trimmed. A name with nothing
  // left leaves just the date. Names are cut at 60 characters: 59 x and a space fill the limit,
  // and that trailing space is then dropped too.
  it.each([
    ['Ada Lovelace', 'Ada Lovelace - 2026-03-07 09h05.mp3'],
    ['  a/b\\c:d*e?f"g<h>i|j\u0001k  ', 'a b c d e f g h i j k - 2026-03-07 09h05.mp3'],
    ['/:*?', '2026-03-07 09h05.mp3'],
    [`${'x'.repeat(59)} ${'y'.repeat(20)}`, `${'x'.repeat(59)} - 2026-03-07 09h05.mp3`],
    ['z'.repeat(80), `${'z'.repeat(60)} - 2026-03-07 09h05.mp3`],
  ])('forwarded file of %j', (name, file) => expect(forwardFileName(name, CALL)).toBe(file));

  it('labels sources exactly and stages with their percentage', () => {
    // Matching is case-sensitive, so "Tablet" falls to the general text like an unknown source,
    // while an empty source has a text of its own.
    expect(['tablet', 'pc', 'linux', '', 'Tablet', 'phone2'].map((s) => sourceLabel(s, l10n))).toEqual([
      'Transcribed by the tablet',
      'Transcribed by Quorvan PC',
      'Transcribed by Quorvan Linux',
      'Transcribed by the phone or the carrier',
      'Transcribed by a Quorvan device',
      'Transcribed by a Quorvan device',
    ]);
    // The fraction is rounded, 42.6 to 43; a negative one means no progress is known and leaves
    // the percentage out.
    expect(stageLabel('model', 0.426, l10n)).toBe(`${l10n.tVmStepModel} 43 %`);
    expect(stageLabel('server', -1, l10n)).toBe(l10n.tVmStepServer);
  });
});

describe('the size of the model download', () => {
  // Two significant digits in decimal units: 487.6 MB becomes 490 MB and 1.53 GB becomes 1.5 GB.
  // The locale decides the decimal mark.
  it.each([
    [487_601_967, 'en', '490 MB'],
    [1_533_763_059, 'en', '1.5 GB'],
    [1_533_763_059, 'fr', '1,5 GB'],
  ])('%i bytes read %s: %s', (bytes, locale, text) => {
    expect(modelSizeText(bytes, locale)).toBe(text);
  });
});
