// Many new contacts in one write, for imports. Creating them one by one costs a transaction, a
// notification and a rebuild of the phone index per contact; here a whole batch is one
// transaction with one clock value, multi-row inserts, and one notification at the end.
import { normalizeNumber } from '../lib/phone_key';
import { quoteIdent, type Row, type SqlArg } from '../db/sqlite';
import { trimBlank, type Contact, type ContactEmail, type PhoneNumber } from '../lib/models';
import type { RepoCore, Txn } from './repository_core';
import type { NewPhoneNumber } from './repository_contacts';
import { compareText } from '../lib/search_text';

/** One contact of a batch: as `addContact` takes it, with further e-mails. */
export interface BulkContact {
  readonly name: string;
  readonly company: string;
  readonly numbers: readonly NewPhoneNumber[];
  readonly emails?: ReadonlyArray<{ readonly label: string; readonly value: string }>;
}

// Bound parameters per statement, well inside the engine's limit.
const _MAX_ARGS = 8000;
// Ids per read-back query.
const _READ_CHUNK = 500;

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

async function _readByContact(repo: RepoCore, table: string, ids: readonly string[], orderBy: string): Promise<Row[]> {
  const db = await repo.db();
  const out: Row[] = [];
  const column = table === 'contacts' ? 'id' : 'contact_id';
  for (let i = 0; i < ids.length; i += _READ_CHUNK) {
    const part = ids.slice(i, i + _READ_CHUNK);
    const rows = await db.query(table, {
      where: `${column} IN (${part.map(() => '?').join(', ')}) AND deleted_at IS NULL`,
      whereArgs: part,
      orderBy,
    });
    for (const r of rows) out.push(r);
  }
  return out;
}

export const importStore = {
  /**
   * Creates the contacts as `addContact` would, each with its further e-mails, in one journalled
   * write; resolves to their ids in the given order. Listeners are notified once, after the
   * in-memory lists hold every new contact. A failure writes nothing of the batch.
   */
  async addContactsBulk(this: RepoCore, items: readonly BulkContact[]): Promise<string[]> {
    if (items.length === 0) return [];
    const plans = items.map((it) => {
      const numbers: NewPhoneNumber[] = [];
      const keys = new Set<string>();
      for (const n of it.numbers) {
        const number = trimBlank(n.number);
        if (number === '') continue;
        // As `addContact`: never two live rows of one contact with the same phone key.
        const key = normalizeNumber(number);
        if (keys.has(key)) continue;
        keys.add(key);
        numbers.push({ number, label: n.label });
      }
      return {
        id: `c${this.nowMicros()}`,
        uuid: this.uuids(),
        item: it,
        numbers: numbers.map((n) => ({ ...n, uuid: this.uuids() })),
        emails: (it.emails ?? []).map((e) => ({ ...e, uuid: this.uuids() })),
      };
    });
    const contactCols = ['id', 'name', 'number', 'number_normalized', 'company', 'avatar_color', 'tags', 'call_sim_key', 'sms_sim_key', 'uuid', 'updated_at'];
    const numberCols = ['contact_id', 'number', 'number_normalized', 'label', 'position', 'uuid', 'updated_at'];
    const emailCols = ['contact_id', 'value', 'label', 'position', 'uuid', 'updated_at'];
    const logCols = ['entity', 'row_uuid', 'op', 'hlc', 'device_id', 'payload', 'synced'];
    await this.mutate('addContactsBulk', async (txn, hlc) => {
      const base = this.contacts.length;
      const device = this.deviceId;
      const contacts: SqlArg[][] = [];
      const numbers: SqlArg[][] = [];
      const emails: SqlArg[][] = [];
      const log: SqlArg[][] = [];
      plans.forEach((p, i) => {
        const primary = p.numbers[0]?.number ?? '';
        contacts.push([p.id, p.item.name, primary, normalizeNumber(primary), p.item.company, (base + i) % 4, '', null, null, p.uuid, hlc]);
        log.push(['contacts', p.uuid, 'upsert', hlc, device, null, 0]);
        p.numbers.forEach((n, pos) => {
          numbers.push([p.id, n.number, normalizeNumber(n.number), n.label, pos, n.uuid, hlc]);
          log.push(['contact_numbers', n.uuid, 'upsert', hlc, device, null, 0]);
        });
        p.emails.forEach((e, pos) => {
          emails.push([p.id, e.value, e.label, pos, e.uuid, hlc]);
          log.push(['contact_emails', e.uuid, 'upsert', hlc, device, null, 0]);
        });
      });
      await _insertRows(txn, 'contacts', contactCols, contacts);
      await _insertRows(txn, 'contact_numbers', numberCols, numbers);
      await _insertRows(txn, 'contact_emails', emailCols, emails);
      await _insertRows(txn, 'change_log', logCols, log);
    });

    // The new rows as a reload would read them, merged into the lists without a full reload.
    const ids = plans.map((p) => p.id);
    const numberRows = await _readByContact(this, 'contact_numbers', ids, 'contact_id, position, id');
    const groups = new Map<string, PhoneNumber[]>();
    for (const r of numberRows) {
      const id = String(r['contact_id']);
      let g = groups.get(id);
      if (!g) groups.set(id, (g = []));
      g.push(this.phoneNumberFromRow(r));
    }
    const tagIndex = this.tagIndex();
    const byId = new Map<string, Contact>();
    for (const r of await _readByContact(this, 'contacts', ids, 'id')) {
      const c = this.contactFromRow(r, groups, tagIndex);
      byId.set(c.id, c);
    }
    const fresh = ids.map((id) => byId.get(id)).filter((c): c is Contact => c != null);
    _mergeByName(this.contacts, fresh);
    const emailRows = await _readByContact(this, 'contact_emails', ids, 'contact_id, position, id');
    const order = new Map(ids.map((id, i) => [id, i]));
    const newEmails: ContactEmail[] = emailRows.map((r) => this.emailFromRow(r));
    newEmails.sort((a, b) => order.get(a.contactId)! - order.get(b.contactId)!);
    for (const e of newEmails) this.emails.push(e);
    this.notifyListeners();
    return ids;
  },
};

/**
 * Puts each new contact where `_insertByName` would, one after the other: before the first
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
