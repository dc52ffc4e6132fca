// Pairs of contacts that may be the same person: same phone key, same e-mail, or similar names.
// Pure and synchronous over the contacts it is given. The name pass compares every two names; to
// stay fast it skips, without computing anything, the pairs whose key lengths or letters already
// rule out the threshold, and measures the rest with a bit-parallel edit distance. The pairs,
// reasons, scores and order are exactly those of comparing every two names in full.
import { normalizeNumber } from './db/phone_key';
import { isNumberOnly, trimBlank, type Contact } from './models';

export const dupReasons = ['sameNumber', 'similarName', 'sameEmail'] as const;
export type DupReason = (typeof dupReasons)[number];

export interface DuplicatePair {
  /** The richer contact, which a merge keeps. */
  readonly keep: Contact;
  readonly drop: Contact;
  /** Each reason once, in the order the passes found them. */
  readonly reasons: readonly DupReason[];
  /** The name similarity when `similarName` is among the reasons, else 0. */
  readonly score: number;
}

/** Above this many contacts the quadratic name pass is skipped. */
export const NAME_PASS_MAX = 3000;
const NAME_THRESHOLD = 0.82;

function _cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The two ids in code-unit order joined by "|"; the same whichever contact is kept. */
export function pairKey(a: Contact, b: Contact): string {
  return _cmp(a.id, b.id) <= 0 ? `${a.id}|${b.id}` : `${b.id}|${a.id}`;
}

const _ACCENTS: ReadonlyMap<string, string> = new Map([
  ...[...'àâäáã'].map((c): [string, string] => [c, 'a']),
  ...[...'éèêë'].map((c): [string, string] => [c, 'e']),
  ...[...'îïí'].map((c): [string, string] => [c, 'i']),
  ...[...'ôöóõ'].map((c): [string, string] => [c, 'o']),
  ...[...'ùûüú'].map((c): [string, string] => [c, 'u']),
  ['ç', 'c'],
  ['ñ', 'n'],
  ['œ', 'oe'],
  ['æ', 'ae'],
]);

/** Lower case, a few accents removed, pieces of two characters or more, sorted: word order and initials do not count. */
function _nameKey(name: string): string {
  let s = '';
  for (const ch of name.toLowerCase()) s += _ACCENTS.get(ch) ?? ch;
  s = s.replace(/[^a-z0-9 ]/g, ' ');
  const pieces = s.split(/\s+/).filter((p) => p.length >= 2);
  pieces.sort(_cmp);
  return pieces.join(' ');
}

// A name key holds only space, a to z and 0 to 9: 37 symbols.
const _SYMBOLS = 37;
const _symbol = new Int8Array(128).fill(-1);
_symbol[32] = 0;
for (let c = 97; c <= 122; c++) _symbol[c] = c - 96;
for (let c = 48; c <= 57; c++) _symbol[c] = c - 48 + 27;

function _levenshteinRows(a: string, b: string): number {
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length]!;
}

/**
 * Edit distance of a pattern of 1 to 32 symbols (its match masks in `peq` from `at`) against a text,
 * one machine word per text character (Myers, in Hyyrö's form for whole strings). Once the
 * distance can no longer come down to `limit`, gives back limit + 1.
 */
function _myers(peq: Int32Array, at: number, m: number, text: Uint8Array, from: number, n: number, limit: number): number {
  const last = 1 << (m - 1);
  let pv = -1;
  let mv = 0;
  let score = m;
  for (let t = 0; t < n; t++) {
    const eq = peq[at + text[from + t]!]!;
    const xv = eq | mv;
    const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
    let ph = mv | ~(xh | pv);
    let mh = pv & xh;
    if (ph & last) score++;
    else if (mh & last) score--;
    if (score - (n - 1 - t) > limit) return limit + 1;
    ph = (ph << 1) | 1;
    mh = mh << 1;
    pv = mh | ~(xv | ph);
    mv = ph & xv;
  }
  return score;
}

function _peqOf(key: string, into: Int32Array, at: number): void {
  for (let i = 0; i < key.length; i++) into[at + _symbol[key.charCodeAt(i)]!]! |= 1 << i;
}

function _codesOf(key: string): Uint8Array {
  const out = new Uint8Array(key.length);
  for (let i = 0; i < key.length; i++) out[i] = _symbol[key.charCodeAt(i)]!;
  return out;
}

/** Edit distance of two name keys over code units. */
function _keyDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length > b.length) [a, b] = [b, a];
  if (a.length === 0) return b.length;
  if (a.length > 32) return _levenshteinRows(a, b);
  const peq = new Int32Array(_SYMBOLS);
  _peqOf(a, peq, 0);
  return _myers(peq, 0, a.length, _codesOf(b), 0, b.length, b.length);
}

function _similarityOfKeys(ka: string, kb: string): number {
  if (ka === '' || kb === '') return 0;
  if (ka === kb) return 1;
  return 1 - _keyDistance(ka, kb) / Math.max(ka.length, kb.length);
}

/** 0 to 1: 1 for names with the same key, 0 when either has none. */
export function nameSimilarity(a: string, b: string): number {
  return _similarityOfKeys(_nameKey(a), _nameKey(b));
}

function _richness(c: Contact): number {
  let r = c.company !== '' ? 2 : 0;
  for (const f of [c.email, c.jobTitle, c.address, c.bio]) if (f !== '') r++;
  return r + c.numbers.length;
}

/** What the passes read of a contact, worked out once per contact value (contacts are immutable). */
interface _Keys {
  readonly phones: readonly string[];
  readonly email: string;
  /** Empty when the contact takes no part in the name pass. */
  readonly name: string;
  readonly richness: number;
}

const _keysCache = new WeakMap<Contact, _Keys>();

function _keysOf(c: Contact): _Keys {
  let k = _keysCache.get(c);
  if (!k) {
    const phones: string[] = [];
    for (const n of c.numbers) {
      const p = normalizeNumber(n.number);
      if (p !== '') phones.push(p);
    }
    k = { phones, email: trimBlank(c.email).toLowerCase(), name: isNumberOnly(c) ? '' : _nameKey(c.name), richness: _richness(c) };
    _keysCache.set(c, k);
  }
  return k;
}

/** For each length m, the largest distance d with 1 − d ÷ m ≥ the threshold, in the same arithmetic as the score. */
function _limits(maxLen: number): Int32Array {
  const out = new Int32Array(maxLen + 1);
  for (let m = 1; m <= maxLen; m++) {
    let d = 0;
    while (d + 1 <= m && 1 - (d + 1) / m >= NAME_THRESHOLD) d++;
    out[m] = d;
  }
  return out;
}

function _popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/**
 * Every two candidates (by their position in `keys`, first < second) whose similarity reaches the
 * threshold, in ascending order of (first, second), with the similarity.
 */
function _similarNames(keys: readonly string[]): Array<{ i: number; j: number; s: number }> {
  const n = keys.length;
  let maxLen = 0;
  for (const k of keys) if (k.length > maxLen) maxLen = k.length;
  const limit = _limits(maxLen);
  // Shorter keys first, so that the partners of a key within the length bound follow it.
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => keys[a]!.length - keys[b]!.length || a - b);
  const len = new Int32Array(n);
  const letters = new Int32Array(n);
  const others = new Int32Array(n);
  const start = new Int32Array(n + 1);
  for (let r = 0; r < n; r++) start[r + 1] = start[r]! + keys[order[r]!]!.length;
  const codes = new Uint8Array(start[n]!);
  const peq = new Int32Array(n * _SYMBOLS);
  for (let r = 0; r < n; r++) {
    const key = keys[order[r]!]!;
    len[r] = key.length;
    let lo = 0;
    let hi = 0;
    for (let p = 0; p < key.length; p++) {
      const s = _symbol[key.charCodeAt(p)]!;
      codes[start[r]! + p] = s;
      if (s >= 1 && s <= 26) lo |= 1 << (s - 1);
      else hi |= 1 << (s === 0 ? 0 : s - 26);
    }
    letters[r] = lo;
    others[r] = hi;
    if (key.length <= 32) _peqOf(key, peq, r * _SYMBOLS);
  }

  const found: Array<{ i: number; j: number; s: number }> = [];
  for (let ra = 0; ra < n; ra++) {
    const la = len[ra]!;
    const pa = ra * _SYMBOLS;
    for (let rb = ra + 1; rb < n; rb++) {
      const lb = len[rb]!;
      const k = limit[lb]!;
      // Each edit changes the length by at most one: no later, longer key can be near enough.
      if (lb - la > k) break;
      // Each edit adds or removes at most two of the symbols that occur in a key.
      const differ = _popcount(letters[ra]! ^ letters[rb]!) + _popcount(others[ra]! ^ others[rb]!);
      if ((differ + 1) >> 1 > k) continue;
      const d =
        la <= 32
          ? _myers(peq, pa, la, codes, start[rb]!, lb, k)
          : _levenshteinRows(keys[order[ra]!]!, keys[order[rb]!]!);
      if (d > k) continue;
      const a = order[ra]!;
      const b = order[rb]!;
      const s = d === 0 ? 1 : 1 - d / lb;
      found.push(a < b ? { i: a, j: b, s } : { i: b, j: a, s });
    }
  }
  found.sort((x, y) => x.i - y.i || x.j - y.j);
  return found;
}

/** The pairs of likely duplicates, those with a sameNumber reason first, then by score. */
export function findDuplicates(contacts: readonly Contact[], ignoredKeys: ReadonlySet<string> = new Set()): DuplicatePair[] {
  const found = new Map<string, DuplicatePair>();

  const addPair = (a: Contact, b: Contact, reason: DupReason, score = 0): void => {
    const [keep, drop] = _keysOf(a).richness >= _keysOf(b).richness ? [a, b] : [b, a];
    const key = pairKey(keep, drop);
    if (ignoredKeys.has(key)) return;
    const old = found.get(key);
    if (!old) {
      found.set(key, { keep, drop, reasons: [reason], score });
    } else if (!old.reasons.includes(reason)) {
      found.set(key, { keep, drop, reasons: [...old.reasons, reason], score: Math.max(score, old.score) });
    }
  };

  const pairsWithin = (groups: ReadonlyMap<string, Contact[]>, reason: DupReason): void => {
    for (const members of groups.values()) {
      for (let i = 0; i < members.length; i++) {
        for (let j = i + 1; j < members.length; j++) addPair(members[i]!, members[j]!, reason);
      }
    }
  };

  const byNumber = new Map<string, Contact[]>();
  for (const c of contacts) {
    for (const key of _keysOf(c).phones) {
      let g = byNumber.get(key);
      if (!g) byNumber.set(key, (g = []));
      if (!g.some((m) => m.id === c.id)) g.push(c);
    }
  }
  pairsWithin(byNumber, 'sameNumber');

  const byEmail = new Map<string, Contact[]>();
  for (const c of contacts) {
    const key = _keysOf(c).email;
    if (key === '') continue;
    let g = byEmail.get(key);
    if (!g) byEmail.set(key, (g = []));
    g.push(c);
  }
  pairsWithin(byEmail, 'sameEmail');

  if (contacts.length <= NAME_PASS_MAX) {
    const candidates: Contact[] = [];
    const keys: string[] = [];
    for (const c of contacts) {
      const key = _keysOf(c).name;
      if (key === '') continue;
      candidates.push(c);
      keys.push(key);
    }
    for (const { i, j, s } of _similarNames(keys)) addPair(candidates[i]!, candidates[j]!, 'similarName', s);
  }

  const pairs = [...found.values()];
  const rank = (p: DuplicatePair) => (p.reasons.includes('sameNumber') ? 0 : 1);
  pairs.sort((x, y) => rank(x) - rank(y) || y.score - x.score);
  return pairs;
}
