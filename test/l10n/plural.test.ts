import { describe, expect, it } from 'vitest';
import { plural } from '../../src/l10n/plural';

describe('plural rule', () => {
  it.each([
    [0, false, 'other'],
    [0, true, 'zero'],
    [1, false, 'one'],
    [1, true, 'one'],
    [2, true, 'other'],
    [-1, false, 'other'],
    [1_000_000, false, 'other'],
  ])('count %i (zero form: %s) gives %s', (n, hasZero, want) => {
    const forms = hasZero ? { zero: 'zero', one: 'one', other: 'other' } : { one: 'one', other: 'other' };
    expect(plural(n, forms)).toBe(want);
  });
});
