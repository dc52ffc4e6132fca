/*
 * Checks the limits on the list pane's width and the toggling of chosen ids.
 */
import { describe, expect, it } from 'vitest';
import { toggleBatchId } from '../src/screens/contact_list_pane';
import { listPaneWidth } from '../src/screens/contacts_screen';

describe('contacts screen layout', () => {
  // The results fit a cap of the screen width less 360, with a floor of 240: 800 gives 440, 500
  // gives 240.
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

  it('toggles batch ids keeping the order they were chosen in', () => {
    let ids: ReadonlySet<string> = new Set();
    for (const id of ['b', 'a', 'c', 'a', 'd']) ids = toggleBatchId(ids, id);
    expect([...ids]).toEqual(['b', 'c', 'd']);
    // Toggling must return a new set and leave its argument alone.
    const before = ids;
    toggleBatchId(before, 'b');
    expect([...before]).toEqual(['b', 'c', 'd']);
  });
});
