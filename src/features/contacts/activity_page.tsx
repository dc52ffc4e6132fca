// The activity of a contact as a page of its own, where the contacts screen is too narrow to show
// the activity pane beside the detail (a tablet in portrait): the same pane, with everything it does.
import { useEffect, type ReactNode } from 'react';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../l10n/l10n_context';
import { repo } from '../../store/repository';
import { pushPage } from '../../widgets/page_stack';
import { useNotifier } from '../../widgets/use_observable';
import { ActivityPane } from './activity_pane';

export function openActivityPage(contactId: string): Promise<void> {
  return pushPage<void>((pop) => <ActivityPage contactId={contactId} onClose={() => pop()} />).then(() => undefined);
}

function ActivityPage({ contactId, onClose }: { contactId: string; onClose: () => void }): ReactNode {
  const l10n = useL10n();
  useNotifier(repo);
  const contact = repo.contacts.find((c) => c.id === contactId) ?? null;
  // A contact deleted meanwhile (here, by a batch, by sync) takes its page with it.
  useEffect(() => {
    if (contact == null) onClose();
  }, [contact, onClose]);
  if (contact == null) return null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }} data-testid="activity-page">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', pt: '8px', flexShrink: 0 }}>
        <Tooltip title={l10n.toolkitBack}>
          <IconButton onClick={onClose} aria-label={l10n.toolkitBack} data-testid="activity-page-back">
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {contact.name}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <ActivityPane contact={contact} />
      </Box>
    </Box>
  );
}
