// JSON text for payloads that carry 64-bit integers (clock values, updated_at, deleted_at).
// Plain JSON.parse rounds integers beyond 2^53, and JSON.stringify would go through
// BigInt.prototype.toJSON, which the SQLite module defines to give a string.
//
// Both directions run on the engine's own JSON.parse and JSON.stringify, many times faster than a
// parser written in script: an integer too long to be exact travels through them as a marked text
// (U+0001 and its digits), put in or taken out of the text around them. Whenever a marked text
// could be mistaken for one of the payload's own, the library's exact parser or writer does the work.
import { parse, stringify, type NumberStringifier } from 'lossless-json';

function _parseNumber(text: string): number | bigint {
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return Number.parseFloat(text);
}

const _bigintDigits: NumberStringifier = {
  test: (v) => typeof v === 'bigint',
  stringify: (v) => (v as bigint).toString(),
};

const MARK = '\u0001';
/** How a marked text looks inside JSON text: JSON.stringify writes U+0001 as this escape. */
const MARK_ESCAPE = '\\u0001';

/** The exact parser written in script. */
function _parseSlowly(text: string): unknown {
  return parse(text, null, {
    parseNumber: _parseNumber,
    // A repeated key keeps its last value, as JSON.parse does.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * An integer of 16 digits or more: the shortest that may lie beyond 2^53. Digits of a fraction or
 * an exponent, and a number standing where a key belongs (which JSON.parse must go on refusing),
 * are left alone; one inside a text is told apart by the quotes before it.
 */
const _LONG_INTEGER = /(?<![\d.eE+-])-?[1-9]\d{15,}(?![\d.eE]|\s*:)/g;

function _isMarked(v: unknown): v is string {
  return typeof v === 'string' && v.charCodeAt(0) === 1;
}

function _unmark(v: string): number | bigint {
  const digits = v.slice(1);
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : BigInt(digits);
}

/** Puts the long integers back in place of their marked texts, in place. */
function _restore(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return _isMarked(v) ? _unmark(v) : v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (typeof x === 'object' && x !== null) _restore(x);
      else if (_isMarked(x)) v[i] = _unmark(x);
    }
    return v;
  }
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o)) {
    const x = o[k];
    // An own "__proto__" (JSON.parse makes one) is a plain data property: assigning it is safe.
    if (typeof x === 'object' && x !== null) _restore(x);
    else if (_isMarked(x)) o[k] = _unmark(x);
  }
  return o;
}

/** Parses JSON text: safe integers as number, larger integers as bigint, others as number. */
export function parseLossless(text: string): unknown {
  // A text of the payload itself holding U+0001 could pass for a marked one.
  if (text.includes(MARK_ESCAPE)) return _parseSlowly(text);
  _LONG_INTEGER.lastIndex = 0;
  let out = '';
  let from = 0;
  // Whether the text up to `pos` ends inside a JSON text (between quotes).
  let pos = 0;
  let inText = false;
  for (let m = _LONG_INTEGER.exec(text); m !== null; m = _LONG_INTEGER.exec(text)) {
    const at = m.index;
    for (let q = text.indexOf('"', pos); q !== -1 && q < at; q = text.indexOf('"', pos)) {
      if (inText) {
        // Escaped when an odd number of backslashes stands before it.
        let b = q - 1;
        while (text.charCodeAt(b) === 92) b--;
        if ((q - 1 - b) % 2 === 0) inText = false;
      } else inText = true;
      pos = q + 1;
    }
    if (inText) continue;
    const digits = m[0];
    out += text.slice(from, at) + '"' + MARK_ESCAPE + digits + '"';
    from = at + digits.length;
  }
  if (from === 0) return JSON.parse(text);
  return _restore(JSON.parse(out + text.slice(from)));
}

const _MARKED_IN_TEXT = /"\\u0001(-?\d+)"/g;

const _bigintProto = BigInt.prototype as unknown as { toJSON?: unknown };

/** Writes JSON text; a bigint becomes a JSON number with every digit. */
export function stringifyLossless(value: unknown): string {
  // JSON.stringify asks a bigint for its toJSON; for the length of this call it answers the marked
  // text (a replacer would cost a call for every value instead).
  let bigints = 0;
  const prev = Object.getOwnPropertyDescriptor(_bigintProto, 'toJSON');
  if (prev && !prev.configurable) return _stringifySlowly(value);
  Object.defineProperty(_bigintProto, 'toJSON', {
    value(this: bigint) {
      bigints++;
      return MARK + this.toString();
    },
    writable: true,
    configurable: true,
  });
  let text: string | undefined;
  let failed = false;
  try {
    text = JSON.stringify(value) as string | undefined;
  } catch {
    failed = true;
  } finally {
    if (prev) Object.defineProperty(_bigintProto, 'toJSON', prev);
    else delete _bigintProto.toJSON;
  }
  // e.g. a toJSON of the payload that answers a bigint, which the exact writer takes.
  if (failed) return _stringifySlowly(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  if (bigints === 0) return text;
  // Each bigint left one U+0001 escape; any other one belongs to a text of the payload, which could
  // look like a marked integer: the exact writer then does it.
  let escapes = 0;
  for (let i = text.indexOf(MARK_ESCAPE); i >= 0; i = text.indexOf(MARK_ESCAPE, i + MARK_ESCAPE.length)) escapes++;
  return escapes === bigints ? text.replace(_MARKED_IN_TEXT, '$1') : _stringifySlowly(value);
}

function _stringifySlowly(value: unknown): string {
  const text = stringify(value, null, undefined, [_bigintDigits]);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/** The exact script versions, to compare the fast paths with (tests). */
export const slowForTest = { parse: _parseSlowly, stringify: _stringifySlowly };
