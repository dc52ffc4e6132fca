// A stand-in with the props of the app's shared virtualised list (widgets/virtual_list), which is
// not in this tree yet: the duplicates screen switches to it by changing its import.
import { type ReactNode } from 'react';
import { useRef } from 'react';
import { Box, type BoxProps } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';

/**
 * Renders only the rows near the visible part of a long list. The outer box scrolls, an inner div
 * takes the height of the whole list, and each mounted row is shifted to its own offset inside it.
 * The caller must bound the box's height, since a box that grows with its content has every row in
 * view.
 */
export interface VirtualListProps extends Omit<BoxProps, 'children' | 'ref'> {
  readonly count: number;
  readonly itemKey: (index: number) => string | number;
  readonly rowHeight: number;
  readonly renderRow: (index: number) => ReactNode;
  readonly overscan?: number;
}

export function VirtualList({ count, itemKey, rowHeight, renderRow, overscan = 6, sx, ...scrollerProps }: VirtualListProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scroller.current,
    // Rows are never measured, so rowHeight must be their true height: at 50, row 10 starts at 500
    // px, and taller content would run into row 11.
    estimateSize: () => rowHeight,
    getItemKey: itemKey,
    overscan,
  });
  return (
    <Box {...scrollerProps} ref={scroller} sx={[{ overflowY: 'auto', overflowX: 'hidden', position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key as string | number}
            data-index={item.index}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
