// The message shown after a deletion, with an Undo action.
import type { AppLocalizations } from '../l10n/app_localizations';
import { failureText } from '../server/failure_text';
import { showSnack } from './snack_host';

/**
 * Queues the message and returns at once; the action runs `onUndo`, and a failed undo is reported.
 * `onClosedWithoutUndo` runs when the message goes without its action taken (the undo is then gone).
 */
export function showUndoSnackBar(
  l10n: AppLocalizations,
  onUndo: () => void | Promise<void>,
  opts: { onClosedWithoutUndo?: () => void } = {},
): void {
  const { onClosedWithoutUndo } = opts;
  showSnack(l10n.deletedUndo, {
    onClosed: onClosedWithoutUndo
      ? (actionTaken) => {
          if (!actionTaken) onClosedWithoutUndo();
        }
      : undefined,
    action: {
      label: l10n.commonUndo,
      onPress: () => {
        Promise.resolve()
          .then(onUndo)
          .catch((e: unknown) => showSnack(l10n.tActionFailed(failureText(e, l10n))));
      },
    },
    durationMs: 5000,
  });
}
