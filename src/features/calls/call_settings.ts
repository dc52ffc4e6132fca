// How calls reach the tablet: background listening by the native host, and what a ringing call opens.
import { ValueNotifier } from '../../lib/observable';
import { platform } from '../../platform/platform';
import { nativeHost } from '../../native/native_channel';
import { backgroundListening } from '../../sync/background_listening';

/** pop: the caller card; fiche: the contact's card. The names are stored and sent to the host. */
export const callOpenModes = ['pop', 'fiche'] as const;
export type CallOpenMode = (typeof callOpenModes)[number];

const K_BG_LISTEN = 'call_bg_listen';
const K_OPEN_MODE = 'call_open_mode';

export function callOpenModeFromName(name: string | null | undefined): CallOpenMode {
  return callOpenModes.find((m) => m === name) ?? 'pop';
}

export class CallSettings {
  /**
   * Whether the native host receives the calls while the app is closed. Never on without a host (a
   * plain browser): the call socket would close for a listener that does not exist.
   */
  static readonly backgroundEnabled = backgroundListening;
  static readonly openMode = new ValueNotifier<CallOpenMode>('pop');

  /** Preference failures propagate. */
  static async load(): Promise<void> {
    const prefs = platform().prefs;
    CallSettings.backgroundEnabled.value = ((await prefs.getBool(K_BG_LISTEN)) ?? false) && CallSettings.hostListens();
    CallSettings.openMode.value = callOpenModeFromName(await prefs.getString(K_OPEN_MODE));
  }

  static async setBackgroundEnabled(on: boolean): Promise<void> {
    if (on && !CallSettings.hostListens()) throw new Error('Background listening needs the native host');
    CallSettings.backgroundEnabled.value = on;
    await platform().prefs.setBool(K_BG_LISTEN, on);
  }

  /** Whether a native host is there to listen for calls in the background. */
  static hostListens(): boolean {
    return nativeHost() != null;
  }

  static async setOpenMode(mode: CallOpenMode): Promise<void> {
    CallSettings.openMode.value = mode;
    await platform().prefs.setString(K_OPEN_MODE, mode);
  }

  /** Defaults again (tests only). */
  static resetForTest(): void {
    CallSettings.backgroundEnabled.value = false;
    CallSettings.openMode.value = 'pop';
  }
}
