// Company records, their facts and notes, the company's own deal and the company overview.
// A company is the set of contacts whose trimmed, folded company name is equal; its record is optional
// and is never held in memory: every read goes to the database, every write notifies the listeners.
import { changeOf, type RepoCore, type Txn } from './repository_core';
import { asInt, type DbExecutor, type Row, type SqlValue, type Values } from '../db/sqlite';
import { trimBlank, type CompanyFact, type CompanyNote, type CompanyOverviewRow, type CompanyRecord, type Contact } from '../lib/models';
import { compareText, foldSearch } from '../lib/search_text';
import type { Hlc } from '../sync/hlc';
import { isWebSource } from '../lib/web_links';
import { contactsByCompany, lastCallTimes, lastInteraction } from './repository_contacts';
import { companyKey, groupByCompany } from '../lib/company_key';

/** The profile columns, the only names accepted as profile fields. */
export const companyProfileFields = ['bio', 'sector', 'size_label', 'hq', 'website'] as const;
export type CompanyProfileField = (typeof companyProfileFields)[number];

/** The stages whose deal values count in a forecast. */
export const openStages: readonly string[] = ['prospect', 'talk'];

export function isOpenStage(stage: string | null | undefined): boolean {
  return stage != null && openStages.includes(stage);
}

/** What a deal adds to a forecast: its value when the stage is open and the value positive, else 0. */
export function openDealValue(stage: string | null | undefined, value: number | null | undefined): number {
  return isOpenStage(stage) && value != null && value > 0 ? value : 0;
}

/** The forecast of a company's people: the deal values of the members in an open stage. */
export function memberForecast(members: readonly Contact[]): number {
  let sum = 0;
  for (const c of members) sum += openDealValue(c.pipeline, c.dealValue);
  return sum;
}

/**
 * A company's pipeline, the one rule of its list tile and its dossier: the members counted by
 * stage (people only: the company's own deal is shown as a deal, never as a member), and the
 * forecast of the open deals, the members' and the company's own.
 */
export function companyPipeline(
  members: readonly Contact[],
  deal: { readonly pipeline: string | null; readonly dealValue: number | null } | null,
): { stageCounts: Map<string, number>; forecast: number } {
  const stageCounts = new Map<string, number>();
  for (const c of members) if (c.pipeline) stageCounts.set(c.pipeline, (stageCounts.get(c.pipeline) ?? 0) + 1);
  return { stageCounts, forecast: memberForecast(members) + openDealValue(deal?.pipeline, deal?.dealValue) };
}

/** The fact at a position is no longer the one the caller read: nothing was written. */
export class CompanyFactChangedError extends Error {
  constructor(company: string, index: number) {
    super(`The fact at position ${index} of the company "${trimBlank(company)}" has changed since it was read`);
    this.name = 'CompanyFactChangedError';
  }
}

export type FieldMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

type RecordSummary = { dealValue: number | null; name: string; pipeline: string | null };

export const companyStore = {
  async companyRecord(this: RepoCore, company: string): Promise<CompanyRecord | null> {
    return companyRecord(this, company);
  },

  /** Makes sure the company has a record; resolves to its stored name ("" for a blank name). */
  async ensureCompany(this: RepoCore, company: string): Promise<string> {
    return ensureCompany(this, company);
  },

  /** Writes the non-blank profile values; a source is kept only for a written field and only when it is a web address. */
  async setCompanyFields(this: RepoCore, company: string, fields: FieldMap, sources: FieldMap = new Map()): Promise<void> {
    const values = new Map<string, string>();
    for (const [f, v] of _entries(fields)) {
      if (!_isProfileField(f)) continue;
      const t = trimBlank(v);
      if (t) values.set(f, t);
    }
    if (values.size === 0) return;
    const kept = new Map<string, string>();
    for (const [f, a] of _entries(sources)) if (values.has(f) && isWebSource(a)) kept.set(f, trimBlank(a));
    await _writeCompany(this, company, values, null, kept);
  },

  /**
   * `setCompanyFields` and `addCompanyFacts` in one write: either all of a review's values reach the
   * record or none does.
   */
  async setCompanyFieldsAndFacts(
    this: RepoCore,
    company: string,
    opts: { fields: FieldMap; fieldSources: FieldMap; texts: readonly string[]; sources: readonly string[] },
  ): Promise<void> {
    const values = new Map<string, string>();
    for (const [f, v] of _entries(opts.fields)) {
      if (!_isProfileField(f)) continue;
      const t = trimBlank(v);
      if (t) values.set(f, t);
    }
    const kept = new Map<string, string>();
    for (const [f, a] of _entries(opts.fieldSources)) if (values.has(f) && isWebSource(a)) kept.set(f, trimBlank(a));
    const facts: CompanyFact[] = [];
    opts.texts.forEach((t, i) => {
      const text = _oneLine(t);
      if (text) facts.push({ text, source: _oneLine(opts.sources[i] ?? '') });
    });
    if (values.size === 0 && facts.length === 0) return;
    await _writeCompany(this, company, values, facts.length > 0 ? facts : null, kept);
  },

  /** Adds facts; `sources[i]` belongs to `texts[i]`. A text already there is not repeated and only gains a web source it lacked. */
  async addCompanyFacts(this: RepoCore, company: string, texts: readonly string[], sources?: readonly string[]): Promise<void> {
    const facts: CompanyFact[] = [];
    texts.forEach((t, i) => {
      const text = _oneLine(t);
      if (text) facts.push({ text, source: _oneLine(sources?.[i] ?? '') });
    });
    if (facts.length === 0) return;
    await _writeCompany(this, company, new Map(), facts);
  },

  /**
   * Changes the fact at `index` (a blank text removes it). `expected` is the text of that fact as the
   * caller read it: when the stored fact at that position differs, or is gone, the write fails with
   * CompanyFactChangedError and stores nothing.
   */
  async updateCompanyFact(this: RepoCore, company: string, index: number, text: string, expected: string): Promise<void> {
    const replacement = _oneLine(text);
    await _editCompanyFact(this, company, index, expected, (facts) => {
      if (replacement) facts[index] = { text: replacement, source: facts[index]!.source };
      else facts.splice(index, 1);
    });
  },

  /** Removes the fact at `index`, checked against `expected` as `updateCompanyFact` does. */
  async removeCompanyFact(this: RepoCore, company: string, index: number, expected: string): Promise<void> {
    await _editCompanyFact(this, company, index, expected, (facts) => {
      facts.splice(index, 1);
    });
  },

  // ---- notes ----

  async companyNotes(this: RepoCore, company: string): Promise<CompanyNote[]> {
    const key = companyKey(company);
    if (!key) return [];
    const rows = await (await this.db()).query('company_notes', {
      where: 'name_key = ? AND deleted_at IS NULL',
      whereArgs: [key],
      orderBy: 'created_at DESC, id DESC',
    });
    return rows.map(_noteFromRow);
  },

  async addCompanyNote(this: RepoCore, company: string, text: string): Promise<void> {
    const key = companyKey(company);
    const body = trimBlank(text);
    if (!key || !body) return;
    await ensureCompany(this, company);
    const uuid = this.uuids();
    const createdAt = Date.now();
    await this.mutate('addCompanyNote', async (txn, hlc) => {
      await txn.insert('company_notes', { name_key: key, text: body, created_at: createdAt, uuid, updated_at: hlc });
      await this.journal(txn, 'company_notes', uuid, 'upsert', hlc);
    });
    this.notifyListeners(changeOf('company_notes', []));
  },

  /** Replaces the note's text; a blank text deletes the note. */
  async updateCompanyNote(this: RepoCore, note: CompanyNote, text: string): Promise<void> {
    const body = trimBlank(text);
    if (!body) return deleteCompanyNote(this, note);
    await this.mutate('updateCompanyNote', async (txn, hlc) => {
      const n = await txn.update('company_notes', { text: body, updated_at: hlc }, 'id = ?', [note.id]);
      if (n > 0 && note.uuid) await this.journal(txn, 'company_notes', note.uuid, 'upsert', hlc);
    });
    this.notifyListeners(changeOf('company_notes', []));
  },

  async deleteCompanyNote(this: RepoCore, note: CompanyNote): Promise<void> {
    return deleteCompanyNote(this, note);
  },

  // ---- the company's own deal ----

  /** Sets the company's own stage and amount (null clears either), creating a bare record when needed. */
  async setCompanyDeal(this: RepoCore, company: string, stage: string | null, amount: number | null): Promise<void> {
    if (amount != null && !Number.isSafeInteger(amount)) throw new RangeError(`A deal amount is a whole number, not ${amount}`);
    const rec = (await companyRecord(this, company)) ?? (await _createBareCompany(this, company));
    if (!rec) return;
    await this.mutate('setCompany', async (txn, hlc) => {
      await txn.update('companies', { pipeline: stage ?? '', deal_value: amount, updated_at: hlc }, 'id = ?', [rec.id]);
      if (rec.uuid) await this.journal(txn, 'companies', rec.uuid, 'upsert', hlc);
    });
    this.notifyListeners(changeOf('companies', []));
  },

  /**
   * Gives every listed contact whose trimmed company is not exactly `company` (trimmed) that spelling,
   * in one write and one notification, so that unifying a large company neither redraws nor syncs
   * once per member. Only the company column changes. Resolves to the number of contacts written.
   */
  async renameCompanyMembers(this: RepoCore, contactIds: readonly string[], company: string): Promise<number> {
    const spelling = trimBlank(company);
    if (!spelling) return 0;
    const wanted = new Set(contactIds);
    const targets = this.contacts.filter((c) => wanted.has(c.id) && trimBlank(c.company) !== spelling);
    if (targets.length === 0) return 0;
    const written = await this.mutate('renameCompanyMembers', async (txn, hlc) => {
      const done: string[] = [];
      for (const c of targets) {
        const n = await txn.update('contacts', { company: spelling, updated_at: hlc }, 'id = ? AND deleted_at IS NULL', [c.id]);
        if (n === 0) continue;
        const uuid = await this.uuidById(txn, 'contacts', c.id);
        if (uuid) await this.journal(txn, 'contacts', uuid, 'upsert', hlc);
        done.push(c.id);
      }
      return done;
    });
    const renamed = new Set(written);
    for (let i = 0; i < this.contacts.length; i++) {
      const c = this.contacts[i]!;
      if (renamed.has(c.id)) this.contacts[i] = { ...c, company: spelling };
    }
    if (renamed.size > 0) this.notifyListeners(changeOf('contacts', renamed));
    return renamed.size;
  },

  // ---- overview ----

  /** The unarchived contacts of a company, by folded name (code-unit order). */
  companyMembers(this: RepoCore, name: string): Contact[] {
    const key = companyKey(name);
    if (key === '') return [];
    const members = (contactsByCompany(this).get(key) ?? []).filter((c) => !c.archived).map((c) => ({ c, k: foldSearch(c.name) }));
    members.sort((a, b) => compareText(a.k, b.k));
    return members.map((m) => m.c);
  },

  /** One row per company of the non-archived contacts, then one per record that no such contact names. */
  async companyOverview(this: RepoCore): Promise<CompanyOverviewRow[]> {
    // Every call counts, as in the "not contacted for N months" filter.
    await lastCallTimes(this);
    const groups = groupByCompany(this.contacts.filter((c) => !c.archived));
    const openTasks = new Map<string, number>();
    for (const t of this.tasks) if (!t.done) openTasks.set(t.contactId, (openTasks.get(t.contactId) ?? 0) + 1);
    const db = await this.db();
    const records = await _companyRecordKeys(db);
    const lastNotes = await _lastCompanyNoteByKey(db);

    const rows: CompanyOverviewRow[] = [];
    for (const [key, members] of groups) {
      const spellings = new Map<string, number>();
      for (const c of members) {
        const s = trimBlank(c.company);
        spellings.set(s, (spellings.get(s) ?? 0) + 1);
      }
      let name = '';
      let best = 0;
      for (const [s, n] of spellings) if (n > best) [name, best] = [s, n];

      let city = '';
      outer: for (const c of members) {
        for (const a of this.forContact(this.addresses, c.id)) {
          const t = trimBlank(a.city);
          if (t) {
            city = t;
            break outer;
          }
        }
      }

      const rec = records.get(key);
      const { stageCounts, forecast } = companyPipeline(members, rec ?? null);
      let tasks = 0;
      let last: number | null = null;
      for (const c of members) {
        tasks += openTasks.get(c.id) ?? 0;
        const at = lastInteraction(this, c.id);
        if (at != null && (last == null || at > last)) last = at;
      }
      const noteAt = lastNotes.get(key);
      if (noteAt != null && (last == null || noteAt > last)) last = noteAt;

      rows.push({
        name,
        city,
        contactCount: members.length,
        lastInteraction: last,
        stageCounts,
        forecast,
        openTasks: tasks,
        hasRecord: rec != null,
        spellings: spellings.size,
        companyStage: rec?.pipeline ?? null,
        companyDealValue: rec?.dealValue ?? null,
      });
    }
    for (const [key, rec] of records) {
      if (groups.has(key)) continue;
      rows.push({
        name: rec.name,
        city: '',
        contactCount: 0,
        lastInteraction: lastNotes.get(key) ?? null,
        ...companyPipeline([], rec),
        openTasks: 0,
        hasRecord: true,
        spellings: 1,
        companyStage: rec.pipeline,
        companyDealValue: rec.dealValue,
      });
    }
    return rows;
  },
};

export async function companyRecord(core: RepoCore, company: string): Promise<CompanyRecord | null> {
  const key = companyKey(company);
  if (!key) return null;
  return _readRecord(await core.db(), key, company);
}

/** Makes sure the company has a record; resolves to its stored name ("" for a blank name). */
export async function ensureCompany(core: RepoCore, company: string): Promise<string> {
  const key = companyKey(company);
  if (!key) return '';
  // A new record takes the spelling its members use most ("Sanofi" when "sanofi" is asked for).
  const name = _membersSpelling(core, key) ?? trimBlank(company);
  const existing = await companyRecord(core, name);
  if (existing) return existing.name;
  const uuid = core.uuids();
  // Checked again inside the write so that two creations started together leave one row.
  const stored = await core.mutate('ensureCompany', async (txn, hlc) => {
    const found = await _readRecord(txn, key, name);
    if (found) return found.name;
    await txn.insert('companies', { name_key: key, name, uuid, updated_at: hlc });
    await core.journal(txn, 'companies', uuid, 'upsert', hlc);
    return null;
  });
  if (stored != null) return stored;
  core.notifyListeners(changeOf('companies', []));
  return name;
}

/** The most frequent trimmed spelling of the company among the loaded contacts (the first met on a tie), or null. */
function _membersSpelling(core: RepoCore, key: string): string | null {
  const counts = new Map<string, number>();
  for (const c of contactsByCompany(core).get(key) ?? []) {
    const s = trimBlank(c.company);
    counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  let best: string | null = null;
  let n = 0;
  for (const [s, k] of counts) if (k > n) [best, n] = [s, k];
  return best;
}

export async function deleteCompanyNote(core: RepoCore, note: CompanyNote): Promise<void> {
  await core.mutate('deleteCompanyNote', async (txn, hlc) => {
    // An already deleted note keeps its first deletion time.
    const n = await txn.update('company_notes', { deleted_at: hlc, updated_at: hlc }, 'id = ? AND deleted_at IS NULL', [note.id]);
    if (n > 0 && note.uuid) await core.journal(txn, 'company_notes', note.uuid, 'delete', hlc);
  });
  core.notifyListeners(changeOf('company_notes', []));
}

export type CompanyStore = typeof companyStore;

// ---- writes shared by the operations ----

async function _createBareCompany(repo: RepoCore, company: string): Promise<CompanyRecord | null> {
  const name = await ensureCompany(repo, company);
  return name ? companyRecord(repo, name) : null;
}

/**
 * Creates or updates the record: fields are written as given, field sources merged over the stored
 * ones, facts merged by text. Columns whose value would not change are not written; when none would,
 * nothing is written and no one is notified. The record is read inside the write, so a concurrent
 * creation of the same company cannot leave two rows.
 */
async function _writeCompany(
  repo: RepoCore,
  company: string,
  fields: ReadonlyMap<string, string>,
  facts: readonly CompanyFact[] | null,
  fieldSources: ReadonlyMap<string, string> = new Map(),
): Promise<void> {
  if (!companyKey(company)) return;
  const uuid = repo.uuids();
  const written = await repo.mutate('setCompany', (txn, hlc) => writeCompanyIn(repo, txn, hlc, company, { fields, facts, fieldSources, uuid }));
  if (written) repo.notifyListeners(changeOf('companies', []));
}

/**
 * The write of `_writeCompany` inside the caller's transaction; true when a row changed (the caller
 * notifies after the commit). `uuid` names the record when it has to be created.
 */
export async function writeCompanyIn(
  repo: RepoCore,
  txn: Txn,
  hlc: Hlc,
  company: string,
  w: { fields: ReadonlyMap<string, string>; facts: readonly CompanyFact[] | null; fieldSources: ReadonlyMap<string, string>; uuid: string },
): Promise<boolean> {
  const { fields, facts, fieldSources, uuid } = w;
  const name = trimBlank(company);
  const key = foldSearch(name);
  if (!key) return false;
  const rec = await _readRecord(txn, key, company);
  if (!rec) {
    const row: Values = { name_key: key, name };
    for (const f of companyProfileFields) row[f] = fields.get(f) ?? '';
    Object.assign(row, _factColumns(facts ?? []));
    row['field_sources'] = _formatFieldSources(fieldSources);
    row['uuid'] = uuid;
    row['updated_at'] = hlc;
    await txn.insert('companies', row);
    await repo.journal(txn, 'companies', uuid, 'upsert', hlc);
    return true;
  }
  const changes: Values = {};
  for (const [f, v] of fields) if (_profileValue(rec, f) !== v) changes[f] = v;
  if (fieldSources.size > 0) {
    const merged = new Map(rec.fieldSources);
    for (const [f, v] of fieldSources) merged.set(f, v);
    const text = _formatFieldSources(merged);
    if (text !== _formatFieldSources(rec.fieldSources)) changes['field_sources'] = text;
  }
  if (facts) {
    const merged = _mergeFacts(rec.facts, facts);
    if (!_sameFacts(merged, rec.facts)) Object.assign(changes, _factColumns(merged));
  }
  if (Object.keys(changes).length === 0) return false;
  changes['updated_at'] = hlc;
  await txn.update('companies', changes, 'id = ?', [rec.id]);
  if (rec.uuid) await repo.journal(txn, 'companies', rec.uuid, 'upsert', hlc);
  return true;
}

/** The company's record read inside the caller's transaction. */
export async function companyRecordIn(txn: Txn, company: string): Promise<CompanyRecord | null> {
  const key = companyKey(company);
  return key ? _readRecord(txn, key, company) : null;
}

/** A fact text as the record stores it (trimmed, on one line); empty texts are not stored. */
export function storedCompanyFactText(text: string): string {
  return _oneLine(text);
}

/** Re-reads the record inside the write and edits its facts only when the fact at `index` is still `expected`. */
async function _editCompanyFact(
  repo: RepoCore,
  company: string,
  index: number,
  expected: string,
  edit: (facts: CompanyFact[]) => void,
): Promise<void> {
  const key = companyKey(company);
  if (!key || !Number.isInteger(index) || index < 0) return;
  await repo.mutate('setCompany', async (txn, hlc) => {
    const rec = await _readRecord(txn, key, company);
    if (!rec || rec.facts[index]?.text !== expected) throw new CompanyFactChangedError(company, index);
    const facts = [...rec.facts];
    edit(facts);
    await _replaceCompanyFacts(repo, txn, hlc, rec, facts);
  });
  repo.notifyListeners(changeOf('companies', []));
}

/** Stores a whole fact list on the record's row, inside the caller's write; nothing else in the row changes. */
async function _replaceCompanyFacts(repo: RepoCore, txn: Txn, hlc: Hlc, rec: CompanyRecord, facts: readonly CompanyFact[]): Promise<void> {
  await txn.update('companies', { ..._factColumns(facts), updated_at: hlc }, 'id = ?', [rec.id]);
  if (rec.uuid) await repo.journal(txn, 'companies', rec.uuid, 'upsert', hlc);
}

// ---- overview reads ----

/** Newest live record per company key, most recently updated first. */
async function _companyRecordKeys(db: DbExecutor): Promise<Map<string, RecordSummary>> {
  const rows = await db.query('companies', {
    columns: ['name_key', 'name', 'pipeline', 'deal_value'],
    where: 'deleted_at IS NULL',
    orderBy: 'updated_at DESC, id DESC',
  });
  const out = new Map<string, RecordSummary>();
  for (const r of rows) {
    const key = _text(r['name_key']);
    if (!key || out.has(key)) continue;
    const name = _text(r['name']) || key;
    out.set(key, { dealValue: asInt(r['deal_value']), name, pipeline: _stage(r['pipeline']) });
  }
  return out;
}

/** Company key to the creation time of its newest live note. */
async function _lastCompanyNoteByKey(db: DbExecutor): Promise<Map<string, number>> {
  const rows = await db.rawQuery(
    'SELECT name_key, MAX(created_at) AS at FROM company_notes WHERE deleted_at IS NULL GROUP BY name_key',
  );
  const out = new Map<string, number>();
  for (const r of rows) {
    const key = r['name_key'];
    const at = asInt(r['at']);
    if (typeof key === 'string' && key && at != null) out.set(key, at);
  }
  return out;
}

// ---- reading and writing rows ----

/** The newest live record of the key, read with the given executor (the database or a transaction). */
async function _readRecord(x: DbExecutor, key: string, asked: string): Promise<CompanyRecord | null> {
  const rows = await x.query('companies', {
    where: 'name_key = ? AND deleted_at IS NULL',
    whereArgs: [key],
    orderBy: 'updated_at DESC, id DESC',
    limit: 1,
  });
  const r = rows[0];
  return r ? _recordFromRow(r, asked) : null;
}

function _recordFromRow(r: Row, asked: string): CompanyRecord {
  const storedName = _text(r['name']);
  return {
    id: asInt(r['id'])!,
    uuid: _text(r['uuid']),
    name: storedName || asked,
    bio: _text(r['bio']),
    sector: _text(r['sector']),
    sizeLabel: _text(r['size_label']),
    hq: _text(r['hq']),
    website: _text(r['website']),
    pipeline: _stage(r['pipeline']),
    dealValue: asInt(r['deal_value']),
    facts: _parseFacts(r['facts'], r['fact_sources']),
    fieldSources: _parseFieldSources(_text(r['field_sources'])),
  };
}

function _noteFromRow(r: Row): CompanyNote {
  return { id: asInt(r['id'])!, uuid: _text(r['uuid']), text: _text(r['text']), createdAt: asInt(r['created_at']) ?? 0 };
}

/** A stored text; anything that is not text (missing, a number or bytes from a foreign writer) reads as empty. */
function _text(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : '';
}

function _stage(v: SqlValue | undefined): string | null {
  const s = trimBlank(_text(v));
  return s ? s : null;
}

function _profileValue(rec: CompanyRecord, field: string): string {
  switch (field) {
    case 'bio':
      return rec.bio;
    case 'sector':
      return rec.sector;
    case 'size_label':
      return rec.sizeLabel;
    case 'hq':
      return rec.hq;
    default:
      return rec.website;
  }
}

function _isProfileField(name: string): name is CompanyProfileField {
  return (companyProfileFields as readonly string[]).includes(name);
}

/** Trimmed, on one line: stored lists are separated by line feeds. */
function _oneLine(text: string): string {
  return trimBlank(text).replace(/\r?\n|\r/g, ' ');
}

function _entries(m: FieldMap): Iterable<[string, string]> {
  return m instanceof Map ? m : Object.entries(m);
}

// ---- the stored texts ----

/** Lines of a stored text, each trimmed; empty lines stay so that positions are kept. */
function _splitKeepEmpty(text: string): string[] {
  return text === '' ? [] : text.split('\n').map(trimBlank);
}

function _parseFacts(factsText: SqlValue | undefined, sourcesText: SqlValue | undefined): CompanyFact[] {
  const texts = _splitKeepEmpty(_text(factsText));
  const sources = _splitKeepEmpty(_text(sourcesText));
  const out: CompanyFact[] = [];
  texts.forEach((text, i) => {
    if (text) out.push({ text, source: sources[i] ?? '' });
  });
  return out;
}

function _factColumns(facts: readonly CompanyFact[]): { facts: string; fact_sources: string } {
  return {
    facts: facts.map((f) => _oneLine(f.text)).join('\n'),
    fact_sources: facts.map((f) => _oneLine(f.source)).join('\n'),
  };
}

/** Merges by exact text: a new text is appended, a known one only gains a web source it lacked. */
function _mergeFacts(stored: readonly CompanyFact[], given: readonly CompanyFact[]): CompanyFact[] {
  const out = [...stored];
  for (const g of given) {
    const i = out.findIndex((f) => f.text === g.text);
    if (i < 0) out.push(g);
    else if (!isWebSource(out[i]!.source) && isWebSource(g.source)) out[i] = { text: out[i]!.text, source: g.source };
  }
  return out;
}

function _sameFacts(a: readonly CompanyFact[], b: readonly CompanyFact[]): boolean {
  return a.length === b.length && a.every((f, i) => f.text === b[i]!.text && f.source === b[i]!.source);
}

/** "field=address" lines; only profile fields with a web address count, a later line wins. */
function _parseFieldSources(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of _splitKeepEmpty(text)) {
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const field = trimBlank(line.slice(0, eq));
    const address = trimBlank(line.slice(eq + 1));
    if (_isProfileField(field) && isWebSource(address)) out.set(field, address);
  }
  return out;
}

/** One line per profile field with a web address, fields in code-unit order. */
function _formatFieldSources(sources: ReadonlyMap<string, string>): string {
  const lines: string[] = [];
  for (const field of [...sources.keys()].sort(compareText)) {
    const address = sources.get(field)!;
    if (_isProfileField(field) && isWebSource(address)) lines.push(`${field}=${trimBlank(address.replace(/\r?\n|\r/g, ' '))}`);
  }
  return lines.join('\n');
}
