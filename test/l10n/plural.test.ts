/*
 * Tests the plural rule twice: on its own, then through finished messages. The first part passes
 * forms whose text is the name of their category, so the result tells which form was picked. The
 * second builds the English, French and Portuguese catalogues directly and reads counted messages,
 * with 0 as the count on which they differ.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../src/l10n/app_localizations_fr';
import { AppLocalizationsPt } from '../../src/l10n/app_localizations_pt';
import type { LangCode } from '../../src/l10n/languages';
import { plural } from '../../src/l10n/plural';

const forms = { one: 'one', many: 'many', other: 'other' };

describe('plural rule', () => {
  // Columns are the language, the counts that take the one form and those that take the other. 1.5
  // is singular in French but not in English.
  it.each<[LangCode, number[], number[]]>([
    // Each language's own rule: French and Portuguese take the singular for 0 (and 1.5 in French).
    ['fr', [0, 1, 1.5], [2, 10]],
    ['pt', [0, 1], [2, 10]],
    ['en', [1], [0, 2, 1.5]],
    ['de', [1], [0, 2]],
    ['es', [1], [0, 2]],
    ['it', [1], [0, 2]],
  ])('%s: one form for %j, other for %j', (lang, ones, others) => {
    for (const n of ones) expect(plural(lang, n, forms), `${lang} ${n}`).toBe('one');
    for (const n of others) expect(plural(lang, n, forms), `${lang} ${n}`).toBe('other');
  });

  it('takes an exact zero form first, and falls back to the other form for a missing many form', () => {
    expect(plural('fr', 0, { zero: 'aucun', ...forms })).toBe('aucun');
    expect(plural('en', 0, { zero: 'none', ...forms })).toBe('none');
    // French puts a million in the many category. With no many form given, the next line must get
    // the other form and not undefined.
    expect(plural('fr', 1_000_000, forms)).toBe('many');
    expect(plural('fr', 1_000_000, { one: 'one', other: 'other' })).toBe('other');
  });

  it('reads the counted messages in each language', () => {
    const en = AppLocalizationsEn();
    const fr = AppLocalizationsFr();
    const pt = AppLocalizationsPt();
    expect([en.csvReport(1, 1), en.csvRows(1), en.batchTrashTitle(1), en.tNotesCount(1)]).toEqual([
      '1 card imported · 1 skipped (duplicates or incomplete)',
      '1 row detected',
      'Move 1 contact to the trash?',
      '1 note',
    ]);
    expect(en.tNotesCount(0)).toBe('0 notes');
    // Each count in a message picks its own form: in csvReport(0, 2) the 0 gives the singular
    // "importée" and the 2 the plural "ignorées".
    expect([fr.searchCountContacts(0), fr.companiesCount(0), fr.csvReport(0, 2)]).toEqual(['0 fiche', '0 société', '0 fiche importée · 2 ignorées (doublons ou incomplètes)']);
    expect([pt.searchCountContacts(0), pt.companiesCount(0), pt.searchCountContacts(2)]).toEqual(['0 ficha', '0 empresa', '2 fichas']);
  });
});
