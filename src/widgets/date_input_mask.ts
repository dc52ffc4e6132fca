// The typing mask of date fields: digits only, shown as DD/MM/YYYY with the separators written
// by the mask, the caret kept after the digits that stood before it. Stateless: each edit is
// computed from the text before and after it.

export interface MaskValue {
  readonly text: string;
  /** Caret offset; negative when the field has no valid selection. */
  readonly caret: number;
}

export interface DateMaskOptions {
  readonly separator: string;
  readonly groups: readonly number[];
}

export const dateMaskDefaults: DateMaskOptions = { separator: '/', groups: [2, 2, 4] };

// Only ASCII digits count.
function _digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits with the separators written before the first digit of each following group. */
export function formatDateDigits(digits: string, opts: DateMaskOptions = dateMaskDefaults): string {
  const maxSeparators = opts.groups.length - 1;
  let out = '';
  let group = 0;
  let count = 0;
  let separators = 0;
  for (const ch of digits) {
    if (separators < maxSeparators && count === opts.groups[group]) {
      out += opts.separator;
      group++;
      count = 0;
      separators++;
    }
    out += ch;
    count++;
  }
  return out;
}

export function applyDateMask(
  old: MaskValue,
  next: MaskValue,
  opts: DateMaskOptions = dateMaskDefaults,
): MaskValue {
  const o = old.text;
  const n = next.text;
  const c = next.caret < 0 ? n.length : Math.min(Math.max(next.caret, 0), n.length);
  const oDigits = _digitsOf(o);
  const nDigits = _digitsOf(n);
  const digitsBeforeCaret = _digitsOf(n.slice(0, c)).length;

  let d: string;
  let k: number;
  if (n.length < o.length && nDigits.length === oDigits.length && oDigits.length >= 1) {
    // Only a separator went: take the digit before it as well.
    if (digitsBeforeCaret >= 1) {
      d = nDigits.slice(0, digitsBeforeCaret - 1) + nDigits.slice(digitsBeforeCaret);
      k = digitsBeforeCaret - 1;
    } else {
      d = nDigits;
      k = 0;
    }
  } else if (n.length <= o.length + 1) {
    d = nDigits;
    k = digitsBeforeCaret;
  } else {
    // A paste: 1/2/1980 means 01/02/1980, so every run but the last fills its group.
    const runs = n.match(/[0-9]+/g) ?? [];
    d = runs
      .map((run, i) => {
        if (i === runs.length - 1) return run;
        const width = opts.groups[i] ?? 4;
        return run.padStart(width, '0');
      })
      .join('');
    k = c < n.length ? digitsBeforeCaret : d.length;
  }

  const maxDigits = opts.groups.reduce((a, b) => a + b, 0);
  if (d.length > maxDigits) d = d.slice(0, maxDigits);
  k = Math.min(k, d.length);

  const text = formatDateDigits(d, opts);
  let caret = 0;
  for (let passed = 0; passed < k && caret < text.length; caret++) {
    const ch = text.charCodeAt(caret);
    if (ch >= 48 && ch <= 57) passed++;
  }
  return { text, caret };
}
