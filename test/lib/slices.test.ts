import { describe, expect, it } from 'vitest';
import { foremost, Slicer, urgent } from '../../src/lib/slices';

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
