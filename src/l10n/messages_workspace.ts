// Messages of the contact workspace and shell: the keys and their arguments.
// Each language's texts are in its own folder (de/, en/ …) and load with that language.
import type { LangCode } from './languages';

/**
 * Types one group of the message catalogue, so an object typed with it must hold each key in the
 * same shape. A text with nothing to fill in is a readonly string, read directly; one that depends
 * on a count, a name or a duration is a method returning the finished text, which leaves word
 * order and plural form to the language. The label functions for stored codes read several of
 * these keys through the catalogue. The lists in workspaceSameAsEnglish name keys as plain
 * strings, which the compiler does not check against this type, so a renamed key must be changed
 * there by hand.
 */
export interface WorkspaceMessages {
  /** Empty state of a destination this version does not offer yet. */
  readonly tNotAvailableYet: string;
  /** While the records other than the contacts are still loading after start-up. */
  readonly tBookLoading: string;
  readonly accountEmailChanged: string;
  readonly addressCityLabel: string;
  readonly addressCountryLabel: string;
  readonly addressEditTitle: string;
  readonly addressesAdd: string;
  readonly addressesEmptyHint: string;
  readonly addressesSectionTitle: string;
  readonly addressNewTitle: string;
  readonly addressPickColleaguesTitle: string;
  readonly addressPostalLabel: string;
  /**
   * Count and company go into one message, so a language can put either first and inflect the
   * words around them. An implementation that leaves out a parameter still compiles, so a text
   * that forgets the company is not caught by the type.
   */
  addressPropagateAsk(count: number, company: string): string;
  addressPropagateDone(count: number): string;
  readonly addressStreetLabel: string;
  alsoAtCompany(company: string): string;
  readonly batchSelectAll: string;
  /**
   * Takes the number itself rather than ready text, so a language can hand it to plural(), which
   * needs the count to choose a form and lets 0 have its own wording.
   */
  batchSelectedCount(count: number): string;
  /**
   * callDirLabel picks between this key and the two below by the stored direction. Its switch has
   * no default, so a further direction needs both a key here and a case there.
   */
  readonly callIncoming: string;
  readonly callMissed: string;
  readonly callOutgoing: string;
  readonly commonAdd: string;
  readonly commonDelete: string;
  readonly commonEdit: string;
  readonly commonOptions: string;
  readonly commonUndo: string;
  readonly companiesTitle: string;
  readonly companyFilterSheetTitle: string;
  readonly companyOpenDossier: string;
  readonly customFieldEditTitle: string;
  readonly customFieldLabelLabel: string;
  readonly customFieldNewTitle: string;
  readonly customFieldsAdd: string;
  readonly customFieldsEmptyHint: string;
  readonly customFieldsSectionTitle: string;
  readonly customFieldValueLabel: string;
  readonly dateInputLabel: string;
  readonly deepLookupAddress: string;
  readonly deepLookupMenu: string;
  readonly deletedUndo: string;
  /**
   * Minutes come as a number, seconds as text: how the seconds are written, 5 or 05, is settled
   * before the call.
   */
  durationMinutes(minutes: number, seconds: string): string;
  readonly editNoteTitle: string;
  readonly emailEditTitle: string;
  readonly emailNewTitle: string;
  readonly emailsAdd: string;
  readonly emailsEmptyHint: string;
  readonly emailsSectionTitle: string;
  readonly emailValueLabel: string;
  readonly factFamily: string;
  /**
   * Doubles as the fallback of factCategoryLabel, so the wording must suit a fact whose category
   * is empty or unknown, not just one kind of fact.
   */
  readonly factInfo: string;
  readonly factTopic: string;
  /**
   * Serves two labels: the fact category "work" in factCategoryLabel and the phone label "work" in
   * phoneLabelText. The phone keys below have no work entry for that reason, and a rewording has
   * to fit both uses.
   */
  readonly factWork: string;
  readonly historyShowAll: string;
  readonly historyShowNotesOnly: string;
  inferredVia(name: string): string;
  readonly justNow: string;
  readonly linkEditTitle: string;
  readonly linkNewTitle: string;
  readonly linkOther: string;
  readonly linksAdd: string;
  readonly linksEmptyHint: string;
  readonly linksSectionTitle: string;
  readonly linkValueLabel: string;
  readonly linkWebsite: string;
  readonly noteTextHint: string;
  readonly personLinkChip: string;
  readonly phoneHome: string;
  readonly phoneMobile: string;
  /**
   * phoneLabelText returns this from its default branch, so a stored label that is none of mobile,
   * home or work also reads as this text.
   */
  readonly phoneOther: string;
  readonly profileAssistantNameLabel: string;
  readonly profileAssistantPhoneLabel: string;
  readonly profileDepartmentLabel: string;
  readonly profileLanguageLabel: string;
  readonly profileNicknameLabel: string;
  readonly profileOriginLabel: string;
  readonly profilePhoneticLabel: string;
  readonly profileSectionTitle: string;
  /**
   * Both arguments are strings, so swapped ones still compile: the relation comes first, then the
   * name.
   */
  reciprocalOf(relation: string, name: string): string;
  readonly relationBrother: string;
  readonly relationColleague: string;
  readonly relationDaughter: string;
  readonly relationFather: string;
  readonly relationFriend: string;
  readonly relationMother: string;
  readonly relationPartner: string;
  readonly relationPet: string;
  readonly relationSibling: string;
  readonly relationSister: string;
  readonly relationSon: string;
  /**
   * Each of the three relative methods takes one number in its own unit, so the caller picks the
   * unit and converts first: 120 minutes reach relativeHours as 2.
   */
  relativeDays(days: number): string;
  relativeHours(hours: number): string;
  relativeMinutes(minutes: number): string;
  readonly tActivity: string;
  readonly tAddDate: string;
  readonly tAddFact: string;
  readonly tAddNote: string;
  readonly tAddPerson: string;
  readonly tAddress: string;
  readonly tAddTask: string;
  readonly tAudioMemo: string;
  readonly tBio: string;
  readonly tBirthday: string;
  readonly tCompany: string;
  readonly tComplete: string;
  readonly tContext: string;
  readonly tCoordinates: string;
  readonly tDateLabel: string;
  readonly tEditFact: string;
  readonly tEmailField: string;
  readonly tEnrich: string;
  /** Why Enrich is disabled. */
  readonly tEnrichNeedsServer: string;
  readonly tEnrichSourcesOff: string;
  readonly tEnrichNothing: string;
  tEnrichReady(count: number): string;
  readonly tFactHint: string;
  readonly tFacts: string;
  readonly tFavorite: string;
  readonly tFilterAll: string;
  readonly tFilterFavorites: string;
  readonly tFilterIncomplete: string;
  readonly tHowWeMet: string;
  readonly tJobTitle: string;
  readonly tKeepInTouch: string;
  tKeepInTouchEvery(days: number): string;
  readonly tKeepInTouchOff: string;
  /**
   * Listed in workspaceSameAsEnglish for all five languages there; translating it differently in
   * one of them makes that language's entry untrue.
   */
  tMeetingSeconds(seconds: number): string;
  /**
   * The fields arrive as one string, so their labels are translated and joined before the call.
   * The message gets no count and cannot choose a plural form by it.
   */
  tMissingFields(fields: string): string;
  readonly tName: string;
  readonly tNavCockpit: string;
  readonly tNavContacts: string;
  readonly tNavDuplicates: string;
  readonly tNavMeetings: string;
  readonly tNavReview: string;
  readonly tNavScan: string;
  readonly tNavSearch: string;
  readonly tNavSettings: string;
  readonly tNavVoicemail: string;
  readonly tNoActivity: string;
  readonly tNoFacts: string;
  readonly tNoPeopleDates: string;
  /** An empty book: how contacts come in. */
  readonly tEmptyBookHint: string;
  readonly tEmptyBookScan: string;
  readonly tEmptyBookLink: string;
  readonly tNoResult: string;
  readonly tNoteHint: string;
  readonly tPeopleDates: string;
  readonly tPhotoCrop: string;
  readonly tPhotoGallery: string;
  readonly tPhotoOnline: string;
  readonly tPhotoOnlineEmpty: string;
  tPhotoOnlineTitle(name: string): string;
  readonly tPhotoZoom: string;
  readonly tPhotoRemove: string;
  tPhotoTitle(name: string): string;
  readonly tPickContact: string;
  readonly tPickDate: string;
  readonly tRelation: string;
  /** The search hint where the long one does not fit. */
  readonly tSearchHintShort: string;
  readonly tSearchHint: string;
  readonly tSyncDisabled: string;
  readonly tSyncError: string;
  readonly tSyncOffline: string;
  tSyncPending(count: number): string;
  /** While a cycle runs: the changes received so far. */
  tSyncReceived(count: number): string;
  readonly tSyncSynced: string;
  readonly tSyncSyncing: string;
  readonly tTags: string;
  readonly tTaskHint: string;
  readonly tUnfavorite: string;
  readonly tVmShareFailed: string;
  readonly typeHome: string;
  readonly typeLabel: string;
  readonly typeOther: string;
  /**
   * Also the label of the fact category "perso" in factCategoryLabel, although the other
   * categories read fact keys: a change made for one use shows in the other.
   */
  readonly typePerso: string;
  readonly typePro: string;
  readonly typeWork: string;
}

/** Keys whose text is rightly the same as the English one, per language. */
export const workspaceSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['deepLookupAddress', 'factInfo', 'linksEmptyHint', 'linkWebsite', 'tAddPerson', 'tMeetingSeconds', 'tName', 'tNavCockpit'],
  es: ['deepLookupAddress', 'durationMinutes', 'factInfo', 'tMeetingSeconds', 'typePerso'],
  fr: ['commonOptions', 'deepLookupAddress', 'durationMinutes', 'factInfo', 'inferredVia', 'phoneMobile', 'tAddDate', 'tMeetingSeconds', 'tNavCockpit', 'tNavContacts', 'tNavScan', 'tPhotoTitle', 'typeLabel'],
  it: ['deepLookupAddress', 'durationMinutes', 'factInfo', 'relationPartner', 'tMeetingSeconds'],
  pt: ['deepLookupAddress', 'durationMinutes', 'factInfo', 'inferredVia', 'tMeetingSeconds'],
};
