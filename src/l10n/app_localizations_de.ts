import type { AppLocalizations } from './app_messages';
import { workspaceDe } from './messages_workspace';
import { searchDe } from './messages_search';
import { companiesDe } from './messages_companies';
import { syncDe } from './messages_sync';
import { callsDe } from './messages_calls';
import { meetingsDe } from './messages_meetings';
import { intakeDe } from './messages_intake';
import { enrichmentDe } from './messages_enrichment';
import { toolkitDe } from './messages_toolkit';

export function AppLocalizationsDe(): AppLocalizations {
  return { localeName: 'de', ...workspaceDe, ...searchDe, ...companiesDe, ...syncDe, ...callsDe, ...meetingsDe, ...intakeDe, ...enrichmentDe, ...toolkitDe };
}
