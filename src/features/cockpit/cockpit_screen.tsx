// The home dashboard: four indicators, the cards to pick up again with a batch enrichment, and the
// week's watch feed. It stores nothing: every count is recomputed from the repository, the review
// queue and the memoised duplicate count at each redraw.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Divider, IconButton, Link, Typography } from '@mui/material';
import { LazyTooltip } from '../../widgets/lazy_tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CloudOff from '@mui/icons-material/CloudOff';
import EditNote from '@mui/icons-material/EditNote';
import MergeType from '@mui/icons-material/MergeType';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import TaskAlt from '@mui/icons-material/TaskAlt';
import { duplicatesCount } from '../duplicates/duplicates_badge';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import { BringContactsIn } from '../intake/bring_contacts_in';
import { ReviewQueue } from '../enrichment/review_queue';
import { SyncConfig } from '../../server/sync_config';
import type { VeilleItem } from '../../server/veille_client';
import { openWebAddress, safeWebUrl } from '../../lib/web_links';
import { argbToCss } from '../../widgets/theme';
import { CompletenessRing } from '../../widgets/completeness_ring';
import { cardRecordsOf, type CardRecords } from '../../lib/completeness';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { EmptyHint } from '../../widgets/empty_hint';
import { SectionCard } from '../../widgets/section_card';
import { showSnack } from '../../widgets/snack_host';
import { useElementWidth } from '../../widgets/use_element_width';
import { screenWidthIn } from '../../widgets/shell_navigation';
import { useValue } from '../../widgets/use_observable';
import {
  batchContacts,
  contactForItem,
  cockpitCounts,
  incompleteCount,
  itemFactText,
  runEnrichBatch,
  toResume,
  VEILLE_WINDOW_MS,
  type CockpitCounts,
  type ResumeEntry,
} from './cockpit_rules';
import { Slicer, urgent } from '../../lib/slices';
import { formatDate } from '../../lib/format';
import { useMounted } from '../../widgets/use_mounted';
import { useRepoTables } from '../../widgets/use_repo_tables';
import { useBookLoaded, useContactsLoaded } from '../../widgets/book_gate';
import { debugLog, errorText } from '../../platform/log';

export interface CockpitScreenProps {
  onOpenContact: (contactId: string) => void;
  onSelectTab: (index: number) => void;
}

const C_SUGGESTIONS = 0xff5b8cff;
const C_INCOMPLETE = 0xfff5c451;
const C_DUPLICATES = 0xff7c5cff;
const C_VEILLE = 0xff34d399;
/** Around the screen's content, px. */
const PADDING = 20;

/** Ends a count that is no longer wanted. */
const _dropped = new Error('dropped');
/** What the screen draws from. */
const _COCKPIT_TABLES: readonly string[] = ['contacts', 'contact_numbers', 'tag_defs', 'contact_emails', 'contact_addresses'];
/** A contact's e-mail and address records, which its score counts as the list and the detail pane do. */
const _cardsOf = (c: Contact): CardRecords => cardRecordsOf(repo.emailsFor(c.id), repo.addressesFor(c.id));
/** From this many contacts the counts are made in slices after the drawing, not while drawing. */
const _SLICED_FROM = 2000;
/** The last counts made in slices: shown at once when the cockpit is opened again. */
let _lastSliced: { revision: number; counts: CockpitCounts } | null = null;

/**
 * The incomplete count and the resume list of the contacts as they are. A large book is counted in
 * slices, so that drawing never waits for it: until the first counts are in, null; afterwards the
 * counts of the latest finished pass.
 */
function useCockpitCounts(revision: number, contactsIn: boolean): CockpitCounts | null {
  // Drawn while the database opens: no counts until the contacts are in.
  const small = repo.contacts.length < _SLICED_FROM;
  const drawn = useMemo(
    () => (contactsIn && small ? { incomplete: incompleteCount(repo.contacts, _cardsOf), resume: toResume(repo.contacts, _cardsOf) } : null),
    // The list is changed in place: the revision stands for its content.
    [contactsIn, small, revision],
  );
  const [sliced, setSliced] = useState(_lastSliced);
  useEffect(() => {
    if (!contactsIn || small || _lastSliced?.revision === revision) return;
    let live = true;
    const slicer = new Slicer();
    // A count the screen no longer waits for (it was left, or the contacts changed) stops at its
    // next slice: it would hold up the work that waits for urgent work, the book's loading among it.
    const pause = async () => {
      await slicer.pause();
      if (!live) throw _dropped;
    };
    urgent(() => cockpitCounts(repo.contacts, pause, _cardsOf)).then(
      (counts) => {
        if (!live) return;
        _lastSliced = { revision, counts };
        setSliced(_lastSliced);
      },
      (e: unknown) => {
        if (e !== _dropped) debugLog(`Cockpit counts failed (ignored): ${errorText(e)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [contactsIn, small, revision]);
  return contactsIn ? (drawn ?? sliced?.counts ?? null) : null;
}

export function CockpitScreen({ onOpenContact, onSelectTab }: CockpitScreenProps): ReactNode {
  const l10n = useL10n();
  // It shows the contacts alone: the other tables arriving or changing leave it (and its counts) alone.
  const revision = useRepoTables(_COCKPIT_TABLES);
  useSyncExternalStore(ReviewQueue.instance.subscribe, ReviewQueue.instance.getRevision);
  useValue(SyncConfig.backend);
  useValue(SyncConfig.serverUrl);
  useValue(SyncConfig.revision);
  // The shell's memoised count (the shell keeps it up to date): never a second search.
  const duplicates = useSyncExternalStore(duplicatesCount.subscribe, duplicatesCount.getValue);

  const [veilleItems, setVeilleItems] = useState<readonly VeilleItem[] | null>(null);
  const [veilleError, setVeilleError] = useState(false);
  const [batchDone, setBatchDone] = useState(-1);
  const [batchTotal, setBatchTotal] = useState(0);
  const open = useMounted();
  // Each load takes a number; an answer to an older one than the latest is dropped.
  const loadSeq = useRef(0);

  const loadVeille = useCallback(async () => {
    if (!SyncConfig.serverConfigured) return;
    const seq = ++loadSeq.current;
    const since = new Date(Date.now() - VEILLE_WINDOW_MS);
    try {
      const items = await (await veilleClient()).feed(since);
      if (open.current && seq === loadSeq.current) setVeilleItems(items);
    } catch {
      if (open.current && seq === loadSeq.current) setVeilleError(true);
    }
  }, []);

  useEffect(() => {
    void loadVeille();
  }, [loadVeille]);

  const refresh = () => {
    setVeilleItems(null);
    setVeilleError(false);
    // An answer still on its way belongs to the load this one replaces: loadVeille drops it.
    void loadVeille();
  };

  const dismiss = async (item: VeilleItem) => {
    setVeilleItems((list) => (list ? list.filter((x) => x !== item) : list));
    try {
      await (await veilleClient()).dismiss(item.id);
    } catch {
      // The item comes back with the next load if the server still lists it.
    }
  };

  const toFact = async (item: VeilleItem) => {
    const contact = contactForItem(repo.contacts, item);
    if (!contact) {
      showSnack(l10n.tVeilleNoMatch(item.entity));
      return;
    }
    try {
      await repo.addFact({ contactId: contact.id, category: 'ia', text: itemFactText(item) });
    } catch (e) {
      showSnack(l10n.tActionFailed(failureText(e, l10n)));
      return;
    }
    if (!open.current) return;
    setVeilleItems((list) => (list ? list.filter((x) => x !== item) : list));
    showSnack(l10n.tVeilleAdded(contact.name), { action: { label: l10n.tOpen, onPress: () => onOpenContact(contact.id) } });
  };

  const runBatch = async (batch: readonly Contact[]) => {
    // Busy from the tap on: a second tap while the enrichment's script comes starts nothing.
    setBatchTotal(batch.length);
    setBatchDone(0);
    let enrichContact: typeof import('../enrichment/enrich_service').enrichContact;
    try {
      ({ enrichContact } = await import('../enrichment/enrich_service'));
    } catch (e) {
      setBatchDone(-1);
      showSnack(l10n.tActionFailed(failureText(e, l10n)));
      return;
    }
    // Default sources, no company focus.
    const result = await runEnrichBatch(batch, (c) => enrichContact(c), () => open.current, setBatchDone);
    if (!result) return;
    setBatchDone(-1);
    const message = result.failures > 0 ? l10n.tBatchDoneErrors(result.failures) : l10n.tBatchDone(ReviewQueue.instance.pendingSuggestions);
    showSnack(message, { action: { label: l10n.tReview, onPress: () => onSelectTab(3) } });
  };

  // Followed, not only read: what waits for them shows once they are in, whoever else redraws.
  const contactsIn = useContactsLoaded();
  const bookIn = useBookLoaded();
  const counts = useCockpitCounts(revision, contactsIn);
  const incomplete = counts?.incomplete ?? null;
  // Unknown (not zero) until the queue and the contacts it refers to are in, and the duplicates until the whole book is.
  const pending = contactsIn && ReviewQueue.instance.loaded ? ReviewQueue.instance.pendingSuggestions : null;
  const resume = counts?.resume ?? [];
  const batch = batchContacts(resume, ReviewQueue.instance);
  const ready = SyncConfig.serverConfigured;

  const blockRef = useRef<HTMLDivElement>(null);
  // Guessed from the window, so that the first drawing is most often in the layout it keeps.
  const width = useElementWidth(blockRef, () => screenWidthIn(window.innerWidth) - 2 * PADDING);
  const twoByTwo = width < 760;
  const sideBySide = width >= 900;

  const kpis: ReactNode[] = [
    <Kpi key="s" value={pending} label={l10n.tKpiSuggestions} icon={AutoAwesome} color={C_SUGGESTIONS} testId="kpi-suggestions" onTap={() => onSelectTab(3)} />,
    <Kpi key="i" value={incomplete} label={l10n.tKpiIncomplete} icon={EditNote} color={C_INCOMPLETE} testId="kpi-incomplete" onTap={() => onSelectTab(1)} />,
    <Kpi key="d" value={bookIn ? duplicates : null} label={l10n.tKpiDuplicates} icon={MergeType} color={C_DUPLICATES} testId="kpi-duplicates" onTap={() => onSelectTab(4)} />,
    <Kpi key="v" value={veilleItems?.length ?? 0} label={l10n.tKpiVeille} icon={NotificationsNone} color={C_VEILLE} testId="kpi-veille" />,
  ];

  const resumeCard = (
    <SectionCard title={l10n.tToResume} insets={16}>
      <Box data-testid="resume-card" sx={{ display: 'flex', flexDirection: 'column' }}>
        {counts == null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }} aria-busy="true" data-testid="resume-loading">
            <CircularProgress size={24} aria-label={l10n.tBookLoading} />
          </Box>
        ) : repo.contacts.length === 0 ? (
          // Nothing to complete in an empty book: how contacts come in.
          <BringContactsIn />
        ) : resume.length === 0 ? (
          <EmptyHint icon={TaskAlt} message={l10n.tAllComplete} />
        ) : (
          resume.map((e) => <ResumeRow key={e.contact.id} entry={e} onOpen={onOpenContact} />)
        )}
        {batch.length > 0 && (
          <>
            <Divider sx={{ my: '12px' }} />
            <Button
              variant="contained"
              color="secondary"
              disableElevation
              disabled={!ready || batchDone >= 0}
              onClick={() => void runBatch(batch)}
              startIcon={batchDone >= 0 ? <CircularProgress size={16} thickness={5} /> : <AutoAwesome sx={{ fontSize: 18 }} />}
              sx={{ borderRadius: 9999, textTransform: 'none' }}
              data-testid="batch-enrich"
            >
              {batchDone >= 0 ? l10n.tBatchProgress(batchDone, batchTotal) : l10n.tBatchEnrich(batch.length)}
            </Button>
            {!ready && (
              <Typography sx={(t) => ({ mt: '6px', fontSize: 12, color: t.palette.m3.onSurfaceVariant })} data-testid="batch-need-server">
                {l10n.tNeedServer}
              </Typography>
            )}
          </>
        )}
      </Box>
    </SectionCard>
  );

  let veilleBody: ReactNode;
  if (!ready) veilleBody = <EmptyHint icon={CloudOff} message={l10n.tNeedServer} />;
  else if (veilleError) veilleBody = <EmptyHint icon={CloudOff} message={l10n.tVeilleUnreachable} />;
  // Its items are matched to contacts: shown once those are in.
  else if (veilleItems == null || !contactsIn)
    veilleBody = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress aria-label={l10n.commonLoading} data-testid="veille-loading" />
      </Box>
    );
  else if (veilleItems.length === 0) veilleBody = <EmptyHint icon={NotificationsOffOutlined} message={l10n.tVeilleEmpty} />;
  else
    veilleBody = veilleItems.map((item, i) => (
      <VeilleRow key={`${i}:${item.id}`} item={item} onFact={() => void toFact(item)} onDismiss={() => void dismiss(item)} />
    ));

  const veilleCard = (
    <SectionCard
      title={l10n.tVeilleToday}
      action={
        <LazyTooltip title={l10n.tRefresh}>
          <IconButton size="small" onClick={refresh} aria-label={l10n.tRefresh} data-testid="veille-refresh">
            <Refresh sx={{ fontSize: 18 }} />
          </IconButton>
        </LazyTooltip>
      }
    >
      <Box data-testid="veille-card">{veilleBody}</Box>
    </SectionCard>
  );

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: `${PADDING}px` }} data-testid="cockpit">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        {l10n.tCockpitTitle}
      </Typography>
      <Typography sx={(t) => ({ mt: '4px', color: t.palette.m3.onSurfaceVariant })}>{l10n.tCockpitSubtitle}</Typography>
      {/* Its layout depends on the width it is given: drawn in the guessed one, never in one it
          would leave at once (the first drawing of the shell is long enough). */}
      <Box ref={blockRef} sx={{ mt: '16px' }}>
        {width === 0 ? null : twoByTwo ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} data-testid="kpi-grid" data-layout="2x2">
            <Box sx={{ display: 'flex', gap: '12px' }}>{kpis.slice(0, 2)}</Box>
            <Box sx={{ display: 'flex', gap: '12px' }}>{kpis.slice(2)}</Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: '12px' }} data-testid="kpi-grid" data-layout="row">
            {kpis}
          </Box>
        )}
      </Box>
      {width > 0 && (
        <Box
          sx={{ mt: '16px', display: 'flex', flexDirection: sideBySide ? 'row' : 'column', alignItems: sideBySide ? 'flex-start' : 'stretch', gap: '14px' }}
          data-testid="cockpit-cards"
          data-layout={sideBySide ? 'row' : 'column'}
        >
          <Box sx={{ flex: sideBySide ? '11 1 0' : undefined, minWidth: 0 }}>{resumeCard}</Box>
          <Box sx={{ flex: sideBySide ? '9 1 0' : undefined, minWidth: 0 }}>{veilleCard}</Box>
        </Box>
      )}
    </Box>
  );
}

function Kpi({ value, label, icon: Icon, color, onTap, testId }: { value: number | null; label: string; icon: SvgIconComponent; color: number; onTap?: () => void; testId: string }): ReactNode {
  const css = argbToCss(color);
  const body = (
    <Box sx={{ p: '14px', width: '100%', boxSizing: 'border-box', textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: 26, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }} data-testid="kpi-value">
          {value ?? '–'}
        </Typography>
        <Icon sx={{ fontSize: 20, color: css }} />
      </Box>
      <Typography sx={(t) => ({ mt: '2px', fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>{label}</Typography>
    </Box>
  );
  const sx = { flex: '1 1 0', minWidth: 0, borderRadius: '20px', bgcolor: alpha(css, 0.09), border: `1px solid ${alpha(css, 0.25)}`, display: 'flex' };
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx} data-testid={testId}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx} data-testid={testId}>
      {body}
    </Box>
  );
}

/** A small rounded label in a colour, mixed towards the text colour for contrast. */
export function Pill({ text, color }: { text: string; color: string }): ReactNode {
  const theme = useTheme();
  const onSurface = theme.palette.m3.onSurface;
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 600,
        px: '9px',
        py: '3px',
        borderRadius: '99px',
        color: `color-mix(in srgb, ${color} 60%, ${onSurface})`,
        bgcolor: `color-mix(in srgb, ${color} 14%, transparent)`,
        whiteSpace: 'nowrap',
      }}
      data-testid="pill"
    >
      {text}
    </Box>
  );
}

function ResumeRow({ entry, onOpen }: { entry: ResumeEntry; onOpen: (id: string) => void }): ReactNode {
  const l10n = useL10n();
  useSyncExternalStore(ReviewQueue.instance.subscribe, ReviewQueue.instance.getRevision);
  const { contact } = entry;
  const queue = ReviewQueue.instance;
  const reviewEntry = queue.entryFor(contact.id);
  return (
    <ButtonBase
      onClick={() => onOpen(contact.id)}
      sx={{ borderRadius: '14px', px: '6px', py: '8px', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'start' }}
      data-testid="resume-row"
    >
      <ContactAvatar contact={contact} size={40} />
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
        <Typography noWrap sx={{ fontWeight: 600 }} data-testid="resume-name">
          {contact.name}
        </Typography>
        <Typography noWrap sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>
          {contact.company === '' ? l10n.tNoCompany : contact.company}
        </Typography>
      </Box>
      {queue.inFlight.has(contact.id) ? (
        <Box sx={{ pr: '12px', display: 'flex' }}>
          <CircularProgress size={16} thickness={5} />
        </Box>
      ) : reviewEntry && reviewEntry.pendingCount > 0 ? (
        <Box sx={{ pr: '12px' }}>
          <Pill text={l10n.tNToReview(reviewEntry.pendingCount)} color={argbToCss(C_SUGGESTIONS)} />
        </Box>
      ) : null}
      <CompletenessRing completeness={entry.completeness} size={40} />
    </ButtonBase>
  );
}

function VeilleRow({ item, onFact, onDismiss }: { item: VeilleItem; onFact: () => void; onDismiss: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // The day the date is written with, whatever its time zone.
  const meta = [item.source, item.day ? formatDate(item.day, 'short', l10n.localeName) : '']
    .filter((s) => s !== '')
    .join(' · ');
  const link = item.url !== '' ? safeWebUrl(item.url) : null;
  return (
    <Box sx={{ py: '6px' }} data-testid="veille-item">
      <Typography sx={(t) => ({ fontSize: 11, color: t.palette.m3.onSurfaceVariant, minHeight: 12 })} data-testid="veille-meta">
        {meta}
      </Typography>
      {link ? (
        <Link
          component="button"
          underline="hover"
          color="inherit"
          onClick={() => openWebAddress(link)}
          sx={{ mt: '2px', fontWeight: 600, textAlign: 'start', display: 'block' }}
          data-testid="veille-title"
        >
          {item.title}
        </Link>
      ) : (
        <Typography sx={{ mt: '2px', fontWeight: 600 }} data-testid="veille-title">
          {item.title}
        </Typography>
      )}
      <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '4px' }}>
        {item.entity !== '' && <Pill text={item.entity} color={theme.palette.m3.onSurfaceVariant} />}
        <Box sx={{ flex: 1 }} />
        <Button size="small" startIcon={<AutoAwesome sx={{ fontSize: 15 }} />} onClick={onFact} sx={{ textTransform: 'none' }} data-testid="veille-fact">
          {l10n.tVeilleAddFact}
        </Button>
        <Button size="small" onClick={onDismiss} sx={(t) => ({ textTransform: 'none', color: t.palette.m3.onSurfaceVariant })} data-testid="veille-dismiss">
          {l10n.tIgnore}
        </Button>
      </Box>
      <Divider sx={{ mt: '6px' }} />
    </Box>
  );
}

/** The watch feed's client comes with the feed's first load: the first script does without it. */
async function veilleClient() {
  return (await import('../../server/veille_client')).VeilleClient;
}
