// The text search over the repository's in-memory records: which contacts a query finds, the pieces
// that matched (hits) and the order of both. The work is done over a flat index rebuilt only when
// the records change, and the last query's outcome is kept for the next redraw.
import type { Contact } from '../../lib/models';
import { SOURCE_FLAGS, SearchIndex, kindIndex, type HitKind, type SourceBlock } from './search_index';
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

/** One contact found, with the pieces that matched (for a text search, computed when first read). */
export class SearchResult {
  private _hits: readonly SearchHit[] | null;
  /** Bit i set when some hit is of kind `hitKinds[i]`. */
  readonly kindMask: number;
  readonly hitCount: number;
  // Where the hits come from until they are read.
  private _engine: SearchEngine | null = null;
  private _ix: SearchIndex | null = null;
  private _c = 0;
  private _terms: readonly string[] = [];

  constructor(
    readonly contact: Contact,
    hits: readonly SearchHit[],
    readonly identityMatch: boolean,
    lazy: { kindMask: number; hitCount: number } | null = null,
  ) {
    this._hits = lazy ? null : hits;
    let mask = 0;
    if (!lazy) for (const h of hits) mask |= 1 << kindIndex[h.kind];
    this.kindMask = lazy ? lazy.kindMask : mask;
    this.hitCount = lazy ? lazy.hitCount : hits.length;
  }

  static _lazy(engine: SearchEngine, ix: SearchIndex, c: number, terms: readonly string[], identityMatch: boolean, kindMask: number, hitCount: number): SearchResult {
    const r = new SearchResult(ix.contacts[c]!, _noHits, identityMatch, { kindMask, hitCount });
    r._engine = engine;
    r._ix = ix;
    r._c = c;
    r._terms = terms;
    return r;
  }

  get hits(): readonly SearchHit[] {
    if (this._hits == null) {
      this._hits = this._engine!.hitsFor(this._ix!, this._c, this._terms);
      this._engine = null;
      this._ix = null;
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
  /** Per source: 1 when some positive term matches it. */
  readonly positive: Uint8Array;
}

const FLAG_IDENTITY = SOURCE_FLAGS.identity;
const FLAG_HITLESS = SOURCE_FLAGS.hitless;
const RANK_BITS = 2 ** 21;

/**
 * Contacts by their newest matching note time, newest first, then by name rank: one native sort of
 * keys made of the time's place among the distinct times and the name rank.
 */
function _newestFirst(cs: Int32Array, ts: Float64Array, nameRank: Int32Array, byRank: Int32Array): ArrayLike<number> {
  if (cs.length === 0) return [];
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
  readonly accepted: Uint8Array;
  readonly positive: Uint8Array;
  readonly excluded: Uint8Array;
  readonly satisfied: Uint16Array;
  readonly lastGroup: Int32Array;
  readonly masks: Int32Array;
  readonly counts: Int32Array;
  readonly identity: Int32Array;
  readonly rest: Int32Array;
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
    return this._match(query, ix, new Uint8Array(ix.contacts.length), new Uint8Array(ix.sourceCount), null);
  }

  // With scratch buffers of the index when the caller does not keep the answer.
  private _match(query: SearchQuery, ix: SearchIndex, accepted: Uint8Array, positive: Uint8Array, scratch: _Scratch | null): QueryMatch {
    const n = ix.contacts.length;
    const excluded = scratch ? scratch.excluded.fill(0) : new Uint8Array(n);
    for (const t of query.excluded) {
      const list = ix.matchTerm(t);
      for (let i = 0; i < list.length; i++) excluded[ix.contactOf[list[i]!]!] = 1;
    }
    if (query.groups.length === 0) {
      for (let c = 0; c < n; c++) accepted[c] = excluded[c]! ^ 1;
      return { accepted, positive };
    }
    const satisfied = scratch ? scratch.satisfied.fill(0) : new Uint16Array(n);
    const lastGroup = (scratch ? scratch.lastGroup : new Int32Array(n)).fill(-1);
    query.groups.forEach((group, g) => {
      for (const t of group) {
        const list = ix.matchTerm(t);
        for (let i = 0; i < list.length; i++) {
          const s = list[i]!;
          positive[s] = 1;
          const c = ix.contactOf[s]!;
          if (lastGroup[c] !== g) {
            lastGroup[c] = g;
            satisfied[c]!++;
          }
        }
      }
    });
    const need = query.groups.length;
    for (let c = 0; c < n; c++) accepted[c] = satisfied[c] === need && excluded[c] === 0 ? 1 : 0;
    return { accepted, positive };
  }

  private _scratchFor(ix: SearchIndex): _Scratch {
    if (this._scratch?.ix !== ix) {
      const n = ix.contacts.length;
      this._scratch = {
        ix,
        accepted: new Uint8Array(n),
        positive: new Uint8Array(ix.sourceCount),
        excluded: new Uint8Array(n),
        satisfied: new Uint16Array(n),
        lastGroup: new Int32Array(n),
        masks: new Int32Array(n),
        counts: new Int32Array(n),
        identity: new Int32Array(n),
        rest: new Int32Array(n),
        datedC: new Int32Array(n),
        datedT: new Float64Array(n),
      };
    }
    return this._scratch;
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
    const { accepted, positive } = this._match(query, ix, sc.accepted, sc.positive.fill(0), sc);
    const terms = query.positiveTerms;
    const n = ix.contacts.length;
    const { start, flags, kinds, createdAt, nameRank, byRank } = ix;
    const byKind = [0, 0, 0, 0, 0, 0];
    let totalHits = 0;
    const { masks, counts, identity, rest } = sc;
    // Three runs in the final order: identity matches by name; others with a matching dated note,
    // newest first; the rest by name.
    const { datedC, datedT } = sc;
    let nd = 0;
    let ni = 0;
    let nr = 0;
    for (let c = 0; c < n; c++) {
      if (accepted[c] === 0) continue;
      let idMatch = 0;
      let mask = 0;
      let count = 0;
      let newest = Number.NEGATIVE_INFINITY;
      const end = start[c + 1]!;
      for (let s = start[c]!; s < end; s++) {
        if (positive[s] === 0) continue;
        const f = flags[s]!;
        idMatch |= f & FLAG_IDENTITY;
        if ((f & FLAG_HITLESS) !== 0) continue;
        const k = kinds[s]!;
        mask |= 1 << k;
        count++;
        byKind[k]!++;
        if (k === 0 && createdAt[s]! > newest) newest = createdAt[s]!;
      }
      totalHits += count;
      masks[c] = mask;
      counts[c] = count;
      if (idMatch !== 0) identity[ni++] = nameRank[c]!;
      else if (newest !== Number.NEGATIVE_INFINITY) {
        datedC[nd] = c;
        datedT[nd++] = newest;
      } else rest[nr++] = nameRank[c]!;
    }
    const results: SearchResult[] = [];
    const make = (c: number, id: boolean) =>
      results.push(SearchResult._lazy(this, ix, c, terms, id, masks[c]!, counts[c]!));
    const sortedIdentity = identity.subarray(0, ni).sort();
    for (let i = 0; i < ni; i++) make(byRank[sortedIdentity[i]!]!, true);
    const dated = _newestFirst(datedC.subarray(0, nd), datedT.subarray(0, nd), nameRank, byRank);
    for (let i = 0; i < dated.length; i++) make(dated[i]!, false);
    const sortedRest = rest.subarray(0, nr).sort();
    for (let i = 0; i < nr; i++) make(byRank[sortedRest[i]!]!, false);
    return { results, counts: { contacts: results.length, hits: totalHits, byKind } };
  }
}

