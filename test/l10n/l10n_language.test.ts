// Choosing the interface language: lookup, the saved choice, the system fallback and the plural rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentL10n,
  currentLangCode,
  languageEndonym,
  loadAppLocale,
  localeNotifier,
  pickerLanguages,
  screensLanguage,
  setAppLocale,
} from '../../src/l10n/app_locale';
import { isSupportedLocale, lookupAppLocalizations } from '../../src/l10n/app_localizations';
import type { LangCode } from '../../src/l10n/languages';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';
import { setSystemLocalesForTest } from '../../src/platform/locale';

/**
 * Every language with a row in doneForms below; the plural test runs once for each.
 */
const langs: LangCode[] = ['de', 'en', 'es', 'fr', 'it', 'pt'];

/**
 * Replaced before each test. Tests reach plat.prefs through it to seed, read back or break the
 * saved 'app_locale' value.
 */
let plat: MemoryPlatform;

// A new platform gives each test an empty store, so neither a saved language nor an error set as
// prefs.failing reaches the next one. The notifier is module state and survives the platform, so
// it has to be emptied by hand.
beforeEach(() => {
  // the database engine is never needed here
  plat = memoryPlatform({ host: new Promise(() => {}) });
  // The locale functions take no platform argument. They see what a test puts in plat.prefs
  // because this same object is the one installed.
  installPlatform(plat);
  localeNotifier.value = null;
});

afterEach(() => {
  // The system language override is module state too, and would otherwise decide the fallback in
  // later tests.
  setSystemLocalesForTest(null);
  localeNotifier.value = null;
});

describe('plural messages', () => {
  // For each language, the finished singular sentence and a function that builds the other form.
  // The Record type makes the compiler demand a row when LangCode grows.
  const doneForms: Record<LangCode, [string, (n: number) => string]> = {
    de: ['Adresse zu 1 Kontakt hinzugefügt.', (n) => `Adresse zu ${n} Kontakten hinzugefügt.`],
    en: ['Address added to 1 contact.', (n) => `Address added to ${n} contacts.`],
    es: ['Dirección añadida a 1 ficha.', (n) => `Dirección añadida a ${n} fichas.`],
    fr: ['Adresse ajoutée à 1 fiche.', (n) => `Adresse ajoutée à ${n} fiches.`],
    it: ['Indirizzo aggiunto a 1 scheda.', (n) => `Indirizzo aggiunto a ${n} schede.`],
    pt: ['Morada adicionada a 1 ficha.', (n) => `Morada adicionada a ${n} fichas.`],
  };

  it.each(langs)('%s: one form for 1 (and 0 in French and Portuguese), other form for 2, a million and negatives', (lang) => {
    const l10n = lookupAppLocalizations(lang);
    const [one, other] = doneForms[lang];
    expect(l10n.addressPropagateDone(1)).toBe(one);
    // French and Portuguese use the singular for 0, with the digit still printed: 'Adresse ajoutée
    // à 1 fiche.' becomes 'Adresse ajoutée à 0 fiche.'. The replace is exact because the 1 is the
    // only digit in these sentences.
    const zeroIsOne = lang === 'fr' || lang === 'pt';
    expect(l10n.addressPropagateDone(0)).toBe(zeroIsOne ? one.replace('1', '0') : other(0));
    // A million falls in a plural category of its own, many, in French, Spanish, Italian and
    // Portuguese, yet this message must still read as the other form there. 1234 would show up a
    // thousands separator.
    for (const n of [2, 1_000_000, -3, 1234]) expect(l10n.addressPropagateDone(n)).toBe(other(n));
  });

  // Locale-aware number formatting would give 1,234 in English and 1.000.000 in German, and both
  // checks would then fail.
  it('writes counts as plain digits: no grouping, minus sign kept', () => {
    const en = lookupAppLocalizations('en');
    expect(en.addressPropagateDone(1234)).toBe('Address added to 1234 contacts.');
    expect(en.addressPropagateDone(-3)).toBe('Address added to -3 contacts.');
    expect(lookupAppLocalizations('de').addressPropagateDone(1_000_000)).toContain('1000000');
  });

  it.each([
    ['de', 'keine Kinder'],
    ['en', 'no children'],
    ['es', 'sin hijos'],
    ['fr', 'aucun enfant'],
    ['it', 'nessun figlio'],
    ['pt', 'sem filhos'],
  ] as const)('%s: the zero form serves 0, whatever the names', (lang, zero) => {
    // Names are passed along with the count 0 to show that the count alone picks the zero form and
    // the names are then left out.
    const l10n = lookupAppLocalizations(lang);
    expect(l10n.tSearchHitChildren(0, 'Léa, Tom')).toBe(zero);
    expect(l10n.tSearchHitChildren(1, 'Léa')).not.toBe(zero);
  });

  it('a one form that names no number, and the other form with it', () => {
    const fr = lookupAppLocalizations('fr');
    // The French singular says "au collègue" and drops the count it was given, while the plural
    // prints the 3. A message may therefore ignore its number in one form and use it in another.
    expect(fr.addressPropagateAsk(1, 'Acme')).toBe("L'ajouter aussi au collègue chez Acme ?");
    expect(fr.addressPropagateAsk(3, 'Acme')).toBe("L'ajouter aussi aux 3 collègues chez Acme ?");
  });
});

describe('lookupAppLocalizations', () => {
  // The region is cut off after a hyphen or an underscore, and case does not matter: 'fr_CA' gives
  // fr, 'EN' gives en, and the numeric region in 'es-419' is dropped as well.
  it.each([
    ['de', 'de'],
    ['pt-BR', 'pt'],
    ['fr_CA', 'fr'],
    ['EN', 'en'],
    ['es-419', 'es'],
    ['it', 'it'],
  ])('%s gives the %s catalogue', (code, lang) => {
    expect(lookupAppLocalizations(code).localeName).toBe(lang);
    expect(isSupportedLocale(code)).toBe(true);
  });

  // isSupportedLocale is the check to make before a lookup that must not throw. The message holds
  // the code in double quotes, so even the empty code shows up, as "".
  it.each(['ja', 'xx', 'nl-BE', ''])('throws for %j, naming it', (code) => {
    expect(isSupportedLocale(code)).toBe(false);
    expect(() => lookupAppLocalizations(code)).toThrow(`"${code}"`);
  });

  // Two catalogues of one language are different objects, so compare localeName and not identity,
  // as the tests here do.
  it('builds a new catalogue on every lookup', () => {
    expect(lookupAppLocalizations('de')).not.toBe(lookupAppLocalizations('de'));
  });
});

describe('interface language', () => {
  // The last three columns differ when the language has no catalogue. With 'xx' saved, the
  // system's French is not consulted: screens use de, the code stays 'xx' and the outside
  // catalogue is en. With ja-JP then pt-BR, screens take the first system language that has a
  // catalogue, while the code comes from the first tag alone. The old tag iw comes out as he, and
  // an empty system list gives an empty code.
  it.each([
    // saved value, system tags, screens, currentLangCode, currentL10n
    ['it', ['fr-FR'], 'it', 'it', 'it'],
    [null, ['fr-CA', 'en-US'], 'fr', 'fr', 'fr'],
    ['', ['es-ES'], 'es', 'es', 'es'],
    ['xx', ['fr-FR'], 'de', 'xx', 'en'],
    [null, ['ja-JP'], 'de', 'ja', 'en'],
    [null, ['ja-JP', 'pt-BR'], 'pt', 'ja', 'en'],
    [null, [], 'de', '', 'en'],
    [null, ['iw-IL'], 'de', 'he', 'en'],
  ] as const)('saved %j, system %j: screens %s, code %j, outside catalogue %s', async (saved, system, screens, code, outside) => {
    // null leaves the key absent, while '' is really stored; loading must treat both as no choice,
    // hence the "saved || null" below.
    if (saved !== null) await plat.prefs.setString('app_locale', saved);
    setSystemLocalesForTest([...system]);
    await loadAppLocale();
    expect(localeNotifier.value).toBe(saved || null);
    expect(screensLanguage()).toBe(screens);
    expect(currentLangCode()).toBe(code);
    expect(currentL10n().localeName).toBe(outside);
  });

  it('setAppLocale switches before the store is written, then saves the code', async () => {
    setSystemLocalesForTest(['en-GB']);
    const seen: (string | null)[] = [];
    localeNotifier.addListener(() => seen.push(localeNotifier.value));
    // Not awaited on purpose: the two checks that follow must hold while the save is still
    // pending.
    const pending = setAppLocale('de');
    expect(localeNotifier.value).toBe('de');
    expect(screensLanguage()).toBe('de');
    await pending;
    expect(await plat.prefs.getString('app_locale')).toBe('de');
    // One entry shows that listeners hear of the change once, with no second call after the write.
    expect(seen).toEqual(['de']);
  });

  it('setAppLocale with no language empties the holder and removes the saved value', async () => {
    setSystemLocalesForTest(['es-MX']);
    // A language is saved first so that the null below has something to remove.
    await setAppLocale('fr');
    const pending = setAppLocale(null);
    expect(localeNotifier.value).toBeNull();
    await pending;
    expect(await plat.prefs.getString('app_locale')).toBeNull();
    // getString gives null for an absent key, so the entries are inspected as well to show that
    // the key itself is gone.
    expect(plat.prefs.entries.has('app_locale')).toBe(false);
    expect(screensLanguage()).toBe('es');
  });

  it('a failing store still leaves the new language for this run, and reports the error', async () => {
    // The error hits writes and reads alike: first the save in setAppLocale, then the read in
    // loadAppLocale.
    plat.prefs.failing = new Error('disk full');
    await expect(setAppLocale('it')).rejects.toThrow('disk full');
    expect(localeNotifier.value).toBe('it');
    // Emptied so that the last check can show that a failed load leaves the notifier at null;
    // otherwise 'it' would still be there from the step before.
    localeNotifier.value = null;
    await expect(loadAppLocale()).rejects.toThrow('disk full');
    expect(localeNotifier.value).toBeNull();
  });
});

describe('language names', () => {
  // A code without a known name, such as 'nl' or the empty one, is returned as it came.
  it.each([
    ['en', 'English'],
    ['fr', 'Français'],
    ['es', 'Español'],
    ['pt', 'Português'],
    ['de', 'Deutsch'],
    ['it', 'Italiano'],
    ['nl', 'nl'],
    ['', ''],
  ])('%j is shown as %j', (code, name) => {
    expect(languageEndonym(code)).toBe(name);
  });

  it('pickers offer the six languages in their own order', () => {
    // toEqual compares order too, and this order is not the alphabetical one of langs above.
    expect(pickerLanguages).toEqual(['en', 'fr', 'es', 'pt', 'de', 'it']);
  });
});

describe('catalogues on demand', () => {
  it('shows the start-up failure texts before any catalogue, then keeps the shown language until the chosen one has arrived', async () => {
    // Clears the module cache, so the imports below yield a second set of modules with their own
    // notifier, platform slot and no catalogue loaded. The names imported at the top still point
    // to the first set, so this test must use only the ones obtained here.
    vi.resetModules();
    const [{ installPlatform: install }, { memoryPlatform: memory }, loc, sys, cats] = await Promise.all([
      import('../../src/platform/platform'),
      import('../../src/platform/memory'),
      import('../../src/l10n/app_locale'),
      import('../../src/platform/locale'),
      import('../../src/l10n/catalogues'),
    ]);
    install(memory({ host: new Promise(() => {}) }));
    sys.setSystemLocalesForTest(['ja-JP']);
    // Screens cannot get texts before a catalogue is in, but the start-up failure messages must be
    // readable even then, and for an unsupported system language they are English.
    expect(() => loc.screensL10n()).toThrow('no catalogue');
    expect(loc.bootMessages().bootFailRetry).toBe('Try again');
    sys.setSystemLocalesForTest(['en-GB']);
    await loc.loadAppLocale();
    expect(loc.screensL10n().localeName).toBe('en');

    const seen: string[] = [];
    cats.catalogueArrivals.addListener(() => seen.push(loc.screensL10n().localeName));
    // Between this call and its await the two states differ: the notifier already says fr, while
    // screens and outside callers still read the English catalogue.
    const pending = loc.setAppLocale('fr');
    expect(loc.localeNotifier.value).toBe('fr');
    expect(loc.screensL10n().localeName).toBe('en');
    expect(loc.currentL10n().localeName).toBe('en');
    await pending;
    expect(loc.screensL10n().localeName).toBe('fr');
    expect(loc.currentL10n().localeName).toBe('fr');
    // The listener recorded what screensL10n gave at the moment of arrival, so 'fr' shows that the
    // catalogue is in place before listeners are told.
    expect(seen).toEqual(['fr']);
    // Back to a language already in: no fetch, at once.
    await loc.setAppLocale('en');
    expect(seen).toEqual(['fr']);
    expect(loc.screensL10n().localeName).toBe('en');
    // afterEach resets the override of the first module set only, so this one is cleared here.
    sys.setSystemLocalesForTest(null);
  });
});
