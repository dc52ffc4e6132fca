// The rules of a contact's activity: which notes and calls make up its timeline and in which order,
// the direction of a call, the texts of a tile and the due date of a task.
import { callDirLabel } from '../../lib/code_labels';
import { formatDate, formatDuration } from '../../lib/format';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { CallDir, CallNote, RecentCall } from '../../lib/models';

/** A note without a creation time is placed at 1 January 2000, local midnight. */
export function noteTime(note: CallNote): number {
  return note.createdAt ?? new Date(2000, 0, 1, 0, 0, 0, 0).getTime();
}

/** An answered incoming call is incoming, an unanswered one missed; every outgoing call is outgoing. */
export function callDirection(call: RecentCall): CallDir {
  if (!call.incoming) return 'outgoing';
  return call.answered ? 'incoming' : 'missed';
}

export type TimelineEntry =
  | { readonly kind: 'note'; readonly time: number; readonly note: CallNote }
  | { readonly kind: 'call'; readonly time: number; readonly call: RecentCall };

/**
 * The timeline: the notes in the repository's order (newest first); with the calls shown and read,
 * the calls are added and everything is ordered by time, newest first. While the calls are being
 * read the notes stand alone, as when the calls are hidden.
 */
export function buildTimeline(opts: {
  notes: readonly CallNote[];
  calls: readonly RecentCall[];
  showCalls: boolean;
  loadingCalls: boolean;
}): TimelineEntry[] {
  const entries: TimelineEntry[] = opts.notes.map((note) => ({ kind: 'note', time: noteTime(note), note }));
  if (!opts.showCalls || opts.loadingCalls) return entries;
  for (const call of opts.calls) entries.push({ kind: 'call', time: call.time, call });
  // Stable: entries of equal time keep notes before calls, each in their own order.
  return entries.sort((a, b) => b.time - a.time);
}

/** Icon kind of a note: a typed note (no duration) has its own; a call note shows its direction. */
export function noteIconKind(note: CallNote): CallDir | 'typed' {
  return note.duration === '' ? 'typed' : note.dir;
}

/** The small line above a note: its when-label, then its duration when it has one. */
export function noteMetaLine(note: CallNote): string {
  return note.duration === '' ? note.whenLabel : `${note.whenLabel} · ${note.duration}`;
}

/** The line of a call: a missed call says only so; the others add their duration (empty under 1 s). */
export function callLine(call: RecentCall, l10n: AppLocalizations): string {
  const dir = callDirection(call);
  const label = callDirLabel(dir, l10n);
  if (dir === 'missed') return label;
  return `${label} · ${formatDuration(call.duration, l10n)}`;
}

/** A due date in the short localized form of the date picker ("Mar 5, 2025"). */
export function dueLabel(dueAt: number, l10n: AppLocalizations): string {
  return formatDate(dueAt, 'abbreviated', l10n.localeName);
}

/** How far ahead a due date may be chosen: 1,095 days of seconds after the current moment. */
export const DUE_PICKER_SPAN_MS = 94_608_000_000;

/** The date picker of a new task: from today (no past dates) to today + 1,095 days, opening on today. */
export function duePickerRange(now: number): { initial: Date; min: Date; max: Date } {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  return { initial: today, min: new Date(today.getTime()), max: new Date(now + DUE_PICKER_SPAN_MS) };
}

/**
 * The swipe on a note: which action a horizontal drag `dx` (pointer movement, positive rightwards)
 * uncovers. Starting at the start edge (left in a left-to-right layout) means edit; the other way
 * delete; no movement none.
 */
export function swipeAction(dx: number, rtl: boolean): 'edit' | 'delete' | null {
  if (dx === 0) return null;
  const towardsEnd = rtl ? dx < 0 : dx > 0;
  return towardsEnd ? 'edit' : 'delete';
}

/** A swipe counts once it is released past 40 % of the tile's width. */
export const SWIPE_THRESHOLD = 0.4;

export function swipePassed(dx: number, width: number): boolean {
  return width > 0 && Math.abs(dx) >= width * SWIPE_THRESHOLD;
}

/** Stable list keys for the timeline: "note-<id>" for a stored note, otherwise made unique by count. */
export function timelineKeys(entries: readonly TimelineEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((e) => {
    const base =
      e.kind === 'note'
        ? e.note.id != null
          ? `note-${e.note.id}`
          : `note-new-${e.time}`
        : `call-${e.time}-${e.call.number}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}
