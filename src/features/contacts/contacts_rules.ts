// How the contacts screen shares its width between the list, the detail and the activity panes.

/** From this width the list stays beside a selected contact. */
export const LIST_BESIDE_DETAIL_WIDTH = 700;
/** From this width the activity pane is shown too. */
export const ACTIVITY_PANE_WIDTH_FROM = 1080;
export const ACTIVITY_PANE_WIDTH = 316;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The list pane's width for a stored width and the screen's width. */
export function listPaneWidth(stored: number, screenWidth: number): number {
  return clamp(stored, 240, clamp(screenWidth - 360, 240, 520));
}
