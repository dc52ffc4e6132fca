// The backdrop of the main window: a primary-tinted gradient with two soft glows.
import type { ReactNode } from 'react';
import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';

function _Glow({ color, size, place }: { color: string; size: number; place: Record<string, number> }): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        ...place,
        width: size,
        height: size,
        borderRadius: '50%',
        pointerEvents: 'none',
        background: `radial-gradient(circle closest-side, ${color}, ${alpha(color, 0)})`,
      }}
    />
  );
}

export function AppBackground({ children }: { children?: ReactNode }): ReactNode {
  const t = useTheme();
  const m3 = t.palette.m3;
  const dark = t.palette.mode === 'dark';
  const tertiary = m3.tertiary ?? m3.secondary;
  return (
    // Clipped, not hidden: a hidden box can still be scrolled (scrollIntoView does), which shifted the
    // whole app sideways by the glows' overhang.
    <Box sx={{ position: 'relative', overflow: 'clip', isolation: 'isolate' }} data-testid="app-background">
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'clip',
          pointerEvents: 'none',
          zIndex: -1,
          // A fading primary layer over the surface: the same as a gradient from the blend to the surface.
          backgroundColor: m3.surface,
          backgroundImage: `linear-gradient(to bottom, ${alpha(m3.primary, dark ? 0.16 : 0.12)}, ${alpha(m3.primary, 0)})`,
        }}
      >
        <_Glow color={alpha(m3.primary, dark ? 0.24 : 0.16)} size={360} place={{ top: -130, right: -90 }} />
        <_Glow color={alpha(tertiary, dark ? 0.22 : 0.14)} size={320} place={{ top: 260, left: -120 }} />
      </Box>
      {children}
    </Box>
  );
}
