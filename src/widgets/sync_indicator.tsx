// The sync status mark at the foot of the navigation rail; a tap asks for a sync.
import type { ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography, useTheme } from '@mui/material';
import { LazyTooltip } from './lazy_tooltip';
import { green, orange } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import { debugLog, errorText } from '../platform/log';
import { SyncEngine, type SyncState, type SyncStatus } from '../sync/sync_engine';
import { failureText } from '../server/failure_text';
import { useValue } from './use_observable';

/** The localized name of a sync status. */
export function syncStatusText(status: SyncStatus, l10n: AppLocalizations): string {
  switch (status) {
    case 'synced':
      return l10n.tSyncSynced;
    case 'syncing':
      return l10n.tSyncSyncing;
    case 'offline':
      return l10n.tSyncOffline;
    case 'error':
      return l10n.tSyncError;
    case 'disabled':
      return l10n.tSyncDisabled;
  }
}

function _color(status: SyncStatus, t: Theme): string {
  switch (status) {
    case 'synced':
      return green[500];
    case 'syncing':
      return t.palette.m3.primary;
    case 'offline':
      return orange[500];
    case 'error':
      return t.palette.m3.error;
    case 'disabled':
      return t.palette.m3.outline;
  }
}

/**
 * What the status alone does not say: why the last cycle failed, or how many changes the cycle under
 * way has received; null when there is nothing to add.
 */
export function syncStateDetail(state: SyncState, l10n: AppLocalizations): string | null {
  if ((state.status === 'error' || state.status === 'offline') && state.failure != null) return failureText(state.failure, l10n);
  if (state.status === 'syncing' && state.received != null && state.received > 0) return l10n.tSyncReceived(state.received);
  return null;
}

/** The tooltip text: the status label, what happened, and the pending count when there is one. */
export function syncTooltip(state: SyncState, l10n: AppLocalizations): string {
  const parts = [syncStatusText(state.status, l10n)];
  const detail = syncStateDetail(state, l10n);
  if (detail != null) parts.push(detail);
  if (state.pendingCount > 0) parts.push(l10n.tSyncPending(state.pendingCount));
  return parts.join(' · ');
}

export function SyncIndicator(): ReactNode {
  const engine = SyncEngine.instance;
  const state = useValue(engine.state);
  const l10n = useL10n();
  const theme = useTheme();
  const color = _color(state.status, theme);
  const n = state.pendingCount;

  const content = (
    <>
      {state.status === 'syncing' ? (
        // MUI's thickness is in units of a 44-wide box: 2 px on a 14 px spinner.
        <CircularProgress size={14} thickness={(2 * 44) / 14} sx={{ color }} data-testid="sync-spinner" />
      ) : (
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} data-testid="sync-dot" />
      )}
      {n > 0 && (
        <Typography
          component="span"
          sx={{ fontSize: 10, lineHeight: 1.2, mt: '2px', color: theme.palette.m3.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' }}
        >
          {n}
        </Typography>
      )}
    </>
  );

  const area = { p: '8px', borderRadius: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;

  return (
    <LazyTooltip title={syncTooltip(state, l10n)}>
      {state.status === 'disabled' ? (
        // Not a control in this status: an image of the state, named by its tooltip.
        <Box sx={area} data-testid="sync-indicator" role="img">
          {content}
        </Box>
      ) : (
        <ButtonBase
          sx={area}
          data-testid="sync-indicator"
          onClick={() => {
            engine.syncNow().catch((e: unknown) => debugLog(`SyncIndicator failed (ignored): ${errorText(e)}`));
          }}
        >
          {content}
        </ButtonBase>
      )}
    </LazyTooltip>
  );
}
