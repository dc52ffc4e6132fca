/*
 * Compares the incremental Sha256 class with Node's own SHA-256 on random data, fed once as a
 * single update and once in uneven pieces.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from '../../src/platform/sha256';

describe('chunked SHA-256', () => {
  it('matches the reference for every length around the block edges, in any chunking', () => {
    // Padding takes at least 9 bytes of a 64-byte block: 55 bytes still fit in one block, 56 need
    // a second; 119 and 120 repeat that a block later.
    for (const n of [0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 100_003]) {
      const data = randomBytes(n);
      const want = createHash('sha256').update(data).digest('hex');
      expect(new Sha256().update(data).hex(), `length ${n}`).toBe(want);
      const h = new Sha256();
      // The step and the slice end use the same formula on the same `i`, so the pieces join
      // without gap or overlap: 0–7, 7–21, 21–49, 49–105.
      for (let i = 0; i < n; i += 7 + (i % 61)) h.update(data.subarray(i, Math.min(n, i + 7 + (i % 61))));
      expect(h.hex(), `chunked ${n}`).toBe(want);
    }
  });
});
