// The user's choices about the community spam base: share own reports, use the shared counts.
import { ValueNotifier } from '../../lib/observable';
import { platform } from '../../platform/platform';

const K_SHARE = 'share_spam_reports';
const K_COMMUNITY = 'use_community_base';

export class SpamPrefs {
  static readonly shareSpamReports = new ValueNotifier(true);
  static readonly useCommunityBase = new ValueNotifier(true);

  /** Preference failures propagate. */
  static async load(): Promise<void> {
    const prefs = platform().prefs;
    SpamPrefs.shareSpamReports.value = (await prefs.getBool(K_SHARE)) ?? true;
    SpamPrefs.useCommunityBase.value = (await prefs.getBool(K_COMMUNITY)) ?? true;
  }

  static async setShareSpamReports(on: boolean): Promise<void> {
    SpamPrefs.shareSpamReports.value = on;
    await platform().prefs.setBool(K_SHARE, on);
  }

  static async setUseCommunityBase(on: boolean): Promise<void> {
    SpamPrefs.useCommunityBase.value = on;
    await platform().prefs.setBool(K_COMMUNITY, on);
  }

  /** Defaults again (tests only). */
  static resetForTest(): void {
    SpamPrefs.shareSpamReports.value = true;
    SpamPrefs.useCommunityBase.value = true;
  }
}
