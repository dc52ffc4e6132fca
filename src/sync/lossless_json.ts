// JSON text for payloads that carry 64-bit integers (clock values, updated_at, deleted_at).
// Plain JSON.parse rounds integers beyond 2^53, and JSON.stringify would go through
// BigInt.prototype.toJSON, which the SQLite module defines to give a string.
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

/** Parses JSON text: safe integers as number, larger integers as bigint, others as number. */
export function parseLossless(text: string): unknown {
  return parse(text, null, {
    parseNumber: _parseNumber,
    // A repeated key keeps its last value, as JSON.parse does.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Writes JSON text; a bigint becomes a JSON number with every digit. */
export function stringifyLossless(value: unknown): string {
  const text = stringify(value, null, undefined, [_bigintDigits]);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/** Whether a parsed JSON value is an object (not null, not an array), to read its members by name. */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
