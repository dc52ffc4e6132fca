// Messages of search: the keys and their arguments.
// Each language's texts are in its own folder (de/, en/ …) and load with that language.
import type { LangCode } from './languages';

export interface SearchMessages {
  readonly deepLookupFromSearch: string;
  readonly tSearchAiEx1: string;
  readonly tSearchAiEx2: string;
  readonly tSearchAiEx3: string;
  readonly tSearchAiEx4: string;
  readonly tSearchAiFooter: string;
  readonly tSearchAiHeader: string;
  readonly tSearchAiQuit: string;
  readonly tSearchAiThinking: string;
  readonly tSearchAiUnparsed: string;
  /** Why "Ask the AI" is disabled. */
  readonly tSearchAiNeedsServer: string;
  readonly tSearchAiUnreachable: string;
  readonly tSearchAskAi: string;
  readonly tSearchBadgeCoord: string;
  readonly tSearchBadgeIdentity: string;
  readonly tSearchBadgeNote: string;
  readonly tSearchBadgePerson: string;
  readonly tSearchChipAll: string;
  readonly tSearchChipCoords: string;
  readonly tSearchChipNotes: string;
  readonly tSearchChipPeople: string;
  tSearchCountContacts(count: number): string;
  tSearchCountHits(count: number): string;
  tSearchFilterBirthday(month: string): string;
  tSearchFilterChildren(op: string, count: number): string;
  tSearchFilterCompany(value: string): string;
  tSearchFilterNotContacted(months: number): string;
  tSearchFilterPlace(value: string): string;
  tSearchFilterRelation(value: string): string;
  tSearchFilterTag(value: string): string;
  tSearchFilterText(value: string): string;
  readonly tSearchHelpTitle: string;
  tSearchHitBirthday(date: string): string;
  tSearchHitChildren(count: number, names: string): string;
  tSearchHitLastContact(date: string): string;
  readonly tSearchHitNever: string;
  readonly tSearchIdle: string;
  tSearchMoreHits(count: number): string;
  readonly tSearchNoResults: string;
  readonly tSearchOp1Tok: string;
  readonly tSearchOp1Txt: string;
  readonly tSearchOp2Tok: string;
  readonly tSearchOp2Txt: string;
  readonly tSearchOp3Tok: string;
  readonly tSearchOp3Txt: string;
  readonly tSearchOp4Tok: string;
  readonly tSearchOp4Txt: string;
  readonly tSearchOp5Tok: string;
  readonly tSearchOp5Txt: string;
  readonly tSearchTitle: string;
  readonly tSearchTryAi: string;
}

/** Keys whose text is rightly the same as the English one, per language. */
export const searchSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  // The example tokens are search syntax: the query language reads "or" in every language.
  de: ['tSearchOp1Tok', 'tSearchOp2Tok', 'tSearchOp3Tok'],
  es: ['tSearchOp1Tok', 'tSearchOp2Tok', 'tSearchOp3Tok'],
  fr: ['tSearchOp1Tok', 'tSearchOp2Tok', 'tSearchOp4Tok', 'tSearchOp5Tok', 'tSearchBadgeNote', 'tSearchChipNotes'],
  it: ['tSearchOp1Tok', 'tSearchOp2Tok', 'tSearchOp3Tok', 'tSearchOp5Tok'],
  pt: ['tSearchOp1Tok', 'tSearchOp2Tok'],
};
