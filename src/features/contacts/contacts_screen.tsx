// The contacts destination: the list pane, the selected contact's detail pane and, on wide
// screens, its activity pane, laid out by the width the screen itself is given.
import { memo, useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Divider } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact } from '../../lib/models';
import { ValueNotifier } from '../../lib/observable';
import { repo } from '../../store/repository';
import { EmptyHint } from '../../widgets/empty_hint';
import { PaneResizeHandle } from '../../widgets/pane_resize_handle';
import { contactsListWidth } from '../../widgets/pane_width';
import { useBackEntry } from '../../widgets/back_stack';
import { useElementWidth } from '../../widgets/use_element_width';
import { screenWidthIn } from '../../widgets/shell_navigation';
import { useValue } from '../../widgets/use_observable';
import { ActivityPane } from './activity_pane';
import { DetailPane } from './contact_detail_pane';
import { ContactListPane } from './contact_list_pane';
import { CONTACT_LIST_TABLES, initialContactListState, type ContactListState } from './contact_list_rules';
import { ACTIVITY_PANE_WIDTH, ACTIVITY_PANE_WIDTH_FROM, LIST_BESIDE_DETAIL_WIDTH, listPaneWidth } from './contacts_rules';
import { visuallyHidden } from '../../widgets/visually_hidden';
import { BookGate } from '../../widgets/book_gate';

export interface ContactsScreenProps {
  selectedId: string | null;
  /** Stores the shown contact in the shell; null clears the selection. */
  onSelect(id: string | null): void;
  onOpenReview: () => void;
}

const _widthGuess = () => screenWidthIn(window.innerWidth);

// Typing in the list redraws the screen; the panes of the selected contact need not follow.
const MemoDetailPane = memo(DetailPane);
const MemoActivityPane = memo(ActivityPane);

/**
 * The contact shown, redrawing only when it changes: the contacts coming in, or another contact's
 * edit, leave the screen alone.
 */
function useSelectedContact(id: string | null): Contact | null {
  const last = useRef<{ id: string | null; revision: number; contact: Contact | null } | null>(null);
  const get = useCallback(() => {
    // The list is changed in place: the revision stands for its content.
    const revision = repo.tablesRevision(CONTACT_LIST_TABLES);
    const l = last.current;
    if (l && l.id === id && l.revision === revision) return l.contact;
    const contact = id == null ? null : (repo.contacts.find((c) => c.id === id) ?? null);
    last.current = { id, revision, contact };
    return contact;
  }, [id]);
  return useSyncExternalStore(repo.subscribe, get, get);
}

export function ContactsScreen({ selectedId, onSelect, onOpenReview }: ContactsScreenProps): ReactNode {
  const l10n = useL10n();
  const selected = useSelectedContact(selectedId);
  const stored = useValue(contactsListWidth.notifier);
  const ref = useRef<HTMLDivElement>(null);
  // The shell gives the screen the window less the rail: the panes are laid out once.
  const w = useElementWidth(ref, _widthGuess);
  // The list's own state lives in a notifier the list pane reads: a keystroke redraws the pane, not the screen.
  const [list] = useState(() => new ValueNotifier<ContactListState>(initialContactListState()));

  // The shell hands new callbacks on every redraw; the panes get stable ones.
  const latest = useRef({ onSelect, onOpenReview });
  latest.current = { onSelect, onOpenReview };
  const select = useCallback((id: string) => latest.current.onSelect(id), []);
  const back = useCallback(() => latest.current.onSelect(null), []);
  const openReview = useCallback(() => latest.current.onOpenReview(), []);
  // A contact opened from the keyboard takes the focus into its detail pane.
  const [focusRequest, setFocusRequest] = useState<{ id: string; n: number } | null>(null);
  const keyOpen = useCallback((id: string) => setFocusRequest((r) => ({ id, n: (r?.n ?? 0) + 1 })), []);

  const showList = w >= LIST_BESIDE_DETAIL_WIDTH || selected == null;
  const showActivity = w >= ACTIVITY_PANE_WIDTH_FROM && selected != null;
  // Covering the list, the detail pane is a step Back undoes, like its back arrow (0: not laid out yet).
  useBackEntry(selected != null && w > 0 && !showList, back);

  return (
    <Box ref={ref} sx={{ display: 'flex', width: '100%', height: '100%', minHeight: 0, position: 'relative' }} data-testid="contacts-screen">
      <Box component="h1" sx={visuallyHidden}>
        {l10n.tNavContacts}
      </Box>
      {showList && (
        <>
          <Box sx={{ width: listPaneWidth(stored, w), flexShrink: 0, minHeight: 0 }} data-testid="contact-list-slot">
            {/* Drawn while the database opens: it says itself that the contacts are not in yet. */}
            <ContactListPane store={list} selectedId={selectedId} onSelect={select} onOpenReview={openReview} onKeyOpen={keyOpen} />
          </Box>
          <PaneResizeHandle width={contactsListWidth} />
        </>
      )}
      {selected ? (
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }} data-testid="detail-pane-slot">
          <BookGate>
            <MemoDetailPane
              key={selected.id}
              contact={selected}
              onBack={showList ? undefined : back}
              onOpenReview={openReview}
              onSelectContact={select}
              focusRequest={focusRequest?.id === selected.id ? focusRequest.n : 0}
              activityAsPage={!showActivity}
            />
          </BookGate>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="pick-contact-hint">
          <EmptyHint icon={BadgeOutlined} message={l10n.tPickContact} />
        </Box>
      )}
      {showActivity && (
        <>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ width: ACTIVITY_PANE_WIDTH, flexShrink: 0, minHeight: 0 }} data-testid="activity-pane-slot">
            <BookGate>
              <MemoActivityPane contact={selected} />
            </BookGate>
          </Box>
        </>
      )}
    </Box>
  );
}
