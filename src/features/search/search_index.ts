// What the text search looks terms up in: every contact broken into searchable pieces (sources),
// folded once and laid out flat, rebuilt when the records change. A contact whose record and
// per-contact lists are the same objects as at the last build keeps its pieces.
import { addressOneLine, trimBlank, type Contact } from '../../lib/models';
import { unlistedAddress, unlistedEmail } from '../../lib/own_columns';
import { compareText, foldSearch } from '../../lib/search_text';
import type { SearchData } from './search_data';
import { digitsOnly, termDigits } from './search_query';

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
  readonly inputs: readonly (readonly unknown[])[];
  readonly sources: readonly Source[];
  readonly sigLo: Int32Array;
  readonly sigHi: Int32Array;
  readonly flags: Uint8Array;
  readonly kinds: Uint8Array;
  readonly createdAt: Float64Array;
  /** The folded texts joined by SEP. */
  readonly joined: string;
}

const FLAG_IDENTITY = 1;
const FLAG_HITLESS = 2;
const FLAG_DIGITS = 4;
const TERM_CACHE = 64;
const SEP = '\u0001';

function _block(data: SearchData, c: Contact, inputs: readonly (readonly unknown[])[]): _Block {
  const sources = sourcesFor(data, c);
  const n = sources.length;
  const b = {
    verified: 0,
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

const CHUNK = 512;

// A run of consecutive contacts laid out flat: what a query scans. An index is a list of chunks;
// a change rebuilds only the chunks whose contacts changed.
interface _Chunk {
  readonly blocks: readonly _Block[];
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
    blocks,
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

function _chunkMatches(ch: _Chunk, blocks: readonly _Block[], i: number): boolean {
  if (i + ch.blocks.length > blocks.length) return false;
  for (let k = 0; k < ch.blocks.length; k++) if (ch.blocks[k] !== blocks[i + k]) return false;
  return true;
}

/** The chunks of the new block list, reusing every old chunk whose run of blocks is unchanged. */
function _chunks(blocks: readonly _Block[], previous: readonly _Chunk[]): _Chunk[] {
  const byFirst = new Map<_Block, _Chunk>();
  for (const ch of previous) byFirst.set(ch.blocks[0]!, ch);
  const out: _Chunk[] = [];
  let pending: _Block[] = [];
  const flush = () => {
    if (pending.length > 0) out.push(_chunk(pending));
    pending = [];
  };
  for (let i = 0; i < blocks.length; ) {
    const old = byFirst.get(blocks[i]!);
    // A short run of new blocks is merged into the next chunk rather than kept alone.
    if (old && _chunkMatches(old, blocks, i) && (pending.length === 0 || pending.length >= CHUNK / 4)) {
      flush();
      out.push(old);
      i += old.blocks.length;
      continue;
    }
    pending.push(blocks[i]!);
    i++;
    if (pending.length >= CHUNK) flush();
  }
  flush();
  return out;
}

export class SearchIndex {
  readonly contacts: readonly Contact[];
  readonly chunks: readonly _Chunk[];
  /** The first source and contact of each chunk. */
  readonly chunkSource: Int32Array;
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
  readonly termCache = new Map<string, Int32Array>();
  private readonly _scratch: Int32Array;

  constructor(
    /** The data source's revision this index was built (or last found still valid) for. */
    public revision: string,
    contacts: readonly Contact[],
    readonly blocks: readonly _Block[],
    previous: SearchIndex | null,
  ) {
    this.contacts = contacts.slice();
    this.chunks = _chunks(blocks, previous?.chunks ?? []);
    const n = blocks.length;
    let total = 0;
    for (const ch of this.chunks) total += ch.sourceCount;
    this.chunkSource = new Int32Array(this.chunks.length + 1);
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
      this.sigLo.set(ch.sigLo, at);
      this.sigHi.set(ch.sigHi, at);
      this.flags.set(ch.flags, at);
      this.kinds.set(ch.kinds, at);
      this.createdAt.set(ch.createdAt, at);
      for (const b of ch.blocks) {
        const m = b.sources.length;
        this.start[c] = at;
        this.contactOf.fill(c, at, at + m);
        at += m;
        c++;
      }
    });
    this.chunkSource[this.chunks.length] = at;
    this.start[n] = at;
    this._scratch = new Int32Array(total);
    if (previous && _sameNames(previous.contacts, this.contacts)) {
      this.nameRank = previous.nameRank;
      this.byRank = previous.byRank;
    } else {
      const keyed = this.contacts.map((x, i) => ({ k: foldSearch(x.name), i }));
      keyed.sort((a, b) => compareText(a.k, b.k) || a.i - b.i);
      this.nameRank = new Int32Array(n);
      this.byRank = new Int32Array(n);
      keyed.forEach((e, r) => {
        this.nameRank[e.i] = r;
        this.byRank[r] = e.i;
      });
    }
  }

  static build(data: SearchData, blockCache: Map<string, _Block>, previous: SearchIndex | null): SearchIndex {
    const revision = data.revision();
    const contacts = data.contacts;
    const generation = (previous?.generation ?? 0) + 1;
    // Whole lists unchanged since the last build (same records in the same order) need no look at
    // any contact's part of them: only the other lists are compared contact by contact.
    const whole = data.wholeLists?.() ?? null;
    const prevWhole = previous?._wholeLists ?? null;
    const changedKinds: number[] = [];
    for (let k = 0; k < _readers.length; k++) if (!whole || !prevWhole || !_sameList(prevWhole[k]!, whole[k]!)) changedKinds.push(k);
    const blocks: _Block[] = new Array(contacts.length);
    let reused = 0;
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
      if (b) reused++;
      else {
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
    // Nothing changed for the search (another list of the repository moved): keep the index.
    if (previous && reused === contacts.length && previous.blocks.length === blocks.length && blocks.every((b, i) => previous.blocks[i] === b)) {
      previous.revision = revision;
      previous.generation = generation;
      previous._wholeLists = snapshot;
      return previous;
    }
    const ix = new SearchIndex(revision, contacts, blocks, previous);
    ix.generation = generation;
    ix._wholeLists = snapshot;
    return ix;
  }

  /** Counts the builds, so that a block knows whether it was current at the last one. */
  generation = 0;
  _wholeLists: readonly (readonly unknown[])[] | null = null;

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

  /** The sources a term matches, ascending. */
  matchTerm(term: string): Int32Array {
    const hit = this.termCache.get(term);
    if (hit) return hit;
    const td = termDigits(term);
    // A source matching this term matches every cached term inside it, digits included when both
    // read as numbers: the longest such term's sources are the only candidates.
    let candidates: Int32Array | null = null;
    let best = 0;
    for (const [k, list] of this.termCache) {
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
    const list = out.slice(0, count);
    if (this.termCache.size >= TERM_CACHE) this.termCache.delete(this.termCache.keys().next().value!);
    this.termCache.set(term, list);
    return list;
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

function _sameNames(a: readonly Contact[], b: readonly Contact[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && a[i]!.name !== b[i]!.name) return false;
  return true;
}

export const SOURCE_FLAGS = { identity: FLAG_IDENTITY, hitless: FLAG_HITLESS } as const;

export type SourceBlock = _Block;
