// A tag as a pill in its own colour.
import type { ReactNode } from 'react';
import { Box, useTheme } from '@mui/material';
import type { Tag } from '../lib/models';
import { argbToCss, cssHexToArgb, tagChipFill, tagTextColor } from './theme';

export function TagChip({ tag, small = false }: { tag: Tag; small?: boolean }): ReactNode {
  const t = useTheme();
  // Measured against the darkest light surface a chip lies on (a dialog, a highest container).
  const surface = cssHexToArgb(t.palette.m3.surfaceContainerHighest) ?? 0xffffffff;
  return (
    <Box
      component="span"
      data-testid="tag-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '99px',
        bgcolor: argbToCss(tagChipFill(tag.color)),
        color: argbToCss(tagTextColor(tag.color, t.palette.mode, surface)),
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
