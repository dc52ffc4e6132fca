/*
 * Tests the packing of milliseconds and a 16-bit counter into one 64-bit bigint, and the clock
 * that issues such values in strictly increasing order. HlcClock.load starts from the larger of
 * the "hlc_last" preference and the journal maximum passed in; now() moves on from there, and
 * receive() lifts the clock to a value from elsewhere. Preferences are written in the background,
 * so tests flush before reading them back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/platform/platform';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { HlcClock, hlcCounter, hlcMillis, hlcPack, INT64_MAX, INT64_MIN } from '../../src/sync/hlc';

// A realistic wall clock: values are far above 2^53.
const M = 1_718_000_000_123;
const Mb = BigInt(M);

let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  installPlatform(p);
});

/**
 * A zero timeout lets the promise work already queued finish, including the clock's background
 * write to the memory preferences.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const fixed = (ms: number) => ({ clock: () => ms });

describe('value packing', () => {
  it.each([
    [Mb, 0],
    [Mb, 3],
    [Mb, 0xffff],
    [0n, 0],
    [-1n, 0xffff],
    [-Mb, 7],
  ])('ms %s counter %i round-trips', (ms, c) => {
    const v = hlcPack(ms, c);
    // The counter fills the low 16 bits, also below zero: ms -1 with counter 0xffff packs to
    // -65536 + 65535 = -1. Unpacking must round down to return ms -1, as truncating division would
    // give 0.
    expect(v).toBe(ms * 65536n + BigInt(c));
    expect(hlcMillis(v)).toBe(ms);
    expect(hlcCounter(v)).toBe(c);
  });
  it('matches a 64-bit arithmetic shift at the extremes', () => {
    expect(hlcMillis(INT64_MAX)).toBe(INT64_MAX >> 16n);
    expect(hlcCounter(INT64_MAX)).toBe(0xffff);
    expect(hlcMillis(INT64_MIN)).toBe(INT64_MIN >> 16n);
    expect(hlcCounter(INT64_MIN)).toBe(0);
  });
  // A counter outside 0 to 0xffff would spill into the milliseconds, and a fraction has no packed
  // form.
  it.each([-1, 0x10000, 1.5])('rejects counter %s', (c) => {
    expect(() => hlcPack(1n, c)).toThrow(RangeError);
  });
});

describe('HlcClock', () => {
  it('a fresh installation starts from the wall clock with counter 0 and persists it', async () => {
    const clock = await HlcClock.load(null, fixed(M));
    expect([clock.lastMillis, clock.counter]).toEqual([0n, 0]);
    const v = clock.now();
    expect(v).toBe(Mb * 65536n);
    // Above 2^53 a plain number could no longer tell neighbouring counters apart, so values stay
    // bigint right through storage.
    expect(v > 2n ** 53n).toBe(true);
    await flush();
    expect(await p.prefs.getInt('hlc_last')).toBe(v);
  });

  it('values in one millisecond differ by 1; the 65,537th rolls to the next millisecond', async () => {
    const clock = await HlcClock.load(null, fixed(M));
    const first = clock.now();
    expect(clock.now()).toBe(first + 1n);
    let last = first + 1n;
    // Two values are already drawn, so counting from 3 ends on the 65,536th, whose counter is
    // 0xffff.
    for (let i = 3; i <= 65_536; i++) last = clock.now();
    expect(last).toBe(hlcPack(Mb, 0xffff));
    // The wall clock has not moved; the full counter carries into the milliseconds, which in
    // packed form is still just one more.
    const rolled = clock.now();
    expect(rolled).toBe(hlcPack(Mb + 1n, 0));
    expect(rolled - last).toBe(1n);
  });

  it('stays increasing when the wall clock goes back', async () => {
    let wall = M;
    const clock = await HlcClock.load(null, { clock: () => wall });
    const a = clock.now();
    // The clock keeps its later millisecond and raises the counter instead of following the wall
    // back.
    wall = M - 5000;
    const b = clock.now();
    wall = M + 0.9; // fractions are dropped
    const c = clock.now();
    expect(b).toBe(a + 1n);
    expect(c).toBe(a + 2n);
  });

  it('continues from a stored value in the future until the wall clock catches up', async () => {
    await p.prefs.setInt('hlc_last', hlcPack(Mb + 1000n, 5));
    let wall = M;
    const clock = await HlcClock.load(null, { clock: () => wall });
    expect([clock.lastMillis, clock.counter]).toEqual([Mb + 1000n, 5]);
    expect(clock.now()).toBe(hlcPack(Mb + 1000n, 6));
    expect(clock.now()).toBe(hlcPack(Mb + 1000n, 7));
    // One millisecond past the stored value the wall clock leads again, and the counter restarts
    // at 0.
    wall = M + 1001;
    expect(clock.now()).toBe(hlcPack(Mb + 1001n, 0));
  });

  // The wall clock is not ahead of the winning stored value in any row, so the result is that
  // value plus one: (Mb + 10, 2) gives (Mb + 10, 3), and a full counter of 0xffff gives (Mb + 11,
  // 0).
  it.each([
    ['journal ahead of the preference', hlcPack(Mb, 3), hlcPack(Mb + 10n, 2), hlcPack(Mb + 10n, 3)],
    ['preference ahead of the journal', hlcPack(Mb + 10n, 2), hlcPack(Mb, 3), hlcPack(Mb + 10n, 3)],
    ['no preference', null, hlcPack(Mb + 10n, 0xffff), hlcPack(Mb + 11n, 0)],
    ['no journal', hlcPack(Mb + 10n, 2), null, hlcPack(Mb + 10n, 3)],
  ])('load starts after the larger stored value: %s', async (_, pref, journal, want) => {
    if (pref != null) await p.prefs.setInt('hlc_last', pref);
    const clock = await HlcClock.load(journal, fixed(M));
    expect(clock.now()).toBe(want);
  });

  it('the journal maximum still counts when the preferences fail', async () => {
    p.prefs.failing = new Error('prefs down');
    const clock = await HlcClock.load(hlcPack(Mb + 10n, 4), fixed(M));
    expect(clock.now()).toBe(hlcPack(Mb + 10n, 5));
  });

  // Preferences are kept as JSON text with a type tag `t` and a value `v`. A string tag or a
  // number too large for 64 bits counts as nothing stored, just like a failed read.
  it.each([
    ['failing preferences', (q: MemoryPlatform) => void (q.prefs.failing = new Error('prefs down'))],
    ['a value of another type', (q: MemoryPlatform) => void q.prefs.entries.set('hlc_last', JSON.stringify({ t: 's', v: '123' }))],
    ['a value outside 64 bits', (q: MemoryPlatform) => void q.prefs.entries.set('hlc_last', JSON.stringify({ t: 'i', v: (2n ** 64n).toString() }))],
  ])('load gives 0 with %s', async (_, setup) => {
    setup(p);
    const clock = await HlcClock.load(null, fixed(M));
    expect([clock.lastMillis, clock.counter]).toEqual([0n, 0]);
  });

  it('load gives 0 without a platform and never throws', async () => {
    installPlatform(undefined as never);
    const clock = await HlcClock.load();
    expect([clock.lastMillis, clock.counter]).toEqual([0n, 0]);
  });

  it('a failing preference write is ignored', async () => {
    const clock = await HlcClock.load(null, fixed(M));
    p.prefs.failing = new Error('disk full');
    // now() returns its value without waiting for the write, so a full disk cannot hold up or
    // break the sequence.
    expect(clock.now()).toBe(hlcPack(Mb, 0));
    expect(clock.now()).toBe(hlcPack(Mb, 1));
    await expect(clock.persist(5n)).resolves.toBeUndefined();
    await flush();
  });
});

describe('HlcClock.receive', () => {
  // 100 ms ahead of the fixed wall clock, so the results depend only on the clock's own state and
  // the received value.
  const L = Mb + 100n;
  // With equal milliseconds the larger counter wins: 5 against 40 gives 41, and 5 against 2 gives
  // 6. A received value from an earlier millisecond changes nothing, even with counter 0xffff.
  it.each([
    ['a later millisecond', hlcPack(L + 50n, 9), hlcPack(L + 50n, 10)],
    ['the same millisecond, higher counter', hlcPack(L, 40), hlcPack(L, 41)],
    ['the same millisecond, lower counter', hlcPack(L, 2), hlcPack(L, 6)],
    ['an earlier millisecond', hlcPack(L - 1n, 0xffff), hlcPack(L, 6)],
    ['the last counter of a millisecond', hlcPack(L + 1n, 0xffff), hlcPack(L + 2n, 0)],
  ])('after %s the next value is above both', async (_, received, want) => {
    const clock = new HlcClock(L, 5, fixed(M)); // wall clock behind the clock
    clock.receive(received);
    const next = clock.now();
    expect(next).toBe(want);
    expect(next > received).toBe(true);
    expect(next > hlcPack(L, 5)).toBe(true);
  });

  it('a wall clock ahead of the received value wins', () => {
    const clock = new HlcClock(0n, 0, fixed(M));
    clock.receive(hlcPack(Mb - 10n, 300));
    // The wall clock's later millisecond takes over, so the received counter 300 is not carried
    // along.
    expect(clock.now()).toBe(hlcPack(Mb, 0));
  });

  it('a received value survives a restart', async () => {
    const clock = new HlcClock(0n, 0, fixed(M));
    clock.receive(hlcPack(Mb + 500n, 8));
    // No now() is called before the restart: receive() itself must store the value, or the
    // reloaded clock could issue something below it.
    await flush();
    const reloaded = await HlcClock.load(null, fixed(M));
    expect(reloaded.now()).toBe(hlcPack(Mb + 500n, 9));
  });
});
