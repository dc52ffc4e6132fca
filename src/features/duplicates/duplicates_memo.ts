// The duplicate pairs of the repository's contacts, shared by the shell's badge, the cockpit's
// indicator and the duplicates screen, and kept up to date change by change: after an edit only the
// pairs of the contacts whose compared fields or e-mail records changed are looked for again, among
// the contacts that share a number or an e-mail with them (and, while names are compared, those with a similar name),
// by the finder itself over that handful. A change that touched no compared field only puts the new
// contact objects into the pairs. The count behind the badges is refreshed after a repository
// notification, outside rendering; a search of every contact made there (the first, or after a
// change of region) and a walk of a long book after a reload of everything run in slices over a
// copy of the list, so that the page answers meanwhile, and what changed while they ran is applied
// after them as after any change.
import {
  contactKeys,
  comparePairs,
  emailKeysOf,
  findDuplicates,
  findDuplicatesSteps,
  NO_EMAIL_RECORDS,
  nameKeyOf,
  nameKeysNear,
  NAME_PASS_MAX,
  pairKey,
  pairingKeys,
  runSteps,
  sameForDuplicates,
  type ContactKeys,
  type DuplicatePair,
  type EmailRecordsOf,
} from './duplicates';
import type { Contact } from '../../lib/models';
import type { PhoneRegion } from '../../lib/phone_match';
import { phoneRegion } from '../../l10n/app_locale';
import { ChangeNotifier, ValueNotifier } from '../../lib/observable';
import { SLICE_MS, Slicer } from '../../lib/slices';
import { logIgnored } from '../../platform/log';
import { repo } from '../../store/repository';
import type { RepoChange } from '../../store/repository_core';

/** What tells the memo which contacts changed (the repository). */
export interface ChangeSource {
  readonly changeSeq: number;
  changesSince(seq: number): RepoChange;
}

/** What spreads a search of every contact over several tasks: `pause` lets the page go first. */
export interface Slices {
  readonly due: boolean;
  pause(): Promise<void>;
}

const _none: ReadonlySet<string> = new Set();
// The tables whose rows the finder reads.
const _READ = ['contacts', 'contact_numbers', 'contact_emails'];
const _EMAILS = 'contact_emails';
/** From this many contacts a walk of every contact runs in slices. */
const _SLICED_WALK_FROM = 5000;

function _sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One contact as its pairs were last worked out, and where it was last seen in the list. */
interface _Entry {
  contact: Contact;
  readonly keys: readonly string[];
  /** Its e-mails as the finder compares them (own column and records). */
  readonly emails: readonly string[];
  readonly nameKey: string;
  pos: number;
  /** The pass of the list that last saw it. */
  seen: number;
  /** The keys of its pairs. */
  readonly pairs: Set<string>;
  /** False once forgotten (a newer entry may stand for the same id). */
  live: boolean;
}

export class DuplicatesMemo {
  private _entries = new Map<string, _Entry>();
  /** Contact ids by pairing key. */
  private _byKey = new Map<string, Set<string>>();
  private _pairs = new Map<string, DuplicatePair>();
  /** Each pair's key, and whether its kept contact came first in the list when it was found. */
  private _keyOf = new WeakMap<DuplicatePair, string>();
  private _keepFirst = new Map<string, boolean>();
  /** The pairs added, replaced or removed by the update under way. */
  private readonly _touched = new Set<string>();
  private _sorted: DuplicatePair[] = [];
  private _ready = false;
  /** Whether names were compared, and the region numbers were read in, when the pairs were worked out. */
  private _namePass = false;
  private _region: PhoneRegion | null = null;
  private _tracker: ChangeSource | null = null;
  private _seq = -1;
  private _pass = 0;
  /** The entries in list order as of the last walk: where each contact is looked for first. */
  private _at: (_Entry | undefined)[] = [];
  private _filtered: { all: DuplicatePair[]; ignored: ReadonlySet<string>; size: number; pairs: DuplicatePair[] } | null = null;
  /** How many times every pair was searched (for tests and the benchmark). */
  computations = 0;
  /** How many times the pairs of a few changed contacts were searched again. */
  updates = 0;
  /** Every pair, ignored ones included: the number the shell's badge and the cockpit show. */
  readonly count = new ValueNotifier(0);
  private _pending: ReturnType<typeof setTimeout> | null = null;
  private _watched: ChangeNotifier | null = null;
  /** The work under way in slices: a search of every pair, or a walk of every contact. */
  private _job: { readonly steps: Generator<void, void, void> } | null = null;
  /** Set while bringing the pairs up to date may leave such work to slices. */
  private _slicing = false;
  /** The work left to slices, once some is due. */
  private _due: Generator<void, void, void> | null = null;
  /** The last search found two contacts with one id (nothing can be followed by id). */
  private _twoIds = false;
  /** Someone was told to wait for the work in slices. */
  private _waiting = false;
  /** Told when the pairs are there again after work in slices. */
  readonly counted = new ChangeNotifier();

  /**
   * `changes` names what changed since the last look, so that only those contacts are looked at;
   * without it every contact (and its e-mail records) is compared with the one its pairs hold.
   * `emailRecords` gives each contact's e-mail records.
   */
  constructor(
    private readonly _source: () => readonly Contact[],
    private readonly _changes: (() => ChangeSource | null) | null = null,
    private readonly _records: EmailRecordsOf = NO_EMAIL_RECORDS,
    private readonly _slices: () => Slices = () => new Slicer(SLICE_MS, true),
  ) {}

  /**
   * The pairs of the contacts as they are now, without those in `ignored`. The same array comes back
   * while neither changed; pass a new set when the ignored keys change.
   */
  pairs(ignored: ReadonlySet<string> = _none): readonly DuplicatePair[] {
    return this._without(this._fresh()!, ignored);
  }

  /**
   * The same as `pairs`, or null while every contact is searched or walked in slices (such work
   * starts here when some is due, after this call): `counted` tells when the pairs are there.
   */
  pairsWhenCounted(ignored: ReadonlySet<string> = _none): readonly DuplicatePair[] | null {
    const all = this._fresh(true, true);
    if (all === null) {
      this._waiting = true;
      return null;
    }
    return this._without(all, ignored);
  }

  /** Whether work over every contact is under way in slices. */
  get counting(): boolean {
    return this._job !== null;
  }

  private _without(all: DuplicatePair[], ignored: ReadonlySet<string>): readonly DuplicatePair[] {
    if (ignored.size === 0) return all;
    const f = this._filtered;
    if (f && f.all === all && f.ignored === ignored && f.size === ignored.size) return f.pairs;
    // An ignored pair is only left out: the others, and their order, stay as they are.
    const pairs = all.filter((p) => !ignored.has(pairKey(p.keep, p.drop)));
    this._filtered = { all, ignored, size: ignored.size, pairs };
    return pairs;
  }

  /** The number of pairs, ignored ones included. */
  pairCount(): number {
    return this._fresh()!.length;
  }

  /** Follows a change notifier: after each of its notifications the count is brought up to date. */
  watch(notifier: ChangeNotifier): () => void {
    const stop = () => {
      if (this._watched !== notifier) return;
      notifier.removeListener(this._schedule);
      this._watched = null;
    };
    if (this._watched === notifier) return stop;
    this._watched?.removeListener(this._schedule);
    this._watched = notifier;
    notifier.addListener(this._schedule);
    this._schedule();
    return stop;
  }

  /** Brings the count up to date now (what a scheduled refresh does). */
  refreshCount(): void {
    if (this._pending != null) clearTimeout(this._pending);
    this._pending = null;
    this.count.value = this._fresh()!.length;
  }

  private readonly _schedule = (): void => {
    if (this._pending != null) return;
    this._pending = setTimeout(() => {
      this._pending = null;
      this._settle(this._fresh(true));
    }, 0);
  };

  /** Shows pairs that are there (none while work in slices runs). */
  private _settle(sorted: DuplicatePair[] | null): void {
    if (sorted === null) return;
    this.count.value = sorted.length;
    if (this._waiting) {
      this._waiting = false;
      this.counted.notifyListeners();
    }
  }

  /**
   * The pairs now. With `sliced`, null when work over every contact is under way or due: it runs
   * in slices, from this call on or, with `later`, from after it.
   */
  private _fresh(sliced = false, later = false): DuplicatePair[] | null {
    if (this._job !== null) {
      if (sliced) return null;
      // Wanted at once: the pairs are searched here, and the count follows on the next turn.
      this._job = null;
      this._ready = false;
      this._schedule();
    }
    this._slicing = sliced;
    this._due = null;
    try {
      this._bringUp();
    } finally {
      this._slicing = false;
    }
    const due = this._due as Generator<void, void, void> | null;
    if (due === null) return this._sorted;
    this._due = null;
    this._start(due, later);
    return null;
  }

  private _bringUp(): void {
    const list = this._source();
    const tracker = this._changes?.() ?? null;
    const region = phoneRegion();
    if (!this._ready) {
      // Two contacts with one id: searched again after every change.
      const same = this._twoIds && tracker !== null && tracker === this._tracker && tracker.changeSeq === this._seq && region === this._region;
      if (!same) this._full(list, tracker);
      return;
    }
    // Another interface language reads numbers in another region: every pair may change.
    if ((list.length <= NAME_PASS_MAX) !== this._namePass || region !== this._region) {
      this._full(list, tracker);
      return;
    }
    // Without a tracker, e-mail records may have changed under any contact.
    let emails = this._records !== NO_EMAIL_RECORDS;
    if (tracker !== null && tracker === this._tracker) {
      if (tracker.changeSeq === this._seq) return;
      const change = tracker.changesSince(this._seq);
      this._seq = tracker.changeSeq;
      if (change.tables !== null && !_READ.some((t) => change.tables!.has(t))) return;
      // A change that names its contacts leaves the others in their order.
      if (change.contactIds !== null && this._named(list, change.contactIds)) return;
      emails &&= change.tables === null || change.tables.has(_EMAILS);
    } else {
      this._tracker = tracker;
      this._seq = tracker?.changeSeq ?? -1;
    }
    // A walk of a long list (after a reload of every table) is left to slices too.
    if (this._slicing && list.length >= _SLICED_WALK_FROM) this._due = this._walkSteps(list.slice(), emails);
    else this._walk(list, emails);
  }

  /** Every pair searched again: at once, or left to a search in slices. */
  private _full(list: readonly Contact[], tracker: ChangeSource | null): void {
    if (!this._slicing) {
      this._compute(list, tracker);
      return;
    }
    // Until that search has ended, the pairs kept are not brought up to date change by change. It
    // runs over the lists as they are now (a walk in slices ran over a copy).
    this._ready = false;
    this._twoIds = false;
    const now = this._changes?.() ?? null;
    this._due = this._computeSteps(this._source().slice(), now, now?.changeSeq ?? -1, phoneRegion());
  }

  /**
   * Runs work over a copy of the list as it was (a search of every pair, or a walk of every
   * contact) in slices, then applies what changed while it ran, as after any notification (or
   * searches again over the lists then, when that is the cheaper way).
   */
  private _start(steps: Generator<void, void, void>, later: boolean): void {
    const job = { steps };
    this._job = job;
    const slices = this._slices();
    const run = (): void => {
      if (this._job !== job) return;
      // A walk that finds a search of every pair due leaves that to slices as well.
      this._slicing = true;
      try {
        for (let r = steps.next(); !r.done; r = steps.next()) {
          if (slices.due) {
            slices.pause().then(run).catch(logIgnored('Duplicates'));
            return;
          }
        }
      } catch (e) {
        this._job = null;
        this._ready = false;
        throw e;
      } finally {
        this._slicing = false;
      }
      this._job = null;
      const next = this._due as Generator<void, void, void> | null;
      this._due = null;
      if (next !== null) this._start(next, false);
      // Without a tracker what changed is not known: it is looked at on the next call.
      else this._settle(this._tracker !== null ? this._fresh(true) : this._sorted);
    };
    if (later) void Promise.resolve().then(run).catch(logIgnored('Duplicates'));
    else run();
  }

  /**
   * Brings the named contacts up to date; false when what was named does not account for the list
   * (a contact came or went unannounced), so that every contact has to be looked at.
   */
  private _named(list: readonly Contact[], ids: ReadonlySet<string>): boolean {
    const changed: Contact[] = [];
    let missing: Set<string> | null = null;
    // Where a contact was last seen answers at once while no contact came or went before it.
    for (const id of ids) {
      const e = this._entries.get(id);
      const c = e ? list[e.pos] : undefined;
      if (c !== undefined && c.id === id) changed.push(c);
      else (missing ??= new Set()).add(id);
    }
    const removed: string[] = [];
    if (missing !== null) {
      const found = new Set<string>();
      this._locate(list, (c) => {
        if (!missing.has(c.id)) return;
        found.add(c.id);
        changed.push(c);
      });
      for (const id of missing) if (!found.has(id) && this._entries.has(id)) removed.push(id);
    }
    let added = 0;
    for (const c of changed) if (!this._entries.has(c.id)) added++;
    if (this._entries.size - removed.length + added !== list.length) return false;
    this._update(list, changed, removed, false);
    return true;
  }

  /**
   * Every contact compared with the one its pairs hold (after a change that names nothing), and its
   * e-mails with theirs when `emails` says that e-mail records may have changed.
   */
  private _walk(list: readonly Contact[], emails: boolean): void {
    runSteps(this._walkSteps(list, emails));
  }

  private *_walkSteps(list: readonly Contact[], emails: boolean): Generator<void, void, void> {
    const pass = ++this._pass;
    const changed: Contact[] = [];
    // The entry of each changed contact (none for a new one), found once.
    const entries: (_Entry | undefined)[] = [];
    let fresh: Set<string> | null = null;
    let known = 0;
    const at = this._at;
    for (let i = 0; i < list.length; i++) {
      if ((i & 255) === 255) yield;
      const c = list[i]!;
      const hint = at[i];
      const e = hint !== undefined && hint.live && hint.contact.id === c.id ? hint : this._entries.get(c.id);
      at[i] = e;
      const twice = e === undefined ? (fresh ??= new Set()).has(c.id) : e.seen === pass;
      if (twice) {
        // Two contacts with one id.
        this._full(list, this._tracker);
        return;
      }
      if (e === undefined) {
        fresh!.add(c.id);
        changed.push(c);
        entries.push(undefined);
        continue;
      }
      known++;
      e.seen = pass;
      e.pos = i;
      if (e.contact !== c || (emails && !_sameList(e.emails, emailKeysOf(c, this._records)))) {
        changed.push(c);
        entries.push(e);
      }
    }
    at.length = list.length;
    const removed: string[] = [];
    if (known !== this._entries.size) for (const [id, e] of this._entries) if (e.seen !== pass) removed.push(id);
    this._update(list, changed, removed, true, entries);
  }

  /** Walks the list, noting where each known contact is now. */
  private _locate(list: readonly Contact[], each: (c: Contact) => void): void {
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      const e = this._entries.get(c.id);
      if (e) e.pos = i;
      each(c);
    }
  }

  private _compute(list: readonly Contact[], tracker: ChangeSource | null): void {
    runSteps(this._computeSteps(list, tracker, tracker?.changeSeq ?? -1, phoneRegion()));
  }

  /**
   * Every pair searched from scratch over `list` as it was at `seq`, built aside in steps and put in
   * place at the end, so that the memo never holds half a search.
   */
  private *_computeSteps(list: readonly Contact[], tracker: ChangeSource | null, seq: number, region: PhoneRegion): Generator<void, void, void> {
    const namePass = list.length <= NAME_PASS_MAX;
    const records = this._records;
    const n = list.length;
    const keys = new Array<ContactKeys>(n);
    const entries = new Map<string, _Entry>();
    const byKey = new Map<string, Set<string>>();
    const at = new Array<_Entry | undefined>(n);
    let unique = true;
    for (let i = 0; i < n; i++) {
      const c = list[i]!;
      const k = (keys[i] = contactKeys(c, records));
      if (unique && entries.has(c.id)) unique = false;
      if (unique) at[i] = _enterInto(entries, byKey, c, i, k, namePass, this._pass);
      if ((i & 63) === 63) yield;
    }
    const found = yield* findDuplicatesSteps(list, _none, region, namePass, records, keys);

    this.computations++;
    this._tracker = tracker;
    this._seq = seq;
    this._namePass = namePass;
    this._region = region;
    this._pairs = new Map();
    this._keepFirst = new Map();
    this._touched.clear();
    this._ready = unique;
    this._twoIds = !unique;
    if (!unique) {
      // Two contacts with one id: no contact can be followed by its id, so nothing is kept.
      this._entries = new Map();
      this._byKey = new Map();
      this._sorted = found;
      return;
    }
    this._entries = entries;
    this._byKey = byKey;
    this._at = at;
    for (const p of found) this._addPair(p, entries.get(p.keep.id)!.pos < entries.get(p.drop.id)!.pos);
    this._touched.clear();
    // The finder's order is the memo's.
    this._sorted = found;
  }

  /** Brings the pairs up to date for the contacts that changed, were added or were removed. */
  private _update(list: readonly Contact[], changed: readonly Contact[], removed: readonly string[], reordered: boolean, entries?: readonly (_Entry | undefined)[]): void {
    const redo: Contact[] = [];
    for (let k = 0; k < changed.length; k++) {
      const c = changed[k]!;
      const e = entries ? entries[k] : this._entries.get(c.id);
      if (e && sameForDuplicates(e.contact, c) && _sameList(e.emails, emailKeysOf(c, this._records))) this._rebind(e, c);
      else redo.push(c);
    }
    // A great many changes (a reload of new records) cost less searched from scratch.
    if (redo.length + removed.length > Math.max(64, list.length >>> 4)) {
      this._full(list, this._tracker);
      return;
    }
    for (const id of removed) this._leave(id);
    for (const c of redo) {
      const pos = this._entries.get(c.id)?.pos ?? -1;
      this._leave(c.id);
      this._enter(c, pos);
    }
    if (redo.length > 0) this._search(list, redo);
    if (reordered) this._keepListOrder();
    this._resort();
  }

  /** Searches the pairs of the given contacts, among the contacts that can pair with them. */
  private _search(list: readonly Contact[], redo: readonly Contact[]): void {
    this.updates++;
    const wanted = new Set<string>();
    const own = new Set<string>();
    for (const c of redo) {
      own.add(c.id);
      wanted.add(c.id);
      const e = this._entries.get(c.id)!;
      for (const k of e.keys) for (const id of this._byKey.get(k) ?? []) wanted.add(id);
      if (this._namePass && e.nameKey !== '') {
        const near = nameKeysNear(e.nameKey);
        for (const [id, other] of this._entries) if (other.nameKey !== '' && near(other.nameKey)) wanted.add(id);
      }
    }
    // In list order, so that the finder settles ties between two contacts as over the whole list.
    const ids = [...wanted];
    let places = ids.map((id) => this._entries.get(id)!.pos);
    if (places.some((at, k) => list[at]?.id !== ids[k])) {
      this._locate(list, () => undefined);
      places = ids.map((id) => this._entries.get(id)!.pos);
    }
    places.sort((x, y) => x - y);
    const subset = places.map((at) => list[at]!);
    const order = new Map(subset.map((c, i) => [c.id, i]));
    for (const p of findDuplicates(subset, _none, this._region!, this._namePass, this._records)) {
      if (own.has(p.keep.id) || own.has(p.drop.id)) this._addPair(p, order.get(p.keep.id)! < order.get(p.drop.id)!);
    }
  }

  /**
   * A pair of equally rich contacts keeps the one that comes first in the list: after a reload that
   * changed the order of a pair's two contacts, the pair is searched again over them.
   */
  private _keepListOrder(): void {
    for (const [key, p] of this._pairs) {
      const keepFirst = this._entries.get(p.keep.id)!.pos < this._entries.get(p.drop.id)!.pos;
      if (keepFirst === this._keepFirst.get(key)) continue;
      const again = findDuplicates(keepFirst ? [p.keep, p.drop] : [p.drop, p.keep], _none, this._region!, this._namePass, this._records)[0];
      if (again) this._addPair(again, keepFirst);
    }
  }

  /** The sorted pairs with those touched by the update taken out and put back in their places. */
  private _resort(): void {
    const touched = this._touched;
    if (touched.size === 0) return;
    if (touched.size > this._sorted.length >>> 2) {
      this._sorted = [...this._pairs.values()].sort((x, y) => this._compare(x, y));
    } else {
      const next = this._sorted.filter((p) => !touched.has(this._keyOf.get(p)!));
      for (const key of touched) {
        const p = this._pairs.get(key);
        if (!p) continue;
        let lo = 0;
        let hi = next.length;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (this._compare(next[mid]!, p) < 0) lo = mid + 1;
          else hi = mid;
        }
        next.splice(lo, 0, p);
      }
      this._sorted = next;
    }
    touched.clear();
  }

  /** The finder's order, with the pair keys kept. */
  private _compare(x: DuplicatePair, y: DuplicatePair): number {
    return comparePairs(x, this._keyOf.get(x)!, y, this._keyOf.get(y)!);
  }

  private _enter(c: Contact, pos: number): void {
    _enterInto(this._entries, this._byKey, c, pos, contactKeys(c, this._records), this._namePass, this._pass);
  }

  /** Forgets a contact and its pairs. */
  private _leave(id: string): void {
    const e = this._entries.get(id);
    if (!e) return;
    e.live = false;
    this._entries.delete(id);
    for (const k of e.keys) {
      const ids = this._byKey.get(k);
      ids?.delete(id);
      if (ids?.size === 0) this._byKey.delete(k);
    }
    for (const key of e.pairs) {
      const p = this._pairs.get(key);
      if (!p) continue;
      this._pairs.delete(key);
      this._keepFirst.delete(key);
      this._touched.add(key);
      this._entries.get(p.keep.id === id ? p.drop.id : p.keep.id)?.pairs.delete(key);
    }
  }

  /** The same contact for the finder in a new object: its pairs hold the new one. */
  private _rebind(e: _Entry, c: Contact): void {
    e.contact = c;
    if (e.pairs.size === 0) return;
    for (const key of e.pairs) {
      const p = this._pairs.get(key)!;
      const q = { ...p, keep: p.keep.id === c.id ? c : p.keep, drop: p.drop.id === c.id ? c : p.drop };
      this._keyOf.set(q, key);
      this._pairs.set(key, q);
      this._touched.add(key);
    }
  }

  private _addPair(p: DuplicatePair, keepFirst: boolean): void {
    const key = pairKey(p.keep, p.drop);
    this._keyOf.set(p, key);
    this._keepFirst.set(key, keepFirst);
    this._touched.add(key);
    this._pairs.set(key, p);
    this._entries.get(p.keep.id)!.pairs.add(key);
    this._entries.get(p.drop.id)!.pairs.add(key);
  }
}

function _enterInto(entries: Map<string, _Entry>, byKey: Map<string, Set<string>>, c: Contact, pos: number, k: ContactKeys, namePass: boolean, pass: number): _Entry {
  const keys = pairingKeys(k);
  const e: _Entry = { contact: c, keys, emails: k.emails, nameKey: namePass ? nameKeyOf(c) : '', pos, seen: pass, pairs: new Set(), live: true };
  entries.set(c.id, e);
  for (const key of keys) {
    let ids = byKey.get(key);
    if (!ids) byKey.set(key, (ids = new Set()));
    ids.add(c.id);
  }
  return e;
}

/** The memo over the repository's contacts, shared by the shell, the cockpit and the duplicates screen. */
export const repoDuplicates = new DuplicatesMemo(
  () => repo.contacts,
  () => repo,
  (id) => repo.forContact(repo.emails, id),
);
