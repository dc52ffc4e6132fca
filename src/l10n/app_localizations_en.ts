// The English catalogue: one chunk of its own, loaded when the interface shows English.
import type { AppLocalizations } from './app_messages';
import { bootEn } from './messages_boot';
import { workspaceEn } from './en/messages_workspace';
import { searchEn } from './en/messages_search';
import { companiesEn } from './en/messages_companies';
import { syncEn } from './en/messages_sync';
import { callsEn } from './en/messages_calls';
import { meetingsEn } from './en/messages_meetings';
import { intakeEn } from './en/messages_intake';
import { enrichmentEn } from './en/messages_enrichment';
import { toolkitEn } from './en/messages_toolkit';

/**
 * Merges the English start-up texts with those of each area into one flat object; `currentL10n`
 * falls back to this language when the current code has no catalogue.
 */
export function AppLocalizationsEn(): AppLocalizations {
  // The return type makes the compiler report a message that no area supplies.
  return { localeName: 'en', ...bootEn, ...workspaceEn, ...searchEn, ...companiesEn, ...syncEn, ...callsEn, ...meetingsEn, ...intakeEn, ...enrichmentEn, ...toolkitEn };
}
