// A contact's further e-mails, postal addresses, links and custom fields, the add / update / soft
// delete shapes that every per-contact record shares, and the office addresses shared by colleagues.
import type { Values } from '../db/sqlite';
import { trimBlank, type Contact, type ContactAddress, type ContactEmail, type ContactLink, type CustomField, type LinkKind } from '../lib/models';
import { changeOf, type RepoCore } from './repository_core';
import { companyKey } from '../lib/company_key';
import { foldSearch } from '../lib/search_text';
import { companyColleagues, contactsByCompany } from './repository_contacts';

/** The parts of an address that make it the same place as another. */
export type AddressPlace = Pick<ContactAddress, 'street' | 'postalCode' | 'city'>;
/** What a copy of an address takes over. */
export type AddressParts = Pick<ContactAddress, 'street' | 'postalCode' | 'city' | 'country'>;

/** One office address of a company, with the members that carry it (each once). */
export interface SharedOfficeAddress {
  readonly address: ContactAddress;
  readonly carriers: Contact[];
}

const OFFICE = 'bureau';

interface PerContactRecord {
  readonly id: number;
  readonly contactId: string;
}

/** Two addresses are the same place when their keys are equal; country and label do not count. */
function _addressKey(a: AddressPlace): string {
  return foldSearch(trimBlank(`${a.street} ${a.postalCode} ${a.city}`));
}

/** The unarchived contacts of a company key, in contact order. */
function _members(repo: RepoCore, key: string): Contact[] {
  return (contactsByCompany(repo).get(key) ?? []).filter((c) => !c.archived);
}

export const extrasStore = {
  // ---- the write shapes of per-contact records ----




  // ---- readers: new lists the caller may keep or change ----

  emailsFor(this: RepoCore, contactId: string): ContactEmail[] {
    return this.forContact(this.emails, contactId).slice();
  },

  addressesFor(this: RepoCore, contactId: string): ContactAddress[] {
    return this.forContact(this.addresses, contactId).slice();
  },

  linksFor(this: RepoCore, contactId: string): ContactLink[] {
    return this.forContact(this.links, contactId).slice();
  },

  customFieldsFor(this: RepoCore, contactId: string): CustomField[] {
    return this.forContact(this.customFields, contactId).slice();
  },

  // ---- e-mails ----

  async addEmail(this: RepoCore, contactId: string, label: string, value: string): Promise<void> {
    await addRecord(this, 'addEmail', 'contact_emails', contactId, { value, label }, this.emails, (id) => ({ id, contactId, value, label }));
  },

  async updateEmail(this: RepoCore, id: number, label: string, value: string): Promise<void> {
    await updateRecord(this, 'updateEmail', 'contact_emails', id, { value, label }, this.emails, (old) => ({
      id,
      contactId: old.contactId,
      value,
      label,
    }));
  },

  async deleteEmail(this: RepoCore, id: number): Promise<void> {
    await deleteRecord(this, 'deleteEmail', 'contact_emails', id, this.emails);
  },

  // ---- postal addresses ----

  async addAddress(
    this: RepoCore,
    contactId: string,
    label: string,
    street: string,
    postalCode = '',
    city = '',
    country = '',
  ): Promise<void> {
    return addAddress(this, contactId, label, street, postalCode, city, country);
  },

  async updateAddress(
    this: RepoCore,
    id: number,
    street: string,
    postalCode: string,
    city: string,
    country: string,
    label: string,
  ): Promise<void> {
    await updateRecord(
      this,
      'updateAddress',
      'contact_addresses',
      id,
      { street, postal_code: postalCode, city, country, label },
      this.addresses,
      (old) => ({ id, contactId: old.contactId, street, postalCode, city, country, label }),
    );
  },

  async deleteAddress(this: RepoCore, id: number): Promise<void> {
    await deleteRecord(this, 'deleteAddress', 'contact_addresses', id, this.addresses);
  },

  // ---- links ----

  async addLink(this: RepoCore, contactId: string, kind: LinkKind, value: string): Promise<void> {
    await addRecord(this, 'addLink', 'contact_links', contactId, { kind, value }, this.links, (id) => ({ id, contactId, kind, value }));
  },

  async updateLink(this: RepoCore, id: number, kind: LinkKind, value: string): Promise<void> {
    await updateRecord(this, 'updateLink', 'contact_links', id, { kind, value }, this.links, (old) => ({
      id,
      contactId: old.contactId,
      kind,
      value,
    }));
  },

  async deleteLink(this: RepoCore, id: number): Promise<void> {
    await deleteRecord(this, 'deleteLink', 'contact_links', id, this.links);
  },

  // ---- custom fields ----

  async addCustomField(this: RepoCore, contactId: string, label: string, value: string): Promise<void> {
    await addRecord(this, 'addCustomField', 'contact_custom_fields', contactId, { label, value }, this.customFields, (id) => ({
      id,
      contactId,
      label,
      value,
    }));
  },

  async updateCustomField(this: RepoCore, id: number, label: string, value: string): Promise<void> {
    await updateRecord(this, 'updateCustomField', 'contact_custom_fields', id, { label, value }, this.customFields, (old) => ({
      id,
      contactId: old.contactId,
      label,
      value,
    }));
  },

  async deleteCustomField(this: RepoCore, id: number): Promise<void> {
    await deleteRecord(this, 'deleteCustomField', 'contact_custom_fields', id, this.customFields);
  },

  // ---- the contact's own e-mail and address columns ----

  /**
   * Turns the contact's own e-mail column (written by an older import or another device) into an
   * e-mail record with the given value, in one write: the record is added and the column emptied,
   * so that the value is shown and edited in one place only.
   */
  async emailFromColumn(this: RepoCore, contactId: string, label: string, value: string): Promise<void> {
    await _recordFromColumn(this, 'emailFromColumn', contactId, 'email', 'contact_emails', { value, label });
  },

  /** The same for the address column, with the address's parts. */
  async addressFromColumn(this: RepoCore, contactId: string, label: string, parts: AddressParts): Promise<void> {
    const { street, postalCode, city, country } = parts;
    await _recordFromColumn(this, 'addressFromColumn', contactId, 'address', 'contact_addresses', { street, postal_code: postalCode, city, country, label });
  },

  /** Empties the contact's own e-mail or address column. */
  async clearContactColumn(this: RepoCore, contactId: string, column: 'email' | 'address'): Promise<void> {
    await _recordFromColumn(this, 'clearContactColumn', contactId, column, null, {});
  },

  // ---- office addresses shared by colleagues ----


  /** The company colleagues of the contact, in `companyColleagues` order, that have no address of this place. */
  colleaguesMissingAddress(this: RepoCore, contact: Contact, address: AddressPlace): Contact[] {
    const key = _addressKey(address);
    if (key === '') return [];
    return companyColleagues(this, contact).filter((c) => !hasAddressKey(this, c.id, key));
  },

  /**
   * Gives each listed contact lacking this place (under any label) an office copy of the address;
   * resolves to the number of copies. Each copy is its own write, and copies made before a failing
   * one stay.
   */
  async propagateAddress(this: RepoCore, address: AddressParts, contacts: readonly Contact[]): Promise<number> {
    const key = _addressKey(address);
    let added = 0;
    for (const c of contacts) {
      // Decided against memory as it is now, so an earlier copy in this run counts.
      if (hasAddressKey(this, c.id, key)) continue;
      await addAddress(this, c.id, OFFICE, address.street, address.postalCode, address.city, address.country);
      added++;
    }
    return added;
  },

  /** The company's members, in contact order, without any office address. */
  companyFichesWithoutProAddress(this: RepoCore, companyName: string): Contact[] {
    const key = companyKey(companyName);
    if (key === '') return [];
    return _members(this, key).filter((c) => !this.forContact(this.addresses, c.id).some((a) => a.label === OFFICE));
  },

  /** The company's distinct office addresses with their carriers, most carriers first. */
  companyProAddressesOf(this: RepoCore, companyName: string): SharedOfficeAddress[] {
    const key = companyKey(companyName);
    if (key === '') return [];
    const byKey = new Map<string, { address: ContactAddress; carriers: Contact[] }>();
    for (const c of _members(this, key)) {
      for (const a of this.forContact(this.addresses, c.id)) {
        if (a.label !== OFFICE) continue;
        const k = _addressKey(a);
        if (k === '') continue;
        const entry = byKey.get(k);
        if (!entry) byKey.set(k, { address: a, carriers: [c] });
        else if (!entry.carriers.some((x) => x.id === c.id)) entry.carriers.push(c);
      }
    }
    // Stable: entries with as many carriers keep the order in which they were met.
    return [...byKey.values()].sort((x, y) => y.carriers.length - x.carriers.length);
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

/** Inserts a record at the contact's next position with a new uuid, journals it and appends it in memory. */
export async function addRecord<T extends PerContactRecord>(
  core: RepoCore,
  operation: string,
  table: string,
  contactId: string,
  values: Values,
  list: T[],
  make: (id: number) => T,
): Promise<void> {
  const uuid = core.uuids();
  const id = await core.mutate(operation, async (txn, hlc) => {
    const position = await core.nextPosition(txn, table, contactId);
    const rowId = await txn.insert(table, { contact_id: contactId, ...values, position, uuid, updated_at: hlc });
    await core.journal(txn, table, uuid, 'upsert', hlc);
    return rowId;
  });
  list.push(make(id));
  core.notifyListeners(changeOf(table, contactId));
}

/** Updates a record by row id; the first in-memory record with that id is replaced when there is one. */
export async function updateRecord<T extends PerContactRecord>(
  core: RepoCore,
  operation: string,
  table: string,
  id: number,
  values: Values,
  list: T[],
  make: (old: T) => T,
): Promise<void> {
  await core.mutate(operation, async (txn, hlc) => {
    await txn.update(table, { ...values, updated_at: hlc }, 'id = ?', [id]);
    const uuid = await core.uuidById(txn, table, id);
    if (uuid != null) await core.journal(txn, table, uuid, 'upsert', hlc);
  });
  const at = list.findIndex((x) => x.id === id);
  if (at < 0) return core.notifyListeners(changeOf(table, null));
  const old = list[at]!;
  list[at] = make(old);
  core.notifyListeners(changeOf(table, [old.contactId, list[at]!.contactId]));
}

/** Soft-deletes a record by row id and drops it from memory. */
export async function deleteRecord<T extends PerContactRecord>(
  core: RepoCore,
  operation: string,
  table: string,
  id: number,
  list: T[],
): Promise<void> {
  await core.mutate(operation, async (txn, hlc) => {
    const uuid = await core.uuidById(txn, table, id);
    await txn.update(table, { deleted_at: hlc, updated_at: hlc }, 'id = ?', [id]);
    if (uuid != null) await core.journal(txn, table, uuid, 'delete', hlc);
  });
  const owners = new Set<string>();
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === id) owners.add(list.splice(i, 1)[0]!.contactId);
  core.notifyListeners(changeOf(table, owners));
}

export function hasAddressKey(core: RepoCore, contactId: string, key: string): boolean {
  return core.forContact(core.addresses, contactId).some((a) => _addressKey(a) === key);
}

export async function addAddress(
  core: RepoCore,
  contactId: string,
  label: string,
  street: string,
  postalCode = '',
  city = '',
  country = '',
): Promise<void> {
  await addRecord(
    core,
    'addAddress',
    'contact_addresses',
    contactId,
    { street, postal_code: postalCode, city, country, label },
    core.addresses,
    (id) => ({ id, contactId, street, postalCode, city, country, label }),
  );
}

export type ExtrasStore = typeof extrasStore;

/** Adds the record (when `table` is given) and empties the column, journalled in one write. */
async function _recordFromColumn(
  core: RepoCore,
  operation: string,
  contactId: string,
  column: 'email' | 'address',
  table: 'contact_emails' | 'contact_addresses' | null,
  values: Values,
): Promise<void> {
  const uuid = core.uuids();
  await core.mutate(operation, async (txn, hlc) => {
    if (table) {
      const position = await core.nextPosition(txn, table, contactId);
      await txn.insert(table, { contact_id: contactId, ...values, position, uuid, updated_at: hlc });
      await core.journal(txn, table, uuid, 'upsert', hlc);
    }
    const changed = await txn.update('contacts', { [column]: '', updated_at: hlc }, 'id = ?', [contactId]);
    const own = changed > 0 ? await core.uuidById(txn, 'contacts', contactId) : null;
    if (own) await core.journal(txn, 'contacts', own, 'upsert', hlc);
  });
  if (table) {
    const rows = await (await core.db()).query(table, { where: 'uuid = ?', whereArgs: [uuid], limit: 1 });
    const row = rows[0];
    if (row && table === 'contact_emails') core.emails.push(core.emailFromRow(row));
    else if (row) core.addresses.push(core.addressFromRow(row));
  }
  await core.refreshContact(contactId, table ? [table] : []);
}
