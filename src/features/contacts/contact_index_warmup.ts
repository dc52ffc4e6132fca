// The first build of the contacts list's index, in slices and ahead of the background load: start-up
// starts it as soon as the contacts are in, so that the list is ready when it is opened. The keys the
// list needs without a search (the chips' keys: what the default filter reads of every contact) are
// made first, so that a list opened at once waits for them alone.
import { ValueNotifier } from '../../lib/observable';
import { Slicer, urgent } from '../../lib/slices';
import { debugLog, errorText } from '../../platform/log';
import { repo } from '../../store/repository';
import { chipIndex, chipIndexCurrent, contactIndexIfBuilt, prepareContactIndex, type ContactIndex } from './contact_list_rules';

/** Moves when a first build of the index is done. */
export const contactIndexBuilt = new ValueNotifier(0);

/** The chips' keys last made, until the whole index is built. */
export const chipKeys = new ValueNotifier<ContactIndex | null>(null);

let _chipsBuild: Promise<ContactIndex> | null = null;

/**
 * The chips' keys, current for the repository: those made before when nothing they read changed
 * since, else made now (once, however often asked meanwhile). Its slices wait for no other work, so
 * that a list waiting for them may hold every other slicer back (`foremost`).
 */
export function buildChipKeys(): Promise<ContactIndex> {
  const have = chipKeys.value;
  if (have && chipIndexCurrent(repo, have)) return Promise.resolve(have);
  if (!_chipsBuild) {
    const slicer = Slicer.foremost();
    _chipsBuild = chipIndex(repo, () => slicer.pause())
      .then((ix) => (chipKeys.value = ix))
      .finally(() => (_chipsBuild = null));
  }
  return _chipsBuild;
}

export function warmContactIndex(): void {
  if (contactIndexIfBuilt(repo)) return;
  const slicer = new Slicer();
  urgent(async () => {
    await buildChipKeys();
    await prepareContactIndex(repo, () => slicer.pause());
  }).then(
    () => {
      contactIndexBuilt.value++;
      chipKeys.value = null;
    },
    // The list builds the index itself when it is drawn.
    (e: unknown) => debugLog(`ContactIndex failed (ignored): ${errorText(e)}`),
  );
}
