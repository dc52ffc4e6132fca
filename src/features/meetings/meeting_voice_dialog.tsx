// Naming a speaker: a declared attendee, a contact of the address book or a free name, or removing
// the name. The server keeps a voice print of the person named.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank } from '../../lib/models';
import { repo } from '../../store/repository';
import type { Meeting, MeetingVoice } from '../../server/meetings_client';
import { openDialog } from '../../widgets/dialog_host';
import { roundedDuration } from '../../lib/format';
import { voiceOffers, voiceSubmitChoice } from './meetings_rules';

/**
 * Opens the speaker-naming dialog and resolves to what the user decided; nothing is saved here, so
 * the caller has to apply the result. The search text runs through voiceOffers on each render, and
 * a click on a row, Enter in the field and the forget button all end in choose, which closes the
 * dialog with a name and an id. Two results must stay apart: undefined means the dialog was
 * dismissed and nothing changes, while a choice with an empty name removes the name.
 */
export interface VoiceChoice {
  /** Empty removes the name. */
  readonly name: string;
  /** The linked contact's id; empty for none. */
  readonly id: string;
}

export function showVoiceDialog(meeting: Meeting, voice: MeetingVoice): Promise<VoiceChoice | undefined> {
  return openDialog<VoiceChoice>((close) => <VoiceDialog meeting={meeting} voice={voice} close={close} />);
}

/**
 * Gives the dialog body a fixed height, so that the list scrolls inside it and the dialog does not
 * jump as the offers shrink while typing.
 */
function useContentHeight(): number {
  const calc = () => {
    const vv = window.visualViewport;
    // The visual viewport loses height when an on-screen keyboard covers the page; a browser
    // without that API counts as having no keyboard.
    const keyboard = vv ? Math.max(0, window.innerHeight - vv.height) : 0;
    // With a 900 px window and a 340 px keyboard this gives 900 - 340 - 260 = 300. Without the
    // keyboard it would be 640, which is capped at 460; a very low window still gets 240.
    return Math.min(460, Math.max(240, window.innerHeight - keyboard - 260));
  };
  const [h, setH] = useState(calc);
  // Both resize events are needed, since a keyboard may shrink the visual viewport and leave the
  // window's size alone. The cleanup must pass the same function object, or the listeners would
  // stay registered.
  useEffect(() => {
    const on = () => setH(calc());
    window.addEventListener('resize', on);
    window.visualViewport?.addEventListener('resize', on);
    return () => {
      window.removeEventListener('resize', on);
      window.visualViewport?.removeEventListener('resize', on);
    };
  }, []);
  return h;
}

function Heading({ text }: { text: string }): ReactNode {
  return (
    <Typography sx={(t) => ({ fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', color: t.palette.m3.onSurfaceVariant, mt: '10px', mb: '2px' })}>
      {text.toUpperCase()}
    </Typography>
  );
}

function Line({ icon, title, subtitle, onClick, testId }: { icon: ReactNode; title: string; subtitle?: string; onClick: () => void; testId: string }): ReactNode {
  return (
    <ListItemButton dense disableGutters onClick={onClick} data-testid={testId}>
      <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle && subtitle !== '' ? subtitle : undefined} />
    </ListItemButton>
  );
}

function VoiceDialog({ meeting, voice, close }: { meeting: Meeting; voice: MeetingVoice; close: (v?: VoiceChoice) => void }): ReactNode {
  const l10n = useL10n();
  // The field starts with the present name, so a voice that already has one opens with the offers
  // filtered by it.
  const [q, setQ] = useState(voice.nom);
  const height = useContentHeight();
  // Names already given to other speakers of this meeting are left out, and contacts join from two
  // search characters on, eight at most.
  const offers = voiceOffers(meeting, voice, q, repo.contacts);
  const choose = (name: string, id: string) => close({ name, id });
  // Any typed text gives either a free name or a matching attendee, so this is true just for a
  // blank field with no attendee left to offer.
  const nothing = offers.attendees.length === 0 && offers.contacts.length === 0 && !offers.freeName;
  return (
    <Dialog open onClose={() => close()} data-testid="voice-dialog">
      <DialogTitle>{l10n.tMeetingWhoIsThisVoice}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', height, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
        <Typography sx={{ fontSize: 12, mb: '8px' }}>{roundedDuration(voice.secondes, l10n)}</Typography>
        <TextField
          autoFocus
          size="small"
          value={q}
          placeholder={l10n.tMeetingVoiceSearchHint}
          onChange={(e) => setQ(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Takes the first attendee, then the first contact, then the free name. Typing "Ann"
            // while attendee "Anna" is listed therefore picks Anna; the free name needs a click on
            // its row. With no offer at all, Enter leaves the dialog open.
            const c = voiceSubmitChoice(offers);
            if (c) choose(c.name, c.id);
          }}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
            htmlInput: { autoCapitalize: 'words', 'data-testid': 'voice-dialog-search' },
          }}
        />
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {offers.attendees.length > 0 && <Heading text={l10n.tMeetingParticipants} />}
          {offers.attendees.map((p, i) => (
            <Line
              key={`a${i}`}
              testId="voice-offer-attendee"
              icon={p.contactUuid !== '' ? <BadgeOutlined /> : <PersonOutline />}
              title={p.nom}
              subtitle={p.contactUuid !== '' ? l10n.tMeetingVoiceLinked : undefined}
              onClick={() => choose(p.nom, p.contactUuid)}
            />
          ))}
          {offers.contacts.length > 0 && <Heading text={l10n.tMeetingVoiceFromBook} />}
          {offers.contacts.map((c) => (
            <Line key={c.id} testId="voice-offer-contact" icon={<ContactsOutlined />} title={c.name} subtitle={c.company} onClick={() => choose(c.name, c.id)} />
          ))}
          {offers.freeName && (
            <>
              <Heading text={l10n.tMeetingFreeName} />
              <Line testId="voice-offer-free" icon={<EditOutlined />} title={offers.query} subtitle={l10n.tMeetingVoiceFreeNameHint} onClick={() => choose(offers.query, '')} />
            </>
          )}
          {nothing && <Typography sx={{ fontSize: 12, mt: '12px' }}>{l10n.tMeetingNoParticipantLeft}</Typography>}
        </List>
      </DialogContent>
      <DialogActions>
        {trimBlank(voice.nom) !== '' && (
          <Button color="error" onClick={() => choose('', '')} data-testid="voice-dialog-forget">
            {l10n.tMeetingVoiceForget}
          </Button>
        )}
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
