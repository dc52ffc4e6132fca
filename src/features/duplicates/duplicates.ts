// Pairs of contacts that may be the same person: the same person's number (grouped by phone key,
// then compared in international form), a shared e-mail (its own column or any of its e-mail
// records), or similar names.
// Pure over the contacts it is given; `findDuplicatesSteps` does the same work in small steps, so
// that a search of the whole book can be spread over several tasks. The name pass compares every
// two names; to stay fast it skips, without computing anything, the pairs whose key lengths or
// letters already rule out the threshold, and measures the rest with a bit-parallel edit distance.
// The pairs, reasons, scores and order are exactly those of comparing every two names in full.
import { isNumberOnly, sameNumberTexts, trimBlank, type Contact } from '../../lib/models';
import { samePersonNumber, type PhoneRegion } from '../../lib/phone_match';
import { phoneRegion } from '../../l10n/app_locale';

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

/**
 * The e-mail records of a contact. Intake saves e-mails as records and the contact's own column is
 * often empty, so the e-mail pass reads both.
 */
export type EmailRecordsOf = (contactId: string) => readonly { readonly value: string }[];

/** For a list of contacts alone: no e-mail records. */
export const NO_EMAIL_RECORDS: EmailRecordsOf = () => [];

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

const _ACCENTED = new RegExp(`[${[..._ACCENTS.keys()].join('')}]`, 'g');

/** Lower case, a few accents removed, pieces of two characters or more, sorted: word order and initials do not count. */
function _nameKey(name: string): string {
  let s = name.toLowerCase().replace(_ACCENTED, (ch) => _ACCENTS.get(ch)!);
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

/**
 * The same for a pattern of any length, in blocks of 32 symbols whose horizontal differences carry
 * from one block to the next; `peq` holds the masks block by block (37 per block).
 */
function _myersBlocks(peq: Int32Array, m: number, text: Uint8Array, from: number, n: number, limit: number): number {
  const blocks = (m + 31) >> 5;
  const pvs = new Int32Array(blocks).fill(-1);
  const mvs = new Int32Array(blocks);
  const last = 1 << ((m - 1) & 31);
  let score = m;
  for (let t = 0; t < n; t++) {
    const sym = text[from + t]!;
    // The top row of the matrix counts up by one per text character.
    let hin = 1;
    for (let b = 0; b < blocks; b++) {
      const pv = pvs[b]!;
      const mv = mvs[b]!;
      let eq = peq[b * _SYMBOLS + sym]!;
      const xv = eq | mv;
      if (hin < 0) eq |= 1;
      const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
      let ph = mv | ~(xh | pv);
      let mh = pv & xh;
      const high = b === blocks - 1 ? last : 1 << 31;
      const hout = ph & high ? 1 : mh & high ? -1 : 0;
      ph <<= 1;
      mh <<= 1;
      if (hin < 0) mh |= 1;
      else if (hin > 0) ph |= 1;
      pvs[b] = mh | ~(xv | ph);
      mvs[b] = ph & xv;
      hin = hout;
    }
    score += hin;
    if (score - (n - 1 - t) > limit) return limit + 1;
  }
  return score;
}

function _peqOf(key: string, into: Int32Array, at: number): void {
  for (let i = 0; i < key.length; i++) into[at + (i >> 5) * _SYMBOLS + _symbol[key.charCodeAt(i)]!]! |= 1 << (i & 31);
}

function _peqFor(key: string): Int32Array {
  const peq = new Int32Array(((key.length + 31) >> 5) * _SYMBOLS);
  _peqOf(key, peq, 0);
  return peq;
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
  const peq = _peqFor(a);
  return a.length <= 32 ? _myers(peq, 0, a.length, _codesOf(b), 0, b.length, b.length) : _myersBlocks(peq, a.length, _codesOf(b), 0, b.length, b.length);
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
  return (c.company !== '' ? 2 : 0) + (c.email !== '' ? 1 : 0) + (c.jobTitle !== '' ? 1 : 0) + (c.address !== '' ? 1 : 0) + (c.bio !== '' ? 1 : 0) + c.numbers.length;
}

/** What the number and e-mail passes read of a contact, worked out once per contact and count. */
export interface ContactKeys {
  /** The phone keys that are not empty, each as a number: its digits with their count (1 to 9) above them. */
  readonly phones: readonly number[];
  /** The number text of each of `phones`. */
  readonly texts: readonly string[];
  /** Every e-mail of the contact, trimmed and lower-cased, each once, its own column first. */
  readonly emails: readonly string[];
  readonly richness: number;
}

/**
 * The phone key of `normalizeNumber` (the ASCII digits; of 10 or more, the last 9) as a number, so
 * that grouping by it builds no text; 0 for an empty key.
 */
function _phoneKey(number: string): number {
  let count = 0;
  let last9 = 0;
  for (let i = 0; i < number.length; i++) {
    const d = number.charCodeAt(i) - 48;
    if (d < 0 || d > 9) continue;
    count++;
    last9 = (last9 * 10 + d) % 1e9;
  }
  return count === 0 ? 0 : Math.min(count, 9) * 1e9 + last9;
}

/** `trimBlank` and lower case; most addresses have nothing to trim. */
function _emailKey(email: string): string {
  if (email === '') return '';
  const first = email.charCodeAt(0);
  const last = email.charCodeAt(email.length - 1);
  const plainEnds = first > 0x20 && first < 0x7f && last > 0x20 && last < 0x7f;
  return (plainEnds ? email : trimBlank(email)).toLowerCase();
}

const _noEmails: readonly string[] = [];

function _emailsOf(c: Contact, records: EmailRecordsOf): readonly string[] {
  const own = _emailKey(c.email);
  const list = records(c.id);
  if (list.length === 0) return own === '' ? _noEmails : [own];
  const out = own === '' ? [] : [own];
  for (const r of list) {
    const key = _emailKey(r.value);
    if (key !== '' && !out.includes(key)) out.push(key);
  }
  return out;
}

function _keysOf(c: Contact, records: EmailRecordsOf): ContactKeys {
  const phones: number[] = [];
  const texts: string[] = [];
  for (const n of c.numbers) {
    const p = _phoneKey(n.number);
    if (p === 0) continue;
    phones.push(p);
    texts.push(n.number);
  }
  return { phones, texts, emails: _emailsOf(c, records), richness: _richness(c) };
}

function _nameKeyOf(c: Contact): string {
  return isNumberOnly(c) ? '' : _nameKey(c.name);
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
function* _similarNames(keys: readonly string[]): Generator<void, Array<{ i: number; j: number; s: number }>, void> {
  const n = keys.length;
  let maxLen = 0;
  for (const k of keys) if (k.length > maxLen) maxLen = k.length;
  const limit = _limits(maxLen);
  // Shorter keys first, so that the partners of a key within the length bound follow it.
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => keys[a]!.length - keys[b]!.length || a - b);
  const len = new Int32Array(n);
  const symbols = new Int32Array(n);
  const start = new Int32Array(n + 1);
  for (let r = 0; r < n; r++) start[r + 1] = start[r]! + keys[order[r]!]!.length;
  const codes = new Uint8Array(start[n]!);
  const peq = new Int32Array(n * _SYMBOLS);
  const longPeq: Array<Int32Array | undefined> = [];
  for (let r = 0; r < n; r++) {
    const key = keys[order[r]!]!;
    len[r] = key.length;
    // The symbols present, every digit counted as one: letters on bits 0 to 25, digit 26, space 27.
    let present = 0;
    for (let p = 0; p < key.length; p++) {
      const s = _symbol[key.charCodeAt(p)]!;
      codes[start[r]! + p] = s;
      present |= 1 << (s === 0 ? 27 : s <= 26 ? s - 1 : 26);
    }
    symbols[r] = present;
    if (key.length <= 32) _peqOf(key, peq, r * _SYMBOLS);
    else longPeq[r] = _peqFor(key);
  }

  const found: Array<{ i: number; j: number; s: number }> = [];
  let work = 0;
  for (let ra = 0; ra < n; ra++) {
    const la = len[ra]!;
    const pa = ra * _SYMBOLS;
    if (work >= _STEP_WORK) {
      work = 0;
      yield;
    }
    for (let rb = ra + 1; rb < n; rb++, work++) {
      const lb = len[rb]!;
      const k = limit[lb]!;
      // Each edit changes the length by at most one: no later, longer key can be near enough.
      if (lb - la > k) break;
      // Each edit adds or removes at most two of the symbols that occur in a key.
      if ((_popcount(symbols[ra]! ^ symbols[rb]!) + 1) >> 1 > k) continue;
      const d = la <= 32 ? _myers(peq, pa, la, codes, start[rb]!, lb, k) : _myersBlocks(longPeq[ra]!, la, codes, start[rb]!, lb, k);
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

const _SCAN = 131072;

interface _NumberGroup {
  readonly key: number;
  readonly members: number[];
}

/**
 * The contacts (by position) of each phone key that two or more of them share, each group in list
 * order, the groups in the order their keys were first met. Sorting the keys tagged with their place
 * in the scan puts equal keys side by side in scan order, without a map of every key.
 */
function* _numberGroups(keys: readonly ContactKeys[], idAt: Int32Array): Generator<void, _NumberGroup[], void> {
  let total = 0;
  for (const k of keys) total += k.phones.length;
  if (total >= _SCAN) return _numberGroupsByMap(keys, idAt);
  const tagged = new Float64Array(total);
  const owner = new Int32Array(total);
  let at = 0;
  for (let i = 0; i < keys.length; i++) {
    for (const p of keys[i]!.phones) {
      tagged[at] = p * _SCAN + at;
      owner[at] = i;
      at++;
    }
  }
  yield;
  tagged.sort();
  yield;
  const groups: Array<{ first: number; key: number; members: number[] }> = [];
  for (let r = 0, next = _STEP_WORK; r < total; ) {
    if (r >= next) {
      next = r + _STEP_WORK;
      yield;
    }
    const key = Math.floor(tagged[r]! / _SCAN);
    let e = r + 1;
    while (e < total && Math.floor(tagged[e]! / _SCAN) === key) e++;
    if (e - r >= 2) {
      const members: number[] = [];
      for (let q = r; q < e; q++) {
        const c = owner[tagged[q]! % _SCAN]!;
        if (!members.some((m) => idAt[m] === idAt[c])) members.push(c);
      }
      if (members.length >= 2) groups.push({ first: tagged[r]! % _SCAN, key, members });
    }
    r = e;
  }
  groups.sort((a, b) => a.first - b.first);
  return groups;
}

function _numberGroupsByMap(keys: readonly ContactKeys[], idAt: Int32Array): _NumberGroup[] {
  const byNumber = new Map<number, number[]>();
  for (let i = 0; i < keys.length; i++) {
    for (const key of keys[i]!.phones) {
      const g = byNumber.get(key);
      if (!g) byNumber.set(key, [i]);
      else if (!g.some((m) => idAt[m] === idAt[i])) g.push(i);
    }
  }
  const out: _NumberGroup[] = [];
  for (const [key, members] of byNumber) if (members.length >= 2) out.push({ key, members });
  return out;
}

/**
 * Whether two contacts sharing the phone key hold it as one person's number: the key only groups
 * them, the numbers are then compared in international form (`samePersonNumber`).
 */
function _samePersonAt(a: ContactKeys, b: ContactKeys, key: number, region: PhoneRegion): boolean {
  for (let i = 0; i < a.phones.length; i++) {
    if (a.phones[i] !== key) continue;
    for (let j = 0; j < b.phones.length; j++) {
      if (b.phones[j] === key && samePersonNumber(a.texts[i]!, b.texts[j]!, region)) return true;
    }
  }
  return false;
}

interface _Found {
  keep: number;
  drop: number;
  reasons: DupReason[];
  score: number;
}

/**
 * The order of the pairs: those with a sameNumber reason first, then by score, higher first, then
 * by pair key (a total order, so that pairs found in any order come out the same). Each pair comes
 * with its `pairKey`, worked out once by the caller.
 */
export function comparePairs(x: DuplicatePair, xKey: string, y: DuplicatePair, yKey: string): number {
  const nx = x.reasons.includes('sameNumber') ? 0 : 1;
  const ny = y.reasons.includes('sameNumber') ? 0 : 1;
  return nx - ny || y.score - x.score || _cmp(xKey, yKey);
}

/** How much work the finder's steps do between two of their pauses: a small fraction of a millisecond. */
const _STEP = 64;
const _STEP_WORK = 8192;

/** Runs steps to their end at once. */
export function runSteps<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * The pairs of likely duplicates, in the order of `comparePairs`. `namePass` says whether names
 * are compared (by default when the list is short enough; a caller that passes part of a longer
 * list says what the whole list would get). `emailRecords` gives each contact's e-mail records.
 */
export function findDuplicates(
  contacts: readonly Contact[],
  ignoredKeys: ReadonlySet<string> = new Set(),
  region: PhoneRegion = phoneRegion(),
  namePass = contacts.length <= NAME_PASS_MAX,
  emailRecords: EmailRecordsOf = NO_EMAIL_RECORDS,
): DuplicatePair[] {
  return runSteps(findDuplicatesSteps(contacts, ignoredKeys, region, namePass, emailRecords));
}

/**
 * `findDuplicates` in steps: it pauses after each small piece of work, so that a caller can spread
 * a search of many contacts over several tasks. `known` holds the contacts' `contactKeys` when the
 * caller has worked them out already.
 */
export function* findDuplicatesSteps(
  contacts: readonly Contact[],
  ignoredKeys: ReadonlySet<string>,
  region: PhoneRegion,
  namePass: boolean,
  emailRecords: EmailRecordsOf,
  known?: readonly ContactKeys[],
): Generator<void, DuplicatePair[], void> {
  const n = contacts.length;
  const keys = known ?? new Array<ContactKeys>(n);
  // Contacts are told apart by id, as the pair key does: each position stands for its id's first one.
  const idAt = new Int32Array(n);
  const firstOfId = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const c = contacts[i]!;
    if (!known) (keys as ContactKeys[])[i] = _keysOf(c, emailRecords);
    let f = firstOfId.get(c.id);
    if (f === undefined) firstOfId.set(c.id, (f = i));
    idAt[i] = f;
    if (i % _STEP === _STEP - 1) yield;
  }

  // Pairs by the positions of their ids, in the order they were first found.
  const found = new Map<number, _Found>();
  const checkIgnored = ignoredKeys.size > 0;
  const addPair = (a: number, b: number, reason: DupReason, score = 0): void => {
    let keep = a;
    let drop = b;
    if (keys[a]!.richness < keys[b]!.richness) {
      keep = b;
      drop = a;
    }
    const x = idAt[a]!;
    const y = idAt[b]!;
    const key = x < y ? x * n + y : y * n + x;
    const old = found.get(key);
    if (old === undefined) {
      // An ignored pair is never stored, so it is only looked up on this path.
      if (checkIgnored && ignoredKeys.has(pairKey(contacts[keep]!, contacts[drop]!))) return;
      found.set(key, { keep, drop, reasons: [reason], score });
    } else if (!old.reasons.includes(reason)) {
      old.keep = keep;
      old.drop = drop;
      old.reasons.push(reason);
      old.score = Math.max(score, old.score);
    }
  };

  let work = 0;
  for (const { key, members } of yield* _numberGroups(keys, idAt)) {
    for (let i = 0; i < members.length; i++) {
      for (let j = i + 1; j < members.length; j++) {
        const a = members[i]!;
        const b = members[j]!;
        if (_samePersonAt(keys[a]!, keys[b]!, key, region)) addPair(a, b, 'sameNumber');
        if (++work === _STEP) {
          work = 0;
          yield;
        }
      }
    }
  }

  // A contact enters the group of each of its e-mails once (its e-mails are distinct).
  const byEmail = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    for (const key of keys[i]!.emails) {
      const g = byEmail.get(key);
      if (!g) byEmail.set(key, [i]);
      else g.push(i);
    }
    if (i % _STEP_WORK === _STEP_WORK - 1) yield;
  }
  for (const members of byEmail.values()) {
    for (let i = 0; i < members.length; i++) {
      for (let j = i + 1; j < members.length; j++) {
        addPair(members[i]!, members[j]!, 'sameEmail');
        if (++work === _STEP_WORK) {
          work = 0;
          yield;
        }
      }
    }
  }

  if (namePass) {
    const candidates: number[] = [];
    const names: string[] = [];
    for (let i = 0; i < n; i++) {
      const key = _nameKeyOf(contacts[i]!);
      if (key !== '') {
        candidates.push(i);
        names.push(key);
      }
      if (i % _STEP === _STEP - 1) yield;
    }
    for (const { i, j, s } of yield* _similarNames(names)) addPair(candidates[i]!, candidates[j]!, 'similarName', s);
  }

  yield;
  const sorted = [...found.values()].map((f) => {
    const keep = contacts[f.keep]!;
    const drop = contacts[f.drop]!;
    return { pair: { keep, drop, reasons: f.reasons, score: f.score } as DuplicatePair, key: pairKey(keep, drop) };
  });
  yield;
  sorted.sort((x, y) => comparePairs(x.pair, x.key, y.pair, y.key));
  return sorted.map((s) => s.pair);
}

// ---- for a finder that follows changes ----

/** Whether two versions of a contact are the same for the finder: every field it reads is equal. */
export function sameForDuplicates(a: Contact, b: Contact): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.company === b.company &&
    a.email === b.email &&
    a.jobTitle === b.jobTitle &&
    a.address === b.address &&
    a.bio === b.bio &&
    sameNumberTexts(a, b)
  );
}

/** What the finder reads of a contact (its `known` keys). */
export function contactKeys(c: Contact, emailRecords: EmailRecordsOf): ContactKeys {
  return _keysOf(c, emailRecords);
}

/** Keys (from its `contactKeys`) that every two contacts paired by the number or the e-mail pass have in common. */
export function pairingKeys(k: ContactKeys): string[] {
  const out = k.phones.map((p) => `n${p}`);
  for (const e of k.emails) out.push(`e${e}`);
  return out;
}

/** The e-mails the e-mail pass compares, as `pairingKeys` holds them. */
export function emailKeysOf(c: Contact, emailRecords: EmailRecordsOf): readonly string[] {
  return _emailsOf(c, emailRecords);
}

/** The key the name pass compares ('' for a contact that takes no part in it). */
export function nameKeyOf(c: Contact): string {
  return _nameKeyOf(c);
}

/** Whether the name pass pairs a contact of this (non-empty) name key with one of another key. */
export function nameKeysNear(key: string): (other: string) => boolean {
  const peq = _peqFor(key);
  const m = key.length;
  return (other) => {
    if (other === key) return true;
    const long = Math.max(m, other.length);
    const limit = _limitAt(long);
    if (Math.abs(m - other.length) > limit) return false;
    const codes = _codesOf(other);
    const d = m <= 32 ? _myers(peq, 0, m, codes, 0, codes.length, limit) : _myersBlocks(peq, m, codes, 0, codes.length, limit);
    return d <= limit;
  };
}

let _limitTable: Int32Array = new Int32Array(0);

function _limitAt(m: number): number {
  if (m >= _limitTable.length) _limitTable = _limits(Math.max(m, 2 * _limitTable.length, 64));
  return _limitTable[m]!;
}
