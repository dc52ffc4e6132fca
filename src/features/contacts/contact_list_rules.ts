// What the contacts list shows: the search text, the three filters, the tag and the company filters,
// and the batch selection.
// Every text is compared folded, numbers also by their digits. The per-contact keys are prepared
// once per repository revision, and only for the contacts whose records changed, so that a
// keystroke scans prepared strings and nothing else.
import { addressFilled, completenessOwn, completenessPctFromOwn, completenessPctOf, emailFilled, type CardFlags } from '../../lib/completeness';
import { normalizeNumber } from '../../lib/phone_key';
import { addressOneLine, isBlankUnit, sameNumberTexts, trimBlank, type Contact, type ContactAddress, type ContactEmail, type ContactLink, type CustomField } from '../../lib/models';
import { reuseRuns } from '../../lib/runs';
import { foldSearch } from '../../lib/search_text';
import { FLAGGED_TABLES } from '../../store/card_flags';
import type { RepoChange } from '../../store/repository_core';

export const contactFilters = ['all', 'incomplete', 'favorites'] as const;
export type ContactFilter = (typeof contactFilters)[number];

export interface ContactListFilters {
  /** The search field's text as typed. */
  readonly query: string;
  readonly filter: ContactFilter;
  /** A tag key, or null for no tag filter. */
  readonly tagKey: string | null;
  /** A company name as shown in the company picker, or null. */
  readonly company: string | null;
}

/** What the filter reads: the repository, or an in-memory stand-in in tests and benchmarks. */
export interface ContactSource {
  /** Raised on every change of the lists below. */
  readonly revision: number;
  readonly contacts: readonly Contact[];
  readonly emails: readonly ContactEmail[];
  readonly addresses: readonly ContactAddress[];
  readonly links: readonly ContactLink[];
  readonly customFields: readonly CustomField[];
  /** When the source can tell what changed (the repository): only that is looked at again. */
  readonly changeSeq?: number;
  changesSince?(seq: number): RepoChange;
  /**
   * Which contacts have a filled e-mail and address record, when the source knows it apart from
   * `emails` and `addresses` (the repository at start-up, before those are in): the chips' keys are
   * made from it, and stay current while it holds.
   */
  cardFlagsNow?(): CardFlags | null;
}

/** The prepared keys of one contact. */
export interface ContactKeys {
  readonly contact: Contact;
  /**
   * Folded name, company, numbers as stored, nickname, job title, department, then the e-mails,
   * addresses (one line), links and custom fields (label and value), joined by a separator.
   */
  readonly text: string;
  /** The digits of each number, joined by a separator; "" without numbers. */
  readonly digits: string;
  readonly companyKey: string;
  readonly pct: number;
  readonly favorite: boolean;
  readonly tagKeys: readonly string[];
  /** The letters a to z (bits 0 to 25) and the digits (bits 0 to 9) of `text`. */
  readonly letters: number;
  readonly numerals: number;
}

export interface ContactIndex {
  readonly revision: number;
  readonly entries: readonly ContactKeys[];
}

// Never typed in a single-line field, so no query can match across two fields.
const SEP = '\u0000';


// ---- the index ----

/** One per-contact record list as last seen: its elements, their texts and the folded texts per contact. */
interface _Group {
  readonly refs: readonly { contactId: string }[];
  readonly raw: readonly string[];
  readonly folded: readonly string[];
  readonly byContact: ReadonlyMap<string, string>;
}

interface _State {
  readonly index: ContactIndex;
  readonly contacts: readonly Contact[];
  readonly groups: readonly _Group[];
  /** The source's revision and change number the index was last found current for. */
  readonly revision: number;
  readonly seq: number | undefined;
}

type _Record = { contactId: string };

const _texts: readonly ((r: never) => string)[] = [
  (e: ContactEmail) => e.value,
  (a: ContactAddress) => addressOneLine(a),
  (l: ContactLink) => l.value,
  (f: CustomField) => f.label + SEP + f.value,
];

function _lists(s: ContactSource): readonly (readonly _Record[])[] {
  return [s.emails, s.addresses, s.links, s.customFields];
}

function _sameRefs(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// A reload replaces every record with an equal one in the same order: the folded text of the
// record at the same place is reused when its text is unchanged.
function _group(list: readonly _Record[], text: (r: never) => string, old: _Group | undefined): _Group {
  const raw: string[] = new Array<string>(list.length);
  const folded: string[] = new Array<string>(list.length);
  const byContact = new Map<string, string>();
  for (let i = 0; i < list.length; i++) {
    const r = list[i]!;
    const same = old !== undefined && i < old.refs.length && old.refs[i]!.contactId === r.contactId;
    let t: string;
    if (same && old.refs[i] === r) {
      raw[i] = old.raw[i]!;
      t = old.folded[i]!;
    } else {
      const x = text(r as never);
      raw[i] = x;
      t = same && old.raw[i] === x ? old.folded[i]! : foldSearch(x);
    }
    folded[i] = t;
    if (t === '') continue;
    const prev = byContact.get(r.contactId);
    byContact.set(r.contactId, prev === undefined ? t : prev + SEP + t);
  }
  return { refs: list.slice(), raw, folded, byContact };
}

function _keys(c: Contact, groups: readonly _Group[]): ContactKeys {
  let text = c.name + SEP + c.company;
  let digits = '';
  for (const n of c.numbers) {
    text += SEP + n.number;
    const d = n.number.replace(/[^0-9]/g, '');
    if (d !== '') digits = digits === '' ? d : digits + SEP + d;
  }
  text = foldSearch(text + SEP + c.nickname + SEP + c.jobTitle + SEP + c.department);
  for (const g of groups) {
    const t = g.byContact.get(c.id);
    if (t !== undefined) text += SEP + t;
  }
  const cards = { hasEmail: _hasText(groups[0]?.byContact.get(c.id)), hasAddress: _hasText(groups[1]?.byContact.get(c.id)) };
  return _entry(c, text, digits, foldSearch(trimBlank(c.company)), completenessPctOf(c, cards), _tagKeys(c));
}

// A contact's folded record texts, joined: whether any of them is more than blanks (as
// `trimBlank(joined.replaceAll(SEP, '')) !== ''`).
function _hasText(joined: string | undefined): boolean {
  if (joined === undefined) return false;
  for (let i = 0; i < joined.length; i++) {
    const u = joined.charCodeAt(i);
    if (u !== 0 && !isBlankUnit(u)) return true;
  }
  return false;
}

// One literal shape for every entry keeps the per-keystroke loop monomorphic.
function _entry(contact: Contact, text: string, digits: string, companyKey: string, pct: number, tagKeys: readonly string[], letters = -1, numerals = 0): ContactKeys {
  if (letters < 0) {
    letters = 0;
    for (let c = 0; c < text.length; c++) {
      const u = text.charCodeAt(c);
      if (u >= 97 && u <= 122) letters |= 1 << (u - 97);
      else if (u >= 48 && u <= 57) numerals |= 1 << (u - 48);
    }
  }
  return { contact, text, digits, companyKey, pct, favorite: contact.favoritePosition != null, tagKeys, letters, numerals };
}

/** Whether two versions of a contact give the same keys apart from the favourite flag. */
function _sameKeyFields(a: Contact, b: Contact): boolean {
  if (
    a.name !== b.name ||
    a.company !== b.company ||
    a.nickname !== b.nickname ||
    a.jobTitle !== b.jobTitle ||
    a.department !== b.department ||
    a.email !== b.email ||
    a.address !== b.address ||
    a.birthday !== b.birthday ||
    a.bio !== b.bio ||
    a.tags.length !== b.tags.length ||
    !sameNumberTexts(a, b)
  ) {
    return false;
  }
  for (let i = 0; i < a.tags.length; i++) if (a.tags[i]!.key !== b.tags[i]!.key) return false;
  return true;
}

const _states = new WeakMap<ContactSource, _State>();

// The tables the keys are made of, in the order of `_lists`, and those of the contact record.
const _LIST_TABLES = ['contact_emails', 'contact_addresses', 'contact_links', 'contact_custom_fields'];
const _CONTACT_TABLES = ['contacts', 'contact_numbers'];
/** Every table the list draws from: the keys' tables and the tag definitions its chips show. */
export const CONTACT_LIST_TABLES: readonly string[] = [..._CONTACT_TABLES, 'tag_defs', ..._LIST_TABLES];
// Above this many contacts named by a change, the lists are compared whole.
const _NAMED_MAX = 256;

/** The group with the texts of the named contacts made again from the list (the group is changed in place). */
function _regroup(g: _Group, list: readonly _Record[], text: (r: never) => string, ids: ReadonlySet<string>): void {
  const byContact = g.byContact as Map<string, string>;
  for (const id of ids) byContact.delete(id);
  for (const r of list) {
    if (!ids.has(r.contactId)) continue;
    const t = foldSearch(text(r as never));
    if (t === '') continue;
    const prev = byContact.get(r.contactId);
    byContact.set(r.contactId, prev === undefined ? t : prev + SEP + t);
  }
}

/**
 * The keys of every contact in the source's order. Built again only when the revision moved, and
 * then only for the contacts that changed: contacts and their records are immutable values,
 * replaced whole on every change, and a reload replaces them with equal values. A source that says
 * what changed has only those contacts looked at; a change that touched none of the tables the
 * keys are made of keeps the index as it was.
 */
export function contactIndex(source: ContactSource): ContactIndex {
  const prev = _states.get(source);
  if (prev && prev.revision === source.revision && prev.contacts.length === source.contacts.length) return prev.index;
  const seq = source.changeSeq;
  const change = prev && seq !== undefined && prev.seq !== undefined ? source.changesSince!(prev.seq) : null;
  if (prev && change && _keysUntouched(change) && prev.contacts.length === source.contacts.length) {
    // The same index: the list filtered from it is still the one shown.
    _states.set(source, { ...prev, revision: source.revision, seq });
    return prev.index;
  }
  const named = change && change.tables !== null && change.contactIds !== null && change.contactIds.size <= _NAMED_MAX ? change : null;

  const lists = _lists(source);
  const groups: _Group[] = [];
  // Contacts whose record texts changed; null when every list is as it was. A contact that a
  // change names has its keys made again.
  let touched: Set<string> | null = named ? new Set(named.contactIds) : null;
  for (let i = 0; i < lists.length; i++) {
    const old = prev?.groups[i];
    if (old && named) {
      groups.push(old);
      if (!named.tables!.has(_LIST_TABLES[i]!)) continue;
      _regroup(old, lists[i]!, _texts[i]!, named.contactIds!);
      continue;
    }
    if (old && _sameRefs(old.refs, lists[i]!)) {
      groups.push(old);
      continue;
    }
    const g = _group(lists[i]!, _texts[i]!, old);
    groups.push(g);
    if (!old) continue;
    touched ??= new Set();
    for (const [id, t] of g.byContact) if (old.byContact.get(id) !== t) touched.add(id);
    for (const id of old.byContact.keys()) if (!g.byContact.has(id)) touched.add(id);
  }

  const contacts = source.contacts;
  const entries: ContactKeys[] = new Array<ContactKeys>(contacts.length);
  const before = prev?.contacts;
  let byId: Map<string, ContactKeys> | null = null;
  for (let i = 0; i < contacts.length; i++) {
    const c = contacts[i]!;
    let k: ContactKeys | undefined;
    if (prev && !(touched?.has(c.id) ?? false)) {
      if (before![i] === c) k = prev.index.entries[i];
      else {
        if (!byId) {
          byId = new Map();
          for (const e of prev.index.entries) if (!byId.has(e.contact.id)) byId.set(e.contact.id, e);
        }
        const p = byId.get(c.id);
        if (p && _sameKeyFields(p.contact, c)) k = _entry(c, p.text, p.digits, p.companyKey, p.pct, p.tagKeys, p.letters, p.numerals);
      }
    }
    entries[i] = k ?? _keys(c, groups);
  }
  const index: ContactIndex = { revision: source.revision, entries };
  if (prev) _carry(prev.index, index);
  _states.set(source, { index, contacts: contacts.slice(), groups, revision: source.revision, seq });
  return index;
}

/** The index when it can be had without a full build: built before, or only brought up to date. */
export function contactIndexIfBuilt(source: ContactSource): ContactIndex | null {
  return _states.has(source) ? contactIndex(source) : null;
}

/**
 * The first build of the index, in slices of `pause`: the same keys `contactIndex` makes, built
 * from the lists as they are when it starts. What changes meanwhile is brought up to date by the
 * next `contactIndex`, as after any change. Builds once per source, however often it is asked.
 */
export function prepareContactIndex(source: ContactSource, pause: () => Promise<void>): Promise<void> {
  let p = _preparing.get(source);
  if (!p) {
    p = _buildSliced(source, pause).finally(() => _preparing.delete(source));
    _preparing.set(source, p);
  }
  return p;
}

const _preparing = new WeakMap<ContactSource, Promise<void>>();

async function _buildSliced(source: ContactSource, pause: () => Promise<void>): Promise<void> {
  if (_states.has(source)) return;
  const revision = source.revision;
  // What changes while the build runs is named by the changes since this number.
  const seq = source.changeSeq;
  const contacts = source.contacts.slice();
  const lists = _lists(source).map((l) => l.slice());
  const groups: _Group[] = [];
  for (let i = 0; i < lists.length; i++) {
    // Cut into runs of whole contacts: a contact's texts join within one run.
    const list = lists[i]!;
    const parts: _Group[] = [];
    for (let from = 0; from < list.length; ) {
      let to = Math.min(list.length, from + 2000);
      while (to < list.length && list[to]!.contactId === list[to - 1]!.contactId) to++;
      parts.push(_group(list.slice(from, to), _texts[i]!, undefined));
      from = to;
      await pause();
    }
    groups.push(_joinGroups(list, parts));
  }
  const entries: ContactKeys[] = new Array<ContactKeys>(contacts.length);
  for (let i = 0; i < contacts.length; i++) {
    entries[i] = _keys(contacts[i]!, groups);
    if ((i & 511) === 511) await pause();
  }
  if (_states.has(source)) return;
  _states.set(source, { index: { revision, entries }, contacts, groups, revision, seq });
}

function _joinGroups(list: readonly _Record[], parts: readonly _Group[]): _Group {
  if (parts.length === 1) return parts[0]!;
  const raw: string[] = [];
  const folded: string[] = [];
  const byContact = new Map<string, string>();
  for (const g of parts) {
    for (let i = 0; i < g.raw.length; i++) {
      raw.push(g.raw[i]!);
      folded.push(g.folded[i]!);
    }
    for (const [id, t] of g.byContact) {
      const prev = byContact.get(id);
      byContact.set(id, prev === undefined ? t : prev + SEP + t);
    }
  }
  return { refs: list, raw, folded, byContact };
}

/** What the keys of the chips read of the contacts, each in the contacts' order. */
interface _ContactsPart {
  /** The contacts as they were when the part was made. */
  readonly contacts: readonly Contact[];
  /** What the score counts of each contact's own fields (`completenessOwn`). */
  readonly own: Uint8Array;
  readonly companyKeys: readonly string[];
  readonly tagKeys: readonly (readonly string[])[];
  /** The chips' keys of each contact, scored with the flags told with the first run. */
  readonly flagged: { readonly flags: CardFlags; readonly entries: readonly ContactKeys[] } | null;
}

/** Which contacts of a contacts part have an e-mail (or an address) record that is not blank. */
interface _CardsPart {
  /** The records as they were when the part was made. */
  readonly records: readonly _Record[];
  readonly of: _ContactsPart;
  /** 1 at the place of each contact that has one. */
  readonly has: Uint8Array;
}

export type ChipList = 'contacts' | 'emails' | 'addresses';

const _CARD_FILLED: readonly ((r: never) => boolean)[] = [emailFilled, addressFilled];

async function _contactsPart(contacts: readonly Contact[], pause: () => Promise<void>): Promise<_ContactsPart> {
  const made = new _ContactsMaking();
  await made.add(contacts, null, pause);
  return made.part();
}

/** A `_ContactsPart` made run by run of contacts, in their order. */
class _ContactsMaking {
  contacts: Contact[] = [];
  // Each contact's place by id, made as they come when no flags came with the first run (else, if
  // ever asked for, by `_atOf`).
  private _at: Map<string, number> | null = new Map();
  private readonly _own: number[] = [];
  private _companyKeys: string[] = [];
  private _tagKeys: (readonly string[])[] = [];
  // Members of one company share its key: folded once per name.
  private readonly _folded = new Map<string, string>();
  // The flags told with the first run, which tell of every run (undefined before any).
  private _flags: CardFlags | null | undefined = undefined;
  private _named: readonly [ReadonlySet<string>, ReadonlySet<string>] | null = null;
  private _entries: ContactKeys[] = [];
  // A part was made of the lists: runs added after it go into copies, the part keeps what it had.
  private _handed = false;

  async add(run: readonly Contact[], flags: CardFlags | null, pause: () => Promise<void>): Promise<void> {
    if (this._handed) {
      this._handed = false;
      this.contacts = this.contacts.slice();
      this._companyKeys = this._companyKeys.slice();
      this._tagKeys = this._tagKeys.slice();
      this._entries = this._entries.slice();
      if (this._at) this._at = new Map(this._at);
    }
    if (this._flags === undefined) this._flags = flags;
    const told = this._flags;
    if (told && !this._named) {
      // A few are made at once, with no wait before the run.
      const many = told.emails.length + told.addresses.length > _ID_SLICE;
      this._named = many ? [await _idSet(told.emails, pause), await _idSet(told.addresses, pause)] : [new Set(told.emails), new Set(told.addresses)];
    }
    for (let r = 0; r < run.length; r++) {
      const c = run[r]!;
      const i = this.contacts.length;
      this.contacts.push(c);
      if (this._at && !told) {
        if (this._at.has(c.id)) this._at = null;
        else this._at.set(c.id, i);
      }
      const own = completenessOwn(c);
      this._own.push(own);
      let k = this._folded.get(c.company);
      if (k === undefined) this._folded.set(c.company, (k = foldSearch(trimBlank(c.company))));
      this._companyKeys.push(k);
      const tags = _tagKeys(c);
      this._tagKeys.push(tags);
      if (told) this._entries.push(_entry(c, '', '', k, completenessPctFromOwn(own, this._named![0].has(c.id), this._named![1].has(c.id)), tags));
      if ((i & 1023) === 1023) await pause();
    }
  }

  part(): _ContactsPart {
    const flags = this._flags;
    const flagged = flags ? { flags, entries: this._entries } : null;
    const part = { contacts: this.contacts, own: Uint8Array.from(this._own), companyKeys: this._companyKeys, tagKeys: this._tagKeys, flagged };
    if (!flags) _ats.set(part, this._at);
    this._handed = true;
    return part;
  }
}

const _ID_SLICE = 4096;

/** The ids as a set, made in slices: at 100,000 contacts, the two made at once held the page 80 ms. */
async function _idSet(ids: readonly string[], pause: () => Promise<void>): Promise<ReadonlySet<string>> {
  const named = new Set<string>();
  for (let k = 0; k < ids.length; k++) {
    named.add(ids[k]!);
    if (k % _ID_SLICE === _ID_SLICE - 1) await pause();
  }
  return named;
}

// Each part's contacts' places by id, once made; null when two contacts share one.
const _ats = new WeakMap<_ContactsPart, ReadonlyMap<string, number> | null>();

async function _atOf(of: _ContactsPart, pause: () => Promise<void>): Promise<ReadonlyMap<string, number> | null> {
  const made = _ats.get(of);
  if (made !== undefined) return made;
  let at: Map<string, number> | null = new Map();
  for (let i = 0; i < of.contacts.length && at; i++) {
    const id = of.contacts[i]!.id;
    if (at.has(id)) at = null;
    else at.set(id, i);
    if ((i & 4095) === 4095) await pause();
  }
  _ats.set(of, at);
  return at;
}

async function _cardsPart(records: readonly _Record[], filled: (r: never) => boolean, of: _ContactsPart, pause: () => Promise<void>): Promise<_CardsPart> {
  const has = new Uint8Array(of.contacts.length);
  const at = await _atOf(of, pause);
  if (at) {
    // The records come by contact: one look-up per contact.
    let id: string | null = null;
    let i = -1;
    for (let r = 0; r < records.length; r++) {
      const x = records[r]!;
      if (x.contactId !== id) {
        id = x.contactId;
        i = at.get(id) ?? -1;
      }
      if (i >= 0 && has[i] === 0 && filled(x as never)) has[i] = 1;
      if ((r & 1023) === 1023) await pause();
    }
  } else {
    const ids = new Set<string>();
    for (let r = 0; r < records.length; r++) {
      const x = records[r]!;
      if (!ids.has(x.contactId) && filled(x as never)) ids.add(x.contactId);
      if ((r & 1023) === 1023) await pause();
    }
    for (let i = 0; i < of.contacts.length; i++) if (ids.has(of.contacts[i]!.id)) has[i] = 1;
  }
  return { records, of, has };
}

/**
 * The parts of the keys of the chips, made list by list as the lists come in (start-up takes the
 * contacts in before their e-mails and addresses, and the page mostly waits for those meanwhile):
 * `chipIndex` uses each part whose list is still the one it was made from and makes the others.
 */
export class ChipParts {
  private _contacts: _ContactsPart | null = null;
  private readonly _cards: (_CardsPart | null)[] = [null, null];
  private _read: _ContactsMaking | null = null;

  /**
   * Takes in a run of contacts as start-up reads them, each run after the one before, with the
   * flags the engine told of them (null if none yet): the page mostly waits for the engine
   * meanwhile, and the contacts' part is then made of them when the list holds exactly these.
   */
  async read(run: readonly Contact[], flags: CardFlags | null, pause: () => Promise<void>): Promise<void> {
    await (this._read ??= new _ContactsMaking()).add(run, flags, pause);
  }

  /** Makes the part of one list from the source as it is now (the cards' parts after the contacts'). */
  async take(source: ContactSource, list: ChipList, pause: () => Promise<void>): Promise<void> {
    if (list === 'contacts') {
      // Kept: start-up may show the first part of the contacts, then read on.
      const read = this._read;
      this._contacts = read && _sameRefs(read.contacts, source.contacts) ? read.part() : await _contactsPart(source.contacts.slice(), pause);
      return;
    }
    const of = this._contacts;
    // The keys are made from the source's flags while it has them.
    if (!of || source.cardFlagsNow?.()) return;
    const k = list === 'emails' ? 0 : 1;
    this._cards[k] = await _cardsPart(_cardLists(source)[k]!.slice(), _CARD_FILLED[k]!, of, pause);
  }

  /** The part of the contacts, when the source still lists the same ones. */
  contactsOf(source: ContactSource): _ContactsPart | null {
    const p = this._contacts;
    return p && _sameRefs(p.contacts, source.contacts) ? p : null;
  }

  /** The part of the e-mails (0) or addresses (1), when made for `of` from the records the source lists. */
  cardsOf(source: ContactSource, k: number, of: _ContactsPart): _CardsPart | null {
    const p = this._cards[k];
    return p && p.of === of && _sameRefs(p.records, _cardLists(source)[k]!) ? p : null;
  }
}

function _cardLists(s: ContactSource): readonly (readonly _Record[])[] {
  return [s.emails, s.addresses];
}

/**
 * Keys without the search text: the chips, the company and the completeness only, made in slices of
 * `pause` from the lists as they are when it starts (with the `parts` made of them before). What the
 * list shows, while no search is typed, before the first build of the whole index is done: far less
 * work (no text is folded but the records' own, to tell a blank one).
 */
export async function chipIndex(source: ContactSource, pause: () => Promise<void>, parts?: ChipParts): Promise<ContactIndex> {
  const revision = source.revision;
  const seq = source.changeSeq;
  const of = parts?.contactsOf(source) ?? (await _contactsPart(source.contacts.slice(), pause));
  const flags = source.cardFlagsNow?.() ?? null;
  // Keyed already as the contacts were read, with these flags.
  const made = flags && of.flagged?.flags === flags ? of.flagged.entries : null;
  const has: Uint8Array[] = [];
  for (let k = 0; k < 2 && !made; k++) {
    if (flags) has.push(await _flagged(k === 0 ? flags.emails : flags.addresses, of, pause));
    else has.push((parts?.cardsOf(source, k, of) ?? (await _cardsPart(_cardLists(source)[k]!.slice(), _CARD_FILLED[k]!, of, pause))).has);
  }
  const [emails, addresses] = has as [Uint8Array, Uint8Array];
  const contacts = of.contacts;
  const n = contacts.length;
  const entries: ContactKeys[] = new Array<ContactKeys>(n);
  // What the filter reads of each, made on the way (`_flat`).
  const complete = new Uint8Array(n);
  const favorite = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const k = made ? made[i]! : _entry(contacts[i]!, '', '', of.companyKeys[i]!, completenessPctFromOwn(of.own[i]!, emails[i] === 1, addresses[i] === 1), of.tagKeys[i]!);
    entries[i] = k;
    complete[i] = k.pct >= 100 ? 1 : 0;
    favorite[i] = k.favorite ? 1 : 0;
    if ((i & 2047) === 2047) await pause();
  }
  const index = { revision, entries };
  _flatOf.set(index, { contacts, complete, favorite });
  _chipsMadeAt.set(index, { contacts, seq, flags });
  // What the list shows first, ready for its first drawing.
  await pause();
  filterIndex(index, _firstFilters);
  return index;
}

const _noTags: readonly string[] = [];

function _tagKeys(c: Contact): readonly string[] {
  return c.tags.length === 0 ? _noTags : c.tags.map((t) => t.key);
}

const _chipsMadeAt = new WeakMap<ContactIndex, { contacts: readonly Contact[]; seq: number | undefined; flags: CardFlags | null }>();

/** 1 at the place of each contact of `of` that `ids` names. */
async function _flagged(ids: readonly string[], of: _ContactsPart, pause: () => Promise<void>): Promise<Uint8Array> {
  const has = new Uint8Array(of.contacts.length);
  const at = await _atOf(of, pause);
  if (at) {
    for (let k = 0; k < ids.length; k++) {
      const i = at.get(ids[k]!);
      if (i !== undefined) has[i] = 1;
      if ((k & 4095) === 4095) await pause();
    }
    return has;
  }
  const named = await _idSet(ids, pause);
  for (let i = 0; i < has.length; i++) {
    if (named.has(of.contacts[i]!.id)) has[i] = 1;
    if ((i & 2047) === 2047) await pause();
  }
  return has;
}

/**
 * Whether the keys of a `chipIndex` still hold for the source: made at its revision, or since then
 * the same contacts in the same places and no change of their e-mails and addresses (the rest of
 * the book arriving leaves them as they are). Keys made from the source's flags hold while those
 * do: the records coming in that they described change nothing.
 */
export function chipIndexCurrent(source: ContactSource, chips: ContactIndex): boolean {
  if (chips.revision === source.revision) return true;
  const made = _chipsMadeAt.get(chips);
  if (!made || made.seq === undefined || source.changeSeq === undefined || !source.changesSince) return false;
  // What the keys read of a contact is in its record, which an edit replaces: compared below.
  const change = source.changesSince(made.seq);
  const cards = change.tables === null || FLAGGED_TABLES.some((t) => change.tables!.has(t));
  if (cards && (made.flags === null || source.cardFlagsNow?.() !== made.flags)) return false;
  // The lists are changed in place: the same contacts in the same places.
  const now = source.contacts;
  if (now.length !== made.contacts.length) return false;
  for (let i = 0; i < now.length; i++) if (now[i] !== made.contacts[i]) return false;
  // Still current up to now: the next look reads only the changes after this one.
  made.seq = source.changeSeq;
  return true;
}

/** Whether a change left every table the keys are made of as it was. */
function _keysUntouched(change: RepoChange): boolean {
  return change.tables !== null && ![..._LIST_TABLES, ..._CONTACT_TABLES].some((t) => change.tables!.has(t));
}

// ---- the query ----

/**
 * The digits a query stands for when it is a phone number: blanks and ( ) . + - / removed, only
 * ASCII digits may remain; reduced to the phone key, so +33 6 12 34 56 78 finds 06 12 34 56 78.
 */
export function queryDigits(query: string): string | null {
  const t = query.replace(/[\s().+\-/]/g, '');
  if (t === '' || !/^[0-9]+$/.test(t)) return null;
  return normalizeNumber(t);
}

export interface PreparedQuery {
  /** Trimmed and folded. */
  readonly folded: string;
  readonly digits: string | null;
}

export function prepareQuery(query: string): PreparedQuery {
  // The separator of the keys must not let a pasted query span two fields.
  const folded = foldSearch(trimBlank(query.replaceAll(SEP, '')));
  return { folded, digits: queryDigits(folded) };
}

export function keysMatchQuery(k: ContactKeys, q: PreparedQuery): boolean {
  if (q.folded === '' || k.text.includes(q.folded)) return true;
  return q.digits != null && k.digits !== '' && k.digits.includes(q.digits);
}

// ---- the filter ----

// The filter reads per contact what it tests most in arrays of its own: walking 25,000 contact
// objects scattered over the heap costs more than the tests.
interface _Flat {
  readonly contacts: readonly Contact[];
  /** 1 for a record at 100 %. */
  readonly complete: Uint8Array;
  readonly favorite: Uint8Array;
}

/**
 * The contacts' folded texts, and their digits, joined by the separator in runs of contacts (a run
 * is kept while its contacts' keys stay, so an edit joins one run again), with where each begins;
 * and per contact the letters a to z (bits 0 to 25) and the digits (bits 0 to 9) its text holds.
 */
interface _Part {
  readonly items: readonly ContactKeys[];
  readonly text: string;
  readonly textStarts: Int32Array;
  readonly digits: string;
  readonly digitStarts: Int32Array;
}

interface _Joined {
  readonly parts: readonly _Part[];
  readonly letters: Int32Array;
  readonly numerals: Int16Array;
}

const _flatOf = new WeakMap<ContactIndex, _Flat>();
const _joinedOf = new WeakMap<ContactIndex, _Joined>();
// The runs of the index an index was made from, to be kept by the next one.
const _partsFrom = new WeakMap<ContactIndex, readonly _Part[]>();
const _PART = 512;

/** Hands the runs of the older index on to the newer one. */
function _carry(from: ContactIndex, to: ContactIndex): void {
  const parts = _joinedOf.get(from)?.parts ?? _partsFrom.get(from);
  if (parts) _partsFrom.set(to, parts);
}

function _flat(index: ContactIndex): _Flat {
  let f = _flatOf.get(index);
  if (!f) {
    const n = index.entries.length;
    const complete = new Uint8Array(n);
    const favorite = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const k = index.entries[i]!;
      complete[i] = k.pct >= 100 ? 1 : 0;
      favorite[i] = k.favorite ? 1 : 0;
    }
    f = { contacts: index.entries.map((k) => k.contact), complete, favorite };
    _flatOf.set(index, f);
  }
  return f;
}

function _join(parts: readonly string[]): { joined: string; starts: Int32Array } {
  // starts[n] is past the end, so that the contact of any position p is the last i with starts[i] <= p.
  const starts = new Int32Array(parts.length + 1);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    starts[i] = at;
    at += parts[i]!.length + 1;
  }
  starts[parts.length] = at;
  return { joined: parts.join(SEP), starts };
}

function _part(items: readonly ContactKeys[]): _Part {
  const text = _join(items.map((k) => k.text));
  const digits = _join(items.map((k) => k.digits));
  return { items, text: text.joined, textStarts: text.starts, digits: digits.joined, digitStarts: digits.starts };
}

function _joined(index: ContactIndex): _Joined {
  let j = _joinedOf.get(index);
  if (!j) {
    const parts = reuseRuns(index.entries, _partsFrom.get(index) ?? [], _PART, _part);
    _partsFrom.delete(index);
    const n = index.entries.length;
    const letters = new Int32Array(n);
    const numerals = new Int16Array(n);
    for (let i = 0; i < n; i++) {
      letters[i] = index.entries[i]!.letters;
      numerals[i] = index.entries[i]!.numerals;
    }
    j = { parts, letters, numerals };
    _joinedOf.set(index, j);
  }
  return j;
}

// Marks the contacts (by position, from `base`) whose part of `joined` holds `needle`; the number
// marked. No query holds the separator, so no match spans two contacts.
function _found(joined: string, starts: Int32Array, needle: string, hit: Uint8Array, base: number): number {
  let i = 0;
  let from = 0;
  let n = 0;
  for (;;) {
    const at = joined.indexOf(needle, from);
    if (at < 0) return n;
    while (starts[i + 1]! <= at) i++;
    if (hit[base + i] === 0) n++;
    hit[base + i] = 1;
    from = starts[i + 1]!;
  }
}

/** `_found` over every run, of its texts or of its digits. */
function _foundIn(j: _Joined, needle: string, hit: Uint8Array, digits: boolean): number {
  let n = 0;
  let base = 0;
  for (const p of j.parts) {
    n += digits ? _found(p.digits, p.digitStarts, needle, hit, base) : _found(p.text, p.textStarts, needle, hit, base);
    base += p.items.length;
  }
  return n;
}

/** As `keysMatchQuery` for every contact of the index: 1 at the position of each one that matches. */
function _matching(j: _Joined, q: PreparedQuery): Uint8Array {
  const hit = new Uint8Array(j.letters.length);
  // One letter or digit, the commonest query (the first key typed) and the one that matches the
  // most: looked up per contact. A number's digits are in the text as well.
  if (q.folded.length === 1) {
    const u = q.folded.charCodeAt(0);
    const letter = u >= 97 && u <= 122;
    if (letter || (u >= 48 && u <= 57)) {
      const bits = letter ? j.letters : j.numerals;
      const bit = 1 << (u - (letter ? 97 : 48));
      for (let i = 0; i < bits.length; i++) if ((bits[i]! & bit) !== 0) hit[i] = 1;
      return hit;
    }
  }
  const found = _foundIn(j, q.folded, hit, false);
  if (q.digits == null || q.digits === '') return hit;
  if (found < hit.length - hit.length / 8) {
    _foundIn(j, q.digits, hit, true);
  } else {
    // The text found nearly every contact (digits are in the text too): only the few others are
    // looked at.
    let base = 0;
    for (const p of j.parts) {
      for (let i = 0; i < p.items.length; i++) {
        if (hit[base + i] === 1 || p.items[i]!.digits === '') continue;
        if (p.items[i]!.digits.includes(q.digits)) hit[base + i] = 1;
      }
      base += p.items.length;
    }
  }
  return hit;
}

interface _Result {
  readonly index: ContactIndex;
  readonly filters: ContactListFilters;
  readonly q: PreparedQuery;
  /** The positions in the index of the contacts shown. */
  readonly at: readonly number[];
  readonly contacts: readonly Contact[];
}

// The last few results, the newest last: erasing a character of the search comes back to a query
// just computed, and typing one more narrows the result of the last one. Results of an empty or
// one-character query (where every new search starts, and the ones that match the most) are kept
// apart from the others, until the index changes.
const _RECENT = 8;
const _SHORT = 24;
let _recent: _Result[] = [];

function _remember(r: _Result): void {
  _recent.push(r);
  const sameKind = (x: _Result) => (x.q.folded.length <= 1) === (r.q.folded.length <= 1);
  if (_recent.filter(sameKind).length > (r.q.folded.length <= 1 ? _SHORT : _RECENT)) _recent.splice(_recent.findIndex(sameKind), 1);
}

// Below this many contacts to look at, each contact's keys are searched one by one; above, the
// joined keys of every contact are searched in one pass (one search call per contact costs more
// than the scan itself).
const _SCAN_EACH = 2000;

function _sameChips(a: ContactListFilters, b: ContactListFilters): boolean {
  return a.filter === b.filter && a.tagKey === b.tagKey && a.company === b.company;
}

// A longer query can only narrow what a shorter one found, except through the phone key, which
// keeps the last nine digits of a longer number (so it is not a prefix any more).
function _narrows(prev: PreparedQuery, q: PreparedQuery): boolean {
  if (!q.folded.startsWith(prev.folded)) return false;
  if (q.digits == null) return true;
  return prev.digits != null && q.digits.startsWith(prev.digits);
}

/**
 * The contacts the list shows, in the source's order (the list never sorts): the query, the
 * chip filter, the tag filter and the company filter must all hold.
 */
export function filterContacts(source: ContactSource, filters: ContactListFilters): readonly Contact[] {
  return filterIndex(contactIndex(source), filters);
}

/**
 * As `filterContacts`, over a prepared index. The same filters over the same index give the same
 * list object, and so does a query that leaves the list as it was (a trailing blank, a character
 * that every listed contact still matches): a list that did not change is not redrawn.
 */
export function filterIndex(index: ContactIndex, filters: ContactListFilters): readonly Contact[] {
  const q = prepareQuery(filters.query);
  if (_recent.length > 0 && _recent[0]!.index !== index) {
    _before = _recent;
    _recent = [];
  }
  let base: _Result | null = null;
  for (let i = _recent.length - 1; i >= 0; i--) {
    const r = _recent[i]!;
    if (!_sameChips(r.filters, filters) || !_narrows(r.q, q)) continue;
    if (r.q.folded === q.folded && r.q.digits === q.digits) {
      _recent.splice(i, 1);
      _recent.push(r);
      return r.contacts;
    }
    if (base === null || r.at.length < base.at.length) base = r;
  }

  const flat = _flat(index);
  const entries = index.entries;
  const companyKey = filters.company == null ? null : foldSearch(trimBlank(filters.company));
  const { filter, tagKey } = filters;
  const keep = (i: number) =>
    (filter !== 'incomplete' || flat.complete[i] === 0) &&
    (filter !== 'favorites' || flat.favorite[i] === 1) &&
    (tagKey == null || entries[i]!.tagKeys.includes(tagKey)) &&
    (companyKey == null || entries[i]!.companyKey === companyKey);
  const at: number[] = [];
  if (q.folded !== '' && (base ? base.at.length : entries.length) > _SCAN_EACH) {
    const hit = _matching(_joined(index), q);
    if (base) {
      for (const i of base.at) if (hit[i] === 1) at.push(i);
    } else {
      for (let i = 0; i < hit.length; i++) if (hit[i] === 1 && keep(i)) at.push(i);
    }
  } else if (base) {
    for (const i of base.at) if (keysMatchQuery(entries[i]!, q)) at.push(i);
  } else {
    for (let i = 0; i < entries.length; i++) if (keep(i) && (q.folded === '' || keysMatchQuery(entries[i]!, q))) at.push(i);
  }
  // Narrowed to a list as long as its base: the same contacts.
  const same = base !== null && at.length === base.at.length;
  let r: _Result;
  if (same) r = { ...base!, filters, q };
  else {
    // A new index (the whole one after the chips' keys, a change elsewhere in the book) that lists
    // the same contacts with the same scores as before gives the list shown before: nothing is redrawn.
    const was = _before.find((x) => x.q.folded === q.folded && x.q.digits === q.digits && _sameChips(x.filters, filters));
    // Looked at once: the list shown when the index changed; the old index may then go.
    _before = [];
    if (was && _sameShown(was, index, at)) {
      r = { ...was, index, filters, q, at };
      _resultOf.set(r.contacts, r);
    } else {
      r = { index, filters, q, at, contacts: at.map((i) => flat.contacts[i]!) };
      _resultOf.set(r.contacts, r);
    }
  }
  _remember(r);
  return r.contacts;
}

// The results of the index before the current one, to be given again when a new one lists the same.
let _before: readonly _Result[] = [];
// The result each list given out was made for (the first, when several give the same list).
const _resultOf = new WeakMap<readonly Contact[], _Result>();

function _sameShown(was: _Result, index: ContactIndex, at: readonly number[]): boolean {
  if (was.at.length !== at.length) return false;
  const a = was.index.entries;
  const b = index.entries;
  for (let j = 0; j < at.length; j++) {
    const x = a[was.at[j]!]!;
    const y = b[at[j]!]!;
    if (x.contact !== y.contact || x.pct !== y.pct) return false;
  }
  return true;
}

/**
 * The completeness percentage of the contact at `i` in a list that `filterIndex` gave (as the filter
 * counts it: the cards' e-mails and addresses included); null for any other list. Read per row
 * drawn: a list of thousands is never scored whole for the few rows in view.
 */
export function listedPct(list: readonly Contact[], i: number): number | null {
  const r = _resultOf.get(list);
  const at = r?.at[i];
  return at === undefined ? null : r!.index.entries[at]!.pct;
}

/** Whether any contact has a company that is not blank (the company chip's condition). */
export function anyCompany(index: ContactIndex): boolean {
  return index.entries.some((k) => k.companyKey !== '');
}

// ---- the list's state ----

/** What the list shows; held by the screen so that it survives while the pane is hidden. */
export interface ContactListState {
  readonly search: string;
  readonly filter: ContactFilter;
  readonly tagFilter: string | null;
  readonly companyFilter: string | null;
  /** Ids chosen for a batch action, in the order they were chosen; selection mode while not empty. */
  readonly batchIds: ReadonlySet<string>;
}

/** A new screen opens on the contacts whose record is not complete. */
export function initialContactListState(): ContactListState {
  return { search: '', filter: 'incomplete', tagFilter: null, companyFilter: null, batchIds: new Set() };
}

const _firstFilters: ContactListFilters = (() => {
  const s = initialContactListState();
  return { query: s.search, filter: s.filter, tagKey: s.tagFilter, company: s.companyFilter };
})();

/**
 * Where a key moves the keyboard's place in a list of `count` rows (`page` rows in view): the row's
 * index, or null for a key that does not move it.
 */
export function listKeyTarget(key: string, at: number, count: number, page: number): number | null {
  if (count === 0) return null;
  const clamp = (i: number) => Math.min(count - 1, Math.max(0, i));
  switch (key) {
    case 'ArrowDown':
      return clamp(at + 1);
    case 'ArrowUp':
      return clamp(at - 1);
    case 'PageDown':
      return clamp(at + page);
    case 'PageUp':
      return clamp(at - page);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Adds the id when it is not chosen yet, else removes it. */
export function toggleBatchId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  if (!next.delete(id)) next.add(id);
  return next;
}
