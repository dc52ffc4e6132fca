// The French catalogue: one chunk of its own, loaded when the interface shows French.
import type { AppLocalizations } from './app_messages';
import { bootFr } from './messages_boot';
import { workspaceFr } from './fr/messages_workspace';
import { searchFr } from './fr/messages_search';
import { companiesFr } from './fr/messages_companies';
import { syncFr } from './fr/messages_sync';
import { callsFr } from './fr/messages_calls';
import { meetingsFr } from './fr/messages_meetings';
import { intakeFr } from './fr/messages_intake';
import { enrichmentFr } from './fr/messages_enrichment';
import { toolkitFr } from './fr/messages_toolkit';

/**
 * Puts the French start-up texts and the texts of each area side by side in one flat object, made
 * anew at each call and sharing the messages themselves with the area modules.
 */
export function AppLocalizationsFr(): AppLocalizations {
  // The spread copies only the top level of each area.
  return { localeName: 'fr', ...bootFr, ...workspaceFr, ...searchFr, ...companiesFr, ...syncFr, ...callsFr, ...meetingsFr, ...intakeFr, ...enrichmentFr, ...toolkitFr };
}
