// Keeping the book on the device: persistent storage is asked for at start-up and again once the app
// is installed (Chromium grants it to installed apps), and a refusal is told to the user once, with
// what it means and how to install the app. Settings shows the state at any time.
import { currentL10n } from '../l10n/app_locale';
import { logIgnored } from '../platform/log';
import { PersistentStorage } from '../platform/persistent_storage';
import { platform } from '../platform/platform';
import { showSnack } from '../widgets/snack_host';

/** Set once the refusal was told; cleared when the storage is kept, so that a later refusal is told again. */
export const K_STORAGE_NOTICE = 'storage_refused_told';
const NOTICE_MS = 12_000;

/** Asks; a failing storage manager counts as not knowing. */
export function askToKeepStorage(): Promise<boolean | null> {
  let asked: Promise<boolean | null>;
  try {
    asked = PersistentStorage.request();
  } catch (e) {
    asked = Promise.reject(e);
  }
  return asked.catch((e: unknown) => {
    logIgnored('PersistentStorage')(e);
    return null;
  });
}

/** Tells a refusal once (the interface language must be loaded). */
export async function tellIfStorageRefused(kept: boolean | null): Promise<void> {
  if (kept === null) return;
  const prefs = platform().prefs;
  if (kept) {
    await prefs.remove(K_STORAGE_NOTICE);
    return;
  }
  if ((await prefs.getBool(K_STORAGE_NOTICE)) === true) return;
  await prefs.setBool(K_STORAGE_NOTICE, true);
  showSnack(currentL10n().tStorageRefusedNotice, { durationMs: NOTICE_MS });
}

/** Asks again when the app is installed, or when this page moves into the installed app's window. */
export function askAgainOnceInstalled(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const again = () => void askToKeepStorage().then(tellIfStorageRefused).catch(logIgnored('PersistentStorage'));
  const standalone = typeof window.matchMedia === 'function' ? window.matchMedia('(display-mode: standalone)') : null;
  const onDisplayMode = () => {
    if (standalone?.matches) again();
  };
  window.addEventListener('appinstalled', again);
  standalone?.addEventListener('change', onDisplayMode);
  return () => {
    window.removeEventListener('appinstalled', again);
    standalone?.removeEventListener('change', onDisplayMode);
  };
}
