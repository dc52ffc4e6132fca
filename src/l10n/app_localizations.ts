// The message catalogue: every text the user sees is one of its keys, in six languages.
import { canonicalLanguageCode } from '../platform/locale';
import { isLangCode } from './languages';
import type { AppLocalizations } from './app_messages';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsPt } from './app_localizations_pt';

export type { AppLocalizations } from './app_messages';

/** True when the language of a code or locale tag ("fr", "pt-BR") has a catalogue; country and script do not count. */
export function isSupportedLocale(code: string): boolean {
  return isLangCode(canonicalLanguageCode(code));
}

/** A new catalogue for the language of a code or locale tag; throws for any other language. */
export function lookupAppLocalizations(code: string): AppLocalizations {
  switch (canonicalLanguageCode(code)) {
    case 'de':
      return AppLocalizationsDe();
    case 'en':
      return AppLocalizationsEn();
    case 'es':
      return AppLocalizationsEs();
    case 'fr':
      return AppLocalizationsFr();
    case 'it':
      return AppLocalizationsIt();
    case 'pt':
      return AppLocalizationsPt();
  }
  throw new Error(
    `AppLocalizations: unsupported locale "${code}"; the supported languages are de, en, es, fr, it and pt.`,
  );
}
