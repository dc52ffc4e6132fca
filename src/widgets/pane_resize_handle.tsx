// The grip between two panes: drag to resize, double click or double tap to reset.
import { useRef, type ReactNode, type PointerEvent } from 'react';
import { Box } from '@mui/material';
import { debugLog, errorText } from '../platform/log';
import type { PaneWidth } from './pane_width';

/**
 * Both limits are inclusive: the time runs from one tap's release to the next, in ms, and the
 * distance between the two releases is in CSS pixels.
 */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

/**
 * PaneWidth changes its notifier before it writes, so after a failed write the pane still shows
 * the new width; only the stored value is behind.
 */
function _persist(op: Promise<void>, what: string) {
  op.catch((e: unknown) => debugLog(`PaneResizeHandle.${what} failed (ignored): ${errorText(e)}`));
}

export function PaneResizeHandle({ width }: { width: PaneWidth }): ReactNode {
  const drag = useRef<{ id: number; lastX: number; moved: boolean } | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);

  // A release also raises the lost-capture event. Whichever comes first clears `drag`, so the
  // later one returns at the check and the width is saved once.
  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A cancelled drag is saved too, since the pane already shows its width.
    if (d.moved) {
      _persist(width.save(), 'save');
      return;
    }
    // Mouse double clicks come through onDoubleClick; touch and pen taps are paired here.
    if (cancelled || e.pointerType === 'mouse') return;
    const now = e.timeStamp;
    const prev = lastTap.current;
    if (prev && now - prev.time <= DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) <= DOUBLE_TAP_SLOP) {
      // Forgotten so that a third tap starts a new pair: releases at 1000 and 1250 ms reset the
      // width, and one at 1400 ms counts as a first tap.
      lastTap.current = null;
      _persist(width.reset(), 'reset');
    } else {
      lastTap.current = { time: now, x: e.clientX, y: e.clientY };
    }
  };

  return (
    <Box
      role="separator"
      aria-orientation="vertical"
      data-testid="pane-resize-handle"
      sx={{
        width: 12,
        flexShrink: 0,
        alignSelf: 'stretch',
        position: 'relative',
        cursor: 'ew-resize',
        touchAction: 'none',
        userSelect: 'none',
      }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // The strip is only 12 px wide; capture keeps the moves coming here once the pointer has
        // left it.
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { id: e.pointerId, lastX: e.clientX, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.lastX;
        // `drag` adds each step to the current width, so the step is measured from the last move,
        // not from the press: x going 100, 104, 110 sends 4, then 6.
        d.lastX = e.clientX;
        // A purely vertical move leaves `moved` false, so the press can still count as a tap.
        if (dx === 0) return;
        d.moved = true;
        width.drag(dx);
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onLostPointerCapture={(e) => end(e, true)}
      onDoubleClick={() => _persist(width.reset(), 'reset')}
    >
      <Box
        aria-hidden
        sx={(t) => ({
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 'calc(50% - 0.5px)',
          width: '1px',
          bgcolor: t.palette.divider,
        })}
      />
    </Box>
  );
}
