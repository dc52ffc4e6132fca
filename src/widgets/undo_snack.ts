// The message shown after a deletion, with an Undo action.
import type { AppLocalizations } from '../l10n/app_localizations';
import { errorText } from '../platform/log';
import { showSnack } from './snack_host';

/** Queues the message and returns at once; the action runs `onUndo`, and a failed undo is reported. */
export function showUndoSnackBar(l10n: AppLocalizations, onUndo: () => void | Promise<void>): void {
  showSnack(l10n.deletedUndo, {
    action: {
      label: l10n.commonUndo,
      onPress: () => {
        Promise.resolve()
          .then(onUndo)
          .catch((e: unknown) => showSnack(l10n.tActionFailed(errorText(e))));
      },
    },
    durationMs: 5000,
  });
}
