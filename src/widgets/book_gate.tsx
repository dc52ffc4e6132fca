// Start-up draws the contacts before the other records are in: what reads those records waits
// here, so that no screen claims "nothing" while they are still loading.
import type { ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useL10n } from '../l10n/l10n_context';
import { repo } from '../store/repository';
import { useNotifier } from './use_observable';

/** Whether every list of the repository holds the whole book, re-rendering when that changes. */
export function useBookLoaded(): boolean {
  useNotifier(repo);
  return repo.loaded;
}

/** Its children once the whole book is loaded; a progress indicator until then. */
export function BookGate({ children }: { children: ReactNode }): ReactNode {
  const loaded = useBookLoaded();
  const l10n = useL10n();
  if (loaded) return children;
  return (
    <Box
      sx={{ flex: 1, height: '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-testid="book-loading"
      aria-busy="true"
    >
      <CircularProgress aria-label={l10n.tBookLoading} />
    </Box>
  );
}
