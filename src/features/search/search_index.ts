// What the text search looks terms up in: every contact broken into searchable pieces (sources),
// folded once and laid out flat, rebuilt when the records change. A contact whose record and
// per-contact lists are the same objects as at the last build keeps its pieces.
import { addressOneLine, trimBlank, type Contact } from '../../lib/models';
import { unlistedAddress, unlistedEmail } from '../../lib/own_columns';
import { compareText, foldSearch } from '../../lib/search_text';
import type { SearchData } from './search_data';
import { digitsOnly, termDigits } from './search_query';
import { reuseRuns } from '../../lib/runs';

/** What a matching piece is. */
export const hitKinds = ['note', 'fact', 'person', 'date', 'identity', 'coord'] as const;
export type HitKind = (typeof hitKinds)[number];
export const kindIndex: Readonly<Record<HitKind, number>> = { note: 0, fact: 1, person: 2, date: 3, identity: 4, coord: 5 };

export interface Source {
  readonly kind: HitKind;
  /** Shown when the piece becomes a hit. */
  readonly text: string;
  /** Where terms are looked for. */
  readonly folded: string;
  /** Digits-only form for number matching; "" when the piece has none. */
  readonly digits: string;
  readonly sourceLabel: string | null;
  /** Creation time (ms) of a note. */
  readonly createdAt: number | null;
  /** The piece describes who the contact is. */
  readonly identity: boolean;
  /** A match counts but makes no hit row. */
  readonly hitless: boolean;
}

function _src(kind: HitKind, text: string, o: Partial<Omit<Source, 'kind' | 'text'>> = {}): Source {
  return {
    kind,
    text,
    folded: o.folded ?? foldSearch(text),
    digits: o.digits ?? '',
    sourceLabel: o.sourceLabel ?? null,
    createdAt: o.createdAt ?? null,
    identity: o.identity ?? false,
    hitless: o.hitless ?? false,
  };
}

const _blank = (s: string): boolean => trimBlank(s) === '';

/** The searchable pieces of one contact, in their fixed order. */
export function sourcesFor(data: SearchData, c: Contact): Source[] {
  const out: Source[] = [];
  const id = { identity: true };
  out.push(_src('identity', c.name, { identity: true, hitless: true }));
  if (c.nickname.length > 0) out.push(_src('identity', c.nickname, { identity: true, hitless: true }));
  if (c.company.length > 0) {
    const text = c.jobTitle.length > 0 ? `${c.company} — ${c.jobTitle}` : c.company;
    out.push(_src('identity', text, { identity: true, folded: foldSearch(c.company) }));
  }
  for (const v of [c.jobTitle, c.department, c.origin, c.language, c.assistantName]) {
    if (v.length > 0) out.push(_src('identity', v, id));
  }
  if (c.assistantPhone.length > 0) out.push(_src('identity', c.assistantPhone, { identity: true, digits: digitsOnly(c.assistantPhone) }));
  if (c.bio.length > 0) out.push(_src('identity', c.bio, id));
  if (c.howWeMet.length > 0) out.push(_src('identity', c.howWeMet, id));
  for (const n of c.numbers) out.push(_src('coord', n.number, { digits: digitsOnly(n.number) }));
  for (const n of data.notesFor(c.id)) {
    if (!_blank(n.text)) out.push(_src('note', n.text, { sourceLabel: n.whenLabel, createdAt: n.createdAt }));
  }
  for (const f of data.factsFor(c.id)) if (!_blank(f.text)) out.push(_src('fact', f.text));
  for (const p of data.peopleFor(c.id)) {
    let text = [p.name, p.relation].filter((s) => !_blank(s)).join(' · ');
    if (!_blank(p.note)) text += ` — ${p.note}`;
    if (!_blank(text)) out.push(_src('person', text, { folded: foldSearch(`${p.name} ${p.relation} ${p.note}`) }));
  }
  for (const d of data.datesFor(c.id)) if (!_blank(d.label)) out.push(_src('date', d.label));
  for (const e of data.emailsFor(c.id)) if (!_blank(e.value)) out.push(_src('coord', e.value));
  for (const a of data.addressesFor(c.id)) {
    const line = addressOneLine(a);
    if (!_blank(line)) out.push(_src('coord', line));
  }
  // The contact's own e-mail and address columns, when no record holds them (the cards show them too).
  const ownEmail = unlistedEmail(c, data.emailsFor(c.id));
  if (ownEmail != null) out.push(_src('coord', ownEmail));
  const ownAddress = unlistedAddress(c, data.addressesFor(c.id));
  if (ownAddress != null) out.push(_src('coord', ownAddress));
  for (const l of data.linksFor(c.id)) if (!_blank(l.value)) out.push(_src('coord', l.value));
  for (const f of data.customFieldsFor(c.id)) {
    const text = [f.label, f.value].filter((s) => !_blank(s)).join(' : ');
    if (text.length > 0) out.push(_src('coord', text, { folded: foldSearch(`${f.label} ${f.value}`) }));
  }
  return out;
}

/** The record objects a contact's pieces are made of, to tell whether they can be kept. */
const _readers: readonly ((d: SearchData, id: string) => readonly unknown[])[] = [
  (d, id) => d.notesFor(id),
  (d, id) => d.factsFor(id),
  (d, id) => d.peopleFor(id),
  (d, id) => d.datesFor(id),
  (d, id) => d.emailsFor(id),
  (d, id) => d.addressesFor(id),
  (d, id) => d.linksFor(id),
  (d, id) => d.customFieldsFor(id),
];

function _sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function _inputsOf(data: SearchData, c: Contact): readonly (readonly unknown[])[] {
  return [
    data.notesFor(c.id),
    data.factsFor(c.id),
    data.peopleFor(c.id),
    data.datesFor(c.id),
    data.emailsFor(c.id),
    data.addressesFor(c.id),
    data.linksFor(c.id),
    data.customFieldsFor(c.id),
  ];
}

function _sameInputs(a: readonly (readonly unknown[])[], b: readonly (readonly unknown[])[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (x.length !== y.length) return false;
    for (let j = 0; j < x.length; j++) if (x[j] !== y[j]) return false;
  }
  return true;
}

// A 64-bit set of the characters of a text (letters and digits exactly, the rest hashed): a piece
// can hold a term only when its set holds the term's.
function _charBit(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return code - 22;
  if (code === 32) return 36;
  return 37 + (code % 27);
}

function _signature(text: string): [number, number] {
  let lo = 0;
  let hi = 0;
  for (let i = 0; i < text.length; i++) {
    const b = _charBit(text.charCodeAt(i));
    if (b < 32) lo |= 1 << b;
    else hi |= 1 << (b - 32);
  }
  return [lo, hi];
}

interface _Block {
  readonly contact: Contact;
  /** The build that last found this block current. */
  verified: number;
  /** Its place in the newest index (valid while `placedBy` is that index's number). */
  pos: number;
  placedBy: number;
  /** The trigram table that lists it, and its slot there. */
  grams: _Grams | null;
  slot: number;
  readonly inputs: readonly (readonly unknown[])[];
  readonly sources: readonly Source[];
  readonly sigLo: Int32Array;
  readonly sigHi: Int32Array;
  readonly flags: Uint8Array;
  readonly kinds: Uint8Array;
  readonly createdAt: Float64Array;
  /** The folded texts joined by SEP, and where each begins (one entry more, past the end). */
  readonly joined: string;
  readonly offsets: Int32Array;
  /** The digits of the sources that have some, joined by SEP. */
  readonly digitText: string;
  /** The folded name, which orders the results. */
  readonly nameKey: string;
}

const FLAG_IDENTITY = 1;
const FLAG_HITLESS = 2;
const FLAG_DIGITS = 4;
const TERM_CACHE = 64;
const SEP = '\u0001';

function _block(data: SearchData, c: Contact, inputs: readonly (readonly unknown[])[]): _Block {
  const sources = sourcesFor(data, c);
  const n = sources.length;
  const offsets = new Int32Array(n + 1);
  let at = 0;
  for (let j = 0; j < n; j++) {
    offsets[j] = at;
    at += sources[j]!.folded.length + 1;
  }
  offsets[n] = at;
  const b: _Block = {
    verified: 0,
    pos: -1,
    placedBy: 0,
    grams: null,
    slot: -1,
    contact: c,
    // Copies: a data source may hand out lists it changes later.
    inputs: inputs.map((l) => l.slice()),
    sources,
    sigLo: new Int32Array(n),
    sigHi: new Int32Array(n),
    flags: new Uint8Array(n),
    kinds: new Uint8Array(n),
    createdAt: new Float64Array(n),
    joined: sources.map((x) => x.folded).join(SEP),
    offsets,
    digitText: sources.filter((x) => x.digits !== '').map((x) => x.digits).join(SEP),
    nameKey: foldSearch(c.name),
  };
  sources.forEach((x, j) => {
    const [lo, hi] = _signature(x.folded);
    b.sigLo[j] = lo;
    b.sigHi[j] = hi;
    b.flags[j] = (x.identity ? FLAG_IDENTITY : 0) | (x.hitless ? FLAG_HITLESS : 0) | (x.digits !== '' ? FLAG_DIGITS : 0);
    b.kinds[j] = kindIndex[x.kind];
    b.createdAt[j] = x.createdAt ?? Number.NaN;
  });
  return b;
}

// ---- trigram table ----

// Which contacts hold each trigram of their folded texts and number digits (hashed into buckets: a
// shared bucket only adds candidates, since every candidate is checked against its texts). A term
// of three characters or more can only be in a contact that holds all of its trigrams, so a query
// looks at a few contacts instead of every text. Common trigrams are kept as bit sets over the
// contacts, the others as sorted lists.
const GRAM_BITS = 18;
const GRAM_BUCKETS = 1 << GRAM_BITS;

function _gram(a: number, b: number, c: number): number {
  let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b ^ 0x5bd1e995, 0x85ebca77) ^ Math.imul(c ^ 0x27d4eb2f, 0xc2b2ae3d);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  return h >>> (32 - GRAM_BITS);
}

/** Calls `f` with the bucket of every trigram of the text (repeats included). */
function _eachGram(text: string, f: (g: number) => void): void {
  if (text.length < 3) return;
  let a = text.charCodeAt(0);
  let b = text.charCodeAt(1);
  for (let i = 2; i < text.length; i++) {
    const c = text.charCodeAt(i);
    f(_gram(a, b, c));
    a = b;
    b = c;
  }
}

class _Grams {
  /** The blocks by slot: their places in the index the table was built for. */
  readonly blocks: readonly _Block[];
  /** Contacts per bucket. */
  readonly size: Int32Array;
  /** A sparse bucket's slots are postings[start[g] .. start[g + 1]]. */
  readonly start: Int32Array;
  readonly postings: Int32Array;
  /** A common bucket's bit set begins at bits[dense[g]]; -1 for the others. */
  readonly dense: Int32Array;
  readonly bits: Uint32Array;
  readonly words: number;

  constructor(blocks: readonly _Block[]) {
    this.blocks = blocks;
    const n = blocks.length;
    const size = new Int32Array(GRAM_BUCKETS);
    const stamp = new Int32Array(GRAM_BUCKETS).fill(-1);
    let slot = 0;
    const count = (g: number) => {
      if (stamp[g] === slot) return;
      stamp[g] = slot;
      size[g]!++;
    };
    for (; slot < n; slot++) {
      _eachGram(blocks[slot]!.joined, count);
      _eachGram(blocks[slot]!.digitText, count);
    }
    // A bit set costs n / 8 bytes, a list 4 per contact.
    const denseFrom = Math.max(8, n >>> 5);
    this.words = (n + 31) >>> 5;
    const dense = new Int32Array(GRAM_BUCKETS).fill(-1);
    const start = new Int32Array(GRAM_BUCKETS + 1);
    let lists = 0;
    let sets = 0;
    for (let g = 0; g < GRAM_BUCKETS; g++) {
      start[g] = lists;
      if (size[g]! > denseFrom) dense[g] = sets++ * this.words;
      else lists += size[g]!;
    }
    start[GRAM_BUCKETS] = lists;
    const postings = new Int32Array(lists);
    const bits = new Uint32Array(sets * this.words);
    const fill = start.slice(0, GRAM_BUCKETS);
    stamp.fill(-1);
    const put = (g: number) => {
      if (stamp[g] === slot) return;
      stamp[g] = slot;
      const d = dense[g]!;
      if (d >= 0) bits[d + (slot >>> 5)]! |= 1 << (slot & 31);
      else postings[fill[g]!++] = slot;
    };
    for (slot = 0; slot < n; slot++) {
      const b = blocks[slot]!;
      b.grams = this;
      b.slot = slot;
      _eachGram(b.joined, put);
      _eachGram(b.digitText, put);
    }
    this.size = size;
    this.start = start;
    this.postings = postings;
    this.dense = dense;
    this.bits = bits;
  }

  /** The distinct buckets of a text's trigrams, fewest contacts first. */
  bucketsOf(text: string): number[] {
    const out = new Set<number>();
    _eachGram(text, (g) => out.add(g));
    return [...out].sort((x, y) => this.size[x]! - this.size[y]!);
  }

  /** How many contacts at most hold every trigram of the text. */
  estimate(text: string): number {
    const bs = this.bucketsOf(text);
    return bs.length === 0 ? this.blocks.length : this.size[bs[0]!]!;
  }

  /** Whether the block in the slot holds a trigram of the bucket. */
  has(g: number, slot: number): boolean {
    const d = this.dense[g]!;
    if (d >= 0) return (this.bits[d + (slot >>> 5)]! & (1 << (slot & 31))) !== 0;
    // Binary search in the sorted list.
    const postings = this.postings;
    let lo = this.start[g]!;
    let hi = this.start[g + 1]! - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const v = postings[mid]!;
      if (v === slot) return true;
      if (v < slot) lo = mid + 1;
      else hi = mid - 1;
    }
    return false;
  }

  /** The slots of the blocks that hold every trigram of the text, ascending. */
  slotsFor(text: string): Int32Array {
    const bs = this.bucketsOf(text);
    const first = bs[0]!;
    if (this.size[first] === 0) return new Int32Array(0);
    const { bits, dense, postings, start, words } = this;
    const rest = bs.slice(1);
    const has = (g: number, slot: number) => this.has(g, slot);
    const out: number[] = [];
    if (dense[first]! < 0) {
      for (let k = start[first]!; k < start[first + 1]!; k++) {
        const slot = postings[k]!;
        if (rest.every((g) => has(g, slot))) out.push(slot);
      }
      return Int32Array.from(out);
    }
    // Every bucket common: the bit sets and-ed a word at a time.
    const sets = bs.map((g) => dense[g]!);
    for (let w = 0; w < words; w++) {
      let x = 0xffffffff;
      for (const d of sets) x &= bits[d + w]!;
      while (x !== 0) {
        const low = x & -x;
        out.push(w * 32 + (31 - Math.clz32(low)));
        x ^= low;
      }
    }
    return Int32Array.from(out);
  }
}

// Once more contacts than this changed since the table was built, it is built again.
function _staleLimit(n: number): number {
  return Math.max(256, n >>> 4);
}

const CHUNK = 512;
const _noSources = new Int32Array(0);
// The tables the search reads, and how many contacts a change may name to be followed one by one.
const _SEARCHED = ['contacts', 'contact_numbers', 'notes', 'facts', 'contact_people', 'important_dates', 'contact_emails', 'contact_addresses', 'contact_links', 'contact_custom_fields'];
const _NAMED_MAX = 256;

// A run of consecutive contacts laid out flat: what a query scans. An index is a list of chunks;
// a change rebuilds only the chunks whose contacts changed.
interface _Chunk {
  readonly items: readonly _Block[];
  readonly sourceCount: number;
  readonly sigLo: Int32Array;
  readonly sigHi: Int32Array;
  readonly flags: Uint8Array;
  readonly kinds: Uint8Array;
  readonly createdAt: Float64Array;
  /** The folded texts joined by SEP, and where each source's begins (one entry more at the end). */
  readonly all: string;
  readonly offsets: Int32Array;
  /** The same for the digits of the sources that have some; their source numbers in the chunk. */
  readonly allDigits: string;
  readonly digitOffsets: Int32Array;
  readonly digitSources: Int32Array;
}

function _chunk(blocks: readonly _Block[]): _Chunk {
  let total = 0;
  for (const b of blocks) total += b.sources.length;
  const sigLo = new Int32Array(total);
  const sigHi = new Int32Array(total);
  const flags = new Uint8Array(total);
  const kinds = new Uint8Array(total);
  const createdAt = new Float64Array(total);
  const offsets = new Int32Array(total + 1);
  const digitParts: string[] = [];
  const digitSources: number[] = [];
  let at = 0;
  let offset = 0;
  for (const b of blocks) {
    const m = b.sources.length;
    sigLo.set(b.sigLo, at);
    sigHi.set(b.sigHi, at);
    flags.set(b.flags, at);
    kinds.set(b.kinds, at);
    createdAt.set(b.createdAt, at);
    for (let j = 0; j < m; j++) {
      const x = b.sources[j]!;
      offsets[at + j] = offset;
      offset += x.folded.length + 1;
      if (x.digits !== '') {
        digitParts.push(x.digits);
        digitSources.push(at + j);
      }
    }
    at += m;
  }
  offsets[total] = offset;
  const digitOffsets = new Int32Array(digitParts.length + 1);
  let d = 0;
  digitParts.forEach((p, k) => {
    digitOffsets[k] = d;
    d += p.length + 1;
  });
  digitOffsets[digitParts.length] = d;
  return {
    items: blocks,
    sourceCount: total,
    sigLo,
    sigHi,
    flags,
    kinds,
    createdAt,
    // Every block has at least its name source, so the texts follow each other without gaps.
    all: blocks.map((b) => b.joined).join(SEP),
    offsets,
    allDigits: digitParts.join(SEP),
    digitOffsets,
    digitSources: Int32Array.from(digitSources),
  };
}

let _serials = 0;

export class SearchIndex {
  readonly contacts: readonly Contact[];
  readonly chunks: readonly _Chunk[];
  /** The first source and the first contact of each chunk (one entry more, past the end). */
  readonly chunkSource: Int32Array;
  readonly chunkFirst: Int32Array;
  /** Sources of contact i are start[i] .. start[i + 1] - 1. */
  readonly start: Int32Array;
  readonly contactOf: Int32Array;
  readonly sigLo: Int32Array;
  readonly sigHi: Int32Array;
  readonly flags: Uint8Array;
  readonly kinds: Uint8Array;
  /** Creation time of a note source; NaN for none. */
  readonly createdAt: Float64Array;
  /** Position of each contact in folded-name order (ties in list order). */
  readonly nameRank: Int32Array;
  readonly byRank: Int32Array;
  /** Matching sources per term, to narrow a longer term typed after a shorter one. */
  private readonly _termCache = new Map<string, Int32Array>();
  private readonly _scratch: Int32Array;
  /** This index's number: blocks placed by it know their place in it. */
  readonly serial = ++_serials;
  /** The trigram table, and the places of the contacts it does not list (changed since it was built). */
  grams: _Grams | null = null;
  unlisted: Int32Array = new Int32Array(0);
  /** Shared by the indexes built one from another: which of them placed the blocks last. */
  private _lineage: { latest: number } = { latest: 0 };

  constructor(
    /** The data source's revision this index was built (or last found still valid) for. */
    public revision: string,
    contacts: readonly Contact[],
    readonly blocks: readonly _Block[],
    previous: SearchIndex | null,
  ) {
    this.contacts = contacts.slice();
    this.chunks = reuseRuns(blocks, previous?.chunks ?? [], CHUNK, _chunk);
    const n = blocks.length;
    let total = 0;
    for (const ch of this.chunks) total += ch.sourceCount;
    this.chunkSource = new Int32Array(this.chunks.length + 1);
    this.chunkFirst = new Int32Array(this.chunks.length + 1);
    this.start = new Int32Array(n + 1);
    this.contactOf = new Int32Array(total);
    this.sigLo = new Int32Array(total);
    this.sigHi = new Int32Array(total);
    this.flags = new Uint8Array(total);
    this.kinds = new Uint8Array(total);
    this.createdAt = new Float64Array(total);
    let at = 0;
    let c = 0;
    this.chunks.forEach((ch, k) => {
      this.chunkSource[k] = at;
      this.chunkFirst[k] = c;
      this.sigLo.set(ch.sigLo, at);
      this.sigHi.set(ch.sigHi, at);
      this.flags.set(ch.flags, at);
      this.kinds.set(ch.kinds, at);
      this.createdAt.set(ch.createdAt, at);
      for (const b of ch.items) {
        const m = b.sources.length;
        this.start[c] = at;
        this.contactOf.fill(c, at, at + m);
        at += m;
        c++;
      }
    });
    this.chunkSource[this.chunks.length] = at;
    this.chunkFirst[this.chunks.length] = n;
    this.start[n] = at;
    this._scratch = new Int32Array(total);
    const ranks = this._ranksFrom(previous);
    this.nameRank = ranks.nameRank;
    this.byRank = ranks.byRank;
    this._lineage = previous?._lineage ?? this._lineage;
    this._lineage.latest = this.serial;
    this._place(previous?.grams ?? null);
  }

  /**
   * Each contact's place in folded-name order (ties in list order): merged from the previous index
   * when it can be (`_mergeRanks`), else sorted whole. Runs before this index places its blocks,
   * while they still know their old places.
   */
  private _ranksFrom(previous: SearchIndex | null): { nameRank: Int32Array; byRank: Int32Array } {
    const n = this.blocks.length;
    const nameRank = new Int32Array(n);
    const byRank = new Int32Array(n);
    const key = (c: number) => this.blocks[c]!.nameKey;
    const order = (x: number, y: number) => compareText(key(x), key(y)) || x - y;
    if (previous && previous._lineage.latest === previous.serial && this._mergeRanks(previous, byRank)) {
      for (let r = 0; r < n; r++) nameRank[byRank[r]!] = r;
      return { nameRank, byRank };
    }
    const ranked = Array.from({ length: n }, (_, c) => c).sort(order);
    ranked.forEach((c, r) => {
      nameRank[c] = r;
      byRank[r] = c;
    });
    return { nameRank, byRank };
  }

  /**
   * Fills `byRank` from the previous index's order of the contacts it had, with the new or changed
   * ones put in by binary search; false when most contacts are new, or when two contacts of equal
   * names changed places in the list (their old order is then no longer right).
   */
  private _mergeRanks(previous: SearchIndex, byRank: Int32Array): boolean {
    const n = this.blocks.length;
    const blocks = this.blocks;
    const order = (x: number, y: number) => compareText(blocks[x]!.nameKey, blocks[y]!.nameKey) || x - y;
    // Where each block of the previous index is now.
    const now = new Int32Array(previous.blocks.length).fill(-1);
    const fresh: number[] = [];
    for (let c = 0; c < n; c++) {
      const b = blocks[c]!;
      if (b.placedBy === previous.serial && previous.blocks[b.pos] === b) now[b.pos] = c;
      else fresh.push(c);
    }
    if (fresh.length > n >>> 2) return false;
    const kept = new Int32Array(n - fresh.length);
    let k = 0;
    for (let r = 0; r < previous.byRank.length; r++) {
      const c = now[previous.byRank[r]!]!;
      if (c < 0) continue;
      if (k > 0 && kept[k - 1]! > c && blocks[kept[k - 1]!]!.nameKey === blocks[c]!.nameKey) return false;
      kept[k++] = c;
    }
    fresh.sort(order);
    let at = 0;
    let from = 0;
    for (const f of fresh) {
      let lo = from;
      let hi = kept.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (order(kept[mid]!, f) < 0) lo = mid + 1;
        else hi = mid;
      }
      byRank.set(kept.subarray(from, lo), at);
      at += lo - from;
      byRank[at++] = f;
      from = lo;
    }
    byRank.set(kept.subarray(from), at);
    return true;
  }

  static build(data: SearchData, blockCache: Map<string, _Block>, previous: SearchIndex | null): SearchIndex {
    const revision = data.revision();
    const contacts = data.contacts;
    const generation = (previous?.generation ?? 0) + 1;
    const seq = data.changeSeq?.() ?? null;
    const change = previous && previous._seq !== null && seq !== null ? data.changesSince!(previous._seq) : null;
    if (previous && change && change.tables !== null && !_SEARCHED.some((t) => change.tables!.has(t))) {
      // Nothing the search reads changed: the index stays.
      previous.revision = revision;
      previous._seq = seq;
      return previous;
    }
    if (previous && change && change.tables !== null && change.contactIds !== null && change.contactIds.size <= _NAMED_MAX) {
      return SearchIndex._named(data, blockCache, previous, change.contactIds, revision, seq!);
    }
    // Whole lists unchanged since the last build (same records in the same order) need no look at
    // any contact's part of them: only the other lists are compared contact by contact.
    const whole = data.wholeLists?.() ?? null;
    const prevWhole = previous?._wholeLists ?? null;
    const changedKinds: number[] = [];
    for (let k = 0; k < _readers.length; k++) if (!whole || !prevWhole || !_sameList(prevWhole[k]!, whole[k]!)) changedKinds.push(k);
    const blocks: _Block[] = new Array(contacts.length);
    for (let i = 0; i < contacts.length; i++) {
      const c = contacts[i]!;
      const cached = blockCache.get(c.id);
      let b: _Block | null = null;
      if (cached && cached.contact === c) {
        if (cached.verified === generation - 1 && changedKinds.length < _readers.length) {
          let same = true;
          for (const k of changedKinds) {
            if (!_sameList(cached.inputs[k]!, _readers[k]!(data, c.id))) {
              same = false;
              break;
            }
          }
          if (same) b = cached;
        } else if (_sameInputs(cached.inputs, _inputsOf(data, c))) b = cached;
      }
      if (!b) {
        b = _block(data, c, _inputsOf(data, c));
        blockCache.set(c.id, b);
      }
      b.verified = generation;
      blocks[i] = b;
    }
    if (blockCache.size > contacts.length) {
      const live = new Set(contacts.map((c) => c.id));
      for (const id of [...blockCache.keys()]) if (!live.has(id)) blockCache.delete(id);
    }
    // Copies: the data source changes its lists in place.
    const snapshot = whole ? whole.map((l, k) => (prevWhole && !changedKinds.includes(k) ? prevWhole[k]! : l.slice())) : null;
    return SearchIndex._settle(previous, contacts, blocks, { revision, generation, seq, whole: snapshot });
  }

  /**
   * The previous index when it holds the same blocks (nothing the search reads changed), else a new
   * one; either way marked with what it is now current for.
   */
  private static _settle(
    previous: SearchIndex | null,
    contacts: readonly Contact[],
    blocks: readonly _Block[],
    now: { revision: string; generation: number; seq: number | null; whole: readonly (readonly unknown[])[] | null },
  ): SearchIndex {
    const same = previous !== null && previous.blocks.length === blocks.length && blocks.every((b, i) => previous.blocks[i] === b);
    const ix = same ? previous : new SearchIndex(now.revision, contacts, blocks, previous);
    ix.revision = now.revision;
    ix.generation = now.generation;
    ix._wholeLists = now.whole;
    ix._seq = now.seq;
    return ix;
  }

  /** The index after a change that named its contacts: only theirs are looked at. */
  private static _named(data: SearchData, blockCache: Map<string, _Block>, previous: SearchIndex, ids: ReadonlySet<string>, revision: string, seq: number): SearchIndex {
    const contacts = data.contacts;
    const generation = previous.generation + 1;
    const blocks: _Block[] = new Array(contacts.length);
    const present = new Set<string>();
    for (let i = 0; i < contacts.length; i++) {
      const c = contacts[i]!;
      if (ids.has(c.id)) present.add(c.id);
      // Most contacts are where they were: their block is found without a look-up.
      const here = previous.blocks[i];
      const cached = here !== undefined && here.contact === c ? here : blockCache.get(c.id);
      let b: _Block;
      if (cached && cached.contact === c && (!ids.has(c.id) || _sameInputs(cached.inputs, _inputsOf(data, c)))) b = cached;
      else {
        b = _block(data, c, _inputsOf(data, c));
        blockCache.set(c.id, b);
      }
      b.verified = generation;
      blocks[i] = b;
    }
    for (const id of ids) if (!present.has(id)) blockCache.delete(id);
    // The lists were not compared: the next build that is not told what changed compares them all.
    return SearchIndex._settle(previous, contacts, blocks, { revision, generation, seq, whole: null });
  }

  /** Counts the builds, so that a block knows whether it was current at the last one. */
  generation = 0;
  private _wholeLists: readonly (readonly unknown[])[] | null = null;
  /** The data source's change number this index is current for; null when it has none. */
  private _seq: number | null = null;

  source(s: number): Source {
    const c = this.contactOf[s]!;
    return this.blocks[c]!.sources[s - this.start[c]!]!;
  }

  get sourceCount(): number {
    return this.contactOf.length;
  }

  /** Whether source s matches the term (folded text contains it, or its digits contain the term's). */
  sourceMatches(s: number, term: string, td: string | null = termDigits(term)): boolean {
    const x = this.source(s);
    if (x.folded.includes(term)) return true;
    return td !== null && x.digits !== '' && x.digits.includes(td);
  }

  /** Places the blocks in this index; keeps the trigram table while few contacts changed since it was built. */
  private _place(grams: _Grams | null): void {
    const n = this.blocks.length;
    const unlisted: number[] = [];
    for (let c = 0; c < n; c++) {
      const b = this.blocks[c]!;
      b.pos = c;
      b.placedBy = this.serial;
      if (grams === null || b.grams !== grams) unlisted.push(c);
    }
    if (grams === null || unlisted.length > _staleLimit(n)) {
      this.grams = new _Grams(this.blocks);
      this.unlisted = new Int32Array(0);
    } else {
      this.grams = grams;
      this.unlisted = Int32Array.from(unlisted);
    }
  }

  /**
   * The contacts (ascending places) that can hold the term, by text or by digits; null when the
   * trigram table cannot tell (a term under three characters, or this index is no longer the newest).
   */
  candidates(term: string, td: string | null): Int32Array | null {
    const grams = this.grams;
    if (grams === null || term.length < 3 || term.includes(SEP) || (td !== null && td.length < 3)) return null;
    if (this._lineage.latest !== this.serial) return null;
    const slots = grams.slotsFor(term);
    const byDigits = td !== null && td !== term ? grams.slotsFor(td) : null;
    // A table built for this index lists its contacts at their places here.
    if (byDigits === null && grams.blocks === this.blocks && this.unlisted.length === 0) return slots;
    const out: number[] = [];
    const add = (list: Int32Array) => {
      for (let k = 0; k < list.length; k++) {
        const b: _Block = grams.blocks[list[k]!]!;
        // Blocks replaced since the table was built are not in this index any more.
        if (b.placedBy === this.serial && b.grams === grams) out.push(b.pos);
      }
    };
    add(slots);
    if (byDigits) add(byDigits);
    for (let k = 0; k < this.unlisted.length; k++) out.push(this.unlisted[k]!);
    const sorted = Int32Array.from(out).sort();
    if (!byDigits && this.unlisted.length === 0) return sorted;
    // Both lists, or the unlisted contacts, may name a contact twice.
    let u = 0;
    for (let k = 0; k < sorted.length; k++) if (k === 0 || sorted[k] !== sorted[u - 1]) sorted[u++] = sorted[k]!;
    return sorted.subarray(0, u);
  }

  /**
   * As `candidates`, among the contacts named only (ascending): each of them is looked up in the
   * table, which costs less than listing every contact of a term when they are few.
   */
  candidatesAmong(term: string, td: string | null, among: Int32Array): Int32Array | null {
    const grams = this.grams;
    if (grams === null || term.length < 3 || term.includes(SEP) || (td !== null && td.length < 3)) return null;
    if (this._lineage.latest !== this.serial) return null;
    const byText = grams.bucketsOf(term);
    const byDigits = td !== null && td !== term ? grams.bucketsOf(td) : null;
    const out = new Int32Array(among.length);
    let n = 0;
    for (let k = 0; k < among.length; k++) {
      const c = among[k]!;
      const b = this.blocks[c]!;
      // A contact the table does not list (changed since it was built) stays a candidate.
      if (b.grams !== grams || byText.every((g) => grams.has(g, b.slot)) || (byDigits !== null && byDigits.every((g) => grams.has(g, b.slot)))) out[n++] = c;
    }
    return out.subarray(0, n);
  }

  /** How many contacts at most can hold the term (every contact when the table cannot tell). */
  estimate(term: string): number {
    const td = termDigits(term);
    if (this.grams === null || term.length < 3 || term.includes(SEP) || (td !== null && td.length < 3)) return this.blocks.length;
    const byText = this.grams.estimate(term);
    return Math.min(this.blocks.length, byText + (td !== null && td !== term ? this.grams.estimate(td) : 0) + this.unlisted.length);
  }

  /** The sources a term matches, ascending. */
  matchTerm(term: string): Int32Array {
    return this.termSources(term, null);
  }

  /**
   * The sources a term matches, ascending; with `among` (ascending contact places), only the
   * sources of those contacts.
   */
  termSources(term: string, among: Int32Array | null): Int32Array {
    const hit = this._termCache.get(term);
    if (hit) return among === null ? hit : this._within(hit, among);
    const td = termDigits(term);
    let contacts: Int32Array | null;
    if (among !== null && among.length * 8 < this.estimate(term)) contacts = this.candidatesAmong(term, td, among) ?? among;
    else {
      contacts = this.candidates(term, td);
      if (among !== null) contacts = contacts === null ? among : intersectSorted(contacts, among);
    }
    if (contacts === null) {
      const list = this._allSources(term, td);
      this._remember(term, list);
      return among === null ? list : this._within(list, among);
    }
    const list = term.includes(SEP) ? this._eachSource(contacts, term, td) : this._skipScan(contacts, term, td);
    if (among === null) this._remember(term, list);
    return list;
  }

  /** The sources of the contacts named (ascending) that the term matches, source by source. */
  private _eachSource(contacts: Int32Array, term: string, td: string | null): Int32Array {
    const out: number[] = [];
    for (let k = 0; k < contacts.length; k++) {
      const c = contacts[k]!;
      for (let s = this.start[c]!; s < this.start[c + 1]!; s++) if (this.sourceMatches(s, term, td)) out.push(s);
    }
    return Int32Array.from(out);
  }

  /**
   * The sources of the contacts named (ascending) that the term matches. Contacts next to each other
   * in a chunk (or with one contact between) are searched as one stretch of the chunk's joined
   * texts: a slice shares the chunk's memory, so many contacts are read in one pass, while the text
   * of the others is skipped. A place found in a contact between is passed over.
   */
  private _skipScan(contacts: Int32Array, term: string, td: string | null): Int32Array {
    const out = this._scratch;
    const { start, contactOf } = this;
    let count = 0;
    let k = 0;
    for (let i = 0; i < contacts.length; ) {
      const c0 = contacts[i]!;
      while (this.chunkFirst[k + 1]! <= c0) k++;
      const chunkEnd = this.chunkFirst[k + 1]!;
      let e = i + 1;
      while (e < contacts.length && contacts[e]! < chunkEnd && contacts[e]! - contacts[e - 1]! <= 2) e++;
      const c1 = contacts[e - 1]!;
      const ch = this.chunks[k]!;
      const base = this.chunkSource[k]!;
      const { offsets } = ch;
      const first = start[c0]! - base;
      const last = start[c1 + 1]! - base - 1;
      const from = offsets[first]!;
      // One contact alone is searched in its own joined texts, which need no slice.
      const text = e === i + 1 ? this.blocks[c0]!.joined : ch.all.slice(from, offsets[last + 1]! - 1);
      // The contacts of the stretch in turn, to tell those named from those between.
      const stretch = count;
      let at = i;
      let j = first;
      for (let p = text.indexOf(term); p >= 0; ) {
        while (offsets[j + 1]! - from <= p) j++;
        const c = contactOf[base + j]!;
        while (contacts[at]! < c) at++;
        if (contacts[at] === c) out[count++] = base + j;
        if (j >= last) break;
        p = text.indexOf(term, offsets[j + 1]! - from);
      }
      if (td !== null) {
        // The digits of each contact named, merged in after its text matches.
        const found = count > stretch ? out.slice(stretch, count) : _noSources;
        count = stretch;
        let f = 0;
        for (let x = i; x < e; x++) {
          const c = contacts[x]!;
          const segment = count;
          while (f < found.length && contactOf[found[f]!]! === c) out[count++] = found[f++]!;
          count = this._digitSources(c, td, out, segment, count);
        }
      }
      i = e;
    }
    return out.slice(0, count);
  }

  /** Adds after `count` the sources of contact c whose digits hold td and that `out[first..count]` lacks; keeps them ascending. */
  private _digitSources(c: number, td: string, out: Int32Array, first: number, count: number): number {
    const b = this.blocks[c]!;
    if (b.digitText === '' || !b.digitText.includes(td)) return count;
    const base = this.start[c]!;
    const byText = count;
    for (let j = 0; j < b.sources.length; j++) {
      const x = b.sources[j]!;
      if (x.digits === '' || !x.digits.includes(td)) continue;
      let seen = false;
      for (let q = first; q < byText; q++) if (out[q] === base + j) seen = true;
      if (!seen) out[count++] = base + j;
    }
    if (count > byText && byText > first) out.subarray(first, count).sort();
    return count;
  }

  private _remember(term: string, list: Int32Array): void {
    if (this._termCache.size >= TERM_CACHE) this._termCache.delete(this._termCache.keys().next().value!);
    this._termCache.set(term, list);
  }

  /** The sources of the list that belong to the contacts named (both ascending). */
  private _within(list: Int32Array, among: Int32Array): Int32Array {
    const out: number[] = [];
    let k = 0;
    for (let i = 0; i < list.length && k < among.length; i++) {
      const c = this.contactOf[list[i]!]!;
      while (k < among.length && among[k]! < c) k++;
      if (k < among.length && among[k] === c) out.push(list[i]!);
    }
    return Int32Array.from(out);
  }

  /** The sources a term matches, looked for in every text. */
  private _allSources(term: string, td: string | null): Int32Array {
    // A source matching this term matches every cached term inside it, digits included when both
    // read as numbers: the longest such term's sources are the only candidates.
    let candidates: Int32Array | null = null;
    let best = 0;
    for (const [k, list] of this._termCache) {
      if (k.length > best && term.includes(k) && (td === null || termDigits(k) !== null)) {
        best = k.length;
        candidates = list;
      }
    }
    const total = this.sourceCount;
    const out = this._scratch;
    let count = 0;
    if (candidates && candidates.length < total / 8) {
      for (let i = 0; i < candidates.length; i++) if (this.sourceMatches(candidates[i]!, term, td)) out[count++] = candidates[i]!;
    } else if (term.length === 1 && _charBit(term.charCodeAt(0)) < 37 && td === null) {
      // One letter: the character sets answer exactly.
      const [tl, th] = _signature(term);
      const { sigLo, sigHi } = this;
      for (let s = 0; s < total; s++) if ((sigLo[s]! & tl) === tl && (sigHi[s]! & th) === th) out[count++] = s;
    } else if (term.includes(SEP)) {
      for (let s = 0; s < total; s++) if (this.sourceMatches(s, term, td)) out[count++] = s;
    } else {
      this.chunks.forEach((ch, k) => (count = _scan(ch, this.chunkSource[k]!, term, td, out, count)));
    }
    return out.slice(0, count);
  }

  /** Forgets what earlier queries found, as a fresh index has (for benchmarks). */
  forgetQueries(): void {
    this._termCache.clear();
  }

  isIdentity(s: number): boolean {
    return (this.flags[s]! & FLAG_IDENTITY) !== 0;
  }

  isHitless(s: number): boolean {
    return (this.flags[s]! & FLAG_HITLESS) !== 0;
  }
}

// One pass of indexOf over a chunk's joined texts, skipping to the next source after each find; the
// digits of numbers likewise; the two merged in source order and written after `count` in `out`.
function _scan(ch: _Chunk, base: number, term: string, td: string | null, out: Int32Array, count: number): number {
  const { all, offsets } = ch;
  const total = ch.sourceCount;
  const first = count;
  let s = 0;
  for (let p = all.indexOf(term); p >= 0; ) {
    while (offsets[s + 1]! <= p) s++;
    out[count++] = base + s;
    if (s + 1 >= total) break;
    p = all.indexOf(term, offsets[s + 1]!);
  }
  if (td === null || ch.digitSources.length === 0) return count;
  const byDigits: number[] = [];
  const { allDigits, digitOffsets, digitSources } = ch;
  let k = 0;
  for (let p = allDigits.indexOf(td); p >= 0; ) {
    while (digitOffsets[k + 1]! <= p) k++;
    byDigits.push(base + digitSources[k]!);
    if (k + 1 >= digitSources.length) break;
    p = allDigits.indexOf(td, digitOffsets[k + 1]!);
  }
  if (byDigits.length === 0) return count;
  const merged = new Set<number>(out.subarray(first, count));
  for (const x of byDigits) merged.add(x);
  const sorted = Int32Array.from(merged).sort();
  out.set(sorted, first);
  return first + sorted.length;
}

/** The values present in both ascending lists. */
/** The values present in both ascending lists. */
export function intersectSorted(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(a.length, b.length));
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    if (x === y) {
      out[n++] = x;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out.subarray(0, n);
}


export const SOURCE_FLAGS = { identity: FLAG_IDENTITY, hitless: FLAG_HITLESS } as const;

export type SourceBlock = _Block;
