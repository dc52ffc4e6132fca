import type { AppLocalizations } from './app_messages';
import { workspaceFr } from './messages_workspace';
import { searchFr } from './messages_search';
import { companiesFr } from './messages_companies';
import { syncFr } from './messages_sync';
import { callsFr } from './messages_calls';
import { meetingsFr } from './messages_meetings';
import { intakeFr } from './messages_intake';
import { enrichmentFr } from './messages_enrichment';
import { toolkitFr } from './messages_toolkit';

export function AppLocalizationsFr(): AppLocalizations {
  return { localeName: 'fr', ...workspaceFr, ...searchFr, ...companiesFr, ...syncFr, ...callsFr, ...meetingsFr, ...intakeFr, ...enrichmentFr, ...toolkitFr };
}
