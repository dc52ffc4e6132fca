// Messages of enrichment, review and watch feed: the keys and their arguments.
// Each language's texts are in its own folder (de/, en/ …) and load with that language.
import type { LangCode } from './languages';

export interface EnrichmentMessages {
  // Deep lookup screen
  deepLookupApplied(name: string): string;
  readonly deepLookupCompany: string;
  readonly deepLookupComplete: string;
  readonly deepLookupCreate: string;
  readonly deepLookupEmails: string;
  readonly deepLookupFailed: string;
  readonly deepLookupHints: string;
  readonly deepLookupHintsHelp: string;
  readonly deepLookupIntro: string;
  readonly deepLookupName: string;
  readonly deepLookupNeedInput: string;
  readonly deepLookupNoteTitle: string;
  readonly deepLookupNothing: string;
  readonly deepLookupNothingHint: string;
  readonly deepLookupPattern: string;
  readonly deepLookupPatternHelp: string;
  readonly deepLookupPhones: string;
  readonly deepLookupProfiles: string;
  readonly deepLookupSearch: string;
  readonly deepLookupSearching: string;
  deepLookupSources(count: number): string;
  readonly deepLookupTitle: string;
  readonly deepLookupUnavailable: string;
  // Review screen and suggestion card
  readonly tAccept: string;
  tAcceptHighConf(count: number): string;
  tApplied(count: number): string;
  tApplyCount(count: number): string;
  tBecomes(target: string): string;
  readonly tConfidence: string;
  readonly tDiscard: string;
  readonly tEdit: string;
  readonly tEditDone: string;
  readonly tNoSource: string;
  readonly tOpenSource: string;
  readonly tQueue: string;
  readonly tReject: string;
  tReviewDone(kept: number, total: number): string;
  /** Review screen: an entry left the queue because its card was deleted. */
  readonly tReviewContactGone: string;
  readonly tReviewEmpty: string;
  readonly tReviewNextContact: string;
  tReviewTitle(name: string): string;
  readonly tSwipeHint: string;
  readonly tTargetDate: string;
}

/** Keys whose text is rightly the same as the English one, per language. */
export const enrichmentSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
