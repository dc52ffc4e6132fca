// Before every unit test file: what the app fetches on demand (the numbering plans before anything
// compares numbers, sync's applying half at the first sync), loaded at once, so that a test which
// resets the module registry (the test devices) cannot give them fresh instances of their own.
import { loadPhoneNumbers } from '../../src/lib/phone_match';
import { loadSyncApplying } from '../../src/store/repository_sync';

await Promise.all([loadPhoneNumbers(), loadSyncApplying()]);
