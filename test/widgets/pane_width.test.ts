/*
 * Checks how a draggable pane width is loaded, clamped, announced and stored, against a platform
 * kept in memory. Dragging changes only the notifier's value; save and reset write to the
 * preferences, and load reads them back through the same limits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/platform/platform';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { contactsListWidth, PaneWidth } from '../../src/widgets/pane_width';

let p: MemoryPlatform;
/**
 * A new instance for each use, because contactsListWidth is shared by the whole module and would
 * carry a dragged width into the next test.
 */
const fresh = () => new PaneWidth('contacts_list_width', 300, 240, 520);

beforeEach(() => {
  p = memoryPlatform({ host: new Promise(() => {}) });
  installPlatform(p);
});

describe('contacts list width', () => {
  it('is the one instance with its key and limits', () => {
    expect(contactsListWidth).toMatchObject({ prefsKey: 'contacts_list_width', defaultWidth: 300, minWidth: 240, maxWidth: 520 });
  });

  // Values outside 240 to 520 are pulled to the nearer limit, and fractions are kept.
  it.each([
    [100, 240],
    [9999, 520],
    [412.5, 412.5],
    [240, 240],
  ])('a stored %s loads as %s', async (stored, want) => {
    await p.prefs.setDouble('contacts_list_width', stored);
    const w = fresh();
    await w.load();
    expect(w.notifier.value).toBe(want);
  });

  it('nothing stored leaves the default', async () => {
    const w = fresh();
    await w.load();
    expect(w.notifier.value).toBe(300);
  });

  it('a failing store propagates from load', async () => {
    p.prefs.failing = new Error('disk gone');
    await expect(fresh().load()).rejects.toThrow('disk gone');
  });

  it('dragging clamps at both limits, notifies and stores nothing', async () => {
    const w = fresh();
    let calls = 0;
    w.notifier.addListener(() => calls++);
    w.drag(-50);
    expect(w.notifier.value).toBe(250);
    w.drag(-50);
    expect(w.notifier.value).toBe(240);
    w.drag(-50);
    expect(w.notifier.value).toBe(240);
    w.drag(1000);
    expect(w.notifier.value).toBe(520);
    // Four drags, three notifications: 250, 240 and 520. The third drag stays at 240 and changes
    // nothing, so listeners are not called.
    expect(calls).toBe(3);
    expect(await p.prefs.getDouble('contacts_list_width')).toBeNull();
    await w.save();
    expect(await p.prefs.getDouble('contacts_list_width')).toBe(520);
  });

  it('reset restores and stores the default', async () => {
    const w = fresh();
    w.drag(120);
    // Storing 420 first matters: the 300 read at the end can then only come from reset.
    await w.save();
    await w.reset();
    expect(w.notifier.value).toBe(300);
    expect(await p.prefs.getDouble('contacts_list_width')).toBe(300);
  });
});
