import { describe, expect, it } from 'vitest';
import { sharedAttempt } from '../../src/lib/shared_attempt';

describe('sharedAttempt', () => {
  it('shares a running and a finished attempt, and starts again only after a failure', async () => {
    let starts = 0;
    let fail = true;
    const attempt = sharedAttempt(async () => {
      starts++;
      await Promise.resolve();
      if (fail) throw new Error(`attempt ${starts} failed`);
      return starts;
    });
    const [a, b] = [attempt(), attempt()];
    await expect(a).rejects.toThrow('attempt 1 failed');
    await expect(b).rejects.toThrow('attempt 1 failed');
    fail = false;
    expect(await attempt()).toBe(2);
    expect(await attempt()).toBe(2);
    expect(starts).toBe(2);
  });
});
