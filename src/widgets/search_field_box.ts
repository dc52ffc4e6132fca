// The box a search field sits in, and the field's own size and layer, so that a key lays out the
// field alone and the browser's test of what lies under the pointer (its hover state, done again
// after each layout) finds the field first.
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
