// The shell is drawn while the database opens, and the contacts come in before the other records:
// what reads the book waits here, so that no screen claims "nothing" while it is still loading.
import { useDeferredValue, useSyncExternalStore, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useL10n } from '../l10n/l10n_context';
import { repo } from '../store/repository';

/** Whether every list of the repository holds the whole book, re-rendering when that changes. */
export function useBookLoaded(): boolean {
  // The flag itself is the snapshot: other notifications leave those who read it alone.
  return useSyncExternalStore(repo.subscribe, _loaded, _loaded);
}

const _loaded = (): boolean => repo.loaded;
const _contactsLoaded = (): boolean => repo.contactsLoaded;

/** Whether the contacts (with what the contacts list reads) are in, re-rendering when that changes. */
export function useContactsLoaded(): boolean {
  return useSyncExternalStore(repo.subscribe, _contactsLoaded, _contactsLoaded);
}

const _rowsLoaded = (): boolean => repo.rowsLoaded;

/** Whether the contacts list's rows can be drawn (the contacts are in, with what their rows read), re-rendering when that changes. */
export function useRowsLoaded(): boolean {
  return useSyncExternalStore(repo.subscribe, _rowsLoaded, _rowsLoaded);
}

/**
 * Its children once the whole book is loaded (with `contactsOnly`, once the contacts are in); a
 * progress indicator until then.
 */
export function BookGate({ children, contactsOnly = false }: { children: ReactNode; contactsOnly?: boolean }): ReactNode {
  const book = useBookLoaded();
  const contacts = useContactsLoaded();
  const l10n = useL10n();
  // The first drawing of what waited comes in slices, not in the task that brought the records in.
  const open = useDeferredValue(contactsOnly ? contacts : book);
  if (open) return children;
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
