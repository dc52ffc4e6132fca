import type { AppLocalizations } from './app_messages';
import { workspaceEn } from './messages_workspace';
import { searchEn } from './messages_search';
import { companiesEn } from './messages_companies';
import { syncEn } from './messages_sync';
import { callsEn } from './messages_calls';
import { meetingsEn } from './messages_meetings';
import { intakeEn } from './messages_intake';
import { enrichmentEn } from './messages_enrichment';
import { toolkitEn } from './messages_toolkit';

export function AppLocalizationsEn(): AppLocalizations {
  return { localeName: 'en', ...workspaceEn, ...searchEn, ...companiesEn, ...syncEn, ...callsEn, ...meetingsEn, ...intakeEn, ...enrichmentEn, ...toolkitEn };
}
