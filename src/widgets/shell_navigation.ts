// A way for any screen or page to send the user to another destination of the shell by its name
// (an empty book's "Scan a card", a message's "Open Settings"): the shell listens and selects it.
import { ValueNotifier } from '../lib/observable';
import { popToShell } from './page_stack';

/** From this window width on the shell shows its navigation rail beside the screen, else a bottom bar. */
export const RAIL_MIN_WIDTH = 840;
/** The navigation rail's width (a divider of 1 px follows it). */
export const RAIL_WIDTH = 80;

/** The width the shell gives a destination's screen in a window this wide, safe-area insets aside. */
export function screenWidthIn(windowWidth: number): number {
  return windowWidth >= RAIL_MIN_WIDTH ? windowWidth - RAIL_WIDTH - 1 : windowWidth;
}

export type DestinationName = 'contacts' | 'scan' | 'settings';

/** The destination asked for; the shell selects it and clears the request. */
export const destinationRequest = new ValueNotifier<DestinationName | null>(null);

/** Shows the destination, closing any page laid over the shell. */
export function requestDestination(name: DestinationName): void {
  popToShell();
  destinationRequest.value = name;
}
