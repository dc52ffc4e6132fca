// The catalogue for the screens, provided by the root application.
import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';

export const L10nContext = createContext<AppLocalizations>(AppLocalizationsDe());

export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
