import type { AppLocalizations } from './app_messages';
import { workspaceEs } from './messages_workspace';
import { searchEs } from './messages_search';
import { companiesEs } from './messages_companies';
import { syncEs } from './messages_sync';
import { callsEs } from './messages_calls';
import { meetingsEs } from './messages_meetings';
import { intakeEs } from './messages_intake';
import { enrichmentEs } from './messages_enrichment';
import { toolkitEs } from './messages_toolkit';

export function AppLocalizationsEs(): AppLocalizations {
  return { localeName: 'es', ...workspaceEs, ...searchEs, ...companiesEs, ...syncEs, ...callsEs, ...meetingsEs, ...intakeEs, ...enrichmentEs, ...toolkitEs };
}
