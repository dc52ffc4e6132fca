/*
 * Pins listPaneWidth by rows: the stored width is capped at the screen width minus 360 (650 gives
 * 290), with a floor of 240.
 */
import { describe, expect, it } from 'vitest';
import { listPaneWidth } from '../../../src/features/contacts/contacts_rules';

describe('contacts screen layout', () => {
  it.each([
    [520, 800, 440],
    [520, 500, 240],
    [300, 1199, 300],
    [520, 1199, 520],
    [300, 650, 290],
    [240, 0, 240],
  ])('a stored list width of %i in a screen %i px wide gives %i px', (stored, w, want) => {
    expect(listPaneWidth(stored, w)).toBe(want);
  });
});
