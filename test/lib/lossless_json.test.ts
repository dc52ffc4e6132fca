// The fast lossless JSON (engine JSON with marked long integers) must give exactly what the exact
// script parser and writer give, for every value and every text, valid or not.
import { describe, expect, it } from 'vitest';
import { slowForTest, parseLossless, stringifyLossless } from '../../src/lib/lossless_json';
import { seededRandom } from '../support/seeded_random';

/**
 * Turns a throw into a value, so that a failing parse can be compared like a successful one. Only
 * the error's class name is kept, not its message.
 */
function outcome(f: () => unknown): { ok: unknown } | { error: string } {
  try {
    return { ok: f() };
  } catch (e) {
    return { error: e instanceof Error ? e.constructor.name : String(e) };
  }
}

/** Same value (bigint and number told apart, -0 included) and same key order. */
function same(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  // Object.is tells -0 from 0 and treats NaN as equal to itself; === does neither.
  if (typeof a !== 'object' || a === null || b === null) return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b as object);
  // Order counts here, so {a, b} and {b, a} differ.
  if (ka.join('\u0000') !== kb.join('\u0000')) return false;
  // Catches a parser that assigns "__proto__" instead of defining it: the prototype would change
  // and the key would be missing.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  return ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * The script parser is the reference. Where it throws, the fast one must throw as well, though the
 * kind of error may differ; where it succeeds, the values must match under same().
 */
function expectSameParse(text: string): void {
  const fast = outcome(() => parseLossless(text));
  const slow = outcome(() => slowForTest.parse(text));
  if ('error' in slow) expect(fast, text).toHaveProperty('error');
  else {
    expect(fast, text).toHaveProperty('ok');
    expect(same((fast as { ok: unknown }).ok, slow.ok), text).toBe(true);
  }
}

/**
 * Fragments chosen to collide with the marking of long integers: the control character U+0001
 * alone, before digits and as a written-out escape, then quotes, backslashes, a long run of
 * digits, a lone surrogate and "__proto__".
 */
const PIECES = ['a', 'Zoé', '"', '\\', '\u0001', '\u0001123', '\\u0001', '12345678901234567890', ':', ',', '}', '\n', '\ud800', '💡', '__proto__', ' '];

/**
 * Builds one random JSON value. Picks 7 and 8 are the array and the object; below depth 3 only 0
 * to 6 can come up, so nesting always ends.
 */
function randomValue(r: () => number, depth = 0): unknown {
  const pick = Math.floor(r() * (depth > 3 ? 7 : 9));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return Math.floor((r() - 0.5) * 2 ** 40);
    case 3:
      return (r() - 0.5) * 10 ** Math.floor(r() * 30);
    case 4: {
      // The product of a factor below 2^52 and one up to 2^20 can reach about 72 bits, so bigints
      // both within and beyond the exact range of a number occur.
      const big = BigInt(Math.floor(r() * 2 ** 52)) * BigInt(Math.floor(r() * 2 ** 20) + 1);
      return r() < 0.3 ? -big : big;
    }
    case 5:
    case 6: {
      let s = '';
      for (let n = Math.floor(r() * 4); n > 0; n--) s += PIECES[Math.floor(r() * PIECES.length)];
      return s;
    }
    case 7:
      return Array.from({ length: Math.floor(r() * 4) }, () => randomValue(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let n = Math.floor(r() * 4); n > 0; n--) {
        // Depth 9 rules out containers, so the key is the text of a scalar: it may be "null", a
        // number or a string of PIECES.
        const key = String(randomValue(r, 9));
        // A plain assignment to "__proto__" would set the prototype and lose the key; defining the
        // property keeps it as data.
        Object.defineProperty(o, key, { value: randomValue(r, depth + 1), enumerable: true, writable: true, configurable: true });
      }
      return o;
    }
  }
}

describe('fast lossless JSON', () => {
  it('writes what the exact writer writes and reads back what it reads, for seeded random values', () => {
    // The fixed seed repeats the same 3000 values on each run, so a failure can be reproduced.
    const r = seededRandom(20261226);
    for (let i = 0; i < 3000; i++) {
      const v = randomValue(r);
      const text = stringifyLossless(v);
      // Both writers must agree to the character. The text then goes through both parsers, because
      // it contains whatever marks and escapes the value brought along.
      expect(text).toBe(slowForTest.stringify(v));
      expectSameParse(text);
    }
  });

  // Many of these texts are invalid JSON. They check that marking a long integer does not make a
  // bad text acceptable, for instance a leading zero, a bare number as key or two numbers without
  // a comma.
  it.each([
    // long integers in every position a number may take, and in places it may not
    ['[12345678901234567890,-12345678901234567890,1234567890123456,9007199254740993]'],
    ['{"a":12345678901234567890 ,"b":\n12345678901234567890}'],
    ['12345678901234567890'],
    ['{"12345678901234567890":12345678901234567890}'],
    ['{12345678901234567890:1}'],
    ['{12345678901234567890 : 1}'],
    ['[012345678901234567890]'],
    ['[-012345678901234567890]'],
    ['[--12345678901234567890]'],
    ['[- 12345678901234567890]'],
    ['[1.12345678901234567890, 12345678901234567890.5, 12345678901234567890e3, 1e12345678901234567890, 1E-12345678901234567890]'],
    ['[12345678901234567890"x"]'],
    ['["x"12345678901234567890]'],
    ['[true12345678901234567890]'],
    ['[12345678901234567890 12345678901234567890]'],
    // texts that hold digits, escapes and the marker's character
    ['["12345678901234567890", "a\\"12345678901234567890", "\\\\", 12345678901234567890]'],
    ['["\\u0001123", 12345678901234567890]'],
    ['["\\\\u0001123", 12345678901234567890]'],
    ['{"\\u0001":1}'],
    ['["unterminated 12345678901234567890]'],
    ['["bad escape \\\n 12345678901234567890"]'],
    ['["\u0001", 12345678901234567890]'],
    ['{"__proto__": {"x": 12345678901234567890}, "a": [12345678901234567890]}'],
    ['{"a": 12345678901234567890, "a": 2}'],
    ['{"a": 1, "a": 12345678901234567890}'],
    [' \t\r\n[ 12345678901234567890 ] '],
    ['[-0, 0, 1e3, 1.5, 99999999999999999999999999999999999999]'],
    [''],
    ['{"a":'],
  ])('reads %j as the exact parser does', (text) => {
    expectSameParse(text);
  });

  it('writes payload texts that look like marked integers, and a toJSON that answers a bigint, exactly', () => {
    // These strings and keys imitate a marked integer, next to real bigints, and must come out as
    // the text they are. In the last value the bigint appears only once toJSON is called.
    for (const v of [
      { a: 12345678901234567890n, b: '\u0001123' },
      { '\u0001123': 12345678901234567890n },
      { 'x"\u0001123': 1n, y: ['"\u00015"'] },
      [1n, '\u0001-1'],
      { at: { toJSON: () => 12345678901234567890n }, n: 3n },
    ]) {
      expect(stringifyLossless(v)).toBe(slowForTest.stringify(v));
      expectSameParse(stringifyLossless(v));
    }
  });

  it('keeps an own "__proto__" key as data, never as the prototype', () => {
    const v = parseLossless('{"__proto__": {"polluted": 12345678901234567890}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
    // A fresh object must not have gained the member, which would mean that the parsed text had
    // changed Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
