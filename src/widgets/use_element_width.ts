// The width a screen is given, for breakpoints that depend on the container rather than the window.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * The border-box width of the element behind `ref`; until it is laid out, `guess` (0 without one).
 * A good guess draws the first frame once: the measure after it then changes nothing. With a guess
 * the element is not measured in the drawing that made it (that would lay out the whole new screen
 * in the middle of it): the layout tells its width before the first paint, and a wrong guess is
 * drawn again then, before anything is shown.
 */
export function useElementWidth<T extends HTMLElement>(ref: RefObject<T | null>, guess?: () => number): number {
  const [width, setWidth] = useState(() => Math.max(0, guess?.() ?? 0));
  const observed = useRef<{ el: T; ro: ResizeObserver | null } | null>(null);

  // Runs after every render: the element behind the ref may be replaced or appear later.
  useLayoutEffect(() => {
    const el = ref.current;
    if (observed.current?.el === el) return;
    observed.current?.ro?.disconnect();
    observed.current = null;
    if (!el) return;
    const observing = typeof ResizeObserver !== 'undefined';
    let first = guess !== undefined && observing;
    if (!first) setWidth(el.getBoundingClientRect().width);
    const ro = !observing
      ? null
      : new ResizeObserver((entries) => {
          const entry = entries[entries.length - 1];
          if (!entry) return;
          const box = entry.borderBoxSize?.[0];
          const w = box ? box.inlineSize : el.getBoundingClientRect().width;
          if (first) flushSync(() => setWidth(w));
          else setWidth(w);
          first = false;
        });
    ro?.observe(el);
    observed.current = { el, ro };
  });

  useLayoutEffect(
    () => () => {
      observed.current?.ro?.disconnect();
      observed.current = null;
    },
    [],
  );

  return width;
}
