// A field's hint that fits: the long one when the field's text box holds it, else the short one,
// worked out again when the field changes width (a tablet turned to portrait, another language).
import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

let _canvas: HTMLCanvasElement | null = null;

function _textWidth(text: string, el: HTMLElement): number {
  _canvas ??= document.createElement('canvas');
  const g = _canvas.getContext('2d');
  if (!g) return 0;
  const s = getComputedStyle(el);
  g.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
  return g.measureText(text).width;
}

export function useFittingHint(input: RefObject<HTMLInputElement | null>, long: string, short: string): string {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    const fitsIn = (room: number) => room <= 0 || _textWidth(long, el) <= room;
    if (typeof ResizeObserver === 'undefined') {
      const s = getComputedStyle(el);
      setFits(fitsIn(el.clientWidth - (parseFloat(s.paddingLeft) || 0) - (parseFloat(s.paddingRight) || 0)));
      return;
    }
    // Told the text box's width once the page is laid out, before it is painted: measuring here, in
    // the drawing that made the field, would lay out the whole new screen an extra time. The hint is
    // changed at once, so the frame never shows the long one cut.
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentRect;
      const next = fitsIn(box.width);
      flushSync(() => setFits(next));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [input, long]);
  return fits ? long : short;
}
