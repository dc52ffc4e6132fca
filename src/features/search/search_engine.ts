// The text search over the repository's in-memory records: which contacts a query finds, the pieces
// that matched (hits) and the order of both. The work is done over a flat index rebuilt only when
// the records change, and the last query's outcome is kept for the next redraw.
import type { Contact } from '../../lib/models';
import { SOURCE_FLAGS, SearchIndex, intersectSorted, kindIndex, type HitKind, type SourceBlock } from './search_index';
import type { SearchData } from './search_data';
import { SearchQuery, termDigits } from './search_query';

export { hitKinds, type HitKind } from './search_index';

export interface SearchHit {
  readonly kind: HitKind;
  readonly text: string;
  readonly sourceLabel: string | null;
  /** Creation time (ms) of a note. */
  readonly createdAt: number | null;
}

// identity 0, fact 1, note 2, person 3, date 4, coord 5 (not the declaration order)
const _hitRank: Readonly<Record<HitKind, number>> = { identity: 0, fact: 1, note: 2, person: 3, date: 4, coord: 5 };

/** Sorts in place: by kind rank, then newest first (no time counting 0); ties keep their order. */
export function sortHits(hits: SearchHit[]): SearchHit[] {
  return hits.sort((a, b) => _hitRank[a.kind] - _hitRank[b.kind] || (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/** Where the hits of a text search's results come from until they are read. */
interface _Found {
  readonly engine: SearchEngine;
  readonly ix: SearchIndex;
  readonly terms: readonly string[];
  /** While the scratch still holds this stamp, its positive sources are this search's. */
  readonly scratch: _Scratch;
  readonly stamp: number;
}

/** One contact found, with the pieces that matched (for a text search, computed when first read). */
export class SearchResult {
  private _hits: readonly SearchHit[] | null;
  /** Bit i set when some hit is of kind `hitKinds[i]`. */
  readonly kindMask: number;
  readonly hitCount: number;
  private _from: _Found | null;
  private readonly _c: number;

  constructor(readonly contact: Contact, hits: readonly SearchHit[], readonly identityMatch: boolean, from: _Found | null = null, c = 0, kindMask = 0, hitCount = 0) {
    this._from = from;
    this._c = c;
    if (from) {
      this._hits = null;
      this.kindMask = kindMask;
      this.hitCount = hitCount;
    } else {
      this._hits = hits;
      let mask = 0;
      for (const h of hits) mask |= 1 << kindIndex[h.kind];
      this.kindMask = mask;
      this.hitCount = hits.length;
    }
  }

  get hits(): readonly SearchHit[] {
    if (this._hits == null) {
      const f = this._from!;
      this._hits = f.scratch.stamp === f.stamp && f.scratch.ix === f.ix ? f.engine.stampedHits(f.ix, this._c, f.scratch) : f.engine.hitsFor(f.ix, this._c, f.terms);
      this._from = null;
    }
    return this._hits;
  }

  hasKind(kind: HitKind): boolean {
    return (this.kindMask & (1 << kindIndex[kind])) !== 0;
  }
}

const _noHits: readonly SearchHit[] = Object.freeze([]);

/** Counts over a whole result list (before any kind filter). */
export interface SearchCounts {
  readonly contacts: number;
  readonly hits: number;
  /** Per kind, in `hitKinds` order. */
  readonly byKind: readonly number[];
}

export interface TextSearch {
  readonly results: readonly SearchResult[];
  readonly counts: SearchCounts;
}

export const noCounts: SearchCounts = { contacts: 0, hits: 0, byKind: [0, 0, 0, 0, 0, 0] };

/** Counts of results whose hits are known (question results). */
export function countResults(results: readonly SearchResult[]): SearchCounts {
  const byKind = [0, 0, 0, 0, 0, 0];
  let hits = 0;
  for (const r of results) {
    for (const h of r.hits) byKind[kindIndex[h.kind]]!++;
    hits += r.hits.length;
  }
  return { contacts: results.length, hits, byKind };
}

/** The contacts a query accepts and the sources any of its positive terms matched. */
export interface QueryMatch {
  /** Per contact of the index: 1 when accepted. */
  readonly accepted: Uint8Array;
  /** Per source of an accepted contact: 1 when some positive term matches it. */
  readonly positive: Uint8Array;
}

const FLAG_IDENTITY = SOURCE_FLAGS.identity;
const FLAG_HITLESS = SOURCE_FLAGS.hitless;
const RANK_BITS = 2 ** 21;

/**
 * Contacts by their newest matching note time, newest first, then by name rank: one native sort of
 * keys made of the time (whole milliseconds over a span that keeps the key exact) or else of the
 * time's place among the distinct times, and the name rank.
 */
function _newestFirst(cs: Int32Array, ts: Float64Array, nameRank: Int32Array, byRank: Int32Array): ArrayLike<number> {
  if (cs.length === 0) return [];
  // Whole milliseconds over a span that keeps every key exact: the time itself makes the key.
  const n = nameRank.length;
  let lo = Infinity;
  let hi = -Infinity;
  let whole = true;
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]!;
    if (t < lo) lo = t;
    if (t > hi) hi = t;
    if (!Number.isInteger(t)) whole = false;
  }
  if (whole && (hi - lo + 1) * n <= Number.MAX_SAFE_INTEGER) {
    const keys = new Float64Array(cs.length);
    for (let i = 0; i < cs.length; i++) keys[i] = (hi - ts[i]!) * n + nameRank[cs[i]!]!;
    keys.sort();
    const out = new Int32Array(cs.length);
    for (let i = 0; i < keys.length; i++) out[i] = byRank[keys[i]! % n]!;
    return out;
  }
  if (nameRank.length >= RANK_BITS) {
    const idx = Array.from(cs, (_, i) => i);
    idx.sort((a, b) => ts[b]! - ts[a]! || nameRank[cs[a]!]! - nameRank[cs[b]!]!);
    return idx.map((i) => cs[i]!);
  }
  const times = ts.slice().sort();
  let u = 0;
  for (let i = 0; i < times.length; i++) if (i === 0 || times[i] !== times[u - 1]) times[u++] = times[i]!;
  const keys = new Float64Array(cs.length);
  for (let i = 0; i < cs.length; i++) {
    let lo = 0;
    let hi = u - 1;
    const t = ts[i]!;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid]! < t) lo = mid + 1;
      else hi = mid;
    }
    keys[i] = (u - 1 - lo) * RANK_BITS + nameRank[cs[i]!]!;
  }
  keys.sort();
  const out = new Int32Array(cs.length);
  for (let i = 0; i < keys.length; i++) out[i] = byRank[keys[i]! % RANK_BITS]!;
  return out;
}

interface _Scratch {
  readonly ix: SearchIndex;
  /** The number of the last query: a source is positive for it when `positive` holds that number. */
  stamp: number;
  readonly positive: Int32Array;
  // Per contact, for the query of `stamp` once `seen` holds it: its hits per kind (six in a row),
  // whether an identity piece matched, and its newest matching note time.
  readonly seen: Int32Array;
  readonly byKind: Int32Array;
  readonly masks: Int32Array;
  readonly counts: Int32Array;
  readonly idMatch: Uint8Array;
  readonly newest: Float64Array;
  readonly identity: Int32Array;
  readonly rest: Int32Array;
  /** Per name rank: which run a contact found belongs to. */
  readonly run: Uint8Array;
  readonly datedC: Int32Array;
  readonly datedT: Float64Array;
}

export class SearchEngine {
  private _index: SearchIndex | null = null;
  private readonly _blocks = new Map<string, SourceBlock>();
  private _last: { text: string; index: SearchIndex; outcome: TextSearch } | null = null;
  private _scratch: _Scratch | null = null;

  constructor(readonly data: SearchData) {}

  /** The index of the current records, rebuilt when the data source's revision moved. */
  index(): SearchIndex {
    const rev = this.data.revision();
    if (this._index?.revision !== rev) this._index = SearchIndex.build(this.data, this._blocks, this._index);
    return this._index;
  }

  /** Which contacts the query accepts, and the sources its positive terms matched. */
  matchQuery(query: SearchQuery, ix: SearchIndex = this.index()): QueryMatch {
    const sc = this._scratchFor(ix);
    const accepted = new Uint8Array(ix.contacts.length);
    const positive = new Uint8Array(ix.sourceCount);
    if (query.isEmpty) return { accepted, positive };
    const list = this._accept(query, ix, sc);
    for (let i = 0; i < list.length; i++) accepted[list[i]!] = 1;
    for (let s = 0; s < positive.length; s++) if (sc.positive[s] === sc.stamp) positive[s] = 1;
    return { accepted, positive };
  }

  /**
   * The places of the contacts a (non-empty) query accepts, ascending; the sources its positive
   * terms match are stamped in the scratch's `positive`, for every accepted contact at least. The
   * groups are looked up fewest candidates first, each only among the contacts that the groups
   * before it kept, then the exclusions among those left: work follows what is found.
   */
  private _accept(query: SearchQuery, ix: SearchIndex, sc: _Scratch): Int32Array {
    const stamp = ++sc.stamp;
    const groups = query.groups
      .map((g) => ({ g, cost: g.reduce((sum, t) => sum + ix.estimate(t), 0) }))
      .sort((x, y) => x.cost - y.cost)
      .map((x) => x.g);
    let alive: Int32Array | null = groups.length > 1 ? _bound(groups, ix) : null;
    if (alive !== null && alive.length === 0) return alive;
    for (const group of groups) {
      let union: Int32Array | null = null;
      for (const t of group) {
        const list = ix.termSources(t, alive);
        _tally(ix, sc, list, stamp);
        const found = _contactsOf(list, ix.contactOf);
        union = union === null ? found : _union(union, found);
      }
      alive = union!;
      if (alive.length === 0) return alive;
    }
    if (query.excluded.length === 0) return alive!;
    alive ??= Int32Array.from({ length: ix.contacts.length }, (_, c) => c);
    for (const t of query.excluded) {
      if (alive.length === 0) break;
      alive = _difference(alive, _contactsOf(ix.termSources(t, alive), ix.contactOf));
    }
    return alive;
  }

  private _scratchFor(ix: SearchIndex): _Scratch {
    if (this._scratch?.ix !== ix) {
      const n = ix.contacts.length;
      this._scratch = {
        ix,
        stamp: 0,
        positive: new Int32Array(ix.sourceCount),
        seen: new Int32Array(n),
        byKind: new Int32Array(n * 6),
        masks: new Int32Array(n),
        counts: new Int32Array(n),
        idMatch: new Uint8Array(n),
        newest: new Float64Array(n),
        identity: new Int32Array(n),
        rest: new Int32Array(n),
        run: new Uint8Array(n),
        datedC: new Int32Array(n),
        datedT: new Float64Array(n),
      };
    }
    return this._scratch;
  }

  /** The hits of contact c from the positive sources stamped by the last search. */
  stampedHits(ix: SearchIndex, c: number, sc: _Scratch): SearchHit[] {
    const hits: SearchHit[] = [];
    const base = ix.start[c]!;
    const sources = ix.blocks[c]!.sources;
    const { positive, stamp } = sc;
    for (let j = 0; j < sources.length; j++) {
      const src = sources[j]!;
      if (positive[base + j] !== stamp || src.hitless) continue;
      hits.push({ kind: src.kind, text: src.text, sourceLabel: src.sourceLabel, createdAt: src.createdAt });
    }
    return hits.length > 1 ? sortHits(hits) : hits;
  }

  /** The hits of contact c: its sources that one of the terms matches, hitless ones left out, sorted. */
  hitsFor(ix: SearchIndex, c: number, terms: readonly string[]): SearchHit[] {
    const hits: SearchHit[] = [];
    const digits = terms.map((t) => termDigits(t));
    for (let s = ix.start[c]!; s < ix.start[c + 1]!; s++) {
      if (ix.isHitless(s) || !terms.some((t, i) => ix.sourceMatches(s, t, digits[i]))) continue;
      const src = ix.source(s);
      hits.push({ kind: src.kind, text: src.text, sourceLabel: src.sourceLabel, createdAt: src.createdAt });
    }
    return sortHits(hits);
  }

  /** Text search with its counts; the outcome of the same text over the same records is reused. */
  search(text: string): TextSearch {
    const ix = this.index();
    const last = this._last;
    if (last && last.text === text && last.index === ix) return last.outcome;
    const outcome = this._run(SearchQuery.parse(text), ix);
    this._last = { text, index: ix, outcome };
    return outcome;
  }

  runTextSearch(query: SearchQuery): SearchResult[] {
    return this._run(query, this.index()).results as SearchResult[];
  }

  private _run(query: SearchQuery, ix: SearchIndex): TextSearch {
    if (query.isEmpty) return { results: [], counts: noCounts };
    const sc = this._scratchFor(ix);
    const accepted = this._accept(query, ix, sc);
    const { stamp } = sc;
    const found: _Found = { engine: this, ix, terms: query.positiveTerms, scratch: sc, stamp };
    const { nameRank, byRank } = ix;
    const n = ix.contacts.length;
    const byKind = [0, 0, 0, 0, 0, 0];
    let totalHits = 0;
    const { seen, masks, counts, identity, rest, run } = sc;
    // Three runs in the final order: identity matches by name; others with a matching dated note,
    // newest first; the rest by name.
    const { datedC, datedT } = sc;
    let nd = 0;
    let ni = 0;
    let nr = 0;
    for (let a = 0; a < accepted.length; a++) {
      const c = accepted[a]!;
      if (seen[c] !== stamp) {
        // Accepted with no positive piece (a query of exclusions only).
        masks[c] = 0;
        counts[c] = 0;
        rest[nr++] = nameRank[c]!;
        continue;
      }
      totalHits += counts[c]!;
      for (let k = 0; k < 6; k++) byKind[k]! += sc.byKind[c * 6 + k]!;
      if (sc.idMatch[c] !== 0) identity[ni++] = nameRank[c]!;
      else if (sc.newest[c] !== Number.NEGATIVE_INFINITY) {
        datedC[nd] = c;
        datedT[nd++] = sc.newest[c]!;
      } else rest[nr++] = nameRank[c]!;
    }
    const results: SearchResult[] = new Array<SearchResult>(accepted.length);
    let at = 0;
    // Many contacts in name order: laid out by name rank, then read in rank order, which costs
    // less than sorting them.
    const byName = ni + nr > n >>> 4;
    if (byName) {
      run.fill(0);
      for (let i = 0; i < ni; i++) run[identity[i]!] = 1;
      for (let i = 0; i < nr; i++) run[rest[i]!] = 2;
      for (let r = 0; r < n; r++) if (run[r] === 1) at = _put(results, at, found, byRank[r]!, true, masks, counts);
    } else {
      const sortedIdentity = identity.subarray(0, ni).sort();
      for (let i = 0; i < ni; i++) at = _put(results, at, found, byRank[sortedIdentity[i]!]!, true, masks, counts);
    }
    const dated = _newestFirst(datedC.subarray(0, nd), datedT.subarray(0, nd), nameRank, byRank);
    for (let i = 0; i < dated.length; i++) at = _put(results, at, found, dated[i]!, false, masks, counts);
    if (byName) {
      for (let r = 0; r < n; r++) if (run[r] === 2) at = _put(results, at, found, byRank[r]!, false, masks, counts);
    } else {
      const sortedRest = rest.subarray(0, nr).sort();
      for (let i = 0; i < nr; i++) at = _put(results, at, found, byRank[sortedRest[i]!]!, false, masks, counts);
    }
    return { results, counts: { contacts: results.length, hits: totalHits, byKind } };
  }
}

function _put(results: SearchResult[], at: number, found: _Found, c: number, identity: boolean, masks: Int32Array, counts: Int32Array): number {
  results[at] = new SearchResult(found.ix.contacts[c]!, _noHits, identity, found, c, masks[c]!, counts[c]!);
  return at + 1;
}

/** Stamps the sources as positive and counts, per contact, those not stamped before. */
function _tally(ix: SearchIndex, sc: _Scratch, list: Int32Array, stamp: number): void {
  const { positive, seen, masks, counts, idMatch, newest } = sc;
  const kindsOf = sc.byKind;
  const { contactOf, flags, kinds, createdAt } = ix;
  for (let i = 0; i < list.length; i++) {
    const s = list[i]!;
    if (positive[s] === stamp) continue;
    positive[s] = stamp;
    const c = contactOf[s]!;
    if (seen[c] !== stamp) {
      seen[c] = stamp;
      const b = c * 6;
      kindsOf[b] = 0;
      kindsOf[b + 1] = 0;
      kindsOf[b + 2] = 0;
      kindsOf[b + 3] = 0;
      kindsOf[b + 4] = 0;
      kindsOf[b + 5] = 0;
      masks[c] = 0;
      counts[c] = 0;
      idMatch[c] = 0;
      newest[c] = Number.NEGATIVE_INFINITY;
    }
    const f = flags[s]!;
    if ((f & FLAG_IDENTITY) !== 0) idMatch[c] = 1;
    if ((f & FLAG_HITLESS) !== 0) continue;
    const k = kinds[s]!;
    masks[c]! |= 1 << k;
    counts[c]!++;
    kindsOf[c * 6 + k]!++;
    if (k === 0 && createdAt[s]! > newest[c]!) newest[c] = createdAt[s]!;
  }
}

/**
 * The contacts that the trigram table allows for every group (a group allows the contacts that can
 * hold one of its terms), ascending; null when it cannot tell for any group. Each group's texts are
 * then read only in these contacts, not in every contact that one group alone allows.
 */
function _bound(groups: readonly (readonly string[])[], ix: SearchIndex): Int32Array | null {
  let bound: Int32Array | null = null;
  for (const group of groups) {
    let allowed: Int32Array | null = null;
    for (const t of group) {
      const c = ix.candidates(t, termDigits(t));
      if (c === null) {
        allowed = null;
        break;
      }
      allowed = allowed === null ? c : _union(allowed, c);
    }
    if (allowed === null) continue;
    bound = bound === null ? allowed : intersectSorted(bound, allowed);
    if (bound.length === 0) break;
  }
  return bound;
}

/** The contacts of ascending sources, once each. */
function _contactsOf(sources: Int32Array, contactOf: Int32Array): Int32Array {
  const out = new Int32Array(sources.length);
  let n = 0;
  for (let i = 0; i < sources.length; i++) {
    const c = contactOf[sources[i]!]!;
    if (n === 0 || out[n - 1] !== c) out[n++] = c;
  }
  return out.subarray(0, n);
}

/** The values of either ascending list, once each. */
function _union(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length || j < b.length) {
    const x = i < a.length ? a[i]! : Infinity;
    const y = j < b.length ? b[j]! : Infinity;
    const v = x <= y ? x : y;
    if (x === v) i++;
    if (y === v) j++;
    out[n++] = v;
  }
  return out.subarray(0, n);
}

/** The values of ascending `a` that are not in ascending `b`. */
function _difference(a: Int32Array, b: Int32Array): Int32Array {
  if (b.length === 0) return a;
  const out = new Int32Array(a.length);
  let j = 0;
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    while (j < b.length && b[j]! < a[i]!) j++;
    if (j < b.length && b[j] === a[i]) continue;
    out[n++] = a[i]!;
  }
  return out.subarray(0, n);
}
