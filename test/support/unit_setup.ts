// Before every unit test file: what the app fetches on demand (the numbering plans before anything
// compares numbers; sync's applying half and the reconciles at the first sync; the editing stores at
// their first call), loaded at once, so that a test which resets the module registry (the test
// devices) cannot give them fresh instances.
import { loadPhoneNumbers } from '../../src/lib/phone_match';
import { loadEditingStores } from '../../src/store/repository';
import { loadSyncApplying } from '../../src/store/repository_sync';
import { loadReconciles } from '../../src/sync/sync_engine';

await Promise.all([loadPhoneNumbers(), loadSyncApplying(), loadReconciles(), loadEditingStores()]);
