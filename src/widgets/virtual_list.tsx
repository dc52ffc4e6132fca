// The one virtualised list of the app: a scrolling column that builds only the rows in and near
// view, so that lists of tens of thousands of rows scroll as fast as short ones.
import { memo, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { Box, type BoxProps } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListHandle {
  /** Scrolls so that the row at `index` is in view (`auto`: the least movement that shows it). */
  scrollToIndex(index: number, align?: 'start' | 'center' | 'end' | 'auto'): void;
  /** The scrolling element. */
  readonly element: HTMLElement | null;
}

export interface VirtualListProps extends Omit<BoxProps, 'children' | 'ref'> {
  /** Number of rows. */
  readonly count: number;
  /** A key that stays with its row while rows are added or removed around it. */
  readonly itemKey: (index: number) => string | number;
  /** Rows of this fixed height in px, never measured. Without it every row is measured once built. */
  readonly rowHeight?: number;
  /** The height counted for a measured row not built yet (ignored with `rowHeight`). */
  readonly estimatedRowHeight?: number;
  /**
   * Builds the row at an index. Rows already built are kept while the list scrolls and built again
   * when this function changes, so a memoised one must change with the data it reads.
   */
  readonly renderRow: (index: number) => ReactNode;
  /** Rows built beyond each edge of the view. */
  readonly overscan?: number;
  /**
   * A row built even while it lies out of view (rows of a fixed height only): the row that holds
   * the keyboard's place in the list stays there to be tabbed to.
   */
  readonly keepIndex?: number;
  /** Empty space before the first row and after the last one, in px. */
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  readonly ref?: Ref<VirtualListHandle>;
}

/**
 * The scroller takes every other prop of a `Box` (`sx`, test ids, data attributes); give it a height
 * (for example `flex: 1, minHeight: 0`). Horizontal padding of the scroller insets the rows. With
 * measured rows, a stable `itemKey` (kept across renders) spares recounting the row positions on
 * every render; rows of a fixed height never count them. A parent redrawn with the same props (a
 * keystroke that leaves the list as it was) redraws nothing here.
 */
export const VirtualList = memo(function VirtualList(props: VirtualListProps): ReactNode {
  return props.rowHeight == null ? <MeasuredList {...props} /> : <FixedList {...props} rowHeight={props.rowHeight} />;
});

function _scrollerSx(sx: BoxProps['sx']): BoxProps['sx'] {
  return [{ overflowY: 'auto', overflowX: 'hidden', position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])];
}

/** The rows from `first` to `last` (both included) lie at least partly in view; `last` is -1 before the first look. */
interface _Span {
  readonly first: number;
  readonly last: number;
}

function _span(top: number, height: number, rowHeight: number, paddingStart: number): _Span {
  const y = Math.max(0, top - paddingStart);
  return { first: Math.floor(y / rowHeight), last: Math.floor((y + height) / rowHeight) };
}

// Before the list is laid out its height is not known, and asking for it would lay out the whole
// new screen in the middle of its drawing: the first rows are those a view as tall as the window
// would show (a list is never taller), and the size the layout gives is told before the first
// paint, so a view that needs fewer rows only builds fewer on the next drawing.
function _firstSpan(rowHeight: number, paddingStart: number): _Span {
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return h > 0 ? _span(0, h, rowHeight, paddingStart) : { first: 0, last: -1 };
}

// Rows of one height need no measuring and no per-row positions: what is in view follows from the
// scroll offset alone, so a new count or new rows cost only the rows built, never one per row of
// the list. The rows sit in flow inside one positioned block.
function FixedList({
  count,
  itemKey,
  rowHeight,
  renderRow,
  overscan = 6,
  paddingStart = 0,
  paddingEnd = 0,
  keepIndex,
  ref,
  sx,
  estimatedRowHeight: _unused,
  ...scrollerProps
}: VirtualListProps & { readonly rowHeight: number }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [span, setSpan] = useState<_Span>(() => _firstSpan(rowHeight, paddingStart));
  const spanRef = useRef(span);
  spanRef.current = span;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The view's height as last laid out; read from the element only where the layout is current.
    let height: number | null = null;
    // Only a change of the rows in view redraws: scrolling within a row does not.
    const show = (next: _Span, sync: boolean) => {
      const set = () => setSpan((s) => (s.first === next.first && s.last === next.last ? s : next));
      if (sync) flushSync(set);
      else set();
    };
    const look = () => show(_span(el.scrollTop, (height ??= el.clientHeight), rowHeight, paddingStart), false);
    el.addEventListener('scroll', look, { passive: true });
    let resize: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      // Told once laid out, before the first paint, and on every change of size: rows missing from
      // a view about to be painted are built before it is; fewer rows can wait.
      resize = new ResizeObserver(() => {
        height = el.clientHeight;
        const next = _span(el.scrollTop, height, rowHeight, paddingStart);
        const built = spanRef.current;
        show(next, next.first < built.first || next.last > built.last);
      });
      resize.observe(el);
    } else {
      look();
    }
    return () => {
      el.removeEventListener('scroll', look);
      resize?.disconnect();
    };
  }, [rowHeight, paddingStart]);

  useImperativeHandle(
    ref,
    () => ({
      get element() {
        return scroller.current;
      },
      scrollToIndex: (index, align = 'auto') => {
        const el = scroller.current;
        if (!el || count === 0) return;
        const i = Math.min(Math.max(0, index), count - 1);
        const y = paddingStart + i * rowHeight;
        const view = el.clientHeight;
        let top: number;
        if (align === 'start') top = y;
        else if (align === 'end') top = y + rowHeight - view;
        else if (align === 'center') top = y - (view - rowHeight) / 2;
        else if (y < el.scrollTop) top = y;
        else if (y + rowHeight > el.scrollTop + view) top = y + rowHeight - view;
        else return;
        el.scrollTop = Math.max(0, top);
      },
    }),
    [count, rowHeight, paddingStart],
  );

  // A shorter list than the offset reaches (the browser clamps the offset only at its next layout)
  // shows its last rows, not an empty view.
  const shown = span.last - span.first;
  const last = Math.min(span.last, count - 1);
  const first = Math.max(0, Math.min(span.first, last - shown));
  const start = Math.max(0, first - overscan);
  const end = span.last < 0 ? 0 : Math.min(count, last + 1 + overscan);
  const rowStyle = useMemo(() => ({ height: rowHeight }), [rowHeight]);
  const keys = _useRowSlots(itemKey, start, end);
  // The kept row is built out of view too, at its own offset and in the list's document order. It
  // is keyed by its item: another kept item is another element, so a focused one is never reused
  // to show a different row (the focus would move with no focus event to say so).
  const kept = keepIndex != null && keepIndex >= 0 && keepIndex < count && (keepIndex < start || keepIndex >= end) ? keepIndex : null;
  const keptRow = (i: number) => (
    <div key={`kept:${itemKey(i)}`} data-index={i} style={{ position: 'absolute', top: (i - start) * rowHeight, left: 0, width: '100%', height: rowHeight }}>
      <Row index={i} render={renderRow} />
    </div>
  );
  const rows: ReactNode[] = [];
  if (kept != null && kept < start) rows.push(keptRow(kept));
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={keys[i - start]} data-index={i} style={rowStyle}>
        <Row index={i} render={renderRow} />
      </div>,
    );
  }
  if (kept != null && kept >= end) rows.push(keptRow(kept));

  // A row that held the focus and was built anew (it came into view or left it) takes it back.
  const focusedIndex = useRef<number | null>(null);
  useLayoutEffect(() => {
    const i = focusedIndex.current;
    const el = scroller.current;
    if (i == null || !el || (document.activeElement !== document.body && document.activeElement != null)) return;
    el.querySelector<HTMLElement>(`[data-index="${i}"] [tabindex="0"], [data-index="${i}"][tabindex="0"]`)?.focus({ preventScroll: true });
  });
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const at = (e.target as HTMLElement).closest<HTMLElement>('[data-index]')?.dataset['index'];
    focusedIndex.current = at == null ? null : Number(at);
    scrollerProps.onFocus?.(e);
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    // Focus moved elsewhere on purpose (not lost with a removed row).
    if (e.relatedTarget != null && !e.currentTarget.contains(e.relatedTarget as Node)) focusedIndex.current = null;
    scrollerProps.onBlur?.(e);
  };
  const scrollerSx = useMemo(() => _scrollerSx(sx), [sx]);
  return (
    <Box {...scrollerProps} onFocus={onFocus} onBlur={onBlur} ref={scroller} sx={scrollerSx}>
      <div style={{ position: 'relative', width: '100%', height: paddingStart + count * rowHeight + paddingEnd }}>
        <div style={{ position: 'absolute', top: paddingStart + start * rowHeight, left: 0, width: '100%' }}>{rows}</div>
      </div>
    </Box>
  );
}

interface _Slots {
  readonly itemKey: ((index: number) => string | number) | null;
  readonly ids: readonly (string | number)[];
  readonly slots: readonly number[];
  next: number;
}

/**
 * The element key of each row built, from `start` to `end`. While the list scrolls, a row keeps
 * its element and a row coming into view gets a new one. When the items change (a new `itemKey`),
 * each place in view keeps its element and shows whatever item is there now: updating a row's
 * texts costs far less than building it, and a row whose item stayed in place is not redrawn.
 */
function _useRowSlots(itemKey: (index: number) => string | number, start: number, end: number): readonly number[] {
  const last = useRef<_Slots>({ itemKey: null, ids: [], slots: [], next: 0 });
  const prev = last.current;
  const ids: (string | number)[] = [];
  for (let i = start; i < end; i++) ids.push(itemKey(i));
  const slots: number[] = [];
  const used = new Set<number>();
  const take = (slot: number | undefined) => {
    const s = slot === undefined || used.has(slot) ? prev.next++ : slot;
    used.add(s);
    slots.push(s);
  };
  if (prev.itemKey !== itemKey) {
    for (let j = 0; j < ids.length; j++) take(prev.slots[j]);
  } else {
    const byId = new Map<string | number, number>();
    for (let j = 0; j < prev.ids.length; j++) byId.set(prev.ids[j]!, prev.slots[j]!);
    for (const id of ids) take(byId.get(id));
  }
  last.current = { itemKey, ids, slots, next: prev.next };
  return slots;
}

// Rows of different heights, each measured once built.
function MeasuredList({
  count,
  itemKey,
  estimatedRowHeight = 48,
  renderRow,
  overscan = 6,
  paddingStart = 0,
  paddingEnd = 0,
  ref,
  sx,
  rowHeight: _fixed,
  keepIndex: _keep,
  ...scrollerProps
}: VirtualListProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: itemKey,
    overscan,
    paddingStart,
    paddingEnd,
  });

  useImperativeHandle(
    ref,
    () => ({
      get element() {
        return scroller.current;
      },
      scrollToIndex: (index, align = 'auto') => virtualizer.scrollToIndex(index, { align }),
    }),
    [virtualizer],
  );

  const items = virtualizer.getVirtualItems();
  const scrollerSx = useMemo(() => _scrollerSx(sx), [sx]);
  return (
    <Box {...scrollerProps} ref={scroller} sx={scrollerSx}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key as string | number}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <Row index={item.index} render={renderRow} />
          </div>
        ))}
      </div>
    </Box>
  );
}

// A scroll step moves the rows but changes none of them: only rows that come into view are built.
const Row = memo(function Row({ index, render }: { index: number; render: (index: number) => ReactNode }): ReactNode {
  return render(index);
});
