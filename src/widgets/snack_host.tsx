// The one snack-bar host of the app. A new message replaces the one on screen (a persistent Undo
// must not block later messages). A message with an action stays until taken or dismissed.
import { useEffect, useState, type ReactNode } from 'react';
import { Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';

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
let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(s: Snack | null) {
  const gone = current !== s ? current : null;
  current = s;
  for (const l of [...listeners]) l();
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
  return current?.message ?? null;
}

export function SnackHost(): ReactNode {
  const [snack, setSnack] = useState<Snack | null>(current);
  const [dragX, setDragX] = useState(0);
  useEffect(() => {
    const l = () => {
      setSnack(current);
      setDragX(0);
    };
    listeners.add(l);
    return () => void listeners.delete(l);
  }, []);
  if (!snack) return null;
  const { action, durationMs } = snack.opts;
  const close = () => {
    if (current?.id === snack.id) publish(null);
  };
  let startX: number | null = null;
  return (
    <Snackbar
      key={snack.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={action ? null : (durationMs ?? DEFAULT_MS)}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
    >
      <SnackbarContent
        data-testid="snack"
        style={{ transform: `translateX(${dragX}px)`, touchAction: 'pan-y' }}
        onPointerDown={(e) => {
          startX = e.clientX;
        }}
        onPointerMove={(e) => {
          if (startX != null && e.buttons) setDragX(e.clientX - startX);
        }}
        onPointerUp={(e) => {
          if (startX != null && Math.abs(e.clientX - startX) > 80) close();
          else setDragX(0);
          startX = null;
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
              <IconButton size="small" aria-label="close" color="inherit" onClick={close}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
