// Benchmarks (not tests): `npm run bench`. Prints figures; never fails on a threshold.
import { contactFilterBench } from './contact_filter_bench';
import { contactSearchBrowserBench } from './contact_search_browser_bench';
import { importBench, importBrowserBench } from './import_bench';
import { duplicatesBench } from './duplicates_bench';
import { firstLoadScriptBench } from './first_load_script';
import { repositoryBench } from './repository_bench';
import { syncBench } from './sync_bench';
import { searchBench } from './search_bench';
import { searchTypingBrowserBench } from './search_typing_browser';
import { startupBrowserBench } from './startup_browser_bench';
import { loadPhoneNumbers } from '../src/lib/phone_match';

const benches: Array<[string, () => Promise<void>]> = [
  ['repository', repositoryBench],
  ['contact filter', contactFilterBench],
  ['CSV import', importBench],
  ['CSV import in Chromium', importBrowserBench],
  ['sync exchange', syncBench],
  ['duplicates', duplicatesBench],
  ['search', searchBench],
  ['search typing in Chromium', searchTypingBrowserBench],
  ['start-up in Chromium', startupBrowserBench],
  ['first-load script', firstLoadScriptBench],
  ['contacts list search in Chromium', contactSearchBrowserBench],
];

// What the app has in place before it compares numbers.
await loadPhoneNumbers();

// `npm run bench -- <name>` runs the benchmarks whose name contains it.
const only = process.argv[2];
for (const [name, bench] of benches) {
  if (only && !name.includes(only)) continue;
  console.log(`\n== ${name}`);
  await bench();
}
