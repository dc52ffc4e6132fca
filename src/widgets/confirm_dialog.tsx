// The one yes-or-no question before an action: a title, a text, Cancel and the action's button.
import type { ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { currentL10n } from '../l10n/app_locale';
import { openDialog } from './dialog_host';

export interface ConfirmOptions {
  title: string;
  /** A text, or content of its own (e.g. a warning under the question). */
  body: ReactNode;
  confirmLabel: string;
  /** The action destroys something: its button takes the error colour. */
  destructive?: boolean;
  /** The test id prefix: "<id>-dialog", "<id>-confirm" and "<id>-cancel". */
  testId: string;
}

/** True only when the user confirmed; Cancel, a backdrop tap and Back all answer false. */
export async function confirmAction(opts: ConfirmOptions): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => <ConfirmDialog {...opts} close={close} />);
  return answer === true;
}

function ConfirmDialog({ title, body, confirmLabel, destructive = false, testId, close }: ConfirmOptions & { close: (v?: boolean) => void }): ReactNode {
  const l10n = currentL10n();
  return (
    <Dialog open onClose={() => close(false)} data-testid={`${testId}-dialog`}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{typeof body === 'string' ? <Typography>{body}</Typography> : body}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid={`${testId}-cancel`}>
          {l10n.commonCancel}
        </Button>
        <Button variant="contained" color={destructive ? 'error' : 'primary'} onClick={() => close(true)} data-testid={`${testId}-confirm`}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
