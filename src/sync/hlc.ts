// Hybrid logical clock. A value is ms * 2^16 + counter as a signed 64-bit integer; values exceed
// 2^53, so everything here is bigint arithmetic (JS number bit operators are only 32 bits wide).
import { platform } from '../platform/platform';

export type Hlc = bigint;

import { INT64_MAX, INT64_MIN } from '../lib/int64';

export { INT64_MAX, INT64_MIN };

const COUNTER_SPAN = 65536n;
const COUNTER_MAX = 0xffff;
const PREF_KEY = 'hlc_last';

export function hlcPack(ms: bigint, counter: number): Hlc {
  if (!Number.isInteger(counter) || counter < 0 || counter > COUNTER_MAX) throw new RangeError(`hlc counter out of range: ${counter}`);
  return ms * COUNTER_SPAN + BigInt(counter);
}

/** The millisecond part (floor division, like an arithmetic shift right by 16). */
export function hlcMillis(v: Hlc): bigint {
  const q = v / COUNTER_SPAN;
  return v < 0n && q * COUNTER_SPAN !== v ? q - 1n : q;
}

/** The low 16 bits. */
export function hlcCounter(v: Hlc): number {
  return Number(v - hlcMillis(v) * COUNTER_SPAN);
}

let _wallClock: () => number = () => Date.now();

/** The wall clock in milliseconds since the epoch that clocks and clock checks read. */
export function wallClockMs(): number {
  return _wallClock();
}

/** Replaces the wall clock (tests: a device whose clock runs ahead or behind); null restores it. */
export function setWallClockForTest(clock: (() => number) | null): void {
  _wallClock = clock ?? (() => Date.now());
}

export interface HlcClockOptions {
  /** Wall clock in milliseconds since the epoch; `wallClockMs` by default. */
  clock?: () => number;
}

export class HlcClock {
  lastMillis: bigint;
  counter: number;
  private readonly _clock: () => number;

  constructor(lastMillis = 0n, counter = 0, options: HlcClockOptions = {}) {
    this.lastMillis = lastMillis;
    this.counter = counter;
    this._clock = options.clock ?? wallClockMs;
  }

  /**
   * Continues after the larger of the stored last value and `journalMax` (the largest value already
   * in the journal), so a lost preference write cannot send time backwards. Never fails.
   */
  static async load(journalMax?: bigint | null, options: HlcClockOptions = {}): Promise<HlcClock> {
    let start = 0n;
    try {
      const v = await platform().prefs.getInt(PREF_KEY);
      if (v != null && v >= INT64_MIN && v <= INT64_MAX) start = v;
    } catch {
      // unreadable preferences: start from 0 (or the journal)
    }
    if (journalMax != null && journalMax > start) start = journalMax;
    return new HlcClock(hlcMillis(start), hlcCounter(start), options);
  }

  /** The next value, greater than every value issued, loaded or received before. */
  now(): Hlc {
    const wall = BigInt(Math.floor(this._clock()));
    if (wall > this.lastMillis) {
      this.lastMillis = wall;
      this.counter = 0;
    } else {
      this.counter++;
      if (this.counter > COUNTER_MAX) {
        this.lastMillis++;
        this.counter = 0;
      }
    }
    const v = hlcPack(this.lastMillis, this.counter);
    void this.persist(v);
    return v;
  }

  /** Takes in a value received from another device: the next local value will be greater. */
  receive(value: Hlc): void {
    const ms = hlcMillis(value);
    const c = hlcCounter(value);
    if (ms > this.lastMillis) {
      this.lastMillis = ms;
      this.counter = c;
    } else if (ms === this.lastMillis && c > this.counter) {
      this.counter = c;
    } else {
      return;
    }
    // Keeps a restart above the received value too.
    void this.persist(hlcPack(this.lastMillis, this.counter));
  }

  async persist(value: Hlc): Promise<void> {
    try {
      await platform().prefs.setInt(PREF_KEY, value);
    } catch {
      // best effort: the journal maximum covers a lost write on the next load
    }
  }
}
