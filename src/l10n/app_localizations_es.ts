// The Spanish catalogue: one chunk of its own, loaded when the interface shows Spanish.
import type { AppLocalizations } from './app_messages';
import { bootEs } from './messages_boot';
import { workspaceEs } from './es/messages_workspace';
import { searchEs } from './es/messages_search';
import { companiesEs } from './es/messages_companies';
import { syncEs } from './es/messages_sync';
import { callsEs } from './es/messages_calls';
import { meetingsEs } from './es/messages_meetings';
import { intakeEs } from './es/messages_intake';
import { enrichmentEs } from './es/messages_enrichment';
import { toolkitEs } from './es/messages_toolkit';

/**
 * Joins the Spanish start-up texts and area texts into one flat object, so that callers read a
 * message by its key without knowing which area it comes from.
 */
export function AppLocalizationsEs(): AppLocalizations {
  // A new area has to be imported and spread here as well as in the other languages.
  return { localeName: 'es', ...bootEs, ...workspaceEs, ...searchEs, ...companiesEs, ...syncEs, ...callsEs, ...meetingsEs, ...intakeEs, ...enrichmentEs, ...toolkitEs };
}
