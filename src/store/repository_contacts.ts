// Creating contacts, editing one contact's fields, and the lookups made on the loaded contacts.
import { normalizeNumber } from '../lib/phone_key';
import type { SqlArg } from '../db/sqlite';
import { trimBlank, type Contact, type PhoneLabel, type Tag } from '../lib/models';
import type { RepoCore } from './repository_core';
import { companyKey, groupByCompany } from '../lib/company_key';
import { compareText, foldSearch } from '../lib/search_text';
import { upsertNumber } from './repository_numbers';
import { samePersonNumber, type PhoneRegion } from '../lib/phone_match';
import { phoneRegion } from '../l10n/app_locale';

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
    const id = `c${this.nowMicros()}`;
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

  /** The later of the contact's newest note and newest loaded call, in milliseconds; null when neither. */
  lastInteraction(this: RepoCore, contactId: string): number | null {
    return lastInteraction(this, contactId);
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

/** The later of the contact's newest note and newest loaded call, in milliseconds; null when neither. */
export function lastInteraction(core: RepoCore, contactId: string): number | null {
  return _index(core).lastInteraction(contactId);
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
  private _firstCallByKey: Map<string, { pos: number; time: number }> | null = null;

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

  /** See `lastInteraction`; one pass over the notes and the calls serves every contact. */
  lastInteraction(contactId: string): number | null {
    if (!this._lastNoteAt) {
      const m = new Map<string, number>();
      // Notes are newest first: the first dated one of a contact is its newest.
      for (const n of this.repo.notes) if (n.createdAt != null && !m.has(n.contactId)) m.set(n.contactId, n.createdAt);
      this._lastNoteAt = m;
    }
    if (!this._firstCallByKey) {
      // Phone key to its first position in the calls list (newest first) and that call's time.
      const m = new Map<string, { pos: number; time: number }>();
      this.callKeys.forEach((k, pos) => {
        if (k !== '' && !m.has(k)) m.set(k, { pos, time: this.repo.recentCalls[pos]!.time });
      });
      this._firstCallByKey = m;
    }
    let call: { pos: number; time: number } | undefined;
    for (const p of this.byId.get(contactId)?.numbers ?? []) {
      const hit = this._firstCallByKey.get(normalizeNumber(p.number));
      if (hit && (!call || hit.pos < call.pos)) call = hit;
    }
    const note = this._lastNoteAt.get(contactId);
    if (note == null) return call?.time ?? null;
    if (!call) return note;
    return note > call.time ? note : call.time;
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
