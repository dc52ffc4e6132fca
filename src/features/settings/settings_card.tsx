// The frame every settings card is drawn in, and what the cards of the settings screen share.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

/** What the cards share: the busy guard, whether the screen is still shown, the server URL field. */
export interface SettingsContext {
  readonly busy: boolean;
  /** Runs one action under the busy flag; a failure shows "Failed: …" and goes no further. */
  guard(action: () => Promise<void>): Promise<void>;
  readonly isShown: () => boolean;
  readonly url: string;
  setUrl(text: string): void;
  /**
   * The server a linked tablet was asked to move to (the field submitted with another server's
   * address): the card offers the ways to link it there, and the old link stays until one succeeds.
   */
  readonly relinkTo: string | null;
  setRelinkTo(address: string | null): void;
}

/** The frame of every card: a rounded box with its title in small capitals. */
export function SettingsCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }): ReactNode {
  return (
    <Box
      data-testid={testId}
      component="section"
      aria-label={title}
      // A message elsewhere can open the screen at this card, which then takes the focus.
      tabIndex={-1}
      sx={(t) => ({ bgcolor: t.palette.m3.surfaceContainer ?? t.palette.m3.surface, borderRadius: '20px', p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' })}
    >
      <Typography component="h2" sx={(t) => ({ fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', color: t.palette.m3.onSurfaceVariant, textTransform: 'none' })}>
        {title.toUpperCase()}
      </Typography>
      <Box sx={{ height: 12 }} />
      {children}
    </Box>
  );
}
