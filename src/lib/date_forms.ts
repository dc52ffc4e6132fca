// The date forms that are stored or sent (YYYY-MM-DD, or --MM-DD without a year; time stamps) and
// the typed form DD/MM[/YYYY]. What the screens show is in format.ts.
import { trimBlank } from './models';

const _isoFull = /^(\d{4})-(\d{2})-(\d{2})$/;
const _isoMonthDay = /^--(\d{2})-(\d{2})$/;

function _int(part: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(part)) return null;
  const n = Number(part);
  return Number.isSafeInteger(n) ? n : null;
}

function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * What the user typed → a stored form, or null for a blank text. Only the shape is converted:
 * 31/02 stays 02-31 and a two-digit year is only padded. Anything else comes back trimmed.
 */
export function normalizeDateInput(text: string): string | null {
  const t = trimBlank(text);
  if (t === '') return null;
  if (_isoFull.test(t) || _isoMonthDay.test(t)) return t;
  const parts = t.split(/[/.-]/);
  if (parts.length === 3) {
    const [d, m, y] = parts.map(_int);
    if (d == null || m == null || y == null) return t;
    return `${_pad(y, 4)}-${_pad(m, 2)}-${_pad(d, 2)}`;
  }
  if (parts.length === 2) {
    const [d, m] = parts.map(_int);
    if (d == null || m == null) return t;
    return `--${_pad(m, 2)}-${_pad(d, 2)}`;
  }
  return t;
}

/** A stored form → the typed form for an input field; other texts come back trimmed. */
export function dateInputFromIso(text: string): string {
  const t = trimBlank(text);
  if (t === '') return '';
  const md = _isoMonthDay.exec(t);
  if (md) return `${md[2]}/${md[1]}`;
  const full = _isoFull.exec(t);
  if (full) return `${full[3]}/${full[2]}/${full[1]}`;
  return t;
}

/**
 * A stored YYYY-MM-DD that names a real calendar day, as local midnight; null otherwise
 * (2021-02-31, --03-05, free text). Never goes through Date's own parser, which reads ISO dates as UTC.
 */
export function parseStoredDate(text: string): Date | null {
  const m = _isoFull.exec(trimBlank(text));
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years 0-99 as they are, which the Date constructor would move to 19xx.
  date.setFullYear(y, mo - 1, d);
  date.setHours(0, 0, 0, 0);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** A local calendar day as YYYY-MM-DD, the year padded to four digits. */
export function isoDay(d: Date): string {
  return `${_pad(d.getFullYear(), 4)}-${_pad(d.getMonth() + 1, 2)}-${_pad(d.getDate(), 2)}`;
}

/** The moment as ISO-8601 text in local time without a zone, milliseconds always written. */
export function localIsoText(d: Date): string {
  const time = `${_pad(d.getHours(), 2)}:${_pad(d.getMinutes(), 2)}:${_pad(d.getSeconds(), 2)}.${_pad(d.getMilliseconds(), 3)}`;
  return `${isoDay(d)}T${time}`;
}

/** UTC ISO-8601 text with milliseconds and a final Z. */
export function isoUtc(d: Date): string {
  return d.toISOString();
}

/** The local day and minute for a file name: 2026-03-07 09h05. */
export function fileTimeStamp(d: Date): string {
  return `${isoDay(d)} ${_pad(d.getHours(), 2)}h${_pad(d.getMinutes(), 2)}`;
}
