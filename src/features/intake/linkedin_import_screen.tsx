// The profile import page: a profile's text (pasted, shared or read from screenshots) is extracted
// by the user's server, reviewed as a form and saved into a new or an existing card.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Collapse,
  Dialog,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import AddLink from '@mui/icons-material/AddLink';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LinkIcon from '@mui/icons-material/Link';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Search from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import { currentLangCode } from '../../l10n/app_locale';
import { EnrichRejected } from '../../server/enrichment_client';
import { LinkedInClient, type LinkedInFiche } from '../../server/profile_extraction_client';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { trimBlank, type Contact } from '../../lib/models';
import { HttpTimeoutError } from '../../platform/http';
import { failureText } from '../../server/failure_text';
import { platform } from '../../platform/platform';
import type { TextRecognizer } from '../../platform/text_recognition';
import { repo } from '../../store/repository';
import { foldSearch } from '../../lib/search_text';
import { SyncConfig } from '../../server/sync_config';
import { bareLinkOf, firstProfileUrl, nameFromSlug, withScheme } from '../../lib/web_links';
import { AppBackground } from '../../widgets/app_background';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { openDialog } from '../../widgets/dialog_host';
import { EmptyHint } from '../../widgets/empty_hint';
import { ImageDecodeError, limitImageWidth, pickImage } from '../../widgets/pick_file';
import { showSnack } from '../../widgets/snack_host';
import { useElementWidth } from '../../widgets/use_element_width';
import {
  buildSectionsNote,
  emptyProfileForm,
  findByName,
  saveLinkOnly,
  saveProfile,
  type ProfileForm,
  type SectionFlags,
} from './linkedin_import_rules';
import { useMounted } from '../../widgets/use_mounted';

export interface LinkedInImportScreenProps {
  text: string | null;
  /** A shared image's data; read once the page is shown. */
  image: Blob | null;
  onOpenContact: (id: string) => void;
  onClose: () => void;
}

const WIDE = 860;
const PICK_MAX_WIDTH = 2400;
const PICK_QUALITY = 0.92;
const allSections: SectionFlags = { jobs: true, education: true, skills: true };

/** The opening state: a bare shared link opens the link pane with the card its name designates. */
function _opening(text: string | null): { source: string; linkOnly: boolean; profileUrl: string; target: Contact | null } {
  const t = trimBlank(text ?? '');
  if (t === '') return { source: '', linkOnly: false, profileUrl: '', target: null };
  let bare: { nameHint: string; link: string } | null;
  try {
    bare = bareLinkOf(t);
  } catch {
    // A malformed escape in the link's name: the link is still offered, without a name.
    const link = firstProfileUrl(t);
    bare = link ? { nameHint: '', link } : null;
  }
  if (!bare) return { source: t, linkOnly: false, profileUrl: '', target: null };
  return { source: '', linkOnly: true, profileUrl: withScheme(bare.link), target: findByName(repo.contacts, bare.nameHint) };
}

function _analysisError(e: unknown, l10n: AppLocalizations): string {
  if (e instanceof EnrichRejected) {
    if (e.statusCode === 401) return l10n.tLinkedinErrAuth;
    if (e.statusCode === 503) return l10n.tLinkedinErrAi;
    return l10n.tActionFailed(`HTTP ${e.statusCode}`);
  }
  if (e instanceof HttpTimeoutError) return l10n.tLinkedinErrTimeout;
  return l10n.tActionFailed(failureText(e, l10n));
}

export function LinkedInImportScreen({ text, image, onOpenContact, onClose }: LinkedInImportScreenProps): ReactNode {
  const l10n = useL10n();
  const initial = useMemo(() => _opening(text), [text]);
  const [source, setSource] = useState(initial.source);
  const [form, setForm] = useState<ProfileForm>({ ...emptyProfileForm, profileUrl: initial.profileUrl });
  const [fiche, setFiche] = useState<LinkedInFiche | null>(null);
  const [analysing, setAnalysing] = useState(false);
  const [recognising, setRecognising] = useState(false);
  const [saving, setSaving] = useState(false);
  const [shots, setShots] = useState(0);
  const [flags, setFlags] = useState<SectionFlags>(allSections);
  const [target, setTarget] = useState<Contact | null>(initial.target);
  const [linkOnly, setLinkOnly] = useState(initial.linkOnly);
  const [helpOpen, setHelpOpen] = useState(false);
  const mounted = useMounted();
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rootRef);
  const busy = analysing || recognising || saving;

  const ocrImage = useCallback(
    async (img: Blob) => {
      if (!mounted.current) return;
      setRecognising(true);
      let recognizer: TextRecognizer | null = null;
      try {
        // A file that is not a picture is told apart before the engine starts.
        const scaled = await limitImageWidth(img, PICK_MAX_WIDTH, PICK_QUALITY);
        recognizer = platform().textRecognition();
        // The engine's line texts end with their own line break.
        const lines = (await recognizer.recognize(scaled)).map(trimBlank).filter((l) => l !== '');
        const read = trimBlank(lines.join('\n'));
        if (!mounted.current) return;
        if (read === '') {
          showSnack(l10n.tScanNothing);
          return;
        }
        setLinkOnly(false);
        setShots((n) => n + 1);
        const present = trimBlank(sourceRef.current);
        const next = present === '' ? read : `${present}\n\n${read}`;
        sourceRef.current = next;
        setSource(next);
        showSnack(l10n.tLinkedinOcrAdded);
      } catch (e) {
        if (mounted.current) showSnack(e instanceof ImageDecodeError ? l10n.tScanNotImage : l10n.tActionFailed(failureText(e, l10n)));
      } finally {
        await recognizer?.close().catch(() => undefined);
        if (mounted.current) setRecognising(false);
      }
    },
    [l10n],
  );

  // A shared image is read once, after the first frame.
  const sharedImageRead = useRef(false);
  useEffect(() => {
    if (!image || image.size === 0 || sharedImageRead.current) return;
    const raf = requestAnimationFrame(() => {
      sharedImageRead.current = true;
      void ocrImage(image);
    });
    return () => cancelAnimationFrame(raf);
  }, [image, ocrImage]);

  const pickAndOcr = async (camera: boolean) => {
    let file: File | null;
    try {
      file = await pickImage(camera);
    } catch (e) {
      if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
      return;
    }
    if (file) await ocrImage(file);
  };

  const analyze = async () => {
    const t = trimBlank(source);
    if (t === '') {
      showSnack(l10n.tLinkedinNeedText);
      return;
    }
    if (!SyncConfig.serverConfigured) {
      showSnack(l10n.tNeedServer);
      return;
    }
    setAnalysing(true);
    setLinkOnly(false);
    try {
      const found = firstProfileUrl(t);
      const hint = found != null ? nameFromSlug(found) : null;
      const f = await LinkedInClient.extract({ text: t, hintName: hint });
      if (!mounted.current) return;
      setFiche(f);
      setForm({
        fullName: f.fullName,
        jobTitle: f.bestJobTitle,
        company: f.company,
        location: f.location,
        email: f.email,
        phone: f.phone,
        website: f.website,
        summary: f.summary,
        profileUrl: f.profileUrl !== '' ? withScheme(f.profileUrl) : found != null ? withScheme(found) : '',
      });
      setFlags(allSections);
      setTarget(findByName(repo.contacts, f.fullName));
    } catch (e) {
      if (mounted.current) showSnack(_analysisError(e, l10n));
    } finally {
      if (mounted.current) setAnalysing(false);
    }
  };

  const pickTarget = async () => {
    const picked = await openDialog<{ contact: Contact | null }>((close) => <PickTargetDialog linkOnly={linkOnly} close={close} />);
    if (picked && mounted.current) setTarget(picked.contact);
  };

  const save = async () => {
    if (trimBlank(form.fullName) === '') {
      showSnack(l10n.tLinkedinNeedName);
      return;
    }
    setSaving(true);
    try {
      const id = await saveProfile(repo, {
        form,
        target: target && repo.contacts.some((c) => c.id === target.id) ? target : null,
        sectionsNote: buildSectionsNote(fiche, flags, l10n, currentLangCode()),
        locationLabel: l10n.tLinkedinLocation,
      });
      if (!mounted.current) return;
      onClose();
      showSnack(l10n.tLinkedinSaved(repo.contactById(id).name), { action: { label: l10n.tOpen, onPress: () => onOpenContact(id) } });
    } catch (e) {
      if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const attach = async () => {
    if (!target) {
      showSnack(l10n.tLinkedinPickTargetFirst);
      return;
    }
    if (trimBlank(form.profileUrl) === '') return;
    setSaving(true);
    try {
      const outcome = await saveLinkOnly(repo, target, form.profileUrl);
      if (outcome === 'none' || !mounted.current) return;
      onClose();
      const name = target.name;
      showSnack(outcome === 'exists' ? l10n.tLinkedinLinkExists(name) : l10n.tLinkedinLinkSaved(name), {
        action: { label: l10n.tOpen, onPress: () => onOpenContact(target.id) },
      });
    } catch {
      // The write failed: the page stays as it was.
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const setField = (key: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const banner = <TargetBanner target={target} saving={saving} onChange={() => void pickTarget()} />;

  const sourcePane = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="import-source-pane">
      <TextField
        multiline
        minRows={8}
        maxRows={14}
        placeholder={l10n.tLinkedinPasteHint}
        value={source}
        onChange={(e) => setSource(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'import-source' } }}
        sx={{ bgcolor: 'background.paper' }}
      />
      <Button
        variant="contained"
        disableElevation
        disabled={busy || trimBlank(source) === ''}
        onClick={() => void analyze()}
        startIcon={analysing ? <CircularProgress size={16} color="inherit" /> : <AutoAwesome />}
        data-testid="import-analyze"
        sx={{ textTransform: 'none' }}
      >
        {l10n.tLinkedinAnalyze}
      </Button>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void pickAndOcr(false)}
          startIcon={recognising ? <CircularProgress size={16} /> : <PhotoLibraryOutlined />}
          data-testid="import-pick-image"
          sx={{ flex: 1, textTransform: 'none' }}
        >
          {l10n.tLinkedinPickImage}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void pickAndOcr(true)}
          startIcon={<PhotoCameraOutlined />}
          data-testid="import-take-photo"
          sx={{ flex: 1, textTransform: 'none' }}
        >
          {l10n.tLinkedinTakePhoto}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
        <CloudOffOutlined sx={{ fontSize: 16 }} />
        <Typography variant="bodySmall" data-testid="import-ocr-footer">
          {shots >= 1 ? `${l10n.tScanLocalOcr} · ${shots}` : l10n.tScanLocalOcr}
        </Typography>
      </Box>
    </Box>
  );

  let resultPane: ReactNode;
  if (analysing) {
    resultPane = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6 }} data-testid="import-analysing">
        <CircularProgress />
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          {l10n.tLinkedinAnalyzing}
        </Typography>
      </Box>
    );
  } else if (linkOnly) {
    resultPane = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="import-link-pane">
        <Box sx={(t) => ({ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: `${t.palette.primary.main}1f` })}>
          <LinkIcon color="primary" />
          <Typography variant="body2">{l10n.tLinkedinLinkMode}</Typography>
        </Box>
        <TextField label={l10n.tLinkedinUrlField} type="url" value={form.profileUrl} onChange={(e) => setField('profileUrl')(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'import-field-profileUrl' } }} />
        {banner}
        <Button
          variant="contained"
          disableElevation
          disabled={saving || !target}
          onClick={() => void attach()}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <AddLink />}
          data-testid="import-attach"
          sx={{ textTransform: 'none' }}
        >
          {l10n.tLinkedinAttachLink}
        </Button>
      </Box>
    );
  } else if (fiche) {
    const field = (key: keyof ProfileForm, label: string, extra: { type?: string; rows?: number } = {}) => (
      <TextField
        label={label}
        value={form[key]}
        type={extra.type}
        multiline={extra.rows != null}
        rows={extra.rows}
        onChange={(e) => setField(key)(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': `import-field-${key}` } }}
        sx={{ flex: 1, minWidth: 0, bgcolor: 'background.paper' }}
      />
    );
    const row = (a: ReactNode, b: ReactNode) => <Box sx={{ display: 'flex', gap: 1.5 }}>{a}{b}</Box>;
    resultPane = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="import-form">
        {banner}
        {row(field('fullName', l10n.tLinkedinFullName), field('jobTitle', l10n.tJobTitle))}
        {row(field('company', l10n.tCompany), field('location', l10n.tLinkedinLocation))}
        {row(field('email', l10n.tEmailField, { type: 'email' }), field('phone', l10n.tPhone, { type: 'tel' }))}
        {field('profileUrl', l10n.tLinkedinUrlField, { type: 'url' })}
        {field('website', l10n.tLinkedinWebsite, { type: 'url' })}
        {field('summary', l10n.tLinkedinSummary, { rows: 4 })}
        {fiche.experiences.length > 0 && (
          <SectionTile
            testId="import-section-jobs"
            checked={flags.jobs}
            onToggle={(v) => setFlags((f) => ({ ...f, jobs: v }))}
            title={l10n.tLinkedinExperiences(fiche.experiences.length)}
            preview={fiche.experiences.slice(0, 3).map((e) => e.oneLine).join('\n')}
          />
        )}
        {fiche.formations.length > 0 && (
          <SectionTile
            testId="import-section-education"
            checked={flags.education}
            onToggle={(v) => setFlags((f) => ({ ...f, education: v }))}
            title={l10n.tLinkedinFormations(fiche.formations.length)}
            preview={fiche.formations.slice(0, 3).map((e) => e.oneLine).join('\n')}
          />
        )}
        {fiche.skills.length > 0 && (
          <SectionTile
            testId="import-section-skills"
            checked={flags.skills}
            onToggle={(v) => setFlags((f) => ({ ...f, skills: v }))}
            title={l10n.tLinkedinSkills(fiche.skills.length)}
            preview={fiche.skills.join(', ')}
          />
        )}
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveOutlined />}
          data-testid="import-save"
          sx={{ textTransform: 'none', alignSelf: 'flex-start' }}
        >
          {l10n.tLinkedinSave}
        </Button>
      </Box>
    );
  } else {
    resultPane = <EmptyHint icon={BadgeOutlined} message={l10n.tLinkedinEmpty} />;
  }

  const wide = width >= WIDE;
  return (
    <AppBackground>
      <Box ref={rootRef} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="linkedin-import-screen">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          <IconButton onClick={onClose} aria-label={l10n.toolkitBack} data-testid="import-back">
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge">{l10n.tLinkedinImportTitle}</Typography>
        </Box>
        <Box sx={{ px: 2, pb: 1 }}>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {l10n.tLinkedinIntro}
          </Typography>
          <Button size="small" onClick={() => setHelpOpen((o) => !o)} endIcon={<ExpandMore sx={{ transform: helpOpen ? 'rotate(180deg)' : 'none' }} />} sx={{ textTransform: 'none', px: 0 }} data-testid="import-help">
            {l10n.tLinkedinHelpTitle}
          </Button>
          <Collapse in={helpOpen}>
            <Typography variant="subtitle2" color="primary">{l10n.tLinkedinHelpCanTitle}</Typography>
            <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line', mb: 1 }}>{l10n.tLinkedinHelpCanBody}</Typography>
            <Typography variant="subtitle2" color="error">{l10n.tLinkedinHelpNotTitle}</Typography>
            <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line' }}>{l10n.tLinkedinHelpNotBody}</Typography>
          </Collapse>
        </Box>
        {wide ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2, px: 2, pb: 2 }}>
            <Box sx={{ width: 380, flexShrink: 0, overflowY: 'auto' }}>{sourcePane}</Box>
            <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} data-testid="import-result-pane">{resultPane}</Box>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {sourcePane}
            <Box data-testid="import-result-pane">{resultPane}</Box>
          </Box>
        )}
      </Box>
    </AppBackground>
  );
}

function TargetBanner({ target, saving, onChange }: { target: Contact | null; saving: boolean; onChange: () => void }): ReactNode {
  const l10n = useL10n();
  const color = target ? '#F5C451' : '#34D399';
  return (
    <Box
      data-testid="import-target"
      data-target={target?.id ?? ''}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, border: `1px solid ${color}`, bgcolor: `${color}26` }}
    >
      {target ? <SyncIcon sx={{ color }} /> : <PersonAddAlt1 sx={{ color }} />}
      <Typography variant="body2" sx={{ flex: 1 }}>
        {target ? l10n.tLinkedinExisting(target.name) : l10n.tLinkedinNew}
      </Typography>
      <Button size="small" disabled={saving} onClick={onChange} data-testid="import-change-target" sx={{ textTransform: 'none' }}>
        {l10n.tLinkedinChangeTarget}
      </Button>
    </Box>
  );
}

function SectionTile(props: { testId: string; checked: boolean; onToggle: (v: boolean) => void; title: string; preview: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }} data-testid={props.testId}>
      <Checkbox checked={props.checked} onChange={(e) => props.onToggle(e.target.checked)} slotProps={{ input: { 'aria-label': props.title } as object }} />
      <Box sx={{ minWidth: 0, pt: 1 }}>
        <Typography variant="subtitle2">{props.title}</Typography>
        <Typography
          variant="bodySmall"
          sx={{ color: 'text.secondary', whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {props.preview}
        </Typography>
      </Box>
    </Box>
  );
}

/** The first 30 cards whose folded name or company holds the folded query. */
export function targetCandidates(contacts: readonly Contact[], query: string): Contact[] {
  const q = foldSearch(trimBlank(query));
  const hits = q === '' ? contacts : contacts.filter((c) => foldSearch(c.name).includes(q) || foldSearch(c.company).includes(q));
  return hits.slice(0, 30);
}

function PickTargetDialog({ linkOnly, close }: { linkOnly: boolean; close: (v?: { contact: Contact | null }) => void }): ReactNode {
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  const rows = targetCandidates(repo.contacts, query);
  return (
    <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { width: 420, height: 420 }, 'data-testid': 'dialog-pick-target' } as object }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, height: '100%', boxSizing: 'border-box' }}>
        <Typography variant="titleLarge">{l10n.tLinkedinPickContact}</Typography>
        <TextField
          autoFocus
          size="small"
          placeholder={l10n.tSearchHint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'pick-target-search' }, input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
        />
        {!linkOnly && (
          <ListItemButton onClick={() => close({ contact: null })} data-testid="pick-target-new" sx={{ gap: 1.5 }}>
            <PersonAddAlt1 />
            {l10n.tLinkedinCreateNew}
          </ListItemButton>
        )}
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {rows.map((c) => (
            <ListItemButton key={c.id} onClick={() => close({ contact: c })} data-testid="pick-target-row" sx={{ gap: 1.5 }}>
              <ContactAvatar contact={c} size={34} />
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap>{c.name}</Typography>
                {c.company !== '' && (
                  <Typography noWrap variant="bodySmall" sx={{ color: 'text.secondary' }}>
                    {c.company}
                  </Typography>
                )}
              </Box>
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Dialog>
  );
}
