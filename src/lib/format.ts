// Short texts for ages and call lengths, in the catalogue's language.
import type { AppLocalizations } from '../l10n/app_localizations';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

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
  return new Intl.DateTimeFormat(l10n.localeName, { month: 'numeric', day: 'numeric' }).format(new Date(ms));
}

/** A call length: empty under one second, "45 s" under a minute, else minutes with two-digit seconds. */
export function formatDuration(seconds: number, l10n: AppLocalizations): string {
  if (!(seconds >= 1)) return '';
  const whole = Math.trunc(seconds);
  const m = Math.trunc(whole / 60);
  const s = whole % 60;
  if (m === 0) return l10n.tMeetingSeconds(s);
  return l10n.durationMinutes(m, String(s).padStart(2, '0'));
}
