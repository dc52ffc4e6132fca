// The reloader behind the repository query hook: one query for a burst of changes, never two at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BurstReload } from '../../src/widgets/use_repo_query';

describe('BurstReload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads once for a burst, never twice at once, and once more for changes during a load', async () => {
    let loads = 0;
    let running = 0;
    let maxRunning = 0;
    let release: (() => void) | null = null;
    // Each load hangs until release is called, and every new load puts its own resolver there.
    // That lets the test hold a load open while changes arrive.
    const b = new BurstReload(async () => {
      loads++;
      running++;
      maxRunning = Math.max(maxRunning, running);
      await new Promise<void>((r) => (release = r));
      running--;
    }, 30);
    for (let i = 0; i < 5000; i++) b.changed();
    await vi.advanceTimersByTimeAsync(30);
    expect(loads).toBe(1);
    for (let i = 0; i < 5000; i++) b.changed();
    // Well past the 30 ms delay, yet no second load starts while the first is open. The changes
    // are remembered and lead to one load after the release.
    await vi.advanceTimersByTimeAsync(100);
    expect(loads).toBe(1);
    release!();
    await vi.advanceTimersByTimeAsync(30);
    expect(loads).toBe(2);
    release!();
    await vi.advanceTimersByTimeAsync(100);
    expect(loads).toBe(2);
    expect(maxRunning).toBe(1);
    b.dispose();
    // After dispose, a change no longer schedules a load.
    b.changed();
    await vi.advanceTimersByTimeAsync(100);
    expect(loads).toBe(2);
  });
});
