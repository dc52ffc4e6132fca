// A control disabled while its work runs loses the focus: the browser moves it to the page's body,
// out of a dialog, where Escape and Enter no longer reach it. Once the work is over and the control
// is still shown, the focus goes back to it.
import { useCallback, useEffect, useRef } from 'react';

/**
 * Call the function it returns as the work starts (before `busy` turns true); while work runs, a
 * second start (nested work) keeps what the first one noted.
 */
export function useFocusKept(busy: boolean): () => void {
  const held = useRef<HTMLElement | null>(null);
  const busyNow = useRef(busy);
  busyNow.current = busy;
  useEffect(() => {
    if (busy) return;
    const el = held.current;
    held.current = null;
    const now = document.activeElement;
    // A focus placed elsewhere meanwhile is left where it is.
    if (el?.isConnected && (now == null || now === document.body)) el.focus({ preventScroll: true });
  }, [busy]);
  return useCallback(() => {
    if (busyNow.current && held.current) return;
    const now = document.activeElement;
    held.current = now instanceof HTMLElement && now !== document.body ? now : null;
  }, []);
}
