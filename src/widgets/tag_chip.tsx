// A tag as a pill in its own colour.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { Tag } from '../models';
import { argbToCss, blendTowardsWhite, withAlpha } from '../theme';

export function TagChip({ tag, small = false }: { tag: Tag; small?: boolean }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '99px',
        bgcolor: argbToCss(withAlpha(tag.color, 0.16)),
        color: argbToCss(blendTowardsWhite(tag.color, 0.35)),
        fontWeight: 600,
        fontSize: small ? 11 : 12,
        lineHeight: 1.25,
        px: small ? '8px' : '11px',
        py: small ? '2px' : '4px',
        whiteSpace: 'nowrap',
      }}
    >
      {tag.label}
    </Box>
  );
}
