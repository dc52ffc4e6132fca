// Work that can follow the frame being prepared: the key's own feedback (the typed character) is
// painted first, and what the key changes elsewhere on the screen comes with the next frame.

/** Runs `f` once the next frame has been painted; the returned function cancels it. */
export function afterNextPaint(f: () => void): () => void {
  let cancelled = false;
  // A frame callback runs just before the paint; a message posted from it arrives after.
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      if (!cancelled) f();
    };
    ch.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
