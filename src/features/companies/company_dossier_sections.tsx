// The dossier's sections below its pipeline header: the profile with its key facts, the members,
// the office addresses shared by the members, the latest notes and the company's open tasks.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import LinkIcon from '@mui/icons-material/Link';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Send from '@mui/icons-material/Send';
import { relativeTime } from '../../lib/format';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { addressOneLine, companyRecordIsEmpty, trimBlank, type CompanyNote, type CompanyRecord, type Contact, type ContactAddress } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { openDialog } from '../../widgets/dialog_host';
import { SectionCard } from '../../widgets/section_card';
import { showSnack } from '../../widgets/snack_host';
import { noteEntries, openTaskEntries } from './company_dossier_rules';
import { BottomSheet } from './company_dossier_deal';
import { openWebAddress, safeWebUrl } from '../../lib/web_links';
import { useLongPress } from '../../widgets/long_press';

/**
 * A section that may draw nothing renders this spacer inside itself, so when it returns null its
 * spacing goes too and no empty band is left. `flexShrink: 0` keeps the 12 px when the parent is a
 * flex column short of room.
 */
const Gap = () => <Box sx={{ height: 12, flexShrink: 0 }} />;

/** Runs a write started from the dossier; a failure is shown, never swallowed. */
function run(l10n: AppLocalizations, op: () => Promise<unknown>): void {
  // Starting from a resolved promise means `op` is called inside `then`, so an exception it throws
  // synchronously reaches the same `catch` as a rejected promise. The caller gets nothing back to
  // wait for, so this suits writes that need no follow-up step.
  Promise.resolve()
    .then(op)
    .catch((e: unknown) => showSnack(l10n.tActionFailed(failureText(e, l10n))));
}

// ---- profile and key facts ----

export function RecordSection({ name, record, onChanged }: { name: string; record: CompanyRecord | null; onChanged: () => void }): ReactNode {
  // The hook runs before the early return because React needs the same hooks on every render,
  // including the one where the record first arrives.
  const l10n = useL10n();
  // A missing record and a record with nothing filled in are treated alike: no card and no gap.
  if (!record || companyRecordIsEmpty(record)) return null;
  // Each tuple holds a fixed key, the translated label and the value. The key serves as React key
  // and test id, so neither changes with the language. The order here is the order on screen, and
  // empty values are filtered out below: a record with only a sector and a website shows two
  // lines.
  const lines: [string, string, string][] = [
    ['sector', l10n.companySector, record.sector],
    ['size', l10n.companySize, record.sizeLabel],
    ['hq', l10n.companyHq, record.hq],
    ['website', l10n.companyWebsite, record.website],
  ];
  // The index in a fact's key keeps two facts with identical text apart, and the text makes an
  // edited fact a new row. The same index goes to `editFact`, where it must point into this very
  // `record.facts`, so the list must not be filtered or sorted before it is mapped.
  return (
    <>
      <Box data-testid="company-profile">
        <SectionCard title={l10n.companyRecordSection}>
          {record.bio !== '' && <Typography sx={{ fontSize: 13.5, lineHeight: 1.35, mb: '6px', whiteSpace: 'pre-wrap' }}>{record.bio}</Typography>}
          {lines
            .filter(([, , v]) => v !== '')
            .map(([k, label, value]) => (
              <Box key={k} sx={{ display: 'flex', mt: '2px' }} data-testid={`profile-${k}`}>
                <Typography sx={(t) => ({ width: 78, flexShrink: 0, fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>{label}</Typography>
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, overflowWrap: 'anywhere' }}>{value}</Typography>
              </Box>
            ))}
          {record.facts.length > 0 && (
            <>
              <Typography sx={(t) => ({ fontSize: 11, color: t.palette.m3.onSurfaceVariant, mt: '8px', mb: '2px' })}>{l10n.companyKeyFacts}</Typography>
              {record.facts.map((f, i) => (
                <FactRow key={`${i}:${f.text}`} text={f.text} source={f.source} onLongPress={() => void editFact(l10n, name, record, i, onChanged)} />
              ))}
            </>
          )}
        </SectionCard>
      </Box>
      <Gap />
    </>
  );
}

/**
 * The row itself has no visible edit control: holding it opens the fact sheet. `userSelect:
 * 'none'` keeps that hold from selecting the text instead.
 */
function FactRow({ text, source, onLongPress }: { text: string; source: string; onLongPress: () => void }): ReactNode {
  const l10n = useL10n();
  // These handlers are spread on the whole row, which also contains the link button. The button
  // stops `pointerdown` from bubbling, so a press that begins on the link does not reach them and
  // open the sheet as well.
  const press = useLongPress(onLongPress);
  // Only an http(s) address is a link; anything else a fact may carry stays plain.
  const link = safeWebUrl(source);
  // The button opens `link`, the result of the check above, and not the raw `source`. When the
  // check gives null the row shows the text alone.
  return (
    <Box data-testid="company-fact" {...press} sx={{ display: 'flex', alignItems: 'flex-start', py: '2px', userSelect: 'none' }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.3 }}>{`• ${text}`}</Typography>
      {link != null && (
        <IconButton
          size="small"
          aria-label={l10n.companyWebsite}
          data-testid="fact-link"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => openWebAddress(link)}
          sx={{ ml: '6px', mt: '1px', p: 0 }}
        >
          <LinkIcon sx={(t) => ({ fontSize: 15, color: t.palette.m3.primary })} />
        </IconButton>
      )}
    </Box>
  );
}

/** The fact sheet; the write names the fact as it was shown, so a fact changed meanwhile is not overwritten. */
async function editFact(l10n: AppLocalizations, name: string, record: CompanyRecord, index: number, onChanged: () => void): Promise<void> {
  // The fact is taken before the dialog opens, so `fact.text` further down is still the wording
  // the user saw, however long the sheet stays open. An index outside the list ends here without a
  // dialog.
  const fact = record.facts[index];
  if (!fact) return;
  // Closing the sheet without a value counts as cancelling: nothing is written and `onChanged` is
  // not called.
  const result = await openDialog<{ action: 'save' | 'remove'; text: string }>((close) => <FactSheet text={fact.text} close={close} />);
  if (!result) return;
  try {
    // Both writes send the position together with the old text. In the update the new text comes
    // before the old one; both are strings, so the compiler would not notice them swapped. A
    // removal ignores whatever was typed in the field.
    if (result.action === 'remove') await repo.removeCompanyFact(name, index, fact.text);
    else await repo.updateCompanyFact(name, index, result.text, fact.text);
  } catch (e) {
    // The error is reported and not rethrown, so control goes on to `onChanged` below.
    showSnack(l10n.tActionFailed(failureText(e, l10n)));
  }
  // Reached after a successful write and after a failed one. A write refused because the fact had
  // changed therefore still tells the owner to refresh what it shows.
  onChanged();
}

/**
 * The sheet writes nothing itself. It keeps a draft and hands the chosen action to `close`, which
 * resolves the dialog `editFact` is waiting for.
 */
function FactSheet({ text, close }: { text: string; close: (v?: { action: 'save' | 'remove'; text: string }) => void }): ReactNode {
  const l10n = useL10n();
  // `text` only seeds the draft on the first render; a later change of the prop would not replace
  // what the user has typed.
  const [value, setValue] = useState(text);
  return (
    <BottomSheet onClose={() => close()} testId="fact-sheet">
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{l10n.companyFactEditTitle}</Typography>
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        sx={{ mt: '10px' }}
        slotProps={{ htmlInput: { 'data-testid': 'fact-input' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px' }}>
        <Button startIcon={<DeleteOutline sx={{ fontSize: 18 }} />} onClick={() => close({ action: 'remove', text: value })} data-testid="fact-remove" sx={{ textTransform: 'none' }}>
          {l10n.batchTagRemove}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" onClick={() => close({ action: 'save', text: value })} data-testid="fact-save">
          {l10n.commonSave}
        </Button>
      </Box>
    </BottomSheet>
  );
}

// ---- members ----

export function MembersCard({ members, onOpen }: { members: readonly Contact[]; onOpen: (id: string) => void }): ReactNode {
  // Members are drawn in the order received, and the title counts that same list. Unlike the
  // profile, this card adds no gap after itself.
  const l10n = useL10n();
  return (
    <SectionCard title={l10n.companyPeopleCount(members.length)}>
      <List disablePadding data-testid="company-members">
        {members.map((c, i) => {
          // Read from the repository on each render and not held in state, so the time shown is as
          // fresh as the last render of this card.
          const last = repo.lastInteraction(c.id);
          // Joins whichever parts exist: a title "Buyer" plus an interaction gives "Buyer · " and
          // the relative time, while either one alone appears without the separator. A title made
          // only of spaces counts as absent. With neither part the result is '', which becomes
          // undefined below so that no second line is drawn.
          const sub = [c.jobTitle.trim() !== '' ? c.jobTitle : null, last != null ? relativeTime(last, l10n) : null].filter((x) => x != null).join(' · ');
          return (
            <Box key={c.id}>
              {i > 0 && <Divider sx={(t) => ({ borderColor: t.palette.m3.outlineVariant })} />}
              <ListItemButton data-testid="company-member" onClick={() => onOpen(c.id)} sx={{ px: 0, gap: '16px' }}>
                <ContactAvatar contact={c} size={42} />
                <ListItemText
                  primary={c.name}
                  secondary={sub || undefined}
                  slotProps={{
                    primary: { noWrap: true, sx: { fontWeight: 600 } },
                    secondary: { noWrap: true, sx: (t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant }) },
                  }}
                  sx={{ minWidth: 0 }}
                />
              </ListItemButton>
            </Box>
          );
        })}
      </List>
    </SectionCard>
  );
}

// ---- office addresses ----

export function AddressesSection({ name }: { name: string }): ReactNode {
  const l10n = useL10n();
  // Each entry pairs one address with its `carriers`, whose number is shown under it. Without any
  // address there is nothing to copy from, so the section disappears, even if colleagues lack one.
  const office = repo.companyProAddressesOf(name);
  if (office.length === 0) return null;
  // Computed once for the company and shared by all the rows. With two office addresses and three
  // colleagues without one, both buttons offer to fill three, and the user picks which address
  // they get.
  const missing = repo.companyFichesWithoutProAddress(name);
  return (
    <>
      <Box data-testid="company-addresses">
        <SectionCard title={l10n.addressesSectionTitle}>
          {office.map((o) => (
            <Box key={o.address.id} sx={{ py: '4px' }} data-testid="office-address">
              <Typography sx={{ fontSize: 14, lineHeight: 1.3 }}>{addressOneLine(o.address)}</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>{l10n.searchCountContacts(o.carriers.length)}</Typography>
                <Box sx={{ flex: 1 }} />
                {missing.length > 0 && (
                  <Button size="small" data-testid="address-fill" onClick={() => void fillAddresses(l10n, o.address, missing)} sx={{ textTransform: 'none' }}>
                    {l10n.companyAddressFill(missing.length)}
                  </Button>
                )}
              </Box>
            </Box>
          ))}
        </SectionCard>
      </Box>
      <Gap />
    </>
  );
}

/** The colleague picker (all ticked), then the office address copied to the ticked ones. */
async function fillAddresses(l10n: AppLocalizations, address: ContactAddress, contacts: readonly Contact[]): Promise<void> {
  // The picker receives the colleagues found when the section was last rendered; the list is not
  // looked up again while it is open.
  const picked = await openDialog<Contact[]>((close) => <FillDialog contacts={contacts} close={close} />);
  // Cancelling and confirming with every box unticked both end here, without a write or a message.
  if (!picked || picked.length === 0) return;
  try {
    // The message reports the number the repository returns, not `picked.length`. It sits inside
    // the `try`, so it appears only once the write has succeeded.
    const n = await repo.propagateAddress(address, picked);
    showSnack(l10n.addressPropagateDone(n));
  } catch (e) {
    showSnack(l10n.tActionFailed(failureText(e, l10n)));
  }
}

function FillDialog({ contacts, close }: { contacts: readonly Contact[]; close: (v?: Contact[]) => void }): ReactNode {
  const l10n = useL10n();
  // The initialiser function runs only on the first render, so later renders do not tick everybody
  // again.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(contacts.map((c) => c.id)));
  const toggle = (id: string) =>
    setTicked((s) => {
      // The set is copied because React compares state by reference: changing the old set and
      // returning it would skip the redraw. `delete` returns false when the id was not there, so
      // one call both tests and unticks. From {a, b}, toggling a gives {b}, and toggling it again
      // adds it back.
      const n = new Set(s);
      if (!n.delete(id)) n.add(id);
      return n;
    });
  // The row's click does the toggling; a click on the checkbox bubbles up to it, so giving the
  // checkbox its own toggle would undo the first. Its `tabIndex` of -1 leaves one tab stop per
  // row. Confirming filters `contacts`, so the result keeps the list's order, whatever the order
  // of ticking.
  return (
    <Dialog open onClose={() => close()} slotProps={{ paper: { 'data-testid': 'fill-dialog' } as object }}>
      <Box sx={{ px: '24px', pt: '20px', fontSize: 20, fontWeight: 500 }} component="h2">
        {l10n.addressPickColleaguesTitle}
      </Box>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box' }}>
        <List dense disablePadding>
          {contacts.map((c) => (
            <ListItemButton key={c.id} dense onClick={() => toggle(c.id)} data-testid="fill-row">
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Checkbox edge="start" size="small" checked={ticked.has(c.id)} tabIndex={-1} disableRipple />
              </ListItemIcon>
              <ListItemText primary={c.name} slotProps={{ primary: { noWrap: true } }} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" onClick={() => close(contacts.filter((c) => ticked.has(c.id)))} data-testid="fill-ok">
          {l10n.commonAdd}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- notes ----

export function NotesSection({ name, members, companyNotes }: { name: string; members: readonly Contact[]; companyNotes: readonly CompanyNote[] }): ReactNode {
  const l10n = useL10n();
  const [draft, setDraft] = useState('');
  // Company notes arrive as a prop while the members' notes are read straight from the repository.
  // The draft lives in this component too, so the merge is repeated on each keystroke.
  const entries = noteEntries(companyNotes, members, repo.notes);
  const submit = () => {
    // The trimmed text is used both for the emptiness test and for the write, so a draft of spaces
    // sends nothing.
    const text = trimBlank(draft);
    if (text === '') return;
    // Cleared before the write starts, so a second Enter while it is still running finds an empty
    // draft and does not add the note twice.
    setDraft('');
    run(l10n, () => repo.addCompanyNote(name, text));
  };
  // The prefixes in the keys keep the two kinds of note apart when a company note and a member's
  // note have the same id. Only company notes can be edited here; a member's note is read-only and
  // cut to two lines.
  return (
    <>
      <Box data-testid="company-notes">
        <SectionCard title={l10n.companyNotesSection}>
          <TextField
            size="small"
            fullWidth
            value={draft}
            placeholder={l10n.companyNoteHint}
            onChange={(e) => setDraft(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate word, so it must
              // not send a half-written note.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                submit();
              }
            }}
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'send', 'aria-label': l10n.companyNoteHint, 'data-testid': 'note-composer' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EditNoteOutlined sx={{ fontSize: 20 }} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton size="small" edge="end" aria-label={l10n.companyNoteHint} onClick={submit} data-testid="note-send">
                      <Send sx={{ fontSize: 18 }} />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {entries.length > 0 && <Box sx={{ height: 8 }} />}
          {entries.map((e) =>
            e.kind === 'company' ? (
              <CompanyNoteRow key={`c${e.note.id}`} note={e.note} />
            ) : (
              <Box key={`m${e.note.id}`} sx={{ py: '4px' }} data-testid="member-note">
                <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>{`${e.member.name} · ${relativeTime(e.time, l10n)}`}</Typography>
                <Typography sx={{ fontSize: 13.5, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {e.note.text}
                </Typography>
              </Box>
            ),
          )}
        </SectionCard>
      </Box>
      <Gap />
    </>
  );
}

function CompanyNoteRow({ note }: { note: CompanyNote }): ReactNode {
  const l10n = useL10n();
  // Holding the row opens the editor. The promise can be dropped because `editNote` reports write
  // failures itself.
  const press = useLongPress(() => void editNote(l10n, note));
  return (
    <Box sx={{ py: '4px', userSelect: 'none' }} data-testid="company-note" {...press}>
      <Typography sx={(t) => ({ fontSize: 12, fontWeight: 600, color: t.palette.m3.primary })}>{`${l10n.companyNoteTag} · ${relativeTime(note.createdAt, l10n)}`}</Typography>
      <Typography sx={{ fontSize: 13.5, lineHeight: 1.3, whiteSpace: 'pre-wrap' }}>{note.text}</Typography>
    </Box>
  );
}

/**
 * Works like `editFact`, but passes the whole note as it was shown and takes no callback to
 * announce the change.
 */
async function editNote(l10n: AppLocalizations, note: CompanyNote): Promise<void> {
  const result = await openDialog<{ action: 'save' | 'delete'; text: string }>((close) => <NoteDialog text={note.text} close={close} />);
  if (!result) return;
  try {
    // Deleting ignores the edited text. Saving passes it on exactly as typed, without the trimming
    // a new note gets.
    if (result.action === 'delete') await repo.deleteCompanyNote(note);
    else await repo.updateCompanyNote(note, result.text);
  } catch (e) {
    showSnack(l10n.tActionFailed(failureText(e, l10n)));
  }
}

/**
 * The draft stays in the dialog until a button closes it with an action; a plain close leaves the
 * note as it was.
 */
function NoteDialog({ text, close }: { text: string; close: (v?: { action: 'save' | 'delete'; text: string }) => void }): ReactNode {
  const l10n = useL10n();
  const [value, setValue] = useState(text);
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" slotProps={{ paper: { 'data-testid': 'note-dialog' } as object }}>
      <DialogContent>
        <TextField autoFocus fullWidth multiline minRows={2} value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'note-input' } }} />
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => close({ action: 'delete', text: value })} data-testid="note-delete">
          {l10n.commonDelete}
        </Button>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" onClick={() => close({ action: 'save', text: value })} data-testid="note-save">
          {l10n.commonSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- open tasks ----

export function OpenTasksSection({ members }: { members: readonly Contact[] }): ReactNode {
  const l10n = useL10n();
  // Tasks stay grouped by member and the limit covers the whole list: if the first member has
  // twelve open tasks, ten of them fill it and the other members show none.
  const entries = openTaskEntries(members, repo.tasks);
  if (entries.length === 0) return null;
  // One tap marks the task done, without asking first. The row is not removed by hand: it drops
  // out on the next render after the repository counts the task as done, since open tasks are
  // filtered each time. A failed write is reported by `run`.
  return (
    <Box data-testid="company-tasks">
      <SectionCard title={l10n.companyOpenTasks}>
        {entries.map(({ member, task }) => (
          <ButtonBase
            key={task.id}
            data-testid="company-task"
            onClick={() => run(l10n, () => repo.setTaskDone({ id: task.id, done: true }))}
            sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'start', gap: '8px', py: '5px', borderRadius: '8px', width: '100%' }}
          >
            <RadioButtonUnchecked sx={(t) => ({ fontSize: 18, color: t.palette.m3.onSurfaceVariant, mt: '1px' })} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 13.5, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{task.text}</Typography>
              <Typography sx={(t) => ({ fontSize: 11.5, color: t.palette.m3.onSurfaceVariant })}>{member.name}</Typography>
            </Box>
          </ButtonBase>
        ))}
      </SectionCard>
    </Box>
  );
}
