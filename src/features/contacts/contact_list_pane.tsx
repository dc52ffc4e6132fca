// The list pane of the contacts screen: search field, filter chips, the contact rows (only those in
// view are built) and the selection header of a batch selection started by a long press.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Box,
  Chip,
  CircularProgress,
  Drawer,
  GlobalStyles,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  OutlinedInput,
  Tooltip,
  Typography,
} from '@mui/material';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import PersonSearch from '@mui/icons-material/PersonSearch';
import SearchIcon from '@mui/icons-material/Search';
import SelectAll from '@mui/icons-material/SelectAll';
import { anyCompany, chipIndexCurrent, CONTACT_LIST_TABLES, contactIndexIfBuilt, filterIndex, listedPct, listKeyTarget, toggleBatchId, type ContactIndex, type ContactListState } from './contact_list_rules';
import { buildChipKeys, chipKeys, contactIndexBuilt, warmContactIndex } from './contact_index_warmup';
import { debugLog, errorText } from '../../platform/log';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact, Tag } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import { BatchActionsBar } from './batch_actions_bar';
import type { CompanyEntry } from '../../store/repository_contacts';
import { alpha, type Theme } from '@mui/material/styles';
import { argbToCss, withAlpha } from '../../widgets/theme';
import { CompletenessBar } from '../../widgets/completeness_ring';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { openDialog } from '../../widgets/dialog_host';
import { EmptyHint } from '../../widgets/empty_hint';
import { showSnack } from '../../widgets/snack_host';
import { ValueNotifier } from '../../lib/observable';
import { useSelected, useValue } from '../../widgets/use_observable';
import { useRepoTables } from '../../widgets/use_repo_tables';
import { foremost } from '../../lib/slices';
import { VirtualList, type VirtualListHandle } from '../../widgets/virtual_list';
import { useLongPress } from '../../widgets/long_press';
import { afterNextPaint } from '../../widgets/after_paint';
import { useContactsLoaded, useRowsLoaded } from '../../widgets/book_gate';
import { useFittingHint } from '../../widgets/fitting_hint';
import { SEARCH_FIELD_BOX_SX, searchFieldAloneSx, useFieldText } from '../../widgets/search_field_box';
import { openCompaniesScreen } from '../companies/company_list_screen';
import { BringContactsIn } from '../intake/bring_contacts_in';

export interface ContactListPaneProps {
  /** The search text, filters and selection, kept by the screen across the pane's rebuilds. */
  readonly store: ValueNotifier<ContactListState>;
  readonly selectedId: string | null;
  readonly onSelect: (id: string) => void;
  /** Handed on to the company list. */
  readonly onOpenReview?: () => void;
  /** A contact opened from the keyboard (Enter on its row): the screen moves the focus to it. */
  readonly onKeyOpen?: (id: string) => void;
}

export const ROW_HEIGHT = 54;
const LIST_PAD_X = 8;
const LIST_PAD_Y = 6;
// Rows built beyond the view: few, since a keystroke may replace every row built.
const OVERSCAN = 1;
// The search row: 12 above, the 40 px field, 10 below (room for the touch areas of its button and
// of the chips under it).
const SEARCH_ROW_HEIGHT = 62;
const CHIP_ROW_HEIGHT = 40;

// A keystroke redraws the list's rows that change and nothing else: every part of the pane reads
// only its own part of the list's state.
export const ContactListPane = memo(function ContactListPane({ store, selectedId, onSelect, onOpenReview, onKeyOpen }: ContactListPaneProps): ReactNode {
  const patch = useCallback(
    (p: Partial<ContactListState>) => {
      store.value = { ...store.value, ...p };
    },
    [store],
  );
  const toggle = useCallback(
    (id: string) => {
      store.value = { ...store.value, batchIds: toggleBatchId(store.value.batchIds, id) };
    },
    [store],
  );
  // The contacts listed right now, for select-all.
  const listed = useRef<readonly Contact[]>([]);
  // A new pane draws its rows first and, once they are painted, its search row and chips (most of
  // its styled controls) in a drawing of their own, in the room kept for them: no drawing is long,
  // and nothing is drawn between the contacts coming in and their first rows.
  const [listShown, setListShown] = useState(false);
  const shown = useCallback(() => setListShown(true), []);
  const [controls, setControls] = useState(false);
  // The search and the chips read every record: they wait for those, where the rows may come before.
  const contactsIn = useContactsLoaded();
  // Drawn as a transition: its many styled controls are drawn in slices, the page answering between them.
  useEffect(() => (listShown && contactsIn ? afterNextPaint(() => startTransition(() => setControls(true))) : undefined), [listShown, contactsIn]);

  return (
    <Box sx={_paneSx} data-testid="contact-list-pane">
      <SelectionHeader store={store} patch={patch} listed={listed} />
      {controls ? <SearchRow store={store} patch={patch} onSelect={onSelect} onOpenReview={onOpenReview} /> : <div style={_searchRowRoom} />}
      {controls ? <FilterChipRow store={store} patch={patch} /> : <div style={_chipRowRoom} />}
      <ListRowStyles />
      <ContactRows store={store} selectedId={selectedId} onSelect={onSelect} toggle={toggle} listed={listed} onKeyOpen={onKeyOpen} onShown={shown} />
      <SelectionBar store={store} patch={patch} />
    </Box>
  );
});

const _paneSx = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' } as const;
const _searchRowRoom = { height: SEARCH_ROW_HEIGHT, flexShrink: 0 } as const;
const _chipRowRoom = { height: CHIP_ROW_HEIGHT, flexShrink: 0 } as const;

const _selectedIds = (s: ContactListState) => s.batchIds;

// Laid over the search row, not above it: pushing the rows down would move another row under the
// finger that has just long-pressed one, and the click ending the press would land on it.
const SelectionHeader = memo(function SelectionHeader({
  store,
  patch,
  listed,
}: {
  store: ValueNotifier<ContactListState>;
  patch: (p: Partial<ContactListState>) => void;
  listed: RefObject<readonly Contact[]>;
}): ReactNode {
  const l10n = useL10n();
  const batchIds = useSelected(store, _selectedIds);
  // The rows may come from a first part of the contacts: all of them are listed once every one is in.
  const contactsIn = useContactsLoaded();
  const selectAll = useCallback(() => {
    const next = new Set(store.value.batchIds);
    for (const c of listed.current) next.add(c.id);
    patch({ batchIds: next });
  }, [store, listed, patch]);
  if (batchIds.size === 0) return null;
  return (
    <Box data-testid="selection-header" sx={_selectionHeaderSx}>
      <Tooltip title={l10n.commonCancel}>
        <IconButton aria-label={l10n.commonCancel} onClick={() => patch({ batchIds: new Set() })} color="inherit">
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700 }} noWrap data-testid="selection-count">
        {l10n.batchSelectedCount(batchIds.size)}
      </Typography>
      <Tooltip title={l10n.toolkitSelectAll}>
        <span style={_inlineFlex}>
          <IconButton aria-label={l10n.toolkitSelectAll} onClick={selectAll} color="inherit" data-testid="select-all" disabled={!contactsIn}>
            <SelectAll sx={{ fontSize: 20 }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});

// A disabled button gives its tooltip no events: the tooltip listens on this.
const _inlineFlex = { display: 'inline-flex' } as const;

const _selectionHeaderSx = (t: Theme) =>
  ({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    boxSizing: 'border-box',
    height: `calc(${SEARCH_ROW_HEIGHT}px + env(safe-area-inset-top))`,
    display: 'flex',
    alignItems: 'center',
    gap: '4px',
    px: '4px',
    pt: 'calc(4px + env(safe-area-inset-top))',
    pb: '4px',
    bgcolor: t.palette.m3.secondaryContainer,
    color: t.palette.m3.onSecondaryContainer,
  }) as const;

// The field is left to the browser while typing (nothing here redraws on a keystroke); the text
// of the list's state is written into it only when it changes from elsewhere (the clear button,
// a pane built again). The clear button is there only while the field holds text, by a style
// rule rather than a redraw. The list follows the text once the key's frame is painted, so that
// the typed character shows at once and the rows come with the next frame; keys typed meanwhile
// are taken together.
const SearchRow = memo(function SearchRow({
  store,
  patch,
  onSelect,
  onOpenReview,
}: {
  store: ValueNotifier<ContactListState>;
  patch: (p: Partial<ContactListState>) => void;
  onSelect: (id: string) => void;
  onOpenReview?: () => void;
}): ReactNode {
  const l10n = useL10n();
  const input = useRef<HTMLInputElement | null>(null);
  // Text typed that the list has not taken yet: while there is some, the field is ahead of the state.
  const pending = useRef<{ text: string; cancel: () => void } | null>(null);
  useLayoutEffect(() => {
    const show = () => {
      const el = input.current;
      if (el && pending.current === null && el.value !== store.value.search) el.value = store.value.search;
    };
    show();
    const off = store.subscribe(show);
    return () => {
      off();
      // The state outlives the pane: text still on its way is handed over now.
      const p = pending.current;
      pending.current = null;
      if (p) {
        p.cancel();
        store.value = { ...store.value, search: p.text };
      }
    };
  }, [store]);
  const onText = useCallback(
    (text: string) => {
      if (pending.current) {
        pending.current.text = text;
        return;
      }
      const p = {
        text,
        cancel: afterNextPaint(() => {
          pending.current = null;
          patch({ search: p.text });
        }),
      };
      pending.current = p;
    },
    [patch],
  );
  useFieldText(input, onText);
  // Too long for a narrow field in some languages: a shorter hint there.
  const hint = useFittingHint(input, l10n.tSearchHint, l10n.tSearchHintShort);
  const inputSlots = useMemo(
    () => ({
      // A hint longer than the field ends in an ellipsis rather than mid-word.
      input: { 'aria-label': l10n.tSearchHint, 'data-testid': 'contact-search', enterKeyHint: 'search' as const, style: { textOverflow: 'ellipsis' } },
    }),
    [l10n],
  );
  const clear = useMemo(
    () => (
      <InputAdornment position="end" className="cl-clear">
        <IconButton
          size="small"
          edge="end"
          aria-label={l10n.commonCancel}
          onClick={() => {
            pending.current?.cancel();
            pending.current = null;
            patch({ search: '' });
          }}
        >
          <ClearIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </InputAdornment>
    ),
    [l10n, patch],
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: '12px', pr: '12px', pt: '12px', pb: '10px' }}>
      {/* The outlined input alone, without the form control around it that a text field adds: the
          form control redraws the field whenever it turns empty or filled. */}
      <Box sx={SEARCH_FIELD_BOX_SX}>
        <OutlinedInput
          fullWidth
          size="small"
          sx={_searchFieldSx}
          defaultValue={store.value.search}
          inputRef={input}
          placeholder={hint}
          slotProps={inputSlots}
          startAdornment={_searchIcon}
          endAdornment={clear}
        />
      </Box>
      <Tooltip title={l10n.companiesTitle}>
        <IconButton
          aria-label={l10n.companiesTitle}
          data-testid="open-companies"
          onClick={() => void openCompaniesScreen(onSelect, () => onOpenReview?.()).catch((e: unknown) => showSnack(l10n.tActionFailed(failureText(e, l10n))))}
        >
          <BusinessOutlined sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

const _searchIcon = (
  <InputAdornment position="start">
    <SearchIcon sx={{ fontSize: 20 }} />
  </InputAdornment>
);

// The placeholder shows exactly while the field is empty. The outline is drawn under the text, as
// the field's own background would be: drawn over it, it overlaps the caret (a layer of its own)
// and the browser gives the outline a layer too, and then whatever overlaps that, on every key.
const _searchFieldSx = {
  ...searchFieldAloneSx(17),
  isolation: 'isolate',
  '& .MuiOutlinedInput-notchedOutline': { zIndex: -1 },
  '& input:placeholder-shown ~ .cl-clear': { display: 'none' },
} as const;

const _search = (s: ContactListState) => s.search;
const _filter = (s: ContactListState) => s.filter;
const _tagFilter = (s: ContactListState) => s.tagFilter;
const _companyFilter = (s: ContactListState) => s.companyFilter;

const _none: readonly Contact[] = [];

/**
 * The index of the repository's contacts; null until the rows can be drawn (the contacts are in,
 * with which have a filled e-mail and address), and with a search until every record they are
 * searched in is in too. While its first build runs (started here if need be): without a search,
 * the keys of the chips, made in a few slices ahead of any other work; with one, null.
 */
function useContactIndex(searching: boolean): ContactIndex | null {
  const rowsIn = useRowsLoaded();
  const contactsIn = useContactsLoaded();
  const revision = useRepoTables(CONTACT_LIST_TABLES);
  const built = useValue(contactIndexBuilt);
  const index = useMemo(() => contactIndexIfBuilt(repo), [revision, built]);
  const chips = useValue(chipKeys);
  const current = chips != null && chipIndexCurrent(repo, chips);
  useEffect(() => {
    if (!rowsIn) return;
    // A search is answered from the whole index: its build goes ahead of the rest of the book.
    if (searching && contactsIn && !index) warmContactIndex({ now: true });
    if (index || current) return;
    warmContactIndex();
    // Other work waits until the keys are made; the rows they give are drawn at once with them.
    void foremost(buildChipKeys).catch((e: unknown) => debugLog(`ContactList chips failed (ignored): ${errorText(e)}`));
  }, [rowsIn, contactsIn, index, current, revision, searching]);
  if (!rowsIn || (searching && !contactsIn)) return null;
  return index ?? (searching || !current ? null : chips);
}

// The rows: a keystroke computes the list again, but builds only the rows it brings into view and
// the list keeps every row whose contact and look are unchanged.
const ContactRows = memo(function ContactRows({
  store,
  selectedId,
  onSelect,
  toggle,
  listed,
  onKeyOpen,
  onShown,
}: {
  store: ValueNotifier<ContactListState>;
  selectedId: string | null;
  onSelect: (id: string) => void;
  toggle: (id: string) => void;
  listed: RefObject<readonly Contact[]>;
  onKeyOpen?: (id: string) => void;
  /** Told once the rows, or the empty list, are drawn. */
  onShown: () => void;
}): ReactNode {
  const l10n = useL10n();
  const rowsIn = useRowsLoaded();
  const contactsIn = useContactsLoaded();
  const revision = useRepoTables(CONTACT_LIST_TABLES);
  const search = useSelected(store, _search);
  const filter = useSelected(store, _filter);
  const tagFilter = useSelected(store, _tagFilter);
  const companyFilter = useSelected(store, _companyFilter);
  const batchIds = useSelected(store, _selectedIds);
  const selecting = batchIds.size > 0;

  // Start-up loads everything the list reads before it shows the shell.
  const index = useContactIndex(search.trim() !== '');
  const waiting = index == null;
  useEffect(() => {
    if (!waiting) onShown();
  }, [waiting, onShown]);
  const filtered = useMemo(
    () => (waiting ? _none : filterIndex(index, { query: search, filter, tagKey: tagFilter, company: companyFilter })),
    [waiting, index, search, filter, tagFilter, companyFilter],
  );
  listed.current = filtered;
  const keyOf = useCallback((i: number) => filtered[i]!.id, [filtered]);

  // The list is one stop of the Tab key: one row takes the focus (the one last focused, else the
  // open contact's, else the first) and the arrow keys move it from row to row.
  const [active, setActive] = useState<string | null>(null);
  const activeIndex = useMemo(() => {
    const want = active ?? selectedId;
    const i = want == null ? -1 : filtered.findIndex((c) => c.id === want);
    return i >= 0 ? i : 0;
  }, [filtered, active, selectedId]);
  const activeId = filtered[activeIndex]?.id ?? null;
  const virtual = useRef<VirtualListHandle | null>(null);
  const focusNext = useRef<string | null>(null);
  useLayoutEffect(() => {
    const id = focusNext.current;
    if (id == null) return;
    const el = virtual.current?.element?.querySelector<HTMLElement>(`[data-contact-id="${CSS.escape(id)}"]`);
    if (!el) return;
    focusNext.current = null;
    el.focus();
  });
  const onListKey = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      const to = listKeyTarget(e.key, activeIndex, filtered.length, Math.max(1, Math.floor((virtual.current?.element?.clientHeight ?? ROW_HEIGHT) / ROW_HEIGHT)));
      if (to == null) return;
      e.preventDefault();
      const id = filtered[to]!.id;
      focusNext.current = id;
      virtual.current?.scrollToIndex(to);
      setActive(id);
    },
    [activeIndex, filtered],
  );
  // While the keyboard is in the list, a row built anew as the list scrolls (the one holding the
  // focus came into view or left it) must not drop the focus on the page.
  const keyboardHere = useRef(false);
  const onListFocus = useCallback((e: FocusEvent<HTMLDivElement>) => {
    const id = (e.target as HTMLElement).closest<HTMLElement>('[data-contact-id]')?.dataset['contactId'];
    if (id != null) setActive(id);
    keyboardHere.current = true;
  }, []);
  const onListBlur = useCallback((e: FocusEvent<HTMLDivElement>) => {
    if (e.relatedTarget != null && !e.currentTarget.contains(e.relatedTarget as Node)) keyboardHere.current = false;
  }, []);
  const empty = filtered.length === 0;
  useEffect(() => {
    const el = virtual.current?.element;
    if (!el) return;
    const onScroll = () =>
      requestAnimationFrame(() => {
        if (!keyboardHere.current || document.activeElement !== document.body) return;
        el.querySelector<HTMLElement>('[data-contact-id][tabindex="0"]')?.focus({ preventScroll: true });
      });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [empty]);
  const openByKey = useCallback(
    (id: string) => {
      onSelect(id);
      onKeyOpen?.(id);
    },
    [onSelect, onKeyOpen],
  );

  // Stable while the rows it reads stay: a keystroke that leaves the list as it was rebuilds no row.
  const renderRow = useCallback(
    (i: number) => {
      const c = filtered[i]!;
      return (
        <ContactRow
          contact={c}
          // The score as the filter counted it: the rows compute none of their own.
          pct={listedPct(filtered, i) ?? 0}
          selecting={selecting}
          checked={batchIds.has(c.id)}
          current={c.id === selectedId}
          tabStop={c.id === activeId}
          onTap={selecting ? toggle : onSelect}
          onKeyOpen={selecting ? toggle : openByKey}
          onLongPress={toggle}
        />
      );
    },
    [filtered, selecting, batchIds, selectedId, activeId, toggle, onSelect, openByKey],
  );

  void revision;
  // The first rows may come from a first part of the contacts: none of them listed says nothing yet.
  if (waiting || (empty && !contactsIn)) {
    return (
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        // Until the rows can be drawn, the book's loading as on the other screens; then the list's keys.
        data-testid={rowsIn ? 'contact-list-loading' : 'book-loading'}
        aria-busy="true"
      >
        <CircularProgress aria-label={l10n.tBookLoading} />
      </Box>
    );
  }
  if (filtered.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="contact-list-empty">
        {/* An empty book says how contacts come in, rather than that no card matches. */}
        {repo.contacts.length === 0 ? <BringContactsIn /> : <EmptyHint icon={PersonSearch} message={l10n.tNoResult} />}
      </Box>
    );
  }
  return (
    <VirtualList
      ref={virtual}
      data-testid="contact-list"
      className="cl-list"
      aria-label={l10n.tNavContacts}
      role="group"
      sx={_listBoxSx}
      count={filtered.length}
      rowHeight={ROW_HEIGHT}
      overscan={OVERSCAN}
      paddingStart={LIST_PAD_Y}
      paddingEnd={LIST_PAD_Y}
      keepIndex={activeIndex}
      itemKey={keyOf}
      renderRow={renderRow}
      onKeyDown={onListKey}
      onFocus={onListFocus}
      onBlur={onListBlur}
    />
  );
});

// In selection mode: the batch actions bar with the selected contacts that still exist.
const SelectionBar = memo(function SelectionBar({
  store,
  patch,
}: {
  store: ValueNotifier<ContactListState>;
  patch: (p: Partial<ContactListState>) => void;
}): ReactNode {
  const batchIds = useSelected(store, _selectedIds);
  const revision = useRepoTables(CONTACT_LIST_TABLES);
  const contacts = useMemo(
    () => (batchIds.size === 0 ? [] : repo.contacts.filter((c) => batchIds.has(c.id))),
    // The list is changed in place: the revision stands for its content.
    [batchIds, revision],
  );
  const done = useCallback(() => patch({ batchIds: new Set() }), [patch]);
  if (batchIds.size === 0) return null;
  return <BatchActionsBar contacts={contacts} onDone={done} />;
});

// Memoised so that a keystroke in the search field does not rebuild the chips.
const FilterChipRow = memo(function FilterChipRow({
  store,
  patch,
}: {
  store: ValueNotifier<ContactListState>;
  patch: (p: Partial<ContactListState>) => void;
}): ReactNode {
  const l10n = useL10n();
  const filter = useSelected(store, _filter);
  const tagFilter = useSelected(store, _tagFilter);
  const companyFilter = useSelected(store, _companyFilter);
  // The repository changes the tag list in place: its revision stands for the content.
  const revision = useRepoTables(CONTACT_LIST_TABLES);
  const built = useValue(contactIndexBuilt);
  const hasCompany = useMemo(() => {
    const index = contactIndexIfBuilt(repo);
    return index != null && anyCompany(index);
  }, [revision, built]);
  const tags: readonly Tag[] = repo.tagDefs;
  const pickCompany = useCallback(async () => {
    try {
      const name = await _pickCompanyFilter(repo.allCompanies(), l10n.companyFilterSheetTitle);
      if (name != null) patch({ companyFilter: name });
    } catch (e) {
      showSnack(l10n.tActionFailed(failureText(e, l10n)));
    }
  }, [l10n, patch]);
  return (
    <Box
      data-testid="filter-chips"
      sx={{
        // 40 px in the layout, 48 for touches: the scrolling row would clip the chips' touch areas
        // to its own height, so it reaches 4 px into the rows around it, above them.
        height: CHIP_ROW_HEIGHT + 8,
        my: '-4px',
        position: 'relative',
        zIndex: 1,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        px: '12px',
        scrollbarWidth: 'none',
      }}
    >
      <FilterChip label={l10n.tFilterAll} selected={filter === 'all'} onTap={() => patch({ filter: 'all' })} />
      <FilterChip label={l10n.tFilterIncomplete} selected={filter === 'incomplete'} onTap={() => patch({ filter: 'incomplete' })} />
      <FilterChip label={l10n.tFilterFavorites} selected={filter === 'favorites'} onTap={() => patch({ filter: 'favorites' })} />
      {companyFilter != null ? (
        <FilterChip label={`${l10n.tCompany} : ${companyFilter}`} selected onTap={() => patch({ companyFilter: null })} testId="company-chip" />
      ) : (
        hasCompany && <FilterChip label={l10n.tCompany} selected={false} onTap={() => void pickCompany()} testId="company-chip" />
      )}
      {tags.map((t) => (
        <FilterChip
          key={t.key}
          label={t.label}
          selected={tagFilter === t.key}
          color={t.color}
          onTap={() => patch({ tagFilter: tagFilter === t.key ? null : t.key })}
          testId={`tag-chip-${t.key}`}
        />
      ))}
    </Box>
  );
});

function FilterChip({
  label,
  selected,
  onTap,
  color,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  color?: number;
  testId?: string;
}): ReactNode {
  return (
    <Chip
      label={label}
      size="small"
      clickable
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
      sx={{
        flexShrink: 0,
        mr: '6px',
        height: 28,
        '& .MuiChip-label': { fontSize: 12, px: '10px' },
        ...(color != null ? { borderColor: argbToCss(withAlpha(color, 0.5)) } : {}),
      }}
    />
  );
}

// Rows are plain elements styled once by their list: a keystroke may build every visible row
// anew, and per-row style objects would cost more than the filter itself.
const _ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

const _listBoxSx = { flex: 1, minHeight: 0, px: `${LIST_PAD_X}px` } as const;

// The rows' styles as one global sheet, built once per theme rather than on every keystroke.
const ListRowStyles = memo(function ListRowStyles(): ReactNode {
  return <GlobalStyles styles={(t: Theme) => ({ '.cl-list': _listSx(t) })} />;
});

function _listSx(t: Theme) {
  const m3 = t.palette.m3;
  const layer = (o: number) => `linear-gradient(${alpha(m3.onSurface, o)}, ${alpha(m3.onSurface, o)})`;
  return {
    fontFamily: t.typography.fontFamily,
    color: m3.onSurface,
    '& .cl-row': {
      height: ROW_HEIGHT,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      padding: '8px 10px',
      borderRadius: '14px',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitUserSelect: 'none',
      WebkitTouchCallout: 'none',
      WebkitTapHighlightColor: 'transparent',
    },
    '& .cl-row[data-highlighted="true"]': { backgroundColor: m3.secondaryContainer },
    '@media (hover: hover)': { '& .cl-row:hover': { backgroundImage: layer(0.08) } },
    // The focus ring is the theme's; this layer means pressed only.
    '& .cl-row:active': { backgroundImage: layer(0.12) },
    '& .cl-text': { marginLeft: '10px', flex: 1, minWidth: 0 },
    '& .cl-name': { fontSize: 13.5, fontWeight: 600, lineHeight: 1.3, ..._ellipsis },
    '& .cl-company': { fontSize: 11.5, lineHeight: 1.3, color: m3.onSurfaceVariant, ..._ellipsis },
    // As wide as the bar (its percentage is narrower): no row measures its content.
    '& .cl-bar': { marginLeft: '6px', flexShrink: 0, width: 36 },
    '& .cl-lead': { display: 'block', width: 28, height: 28, margin: '5px', flexShrink: 0, fill: m3.outline },
    '& .cl-lead[data-checked="true"]': { fill: m3.primary },
  } as const;
}

const ContactRow = memo(function ContactRow({
  contact,
  pct,
  selecting,
  checked,
  current,
  tabStop,
  onTap,
  onKeyOpen,
  onLongPress,
}: {
  contact: Contact;
  /** The completeness percentage of the contact. */
  pct: number;
  selecting: boolean;
  checked: boolean;
  current: boolean;
  tabStop: boolean;
  onTap: (id: string) => void;
  onKeyOpen: (id: string) => void;
  onLongPress: (id: string) => void;
}): ReactNode {
  const press = useLongPress(() => onLongPress(contact.id), contact.id);
  const highlighted = selecting ? checked : current;
  return (
    <div
      className="cl-row"
      role="button"
      tabIndex={tabStop ? 0 : -1}
      {...press}
      onClick={() => onTap(contact.id)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onKeyOpen(contact.id);
      }}
      data-testid="contact-row"
      data-contact-id={contact.id}
      data-highlighted={highlighted}
      aria-pressed={selecting ? checked : undefined}
      aria-current={!selecting && current ? 'true' : undefined}
    >
      {selecting ? (
        <svg className="cl-lead" viewBox="0 0 24 24" aria-hidden data-checked={checked}>
          <path d={checked ? _checkCircle : _circleOutlined} />
        </svg>
      ) : (
        <ContactAvatar contact={contact} size={38} />
      )}
      <div className="cl-text">
        <div className="cl-name" data-testid="contact-row-name">
          {contact.name}
        </div>
        {contact.company !== '' && <div className="cl-company">{contact.company}</div>}
      </div>
      <div className="cl-bar">
        <CompletenessBar pct={pct} />
      </div>
    </div>
  );
});

// The Material check_circle and circle_outlined glyphs, drawn without a styled icon per row.
const _checkCircle = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';
const _circleOutlined =
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';

/** The company picker: a bottom sheet of every company with its number of contacts. */
function _pickCompanyFilter(companies: readonly CompanyEntry[], title: string): Promise<string | undefined> {
  return openDialog<string>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: { maxHeight: '80dvh', borderTopLeftRadius: 28, borderTopRightRadius: 28, pb: 'env(safe-area-inset-bottom)' },
          'data-testid': 'company-sheet',
        } as object,
      }}
    >
      <Box sx={(t) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: t.palette.m3.outlineVariant, mx: 'auto', mt: '10px' })} />
      <Typography sx={{ fontWeight: 700, px: '16px', pt: '14px', pb: '6px' }}>{title}</Typography>
      <List component="div" dense sx={{ overflowY: 'auto' }}>
        {companies.map((c) => (
          <ListItemButton key={c.name} onClick={() => close(c.name)} data-testid="company-sheet-row">
            <ListItemIcon sx={{ minWidth: 36 }}>
              <BusinessOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText primary={c.name} slotProps={{ primary: { noWrap: true } }} />
            <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant, ml: '8px' })}>{c.count}</Typography>
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  ));
}
