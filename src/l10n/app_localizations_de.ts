// The German catalogue: one chunk of its own, loaded when the interface shows German.
import type { AppLocalizations } from './app_messages';
import { bootDe } from './messages_boot';
import { workspaceDe } from './de/messages_workspace';
import { searchDe } from './de/messages_search';
import { companiesDe } from './de/messages_companies';
import { syncDe } from './de/messages_sync';
import { callsDe } from './de/messages_calls';
import { meetingsDe } from './de/messages_meetings';
import { intakeDe } from './de/messages_intake';
import { enrichmentDe } from './de/messages_enrichment';
import { toolkitDe } from './de/messages_toolkit';

/**
 * Builds the German catalogue by merging the start-up texts and the texts of each area into one
 * flat object, a new one at each call; `loadCatalogue` keeps the one it made.
 */
export function AppLocalizationsDe(): AppLocalizations {
  // Were two areas to share a key, the later spread would win.
  return { localeName: 'de', ...bootDe, ...workspaceDe, ...searchDe, ...companiesDe, ...syncDe, ...callsDe, ...meetingsDe, ...intakeDe, ...enrichmentDe, ...toolkitDe };
}
