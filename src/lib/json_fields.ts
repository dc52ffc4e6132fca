// Reading JSON that comes from outside (a server's answer, a socket frame, a stored text): one parser,
// lossless so that clock values and other 64-bit integers keep every digit, and one set of readers for
// the members of an object. Strict readers refuse a member of another type; loose readers, for
// answers whose every member is optional by contract, read it as the default.
import { parseLossless } from './lossless_json';

export type JsonObject = Record<string, unknown>;

/** A JSON text or member that is not what its reader expects. */
export class JsonFieldError extends TypeError {
  override name = 'JsonFieldError';
}

/** Whether a parsed JSON value is an object (not null, not an array), to read its members by name. */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** JSON text as a value: safe integers as numbers, longer ones as bigint. Throws SyntaxError. */
export function parseJson(text: string): unknown {
  return parseLossless(text);
}

/** The value when it is an object; `what` names it in the error otherwise. */
export function asJsonObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new JsonFieldError(`${what} is not a JSON object`);
  return v;
}

/** JSON text that must hold an object; an empty (or blank) text is an empty object when `emptyIsObject`. */
export function parseJsonObject(text: string, what: string, opts: { emptyIsObject?: boolean } = {}): JsonObject {
  if (opts.emptyIsObject && text.trim() === '') return {};
  return asJsonObject(parseJson(text), what);
}

function _absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function _bad(key: string, what: string): never {
  throw new JsonFieldError(`"${key}" ${what}`);
}

// ---- strict: absent or null gives the default, another type throws ----

/** A text member. */
export function textField<D extends string | null = string>(o: JsonObject, key: string, dflt: D = '' as D): string | D {
  const v = o[key];
  if (_absent(v)) return dflt;
  return typeof v === 'string' ? v : _bad(key, 'is not a text');
}

/** A text, or the text form of a number or a boolean ("12", "true"). */
export function textFormField(o: JsonObject, key: string, dflt = ''): string {
  const v = o[key];
  if (_absent(v)) return dflt;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return _bad(key, 'is neither a text nor a number');
}

/** A number member (a long integer read as the nearest number). */
export function numberField(o: JsonObject, key: string, dflt = 0): number {
  const v = o[key];
  if (_absent(v)) return dflt;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return _bad(key, 'is not a number');
}

/** A whole number without loss: an integer as is, a real truncated towards zero. */
export function integerField(o: JsonObject, key: string, dflt = 0n): bigint {
  const v = o[key];
  if (_absent(v)) return dflt;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return BigInt(Math.trunc(v));
  return _bad(key, 'is not a number');
}

/** A boolean member. */
export function boolField(o: JsonObject, key: string, dflt = false): boolean {
  const v = o[key];
  if (_absent(v)) return dflt;
  return typeof v === 'boolean' ? v : _bad(key, 'is not a boolean');
}

/** A list member; absent or null is the empty list. */
export function listField(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (_absent(v)) return [];
  return Array.isArray(v) ? v : _bad(key, 'is not a list');
}

/** A list of objects, each read by `read`; an element that is no object throws. */
export function objectListField<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  return listField(o, key).map((e) => (isJsonObject(e) ? read(e) : _bad(key, 'holds an element that is not an object')));
}

// ---- loose: another type reads as the default ----

/** The member when it is a text, else the empty text. */
export function looseText(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : '';
}

/** The member when it is a finite number, else 0. */
export function looseNumber(o: JsonObject, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The member when it is an object, else an empty one. */
export function looseObject(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  return isJsonObject(v) ? v : {};
}

/** The objects of a list member, skipping anything else; nothing when the member is no list. */
export function looseObjects(o: JsonObject, key: string): JsonObject[] {
  const v = o[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}
