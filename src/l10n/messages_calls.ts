// Messages of calls, blocking, spam and voicemail: the keys and their arguments.
// Each language's texts are in its own folder (de/, en/ …) and load with that language.
import type { LangCode } from './languages';

export interface CallsMessages {
  // Blocked numbers screen, number dialog and block sheet
  readonly blockActionBlock: string;
  readonly blockActionBlockSub: string;
  readonly blockActionReport: string;
  readonly blockActionReportSub: string;
  readonly blockAdded: string;
  readonly blockAddNumber: string;
  blockCommunityReports(count: number): string;
  readonly blockCommunitySub: string;
  readonly blockCommunityTitle: string;
  readonly blockedNumbersTitle: string;
  readonly blockEmpty: string;
  readonly blockNumberHint: string;
  blockReportCount(count: number): string;
  readonly blockReported: string;
  readonly blockSectionPrivate: string;
  readonly blockSectionPrivateSub: string;
  readonly blockSectionSpam: string;
  readonly blockSectionSpamSub: string;
  readonly blockSharedBadge: string;
  readonly blockShareSub: string;
  readonly blockShareTitle: string;
  readonly blockUnblock: string;
  // Caller card
  readonly callPopupClose: string;
  readonly callPopupIncoming: string;
  readonly callPopupOpenFiche: string;
  readonly callPopupOpenTasks: string;
  readonly callPopupOutgoing: string;
  readonly callPopupUnknown: string;
  // Voicemail screen
  tVmDeleteBody(name: string): string;
  readonly tVmDeleteBusy: string;
  readonly tVmDeleteFailed: string;
  readonly tVmDeleteTitle: string;
  readonly tVmEmpty: string;
  readonly tVmError: string;
  readonly tVmLoadError: string;
  /** Asked before the speech model is first downloaded. */
  readonly tVmModelAskTitle: string;
  tVmModelAskBody(size: string): string;
  readonly tVmModelKeepServer: string;
  tVmModelDownload(size: string): string;
  readonly tVmModelBg: string;
  readonly tVmServerOnly: string;
  readonly tVmShare: string;
  tVmShareSubject(name: string): string;
  readonly tVmSrcLinux: string;
  readonly tVmSrcOtherDevice: string;
  readonly tVmSrcPc: string;
  readonly tVmSrcPhoneOrCarrier: string;
  readonly tVmSrcTablet: string;
  readonly tVmStepAudio: string;
  readonly tVmStepDecode: string;
  readonly tVmStepModel: string;
  readonly tVmStepServer: string;
  readonly tVmStepWhisper: string;
  readonly tVmTranscribe: string;
}

/** Keys whose text is rightly the same as the English one, per language. */
export const callsSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
