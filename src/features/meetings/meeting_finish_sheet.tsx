// After a recording: what the meeting was about, the company and who was there.
import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, Chip, Drawer, InputAdornment, TextField, Typography } from '@mui/material';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank } from '../../lib/models';
import type { MeetingParticipant } from '../../server/meetings_client';
import { openDialog } from '../../widgets/dialog_host';
import { askFreeName, pickContact } from './meeting_dialogs';
import { formatMinutesSeconds } from '../../lib/format';
import { addPickedParticipant } from './meetings_rules';

/**
 * Collects the subject, company and attendees of a finished recording in a bottom drawer and hands
 * them back through a promise. showFinishSheet opens the drawer with a close callback: the send
 * button closes it with a filled MeetingMeta, while discarding or dismissing closes it with
 * nothing, which the record screen takes as the order to delete the recording. Attendees come from
 * the contact picker, which can also set the company, or from a typed name. Nothing is stored or
 * uploaded here.
 */
export interface MeetingMeta {
  readonly title: string;
  readonly companyName: string;
  /**
   * An entry with an empty contactUuid is a name typed by hand, not linked to a contact.
   */
  readonly participants: readonly MeetingParticipant[];
}

/**
 * Undefined means discard, not "no answers": sending with every field left blank still resolves
 * with an object, holding empty strings and an empty list. The duration is only shown.
 */
export function showFinishSheet(durationSec: number): Promise<MeetingMeta | undefined> {
  return openDialog<MeetingMeta>((close) => <FinishSheet durationSec={durationSec} close={close} />);
}

function FinishSheet({ durationSec, close }: { durationSec: number; close: (m?: MeetingMeta) => void }): ReactNode {
  const l10n = useL10n();
  const [title, setTitle] = useState('');
  const [company, setCompany] = useState('');
  const [people, setPeople] = useState<readonly MeetingParticipant[]>([]);
  // addPerson keeps the company and people of the render it was clicked in, even after its await.
  // The ref gives it the latest ones instead. The title is left out because picking a contact does
  // not touch it.
  const fields = useRef({ company, people });
  // Assigned during every render, so a company typed or an attendee removed is visible here as
  // soon as the sheet has rendered again.
  fields.current = { company, people };

  const addPerson = async () => {
    const c = await pickContact(l10n.tMeetingWhoWasThere);
    if (!c) return;
    // Read at the pick: the fields may have changed while the picker was open.
    const next = addPickedParticipant(fields.current.people, fields.current.company, c);
    // Both values come from one calculation over the same people and company, so they are set
    // together; setting one alone could leave the company out of step with the attendees.
    setPeople(next.participants);
    setCompany(next.company);
  };
  const addFreeName = async () => {
    const name = await askFreeName();
    // The updater form appends to the list as it is when the name arrives, not as it was when the
    // dialog opened. A cancelled or blank name adds nothing.
    if (name != null && trimBlank(name) !== '') setPeople((ps) => [...ps, { nom: trimBlank(name), contactUuid: '' }]);
  };

  // Chips are keyed and removed by position because typed names have no identifier and may repeat:
  // with the same name at 0 and 2, deleting the second drops index 2 only. Text is trimmed at
  // send, not while typing, so spaces between words can be entered.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { maxWidth: 620, mx: 'auto', width: '100%', borderTopLeftRadius: 28, borderTopRightRadius: 28, pb: 'env(safe-area-inset-bottom)' } } }}
      data-testid="meeting-finish-sheet"
    >
      <Box sx={{ p: '10px 24px 20px', overflowY: 'auto' }}>
        <Box sx={(t) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: t.palette.m3.outlineVariant, mx: 'auto', mb: '14px' })} />
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{l10n.tMeetingFinishTitle}</Typography>
        <Typography sx={{ fontSize: 13, mb: '14px' }} data-testid="meeting-finish-duration">
          {formatMinutesSeconds(durationSec, l10n)}
        </Typography>
        <TextField
          fullWidth
          label={l10n.tMeetingSubject}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'meeting-subject' } }}
          sx={{ mb: '12px' }}
        />
        <TextField
          fullWidth
          label={l10n.tCompany}
          value={company}
          onChange={(e) => setCompany(e.target.value)}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><BusinessOutlined /></InputAdornment> },
            htmlInput: { autoCapitalize: 'words', 'data-testid': 'meeting-company' },
          }}
        />
        <Typography sx={{ fontWeight: 600, mt: '16px' }}>{l10n.tMeetingParticipants}</Typography>
        <Typography sx={{ fontSize: 12, mb: '8px' }}>{l10n.tMeetingParticipantsWhy}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {people.map((p, i) => (
            <Chip
              key={i}
              data-testid="meeting-participant"
              icon={p.contactUuid !== '' ? <BadgeOutlined /> : <PersonOutline />}
              label={p.nom}
              onDelete={() => setPeople((ps) => ps.filter((_, j) => j !== i))}
            />
          ))}
          <Chip icon={<ContactsOutlined />} label={l10n.tMeetingFromContacts} onClick={() => void addPerson()} variant="outlined" data-testid="meeting-add-contact" />
          <Chip icon={<EditOutlined />} label={l10n.tMeetingFreeName} onClick={() => void addFreeName()} variant="outlined" data-testid="meeting-add-free-name" />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>
          <Button onClick={() => close()} data-testid="meeting-discard">
            {l10n.tMeetingDiscard}
          </Button>
          <Button
            variant="contained"
            startIcon={<UploadIcon />}
            onClick={() => close({ title: trimBlank(title), companyName: trimBlank(company), participants: people })}
            data-testid="meeting-send"
          >
            {l10n.tMeetingSend}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
