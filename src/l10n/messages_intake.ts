// Messages of contact intake and deduplication: the keys and their arguments.
// Each language's texts are in its own folder (de/, en/ …) and load with that language.
import type { LangCode } from './languages';

/**
 * Declares which texts contact import, scanning and duplicate merging can ask for, and what each
 * one must be given. Fixed texts are strings; methods take names, dates and errors as text, and
 * counts, sizes and percentages as numbers. Every language object typed with this interface has to
 * provide all the keys, so a new key breaks the build of each language until it is translated.
 */
export interface IntakeMessages {
  readonly csvBadFile: string;
  readonly csvImportBtn: string;
  readonly csvNoNameColumn: string;
  readonly csvNoPhoneColumn: string;
  readonly csvNotesField: string;
  readonly csvAddColumn: string;
  readonly csvPick: string;
  readonly csvPreview: string;
  /**
   * Two separate counts rather than a total: a file with 40 rows imported and 2 skipped is
   * reported with 40 and 2, in that order. Swapping them still compiles.
   */
  csvReport(imported: number, skipped: number): string;
  csvRows(count: number): string;
  /**
   * The unit is megabytes, so a size held in bytes has to be converted first: 10 MB is passed as
   * 10, not as 10485760.
   */
  csvTooLarge(megabytes: number): string;
  /**
   * Expects a string, so a caught error object has to be turned into text by the caller.
   */
  tActionFailed(error: string): string;
  readonly tAfterMergeSummary: string;
  readonly tAutoMerged: string;
  readonly tDroppedSide: string;
  readonly tDuplicatesTitle: string;
  readonly tKeptSide: string;
  readonly tLinkedinAnalyze: string;
  readonly tLinkedinAnalyzing: string;
  readonly tLinkedinAttachLink: string;
  readonly tLinkedinChangeTarget: string;
  readonly tLinkedinCreateNew: string;
  readonly tLinkedinEmpty: string;
  readonly tLinkedinErrAi: string;
  readonly tLinkedinErrAuth: string;
  readonly tLinkedinErrTimeout: string;
  tLinkedinExisting(name: string): string;
  tLinkedinExperiences(count: number): string;
  tLinkedinFormations(count: number): string;
  readonly tLinkedinFullName: string;
  readonly tLinkedinHelpCanBody: string;
  readonly tLinkedinHelpCanTitle: string;
  readonly tLinkedinHelpNotBody: string;
  readonly tLinkedinHelpNotTitle: string;
  readonly tLinkedinHelpTitle: string;
  readonly tLinkedinImportTitle: string;
  readonly tLinkedinIntro: string;
  tLinkedinLinkExists(name: string): string;
  readonly tLinkedinLinkMode: string;
  tLinkedinLinkSaved(name: string): string;
  readonly tLinkedinLocation: string;
  readonly tLinkedinNeedName: string;
  readonly tLinkedinNeedText: string;
  readonly tLinkedinNew: string;
  /**
   * The date comes already formatted as a string, which leaves its day and month order to the
   * caller and not to the translation.
   */
  tLinkedinNoteTitle(date: string): string;
  readonly tLinkedinOcrAdded: string;
  readonly tLinkedinOpenImport: string;
  readonly tLinkedinPasteHint: string;
  readonly tLinkedinPickContact: string;
  readonly tLinkedinPickImage: string;
  readonly tLinkedinPickTargetFirst: string;
  readonly tLinkedinSave: string;
  tLinkedinSaved(name: string): string;
  readonly tLinkedinSecExperiences: string;
  readonly tLinkedinSecFormations: string;
  readonly tLinkedinSecSkills: string;
  tLinkedinSkills(count: number): string;
  readonly tLinkedinSummary: string;
  readonly tLinkedinTakePhoto: string;
  readonly tLinkedinUrlField: string;
  readonly tLinkedinWebsite: string;
  readonly tMerge: string;
  tMerged(name: string): string;
  readonly tMergeKeepsAll: string;
  readonly tNoDuplicates: string;
  readonly tNotADuplicate: string;
  /**
   * A method that intakeSameAsEnglish lists for French, so a check based on that table has to call
   * some keys with a number instead of just comparing strings.
   */
  tNotesCount(count: number): string;
  readonly tOpen: string;
  readonly tPairPrevious: string;
  readonly tPairNext: string;
  /**
   * The type does not say whether index starts at 0 or 1, so callers and all the language texts
   * must agree; otherwise the first of 4 pairs could read as 0 of 4.
   */
  tPairOf(index: number, total: number): string;
  readonly tPhone: string;
  readonly tPhones: string;
  readonly tPhoneSecondary: string;
  readonly tReasonEmail: string;
  /**
   * The number type does not fix the scale, so callers and texts have to share one: 92 and 0.92
   * are both accepted by the compiler.
   */
  tReasonName(percent: number): string;
  readonly tReasonNumber: string;
  tScanDuplicate(name: string): string;
  readonly tScanEmpty: string;
  readonly tScanGallery: string;
  readonly tScanHint: string;
  readonly tScanLocalOcr: string;
  readonly tScanNeedName: string;
  readonly tScanNoDuplicate: string;
  readonly tScanNotImage: string;
  readonly tScanNothing: string;
  tScanSaved(name: string): string;
  readonly tScanSaveNext: string;
  tScanSessionCount(count: number): string;
  readonly tScanShoot: string;
  readonly tScanSubtitle: string;
  readonly tScanTitle: string;
}

/** Keys whose text is rightly the same as the English one, per language. */
export const intakeSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['tLinkedinWebsite'],
  fr: ['csvNotesField', 'tNotesCount'],
};
