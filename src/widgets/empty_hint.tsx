// What an empty list shows: an icon and a short message, centred in the space it is given, and the
// way on when the message names one (a button).
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';

export function EmptyHint({ icon: Icon, message, action }: { icon: SvgIconComponent; message: string; action?: ReactNode }): ReactNode {
  return (
    <Box
      data-testid="empty-hint"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={(t) => ({ fontSize: 44, color: t.palette.m3.outlineVariant })} />
      <Typography sx={(t) => ({ mt: '12px', fontSize: 14, color: t.palette.m3.onSurfaceVariant, textAlign: 'center' })}>
        {message}
      </Typography>
      {action != null && <Box sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'center' }}>{action}</Box>}
    </Box>
  );
}
