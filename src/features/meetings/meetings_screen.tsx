// The meetings destination: the server's meetings in its order, one of them in the detail pane
// beside the list (900 px and wider) or instead of it, kept fresh while the server processes one.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Card, CardActionArea, CircularProgress, Divider, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import type { Theme } from '@mui/material/styles';
import { useL10n } from '../../l10n/l10n_context';
import { logIgnored } from '../../platform/log';
import { MeetingsClient, meetingIsDone, meetingIsFailed, meetingIsWorking, type Meeting } from '../../server/meetings_client';
import { SyncConfig } from '../../server/sync_config';
import { EmptyHint } from '../../widgets/empty_hint';
import { pushPage } from '../../widgets/page_stack';
import { showSnack } from '../../widgets/snack_host';
import { useElementWidth } from '../../widgets/use_element_width';
import { useValue } from '../../widgets/use_observable';
import { MeetingDetailPane } from './meeting_detail_pane';
import { MeetingRecordScreen } from './meeting_record_screen';
import { meetingMetaParts } from './meetings_rules';
import { useMounted } from '../../widgets/use_mounted';
import { failureText } from '../../server/failure_text';
import { OpenSettingsButton } from '../settings/open_settings_button';

/**
 * Shows the meeting list and one meeting's detail, and decides from the measured width whether
 * they stand side by side. load fetches the list and, when the selected meeting's state differs
 * from the one on show, goes on to openDetail, which fetches that meeting; the callbacks of the
 * detail pane lead back into both. Replies can arrive after the user has moved on, so both
 * functions check the now ref instead of the values their closure captured. Without a
 * MeetingsClient a hint with a settings button takes the place of both panes.
 */
export const TWO_PANE_FROM = 900;

/** How often the list reloads while a meeting is processed; tests shorten it. */
export const meetingsRefresh = { intervalMs: 20_000 };

export function MeetingsScreen(): ReactNode {
  const l10n = useL10n();
  // The returned values are dropped: these calls are here to render again when the server settings
  // change, because MeetingsClient.current, read further down, is not React state.
  useValue(SyncConfig.serverUrl);
  useValue(SyncConfig.revision);
  const [meetings, setMeetings] = useState<readonly Meeting[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [open, setOpen] = useState<Meeting | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const mounted = useMounted();
  // Read by the asynchronous steps, which outlive the render that started them.
  const now = useRef({ meetings, selectedId, open });
  // Brings the ref in line with the state on each render. Handlers also write single fields
  // themselves, since a state setter shows its effect at the next render and an awaited step may
  // resume before that.
  now.current = { meetings, selectedId, open };

  // Selects a meeting at once and fetches its detail afterwards. The selection in the ref serves
  // as the request's ticket: if the user opens A and then B, a late reply for A finds B selected
  // and is dropped.
  const openDetail = useCallback(async (id: string) => {
    const client = MeetingsClient.current;
    if (!client) return;
    now.current.selectedId = id;
    setSelectedId(id);
    // Fetching again the meeting already on show does not raise the flag, so a background refresh
    // does not present it as loading.
    if (now.current.open?.id !== id) setDetailLoading(true);
    try {
      const m = await client.detail(id);
      if (!mounted.current || now.current.selectedId !== id) return;
      setOpen(m);
      setDetailLoading(false);
    } catch (e) {
      // The flag clears; the meeting on show (if any) stays.
      if (!mounted.current || now.current.selectedId !== id) return;
      // Reached just when this id is still selected, so a failure of an abandoned request neither
      // clears the newer request's flag nor shows a message.
      setDetailLoading(false);
      showSnack(l10n.tActionFailed(failureText(e, l10n)));
    }
  }, [l10n]);

  // Reloads the list, then the open detail if needed. silent is for reloads the user did not ask
  // for: they leave the loading flag alone at the start and write a failure to the log instead of
  // the screen.
  const load = useCallback(
    async (silent = false) => {
      const client = MeetingsClient.current;
      if (!client) {
        if (mounted.current) setLoading(false);
        return;
      }
      if (!silent) setLoading(true);
      let list: Meeting[];
      try {
        list = await client.list();
      } catch (e) {
        // The last list stays; a background reload says nothing. With nothing listed the failure
        // takes the list's place: an empty list would say there are no meetings.
        if (!mounted.current) return;
        setLoading(false);
        if (silent) logIgnored('MeetingsScreen')(e);
        else if (now.current.meetings.length === 0) setLoadError(failureText(e, l10n));
        else showSnack(l10n.tActionFailed(failureText(e, l10n)));
        return;
      }
      if (!mounted.current) return;
      // Cleared on success, so that a list which is now truly empty shows the "no meetings" hint
      // and not an old failure.
      setLoadError(null);
      // The timer and the failure branch above read the list from the ref, so it is updated
      // together with the state.
      now.current.meetings = list;
      setMeetings(list);
      setLoading(false);
      // Read after the await, so a selection made or cleared while the list was loading is the one
      // that counts.
      const sel = now.current.selectedId;
      const listed = sel == null ? undefined : list.find((m) => m.id === sel);
      // With no selection, or a selected meeting missing from the new list, the pane is left as it
      // is.
      if (!listed) return;
      const shown = now.current.open;
      // Equal states spare a detail request on each poll; a change, such as processing that has
      // ended, fetches the detail again. With nothing on show yet, the detail is fetched in any
      // case.
      if (shown && shown.state === listed.state) return;
      await openDetail(listed.id);
    },
    [l10n, openDetail],
  );

  // Loads on mount and again if load changes, which follows from a change of l10n. The interval is
  // read when the effect runs, so a shortened value must be set before the screen mounts.
  useEffect(() => {
    void load();
    // Ticks all the time but sends a request just while a listed meeting is being processed. It
    // looks in the ref because the callback would otherwise keep the list of the render that
    // created it.
    const timer = setInterval(() => {
      if (now.current.meetings.some(meetingIsWorking)) void load(true);
    }, meetingsRefresh.intervalMs);
    return () => {
      clearInterval(timer);
    };
  }, [load]);

  const record = async () => {
    // Resolves when the recording page closes. Any result other than true, including none, leaves
    // the list as it was.
    const sent = await pushPage<boolean>((pop) => <MeetingRecordScreen onClose={(v) => pop(v)} />);
    if (sent === true && mounted.current) await load();
  };

  const client = MeetingsClient.current;
  // Measured on the body box below, not on the window, so space taken by anything beside the
  // screen does not count.
  const wide = width >= TWO_PANE_FROM;
  const back = () => {
    // The ref goes first, so that a detail reply still under way is dropped and cannot reopen the
    // pane.
    now.current.selectedId = null;
    setOpen(null);
    setSelectedId(null);
  };
  // An open meeting takes precedence over the spinner: while another one loads, the former stays
  // on show with its loading flag set. null means nothing to show, which becomes a hint in the
  // wide layout and the list in the narrow one.
  const pane = open ? (
    <MeetingDetailPane
      meeting={open}
      loading={detailLoading}
      onBack={wide ? undefined : back}
      onListChanged={() => void load(true)}
      onReload={() => {
        // The list follows too: its timer only runs while a listed meeting is being processed.
        void openDetail(open.id).then(() => load(true));
      }}
      onUpdated={(m) => setOpen(m)}
      onDeleted={(id) => {
        // Selection and shown meeting can differ while a detail loads, so either match closes the
        // pane; deleting some other meeting does not.
        if (now.current.selectedId === id || now.current.open?.id === id) back();
      }}
    />
  ) : detailLoading ? (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={l10n.commonLoading} />
    </Box>
  ) : null;

  const list = (
    <MeetingList meetings={meetings} loading={loading} error={loadError} selectedId={selectedId} onOpen={(id) => void openDetail(id)} />
  );

  let body: ReactNode;
  if (!client) body = <EmptyHint icon={CloudOffOutlined} message={l10n.tMeetingsNeedServer} action={<OpenSettingsButton card="pairing" />} />;
  else if (wide)
    body = (
      <Box sx={{ display: 'flex', height: '100%' }}>
        <Box sx={{ width: 360, flexShrink: 0, minHeight: 0 }}>{list}</Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>{pane ?? <EmptyHint icon={GroupsOutlined} message={l10n.tMeetingsPickOne} />}</Box>
      </Box>
    );
  else body = pane ?? list;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }} data-testid="meetings-screen">
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', pt: '14px', pb: '6px' }}>
        <Typography variant="headlineSmall" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {l10n.tNavMeetings}
        </Typography>
        <Tooltip title={l10n.tRefresh}>
          <IconButton onClick={() => void load()} aria-label={l10n.tRefresh} data-testid="meetings-refresh">
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box ref={ref} sx={{ flex: 1, minHeight: 0 }} data-testid="meetings-body" data-layout={wide ? 'two-pane' : 'single'}>
        {body}
      </Box>
      {client && (
        <Fab variant="extended" color="primary" onClick={() => void record()} sx={{ position: 'absolute', right: 20, bottom: 20 }} data-testid="meetings-record">
          <FiberManualRecord sx={{ mr: 1 }} />
          {l10n.tMeetingStart}
        </Fab>
      )}
    </Box>
  );
}

/**
 * Draws the list or, when there are no meetings, exactly one of spinner, failure and empty hint.
 * During a reload the existing tiles stay visible, since all three require an empty list.
 */
function MeetingList({
  meetings,
  loading,
  error,
  selectedId,
  onOpen,
}: {
  meetings: readonly Meeting[];
  loading: boolean;
  error: string | null;
  selectedId: string | null;
  onOpen: (id: string) => void;
}): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: '12px', pb: '96px', boxSizing: 'border-box' }} data-testid="meetings-list">
      {loading && meetings.length === 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '60px' }}>
          <CircularProgress aria-label={l10n.commonLoading} data-testid="meetings-loading" />
        </Box>
      )}
      {!loading && meetings.length === 0 && error != null && <EmptyHint icon={ErrorOutline} message={l10n.tActionFailed(error)} />}
      {!loading && meetings.length === 0 && error == null && <EmptyHint icon={GroupsOutlined} message={l10n.tMeetingsEmpty} />}
      {meetings.map((m) => {
        const selected = m.id === selectedId;
        // Done is tested first, then the exact state "error"; any other state, even an unfamiliar
        // one, gets the hourglass. The icon's colour is decided separately by meetingIsFailed.
        const Icon = meetingIsDone(m) ? CheckCircleOutline : m.state === 'error' ? ErrorOutline : HourglassEmpty;
        // Called without options, so attendees are not listed. A length under a minute is left
        // out, and 150 seconds count as 2 minutes.
        const parts = meetingMetaParts(m, l10n);
        return (
          <Card
            key={m.id}
            elevation={0}
            data-testid="meeting-tile"
            data-state={m.state}
            aria-selected={selected}
            sx={(t) => ({ mt: '8px', borderRadius: '16px', bgcolor: selected ? t.palette.m3.secondaryContainer : t.palette.m3.surfaceContainer })}
          >
            <CardActionArea onClick={() => onOpen(m.id)} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px' }}>
              <Icon sx={(t: Theme) => ({ color: meetingIsFailed(m) ? t.palette.error.main : t.palette.m3.primary })} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {m.title !== '' ? m.title : l10n.tMeetingUntitled}
                </Typography>
                <Typography sx={{ fontSize: 12 }} data-testid="meeting-tile-meta">
                  {parts.join(' · ')}
                  {meetingIsWorking(m) ? ` · ${l10n.tMeetingProcessing}` : ''}
                </Typography>
              </Box>
              {meetingIsWorking(m) && <CircularProgress size={18} />}
            </CardActionArea>
          </Card>
        );
      })}
    </Box>
  );
}
