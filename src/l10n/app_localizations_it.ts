import type { AppLocalizations } from './app_messages';
import { workspaceIt } from './messages_workspace';
import { searchIt } from './messages_search';
import { companiesIt } from './messages_companies';
import { syncIt } from './messages_sync';
import { callsIt } from './messages_calls';
import { meetingsIt } from './messages_meetings';
import { intakeIt } from './messages_intake';
import { enrichmentIt } from './messages_enrichment';
import { toolkitIt } from './messages_toolkit';

export function AppLocalizationsIt(): AppLocalizations {
  return { localeName: 'it', ...workspaceIt, ...searchIt, ...companiesIt, ...syncIt, ...callsIt, ...meetingsIt, ...intakeIt, ...enrichmentIt, ...toolkitIt };
}
