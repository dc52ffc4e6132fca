// The catalogues of the running app, each language in a chunk of its own that is fetched the first
// time that language is shown: the first script carries none of them (only the start-up failure
// texts, `messages_boot.ts`). Tests and tools that want every language at once use
// `lookupAppLocalizations`.
import { ChangeNotifier } from '../lib/observable';
import type { AppLocalizations } from './app_messages';
import type { LangCode } from './languages';

// One dynamic import per language, written out, so that the build makes one chunk for each.
const _importers: Readonly<Record<LangCode, () => Promise<AppLocalizations>>> = {
  de: () => import('./app_localizations_de').then((m) => m.AppLocalizationsDe()),
  en: () => import('./app_localizations_en').then((m) => m.AppLocalizationsEn()),
  es: () => import('./app_localizations_es').then((m) => m.AppLocalizationsEs()),
  fr: () => import('./app_localizations_fr').then((m) => m.AppLocalizationsFr()),
  it: () => import('./app_localizations_it').then((m) => m.AppLocalizationsIt()),
  pt: () => import('./app_localizations_pt').then((m) => m.AppLocalizationsPt()),
};

const _loaded = new Map<LangCode, AppLocalizations>();
const _loading = new Map<LangCode, Promise<AppLocalizations>>();

/** Notifies whenever a catalogue has arrived, so that the screens waiting for it draw again. */
export const catalogueArrivals = new ChangeNotifier();

/** The language's catalogue when it has been loaded; undefined until then. */
export function loadedCatalogue(lang: LangCode): AppLocalizations | undefined {
  return _loaded.get(lang);
}

/**
 * The language's catalogue, fetched once; a failed fetch is forgotten, so that the next call (a
 * retry of start-up, another choice in Settings) fetches again.
 */
export function loadCatalogue(lang: LangCode): Promise<AppLocalizations> {
  const done = _loaded.get(lang);
  if (done) return Promise.resolve(done);
  let p = _loading.get(lang);
  if (!p) {
    p = _importers[lang]().then(
      (cat) => {
        _loading.delete(lang);
        _loaded.set(lang, cat);
        catalogueArrivals.notifyListeners();
        return cat;
      },
      (e: unknown) => {
        _loading.delete(lang);
        throw e;
      },
    );
    _loading.set(lang, p);
  }
  return p;
}
