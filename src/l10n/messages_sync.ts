// Messages of server connection, sync, settings and updates: the keys and their arguments.
// Each language's texts are in its own folder (de/, en/ …) and load with that language.
import type { LangCode } from './languages';

export interface SyncMessages {
  // About screen and terms dialog
  readonly aboutDescription: string;
  readonly aboutPublishedBy: string;
  readonly aboutTagline: string;
  readonly aboutTitle: string;
  aboutVersion(version: string, build: string): string;
  /** Beside the version: how a new build of the web app is taken. */
  readonly aboutUpdatesAtNextStart: string;
  readonly aboutWebsite: string;
  readonly accountChangeEmail: string;
  readonly csvImportTitle: string;
  readonly disclaimerBody: string;
  readonly disclaimerTitle: string;
  readonly donateTitle: string;
  // Settings: calls card
  readonly tCallBgListen: string;
  readonly tCallBgListenSub: string;
  /** Why background listening is off in a plain browser. */
  readonly tCallBgNeedsHost: string;
  readonly tCallBgNeedsServer: string;
  readonly tCallGrant: string;
  readonly tCallModePop: string;
  readonly tCallOnReceive: string;
  readonly tCallOverlayGranted: string;
  readonly tCallOverlayMissing: string;
  readonly tCallOverlayPerm: string;
  readonly tCallSection: string;
  /** In the calls card when the call socket's plain ws:// address is refused. */
  readonly tCallSocketCleartext: string;
  readonly tCallSimSent: string;
  readonly tCallSimulate: string;
  // Settings: pairing card and device list
  /** A refused e-mail code (HTTP 401 or 403). */
  readonly tCodeRefused: string;
  readonly tCode: string;
  readonly tCodeSent: string;
  readonly tDeviceId: string;
  readonly tDeviceRevoke: string;
  tDeviceSeen(time: string): string;
  readonly tDevicesList: string;
  readonly tEmail: string;
  readonly tEnrichSources: string;
  readonly tLanguageSystem: string;
  /** A refused pairing code (HTTP 401 or 403). */
  readonly tPairQrRefused: string;
  readonly tPairBadQr: string;
  readonly tPairByEmail: string;
  readonly tPairedInfo: string;
  /** A linked tablet whose server address field names another server. */
  tPairRelinkPending(linkedHost: string, newHost: string): string;
  /** The server refused the tablet's token as revoked. */
  readonly tPairRevoked: string;
  readonly tPairingSection: string;
  readonly tPairIntro: string;
  readonly tPairQrHint: string;
  readonly tPairQrTitle: string;
  /** The button of a message that needs something set up in Settings. */
  readonly tOpenSettings: string;
  readonly tPairScan: string;
  /** The scanner found no camera it may use. */
  readonly tPairNoCamera: string;
  readonly tPairShowQr: string;
  readonly tPairSuccess: string;
  /** Asked before a scanned pairing code's server is adopted. */
  tPairConfirmHost(host: string): string;
  readonly tPairConfirmTitle: string;
  /** What happened when a request to the user's server failed. */
  readonly tServerNoAnswer: string;
  readonly tServerTimeout: string;
  tServerRefused(status: string): string;
  tServerAccessRefused(status: string): string;
  readonly tServerLinkRevoked: string;
  readonly tServerAnswerUnreadable: string;
  readonly tServerAnswerTooLarge: string;
  readonly tServerAddressInvalid: string;
  readonly tServerNotLinked: string;
  readonly tServerPlainHttpRefused: string;
  /** Under the server address when it is plain http beyond the local network: nothing is sent there. */
  readonly tServerCleartext: string;
  readonly tSendCode: string;
  readonly tServerUrl: string;
  // Settings: enrichment sources card
  readonly tSrcBodacc: string;
  readonly tSrcNews: string;
  readonly tSrcPappers: string;
  readonly tSrcPersonne: string;
  readonly tSrcRegistre: string;
  readonly tSrcSite: string;
  readonly tSrcWeb: string;
  readonly tSrcWikipedia: string;
  // Settings: storage card, and the notice of a refusal
  readonly tStorageKept: string;
  readonly tStorageMayBeCleared: string;
  readonly tStorageRefusedHelp: string;
  readonly tStorageRefusedNotice: string;
  readonly tStorageSection: string;
  tStorageUsed(size: string): string;
  // Settings: sync card
  tSyncLast(time: string): string;
  readonly tSyncNow: string;
  tSyncUnreadable(count: number): string;
  readonly tSyncSection: string;
  readonly tThisDevice: string;
  readonly tVerify: string;
  // Update check and its dialogs
  readonly updateAvailableTitle: string;
  readonly updateCheckButton: string;
  readonly updateChecking: string;
  readonly updateDownloadError: string;
  readonly updateDownloading: string;
  readonly updateError: string;
  readonly updateInstallPermBody: string;
  readonly updateInstallPermTitle: string;
  readonly updateLater: string;
  readonly updateNow: string;
  readonly updateOpenSettings: string;
  readonly updateShowAll: string;
  readonly updateUpToDate: string;
  updateVersionHeading(label: string): string;
  updateVersionsBody(current: string, offered: string): string;
  readonly updateWhatsNew: string;
}

/** Keys whose text is rightly the same as the English one, per language. */
export const syncSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['tCallModePop', 'tSrcWikipedia', 'updateVersionHeading'],
  es: ['tCallModePop', 'tSrcWikipedia'],
  fr: ['aboutVersion', 'tCallModePop', 'updateVersionHeading'],
  it: ['tCallModePop', 'tSrcWikipedia'],
  pt: ['tCallModePop'],
};
