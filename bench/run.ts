// Benchmarks (not tests): `npm run bench`. Prints figures; never fails on a threshold.
import { repositoryBench } from './repository_bench';

const benches: Array<[string, () => Promise<void>]> = [['repository', repositoryBench]];

for (const [name, run] of benches) {
  console.log(`\n== ${name}`);
  await run();
}
