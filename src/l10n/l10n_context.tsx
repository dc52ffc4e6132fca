// The catalogue for the screens, provided by the root application.
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { logIgnored } from '../platform/log';
import { localeNotifier, screensL10n, screensLanguage } from './app_locale';
import type { AppLocalizations } from './app_messages';
import { catalogueArrivals, loadCatalogue, loadedCatalogue } from './catalogues';

export const L10nContext = createContext<AppLocalizations | null>(null);

export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n: no catalogue above this screen.');
  return l10n;
}

/**
 * For the root application: the catalogue of the screens' language, drawn again when the language
 * changes or its catalogue arrives (fetched here if nothing else has asked for it yet).
 */
export function useScreensCatalogue(): AppLocalizations {
  useSyncExternalStore(localeNotifier.subscribe, localeNotifier.getRevision);
  useSyncExternalStore(catalogueArrivals.subscribe, catalogueArrivals.getRevision);
  const lang = screensLanguage();
  useEffect(() => {
    if (!loadedCatalogue(lang)) loadCatalogue(lang).catch(logIgnored('AppLocalizations'));
  }, [lang]);
  return screensL10n();
}
