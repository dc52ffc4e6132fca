// The activity timeline: what it holds, its order, call directions and the texts of its tiles.
import { describe, expect, it } from 'vitest';
import {
  buildTimeline,
  callDirection,
  callLine,
  dueLabel,
  duePickerRange,
  noteIconKind,
  noteMetaLine,
  noteTime,
  swipeAction,
  swipePassed,
  timelineKeys,
  type TimelineEntry,
} from '../../../src/features/contacts/activity_rules';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import type { CallNote, RecentCall } from '../../../src/lib/models';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
const DAY = 86_400_000;
/**
 * Noon in local time on 15 June 2024, since months count from zero. Entries are placed relative to
 * it.
 */
const T0 = new Date(2024, 5, 15, 12, 0, 0).getTime();

/**
 * The text carries the id, so an expected order can be written as n1, n2, n3.
 */
function note(id: number | null, createdAt: number | null, over: Partial<CallNote> = {}): CallNote {
  return { id, contactId: 'c1', dir: 'incoming', duration: '', whenLabel: '', text: `n${id}`, reminder: null, audioPath: null, createdAt, ...over };
}

function call(time: number, over: Partial<RecentCall> = {}): RecentCall {
  return { number: '0612345678', incoming: true, answered: true, duration: 30, time, ...over };
}

const label = (e: TimelineEntry) => (e.kind === 'note' ? e.note.text : `call@${(T0 - e.time) / DAY}`);

describe('buildTimeline', () => {
  // Notes in repository order (newest first, but deliberately not sorted here to see that no sort runs).
  const notes = [note(1, T0 - 2 * DAY), note(2, T0 - 5 * DAY), note(3, T0 - 1 * DAY)];
  const calls = [call(T0 - 0.5 * DAY), call(T0 - 3 * DAY), call(T0 - 9 * DAY)];

  it.each([
    ['calls hidden', false, false, ['n1', 'n2', 'n3']],
    ['calls being read', true, true, ['n1', 'n2', 'n3']],
    ['calls hidden while a read is pending', false, true, ['n1', 'n2', 'n3']],
    ['calls shown', true, false, ['call@0.5', 'n3', 'n1', 'call@3', 'n2', 'call@9']],
  ])('%s', (_name, showCalls, loadingCalls, want) => {
    // The calls are handed over in each case, so the flags alone keep them out; a pending read
    // hides them even when they are to be shown. Without calls the notes stay in the order given.
    // With calls everything is sorted by time, and n3, one day old, moves ahead of n1, two days
    // old.
    expect(buildTimeline({ notes, calls, showCalls, loadingCalls }).map(label)).toEqual(want);
  });

  it('places a note without a creation time at 1 January 2000, after every later call', () => {
    const undated = note(9, null);
    expect(noteTime(undated)).toBe(new Date(2000, 0, 1).getTime());
    const t = buildTimeline({ notes: [undated], calls: [call(new Date(2000, 0, 2).getTime()), call(new Date(1999, 11, 31).getTime())], showCalls: true, loadingCalls: false });
    expect(t.map((e) => e.kind)).toEqual(['call', 'note', 'call']);
  });

  it('keeps every entry: 30 notes and 30 calls interleave newest first', () => {
    // Notes fall on odd minutes before T0 and calls on even ones, so the merged list alternates
    // and starts with the call at T0.
    const many = Array.from({ length: 30 }, (_, i) => note(i + 1, T0 - (2 * i + 1) * 60_000));
    const rings = Array.from({ length: 30 }, (_, i) => call(T0 - 2 * i * 60_000));
    const t = buildTimeline({ notes: many, calls: rings, showCalls: true, loadingCalls: false });
    expect(t).toHaveLength(60);
    expect(t.slice(0, 4).map((e) => e.kind)).toEqual(['call', 'note', 'call', 'note']);
    expect(t.every((e, i) => i === 0 || t[i - 1]!.time >= e.time)).toBe(true);
  });

  it('does not change the lists it is given', () => {
    // The notes are given oldest first, so sorting them in place would turn the ids round to 2, 1.
    const ns = [note(1, 1), note(2, 3)];
    buildTimeline({ notes: ns, calls: [call(2)], showCalls: true, loadingCalls: false });
    expect(ns.map((n) => n.id)).toEqual([1, 2]);
  });
});

describe('call direction and line', () => {
  it.each([
    [true, true, 'incoming', 'Incoming · 1 min 05 s'],
    [true, false, 'missed', 'Missed'],
    [false, true, 'outgoing', 'Outgoing · 1 min 05 s'],
    [false, false, 'outgoing', 'Outgoing · 1 min 05 s'],
  ] as const)('incoming %s, answered %s → %s', (incoming, answered, dir, line) => {
    // The 65 seconds are set in each case, yet a missed call shows no duration. Only an incoming
    // call can be missed: an unanswered outgoing one stays outgoing and keeps its duration.
    const c = call(T0, { incoming, answered, duration: 65 });
    expect(callDirection(c)).toBe(dir);
    expect(callLine(c, en)).toBe(line);
  });

  it('writes no duration under one second, and uses the catalogue language', () => {
    // The separator stays behind the direction even when no duration follows it.
    expect(callLine(call(T0, { duration: 0 }), en)).toBe(`${en.callIncoming} · `);
    expect(callLine(call(T0, { incoming: false, duration: 45 }), fr)).toBe(`${fr.callOutgoing} · ${fr.tMeetingSeconds(45)}`);
  });
});

describe('note tile', () => {
  it.each([
    [{ duration: '', dir: 'outgoing' as const }, 'typed'],
    [{ duration: '2:10', dir: 'outgoing' as const }, 'outgoing'],
    [{ duration: '0:40', dir: 'missed' as const }, 'missed'],
  ])('%j shows the %s icon', (over, kind) => {
    // An empty duration decides for the typed icon before the direction is looked at; with a
    // duration the direction picks the icon.
    expect(noteIconKind(note(1, T0, over))).toBe(kind);
  });

  it.each([
    ['hier', '2:10', 'hier · 2:10'],
    ['hier', '', 'hier'],
    ['', '', ''],
  ])('when-label %j and duration %j give %j', (whenLabel, duration, want) => {
    expect(noteMetaLine(note(1, T0, { whenLabel, duration }))).toBe(want);
  });
});

describe('tasks', () => {
  it('shows a due date in the short localized form', () => {
    const due = new Date(2025, 2, 5).getTime();
    const opts = { year: 'numeric', month: 'short', day: 'numeric' } as const;
    // The expected text is formatted here with the same options, so the test does not depend on
    // how the installed locale data spells a month.
    expect(dueLabel(due, en)).toBe(new Intl.DateTimeFormat('en', opts).format(due));
    expect(dueLabel(due, fr)).toBe(new Intl.DateTimeFormat('fr', opts).format(due));
  });

  it('offers from today to today + 1,095 days, opening on today', () => {
    // The first day is cut to local midnight, but the last is counted from the current time: 1,095
    // days of 86,400,000 ms are 94,608,000,000 ms. 29 February 2024 falls in the span, so it ends
    // on 27 February 2027, a day short of three calendar years.
    const now = new Date(2024, 1, 28, 15, 30).getTime();
    const r = duePickerRange(now);
    expect(r.initial.getTime()).toBe(new Date(2024, 1, 28).getTime());
    expect(r.min.getTime()).toBe(new Date(2024, 1, 28).getTime());
    expect(r.max.getTime()).toBe(now + 94_608_000_000);
    expect([r.max.getFullYear(), r.max.getMonth(), r.max.getDate()]).toEqual([2027, 1, 27]);
  });
});

describe('swipe on a note', () => {
  it.each([
    [40, false, 'edit'],
    [-40, false, 'delete'],
    [40, true, 'delete'],
    [-40, true, 'edit'],
    [0, false, null],
  ] as const)('a drag of %i px (right-to-left %s) uncovers %s', (dx, rtl, want) => {
    // Right-to-left layout swaps the two sides, so the same drag uncovers the other action. A drag
    // of zero uncovers nothing.
    expect(swipeAction(dx, rtl)).toBe(want);
  });

  it.each([
    [119, 300, false],
    [120, 300, true],
    [-120, 300, true],
    [10, 0, false],
  ])('released at %i px of a %i px tile counts: %s', (dx, width, want) => {
    // The bound is 40 % of the tile's width and is itself enough: 120 of 300 counts, 119 does not.
    // Direction plays no part. A tile of width 0 would make the bound 0, and is refused even
    // though the tile was dragged.
    expect(swipePassed(dx, width)).toBe(want);
  });
});

describe('timelineKeys', () => {
  it('names stored notes by id and keeps equal calls and unsaved notes apart', () => {
    // Two unsaved notes and two calls are equal in all their fields, so their content cannot tell
    // them apart. The five entries still need five different keys, or tiles in the list would be
    // mixed up.
    const t = buildTimeline({ notes: [note(7, 5), note(null, 4), note(null, 4)], calls: [call(3), call(3)], showCalls: true, loadingCalls: false });
    const keys = timelineKeys(t);
    expect(keys[0]).toBe('note-7');
    expect(new Set(keys).size).toBe(5);
  });
});
