// The snack bar on screen, fetched after the first screen (or with the first message): the host
// and its messages come with the app.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useL10n } from '../l10n/l10n_context';

export interface SnackOptions {
  action?: { label: string; onPress: () => void };
  durationMs?: number;
  /** Runs once when the message leaves the screen (taken, dismissed or replaced by another). */
  onClosed?: (actionTaken: boolean) => void;
}

export interface Snack {
  id: number;
  message: string;
  opts: SnackOptions;
  actionTaken?: boolean;
}

export interface SnackBarProps {
  snack: Snack;
  /** What the shell lays along the bottom edge, as a CSS length: the bar sits above it. */
  inset: string | null;
  /** When the message leaves by itself, in ms; null: it stays until taken or dismissed. */
  hideMs: number | null;
  /** Takes this message off the screen, unless another replaced it. */
  close: () => void;
  /** How far up from the window's bottom edge the bar reaches, in px (0 once it is gone). */
  reach: (px: number) => void;
}

export function SnackBar({ snack, inset, hideMs, close, reach }: SnackBarProps): ReactNode {
  const l10n = useL10n();
  const [dragX, setDragX] = useState(0);
  // Kept across renders: every move re-renders the bar with new handlers. The bar's text is not
  // selectable, since a drag over selected text starts the browser's own drag and cancels the swipe.
  const swipe = useRef<{ pointerId: number; startX: number } | null>(null);
  const { action } = snack.opts;
  const root = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const look = () => {
      reach(Math.max(0, Math.ceil(window.innerHeight - el.getBoundingClientRect().top)));
    };
    look();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(look);
    ro?.observe(el);
    window.addEventListener('resize', look);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', look);
      reach(0);
    };
  }, [reach]);
  return (
    <Snackbar
      ref={root}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={inset ? { bottom: { xs: `calc(${inset} + 8px)`, sm: `calc(${inset} + 8px)` } } : undefined}
      autoHideDuration={hideMs}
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
