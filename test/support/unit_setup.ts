// Before every unit test file: what the app's start-up has in place before any screen compares
// numbers (the numbering plans, which the app fetches as a chunk of their own).
import { loadPhoneNumbers } from '../../src/lib/phone_match';

await loadPhoneNumbers();
