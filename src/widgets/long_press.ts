// The one long-press gesture of the app, spread onto the element that takes it.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held, and how far the pointer may wander meanwhile, to count as long. */
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP = 10;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClickCapture(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
}

interface Press {
  id: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

// The click that ends a long press may land on another element than the pressed one (the layout
// changed under the finger): it is swallowed wherever it lands, once, when it comes soon enough.
let _swallowUntil = 0;
let _swallowBound = false;

function _swallowNextClick(): void {
  _swallowUntil = Date.now() + 5000;
  if (_swallowBound || typeof document === 'undefined') return;
  _swallowBound = true;
  document.addEventListener(
    'click',
    (e) => {
      if (_swallowUntil === 0) return;
      const live = Date.now() <= _swallowUntil;
      _swallowUntil = 0;
      if (!live) return;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
  // A press that ends without a click (the pressed element was replaced, a touch raised no click)
  // must not swallow a later one: the next press or key disarms it (a key's click is no
  // pointer's), and it lapses soon after the release.
  document.addEventListener('pointerdown', () => (_swallowUntil = 0), true);
  document.addEventListener('keydown', () => (_swallowUntil = 0), true);
  document.addEventListener(
    'pointerup',
    () => {
      if (_swallowUntil !== 0) _swallowUntil = Math.min(_swallowUntil, Date.now() + 1000);
    },
    true,
  );
}

/**
 * A press held for half a second without moving; the click that ends it is swallowed, and the
 * browser's own context menu (and text selection) is suppressed. A right click or the keyboard's
 * context-menu key counts as a long press, as a desktop's stand-in for holding a finger down.
 * `pressed` names what the element shows (a list may show another item in it): a press under way
 * when it changes is dropped.
 */
export function useLongPress(onLongPress: () => void, pressed?: string | number): LongPressHandlers {
  const press = useRef<Press | null>(null);
  const fired = useRef(false);
  const lastPointer = useRef<string>('');
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // A row scrolled away, a pane closed or an element showing another item (`pressed` changed)
  // mid-press never fires.
  useEffect(() => cancel, [pressed]);
  return {
    onPointerDown: (e) => {
      lastPointer.current = e.pointerType;
      fired.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      const timer = setTimeout(() => {
        press.current = null;
        fired.current = true;
        _swallowNextClick();
        callback.current();
      }, LONG_PRESS_MS);
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      // A touch long press also raises this event; the timer has already handled it.
      if (lastPointer.current === 'touch' || lastPointer.current === 'pen') return;
      cancel();
      callback.current();
    },
  };
}
