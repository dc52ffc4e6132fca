// Collects the garbage left by earlier runs before a timed one, so that a collection owed to the
// runs before (of either side of a comparison) does not land in the next run's time.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

export function settle(): void {
  gc();
}
