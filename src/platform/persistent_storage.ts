// Whether the browser keeps the app's storage (the database, files, preferences) when the device runs
// short of space, and how much space it takes. Without persistent storage the browser may delete all
// of it, unsent changes included; Chromium grants it to an installed app.
import { ValueNotifier } from '../lib/observable';

/** What this needs of the browser's storage manager (`navigator.storage`). */
export interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number }>;
}

export interface StorageState {
  /** The browser's last answer: true kept, false may be cleared, null not known (no storage manager, not asked yet). */
  persisted: boolean | null;
  /** Bytes in use as the browser estimates them; null when unknown. */
  usage: number | null;
}

function _browserManager(): StorageManagerLike | null {
  return typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : null;
}

let manager: () => StorageManagerLike | null = _browserManager;

export const PersistentStorage = {
  state: new ValueNotifier<StorageState>({ persisted: null, usage: null }),

  /**
   * Asks the browser to keep the storage unless it already does, keeps the answer and answers it
   * (null without a storage manager). A refusal can change later (once installed): ask again then.
   */
  async request(): Promise<boolean | null> {
    const m = manager();
    if (!m?.persist) return null;
    let kept = (await m.persisted?.()) === true;
    if (!kept) kept = (await m.persist()) === true;
    PersistentStorage.state.value = { ...PersistentStorage.state.value, persisted: kept };
    return kept;
  },

  /** Reads the space in use again (and whether the storage is kept, without asking for it). */
  async refresh(): Promise<void> {
    const m = manager();
    if (!m) return;
    const [persisted, estimate] = await Promise.all([m.persisted?.(), m.estimate?.()]);
    const usage = typeof estimate?.usage === 'number' && Number.isFinite(estimate.usage) ? estimate.usage : null;
    const last = PersistentStorage.state.value;
    PersistentStorage.state.value = { persisted: typeof persisted === 'boolean' ? persisted : last.persisted, usage };
  },

  setManagerForTest(m: (() => StorageManagerLike | null) | null): void {
    manager = m ?? _browserManager;
    PersistentStorage.state.value = { persisted: null, usage: null };
  },
};
