// The settings destination: sync status and server address, the account and pairing card, how calls
// are received and opened, the enrichment sources, the language, whether the browser keeps the data,
// the to-do link and the voice prints of the meetings, and the ways to other pages.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Divider,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import SyncIcon from '@mui/icons-material/Sync';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import CropSquare from '@mui/icons-material/CropSquare';
import OpenInNew from '@mui/icons-material/OpenInNew';
import BlockIcon from '@mui/icons-material/Block';
import UploadFile from '@mui/icons-material/UploadFile';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VolunteerActivism from '@mui/icons-material/VolunteerActivism';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { languageEndonym, localeNotifier, setAppLocale } from '../../l10n/app_locale';
import { makerSite } from './brand';
import { EnrichmentSettings, enrichmentSourceKeys, type EnrichmentSourceKey } from '../enrichment/enrichment_settings';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { CallBridge } from '../../native/call_bridge';
import { logIgnored } from '../../platform/log';
import { contactNumber, trimBlank } from '../../lib/models';
import { repo } from '../../store/repository';
import { CallSettings, type CallOpenMode } from '../calls/call_settings';
import { IncomingCallService } from '../calls/incoming_call_service';
import { SyncConfig } from '../../server/sync_config';
import { sameServer } from '../../server/server_api';
import { SyncEngine, type SyncStatus } from '../../sync/sync_engine';
import { pushPage } from '../../widgets/page_stack';
import { showSnack } from '../../widgets/snack_host';
import { useValue } from '../../widgets/use_observable';
import { AboutScreen } from './about_screen';
import { BlockedNumbersScreen } from '../calls/blocked_numbers_screen';
import { openCsvImport } from '../intake/csv_import_screen';
import { EnrolledVoicesSection } from '../meetings/settings_enrolled_voices_section';
import { MsTodoSection } from '../meetings/settings_ms_todo_section';
import { PairingCard } from './settings_pairing_card';
import { SettingsCard, type SettingsContext } from './settings_card';
import { settingsCardRequest, settingsCardTestId } from './settings_target';
import { languageChoices, storageLine, syncStatusLine, testCallNumber } from './settings_rules';
import { PersistentStorage } from '../../platform/persistent_storage';
import { openWebAddress, travelsInClear } from '../../lib/web_links';
import { useMounted } from '../../widgets/use_mounted';
import { useFocusKept } from '../../widgets/focus_kept';
import { failureText } from '../../server/failure_text';

/**
 * These two fixed colours do not follow the theme, unlike the primary, error and outline colours
 * that statusColor reads from the palette. Green marks a good state in three cards: synced,
 * overlay granted, storage kept.
 */
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
/**
 * Joined to the site by plain concatenation in LinkButtons, so the slash between the two comes
 * from the start of this path.
 */
const DONATE_PATH = '/quorvan/don/';

/**
 * Holds the state that several cards share and hands it down as one ctx object: the busy count,
 * the address being typed and the server waiting for a new link. Cards that need none of it take
 * no ctx and read their own observables.
 */
export function SettingsScreen(): ReactNode {
  const l10n = useL10n();
  const shown = useMounted();
  // A count and not a flag, because actions can overlap or nest. Two at once take it from 0 to 1
  // to 2; when the first ends it is 1, so the controls stay disabled, and only the second end
  // brings it back to 0.
  const [busyCount, setBusyCount] = useState(0);
  // The stored address is read for the first render only. From then on this is a draft: a later
  // change of SyncConfig.serverUrl redraws the screen but does not overwrite what was typed,
  // unless setUrl is called.
  const [url, setUrl] = useState(() => SyncConfig.serverUrl.value);
  // Null means that no move to another server is waiting. Otherwise it is the trimmed address that
  // submitUrl put aside, which reaches the pairing card through ctx.
  const [relinkTo, setRelinkTo] = useState<string | null>(null);
  // Whether the server is set up is looked at on every redraw; these make a change redraw.
  useValue(SyncConfig.revision);
  useValue(SyncConfig.backend);
  useValue(SyncConfig.serverUrl);

  // Opened at a card ("set it up in Settings"): that card comes into view and takes the focus.
  const screenRef = useRef<HTMLDivElement | null>(null);
  const card = useValue(settingsCardRequest);
  // A request is used once. Clearing it runs this effect again with null, which returns at once,
  // and lets a later request for the same card count as a change. It is cleared even when no
  // matching card is found, so a stale request cannot move the screen later.
  useEffect(() => {
    if (card == null) return;
    settingsCardRequest.value = null;
    const el = screenRef.current?.querySelector<HTMLElement>(`[data-testid="${settingsCardTestId(card)}"]`);
    el?.scrollIntoView({ block: 'start' });
    // Focusing an element normally scrolls it into view by the browser's own choice, which could
    // undo the alignment to the top made just above.
    el?.focus({ preventScroll: true });
  }, [card]);
  // Needs a stable identity: refreshOverlay in CallsCard depends on it, and an effect depends on
  // that. A new function on each redraw would subscribe the visibility listener again and ask for
  // the permission state every time.
  const isShown = useCallback(() => shown.current, []);
  // Every card's controls are disabled while an action runs: the keyboard comes back once it ends.
  const busy = busyCount > 0;
  const keepFocus = useFocusKept(busy);
  // Runs an action with the controls disabled and turns a failure into a message. The error stops
  // here, so the returned promise resolves even when the action rejects and callers can ignore it
  // with void. An action that must do something only on success has to do it inside its own body.
  const guard = useCallback(async (action: () => Promise<void>) => {
    // Must come before the count rises: the next redraw disables the control that was pressed, and
    // a disabled control cannot hold the focus.
    keepFocus();
    // The updater form is needed because this callback does not list busyCount among its
    // dependencies; a value captured here would be out of date when actions overlap.
    setBusyCount((n) => n + 1);
    try {
      await action();
    } catch (e) {
      // The screen may have been left during the await, so whether it is shown is read now and not
      // when the action started. After leaving, the failure gives no message.
      if (shown.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
    } finally {
      if (shown.current) setBusyCount((n) => Math.max(0, n - 1));
    }
  }, [l10n, keepFocus]);
  // A nested guard keeps the controls disabled until the outer action has ended too.
  const ctx: SettingsContext = { busy, guard, isShown, url, setUrl, relinkTo, setRelinkTo };

  // The ref sits on the scrolling box, which is also the root for the card lookup above, so a card
  // has to be rendered inside it to be reachable by a request.
  return (
    <Box ref={screenRef} sx={{ height: '100%', overflowY: 'auto' }} data-testid="settings-screen">
      <Box sx={{ p: '20px', maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800 }}>
          {l10n.tNavSettings}
        </Typography>
        <Box sx={{ height: 16 }} />
        <MsTodoSection />
        <SyncCard ctx={ctx} />
        <Box sx={{ height: 14 }} />
        <CallsCard ctx={ctx} />
        <Box sx={{ height: 14 }} />
        <PairingCard ctx={ctx} />
        <Box sx={{ height: 14 }} />
        <SourcesCard />
        <Box sx={{ height: 14 }} />
        <LanguageCard />
        <Box sx={{ height: 14 }} />
        <StorageCard />
        <EnrolledVoicesSection />
        <Box sx={{ height: 20 }} />
        <LinkButtons />
      </Box>
    </Box>
  );
}

/**
 * There is no default case on purpose of the type check: with strict null checks, a status added
 * to SyncStatus but not here fails to compile, since the function could then end without a string.
 */
function statusColor(status: SyncStatus, t: Theme): string {
  switch (status) {
    case 'synced':
      return GREEN;
    case 'syncing':
      return t.palette.m3.primary;
    case 'offline':
      return ORANGE;
    case 'error':
      return t.palette.m3.error;
    case 'disabled':
      return t.palette.m3.outline;
  }
}

function SyncCard({ ctx }: { ctx: SettingsContext }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const state = useValue(SyncEngine.instance.state);
  // A plain read, not a subscription. It stays current because SettingsScreen subscribes to the
  // configuration and redraws this card with it; wrapping the card in memo with a stable ctx would
  // break that.
  const configured = SyncConfig.configured;

  // Runs when Enter is pressed in the address field. There are two ways out: a different server
  // while one is already set up only fills relinkTo, and anything else, such as a first address or
  // the current server again, is stored.
  const submitUrl = () => {
    // A linked tablet keeps its link (and its token) until the new server has linked it: the
    // address is not stored and nothing is sent; the pairing card offers the ways to link there.
    if (SyncConfig.serverConfigured && !sameServer(ctx.url, SyncConfig.serverUrl.value)) {
      ctx.setRelinkTo(trimBlank(ctx.url));
      return;
    }
    // Drops a move that was put aside earlier. Typing another server and pressing Enter sets
    // relinkTo; going back to the current one and pressing Enter again reaches this line and
    // withdraws it.
    ctx.setRelinkTo(null);
    // This does not go through guard, so it needs its own catch and does not disable the controls
    // while it runs.
    SyncConfig.setServerUrl(ctx.url).catch((e: unknown) => {
      if (ctx.isShown()) showSnack(l10n.tActionFailed(failureText(e, l10n)));
    });
  };
  const simulateCall = () =>
    ctx.guard(async () => {
      // The slice keeps at most one contact, so contactNumber is not run over the whole book. With
      // 500 contacts the list passed on has one number; with none it is empty and the fallback
      // number is used. A first contact with an empty number also gives the fallback: the second
      // contact is not tried.
      await IncomingCallService.sendTestCall(testCallNumber(repo.contacts.slice(0, 1).map(contactNumber)));
      // Reached only when the test call was sent. A rejection skips this line and is reported by
      // guard.
      if (ctx.isShown()) showSnack(l10n.tCallSimSent);
    });

  // The sync button depends on the sync status alone, not on ctx.busy, and its failure is logged
  // without a message. The clear-text warning looks at the draft and, once configured, at the
  // stored address too, so typing a better address does not remove it while the stored one still
  // qualifies.
  return (
    <SettingsCard title={l10n.tSyncSection} testId="settings-sync-card">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: statusColor(state.status, theme), flexShrink: 0 }} />
        <Box sx={{ width: 8 }} />
        <Typography sx={{ flex: 1, minWidth: 0 }} data-testid="settings-sync-status" data-status={state.status}>
          {syncStatusLine(state, l10n)}
        </Typography>
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          sx={{ borderRadius: 9999 }}
          startIcon={<SyncIcon sx={{ fontSize: 18 }} />}
          disabled={state.status === 'disabled'}
          onClick={() => void SyncEngine.instance.syncNow().catch(logIgnored('SyncEngine'))}
          data-testid="settings-sync-now"
        >
          {l10n.tSyncNow}
        </Button>
      </Box>
      {(state.unreadable ?? 0) > 0 && (
        <Typography variant="body2" sx={{ mt: '6px', color: 'text.secondary' }} data-testid="settings-sync-unreadable">
          {l10n.tSyncUnreadable(state.unreadable ?? 0)}
        </Typography>
      )}
      <Box sx={{ height: 14 }} />
      <TextField
        label={l10n.tServerUrl}
        placeholder="http://192.168.1.20:8080"
        value={ctx.url}
        onChange={(e) => ctx.setUrl(e.target.value)}
        onKeyDown={(e) => {
          // Enter is the only key that submits. Leaving the field keeps the text as a draft and
          // stores nothing.
          if (e.key === 'Enter') submitUrl();
        }}
        slotProps={{
          input: { startAdornment: <DnsOutlined sx={{ mr: 1, color: 'text.secondary' }} /> },
          htmlInput: { inputMode: 'url', type: 'url', enterKeyHint: 'done', 'data-testid': 'settings-server-url', autoCapitalize: 'none', spellCheck: false },
        }}
      />
      {/* The typed address, or a link stored before such addresses were refused. */}
      {(travelsInClear(ctx.url) || (configured && travelsInClear(SyncConfig.serverUrl.value))) && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', mt: '6px', color: 'error.main' }} data-testid="settings-cleartext-refused" role="alert">
          <ErrorOutline sx={{ fontSize: 18 }} />
          <Typography variant="bodySmall">{l10n.tServerCleartext}</Typography>
        </Box>
      )}
      {configured && (
        <>
          <Box sx={{ height: 12 }} />
          <Box>
            <Button
              variant="outlined"
              sx={{ borderRadius: 9999 }}
              startIcon={<PhoneInTalk sx={{ fontSize: 18 }} />}
              disabled={ctx.busy}
              onClick={() => void simulateCall()}
              data-testid="settings-simulate-call"
            >
              {l10n.tCallSimulate}
            </Button>
          </Box>
        </>
      )}
    </SettingsCard>
  );
}

/**
 * Combines two stored settings and a socket state, all observed, with the overlay permission,
 * which has to be asked for and is therefore kept as local state.
 */
function CallsCard({ ctx }: { ctx: SettingsContext }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // This is the stored wish, not what the switch shows: the switch also needs hostListens. A
  // stored true in a plain browser therefore appears as off without being changed.
  const background = useValue(CallSettings.backgroundEnabled);
  const openMode = useValue(CallSettings.openMode);
  const socketProblem = useValue(IncomingCallService.instance.socketProblem);
  // A plain browser has no host to hand calls to: the switch stays off, and says why.
  const hostListens = CallSettings.hostListens();
  // Starts as false, so the overlay row reads as missing until the first answer arrives.
  const [overlayGranted, setOverlayGranted] = useState(false);
  const { isShown } = ctx;

  // Asks the bridge afresh each time it is called: on mount, when the page becomes visible, after
  // the background switch and after the grant button. The answer is dropped if the screen was left
  // meanwhile.
  const refreshOverlay = useCallback(async () => {
    const granted = await CallBridge.hasOverlayPermission();
    if (isShown()) setOverlayGranted(granted);
  }, [isShown]);

  useEffect(() => {
    refreshOverlay().catch(logIgnored('CallBridge'));
    // A permission granted in the system's settings shows on return.
    const onVisible = () => {
      // The event fires on hiding as well as on showing, hence the check of the state.
      if (document.visibilityState === 'visible') refreshOverlay().catch(logIgnored('CallBridge'));
    };
    document.addEventListener('visibilitychange', onVisible);
    // Removal works only with the very function that was added, which is why the handler has a
    // name inside the effect.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [refreshOverlay]);

  // Switching on first checks for a server, then asks for the permissions still lacking, one after
  // the other. Switching off skips all of that and goes straight to storing the setting.
  const toggleBackground = async (on: boolean) => {
    if (on) {
      // Returning here leaves the stored setting untouched, and since the switch is controlled by
      // that setting it stays off.
      if (!SyncConfig.configured) {
        showSnack(l10n.tCallBgNeedsServer);
        return;
      }
      // The outcome of either request is not checked, so a refusal does not stop the switch from
      // going on. For the overlay permission, the row below the switch then shows what is missing.
      if (!(await CallBridge.hasOverlayPermission())) await CallBridge.requestOverlayPermission();
      if (!(await CallBridge.isIgnoringBatteryOptimizations())) await CallBridge.requestBatteryExemption();
    }
    // The setting is stored before the service is told to apply it, because that call is not
    // handed the new value. If storing fails, the two later steps are skipped and the caller shows
    // the failure.
    await CallSettings.setBackgroundEnabled(on);
    await IncomingCallService.instance.applyBackgroundListening();
    await refreshOverlay();
  };
  // Stores the mode, then passes it to the bridge. The order means that a mode which could not be
  // stored is not announced.
  const setMode = async (mode: CallOpenMode) => {
    await CallSettings.setOpenMode(mode);
    await CallBridge.setCallMode(mode);
  };
  // Shared by the handlers of this card that run outside guard, and keeps the same rule: no
  // message once the screen has been left.
  const failed = (e: unknown) => {
    if (isShown()) showSnack(l10n.tActionFailed(failureText(e, l10n)));
  };

  // The overlay row and the clear-text notice never appear together: the first needs background
  // listening on, the second needs it off.
  return (
    <SettingsCard title={l10n.tCallSection} testId="settings-calls-card">
      <FormControlLabel
        sx={{ mx: 0, alignItems: 'flex-start', justifyContent: 'space-between' }}
        labelPlacement="start"
        control={
          <Switch
            checked={background && hostListens}
            disabled={ctx.busy || !hostListens}
            onChange={(_, on) => void toggleBackground(on).catch(failed)}
            slotProps={{ input: { 'data-testid': 'settings-bg-listen', 'aria-describedby': hostListens ? undefined : 'settings-bg-no-host' } as object }}
          />
        }
        label={
          <Box>
            <Typography>{l10n.tCallBgListen}</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {l10n.tCallBgListenSub}
            </Typography>
            {!hostListens && (
              <Typography variant="bodySmall" id="settings-bg-no-host" sx={{ display: 'block', mt: '4px', color: 'text.secondary' }} data-testid="settings-bg-no-host">
                {l10n.tCallBgNeedsHost}
              </Typography>
            )}
          </Box>
        }
      />
      {background && hostListens && (
        <Box sx={{ display: 'flex', alignItems: 'center', py: '4px' }} data-testid="settings-overlay-row">
          {overlayGranted ? <CheckCircleOutline sx={{ fontSize: 18, color: GREEN }} /> : <ErrorOutline sx={{ fontSize: 18, color: theme.palette.m3.error }} />}
          <Box sx={{ width: 8 }} />
          <Typography variant="bodySmall" sx={{ flex: 1 }}>
            {`${l10n.tCallOverlayPerm} — ${overlayGranted ? l10n.tCallOverlayGranted : l10n.tCallOverlayMissing}`}
          </Typography>
          {!overlayGranted && (
            <Button
              onClick={() =>
                void (async () => {
                  // The reading that follows catches a grant already made when the request
                  // resolves. One made later, in the system's settings, is picked up by the
                  // visibility listener.
                  await CallBridge.requestOverlayPermission();
                  await refreshOverlay();
                })().catch(failed)
              }
            >
              {l10n.tCallGrant}
            </Button>
          )}
        </Box>
      )}
      {socketProblem === 'cleartext' && !background && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', py: '4px', color: 'error.main' }} data-testid="settings-call-socket-cleartext" role="alert">
          <ErrorOutline sx={{ fontSize: 18 }} />
          <Typography variant="bodySmall">{l10n.tCallSocketCleartext}</Typography>
        </Box>
      )}
      <Divider sx={{ my: '10px' }} />
      <Typography variant="body2">{l10n.tCallOnReceive}</Typography>
      <Box sx={{ height: 8 }} />
      <ToggleButtonGroup
        exclusive
        value={openMode}
        disabled={ctx.busy}
        onChange={(_, v: CallOpenMode | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one mode chosen at all times.
          if (v) void setMode(v).catch(failed);
        }}
        size="small"
        data-testid="settings-open-mode"
      >
        <ToggleButton value="pop" sx={{ gap: 1, textTransform: 'none' }} data-testid="settings-open-mode-pop">
          <CropSquare sx={{ fontSize: 18 }} />
          {l10n.tCallModePop}
        </ToggleButton>
        <ToggleButton value="fiche" sx={{ gap: 1, textTransform: 'none' }} data-testid="settings-open-mode-fiche">
          <OpenInNew sx={{ fontSize: 18 }} />
          {l10n.callPopupOpenFiche}
        </ToggleButton>
      </ToggleButtonGroup>
    </SettingsCard>
  );
}

/**
 * As in statusColor, leaving out a default lets the compiler point at a new key without a label.
 * The order of the rows comes from enrichmentSourceKeys, not from these cases.
 */
function sourceLabel(key: EnrichmentSourceKey, l10n: AppLocalizations): string {
  switch (key) {
    case 'registre':
      return l10n.tSrcRegistre;
    case 'web':
      return l10n.tSrcWeb;
    case 'news':
      return l10n.tSrcNews;
    case 'bodacc':
      return l10n.tSrcBodacc;
    case 'wikipedia':
      return l10n.tSrcWikipedia;
    case 'site':
      return l10n.tSrcSite;
    case 'pappers':
      return l10n.tSrcPappers;
    case 'personne':
      return l10n.tSrcPersonne;
  }
}

function SourcesCard(): ReactNode {
  const l10n = useL10n();
  // The value itself is not used; the subscription is. EnrichmentSettings.get below is a plain
  // read, so without a redraw a controlled switch would stay in its old position after being
  // toggled.
  useValue(EnrichmentSettings.revision);
  return (
    <SettingsCard title={l10n.tEnrichSources} testId="settings-sources-card">
      {enrichmentSourceKeys.map((key) => (
        <FormControlLabel
          key={key}
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label={sourceLabel(key, l10n)}
          control={
            <Switch
              size="small"
              checked={EnrichmentSettings.get(key)}
              onChange={(_, on) => void EnrichmentSettings.set(key, on).catch(logIgnored('EnrichmentSettings'))}
              slotProps={{ input: { 'data-testid': `settings-src-${key}` } as object }}
            />
          }
        />
      ))}
    </SettingsCard>
  );
}

function LanguageCard(): ReactNode {
  const l10n = useL10n();
  // Null stands for the system language, but the select needs a string, so null is shown as the
  // empty choice and turned back into null on change. displayEmpty is what makes the field show
  // that choice's label instead of a blank.
  const chosen = useValue(localeNotifier);
  return (
    <SettingsCard title={l10n.batchBarLanguage} testId="settings-language-card">
      <TextField
        select
        value={chosen ?? ''}
        onChange={(e) => {
          const code = e.target.value;
          // The empty string has to become null here, or it would be passed on as if it were a
          // language code.
          setAppLocale(code === '' ? null : code).catch((err: unknown) => showSnack(l10n.tActionFailed(failureText(err, l10n))));
        }}
        // Named by its card's title: the field shows a language, not what it is for.
        slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { 'data-testid': 'settings-language', 'aria-label': l10n.batchBarLanguage } as object } }}
      >
        {languageChoices.map((code) => (
          <MenuItem key={code} value={code} data-testid={`settings-language-${code || 'system'}`}>
            {code === '' ? l10n.tLanguageSystem : languageEndonym(code)}
          </MenuItem>
        ))}
      </TextField>
    </SettingsCard>
  );
}

/** Whether the browser keeps the book on this device, and the space it takes. */
function StorageCard(): ReactNode {
  const l10n = useL10n();
  // Shows the state known so far at once; the refresh on mount then updates it through this
  // subscription.
  const state = useValue(PersistentStorage.state);
  useEffect(() => {
    PersistentStorage.refresh().catch(logIgnored('PersistentStorage'));
  }, []);
  // Compares with true because the answer may be unknown. Unknown counts as not kept, the same
  // rule as in storageLine, so the icon, the text and the help below agree.
  const kept = state.persisted === true;
  return (
    <SettingsCard title={l10n.tStorageSection} testId="settings-storage-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {kept ? <CheckCircleOutline sx={{ fontSize: 18, color: GREEN }} /> : <WarningAmber sx={{ fontSize: 18, color: 'warning.dark' }} />}
        <Typography sx={{ flex: 1, minWidth: 0 }} data-testid="settings-storage-state" data-kept={kept}>
          {storageLine(state, l10n)}
        </Typography>
      </Box>
      {!kept && (
        <Typography variant="bodySmall" sx={(t) => ({ mt: '8px', color: t.palette.m3.onSurfaceVariant })} data-testid="settings-storage-help">
          {l10n.tStorageRefusedHelp}
        </Typography>
      )}
    </SettingsCard>
  );
}

function LinkButtons(): ReactNode {
  const l10n = useL10n();
  // Without "as const" the type of textTransform would widen to string, which the sx prop does not
  // accept.
  const link = { borderRadius: 9999, textTransform: 'none' } as const;
  // The site is awaited first, so nothing opens if it cannot be obtained; the rejection reaches
  // the catch on the donate button, which shows it.
  const openDonation = async () => {
    const site = await makerSite();
    openWebAddress(site + DONATE_PATH);
  };
  // The pages opened here receive pop wrapped in a function, so whatever onBack is called with,
  // such as a click event, is not passed on to pop.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Button
        sx={link}
        startIcon={<BlockIcon sx={{ fontSize: 18 }} />}
        onClick={() => void pushPage<void>((pop) => <BlockedNumbersScreen onBack={() => pop()} />)}
        data-testid="settings-blocked"
      >
        {l10n.blockedNumbersTitle}
      </Button>
      <Button sx={link} startIcon={<UploadFile sx={{ fontSize: 18 }} />} onClick={() => void openCsvImport()} data-testid="settings-csv-import">
        {l10n.csvImportTitle}
      </Button>
      <Box sx={{ height: 20 }} />
      <Button
        sx={link}
        startIcon={<InfoOutlined sx={{ fontSize: 18 }} />}
        onClick={() => void pushPage<void>((pop) => <AboutScreen onBack={() => pop()} />)}
        data-testid="settings-about"
      >
        {l10n.aboutTitle}
      </Button>
      <Button
        sx={link}
        startIcon={<VolunteerActivism sx={{ fontSize: 18 }} />}
        onClick={() => void openDonation().catch((e: unknown) => showSnack(l10n.tActionFailed(failureText(e, l10n))))}
        data-testid="settings-donate"
      >
        {l10n.donateTitle}
      </Button>
    </Box>
  );
}
