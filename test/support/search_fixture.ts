// An in-memory search data source and a seeded generator of contacts with every kind of record,
// for the search tests and the search benchmark.
import {
  contactSingle,
  type CallNote,
  type Contact,
  type ContactAddress,
  type ContactEmail,
  type ContactLink,
  type CustomField,
  type Fact,
  type ImportantDate,
  type RelatedPerson,
} from '../../src/lib/models';
import type { SearchData } from '../../src/features/search/search_data';
import { ANY_CHANGE, changeOf, mergeChanges, type RepoChange } from '../../src/store/repository_core';
import { seededRandom } from './seeded_random';

/**
 * Ties each list name to its record type, so that `add` rejects at compile time a record put in
 * the wrong list.
 */
type Lists = {
  notes: CallNote[];
  facts: Fact[];
  people: RelatedPerson[];
  dates: ImportantDate[];
  emails: ContactEmail[];
  addresses: ContactAddress[];
  links: ContactLink[];
  customFields: CustomField[];
};

export type ListName = keyof Lists;

/**
 * One shared empty array, so a contact without records gets the same object on each read.
 */
const NONE: readonly never[] = [];

/**
 * The maps are built from these names, so a kind added to `Lists` must be added here too. The
 * compiler does not notice a missing one, and `add` would then throw on the absent map. The order
 * is also that of the arrays from `wholeLists`.
 */
const LIST_NAMES: readonly ListName[] = ['notes', 'facts', 'people', 'dates', 'emails', 'addresses', 'links', 'customFields'];

/** Per contact, its lists as one object (read and replaced whole). */
class _ListsView {
  /**
   * These are the owner's own maps, not copies: what is set here is seen by the `...For` readers
   * at once.
   */
  constructor(private readonly maps: Record<ListName, Map<string, unknown[]>>) {}

  /**
   * Hands out the live arrays. An empty array still counts as a list; undefined comes back only
   * when no kind has an entry for the contact.
   */
  get(id: string): Partial<Lists> | undefined {
    const out: Partial<Record<ListName, unknown[]>> = {};
    let any = false;
    for (const k of LIST_NAMES) {
      const l = this.maps[k].get(id);
      if (l) {
        out[k] = l;
        any = true;
      }
    }
    return any ? (out as Partial<Lists>) : undefined;
  }

  /**
   * A kind left out of `v` is deleted: `set(id, { notes })` drops the contact's facts too. To
   * change one list, spread what `get` gave and replace that key. The revision stays as it was
   * until `touch`.
   */
  set(id: string, v: Partial<Lists>): void {
    for (const k of LIST_NAMES) {
      const l = v[k];
      if (l) this.maps[k].set(id, l);
      else this.maps[k].delete(id);
    }
  }
}

/**
 * Search data held in plain fields and maps that a test edits directly. Edits do not announce
 * themselves: `touch` must follow them, since it alone moves the revision, feeds the change log
 * and makes `wholeLists` build again. The two optional abilities stay undefined until
 * `trackChanges` or `withWholeLists` installs them.
 */
export class MemorySearchData implements SearchData {
  contacts: Contact[] = [];
  private _rev = 0;
  /**
   * Must stay above `lists`: field initialisers run in order, and the view takes this object when
   * it is made.
   */
  private readonly _maps = Object.fromEntries(LIST_NAMES.map((k) => [k, new Map<string, unknown[]>()])) as Record<ListName, Map<string, unknown[]>>;
  readonly lists = new _ListsView(this._maps);
  calls = new Map<string, number>();

  revision(): string {
    return String(this._rev);
  }

  /** Marks the data changed (after any edit made through the fields); `ids` names the contacts changed. */
  touch(ids?: readonly string[]): void {
    this._rev++;
    // Nothing is logged before `trackChanges`. Without `ids` the change may concern anything; an
    // empty `ids` array is still a list, one that names no contact.
    this._changes?.push(ids ? changeOf(['contacts', 'notes', 'facts', 'contact_people', 'important_dates', 'contact_emails'], ids) : ANY_CHANGE);
  }

  private _changes: RepoChange[] | null = null;
  changeSeq?: () => number;
  changesSince?: (seq: number) => RepoChange;

  /** Tells the engine what each touch changed, as the repository does. */
  trackChanges(): this {
    // A second call starts a new log at 0, so sequence numbers taken from the former one no longer
    // apply.
    const log: RepoChange[] = (this._changes = []);
    this.changeSeq = () => log.length;
    // The up-to-date case is answered first because `reduce` without a start value throws on an
    // empty array. After three touches, `changesSince(1)` merges the second and third.
    this.changesSince = (seq) => (seq === log.length ? changeOf([], []) : log.slice(seq).reduce(mergeChanges));
    return this;
  }

  add<K extends ListName>(contactId: string, list: K, item: Lists[K][number]): void {
    const m = this._maps[list];
    let l = m.get(contactId);
    if (!l) m.set(contactId, (l = []));
    l.push(item);
  }

  notesFor(id: string): readonly CallNote[] {
    return (this._maps.notes.get(id) as CallNote[] | undefined) ?? NONE;
  }
  factsFor(id: string): readonly Fact[] {
    return (this._maps.facts.get(id) as Fact[] | undefined) ?? NONE;
  }
  peopleFor(id: string): readonly RelatedPerson[] {
    return (this._maps.people.get(id) as RelatedPerson[] | undefined) ?? NONE;
  }
  datesFor(id: string): readonly ImportantDate[] {
    return (this._maps.dates.get(id) as ImportantDate[] | undefined) ?? NONE;
  }
  emailsFor(id: string): readonly ContactEmail[] {
    return (this._maps.emails.get(id) as ContactEmail[] | undefined) ?? NONE;
  }
  addressesFor(id: string): readonly ContactAddress[] {
    return (this._maps.addresses.get(id) as ContactAddress[] | undefined) ?? NONE;
  }
  linksFor(id: string): readonly ContactLink[] {
    return (this._maps.links.get(id) as ContactLink[] | undefined) ?? NONE;
  }
  customFieldsFor(id: string): readonly CustomField[] {
    return (this._maps.customFields.get(id) as CustomField[] | undefined) ?? NONE;
  }

  async lastCallByNormalizedNumber(): Promise<Map<string, number>> {
    // A copy, so later edits of `calls` do not reach a map already handed out.
    return new Map(this.calls);
  }

  wholeLists?: () => readonly (readonly unknown[])[];

  /** Hands out whole lists too (as the repository does), so that the engine may skip unchanged ones. */
  withWholeLists(): this {
    // No revision is ever -1, so the first call builds the lists.
    let at = -1;
    let lists: readonly (readonly unknown[])[] = [];
    // Made again only after a touch, as the repository's lists are simply there.
    this.wholeLists = () => {
      // Between touches the caller gets the very same arrays and can compare them by identity.
      // After a touch every kind gets a new array, even one whose records did not change.
      if (at !== this._rev) {
        at = this._rev;
        lists = LIST_NAMES.map((k) => [...this._maps[k].values()].flat());
      }
      return lists;
    };
    return this;
  }
}

/**
 * Mixes case, accents, ligatures and the operator words "or" and "ou" as ordinary text. Picks
 * depend on order and length, so editing the list changes what a seed gives.
 */
export const WORDS = [
  'Élodie', 'Marie', 'jean', 'JEAN', 'Jéan', 'Anne', 'œuvre', 'oeuvre', 'Straße', 'strasse', 'Dupont', 'durand', 'Martin',
  'client', 'spam', 'or', 'ou', 'budget', '2026', 'Acme', 'CEO', 'golf', 'Lyon', 'Paris', 'Cœur', 'café', 'Enfant', 'Fille',
  'jean-pierre', 'Sœur', 'ingénieure', 'projet', 'rappel', 'zoë', 'Müller', 'Peña', 'ann', 'e', 'x',
];

export interface GenOptions {
  contacts: number;
  /** Mean number of per-contact records. */
  records: number;
  /**
   * Replaces `WORDS`; must not be empty, as a pick would then give undefined.
   */
  words?: readonly string[];
  /** Probability that a text field is blank or spaces only. */
  blank?: number;
  /** Exactly `records` records per contact instead of a random number around it. */
  exact?: boolean;
}

/**
 * The same seed and options give the same data. Everything draws from one random sequence, so an
 * added or removed draw shifts all that follows it.
 */
export function generate(seed: number, o: GenOptions): MemorySearchData {
  const r = seededRandom(seed);
  const words = o.words ?? WORDS;
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const blankP = o.blank ?? 0.15;
  const phrase = (max: number): string => {
    // With the default 0.15, about 7.5% of phrases are empty and as many are two spaces.
    if (r() < blankP) return r() < 0.5 ? '' : '  ';
    const n = 1 + Math.floor(r() * max);
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(pick(words));
    return out.join(r() < 0.1 ? '  ' : ' ');
  };
  const phone = (): string => {
    const d = Array.from({ length: 10 }, () => Math.floor(r() * 10)).join('');
    const style = Math.floor(r() * 3);
    // For the digits 0123456789 the styles give "0123456789", "01 23 45 67 89" and "+33
    // (0)123.456789"; the last drops the first digit.
    return style === 0 ? d : style === 1 ? d.replace(/(\d\d)(?=\d)/g, '$1 ') : `+33 (0)${d.slice(1, 4)}.${d.slice(4)}`;
  };
  const data = new MemorySearchData();
  // Fixed rather than read from the clock, so note times repeat with the seed. They fall on 20
  // steps from here, so notes often share one.
  const base = 1_700_000_000_000;
  // One counter for all kinds, raised before use: ids start at 1 and no two records share one.
  let id = 0;
  for (let i = 0; i < o.contacts; i++) {
    const cid = `c${i}`;
    const c: Contact = {
      ...contactSingle(i % 8, cid, r() < 0.03 ? '' : phrase(3), ''),
      numbers: Array.from({ length: Math.floor(r() * 3) }, () => ({ id: null, number: phone(), label: 'mobile' as const })),
      nickname: r() < 0.2 ? phrase(1) : '',
      company: r() < 0.5 ? phrase(2) : '',
      jobTitle: r() < 0.4 ? phrase(2) : '',
      department: r() < 0.1 ? phrase(1) : '',
      origin: r() < 0.1 ? phrase(1) : '',
      language: r() < 0.1 ? phrase(1) : '',
      assistantName: r() < 0.05 ? phrase(1) : '',
      assistantPhone: r() < 0.05 ? phone() : '',
      bio: r() < 0.2 ? phrase(12) : '',
      howWeMet: r() < 0.1 ? phrase(5) : '',
    };
    data.contacts.push(c);
    // With `records` 5 this gives 0 to 9. The exact form draws nothing, so the same seed yields
    // other data in each mode.
    const count = o.exact ? o.records : Math.floor(r() * o.records * 2);
    for (let k = 0; k < count; k++) {
      const kind = Math.floor(r() * 8);
      id++;
      switch (kind) {
        case 0:
          data.add(cid, 'notes', {
            id, contactId: cid, dir: 'incoming', duration: '', whenLabel: r() < 0.5 ? 'hier' : '', text: phrase(40), reminder: null, audioPath: null,
            createdAt: r() < 0.15 ? null : base + Math.floor(r() * 20) * 3_600_000,
          });
          break;
        case 1:
          data.add(cid, 'facts', { id, contactId: cid, category: '', text: phrase(8), source: '' });
          break;
        case 2:
          data.add(cid, 'people', { id, contactId: cid, relation: phrase(1), name: phrase(2), birthday: null, note: r() < 0.3 ? phrase(4) : '', linkedContactUuid: null });
          break;
        case 3:
          data.add(cid, 'dates', { id, contactId: cid, label: phrase(2), date: null });
          break;
        case 4:
          data.add(cid, 'emails', { id, contactId: cid, value: r() < 0.1 ? '' : `${pick(words).toLowerCase()}${i}@example.org`, label: 'pro' });
          break;
        case 5:
          data.add(cid, 'addresses', { id, contactId: cid, street: phrase(3), postalCode: r() < 0.5 ? '69003' : '', city: phrase(1), country: r() < 0.3 ? 'France' : '', label: 'bureau' });
          break;
        case 6:
          data.add(cid, 'links', { id, contactId: cid, kind: 'website', value: r() < 0.1 ? ' ' : `https://example.org/${pick(words)}` });
          break;
        default:
          data.add(cid, 'customFields', { id, contactId: cid, label: phrase(1), value: phrase(2) });
      }
    }
  }
  return data;
}

/** A random query over the generator's words and the query language's operators. */
export function randomQuery(r: () => number, words: readonly string[] = WORDS): string {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const n = 1 + Math.floor(r() * 4);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = r();
    const w = pick(words);
    // Sometimes only the start of the word, at least one letter: a draw of 0.5 cuts "Dupont" to
    // "Dupo".
    const frag = r() < 0.3 ? w.slice(0, 1 + Math.floor(r() * w.length)) : w;
    // Operators can land anywhere, so a query may begin or end with one, or hold nothing else.
    if (x < 0.1) parts.push('or');
    else if (x < 0.15) parts.push('OU');
    else if (x < 0.3) parts.push(`-${frag}`);
    else if (x < 0.4) parts.push(`"${frag} ${pick(words)}"`);
    else if (x < 0.5) parts.push(String(Math.floor(r() * 100)).padStart(2, '0') + (r() < 0.5 ? '.' + Math.floor(r() * 10) : ''));
    else parts.push(frag);
  }
  // One query in ten is joined with no-break spaces instead of plain ones.
  return parts.join(r() < 0.1 ? '\u00a0' : ' ');
}
