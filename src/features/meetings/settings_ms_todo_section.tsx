// The settings card of the to-do link: shown only when the user's server offers the integration; it
// connects an account (the server's sign-in page, then a short wait for the link) or disconnects it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import TaskAlt from '@mui/icons-material/TaskAlt';
import LinkIcon from '@mui/icons-material/Link';
import { useL10n } from '../../l10n/l10n_context';
import { debugLog, errorText } from '../../platform/log';
import { MsTodoClient, msTodoPolling, pollUntilLinked } from '../../server/ms_todo_client';
import { SyncConfig } from '../../server/sync_config';
import { openWebAddress, serverGivenPageUrl } from '../../lib/web_links';
import { SectionCard } from '../../widgets/section_card';
import { useFocusKept } from '../../widgets/focus_kept';

/**
 * Reads the link's status on mount and keeps it in one LinkState, which decides whether the card
 * appears, what its status line says and which button it offers. connect opens the sign-in page
 * and hands refresh to pollUntilLinked for the wait; disconnect ends the link and reads the status
 * again. The linked ref repeats state.linked so that refresh can return the latest known answer
 * without waiting for a render.
 */
interface LinkState {
  readonly loading: boolean;
  readonly configured: boolean;
  readonly linked: boolean;
  readonly upn: string;
  readonly status: string;
  readonly lastError: string;
}

/**
 * loading and not configured, so the card stays hidden until a first status has arrived.
 */
const INITIAL: LinkState = { loading: true, configured: false, linked: false, upn: '', status: '', lastError: '' };

export function MsTodoSection(): ReactNode {
  const l10n = useL10n();
  const [state, setState] = useState<LinkState>(INITIAL);
  const [busy, setBusy] = useState(false);
  // A button disabled while it works gives the keyboard back once it is done.
  const keepFocus = useFocusKept(busy);
  // Aborted when the card goes away: a running wait for the sign-in stops there.
  const life = useRef<AbortController>(new AbortController());
  const linked = useRef(false);

  // Asks anew at each call, through the ref, because the answer can change across an await and the
  // mount effect replaces the controller.
  const gone = () => life.current.signal.aborted;

  /** Reads the status; a failed read keeps what is shown. Resolves to whether the link is up. */
  const refresh = async (): Promise<boolean> => {
    if (!MsTodoClient.hasServer()) {
      if (!gone()) setState((s) => ({ ...s, loading: false }));
      return false;
    }
    const s = await MsTodoClient.status();
    // Once the card is gone no state is set, and the caller gets the last known answer.
    if (gone()) return linked.current;
    if (s) linked.current = s.linked;
    // A null status just ends the loading. If that happens on the first read, configured is still
    // false and the card stays hidden.
    setState((old) => (s ? { loading: false, ...s } : { ...old, loading: false }));
    return linked.current;
  };

  useEffect(() => {
    // Each mount needs its own controller. React's StrictMode runs effects, their cleanup and the
    // effects again in development; with one shared controller the first cleanup would leave the
    // card aborted for good.
    const c = new AbortController();
    life.current = c;
    refresh().catch((e: unknown) => debugLog(`MsTodoSection failed (ignored): ${errorText(e)}`));
    return () => c.abort();
  }, []);

  const connect = async () => {
    // Comes before setBusy, while the button is still enabled and can hold the focus.
    keepFocus();
    setBusy(true);
    try {
      const address = await MsTodoClient.start();
      // An empty address opens no page and starts no wait; the button simply becomes usable again.
      if (address !== '') {
        const url = serverGivenPageUrl(address, SyncConfig.serverUrl.value);
        if (url == null) {
          debugLog('MsTodoSection: sign-in address refused (neither https nor on the server)');
        } else {
          openWebAddress(url);
          // Each poll goes through refresh, so the card switches to linked as soon as a status
          // says so. The button stays disabled for the whole wait.
          await pollUntilLinked(refresh, life.current.signal, msTodoPolling);
        }
      }
    } catch (e) {
      debugLog(`MsTodoSection: connect failed: ${errorText(e)}`);
    }
    if (!gone()) setBusy(false);
  };

  const disconnect = async () => {
    keepFocus();
    setBusy(true);
    try {
      await MsTodoClient.disconnect();
    } catch (e) {
      debugLog(`MsTodoSection: disconnect failed: ${errorText(e)}`);
    }
    if (gone()) return;
    // Reset along with the state; otherwise a failing refresh below would still report the link as
    // up.
    linked.current = false;
    // Runs after a failed call too: the card shows "not linked" for the moment, and the refresh
    // below puts back what the server reports.
    setState((s) => ({ ...s, linked: false, upn: '' }));
    setBusy(false);
    await refresh();
  };

  if (state.loading || !MsTodoClient.hasServer() || !state.configured) return null;
  // An error needs both the status and a text; with an empty lastError the line falls back to the
  // account name. Without a link, errors are not shown.
  const line = state.linked
    ? state.status === 'error' && state.lastError !== ''
      ? l10n.msTodoError(state.lastError)
      : l10n.msTodoLinked(state.upn)
    : l10n.msTodoNotLinked;

  return (
    <Box data-testid="settings-ms-todo-card" component="section" aria-label={l10n.msTodoTitle} sx={{ mb: '14px' }}>
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TaskAlt color="primary" />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {l10n.msTodoTitle}
          </Typography>
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: '8px' }}>
          {l10n.msTodoSub}
        </Typography>
        <Typography sx={{ mt: '10px' }} data-testid="settings-ms-todo-status" data-linked={state.linked ? 'true' : 'false'}>
          {line}
        </Typography>
        <Box sx={{ mt: '10px' }}>
          {state.linked ? (
            <Button variant="outlined" sx={{ borderRadius: 9999 }} disabled={busy} onClick={() => void disconnect()} data-testid="settings-ms-todo-disconnect">
              {l10n.msTodoDisconnect}
            </Button>
          ) : (
            <Button
              variant="contained"
              disableElevation
              sx={{ borderRadius: 9999 }}
              startIcon={<LinkIcon />}
              disabled={busy}
              onClick={() => void connect()}
              data-testid="settings-ms-todo-connect"
            >
              {l10n.msTodoConnect}
            </Button>
          )}
        </Box>
      </SectionCard>
    </Box>
  );
}
