// What a search field needs so that a key costs the page little: the box it sits in, its own size
// and layer, and the way it takes its text.
import { useEffect, type RefObject } from 'react';

// The box, size and layer: a key lays out the field alone, and the browser's test of what lies
// under the pointer (its hover state, done again after each layout) finds the field first.
//
// A flex item is always laid out with its row: the field is the one child of a box that is the
// row's item. Its height is what the input takes at its font (the input's line, 1.4375em, and its
// padding) and its width that of the box, whatever its text. It lies one layer above the page's
// others, so that the test, which goes from the top layer down, does not go through every row and
// card first.
export const SEARCH_FIELD_BOX_SX = { flex: 1, minWidth: 0 } as const;

/** The field's own size and layer; `paddingY`: the input's padding above and below it together, px. */
export function searchFieldAloneSx(paddingY: number) {
  return { display: 'flex', width: '100%', height: `calc(1.4375em + ${paddingY}px)`, contain: 'size layout', zIndex: 1 } as const;
}

// A key sends the field five events of typing besides its key-down. React handles each event that
// reaches the app's root: on its way down to the field and again on its way up, it walks from the
// field up the whole tree of the app. The app needs of a typed character, a Backspace or a Delete
// only the text. So these events stop at the document, before the app's root, and the field's text
// is taken there from its input event; listeners of the document itself still hear them. Any other
// key-down goes on to the app's keyboard handling (Enter, Escape, arrows, shortcuts).
const _TYPING = ['input', 'beforeinput', 'textInput', 'keypress', 'keyup'] as const;

/** Whether a key-down only edits the field's text. */
function onlyEdits(e: KeyboardEvent): boolean {
  return (e.key.length === 1 || e.key === 'Backspace' || e.key === 'Delete') && !e.ctrlKey && !e.metaKey && !e.altKey;
}

/** Calls `onText` with the field's text after each edit; its typing events go no further than the document. */
export function useFieldText(input: RefObject<HTMLInputElement | null>, onText: (text: string) => void): void {
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const stop = (e: Event) => {
      if (e.target === el) e.stopPropagation();
    };
    const edited = (e: Event) => {
      if (e.target !== el) return;
      e.stopPropagation();
      onText(el.value);
    };
    const keyDown = (e: KeyboardEvent) => {
      if (e.target === el && onlyEdits(e)) e.stopPropagation();
    };
    for (const t of _TYPING) doc.addEventListener(t, t === 'input' ? edited : stop, true);
    doc.addEventListener('keydown', keyDown, true);
    return () => {
      for (const t of _TYPING) doc.removeEventListener(t, t === 'input' ? edited : stop, true);
      doc.removeEventListener('keydown', keyDown, true);
    };
  }, [input, onText]);
}
