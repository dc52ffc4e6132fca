// A destination whose script comes on its first use. Unlike a lazy component it never suspends:
// React holds content that suspended behind its fallback for at least 300 ms once the fallback has
// shown, far longer than the script takes to arrive. Until the script is in, `loading` is drawn in
// the screen's place; once it is in, the screen draws at once.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface ScreenModule<P> {
  Screen: (props: P) => ReactNode;
  /** Fetches the script ahead of the first use. */
  prefetch(): Promise<void>;
}

export function screenModule<P extends object>(load: () => Promise<ComponentType<P>>, loading: () => ReactNode): ScreenModule<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // A failed fetch is forgotten: the next use fetches again.
  const fetch = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  function Screen(props: P): ReactNode {
    const [, arrived] = useState(0);
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    // Asked for while drawing, as a lazy component does, not only once the drawing is committed.
    if (!loaded && !failed) fetch().catch(() => undefined);
    const drewLoading = !loaded;
    useEffect(() => {
      // Also when the script came between this drawing and its commit: draw the screen now.
      if (!drewLoading) return;
      let live = true;
      fetch().then(
        () => live && arrived((n) => n + 1),
        (error: unknown) => live && setFailed({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    // As a lazy component's failed fetch does.
    if (failed) throw failed.error;
    return loaded ? createElement(loaded, props) : loading();
  }
  return { Screen, prefetch: () => fetch().then(() => undefined) };
}
