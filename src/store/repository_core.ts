// The core that every store file works on: the in-memory lists, the database handle, the one write
// contract (one transaction, one clock value, one journal row per touched row), id and uuid lookups,
// the row mappers, and refreshing and notifying after a commit.
import { AppDatabase } from '../db/database';
import { SYNCED_TABLE_NAMES } from '../db/synced_tables';
import type { CardFlags } from '../lib/completeness';
import { asBigInt, asInt, JsonRows, type DatabaseHandle, type DbExecutor, type JoinedPiece, type Row, type SqlArg, type SqlValue } from '../db/sqlite';
import {
  callDirFromName,
  linkKindFromKey,
  phoneLabelFromName,
  type CallNote,
  type Contact,
  type ContactAddress,
  type ContactEmail,
  type ContactLink,
  type CustomField,
  type Fact,
  type ImportantDate,
  type PhoneNumber,
  type RecentCall,
  type RelatedPerson,
  type Tag,
  type Task,
} from '../lib/models';
import { ChangeNotifier } from '../lib/observable';
import { compareText } from '../lib/search_text';
import { mapSliced, SLICE_MS, Slicer, sortSliced } from '../lib/slices';
import { debugLog, errorStack, errorText } from '../platform/log';
import { FLAGGED_TABLES, keepCardFlags, keptCardFlags, readCardFlags, readKeptCardFlags } from './card_flags';
import { secureRandomBytes, uuidV4 } from '../platform/random';
import { DeviceId } from '../sync/device';
import { HlcClock, wallClockMs, type Hlc } from '../sync/hlc';

export type Txn = DbExecutor;

const RECENT_CALLS = 100;

/**
 * What each table loads into its list: the order of the list, for the recent calls a limit, and the
 * columns left unread because no list holds them.
 */
export interface TableLoad {
  readonly table: string;
  readonly orderBy: string;
  readonly limit?: (r: { readonly recentCalls: readonly unknown[] }) => number;
  readonly unread: readonly string[];
  /**
   * Rows of one contact come together (`orderBy` is the contact's index) and are put in the order
   * of `BY_POSITION` on the page, from their positions and uuids.
   */
  readonly byPosition?: true;
  /**
   * Read in the order of the ids (a walk of the table, no sort in the engine) and put newest first
   * on the page, equal times by id, as "created_at DESC, id" orders them: the rows mostly come in
   * one order or its reverse, which costs the page one pass, while the engine's sort held up every
   * read behind it.
   */
  readonly newestFirst?: true;
  /**
   * Read in `idParts` parts, each a range of the ids up to the largest one, in the order of the
   * ids: the page takes in a part while the engine reads the next, instead of waiting for the whole
   * table. For the largest table: start-up reads it after the others, so that little is left to
   * take in once the engine is done.
   */
  readonly partsById?: true;
}

// The clocks of the synchronisation are never in a list (a deleted row is not read at all), nor the
// uuid of a row other than a contact: a third of what the engine would write and the page parse.
const _CLOCKS = ['updated_at', 'deleted_at'];
const _CLOCKS_AND_UUID = [..._CLOCKS, 'uuid'];
// Nor a position, which orders the rows and is not kept, nor a column no record holds (the
// number's key, the messaging and SIM choices, the photo's version, the tags' note rules).
const _POSITIONED = [..._CLOCKS_AND_UUID, 'position'];
const _CONTACT_UNREAD = [..._CLOCKS, 'number_normalized', 'preferred_messaging_app', 'call_sim_key', 'sms_sim_key', 'post_call_note', 'photo_version'];

/**
 * The order of a contact's records. Positions made at once on two devices tie: the uuid orders them
 * the same way everywhere.
 */
export const BY_POSITION = 'contact_id, position, uuid, id';
// Start-up walks the contact's index instead: a sort of every row by those four keys was a third of
// the read of a per-contact table, while almost every contact's rows already stand in position order.
// The uuid is read to order rows at one position, which two devices may both have taken.
const _BY_CONTACT = 'contact_id';
const _GROUPED = _CLOCKS;

/**
 * Every table the lists are loaded from, in the order they are read. The numbers come before the
 * contacts (each contact is made with its numbers), the tag definitions before both.
 */
export const TABLE_LOADS: readonly TableLoad[] = [
  { table: 'tag_defs', orderBy: 'position, key', unread: [..._POSITIONED, 'note_rule', 'note_rule_rank'] },
  { table: 'contact_numbers', orderBy: _BY_CONTACT, byPosition: true, unread: [..._GROUPED, 'number_normalized'] },
  { table: 'contacts', orderBy: 'name', unread: _CONTACT_UNREAD },
  // No list holds a note's pin; a fact's time is asked for when one comes in.
  // Equal times in the order of the ids, as the new rows of a received batch are put in.
  { table: 'notes', orderBy: 'id', newestFirst: true, partsById: true, unread: [..._CLOCKS_AND_UUID, 'pinned'] },
  { table: 'calls', orderBy: 'created_at DESC', limit: (r) => Math.max(RECENT_CALLS, r.recentCalls.length), unread: _CLOCKS_AND_UUID },
  { table: 'facts', orderBy: 'created_at, id', unread: [..._CLOCKS_AND_UUID, 'created_at'] },
  { table: 'tasks', orderBy: 'id', newestFirst: true, unread: _CLOCKS_AND_UUID },
  { table: 'contact_people', orderBy: _BY_CONTACT, byPosition: true, unread: _GROUPED },
  { table: 'important_dates', orderBy: _BY_CONTACT, byPosition: true, unread: _GROUPED },
  { table: 'contact_emails', orderBy: _BY_CONTACT, byPosition: true, unread: _GROUPED },
  { table: 'contact_addresses', orderBy: _BY_CONTACT, byPosition: true, unread: _GROUPED },
  { table: 'contact_links', orderBy: _BY_CONTACT, byPosition: true, unread: _GROUPED },
  { table: 'contact_custom_fields', orderBy: _BY_CONTACT, byPosition: true, unread: _GROUPED },
];

/** The contacts are made from these: always loaded together. */
export const CONTACT_TABLES: ReadonlySet<string> = new Set(['tag_defs', 'contact_numbers', 'contacts']);
/**
 * What the contacts list reads beyond the contacts: the e-mails and addresses that the completeness
 * of each card counts (the list opens on the incomplete ones), and the links and custom fields that
 * its search finds. Its first rows need of them only which contacts have a filled e-mail and
 * address (`cardFlagsNow`), which the engine tells before they are read.
 */
const CARD_TABLES: ReadonlySet<string> = new Set(['contact_emails', 'contact_addresses', 'contact_links', 'contact_custom_fields']);
/** What start-up loads before the rest: what the contacts list reads. */
const FIRST_TABLES: ReadonlySet<string> = new Set([...CONTACT_TABLES, ...CARD_TABLES]);
const ALL_TABLES: ReadonlySet<string> = new Set(TABLE_LOADS.map((l) => l.table));
const REST_TABLES: ReadonlySet<string> = new Set([...ALL_TABLES].filter((t) => !FIRST_TABLES.has(t)));
/**
 * What start-up's second engine reads (`Repository.startupReader`): the rest but the facts, which the
 * first engine reads after the contacts list's tables. Measured at 25,000 contacts, that shares the
 * reads about evenly between the two.
 */
const BESIDE_TABLES: ReadonlySet<string> = new Set([...REST_TABLES].filter((t) => t !== 'facts'));
const HERE_TABLES: ReadonlySet<string> = new Set([...REST_TABLES].filter((t) => !BESIDE_TABLES.has(t)));
/** About 500 KB of JSON per piece: a few milliseconds of parsing. */
const _PIECE_BYTES = 500_000;

/** At least how many contact rows are stored, the deleted ones too (the parts of the contacts' read are sized by it). */
export const STORED_CONTACTS_SQL = 'SELECT max(0, max(rowid)) AS n FROM contacts';

/** A second engine's connection to a copy of the book, until `done`. */
export type StartupReader = DbExecutor & Pick<DatabaseHandle, 'holding'> & { done(): void };

/** Reads sent to the engine, one per table in the order of `TABLE_LOADS`, not yet taken in. */
interface _Reads {
  readonly loads: readonly TableLoad[];
  /**
   * Per table, its parts in order: one read, for the contacts up to `contactParts` reads of at
   * least `contactsPerRead` rows (for the first rows, one more: see `_sendReads`), for the numbers
   * then two, for a table read in parts of its ids `idParts` reads.
   */
  readonly pieces: ReadonlyArray<ReadonlyArray<Promise<{ cols: string[]; texts: JoinedPiece[] }>>>;
}


function str(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}
function strOrNull(v: SqlValue | undefined): string | null {
  return v == null ? null : typeof v === 'string' ? v : String(v);
}

export { compareText };

/**
 * What one notification of the repository changed, for listeners that bring up to date only that.
 * A field that is null means anything of that kind may have changed (a reload, a bulk write).
 */
export interface RepoChange {
  /** The tables whose rows changed. */
  readonly tables: ReadonlySet<string> | null;
  /** The contacts whose own row or records changed. */
  readonly contactIds: ReadonlySet<string> | null;
  /** Received from another device. */
  readonly remote: boolean;
}

/** Everything may have changed. */
export const ANY_CHANGE: RepoChange = Object.freeze({ tables: null, contactIds: null, remote: false });

/** A local change of these tables, for these contacts (null: any contact). */
export function changeOf(tables: string | readonly string[], contactIds: string | Iterable<string> | null): RepoChange {
  const ids = contactIds == null ? null : new Set(typeof contactIds === 'string' ? [contactIds] : contactIds);
  return { tables: new Set(typeof tables === 'string' ? [tables] : tables), contactIds: ids, remote: false };
}

/** The changes of several notifications as one. */
export function mergeChanges(a: RepoChange, b: RepoChange): RepoChange {
  const union = (x: ReadonlySet<string> | null, y: ReadonlySet<string> | null) => (x === null || y === null ? null : x.size === 0 ? y : y.size === 0 ? x : new Set([...x, ...y]));
  return { tables: union(a.tables, b.tables), contactIds: union(a.contactIds, b.contactIds), remote: a.remote && b.remote };
}

// How many notifications back `changesSince` can tell what changed.
const _CHANGES_KEPT = 64;

/**
 * Rows a received batch changed: table to the contacts whose rows of that table changed (a contact's
 * own row for `contacts`; empty for a table whose rows belong to no contact).
 */
export type TouchedRows = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * What every store file works on. The store files are typed against this alone, so that none of them
 * needs the assembled repository; a store that needs another store's operation imports it as a function.
 */
export interface RepoCore {
  readonly contacts: Contact[];
  readonly notes: CallNote[];
  readonly recentCalls: RecentCall[];
  readonly facts: Fact[];
  readonly tasks: Task[];
  readonly people: RelatedPerson[];
  readonly dates: ImportantDate[];
  readonly emails: ContactEmail[];
  readonly addresses: ContactAddress[];
  readonly links: ContactLink[];
  readonly customFields: CustomField[];
  readonly tagDefs: Tag[];
  /** Table name to its column names; filled by the sync store. */
  readonly columnCache: Map<string, Set<string>>;
  readonly revision: number;
  uuids: () => string;
  readonly deviceId: string;
  readonly hlc: HlcClock;
  db(): Promise<DatabaseHandle>;
  reload(): Promise<void>;
  /**
   * After a received batch: re-reads only what it touched, then announces it as received. `added`:
   * the tables where the batch only added rows, with the uuids of those rows.
   */
  refreshReceived(touched: TouchedRows, added?: TouchedRows): Promise<void>;
  /** Tells the listeners; `change` says what changed (everything when left out), read as `lastChange`. */
  notifyListeners(change?: RepoChange): void;
  /** What the notification being delivered (or the last one) changed. */
  readonly lastChange: RepoChange;
  /** Moves on every notification, and when lists changed without one. */
  readonly changeSeq: number;
  /** Everything that changed since `changeSeq` had that value (anything, when that is too far back). */
  changesSince(seq: number): RepoChange;
  contactById(id: string): Contact;

  // The one write contract: one transaction, one clock value, a journal row per touched row.
  mutate<T = void>(operation: string, body: (txn: Txn, hlc: Hlc) => Promise<T>): Promise<T>;
  guarded<T>(operation: string, body: () => Promise<T>): Promise<T>;
  journal(txn: Txn, entity: string, rowUuid: string, op: 'upsert' | 'delete', hlc: Hlc): Promise<void>;
  uuidById(txn: Txn, table: string, id: SqlArg): Promise<string | null>;
  nextPosition(txn: Txn, table: string, contactId: string): Promise<number>;
  nowMicros(): number;

  // After a commit: the in-memory copy brought up to date.
  /** `tables` names what the write changed besides the contact's row and numbers. */
  refreshContact(id: string, tables?: Iterable<string>): Promise<void>;
  insertByName(c: Contact): void;
  /** `change`: what the lists' change touched, when known (anything, else). */
  invalidateViews(change?: RepoChange): void;
  /** Moves when lists changed without a notification, so that views built from them are rebuilt. */
  readonly viewsStamp: number;
  forContact<T extends { contactId: string }>(list: readonly T[], contactId: string): readonly T[];

  // Row mappers.
  tagIndex(): Map<string, Tag>;
  contactFromRow(r: Row, numbers: ReadonlyMap<string, PhoneNumber[]> | PhoneNumber[], tagIndex?: Map<string, Tag>): Contact;
  phoneNumberFromRow(r: Row): PhoneNumber;
  noteFromRow(r: Row): CallNote;
  callFromRow(r: Row): RecentCall;
  factFromRow(r: Row): Fact;
  emailFromRow(r: Row): ContactEmail;
  addressFromRow(r: Row): ContactAddress;
  linkFromRow(r: Row): ContactLink;
  customFieldFromRow(r: Row): CustomField;
}

export class RepositoryBase extends ChangeNotifier implements RepoCore {
  readonly contacts: Contact[] = [];
  readonly notes: CallNote[] = [];
  readonly recentCalls: RecentCall[] = [];
  readonly facts: Fact[] = [];
  readonly tasks: Task[] = [];
  readonly people: RelatedPerson[] = [];
  readonly dates: ImportantDate[] = [];
  readonly emails: ContactEmail[] = [];
  readonly addresses: ContactAddress[] = [];
  readonly links: ContactLink[] = [];
  readonly customFields: CustomField[] = [];
  readonly tagDefs: Tag[] = [];
  uuids: () => string = uuidV4;
  _deviceId: string | null = null;
  _hlc: HlcClock | null = null;
  /** Table name to its column names; filled by the sync store. */
  readonly columnCache = new Map<string, Set<string>>();

  private readonly _indexes = new Map<readonly unknown[], { seq: number; map: Map<string, unknown[]> }>();
  /** The table behind each per-contact list, to tell which views a change leaves as they are. */
  private readonly _tableOf = new Map<readonly unknown[], string>([
    [this.notes, 'notes'],
    [this.facts, 'facts'],
    [this.tasks, 'tasks'],
    [this.people, 'contact_people'],
    [this.dates, 'important_dates'],
    [this.emails, 'contact_emails'],
    [this.addresses, 'contact_addresses'],
    [this.links, 'contact_links'],
    [this.customFields, 'contact_custom_fields'],
  ]);
  private _changeSeq = 0;
  /** The last notifications' changes, oldest first, with the sequence number each one reached. */
  private readonly _changes: { seq: number; change: RepoChange }[] = [];
  private _lastContactUs = 0;
  /** Moves when lists changed without a notification, so that views built from them are rebuilt. */
  viewsStamp = 0;

  private _lastChange: RepoChange = ANY_CHANGE;
  /** The last notification that named each table, and the last that named none (anything). */
  private readonly _tableSeq = new Map<string, number>();
  private _anyTableSeq = 0;

  get lastChange(): RepoChange {
    return this._lastChange;
  }

  override notifyListeners(change: RepoChange = ANY_CHANGE): void {
    if (this.loaded) this._keepFlagsWhenQuiet(change);
    this._record(change);
    this._lastChange = change;
    if (change.tables === null) this._anyTableSeq = this._changeSeq;
    else for (const t of change.tables) this._tableSeq.set(t, this._changeSeq);
    super.notifyListeners();
  }

  /**
   * Moves with each notification that may have changed one of these tables, and only then: what
   * draws from a few lists redraws when those change, not as other tables arrive.
   */
  tablesRevision(tables: readonly string[]): number {
    let r = this._anyTableSeq;
    for (const t of tables) r = Math.max(r, this._tableSeq.get(t) ?? 0);
    return r;
  }

  get changeSeq(): number {
    return this._changeSeq;
  }

  changesSince(seq: number): RepoChange {
    if (seq === this._changeSeq) return _NOTHING;
    const kept = this._changes;
    // The oldest kept change must follow `seq` directly, else what came between is unknown.
    const from = kept.findIndex((x) => x.seq > seq);
    if (from < 0 || kept[from]!.seq !== seq + 1) return ANY_CHANGE;
    let out = kept[from]!.change;
    for (let i = from + 1; i < kept.length; i++) out = mergeChanges(out, kept[i]!.change);
    return out;
  }

  private _record(change: RepoChange): void {
    this._changes.push({ seq: ++this._changeSeq, change });
    if (this._changes.length > _CHANGES_KEPT) this._changes.shift();
  }

  /** The live tag definitions, by position, then key (the same list as `tagDefs`). */
  get tags(): readonly Tag[] {
    return this.tagDefs;
  }

  get deviceId(): string {
    if (!this._deviceId) throw new Error('Repository not initialised');
    return this._deviceId;
  }

  get hlc(): HlcClock {
    if (!this._hlc) throw new Error('Repository not initialised');
    return this._hlc;
  }

  db(): Promise<DatabaseHandle> {
    return AppDatabase.instance.database;
  }

  /** Every list holds the whole book (false from start-up until the load after the contacts ends). */
  loaded = false;
  /** The contacts list's tables are in (false from start-up while the database opens and they load). */
  contactsLoaded = false;
  /**
   * The contacts list's rows can be drawn: the contacts are in (at start-up, of a large book, the
   * first part of them by name, until `contactsLoaded`), and either `cardFlagsNow` tells which have
   * a filled e-mail and address, or those records are in too (`contactsLoaded`).
   */
  rowsLoaded = false;
  /**
   * What the engine told at start-up of the filled e-mails and addresses, and the change number up
   * to which the lists are what it described (null while start-up takes those records in).
   */
  private _cardFlags: { readonly flags: CardFlags; through: number | null } | null = null;

  /**
   * Which contacts have a filled e-mail and address record, as the engine told at start-up, while
   * the lists of those records are still what it described: before they are taken in, and after
   * until anything changes them. Null otherwise (the lists then tell).
   */
  cardFlagsNow(): CardFlags | null {
    const f = this._cardFlags;
    if (!f || f.through === null) return f?.flags ?? null;
    if (f.through !== this._changeSeq) {
      const change = this.changesSince(f.through);
      if (change.tables === null || FLAGGED_TABLES.some((t) => change.tables!.has(t))) {
        this._cardFlags = null;
        return null;
      }
      f.through = this._changeSeq;
    }
    return f.flags;
  }

  /** Lets the flags go once nothing made from them is needed: the list's whole index is built. */
  forgetCardFlags(): void {
    this._cardFlags = null;
  }

  /**
   * How long the lists stay unchanged after a change of the e-mails or addresses (which empties the
   * answer the file keeps) before the engine's answer is kept again: never in a burst of writes.
   */
  cardFlagsQuietMs = 3000;
  /** The connection whose file keeps the answer (the one start-up or the last reload read). */
  private _keepIn: DatabaseHandle | null = null;
  private _keepWanted = false;
  private _keepTimer: ReturnType<typeof setTimeout> | undefined;

  private _keepFlagsWhenQuiet(change: RepoChange): void {
    if (change.tables === null || FLAGGED_TABLES.some((t) => change.tables!.has(t))) this._keepWanted = true;
    if (!this._keepWanted) return;
    clearTimeout(this._keepTimer);
    this._keepTimer = setTimeout(() => {
      this._keepWanted = false;
      void this.keepCardFlags();
    }, this.cardFlagsQuietMs);
    // Nothing waits for it: a process may end before.
    (this._keepTimer as { unref?: () => void }).unref?.();
  }

  /** Drops a keeping of the answer still to come (the repository is let go). */
  stopKeepingCardFlags(): void {
    clearTimeout(this._keepTimer);
    this._keepWanted = false;
    this._keepIn = null;
  }

  /**
   * Keeps the engine's answer in the file for what it has none of (one statement, in the engine).
   * It only saves the next start-up its question: a failure is logged and ignored.
   */
  async keepCardFlags(again: readonly string[] = []): Promise<void> {
    const db = this._keepIn;
    if (!db) return;
    await keepCardFlags(db, again).catch((e: unknown) => debugLog(`Repository.keepCardFlags failed (ignored): ${errorText(e)}`));
  }
  private _loading: Promise<void> = Promise.resolve();

  /**
   * Device id, clock, then every list; the contacts come first (see `initContactsFirst`). With
   * `contactsFirst` it resolves once the contacts are in, and `whenLoaded` tells the rest.
   */
  async init(opts: { contactsFirst?: boolean } = {}): Promise<void> {
    await this.initContactsFirst();
    if (!opts.contactsFirst) await this.whenLoaded();
  }

  /**
   * Device id, clock and what the contacts list reads (the contacts with their numbers, tags,
   * e-mails, addresses, links and custom fields); resolves once those are in the lists (and
   * notified), while the other tables go on loading in slices: `whenLoaded` tells when they are
   * in, or the error that stopped them.
   */
  async initContactsFirst(): Promise<void> {
    this.loaded = false;
    this.contactsLoaded = false;
    this.rowsLoaded = false;
    this._cardFlags = null;
    // The database opens (key derivation, file checks) while the device id is read.
    const [deviceId, db] = await Promise.all([DeviceId.get(), this.db()]);
    let hlc!: HlcClock;
    let unkept: readonly string[] = [];
    // One hold of the connection for both: no write comes between the reads, and the engine reads
    // the rest of the book while the page takes in the contacts and draws the first screen.
    let firstIn!: () => void;
    const first = new Promise<void>((resolve) => (firstIn = resolve));
    let reader: Promise<StartupReader | null> = Promise.resolve(null);
    const rest = db.holding(async (t) => {
      // Asked in this hold: the copy holds what every read of the hold sees.
      const askReader = () => {
        reader = this.startupReader(this.startupReaderBytes.min, this.startupReaderBytes.max).catch((e: unknown) => {
          debugLog(`Repository: no second engine for start-up (${errorText(e)})`);
          return null;
        });
      };
      // Asked together with what the reads need to know: the engine answers one after the other,
      // with no wait for the page between them. First what the file keeps of the engine's answer
      // about the contacts' cards (see below): in by the time the shape is.
      const kept = readKeptCardFlags(t);
      const journal = t.rawQuery('SELECT MAX(hlc) AS m FROM change_log');
      const shape = this._readShape(t, ALL_TABLES);
      shape.catch(() => undefined); // awaited below, once the clock is set
      hlc = await HlcClock.load(asBigInt((await journal)[0]?.['m'] ?? null));
      this._deviceId = deviceId;
      this._hlc = hlc;
      const { columns, storedContacts } = await shape;
      // The engine tells which contacts have a filled e-mail and address while the page takes the
      // contacts in: the first rows are drawn from those, before the records come. Read in this
      // hold, the flags describe the records read after them. The question is asked only for what
      // the file does not keep.
      const keptTexts = await kept;
      // The copy is taken behind the reads of the first part: it costs the first rows nothing.
      const contactReads = this._sendReads(t, CONTACT_TABLES, columns, storedContacts, { firstRows: true, afterFirstPart: askReader });
      // Parsed once the contacts' reads are sent (tens of ms at 100,000 contacts), and before the
      // question, which goes only for what is not kept.
      const keptFlags = keptCardFlags(keptTexts);
      unkept = FLAGGED_TABLES.filter((x) => !keptFlags.has(x));
      const flags = readCardFlags(t, keptFlags);
      // Told with the runs of contacts read once it is in (at once when the file keeps it).
      let reading = true;
      flags.then(
        (f) => {
          if (reading) this._flagsTold = f;
        },
        () => undefined,
      );
      const cardReads = this._sendReads(t, CARD_TABLES, columns, storedContacts);
      const hereReads = this._sendReads(t, HERE_TABLES, columns, storedContacts);
      // Sent once the second engine is there or known not to be: the first has the contacts' reads to
      // answer meanwhile.
      const besideReads = reader.then((r) => {
        const reads = r ? this._sendHeld(r, BESIDE_TABLES, columns, storedContacts) : Promise.resolve(this._sendReads(t, BESIDE_TABLES, columns, storedContacts, { partsLast: true }));
        reads.catch(() => undefined); // awaited in turn, below
        return { r, reads };
      });
      const slicer = new Slicer();
      // The first rows come from the first part of the contacts, with the flags told by then: the
      // list shows them while the rest is read (in a large book, most of start-up's reads).
      const firstPart = (contacts: Contact[]) => {
        const told = this._flagsTold;
        if (!told || contacts.length === 0) return;
        replace(this.contacts, contacts);
        this.invalidateViews({ tables: CONTACT_TABLES, contactIds: null, remote: false });
        this._cardFlags = { flags: told, through: null };
        this.rowsLoaded = true;
        this.notifyListeners({ tables: CONTACT_TABLES, contactIds: null, remote: false });
      };
      try {
        await this._takeReads(contactReads, slicer, firstPart);
      } finally {
        reading = false;
        this._flagsTold = null;
      }
      const told = await flags;
      // Unsure of some record: the rows wait for the records, as the rest of the list does.
      if (told) {
        this._cardFlags = { flags: told, through: null };
        this.rowsLoaded = true;
        this.notifyListeners({ tables: CONTACT_TABLES, contactIds: null, remote: false });
      }
      // A failure here fails start-up, which starts again from nothing.
      await this._takeReads(cardReads, slicer);
      this.rowsLoaded = true;
      this.contactsLoaded = true;
      this.notifyListeners({ tables: FIRST_TABLES, contactIds: null, remote: false });
      if (this._cardFlags) this._cardFlags.through = this._changeSeq;
      firstIn();
      // In the background: what draws the first screen from the contacts goes first.
      const background = new Slicer(SLICE_MS, true);
      await this._takeReads(hereReads, background);
      const { r, reads } = await besideReads;
      try {
        await this._takeReads(await reads, background);
      } catch (e) {
        if (!r) throw e;
        // Still in the hold: read here, the rows are those the copy held.
        debugLog(`Repository: the second engine's reads failed (${errorText(e)}); read again`);
        await this._takeReads(this._sendReads(t, BESIDE_TABLES, columns, storedContacts, { partsLast: true }), background);
      }
    });
    // Its copy goes once the reads are in, or start-up failed.
    void rest.finally(() => reader.then((r) => r?.done())).catch(() => undefined);
    this._keepIn = db;
    this._loading = rest.then(() => {
      this.loaded = true;
      this.notifyListeners({ tables: REST_TABLES, contactIds: null, remote: false });
      this._checkStoredClocks(db, hlc);
      // In the engine, behind the clock check: the answer for the next start, when the file lacked it.
      if (unkept.length) void this.keepCardFlags(unkept);
    });
    this._loading.catch(() => undefined); // the caller of whenLoaded sees it
    // A failure before the contacts are in fails start-up; one after is told by whenLoaded.
    await Promise.race([first, rest]);
  }

  /** Resolves once every list holds the whole book; fails with the error that ended the load. */
  whenLoaded(): Promise<void> {
    return this._loading;
  }

  /**
   * Received rows have no journal rows, so their values are checked too, without holding up
   * start-up: queued before any write, the check moves the clock before a write takes a value.
   */
  private _checkStoredClocks(db: DatabaseHandle, hlc: HlcClock): void {
    void db
      .transaction(async (t) => {
        const m = await this.largestStoredClock(t);
        if (m != null) hlc.receive(m);
      })
      .catch((e: unknown) => debugLog(`Repository.init clock check failed (ignored): ${errorText(e)}`));
  }

  /** The largest clock value in the rows of the synchronised tables (received values included). */
  async largestStoredClock(db: DbExecutor): Promise<bigint | null> {
    const parts: string[] = [];
    // A deletion stamps updated_at with the same value as deleted_at, so one column covers both.
    for (const t of SYNCED_TABLE_NAMES) parts.push(`SELECT MAX(updated_at) AS m FROM ${t}`);
    const rows = await db.rawQuery(`SELECT MAX(m) AS m FROM (${parts.join(' UNION ALL ')})`);
    return asBigInt(rows[0]?.['m'] ?? null);
  }

  /** Refills every list from the database, then notifies once; the page stays responsive meanwhile. */
  async reload(): Promise<void> {
    const db = await this.db();
    // The connection is held: every list from the same state, and no write commits between a
    // table's read and the moment its list is replaced.
    await db.holding((t) => this.loadLists(t, ALL_TABLES, new Slicer()));
    this._keepIn = db;
    this._cardFlags = null;
    this.rowsLoaded = true;
    this.contactsLoaded = true;
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * Refills the lists of these tables (the contacts always with their numbers and tag definitions)
   * from `t`, parsing in slices, each list once its rows are in; notifies nothing. Run it while
   * the connection is held (`holding`), so that no write commits between a read and its list.
   * A failure leaves the lists refilled before it with their new contents, the others as they were.
   */
  async loadLists(t: DbExecutor, tables: Iterable<string>, slicer: Slicer = new Slicer()): Promise<void> {
    const { columns, storedContacts } = await this._readShape(t, tables);
    await this._takeReads(this._sendReads(t, tables, columns, storedContacts), slicer);
  }

  /**
   * Every table's columns, as the connection sees them, and, when the contacts are among `tables`,
   * at least how many contact rows are stored (the deleted ones too): both asked at once.
   */
  private async _readShape(t: DbExecutor, tables: Iterable<string>): Promise<{ columns: Map<string, string[]>; storedContacts: number }> {
    // One value, not a row per column: the rows would cross from the engine one by one.
    const columns = t.rawQuery(
      "SELECT json_group_object(t, json(c)) AS j FROM (SELECT m.name AS t, json_group_array(p.name) AS c FROM sqlite_master AS m, pragma_table_info(m.name) AS p WHERE m.type = 'table' GROUP BY m.name)",
    );
    // The largest rowid, one step down the table's tree: at least the count of the rows, the deleted
    // ones too, where a count would read a whole index before anything else. Without the table,
    // its read tells why.
    const stored = [...tables].some((x) => CONTACT_TABLES.has(x))
      ? t.rawQuery(STORED_CONTACTS_SQL).then((r) => asInt(r[0]?.['n']) ?? 0, () => 0)
      : Promise.resolve(0);
    const all = JSON.parse(String((await columns)[0]?.['j'] ?? '{}')) as Record<string, string[]>;
    return { columns: new Map(Object.entries(all)), storedContacts: await stored };
  }

  /**
   * The contacts are read in up to this many parts, cut along their order: the page takes in one
   * part while the engine reads the next, instead of waiting for the whole table. Start-up reads
   * one more, first: the part the first rows are drawn from (`firstRowsContacts`).
   */
  contactParts = 4;

  /** Fewest contacts per part: a smaller one saves the page less than its read costs. */
  contactsPerRead = 5_000;

  /**
   * The contacts of start-up's first part, whatever the size of the book: far more than a screen
   * of rows, and few enough that reading their numbers apart costs the engine little.
   */
  firstRowsContacts = 2_000;

  /**
   * The sizes of the file (bytes) for which start-up has a second engine read the tables that the
   * contacts list does not (`BESIDE_TABLES`) from a copy, while the first reads the others: the two
   * read at once, on two cores. Below, the reads are short and the copy costs more than it saves;
   * above, the copy would hold too much memory for the moment it lives.
   */
  startupReaderBytes = { min: 16 << 20, max: 96 << 20 };

  /** The second engine of start-up, on a copy taken when asked (`AppDatabase.startupReader`). */
  startupReader: (minBytes: number, maxBytes: number) => Promise<StartupReader | null> = (min, max) => AppDatabase.instance.startupReader(min, max);

  /** Reads of a table read in parts of its ids (`partsById`). */
  idParts = 8;

  /**
   * Sends the reads of these tables (the contacts with their numbers and tag definitions) at once;
   * the contacts in parts of the `stored` rows (known before anything is sent, so that every read
   * goes at once). `partsLast`: the tables read in parts of ids after the others. `afterFirstPart`:
   * called once the first read of the contacts is sent, before the others.
   */
  private _sendReads(
    t: DbExecutor,
    tables: Iterable<string>,
    columns: ReadonlyMap<string, string[]>,
    stored: number,
    { partsLast = false, firstRows = false, afterFirstPart }: { partsLast?: boolean; firstRows?: boolean; afterFirstPart?: () => void } = {},
  ): _Reads {
    const wanted = new Set(tables);
    if ([...CONTACT_TABLES].some((x) => wanted.has(x))) for (const x of CONTACT_TABLES) wanted.add(x);
    let loads = TABLE_LOADS.filter((l) => wanted.has(l.table));
    if (partsLast) loads = [...loads.filter((l) => !l.partsById), ...loads.filter((l) => l.partsById)];
    const per = Math.max(1, this.contactsPerRead, Math.ceil(stored / Math.max(1, this.contactParts)));
    // The contacts in parts of `per` along their names; for the first rows, a first one of
    // `firstRowsContacts`, which they are drawn from whatever the size of the book. Cut at the name
    // of the first entry of each part in the name index, found by each read in the index alone: no
    // part steps over the rows of the parts before it. Equal names fall in one part, in the index's
    // order, as one read gives them. A cut beyond the end is the largest name, so every row falls
    // in exactly one part whatever the count said.
    const starts = [0];
    if (stored > per && wanted.has('contacts')) for (let at = firstRows ? Math.max(1, Math.min(per, this.firstRowsContacts)) : per; at < stored; at += per) starts.push(at);
    const key = TABLE_LOADS.find((l) => l.table === 'contacts')!.orderBy;
    const cut = (k: number) => `coalesce((SELECT ${key} FROM contacts ORDER BY ${key} LIMIT 1 OFFSET ${starts[k]!}), (SELECT max(${key}) FROM contacts))`;
    // What each table's reads select, in the order they are taken in.
    type Part = { limit?: number; where?: string };
    const parts: Part[][] = loads.map((l) => {
      if (l.partsById) {
        // The bounds are k/n of the largest id (0 when below), found by each read itself (one step
        // down the table's tree): every read goes at once. They only grow with k, the first part has
        // no lower bound and the last no upper one: every id falls in exactly one part.
        const n = Math.max(1, this.idParts);
        const bound = (k: number) => `(SELECT max(0, max(id)) FROM ${l.table}) * ${k} / ${n}`;
        return Array.from({ length: n }, (_, k) => ({
          where: ['deleted_at IS NULL', ...(k > 0 ? [`id > ${bound(k)}`] : []), ...(k < n - 1 ? [`id <= ${bound(k + 1)}`] : [])].join(' AND '),
        }));
      }
      if (firstRows && starts.length > 1 && l.table === 'contact_numbers') {
        // Those of the first part's contacts, then every one: the first part's contacts are made
        // before the rest of the numbers is read. The same cut in the same hold: the first read
        // holds every number of those contacts, whose rows the second one repeats (leaving them
        // out there cost the engine more than reading them twice).
        return [{ where: `deleted_at IS NULL AND contact_id IN (SELECT id FROM contacts WHERE ${key} < ${cut(1)})` }, {}];
      }
      if (l.table !== 'contacts' || starts.length === 1) return [{ limit: l.limit?.(this) }];
      return starts.map((_, k) => ({
        where: ['deleted_at IS NULL', ...(k > 0 ? [`${key} >= ${cut(k)}`] : []), ...(k < starts.length - 1 ? [`${key} < ${cut(k + 1)}`] : [])].join(' AND '),
      }));
    });
    const pieces: _Reads['pieces'][number][number][][] = loads.map(() => []);
    const send = (i: number, k: number) => {
      const l = loads[i]!;
      const cols = columns.get(l.table)?.filter((c) => !l.unread.includes(c));
      const p = cols
        ? t
            .queryAggregatedPieces(l.table, { columns: cols, where: 'deleted_at IS NULL', orderBy: l.orderBy, ...parts[i]![k]! }, _PIECE_BYTES)
            .then((texts) => ({ cols, texts }))
        : Promise.reject(new Error(`no such table: ${l.table}`));
      p.catch(() => undefined); // awaited in turn; only the first failure is passed on
      pieces[i]![k] = p;
    };
    // Every read is sent at once, in the order the page takes them in: the engine reads the next
    // ones while the page parses. The numbers after the first part's go behind its contacts.
    const numbers = loads.findIndex((l) => l.table === 'contact_numbers');
    const later = numbers >= 0 && parts[numbers]!.length > 1;
    for (let i = 0; i < loads.length; i++) {
      for (let k = 0; k < parts[i]!.length; k++) {
        if (later && i === numbers && k > 0) continue;
        send(i, k);
        if (k === 0 && loads[i]!.table === 'contacts') {
          afterFirstPart?.();
          if (later) for (let n = 1; n < parts[numbers]!.length; n++) send(numbers, n);
        }
      }
    }
    return { loads, pieces };
  }

  /**
   * `_sendReads` (the parts last) to the second engine, in a hold of its own that lasts until every
   * answer is in: every read goes at once, as in the first engine's hold. Outside a hold each would
   * go only once the page had taken the answer before it, and the page is busy all start-up long.
   */
  private _sendHeld(r: StartupReader, tables: Iterable<string>, columns: ReadonlyMap<string, string[]>, stored: number): Promise<_Reads> {
    return new Promise<_Reads>((resolve, reject) => {
      r.holding(async (x) => {
        const reads = this._sendReads(x, tables, columns, stored, { partsLast: true });
        resolve(reads);
        await Promise.allSettled(reads.pieces.flat());
      }).catch(reject);
    });
  }

  /**
   * Parses the rows of `reads` in slices, in order, and refills each list once its rows are in.
   * When the contacts come in parts with their numbers in two reads (those of the first part's
   * contacts, then every one), `firstPart` is told of the first part's contacts once they are made,
   * before the other numbers are taken in.
   */
  private async _takeReads({ loads, pieces }: _Reads, slicer: Slicer, firstPart?: (contacts: Contact[]) => void): Promise<void> {
    let tagIndex: Map<string, Tag> | null = null;
    let groups: Map<string, PhoneNumber[]> | null = null;
    // The numbers of the contacts after the first part, taken in after it.
    let laterNumbers: (() => Promise<void>) | null = null;
    const take = async (i: number, parts: readonly _Reads['pieces'][number][number][]): Promise<void> => {
      const load = loads[i]!;
      const table = load.table;
      let map: (r: Row) => unknown;
      if (table === 'contacts') {
        const tags = tagIndex!;
        const numbers = groups!;
        map = (r) => this.contactFromRow(r, numbers, tags);
      } else if (table === 'contact_numbers') map = (r) => this.phoneNumberFromRow(r);
      else map = this._mapperOf(table);
      // Per row of a grouped read: its contact, position and uuid, to put each contact's rows in order.
      const contactIds: string[] = [];
      const positions: number[] = [];
      const uuids: (string | null)[] = [];
      if (load.byPosition) {
        const record = map;
        map = (r) => {
          contactIds.push(str(r['contact_id']));
          positions.push(asInt(r['position']) ?? 0);
          uuids.push(strOrNull(r['uuid']));
          return record(r);
        };
      }
      // Per row of a read by id: its creation time, to put the rows newest first.
      const created: SqlValue[] = [];
      if (load.newestFirst) {
        const record = map;
        map = (r) => {
          created.push(r['created_at'] ?? null);
          return record(r);
        };
      }
      let out: unknown[] = [];
      const tell = table === 'contacts' && this._contactsRead.size > 0;
      for (let k = 0; k < parts.length; k++) {
        const { cols, texts } = await parts[k]!;
        for (const piece of texts) {
          const from = out.length;
          await mapSliced(new JsonRows(cols, piece), map, slicer, out);
          if (tell) {
            const run = out.slice(from) as Contact[];
            for (const f of this._contactsRead) f(run, this._flagsTold);
          }
          await slicer.pause();
        }
        if (k === 0 && table === 'contacts' && laterNumbers) {
          firstPart?.(out.slice() as Contact[]);
          await laterNumbers();
          laterNumbers = null;
        }
      }
      if (load.byPosition) out = _inPositionOrder(out as { id: number | null }[], contactIds, positions, uuids);
      if (load.newestFirst) out = await _newestFirst(out, created, slicer);
      if (table === 'contact_numbers') {
        // The second read repeats the contacts of the first, which holds all their numbers.
        const had = groups ? new Set(groups.keys()) : null;
        const g = (groups ??= new Map<string, PhoneNumber[]>());
        for (let k = 0; k < out.length; k++) {
          const id = contactIds[k]!;
          if (had?.has(id)) continue;
          let list = g.get(id);
          if (!list) g.set(id, (list = []));
          list.push(out[k] as PhoneNumber);
        }
      }
      const list = this._listOf(table);
      if (list) {
        replace(list, out);
        // Views built from the old list go, even before the caller notifies; those of other tables
        // (the list's keys while the rest of the book comes in) are told they still hold.
        this.invalidateViews({ tables: table === 'contacts' ? CONTACT_TABLES : new Set([table]), contactIds: null, remote: false });
      }
      if (table === 'tag_defs') {
        tagIndex = new Map();
        for (const x of out as Tag[]) if (!tagIndex.has(x.key)) tagIndex.set(x.key, x);
      }
    };
    for (let i = 0; i < loads.length; i++) {
      const parts = pieces[i]!;
      if (loads[i]!.table === 'contact_numbers' && parts.length > 1) {
        await take(i, parts.slice(0, 1));
        laterNumbers = () => take(i, parts.slice(1));
      } else await take(i, parts);
    }
  }

  private _mapperOf(table: string): (r: Row) => unknown {
    switch (table) {
      case 'tag_defs': return (r) => this.tagFromRow(r);
      case 'notes': return (r) => this.noteFromRow(r);
      case 'calls': return (r) => this.callFromRow(r);
      case 'facts': return (r) => this.factFromRow(r);
      case 'tasks': return (r) => this.taskFromRow(r);
      case 'contact_people': return (r) => this.personFromRow(r);
      case 'important_dates': return (r) => this.dateFromRow(r);
      case 'contact_emails': return (r) => this.emailFromRow(r);
      case 'contact_addresses': return (r) => this.addressFromRow(r);
      case 'contact_links': return (r) => this.linkFromRow(r);
      case 'contact_custom_fields': return (r) => this.customFieldFromRow(r);
      default: throw new Error(`no list for ${table}`);
    }
  }

  /** The list a table fills; the numbers have none of their own (they live in the contacts). */
  private _listOf(table: string): unknown[] | null {
    switch (table) {
      case 'tag_defs': return this.tagDefs;
      case 'contacts': return this.contacts;
      case 'notes': return this.notes;
      case 'calls': return this.recentCalls;
      case 'facts': return this.facts;
      case 'tasks': return this.tasks;
      case 'contact_people': return this.people;
      case 'important_dates': return this.dates;
      case 'contact_emails': return this.emails;
      case 'contact_addresses': return this.addresses;
      case 'contact_links': return this.links;
      case 'contact_custom_fields': return this.customFields;
      default: return null;
    }
  }

  /**
   * Brings the lists up to date after a received batch without reading the whole book: the rows of
   * the touched contacts are read again in each touched table and put in their places, as a reload
   * would order them; the recent calls are read whole when touched, and a change of the tag
   * definitions reloads everything. Notifies once,
   * saying which tables and contacts changed, as received (a reload says anything may have).
   */
  async refreshReceived(touched: TouchedRows, added: TouchedRows = new Map()): Promise<void> {
    // Every contact's tags are built from the definitions (rare: a tag made or renamed elsewhere).
    if (touched.has('tag_defs')) return this.reload();
    try {
      await this._refreshLists(touched, added);
    } catch (e) {
      this.invalidateViews();
      throw e;
    }
    const contactIds = new Set<string>();
    for (const ids of touched.values()) for (const id of ids) contactIds.add(id);
    // A call belongs to whichever contacts have its number.
    const anyContact = touched.has('calls');
    this.notifyListeners({ tables: new Set(touched.keys()), contactIds: anyContact ? null : contactIds, remote: true });
  }

  private async _refreshLists(touched: TouchedRows, added: TouchedRows): Promise<void> {
    const db = await this.db();
    const read = (table: string, ids: ReadonlySet<string>, column: string, orderBy: string) => readLiveBy(db, table, column, ids, orderBy);
    const byPos = BY_POSITION;

    const contactIds = new Set([...(touched.get('contacts') ?? []), ...(touched.get('contact_numbers') ?? [])]);
    if (contactIds.size) {
      // Contacts the batch made are not in the list yet: only the others are taken out first.
      const made = added.has('contacts') ? (touched.get('contacts') ?? new Set<string>()) : new Set<string>();
      const old = new Set([...contactIds].filter((id) => !made.has(id)));
      const [contactRows, numberRows] = await Promise.all([read('contacts', contactIds, 'id', 'name'), read('contact_numbers', contactIds, 'contact_id', byPos)]);
      const groups = new Map<string, PhoneNumber[]>();
      for (const r of numberRows) {
        const id = str(r['contact_id']);
        let g = groups.get(id);
        if (!g) groups.set(id, (g = []));
        g.push(this.phoneNumberFromRow(r));
      }
      const tagIndex = this.tagIndex();
      const fresh = contactRows.map((r) => this.contactFromRow(r, groups, tagIndex));
      // Stable: equal names keep the order the database gave them.
      fresh.sort((a, b) => compareText(a.name, b.name));
      mergeInOrder(this.contacts, old.size ? (c) => old.has(c.id) : null, fresh, (a, b) => compareText(a.name, b.name));
    }

    // Only new rows: those alone are read and put in place; else every row of the touched contacts.
    const notes = touched.get('notes');
    if (notes?.size) {
      const made = added.get('notes');
      const fresh = (await (made ? read('notes', made, 'uuid', 'created_at DESC, id') : read('notes', notes, 'contact_id', 'created_at DESC, id'))).map((r) => this.noteFromRow(r));
      mergeInOrder(this.notes, made ? null : (n) => notes.has(n.contactId), fresh, byCreatedDesc);
    }
    const tasks = touched.get('tasks');
    if (tasks?.size) {
      const made = added.get('tasks');
      const fresh = (await (made ? read('tasks', made, 'uuid', 'created_at DESC, id') : read('tasks', tasks, 'contact_id', 'created_at DESC, id'))).map((r) => this.taskFromRow(r));
      mergeInOrder(this.tasks, made ? null : (t) => tasks.has(t.contactId), fresh, byCreatedDesc);
    }
    if (touched.has('calls')) {
      const rows = await db.queryAggregated('calls', { where: 'deleted_at IS NULL', orderBy: 'created_at DESC', limit: Math.max(RECENT_CALLS, this.recentCalls.length) });
      replace(this.recentCalls, rows.map((r) => this.callFromRow(r)));
    }
    const facts = touched.get('facts');
    if (facts?.size) {
      // A fact does not carry the time it is ordered by: kept aside for those read here, asked for the others.
      const unknown = this.facts.filter((f) => !_factTimes.has(f));
      if (unknown.length) {
        const times = new Map<number, number>();
        for (const r of await db.rawQuery('SELECT id, created_at FROM facts WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(unknown.map((f) => f.id))])) {
          times.set(asInt(r['id']) ?? -1, asInt(r['created_at']) ?? 0);
        }
        for (const f of unknown) _factTimes.set(f, times.get(f.id) ?? 0);
      }
      const made = added.get('facts');
      const rows = await (made ? read('facts', made, 'uuid', 'created_at, id') : read('facts', facts, 'contact_id', 'created_at, id'));
      const fresh = rows.map((r) => {
        const f = this.factFromRow(r);
        _factTimes.set(f, asInt(r['created_at']) ?? 0);
        return f;
      });
      mergeInOrder(this.facts, made ? null : (f) => facts.has(f.contactId), fresh, (a, b) => _factTimes.get(a)! - _factTimes.get(b)!);
    }
    const byContact = <T extends { readonly contactId: string }>(a: T, b: T) => (a.contactId < b.contactId ? -1 : a.contactId > b.contactId ? 1 : 0);
    const blocks: Array<[string, { contactId: string }[], (r: Row) => { contactId: string }]> = [
      ['contact_people', this.people, (r) => this.personFromRow(r)],
      ['important_dates', this.dates, (r) => this.dateFromRow(r)],
      ['contact_emails', this.emails, (r) => this.emailFromRow(r)],
      ['contact_addresses', this.addresses, (r) => this.addressFromRow(r)],
      ['contact_links', this.links, (r) => this.linkFromRow(r)],
      ['contact_custom_fields', this.customFields, (r) => this.customFieldFromRow(r)],
    ];
    for (const [table, list, map] of blocks) {
      const ids = touched.get(table);
      if (!ids?.size) continue;
      // Each contact's rows stand together in contact id order: its block is replaced whole.
      const fresh = (await read(table, ids, 'contact_id', byPos)).map(map);
      mergeInOrder(list, (x) => ids.has(x.contactId), fresh, byContact);
    }
  }

  // ---- row mappers ----

  tagIndex(): Map<string, Tag> {
    const m = new Map<string, Tag>();
    for (const t of this.tagDefs) if (!m.has(t.key)) m.set(t.key, t);
    return m;
  }

  contactFromRow(r: Row, numbers: ReadonlyMap<string, PhoneNumber[]> | PhoneNumber[], tagIndex = this.tagIndex()): Contact {
    const id = str(r['id']);
    let nums = Array.isArray(numbers) ? numbers : numbers.get(id) ?? [];
    const legacy = str(r['number']);
    if (nums.length === 0 && legacy !== '') nums = [{ id: null, number: legacy, label: 'mobile' }];
    const tagText = str(r['tags']);
    const tags: Tag[] = [];
    if (tagText) {
      for (const key of tagText.split(',')) {
        const t = tagIndex.get(key);
        if (t) tags.push(t);
      }
    }
    return {
      id,
      name: str(r['name']),
      numbers: nums,
      company: str(r['company']),
      tags,
      avatarColor: asInt(r['avatar_color']) ?? 0,
      keepInTouchDays: asInt(r['keep_in_touch_days']),
      favoritePosition: asInt(r['favorite_position']),
      birthday: strOrNull(r['birthday']),
      email: str(r['email']),
      address: str(r['address']),
      jobTitle: str(r['job_title']),
      howWeMet: str(r['how_we_met']),
      bio: str(r['bio']),
      nickname: str(r['nickname']),
      phoneticName: str(r['phonetic_name']),
      origin: str(r['origin']),
      language: str(r['language']),
      department: str(r['department']),
      assistantName: str(r['assistant_name']),
      assistantPhone: str(r['assistant_phone']),
      addressForm: strOrNull(r['address_form']),
      pipeline: strOrNull(r['pipeline']),
      archived: (asInt(r['archived']) ?? 0) !== 0,
      dealValue: asInt(r['deal_value']),
      pipelineSince: asInt(r['pipeline_since']),
      uuid: strOrNull(r['uuid']),
    };
  }

  phoneNumberFromRow(r: Row): PhoneNumber {
    return { id: asInt(r['id']), number: str(r['number']), label: phoneLabelFromName(strOrNull(r['label']) ?? 'mobile') };
  }

  noteFromRow(r: Row): CallNote {
    return {
      id: asInt(r['id']),
      contactId: str(r['contact_id']),
      dir: callDirFromName(str(r['dir'])),
      duration: str(r['duration']),
      whenLabel: str(r['when_label']),
      text: str(r['text']),
      reminder: strOrNull(r['reminder']),
      audioPath: strOrNull(r['audio_path']),
      createdAt: asInt(r['created_at']),
    };
  }

  callFromRow(r: Row): RecentCall {
    return {
      number: str(r['number']),
      incoming: r['dir'] === 'incoming',
      answered: asInt(r['answered']) === 1,
      duration: asInt(r['duration']) ?? 0,
      time: asInt(r['created_at']) ?? 0,
    };
  }

  factFromRow(r: Row): Fact {
    return {
      id: asInt(r['id'])!,
      contactId: str(r['contact_id']),
      category: str(r['category']),
      text: str(r['text']),
      source: str(r['source']),
    };
  }

  taskFromRow(r: Row): Task {
    return {
      id: asInt(r['id'])!,
      contactId: str(r['contact_id']),
      text: str(r['text']),
      dueAt: asInt(r['due_at']),
      done: asInt(r['done']) === 1,
      createdAt: asInt(r['created_at']) ?? 0,
    };
  }

  personFromRow(r: Row): RelatedPerson {
    return {
      id: asInt(r['id'])!,
      contactId: str(r['contact_id']),
      relation: str(r['relation']),
      name: str(r['name']),
      birthday: strOrNull(r['birthday']),
      note: str(r['note']),
      linkedContactUuid: strOrNull(r['linked_contact_uuid']),
    };
  }

  dateFromRow(r: Row): ImportantDate {
    return { id: asInt(r['id'])!, contactId: str(r['contact_id']), label: str(r['label']), date: strOrNull(r['date']) };
  }

  emailFromRow(r: Row): ContactEmail {
    return { id: asInt(r['id'])!, contactId: str(r['contact_id']), value: str(r['value']), label: strOrNull(r['label']) ?? 'perso' };
  }

  addressFromRow(r: Row): ContactAddress {
    return {
      id: asInt(r['id'])!,
      contactId: str(r['contact_id']),
      street: str(r['street']),
      postalCode: str(r['postal_code']),
      city: str(r['city']),
      country: str(r['country']),
      label: strOrNull(r['label']) ?? 'domicile',
    };
  }

  linkFromRow(r: Row): ContactLink {
    return { id: asInt(r['id'])!, contactId: str(r['contact_id']), kind: linkKindFromKey(strOrNull(r['kind']) ?? 'website'), value: str(r['value']) };
  }

  customFieldFromRow(r: Row): CustomField {
    return { id: asInt(r['id'])!, contactId: str(r['contact_id']), label: str(r['label']), value: str(r['value']) };
  }

  tagFromRow(r: Row): Tag {
    return { key: str(r['key']), label: str(r['label']), color: asInt(r['color']) ?? 0 };
  }

  // ---- the write contract ----

  /**
   * Runs `body` in one transaction with one new clock value. Getting the database and the clock
   * happen outside the guard, so a failure to open reaches the caller without the log line.
   */
  async mutate<T = void>(operation: string, body: (txn: Txn, hlc: Hlc) => Promise<T>): Promise<T> {
    const db = await this.db();
    const clock = this.hlc;
    // The value is taken once the transaction holds the connection: transactions run in start
    // order, so values still follow it, and a received batch applied just before is already
    // behind the clock (a local edit must never carry a value below one it overwrote).
    return this.guarded(operation, () => db.transaction((txn) => body(txn, clock.now())));
  }

  async guarded<T>(operation: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (e) {
      debugLog(`Repository.${operation} failed: ${errorText(e)}\n${errorStack(e)}`);
      throw e;
    }
  }

  async journal(txn: Txn, entity: string, rowUuid: string, op: 'upsert' | 'delete', hlc: Hlc): Promise<void> {
    await txn.insert('change_log', { entity, row_uuid: rowUuid, op, hlc, device_id: this.deviceId, payload: null, synced: 0 });
  }

  async uuidById(txn: Txn, table: string, id: SqlArg): Promise<string | null> {
    const rows = await txn.query(table, { columns: ['uuid'], where: 'id = ?', whereArgs: [id], limit: 1 });
    const u = rows[0]?.['uuid'];
    return typeof u === 'string' ? u : null;
  }

  async nextPosition(txn: Txn, table: string, contactId: string): Promise<number> {
    const rows = await txn.rawQuery(`SELECT COALESCE(MAX(position), -1) + 1 AS p FROM ${table} WHERE contact_id = ?`, [contactId]);
    return asInt(rows[0]?.['p']) ?? 0;
  }

  async refreshContact(id: string, tables?: Iterable<string>): Promise<void> {
    const db = await this.db();
    const rows = await db.query('contacts', { where: 'id = ? AND deleted_at IS NULL', whereArgs: [id] });
    if (!rows.length) {
      for (let i = this.contacts.length - 1; i >= 0; i--) if (this.contacts[i]!.id === id) this.contacts.splice(i, 1);
    } else {
      const nums = (
        await db.query('contact_numbers', { where: 'contact_id = ? AND deleted_at IS NULL', whereArgs: [id], orderBy: 'position, uuid, id' })
      ).map((r) => this.phoneNumberFromRow(r));
      const c = this.contactFromRow(rows[0]!, nums);
      const at = this.contacts.findIndex((x) => x.id === id);
      if (at >= 0) this.contacts[at] = c;
      else this.insertByName(c);
    }
    this.notifyListeners(changeOf(tables ? [..._CONTACT_ROW_TABLES, ...tables] : _CONTACT_ROW_TABLES, id));
  }

  /** Inserts before the first contact whose name is greater (code-unit order), else at the end. */
  insertByName(c: Contact): void {
    const i = this.contacts.findIndex((x) => compareText(x.name, c.name) > 0);
    if (i < 0) this.contacts.push(c);
    else this.contacts.splice(i, 0, c);
  }

  // ---- shared helpers of the stores ----

  /**
   * Microsecond time for contact ids: monotonic in this process, and with random digits below the
   * millisecond so that two devices making a contact in the same millisecond get distinct ids.
   */
  nowMicros(): number {
    const r = secureRandomBytes(2);
    const us = Math.floor(wallClockMs()) * 1000 + (((r[0]! << 8) | r[1]!) % 1000);
    this._lastContactUs = Math.max(this._lastContactUs + 1, us);
    return this._lastContactUs;
  }

  /**
   * The records of one contact, in list order, without scanning the list on every call. After a
   * change the view is kept when the change left the list's table alone, and only the groups of the
   * contacts it names are made again when it names a few.
   */
  forContact<T extends { contactId: string }>(list: readonly T[], contactId: string): readonly T[] {
    let ix = this._indexes.get(list);
    if (ix && ix.seq !== this._changeSeq) {
      const change = this.changesSince(ix.seq);
      const table = this._tableOf.get(list);
      if (change.tables !== null && table !== undefined && !change.tables.has(table)) ix.seq = this._changeSeq;
      else if (change.tables !== null && table !== undefined && change.contactIds !== null && change.contactIds.size <= _REGROUP_MAX) {
        _regroup(ix.map, list, change.contactIds);
        ix.seq = this._changeSeq;
      } else ix = undefined;
    }
    if (!ix) {
      const map = new Map<string, unknown[]>();
      for (const x of list) {
        let g = map.get(x.contactId);
        if (!g) map.set(x.contactId, (g = []));
        g.push(x);
      }
      ix = { seq: this._changeSeq, map };
      this._indexes.set(list, ix);
    }
    return (ix.map.get(contactId) as T[] | undefined) ?? EMPTY;
  }

  /** Drops the per-contact views after a list changed outside a notification. */
  invalidateViews(change: RepoChange = ANY_CHANGE): void {
    this._indexes.clear();
    this.viewsStamp++;
    this._record(change);
    for (const f of this._refilled) f(change);
  }

  private readonly _refilled = new Set<(change: RepoChange) => void>();
  private readonly _contactsRead = new Set<(run: readonly Contact[], flags: CardFlags | null) => void>();
  /** The flags the engine told at start-up, while it reads the contacts they describe. */
  private _flagsTold: CardFlags | null = null;

  /**
   * Tells `f` of each run of contacts as a load reads them, in the list's order, before the list
   * holds them, with the flags told of their e-mails and addresses when start-up has them by then
   * (what `cardFlagsNow` tells once they are in); returns what stops it. `f` must not throw.
   */
  onContactsRead(f: (run: readonly Contact[], flags: CardFlags | null) => void): () => void {
    this._contactsRead.add(f);
    return () => void this._contactsRead.delete(f);
  }

  /**
   * Tells `f`, in the step that changed them, of lists changed outside a notification (start-up's
   * lists as each comes in, before the screens are told); returns what stops it. `f` must not throw.
   */
  onListsRefilled(f: (change: RepoChange) => void): () => void {
    this._refilled.add(f);
    return () => void this._refilled.delete(f);
  }

  contactById(id: string): Contact {
    const c = this.contacts.find((x) => x.id === id);
    if (!c) throw new Error(`No contact with id ${id}`);
    return c;
  }
}

const EMPTY: readonly never[] = Object.freeze([]);
/** The creation time of the facts the lists hold, which orders them. */
const _factTimes = new WeakMap<Fact, number>();
const _NOTHING: RepoChange = Object.freeze({ tables: new Set<string>(), contactIds: new Set<string>(), remote: false });
// Above this many contacts named, a view is built again whole rather than group by group.
const _REGROUP_MAX = 64;

/** Makes the groups of the contacts named again from the list (one pass), keeping the list's order. */
function _regroup(map: Map<string, unknown[]>, list: readonly { contactId: string }[], ids: ReadonlySet<string>): void {
  for (const id of ids) map.delete(id);
  for (const x of list) {
    if (!ids.has(x.contactId)) continue;
    let g = map.get(x.contactId);
    if (!g) map.set(x.contactId, (g = []));
    g.push(x);
  }
}
const _CONTACT_ROW_TABLES: readonly string[] = ['contacts', 'contact_numbers'];

/** Newest first, as notes and tasks are listed. */
export const byCreatedDesc = <T extends { readonly createdAt: number | null }>(a: T, b: T): number => (b.createdAt ?? -Infinity) - (a.createdAt ?? -Infinity);

/** The live rows of `table` whose `column` is one of `keys`: one query, however many keys. */
export function readLiveBy(db: DbExecutor, table: string, column: string, keys: Iterable<string>, orderBy?: string): Promise<Row[]> {
  return db.queryAggregated(table, { where: `${column} IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL`, whereArgs: [JSON.stringify([...keys])], orderBy });
}

/**
 * Removes the entries `drop` picks (none when null) and puts `added` (sorted by `compare`) in their places: each
 * before the first remaining entry that sorts after it, so after the equal ones. In place, in two
 * passes that compare only around the places where something goes in.
 */
export function mergeInOrder<T>(list: T[], drop: ((x: T) => boolean) | null, added: readonly T[], compare: (a: T, b: T) => number): void {
  let w = list.length;
  if (drop) {
    w = 0;
    for (let r = 0; r < list.length; r++) {
      const x = list[r]!;
      if (!drop(x)) list[w++] = x;
    }
  }
  // From the back: each step places the entry that goes last among those left.
  let i = w - 1;
  let j = added.length - 1;
  let k = w + added.length - 1;
  list.length = k + 1;
  while (j >= 0) {
    if (i >= 0 && compare(added[j]!, list[i]!) < 0) list[k--] = list[i--]!;
    else list[k--] = added[j--]!;
  }
}

/**
 * The rows of a grouped read (each contact's rows together, by id) in `BY_POSITION` order: a
 * contact's rows are put in order by position, then uuid, then id, as the engine orders them.
 */
function _inPositionOrder<T extends { readonly id: number | null }>(rows: T[], contactIds: string[], positions: number[], uuids: (string | null)[]): T[] {
  for (let s = 0; s < rows.length; ) {
    let e = s + 1;
    let ordered = true;
    for (; e < rows.length && contactIds[e] === contactIds[s]; e++) if (positions[e]! <= positions[e - 1]!) ordered = false;
    if (!ordered) {
      const at = Array.from({ length: e - s }, (_, k) => s + k).sort(
        (a, b) => positions[a]! - positions[b]! || _engineTextOrder(uuids[a]!, uuids[b]!) || (rows[a]!.id ?? 0) - (rows[b]!.id ?? 0),
      );
      const moved = at.map((k) => rows[k]!);
      for (let j = 0; j < moved.length; j++) rows[s + j] = moved[j]!;
    }
    s = e;
  }
  return rows;
}

/**
 * `rows`, read in the order of their ids, newest first by `created` (the engine's order of its
 * values), equal times in the order of the ids.
 */
async function _newestFirst<T>(rows: T[], created: readonly SqlValue[], slicer: Slicer): Promise<T[]> {
  const n = rows.length;
  // Times that never rise along the ids (already newest first), or never fall (rows written one
  // after the other, an import stamping many with one time): one pass, no sort.
  let falling = true;
  let rising = true;
  for (let k = 1; k < n && (falling || rising); k++) {
    const c = _engineValueOrder(created[k - 1]!, created[k]!);
    if (c < 0) falling = false;
    else if (c > 0) rising = false;
  }
  if (falling) return rows;
  if (rising) {
    // Newest first, each run of one time kept in the order of its ids.
    const out = new Array<T>(n);
    let w = 0;
    for (let end = n; end > 0; ) {
      let start = end - 1;
      while (start > 0 && _engineValueOrder(created[start - 1]!, created[end - 1]!) === 0) start--;
      for (let k = start; k < end; k++) out[w++] = rows[k]!;
      end = start;
    }
    return out;
  }
  const order = (a: number, b: number) => _engineValueOrder(created[b]!, created[a]!) || a - b;
  const at = new Array<number>(n);
  for (let k = 0; k < n; k++) at[k] = k;
  await sortSliced(at, order, slicer);
  await slicer.pause();
  const out = new Array<T>(n);
  for (let k = 0; k < n; k++) out[k] = rows[at[k]!]!;
  return out;
}

/** Values in the engine's order: none first, then numbers by value, then texts, then the rest. */
function _engineValueOrder(a: SqlValue, b: SqlValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const ra = _valueRank(a);
  const rb = _valueRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return (a as number | bigint) < (b as number | bigint) ? -1 : (a as number | bigint) > (b as number | bigint) ? 1 : 0;
  if (ra === 2) return _engineTextOrder(a as string, b as string);
  return 0;
}

function _valueRank(v: SqlValue): number {
  if (v === null) return 0;
  if (typeof v === 'number' || typeof v === 'bigint') return 1;
  return typeof v === 'string' ? 2 : 3;
}

/**
 * Texts in the engine's order: no text first, then by UTF-8 bytes, that is by code points (a
 * surrogate stands for one above every other unit).
 */
function _engineTextOrder(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    return sx === sy ? x - y : sx ? 1 : -1;
  }
  return a.length - b.length;
}

function replace<T>(list: T[], items: T[]): void {
  list.length = 0;
  for (let i = 0; i < items.length; i += 10000) list.push(...items.slice(i, i + 10000));
}
