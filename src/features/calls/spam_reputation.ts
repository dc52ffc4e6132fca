// Community spam counts: the shared report count per phone key, looked up at most every 6 hours,
// and the push of this device's own reports as salted hashes, debounced after repository changes.
// The server only ever sees hashes; the hash prefix is shared by every app of the family.
import { normalizeNumber } from '../../lib/phone_key';
import type { BlockedNumber } from '../../lib/models';
import { ValueNotifier, type ChangeNotifier } from '../../lib/observable';
import { debugLog, errorText } from '../../platform/log';
import { platform } from '../../platform/platform';
import { SpamPrefs } from './spam_prefs';
import { parseLossless, stringifyLossless } from '../../lib/lossless_json';
import { isJsonObject } from '../../lib/json_fields';
import { AnswerLimit, serverRequest } from '../../server/server_api';
import { SyncConfig } from '../../server/sync_config';

const K_COUNTS = 'community_spam_counts';
const K_LOOKUP_AT = 'spam_lookup_at';
/** What this device keeps of one server's community counts (a new link starts without them). */
export const SPAM_COUNTS_KEYS: readonly string[] = [K_COUNTS, K_LOOKUP_AT];
const PUSH_DEBOUNCE_MS = 6000;
const LOOKUP_SPACING_MS = 21_600_000;
const MAX_LOOKUP_KEYS = 900;
const TIMEOUT_MS = 15_000;
const HASH_PREFIX = 'lunbera-crox-wheadgilty-q7';

/** What the lookup reads of the repository. */
export interface SpamSource extends ChangeNotifier {
  readonly contacts: readonly { readonly numbers: readonly { readonly number: string }[] }[];
  readonly recentCalls: readonly { readonly number: string }[];
  blockedNumbers(): Promise<BlockedNumber[]>;
  spamReportedNormalized(): Promise<string[]>;
}

/** The hash of a phone key: SHA-256 of "<prefix>:<key>", lower-case hex. */
export async function spamNumberHash(phoneKey: string): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${HASH_PREFIX}:${phoneKey}`));
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('');
}

function _count(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError('a spam count is not a number');
}

function _decodeCounts(text: string): Map<string, number> {
  const v = parseLossless(text);
  if (!isJsonObject(v)) throw new TypeError('spam counts are not an object');
  const out = new Map<string, number>();
  for (const [key, n] of Object.entries(v)) out.set(key, _count(n));
  return out;
}

/** The answer of a POST: its JSON object when `readAnswer`, else an empty one for any 2xx. */
async function _post(path: string, body: unknown, readAnswer = true): Promise<Record<string, unknown> | null> {
  try {
    const res = await serverRequest(path, { method: 'POST', json: body, timeoutMs: TIMEOUT_MS, maxBytes: readAnswer ? AnswerLimit.list : AnswerLimit.ack });
    if (!res.ok) return null;
    if (!readAnswer) return {};
    const v = res.json();
    if (!isJsonObject(v)) throw new TypeError('answer is not an object');
    return v;
  } catch (e) {
    debugLog(`SpamReputation ${path} failed: ${errorText(e)}`);
    return null;
  }
}

let _repo: SpamSource | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;
/** The report set the server last accepted; null when none was accepted in this process. */
let _lastPushed: string | null = null;
/** The set being sent now, so that an overlapping push of the same set is not sent twice. */
let _sending: string | null = null;

function _onRepoChanged(): void {
  if (_timer) clearTimeout(_timer);
  _timer = setTimeout(() => {
    _timer = null;
    SpamReputation.pushIfChanged().catch((e: unknown) => debugLog(`SpamReputation failed (ignored): ${errorText(e)}`));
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
  static bind(repo: SpamSource): void {
    if (_repo === repo) return;
    _repo?.removeListener(_onRepoChanged);
    _repo = repo;
    repo.addListener(_onRepoChanged);
  }

  /** The community count of a number, by its phone key; 0 when unknown. */
  static reportsFor(number: string): number {
    return SpamReputation.counts.value.get(normalizeNumber(number)) ?? 0;
  }

  /** Forgets what was pushed and pushes the reports at once. */
  static async pushNow(): Promise<void> {
    _lastPushed = null;
    await SpamReputation.pushIfChanged();
  }

  /** Fetches the community counts of the numbers this device knows, at most every 6 hours. */
  static async refresh(now: number = Date.now()): Promise<void> {
    const repo = _repo;
    if (!repo || !SyncConfig.serverConfigured || !SpamPrefs.useCommunityBase.value) return;
    const prefs = platform().prefs;
    const last = Number((await prefs.getInt(K_LOOKUP_AT)) ?? 0n);
    if (now - last < LOOKUP_SPACING_MS) return;
    const blocked = await repo.blockedNumbers();
    // Numbers blocked privately stay on this device: their hashes are never sent.
    const privateKeys = new Set(blocked.filter((b) => b.reason === 'private').map((b) => b.numberNormalized));
    const keys = new Set<string>();
    const add = (k: string) => {
      if (k !== '' && !privateKeys.has(k)) keys.add(k);
    };
    for (const c of repo.contacts) for (const n of c.numbers) add(normalizeNumber(n.number));
    for (const call of repo.recentCalls) add(normalizeNumber(call.number));
    for (const b of blocked) if (b.reason === 'spam') add(b.numberNormalized);
    if (keys.size === 0) return;
    const byHash = new Map<string, string>();
    for (const k of [...keys].slice(0, MAX_LOOKUP_KEYS)) byHash.set(await spamNumberHash(k), k);
    const answer = await _post('/api/spam/lookup', { hashes: [...byHash.keys()] });
    if (!answer) return;
    const raw = answer['counts'] ?? {};
    const next = new Map<string, number>();
    try {
      if (!isJsonObject(raw)) throw new TypeError('"counts" is not an object');
      for (const [hash, v] of Object.entries(raw)) {
        const key = byHash.get(hash);
        const n = _count(v);
        if (key !== undefined && n > 0) next.set(key, n);
      }
    } catch (e) {
      debugLog(`SpamReputation /api/spam/lookup failed: ${errorText(e)}`);
      return;
    }
    SpamReputation.counts.value = next;
    await prefs.setString(K_COUNTS, stringifyLossless(Object.fromEntries(next)));
    await prefs.setInt(K_LOOKUP_AT, BigInt(Math.trunc(now)));
  }

  /** Sends the own report set when it differs from the one the server last accepted. */
  static async pushIfChanged(): Promise<void> {
    const repo = _repo;
    if (!repo || !SyncConfig.serverConfigured) return;
    const keys = SpamPrefs.shareSpamReports.value ? await repo.spamReportedNormalized() : [];
    const set = [...keys].sort().join(',');
    if (set === _lastPushed || set === _sending) return;
    _sending = set;
    try {
      const hashes = await Promise.all(keys.map(spamNumberHash));
      // Recorded only once the server took it: a failed push is tried again by the next trigger.
      if (await _post('/api/spam/sync', { hashes }, false)) _lastPushed = set;
    } finally {
      if (_sending === set) _sending = null;
    }
  }

  /**
   * The tablet is linked to another server or account: the counts of the old one are dropped (their
   * preferences are removed by the clean start) and the own reports go to the new one.
   */
  static forgetServer(): void {
    _lastPushed = null;
    SpamReputation.counts.value = new Map();
  }

  /** Unbinds, cancels the pending push and clears the counts (tests only). */
  static resetForTest(): void {
    if (_timer) clearTimeout(_timer);
    _timer = null;
    _repo?.removeListener(_onRepoChanged);
    _repo = null;
    _lastPushed = null;
    _sending = null;
    SpamReputation.counts.value = new Map();
  }
}
