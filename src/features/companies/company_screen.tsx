// The company dossier page: the unify banner, the pipeline of the members with the company's own
// deal, then the profile, members, office addresses, notes and open tasks. A company is not a record
// of its own: its members are the unarchived contacts whose company folds to its key.
import { useMemo, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddchartOutlined from '@mui/icons-material/AddchartOutlined';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import Spellcheck from '@mui/icons-material/Spellcheck';
import TravelExplore from '@mui/icons-material/TravelExplore';
import { enrichContact, enrichmentAvailable } from '../enrichment/enrich_service';
import { EnrichmentSettings } from '../enrichment/enrichment_settings';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { pipelineStages, trimBlank as _trim, type CompanyNote, type CompanyRecord, type Contact } from '../../lib/models';
import { repo } from '../../store/repository';
import { SyncConfig } from '../../server/sync_config';
import { AppBackground } from '../../widgets/app_background';
import { EmptyHint } from '../../widgets/empty_hint';
import { popToShell, pushPage } from '../../widgets/page_stack';
import { promptText } from '../../widgets/prompt_dialog';
import { showSnack } from '../../widgets/snack_host';
import { useRepoQuery } from '../../widgets/use_repo_query';
import { useNotifier, useValue } from '../../widgets/use_observable';
import { editCompanyDeal } from './company_dossier_deal';
import { companySpellings } from './company_dossier_rules';
import { companyPipeline } from '../../store/repository_company';
import { AddressesSection, MembersCard, NotesSection, OpenTasksSection, RecordSection } from './company_dossier_sections';
import { companyDealLabel, formatAmount, stageLabel } from './company_list_rules';
import { useMounted } from '../../widgets/use_mounted';
import { failureText } from '../../server/failure_text';
import { reviewFocus } from '../enrichment/review_queue';
import { PageHeading } from '../../widgets/page_heading';
import { useFocusKept } from '../../widgets/focus_kept';

export interface CompanyScreenProps {
  name: string;
  /** Opens a contact in the contacts workspace; the pages over the shell close first. */
  onOpenContact: (id: string) => void;
  /** Switches to the review destination; the pages over the shell close first. */
  onOpenReview: () => void;
  /** Closes the page. */
  onClose: () => void;
}

const _NOTHING_STORED: readonly [CompanyRecord | null, readonly CompanyNote[]] = [null, []];

export function CompanyScreen({ name, onOpenContact, onOpenReview, onClose }: CompanyScreenProps): ReactNode {
  const l10n = useL10n();
  const revision = useNotifier(repo);
  useValue(SyncConfig.backend);
  useValue(SyncConfig.serverUrl);
  useValue(SyncConfig.revision);
  const members = useMemo(() => repo.companyMembers(name), [name, revision]);
  const [busy, setBusy] = useState(false);
  // A button disabled while it works gives the keyboard back once it is done.
  const keepFocus = useFocusKept(busy);
  const mounted = useMounted();

  // The record and the company notes; a burst of changes (a unify, a sync) loads them once.
  const stored = useRepoQuery('CompanyScreen._loadRecord', () => Promise.all([repo.companyRecord(name), repo.companyNotes(name)]), [name]);
  const [record, companyNotes]: readonly [CompanyRecord | null, readonly CompanyNote[]] = stored.value ?? _NOTHING_STORED;
  const reloadRecord = stored.reload;

  // Only this page closes: a company list that opened it stays on top, the contact shown beneath.
  const openContact = (id: string) => {
    onClose();
    onOpenContact(id);
  };

  const enrich = async () => {
    if (members.length === 0 || busy) return;
    const catalogue = l10n;
    keepFocus();
    setBusy(true);
    try {
      // Through the first member, about the company only: the person source stays off whatever the settings say.
      const sources = { ...EnrichmentSettings.toJson(), personne: false };
      const entry = await enrichContact(members[0]!, { companyFocus: name, sources });
      if (!mounted.current) return;
      if (!entry) showSnack(catalogue.tEnrichNothing);
      else {
        showSnack(catalogue.tNToReview(entry.result.suggestions.length), {
          action: {
            label: catalogue.tReview,
            onPress: () => {
              // That company's suggestions, not the first of the queue.
              reviewFocus.value = entry.contactId;
              popToShell();
              onOpenReview();
            },
          },
        });
      }
    } catch (e) {
      if (mounted.current) showSnack(failureText(e, l10n));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AppBackground>
      <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }} data-testid="company-screen">
        <PageHeading
          title={name}
          onBack={onClose}
          backTestId="company-back"
          noWrap
          sx={{ px: '8px', height: 64 }}
          titleSx={{ fontWeight: 700, flex: 1 }}
          actions={
            enrichmentAvailable() && (
              <Tooltip title={l10n.companyEnrichTooltip}>
                <span>
                  <IconButton aria-label={l10n.companyEnrichTooltip} disabled={busy} onClick={() => void enrich()} data-testid="company-enrich">
                    {busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} /> : <TravelExplore />}
                  </IconButton>
                </span>
              </Tooltip>
            )
          }
        />
        {members.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex' }}>
            <EmptyHint icon={BusinessOutlined} message={l10n.companyEmpty} />
          </Box>
        ) : (
          <Box sx={{ px: '16px', pt: '8px', pb: '40px', display: 'flex', flexDirection: 'column' }}>
            <UnifyBanner members={members} />
            <PipelineHeader members={members} record={record} name={name} onSaved={reloadRecord} />
            <RecordSection name={name} record={record} onChanged={reloadRecord} />
            <MembersCard members={members} onOpen={openContact} />
            <Box sx={{ height: 12 }} />
            <AddressesSection name={name} />
            <NotesSection name={name} members={members} companyNotes={companyNotes} />
            <OpenTasksSection members={members} />
          </Box>
        )}
      </Box>
    </AppBackground>
  );
}

// ---- unify banner ----

function UnifyBanner({ members }: { members: readonly Contact[] }): ReactNode {
  const l10n = useL10n();
  const { distinct, best } = companySpellings(members);
  if (distinct < 2) return null;
  return (
    <Box
      data-testid="unify-banner"
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        borderRadius: '14px',
        bgcolor: alpha(t.palette.m3.tertiaryContainer, 0.5),
        pl: '12px',
        pt: '8px',
        pr: '8px',
        pb: '8px',
        mb: '10px',
      })}
    >
      <Spellcheck sx={(t) => ({ fontSize: 18, color: t.palette.m3.tertiary ?? t.palette.m3.secondary })} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>{l10n.companyUnifyBanner(distinct)}</Typography>
      <Button onClick={() => void unify(l10n, members, best)} data-testid="unify-action" sx={{ textTransform: 'none' }}>
        {l10n.companyUnifyAction}
      </Button>
    </Box>
  );
}

/** The unify dialog, then every member spelled otherwise renamed in one write. */
async function unify(l10n: AppLocalizations, members: readonly Contact[], best: string): Promise<void> {
  const chosen = await promptText({
    title: l10n.companyUnifyTitle,
    label: l10n.companyOptional,
    initial: best,
    autoCapitalize: 'words',
    icon: <BusinessOutlined />,
    okLabel: l10n.companyUnifyAction,
  });
  if (chosen == null || chosen === '') return;
  try {
    const n = await repo.renameCompanyMembers(
      members.map((m) => m.id),
      chosen,
    );
    showSnack(l10n.companyUnifyDone(n));
  } catch (e) {
    showSnack(l10n.tActionFailed(failureText(e, l10n)));
  }
}

// ---- pipeline header ----

function PipelineHeader({ members, record, name, onSaved }: { members: readonly Contact[]; record: CompanyRecord | null; name: string; onSaved: () => void }): ReactNode {
  const l10n = useL10n();
  // The list tile's rule: members counted by stage, the forecast of the open deals, the company's own included.
  const { stageCounts: counts, forecast } = companyPipeline(members, record);
  const hasDeal = record?.pipeline != null;
  const dealLabel = hasDeal ? companyDealLabel(record!.pipeline!, record!.dealValue, l10n) : l10n.companyDealAdd;
  const DealIcon = hasDeal ? BusinessCenterOutlined : AddchartOutlined;
  return (
    <Box data-testid="pipeline-header" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px', pl: '4px', mb: '10px' }}>
      {pipelineStages
        .filter((s) => counts.has(s))
        .map((s) => (
          <Box
            key={s}
            data-testid="stage-pill"
            sx={(t) => ({ fontSize: 12, borderRadius: '10px', px: '8px', py: '2px', bgcolor: alpha(t.palette.m3.secondaryContainer ?? t.palette.m3.secondary, 0.5) })}
          >
            {`${counts.get(s)} ${stageLabel(s, l10n)}`}
          </Box>
        ))}
      <Button
        size="small"
        variant="outlined"
        data-testid="deal-chip"
        startIcon={<DealIcon sx={(t) => ({ fontSize: '15px !important', color: t.palette.m3.primary })} />}
        onClick={() => void editCompanyDeal(l10n, name, record, onSaved)}
        sx={{ textTransform: 'none', fontSize: 12, borderRadius: '8px', py: 0, minHeight: 28 }}
      >
        {dealLabel}
      </Button>
      {forecast > 0 && (
        <Typography data-testid="dossier-forecast" sx={(t) => ({ fontSize: 12.5, fontWeight: 700, color: t.palette.m3.primary })}>
          {l10n.companyForecast(formatAmount(forecast))}
        </Typography>
      )}
    </Box>
  );
}

/** Pushes the dossier of `name` over the shell; resolves when it is closed. */
export async function openCompanyScreen(name: string, onOpenContact: (id: string) => void, onOpenReview: () => void): Promise<void> {
  await pushPage<void>((pop) => <CompanyScreen name={name} onOpenContact={onOpenContact} onOpenReview={onOpenReview} onClose={() => pop()} />);
}
