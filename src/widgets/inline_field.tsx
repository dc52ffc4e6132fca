// Tap-to-edit text: shows the value (or the hint), turns into a dense editor on a tap and commits the
// trimmed text on submit or focus loss, only when it differs from the value; Escape cancels the edit.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, InputBase, type SxProps, type Theme } from '@mui/material';
import { useL10n } from '../l10n/l10n_context';
import { failureText } from '../server/failure_text';
import { inlineCommitValue, inlineSubmitsOnEnter } from './inline_field_rules';
import { showSnack } from './snack_host';
import { useMounted } from './use_mounted';

export interface InlineFieldProps {
  value: string;
  hint: string;
  /** Text style of the value and the editor (font size, weight, colour). */
  textSx?: { fontSize?: number; fontWeight?: number; lineHeight?: number | string; color?: string };
  maxLines?: number;
  inputMode?: 'text' | 'tel' | 'email' | 'numeric' | 'url';
  /** Receives the trimmed text; a rejection is reported as a failed action. */
  onCommit: (text: string) => void | Promise<void>;
  'data-testid'?: string;
}

export function InlineField({ value, hint, textSx, maxLines = 1, inputMode, onCommit, 'data-testid': testId }: InlineFieldProps): ReactNode {
  const l10n = useL10n();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  // The saved text, shown until the stored value arrives, so the old value does not flash back.
  const [pending, setPending] = useState<string | null>(null);
  const editingRef = useRef(false);
  const display = useRef<HTMLDivElement | null>(null);
  // After a submit or a cancel the keyboard stays on the field's text, not on the page.
  const refocus = useRef(false);
  useEffect(() => {
    if (editing || !refocus.current) return;
    refocus.current = false;
    display.current?.focus();
  }, [editing]);
  const textRef = useRef('');
  const mounted = useMounted();
  const latest = useRef({ value, onCommit, l10n });
  useLayoutEffect(() => {
    latest.current = { value, onCommit, l10n };
  });

  useEffect(() => {
    return () => {
      // The pane may go away (another contact opened) without a blur reaching the editor.
      commit();
    };
  }, []);

  useEffect(() => {
    if (pending != null && pending === value) setPending(null);
  }, [value, pending]);

  function commit(): void {
    const { value: current, onCommit: save, l10n: catalogue } = latest.current;
    const next = inlineCommitValue(editingRef.current, textRef.current, current);
    // Editing ends before the save is awaited, so the blur that follows a submit commits nothing.
    editingRef.current = false;
    if (mounted.current) setEditing(false);
    if (next == null) return;
    if (mounted.current) setPending(next);
    Promise.resolve()
      .then(() => save(next))
      .catch((e: unknown) => showSnack(catalogue.tActionFailed(failureText(e, catalogue))))
      .finally(() => {
        if (mounted.current) setPending((p) => (p === next ? null : p));
      });
  }

  // Escape: the typed text is dropped, the stored value shown again, and the blur that follows saves nothing.
  function cancel(): void {
    editingRef.current = false;
    textRef.current = latest.current.value;
    refocus.current = true;
    setEditing(false);
  }

  function start(): void {
    textRef.current = value;
    setText(value);
    editingRef.current = true;
    setEditing(true);
  }

  const style = {
    fontSize: textSx?.fontSize ?? 14,
    fontWeight: textSx?.fontWeight ?? 400,
    lineHeight: textSx?.lineHeight ?? 1.4,
  };

  if (editing) {
    return (
      <InputBase
        autoFocus
        fullWidth
        value={text}
        placeholder={hint}
        multiline={maxLines > 1}
        minRows={maxLines > 1 ? 1 : undefined}
        maxRows={maxLines > 1 ? maxLines : undefined}
        onChange={(e) => {
          textRef.current = e.target.value;
          setText(e.target.value);
        }}
        onBlur={() => commit()}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            e.stopPropagation();
            cancel();
            return;
          }
          if (inlineSubmitsOnEnter(maxLines, e.key, e.nativeEvent.isComposing)) {
            e.preventDefault();
            refocus.current = true;
            commit();
          }
        }}
        inputProps={{
          'data-testid': testId ? `${testId}-input` : undefined,
          inputMode: inputMode ?? 'text',
          enterKeyHint: maxLines > 1 ? undefined : 'done',
        }}
        sx={(t: Theme) => ({
          ...style,
          color: textSx?.color ?? t.palette.m3.onSurface,
          p: 0,
          borderBottom: `1px solid ${t.palette.m3.primary}`,
          '& input, & textarea': { p: '2px 0', ...style, height: 'auto' },
        })}
      />
    );
  }

  const shown = pending ?? value;
  const empty = shown === '';
  // The text is cut inside its own box: the field itself clips nothing, so that its touch area
  // reaches beyond the drawn line.
  const sx: SxProps<Theme> = (t: Theme) => ({
    ...style,
    color: empty ? t.palette.m3.onSurfaceVariant : (textSx?.color ?? t.palette.m3.onSurface),
    borderRadius: '6px',
    cursor: 'text',
    py: '2px',
    minWidth: 0,
    '& > span': {
      display: 'block',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      overflowWrap: 'anywhere',
      ...(maxLines > 1
        ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', whiteSpace: 'pre-wrap' }
        : { whiteSpace: 'nowrap' }),
    },
    '&:hover': { bgcolor: t.palette.action.hover },
  });
  return (
    <Box
      ref={display}
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={start}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          start();
        }
      }}
      sx={sx}
    >
      <span>{empty ? hint : shown}</span>
    </Box>
  );
}
