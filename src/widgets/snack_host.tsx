// The one snack-bar host of the app. A new message replaces the one on screen (a persistent Undo
// must not block later messages). A message with an action stays until taken or dismissed.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { ValueNotifier } from '../lib/observable';
import { useValue } from './use_observable';
import type { Snack, SnackBarProps, SnackOptions } from './snack_bar';

export type { SnackOptions } from './snack_bar';

const current = new ValueNotifier<Snack | null>(null);
/**
 * How far up from the window's bottom edge the bar on screen reaches, in px (0 without one): screens
 * with buttons along their bottom keep them clear of it.
 */
export const snackClearance = new ValueNotifier(0);
/** What the shell lays along the bottom edge (the bottom navigation bar), as a CSS length; bars sit above it. */
export const snackBottomInset = new ValueNotifier<string | null>(null);
let nextId = 1;
const DEFAULT_MS = 4000;

function publish(s: Snack | null) {
  const gone = current.value !== s ? current.value : null;
  current.value = s;
  if (gone?.opts.onClosed) {
    try {
      gone.opts.onClosed(gone.actionTaken === true);
    } catch {
      // a closing callback must not break the host
    }
  }
}

export function showSnack(message: string, opts: SnackOptions = {}): void {
  publish({ id: nextId++, message, opts });
}

export function hideSnack(): void {
  publish(null);
}

/** The message on screen, for tests. */
export function currentSnack(): string | null {
  return current.value?.message ?? null;
}

let _bar: ComponentType<SnackBarProps> | null = null;
let _fetching: Promise<unknown> | null = null;

/** The bar's script; a failed fetch is forgotten, so that the next message fetches it again. */
function _fetchBar(): Promise<unknown> {
  return (_fetching ??= import('./snack_bar').then(
    (m) => (_bar = m.SnackBar),
    (e: unknown) => {
      _fetching = null;
      throw e;
    },
  ));
}

const _reach = (px: number) => (snackClearance.value = px);

/** Takes this message off the screen, unless another replaced it. */
function _close(snack: Snack): void {
  if (current.value?.id === snack.id) publish(null);
}

export function SnackHost(): ReactNode {
  const snack = useValue(current);
  const inset = useValue(snackBottomInset);
  const [failed, setFailed] = useState(false);
  const [, arrived] = useState(0);
  // Fetched once the page has a moment, so that the first message shows at once.
  useEffect(() => {
    const fetch = () => void _fetchBar().catch(() => undefined);
    if (typeof requestIdleCallback === 'undefined') {
      const t = setTimeout(fetch, 1000);
      return () => clearTimeout(t);
    }
    const id = requestIdleCallback(fetch, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }, []);
  const waiting = snack !== null && _bar === null;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    _fetchBar().then(
      () => {
        if (live) arrived((n) => n + 1);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [waiting, snack]);
  const hideMs = snack && !snack.opts.action ? (snack.opts.durationMs ?? DEFAULT_MS) : null;
  const shownAsText = failed && _bar === null;
  useEffect(() => {
    if (!shownAsText || !snack || hideMs === null) return;
    const t = setTimeout(() => _close(snack), hideMs);
    return () => clearTimeout(t);
  }, [shownAsText, snack, hideMs]);
  if (!snack) return null;
  const Bar = _bar;
  // Keyed by the message: a new one starts undragged.
  if (Bar) return <Bar key={snack.id} snack={snack} inset={inset} hideMs={hideMs} close={() => _close(snack)} reach={_reach} />;
  // Without the bar's script (offline before it came), the message is still told, as text.
  return shownAsText ? (
    <Box role="alert" data-testid="snack" sx={{ position: 'fixed', left: 0, right: 0, bottom: inset ? `calc(${inset} + 8px)` : 8, textAlign: 'center', zIndex: 1400, pointerEvents: 'none' }}>
      {snack.message}
    </Box>
  ) : null;
}

