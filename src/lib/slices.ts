// Long work on the page in slices: between two slices the page paints and answers taps.

/** How long one slice may run before it lets the page go first. */
export const SLICE_MS = 8;

function now(): number {
  return performance.now();
}

type TaskPriority = 'user-visible' | 'background';
const _scheduler = (globalThis as { scheduler?: { postTask?: (f: () => void, o: { priority: TaskPriority }) => Promise<void> } }).scheduler;

/**
 * Resolves in a new task, without the clamping of nested timers: input and painting go first, and
 * a background task also after every other task that waits.
 */
export function nextTask(priority: TaskPriority = 'user-visible'): Promise<void> {
  if (_scheduler?.postTask) return _scheduler.postTask(() => undefined, { priority });
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

// Work that other slicers wait for while any of it runs.
class Gate {
  private _running = 0;
  private _end: (() => void) | null = null;
  /** Resolves once none runs; null while none does. */
  over: Promise<void> | null = null;

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this._running++ === 0) this.over = new Promise<void>((r) => (this._end = r));
    try {
      return await work();
    } finally {
      if (--this._running === 0) {
        this._end?.();
        this.over = null;
        this._end = null;
      }
    }
  }
}

// Work the user waits for (the index of the list): background slicers wait for it.
const _urgent = new Gate();
// What the first screen waits for (the first rows of the list): every other slicer waits for it.
const _foremost = new Gate();

/** Runs `work` ahead of every background slicer: those wait at their next pause until it ends. */
export function urgent<T>(work: () => Promise<T>): Promise<T> {
  return _urgent.run(work);
}

/**
 * Runs `work` ahead of every other slicer, urgent or background: those wait at their next pause
 * until it ends. Its own slices go with a `Slicer.foremost()`.
 */
export function foremost<T>(work: () => Promise<T>): Promise<T> {
  return _foremost.run(work);
}

type Rank = 'foremost' | 'visible' | 'background';

/** Counts the time of the running slice; `pause` lets the page go first once it is used up. */
export class Slicer {
  private _since = now();
  private readonly _rank: Rank;

  /** A background slicer also waits, at each pause, for urgent work to end. */
  constructor(
    private readonly _budgetMs = SLICE_MS,
    background: boolean = false,
    rank?: Rank,
  ) {
    this._rank = rank ?? (background ? 'background' : 'visible');
  }

  /** The slicer of `foremost` work, or of work it may wait for: it never waits for other work. */
  static foremost(budgetMs = SLICE_MS): Slicer {
    return new Slicer(budgetMs, false, 'foremost');
  }

  /** The slice has used its time. */
  get due(): boolean {
    return now() - this._since >= this._budgetMs;
  }

  async pause(): Promise<void> {
    if (!this.due) return;
    await nextTask(this._rank === 'background' ? 'background' : 'user-visible');
    for (;;) {
      const wait = this._rank === 'foremost' ? null : (_foremost.over ?? (this._rank === 'background' ? _urgent.over : null));
      if (!wait) break;
      await wait;
    }
    this._since = now();
  }
}

/** What `mapSliced` reads: an array, or a list that hands out its items one at a time. */
export interface ItemsAt<T> {
  readonly length: number;
  at(i: number): T | undefined;
}

/** Maps `items` in slices, in order. */
export async function mapSliced<T, U>(items: ItemsAt<T>, f: (x: T) => U, slicer: Slicer, into: U[] = []): Promise<U[]> {
  for (let i = 0; i < items.length; i++) {
    into.push(f(items.at(i)!));
    if ((i & 255) === 255) await slicer.pause();
  }
  return into;
}

/**
 * Sorts `items` in place by `compare` (stably), in slices: blocks of `block` items are sorted one at
 * a time, then merged two by two; a merge of two blocks that already stand in order is skipped.
 */
export async function sortSliced<T>(items: T[], compare: (a: T, b: T) => number, slicer: Slicer, block = 4096): Promise<T[]> {
  const n = items.length;
  const size = Math.max(1, block);
  for (let a = 0; a < n; a += size) {
    const part = items.slice(a, a + size).sort(compare);
    for (let k = 0; k < part.length; k++) items[a + k] = part[k]!;
    await slicer.pause();
  }
  let from = items;
  let to: T[] = new Array<T>(n);
  for (let width = size; width < n; width *= 2) {
    for (let a = 0; a < n; a += 2 * width) {
      const mid = Math.min(a + width, n);
      const end = Math.min(a + 2 * width, n);
      if (mid >= end || compare(from[mid - 1]!, from[mid]!) <= 0) {
        for (let k = a; k < end; k++) to[k] = from[k]!;
        continue;
      }
      let i = a;
      let j = mid;
      let k = a;
      while (i < mid && j < end) {
        // The left one first when equal: stable.
        to[k++] = compare(from[i]!, from[j]!) <= 0 ? from[i++]! : from[j++]!;
        if ((k & 4095) === 0) await slicer.pause();
      }
      while (i < mid) to[k++] = from[i++]!;
      while (j < end) to[k++] = from[j++]!;
    }
    [from, to] = [to, from];
    await slicer.pause();
  }
  if (from !== items) for (let k = 0; k < n; k++) items[k] = from[k]!;
  return items;
}
