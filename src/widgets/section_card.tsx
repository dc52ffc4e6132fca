// A titled card: the upper-cased title with an optional action, then the body.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

export interface SectionCardProps {
  title?: string | null;
  /** Shown right of the title; not shown without a title. */
  action?: ReactNode;
  children?: ReactNode;
  /** Inner spacing in px. */
  insets?: number;
}

export function SectionCard({ title, action, children, insets = 16 }: SectionCardProps): ReactNode {
  return (
    <Box
      sx={(t) => ({
        bgcolor: t.palette.m3?.surfaceContainer ?? t.palette.m3?.surface,
        borderRadius: '20px',
        p: `${insets}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
      })}
    >
      {title != null && (
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
          <Typography
            component="div"
            sx={(t) => ({
              flex: 1,
              minWidth: 0,
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: '1.2px',
              lineHeight: 1.4,
              color: t.palette.m3.onSurfaceVariant,
            })}
          >
            {title.toUpperCase()}
          </Typography>
          {action}
        </Box>
      )}
      {children}
    </Box>
  );
}
