import { describe, expect, it } from 'vitest';
import { foremost, Slicer, sortSliced, urgent } from '../../src/lib/slices';

// A loop of slices that notes each step; every pause lets the page go (no budget).
async function steps(slicer: Slicer, n: number, log: string[], name: string): Promise<void> {
  for (let i = 0; i < n; i++) {
    log.push(name);
    await slicer.pause();
  }
}

describe('work in slices', () => {
  it('foremost work goes before every other slicer, urgent and background ones too', async () => {
    const log: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const others = [
      urgent(() => steps(new Slicer(0), 40, log, 'urgent')),
      steps(new Slicer(0, true), 40, log, 'background'),
      steps(new Slicer(0), 40, log, 'plain'),
    ];
    await new Promise((r) => setTimeout(r, 0));
    const mark = log.length;
    // Some of the others' steps are still to come, for the foremost work to hold back.
    expect(mark).toBeLessThan(60);
    let sliced!: Promise<void>;
    const first = foremost(async () => {
      sliced = steps(Slicer.foremost(0), 6, log, 'first');
      await sliced;
      // Still held while it waits for something else (the rows it made being painted).
      await held;
    });
    await sliced;
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    // Each other slicer ends the slice it was in, then waits.
    const during = log.slice(mark);
    expect(during.filter((x) => x === 'first')).toHaveLength(6);
    expect(during.slice(during.indexOf('first') + 3).some((x) => x !== 'first')).toBe(false);
    release();
    await first;
    await Promise.all(others);
    expect(log.filter((x) => x !== 'first')).toHaveLength(120);
    // The background one still waited for the urgent one.
    expect(log.lastIndexOf('urgent')).toBeLessThan(log.lastIndexOf('background'));
  });
});

describe('sorting in slices', () => {
  // Items with a key and the place they came from: a stable sort keeps equal keys in that order.
  const of = (keys: number[]) => keys.map((key, at) => ({ key, at }));
  const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;
  const shuffled = Array.from({ length: 50 }, (_, i) => (i * 37) % 11);
  const cases: Array<[string, number[]]> = [
    ['none', []],
    ['one', [4]],
    ['already in order, with equal keys', [1, 1, 2, 3, 3, 3, 9]],
    ['in the reverse order throughout', [9, 7, 5, 3, 1, 0, -2]],
    ['in the reverse order with equal keys (a reversal would swap them)', [9, 7, 7, 3, 1, 1, 0]],
    ['in order but for the last', [1, 2, 3, 4, 5, 6, 0]],
    ['many equal keys in no order, across many blocks', shuffled],
  ];
  it.each(cases)('%s: the order of a stable sort, in blocks of three', async (_, keys) => {
    const items = of(keys);
    const expected = [...items].sort(byKey);
    const sorted = await sortSliced(items, byKey, new Slicer(0), 3);
    expect(sorted).toBe(items);
    expect(items).toEqual(expected);
  });

  it('lets the page go between blocks and during long merges', async () => {
    let pauses = 0;
    const slicer = new Slicer(0);
    const pause = slicer.pause.bind(slicer);
    slicer.pause = () => (pauses++, pause());
    const keys = Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 20_011);
    const items = of(keys);
    await sortSliced(items, byKey, slicer, 1000);
    expect(items.map((x) => x.key)).toEqual([...keys].sort((a, b) => a - b));
    // Twenty blocks, five rounds of merges, and pauses inside the merges of 4096 items and more.
    expect(pauses).toBeGreaterThan(20 + 5 + 8);
  });
});
