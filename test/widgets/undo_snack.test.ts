// The undo message tells when it has gone without its action, so that a deletion can be made final.
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { currentSnack, hideSnack, showSnack } from '../../src/widgets/snack_host';
import { showUndoSnackBar } from '../../src/widgets/undo_snack';

const en = lookupAppLocalizations('en');

describe('showUndoSnackBar closing', () => {
  it.each([
    ['replaced by another message', () => showSnack('other')],
    ['dismissed', () => hideSnack()],
  ])('reports once when %s', (_name, leave) => {
    const closed = vi.fn();
    showUndoSnackBar(en, () => {}, { onClosedWithoutUndo: closed });
    expect(currentSnack()).toBe(en.deletedUndo);
    expect(closed).not.toHaveBeenCalled();
    leave();
    hideSnack();
    showSnack('later');
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a message replaced by a new undo message reports for the old one only', () => {
    const first = vi.fn();
    const second = vi.fn();
    showUndoSnackBar(en, () => {}, { onClosedWithoutUndo: first });
    showUndoSnackBar(en, () => {}, { onClosedWithoutUndo: second });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    hideSnack();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
