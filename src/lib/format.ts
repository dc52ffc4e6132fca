// The one set of texts for moments, dates and durations as the screens show them, in the
// interface language. The forms that are stored or sent (ISO days, time stamps) are in date_forms.
import type { AppLocalizations } from '../l10n/app_localizations';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The ways a date is written on screen. */
export type DateForm =
  /** The locale's short date: 05/03/2025, 3/5/25. */
  | 'short'
  /** The locale's medium date: 5 mars 2025, Mar 5, 2025, 05.03.2025. */
  | 'medium'
  /** Day, month and year in digits: 05/03/2025, 3/5/2025, 5.3.2025. */
  | 'numeric'
  /** Day, abbreviated month name and year: Mar 5, 2025, 5 mars 2025. */
  | 'abbreviated'
  /** Day, full month name and year: March 5, 2025, 5 mars 2025. */
  | 'long'
  /** Month and day in digits: 3/5, 05/03, 5.3. */
  | 'monthDay'
  /** Full month name and day: March 5, 5 mars. */
  | 'longMonthDay'
  /** The full month name: March, mars. */
  | 'month';

const _OPTIONS: Readonly<Record<DateForm, Intl.DateTimeFormatOptions>> = {
  short: { dateStyle: 'short' },
  medium: { dateStyle: 'medium' },
  numeric: { year: 'numeric', month: 'numeric', day: 'numeric' },
  abbreviated: { year: 'numeric', month: 'short', day: 'numeric' },
  long: { year: 'numeric', month: 'long', day: 'numeric' },
  monthDay: { month: 'numeric', day: 'numeric' },
  longMonthDay: { month: 'long', day: 'numeric' },
  month: { month: 'long' },
};

const _TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

// Building a formatter costs far more than using it: one per locale and form, kept.
const _formatters = new Map<string, Intl.DateTimeFormat>();

function _formatter(locale: string, key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = `${locale}\u0000${key}`;
  let f = _formatters.get(id);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A locale the engine cannot read: English rather than no date at all.
      f = new Intl.DateTimeFormat('en', options);
    }
    _formatters.set(id, f);
  }
  return f;
}

function _date(t: Date | number): Date {
  return typeof t === 'number' ? new Date(t) : t;
}

/**
 * A moment's local calendar date in `form`, in the language of `locale` (a catalogue's
 * `localeName` or a language code); empty for a moment that is not a valid time.
 */
export function formatDate(t: Date | number, form: DateForm, locale: string): string {
  const d = _date(t);
  if (Number.isNaN(d.getTime())) return '';
  return _formatter(locale, form, _OPTIONS[form]).format(d);
}

/** A moment's local time of day on the 24-hour clock, hours and minutes: 09:05. */
export function formatTime(t: Date | number, locale: string): string {
  const d = _date(t);
  if (Number.isNaN(d.getTime())) return '';
  return _formatter(locale, 'time', _TIME).format(d);
}

/**
 * The age of a moment: "Just now" under a minute (and for any future time), then minutes, hours,
 * days up to six, then the numeric month and day of its local calendar date.
 */
export function relativeTime(t: Date | number, l10n: AppLocalizations, now: number = Date.now()): string {
  const ms = typeof t === 'number' ? t : t.getTime();
  const elapsed = now - ms;
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return l10n.justNow;
  if (minutes < 60) return l10n.relativeMinutes(minutes);
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return l10n.relativeHours(hours);
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < 7) return l10n.relativeDays(days);
  return formatDate(ms, 'monthDay', l10n.localeName);
}

const _two = (n: number): string => String(n).padStart(2, '0');

/** A call length: empty under one second, "45 s" under a minute, else minutes with two-digit seconds. */
export function formatDuration(seconds: number, l10n: AppLocalizations): string {
  if (!(seconds >= 1)) return '';
  const whole = Math.trunc(seconds);
  const m = Math.trunc(whole / 60);
  if (m === 0) return l10n.tMeetingSeconds(whole);
  return l10n.durationMinutes(m, _two(whole % 60));
}

/** Minutes with two-digit seconds whatever the length, the minutes not capped: 0 min 45 s, 62 min 05 s. */
export function formatMinutesSeconds(seconds: number, l10n: AppLocalizations): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return l10n.durationMinutes(Math.trunc(whole / 60), _two(whole % 60));
}

/** Rounds halves away from zero. */
function _round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A length to the nearest unit: whole minutes from a minute on (89 s: 1 min), seconds below (59 s). */
export function roundedDuration(seconds: number, l10n: AppLocalizations): string {
  return seconds >= 60 ? l10n.tMeetingMinutes(_round(seconds / 60)) : l10n.tMeetingSeconds(_round(seconds));
}

/**
 * A length as a clock shows it, whole seconds: minutes (not capped) and two-digit seconds, 1:15 and
 * 62:05. `twoDigitMinutes` writes 01:15; `hours` splits the hours off from an hour on: 1:02:05.
 */
export function clockDuration(seconds: number, opts: { twoDigitMinutes?: boolean; hours?: boolean } = {}): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = opts.hours ? Math.trunc(total / 3600) : 0;
  const m = Math.trunc((total - h * 3600) / 60);
  const mm = opts.twoDigitMinutes || h > 0 ? _two(m) : String(m);
  const ms = `${mm}:${_two(total % 60)}`;
  return h > 0 ? `${h}:${ms}` : ms;
}
