import type { AppLocalizations } from './app_messages';
import { workspacePt } from './messages_workspace';
import { searchPt } from './messages_search';
import { companiesPt } from './messages_companies';
import { syncPt } from './messages_sync';
import { callsPt } from './messages_calls';
import { meetingsPt } from './messages_meetings';
import { intakePt } from './messages_intake';
import { enrichmentPt } from './messages_enrichment';
import { toolkitPt } from './messages_toolkit';

export function AppLocalizationsPt(): AppLocalizations {
  return { localeName: 'pt', ...workspacePt, ...searchPt, ...companiesPt, ...syncPt, ...callsPt, ...meetingsPt, ...intakePt, ...enrichmentPt, ...toolkitPt };
}
