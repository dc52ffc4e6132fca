// The Portuguese catalogue: one chunk of its own, loaded when the interface shows Portuguese.
import type { AppLocalizations } from './app_messages';
import { bootPt } from './messages_boot';
import { workspacePt } from './pt/messages_workspace';
import { searchPt } from './pt/messages_search';
import { companiesPt } from './pt/messages_companies';
import { syncPt } from './pt/messages_sync';
import { callsPt } from './pt/messages_calls';
import { meetingsPt } from './pt/messages_meetings';
import { intakePt } from './pt/messages_intake';
import { enrichmentPt } from './pt/messages_enrichment';
import { toolkitPt } from './pt/messages_toolkit';

/**
 * Gathers the Portuguese start-up texts and area texts into one flat object; a tag such as "pt-BR"
 * also ends up here, because `lookupAppLocalizations` goes by the language alone.
 */
export function AppLocalizationsPt(): AppLocalizations {
  // Start-up texts are included, so they can be read from the catalogue too.
  return { localeName: 'pt', ...bootPt, ...workspacePt, ...searchPt, ...companiesPt, ...syncPt, ...callsPt, ...meetingsPt, ...intakePt, ...enrichmentPt, ...toolkitPt };
}
