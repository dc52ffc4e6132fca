// A controlled text field with the date mask. The mask works from the value before and after each
// input event (no keydown: Android keyboards report every key as 229) and the caret is put back
// after the render that shows the masked text.
import { useCallback, useLayoutEffect, useReducer, useRef, type ReactNode, type Ref } from 'react';
import { TextField, type TextFieldProps } from '@mui/material';
import { applyDateMask, dateMaskDefaults, type DateMaskOptions } from './date_input_mask';

export type DateInputFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'multiline' | 'type'> & {
  value: string;
  onChange: (value: string) => void;
  mask?: DateMaskOptions;
};

function _assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function DateInputField({ value, onChange, mask = dateMaskDefaults, inputRef, slotProps, ...rest }: DateInputFieldProps): ReactNode {
  const input = useRef<HTMLInputElement | null>(null);
  const pendingCaret = useRef<number | null>(null);
  // Re-render even when the masked text equals the old value, so the caret is restored.
  const [, rerender] = useReducer((x: number) => x + 1, 0);

  const setInput = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      _assignRef(inputRef as Ref<HTMLInputElement> | undefined, el);
    },
    [inputRef],
  );

  useLayoutEffect(() => {
    const el = input.current;
    const caret = pendingCaret.current;
    if (!el || caret == null) return;
    pendingCaret.current = null;
    if (el.value !== value) el.value = value;
    if (el.ownerDocument.activeElement === el) el.setSelectionRange(caret, caret);
  });

  const htmlInput = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;

  return (
    <TextField
      {...rest}
      type="text"
      value={value}
      inputRef={setInput}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode: 'numeric', autoComplete: 'off', ...htmlInput },
      }}
      onChange={(e) => {
        const el = e.target as HTMLInputElement;
        const next = applyDateMask(
          { text: value, caret: value.length },
          { text: el.value, caret: el.selectionStart ?? -1 },
          mask,
        );
        pendingCaret.current = next.caret;
        rerender();
        if (next.text !== value) onChange(next.text);
      }}
    />
  );
}
