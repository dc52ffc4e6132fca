// Labels of stored codes in the interface language.
import { describe, expect, it } from 'vitest';
import { callDirLabel, factCategoryLabel, phoneLabelText } from '../../src/lib/code_labels';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { supportedLanguages } from '../../src/l10n/languages';

/**
 * Built once and shared by the tests below, which only read texts from them.
 */
const de = lookupAppLocalizations('de');
const fr = lookupAppLocalizations('fr');

describe('code labels', () => {
  // Keys are matched exactly: 'Family' with a capital is as unknown as the empty key, and both get
  // the label Info, the same text as the known key 'ia'.
  it.each([
    ['family', 'Familie'],
    ['work', 'Arbeit'],
    ['perso', 'Privat'],
    ['topic', 'Zu besprechen'],
    ['ia', 'Info'],
    ['', 'Info'],
    ['Family', 'Info'],
  ])('fact category %j is %j in German', (key, want) => {
    expect(factCategoryLabel(key, de)).toBe(want);
  });

  it.each([
    ['mobile', 'Mobil', 'Mobile'],
    ['home', 'Privat', 'Domicile'],
    ['work', 'Arbeit', 'Travail'],
    ['other', 'Sonstige', 'Autre'],
  ] as const)('phone label %s is %j in German, %j in French', (label, wantDe, wantFr) => {
    expect(phoneLabelText(label, de)).toBe(wantDe);
    expect(phoneLabelText(label, fr)).toBe(wantFr);
  });

  it.each([
    ['incoming', 'Eingehend', 'Entrant'],
    ['outgoing', 'Ausgehend', 'Sortant'],
    ['missed', 'Verpasst', 'Manqué'],
  ] as const)('call direction %s is %j in German, %j in French', (dir, wantDe, wantFr) => {
    expect(callDirLabel(dir, de)).toBe(wantDe);
    expect(callDirLabel(dir, fr)).toBe(wantFr);
  });

  // Phone labels and fact categories are looked up by separate functions, so a new wording for
  // work has to be made in both places in each language.
  it.each(supportedLanguages)('%s: phone label work and fact category work share a text; Info labels "ia"', (lang) => {
    const l10n = lookupAppLocalizations(lang);
    expect(phoneLabelText('work', l10n)).toBe(factCategoryLabel('work', l10n));
    expect(factCategoryLabel('ia', l10n)).toBe('Info');
  });

  // The key home has two German texts, Privat for a phone and Zuhause for an address, so the two
  // messages cannot be merged into one.
  it('German phone home differs from the address type home', () => {
    expect(phoneLabelText('home', de)).toBe('Privat');
    expect(de.typeHome).toBe('Zuhause');
  });
});
