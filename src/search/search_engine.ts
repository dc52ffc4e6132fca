// The text search over the repository's in-memory records: which contacts a query finds, the pieces
// that matched (hits) and the order of both. The work is done over a flat index rebuilt only when
// the records change, and the last query's outcome is kept for the next redraw.
import type { Contact } from '../models';
import type { AppLocalizations } from '../l10n/app_localizations';
import { SearchIndex, hitKinds, kindIndex, type HitKind, type SourceBlock } from './search_index';
import type { SearchData } from './search_data';
import { SearchQuery } from './search_query';
import { runStructuredFilters, type Filter } from './search_filters';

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

/** One contact found, with the pieces that matched (computed when first read). */
export class SearchResult {
  private _hits: readonly SearchHit[] | null;
  private readonly _make: (() => SearchHit[]) | null;
  /** Bit i set when some hit is of kind `hitKinds[i]`. */
  readonly kindMask: number;
  readonly hitCount: number;

  constructor(
    readonly contact: Contact,
    hits: readonly SearchHit[] | { make: () => SearchHit[]; kindMask: number; hitCount: number },
    readonly identityMatch: boolean,
  ) {
    if (Array.isArray(hits)) {
      const list = hits as readonly SearchHit[];
      this._hits = list;
      this._make = null;
      let mask = 0;
      for (const h of list) mask |= 1 << kindIndex[h.kind];
      this.kindMask = mask;
      this.hitCount = list.length;
    } else {
      const lazy = hits as { make: () => SearchHit[]; kindMask: number; hitCount: number };
      this._hits = null;
      this._make = lazy.make;
      this.kindMask = lazy.kindMask;
      this.hitCount = lazy.hitCount;
    }
  }

  get hits(): readonly SearchHit[] {
    return (this._hits ??= this._make!());
  }

  hasKind(kind: HitKind): boolean {
    return (this.kindMask & (1 << kindIndex[kind])) !== 0;
  }
}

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

export class SearchEngine {
  private _index: SearchIndex | null = null;
  private readonly _blocks = new Map<string, SourceBlock>();
  private _last: { text: string; revision: string; outcome: TextSearch } | null = null;

  constructor(readonly data: SearchData) {}

  /** The index of the current records, rebuilt when the data source's revision moved. */
  index(): SearchIndex {
    const rev = this.data.revision();
    if (this._index?.revision !== rev) this._index = SearchIndex.build(this.data, this._blocks);
    return this._index;
  }

  /** Which contacts the query accepts, and the sources its positive terms matched. */
  matchQuery(query: SearchQuery, ix: SearchIndex = this.index()): QueryMatch {
    const n = ix.contacts.length;
    const accepted = new Uint8Array(n);
    const positive = new Uint8Array(ix.folded.length);
    const excluded = new Uint8Array(n);
    for (const t of query.excluded) {
      const list = ix.matchTerm(t);
      for (let i = 0; i < list.length; i++) excluded[ix.contactOf[list[i]!]!] = 1;
    }
    if (query.groups.length === 0) {
      for (let c = 0; c < n; c++) accepted[c] = excluded[c]! ^ 1;
      return { accepted, positive };
    }
    const satisfied = new Uint16Array(n);
    const lastGroup = new Int32Array(n).fill(-1);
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
    for (let c = 0; c < n; c++) if (satisfied[c] === need && excluded[c] === 0) accepted[c] = 1;
    return { accepted, positive };
  }

  /** The hits of contact c: its sources that a positive term matched, hitless ones left out, sorted. */
  hitsOf(ix: SearchIndex, c: number, positive: Uint8Array): SearchHit[] {
    const hits: SearchHit[] = [];
    for (let s = ix.start[c]!; s < ix.start[c + 1]!; s++) {
      if (positive[s] === 0 || ix.isHitless(s)) continue;
      const src = ix.sources[s]!;
      hits.push({ kind: src.kind, text: src.text, sourceLabel: src.sourceLabel, createdAt: src.createdAt });
    }
    return sortHits(hits);
  }

  /** Text search with its counts; the outcome of the same text over the same records is reused. */
  search(text: string): TextSearch {
    const ix = this.index();
    const last = this._last;
    if (last && last.text === text && last.revision === ix.revision) return last.outcome;
    const outcome = this._run(SearchQuery.parse(text), ix);
    this._last = { text, revision: ix.revision, outcome };
    return outcome;
  }

  runTextSearch(query: SearchQuery): SearchResult[] {
    return this._run(query, this.index()).results as SearchResult[];
  }

  private _run(query: SearchQuery, ix: SearchIndex): TextSearch {
    if (query.isEmpty) return { results: [], counts: noCounts };
    const { accepted, positive } = this.matchQuery(query, ix);
    const n = ix.contacts.length;
    const byKind = [0, 0, 0, 0, 0, 0];
    let totalHits = 0;
    // Three runs in the final order: identity matches by name; others with a matching dated note,
    // newest first; the rest by name.
    const identity: number[] = [];
    const dated: { c: number; t: number }[] = [];
    const rest: number[] = [];
    const made: (SearchResult | undefined)[] = new Array(n);
    for (let c = 0; c < n; c++) {
      if (accepted[c] === 0) continue;
      let idMatch = false;
      let mask = 0;
      let count = 0;
      let newest = Number.NEGATIVE_INFINITY;
      for (let s = ix.start[c]!; s < ix.start[c + 1]!; s++) {
        if (positive[s] === 0) continue;
        if (ix.isIdentity(s)) idMatch = true;
        if (ix.isHitless(s)) continue;
        const k = ix.kinds[s]!;
        mask |= 1 << k;
        count++;
        byKind[k]!++;
        if (k === 0) {
          const t = ix.sources[s]!.createdAt;
          if (t != null && t > newest) newest = t;
        }
      }
      totalHits += count;
      const cc = c;
      made[c] = new SearchResult(ix.contacts[c]!, { make: () => this.hitsOf(ix, cc, positive), kindMask: mask, hitCount: count }, idMatch);
      if (idMatch) identity.push(ix.nameRank[c]!);
      else if (newest !== Number.NEGATIVE_INFINITY) dated.push({ c, t: newest });
      else rest.push(ix.nameRank[c]!);
    }
    const results: SearchResult[] = [];
    const byName = (ranks: number[]) => {
      const sorted = Int32Array.from(ranks).sort();
      for (let i = 0; i < sorted.length; i++) results.push(made[ix.byRank[sorted[i]!]!]!);
    };
    byName(identity);
    dated.sort((a, b) => b.t - a.t || ix.nameRank[a.c]! - ix.nameRank[b.c]!);
    for (const d of dated) results.push(made[d.c]!);
    byName(rest);
    return { results, counts: { contacts: results.length, hits: totalHits, byKind } };
  }

  /** Evaluates the server's filters over every contact (see search_filters). */
  runStructuredFilters(filters: readonly Filter[], l10n: AppLocalizations, now: number = Date.now()): Promise<SearchResult[]> {
    return runStructuredFilters(this, filters, l10n, now);
  }
}

export { hitKinds as allHitKinds };
