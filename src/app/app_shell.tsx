// The main window: nine destinations, the navigation rail (840 px and wider) or the bottom bar, and
// the one place where outside events reach the screens (caller card, open-contact requests, shared
// content, updates, return to the foreground).
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Badge, BottomNavigation, BottomNavigationAction, Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridView from '@mui/icons-material/GridView';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import People from '@mui/icons-material/People';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import Search from '@mui/icons-material/Search';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import MergeTypeOutlined from '@mui/icons-material/MergeTypeOutlined';
import MergeType from '@mui/icons-material/MergeType';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import VoicemailOutlined from '@mui/icons-material/VoicemailOutlined';
import Voicemail from '@mui/icons-material/Voicemail';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Groups from '@mui/icons-material/Groups';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Settings from '@mui/icons-material/Settings';
import HubOutlined from '@mui/icons-material/HubOutlined';
import { useTheme } from '@mui/material/styles';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import { repo } from '../store/repository';
import { ReviewQueue } from '../features/enrichment/review_queue';
import { duplicatesCount, watchDuplicates } from '../features/duplicates/duplicates_badge';
import { loadPhoneNumbers } from '../lib/phone_match';
import { IncomingCallService } from '../features/calls/incoming_call_service';
import { SyncEngine } from '../sync/sync_engine';
import { ShareBridge } from '../native/share_bridge';
import { destinationRequest, RAIL_MIN_WIDTH, RAIL_WIDTH, type DestinationName } from '../widgets/shell_navigation';
import { logIgnored } from '../platform/log';
import { settledRepoChanges } from './settled_changes';
import { AppBackground } from '../widgets/app_background';
import { SyncIndicator } from '../widgets/sync_indicator';
import { openDialog } from '../widgets/dialog_host';
import { pushPage } from '../widgets/page_stack';
import { snackBottomInset } from '../widgets/snack_host';
import { BookGate, useBookLoaded } from '../widgets/book_gate';
import { useValue } from '../widgets/use_observable';
import { startupEnded, startupShown } from './startup';
import { CockpitScreen } from '../features/cockpit/cockpit_screen';
import { useMounted } from '../widgets/use_mounted';
import { afterNextPaint } from '../widgets/after_paint';
import { screenModule } from './screen_module';

// The first destination comes with the app; every other one, and what only they use, is loaded on
// its first use.
const ContactsScreen = screenModule(async () => (await import('../features/contacts/contacts_screen')).ContactsScreen, () => <ScreenLoading />);
const SearchScreen = screenModule(async () => (await import('../features/search/search_screen')).SearchScreen, () => <ScreenLoading />);
const ReviewScreen = screenModule(async () => (await import('../features/enrichment/review_screen')).ReviewScreen, () => <ScreenLoading />);
const DuplicatesScreen = screenModule(async () => (await withPhoneNumbers(import('../features/duplicates/duplicates_screen'))).DuplicatesScreen, () => <ScreenLoading />);
const ScanScreen = screenModule(async () => (await withPhoneNumbers(import('../features/intake/scan_screen'))).ScanScreen, () => <ScreenLoading />);
const VoicemailScreen = screenModule(async () => (await withPhoneNumbers(import('../features/calls/voicemail_screen'))).VoicemailScreen, () => <ScreenLoading />);
const MeetingsScreen = screenModule(async () => (await import('../features/meetings/meetings_screen')).MeetingsScreen, () => <ScreenLoading />);
const SettingsScreen = screenModule(async () => (await import('../features/settings/settings_screen')).SettingsScreen, () => <ScreenLoading />);
/**
 * Plain lazy, where the destinations go through screenModule: this page is opened from
 * drainPendingShared, which puts its own Suspense around it. React's lazy needs a module with a
 * default export, so the named export is wrapped into one here.
 */
const LinkedInImportScreen = lazy(async () => ({ default: (await withPhoneNumbers(import('../features/intake/linkedin_import_screen'))).LinkedInImportScreen }));

/** A screen that compares numbers comes in together with the numbering plans. */
function withPhoneNumbers<M>(screen: Promise<M>): Promise<M> {
  // Both downloads run side by side, since the import has already begun when its promise is passed
  // in. If either fails the whole promise rejects, so a screen never arrives without the numbering
  // plans. Only the screen's module is handed on.
  return Promise.all([screen, loadPhoneNumbers()]).then(([m]) => m);
}

type IconT = typeof GridView;

/**
 * The label is a function of the localizations, not a string: the table is built once when the
 * module loads, while the language is looked up at each drawing of a bar.
 */
interface Destination {
  icon: IconT;
  selectedIcon: IconT;
  label: (l: AppLocalizations) => string;
}

/**
 * The position in this array is the destination's number everywhere else: in buildScreen's cases,
 * in the badges array, in _destinationIndex and in the test ids. Review stands at 3, so its count
 * sits in badges[3], case 3 draws it and the contacts screen opens it with selectTab(3). Moving or
 * inserting an entry means changing all of these together.
 */
const destinations: readonly Destination[] = [
  { icon: GridViewOutlined, selectedIcon: GridView, label: (l) => l.tNavCockpit },
  { icon: PeopleOutline, selectedIcon: People, label: (l) => l.tNavContacts },
  { icon: SearchOutlined, selectedIcon: Search, label: (l) => l.tNavSearch },
  { icon: AutoAwesomeOutlined, selectedIcon: AutoAwesome, label: (l) => l.tNavReview },
  { icon: MergeTypeOutlined, selectedIcon: MergeType, label: (l) => l.tNavDuplicates },
  { icon: DocumentScannerOutlined, selectedIcon: DocumentScanner, label: (l) => l.tNavScan },
  { icon: VoicemailOutlined, selectedIcon: Voicemail, label: (l) => l.tNavVoicemail },
  { icon: GroupsOutlined, selectedIcon: Groups, label: (l) => l.tNavMeetings },
  { icon: SettingsOutlined, selectedIcon: Settings, label: (l) => l.tNavSettings },
];

/**
 * Positions in destinations, kept by hand: "scan" gives 5, the scanner entry there and case 5 in
 * buildScreen. The Record type makes the compiler ask for a number when a DestinationName is
 * added, but it can't check that the number is the right one.
 */
const _destinationIndex: Record<DestinationName, number> = { contacts: 1, scan: 5, settings: 8 };
/**
 * Shared by the bar itself and by snackBottomInset, so that messages clear exactly the height the
 * bar takes. With a safe-area inset of 34 px the bar is 100 px tall, and its own bottom padding of
 * 34 px leaves 66 px for the items.
 */
const BOTTOM_BAR_HEIGHT = 'calc(66px + env(safe-area-inset-bottom))';

/**
 * Redraws its caller when the window's width changes. A resize that changes only the height stores
 * the same number again, which React treats as no change.
 */
function useWindowWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/**
 * Holds which destination is shown and which contact is selected, and turns outside events into
 * changes of these two. Most of the memoizing below serves one aim: a change in the counts, in
 * start-up or in the window's width must not rebuild the current screen's element. The callbacks
 * handed down therefore have to keep their identity.
 */
export function AppShell(): ReactNode {
  // One state object, so that openContact changes the tab and the contact in a single step.
  // selectTab leaves selectedContactId alone: going from contact "a" to Search and back shows "a"
  // selected again.
  const [state, setState] = useState<{ index: number; selectedContactId: string | null }>({ index: 0, selectedContactId: null });
  // Up from the moment a card is requested, not just while it is visible, so a further change of
  // the call during the fetch can't open a second card.
  const callCardOpen = useRef(false);
  // Null while no card is drawn, which includes the time its script is being fetched.
  const closeCallCard = useRef<(() => void) | null>(null);
  const importOpen = useRef(false);
  const mounted = useMounted();

  // No dependencies, so the function stays the same for the shell's lifetime. The service effect
  // below lists it, and a new identity would take down and set up all its listeners again.
  const openContact = useCallback((contactId: string) => {
    setState({ index: 1, selectedContactId: contactId });
  }, []);
  const selectTab = useCallback((index: number) => setState((s) => ({ ...s, index })), []);
  // A destination asked for by name from any screen (an empty book's "Scan a card", "Open Settings").
  useEffect(() => {
    // The request is a one-time message: it is emptied before the tab changes, so it can't be
    // carried out twice. A notification with no name in it ends at the null check.
    const onRequest = () => {
      const name = destinationRequest.value;
      if (name == null) return;
      destinationRequest.value = null;
      selectTab(_destinationIndex[name]);
    };
    destinationRequest.addListener(onRequest);
    return () => destinationRequest.removeListener(onRequest);
  }, [selectTab]);

  const drainPendingShared = useCallback(async () => {
    const shared = await ShareBridge.consumePendingShared();
    // Checked after the wait, because the shell may have gone or an import page may have opened in
    // the meantime.
    if (!shared || !mounted.current || importOpen.current) return;
    // Set with no await between the check and here: the drains started by the first frame and by a
    // return to the foreground can overlap, and only one of them gets past this point.
    importOpen.current = true;
    try {
      // The flag stays up until this promise settles. Opening a contact pops the page first and
      // then switches to the contacts tab, which would otherwise change underneath a page still
      // covering it.
      await pushPage<void>((pop) => (
        <Suspense fallback={<ScreenLoading />}>
          <BookGate>
            <LinkedInImportScreen text={shared.text} image={shared.image} onOpenContact={(id) => { pop(); openContact(id); }} onClose={() => pop()} />
          </BookGate>
        </Suspense>
      ));
    } finally {
      // In a finally, so that a page that fails to open doesn't block every later import.
      importOpen.current = false;
    }
  }, [openContact]);

  // Drawn while start-up still runs: what reaches the services and the book waits for its end.
  const started = useValue(startupEnded);
  // Runs its body once start-up has ended. The other dependencies keep their identity, so the
  // listeners are then added once and stay until the shell goes.
  useEffect(() => {
    if (!started) return;
    const svc = IncomingCallService.instance;
    const onIncomingCall = () => {
      const call = svc.currentCall.value;
      // The listener also hears the call being cleared, which leaves nothing to show. While a card
      // is open or on its way, a new value opens no second one.
      if (!call || callCardOpen.current || !mounted.current) return;
      callCardOpen.current = true;
      // The caller card comes in with the first call: the first script does without it.
      void import('../features/calls/incoming_call_screen')
        .then(({ IncomingCallScreen }) =>
          // The call may have ended, or the shell gone, while the card was fetched.
          !svc.currentCall.value || !mounted.current
            ? undefined
            : openDialog<void>((close) => {
                // Kept outside the dialog so that onOpenContactRequest, which isn't part of the
                // card, can close this very dialog.
                closeCallCard.current = () => close();
                return (
                  <IncomingCallScreen
                    onOpenContact={(id) => {
                      close();
                      svc.dismiss();
                      openContact(id);
                    }}
                    onClose={() => close()}
                  />
                );
              }),
        )
        .catch(logIgnored('IncomingCallScreen'))
        .finally(() => {
          // Reached when the card closes, when the call ended before the card came, and when the
          // fetch failed. Without the reset on every one of these ways, no later call would get a
          // card.
          callCardOpen.current = false;
          closeCallCard.current = null;
        });
    };
    const onOpenContactRequest = () => {
      const id = svc.openContactRequest.value;
      if (!id || !mounted.current) return;
      // The flag is also up while the card's script is still loading. The handle is null then, so
      // the close is skipped and just the dismissal takes place.
      if (callCardOpen.current) {
        // The card's own handle: whatever else lies on top stays open.
        closeCallCard.current?.();
        svc.dismiss();
      }
      openContact(id);
      svc.clearOpenContactRequest();
    };
    svc.currentCall.addListener(onIncomingCall);
    svc.openContactRequest.addListener(onOpenContactRequest);
    // Fires when the page is hidden too, hence the check. The four tasks are started without
    // waiting for one another, and each has its own catch, so a rejected reload doesn't keep the
    // sync, the reconnection or the drain from running.
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      repo.reload().catch(logIgnored('Repository.reload'));
      SyncEngine.instance.syncNow().catch(logIgnored('SyncEngine'));
      IncomingCallService.instance.reconnect().catch(logIgnored('IncomingCallService'));
      drainPendingShared().catch(logIgnored('ShareBridge'));
    };
    document.addEventListener('visibilitychange', onVisibility);
    // After the first frame: the update check, then the shared-content drain.
    const raf = requestAnimationFrame(() => {
      void (async () => {
        // Fetched after the first frame: the first script does without the update check.
        const { UpdateService } = await import('../features/settings/update_service');
        const update = await UpdateService.maybeAutoCheck();
        // The shell may go during any of these waits, so it is checked again after each one that
        // leads to something visible. The prompt gets a function instead of a value, so it can ask
        // later as well.
        if (!update || !mounted.current) return;
        const { UpdateUi } = await import('../features/settings/update_ui');
        if (mounted.current) await UpdateUi.promptUpdate({ isOpen: () => mounted.current }, update, { fromAuto: true });
      })().catch(logIgnored('UpdateService'));
      // Doesn't wait for the update check: it starts as soon as the function above reaches its
      // first await, and a failing check has no effect on it.
      drainPendingShared().catch(logIgnored('ShareBridge'));
    });
    // Removes the listeners and a frame not yet run. Work already under way isn't cancelled; it
    // stops at its own checks of mounted.
    return () => {
      cancelAnimationFrame(raf);
      svc.currentCall.removeListener(onIncomingCall);
      svc.openContactRequest.removeListener(onOpenContactRequest);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [started, openContact, drainPendingShared]);

  // Badges follow the review queue and the repository: the shell redraws only when a count moves.
  const reviewBadge = useSyncExternalStore(_badgeSubscribe, _reviewBadge);
  const bookLoaded = useBookLoaded();
  // Counted outside rendering, after the repository's notifications (ignored pairs included): first
  // once start-up has loaded the whole book, so that it never holds up the first rows, and after a
  // sync cycle that brings changes in only once it has ended, not at each of its batches.
  useEffect(() => {
    if (!bookLoaded) return;
    const settled = settledRepoChanges(repo, SyncEngine.instance.state);
    const unwatch = watchDuplicates(settled.notifier);
    // The count stops listening before the notifier it listens to is stopped, the reverse of the
    // order they were set up in.
    return () => {
      unwatch();
      settled.stop();
    };
  }, [bookLoaded]);
  // Has no value until the first count is done; the badges then take 0, which draws no badge.
  const duplicatesBadge = useSyncExternalStore(duplicatesCount.subscribe, duplicatesCount.getValue);
  // The same array while the counts stay: the contacts coming in redraw neither bar.
  const badges = useMemo(() => [0, 0, 0, reviewBadge, duplicatesBadge ?? 0, 0, 0, 0, 0], [reviewBadge, duplicatesBadge]);

  const width = useWindowWidth();
  // The limit itself belongs to the rail: 840 px shows the rail, 839 px the bottom bar.
  const wide = width >= RAIL_MIN_WIDTH;
  // Shared with the snack host. On a change of layout the cleanup first sets null, then the new
  // value goes in; on leaving, null remains, so no gap is kept for a bar that is gone.
  useEffect(() => {
    snackBottomInset.value = wide ? null : BOTTOM_BAR_HEIGHT;
    return () => {
      snackBottomInset.value = null;
    };
  }, [wide]);
  // Changes the selection without changing the tab, unlike openContact; null clears it.
  const onSelect = useCallback((id: string | null) => setState((s) => ({ ...s, selectedContactId: id })), []);
  // The same elements while what they show stays: the end of start-up redraws neither the screen
  // nor the frame around it.
  const screen = useMemo(
    () => buildScreen(state.index, state.selectedContactId, { openContact, selectTab, onSelect }),
    [state.index, state.selectedContactId, openContact, selectTab, onSelect],
  );
  const loading = !(bookLoaded && started);
  // startupShown is what main's startupPainted waits for before the hooks and the service worker
  // come in. It is set after a paint, not here directly, so that the finished screen is on the
  // page by then. The value afterNextPaint returns becomes the effect's cleanup.
  useEffect(() => {
    if (loading) return;
    return afterNextPaint(() => (startupShown.value = true));
  }, [loading]);
  // The main area is keyed by the index: another destination starts with fresh state, while
  // choosing a different contact on tab 1 keeps the contacts screen mounted.
  return useMemo(() => (
    <AppBackground>
      <Box
        sx={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          height: '100dvh',
          bgcolor: 'transparent',
          // Inside the safe area; the bottom bar pads itself below its items.
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: wide ? 'env(safe-area-inset-bottom)' : 0,
        }}
        data-testid="app-shell"
        // Until start-up has ended and the whole book is in.
        data-loading={loading ? 'true' : undefined}
      >
        {wide && (
          <>
            <NavRail index={state.index} badges={badges} onSelect={selectTab} />
            <Divider orientation="vertical" flexItem />
          </>
        )}
        <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'hidden', position: 'relative' }} key={state.index}>
          <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
        </Box>
        {!wide && <BottomBar index={state.index} badges={badges} onSelect={selectTab} />}
      </Box>
    </AppBackground>
  ), [wide, loading, state.index, badges, selectTab, screen]);
}

/**
 * At module level so that its identity never changes: useSyncExternalStore subscribes anew
 * whenever it is given a different function.
 */
function _badgeSubscribe(f: () => void): () => void {
  const offRepo = repo.subscribe(f);
  const offQueue = ReviewQueue.instance.subscribe(f);
  return () => {
    offRepo();
    offQueue();
  };
}

const _reviewBadge = (): number => ReviewQueue.instance.pendingSuggestions;

/**
 * A count of 0 leaves the badge element out altogether, so a test finds nav-badge only where
 * something is pending. From 10000 on it reads "9999+".
 */
function BadgedIcon({ icon: Icon, count }: { icon: IconT; count: number }): ReactNode {
  if (count === 0) return <Icon />;
  return (
    <Badge badgeContent={count} color="error" max={9999} data-testid="nav-badge">
      <Icon />
    </Badge>
  );
}

/**
 * Memoized, which pays off only because badges and onSelect keep their identity in AppShell. With
 * showLabels off, just the selected item shows its label.
 */
const BottomBar = memo(function BottomBar({ index, badges, onSelect }: { index: number; badges: readonly number[]; onSelect: (i: number) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <BottomNavigation
      component="nav"
      value={index}
      onChange={(_, v: number) => onSelect(v)}
      showLabels={false}
      data-testid="bottom-bar"
      sx={{ flexShrink: 0, height: BOTTOM_BAR_HEIGHT, paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      {destinations.map((d, i) => (
        <BottomNavigationAction
          key={i}
          value={i}
          label={d.label(l10n)}
          data-testid={`nav-${i}`}
          aria-current={i === index ? 'page' : undefined}
          icon={<BadgedIcon icon={i === index ? d.selectedIcon : d.icon} count={badges[i]!} />}
        />
      ))}
    </BottomNavigation>
  );
});

/**
 * Uses the same nav-0 to nav-8 test ids as the bottom bar, which works because AppShell draws just
 * one of the two. In a low window the rail scrolls and its items keep their height; the stretching
 * box near the end pushes the sync indicator to the bottom when there is room to spare.
 */
const NavRail = memo(function NavRail({ index, badges, onSelect }: { index: number; badges: readonly number[]; onSelect: (i: number) => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const m3 = theme.palette.m3;
  return (
    <Box
      component="nav"
      data-testid="nav-rail"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          mt: '8px',
          mb: '12px',
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '13px',
          background: 'linear-gradient(135deg, #5B8CFF, #7C5CFF)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HubOutlined sx={{ color: '#fff', fontSize: 22 }} />
      </Box>
      {destinations.map((d, i) => {
        const selected = i === index;
        const Icon = selected ? d.selectedIcon : d.icon;
        return (
          <ButtonBase
            key={i}
            onClick={() => onSelect(i)}
            data-testid={`nav-${i}`}
            aria-current={selected ? 'page' : undefined}
            sx={{ display: 'flex', flexDirection: 'column', py: '4px', width: RAIL_WIDTH, flexShrink: 0, borderRadius: 2 }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 9999,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: selected ? m3.secondaryContainer : 'transparent',
                color: selected ? m3.onSecondaryContainer : m3.onSurfaceVariant,
              }}
            >
              <BadgedIcon icon={Icon} count={badges[i]!} />
            </Box>
            <Typography sx={{ fontSize: 11, fontWeight: 600, mt: '4px', color: selected ? m3.onSurface : m3.onSurfaceVariant, textAlign: 'center', lineHeight: 1.2 }}>
              {d.label(l10n)}
            </Typography>
          </ButtonBase>
        );
      })}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ mb: '14px' }}>
        <SyncIndicator />
      </Box>
    </Box>
  );
});


interface ScreenCallbacks {
  openContact: (id: string) => void;
  selectTab: (i: number) => void;
  onSelect: (id: string | null) => void;
}

/** While the code of a destination is on its way. */
function ScreenLoading(): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="screen-loading" aria-busy="true">
      <CircularProgress aria-label="Quorvan Tab" />
    </Box>
  );
}

// The shell is drawn while the database opens: the cockpit and the contacts screen say themselves
// that the contacts are not in yet, the other screens that read the book wait here for what they
// read (start-up loads the contacts first, then the other records).
/** The screen opened most, fetched ahead once the shell is drawn. */
export const prefetchContactsScreen = (): Promise<void> => ContactsScreen.prefetch();

/**
 * A plain function called inside useMemo, not a component, so it must not use hooks. It only
 * creates elements: a destination's code is needed when React draws the result.
 */
function buildScreen(index: number, selectedContactId: string | null, cb: ScreenCallbacks): ReactNode {
  switch (index) {
    case 0:
      return <CockpitScreen onOpenContact={cb.openContact} onSelectTab={cb.selectTab} />;
    case 1:
      return <ContactsScreen.Screen selectedId={selectedContactId} onSelect={cb.onSelect} onOpenReview={() => cb.selectTab(3)} />;
    case 2:
      return <BookGate><SearchScreen.Screen onOpenContact={cb.openContact} /></BookGate>;
    case 3:
      return <BookGate><ReviewScreen.Screen onOpenContact={cb.openContact} /></BookGate>;
    case 4:
      return <BookGate><DuplicatesScreen.Screen onOpenContact={cb.openContact} /></BookGate>;
    case 5:
      return <BookGate><ScanScreen.Screen onOpenContact={cb.openContact} /></BookGate>;
    case 6:
      return <BookGate contactsOnly><VoicemailScreen.Screen onOpenContact={cb.openContact} /></BookGate>;
    case 7:
      return <BookGate><MeetingsScreen.Screen /></BookGate>;
    case 8:
      return <BookGate contactsOnly><SettingsScreen.Screen /></BookGate>;
    default:
      // Every destination has its screen: no other index is ever selected.
      return null;
  }
}
