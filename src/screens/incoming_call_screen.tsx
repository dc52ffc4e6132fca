// The caller card: who is on the line. It follows the service's current call and closes its own
// dialog once the call is cleared.
import { useEffect, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useL10n } from '../l10n/l10n_context';
import { contactNumber } from '../models';
import { IncomingCallService } from '../services/incoming_call_service';
import { ContactAvatar } from '../widgets/contact_avatar';
import { useValue } from '../widgets/use_observable';

/**
 * Shows the contact and number of the service's current call in a dialog. The service owns the
 * call; this component subscribes to it and asks its parent to take the card down through onClose
 * when the value becomes null.
 */
export function IncomingCallScreen({ onOpenContact, onClose }: { onOpenContact: (id: string) => void; onClose: () => void }): ReactNode {
  const l10n = useL10n();
  const svc = IncomingCallService.instance;
  const call = useValue(svc.currentCall);
  // Closing waits for the effect because a parent must not be updated during render. It runs again
  // if onClose changes identity while the call is still null, so onClose has to bear repeated
  // calls.
  useEffect(() => {
    if (!call) onClose();
  }, [call, onClose]);
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!call) return null;
  const c = call.contact;
  return (
    <Dialog open onClose={(_, reason) => reason !== 'backdropClick' && onClose()} data-testid="caller-card">
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ContactAvatar contact={c} size={56} />
          <Box>
            <Typography variant="titleLarge">{c.name || contactNumber(c)}</Typography>
            {c.company && <Typography color="text.secondary">{c.company}</Typography>}
            <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>{call.number}</Typography>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => { svc.dismiss(); onClose(); }}>{l10n.toolkitClose}</Button>
        {call.known && (
          <Button variant="contained" onClick={() => onOpenContact(c.id)}>
            {l10n.tOpen}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
