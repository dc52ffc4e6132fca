// The cards of the contact detail pane: coordinates, context, profile, facts, people and dates,
// e-mails, addresses, links and custom fields. Every edit goes straight to the repository; a
// failure is reported with the action-failed message.
import type { ReactNode, RefObject } from 'react';
import { Box, Button, Chip, IconButton, Tooltip, Typography, type SvgIconProps } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import Add from '@mui/icons-material/Add';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Close from '@mui/icons-material/Close';
import Diversity1Outlined from '@mui/icons-material/Diversity1Outlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Facebook from '@mui/icons-material/Facebook';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Language from '@mui/icons-material/Language';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Loop from '@mui/icons-material/Loop';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import Tune from '@mui/icons-material/Tune';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import WorkOutlineOutlined from '@mui/icons-material/WorkOutlineOutlined';
import { phoneLabelText } from '../../lib/code_labels';
import { isoDay } from '../../lib/date_forms';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact, Fact, LinkKind, RelatedPerson } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import type { ContactField } from '../../store/repository_contact_fields';
import { argbToCss, withAlpha } from '../../widgets/theme';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { InlineField } from '../../widgets/inline_field';
import { SectionCard } from '../../widgets/section_card';
import { showSnack } from '../../widgets/snack_host';
import { showUndoSnackBar } from '../../widgets/undo_snack';
import { conversationUrl, e164Digits, openWebAddress } from '../../lib/web_links';
import { unlistedAddress, unlistedEmail } from '../../lib/own_columns';
import {
  addDateDialog,
  addFactDialog,
  addNumberDialog,
  addPersonDialog,
  addressDialog,
  customFieldDialog,
  editFactDialog,
  emailDialog,
  keepInTouchDialog,
  linkDialog,
  pickColleagues,
  pickDate,
} from './contact_detail_dialogs';
import {
  addressChipLabel,
  birthdayPickerInitial,
  customFieldChipLabel,
  dateChipLabel,
  emailChipLabel,
  factChipLabel,
  linkChipLabel,
  officeCandidate,
  personChipLabel,
  reciprocalChipLabel,
  siblingChipLabel,
} from './contact_detail_rules';

/** Runs a repository operation started from the pane; a failure is shown, never swallowed. */
export function runShowingFailure(l10n: AppLocalizations, op: () => Promise<unknown>): void {
  // The operation starts inside `then`, so an exception thrown before its first promise is
  // reported just like a rejection. Nothing is returned: the caller cannot wait for the end, and
  // whatever must follow a success belongs inside `op`.
  Promise.resolve()
    .then(op)
    .catch((e: unknown) => showSnack(l10n.tActionFailed(failureText(e, l10n))));
}

/** Saves one field of the contact, and only that one. */
export function saveField(contactId: string, field: ContactField, value: string | null): Promise<void> {
  // Nothing is caught here. A rejection goes to whoever holds the promise: `runShowingFailure` for
  // the birthday, `InlineField` for the text rows, which get this promise back from `onCommit`.
  return repo.setContactField({ contactId, field, value });
}

/**
 * Every card takes these same props, though several read just `contact`; the pane can thus hand
 * the same set to each of them.
 */
export interface CardProps {
  /**
   * The contact of the current render. A handler that waits for a dialog goes on with the one it
   * captured, so its write goes to the contact the dialog was opened for.
   */
  contact: Contact;
  /** False once the pane is gone; what follows a wait checks it. */
  mounted: RefObject<boolean>;
  /**
   * Called with the id of another contact when a person, reciprocal or sibling chip is clicked.
   */
  onSelectContact: (id: string) => void;
}

// ---- shared pieces ----

/** One card row: the icon, the content filling the width, then the optional trailing part. */
export function DetailRow({ icon: Icon, children, trailing }: { icon: SvgIconComponent; children: ReactNode; trailing?: ReactNode }): ReactNode {
  // The `icon` prop is renamed because JSX takes a lower-case tag for an HTML element. `minWidth:
  // 0` on the content box lets it become narrower than its text; without it a long value would
  // push the trailing part out instead of ending in an ellipsis.
  return (
    // 48 high: each row's field or button takes touches over the whole row, never a neighbour's.
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Icon sx={(t) => ({ fontSize: 17, color: t.palette.m3.onSurfaceVariant, flexShrink: 0 })} />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {trailing}
    </Box>
  );
}

/**
 * Stands in for the chips when a card has nothing to list.
 */
function EmptyText({ text }: { text: string }): ReactNode {
  return <Typography sx={(t) => ({ fontSize: 13, color: t.palette.m3.onSurfaceVariant })}>{text}</Typography>;
}

/**
 * Wraps the chips over as many lines as they need. Chips in it carry `maxWidth: '100%'`, so one
 * with a very long label is held to the width of the card.
 */
function ChipWrap({ children, testId }: { children: ReactNode; testId: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} data-testid={testId}>
      {children}
    </Box>
  );
}

/**
 * The header button of the list cards, with a plus sign unless another icon is given. `flexShrink:
 * 0` keeps its label whole beside a long title.
 */
function AddButton({ label, onClick, icon: Icon = Add, testId }: { label: string; onClick: () => void; icon?: SvgIconComponent; testId: string }): ReactNode {
  return (
    <Button size="small" startIcon={<Icon sx={{ fontSize: 18 }} />} onClick={onClick} data-testid={testId} sx={{ textTransform: 'none', flexShrink: 0 }}>
      {label}
    </Button>
  );
}

/**
 * Applied through the '.MuiChip-label' selector, since the chip draws its label in an inner
 * element with a font size of its own.
 */
const chipLabelSx = { fontSize: 12 } as const;

/**
 * Looks like an inline field but opens a dialog. `placeholder` changes the colour alone: the
 * caller has already put the hint in `text` when there is no value.
 */
function TappableText({ text, placeholder, onClick, testId }: { text: string; placeholder: boolean; onClick: () => void; testId: string }): ReactNode {
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={(e) => {
        // A box with the button role gets no keyboard behaviour from the browser, so Enter and
        // Space are handled here, and `tabIndex` makes it reachable. Preventing the default stops
        // Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onClick();
        }
      }}
      sx={(t) => ({
        fontSize: 14,
        lineHeight: 1.4,
        py: '2px',
        borderRadius: '6px',
        cursor: 'pointer',
        color: placeholder ? t.palette.m3.onSurfaceVariant : t.palette.m3.onSurface,
        // The text is cut in its own box: the row clips nothing of its touch area.
        '& > span': { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
        '&:hover': { bgcolor: t.palette.action.hover },
      })}
    >
      <span>{text}</span>
    </Box>
  );
}

// ---- coordinates ----

function openConversation(number: string, signal: boolean): void {
  // `signal` chooses the service: true for Signal, false for WhatsApp.
  const url = conversationUrl(number, signal);
  // A number that yields no conversation address does nothing, without a message. The card also
  // hides both buttons when `e164Digits` finds no digits.
  if (url != null) openWebAddress(url);
}

/**
 * A number row has up to three trailing buttons. The two conversation buttons appear only when
 * `e164Digits` accepts the number, while the delete button stays in place and is disabled for a
 * number without an id, as there is no record to name to the repository. Such a row takes its
 * React key from its position, for example 'legacy-0'.
 */
export function CoordinatesCard({ contact }: CardProps): ReactNode {
  const l10n = useL10n();
  // The icon size is tied to the margin below. A small MUI button has 5 px of padding by default,
  // so 15 + 2 × 5 makes 25 px, and two margins of 11.5 px bring the distance between buttons to 48
  // px. Change one and the other has to follow.
  const small = { fontSize: 15 } as const;
  // Drawn compact, 48 px apart: each takes touches over its own 48 px.
  const compact = { mx: '11.5px' } as const;
  return (
    <SectionCard title={l10n.tCoordinates}>
      <Box data-testid="card-coordinates">
        {contact.numbers.map((n, i) => (
          <DetailRow
            key={n.id ?? `legacy-${i}`}
            icon={PhoneOutlined}
            trailing={
              <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
                <Typography sx={(t) => ({ fontSize: 11, color: t.palette.m3.onSurfaceVariant, mx: '4px' })}>{phoneLabelText(n.label, l10n)}</Typography>
                {e164Digits(n.number) != null && (
                  <>
                    <Tooltip title="WhatsApp">
                      <IconButton size="small" sx={compact} aria-label="WhatsApp" onClick={() => openConversation(n.number, false)}>
                        <ChatOutlined sx={small} />
                      </IconButton>
                    </Tooltip>
                    <Tooltip title="Signal">
                      <IconButton size="small" sx={compact} aria-label="Signal" onClick={() => openConversation(n.number, true)}>
                        <LockOutlined sx={small} />
                      </IconButton>
                    </Tooltip>
                  </>
                )}
                <IconButton
                  size="small"
                  sx={compact}
                  aria-label={l10n.commonDelete}
                  data-testid="number-delete"
                  disabled={n.id == null}
                  onClick={() => {
                    // Copied to a constant so that the null check still holds inside the closure
                    // below; TypeScript does not carry the narrowing of `n.id` into a function
                    // that runs later.
                    const id = n.id;
                    if (id != null) runShowingFailure(l10n, () => repo.deleteContactNumber(contact.id, id));
                  }}
                >
                  <Close sx={small} />
                </IconButton>
              </Box>
            }
          >
            <Typography data-testid="number" sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {n.number}
            </Typography>
          </DetailRow>
        ))}
        <DetailRow icon={Add}>
          <Button size="small" onClick={() => runShowingFailure(l10n, () => addNumberDialog(contact))} sx={{ fontSize: 13, textTransform: 'none', px: '6px', minWidth: 0 }} data-testid="add-number">
            {l10n.blockAddNumber}
          </Button>
        </DetailRow>
      </Box>
    </SectionCard>
  );
}

// ---- context ----

export function ContextCard({ contact, mounted }: CardProps): ReactNode {
  // Three rows are edited in place and save through `InlineField`; the birthday and the
  // keep-in-touch interval open a dialog first, so those two clicks go through
  // `runShowingFailure`.
  const l10n = useL10n();
  const id = contact.id;
  // Waits for the picker, then saves. The picker is bounded by 1 January 1920 (months count from 0
  // in `Date`) and the present moment, so no future birthday can be picked there.
  const pickBirthday = async () => {
    // One reading serves both the initial date and the upper bound, so the two cannot fall on
    // different sides of midnight.
    const now = new Date();
    const d = await pickDate({ initial: birthdayPickerInitial(contact.birthday, now), min: new Date(1920, 0, 1), max: now });
    // No date means the picker was dismissed, and the stored birthday stays. If the pane went away
    // during the wait, the picked date is dropped too.
    if (d && mounted.current) await saveField(id, 'birthday', isoDay(d));
  };
  const chooseInterval = async () => {
    // The answer is an object around the number of days, so the test below tells a dismissed
    // dialog from a choice. Testing `choice.days` instead would lose a choice whose value is null
    // or 0.
    const choice = await keepInTouchDialog();
    if (choice) await repo.setKeepInTouch({ contactId: id, days: choice.days });
  };
  // A missing birthday becomes the empty text, so the row below has a single case to test for both
  // the hint and its colour.
  const birthday = contact.birthday ?? '';
  return (
    <SectionCard title={l10n.tContext}>
      <Box data-testid="card-context">
        <DetailRow icon={WorkOutlineOutlined}>
          <InlineField value={contact.jobTitle} hint={l10n.tJobTitle} onCommit={(v) => saveField(id, 'jobTitle', v)} data-testid="field-jobTitle" />
        </DetailRow>
        <DetailRow icon={CakeOutlined}>
          <TappableText text={birthday === '' ? l10n.tBirthday : birthday} placeholder={birthday === ''} onClick={() => runShowingFailure(l10n, pickBirthday)} testId="field-birthday" />
        </DetailRow>
        <DetailRow icon={HandshakeOutlined}>
          <InlineField value={contact.howWeMet} hint={l10n.tHowWeMet} onCommit={(v) => saveField(id, 'howWeMet', v)} data-testid="field-howWeMet" />
        </DetailRow>
        <DetailRow icon={Loop}>
          <TappableText
            text={contact.keepInTouchDays != null ? l10n.tKeepInTouchEvery(contact.keepInTouchDays) : l10n.tKeepInTouchOff}
            placeholder={contact.keepInTouchDays == null}
            onClick={() => runShowingFailure(l10n, chooseInterval)}
            testId="field-keepInTouch"
          />
        </DetailRow>
        <DetailRow icon={NotesOutlined}>
          <InlineField value={contact.bio} hint={l10n.tBio} maxLines={3} onCommit={(v) => saveField(id, 'bio', v)} data-testid="field-bio" />
        </DetailRow>
      </Box>
    </SectionCard>
  );
}

// ---- profile ----

const _profileRows: readonly { field: ContactField; icon: SvgIconComponent; hint: (l: AppLocalizations) => string; tel?: boolean }[] = [
  { field: 'nickname', icon: BadgeOutlined, hint: (l) => l.profileNicknameLabel },
  { field: 'phoneticName', icon: VolumeUpOutlined, hint: (l) => l.profilePhoneticLabel },
  { field: 'department', icon: ApartmentOutlined, hint: (l) => l.profileDepartmentLabel },
  { field: 'origin', icon: ExploreOutlined, hint: (l) => l.profileOriginLabel },
  { field: 'language', icon: LanguageOutlined, hint: (l) => l.profileLanguageLabel },
  { field: 'assistantName', icon: PersonOutlineOutlined, hint: (l) => l.profileAssistantNameLabel },
  { field: 'assistantPhone', icon: PhoneOutlined, hint: (l) => l.profileAssistantPhoneLabel, tel: true },
];

/**
 * Reads the value for a row of `_profileRows`. `ContactField` also covers fields shown on other
 * cards, such as 'jobTitle' and 'bio', which is why a default is needed.
 */
function _profileValue(c: Contact, f: ContactField): string {
  switch (f) {
    case 'nickname':
      return c.nickname;
    case 'phoneticName':
      return c.phoneticName;
    case 'department':
      return c.department;
    case 'origin':
      return c.origin;
    case 'language':
      return c.language;
    case 'assistantName':
      return c.assistantName;
    case 'assistantPhone':
      return c.assistantPhone;
    default:
      // The compiler does not complain about a field without a case. A row added to `_profileRows`
      // needs one here as well, or it would look empty even when the contact has a value.
      return '';
  }
}

/**
 * Draws one editable row per entry of `_profileRows`, in that order. The entry's `field` selects
 * the value read, the column saved, the React key and the test id, so a row cannot show one field
 * and save another. Only the entry marked `tel` asks for a telephone keyboard.
 */
export function ProfileCard({ contact }: CardProps): ReactNode {
  const l10n = useL10n();
  return (
    <SectionCard title={l10n.profileSectionTitle}>
      <Box data-testid="card-profile">
        {_profileRows.map((r) => (
          <DetailRow key={r.field} icon={r.icon}>
            <InlineField
              value={_profileValue(contact, r.field)}
              hint={r.hint(l10n)}
              inputMode={r.tel ? 'tel' : undefined}
              onCommit={(v) => saveField(contact.id, r.field, v)}
              data-testid={`field-${r.field}`}
            />
          </DetailRow>
        ))}
      </Box>
    </SectionCard>
  );
}

// ---- facts ----

const IA = 0xff5b8cff;

function FactChip({ fact, mounted }: { fact: Fact; mounted: RefObject<boolean> }): ReactNode {
  const l10n = useL10n();
  // Facts of this category stand out by an icon and a tint taken from one colour: the border at 45
  // % opacity, the background at 7 %. The icon colour is marked important because the chip sets a
  // colour on its icon with a stronger selector.
  const ia = fact.category === 'ia';
  // The order matters: the undo is offered after the deletion has succeeded. If the deletion
  // fails, the exception leaves this function before the snack bar, and the user sees the failure
  // message instead.
  const remove = async () => {
    await repo.deleteFact(fact.id);
    // The very row comes back on undo, uuid and all.
    if (mounted.current) showUndoSnackBar(l10n, () => repo.undeleteFact(fact.id));
  };
  // A click on the chip edits the fact and its cross deletes it; both go through
  // `runShowingFailure`, because a click handler would otherwise leave a rejected promise
  // unhandled.
  return (
    <Chip
      data-testid="fact-chip"
      variant="outlined"
      label={factChipLabel(fact)}
      icon={ia ? <AutoAwesome sx={{ fontSize: 14, color: `${argbToCss(IA)} !important` }} /> : undefined}
      onClick={() => runShowingFailure(l10n, () => editFactDialog(fact))}
      onDelete={() => runShowingFailure(l10n, remove)}
      sx={(t) => ({
        '& .MuiChip-label': chipLabelSx,
        maxWidth: '100%',
        borderColor: ia ? argbToCss(withAlpha(IA, 0.45)) : t.palette.m3.outlineVariant,
        bgcolor: ia ? argbToCss(withAlpha(IA, 0.07)) : 'transparent',
      })}
    />
  );
}

export function FactsCard({ contact, mounted }: CardProps): ReactNode {
  const l10n = useL10n();
  // Read from the repository on each render and not kept in state, so an added or deleted fact
  // appears once the card renders again.
  const facts = repo.factsFor(contact.id);
  return (
    <SectionCard title={l10n.tFacts} action={<AddButton label={l10n.tAddFact} onClick={() => runShowingFailure(l10n, () => addFactDialog(contact))} testId="add-fact" />}>
      {facts.length === 0 ? (
        <EmptyText text={l10n.tNoFacts} />
      ) : (
        <ChipWrap testId="facts">
          {facts.map((f) => (
            <FactChip key={f.id} fact={f} mounted={mounted} />
          ))}
        </ChipWrap>
      )}
    </SectionCard>
  );
}

// ---- people and dates ----

const iconSx: SvgIconProps['sx'] = { fontSize: 15 };

/**
 * A related person is in one of three states: linked to a contact (avatar, a click opens that
 * contact), not linked but with a contact matching the name (link icon, a click makes the link),
 * or neither (plain icon). The cross deletes the person record in all three, not the contact it
 * may point to.
 */
function PersonChip({ person, contact, onSelectContact }: { person: RelatedPerson; contact: Contact; onSelectContact: (id: string) => void }): ReactNode {
  const l10n = useL10n();
  const linked = repo.linkedContactFor(person);
  // An existing link wins: no name match is looked up for a linked person, so the chip never
  // offers to replace the link.
  const match = linked ? null : repo.ficheMatchingPersonName(person.name, contact.id);
  const icon = linked ? (
    <Box sx={{ display: 'flex', ml: '4px' }}>
      <ContactAvatar contact={linked} size={20} />
    </Box>
  ) : match ? (
    <LinkIcon sx={iconSx} />
  ) : (
    <PeopleOutlined sx={iconSx} />
  );
  // A match is clickable only if it has a uuid, since the link is stored by uuid and not by id.
  // With no link and no such match the handler is undefined, and the chip is then drawn without
  // click behaviour.
  const onClick = linked
    ? () => onSelectContact(linked.id)
    : match?.uuid
      ? () => {
          // The non-null assertion rests on the `match?.uuid` test that chose this branch; the
          // type checker does not carry that test into the closure.
          const uuid = match.uuid!;
          runShowingFailure(l10n, () => repo.setPersonLink(uuid, person.id));
        }
      : undefined;
  // Built first and wrapped afterwards, so the chip is the same with or without the tooltip.
  const chip = (
    <Chip
      data-testid="person-chip"
      variant="outlined"
      icon={icon}
      label={personChipLabel(person)}
      onClick={onClick}
      onDelete={() => runShowingFailure(l10n, () => repo.deletePerson(person.id))}
      sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
    />
  );
  // The tooltip goes with the unlinked match alone, where a click does something the label does
  // not tell.
  return match && !linked ? <Tooltip title={l10n.personLinkChip}>{chip}</Tooltip> : chip;
}

/**
 * Puts four lists into one group of chips: the contact's own people, the people records elsewhere
 * that point to this contact, the inferred siblings, and the dates. The first and last can be
 * deleted here. The reciprocal and sibling chips only lead to the other contact, since what they
 * show is not a record of this one.
 */
export function PeopleDatesCard({ contact, onSelectContact }: CardProps): ReactNode {
  const l10n = useL10n();
  const people = repo.peopleFor(contact.id);
  const dates = repo.datesFor(contact.id);
  // Each entry pairs a person record with its owner, the contact it is listed under. The chip
  // shows the relation from that record and opens the owner.
  const reciprocal = repo.personsLinkedTo(contact);
  // Each entry also names the contact the relation was inferred through, shown in the tooltip so
  // that the user can see where the sibling comes from.
  const siblings = repo.inferredSiblingsOf(contact);
  // All four lists must be empty. Testing just people and dates would show the empty text in place
  // of the reciprocal and sibling chips of a contact with no entries of its own.
  const empty = people.length === 0 && dates.length === 0 && reciprocal.length === 0 && siblings.length === 0;
  return (
    <SectionCard
      title={l10n.tPeopleDates}
      action={
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <AddButton label={l10n.tAddPerson} icon={PersonAddOutlined} onClick={() => runShowingFailure(l10n, () => addPersonDialog(contact))} testId="add-person" />
          <AddButton label={l10n.tAddDate} icon={CalendarMonthOutlined} onClick={() => runShowingFailure(l10n, () => addDateDialog(contact))} testId="add-date" />
        </Box>
      }
    >
      {empty ? (
        <EmptyText text={l10n.tNoPeopleDates} />
      ) : (
        <ChipWrap testId="people-dates">
          {people.map((p) => (
            <PersonChip key={`p${p.id}`} person={p} contact={contact} onSelectContact={onSelectContact} />
          ))}
          {reciprocal.map((e) => (
            <Chip
              key={`r${e.person.id}`}
              data-testid="reciprocal-chip"
              variant="outlined"
              icon={<LinkIcon sx={iconSx} />}
              label={reciprocalChipLabel(e.person.relation, e.owner.name, l10n)}
              onClick={() => onSelectContact(e.owner.id)}
              sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
            />
          ))}
          {siblings.map((s) => (
            <Tooltip key={`s${s.sibling.id}`} title={l10n.inferredVia(s.via.name)}>
              <Chip
                data-testid="sibling-chip"
                variant="outlined"
                icon={<Diversity1Outlined sx={iconSx} />}
                label={siblingChipLabel(s.sibling.name, s.gender, l10n)}
                onClick={() => onSelectContact(s.sibling.id)}
                sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
              />
            </Tooltip>
          ))}
          {dates.map((d) => (
            <Chip
              key={`d${d.id}`}
              data-testid="date-chip"
              variant="outlined"
              icon={<CalendarMonthOutlined sx={iconSx} />}
              label={dateChipLabel(d)}
              onDelete={() => runShowingFailure(l10n, () => repo.deleteImportantDate(d.id))}
              sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
            />
          ))}
        </ChipWrap>
      )}
    </SectionCard>
  );
}

// ---- e-mails, addresses, links, custom fields ----

export function EmailsCard({ contact }: CardProps): ReactNode {
  // E-mails come from two places: the records, and a column on the contact itself. Both look
  // alike, but the cross of a record deletes that record, while the cross of the column value
  // clears the column.
  const l10n = useL10n();
  // This must be read before the line below, which compares the contact's column with these
  // records so that one address is not shown twice.
  const emails = repo.emailsFor(contact.id);
  // The contact's own e-mail column, when no record holds it: shown, and turned into a record by an edit.
  const own = unlistedEmail(contact, emails);
  // The hint needs both sources to be empty: a contact with a column value and no record still
  // shows one chip. The add button and the column chip both open the dialog without a record, but
  // the chip also passes its value.
  return (
    <SectionCard title={l10n.emailsSectionTitle} action={<AddButton label={l10n.emailsAdd} onClick={() => runShowingFailure(l10n, () => emailDialog(contact, null))} testId="add-email" />}>
      {emails.length === 0 && own == null ? (
        <EmptyText text={l10n.emailsEmptyHint} />
      ) : (
        <ChipWrap testId="emails">
          {own != null && (
            <OwnColumnChip
              testId="email-chip"
              Icon={AlternateEmail}
              value={own}
              onEdit={() => runShowingFailure(l10n, () => emailDialog(contact, null, own))}
              onDelete={() => runShowingFailure(l10n, () => repo.clearContactColumn(contact.id, 'email'))}
            />
          )}
          {emails.map((e) => (
            <Chip
              key={e.id}
              data-testid="email-chip"
              variant="outlined"
              icon={<AlternateEmail sx={iconSx} />}
              label={emailChipLabel(e, l10n)}
              onClick={() => runShowingFailure(l10n, () => emailDialog(contact, e))}
              onDelete={() => runShowingFailure(l10n, () => repo.deleteEmail(e.id))}
              sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
            />
          ))}
        </ChipWrap>
      )}
    </SectionCard>
  );
}

/** The value of the contact's own e-mail or address column, beside the records: an edit makes it a record. */
function OwnColumnChip(p: { testId: string; Icon: SvgIconComponent; value: string; onEdit: () => void; onDelete: () => void }): ReactNode {
  // `data-own-column` tells this chip from the record chips, which share its test id. The label is
  // the raw column value, as there is no record to take a type or label from.
  return (
    <Chip
      data-testid={p.testId}
      data-own-column="true"
      variant="outlined"
      icon={<p.Icon sx={iconSx} />}
      label={p.value}
      onClick={p.onEdit}
      onDelete={p.onDelete}
      sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
    />
  );
}

/**
 * The address dialog, then, after a save with OK, the offer to copy an office address to the
 * colleagues who lack it, and the copy itself when the user takes it.
 */
async function editAddress(
  l10n: AppLocalizations,
  contact: Contact,
  address: Parameters<typeof addressDialog>[1],
  mounted: RefObject<boolean>,
  fromColumn: string | null = null,
): Promise<void> {
  // Null for `address` means a new one; `fromColumn` carries the text of the contact's own column
  // when the dialog was opened from that chip. A failed save throws here, so no copy is offered
  // for an address that was not stored.
  const saved = await addressDialog(contact, address, fromColumn);
  // Ends quietly when the dialog was cancelled, or when the pane went away while it was open. The
  // address is already saved in the second case; what is dropped is the offer to copy it.
  if (!saved || !mounted.current) return;
  // Decides from the contact, the saved type and the address parts whether there is something to
  // offer; without a candidate the edit ends here.
  const candidate = officeCandidate(contact, saved.type, saved.parts);
  if (!candidate) return;
  const colleagues = repo.colleaguesMissingAddress(contact, candidate);
  // Without this test the snack bar would ask about 0 colleagues.
  if (colleagues.length === 0) return;
  showSnack(l10n.addressPropagateAsk(colleagues.length, contact.company), {
    durationMs: 5000,
    action: {
      label: l10n.commonAdd,
      // The press comes after `editAddress` has finished, so the `runShowingFailure` around the
      // dialog no longer covers it, and the copy needs its own.
      onPress: () =>
        runShowingFailure(l10n, async () => {
          // Checked a second time because the question stays up for 5 seconds, long enough for the
          // user to leave the pane before pressing the button.
          if (!mounted.current) return;
          // The colleagues are those found when the question was asked; they are not looked up
          // again after the press.
          const chosen = await pickColleagues(colleagues);
          // A dismissed dialog and an empty choice both end without a write and without a message.
          if (!chosen || chosen.length === 0) return;
          // The message reports the number the repository returns, not the number of colleagues
          // chosen.
          const n = await repo.propagateAddress(candidate, chosen);
          showSnack(l10n.addressPropagateDone(n));
        }),
    },
  });
}

/**
 * Works like the e-mail card, with records and the contact's own column side by side. The
 * difference is that adding and editing go through `editAddress`, which needs `mounted` because it
 * goes on after its dialog closes.
 */
export function AddressesCard({ contact, mounted }: CardProps): ReactNode {
  const l10n = useL10n();
  const addresses = repo.addressesFor(contact.id);
  // Null when there is no column value to show beside the records; otherwise it gets a chip of its
  // own, placed first.
  const own = unlistedAddress(contact, addresses);
  return (
    <SectionCard
      title={l10n.addressesSectionTitle}
      action={<AddButton label={l10n.addressesAdd} onClick={() => runShowingFailure(l10n, () => editAddress(l10n, contact, null, mounted))} testId="add-address" />}
    >
      {addresses.length === 0 && own == null ? (
        <EmptyText text={l10n.addressesEmptyHint} />
      ) : (
        <ChipWrap testId="addresses">
          {own != null && (
            <OwnColumnChip
              testId="address-chip"
              Icon={HomeOutlined}
              value={own}
              onEdit={() => runShowingFailure(l10n, () => editAddress(l10n, contact, null, mounted, own))}
              onDelete={() => runShowingFailure(l10n, () => repo.clearContactColumn(contact.id, 'address'))}
            />
          )}
          {addresses.map((a) => (
            <Chip
              key={a.id}
              data-testid="address-chip"
              variant="outlined"
              icon={<HomeOutlined sx={iconSx} />}
              label={addressChipLabel(a, l10n)}
              onClick={() => runShowingFailure(l10n, () => editAddress(l10n, contact, a, mounted))}
              onDelete={() => runShowingFailure(l10n, () => repo.deleteAddress(a.id))}
              sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
            />
          ))}
        </ChipWrap>
      )}
    </SectionCard>
  );
}

/**
 * Typed as a full record over `LinkKind`: a new kind does not compile until it is given an icon
 * here, so the lookup in `LinksCard` needs no fallback.
 */
const _linkIcons: Record<LinkKind, SvgIconComponent> = {
  website: Language,
  linkedin: BusinessCenterOutlined,
  instagram: CameraAltOutlined,
  x: AlternateEmail,
  facebook: Facebook,
  whatsapp: ChatOutlined,
  telegram: SendOutlined,
  signal: LockOutlined,
  other: LinkIcon,
};

/**
 * A click on a link chip opens its edit dialog, not the web page. The null passed by the add
 * button asks the same dialog for a new link.
 */
export function LinksCard({ contact }: CardProps): ReactNode {
  const l10n = useL10n();
  const links = repo.linksFor(contact.id);
  return (
    <SectionCard title={l10n.linksSectionTitle} action={<AddButton label={l10n.linksAdd} onClick={() => runShowingFailure(l10n, () => linkDialog(contact, null))} testId="add-link" />}>
      {links.length === 0 ? (
        <EmptyText text={l10n.linksEmptyHint} />
      ) : (
        <ChipWrap testId="links">
          {links.map((k) => {
            // Held in a capitalised constant because JSX cannot take an indexed expression as a
            // tag.
            const Icon = _linkIcons[k.kind];
            return (
              <Chip
                key={k.id}
                data-testid="link-chip"
                variant="outlined"
                icon={<Icon sx={iconSx} />}
                label={linkChipLabel(k, l10n)}
                onClick={() => runShowingFailure(l10n, () => linkDialog(contact, k))}
                onDelete={() => runShowingFailure(l10n, () => repo.deleteLink(k.id))}
                sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
              />
            );
          })}
        </ChipWrap>
      )}
    </SectionCard>
  );
}

/**
 * Follows the pattern of the links card: one dialog for both adding (null) and editing (the
 * field), and a cross that deletes by id straight away, with no undo offered here, unlike the
 * facts.
 */
export function CustomFieldsCard({ contact }: CardProps): ReactNode {
  const l10n = useL10n();
  const fields = repo.customFieldsFor(contact.id);
  return (
    <SectionCard
      title={l10n.customFieldsSectionTitle}
      action={<AddButton label={l10n.customFieldsAdd} onClick={() => runShowingFailure(l10n, () => customFieldDialog(contact, null))} testId="add-custom-field" />}
    >
      {fields.length === 0 ? (
        <EmptyText text={l10n.customFieldsEmptyHint} />
      ) : (
        <ChipWrap testId="custom-fields">
          {fields.map((f) => (
            <Chip
              key={f.id}
              data-testid="custom-field-chip"
              variant="outlined"
              icon={<Tune sx={iconSx} />}
              label={customFieldChipLabel(f)}
              onClick={() => runShowingFailure(l10n, () => customFieldDialog(contact, f))}
              onDelete={() => runShowingFailure(l10n, () => repo.deleteCustomField(f.id))}
              sx={{ '& .MuiChip-label': chipLabelSx, maxWidth: '100%' }}
            />
          ))}
        </ChipWrap>
      )}
    </SectionCard>
  );
}
