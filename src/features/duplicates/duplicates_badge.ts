// The number of duplicate pairs that the shell's badge and the cockpit show. The memo that counts
// them, with the numbering plans it compares numbers by, comes in once the whole book is in: the
// first script does without both.
import { ValueNotifier, type ChangeNotifier } from '../../lib/observable';
import { loadPhoneNumbers } from '../../lib/phone_match';
import { logIgnored } from '../../platform/log';

/** The memo's count of pairs (ignored pairs included); 0 until it has counted. */
export const duplicatesCount = new ValueNotifier(0);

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
      repoDuplicates.count.addListener(copy);
      const unwatch = repoDuplicates.watch(notifier);
      stop = () => {
        repoDuplicates.count.removeListener(copy);
        unwatch();
      };
      copy();
    })
    .catch(logIgnored('Duplicates'));
  return () => {
    stopped = true;
    stop?.();
  };
}
