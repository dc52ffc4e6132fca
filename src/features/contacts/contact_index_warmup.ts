// The first build of the contacts list's index, in slices and ahead of the background load: start-up
// starts it as soon as the contacts are in, so that the list is ready when it is opened.
import { ValueNotifier } from '../../lib/observable';
import { Slicer, urgent } from '../../lib/slices';
import { debugLog, errorText } from '../../platform/log';
import { repo } from '../../store/repository';
import { contactIndexIfBuilt, prepareContactIndex } from './contact_list_rules';

/** Moves when a first build of the index is done. */
export const contactIndexBuilt = new ValueNotifier(0);

export function warmContactIndex(): void {
  if (contactIndexIfBuilt(repo)) return;
  const slicer = new Slicer();
  urgent(() => prepareContactIndex(repo, () => slicer.pause())).then(
    () => void contactIndexBuilt.value++,
    // The list builds the index itself when it is drawn.
    (e: unknown) => debugLog(`ContactIndex failed (ignored): ${errorText(e)}`),
  );
}
