// The single owner of every record: in-memory lists read synchronously by screens, every write one
// transaction stamped with one clock value, one journal row per touched row, listeners notified after
// the commit. The core lives in repository_core; the store operations live in the repository_* files
// and are put together here.
import { RepositoryBase } from './repository_core';
import { blockedStore, type BlockedStore } from './repository_blocked';
import { companyStore, type CompanyStore } from './repository_company';
import { contactsStore, type ContactsStore } from './repository_contacts';
import { contactFieldsStore, type ContactFieldsStore } from './repository_contact_fields';
import type { BatchStore } from './repository_batch';
import { enrichmentStore, type EnrichmentStore } from './repository_enrichment';
import { extrasStore, type ExtrasStore } from './repository_extras';
import type { ImportStore } from './repository_import';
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

// The batch edits, restores and merges and the saving of imported cards run only when a screen asks
// for them: their code comes in with the first such call (the first script does without it). Every
// one of them is asynchronous, so a call waits for the code and then runs as it would have.
type EditingStores = BatchStore & ImportStore;
export const EDITING_METHODS = [
  'batchUpdateContacts',
  'batchDeleteContacts',
  'finalizeContactsDeletion',
  'contactColumns',
  'batchRevertContacts',
  'restoreContacts',
  'restoreContact',
  'mergeContacts',
  'mergeDuplicate',
  'addCards',
  'addCard',
  'completeCard',
] as const satisfies readonly (keyof EditingStores)[];
// And the other way: a method added to those stores and left out above fails here, not at run time.
const _everyEditingMethod: Exclude<keyof EditingStores, (typeof EDITING_METHODS)[number]> extends never ? true : never = true;
void _everyEditingMethod;

let _editing: Promise<EditingStores> | null = null;

/** Fetches the editing stores now (the test devices load them with the rest of a device's modules). */
export function loadEditingStores(): Promise<EditingStores> {
  _editing ??= Promise.all([import('./repository_batch'), import('./repository_import')]).then(
    ([b, i]) => ({ ...b.batchStore, ...i.importStore }),
    (e: unknown) => {
      _editing = null;
      throw e;
    },
  );
  return _editing;
}

const _editingOnDemand = Object.fromEntries(
  EDITING_METHODS.map((name) => [
    name,
    async function (this: Repository, ...args: unknown[]): Promise<unknown> {
      const op = (await loadEditingStores())[name] as (...a: unknown[]) => Promise<unknown>;
      return op.apply(this, args);
    },
  ]),
);

Object.assign(
  Repository.prototype,
  numbersStore,
  contactsStore,
  contactFieldsStore,
  _editingOnDemand,
  notesStore,
  relatedPeopleAndDatesStore,
  extrasStore,
  enrichmentStore,
  meetingFactsStore,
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
  repo.stopKeepingCardFlags();
  repo = new Repository();
  return repo;
}
