// Messages of companies, cockpit and batch actions: the keys and their arguments.
// Each language's texts are in its own folder (de/, en/ …) and load with that language.
import type { LangCode } from './languages';

/**
 * Sets the contract that each language's object of company, cockpit and batch texts has to meet. A
 * readonly string is a fixed text, and a method is a text built from its arguments, which a
 * language object can supply as an arrow function. Wording and plural forms are left to the
 * languages, so callers pass raw counts. The table after the interface names keys by plain strings
 * that the compiler does not compare with the interface, so renaming a key means updating that
 * table by hand.
 */
export interface CompaniesMessages {
  readonly addressFormTu: string;
  readonly addressFormVous: string;
  batchApply(count: number): string;
  readonly batchBarAddressForm: string;
  readonly batchBarArchive: string;
  readonly batchBarLanguage: string;
  /**
   * Listed in companiesSameAsEnglish for German, French and Italian, so rewording it in English or
   * in one of those languages puts that entry in question.
   */
  readonly batchBarTag: string;
  readonly batchBarTrash: string;
  readonly batchBarUnarchive: string;
  readonly batchClearValue: string;
  batchDone(count: number): string;
  readonly batchNothingToDo: string;
  readonly batchPickTagTitle: string;
  batchPreviewMore(count: number): string;
  batchPreviewSkipped(count: number): string;
  readonly batchTagRemove: string;
  readonly batchTrashBody: string;
  /**
   * Takes the count, whereas batchTrashBody is a fixed text, so the number of items can only be
   * stated in the title.
   */
  batchTrashTitle(count: number): string;
  readonly batchUndo: string;
  readonly commonCancel: string;
  /** The name of a spinner shown while something loads. */
  readonly commonLoading: string;
  readonly commonSave: string;
  companiesCount(count: number): string;
  readonly companiesEmpty: string;
  readonly companiesExists: string;
  readonly companiesNever: string;
  readonly companiesNeverEnriched: string;
  readonly companiesNew: string;
  readonly companiesNewPrompt: string;
  readonly companiesNoMatch: string;
  readonly companiesNoMembers: string;
  companiesOpenTasks(count: number): string;
  readonly companiesSearchHint: string;
  readonly companiesSortMembers: string;
  readonly companiesSortRecent: string;
  companyAddressFill(count: number): string;
  readonly companyDealAdd: string;
  readonly companyDealAmount: string;
  readonly companyDealRemove: string;
  readonly companyDealSub: string;
  readonly companyDealTitle: string;
  readonly companyEmpty: string;
  readonly companyEnrichTooltip: string;
  readonly companyFactEditTitle: string;
  /**
   * The amount arrives as text, so digits, separators and currency have to be settled before the
   * call; a translation only places it in the sentence.
   */
  companyForecast(amount: string): string;
  readonly companyHq: string;
  readonly companyKeyFacts: string;
  readonly companyNoteHint: string;
  readonly companyNoteTag: string;
  readonly companyNotesSection: string;
  readonly companyOpenTasks: string;
  readonly companyOptional: string;
  companyPeopleCount(count: number): string;
  readonly companyRecordSection: string;
  readonly companySector: string;
  readonly companySize: string;
  companySpellings(count: number): string;
  readonly companyUnifyAction: string;
  companyUnifyBanner(count: number): string;
  companyUnifyDone(count: number): string;
  readonly companyUnifyTitle: string;
  readonly companyWebsite: string;
  readonly pipelineClient: string;
  readonly pipelineLost: string;
  readonly pipelineNone: string;
  readonly pipelineProspect: string;
  readonly pipelineRemove: string;
  readonly pipelineTalk: string;
  /**
   * The one key listed as equal to English for all five other languages, so a new English wording
   * affects each of those entries.
   */
  readonly pipelineTitle: string;
  readonly profileLanguageDefault: string;
  searchCountContacts(count: number): string;
  readonly tAllComplete: string;
  tBatchDone(count: number): string;
  /**
   * Has room for a single count, so its text cannot give the number of successes and the number of
   * failures separately.
   */
  tBatchDoneErrors(count: number): string;
  tBatchEnrich(count: number): string;
  /**
   * Both arguments are numbers, so the compiler will not notice them swapped: done comes first,
   * then total, as in 3 of 10.
   */
  tBatchProgress(done: number, total: number): string;
  readonly tCockpitSubtitle: string;
  readonly tCockpitTitle: string;
  readonly tIgnore: string;
  readonly tKpiDuplicates: string;
  readonly tKpiIncomplete: string;
  readonly tKpiSuggestions: string;
  readonly tKpiVeille: string;
  tNToReview(count: number): string;
  readonly tNeedServer: string;
  readonly tNoCompany: string;
  readonly tReview: string;
  readonly tToResume: string;
  readonly tVeilleAddFact: string;
  tVeilleAdded(name: string): string;
  readonly tVeilleEmpty: string;
  tVeilleNoMatch(entity: string): string;
  readonly tVeilleToday: string;
  readonly tVeilleUnreachable: string;
}

/** Keys whose text is rightly the same as the English one, per language. */
export const companiesSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['batchBarTag', 'companyWebsite', 'pipelineTitle'],
  es: ['companySector', 'pipelineTitle'],
  fr: ['batchBarTag', 'pipelineClient', 'pipelineProspect', 'pipelineTitle'],
  it: ['batchBarTag', 'pipelineTitle'],
  pt: ['pipelineTitle'],
};
