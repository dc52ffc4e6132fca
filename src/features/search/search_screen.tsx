// The search destination: instant search over every record as the user types, and questions sent to
// the user's server, whose filters run locally and show as chips. Results are cards in a
// virtualised list; a tap opens the contact in the contacts workspace.
import { createContext, memo, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Divider, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import {
  AutoAwesome,
  Close,
  ErrorOutlined,
  ManageSearch,
  Search,
  SearchOff,
  TravelExplore,
} from '@mui/icons-material';
import { enrichmentAvailable } from '../enrichment/enrich_service';
import { SyncConfig } from '../../server/sync_config';
import { useValue } from '../../widgets/use_observable';
import { useFittingHint } from '../../widgets/fitting_hint';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { repo } from '../../store/repository';
import { AiSearchApi, AiSearchUnparsed } from './ai_search_api';
import { RepoSearchData } from './search_data';
import { countResults, noCounts, SearchEngine, type HitKind, type SearchCounts, type SearchResult } from './search_engine';
import { kindIndex } from './search_index';
import { runStructuredFilters, type Filter } from './search_filters';
import { failureKind, failureText } from '../../server/failure_text';
import { OpenSettingsButton } from '../settings/open_settings_button';
import { SearchQuery } from './search_query';
import { EmptyHint } from '../../widgets/empty_hint';
import { DeepLookupScreen } from '../intake/deep_lookup_screen';
import { pushPage } from '../../widgets/page_stack';
import { VirtualList } from '../../widgets/virtual_list';
import { afterNextPaint } from '../../widgets/after_paint';
import { SEARCH_FIELD_BOX_SX, searchFieldAloneSx, useFieldText } from '../../widgets/search_field_box';
import { ResultCard, ResultCardStyles } from './search_result_card';
import { filterLabel, kindChips, questionHighlightTerms } from './search_screen_rules';
import { useMounted } from '../../widgets/use_mounted';

const DEBOUNCE_MS = 150;
// When the search is worked out ahead of showing it: a key typed after this waits for it at most.
const EARLY_MS = 100;
const CARD_GAP = 14;
const MAX_WIDTH = 920;

type AiError = 'unreachable' | 'unparsed';

interface _State {
  committed: string;
  kind: HitKind | null;
  aiMode: boolean;
  waiting: boolean;
  aiFilters: Filter[] | null;
  aiResults: SearchResult[] | null;
  aiError: AiError | null;
  /** What happened, when the failure is one the user's server gave (no answer, a refusal, an unreadable answer). */
  aiFailure?: string;
}

// One engine for every visit of the screen: its index outlives the screen, and is rebuilt only for
// the contacts whose records changed in between.
let _engine: SearchEngine | null = null;

function _sharedEngine(): SearchEngine {
  return (_engine ??= new SearchEngine(new RepoSearchData()));
}

const _none: readonly SearchResult[] = [];
const _noTerms: readonly string[] = [];

// The query and highlight terms of the last few texts: cards built ahead of the debounce get the
// very terms they are shown with, so showing them draws none of them again.
const _parsed = new Map<string, { readonly query: SearchQuery; readonly terms: readonly string[] }>();

function _parse(text: string): { readonly query: SearchQuery; readonly terms: readonly string[] } {
  let p = _parsed.get(text);
  if (p === undefined) {
    const query = SearchQuery.parse(text);
    p = { query, terms: query.positiveTerms };
    if (_parsed.size >= 8) _parsed.delete(_parsed.keys().next().value!);
    _parsed.set(text, p);
  }
  return p;
}

const _instant = (text: string): _State => ({ committed: text, kind: null, aiMode: false, waiting: false, aiFilters: null, aiResults: null, aiError: null });

export function SearchScreen({ onOpenContact }: { onOpenContact: (contactId: string) => void }): ReactNode {
  const l10n = useL10n();
  const engine = useMemo(_sharedEngine, []);
  const revision = useSyncExternalStore(repo.subscribe, repo.getRevision);
  // The field is left to the browser while typing: only whether it holds text (and text that is not
  // blank) is state, so a key redraws nothing unless it empties or fills the field.
  const [hasText, setHasText] = useState(false);
  const [askable, setAskable] = useState(false);
  const [focused, setFocused] = useState(false);
  const [st, setSt] = useState<_State>(() => _instant(''));
  // The text whose cards are built ahead, hidden, while no card is shown (see onChanged).
  const [ahead, setAhead] = useState<string | null>(null);
  const showingCards = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);
  const mounted = useMounted();
  // The field's text as the handlers see it between renders.
  const live = useRef('');
  // Asking needs the server: without one the button is disabled and says why.
  useValue(SyncConfig.backend);
  useValue(SyncConfig.serverUrl);
  useValue(SyncConfig.revision);
  const serverLinked = enrichmentAvailable();

  useEffect(() => {
    // The first index of a large address book takes a while: built while the user reaches for the
    // field rather than at the first debounce.
    const idle = window.requestIdleCallback?.(() => mounted.current && engine.index(), { timeout: 300 });
    return () => {
      following.current?.();
      if (idle != null) window.cancelIdleCallback(idle);
      if (debounce.current) clearTimeout(debounce.current);
      if (early.current) clearTimeout(early.current);
    };
  }, [engine]);

  // Once the keys have paused a while, the search is worked out ahead of the debounce, so that
  // when it ends only the cards are left to draw; it is shown at the debounce all the same.
  const early = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelDebounce = () => {
    if (debounce.current) clearTimeout(debounce.current);
    if (early.current) clearTimeout(early.current);
    debounce.current = null;
    early.current = null;
  };

  const resetToInstant = useCallback((t: string, extra: Partial<_State> = {}) => {
    generation.current++;
    setSt({ ..._instant(t), ...extra });
    // Cards built ahead for another text are dropped: they are never shown for this one.
    setAhead((a) => (a === t ? a : null));
  }, []);

  // Whether the field holds text follows a typed key once its frame is painted: the typed
  // character shows at once, the clear button and the help panel follow with the next frame.
  const following = useRef<(() => void) | null>(null);
  const filled = useRef({ hasText: false, askable: false });
  // Most keys change neither: nothing is drawn again for them, and no frame is waited for.
  const changesFilled = (t: string) => (t !== '') !== filled.current.hasText || (t.trim() !== '') !== filled.current.askable;
  const showFilled = (t: string) => {
    if (!changesFilled(t)) return;
    filled.current = { hasText: t !== '', askable: t.trim() !== '' };
    setHasText(filled.current.hasText);
    setAskable(filled.current.askable);
  };
  const setField = (t: string, fromUser = false) => {
    live.current = t;
    const el = input.current;
    if (!fromUser && el && el.value !== t) el.value = t;
    if (!fromUser) {
      following.current?.();
      following.current = null;
      showFilled(t);
    } else if (following.current === null && changesFilled(t)) {
      following.current = afterNextPaint(() => {
        following.current = null;
        if (mounted.current) showFilled(live.current);
      });
    }
  };

  const onChanged = (t: string) => {
    setField(t, true);
    cancelDebounce();
    early.current = setTimeout(() => {
      early.current = null;
      if (!mounted.current) return;
      engine.search(t);
      // With no card on screen, this text's cards are built now, hidden: the debounce then only
      // shows them (they are of its text, over the same records, or they are dropped).
      if (!showingCards.current) startTransition(() => setAhead(t));
    }, EARLY_MS);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Drawn so that a key typed meanwhile is handled first: the cards never hold up the field.
      if (mounted.current) startTransition(() => resetToInstant(t));
    }, DEBOUNCE_MS);
  };

  const clear = () => {
    cancelDebounce();
    setField('');
    resetToInstant('');
  };

  const askAi = async (question?: string) => {
    if (question != null) {
      setField(question);
      requestAnimationFrame(() => {
        const el = input.current;
        if (el) el.setSelectionRange(question.length, question.length);
      });
    }
    const field = live.current;
    const q = field.trim();
    if (q === '') return;
    cancelDebounce();
    if (!enrichmentAvailable()) {
      resetToInstant(field, { aiError: 'unreachable', aiFailure: l10n.tSearchAiNeedsServer });
      return;
    }
    const g = ++generation.current;
    setSt({ ..._instant(q), aiMode: true, waiting: true });
    setAhead(null);
    const asked: AppLocalizations = l10n;
    try {
      const filters = await AiSearchApi.parse(q);
      const results = await runStructuredFilters(engine, filters, asked, Date.now());
      if (!mounted.current || generation.current !== g) return;
      setSt({ ..._instant(q), aiMode: true, waiting: false, aiFilters: filters, aiResults: results });
    } catch (e) {
      if (!mounted.current || generation.current !== g) return;
      const told = failureKind(e).kind !== 'other' ? failureText(e, asked) : undefined;
      resetToInstant(live.current, { aiError: e instanceof AiSearchUnparsed ? 'unparsed' : 'unreachable', aiFailure: told });
    }
  };

  const exitAi = () => {
    cancelDebounce();
    resetToInstant(live.current);
  };

  // The bar and the help panel get callbacks that never change, so that a search redraws neither.
  const latest = useRef({ onChanged, clear, askAi });
  latest.current = { onChanged, clear, askAi };
  const stable = useMemo(
    () => ({
      onChanged: (t: string) => latest.current.onChanged(t),
      onClear: () => latest.current.clear(),
      onAsk: () => void latest.current.askAi(),
      onExample: (q: string) => void latest.current.askAi(q),
    }),
    [],
  );

  // What a redraw computes.
  const parsed = useMemo(() => _parse(st.committed), [st.committed]);
  const query = parsed.query;
  const { results, counts, terms } = useMemo((): { results: readonly SearchResult[]; counts: SearchCounts; terms: readonly string[] } => {
    if (st.aiMode) {
      const r = st.aiResults ?? [];
      return { results: r, counts: countResults(r), terms: questionHighlightTerms(st.aiFilters ?? []) };
    }
    if (query.isEmpty) return { results: [], counts: noCounts, terms: [] };
    const out = engine.search(st.committed);
    return { results: out.results, counts: out.counts, terms: parsed.terms };
    // The revision makes a changed record show at once; the engine rebuilds what it must.
  }, [st.aiMode, st.aiResults, st.aiFilters, st.committed, query, parsed, engine, revision]);
  const shown = useMemo(() => (st.kind == null ? results : results.filter((r) => r.hasKind(st.kind!))), [results, st.kind]);
  const helpVisible = focused && !hasText && !st.aiMode && !st.waiting && st.aiError == null;
  const resultsVisible = st.aiMode ? !st.waiting : !query.isEmpty;
  const listed = resultsVisible ? shown : _none;
  showingCards.current = listed.length > 0;
  // Cards built ahead: while none is shown, the list holds the cards of the text being typed,
  // hidden (laid out, never painted, out of reach of taps, focus and assistive technology).
  const aheadRows = useMemo(() => {
    if (ahead == null || listed.length > 0 || st.aiMode) return null;
    const p = _parse(ahead);
    return p.query.isEmpty ? null : { results: engine.search(ahead).results, terms: p.terms };
  }, [ahead, listed, st.aiMode, engine, revision]);
  const rows = listed.length > 0 ? listed : (aheadRows?.results ?? _none);
  const rowTerms = listed.length > 0 ? terms : (aheadRows?.terms ?? _noTerms);
  const rowKind = listed.length > 0 ? st.kind : null;
  const rowsHidden = listed.length === 0 && rows.length > 0;
  // Stable between keystrokes, so that the list does not recount its rows while the user types.
  const itemKey = useCallback((i: number) => (i === 0 ? 'header' : rows[i - 1]!.contact.id), [rows]);

  // Plain elements with fixed styles around the parts that change, and the title kept as built: the
  // header is drawn again with every search, in the same frame as the new cards.
  const title = useMemo(
    () => (
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, mb: '16px' }}>
        {l10n.tSearchTitle}
      </Typography>
    ),
    [l10n],
  );
  const header = (
    <div style={rows.length > 0 ? _headerGapStyle : undefined}>
      <div style={_blockStyle}>
        {title}
        <SearchBar
          hasText={hasText}
          askable={askable && serverLinked}
          canAsk={serverLinked}
          focused={focused}
          waiting={st.waiting}
          inputRef={input}
          onChanged={stable.onChanged}
          onClear={stable.onClear}
          onAsk={stable.onAsk}
          onFocus={setFocused}
        />
        {st.aiMode && st.aiFilters != null && <AiChipsRow filters={st.aiFilters} onExit={exitAi} />}
        {st.aiError != null && <ErrorBanner error={st.aiError} failure={st.aiFailure} onClose={() => setSt((s) => ({ ...s, aiError: null }))} />}
        {!serverLinked && askable && <AskNeedsServer />}
        {helpVisible && (
          <Box sx={{ pl: '8px', mt: '14px' }}>
            <HelpBubble onAsk={stable.onExample} />
          </Box>
        )}
        {resultsVisible && (
          <MetaRow counts={counts} contacts={results.length} kind={st.kind} onKind={(k) => setSt((s) => ({ ...s, kind: s.kind === k ? null : k }))} />
        )}
        {resultsVisible && shown.length === 0 && <EmptyState aiMode={st.aiMode} askable={askable && serverLinked} text={() => live.current} onAsk={() => void askAi()} />}
      </div>
      {!resultsVisible && !helpVisible && st.aiError == null && !st.waiting && (
        <div style={_idleStyle} data-testid="search-idle">
          <EmptyHint icon={ManageSearch} message={l10n.tSearchIdle} />
        </div>
      )}
    </div>
  );

  // The cards' rows stay as built while the user types; only the header row follows the field.
  const renderRow = useCallback(
    (i: number) =>
      i === 0 ? (
        <_Header />
      ) : (
        <div style={i < rows.length ? _cardGapStyle : _blockStyle}>
          <ResultCard result={rows[i - 1]!} terms={rowTerms} kind={rowKind} onTap={onOpenContact} />
        </div>
      ),
    [rows, rowTerms, rowKind, onOpenContact],
  );

  return (
    <Box sx={_screenSx} data-testid="search-screen">
      <ResultCardStyles />
      <_HeaderContext.Provider value={header}>
        <VirtualList
          className="rc-list"
          count={rows.length + 1}
          itemKey={itemKey}
          // Few cards beyond the view: a new search builds every card in view in one frame.
          overscan={2}
          estimatedRowHeight={140}
          paddingStart={20}
          paddingEnd={20}
          sx={_listSx}
          data-testid="search-list"
          data-ahead={rowsHidden ? 'true' : undefined}
          renderRow={renderRow}
        />
      </_HeaderContext.Provider>
    </Box>
  );
}

const _screenSx = { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 } as const;
const _listSx = { flex: 1, minHeight: 0, px: '20px' } as const;
const _blockStyle = { maxWidth: MAX_WIDTH } as const;
const _cardGapStyle = { maxWidth: MAX_WIDTH, paddingBottom: CARD_GAP } as const;
const _headerGapStyle = { paddingBottom: CARD_GAP } as const;
const _idleStyle = { marginTop: 40 } as const;

const _HeaderContext = createContext<ReactNode>(null);

function _Header(): ReactNode {
  return useContext(_HeaderContext);
}

// ---- search bar ----

interface SearchBarProps {
  hasText: boolean;
  askable: boolean;
  focused: boolean;
  waiting: boolean;
  inputRef: React.RefObject<HTMLInputElement | null>;
  onChanged: (t: string) => void;
  onClear: () => void;
  onAsk: () => void;
  canAsk: boolean;
  onFocus: (f: boolean) => void;
}

const _fieldSx = { ...searchFieldAloneSx(9), fontSize: 17 } as const;

const SearchBar = memo(function SearchBar({ hasText, askable, canAsk, focused, waiting, inputRef, onChanged, onClear, onAsk, onFocus }: SearchBarProps): ReactNode {
  const l10n = useL10n();
  const hint = useFittingHint(inputRef, l10n.tSearchHint, l10n.tSearchHintShort);
  useFieldText(inputRef, onChanged);
  return (
    <Box
      data-testid="search-bar"
      data-focused={focused ? 'true' : 'false'}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '14px',
        py: '6px',
        borderRadius: '18px',
        background: t.palette.m3.surfaceContainer,
        border: focused ? `1.5px solid ${t.palette.m3.primary}` : `1px solid ${t.palette.m3.outlineVariant}`,
        boxShadow: focused ? `0 8px 24px color-mix(in srgb, ${t.palette.m3.primary} 14%, transparent)` : 'none',
      })}
    >
      <Search sx={(t) => ({ fontSize: 22, color: focused ? t.palette.m3.primary : t.palette.m3.onSurfaceVariant })} />
      <Box sx={SEARCH_FIELD_BOX_SX}>
        <InputBase
          defaultValue=""
          onFocus={() => onFocus(true)}
          onBlur={() => onFocus(false)}
          onKeyDown={(e) => {
            // The keyboard's search key does nothing of its own.
            if (e.key === 'Enter') e.preventDefault();
          }}
          placeholder={hint}
          inputRef={inputRef}
          sx={_fieldSx}
          inputProps={{ 'data-testid': 'search-field', enterKeyHint: 'search', 'aria-label': l10n.tSearchHint, autoComplete: 'off', spellCheck: false }}
        />
      </Box>
      {hasText && (
        <IconButton size="small" onClick={onClear} aria-label={l10n.commonCancel} data-testid="search-clear">
          <Close sx={{ fontSize: 18 }} />
        </IconButton>
      )}
      {waiting ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="search-thinking">
          <CircularProgress size={15} thickness={5} />
          <Typography sx={(t) => ({ fontSize: 12.5, color: t.palette.m3.onSurfaceVariant, whiteSpace: 'nowrap' })}>{l10n.tSearchAiThinking}</Typography>
        </Box>
      ) : (
        <Button
          onClick={onAsk}
          disabled={!askable}
          aria-describedby={canAsk ? undefined : 'search-ask-needs-server'}
          data-testid="search-ask"
          sx={(t) => ({
            fontSize: 13,
            fontWeight: 700,
            textTransform: 'none',
            borderRadius: '12px',
            px: '12px',
            whiteSpace: 'nowrap',
            color: t.palette.m3.primary,
            background: `color-mix(in srgb, ${t.palette.m3.primary} 10%, transparent)`,
          })}
        >
          {`✨ ${l10n.tSearchAskAi}`}
        </Button>
      )}
    </Box>
  );
});

// ---- question chips, error banner, meta row, empty state ----

function AiChipsRow({ filters, onExit }: { filters: readonly Filter[]; onExit: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '14px' }} data-testid="ai-chips">
      {filters.map((f, i) => (
        <Box
          key={i}
          data-testid="ai-chip"
          sx={(t) => ({
            px: '12px',
            py: '5px',
            borderRadius: 9999,
            fontSize: 13,
            fontWeight: 600,
            color: t.palette.m3.primary,
            background: `color-mix(in srgb, ${t.palette.m3.primary} 10%, transparent)`,
          })}
        >
          {filterLabel(f, l10n)}
        </Box>
      ))}
      <Tooltip title={l10n.tSearchAiQuit}>
        <IconButton size="small" onClick={onExit} aria-label={l10n.tSearchAiQuit} data-testid="ai-quit">
          <Close sx={(t) => ({ fontSize: 18, color: t.palette.m3.onSurfaceVariant })} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// "Ask the AI" is disabled without a server; this says why, and where to link one.
const AskNeedsServer = memo(function AskNeedsServer(): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '4px 8px', mt: '10px', pl: '8px' }}>
      <Typography id="search-ask-needs-server" sx={(t) => ({ fontSize: 13, color: t.palette.m3.onSurfaceVariant })} data-testid="search-ask-needs-server">
        {l10n.tSearchAiNeedsServer}
      </Typography>
      <OpenSettingsButton card="pairing" variant="text" />
    </Box>
  );
});

function ErrorBanner({ error, failure, onClose }: { error: AiError; failure?: string; onClose: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Box
      data-testid="ai-error"
      data-error={error}
      sx={(t) => ({ display: 'flex', alignItems: 'center', gap: '10px', mt: '14px', px: '14px', py: '10px', borderRadius: '14px', background: t.palette.m3.errorContainer, color: t.palette.m3.onErrorContainer })}
    >
      <ErrorOutlined sx={{ fontSize: 18 }} />
      <Typography sx={{ flex: 1, fontSize: 13.5, color: 'inherit' }} data-testid="ai-error-text">
        {error === 'unparsed' ? l10n.tSearchAiUnparsed : (failure ?? l10n.tSearchAiUnreachable)}
      </Typography>
      <IconButton size="small" onClick={onClose} sx={{ color: 'inherit' }} data-testid="ai-error-close" aria-label={l10n.toolkitClose}>
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

function MetaRow({ counts, contacts, kind, onKind }: { counts: SearchCounts; contacts: number; kind: HitKind | null; onKind: (k: HitKind | null) => void }): ReactNode {
  const l10n = useL10n();
  // Plain buttons styled by the cards' sheet: the row is drawn again with every search.
  return (
    <div className="rc-meta" data-testid="search-meta">
      <span className="rc-count" data-testid="search-count">
        {`${l10n.tSearchCountContacts(contacts)} · ${l10n.tSearchCountHits(counts.hits)}`}
      </span>
      {kindChips(l10n).map((chip) => {
        const selected = chip.kind === kind;
        const count = chip.kind == null ? counts.hits : counts.byKind[kindIndex[chip.kind]]!;
        return (
          <button
            type="button"
            key={chip.kind ?? 'all'}
            className="rc-chip"
            onClick={() => onKind(chip.kind)}
            aria-pressed={selected}
            data-testid={`kind-chip-${chip.kind ?? 'all'}`}
          >
            <span className="rc-chip-label">{chip.label}</span>
            <span className="rc-chip-count" data-testid="kind-chip-count">
              {count}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function EmptyState({ aiMode, askable, text, onAsk }: { aiMode: boolean; askable: boolean; text: () => string; onAsk: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', mt: '12px' }} data-testid="search-empty">
      <EmptyHint icon={SearchOff} message={l10n.tSearchNoResults} />
      <Button startIcon={<TravelExplore sx={{ fontSize: 18 }} />} sx={{ textTransform: 'none' }} onClick={() => void openDeepLookup(text().trim())} data-testid="search-deep-lookup">
        {l10n.deepLookupFromSearch}
      </Button>
      {!aiMode && (
        <>
          <Typography sx={(t) => ({ fontSize: 13, color: t.palette.m3.onSurfaceVariant, mt: '8px' })}>{l10n.tSearchTryAi}</Typography>
          <Button
            startIcon={<AutoAwesome sx={{ fontSize: 18 }} />}
            disabled={!askable}
            onClick={onAsk}
            data-testid="search-try-ai"
            sx={(t) => ({ textTransform: 'none', borderRadius: 9999, px: '16px', background: t.palette.m3.secondaryContainer, color: t.palette.m3.onSecondaryContainer })}
          >
            {l10n.tSearchAskAi}
          </Button>
        </>
      )}
    </Box>
  );
}

// The deep lookup, started from the search text.
function openDeepLookup(start: string): Promise<void | undefined> {
  return pushPage<void>((pop) => <DeepLookupScreen contact={null} query={start} onClose={() => pop()} />);
}

// ---- help bubble ----

const HelpBubble = memo(function HelpBubble({ onAsk }: { onAsk: (q: string) => void }): ReactNode {
  const l10n = useL10n();
  const rules: [string, string][] = [
    [l10n.tSearchOp1Tok, l10n.tSearchOp1Txt],
    [l10n.tSearchOp2Tok, l10n.tSearchOp2Txt],
    [l10n.tSearchOp3Tok, l10n.tSearchOp3Txt],
    [l10n.tSearchOp4Tok, l10n.tSearchOp4Txt],
    [l10n.tSearchOp5Tok, l10n.tSearchOp5Txt],
  ];
  const examples = [l10n.tSearchAiEx1, l10n.tSearchAiEx2, l10n.tSearchAiEx3, l10n.tSearchAiEx4];
  return (
    <Box
      data-testid="search-help"
      sx={(t) => ({
        position: 'relative',
        maxWidth: 600,
        p: '16px 18px',
        borderRadius: '16px',
        background: t.palette.m3.surfaceContainer,
        boxShadow: `0 12px 28px color-mix(in srgb, ${t.palette.m3.shadow} 12%, transparent)`,
        '&::before': {
          content: '""',
          position: 'absolute',
          top: -6,
          left: 34,
          width: 12,
          height: 12,
          background: t.palette.m3.surfaceContainer,
          transform: 'rotate(45deg)',
        },
      })}
    >
      <Box sx={(t) => ({ display: 'flex', alignItems: 'center', gap: '6px', color: t.palette.m3.onSurfaceVariant })}>
        <Search sx={{ fontSize: 14 }} />
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '1.1px', textTransform: 'uppercase', color: 'inherit' }}>{l10n.tSearchHelpTitle}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '12px' }}>
        {rules.map(([tok, txt]) => (
          <Box key={tok} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ width: 150, flex: 'none' }}>
              <Box
                component="code"
                sx={(t) => ({
                  display: 'inline-block',
                  fontFamily: 'monospace',
                  fontSize: 12,
                  fontWeight: 600,
                  px: '7px',
                  py: '2px',
                  color: t.palette.m3.primary,
                  background: t.palette.m3.surfaceContainerHigh,
                  border: `1px solid ${t.palette.m3.outlineVariant}`,
                  borderRadius: '7px',
                })}
              >
                {tok}
              </Box>
            </Box>
            <Typography sx={{ fontSize: 13, lineHeight: 1.4 }}>{txt}</Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: '14px' }} />
      <Typography sx={(t) => ({ fontSize: 13.5, fontWeight: 800, color: t.palette.m3.primary })}>{`✨ ${l10n.tSearchAiHeader}`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        {examples.map((ex) => (
          <ButtonBase
            key={ex}
            data-testid="help-example"
            // Keeps the field's focus: a blur would take the bubble, and this tap with it, away first.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onAsk(ex)}
            sx={(t) => ({
              px: '12px',
              py: '6px',
              borderRadius: 9999,
              fontSize: 13,
              fontWeight: 600,
              color: t.palette.m3.primary,
              background: `color-mix(in srgb, ${t.palette.m3.primary} 10%, transparent)`,
            })}
          >
            {ex}
          </ButtonBase>
        ))}
      </Box>
      <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant, mt: '12px' })}>{l10n.tSearchAiFooter}</Typography>
    </Box>
  );
});
