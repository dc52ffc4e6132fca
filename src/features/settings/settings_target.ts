// A way into the settings screen at the card a message speaks of ("set it up in Settings"): the
// shell shows the settings destination, and the screen brings that card into view with the focus.
import { ValueNotifier } from '../../lib/observable';
import { requestDestination } from '../../widgets/shell_navigation';

export type SettingsCardId = 'pairing' | 'sync' | 'calls' | 'sources' | 'language';

/** The card asked for; the screen clears it once shown. */
export const settingsCardRequest = new ValueNotifier<SettingsCardId | null>(null);

/** Opens the settings destination at `card`, closing any page laid over the shell. */
export function openSettingsAt(card: SettingsCardId): void {
  settingsCardRequest.value = card;
  requestDestination('settings');
}

/** The test id of a card's frame. */
export function settingsCardTestId(card: SettingsCardId): string {
  return `settings-${card}-card`;
}
