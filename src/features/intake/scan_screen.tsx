// The scan destination: photograph a business card (or pick a photo), read it on the device, check
// and correct the fields, save it as a new contact; "save, next card" goes straight on to the next.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, Chip, CircularProgress, IconButton, LinearProgress, TextField, Tooltip, Typography } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { BusinessCardScan } from './card_scan';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank, type Contact } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { platform } from '../../platform/platform';
import { repo } from '../../store/repository';
import { argbToCss, withAlpha } from '../../widgets/theme';
import { EmptyHint } from '../../widgets/empty_hint';
import { pushPage } from '../../widgets/page_stack';
import { ImageDecodeError, limitImageWidth, pickImage } from '../../widgets/pick_file';
import { showSnack } from '../../widgets/snack_host';
import { useElementWidth } from '../../widgets/use_element_width';
import { LinkedInImportScreen } from './linkedin_import_screen';
import {
  confidenceLevel,
  emptyScanForm,
  formFromScan,
  recognizeCard,
  saveScannedCard,
  type ScanForm,
  type ScanFormField,
} from './scan_screen_rules';
import { useMounted } from '../../widgets/use_mounted';

/**
 * Packed ARGB numbers rather than CSS strings, because withAlpha and argbToCss work on that form.
 * The confidence dot and the banner share both colours.
 */
const GREEN = 0xff34d399;
const AMBER = 0xfff5c451;
/**
 * Compared with the measured width of the screen's own element, not the window: at 859 the panes
 * are stacked, from 860 the capture pane takes a fixed 340 and the form the rest.
 */
const WIDE = 860;
/**
 * The picture is scaled down once, and that one result is both read by the recognizer and shown in
 * the pane.
 */
const PICK_MAX_WIDTH = 2400;
const PICK_QUALITY = 0.92;

export interface ScanScreenProps {
  onOpenContact: (contactId: string) => void;
}

export function ScanScreen({ onOpenContact }: ScanScreenProps): ReactNode {
  const l10n = useL10n();
  // Re-renders on a new repository revision. FormPane reads the tag definitions straight from the
  // repository while drawing, so without this a changed tag would not show until something else
  // caused a render.
  useSyncExternalStore(repo.subscribe, repo.getRevision);
  // Shared by capturing and saving. It disables both capture buttons and both save buttons, so a
  // photo cannot be taken while a card is being saved, nor the other way round.
  const [busy, setBusy] = useState(false);
  // A fraction from the recognizer, shown as a whole percentage (0.424 gives 42). Null, unlike 0,
  // hides the bar.
  const [progress, setProgress] = useState<number | null>(null);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // What was read stays untouched here, for the confidence dots and the banner's condition, while
  // the corrections go to the form. Null also means there is no card yet, and the hint is shown
  // instead of the form.
  const [scan, setScan] = useState<BusinessCardScan | null>(null);
  const [form, setForm] = useState<ScanForm>(emptyScanForm);
  const [tagKeys, setTagKeys] = useState<ReadonlySet<string>>(new Set());
  const [existing, setExisting] = useState<Contact | null>(null);
  // Counts the cards saved since this screen was mounted; the chip appears from the first one.
  const [cards, setCards] = useState(0);
  const mounted = useMounted();
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rootRef);

  // The photo's object URL lives as long as it is shown.
  useEffect(() => () => void (photoUrl && URL.revokeObjectURL(photoUrl)), [photoUrl]);

  // Picks a picture, scales it, has it recognised, and only then replaces the photo, fields, tags
  // and match together. A failure on the way ends in a message and leaves the card on view as it
  // was.
  const capture = useCallback(
    async (camera: boolean) => {
      let file: File | null;
      try {
        // Picking has its own try, ahead of the busy flag, so a failure or a cancelled choice
        // returns without any state to undo.
        file = await pickImage(camera);
      } catch (e) {
        showSnack(l10n.tActionFailed(failureText(e, l10n)));
        return;
      }
      // No file means nothing was picked, which is no error: the current card and its corrections
      // stay.
      if (!file || !mounted.current) return;
      setBusy(true);
      setProgress(0);
      try {
        const image = await limitImageWidth(file, PICK_MAX_WIDTH, PICK_QUALITY);
        // Recognition runs in its own worker; only its progress comes back here.
        const result = await recognizeCard(platform().textRecognition, image, (p) => {
          // Recognition goes on after the screen is left, and so may its progress calls.
          if (mounted.current) setProgress(p);
        });
        // Must come before the object URL is created. The effect that revokes it only knows URLs
        // held in the state of a mounted screen, so one made after leaving would keep the picture
        // in memory.
        if (!mounted.current) return;
        setPhotoUrl(URL.createObjectURL(image));
        setScan(result);
        setForm(formFromScan(result));
        // Tags belong to one card; those chosen for the previous card must not carry over to this
        // one.
        setTagKeys(new Set());
        // Looked up once for each scan, with the first phone number as it was read. The result
        // only decides which banner is shown.
        setExisting(repo.contactForNumber(result.phone.value));
        // An empty result still opens the form, as the scan is no longer null, so the card can be
        // typed in by hand beside its photo.
        if (result.isEmpty) showSnack(l10n.tScanNothing);
      } catch (e) {
        showSnack(e instanceof ImageDecodeError ? l10n.tScanNotImage : l10n.tActionFailed(failureText(e, l10n)));
      } finally {
        if (mounted.current) {
          setBusy(false);
          setProgress(null);
        }
      }
    },
    [l10n],
  );

  // Saves the form as a new contact, clears the screen and, for "next", goes on to the camera.
  // Nothing is cleared before the write has succeeded.
  const save = useCallback(
    async (next: boolean) => {
      // The same test saveScannedCard makes, done here first so that the user is told why nothing
      // is saved. Text of blanks only counts as empty, and a company alone is enough.
      if (trimBlank(form.name) === '' && trimBlank(form.company) === '') {
        showSnack(l10n.tScanNeedName);
        return;
      }
      setBusy(true);
      try {
        const outcome = await saveScannedCard(repo, form, tagKeys);
        if (outcome.kind !== 'saved') return;
        setCards((n) => n + 1);
        // Shown before the mounted check, so someone who left during the write still learns that
        // the card was saved and can open it.
        showSnack(l10n.tScanSaved(outcome.displayName), { action: { label: l10n.tOpen, onPress: () => onOpenContact(outcome.id) } });
        if (!mounted.current) return;
        // Dropping the URL from the state also makes the effect above revoke it.
        setPhotoUrl(null);
        setScan(null);
        setExisting(null);
        setForm(emptyScanForm);
        setTagKeys(new Set());
        // The busy flag set for the save stays on while the camera is open, so the buttons remain
        // disabled. If no picture is taken, the finally below frees them over an empty screen.
        // Capture reports its own failures, so a camera error does not reach the catch here.
        if (next) await capture(true);
      } catch (e) {
        // The form keeps what was typed, so the save can be tried again.
        showSnack(l10n.tActionFailed(failureText(e, l10n)));
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [capture, form, l10n, onOpenContact, tagKeys],
  );

  // When a contact is opened from the import page, that page is popped first and the contact
  // opened after it, so the import does not stay on the stack.
  const openImport = () =>
    void pushPage<void>((pop) => (
      <LinkedInImportScreen
        text={null}
        image={null}
        onOpenContact={(id) => {
          pop();
          onOpenContact(id);
        }}
        onClose={() => pop()}
      />
    ));

  const wide = width >= WIDE;
  // Both panes are built once and then placed by either layout. Their data lives in this
  // component, so a change of width does not lose the photo or the corrections.
  const capturePane = <CapturePane photoUrl={photoUrl} busy={busy} progress={progress} onCapture={(camera) => void capture(camera)} />;
  const formPane = scan ? (
    <FormPane
      scan={scan}
      form={form}
      onChange={(field, value) => setForm((f) => ({ ...f, [field]: value }))}
      tagKeys={tagKeys}
      onToggleTag={(key) =>
        setTagKeys((s) => {
          // A copy is changed, because React would see the same Set object as no change. delete
          // answers false when the key was absent, which makes this a toggle: from {a}, tapping b
          // gives {a, b}, and tapping a then gives {b}.
          const n = new Set(s);
          if (!n.delete(key)) n.add(key);
          return n;
        })
      }
      existing={existing}
      busy={busy}
      onOpenContact={onOpenContact}
      onSave={(next) => void save(next)}
    />
  ) : (
    <EmptyHint icon={DocumentScannerOutlined} message={l10n.tScanEmpty} />
  );

  return (
    <Box ref={rootRef} data-testid="scan-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', p: '20px 24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap', mb: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 200 }}>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, letterSpacing: '-0.3px' }}>
            {l10n.tScanTitle}
          </Typography>
          <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>{l10n.tScanSubtitle}</Typography>
        </Box>
        {cards >= 1 && <Chip size="small" icon={<CheckIcon />} label={l10n.tScanSessionCount(cards)} data-testid="scan-session-count" />}
        <Chip size="small" icon={<BadgeOutlined />} label={l10n.tLinkedinOpenImport} onClick={openImport} data-testid="scan-open-import" />
      </Box>
      {wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '20px' }}>
          <Box sx={{ width: 340, flexShrink: 0, display: 'flex' }}>{capturePane}</Box>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>{formPane}</Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box sx={{ height: 260, flexShrink: 0, display: 'flex' }}>{capturePane}</Box>
          <Box>{formPane}</Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own; the two buttons differ only in the flag they pass, true for the
 * camera and false for the gallery. The photo and the progress bar are independent, so the bar can
 * run over the previous card's photo.
 */
function CapturePane(props: { photoUrl: string | null; busy: boolean; progress: number | null; onCapture: (camera: boolean) => void }): ReactNode {
  const l10n = useL10n();
  const { photoUrl, busy, progress, onCapture } = props;
  return (
    <Box
      data-testid="scan-capture-pane"
      sx={(t) => ({
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '20px',
        border: `1px solid ${t.palette.m3.outlineVariant}`,
        overflow: 'hidden',
      })}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {photoUrl ? (
          // The whole card, letterboxed: cropping it would hide the edges the fields were read from.
          <Box component="img" src={photoUrl} alt="" data-testid="scan-photo" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        ) : (
          <Box sx={{ textAlign: 'center', p: '16px' }}>
            <CreditCardOutlined sx={(t) => ({ fontSize: 56, color: t.palette.m3.onSurfaceVariant })} />
            <Typography sx={(t) => ({ fontSize: 13, mt: '8px', color: t.palette.m3.onSurfaceVariant })}>{l10n.tScanHint}</Typography>
          </Box>
        )}
        {progress != null && (
          <LinearProgress
            variant="determinate"
            value={Math.round(progress * 100)}
            data-testid="scan-progress"
            aria-valuenow={Math.round(progress * 100)}
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', p: '12px 12px 4px' }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => onCapture(true)}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <PhotoCameraOutlined />}
          sx={{ flex: 1, borderRadius: 9999 }}
          data-testid="scan-shoot"
        >
          {l10n.tScanShoot}
        </Button>
        <Tooltip title={l10n.tScanGallery}>
          <span>
            <IconButton
              disabled={busy}
              onClick={() => onCapture(false)}
              aria-label={l10n.tScanGallery}
              data-testid="scan-gallery"
              sx={(t) => ({ bgcolor: t.palette.m3.secondaryContainer, color: t.palette.m3.onSecondaryContainer })}
            >
              <PhotoLibraryOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={(t) => ({ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px', p: '6px 12px 10px', color: t.palette.m3.onSurfaceVariant })}>
        <CloudOffOutlined sx={{ fontSize: 14 }} />
        <Typography sx={{ fontSize: 11 }}>{l10n.tScanLocalOcr}</Typography>
      </Box>
    </Box>
  );
}

interface FormPaneProps {
  scan: BusinessCardScan;
  form: ScanForm;
  onChange: (field: ScanFormField, value: string) => void;
  tagKeys: ReadonlySet<string>;
  onToggleTag: (key: string) => void;
  existing: Contact | null;
  busy: boolean;
  onOpenContact: (id: string) => void;
  onSave: (next: boolean) => void;
}

function FormPane(p: FormPaneProps): ReactNode {
  const l10n = useL10n();
  // One key picks the corrected text from the form, the confidence from the scan and the name
  // reported on change, so a new field has to exist under the same name in both types.
  const field = (f: ScanFormField, label: string, inputMode?: 'tel' | 'email') => (
    <ScanField label={label} value={p.form[f]} confidence={p.scan[f].confidence} inputMode={inputMode} testId={`scan-field-${f}`} onChange={(v) => p.onChange(f, v)} />
  );
  const row = { display: 'flex', gap: '12px' };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }} data-testid="scan-form">
      <Box sx={row}>
        {field('name', l10n.tName)}
        {field('company', l10n.tCompany)}
      </Box>
      {field('jobTitle', l10n.tJobTitle)}
      <Box sx={row}>
        {field('phone', l10n.tPhone, 'tel')}
        {field('phone2', l10n.tPhoneSecondary, 'tel')}
      </Box>
      {field('email', l10n.tEmailField, 'email')}
      {field('address', l10n.tAddress)}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }} data-testid="scan-tags">
        <Typography sx={{ fontSize: 13, fontWeight: 600, mr: '4px' }}>{`${l10n.tTags} :`}</Typography>
        {repo.tagDefs.map((t) => {
          const selected = p.tagKeys.has(t.key);
          return (
            <Chip
              key={t.key}
              size="small"
              label={t.label}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => p.onToggleTag(t.key)}
              icon={selected ? <CheckIcon /> : undefined}
              aria-pressed={selected}
              sx={selected ? { bgcolor: argbToCss(withAlpha(t.color, 0.25)) } : undefined}
            />
          );
        })}
      </Box>
      {/* Without a scanned number there is nothing to compare: no banner rather than a false all-clear. */}
      {p.scan.phone.value !== '' && <ExistingBanner existing={p.existing} onOpenContact={p.onOpenContact} />}
      <Box sx={row}>
        <Button
          variant="contained"
          disabled={p.busy}
          startIcon={<PhotoCameraOutlined />}
          onClick={() => p.onSave(true)}
          sx={{ flex: 3, borderRadius: 9999 }}
          data-testid="scan-save-next"
        >
          {l10n.tScanSaveNext}
        </Button>
        <Button variant="outlined" disabled={p.busy} onClick={() => p.onSave(false)} sx={{ flex: 2, borderRadius: 9999 }} data-testid="scan-save">
          {l10n.commonSave}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The text is controlled by the form. An empty field is given confidence 0 whatever the scan said:
 * a name read at 0.9 shows a green dot, and clearing the field turns it to the neutral colour.
 */
function ScanField(props: {
  label: string;
  value: string;
  confidence: number;
  inputMode?: 'tel' | 'email';
  testId: string;
  onChange: (v: string) => void;
}): ReactNode {
  return (
    <TextField
      size="small"
      fullWidth
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { inputMode: props.inputMode, 'data-testid': props.testId },
        input: { endAdornment: <ConfidenceDot confidence={props.value === '' ? 0 : props.confidence} /> },
      }}
    />
  );
}

/**
 * The level is also written to data-level, so it can be read without comparing colours. Only the
 * neutral dot takes its colour from the theme; the other two are the same in light and dark.
 */
export function ConfidenceDot({ confidence }: { confidence: number }): ReactNode {
  const level = confidenceLevel(confidence);
  return (
    <Box
      data-testid="confidence-dot"
      data-level={level}
      sx={(t) => ({
        width: 8,
        height: 8,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: level === 'high' ? argbToCss(GREEN) : level === 'low' ? argbToCss(AMBER) : t.palette.m3.outlineVariant,
      })}
    />
  );
}

/**
 * One nullable contact decides colour, icon, text and the open button together. The banner only
 * informs: it has no part in whether the save buttons are enabled.
 */
function ExistingBanner({ existing, onOpenContact }: { existing: Contact | null; onOpenContact: (id: string) => void }): ReactNode {
  const l10n = useL10n();
  const colour = existing ? AMBER : GREEN;
  const Icon = existing ? WarningAmberRounded : CheckCircleOutline;
  return (
    <Box
      data-testid="scan-banner"
      data-duplicate={existing ? 'yes' : 'no'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 12px',
        borderRadius: '14px',
        bgcolor: argbToCss(withAlpha(colour, 0.09)),
        border: `1px solid ${argbToCss(withAlpha(colour, 0.35))}`,
      }}
    >
      <Icon sx={{ color: argbToCss(colour), fontSize: 20 }} />
      <Typography sx={{ flex: 1, fontSize: 13 }}>{existing ? l10n.tScanDuplicate(existing.name) : l10n.tScanNoDuplicate}</Typography>
      {existing && (
        <Button size="small" onClick={() => onOpenContact(existing.id)} data-testid="scan-banner-open">
          {l10n.tOpen}
        </Button>
      )}
    </Box>
  );
}
