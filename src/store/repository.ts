// The single owner of every record: in-memory lists read synchronously by screens, every write one
// transaction stamped with one clock value, one journal row per touched row, listeners notified after
// the commit. The core lives in repository_core; the store operations live in the repository_* files
// and are put together here.
import { RepositoryBase } from './repository_core';
import { blockedStore, type BlockedStore } from './repository_blocked';
import { companyStore, type CompanyStore } from './repository_company';
import { contactsStore, type ContactsStore } from './repository_contacts';
import { contactFieldsStore, type ContactFieldsStore } from './repository_contact_fields';
import { batchStore, type BatchStore } from './repository_batch';
import { enrichmentStore, type EnrichmentStore } from './repository_enrichment';
import { extrasStore, type ExtrasStore } from './repository_extras';
import { importStore, type ImportStore } from './repository_import';
import { maintenanceStore, type MaintenanceStore } from './repository_maintenance';
import { meetingFactsStore, type MeetingFactsStore } from './repository_meeting_facts';
import { notesStore, type NotesStore } from './repository_notes';
import { numbersStore, type NumbersStore } from './repository_numbers';
import { relatedPeopleAndDatesStore, type RelatedPeopleAndDatesStore } from './repository_people';
import { syncStore, type SyncStore } from './repository_sync';
import { relinkStore, type RelinkStore } from './repository_relink';

export type { Txn } from './repository_core';
export { compareText } from './repository_core';

export interface Repository
  extends RepositoryBase,
    BlockedStore,
    CompanyStore,
    ContactsStore,
    ContactFieldsStore,
    BatchStore,
    EnrichmentStore,
    ExtrasStore,
    ImportStore,
    MaintenanceStore,
    MeetingFactsStore,
    NotesStore,
    NumbersStore,
    RelatedPeopleAndDatesStore,
    SyncStore,
    RelinkStore {}
export class Repository extends RepositoryBase {}

Object.assign(
  Repository.prototype,
  numbersStore,
  contactsStore,
  contactFieldsStore,
  batchStore,
  notesStore,
  relatedPeopleAndDatesStore,
  extrasStore,
  enrichmentStore,
  meetingFactsStore,
  importStore,
  maintenanceStore,
  blockedStore,
  companyStore,
  syncStore,
  relinkStore,
);

/** The one repository of the process. */
export let repo = new Repository();

/** For tests: a fresh repository in place of the process-wide one. */
export function resetRepositoryForTest(): Repository {
  repo = new Repository();
  return repo;
}
