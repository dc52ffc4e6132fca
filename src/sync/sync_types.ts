// Changes of the journal as sent to the server and as received from it.
// In JSON the clock value travels as a decimal string; row data may hold bigint values.
import { hlcMillis, INT64_MAX, wallClockMs, type Hlc } from './hlc';
import { parseLossless, stringifyLossless } from '../lib/lossless_json';
import { isJsonObject } from '../lib/json_fields';

/** A column value as read from the database. */
export type ColumnValue = string | number | bigint | null;

export type ChangeJson = {
  entity: string;
  rowUuid: string;
  op: string;
  hlc: string;
  data?: Record<string, unknown>;
};

export class MalformedChangeError extends Error {
  override name = 'MalformedChangeError';
}

function _toJson(entity: string, rowUuid: string, op: string, hlc: Hlc, data: Readonly<Record<string, unknown>> | null): ChangeJson {
  const out: ChangeJson = { entity, rowUuid, op, hlc: hlc.toString() };
  if (data != null) out.data = { ...data };
  return out;
}

export class PendingChange {
  readonly seq: number;
  readonly entity: string;
  readonly rowUuid: string;
  /** "upsert" or "delete". */
  readonly op: string;
  readonly hlc: Hlc;
  /** Every column of the row for an upsert; null for a delete or a row that no longer exists. */
  readonly data: Readonly<Record<string, ColumnValue>> | null;

  constructor(f: { seq: number; entity: string; rowUuid: string; op: string; hlc: Hlc; data?: Readonly<Record<string, ColumnValue>> | null }) {
    this.seq = f.seq;
    this.entity = f.entity;
    this.rowUuid = f.rowUuid;
    this.op = f.op;
    this.hlc = f.hlc;
    this.data = f.data ?? null;
  }

  /** The wire object; `seq` stays local. */
  toJson(): ChangeJson {
    return _toJson(this.entity, this.rowUuid, this.op, this.hlc, this.data);
  }
}

function _str(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new MalformedChangeError(`change "${key}" is ${v === undefined ? 'missing' : 'not a string'}`);
  return v;
}

export class RemoteChange {
  readonly entity: string;
  readonly rowUuid: string;
  readonly op: string;
  readonly hlc: Hlc;
  readonly data: Readonly<Record<string, unknown>> | null;

  constructor(f: { entity: string; rowUuid: string; op: string; hlc: Hlc; data?: Readonly<Record<string, unknown>> | null }) {
    this.entity = f.entity;
    this.rowUuid = f.rowUuid;
    this.op = f.op;
    this.hlc = f.hlc;
    this.data = f.data ?? null;
  }

  /** Reads one received change; throws MalformedChangeError for anything out of shape. */
  static fromJson(obj: unknown): RemoteChange {
    if (!isJsonObject(obj)) throw new MalformedChangeError('change is not an object');
    const entity = _str(obj, 'entity');
    const rowUuid = _str(obj, 'rowUuid');
    const op = _str(obj, 'op');
    const hlcText = _str(obj, 'hlc');
    // BigInt() alone would accept " 12 ", "0x1F" and "" (as 0); no clock value is negative.
    if (!/^\d+$/.test(hlcText)) throw new MalformedChangeError(`change "hlc" is not a decimal integer: ${JSON.stringify(hlcText)}`);
    const hlc = BigInt(hlcText);
    if (hlc > INT64_MAX) throw new MalformedChangeError(`change "hlc" is outside the 64-bit range: ${hlcText}`);
    const raw = obj['data'];
    if (raw != null && !isJsonObject(raw)) throw new MalformedChangeError('change "data" is not an object');
    return new RemoteChange({ entity, rowUuid, op, hlc, data: raw == null ? null : raw });
  }

  toJson(): ChangeJson {
    return _toJson(this.entity, this.rowUuid, this.op, this.hlc, this.data);
  }
}

/** How far ahead of this device's wall clock a received clock value may be. */
export const MAX_CLOCK_LEAD_MS = 24 * 60 * 60 * 1000;

/**
 * Whether a received clock value is too far ahead of the wall clock to be taken in: the local clock
 * would follow it, and every later local edit would carry a time no other device can reach.
 */
export function clockTooFarAhead(hlc: Hlc, nowMs: number = wallClockMs()): boolean {
  return hlcMillis(hlc) > BigInt(Math.floor(nowMs)) + BigInt(MAX_CLOCK_LEAD_MS);
}

/**
 * The wire objects of changes about to be written as JSON text at once: their data is shared with
 * the changes, not copied, so they must not be kept or changed.
 */
export function wireChanges(changes: readonly (PendingChange | RemoteChange)[]): ChangeJson[] {
  const out = new Array<ChangeJson>(changes.length);
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i]!;
    const w: ChangeJson = { entity: c.entity, rowUuid: c.rowUuid, op: c.op, hlc: c.hlc.toString() };
    if (c.data != null) w.data = c.data as Record<string, unknown>;
    out[i] = w;
  }
  return out;
}

/** JSON text of an array of changes. */
export function encodeChanges(changes: readonly PendingChange[]): string {
  return stringifyLossless(wireChanges(changes));
}

/** Reads JSON text holding an array of changes. */
export function decodeChanges(text: string): RemoteChange[] {
  const v = parseLossless(text);
  if (!Array.isArray(v)) throw new MalformedChangeError('changes are not an array');
  return v.map((c) => RemoteChange.fromJson(c));
}
