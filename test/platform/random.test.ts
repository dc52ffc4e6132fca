import { describe, expect, it } from 'vitest';
import { uuidV4 } from '../../src/platform/random';

describe('uuidV4', () => {
  it('gives distinct version-4 UUIDs across many draws of random bytes', () => {
    // More than one pool of bytes: a pool used twice would repeat UUIDs.
    const ids = Array.from({ length: 1000 }, () => uuidV4());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
