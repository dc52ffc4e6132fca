// A destination this version does not offer yet: its title and a short empty state.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useL10n } from '../l10n/l10n_context';
import { EmptyHint } from '../widgets/empty_hint';

/** `children`: ways into pages of the destination that already exist. */
export function PlaceholderScreen({ title, icon, children }: { title: string; icon: SvgIconComponent; children?: ReactNode }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="placeholder-screen">
      <Typography variant="headlineSmall" component="h1" sx={{ px: 3, pt: 2.5, fontWeight: 700, letterSpacing: '-0.3px' }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Box>
          <EmptyHint icon={icon} message={l10n.tNotAvailableYet} />
        </Box>
        {children}
      </Box>
    </Box>
  );
}
