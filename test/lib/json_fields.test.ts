// The one reader of outside JSON: lossless numbers, and what strict and loose readers make of a
// member that is absent, null or of another type.
import { describe, expect, it } from 'vitest';
import {
  integerField,
  JsonFieldError,
  listField,
  looseNumber,
  looseText,
  numberField,
  objectListField,
  parseJson,
  parseJsonObject,
  textField,
  textFormField,
} from '../../src/lib/json_fields';

/**
 * One member for each kind of value a reader may meet. big lies above 2^53, where a plain number
 * can no longer hold every integer.
 */
const o = { s: 'x', n: 4.7, big: 111393458958745604n, nul: null, list: [{ a: 1 }, 2], obj: { k: 1 } } as Record<string, unknown>;

describe('JSON from outside', () => {
  it('keeps every digit of a clock value', () => {
    // Read as a plain number, this value would end in 600 instead of 604. Only the long integer
    // becomes a bigint; 1.5 stays a number.
    expect(parseJson('{"hlc":111393458958745604,"n":1.5}')).toEqual({ hlc: 111393458958745604n, n: 1.5 });
    expect(integerField(parseJsonObject('{"hlc":111393458958745604}', 'x'), 'hlc')).toBe(111393458958745604n);
  });

  it('an object is required where one is expected; an empty text only when allowed', () => {
    expect(() => parseJsonObject('[1]', 'the answer')).toThrow(new JsonFieldError('the answer is not a JSON object'));
    expect(() => parseJsonObject('', 'the answer')).toThrow(SyntaxError);
    // A text of blanks alone counts as empty here. Without the option, the empty text fails in the
    // parser with a SyntaxError, not with a JsonFieldError.
    expect(parseJsonObject(' ', 'the answer', { emptyIsObject: true })).toEqual({});
  });

  // The three readers agree on these inputs; they part only on values of another type, which the
  // next test covers.
  it.each<[string, (key: string) => unknown, unknown, unknown]>([
    // reader, value of "s", of an absent member
    ['textField', (k) => textField(o, k), 'x', ''],
    ['textFormField', (k) => textFormField(o, k), 'x', ''],
    ['looseText', (k) => looseText(o, k), 'x', ''],
  ])('%s reads a text, and absent or null as the default', (_, read, text, dflt) => {
    expect(read('s')).toBe(text);
    expect(read('missing')).toBe(dflt);
    expect(read('nul')).toBe(dflt);
  });

  it('strict readers refuse another type, loose ones read it as the default', () => {
    expect(() => textField(o, 'n')).toThrow(new JsonFieldError('"n" is not a text'));
    // textFormField stands between strict and loose: it writes a number as text but still refuses
    // an object.
    expect(textFormField(o, 'n')).toBe('4.7');
    expect(() => textFormField(o, 'obj')).toThrow(JsonFieldError);
    expect(() => numberField(o, 's')).toThrow(JsonFieldError);
    expect(() => listField(o, 's')).toThrow(JsonFieldError);
    // The list is [{ a: 1 }, 2]; one element that is no object fails the whole read, and is not
    // skipped.
    expect(() => objectListField(o, 'list', (e) => e)).toThrow(/not an object/);
    expect([looseText(o, 'n'), looseNumber(o, 's'), looseNumber(o, 'n')]).toEqual(['', 0, 4.7]);
    // Conversions that lose something: numberField rounds the bigint to the nearest number, and
    // integerField drops the fraction of 4.7. A null list reads as empty.
    expect([numberField(o, 'big'), integerField(o, 'n'), listField(o, 'nul')]).toEqual([111393458958745600, 4n, []]);
  });
});
