// The activity of a contact as a page of its own, where the contacts screen is too narrow to show
// the activity pane beside the detail (a tablet in portrait): the same pane, with everything it does.
import { useEffect, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { repo } from '../../store/repository';
import { pushPage } from '../../widgets/page_stack';
import { useNotifier } from '../../widgets/use_observable';
import { ActivityPane } from './activity_pane';
import { PageHeading } from '../../widgets/page_heading';

export function openActivityPage(contactId: string): Promise<void> {
  return pushPage<void>((pop) => <ActivityPage contactId={contactId} onClose={() => pop()} />).then(() => undefined);
}

function ActivityPage({ contactId, onClose }: { contactId: string; onClose: () => void }): ReactNode {
  useNotifier(repo);
  const contact = repo.contacts.find((c) => c.id === contactId) ?? null;
  // A contact deleted meanwhile (here, by a batch, by sync) takes its page with it.
  useEffect(() => {
    if (contact == null) onClose();
  }, [contact, onClose]);
  if (contact == null) return null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }} data-testid="activity-page">
      <PageHeading title={contact.name} onBack={onClose} backTestId="activity-page-back" noWrap sx={{ px: '8px', pt: '8px' }} titleSx={{ fontWeight: 700 }} />
      <Box sx={{ flex: 1, minHeight: 0, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <ActivityPane contact={contact} />
      </Box>
    </Box>
  );
}
