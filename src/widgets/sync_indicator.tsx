// The sync status mark at the foot of the navigation rail; a tap asks for a sync.
import type { ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Tooltip, Typography, useTheme } from '@mui/material';
import { green, orange } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import { debugLog, errorText } from '../platform/log';
import { SyncEngine, type SyncState, type SyncStatus } from '../sync/sync_engine';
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

/** The tooltip text: the status label, with the pending count when there is one. */
export function syncTooltip(state: SyncState, l10n: AppLocalizations): string {
  const label = syncStatusText(state.status, l10n);
  return state.pendingCount > 0 ? `${label} · ${l10n.tSyncPending(state.pendingCount)}` : label;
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
          sx={{ fontSize: 10, lineHeight: 1.2, mt: '2px', color: theme.palette.m3.outline, fontVariantNumeric: 'tabular-nums' }}
        >
          {n}
        </Typography>
      )}
    </>
  );

  const area = { p: '8px', borderRadius: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;

  return (
    <Tooltip title={syncTooltip(state, l10n)}>
      {state.status === 'disabled' ? (
        <Box sx={area} data-testid="sync-indicator">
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
    </Tooltip>
  );
}
