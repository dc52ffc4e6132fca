// A field's hint that fits: the long one when the field's text box holds it, else the short one,
// worked out again when the field changes width (a tablet turned to portrait, another language).
import { useLayoutEffect, useState, type RefObject } from 'react';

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
    const look = () => {
      const s = getComputedStyle(el);
      const room = el.clientWidth - (parseFloat(s.paddingLeft) || 0) - (parseFloat(s.paddingRight) || 0);
      setFits(room <= 0 || _textWidth(long, el) <= room);
    };
    look();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(look);
    ro.observe(el);
    return () => ro.disconnect();
  }, [input, long]);
  return fits ? long : short;
}
