// The first build of the contacts list's index, in slices: start-up asks for it once the contacts are
// in, and it runs once the rest of the book is in too, or at once when a search is typed. The keys the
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

let _building = false;
let _waiting = false;

/**
 * Builds the index behind the screen. The whole book comes in first (the index is not part of it):
 * started during start-up, the build waits until every list is in, unless `now` (a search is typed:
 * then it goes at once, ahead of the rest of the book).
 */
export function warmContactIndex(opts: { now?: boolean } = {}): void {
  if (contactIndexIfBuilt(repo)) return;
  if (opts.now || repo.loaded) {
    _build();
    return;
  }
  if (_waiting) return;
  _waiting = true;
  // A load that failed is told by start-up; the index is built from what is in the lists.
  void repo
    .whenLoaded()
    .catch(() => undefined)
    .then(() => {
      _waiting = false;
      warmContactIndex({ now: true });
    });
}

function _build(): void {
  if (_building) return;
  _building = true;
  const slicer = new Slicer();
  urgent(async () => {
    await buildChipKeys();
    await prepareContactIndex(repo, () => slicer.pause());
  })
    .then(
      () => {
        contactIndexBuilt.value++;
        chipKeys.value = null;
      },
      // The list builds the index itself when it is drawn.
      (e: unknown) => debugLog(`ContactIndex failed (ignored): ${errorText(e)}`),
    )
    .finally(() => (_building = false));
}
