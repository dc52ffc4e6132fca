// The duplicate pairs of the repository's contacts, worked out again only when something the finder
// reads has changed, and shared by the shell's badge, the cockpit's indicator and the duplicates
// screen. The count behind the badges is refreshed after a repository notification, outside
// rendering; a notification that changed no contact (a note, a task, a reload of equal records)
// costs one comparison pass over the list, never a new search.
import { findDuplicates, pairKey, type DuplicatePair } from './duplicates';
import type { Contact } from '../../lib/models';
import { ValueNotifier, type ChangeNotifier } from '../../lib/observable';
import { repo } from '../../store/repository';

/** The fields `findDuplicates` reads: equal on every contact, equal pairs. */
function _sameCompared(a: Contact, b: Contact): boolean {
  if (
    a.id !== b.id ||
    a.name !== b.name ||
    a.company !== b.company ||
    a.email !== b.email ||
    a.jobTitle !== b.jobTitle ||
    a.address !== b.address ||
    a.bio !== b.bio ||
    a.numbers.length !== b.numbers.length
  ) {
    return false;
  }
  for (let i = 0; i < a.numbers.length; i++) if (a.numbers[i]!.number !== b.numbers[i]!.number) return false;
  return true;
}

const _none: ReadonlySet<string> = new Set();

export class DuplicatesMemo {
  /** The list the pairs belong to, as it was then. */
  private _snapshot: Contact[] | null = null;
  private _all: DuplicatePair[] = [];
  /** Per pair, the list positions of its kept and dropped contacts. */
  private _positions: Int32Array = new Int32Array(0);
  private _filtered: { all: DuplicatePair[]; ignored: ReadonlySet<string>; size: number; pairs: DuplicatePair[] } | null = null;
  /** How many times the pairs were searched (for tests and the benchmark). */
  computations = 0;
  /** Every pair, ignored ones included: the number the shell's badge and the cockpit show. */
  readonly count = new ValueNotifier(0);
  private _pending: ReturnType<typeof setTimeout> | null = null;
  private _watched: ChangeNotifier | null = null;

  constructor(private readonly _source: () => readonly Contact[]) {}

  /**
   * The pairs of the contacts as they are now, without those in `ignored`. The same array comes back
   * while neither changed; pass a new set when the ignored keys change.
   */
  pairs(ignored: ReadonlySet<string> = _none): readonly DuplicatePair[] {
    const all = this._fresh();
    if (ignored.size === 0) return all;
    const f = this._filtered;
    if (f && f.all === all && f.ignored === ignored && f.size === ignored.size) return f.pairs;
    // An ignored pair is only left out: the others, and their order, stay as they are.
    const pairs = all.filter((p) => !ignored.has(pairKey(p.keep, p.drop)));
    this._filtered = { all, ignored, size: ignored.size, pairs };
    return pairs;
  }

  /** The number of pairs, ignored ones included. */
  pairCount(): number {
    return this._fresh().length;
  }

  /** Follows a change notifier: after each of its notifications the count is brought up to date. */
  watch(notifier: ChangeNotifier): void {
    if (this._watched === notifier) return;
    this._watched?.removeListener(this._schedule);
    this._watched = notifier;
    notifier.addListener(this._schedule);
    this._schedule();
  }

  /** Brings the count up to date now (what a scheduled refresh does). */
  refreshCount(): void {
    if (this._pending != null) clearTimeout(this._pending);
    this._pending = null;
    this.count.value = this._fresh().length;
  }

  private readonly _schedule = (): void => {
    if (this._pending != null) return;
    this._pending = setTimeout(() => {
      this._pending = null;
      this.count.value = this._fresh().length;
    }, 0);
  };

  private _fresh(): DuplicatePair[] {
    const list = this._source();
    const snap = this._snapshot;
    if (snap && snap.length === list.length) {
      let same = true;
      let replaced = false;
      for (let i = 0; i < list.length; i++) {
        if (list[i] === snap[i]) continue;
        if (!_sameCompared(list[i]!, snap[i]!)) {
          same = false;
          break;
        }
        replaced = true;
      }
      if (same) {
        if (replaced) this._rebind(list);
        return this._all;
      }
    }
    this._compute(list);
    return this._all;
  }

  /** Equal contacts in new objects: the same pairs, holding the contacts now in the list. */
  private _rebind(list: readonly Contact[]): void {
    const at = this._positions;
    this._all = this._all.map((p, n) => ({ ...p, keep: list[at[2 * n]!]!, drop: list[at[2 * n + 1]!]! }));
    this._snapshot = list.slice();
  }

  private _compute(list: readonly Contact[]): void {
    this.computations++;
    const all = findDuplicates(list);
    const position = new Map<Contact, number>();
    for (let i = 0; i < list.length; i++) position.set(list[i]!, i);
    const at = new Int32Array(all.length * 2);
    all.forEach((p, n) => {
      at[2 * n] = position.get(p.keep)!;
      at[2 * n + 1] = position.get(p.drop)!;
    });
    this._all = all;
    this._positions = at;
    this._snapshot = list.slice();
  }
}

/** The memo over the repository's contacts, shared by the shell, the cockpit and the duplicates screen. */
export const repoDuplicates = new DuplicatesMemo(() => repo.contacts);
