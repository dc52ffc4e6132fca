// The number of duplicate pairs that the shell's badge and the cockpit show. The memo that counts
// them, with the numbering plans it compares numbers by, comes in once the whole book is in: the
// first script does without both.
import { ValueNotifier, type ChangeNotifier } from '../../lib/observable';
import { loadPhoneNumbers } from '../../lib/phone_match';
import { logIgnored } from '../../platform/log';

/** The memo's count of pairs (ignored pairs included); null until it has counted, never a 0 it has not. */
export const duplicatesCount = new ValueNotifier<number | null>(null);

/**
 * Has the memo count after each notification of `notifier`, once it has come in; the returned
 * function stops following its count.
 */
export function watchDuplicates(notifier: ChangeNotifier): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  Promise.all([import('./duplicates_memo'), loadPhoneNumbers()])
    .then(([{ repoDuplicates }]) => {
      if (stopped) return;
      const copy = () => {
        duplicatesCount.value = repoDuplicates.count.value;
      };
      const unwatch = repoDuplicates.watch(notifier);
      // The first count: at once where the pairs are there, else once the work in slices has
      // counted them (a count of 0 then changes no value, so the count alone would not tell it).
      const first = () => {
        const pairs = repoDuplicates.pairsWhenCounted();
        if (pairs === null) return;
        repoDuplicates.counted.removeListener(first);
        repoDuplicates.count.addListener(copy);
        duplicatesCount.value = pairs.length;
      };
      repoDuplicates.counted.addListener(first);
      stop = () => {
        repoDuplicates.counted.removeListener(first);
        repoDuplicates.count.removeListener(copy);
        unwatch();
      };
      first();
    })
    .catch(logIgnored('Duplicates'));
  return () => {
    stopped = true;
    stop?.();
  };
}
