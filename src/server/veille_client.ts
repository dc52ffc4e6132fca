// The news watch feed of the user's server: the items about followed people and companies, and
// the dismissal of one.
import { isJsonObject, listField, textField } from '../lib/json_fields';
import { stringifyLossless } from '../lib/lossless_json';
import { AnswerLimit, serverRequest } from './server_api';
import { localIsoText } from '../lib/date_forms';

/** One news item; texts are empty when the server gave none. */
export interface VeilleItem {
  readonly id: string;
  readonly entity: string;
  readonly title: string;
  readonly url: string;
  readonly source: string;
  /** Null when missing or unreadable. */
  readonly date: Date | null;
  /**
   * The calendar day the date is written with, as a local midnight: what the item shows, so that a
   * date sent with another time zone keeps its own day. Null with `date`.
   */
  readonly day: Date | null;
}

/** A request the server refused. */
export class VeilleRejected extends Error {
  constructor(readonly statusCode: number) {
    super(`VeilleRejected(${statusCode})`);
  }

  override toString(): string {
    return this.message;
  }
}

const FEED_TIMEOUT_MS = 20_000;
const DISMISS_TIMEOUT_MS = 15_000;

const _isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date or date-time; without a zone the moment is local. Null when it does not read. */
export function parseIsoDate(text: string): Date | null {
  const m = _isoDate.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s, frac, zone] = [m[1], m[2], m[3], m[4], m[5], m[6], m[7], m[8]];
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h == null ? 0 : Number(h);
  const minute = mi == null ? 0 : Number(mi);
  const second = s == null ? 0 : Number(s);
  const ms = frac == null ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone == null) {
    date = new Date(year, month, day, hour, minute, second, ms);
    if (date.getDate() !== day) return null;
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
    }
    date = new Date(Date.UTC(year, month, day, hour, minute, second, ms) - offsetMin * 60_000);
    if (new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day an ISO-8601 date or date-time is written with, as a local midnight; null when it does not read. */
export function isoWrittenDay(text: string): Date | null {
  if (parseIsoDate(text) == null) return null;
  const m = _isoDate.exec(text.trim())!;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
function _idText(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  // An object or a list as id: its JSON text, as any reader would write it.
  return stringifyLossless(v);
}

/** The items of a feed answer, in reply order; fields of the wrong type fail the whole answer. */
export function parseVeilleFeed(answer: unknown): VeilleItem[] {
  if (!isJsonObject(answer)) return [];
  const list = listField(answer, answer['newsItems'] != null ? 'newsItems' : 'items');
  const out: VeilleItem[] = [];
  for (const e of list) {
    if (!isJsonObject(e)) continue;
    textField(e, 'entityKind');
    const entity = e['entity'] != null ? textField(e, 'entity') : textField(e, 'entityName');
    const date = e['date'];
    out.push({
      id: _idText(e['id']),
      entity,
      title: textField(e, 'title'),
      url: textField(e, 'url'),
      source: textField(e, 'source'),
      date: typeof date === 'string' ? parseIsoDate(date) : null,
      day: typeof date === 'string' ? isoWrittenDay(date) : null,
    });
  }
  return out;
}

export class VeilleClient {
  /** The items the linked server collected since that moment. */
  static async feed(since: Date): Promise<VeilleItem[]> {
    const res = await serverRequest(`/api/veille/feed?since=${encodeURIComponent(localIsoText(since))}`, {
      timeoutMs: FEED_TIMEOUT_MS,
      maxBytes: AnswerLimit.list,
    });
    if (!res.ok) throw new VeilleRejected(res.status);
    return parseVeilleFeed(res.json());
  }

  /** Tells the server the user dismissed the item. */
  static async dismiss(id: string): Promise<void> {
    // The id comes from the server: encoded, so that it cannot change the path.
    const res = await serverRequest(`/api/veille/item/${encodeURIComponent(id)}`, {
      method: 'DELETE',
      timeoutMs: DISMISS_TIMEOUT_MS,
      maxBytes: AnswerLimit.ack,
    });
    if (!res.ok) throw new VeilleRejected(res.status);
  }
}
