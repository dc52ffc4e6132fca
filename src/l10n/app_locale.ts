// The interface language: the user's choice (or none, to follow the system), its persistence,
// and the language names shown by the language pickers.
import { ValueNotifier } from '../lib/observable';
import { phoneRegionFor, type PhoneRegion } from '../lib/phone_match';
import { platform } from '../platform/platform';
import { canonicalLanguageCode, systemLanguageCode, systemLocaleTags } from '../platform/locale';
import { AppLocalizationsEn } from './app_localizations_en';
import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import { isLangCode, supportedLanguages, type LangCode } from './languages';

const PREF_KEY = 'app_locale';

/** The chosen interface language code; null means "follow the system language". */
export const localeNotifier = new ValueNotifier<string | null>(null);

/** The order in which language pickers offer the six languages (after their "system"/"none" entry). */
export const pickerLanguages: readonly LangCode[] = ['en', 'fr', 'es', 'pt', 'de', 'it'];

export async function loadAppLocale(): Promise<void> {
  const saved = await platform().prefs.getString(PREF_KEY);
  if (saved) localeNotifier.value = canonicalLanguageCode(saved);
}

/** Switches at once, then stores the choice; null (or empty) goes back to the system language. */
export async function setAppLocale(code: string | null): Promise<void> {
  const lang = code ? canonicalLanguageCode(code) : null;
  localeNotifier.value = lang || null;
  if (lang) {
    await platform().prefs.setString(PREF_KEY, lang);
  } else {
    await platform().prefs.remove(PREF_KEY);
  }
}

/** The chosen code, else the system's; not limited to the six languages (server requests carry it as is). */
export function currentLangCode(): string {
  return localeNotifier.value ?? systemLanguageCode();
}

/** The country in which national phone numbers are read: the interface language's, French otherwise. */
export function phoneRegion(): PhoneRegion {
  return phoneRegionFor(currentLangCode());
}

/** The catalogue for code running outside the screens; English when the language has none. */
export function currentL10n(): AppLocalizations {
  try {
    return lookupAppLocalizations(currentLangCode());
  } catch {
    return AppLocalizationsEn();
  }
}

/**
 * The language the screens show: the chosen one when it has a catalogue; with no choice, the first
 * preferred system language that has one; otherwise the first supported language (German).
 */
export function screensLanguage(): LangCode {
  const chosen = localeNotifier.value;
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
