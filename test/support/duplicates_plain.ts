// The duplicate rules written out the plain way, step by step, with nothing cached or pruned: the
// oracle of the duplicate tests and the baseline of the duplicate benchmark.
import { normalizeNumber } from '../../src/lib/phone_key';
import { samePersonNumber, type PhoneRegion } from '../../src/lib/phone_match';
import { isNumberOnly, trimBlank as _trim, type Contact } from '../../src/lib/models';
import type { DuplicatePair, DupReason } from '../../src/features/duplicates/duplicates';

/** Above this many contacts the quadratic name pass is skipped. */
const NAME_PASS_MAX = 3000;
const NAME_THRESHOLD = 0.82;


function _cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The two ids in code-unit order joined by "|"; the same whichever contact is kept. */
function pairKey(a: Contact, b: Contact): string {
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

function _levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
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

function _similarityOfKeys(ka: string, kb: string): number {
  if (ka === '' || kb === '') return 0;
  if (ka === kb) return 1;
  return 1 - _levenshtein(ka, kb) / Math.max(ka.length, kb.length);
}

/** 0 to 1: 1 for names with the same key, 0 when either has none. */
export function plainNameSimilarity(a: string, b: string): number {
  return _similarityOfKeys(_nameKey(a), _nameKey(b));
}

function _richness(c: Contact): number {
  let r = c.company !== '' ? 2 : 0;
  for (const f of [c.email, c.jobTitle, c.address, c.bio]) if (f !== '') r++;
  return r + c.numbers.length;
}

/**
 * The pairs of likely duplicates, those with a sameNumber reason first, then by score. `records`:
 * the e-mail records of each contact, by contact id.
 */
export function plainFindDuplicates(
  contacts: readonly Contact[],
  ignoredKeys: ReadonlySet<string> = new Set(),
  region: PhoneRegion = 'FR',
  records: ReadonlyMap<string, readonly { value: string }[]> = new Map(),
): DuplicatePair[] {
  const found = new Map<string, DuplicatePair>();

  const addPair = (a: Contact, b: Contact, reason: DupReason, score = 0): void => {
    const [keep, drop] = _richness(a) >= _richness(b) ? [a, b] : [b, a];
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
    for (const n of c.numbers) {
      const key = normalizeNumber(n.number);
      if (key === '') continue;
      let g = byNumber.get(key);
      if (!g) byNumber.set(key, (g = []));
      if (!g.some((m) => m.id === c.id)) g.push(c);
    }
  }
  // Grouped by key, paired only when some two of their numbers with that key are one person's.
  const withKey = (c: Contact, key: string) => c.numbers.filter((n) => normalizeNumber(n.number) === key).map((n) => n.number);
  for (const [key, members] of byNumber) {
    for (let i = 0; i < members.length; i++) {
      for (let j = i + 1; j < members.length; j++) {
        const a = members[i]!;
        const b = members[j]!;
        if (withKey(a, key).some((x) => withKey(b, key).some((y) => samePersonNumber(x, y, region)))) addPair(a, b, 'sameNumber');
      }
    }
  }

  // Every e-mail of a contact, its own column and its records; a contact is in a key's group once.
  const byEmail = new Map<string, Contact[]>();
  for (const c of contacts) {
    const values = [c.email, ...(records.get(c.id) ?? []).map((r) => r.value)];
    const seen = new Set<string>();
    for (const value of values) {
      const key = _trim(value).toLowerCase();
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      let g = byEmail.get(key);
      if (!g) byEmail.set(key, (g = []));
      g.push(c);
    }
  }
  pairsWithin(byEmail, 'sameEmail');

  if (contacts.length <= NAME_PASS_MAX) {
    const candidates: { c: Contact; key: string }[] = [];
    for (const c of contacts) {
      if (isNumberOnly(c)) continue;
      const key = _nameKey(c.name);
      if (key !== '') candidates.push({ c, key });
    }
    for (let i = 0; i < candidates.length; i++) {
      for (let j = i + 1; j < candidates.length; j++) {
        const s = _similarityOfKeys(candidates[i]!.key, candidates[j]!.key);
        if (s >= NAME_THRESHOLD) addPair(candidates[i]!.c, candidates[j]!.c, 'similarName', s);
      }
    }
  }

  const pairs = [...found.values()];
  const rank = (p: DuplicatePair) => (p.reasons.includes('sameNumber') ? 0 : 1);
  pairs.sort((x, y) => rank(x) - rank(y) || y.score - x.score || _cmp(pairKey(x.keep, x.drop), pairKey(y.keep, y.drop)));
  return pairs;
}
