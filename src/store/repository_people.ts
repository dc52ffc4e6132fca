// The people close to a contact and its important dates: their writes, the link between a related
// person and the contact that is that person, and the siblings that recorded parents imply.
import { isNumberOnly, trimBlank, type Contact, type ImportantDate, type RelatedPerson } from '../lib/models';
import type { RepoCore } from './repository_core';
import { compareText, foldSearch } from '../lib/search_text';
import { addRecord, deleteRecord, updateRecord } from './repository_extras';

export type Gender = 'm' | 'f';

/** A contact inferred to be a sibling, and the shared parent it was found through. */
export interface InferredSibling {
  readonly gender: Gender | null;
  readonly sibling: Contact;
  readonly via: Contact;
}

/** A related-person entry of another contact (or of the contact itself) that links to a contact. */
export interface LinkedFromEntry {
  readonly owner: Contact;
  readonly person: RelatedPerson;
}

const _sonLabels = ['Fils', 'Son', 'Sohn', 'Figlio', 'Hijo', 'Filho'];
const _daughterLabels = ['Fille', 'Daughter', 'Tochter', 'Figlia', 'Hija', 'Filha'];

// Compared with the stored relation exactly: case, accents and spaces count.
let _parentLabels: ReadonlySet<string> | null = null;
let _childLabels: ReadonlySet<string> | null = null;
const _sons: ReadonlySet<string> = new Set(_sonLabels);
const _daughters: ReadonlySet<string> = new Set(_daughterLabels);

function _parentRelationLabels(): ReadonlySet<string> {
  return (_parentLabels ??= new Set([
    'Père', 'Father', 'Vater', 'Padre', 'Pai',
    'Mère', 'Mother', 'Mutter', 'Madre', 'Mãe',
    'Parent', 'Elternteil', 'Genitore', 'Padre/Madre', 'Pai/Mãe',
  ]));
}

/** The relations, in the six languages, that make a related person a child of the contact. */
export function childRelationLabels(): ReadonlySet<string> {
  return _childRelationLabels();
}

function _childRelationLabels(): ReadonlySet<string> {
  return (_childLabels ??= new Set([
    ..._sonLabels,
    ..._daughterLabels,
    'Enfant', 'Child', 'Kind', 'Figlio/a', 'Hijo/a', 'Filho/a',
  ]));
}

function _nonEmpty(s: string | null | undefined): s is string {
  return s != null && s !== '';
}

function _byFoldedName<T>(items: T[], contactOf: (x: T) => Contact): T[] {
  const keyed = items.map((x) => ({ x, k: foldSearch(contactOf(x).name) }));
  keyed.sort((a, b) => compareText(a.k, b.k));
  return keyed.map((e) => e.x);
}

export const relatedPeopleAndDatesStore = {
  // ---- readers: new lists the caller may keep or change ----

  peopleFor(this: RepoCore, contactId: string): RelatedPerson[] {
    return this.forContact(this.people, contactId).slice();
  },

  datesFor(this: RepoCore, contactId: string): ImportantDate[] {
    return this.forContact(this.dates, contactId).slice();
  },

  // ---- writes ----

  async addPerson(
    this: RepoCore,
    contactId: string,
    name: string,
    relation: string,
    linkedContactUuid: string | null = null,
  ): Promise<void> {
    await addRecord(
      this,
      'addPerson',
      'contact_people',
      contactId,
      { relation, name, birthday: null, note: '', linked_contact_uuid: linkedContactUuid },
      this.people,
      (id) => ({ id, contactId, relation, name, birthday: null, note: '', linkedContactUuid }),
    );
  },

  async deletePerson(this: RepoCore, personId: number): Promise<void> {
    await deleteRecord(this, 'deletePerson', 'contact_people', personId, this.people);
  },

  /** Links the person to the contact with this uuid; null clears the link. */
  async setPersonLink(this: RepoCore, linkedContactUuid: string | null, personId: number): Promise<void> {
    await updateRecord(
      this,
      'setPersonLink',
      'contact_people',
      personId,
      { linked_contact_uuid: linkedContactUuid },
      this.people,
      (old) => ({ ...old, linkedContactUuid }),
    );
  },

  async addImportantDate(
    this: RepoCore,
    contactId: string,
    date: string | null,
    label: string,
    recurring = true,
  ): Promise<void> {
    await addRecord(
      this,
      'addImportantDate',
      'important_dates',
      contactId,
      { label, date, recurring: recurring ? 1 : 0, note: '' },
      this.dates,
      (id) => ({ id, contactId, label, date }),
    );
  },

  async deleteImportantDate(this: RepoCore, dateId: number): Promise<void> {
    await deleteRecord(this, 'deleteImportantDate', 'important_dates', dateId, this.dates);
  },

  // ---- queries ----

  /** The contact (archived ones included) whose uuid is the person's link, or null. */
  linkedContactFor(this: RepoCore, person: RelatedPerson): Contact | null {
    const link = person.linkedContactUuid;
    if (!_nonEmpty(link)) return null;
    return this.contacts.find((c) => c.uuid === link) ?? null;
  },

  /**
   * The one contact whose name folds to the typed name, leaving out archived contacts, the given
   * contact and names that are only a number; null when none matches or the name is ambiguous.
   */
  ficheMatchingPersonName(this: RepoCore, name: string, excludeContactId: string | null = null): Contact | null {
    const q = foldSearch(trimBlank(name));
    if (q === '') return null;
    let found: Contact | null = null;
    for (const c of this.contacts) {
      if (c.archived || c.id === excludeContactId || isNumberOnly(c)) continue;
      if (foldSearch(trimBlank(c.name)) !== q) continue;
      if (found) return null;
      found = c;
    }
    return found;
  },

  /** The related-person entries, of any loaded contact, that link to this contact; by owner name. */
  personsLinkedTo(this: RepoCore, contact: Contact): LinkedFromEntry[] {
    const uuid = contact.uuid;
    if (!_nonEmpty(uuid)) return [];
    const entries = this.people.filter((p) => p.linkedContactUuid === uuid);
    if (entries.length === 0) return [];
    const byId = new Map<string, Contact>();
    for (const c of this.contacts) if (!byId.has(c.id)) byId.set(c.id, c);
    const out: LinkedFromEntry[] = [];
    for (const person of entries) {
      const owner = byId.get(person.contactId);
      if (owner) out.push({ owner, person });
    }
    return _byFoldedName(out, (e) => e.owner);
  },

  /**
   * Siblings implied by parent and child relations: children that a parent of the contact lists,
   * and contacts that list that parent as theirs. Nothing is stored; recomputed on every call.
   */
  inferredSiblingsOf(this: RepoCore, subject: Contact): InferredSibling[] {
    const subjectUuid = subject.uuid;
    if (!_nonEmpty(subjectUuid)) return [];
    const parentLabels = _parentRelationLabels();
    const childLabels = _childRelationLabels();
    const people = this.people;

    // Most contacts have no parent on record: find that out before indexing every contact.
    const hasParentRef = people.some(
      (e) =>
        (childLabels.has(e.relation) && e.linkedContactUuid === subjectUuid) ||
        (parentLabels.has(e.relation) && e.contactId === subject.id && _nonEmpty(e.linkedContactUuid)),
    );
    if (!hasParentRef) return [];

    const byId = new Map<string, Contact>();
    const byUuid = new Map<string, Contact>();
    for (const c of this.contacts) {
      if (!byId.has(c.id)) byId.set(c.id, c);
      if (_nonEmpty(c.uuid) && !byUuid.has(c.uuid)) byUuid.set(c.uuid, c);
    }
    const linked = (e: RelatedPerson): Contact | undefined =>
      _nonEmpty(e.linkedContactUuid) ? byUuid.get(e.linkedContactUuid) : undefined;

    // Null once two entries disagree about the same person.
    const gender = new Map<string, Gender | null>();
    for (const e of people) {
      const link = e.linkedContactUuid;
      if (!_nonEmpty(link)) continue;
      const g: Gender | null = _sons.has(e.relation) ? 'm' : _daughters.has(e.relation) ? 'f' : null;
      if (g == null) continue;
      if (!gender.has(link)) gender.set(link, g);
      else if (gender.get(link) !== g) gender.set(link, null);
    }

    const parents = new Map<string, Contact>();
    for (const e of people) {
      let parent: Contact | undefined;
      if (childLabels.has(e.relation) && e.linkedContactUuid === subjectUuid) parent = byId.get(e.contactId);
      else if (parentLabels.has(e.relation) && e.contactId === subject.id) parent = linked(e);
      if (parent && !parents.has(parent.id)) parents.set(parent.id, parent);
    }
    if (parents.size === 0) return [];

    const alreadyLinked = new Set<string>();
    for (const e of this.forContact(people, subject.id)) if (_nonEmpty(e.linkedContactUuid)) alreadyLinked.add(e.linkedContactUuid);

    const found = new Map<string, InferredSibling>();
    for (const via of parents.values()) {
      const viaUuid = _nonEmpty(via.uuid) ? via.uuid : null;
      for (const e of people) {
        let sibling: Contact | undefined;
        if (e.contactId === via.id && childLabels.has(e.relation)) sibling = linked(e);
        else if (viaUuid != null && parentLabels.has(e.relation) && e.linkedContactUuid === viaUuid) sibling = byId.get(e.contactId);
        if (!sibling || sibling.id === subject.id || sibling.archived) continue;
        if (_nonEmpty(sibling.uuid) && alreadyLinked.has(sibling.uuid)) continue;
        // A later find replaces an earlier one, so `via` names the last parent it came through.
        const g = _nonEmpty(sibling.uuid) ? (gender.get(sibling.uuid) ?? null) : null;
        found.set(sibling.id, { gender: g, sibling, via });
      }
    }
    return _byFoldedName([...found.values()], (s) => s.sibling);
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

export type RelatedPeopleAndDatesStore = typeof relatedPeopleAndDatesStore;
