// The company list page, pushed over the contacts workspace: one card per company of the overview,
// searched and sorted, a new-company flow, and each card opening the company's dossier.
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddBusiness from '@mui/icons-material/AddBusiness';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import { relativeTime } from '../../lib/format';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank, type CompanyOverviewRow } from '../../lib/models';
import { repo } from '../../store/repository';
import { foldSearch } from '../../lib/search_text';
import { AppBackground } from '../../widgets/app_background';
import { pushPage } from '../../widgets/page_stack';
import { promptText } from '../../widgets/prompt_dialog';
import { showSnack } from '../../widgets/snack_host';
import { useRepoQuery } from '../../widgets/use_repo_query';
import { VirtualList } from '../../widgets/virtual_list';
import { openCompanyScreen } from './company_screen';
import { companiesSorts, companyDealLabel, companyRows, formatAmount, stageCountsText, type CompaniesSort } from './company_list_rules';
import { useMounted } from '../../widgets/use_mounted';
import { failureText } from '../../server/failure_text';
import { PageHeading } from '../../widgets/page_heading';

export interface CompaniesScreenProps {
  /** Handed on to every dossier opened here. */
  onOpenContact: (id: string) => void;
  /**
   * Also handed on to the dossiers; the list itself has no control that calls it.
   */
  onOpenReview: () => void;
  /**
   * Called by the back button; the page cannot remove itself from the stack.
   */
  onClose: () => void;
}

/**
 * Used for the padding under each tile and in the estimated row height, 72 + 8 = 80, so the two
 * stay in step when it changes.
 */
const TILE_GAP = 8;
/**
 * One shared array, so `all` keeps the same reference while nothing is loaded. A literal `[]` in
 * the component would be new on each render and defeat the `useMemo` over the rows.
 */
const _NO_ROWS: readonly CompanyOverviewRow[] = [];

export function CompaniesScreen({ onOpenContact, onOpenReview, onClose }: CompaniesScreenProps): ReactNode {
  const l10n = useL10n();
  // The whole overview is rebuilt after a burst of changes, once; the rows shown (or the loading
  // indicator) stay when a rebuild fails.
  const overview = useRepoQuery('CompaniesScreen._load', () => repo.companyOverview(), []);
  const all: readonly CompanyOverviewRow[] = overview.value ?? _NO_ROWS;
  // True only while there is no value at all. An overview without companies is an empty array, so
  // it leaves the loading state and shows the empty message.
  const loading = overview.value == null;
  // Kept exactly as typed so the field shows what the user entered; `companyRows` trims and folds
  // it for matching.
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<CompaniesSort>('recent');
  // Serves as both the menu's position and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const mounted = useMounted();

  // Opening the sort menu also renders the page, but with these three inputs unchanged the
  // filtering and sorting are not repeated.
  const rows = useMemo(() => companyRows(all, query, sort), [all, query, sort]);
  // Stable, so that the memoised tiles are not rebuilt on every keystroke.
  const callbacks = useRef({ onOpenContact, onOpenReview });
  // Refreshed on every render, so the stable `open` below still reaches the latest callbacks from
  // its parent.
  callbacks.current = { onOpenContact, onOpenReview };
  // The inner arrows read the ref when they are called, not when the dossier opens. A dossier left
  // open therefore uses the callbacks of the page's latest render. Passing `onOpenContact`
  // directly with empty dependencies would fix the first one for good.
  const open = useCallback(
    (name: string) => void openCompanyScreen(name, (id) => callbacks.current.onOpenContact(id), () => callbacks.current.onOpenReview()),
    [],
  );

  // Asks for a name, has the repository find or create the company, then opens its dossier. The
  // page can close during either wait, so `mounted` is checked after each of them.
  const newCompany = async () => {
    // Messages of one run stay in the language it started with, even if the language changes while
    // the prompt is open.
    const catalogue = l10n;
    const text = await promptText({ title: l10n.companiesNew, label: l10n.companiesNewPrompt, autoCapitalize: 'words', okLabel: l10n.commonAdd });
    // A null answer, a blank one or a closed page ends the flow before anything is created.
    if (text == null || trimBlank(text) === '' || !mounted.current) return;
    const key = foldSearch(trimBlank(text));
    // `all` is the overview from the render in which the button was pressed, so the company this
    // flow creates cannot be mistaken for one that was already there. Both sides are folded the
    // same way, so spellings that fold alike count as one company.
    const exists = all.some((r) => foldSearch(r.name) === key);
    let name: string;
    try {
      // The dossier is opened with the name returned here, not with the typed text, since the
      // repository decides which spelling stands for the company.
      name = await repo.ensureCompany(text);
    } catch (e) {
      // A failure stops the flow here, so no dossier opens for a company that was not secured.
      showSnack(catalogue.tActionFailed(failureText(e, catalogue)));
      return;
    }
    // The write may outlast the page, and then no dossier must be pushed over whatever is showing
    // by now. An empty name gives nothing to open.
    if (!mounted.current || name === '') return;
    // Only a notice: the dossier opens whether the company is new or was already listed.
    if (exists) showSnack(catalogue.companiesExists);
    await openCompanyScreen(name, onOpenContact, onOpenReview);
  };

  // The `Record` type requires a label for each order, so a value added to `companiesSorts` does
  // not compile until it is named here. The current label is also the sort button's accessible
  // name.
  const sortLabels: Record<CompaniesSort, string> = { recent: l10n.companiesSortRecent, name: l10n.tName, members: l10n.companiesSortMembers };

  // The count line uses `all`, not `rows`: with 40 companies and 3 matches it still says 40. When
  // no row is left, the trimmed query decides between "no match" and "no companies", so a query of
  // spaces gets the latter. The new-company button sits outside the loading branch and is there
  // from the start.
  return (
    <AppBackground>
      <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }} data-testid="companies-screen">
        <PageHeading
          title={l10n.companiesTitle}
          onBack={onClose}
          backTestId="companies-back"
          noWrap
          sx={{ px: '8px', height: 64 }}
          titleSx={{ fontWeight: 700 }}
          actions={
            <>
              <IconButton sx={{ p: '8px' }} aria-label={sortLabels[sort]} onClick={(e) => setMenuAnchor(e.currentTarget)} data-testid="companies-sort">
                <SortIcon />
              </IconButton>
              <Menu anchorEl={menuAnchor} open={menuAnchor != null} onClose={() => setMenuAnchor(null)}>
                {companiesSorts.map((s) => (
                  <MenuItem
                    key={s}
                    selected={s === sort}
                    sx={{ minHeight: 48 }}
                    data-testid={`companies-sort-${s}`}
                    onClick={() => {
                      setSort(s);
                      setMenuAnchor(null);
                    }}
                  >
                    {sortLabels[s]}
                  </MenuItem>
                ))}
              </Menu>
            </>
          }
        />
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={l10n.commonLoading} />
          </Box>
        ) : (
          <>
            <Box sx={{ px: '16px', pt: '8px', flexShrink: 0 }}>
              <TextField
                size="small"
                fullWidth
                value={query}
                placeholder={l10n.companiesSearchHint}
                onChange={(e) => setQuery(e.target.value)}
                slotProps={{
                  htmlInput: { 'aria-label': l10n.companiesSearchHint, 'data-testid': 'companies-search', enterKeyHint: 'search' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Typography data-testid="companies-count" sx={(t) => ({ mt: '6px', mb: '6px', ml: '4px', fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>
                {l10n.companiesCount(all.length)}
              </Typography>
            </Box>
            {rows.length === 0 ? (
              <Box sx={{ pt: '60px', display: 'flex', flexDirection: 'column', alignItems: 'center', px: '16px' }} data-testid="companies-empty">
                <BusinessOutlined sx={(t) => ({ fontSize: 40, color: t.palette.m3.onSurfaceVariant })} />
                <Typography sx={{ mt: '12px', textAlign: 'center' }}>{trimBlank(query) !== '' ? l10n.companiesNoMatch : l10n.companiesEmpty}</Typography>
              </Box>
            ) : (
              <CompanyTiles rows={rows} onOpen={open} />
            )}
          </>
        )}
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void newCompany()}
          data-testid="companies-new"
          sx={{ position: 'fixed', right: 'calc(16px + env(safe-area-inset-right))', bottom: 'calc(16px + env(safe-area-inset-bottom))', textTransform: 'none', gap: '8px' }}
        >
          <AddBusiness />
          {l10n.companiesNew}
        </Fab>
      </Box>
    </AppBackground>
  );
}

/** Only the tiles in view are built; each is measured, since a tile has one to three lines. */
function CompanyTiles({ rows, onOpen }: { rows: readonly CompanyOverviewRow[]; onOpen: (name: string) => void }): ReactNode {
  // `paddingEnd` leaves room after the last tile so it can be scrolled clear of the floating
  // button. `minHeight: 0` lets the list shrink inside the page's column and scroll by itself;
  // without it a flex child does not get smaller than its content.
  return (
    <VirtualList
      count={rows.length}
      // Rows are one per company key; the index only guards against a foreign writer's duplicate.
      itemKey={(i) => `${i}:${rows[i]!.name}`}
      estimatedRowHeight={72 + TILE_GAP}
      paddingEnd={96}
      renderRow={(i) => (
        <Box sx={{ pb: `${TILE_GAP}px` }}>
          <CompanyTile row={rows[i]!} onOpen={onOpen} />
        </Box>
      )}
      sx={{ flex: 1, minHeight: 0, px: '16px' }}
      data-testid="companies-list"
    />
  );
}

/**
 * `memo` skips a tile whose `row` and `onOpen` are the same references. That works while typing
 * because `companyRows` returns the original row objects and `open` never changes; copying rows
 * there would redraw the tiles on each keystroke.
 */
const CompanyTile = memo(function CompanyTile({ row, onOpen }: { row: CompanyOverviewRow; onOpen: (name: string) => void }): ReactNode {
  const l10n = useL10n();
  const stages = stageCountsText(row.stageCounts, l10n);
  // The stage decides whether a deal is shown: without one, an amount alone is ignored. Stage
  // "talk" with 12500 gives that stage's label followed by " · 12 500 €", and with a null or zero
  // amount the label stands alone.
  const deal = row.companyStage != null ? companyDealLabel(row.companyStage, row.companyDealValue, l10n) : '';
  const people = row.contactCount < 1 ? l10n.companiesNoMembers : l10n.companyPeopleCount(row.contactCount);
  // Repeats the four conditions used inside the line below, so a tile with nothing to show gets no
  // empty box with its top margin. An item added to that line needs its condition here too, or it
  // stays hidden when it is the only one.
  const hasLine = stages !== '' || deal !== '' || row.forecast > 0 || row.openTasks > 0;
  // The middle column has `minWidth: 0` so that a long name is cut with an ellipsis instead of
  // pushing the right column out, which never shrinks. The spellings pill starts at two, since a
  // single spelling is the normal case.
  return (
    <ButtonBase
      data-testid="company-tile"
      onClick={() => onOpen(row.name)}
      sx={(t) => ({
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        textAlign: 'start',
        borderRadius: '12px',
        px: '12px',
        py: '10px',
        bgcolor: t.palette.m3.surfaceContainerLow,
      })}
    >
      <BusinessOutlined sx={(t) => ({ fontSize: 20, color: t.palette.m3.primary, mr: '10px', mt: '2px' })} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="company-tile-name" sx={{ fontSize: 15, fontWeight: 600 }} noWrap>
          {row.name}
        </Typography>
        <Typography data-testid="company-tile-people" sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })} noWrap>
          {row.city !== '' ? `${people} · ${row.city}` : people}
        </Typography>
        {hasLine && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '2px', mt: '4px', alignItems: 'baseline' }}>
            {stages !== '' && (
              <Typography data-testid="company-tile-stages" sx={{ fontSize: 12 }}>
                {stages}
              </Typography>
            )}
            {deal !== '' && (
              // The company's own deal, as the dossier's chip shows it: a deal, not a member.
              <Typography data-testid="company-tile-deal" sx={{ fontSize: 12, display: 'flex', alignItems: 'center', gap: '3px' }}>
                <BusinessCenterOutlined sx={(t) => ({ fontSize: 13, color: t.palette.m3.primary })} />
                {deal}
              </Typography>
            )}
            {row.forecast > 0 && (
              <Typography data-testid="company-tile-forecast" sx={(t) => ({ fontSize: 12, fontWeight: 700, color: t.palette.m3.primary })}>
                {l10n.companyForecast(formatAmount(row.forecast))}
              </Typography>
            )}
            {row.openTasks > 0 && (
              <Typography data-testid="company-tile-tasks" sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>
                {l10n.companiesOpenTasks(row.openTasks)}
              </Typography>
            )}
          </Box>
        )}
      </Box>
      <Box sx={{ ml: '8px', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Typography data-testid="company-tile-last" sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>
          {row.lastInteraction != null ? relativeTime(row.lastInteraction, l10n) : l10n.companiesNever}
        </Typography>
        {!row.hasRecord && (
          <Pill testId="company-tile-never-enriched" text={l10n.companiesNeverEnriched} sx={(t) => ({ color: t.palette.m3.onSurfaceVariant, bgcolor: t.palette.m3.surfaceContainerHighest ?? t.palette.m3.surface })} />
        )}
        {row.spellings > 1 && (
          <Pill
            testId="company-tile-spellings"
            text={l10n.companySpellings(row.spellings)}
            sx={(t) => ({ color: t.palette.m3.onTertiaryContainer, bgcolor: alpha(t.palette.m3.tertiaryContainer, 0.6) })}
          />
        )}
      </Box>
    </ButtonBase>
  );
});

/**
 * Narrower than MUI's own `sx` type: `Pill` calls the value as a function of the theme, so a plain
 * style object is not accepted.
 */
type PillSx = (t: import('@mui/material/styles').Theme) => object;

/**
 * The caller's styles are spread last, so they add the colours and may also override the base
 * shape set here.
 */
function Pill({ text, sx, testId }: { text: string; sx: PillSx; testId: string }): ReactNode {
  return (
    <Box data-testid={testId} sx={(t) => ({ mt: '4px', fontSize: 10, borderRadius: '9px', px: '7px', py: '1px', whiteSpace: 'nowrap', ...sx(t) })}>
      {text}
    </Box>
  );
}

/** Pushes the company list over the shell; resolves when it is closed. */
export async function openCompaniesScreen(onOpenContact: (id: string) => void, onOpenReview: () => void): Promise<void> {
  // `onClose` is wrapped so that `pop` is called without arguments, whatever the back button
  // passes to its handler. Awaiting the page lets a caller run something after the list has
  // closed.
  await pushPage<void>((pop) => <CompaniesScreen onOpenContact={onOpenContact} onOpenReview={onOpenReview} onClose={() => pop()} />);
}
