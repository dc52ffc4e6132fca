// New cards from intake (a scanned business card, a profile, a deep lookup, the rows of a CSV file)
// and the completion of an existing card, each in one write: a card is never left half made. A
// batch of cards is one transaction with one clock value, multi-row inserts and one notification,
// so that a large import does not pay a transaction, a notification and an index rebuild per card.
import { normalizeNumber } from '../lib/phone_key';
import { quoteIdent, type SqlArg } from '../db/sqlite';
import { trimBlank, type Contact, type LinkKind, type PhoneNumber, type Tag } from '../lib/models';
import { byCreatedDesc, mergeInOrder, readLiveBy, type RepoCore, type Txn } from './repository_core';
import { freeContactIds, type NewPhoneNumber } from './repository_contacts';
import { compareText } from '../lib/search_text';
import type { Hlc } from '../sync/hlc';
import { syncPrimaryNumber, upsertNumber } from './repository_numbers';

export interface NewEmail {
  readonly label: string;
  readonly value: string;
}

export interface NewAddress {
  readonly label: string;
  readonly street: string;
  readonly postalCode?: string;
  readonly city?: string;
  readonly country?: string;
}

export interface NewLink {
  readonly kind: LinkKind;
  readonly value: string;
}

export interface NewCustomField {
  readonly label: string;
  readonly value: string;
}

/** What a card gets besides its own row: each kept in the given order, blank values left out. */
export interface CardRecords {
  readonly numbers?: readonly NewPhoneNumber[];
  readonly emails?: readonly NewEmail[];
  readonly addresses?: readonly NewAddress[];
  readonly links?: readonly NewLink[];
  readonly customFields?: readonly NewCustomField[];
  /** Note texts. */
  readonly notes?: readonly string[];
}

/** A new card: its row as `addContact` writes it, with a job title and a bio, and its records. */
export interface NewCard extends CardRecords {
  readonly name: string;
  readonly company: string;
  readonly tags?: readonly Tag[];
  readonly jobTitle?: string;
  readonly bio?: string;
}

/** What completes an existing card: the three texts only where the card's own is blank, and records. */
export interface CardCompletion extends CardRecords {
  readonly company?: string;
  readonly jobTitle?: string;
  readonly bio?: string;
}

// Bound parameters per statement, well inside the engine's limit.
const _MAX_ARGS = 8000;
// Cards per slice of a batch.
const _SLICE = 1000;

const _logCols = ['entity', 'row_uuid', 'op', 'hlc', 'device_id', 'payload', 'synced'];

interface _Table {
  readonly name: string;
  readonly columns: readonly string[];
}

const _emails: _Table = { name: 'contact_emails', columns: ['contact_id', 'value', 'label', 'position', 'uuid', 'updated_at'] };
const _addresses: _Table = {
  name: 'contact_addresses',
  columns: ['contact_id', 'street', 'postal_code', 'city', 'country', 'label', 'position', 'uuid', 'updated_at'],
};
const _links: _Table = { name: 'contact_links', columns: ['contact_id', 'kind', 'value', 'position', 'uuid', 'updated_at'] };
const _fields: _Table = { name: 'contact_custom_fields', columns: ['contact_id', 'label', 'value', 'position', 'uuid', 'updated_at'] };
const _notes: _Table = {
  name: 'notes',
  columns: ['contact_id', 'dir', 'duration', 'when_label', 'text', 'reminder', 'audio_path', 'created_at', 'uuid', 'updated_at'],
};

async function _insertRows(txn: Txn, table: string, columns: readonly string[], rows: readonly SqlArg[][]): Promise<void> {
  if (rows.length === 0) return;
  const per = Math.max(1, Math.floor(_MAX_ARGS / columns.length));
  const head = `INSERT INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES `;
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += per) {
    const part = rows.slice(i, i + per);
    await txn.execute(head + part.map(() => one).join(', '), part.flat());
  }
}

const _blank = (s: string | undefined): boolean => s == null || trimBlank(s) === '';

/** A card's records as rows to insert, each with its uuid; blank values left out. */
class _Rows {
  readonly emails: SqlArg[][] = [];
  readonly addresses: SqlArg[][] = [];
  readonly links: SqlArg[][] = [];
  readonly fields: SqlArg[][] = [];
  readonly notes: SqlArg[][] = [];
  readonly log: SqlArg[][] = [];
  readonly uuids = new Map<string, string[]>();

  constructor(
    private readonly core: RepoCore,
    private readonly hlc: Hlc,
    private readonly createdAt: number,
  ) {}

  private _uuid(table: string): string {
    const u = this.core.uuids();
    let list = this.uuids.get(table);
    if (!list) this.uuids.set(table, (list = []));
    list.push(u);
    this.log.push([table, u, 'upsert', this.hlc, this.core.deviceId, null, 0]);
    return u;
  }

  /** `first` is the contact's next position in each table (0 for a new card). */
  add(contactId: string, r: CardRecords, first: Readonly<Record<string, number>> = {}): void {
    const t = this.hlc;
    let p = first[_emails.name] ?? 0;
    for (const e of r.emails ?? []) {
      if (_blank(e.value)) continue;
      this.emails.push([contactId, trimBlank(e.value), e.label, p++, this._uuid(_emails.name), t]);
    }
    p = first[_addresses.name] ?? 0;
    for (const a of r.addresses ?? []) {
      if (_blank(a.street) && _blank(a.postalCode) && _blank(a.city) && _blank(a.country)) continue;
      const row = [contactId, trimBlank(a.street), trimBlank(a.postalCode ?? ''), trimBlank(a.city ?? ''), trimBlank(a.country ?? ''), a.label];
      this.addresses.push([...row, p++, this._uuid(_addresses.name), t]);
    }
    p = first[_links.name] ?? 0;
    for (const l of r.links ?? []) {
      if (_blank(l.value)) continue;
      this.links.push([contactId, l.kind, trimBlank(l.value), p++, this._uuid(_links.name), t]);
    }
    p = first[_fields.name] ?? 0;
    for (const f of r.customFields ?? []) {
      if (_blank(f.value)) continue;
      this.fields.push([contactId, trimBlank(f.label), trimBlank(f.value), p++, this._uuid(_fields.name), t]);
    }
    for (const text of r.notes ?? []) {
      if (_blank(text)) continue;
      this.notes.push([contactId, 'incoming', '', '', text, null, null, this.createdAt, this._uuid(_notes.name), t]);
    }
  }

  async write(txn: Txn): Promise<void> {
    await _insertRows(txn, _emails.name, _emails.columns, this.emails);
    await _insertRows(txn, _addresses.name, _addresses.columns, this.addresses);
    await _insertRows(txn, _links.name, _links.columns, this.links);
    await _insertRows(txn, _fields.name, _fields.columns, this.fields);
    await _insertRows(txn, _notes.name, _notes.columns, this.notes);
  }
}

/** The kept numbers of a card, trimmed, one per phone key (as `addContact` keeps them). */
function _keptNumbers(numbers: readonly NewPhoneNumber[] | undefined): NewPhoneNumber[] {
  const out: NewPhoneNumber[] = [];
  const keys = new Set<string>();
  for (const n of numbers ?? []) {
    const number = trimBlank(n.number);
    if (number === '') continue;
    const key = normalizeNumber(number);
    if (keys.has(key)) continue;
    keys.add(key);
    out.push({ number, label: n.label });
  }
  return out;
}

/**
 * Writes records of an existing contact inside the caller's write, after its own records; resolves
 * to the tables written. The caller reloads or refreshes the lists after the commit.
 */
export async function addRecordsIn(core: RepoCore, txn: Txn, hlc: Hlc, contactId: string, records: CardRecords): Promise<string[]> {
  const first: Record<string, number> = {};
  for (const t of [_emails, _addresses, _links, _fields]) first[t.name] = await core.nextPosition(txn, t.name, contactId);
  const rows = new _Rows(core, hlc, Date.now());
  rows.add(contactId, records, first);
  await rows.write(txn);
  await _insertRows(txn, 'change_log', _logCols, rows.log);
  return [...rows.uuids.keys()];
}

/**
 * Reads the records written for these contacts (or with these uuids), every table's query sent at
 * once so that the engine reads one while the page takes in another; resolves to what puts them
 * into the in-memory lists.
 */
async function _readRecords(core: RepoCore, column: 'contact_id' | 'uuid', keys: (table: string) => readonly string[]): Promise<() => void> {
  const read = (table: string) => {
    const k = keys(table);
    // As a reload orders them.
    const order = table === _notes.name ? 'created_at DESC, id' : 'contact_id, position, uuid, id';
    return k.length === 0 ? Promise.resolve([]) : core.db().then((db) => readLiveBy(db, table, column, k, order));
  };
  const [emails, addresses, links, fields, notes] = await Promise.all([_emails, _addresses, _links, _fields, _notes].map((t) => read(t.name)));
  return () => {
    for (const r of emails!) core.emails.push(core.emailFromRow(r));
    for (const r of addresses!) core.addresses.push(core.addressFromRow(r));
    for (const r of links!) core.links.push(core.linkFromRow(r));
    for (const r of fields!) core.customFields.push(core.customFieldFromRow(r));
    // Notes are newest first; each goes where a reload would put it.
    mergeInOrder(core.notes, null, notes!.map((r) => core.noteFromRow(r)), byCreatedDesc);
  };
}

export const importStore = {
  /**
   * Creates the cards, each as `addContact` would with its job title, bio and records, in one
   * journalled write; resolves to their ids in the given order. Listeners are notified once, after
   * the in-memory lists hold every new card. A failure writes nothing of the batch.
   */
  async addCards(this: RepoCore, cards: readonly NewCard[], opts: { onProgress?: (written: number) => void } = {}): Promise<string[]> {
    if (cards.length === 0) return [];
    const createdAt = Date.now();
    const plans = cards.map((card) => ({
      id: '',
      uuid: this.uuids(),
      card,
      numbers: _keptNumbers(card.numbers).map((n) => ({ ...n, uuid: this.uuids() })),
    }));
    const contactCols = ['id', 'name', 'number', 'number_normalized', 'company', 'avatar_color', 'tags', 'call_sim_key', 'sms_sim_key', 'job_title', 'bio', 'uuid', 'updated_at'];
    const numberCols = ['contact_id', 'number', 'number_normalized', 'label', 'position', 'uuid', 'updated_at'];
    const tables = new Set<string>();
    await this.mutate('addCards', async (txn, hlc) => {
      const free = await freeContactIds(this, txn, plans.length);
      plans.forEach((p, i) => (p.id = free[i]!));
      const base = this.contacts.length;
      const device = this.deviceId;
      // In slices, each with its journal rows (a card's own row before its records), so that a
      // large import can show its progress; still one transaction.
      for (let start = 0; start < plans.length; start += _SLICE) {
        const contacts: SqlArg[][] = [];
        const numbers: SqlArg[][] = [];
        const log: SqlArg[][] = [];
        const records = new _Rows(this, hlc, createdAt);
        plans.slice(start, start + _SLICE).forEach((p, k) => {
          const primary = p.numbers[0]?.number ?? '';
          const tags = (p.card.tags ?? []).map((t) => t.key).join(',');
          const jobTitle = _blank(p.card.jobTitle) ? null : trimBlank(p.card.jobTitle!);
          const bio = _blank(p.card.bio) ? null : trimBlank(p.card.bio!);
          contacts.push([p.id, p.card.name, primary, normalizeNumber(primary), p.card.company, (base + start + k) % 4, tags, null, null, jobTitle, bio, p.uuid, hlc]);
          log.push(['contacts', p.uuid, 'upsert', hlc, device, null, 0]);
          p.numbers.forEach((n, pos) => {
            numbers.push([p.id, n.number, normalizeNumber(n.number), n.label, pos, n.uuid, hlc]);
            log.push(['contact_numbers', n.uuid, 'upsert', hlc, device, null, 0]);
          });
          records.add(p.id, p.card);
        });
        await _insertRows(txn, 'contacts', contactCols, contacts);
        await _insertRows(txn, 'contact_numbers', numberCols, numbers);
        await records.write(txn);
        await _insertRows(txn, 'change_log', _logCols, [...log, ...records.log]);
        for (const t of records.uuids.keys()) tables.add(t);
        if (opts.onProgress && start + _SLICE < plans.length) {
          opts.onProgress(start + _SLICE);
          await new Promise((r) => setTimeout(r, 0));
        }
      }
    });

    // The new rows as a reload would read them, merged into the lists without a full reload.
    const ids = plans.map((p) => p.id);
    const db = await this.db();
    const [numberRows, contactRows, putRecords] = await Promise.all([
      readLiveBy(db, 'contact_numbers', 'contact_id', ids, 'contact_id, position, id'),
      // Looked up by id below: no order.
      readLiveBy(db, 'contacts', 'id', ids),
      _readRecords(this, 'contact_id', (table) => (tables.has(table) ? ids : [])),
    ]);
    const groups = new Map<string, PhoneNumber[]>();
    for (const r of numberRows) {
      const id = String(r['contact_id']);
      let g = groups.get(id);
      if (!g) groups.set(id, (g = []));
      g.push(this.phoneNumberFromRow(r));
    }
    const tagIndex = this.tagIndex();
    const byId = new Map<string, Contact>();
    for (const r of contactRows) {
      const c = this.contactFromRow(r, groups, tagIndex);
      byId.set(c.id, c);
    }
    _mergeByName(this.contacts, ids.map((id) => byId.get(id)).filter((c): c is Contact => c != null));
    putRecords();
    this.notifyListeners({ tables: new Set(['contacts', 'contact_numbers', ...tables]), contactIds: new Set(ids), remote: false });
    opts.onProgress?.(plans.length);
    return ids;
  },

  /** One new card in one write; resolves to its id. */
  async addCard(this: RepoCore, card: NewCard): Promise<string> {
    const [id] = await importStore.addCards.call(this, [card]);
    return id!;
  },

  /**
   * Completes an existing card in one write: its company, job title and bio where they are blank
   * (a value it already holds is never overwritten), and the given numbers (one per phone key, as
   * `addNumberToContact` adds them) and records after its own.
   */
  async completeCard(this: RepoCore, contactId: string, add: CardCompletion): Promise<void> {
    const numbers = _keptNumbers(add.numbers).map((n) => ({ ...n, uuid: this.uuids() }));
    const createdAt = Date.now();
    let written: _Rows | null = null;
    await this.mutate('completeCard', async (txn, hlc) => {
      const row = (await txn.query('contacts', { where: 'id = ? AND deleted_at IS NULL', whereArgs: [contactId], limit: 1 }))[0];
      if (!row) throw new Error(`No contact with id ${contactId}`);
      const values: Record<string, SqlArg> = {};
      const fill = (column: string, v: string | undefined) => {
        if (!_blank(v) && _blank(typeof row[column] === 'string' ? (row[column] as string) : '')) values[column] = trimBlank(v!);
      };
      fill('company', add.company);
      fill('job_title', add.jobTitle);
      fill('bio', add.bio);
      if (Object.keys(values).length > 0) {
        await txn.update('contacts', { ...values, updated_at: hlc }, 'id = ?', [contactId]);
        if (typeof row['uuid'] === 'string') await this.journal(txn, 'contacts', row['uuid'], 'upsert', hlc);
      }
      if (numbers.length > 0) {
        let position = await this.nextPosition(txn, 'contact_numbers', contactId);
        for (const n of numbers) await upsertNumber(this, txn, contactId, hlc, n.label, n.number, position++, n.uuid);
        await syncPrimaryNumber(this, txn, contactId, hlc);
      }
      const first: Record<string, number> = {};
      for (const t of [_emails, _addresses, _links, _fields]) first[t.name] = await this.nextPosition(txn, t.name, contactId);
      const records = new _Rows(this, hlc, createdAt);
      records.add(contactId, add, first);
      await records.write(txn);
      await _insertRows(txn, 'change_log', _logCols, records.log);
      written = records;
    });
    const rows = written as _Rows | null;
    (await _readRecords(this, 'uuid', (table) => rows?.uuids.get(table) ?? []))();
    await this.refreshContact(contactId, rows?.uuids.keys());
  },
};

/**
 * Puts each new contact where `insertByName` would, one after the other: before the first
 * contact whose name sorts after its own, so after existing ones of the same name, and equal new
 * names keep their order. One pass instead of a scan per contact.
 */
function _mergeByName(list: Contact[], fresh: readonly Contact[]): void {
  const added = fresh.map((c, i) => ({ c, i }));
  added.sort((a, b) => compareText(a.c.name, b.c.name) || a.i - b.i);
  const out: Contact[] = [];
  let j = 0;
  for (const old of list) {
    while (j < added.length && compareText(old.name, added[j]!.c.name) > 0) out.push(added[j++]!.c);
    out.push(old);
  }
  while (j < added.length) out.push(added[j++]!.c);
  list.length = 0;
  for (let i = 0; i < out.length; i += 10000) list.push(...out.slice(i, i + 10000));
}

export type ImportStore = typeof importStore;
