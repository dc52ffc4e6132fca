// The parts of the profile import page: its heading with the help panel, the source pane, the
// result panes (analysing, link only, the form), the target banner, the section tiles and the
// dialog that picks the card to complete.
import { useState, type ReactNode } from 'react';
import { Box, Button, Checkbox, CircularProgress, Collapse, Dialog, InputAdornment, List, ListItemButton, TextField, Typography } from '@mui/material';
import AddLink from '@mui/icons-material/AddLink';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LinkIcon from '@mui/icons-material/Link';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Search from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank, type Contact } from '../../lib/models';
import type { LinkedInFiche } from '../../server/profile_extraction_client';
import { repo } from '../../store/repository';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { targetCandidates, type ProfileForm, type SectionFlags } from './linkedin_import_rules';
import { PageHeading } from '../../widgets/page_heading';

/**
 * Whether the help is open is kept here and starts closed, as nothing else on the page depends on
 * it. Remounting the heading closes it again.
 */
export function ImportHeading({ onClose }: { onClose: () => void }): ReactNode {
  const l10n = useL10n();
  const [helpOpen, setHelpOpen] = useState(false);
  return (
    <>
      <PageHeading title={l10n.tLinkedinImportTitle} onBack={onClose} backTestId="import-back" level="h3" sx={{ gap: 1, px: 1, py: 1 }} />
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
    </>
  );
}

/**
 * `busy` disables the three buttons, while `analysing` and `recognising` only choose which one
 * shows a spinner. The type does not tie them together, so the caller must set `busy` during
 * either operation. The text itself stays editable meanwhile.
 */
export interface SourcePaneProps {
  source: string;
  onSourceChange: (text: string) => void;
  busy: boolean;
  analysing: boolean;
  recognising: boolean;
  /**
   * Appended to the footer from 1 upwards: 0 shows the plain text, 2 adds "· 2".
   */
  shots: number;
  onAnalyze: () => void;
  /**
   * True comes from the photo button, false from the library button.
   */
  onPickImage: (camera: boolean) => void;
}

/**
 * Keeps no text of its own: each keystroke goes up through `onSourceChange` and comes back as
 * `source`. The analyse button also stays disabled while `trimBlank` leaves nothing of the text,
 * so the caller is not asked to analyse a blank source.
 */
export function SourcePane({ source, onSourceChange, busy, analysing, recognising, shots, onAnalyze, onPickImage }: SourcePaneProps): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="import-source-pane">
      <TextField
        multiline
        minRows={8}
        maxRows={14}
        placeholder={l10n.tLinkedinPasteHint}
        value={source}
        onChange={(e) => onSourceChange(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'import-source' } }}
        sx={{ bgcolor: 'background.paper' }}
      />
      <Button
        variant="contained"
        disableElevation
        disabled={busy || trimBlank(source) === ''}
        onClick={onAnalyze}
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
          onClick={() => onPickImage(false)}
          startIcon={recognising ? <CircularProgress size={16} /> : <PhotoLibraryOutlined />}
          data-testid="import-pick-image"
          sx={{ flex: 1, textTransform: 'none' }}
        >
          {l10n.tLinkedinPickImage}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => onPickImage(true)}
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
}

/**
 * The spinner has no text of its own, so its label gives screen readers a name for it.
 */
export function AnalysingPane(): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6 }} data-testid="import-analysing">
      <CircularProgress aria-label={l10n.commonLoading} />
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {l10n.tLinkedinAnalyzing}
      </Typography>
    </Box>
  );
}

/**
 * The pane never sees the target card. It gets the finished banner to display and `canAttach` to
 * know whether a card is chosen.
 */
export interface LinkPaneProps {
  profileUrl: string;
  onProfileUrlChange: (text: string) => void;
  banner: ReactNode;
  saving: boolean;
  /**
   * The page passes whether a target is set. A link needs an existing card here, unlike the form,
   * which can be saved into a new one.
   */
  canAttach: boolean;
  onAttach: () => void;
}

/**
 * The address can be corrected before attaching, and it is the form's own `profileUrl`, not a
 * copy. No check is made on it here: `saveLinkOnly` is what answers 'none' for text that is not a
 * web address.
 */
export function LinkPane({ profileUrl, onProfileUrlChange, banner, saving, canAttach, onAttach }: LinkPaneProps): ReactNode {
  const l10n = useL10n();
  // The "1f" added to the theme colour is a hex alpha, 31 of 255 or about 12%. This works only
  // while the palette gives the colour as six hex digits.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="import-link-pane">
      <Box sx={(t) => ({ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: `${t.palette.primary.main}1f` })}>
        <LinkIcon color="primary" />
        <Typography variant="body2">{l10n.tLinkedinLinkMode}</Typography>
      </Box>
      <TextField label={l10n.tLinkedinUrlField} type="url" value={profileUrl} onChange={(e) => onProfileUrlChange(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'import-field-profileUrl' } }} />
      {banner}
      <Button
        variant="contained"
        disableElevation
        disabled={saving || !canAttach}
        onClick={onAttach}
        startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <AddLink />}
        data-testid="import-attach"
        sx={{ textTransform: 'none' }}
      >
        {l10n.tLinkedinAttachLink}
      </Button>
    </Box>
  );
}

/**
 * The extraction and the form are separate. `fiche` is read only for its three lists, while the
 * text fields show and edit `form`, so corrections leave the extraction unchanged.
 */
export interface ProfileFormPaneProps {
  fiche: LinkedInFiche;
  form: ProfileForm;
  onField: (key: keyof ProfileForm, value: string) => void;
  flags: SectionFlags;
  /**
   * A flag says whether a list goes into the note. It does not remove anything from the
   * extraction, so a section can be unchecked and checked again.
   */
  onFlag: (key: keyof SectionFlags, on: boolean) => void;
  banner: ReactNode;
  saving: boolean;
  onSave: () => void;
}

/**
 * Puts the editable fields above one tile per list that has entries. It holds no state: edits go
 * out through `onField` and `onFlag`, and the new values return as props.
 */
export function ProfileFormPane({ fiche, form, onField, flags, onFlag, banner, saving, onSave }: ProfileFormPaneProps): ReactNode {
  const l10n = useL10n();
  // One key picks the value, routes the change and names the test id, so the three cannot drift
  // apart. It is called as a function, which keeps the text field mounted, and focused, between
  // renders.
  const field = (key: keyof ProfileForm, label: string, extra: { type?: string; rows?: number } = {}) => (
    <TextField
      label={label}
      value={form[key]}
      type={extra.type}
      multiline={extra.rows != null}
      rows={extra.rows}
      onChange={(e) => onField(key, e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': `import-field-${key}` } }}
      sx={{ flex: 1, minWidth: 0, bgcolor: 'background.paper' }}
    />
  );
  // Both fields take half the width because `field` gives them flex 1. Its minWidth of 0 lets them
  // shrink on a narrow page.
  const row = (a: ReactNode, b: ReactNode) => <Box sx={{ display: 'flex', gap: 1.5 }}>{a}{b}</Box>;
  // Shortens the preview only. With 5 experiences the title is given 5, the tile gets the first 3
  // lines, and `buildSectionsNote` still writes all 5.
  const lines = (list: readonly { oneLine: string }[]) => list.slice(0, 3).map((e) => e.oneLine).join('\n');
  // Each list of the extraction: its include flag, length, title and preview.
  const sections: [keyof SectionFlags, number, string, string][] = [
    ['jobs', fiche.experiences.length, l10n.tLinkedinExperiences(fiche.experiences.length), lines(fiche.experiences)],
    ['education', fiche.formations.length, l10n.tLinkedinFormations(fiche.formations.length), lines(fiche.formations)],
    ['skills', fiche.skills.length, l10n.tLinkedinSkills(fiche.skills.length), fiche.skills.join(', ')],
  ];
  // The test is `count > 0` because a bare `count &&` would print a 0 for an empty list. A hidden
  // tile's flag may stay on without effect, as `buildSectionsNote` checks the list's length again.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="import-form">
      {banner}
      {row(field('fullName', l10n.tLinkedinFullName), field('jobTitle', l10n.tJobTitle))}
      {row(field('company', l10n.tCompany), field('location', l10n.tLinkedinLocation))}
      {row(field('email', l10n.tEmailField, { type: 'email' }), field('phone', l10n.tPhone, { type: 'tel' }))}
      {field('profileUrl', l10n.tLinkedinUrlField, { type: 'url' })}
      {field('website', l10n.tLinkedinWebsite, { type: 'url' })}
      {field('summary', l10n.tLinkedinSummary, { rows: 4 })}
      {sections.map(
        ([key, count, title, preview]) =>
          count > 0 && <SectionTile key={key} testId={`import-section-${key}`} checked={flags[key]} onToggle={(v) => onFlag(key, v)} title={title} preview={preview} />,
      )}
      <Button
        variant="contained"
        disableElevation
        disabled={saving}
        onClick={onSave}
        startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveOutlined />}
        data-testid="import-save"
        sx={{ textTransform: 'none', alignSelf: 'flex-start' }}
      >
        {l10n.tLinkedinSave}
      </Button>
    </Box>
  );
}

/**
 * A null target means that saving creates a new card. Changing it is disabled while saving, so the
 * banner keeps naming the card the running save was started for.
 */
export function TargetBanner({ target, saving, onChange }: { target: Contact | null; saving: boolean; onChange: () => void }): ReactNode {
  const l10n = useL10n();
  // One value colours the border and the icon, and with "26" appended the background: a hex alpha
  // of 38 in 255, about 15%. Any replacement must therefore be six hex digits, not a colour name
  // or a short form.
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

/**
 * Line breaks in the preview are kept, so each entry starts on its own line, and the clamp then
 * cuts at three displayed lines. Skills depend on that clamp, since they arrive as one
 * comma-separated string of any length. A long first entry that wraps uses up two of the three
 * lines.
 */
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

/**
 * `close` has three outcomes: no argument when the dialog is dismissed, `{ contact: null }` for a
 * new card, and `{ contact: c }` for a chosen one. The wrapping object is what separates "make a
 * new card" from "nothing was chosen", so a caller must test for the object before it reads the
 * contact.
 */
export function PickTargetDialog({ linkOnly, close }: { linkOnly: boolean; close: (v?: { contact: Contact | null }) => void }): ReactNode {
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  // Worked out again at each render, so typing narrows the list at once. The result stops at 30:
  // with 200 contacts and no query, the first 30 in repository order are listed, and a later one
  // is reached by typing part of its name or company.
  const rows = targetCandidates(repo.contacts, query);
  // `open` is constant, so the dialog shows for as long as it is mounted, and whoever supplies
  // `close` must also remove it. In link mode the new-card row is left out, because a link can be
  // attached only to an existing card.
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
