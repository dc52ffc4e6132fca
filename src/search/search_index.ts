// What the text search looks terms up in: every contact broken into searchable pieces (sources),
// folded once and laid out flat, rebuilt when the records change. A contact whose record and
// per-contact lists are the same objects as at the last build keeps its pieces.
import { addressOneLine, trimBlank, type Contact } from '../models';
import { compareText, foldSearch } from '../search_text';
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
  for (const l of data.linksFor(c.id)) if (!_blank(l.value)) out.push(_src('coord', l.value));
  for (const f of data.customFieldsFor(c.id)) {
    const text = [f.label, f.value].filter((s) => !_blank(s)).join(' : ');
    if (text.length > 0) out.push(_src('coord', text, { folded: foldSearch(`${f.label} ${f.value}`) }));
  }
  return out;
}

/** The record objects a contact's pieces are made of, to tell whether they can be kept. */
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
  readonly inputs: readonly (readonly unknown[])[];
  readonly sources: readonly Source[];
  readonly sigs: Int32Array;
}

const FLAG_IDENTITY = 1;
const FLAG_HITLESS = 2;
const FLAG_DIGITS = 4;
const TERM_CACHE = 64;

export class SearchIndex {
  readonly contacts: readonly Contact[];
  /** Sources of contact i are start[i] .. start[i + 1] - 1. */
  readonly start: Int32Array;
  readonly contactOf: Int32Array;
  readonly sources: readonly Source[];
  readonly folded: readonly string[];
  readonly sigLo: Int32Array;
  readonly sigHi: Int32Array;
  readonly flags: Uint8Array;
  readonly kinds: Uint8Array;
  /** Position of each contact in folded-name order (ties in list order). */
  readonly nameRank: Int32Array;
  readonly byRank: Int32Array;
  /** Matching sources per term, to narrow a longer term typed after a shorter one. */
  readonly _termCache = new Map<string, Int32Array>();

  constructor(
    readonly revision: string,
    contacts: readonly Contact[],
    blocks: readonly _Block[],
  ) {
    this.contacts = contacts.slice();
    const n = blocks.length;
    let total = 0;
    for (const b of blocks) total += b.sources.length;
    this.start = new Int32Array(n + 1);
    this.contactOf = new Int32Array(total);
    this.sigLo = new Int32Array(total);
    this.sigHi = new Int32Array(total);
    this.flags = new Uint8Array(total);
    this.kinds = new Uint8Array(total);
    const sources: Source[] = new Array(total);
    const folded: string[] = new Array(total);
    let at = 0;
    for (let i = 0; i < n; i++) {
      const b = blocks[i]!;
      this.start[i] = at;
      for (let j = 0; j < b.sources.length; j++, at++) {
        const s = b.sources[j]!;
        sources[at] = s;
        folded[at] = s.folded;
        this.contactOf[at] = i;
        this.sigLo[at] = b.sigs[2 * j]!;
        this.sigHi[at] = b.sigs[2 * j + 1]!;
        this.flags[at] = (s.identity ? FLAG_IDENTITY : 0) | (s.hitless ? FLAG_HITLESS : 0) | (s.digits !== '' ? FLAG_DIGITS : 0);
        this.kinds[at] = kindIndex[s.kind];
      }
    }
    this.start[n] = at;
    this.sources = sources;
    this.folded = folded;
    const keyed = this.contacts.map((c, i) => ({ k: foldSearch(c.name), i }));
    keyed.sort((a, b) => compareText(a.k, b.k) || a.i - b.i);
    this.nameRank = new Int32Array(n);
    this.byRank = new Int32Array(n);
    keyed.forEach((e, r) => {
      this.nameRank[e.i] = r;
      this.byRank[r] = e.i;
    });
  }

  static build(data: SearchData, blockCache: Map<string, _Block>): SearchIndex {
    const revision = data.revision();
    const contacts = data.contacts;
    const blocks: _Block[] = new Array(contacts.length);
    const seen = new Set<string>();
    for (let i = 0; i < contacts.length; i++) {
      const c = contacts[i]!;
      const inputs = _inputsOf(data, c);
      const cached = blockCache.get(c.id);
      let b: _Block;
      if (cached && cached.contact === c && _sameInputs(cached.inputs, inputs)) b = cached;
      else {
        const sources = sourcesFor(data, c);
        const sigs = new Int32Array(sources.length * 2);
        sources.forEach((s, j) => {
          const [lo, hi] = _signature(s.folded);
          sigs[2 * j] = lo;
          sigs[2 * j + 1] = hi;
        });
        // Copies: a data source may hand out lists it changes later.
        b = { contact: c, inputs: inputs.map((l) => l.slice()), sources, sigs };
        blockCache.set(c.id, b);
      }
      seen.add(c.id);
      blocks[i] = b;
    }
    if (blockCache.size > seen.size) for (const id of [...blockCache.keys()]) if (!seen.has(id)) blockCache.delete(id);
    return new SearchIndex(revision, contacts, blocks);
  }

  /** The sources a term matches (folded text contains it, or a number's digits contain its digits), ascending. */
  matchTerm(term: string): Int32Array {
    const hit = this._termCache.get(term);
    if (hit) return hit;
    const td = termDigits(term);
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
    const [tl, th] = _signature(term);
    const exact = term.length === 1 && _charBit(term.charCodeAt(0)) < 37;
    const out: number[] = [];
    const { sigLo, sigHi, folded, flags, sources } = this;
    const check = (s: number): boolean => {
      if ((sigLo[s]! & tl) === tl && (sigHi[s]! & th) === th && (exact || folded[s]!.includes(term))) return true;
      return td !== null && (flags[s]! & FLAG_DIGITS) !== 0 && sources[s]!.digits.includes(td);
    };
    if (candidates) {
      for (let i = 0; i < candidates.length; i++) if (check(candidates[i]!)) out.push(candidates[i]!);
    } else {
      const total = folded.length;
      for (let s = 0; s < total; s++) if (check(s)) out.push(s);
    }
    const list = Int32Array.from(out);
    if (this._termCache.size >= TERM_CACHE) this._termCache.delete(this._termCache.keys().next().value!);
    this._termCache.set(term, list);
    return list;
  }

  isIdentity(s: number): boolean {
    return (this.flags[s]! & FLAG_IDENTITY) !== 0;
  }

  isHitless(s: number): boolean {
    return (this.flags[s]! & FLAG_HITLESS) !== 0;
  }
}

export type SourceBlock = _Block;
