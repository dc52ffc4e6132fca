// The width a screen is given, for breakpoints that depend on the container rather than the window.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The border-box width of the element behind `ref`; until it is laid out, `guess` (0 without one).
 * A good guess draws the first frame once: the measure after it then changes nothing.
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
    setWidth(el.getBoundingClientRect().width);
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const entry = entries[entries.length - 1];
            if (!entry) return;
            const box = entry.borderBoxSize?.[0];
            setWidth(box ? box.inlineSize : el.getBoundingClientRect().width);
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
