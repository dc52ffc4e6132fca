// What every language's catalogue holds: the messages of each area and the language's own code.
import type { LangCode } from './languages';
import type { BootMessages } from './messages_boot';
import type { WorkspaceMessages } from './messages_workspace';
import type { SearchMessages } from './messages_search';
import type { CompaniesMessages } from './messages_companies';
import type { SyncMessages } from './messages_sync';
import type { CallsMessages } from './messages_calls';
import type { MeetingsMessages } from './messages_meetings';
import type { IntakeMessages } from './messages_intake';
import type { EnrichmentMessages } from './messages_enrichment';
import type { ToolkitMessages } from './messages_toolkit';

/**
 * Joins the areas' message types into the one shape that each language's catalogue must return, so
 * a key added to an area fails to compile until every language has it. Areas share one flat set of
 * names, and the same name with conflicting types is a compile error.
 */
export interface AppLocalizations
  extends BootMessages,
    WorkspaceMessages, SearchMessages, CompaniesMessages, SyncMessages, CallsMessages, MeetingsMessages, IntakeMessages, EnrichmentMessages, ToolkitMessages {
  readonly localeName: LangCode;
}
