// The edit dialogs of the contact detail pane. Each is a modal with a title, its fields, Cancel and
// OK; OK with an empty required text does nothing, otherwise it awaits one repository operation and
// closes. A failed operation is reported and leaves the dialog open with its input.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import LinkIcon from '@mui/icons-material/Link';
import { factCategoryLabel, phoneLabelText } from '../../lib/code_labels';
import { dateInputFromIso, isoDay, normalizeDateInput } from '../../lib/date_forms';
import { useL10n } from '../../l10n/l10n_context';
import {
  factCategories,
  factCategory,
  linkKinds,
  phoneLabels,
  trimBlank,
  type Contact,
  type ContactAddress,
  type ContactEmail,
  type ContactLink,
  type CustomField,
  type Fact,
  type LinkKind,
  type PhoneLabel,
} from '../../lib/models';
import { debugLog, errorText } from '../../platform/log';
import { PostalCodes } from '../../lib/postal_codes';
import { addressPartsFromLine } from '../../lib/address_line';
import { repo } from '../../store/repository';
import { argbToCss, withAlpha } from '../../widgets/theme';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { DateInputField } from '../../widgets/date_input_field';
import { openDialog } from '../../widgets/dialog_host';
import { showSnack } from '../../widgets/snack_host';
import { factHasSource, safeWebUrl, sourceHost } from '../../lib/web_links';
import {
  RELATION_PRESET,
  addressTypes,
  applyPostalLookup,
  emailTypes,
  keepInTouchChoices,
  linkKindName,
  newAddressType,
  pickCitySuggestion,
  relationChoices,
  storedTypeLabel,
  type AddressLookupState,
  type AddressParts,
} from './contact_detail_rules';
import { useMounted } from '../../widgets/use_mounted';
import { useFocusKept } from '../../widgets/focus_kept';
import { failureText } from '../../server/failure_text';

// ---- the common form ----

interface FormDialogProps<T> {
  title: string;
  /**
   * Called without a value by Cancel and by the dialog's own dismissal, and with the saved result
   * once `onOk` has resolved to something other than undefined.
   */
  close: (value?: T) => void;
  /** Resolves to the value to close with, or undefined to stay open (a required text is empty). */
  onOk: () => Promise<T | undefined>;
  children: ReactNode;
  /**
   * Put on the dialog's paper as its data-testid; the OK button carries the same fixed id,
   * "dialog-ok", in every form.
   */
  testId: string;
}

/**
 * The form holds no field values itself. Each dialog keeps its inputs in its own state and passes
 * an `onOk` that checks and saves them. The result of `onOk` decides what happens: a value closes
 * the dialog with it, undefined leaves it open without a message, and a thrown error is shown in a
 * snack and also leaves it open. So a new dialog has to let repository errors through rather than
 * catch them.
 */
function FormDialog<T>({ title, close, onOk, children, testId }: FormDialogProps<T>): ReactNode {
  const l10n = useL10n();
  // True from the click on OK until `onOk` settles. It disables OK only: Cancel and dismissal keep
  // working during a save, and they do not stop the operation already started.
  const [busy, setBusy] = useState(false);
  // The dialog may be dismissed while a save is still running, so state is set after the wait only
  // if the component is still there.
  const mounted = useMounted();
  // The OK button is disabled while the save runs, which drops the focus out of the dialog; after a
  // failure it goes back to the button, so that the keyboard (Escape, Enter) reaches the dialog again.
  const okButton = useRef<HTMLButtonElement>(null);
  // A count rather than a flag: the effect below runs when the value changes, so a second failure
  // (1 to 2) moves the focus again, where a flag already true would not.
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    // Zero means that nothing has failed yet. Without this test the effect would take the focus to
    // OK on opening, away from the field marked `autoFocus`.
    if (failures) okButton.current?.focus();
  }, [failures]);
  // A required text left empty keeps the dialog open: the keyboard stays in it.
  const keepFocus = useFocusKept(busy);
  // The order matters: the focus is noted, the button is disabled, the save is awaited, and only
  // then does the dialog close or become usable again.
  const ok = async () => {
    if (busy) return;
    // Has to come before `setBusy(true)`, while the OK button is still enabled and can still hold
    // the focus.
    keepFocus();
    setBusy(true);
    try {
      const result = await onOk();
      // Compared with undefined and not tested for truth, so a form may close with a value such as
      // 0, false or an empty text.
      if (result !== undefined) close(result);
    } catch (e) {
      // Shown without the mounted check: a save that fails after the dialog was dismissed is still
      // reported, since the snack does not belong to the dialog.
      showSnack(l10n.tActionFailed(failureText(e, l10n)));
      // With React's automatic batching this update and the `setBusy(false)` in the finally block
      // are drawn together, so the focus effect finds the button enabled. A disabled button cannot
      // take the focus.
      if (mounted.current) setFailures((n) => n + 1);
    } finally {
      // Runs after success, after an empty required text and after a failure alike, so OK can
      // never stay disabled in a dialog that remains open.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Dialog
      open
      onClose={() => close()}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { 'data-testid': testId } as object }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '6px' }}>{children}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button ref={okButton} variant="contained" disabled={busy} onClick={() => void ok()} data-testid="dialog-ok">
          {l10n.toolkitOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A plain single-choice field; values are indexes so that equal texts stay distinct. */
function ChoiceField({ label, value, options, onChange, testId }: { label: string; value: number; options: string[]; onChange: (i: number) => void; testId: string }): ReactNode {
  // The select works with strings, so the index goes in through `String` and comes back through
  // `Number`: picking the third option reports 2. The caller must pass an index that exists in
  // `options`; a value of -1 would match no entry.
  return (
    <TextField
      select
      label={label}
      value={String(value)}
      onChange={(e) => onChange(Number(e.target.value))}
      fullWidth
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}
    >
      {options.map((o, i) => (
        <MenuItem key={i} value={String(i)}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
}

// ---- date picker ----

/** The toolkit's date picker: a calendar field bounded by `min` and `max`; undefined when dismissed. */
export function pickDate(opts: { initial: Date; min: Date; max: Date }): Promise<Date | undefined> {
  // The dialog receives the three dates as they are and closes with a day at local midnight, so
  // the time of day in `initial` plays no part in the result.
  return openDialog<Date>((close) => <DatePickerDialog {...opts} close={close} />);
}

/**
 * Reads a strict year-month-day text into a local day, or null. A day that does not exist is
 * caught by writing the date back: "2023-02-30" rolls over to 2 March, which `isoDay` gives as
 * "2023-03-02", and as that differs from the input the result is null.
 */
function _readDay(text: string): Date | null {
  // Two digits are required for month and day, so "2024-1-5" is refused here, before any date is
  // built.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // The year is set afterwards with `setFullYear` because the Date constructor reads the years 0
  // to 99 as 1900 to 1999: "0050-01-01" would become 1950 and fail the comparison at the end.
  const d = new Date(2000, 0, 1);
  // Year, month and day are set in one call. Set one after the other, a passing combination such
  // as 31 in a month of 30 days would roll over into the next month.
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  // The comparison is with the whole input text, so every accepted text is exactly the form that
  // `isoDay` writes.
  return isoDay(d) === text ? d : null;
}

/**
 * Works on text from opening to OK: the limits and the field's value are all year-month-day
 * strings, and a Date is made only when OK is pressed.
 */
function DatePickerDialog({ initial, min, max, close }: { initial: Date; min: Date; max: Date; close: (d?: Date) => void }): ReactNode {
  const l10n = useL10n();
  // Strings of the form year-month-day with leading zeros sort in the order of the days, which is
  // why plain `<` and `>` serve for the range checks here and in `ok`.
  const lo = isoDay(min);
  const hi = isoDay(max);
  // A stored day outside the range opens on the nearest day inside it.
  const [text, setText] = useState(() => {
    // With the limits 1900-01-01 and 2100-01-01, an initial day of 2105-03-01 opens on 2100-01-01,
    // and one of 1899-12-31 opens on 1900-01-01.
    const t = isoDay(initial);
    return t < lo ? lo : t > hi ? hi : t;
  });
  const ok = () => {
    const d = _readDay(text);
    // The `min` and `max` of the input limit the calendar but do not keep a typed date inside
    // them, so the range is tested again. Both limits are themselves allowed. An incomplete date
    // arrives as an empty text and is refused by `_readDay`; in each of these cases the dialog
    // simply stays open.
    if (d == null || text < lo || text > hi) return;
    close(d);
  };
  return (
    <Dialog open onClose={() => close()} slotProps={{ paper: { 'data-testid': 'dialog-date-picker' } as object }}>
      <DialogTitle>{l10n.toolkitDatePickerTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '6px' }}
          slotProps={{ htmlInput: { min: lo, max: hi, 'data-testid': 'date-picker-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" onClick={ok} data-testid="dialog-ok">
          {l10n.toolkitOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- facts ----

export function editFactDialog(fact: Fact): Promise<unknown> {
  // Closes with true after a save. The dialog returns none of the new text, so a caller has to
  // read the changed fact from the repository.
  return openDialog<true>((close) => <EditFactDialog fact={fact} close={close} />);
}

function EditFactDialog({ fact, close }: { fact: Fact; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  // A copy to type into: the fact itself is not touched until OK, so Cancel has nothing to undo.
  const [text, setText] = useState(fact.text);
  // Null both for a fact without a source and for a source that `safeWebUrl` does not turn into an
  // address. In the second case the source is still shown, as plain text in a div instead of a
  // link.
  const link = factHasSource(fact) ? safeWebUrl(fact.source) : null;
  return (
    <FormDialog
      title={l10n.tEditFact}
      close={close}
      testId="dialog-edit-fact"
      onOk={async () => {
        const t = trimBlank(text);
        if (t === '') return undefined;
        // The category is passed back unchanged because this dialog offers no field for it, while
        // the update expects it along with the text.
        await repo.updateFact({ id: fact.id, category: fact.category, text: t });
        return true;
      }}
    >
      <TextField autoFocus multiline minRows={1} maxRows={4} value={text} onChange={(e) => setText(e.target.value)} fullWidth />
      {factHasSource(fact) && (
        <Box
          component={link ? 'a' : 'div'}
          {...(link ? { href: link, target: '_blank', rel: 'noopener noreferrer' } : {})}
          data-testid="fact-source"
          sx={(t) => ({
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            color: t.palette.m3.primary,
            textDecoration: 'none',
            minWidth: 0,
            cursor: link ? 'pointer' : 'default',
          })}
        >
          <LinkIcon sx={{ fontSize: 15 }} />
          <Typography component="span" sx={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {sourceHost(fact.source)}
          </Typography>
        </Box>
      )}
    </FormDialog>
  );
}

export function addFactDialog(contact: Contact): Promise<unknown> {
  return openDialog<true>((close) => <AddFactDialog contactId={contact.id} close={close} />);
}

/**
 * Takes only the contact's id, since nothing else of the contact is shown or needed for the save.
 */
function AddFactDialog({ contactId, close }: { contactId: string; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  const [text, setText] = useState('');
  // One key, not a set: clicking a chip replaces the choice, and clicking the chosen chip again
  // keeps it. Only the text is required; the category goes to the repository whatever it is.
  const [category, setCategory] = useState('');
  return (
    <FormDialog
      title={l10n.tAddFact}
      close={close}
      testId="dialog-add-fact"
      onOk={async () => {
        const t = trimBlank(text);
        if (t === '') return undefined;
        await repo.addFact({ contactId, text: t, category });
        return true;
      }}
    >
      <TextField
        autoFocus
        multiline
        minRows={1}
        maxRows={3}
        placeholder={l10n.tFactHint}
        value={text}
        onChange={(e) => setText(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'fact-text' } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {factCategories.map((c) => (
          <Chip
            key={c.key}
            data-testid={`fact-category-${c.key || 'none'}`}
            label={`${factCategory(c.key).emoji} ${factCategoryLabel(c.key, l10n)}`}
            color={category === c.key ? 'primary' : 'default'}
            variant={category === c.key ? 'filled' : 'outlined'}
            aria-pressed={category === c.key}
            onClick={() => setCategory(c.key)}
            sx={{ fontSize: 12 }}
          />
        ))}
      </Box>
    </FormDialog>
  );
}

// ---- custom fields, links, e-mails ----

export function customFieldDialog(contact: Contact, field: CustomField | null): Promise<unknown> {
  // A null `field` means a new custom field. The same dialog serves both cases, and the difference
  // shows in its title, its starting texts and the repository call.
  return openDialog<true>((close) => <CustomFieldDialog contactId={contact.id} field={field} close={close} />);
}

function CustomFieldDialog({ contactId, field, close }: { contactId: string; field: CustomField | null; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  // Read from `field` once, when the dialog opens. A later change to the record does not overwrite
  // what is being typed.
  const [label, setLabel] = useState(field?.label ?? '');
  const [value, setValue] = useState(field?.value ?? '');
  return (
    <FormDialog
      title={field ? l10n.customFieldEditTitle : l10n.customFieldNewTitle}
      close={close}
      testId="dialog-custom-field"
      onOk={async () => {
        // The label is the required text here, not the value: a field with a label and a blank
        // value is saved.
        const l = trimBlank(label);
        if (l === '') return undefined;
        const v = trimBlank(value);
        // An existing field is found by its own id alone; the contact's id is needed only to
        // attach a new one.
        if (field) await repo.updateCustomField(field.id, l, v);
        else await repo.addCustomField(contactId, l, v);
        return true;
      }}
    >
      <TextField autoFocus label={l10n.customFieldLabelLabel} value={label} onChange={(e) => setLabel(e.target.value)} fullWidth />
      <TextField label={l10n.customFieldValueLabel} value={value} onChange={(e) => setValue(e.target.value)} fullWidth />
    </FormDialog>
  );
}

export function linkDialog(contact: Contact, link: ContactLink | null): Promise<unknown> {
  // As with custom fields, null stands for a new link and a record for editing that one.
  return openDialog<true>((close) => <LinkDialog contactId={contact.id} link={link} close={close} />);
}

function LinkDialog({ contactId, link, close }: { contactId: string; link: ContactLink | null; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  // The kind is held as its code rather than as a list position, so what is saved does not depend
  // on the order in which the choices are shown. A new link starts as a website.
  const [kind, setKind] = useState<LinkKind>(link?.kind ?? 'website');
  const [value, setValue] = useState(link?.value ?? '');
  return (
    <FormDialog
      title={link ? l10n.linkEditTitle : l10n.linkNewTitle}
      close={close}
      testId="dialog-link"
      onOk={async () => {
        // A blank value is the only thing refused here. The text is not checked against the chosen
        // kind, and both go to the repository as entered.
        const v = trimBlank(value);
        if (v === '') return undefined;
        if (link) await repo.updateLink(link.id, kind, v);
        else await repo.addLink(contactId, kind, v);
        return true;
      }}
    >
      <ChoiceField
        label={l10n.typeLabel}
        testId="link-kind"
        value={linkKinds.indexOf(kind)}
        options={linkKinds.map((k) => linkKindName(k, l10n))}
        onChange={(i) => setKind(linkKinds[i]!)}
      />
      <TextField autoFocus label={l10n.linkValueLabel} value={value} onChange={(e) => setValue(e.target.value)} fullWidth />
    </FormDialog>
  );
}

/** With `fromColumn`, the dialog edits the contact's own e-mail column; OK turns it into a record. */
export function emailDialog(contact: Contact, email: ContactEmail | null, fromColumn: string | null = null): Promise<unknown> {
  // There are three uses: `email` given edits that record, `fromColumn` given edits the contact's
  // own column, and neither adds a new address. If both are given, the record wins.
  return openDialog<true>((close) => <EmailDialog contactId={contact.id} email={email} fromColumn={fromColumn} close={close} />);
}

/**
 * The starting value and the save in `onOk` follow the same order of precedence (record, column,
 * new), so the two have to be changed together.
 */
function EmailDialog({
  contactId,
  email,
  fromColumn,
  close,
}: {
  contactId: string;
  email: ContactEmail | null;
  fromColumn: string | null;
  close: (v?: true) => void;
}): ReactNode {
  const l10n = useL10n();
  // `??` passes over null and undefined only, so a record whose value is an empty text shows that
  // and does not fall back to the column.
  const [value, setValue] = useState(email?.value ?? fromColumn ?? '');
  // A stored code outside the three choices stays as it is unless the user picks another.
  const [type, setType] = useState(email?.label ?? 'perso');
  // A copy, because the next line may add to it; pushing onto `emailTypes` itself would change the
  // shared list for every later dialog.
  const choices: string[] = [...emailTypes];
  // The list is rebuilt from the current type on each render, so `choices.indexOf(type)` always
  // finds it. A stored code outside the three gets index 3, after 0, 1 and 2.
  if (!choices.includes(type)) choices.push(type);
  return (
    <FormDialog
      title={email ? l10n.emailEditTitle : l10n.emailNewTitle}
      close={close}
      testId="dialog-email"
      onOk={async () => {
        const v = trimBlank(value);
        if (v === '') return undefined;
        // The column case is tested against null and not for truth, so a column holding an empty
        // text still goes through `emailFromColumn`.
        if (email) await repo.updateEmail(email.id, type, v);
        else if (fromColumn != null) await repo.emailFromColumn(contactId, type, v);
        else await repo.addEmail(contactId, type, v);
        return true;
      }}
    >
      <TextField
        autoFocus
        label={l10n.emailValueLabel}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
      />
      <ChoiceField
        label={l10n.typeLabel}
        testId="email-type"
        value={choices.indexOf(type)}
        options={choices.map((c) => storedTypeLabel(c, l10n))}
        onChange={(i) => setType(choices[i]!)}
      />
    </FormDialog>
  );
}

// ---- addresses ----

export interface SavedAddress {
  /**
   * The type code that was saved, which may be one outside `addressTypes` if the record already
   * had it.
   */
  readonly type: string;
  /**
   * The four parts after trimming, as they were handed to the repository.
   */
  readonly parts: AddressParts;
}

/**
 * Resolves to what was saved with OK, or undefined after Cancel. With `fromColumn`, the dialog edits
 * the contact's own address column, read into its parts; OK turns it into a record.
 */
export function addressDialog(contact: Contact, address: ContactAddress | null, fromColumn: string | null = null): Promise<SavedAddress | undefined> {
  // An existing record keeps its own label. Otherwise `newAddressType` proposes one from the
  // contact and the number of address records it has at this moment, before the new one is added.
  const preset = address?.label ?? newAddressType(contact, repo.addressesFor(contact.id).length);
  // The fields start from the record, from the column's single line split into parts, or from
  // null, which leaves them all blank. This is worked out once, before the dialog opens.
  const start = address ?? (fromColumn != null ? { ...addressPartsFromLine(fromColumn), label: preset } : null);
  // Only the fact that the text came from the column is passed on, as a boolean: its content is
  // already in `start`, and the dialog needs the flag just to choose the repository call.
  return openDialog<SavedAddress>((close) => (
    <AddressDialog contactId={contact.id} address={address} start={start} fromColumn={fromColumn != null} preset={preset} close={close} />
  ));
}

/**
 * Street and postal code are independent texts, while city and country share one state with the
 * postal lookup. Typing a postal code starts a lookup, whose answer may change that shared state,
 * and OK saves whatever the fields show at the moment of the click.
 */
function AddressDialog({
  contactId,
  address,
  start,
  fromColumn,
  preset,
  close,
}: {
  contactId: string;
  address: ContactAddress | null;
  start: AddressParts | null;
  fromColumn: boolean;
  preset: string;
  close: (v?: SavedAddress) => void;
}): ReactNode {
  const l10n = useL10n();
  const [type, setType] = useState(preset);
  const [street, setStreet] = useState(start?.street ?? '');
  const [postal, setPostal] = useState(start?.postalCode ?? '');
  // City, country and the lookup's own data are one object because `applyPostalLookup` and
  // `pickCitySuggestion` take the whole of it and return the next one. Held apart, the city and
  // its suggestions could be updated from different moments. `lastFilled` starts as null even when
  // the city comes from a record.
  const [place, setPlace] = useState<AddressLookupState>({
    city: start?.city ?? '',
    country: start?.country ?? '',
    lastFilled: null,
    suggestions: [],
  });
  // Only the answer to the latest code counts: an earlier, slower lookup must not overwrite it.
  const lookup = useRef(0);
  // Copied and extended for the same reason as in the e-mail dialog: the shared list must not
  // change, and the current type must have an index.
  const choices: string[] = [...addressTypes];
  if (!choices.includes(type)) choices.push(type);

  // Runs on each change of the postal field and not on opening, so a stored address is shown as it
  // was saved until its code is edited.
  const onPostal = (text: string) => {
    setPostal(text);
    // Typing "75" takes ticket 1 and "750" takes ticket 2. If the answer for "75" arrives last, 1
    // is compared with the current 2 and the answer is dropped. A ref is used so that the late
    // callback sees the newest number and the counting causes no render.
    const ticket = ++lookup.current;
    // The lookup is only a help: a failure is logged without a message to the user, and city and
    // country stay as they are for typing by hand.
    PostalCodes.citiesFor(text).then(
      (cities) => {
        // The updater receives the state at the time the answer arrives, so a city typed during
        // the lookup is what `applyPostalLookup` sees.
        if (ticket === lookup.current) setPlace((s) => applyPostalLookup(s, cities));
      },
      (e: unknown) => debugLog(`PostalCodes failed (ignored): ${errorText(e)}`),
    );
  };

  return (
    <FormDialog<SavedAddress>
      title={address ? l10n.addressEditTitle : l10n.addressNewTitle}
      close={close}
      testId="dialog-address"
      onOk={async () => {
        // No part is required, so this form has no early return and OK goes on to the repository.
        // A lookup still under way is not waited for.
        const parts = { street: trimBlank(street), postalCode: trimBlank(postal), city: trimBlank(place.city), country: trimBlank(place.country) };
        if (address) await repo.updateAddress(address.id, parts.street, parts.postalCode, parts.city, parts.country, type);
        else if (fromColumn) await repo.addressFromColumn(contactId, type, parts);
        else await repo.addAddress(contactId, type, parts.street, parts.postalCode, parts.city, parts.country);
        // The trimmed parts are returned, not the raw input, so the caller gets the same texts
        // that were saved.
        return { type, parts };
      }}
    >
      <ChoiceField
        label={l10n.typeLabel}
        testId="address-type"
        value={choices.indexOf(type)}
        options={choices.map((c) => storedTypeLabel(c, l10n))}
        onChange={(i) => setType(choices[i]!)}
      />
      <TextField autoFocus label={l10n.addressStreetLabel} value={street} onChange={(e) => setStreet(e.target.value)} fullWidth />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <TextField
          label={l10n.addressPostalLabel}
          value={postal}
          onChange={(e) => onPostal(e.target.value)}
          sx={{ flex: 2, minWidth: 0 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label={l10n.addressCityLabel}
          value={place.city}
          onChange={(e) => {
            // Read from the event before the state update is queued, since React may run the
            // updater function later. Only the city is replaced; the suggestions and `lastFilled`
            // stay for the next lookup or pick.
            const city = e.target.value;
            setPlace((s) => ({ ...s, city }));
          }}
          sx={{ flex: 3, minWidth: 0 }}
        />
      </Box>
      {place.suggestions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} data-testid="city-suggestions">
          {place.suggestions.map((c, i) => (
            <Chip key={`${i}-${c}`} size="small" label={c} onClick={() => setPlace((s) => pickCitySuggestion(s, c))} sx={{ fontSize: 12 }} />
          ))}
        </Box>
      )}
      <TextField
        label={l10n.addressCountryLabel}
        value={place.country}
        onChange={(e) => {
          // As for the city: the country is replaced alone and the rest of the lookup state is
          // kept.
          const country = e.target.value;
          setPlace((s) => ({ ...s, country }));
        }}
        fullWidth
      />
    </FormDialog>
  );
}

/** The colleagues to copy an address to: all ticked at first; null when the sheet is dismissed. */
export async function pickColleagues(colleagues: readonly Contact[]): Promise<Contact[] | null> {
  // A dismissed sheet gives undefined, which becomes null for the caller. An empty list does not
  // come back, because the Add button is disabled while nobody is ticked.
  const picked = await openDialog<Contact[]>((close) => <ColleaguePicker colleagues={colleagues} close={close} />);
  return picked ?? null;
}

function ColleaguePicker({ colleagues, close }: { colleagues: readonly Contact[]; close: (v?: Contact[]) => void }): ReactNode {
  const l10n = useL10n();
  // Built by a function so that the set is made only on the first render. It holds ids and is not
  // reset if the `colleagues` prop changes while the sheet is open.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(colleagues.map((c) => c.id)));
  // Counted over the colleagues shown, with the same filter that builds the result, so the number
  // on the button equals the length of the returned list: three colleagues with one unticked give
  // 2. The result keeps the order of `colleagues`, not the order of ticking.
  const count = colleagues.filter((c) => ticked.has(c.id)).length;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { 'data-testid': 'colleague-picker', sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '85vh' } } as object }}
    >
      <Box sx={{ px: '20px', pt: '10px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <Box sx={(t) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: t.palette.m3.outlineVariant, mx: 'auto', mb: '14px' })} />
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: '8px' }}>{l10n.addressPickColleaguesTitle}</Typography>
        <List component="div" dense disablePadding>
          {colleagues.map((c) => (
            <ListItemButton
              key={c.id}
              onClick={() =>
                setTicked((s) => {
                  // A new set for each change: React compares state by identity, so altering the
                  // old set in place would leave the ticks undrawn.
                  const n = new Set(s);
                  if (n.has(c.id)) n.delete(c.id);
                  else n.add(c.id);
                  return n;
                })
              }
              sx={{ gap: '12px', borderRadius: '12px' }}
            >
              <ContactAvatar contact={c} size={36} />
              <ListItemText primary={c.name} slotProps={{ primary: { noWrap: true } }} sx={{ minWidth: 0 }} />
              <Checkbox edge="end" checked={ticked.has(c.id)} tabIndex={-1} disableRipple />
            </ListItemButton>
          ))}
        </List>
        <Button
          fullWidth
          variant="contained"
          disabled={count === 0}
          sx={{ mt: '12px' }}
          data-testid="colleague-picker-add"
          onClick={() => close(colleagues.filter((c) => ticked.has(c.id)))}
        >
          {`${l10n.commonAdd} (${count})`}
        </Button>
      </Box>
    </Drawer>
  );
}

// ---- important dates and people ----

export function addDateDialog(contact: Contact): Promise<unknown> {
  return openDialog<true>((close) => <AddDateDialog contactId={contact.id} close={close} />);
}

/**
 * The date can be typed or picked, and both ways end in the same `date` text, so the save does not
 * need to know which one was used.
 */
function AddDateDialog({ contactId, close }: { contactId: string; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  const [label, setLabel] = useState('');
  // The text of the input field, not a Date. It is converted by `normalizeDateInput` only when OK
  // is pressed.
  const [date, setDate] = useState('');
  const pick = async () => {
    // The picker opens on today, whatever has been typed so far. Months count from 0, so the
    // limits are 1 January 1900 and 1 January 2100, both included.
    const d = await pickDate({ initial: new Date(), min: new Date(1900, 0, 1), max: new Date(2100, 0, 1) });
    // The picked day goes through the ISO form into the form that the input field uses, replacing
    // any typed text. When the picker is dismissed, the typed text stays.
    if (d) setDate(dateInputFromIso(isoDay(d)));
  };
  return (
    <FormDialog
      title={l10n.tAddDate}
      close={close}
      testId="dialog-add-date"
      onOk={async () => {
        const l = trimBlank(label);
        if (l === '') return undefined;
        // The label is the required text of this form; note that the repository takes the date
        // before the label.
        await repo.addImportantDate(contactId, normalizeDateInput(date), l);
        return true;
      }}
    >
      <TextField autoFocus label={l10n.tDateLabel} value={label} onChange={(e) => setLabel(e.target.value)} fullWidth />
      <DateInputField
        label={l10n.dateInputLabel}
        value={date}
        onChange={setDate}
        fullWidth
        slotProps={{
          htmlInput: { 'data-testid': 'date-input' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={l10n.tPickDate}>
                  <IconButton edge="end" aria-label={l10n.tPickDate} onClick={() => void pick()}>
                    <CalendarMonthOutlined />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    </FormDialog>
  );
}

export function addPersonDialog(contact: Contact): Promise<unknown> {
  return openDialog<true>((close) => <AddPersonDialog contactId={contact.id} close={close} />);
}

function AddPersonDialog({ contactId, close }: { contactId: string; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  const [name, setName] = useState('');
  // A position in the list of `relationChoices`, unlike the type codes of the other dialogs. The
  // text that belongs to it is looked up only at saving.
  const [relation, setRelation] = useState(RELATION_PRESET);
  const relations = relationChoices(l10n);
  return (
    <FormDialog
      title={l10n.tAddPerson}
      close={close}
      testId="dialog-add-person"
      onOk={async () => {
        const n = trimBlank(name);
        if (n === '') return undefined;
        // Searched at saving with the trimmed name, not while typing. A match links the person to
        // that record by its uuid; without one, null is passed and the person is still added by
        // name.
        const match = repo.ficheMatchingPersonName(n, contactId);
        // The relation is stored as the text shown, in the language of the moment.
        await repo.addPerson(contactId, n, relations[relation] ?? relations[RELATION_PRESET]!, match?.uuid ?? null);
        return true;
      }}
    >
      <TextField autoFocus label={l10n.tName} value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <ChoiceField label={l10n.tRelation} testId="person-relation" value={relation} options={relations} onChange={setRelation} />
    </FormDialog>
  );
}

// ---- keep in touch, numbers, tags ----

/** The chosen interval ({ days: null } for off), or undefined when dismissed. */
export function keepInTouchDialog(): Promise<{ days: number | null } | undefined> {
  // The number is wrapped in an object so that "off" and "dismissed" remain two different results:
  // `{ days: null }` for the first, undefined for the second. With a bare null, a caller testing
  // with `== null` would confuse them.
  return openDialog<{ days: number | null }>((close) => <KeepInTouchDialog close={close} />);
}

/**
 * This dialog has no OK button and saves nothing itself: a click on a row closes it with that
 * interval, and storing it is left to the caller.
 */
function KeepInTouchDialog({ close }: { close: (v?: { days: number | null }) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Dialog open onClose={() => close()} slotProps={{ paper: { 'data-testid': 'dialog-keep-in-touch' } as object }}>
      <DialogTitle>{l10n.tKeepInTouch}</DialogTitle>
      <List component="div" sx={{ pb: '12px' }}>
        {keepInTouchChoices.map((days) => (
          <ListItemButton key={days ?? 'off'} onClick={() => close({ days })} sx={{ px: '24px' }}>
            <ListItemText primary={days == null ? l10n.tKeepInTouchOff : l10n.tKeepInTouchEvery(days)} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

export function addNumberDialog(contact: Contact): Promise<unknown> {
  return openDialog<true>((close) => <AddNumberDialog contactId={contact.id} close={close} />);
}

function AddNumberDialog({ contactId, close }: { contactId: string; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  const [number, setNumber] = useState('');
  // One label is selected from the start, and the toggle handler below never clears it, so the
  // save always has a label to pass.
  const [label, setLabel] = useState<PhoneLabel>('mobile');
  return (
    <FormDialog
      title={l10n.blockAddNumber}
      close={close}
      testId="dialog-add-number"
      onOk={async () => {
        // Only a blank number is refused. The phone input type brings up a suitable keyboard but
        // does not check the digits.
        const n = trimBlank(number);
        if (n === '') return undefined;
        await repo.addNumberToContact(contactId, n, label);
        return true;
      }}
    >
      <TextField
        autoFocus
        label={l10n.tPhone}
        value={number}
        onChange={(e) => setNumber(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={label}
        onChange={(_, v: PhoneLabel | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Ignoring that keeps the present label selected.
          if (v) setLabel(v);
        }}
      >
        {phoneLabels.map((p) => (
          <ToggleButton key={p} value={p} sx={{ fontSize: 12, textTransform: 'none' }}>
            {phoneLabelText(p, l10n)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </FormDialog>
  );
}

export function editTagsDialog(contact: Contact): Promise<unknown> {
  // Unlike the other dialogs, this one takes the whole contact, because its current tags are the
  // starting selection.
  return openDialog<true>((close) => <TagsDialog contact={contact} close={close} />);
}

function TagsDialog({ contact, close }: { contact: Contact; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  // Starts from the tags of the contact, while the chips below come from `repo.tagDefs`. A key the
  // contact has but the definitions lack therefore stays in the set and is saved again, although
  // no chip shows it.
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set(contact.tags.map((t) => t.key)));
  return (
    <FormDialog
      title={l10n.tTags}
      close={close}
      testId="dialog-tags"
      onOk={async () => {
        // The complete selection is passed, not the changes made to it. An empty set is a valid
        // choice, so there is no early return here and OK can remove the last tag.
        await repo.setContactTags({ contactId: contact.id, keys });
        return true as const;
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {repo.tagDefs.map((t) => {
          // The chip's look and its pressed state both derive from this one test, so they cannot
          // disagree.
          const on = keys.has(t.key);
          return (
            <Chip
              key={t.key}
              label={t.label}
              variant={on ? 'filled' : 'outlined'}
              aria-pressed={on}
              onClick={() =>
                setKeys((s) => {
                  // Copied before the change so that React sees a new object and draws the chips
                  // again.
                  const n = new Set(s);
                  if (n.has(t.key)) n.delete(t.key);
                  else n.add(t.key);
                  return n;
                })
              }
              sx={on ? { bgcolor: argbToCss(withAlpha(t.color, 0.25)), '&:hover': { bgcolor: argbToCss(withAlpha(t.color, 0.35)) } } : undefined}
            />
          );
        })}
      </Box>
    </FormDialog>
  );
}
