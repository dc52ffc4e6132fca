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

// The browser keeps a failed fetch of a script as that address's answer for the page's life: the
// next try asks for the address the failure names, with a query of its own.
let _failedAt: string | null = null;
let _tries = 0;

/** The same-origin script address a failed import names (Chromium and Firefox name it); null when none. */
export function failedScriptAddress(e: unknown, origin: string): string | null {
  const found = /(https?:\/\/\S+?\.js)(?:\?\S*)?\s*$/.exec(e instanceof Error ? e.message : String(e));
  if (!found) return null;
  try {
    const url = new URL(found[1]!);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

function _importBar(): Promise<typeof import('./snack_bar')> {
  if (_failedAt == null) return import('./snack_bar');
  return import(/* @vite-ignore */ `${_failedAt}?try=${++_tries}`) as Promise<typeof import('./snack_bar')>;
}

/** The bar's script; a failed fetch is forgotten, so that the next message fetches it again. */
function _fetchBar(): Promise<unknown> {
  return (_fetching ??= _importBar().then(
    (m) => (_bar = m.SnackBar),
    (e: unknown) => {
      _fetching = null;
      _failedAt ??= typeof location === 'undefined' ? null : failedScriptAddress(e, location.origin);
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

