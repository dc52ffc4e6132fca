// The one dialog that asks for one line of text: Cancel, and OK (or the caller's label) with the trimmed text.
import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { currentL10n } from '../l10n/app_locale';
import { openDialog } from './dialog_host';

export type PromptInputMode = 'email' | 'numeric' | 'text' | 'tel';

export interface PromptOptions {
  title: string;
  hint: string;
  inputMode?: PromptInputMode;
  /** The confirming button's label; the toolkit's OK by default. */
  okLabel?: string;
}

/** The trimmed text, or undefined when cancelled. */
export function promptText(opts: PromptOptions): Promise<string | undefined> {
  return openDialog<string>((close) => <PromptDialog {...opts} close={close} />);
}

function PromptDialog({ title, hint, inputMode = 'text', okLabel, close }: PromptOptions & { close: (v?: string) => void }): ReactNode {
  const l10n = currentL10n();
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => close()} data-testid="prompt-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(text.trim());
          }}
          slotProps={{ htmlInput: { inputMode, 'data-testid': 'prompt-field', type: inputMode === 'email' ? 'email' : 'text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.toolkitCancel}</Button>
        <Button variant="contained" onClick={() => close(text.trim())} data-testid="prompt-ok">
          {okLabel ?? l10n.toolkitOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
