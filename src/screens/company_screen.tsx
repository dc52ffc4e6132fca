// The company dossier page: the company's name and its members, each opening the contact. A company
// is not a record of its own: its members are the unarchived contacts whose company folds to its key.
import type { ReactNode } from 'react';
import { Box, IconButton, List, ListItemButton, ListItemText, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import { useL10n } from '../l10n/l10n_context';
import { repo } from '../repository';
import { AppBackground } from '../widgets/app_background';
import { ContactAvatar } from '../widgets/contact_avatar';
import { EmptyHint } from '../widgets/empty_hint';
import { pushPage } from '../widgets/page_stack';
import { SectionCard } from '../widgets/section_card';
import { useNotifier } from '../widgets/use_observable';

export interface CompanyScreenProps {
  name: string;
  /** Opens a contact in the contacts workspace; the page closes itself first. */
  onOpenContact: (id: string) => void;
  /** Switches to the review destination; the page closes itself first. */
  onOpenReview: () => void;
  /** Closes the page. */
  onClose: () => void;
}

export function CompanyScreen({ name, onOpenContact, onClose }: CompanyScreenProps): ReactNode {
  const l10n = useL10n();
  useNotifier(repo);
  const members = repo.companyMembers(name);
  return (
    <AppBackground>
      <Box sx={{ minHeight: '100vh' }} data-testid="company-screen">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', height: 64 }}>
          <Tooltip title={l10n.toolkitBack}>
            <IconButton aria-label={l10n.toolkitBack} onClick={onClose} data-testid="company-back">
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </Typography>
        </Box>
        {members.length === 0 ? (
          <EmptyHint icon={BusinessOutlined} message={l10n.companyEmpty} />
        ) : (
          <Box sx={{ px: '16px', pt: '8px', pb: '40px' }}>
            <SectionCard title={l10n.companyPeopleCount(members.length)}>
              <List dense disablePadding>
                {members.map((c) => (
                  <ListItemButton
                    key={c.id}
                    data-testid="company-member"
                    sx={{ gap: '12px', borderRadius: '12px' }}
                    onClick={() => {
                      onClose();
                      onOpenContact(c.id);
                    }}
                  >
                    <ContactAvatar contact={c} size={36} />
                    <ListItemText
                      primary={c.name}
                      secondary={c.jobTitle || undefined}
                      slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                      sx={{ minWidth: 0 }}
                    />
                  </ListItemButton>
                ))}
              </List>
            </SectionCard>
          </Box>
        )}
      </Box>
    </AppBackground>
  );
}

/** Pushes the dossier of `name` over the shell; resolves when it is closed. */
export async function openCompanyScreen(name: string, onOpenContact: (id: string) => void, onOpenReview: () => void): Promise<void> {
  await pushPage<void>((pop) => <CompanyScreen name={name} onOpenContact={onOpenContact} onOpenReview={onOpenReview} onClose={() => pop()} />);
}
