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

// A key sends the field five events of typing besides its key-down. Each that reaches the page's
// root is handled by React, which walks from the field up the whole tree of the app for each, in
// several passes; the app needs of them only the text. They end at the field, and its text is taken
// from its own input event. The key-down goes on: the app's keyboard handling listens to it.
const _TYPING = ['input', 'beforeinput', 'textInput', 'keypress', 'keyup'] as const;

/** Calls `onText` with the field's text after each edit; its typing events go no further than the field. */
export function useFieldText(input: RefObject<HTMLInputElement | null>, onText: (text: string) => void): void {
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const stop = (e: Event) => e.stopPropagation();
    const edited = (e: Event) => {
      e.stopPropagation();
      onText(el.value);
    };
    for (const t of _TYPING) el.addEventListener(t, t === 'input' ? edited : stop);
    return () => {
      for (const t of _TYPING) el.removeEventListener(t, t === 'input' ? edited : stop);
    };
  }, [input, onText]);
}
