// The contacts destination: the list of contacts and the selected contact.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import { useL10n } from '../l10n/l10n_context';
import { contactNumber } from '../models';
import { repo } from '../repository';
import { ContactAvatar } from '../widgets/contact_avatar';
import { EmptyHint } from '../widgets/empty_hint';

/**
 * Shows the contacts in a left column and the selected one beside it. The selection belongs to the
 * parent: a row click only reports the id through onSelect, and the highlight and the detail side
 * follow when selectedId comes back as a prop. The contacts themselves are read from the shared
 * repo on each render.
 */
export interface ContactsScreenProps {
  selectedId: string | null;
  onSelect: (id: string) => void;
  onOpenReview: () => void;
}

/**
 * Upper limit on the rows put in the list, which is not virtualised; contacts beyond the first 500
 * have no row.
 */
const SHOWN = 500;

export function ContactsScreen({ selectedId, onSelect }: ContactsScreenProps): ReactNode {
  const l10n = useL10n();
  // The revision serves only as a change signal: when it differs, the component renders again and
  // reads repo.contacts afresh.
  useSyncExternalStore(repo.subscribe, repo.getRevision);
  const contacts = repo.contacts;
  // Searched in the full list rather than the shown slice, so a selected contact at position 600
  // still has its detail. An id that matches no contact gives null and the hint appears.
  const selected = selectedId ? contacts.find((c) => c.id === selectedId) ?? null : null;
  return (
    <Box sx={{ display: 'flex', height: '100%' }} data-testid="contacts-screen">
      <Box sx={{ width: 300, flexShrink: 0, overflowY: 'auto' }}>
        <Typography variant="headlineSmall" component="h1" sx={{ px: 2, pt: 2.5, pb: 1, fontWeight: 700 }}>
          {l10n.tNavContacts}
        </Typography>
        <List dense>
          {contacts.slice(0, SHOWN).map((c) => (
            <ListItemButton key={c.id} selected={c.id === selectedId} onClick={() => onSelect(c.id)} data-testid="contact-row">
              <Box sx={{ mr: 1.5 }}>
                <ContactAvatar contact={c} size={36} />
              </Box>
              <ListItemText primary={c.name || contactNumber(c)} secondary={c.company || undefined} />
            </ListItemButton>
          ))}
        </List>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, p: 3 }} data-testid="contact-detail">
        {selected ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <ContactAvatar contact={selected} size={64} />
            <Box>
              <Typography variant="headlineSmall">{selected.name || contactNumber(selected)}</Typography>
              {selected.company && <Typography color="text.secondary">{selected.company}</Typography>}
            </Box>
          </Box>
        ) : (
          <EmptyHint icon={BadgeOutlined} message={l10n.tPickContact} />
        )}
      </Box>
    </Box>
  );
}
