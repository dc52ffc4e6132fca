/*
 * Plays a text field against the date mask. The helpers build the text and caret that an edit
 * leaves behind, and applyDateMask gets these together with the value from before the edit, so it
 * can tell what was removed. Results are compared as text and caret together, since a right text
 * with a misplaced caret would still disturb typing. The last group calls formatDateDigits
 * directly, without a caret.
 */
import { describe, expect, it } from 'vitest';
import { applyDateMask, formatDateDigits, type MaskValue } from '../../src/widgets/date_input_mask';

// The edits a text field reports: the text after the edit and the caret there.
const insert = (v: MaskValue, s: string): MaskValue =>
  applyDateMask(v, { text: v.text.slice(0, v.caret) + s + v.text.slice(v.caret), caret: v.caret + s.length });
/**
 * Needs a caret of at least 1: at 0, slice(0, -1) would keep nearly the whole text as the part
 * before the caret.
 */
const backspace = (v: MaskValue): MaskValue =>
  applyDateMask(v, { text: v.text.slice(0, v.caret - 1) + v.text.slice(v.caret), caret: v.caret - 1 });
const at = (text: string, caret = text.length): MaskValue => ({ text, caret });
const empty = at('');

describe('date mask: typing', () => {
  it('writes the separators as the digits of 12031980 arrive, caret at the end', () => {
    const shown: string[] = [];
    let v = empty;
    for (const d of '12031980') {
      v = insert(v, d);
      expect(v.caret).toBe(v.text.length);
      shown.push(v.text);
    }
    expect(shown).toEqual(['1', '12', '12/0', '12/03', '12/03/1', '12/03/19', '12/03/198', '12/03/1980']);
  });

  // The mask holds eight digits at most. Typing 5 after the first digit of 12/03/1980 gives the
  // digits 152031980; the ninth is cut and the rest regroups as 15/20/3198, the caret after two
  // digits.
  it.each([
    ['a separator after 12', at('12'), '/', at('12', 2)],
    ['a letter', at('12/03'), 'x', at('12/03', 5)],
    ['a ninth digit', at('12/03/1980'), '7', at('12/03/1980', 10)],
    ['a digit after the first one', at('12/03/1980', 1), '5', at('15/20/3198', 2)],
  ])('%s', (_, before, typed, want) => {
    expect(insert(before, typed)).toEqual(want);
  });
});

describe('date mask: deleting', () => {
  it('backspace over a separator also deletes the digit before it', () => {
    // Removing only the separator leaves the digits 1203 unchanged, and the mask would write it
    // straight back. So the 2 before it goes too: 103 becomes 10/3, the caret after the one digit
    // left before it.
    expect(backspace(at('12/03', 3))).toEqual(at('10/3', 1));
    expect(backspace(at('12/03/1980', 6))).toEqual(at('12/01/980', 4));
  });

  it('deleting a digit reflows the rest, caret after the digits before it', () => {
    // the 3 of 12/03/1980
    expect(backspace(at('12/03/1980', 5))).toEqual(at('12/01/980', 4));
  });

  it('a separator deleted before any digit deletes nothing else', () => {
    expect(applyDateMask(at('12/03'), { text: '1203', caret: 0 })).toEqual(at('12/03', 0));
  });

  it('emptying the field gives an empty text at 0', () => {
    expect(applyDateMask(at('12/03'), { text: '', caret: 0 })).toEqual(at('', 0));
  });
});

describe('date mask: pasting', () => {
  // A group closed by a separator is padded to its width, so 1/2/ becomes 0102, while the open
  // last group stays as typed: "5 3" gives 05/3. Year-first input is not reordered; its digits
  // simply run on.
  it.each([
    ['1/2/1980', at('01/02/1980')],
    ['1/2/2020', at('01/02/2020')],
    ['2024-05-06', at('20/24/0506')],
    ['5 3', at('05/3')],
    ['31.12.1999 extra 42', at('31/12/1999')],
    ['abc', at('')],
  ])('%j into an empty field', (pasted, want) => {
    expect(insert(empty, pasted)).toEqual(want);
  });

  it('a paste before the end keeps the caret after the digits that stood before it', () => {
    expect(insert(at('19', 0), '0102')).toEqual(at('01/02/19', 5));
  });
});

describe('date mask: caret edge cases', () => {
  it('a negative selection counts as the end of the new text', () => {
    expect(applyDateMask(at('12'), { text: '120', caret: -1 })).toEqual(at('12/0', 4));
  });

  it('a caret beyond the text is clamped', () => {
    expect(applyDateMask(at('1'), { text: '12', caret: 99 })).toEqual(at('12', 2));
  });

  it('the caret sits before a separator that follows its digit', () => {
    // Four digits stand before the caret, which puts it at 5, ahead of the second separator and
    // not behind it.
    expect(applyDateMask(at('1203'), { text: '12034', caret: 4 })).toEqual(at('12/03/4', 5));
  });
});

describe('formatDateDigits', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['120', '12/0'],
    ['12031', '12/03/1'],
    ['12031980', '12/03/1980'],
  ])('%j → %j', (digits, text) => {
    expect(formatDateDigits(digits)).toBe(text);
  });

  it('follows other separators and groups', () => {
    expect(formatDateDigits('20240506', { separator: '-', groups: [4, 2, 2] })).toBe('2024-05-06');
  });
});
