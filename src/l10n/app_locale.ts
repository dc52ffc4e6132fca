// The interface language: the user's choice (or none, to follow the system), its persistence,
// and the language names shown by the language pickers.
import { ValueNotifier } from '../lib/observable';
import { phoneRegionFor, type PhoneRegion } from '../lib/phone_match';
import { platform } from '../platform/platform';
import { canonicalLanguageCode, systemLanguageCode, systemLocaleTags } from '../platform/locale';
import type { AppLocalizations } from './app_messages';
import { loadCatalogue, loadedCatalogue } from './catalogues';
import { isLangCode, supportedLanguages, type LangCode } from './languages';
import { bootDe, bootEn, bootEs, bootFr, bootIt, bootPt, type BootMessages } from './messages_boot';

const PREF_KEY = 'app_locale';

/** The chosen interface language code; null means "follow the system language". */
export const localeNotifier = new ValueNotifier<string | null>(null);

/** The order in which language pickers offer the six languages (after their "system"/"none" entry). */
export const pickerLanguages: readonly LangCode[] = ['en', 'fr', 'es', 'pt', 'de', 'it'];

/** Reads the saved choice, then loads the catalogues that the screens and the code outside them show. */
export async function loadAppLocale(): Promise<void> {
  const saved = await platform().prefs.getString(PREF_KEY);
  if (saved) localeNotifier.value = canonicalLanguageCode(saved);
  await loadShownCatalogues();
}

/**
 * Starts fetching the catalogues that `loadAppLocale` will want, before start-up gets there, so that
 * the shell does not wait for them after the database; a failure here is told by `loadAppLocale`.
 */
export function preloadAppLocale(): void {
  void (async () => {
    const saved = await platform().prefs.getString(PREF_KEY);
    const chosen = saved ? canonicalLanguageCode(saved) : null;
    await Promise.all([loadCatalogue(screensLanguageFor(chosen)), loadCatalogue(outsideLanguageFor(chosen ?? systemLanguageCode()))]);
  })().catch(() => undefined);
}

/**
 * Switches at once, then stores the choice; null (or empty) goes back to the system language. The
 * screens show the new language as soon as its catalogue has loaded (at once when it was before).
 */
export async function setAppLocale(code: string | null): Promise<void> {
  const lang = code ? canonicalLanguageCode(code) : null;
  localeNotifier.value = lang || null;
  const store = lang ? platform().prefs.setString(PREF_KEY, lang) : platform().prefs.remove(PREF_KEY);
  await Promise.all([store, loadShownCatalogues()]);
}

/** Loads the catalogues of the screens' language and of the code outside the screens. */
export async function loadShownCatalogues(): Promise<void> {
  await Promise.all([loadCatalogue(screensLanguage()), loadCatalogue(outsideLanguageFor(currentLangCode()))]);
}

/** The chosen code, else the system's; not limited to the six languages (server requests carry it as is). */
export function currentLangCode(): string {
  return localeNotifier.value ?? systemLanguageCode();
}

/** The country in which national phone numbers are read: the interface language's, French otherwise. */
export function phoneRegion(): PhoneRegion {
  return phoneRegionFor(currentLangCode());
}

/** The language of the catalogue for code outside the screens: the code's own, English when it has none. */
function outsideLanguageFor(code: string): LangCode {
  const lang = canonicalLanguageCode(code);
  return isLangCode(lang) ? lang : 'en';
}

/**
 * The catalogue for code running outside the screens; English when the language has none. Loaded by
 * start-up and by every change of language; while a new one is loading, the one the screens show.
 */
export function currentL10n(): AppLocalizations {
  return loadedCatalogue(outsideLanguageFor(currentLangCode())) ?? screensL10n();
}

let _shown: AppLocalizations | undefined;

/**
 * The catalogue the screens show: their language's once it has loaded; while a newly chosen one is
 * loading, the one shown before it. Throws when none has loaded yet (start-up loads one first).
 */
export function screensL10n(): AppLocalizations {
  const cat = loadedCatalogue(screensLanguage()) ?? _shown;
  if (!cat) throw new Error('AppLocalizations: no catalogue has been loaded yet.');
  _shown = cat;
  return cat;
}

/** The start-up failure texts, which need no catalogue: in the language of `currentL10n`. */
export function bootMessages(): BootMessages {
  return _bootTexts[outsideLanguageFor(currentLangCode())];
}

const _bootTexts: Readonly<Record<LangCode, BootMessages>> = { de: bootDe, en: bootEn, es: bootEs, fr: bootFr, it: bootIt, pt: bootPt };

/**
 * The language the screens show: the chosen one when it has a catalogue; with no choice, the first
 * preferred system language that has one; otherwise the first supported language (German).
 */
export function screensLanguage(): LangCode {
  return screensLanguageFor(localeNotifier.value);
}

function screensLanguageFor(chosen: string | null): LangCode {
  if (chosen != null) return isLangCode(chosen) ? chosen : supportedLanguages[0];
  for (const tag of systemLocaleTags()) {
    const lang = canonicalLanguageCode(tag);
    if (isLangCode(lang)) return lang;
  }
  return supportedLanguages[0];
}

const ENDONYMS: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['de', 'Deutsch'],
  ['it', 'Italiano'],
]);

/** The language's own name for the six languages; any other code is returned as it is. */
export function languageEndonym(code: string): string {
  return ENDONYMS.get(code) ?? code;
}
