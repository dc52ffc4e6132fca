// A way for any screen or page to send the user to another destination of the shell by its name
// (an empty book's "Scan a card", a message's "Open Settings"): the shell listens and selects it.
import { ValueNotifier } from '../lib/observable';
import { popToShell } from './page_stack';

export type DestinationName = 'contacts' | 'scan' | 'settings';

/** The destination asked for; the shell selects it and clears the request. */
export const destinationRequest = new ValueNotifier<DestinationName | null>(null);

/** Shows the destination, closing any page laid over the shell. */
export function requestDestination(name: DestinationName): void {
  popToShell();
  destinationRequest.value = name;
}
