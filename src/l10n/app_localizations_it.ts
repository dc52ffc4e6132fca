// The Italian catalogue: one chunk of its own, loaded when the interface shows Italian.
import type { AppLocalizations } from './app_messages';
import { bootIt } from './messages_boot';
import { workspaceIt } from './it/messages_workspace';
import { searchIt } from './it/messages_search';
import { companiesIt } from './it/messages_companies';
import { syncIt } from './it/messages_sync';
import { callsIt } from './it/messages_calls';
import { meetingsIt } from './it/messages_meetings';
import { intakeIt } from './it/messages_intake';
import { enrichmentIt } from './it/messages_enrichment';
import { toolkitIt } from './it/messages_toolkit';

/**
 * Assembles the Italian catalogue from the start-up texts and each area's texts; it takes no
 * argument and keeps no state, so two calls give equal but separate objects.
 */
export function AppLocalizationsIt(): AppLocalizations {
  // `localeName` must be this language's own code, as it tells which catalogue is in hand.
  return { localeName: 'it', ...bootIt, ...workspaceIt, ...searchIt, ...companiesIt, ...syncIt, ...callsIt, ...meetingsIt, ...intakeIt, ...enrichmentIt, ...toolkitIt };
}
