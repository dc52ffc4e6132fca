// The search engine's one source of records: the repository's in-memory lists, and the latest call
// per phone key read straight from the database.
import type { CallNote, Contact, ContactAddress, ContactEmail, ContactLink, CustomField, Fact, ImportantDate, RelatedPerson } from '../../lib/models';
import { repo } from '../../store/repository';
import type { RepoChange } from '../../store/repository_core';

export interface SearchData {
  readonly contacts: readonly Contact[];
  /** Moves whenever any list below may have changed; the engine rebuilds what it derived then. */
  revision(): string;
  notesFor(contactId: string): readonly CallNote[];
  factsFor(contactId: string): readonly Fact[];
  peopleFor(contactId: string): readonly RelatedPerson[];
  datesFor(contactId: string): readonly ImportantDate[];
  emailsFor(contactId: string): readonly ContactEmail[];
  addressesFor(contactId: string): readonly ContactAddress[];
  linksFor(contactId: string): readonly ContactLink[];
  customFieldsFor(contactId: string): readonly CustomField[];
  /**
   * Optional: every record of the eight per-contact lists above, in that order (notes, facts,
   * people, dates, e-mails, addresses, links, custom fields), so that unchanged lists are skipped.
   */
  wholeLists?(): readonly (readonly unknown[])[];
  /** Optional: a number that moves with every change, and what changed since it had a value. */
  changeSeq?(): number;
  changesSince?(seq: number): RepoChange;
  /** Phone key to the time (ms) of the latest live call with that key. */
  lastCallByNormalizedNumber(): Promise<ReadonlyMap<string, number>>;
}

// Each repository instance gets its own number, so that a fresh one never passes for the old one.
const _serials = new WeakMap<object, number>();
let _nextSerial = 1;

function _serial(r: object): number {
  let n = _serials.get(r);
  if (n == null) _serials.set(r, (n = _nextSerial++));
  return n;
}

// Reads the per-contact views without copying them: the engine never changes a list.
export class RepoSearchData implements SearchData {
  get contacts(): readonly Contact[] {
    return repo.contacts;
  }

  revision(): string {
    return `${_serial(repo)}:${repo.revision}:${repo.viewsStamp}`;
  }

  changeSeq(): number {
    return repo.changeSeq;
  }

  changesSince(seq: number): RepoChange {
    return repo.changesSince(seq);
  }

  wholeLists(): readonly (readonly unknown[])[] {
    return [repo.notes, repo.facts, repo.people, repo.dates, repo.emails, repo.addresses, repo.links, repo.customFields];
  }

  notesFor(id: string): readonly CallNote[] {
    return repo.forContact(repo.notes, id);
  }

  factsFor(id: string): readonly Fact[] {
    return repo.forContact(repo.facts, id);
  }

  peopleFor(id: string): readonly RelatedPerson[] {
    return repo.forContact(repo.people, id);
  }

  datesFor(id: string): readonly ImportantDate[] {
    return repo.forContact(repo.dates, id);
  }

  emailsFor(id: string): readonly ContactEmail[] {
    return repo.forContact(repo.emails, id);
  }

  addressesFor(id: string): readonly ContactAddress[] {
    return repo.forContact(repo.addresses, id);
  }

  linksFor(id: string): readonly ContactLink[] {
    return repo.forContact(repo.links, id);
  }

  customFieldsFor(id: string): readonly CustomField[] {
    return repo.forContact(repo.customFields, id);
  }

  lastCallByNormalizedNumber(): Promise<ReadonlyMap<string, number>> {
    // The repository's own map, so that the filter and the company list read the same calls.
    return repo.lastCallTimes();
  }

}
