// Community spam counts: the shared report count per phone key, and the push of this device's own
// reports, debounced after repository changes.
import { ValueNotifier, type ChangeNotifier } from '../observable';
import { debugLog, errorText } from '../platform/log';
import { platform } from '../platform/platform';
import { SpamPrefs } from '../services/spam_prefs';
import { parseLossless } from './lossless_json';
import { SyncConfig } from './sync_config';

const K_COUNTS = 'community_spam_counts';
const PUSH_DEBOUNCE_MS = 6000;

function _isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function _decodeCounts(text: string): Map<string, number> {
  const v = parseLossless(text);
  if (!_isObject(v)) throw new TypeError('spam counts are not an object');
  const out = new Map<string, number>();
  for (const [key, n] of Object.entries(v)) {
    if (typeof n === 'bigint') out.set(key, Number(n));
    else if (typeof n === 'number') out.set(key, Math.trunc(n));
    else throw new TypeError(`spam count of ${key} is not a number`);
  }
  return out;
}

let _repo: ChangeNotifier | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;
/** The report set last pushed, as sent; null when none was pushed in this process. */
let _lastPushed: string | null = null;

function _onRepoChanged(): void {
  if (_timer) clearTimeout(_timer);
  _timer = setTimeout(() => {
    _timer = null;
    SpamReputation._pushIfChanged().catch((e: unknown) => debugLog(`SpamReputation failed (ignored): ${errorText(e)}`));
  }, PUSH_DEBOUNCE_MS);
}

export class SpamReputation {
  /** Phone key to the number of community reports. */
  static readonly counts = new ValueNotifier<Map<string, number>>(new Map());

  /** An empty or malformed stored value keeps the counts; preference failures propagate. */
  static async load(): Promise<void> {
    const text = await platform().prefs.getString(K_COUNTS);
    if (!text) return;
    try {
      SpamReputation.counts.value = _decodeCounts(text);
    } catch {
      // keep what is there
    }
  }

  /** Pushes the own reports 6 s after the last repository change. Binding again changes nothing. */
  static bind(repo: ChangeNotifier): void {
    if (_repo === repo) return;
    _repo?.removeListener(_onRepoChanged);
    _repo = repo;
    repo.addListener(_onRepoChanged);
  }

  /** Forgets what was pushed and pushes the reports at once. */
  static async pushNow(): Promise<void> {
    _lastPushed = null;
    await SpamReputation._pushIfChanged();
  }

  /** Fetches the community counts of the numbers this device knows, at most every 6 hours. */
  static async refresh(): Promise<void> {
    if (!SyncConfig.serverConfigured || !SpamPrefs.useCommunityBase.value) return;
    // The lookup request is made by the spam client, which is not part of this build yet.
  }

  /** Sends the own report set when it changed since the last push; only with a configured server. */
  static async _pushIfChanged(): Promise<void> {
    if (!SyncConfig.serverConfigured) return;
    // The report push is made by the spam client, which is not part of this build yet.
    void _lastPushed;
  }

  /** Unbinds, cancels the pending push and clears the counts (tests only). */
  static resetForTest(): void {
    if (_timer) clearTimeout(_timer);
    _timer = null;
    _repo?.removeListener(_onRepoChanged);
    _repo = null;
    _lastPushed = null;
    SpamReputation.counts.value = new Map();
  }
}
