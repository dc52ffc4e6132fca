// The small dialogs of the meetings screens: the contact picker, the company prompt, the free name
// and the confirmation of a deletion.
import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, List, ListItemButton, ListItemText, TextField } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact } from '../../lib/models';
import { trimBlank } from '../../lib/models';
import { repo } from '../../store/repository';
import type { Meeting } from '../../server/meetings_client';
import { currentL10n } from '../../l10n/app_locale';
import { confirmAction } from '../../widgets/confirm_dialog';
import { openDialog } from '../../widgets/dialog_host';
import { promptText } from '../../widgets/prompt_dialog';
import { useNotifier } from '../../widgets/use_observable';
import { pickerContacts } from './meetings_rules';

/** The one dialog with which the meetings screens choose a contact. */
export function pickContact(heading: string): Promise<Contact | undefined> {
  // Resolves with the clicked contact, or with undefined when the dialog is cancelled or
  // dismissed, so callers must check the result before using it.
  return openDialog<Contact>((close) => <ContactPickerDialog heading={heading} close={close} />);
}

function ContactPickerDialog({ heading, close }: { heading: string; close: (c?: Contact) => void }): ReactNode {
  const l10n = useL10n();
  // Subscribes the dialog to the repository, so contacts that change while it is open show up in
  // the list.
  useNotifier(repo);
  const [q, setQ] = useState('');
  // Derived anew at each render from the live contacts and the query rather than kept in state, so
  // the two cannot drift apart.
  const list = pickerContacts(repo.contacts, q);
  // The content has a fixed height and only the list scrolls, so the dialog does not jump in size
  // as typing narrows the results. Both cancel and dismissal call `close` without a contact.
  return (
    <Dialog open onClose={() => close()} data-testid="contact-picker">
      <DialogTitle sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{heading}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', height: 460, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
        <TextField
          autoFocus
          value={q}
          onChange={(e) => setQ(e.target.value)}
          placeholder={l10n.tSearchHint}
          size="small"
          sx={{ mt: '4px' }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> }, htmlInput: { 'data-testid': 'contact-picker-search' } }}
        />
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {list.map((c) => (
            <ListItemButton key={c.id} onClick={() => close(c)} data-testid="contact-picker-row">
              <ListItemText primary={c.name} secondary={c.company !== '' ? c.company : undefined} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a meeting's company, suggesting the company of its first linked attendee that has one. */
export function promptMeetingCompany(m: Meeting): Promise<string | undefined> {
  // Stays empty when no attendee qualifies, and the prompt then opens with a blank field.
  let suggestion = '';
  for (const p of m.participants) {
    // Attendees added by name alone have no link to a contact and cannot suggest anything.
    if (p.contactUuid === '') continue;
    // The link may hold either the contact's `uuid` or its `id`, so both are compared. The company
    // test is part of the search: a linked contact with a blank company yields no match and the
    // loop goes on. If the first attendee has none and the second has ' Nord ', the suggestion is
    // 'Nord'.
    const c = repo.contacts.find((x) => (x.uuid === p.contactUuid || x.id === p.contactUuid) && trimBlank(x.company) !== '');
    if (c) {
      suggestion = trimBlank(c.company);
      break;
    }
  }
  // Read through a plain function because this runs from event handlers, outside a render, where a
  // hook is not allowed.
  const l10n = currentL10n();
  return promptText({ title: l10n.tMeetingSetCompanyTitle, label: l10n.tCompany, initial: suggestion, autoCapitalize: 'words', okLabel: l10n.commonSave });
}

/** A typed attendee name; empty when left blank. */
export function askFreeName(): Promise<string | undefined> {
  const l10n = currentL10n();
  return promptText({ title: l10n.tMeetingAddName, autoCapitalize: 'words', okLabel: l10n.commonAdd });
}

/**
 * Only asks. The deletion itself is left to the caller, which must act on true alone.
 */
export function confirmDeleteMeeting(): Promise<boolean> {
  const l10n = currentL10n();
  return confirmAction({ title: l10n.tMeetingDeleteTitle, body: l10n.tMeetingDeleteBody, confirmLabel: l10n.commonDelete, testId: 'meeting-delete' });
}
