// Gauges of the completeness score: a ring with the percentage inside, and a small bar.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { completenessColor, completenessPct, type Completeness } from '../completeness';
import { argbToCss } from '../theme';

export function CompletenessRing({ completeness, size }: { completeness: Completeness; size: number }): ReactNode {
  const pct = completenessPct(completeness);
  const progress = completeness.total === 0 ? 0 : Math.min(1, Math.max(0, completeness.filled / completeness.total));
  const stroke = size * 0.1;
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Box
      role="img"
      aria-label={`${pct}`}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <Box component="svg" width={size} height={size} viewBox={`0 0 ${size} ${size}`} sx={{ display: 'block' }}>
        <Box
          component="circle"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          strokeWidth={stroke}
          sx={(t) => ({ stroke: t.palette.m3.surfaceContainerHighest })}
        />
        {progress > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={argbToCss(completenessColor(pct))}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * progress} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </Box>
      <Typography
        component="span"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: size * 0.3,
          fontWeight: 800,
          lineHeight: 1,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {pct}
      </Typography>
    </Box>
  );
}

export function CompletenessBar({ pct }: { pct: number }): ReactNode {
  const fill = Math.min(100, Math.max(0, pct));
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <Box
        sx={(t) => ({
          width: 36,
          height: 4,
          borderRadius: '99px',
          overflow: 'hidden',
          bgcolor: t.palette.m3.surfaceContainerHighest,
        })}
      >
        <Box sx={{ width: `${fill}%`, height: '100%', borderRadius: '99px', bgcolor: argbToCss(completenessColor(pct)) }} />
      </Box>
      <Typography
        component="span"
        sx={(t) => ({
          mt: '2px',
          fontSize: 10,
          lineHeight: 1.2,
          color: t.palette.m3.outline,
          fontVariantNumeric: 'tabular-nums',
        })}
      >
        {`${pct} %`}
      </Typography>
    </Box>
  );
}
