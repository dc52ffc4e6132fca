// The one virtualised list of the app: a scrolling column that builds only the rows in and near
// view, so that lists of tens of thousands of rows scroll as fast as short ones.
import { memo, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { Box, type BoxProps } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListHandle {
  /** Scrolls so that the row at `index` is in view (`auto`: the least movement that shows it). */
  scrollToIndex(index: number, align?: 'start' | 'center' | 'end' | 'auto'): void;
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
  /** Empty space before the first row and after the last one, in px. */
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  readonly ref?: Ref<VirtualListHandle>;
}

/**
 * The scroller takes every other prop of a `Box` (`sx`, test ids, data attributes); give it a height
 * (for example `flex: 1, minHeight: 0`). Horizontal padding of the scroller insets the rows. A
 * stable `itemKey` (kept across renders) spares recounting the row positions on every render.
 */
export function VirtualList({
  count,
  itemKey,
  rowHeight,
  estimatedRowHeight = 48,
  renderRow,
  overscan = 6,
  paddingStart = 0,
  paddingEnd = 0,
  ref,
  sx,
  ...scrollerProps
}: VirtualListProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const measured = rowHeight == null;
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight ?? estimatedRowHeight,
    getItemKey: itemKey,
    overscan,
    paddingStart,
    paddingEnd,
  });

  useImperativeHandle(ref, () => ({ scrollToIndex: (index, align = 'auto') => virtualizer.scrollToIndex(index, { align }) }), [virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <Box
      {...scrollerProps}
      ref={scroller}
      sx={[{ overflowY: 'auto', overflowX: 'hidden', position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key as string | number}
            data-index={item.index}
            ref={measured ? virtualizer.measureElement : undefined}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: measured ? undefined : rowHeight,
              transform: `translateY(${item.start}px)`,
            }}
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
