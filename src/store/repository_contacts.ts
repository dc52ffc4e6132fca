// Creating contacts, editing one contact's fields, and the lookups made on the loaded contacts.
import { normalizeNumber } from '../lib/phone_key';
import type { SqlArg } from '../db/sqlite';
import { trimBlank, type Contact, type PhoneLabel, type Tag } from '../lib/models';
import type { RepoCore, Txn } from './repository_core';
import { companyKey, groupByCompany } from '../lib/company_key';
import { compareText, foldSearch } from '../lib/search_text';
import { upsertNumber } from './repository_numbers';
import { samePersonNumber, type PhoneRegion } from '../lib/phone_match';
import { phoneRegion } from '../l10n/app_locale';
import { latestInteraction } from '../lib/last_interaction';
import { debugLog, errorText } from '../platform/log';

/** A number as given to `addContact` (a stored `PhoneNumber` fits too). */
export interface NewPhoneNumber {
  readonly number: string;
  readonly label: PhoneLabel;
}

/** One line of `allCompanies`. */
export interface CompanyEntry {
  readonly count: number;
  readonly name: string;
}

export interface ContactDetails {
  contactId: string;
  address: string;
  bio: string;
  /** Null clears the stored birthday. */
  birthday: string | null;
  email: string;
  howWeMet: string;
  jobTitle: string;
  // Written only when given and not null.
  nickname?: string | null;
  phoneticName?: string | null;
  origin?: string | null;
  language?: string | null;
  department?: string | null;
  assistantName?: string | null;
  assistantPhone?: string | null;
}

/**
 * `count` new contact ids that no row here holds, deleted ones included. Read inside the write
 * that inserts them: a contact received from a device whose clock runs ahead may already hold the
 * id this device's clock gives now.
 */
export async function freeContactIds(core: RepoCore, txn: Txn, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) ids.push(`c${core.nowMicros()}`);
  for (;;) {
    const taken = new Set(
      (await txn.rawQuery('SELECT id FROM contacts WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)])).map((r) => String(r['id'])),
    );
    if (taken.size === 0) return ids;
    for (let i = 0; i < ids.length; i++) if (taken.has(ids[i]!)) ids[i] = `c${core.nowMicros()}`;
  }
}

const _optionalDetails: ReadonlyArray<[keyof ContactDetails, string]> = [
  ['nickname', 'nickname'],
  ['phoneticName', 'phonetic_name'],
  ['origin', 'origin'],
  ['language', 'language'],
  ['department', 'department'],
  ['assistantName', 'assistant_name'],
  ['assistantPhone', 'assistant_phone'],
];

export const contactsStore = {
  /** Creates a contact with its numbers; resolves to the new contact's id. */
  async addContact(
    this: RepoCore,
    opts: { company: string; name: string; numbers: readonly NewPhoneNumber[]; tags?: readonly Tag[] },
  ): Promise<string> {
    let id = '';
    const kept: NewPhoneNumber[] = [];
    for (const n of opts.numbers) {
      const number = trimBlank(n.number);
      if (number !== '') kept.push({ number, label: n.label });
    }
    const primary = kept[0]?.number ?? '';
    const uuid = this.uuids();
    const numberUuids = kept.map(() => this.uuids());
    const tags = (opts.tags ?? []).map((t) => t.key).join(',');
    await this.mutate('addContact', async (txn, hlc) => {
      id = (await freeContactIds(this, txn, 1))[0]!;
      await txn.insert('contacts', {
        id,
        name: opts.name,
        number: primary,
        number_normalized: normalizeNumber(primary),
        company: opts.company,
        // Read inside the write, so creations run one after the other get consecutive colours.
        avatar_color: this.contacts.length % 4,
        tags,
        call_sim_key: null,
        sms_sim_key: null,
        uuid,
        updated_at: hlc,
      });
      await this.journal(txn, 'contacts', uuid, 'upsert', hlc);
      for (let i = 0; i < kept.length; i++) {
        await upsertNumber(this, txn, id, hlc, kept[i]!.label, kept[i]!.number, i, numberUuids[i]);
      }
    });
    await this.refreshContact(id);
    return id;
  },

  /** The seven required fields are always written; the optional ones only when given. */
  async setContactDetails(this: RepoCore, d: ContactDetails): Promise<void> {
    const values: Record<string, SqlArg> = {
      birthday: d.birthday,
      email: d.email,
      address: d.address,
      job_title: d.jobTitle,
      how_we_met: d.howWeMet,
      bio: d.bio,
    };
    for (const [field, column] of _optionalDetails) {
      const v = d[field];
      if (v != null) values[column] = v;
    }
    await _updateContact(this, 'setContactDetails', d.contactId, values);
    await this.reload();
  },

  /** Sets name and company, both trimmed; a blank name changes nothing. */
  async setContactIdentity(this: RepoCore, opts: { contactId: string; name: string; company: string }): Promise<void> {
    const name = trimBlank(opts.name);
    if (name === '') return;
    await _updateContact(this, 'setContactIdentity', opts.contactId, { name, company: trimBlank(opts.company) });
    await this.refreshContact(opts.contactId);
  },

  /** Stores the keys that have a definition, in the definitions' order. */
  async setContactTags(this: RepoCore, opts: { contactId: string; keys: ReadonlySet<string> }): Promise<void> {
    const tags = this.tagDefs
      .filter((t) => opts.keys.has(t.key))
      .map((t) => t.key)
      .join(',');
    await _updateContact(this, 'setContactTags', opts.contactId, { tags });
    await this.refreshContact(opts.contactId);
  },

  /** Null turns keep-in-touch off. */
  async setKeepInTouch(this: RepoCore, opts: { contactId: string; days: number | null }): Promise<void> {
    await _updateContact(this, 'setKeepInTouch', opts.contactId, { keep_in_touch_days: opts.days });
    await this.refreshContact(opts.contactId);
  },

  /** A new favourite goes after every existing one; a favourite stops being one. */
  async toggleFavorite(this: RepoCore, opts: { contactId: string }): Promise<void> {
    const c = this.contacts.find((x) => x.id === opts.contactId);
    if (!c) return;
    let next: number | null = null;
    if (c.favoritePosition == null) {
      let highest = -1;
      for (const x of this.contacts) if (x.favoritePosition != null && x.favoritePosition > highest) highest = x.favoritePosition;
      next = highest + 1;
    }
    await _updateContact(this, 'toggleFavorite', opts.contactId, { favorite_position: next });
    await this.refreshContact(opts.contactId);
  },

  /**
   * The first loaded contact (archived ones included) holding the number: among those with the same
   * phone key, the first whose number is the same person's (`samePersonNumber`), so that a Spanish
   * and a French number ending alike name different people.
   */
  contactForNumber(this: RepoCore, number: string, region: PhoneRegion = phoneRegion()): Contact | null {
    const key = normalizeNumber(number);
    // A number without digits (a withheld caller) is nobody's.
    if (key === '') return null;
    for (const c of _index(this).byPhoneKey.get(key) ?? []) {
      if (c.numbers.some((n) => normalizeNumber(n.number) === key && samePersonNumber(n.number, number, region))) return c;
    }
    return null;
  },

  /**
   * The later of the contact's newest note and newest call, in milliseconds; null when neither.
   * Calls count all of them, not only the loaded recent ones: until the latest call per number has
   * been read (once, on first use) the loaded calls stand in, and listeners are told when it arrives.
   */
  lastInteraction(this: RepoCore, contactId: string): number | null {
    return lastInteraction(this, contactId);
  },

  /** Phone key to the time (ms) of the latest live call with that key, over every call. */
  async lastCallTimes(this: RepoCore): Promise<ReadonlyMap<string, number>> {
    return lastCallTimes(this);
  },

  /** The loaded contacts (archived ones included) by company key, as `groupByCompany` gives them. */
  contactsByCompany(this: RepoCore): ReadonlyMap<string, readonly Contact[]> {
    return contactsByCompany(this);
  },

  /** The other live, unarchived contacts of the same company, most recently in touch first. */
  companyColleagues(this: RepoCore, contact: Contact): Contact[] {
    return companyColleagues(this, contact);
  },

  /** One entry per company key with its most frequent spelling, largest company first. */
  allCompanies(this: RepoCore): CompanyEntry[] {
    const entries: CompanyEntry[] = [];
    for (const members of _index(this).byCompanyKey.values()) {
      const spellings = new Map<string, number>();
      for (const c of members) {
        const text = trimBlank(c.company);
        spellings.set(text, (spellings.get(text) ?? 0) + 1);
      }
      let best = '';
      let bestCount = 0;
      // Strictly greater: among equal counts the spelling met first wins.
      for (const [text, n] of spellings) {
        if (n > bestCount) {
          best = text;
          bestCount = n;
        }
      }
      entries.push({ count: members.length, name: best });
    }
    const folded = new Map(entries.map((e) => [e, foldSearch(e.name)]));
    entries.sort((a, b) => b.count - a.count || compareText(folded.get(a)!, folded.get(b)!));
    return entries;
  },
};

/** See `contactsStore.lastInteraction`. */
export function lastInteraction(core: RepoCore, contactId: string): number | null {
  const c = _index(core).byId.get(contactId);
  const calls = _callTimes(core).now() ?? _index(core).loadedCallTimes;
  return latestInteraction(c?.numbers ?? [], _index(core).lastNoteAt.get(contactId) ?? null, calls);
}

/** See `contactsStore.lastCallTimes`. */
export function lastCallTimes(core: RepoCore): Promise<ReadonlyMap<string, number>> {
  return _callTimes(core).fresh();
}

/**
 * The latest call per phone key over every call, read from the database once and again after a
 * change that touched the calls; kept per repository.
 */
class _CallTimes {
  private _map: ReadonlyMap<string, number> | null = null;
  private _stale = true;
  private _loading: Promise<ReadonlyMap<string, number>> | null = null;
  private _own = false;

  constructor(private readonly core: RepoCore & { addListener(l: () => void): void }) {
    core.addListener(() => {
      if (this._own) return;
      const t = core.lastChange.tables;
      if (t == null || t.has('calls')) this._stale = true;
    });
  }

  /** The map as it is, starting a read when it is missing or stale (listeners are told when it is there). */
  now(): ReadonlyMap<string, number> | null {
    if (this._stale && !this._loading) {
      void this.fresh().then(
        () => {
          this._own = true;
          try {
            this.core.notifyListeners({ tables: new Set(['calls']), contactIds: null, remote: false });
          } finally {
            this._own = false;
          }
        },
        (e: unknown) => debugLog(`Repository.lastCallTimes failed (ignored): ${errorText(e)}`),
      );
    }
    return this._map;
  }

  fresh(): Promise<ReadonlyMap<string, number>> {
    if (!this._stale && this._map) return Promise.resolve(this._map);
    this._loading ??= this._read().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _read(): Promise<ReadonlyMap<string, number>> {
    this._stale = false;
    const db = await this.core.db();
    // By the number as written: its phone key is worked out here, whatever a device stored beside it.
    const rows = await db.rawQuery('SELECT number, MAX(created_at) AS last FROM calls WHERE deleted_at IS NULL GROUP BY number');
    const out = new Map<string, number>();
    for (const r of rows) {
      const key = normalizeNumber(typeof r['number'] === 'string' ? r['number'] : '');
      const at = Number(r['last'] ?? 0);
      if (key !== '' && at > (out.get(key) ?? 0)) out.set(key, at);
    }
    this._map = out;
    return out;
  }
}

const _callTimesOf = new WeakMap<RepoCore, _CallTimes>();

function _callTimes(core: RepoCore): _CallTimes {
  let c = _callTimesOf.get(core);
  if (!c) _callTimesOf.set(core, (c = new _CallTimes(core as RepoCore & { addListener(l: () => void): void })));
  return c;
}

/** The loaded contacts (archived ones included) by company key, as `groupByCompany` gives them. */
export function contactsByCompany(core: RepoCore): ReadonlyMap<string, readonly Contact[]> {
  return _index(core).byCompanyKey;
}

/** The other live, unarchived contacts of the same company, most recently in touch first. */
export function companyColleagues(core: RepoCore, contact: Contact): Contact[] {
  const key = companyKey(contact.company);
  if (key === '') return [];
  const found = (_index(core).byCompanyKey.get(key) ?? []).filter((c) => c.id !== contact.id && !c.archived);
  const withTimes = found.map((c) => ({ c, t: lastInteraction(core, c.id), name: foldSearch(c.name) }));
  withTimes.sort((a, b) => {
    if (a.t != null && b.t != null && a.t !== b.t) return b.t - a.t;
    if (a.t != null && b.t == null) return -1;
    if (a.t == null && b.t != null) return 1;
    return compareText(a.name, b.name);
  });
  return withTimes.map((x) => x.c);
}

export type ContactsStore = typeof contactsStore;

/** The single-contact update: the columns plus `updated_at`, and a journal row when the row has a uuid. */
async function _updateContact(repo: RepoCore, operation: string, contactId: string, values: Record<string, SqlArg>): Promise<void> {
  await repo.mutate(operation, async (txn, hlc) => {
    const changed = await txn.update('contacts', { ...values, updated_at: hlc }, 'id = ?', [contactId]);
    if (changed === 0) return;
    const uuid = await repo.uuidById(txn, 'contacts', contactId);
    if (uuid) await repo.journal(txn, 'contacts', uuid, 'upsert', hlc);
  });
}

/** Lookups over the loaded contacts and calls, rebuilt after every change of the repository. */
class _ContactIndex {
  constructor(
    private readonly repo: RepoCore,
    readonly rev: number,
    readonly stamp: number,
    readonly contactCount: number,
    readonly callCount: number,
  ) {}

  private _byPhoneKey: Map<string, Contact[]> | null = null;
  private _byId: Map<string, Contact> | null = null;
  private _byCompanyKey: Map<string, Contact[]> | null = null;
  private _callKeys: string[] | null = null;
  private _lastNoteAt: Map<string, number> | null = null;
  private _loadedCalls: Map<string, number> | null = null;

  /** Phone key to the contacts holding it, each once, in list order. */
  get byPhoneKey(): Map<string, Contact[]> {
    if (!this._byPhoneKey) {
      const m = new Map<string, Contact[]>();
      for (const c of this.repo.contacts) {
        for (const n of c.numbers) {
          const k = normalizeNumber(n.number);
          if (k === '') continue;
          const list = m.get(k);
          if (!list) m.set(k, [c]);
          else if (list[list.length - 1] !== c) list.push(c);
        }
      }
      this._byPhoneKey = m;
    }
    return this._byPhoneKey;
  }

  get byId(): Map<string, Contact> {
    if (!this._byId) {
      const m = new Map<string, Contact>();
      for (const c of this.repo.contacts) if (!m.has(c.id)) m.set(c.id, c);
      this._byId = m;
    }
    return this._byId;
  }

  /** Company key to its contacts, in list order. */
  get byCompanyKey(): Map<string, Contact[]> {
    this._byCompanyKey ??= groupByCompany(this.repo.contacts);
    return this._byCompanyKey;
  }

  /** Phone key of each loaded recent call, in list order. */
  get callKeys(): string[] {
    this._callKeys ??= this.repo.recentCalls.map((c) => normalizeNumber(c.number));
    return this._callKeys;
  }

  /** Contact id to the creation time of its newest dated note. */
  get lastNoteAt(): Map<string, number> {
    if (!this._lastNoteAt) {
      const m = new Map<string, number>();
      // Notes are newest first: the first dated one of a contact is its newest.
      for (const n of this.repo.notes) if (n.createdAt != null && !m.has(n.contactId)) m.set(n.contactId, n.createdAt);
      this._lastNoteAt = m;
    }
    return this._lastNoteAt;
  }

  /** Phone key to the latest of the loaded recent calls: what stands in until every call has been read. */
  get loadedCallTimes(): Map<string, number> {
    if (!this._loadedCalls) {
      const m = new Map<string, number>();
      this.callKeys.forEach((k, pos) => {
        const t = this.repo.recentCalls[pos]!.time;
        if (k !== '' && t > (m.get(k) ?? 0)) m.set(k, t);
      });
      this._loadedCalls = m;
    }
    return this._loadedCalls;
  }
}


const _indexes = new WeakMap<RepoCore, _ContactIndex>();

function _index(repo: RepoCore): _ContactIndex {
  let ix = _indexes.get(repo);
  // Every store write notifies after changing the lists; the lengths catch a list refilled without one.
  if (
    !ix ||
    ix.rev !== repo.revision ||
    ix.stamp !== repo.viewsStamp ||
    ix.contactCount !== repo.contacts.length ||
    ix.callCount !== repo.recentCalls.length
  ) {
    ix = new _ContactIndex(repo, repo.revision, repo.viewsStamp, repo.contacts.length, repo.recentCalls.length);
    _indexes.set(repo, ix);
  }
  return ix;
}
