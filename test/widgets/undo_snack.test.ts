// The undo message tells when it has gone without its action, so that a deletion can be made final;
// the bar's script is asked again, at the address its failed fetch names.
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { currentSnack, failedScriptAddress, hideSnack, showSnack } from '../../src/widgets/snack_host';
import { showUndoSnackBar } from '../../src/widgets/undo_snack';

const en = lookupAppLocalizations('en');

// The snack host keeps one current message for the whole module, so the message "later" is still
// up when a case ends. The next undo message simply replaces it.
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
    // The undo message has already gone by now. Hiding and showing again checks that its callback
    // is not called a second time.
    hideSnack();
    showSnack('later');
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a message replaced by a new undo message reports for the old one only', () => {
    const first = vi.fn();
    const second = vi.fn();
    showUndoSnackBar(en, () => {}, { onClosedWithoutUndo: first });
    showUndoSnackBar(en, () => {}, { onClosedWithoutUndo: second });
    // Read as a pair at the same moment: the replaced message has reported, while the new one is
    // still on screen and must stay silent until hideSnack.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    hideSnack();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("the bar's script asked again after a failed fetch", () => {
  const origin = 'http://127.0.0.1:4173';
  // The address is taken from the error's text, whose wording differs between browsers. It counts
  // only when it lies on the app's own origin and names a .js file; otherwise the result is null.
  // A query from an earlier try is dropped, so ?try=2 leads back to the plain address.
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${origin}/assets/snack_bar-Ab1.js`), `${origin}/assets/snack_bar-Ab1.js`],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${origin}/assets/snack_bar-Ab1.js`), `${origin}/assets/snack_bar-Ab1.js`],
    ['a try before, with its query', new TypeError(`Failed to fetch dynamically imported module: ${origin}/assets/snack_bar-Ab1.js?try=2`), `${origin}/assets/snack_bar-Ab1.js`],
    ['no address (Safari)', new TypeError('Importing a module script failed.'), null],
    ['another origin', new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/assets/snack_bar-Ab1.js'), null],
    ['not a script', new TypeError(`Failed to fetch dynamically imported module: ${origin}/assets/snack_bar-Ab1.css`), null],
  ])('%s', (_name, error, expected) => {
    expect(failedScriptAddress(error, origin)).toBe(expected);
  });
});
