// The one dialog that asks for one line of text: Cancel, and OK (or the caller's label) with the
// trimmed text; Enter confirms as OK does.
import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField } from '@mui/material';
import { currentL10n } from '../l10n/app_locale';
import { trimBlank } from '../lib/models';
import { openDialog } from './dialog_host';

export type PromptInputMode = 'email' | 'numeric' | 'text' | 'tel';

export interface PromptOptions {
  title: string;
  /** The field's label. */
  label?: string;
  /** The grey text of the empty field. */
  hint?: string;
  /** What the field holds when the dialog opens. */
  initial?: string;
  inputMode?: PromptInputMode;
  /** A touch keyboard starts each word (a name) or each sentence with a capital. */
  autoCapitalize?: 'words' | 'sentences';
  /** An icon at the start of the field. */
  icon?: ReactNode;
  /** The confirming button's label; the toolkit's OK by default. */
  okLabel?: string;
}

/** The trimmed text, or undefined when cancelled. */
export function promptText(opts: PromptOptions): Promise<string | undefined> {
  return openDialog<string>((close) => <PromptDialog {...opts} close={close} />);
}

function PromptDialog({ title, label, hint, initial = '', inputMode = 'text', autoCapitalize, icon, okLabel, close }: PromptOptions & { close: (v?: string) => void }): ReactNode {
  const l10n = currentL10n();
  const [text, setText] = useState(initial);
  const ok = () => close(trimBlank(text));
  return (
    <Dialog open onClose={() => close()} data-testid="prompt-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label={label}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter that ends a composition (an accent, a syllable) belongs to the composition.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            ok();
          }}
          sx={{ mt: '6px' }}
          slotProps={{
            htmlInput: { inputMode, autoCapitalize, 'data-testid': 'prompt-field', type: inputMode === 'email' ? 'email' : 'text' },
            input: icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : undefined,
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" onClick={ok} data-testid="prompt-ok">
          {okLabel ?? l10n.toolkitOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
