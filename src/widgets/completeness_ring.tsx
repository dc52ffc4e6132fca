// Gauges of the completeness score: a ring with the percentage inside, and a small bar.
import type { ReactNode } from 'react';
import { Box, Typography, useTheme } from '@mui/material';
import { completenessColor, completenessPct, type Completeness } from '../lib/completeness';
import { argbToCss } from './theme';

/**
 * The number, the aria-label and the arc's colour come from `completenessPct`, while the arc's
 * length comes from the unrounded ratio below.
 */
export function CompletenessRing({ completeness, size }: { completeness: Completeness; size: number }): ReactNode {
  const pct = completenessPct(completeness);
  // An empty total would give 0 / 0, which is NaN and passes through min and max, so it is caught
  // first; the clamp keeps the dash within one turn.
  const progress = completeness.total === 0 ? 0 : Math.min(1, Math.max(0, completeness.filled / completeness.total));
  const stroke = size * 0.1;
  // A stroke is centred on its path, so half its width is taken off each side: size 40 gives
  // stroke 4 and r 18, whose outer edge is exactly 20.
  const r = (size - stroke) / 2;
  // The dash pattern needs lengths along the path: with r 18 the circumference is about 113.1, so
  // progress 0.75 draws a dash of about 84.8, and the gap, a full circumference long, keeps a
  // second dash from showing.
  const circumference = 2 * Math.PI * r;
  // At zero progress the arc is left out, since round caps would paint a dot even for an empty
  // dash. The -90 degree rotation starts the arc at the top instead of at three o'clock.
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

// Plain elements: a list draws one bar per row.
export function CompletenessBar({ pct }: { pct: number }): ReactNode {
  const m3 = useTheme().palette.m3;
  // Only the bar's width is clamped; the colour and the text take `pct` as given, so 120 fills the
  // track and reads "120 %".
  const fill = Math.min(100, Math.max(0, pct));
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <span style={{ display: 'block', width: 36, height: 4, borderRadius: '99px', backgroundColor: m3.surfaceContainerHighest }}>
        <span style={{ display: 'block', width: `${fill}%`, height: '100%', borderRadius: '99px', backgroundColor: argbToCss(completenessColor(pct)) }} />
      </span>
      <span style={{ marginTop: 2, fontSize: 10, lineHeight: 1.2, color: m3.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' }}>{`${pct} %`}</span>
    </span>
  );
}
