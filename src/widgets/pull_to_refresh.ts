// Pull-to-refresh for a scrolling list: a downward drag that starts while the list is at its top
// reloads once it has gone far enough. Touch comes through touch events (the browser's own vertical
// panning cancels the pointer), the mouse through pointer events; a mostly sideways drag (a row's
// swipe) is left alone.
import { useRef, useState, type PointerEvent, type TouchEvent } from 'react';

/** How far the finger must go down, in CSS pixels, for a reload. */
export const PULL_TRIGGER_PX = 64;
const DECIDE_PX = 8;

interface Drag {
  x: number;
  y: number;
  /** null until the drag has moved far enough to tell its direction. */
  down: boolean | null;
  pointer: number | null;
}

export interface PullToRefresh {
  /** How far the list is pulled now (0 when not pulled). */
  pull: number;
  handlers: {
    onTouchStart: (e: TouchEvent<HTMLElement>) => void;
    onTouchMove: (e: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: (e: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  };
}

export function usePullToRefresh(onRefresh: () => void): PullToRefresh {
  const drag = useRef<Drag | null>(null);
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };

  const start = (el: HTMLElement, x: number, y: number, pointer: number | null) => {
    drag.current = el.scrollTop <= 0 ? { x, y, down: null, pointer } : null;
  };
  const move = (x: number, y: number) => {
    const d = drag.current;
    if (!d) return;
    const dx = x - d.x;
    const dy = y - d.y;
    if (d.down == null) {
      if (Math.abs(dx) + Math.abs(dy) < DECIDE_PX) return;
      d.down = dy > 0 && dy > Math.abs(dx);
      if (!d.down) {
        drag.current = null;
        return;
      }
    }
    setPull(Math.max(0, dy));
  };
  const end = (release: boolean) => {
    const d = drag.current;
    const far = pulled.current >= PULL_TRIGGER_PX;
    drag.current = null;
    setPull(0);
    if (release && d?.down && far) onRefresh();
  };

  return {
    pull,
    handlers: {
      onTouchStart: (e) => {
        const t = e.touches[0];
        if (e.touches.length === 1 && t) start(e.currentTarget, t.clientX, t.clientY, null);
        else drag.current = null;
      },
      onTouchMove: (e) => {
        const t = e.touches[0];
        if (t) move(t.clientX, t.clientY);
      },
      onTouchEnd: () => end(true),
      onTouchCancel: () => end(false),
      onPointerDown: (e) => {
        // A press on a button is that button's.
        if (e.pointerType === 'mouse' && e.button === 0 && !(e.target as HTMLElement).closest('button')) start(e.currentTarget, e.clientX, e.clientY, e.pointerId);
      },
      onPointerMove: (e) => {
        if (e.pointerType === 'mouse' && drag.current?.pointer === e.pointerId) move(e.clientX, e.clientY);
      },
      onPointerUp: (e) => {
        if (e.pointerType === 'mouse' && drag.current?.pointer === e.pointerId) end(true);
      },
      onPointerCancel: (e) => {
        if (e.pointerType === 'mouse') end(false);
      },
    },
  };
}
