// The first build of the contacts list's index, in slices: start-up asks for it once the contacts are
// in, and it runs once the rest of the book is in too, or at once when a search is typed. The keys the
// list needs without a search (the chips' keys: what the default filter reads of every contact) are
// made first, so that a list opened at once waits for them alone.
import { ValueNotifier } from '../../lib/observable';
import { Slicer, urgent } from '../../lib/slices';
import { debugLog, errorText } from '../../platform/log';
import { repo } from '../../store/repository';
import { afterNextPaint } from '../../widgets/after_paint';
import { ChipParts, chipIndex, chipIndexCurrent, contactIndexIfBuilt, prepareContactIndex, type ChipList, type ContactIndex } from './contact_list_rules';

/** Moves when a first build of the index is done. */
export const contactIndexBuilt = new ValueNotifier(0);

/** The chips' keys last made, until the whole index is built. */
export const chipKeys = new ValueNotifier<ContactIndex | null>(null);

let _chipsBuild: Promise<ContactIndex> | null = null;

/** The parts of the first chips' keys made as start-up takes the lists in, and what makes them. */
let _firstParts: { parts: ChipParts; made: Promise<void>; stop: () => void } | null = null;

const _PART_OF: ReadonlyMap<string, ChipList> = new Map([
  ['contacts', 'contacts'],
  ['contact_emails', 'emails'],
  ['contact_addresses', 'addresses'],
]);

/**
 * Start-up takes the contacts in before their e-mails and addresses, and the page mostly waits
 * while the engine reads those: the first chips' keys are made list by list meanwhile, so that
 * little is left to make once the contacts are told in. Call it before start-up loads the book.
 */
export function makeChipKeysAsListsComeIn(): void {
  _firstParts?.stop();
  const parts = new ChipParts();
  const first = { parts, made: Promise.resolve(), stop: () => undefined as void };
  // Its slices wait for no other work: the first chips' keys may wait for them (`foremost`).
  const slicer = Slicer.foremost();
  const pause = () => slicer.pause();
  const failed = (e: unknown) => debugLog(`ChipParts failed (ignored): ${errorText(e)}`);
  // The contacts' part is made run by run as they are read, while the engine reads the next ones.
  const offRead = repo.onContactsRead((run, flags) => (first.made = first.made.then(() => parts.read(run, flags, pause)).catch(failed)));
  const offRefilled = repo.onListsRefilled((change) => {
    // Once the whole book is in, an edit would only make parts again that nobody may ask for.
    if (repo.loaded) {
      first.stop();
      return;
    }
    for (const t of change.tables ?? []) {
      const list = _PART_OF.get(t);
      if (!list) continue;
      // In turn: the cards' parts are made on the contacts' one. A part that failed is made again.
      first.made = first.made.then(() => parts.take(repo, list, pause)).catch(failed);
    }
  });
  first.stop = () => {
    offRead();
    offRefilled();
  };
  _firstParts = first;
}

/**
 * The chips' keys, current for the repository: those made before when nothing they read changed
 * since, else made now (once, however often asked meanwhile), the first ones from the parts made
 * as start-up took the lists in. Its slices wait for no other work, so that a list waiting for them
 * may hold every other slicer back (`foremost`).
 */
export function buildChipKeys(): Promise<ContactIndex> {
  const have = chipKeys.value;
  if (have && chipIndexCurrent(repo, have)) return Promise.resolve(have);
  if (!_chipsBuild) {
    const first = _firstParts;
    // Until every contact is in, the rows may come from a first part of them: the parts go on.
    if (repo.contactsLoaded) {
      _firstParts = null;
      first?.stop();
    }
    const slicer = Slicer.foremost();
    _chipsBuild = (first ? first.made : Promise.resolve())
      .then(() => chipIndex(repo, () => slicer.pause(), first?.parts))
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
    .then(_painted)
    .then(() => {
      _waiting = false;
      warmContactIndex({ now: true });
    });
}

/** How long the build waits at most for the page to paint the whole book (a hidden page paints nothing). */
const _PAINT_WAIT_MS = 250;

/**
 * Once the page has painted what the whole book arriving changed: the build's first slices ran
 * between that drawing and its frame, and held the frame up. At once where nothing paints.
 */
function _painted(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const cancel = afterNextPaint(() => {
      clearTimeout(soon);
      resolve();
    });
    const soon = setTimeout(() => {
      cancel();
      resolve();
    }, _PAINT_WAIT_MS);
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
        // The chips' keys made from the start-up flags are no longer asked for.
        repo.forgetCardFlags();
      },
      // The list builds the index itself when it is drawn.
      (e: unknown) => debugLog(`ContactIndex failed (ignored): ${errorText(e)}`),
    )
    .finally(() => (_building = false));
}
