// The one snack-bar host of the app. A new message replaces the one on screen (a persistent Undo
// must not block later messages). A message with an action stays until taken or dismissed.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { ValueNotifier } from '../lib/observable';
import { useL10n } from '../l10n/l10n_context';
import { useValue } from './use_observable';

export interface SnackOptions {
  action?: { label: string; onPress: () => void };
  durationMs?: number;
  /** Runs once when the message leaves the screen (taken, dismissed or replaced by another). */
  onClosed?: (actionTaken: boolean) => void;
}

interface Snack {
  id: number;
  message: string;
  opts: SnackOptions;
  actionTaken?: boolean;
}

const DEFAULT_MS = 4000;
const current = new ValueNotifier<Snack | null>(null);
/**
 * How far up from the window's bottom edge the bar on screen reaches, in px (0 without one): screens
 * with buttons along their bottom keep them clear of it.
 */
export const snackClearance = new ValueNotifier(0);
/** What the shell lays along the bottom edge (the bottom navigation bar), as a CSS length; bars sit above it. */
export const snackBottomInset = new ValueNotifier<string | null>(null);
let nextId = 1;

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

export function SnackHost(): ReactNode {
  const snack = useValue(current);
  const inset = useValue(snackBottomInset);
  // Keyed by the message: a new one starts undragged.
  return snack ? <SnackBar key={snack.id} snack={snack} inset={inset} /> : null;
}

function SnackBar({ snack, inset }: { snack: Snack; inset: string | null }): ReactNode {
  const l10n = useL10n();
  const [dragX, setDragX] = useState(0);
  // Kept across renders: every move re-renders the bar with new handlers. The bar's text is not
  // selectable, since a drag over selected text starts the browser's own drag and cancels the swipe.
  const swipe = useRef<{ pointerId: number; startX: number } | null>(null);
  const { action, durationMs } = snack.opts;
  const close = () => {
    if (current.value?.id === snack.id) publish(null);
  };
  const root = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const look = () => {
      snackClearance.value = Math.max(0, Math.ceil(window.innerHeight - el.getBoundingClientRect().top));
    };
    look();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(look);
    ro?.observe(el);
    window.addEventListener('resize', look);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', look);
      snackClearance.value = 0;
    };
  }, []);
  return (
    <Snackbar
      ref={root}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={inset ? { bottom: { xs: `calc(${inset} + 8px)`, sm: `calc(${inset} + 8px)` } } : undefined}
      autoHideDuration={action ? null : (durationMs ?? DEFAULT_MS)}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
    >
      <SnackbarContent
        data-testid="snack"
        style={{ transform: `translateX(${dragX}px)`, touchAction: 'pan-y', userSelect: 'none' }}
        onPointerDown={(e) => {
          swipe.current = { pointerId: e.pointerId, startX: e.clientX };
        }}
        onPointerMove={(e) => {
          const s = swipe.current;
          if (!s || s.pointerId !== e.pointerId || !e.buttons) return;
          const dx = e.clientX - s.startX;
          // Captured only once it is clearly a swipe, so that taps still reach the action buttons.
          if (Math.abs(dx) > 8 && !e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
          setDragX(dx);
        }}
        onPointerUp={(e) => {
          const s = swipe.current;
          if (!s || s.pointerId !== e.pointerId) return;
          swipe.current = null;
          if (Math.abs(e.clientX - s.startX) > 80) close();
          else setDragX(0);
        }}
        onPointerCancel={() => {
          swipe.current = null;
          setDragX(0);
        }}
        message={snack.message}
        action={
          action ? (
            <>
              <Button
                color="primary"
                size="small"
                onClick={() => {
                  snack.actionTaken = true;
                  close();
                  action.onPress();
                }}
              >
                {action.label}
              </Button>
              <IconButton size="small" aria-label={l10n.toolkitClose} color="inherit" onClick={close}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
