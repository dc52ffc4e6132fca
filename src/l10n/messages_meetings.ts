// Messages of meetings: the keys and their arguments.
// Each language's texts are in its own folder (de/, en/ …) and load with that language.
import type { LangCode } from './languages';

/**
 * Fixes the set of texts for meetings, enrolled voices and the msTodo link that every language
 * object of this type must fill in. Texts without variable parts are readonly strings, and the
 * rest are methods whose names, titles, dates and errors arrive as ready strings, while counts and
 * minutes arrive as numbers. Nothing here picks a language or a plural form; that is left to the
 * objects that implement it.
 */
export interface MeetingsMessages {
  /**
   * The other texts with the common prefix, commonCancel, commonLoading and commonSave, are
   * declared in CompaniesMessages, so look there too before adding a shared button text.
   */
  readonly commonRetry: string;
  readonly enrolledVoicesEmpty: string;
  readonly enrolledVoicesForget: string;
  enrolledVoicesForgetBody(name: string): string;
  readonly enrolledVoicesForgetFailed: string;
  readonly enrolledVoicesForgetTitle: string;
  readonly enrolledVoicesForgotten: string;
  readonly enrolledVoicesIntro: string;
  readonly enrolledVoicesOtherDevice: string;
  enrolledVoicesSamples(count: number): string;
  readonly enrolledVoicesThisDevice: string;
  readonly enrolledVoicesTitle: string;
  readonly enrolledVoicesUnavailable: string;
  readonly enrolledVoicesUnnamed: string;
  readonly msTodoConnect: string;
  readonly msTodoDisconnect: string;
  msTodoError(error: string): string;
  /**
   * Needs an account text to insert. The unlinked state has its own fixed key, msTodoNotLinked, so
   * there is no need to call this with an empty string.
   */
  msTodoLinked(account: string): string;
  readonly msTodoNotLinked: string;
  readonly msTodoSub: string;
  readonly msTodoTitle: string;
  readonly tMeetingAddName: string;
  readonly tMeetingAssignHint: string;
  readonly tMeetingCommitments: string;
  readonly tMeetingCompanySaveFailed: string;
  readonly tMeetingConsentHint: string;
  readonly tMeetingDecisions: string;
  readonly tMeetingDeleteBody: string;
  readonly tMeetingDeleteTitle: string;
  readonly tMeetingDiscard: string;
  readonly tMeetingFactAlreadyWritten: string;
  /**
   * Covers a fact whose meeting has no title to show; with a title, tMeetingFactOriginTitled is
   * the matching key, which avoids an empty gap in the sentence.
   */
  tMeetingFactOrigin(date: string): string;
  /**
   * Title first, then date. Both are strings, so swapped arguments compile and only show up on
   * screen.
   */
  tMeetingFactOriginTitled(title: string, date: string): string;
  readonly tMeetingFactPickContact: string;
  readonly tMeetingFactRemoved: string;
  readonly tMeetingFacts: string;
  readonly tMeetingFactsReview: string;
  readonly tMeetingFactsReviewHint: string;
  /**
   * Takes a count, as does tMeetingFactsWritten, but the two are separate keys, so their singular
   * and plural wordings have to be maintained separately.
   */
  tMeetingFactsWrite(count: number): string;
  tMeetingFactsWritten(count: number): string;
  readonly tMeetingFailed: string;
  readonly tMeetingFinishTitle: string;
  readonly tMeetingFreeName: string;
  readonly tMeetingFromContacts: string;
  readonly tMeetingMakeTask: string;
  readonly tMeetingMicWeak: string;
  /**
   * Listed as equal to English for Spanish, French, Italian and Portuguese but not for German, so
   * an English rewording touches four entries in meetingsSameAsEnglish.
   */
  tMeetingMinutes(minutes: number): string;
  readonly tMeetingNoMicPermission: string;
  readonly tMeetingNoParticipantLeft: string;
  readonly tMeetingNoteSaved: string;
  readonly tMeetingNothingToNote: string;
  readonly tMeetingOpenPoints: string;
  readonly tMeetingParticipants: string;
  readonly tMeetingParticipantsWhy: string;
  /**
   * German and French are both listed as sharing the English text, while tMeetingPaused is listed
   * for no language and so is expected to differ everywhere.
   */
  readonly tMeetingPause: string;
  readonly tMeetingPaused: string;
  readonly tMeetingPlacementHint: string;
  readonly tMeetingProcessing: string;
  readonly tMeetingProcessingLong: string;
  readonly tMeetingQueued: string;
  readonly tMeetingReady: string;
  readonly tMeetingRecording: string;
  readonly tMeetingRecordTitle: string;
  readonly tMeetingResume: string;
  readonly tMeetingRetry: string;
  readonly tMeetingSaveNote: string;
  readonly tMeetingsEmpty: string;
  readonly tMeetingSend: string;
  readonly tMeetingSetCompanyTitle: string;
  readonly tMeetingsNeedServer: string;
  readonly tMeetingsPickOne: string;
  readonly tMeetingStart: string;
  readonly tMeetingStop: string;
  readonly tMeetingSubject: string;
  readonly tMeetingSummary: string;
  readonly tMeetingTaskCreated: string;
  readonly tMeetingTranscript: string;
  readonly tMeetingUntitled: string;
  readonly tMeetingUploadFailed: string;
  tMeetingVoiceEnrolled(name: string): string;
  readonly tMeetingVoiceForget: string;
  readonly tMeetingVoiceFreeNameHint: string;
  readonly tMeetingVoiceFromBook: string;
  readonly tMeetingVoiceGuess: string;
  readonly tMeetingVoiceLinked: string;
  readonly tMeetingVoiceListen: string;
  /**
   * The value is a plain number with no stated starting point, so whether the first voice shows as
   * 0 or 1 has to be agreed between the caller and the texts.
   */
  tMeetingVoiceN(number: number): string;
  readonly tMeetingVoiceName: string;
  readonly tMeetingVoiceNameFailed: string;
  readonly tMeetingVoiceNoSample: string;
  readonly tMeetingVoices: string;
  readonly tMeetingVoicesAllNamed: string;
  readonly tMeetingVoiceSearchHint: string;
  readonly tMeetingVoicesHint: string;
  readonly tMeetingWhoIsThisVoice: string;
  readonly tMeetingWhoWasThere: string;
  readonly tRefresh: string;
}

/** Keys whose text is rightly the same as the English one, per language. */
export const meetingsSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['tMeetingPause'],
  es: ['tMeetingMinutes'],
  fr: ['tMeetingMinutes', 'tMeetingPause'],
  it: ['tMeetingMinutes'],
  pt: ['tMeetingMinutes'],
};
