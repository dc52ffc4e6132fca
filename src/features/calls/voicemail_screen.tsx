// The voicemails kept on the user's server, newest first: play, forward through the share sheet,
// delete (swipe towards the start), transcribe on the tablet or the server.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Button, Card, Chip, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Stop from '@mui/icons-material/Stop';
import VoicemailOutlined from '@mui/icons-material/VoicemailOutlined';
import { currentL10n, currentLangCode } from '../../l10n/app_locale';
import { useL10n } from '../../l10n/l10n_context';
import { LocalAudioPlayer } from '../../platform/audio_player';
import { isBareFileName, joinPath } from '../../platform/files';
import { debugLog, errorText } from '../../platform/log';
import { platform } from '../../platform/platform';
import { ShareSheet } from '../../platform/share_sheet';
import { repo } from '../../store/repository';
import { VoicemailTabTranscriber, type VmtrStatus } from './voicemail_transcriber';
import { sharedCopiesDir, VoicemailServerClient, type ServerVoicemail } from '../../server/voicemail_server_client';
import { confirmAction } from '../../widgets/confirm_dialog';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../../widgets/pull_to_refresh';
import { showSnack } from '../../widgets/snack_host';
import { useValue } from '../../widgets/use_observable';
import { useRepoTables } from '../../widgets/use_repo_tables';
import { forwardFileName, modelSizeText, refreshLabel, sourceLabel, stageLabel, voicemailSubtitle } from './voicemail_screen_rules';
import { useMounted } from '../../widgets/use_mounted';
import { OpenSettingsButton } from '../settings/open_settings_button';
import { openDialog } from '../../widgets/dialog_host';

/**
 * Why an empty list stands in for voicemails: 'server' when VoicemailServerClient is not
 * available, 'load' when fetching the list threw. Both go together with a list set to [], so the
 * screen must look at the error before it reports that there are no voicemails.
 */
type LoadError = 'server' | 'load' | null;

/**
 * Takes its texts from currentL10n, not the hook, because it runs from an event handler and not
 * during a render.
 */
function confirmDelete(name: string): Promise<boolean> {
  const l10n = currentL10n();
  return confirmAction({ title: l10n.tVmDeleteTitle, body: l10n.tVmDeleteBody(name), confirmLabel: l10n.commonDelete, destructive: true, testId: 'vm-delete' });
}

// The contacts the names come from: a rename or a new contact shows at once.
const _NAME_TABLES: readonly string[] = ['contacts', 'contact_numbers'];

/**
 * A blank number is not looked up. A contact whose own name is blank still gives its id: the row
 * then shows the number, yet a tap on it opens the contact.
 */
function displayNameOf(vm: ServerVoicemail): { name: string; contactId: string | null } {
  const c = vm.number.trim() === '' ? null : repo.contactForNumber(vm.number);
  if (c && c.name.trim() !== '') return { name: c.name, contactId: c.id };
  return { name: vm.number, contactId: c?.id ?? null };
}

/**
 * Holds the list and the actions, while the rows report gestures and taps back to it. Playback,
 * forwarding and transcription status are tracked by audioKey, but list entries are matched by
 * key, so the two must not be swapped.
 */
export function VoicemailScreen({ onOpenContact }: { onOpenContact: (contactId: string) => void }): ReactNode {
  const l10n = useL10n();
  useRepoTables(_NAME_TABLES);
  const transcriber = VoicemailTabTranscriber.instance;
  const statuses = useValue(transcriber.statuses);
  const modelProgress = useValue(transcriber.modelProgress);
  // null means a load is running and shows the spinner. A finished load sets an array, empty after
  // a failure too.
  const [list, setList] = useState<ServerVoicemail[] | null>(null);
  const [error, setError] = useState<LoadError>(null);
  // The audioKey of the voicemail being played, or null. One value for the whole screen, so
  // starting another voicemail turns the first row's button back to Play.
  const [playing, setPlaying] = useState<string | null>(null);
  const [forwarding, setForwarding] = useState<string | null>(null);
  const player = useRef<LocalAudioPlayer | null>(null);
  const mounted = useMounted();
  // Number of the latest load. If load 1 is still waiting when a refresh starts load 2, the answer
  // to 1 finds 1 !== 2 and is dropped, whichever arrives first.
  const loadSeq = useRef(0);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, and a changing function would dispose the player and reload the list on each
  // render.
  const load = useCallback(async () => {
    // Counted before the availability check, so that an older request still under way cannot
    // replace the 'server' error with its list.
    const seq = ++loadSeq.current;
    if (!VoicemailServerClient.available) {
      setList([]);
      setError('server');
      return;
    }
    // Back to null, so a refresh replaces the rows with the spinner until the answer is in.
    setList(null);
    setError(null);
    try {
      const l = await VoicemailServerClient.list();
      if (mounted.current && seq === loadSeq.current) setList(l);
    } catch (e) {
      debugLog(`Voicemail list failed: ${errorText(e)}`);
      if (mounted.current && seq === loadSeq.current) {
        // The empty list is needed as well as the error: while list is null the body shows the
        // spinner, and the error would stay hidden.
        setList([]);
        setError('load');
      }
    }
  }, []);

  const pullToRefresh = usePullToRefresh(() => void load());

  // One player lives as long as the screen. The cleanup unsubscribes before it disposes, and
  // clears the ref so that a later togglePlay returns at once.
  useEffect(() => {
    const p = new LocalAudioPlayer();
    player.current = p;
    const off = p.onComplete(() => mounted.current && setPlaying(null));
    void transcriber.resumeIfPartial();
    void load();
    return () => {
      off();
      p.dispose();
      player.current = null;
    };
  }, [load, transcriber]);

  // The same button starts and stops: a tap on the voicemail being played stops it, a tap on
  // another one takes over the player.
  const togglePlay = async (vm: ServerVoicemail) => {
    const p = player.current;
    if (!p) return;
    if (playing === vm.audioKey) {
      p.stop();
      setPlaying(null);
      return;
    }
    try {
      const path = await VoicemailServerClient.cacheMp3(vm.audioKey);
      // Fetching the audio can outlast the screen, whose cleanup has then disposed `p`: nothing
      // may be played after that.
      if (!path || !mounted.current) return;
      p.stop();
      await p.play(path);
      setPlaying(vm.audioKey);
    } catch (e) {
      debugLog(`Voicemail play failed: ${errorText(e)}`);
    }
  };

  // Shares a copy with a readable name when one can be made, otherwise the cached file. The outer
  // catch reports a failure to the user, the inner one just falls back.
  const share = async (vm: ServerVoicemail) => {
    setForwarding(vm.audioKey);
    try {
      const cached = await VoicemailServerClient.cacheMp3(vm.audioKey);
      if (!cached) {
        showSnack(currentL10n().tVmShareFailed);
        return;
      }
      const { name } = displayNameOf(vm);
      // Replaced only after the copy has succeeded, so each failure in the inner block leaves the
      // cached file to be shared.
      let path = cached;
      try {
        // Each voicemail's copies live in a folder of their own, which deleting it empties.
        const fileName = forwardFileName(name, vm.date);
        // The name is built from a contact's name or number and is joined to a folder path, so it
        // must be a single path component. The throw lands in the catch just below and the cached
        // file is shared instead.
        if (!isBareFileName(fileName)) throw new Error(`not a file name: ${JSON.stringify(fileName)}`);
        const copy = joinPath(sharedCopiesDir(vm.audioKey), fileName);
        await platform().files.copy(cached, copy);
        path = copy;
      } catch (e) {
        debugLog(`Voicemail copy for forwarding failed (the cached file goes): ${errorText(e)}`);
      }
      await ShareSheet.share({ paths: [path], mimeType: 'audio/mpeg', subject: currentL10n().tVmShareSubject(name) });
    } catch (e) {
      debugLog(`Voicemail forward failed: ${errorText(e)}`);
      showSnack(currentL10n().tVmShareFailed);
    } finally {
      // Clears the mark only if it is still this voicemail's. When A finishes after B was started,
      // the value is B and B's spinner stays.
      if (mounted.current) setForwarding((f) => (f === vm.audioKey ? null : f));
    }
  };

  // The running check comes after the confirmation, so a transcription that began while the dialog
  // was open still blocks the delete.
  const remove = async (vm: ServerVoicemail) => {
    if (!(await confirmDelete(displayNameOf(vm).name))) return;
    if (transcriber.isRunning(vm.audioKey)) {
      showSnack(currentL10n().tVmDeleteBusy);
      return;
    }
    // Playback stops before the request is sent. If the delete then fails, the row stays and can
    // be played again.
    if (playing === vm.audioKey) {
      player.current?.stop();
      setPlaying(null);
    }
    try {
      await VoicemailServerClient.delete(vm.audioKey, vm.key);
      // Filters the list as it is now, not as it was at the tap. If a reload has set it to null
      // meanwhile, `?? l` keeps the null and the spinner stays.
      if (mounted.current) setList((l) => l?.filter((x) => x.key !== vm.key) ?? l);
    } catch (e) {
      debugLog(`Voicemail delete failed: ${errorText(e)}`);
      showSnack(currentL10n().tVmDeleteFailed);
    }
  };

  // Either answer to the model question is stored and the transcription then goes ahead;
  // dismissing the dialog stores nothing and starts nothing. Progress reaches the row through the
  // transcriber's statuses, not through this function.
  const transcribe = async (vm: ServerVoicemail) => {
    // The model is hundreds of MB: the user chooses before the first download.
    if (await transcriber.needsModelChoice()) {
      const choice = await askModelDownload(transcriber.modelDownloadBytes);
      if (choice == null || !mounted.current) return;
      await transcriber.setModelChoice(choice);
    }
    const text = await transcriber.transcribe(vm);
    if (!mounted.current) return;
    // An empty text counts as a failure, just like null.
    if (!text) {
      showSnack(currentL10n().tVmError);
      return;
    }
    // Puts the text into the matching entry without a reload. The row then shows the transcription
    // in place of the status or the chip, with 'tablet' choosing the source label.
    setList((l) => l?.map((x) => (x.key === vm.key ? { ...x, transcription: text, transcriptionSource: 'tablet' } : x)) ?? l);
  };

  let body: ReactNode;
  // The order of these branches matters: null is loading, and an error comes with an empty list,
  // so it must be tested before the length.
  if (list == null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label={l10n.commonLoading} data-testid="vm-loading" />
      </Box>
    );
  } else if (error != null) {
    // The pull gesture is attached to the list alone, so from here the header's refresh button is
    // the way to try again. The 'server' case also offers the settings.
    body = (
      <Centered
        testId={`vm-error-${error}`}
        icon={error === 'server' ? <CloudOffOutlined fontSize="large" /> : <ErrorOutline fontSize="large" />}
        action={error === 'server' ? <OpenSettingsButton card="pairing" /> : undefined}
      >
        {error === 'server' ? l10n.tVmServerOnly : l10n.tVmLoadError}
      </Centered>
    );
  } else if (list.length === 0) {
    body = (
      <Centered testId="vm-empty" icon={<VoicemailOutlined fontSize="large" />}>
        {l10n.tVmEmpty}
      </Centered>
    );
  } else {
    // The indicator grows with the pull up to 1.5 times the trigger distance. Its icon turns in
    // proportion and stops at 270 degrees: half the trigger distance gives 135. The primary colour
    // shows that the trigger has been reached.
    const pull = pullToRefresh.pull;
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="vm-list" {...pullToRefresh.handlers}>
        {pull > 0 && (
          <Box data-testid="vm-pull" sx={{ height: Math.min(pull, PULL_TRIGGER_PX * 1.5), flexShrink: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', overflow: 'hidden' }}>
            <Refresh color={pull >= PULL_TRIGGER_PX ? 'primary' : 'disabled'} sx={{ transform: `rotate(${Math.min(pull / PULL_TRIGGER_PX, 1) * 270}deg)` }} />
          </Box>
        )}
        {list.map((vm) => (
          <VoicemailRow
            key={vm.key}
            vm={vm}
            status={statuses.get(vm.audioKey) ?? null}
            playing={playing === vm.audioKey}
            forwarding={forwarding === vm.audioKey}
            onOpenContact={onOpenContact}
            onPlay={() => void togglePlay(vm)}
            onShare={() => void share(vm)}
            onDelete={() => void remove(vm)}
            onTranscribe={() => void transcribe(vm)}
          />
        ))}
      </Box>
    );
  }

  // The model banner shows while modelProgress is not null. A negative value means the share is
  // unknown: the bar is indeterminate and no percentage is written. A value of 0.42 reads 42 %.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="voicemail-screen">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {l10n.tNavVoicemail}
        </Typography>
        <Tooltip title={refreshLabel(currentLangCode())}>
          <IconButton onClick={() => void load()} data-testid="vm-refresh" aria-label={refreshLabel(currentLangCode())}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      {modelProgress != null && (
        <Box sx={{ px: 2, pb: 1 }} data-testid="vm-model-banner">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <DownloadOutlined fontSize="small" />
            <Typography variant="body2">{modelProgress >= 0 ? `${l10n.tVmModelBg} ${Math.round(modelProgress * 100)} %` : l10n.tVmModelBg}</Typography>
          </Box>
          <LinearProgress sx={{ mt: 0.5, height: 3 }} variant={modelProgress >= 0 ? 'determinate' : 'indeterminate'} value={Math.max(0, modelProgress) * 100} />
        </Box>
      )}
      {body}
    </Box>
  );
}

/** Download the speech model, or keep the server's transcription; undefined when dismissed. */
function askModelDownload(bytes: number | undefined): Promise<'download' | 'server' | undefined> {
  const l10n = currentL10n();
  // An unknown size is shown as "?", so the question can be asked without it.
  const size = bytes != null ? modelSizeText(bytes, currentLangCode()) : '?';
  // Closing without a value, as the dialog's own onClose does, resolves to undefined. The caller
  // tells that apart from the choice to keep the server.
  return openDialog<'download' | 'server'>((close) => (
    <Dialog open onClose={() => close()} slotProps={{ paper: { 'data-testid': 'vm-model-ask' } as object }}>
      <DialogTitle>{l10n.tVmModelAskTitle}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.tVmModelAskBody(size)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('server')} data-testid="vm-model-keep-server">
          {l10n.tVmModelKeepServer}
        </Button>
        <Button variant="contained" onClick={() => close('download')} data-testid="vm-model-download">
          {l10n.tVmModelDownload(size)}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

function Centered({ icon, children, testId, action }: { icon: ReactNode; children: ReactNode; testId: string; action?: ReactNode }): ReactNode {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4, textAlign: 'center', color: 'text.secondary' }}>
      {icon}
      <Typography>{children}</Typography>
      {action}
    </Box>
  );
}

/**
 * Share of the row's width a swipe must cover to act: on a row 600 px wide, 180 px in either
 * direction.
 */
const SWIPE_FRACTION = 0.3;

interface RowProps {
  vm: ServerVoicemail;
  /**
   * null when the transcriber has no entry for this audio; the row then offers the transcribe
   * chip, unless a text is already there.
   */
  status: VmtrStatus | null;
  playing: boolean;
  forwarding: boolean;
  onOpenContact: (id: string) => void;
  onPlay: () => void;
  onShare: () => void;
  onDelete: () => void;
  onTranscribe: () => void;
}

/**
 * Swipes are followed by hand with pointer events: a press records the start, the first clear
 * movement settles the direction, and the release decides on an action. `touchAction: 'pan-y'`
 * leaves vertical scrolling to the browser.
 */
function VoicemailRow({ vm, status, playing, forwarding, onOpenContact, onPlay, onShare, onDelete, onTranscribe }: RowProps): ReactNode {
  const l10n = useL10n();
  const { name, contactId } = displayNameOf(vm);
  const subtitle = voicemailSubtitle(vm.date, vm.durationSec, l10n.localeName);
  // Horizontal offset of the card in pixels, positive to the right. At 0 the coloured layer behind
  // it is not rendered and the transition is on, so the card glides back but follows the finger
  // without delay.
  const [dx, setDx] = useState(0);
  // `horizontal` is null until the direction is known. Once false it stays so for the whole
  // gesture, and a scroll cannot turn into a swipe halfway.
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const width = useRef(1);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on a button starts no drag, so a slight slip of the finger there does not move the
    // card.
    if ((e.target as HTMLElement).closest('button')) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
    // A measured width of 0 becomes 1, because onUp divides by it.
    width.current = e.currentTarget.getBoundingClientRect().width || 1;
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves of a second finger carry another pointerId and are ignored.
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    // Waits for more than 8 px in total before choosing. A move of 6 across and 3 down is a swipe;
    // 3 across and 6 down, or an equal split, is not.
    if (d.horizontal == null && Math.abs(mx) + Math.abs(my) > 8) {
      d.horizontal = Math.abs(mx) > Math.abs(my);
      // With the pointer captured, moves and the release still reach this card after the finger
      // has left it.
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (d.horizontal) setDx(mx);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // A tap and a vertical drag end here without any action.
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    // Signed share of the width: on a 600 px row, from x 500 to x 290 is -210 / 600 = -0.35, which
    // passes the limit and asks to delete. A move of 170 px gives about 0.28 and does nothing.
    const fraction = (e.clientX - d.x) / width.current;
    // The row springs back; a successful delete removes it from the list.
    setDx(0);
    // To the right shares at once; to the left calls onDelete, where the parent asks for
    // confirmation first.
    if (fraction >= SWIPE_FRACTION) onShare();
    else if (fraction <= -SWIPE_FRACTION) onDelete();
  };

  // Without a matching contact there is no click handler, and the cursor stays the default one.
  const openContact = contactId ? () => onOpenContact(contactId) : undefined;

  // Below the caller line one of three things appears, in this order: the transcription, the
  // progress of a running one, or the chip that starts one. An existing text therefore hides any
  // status.
  return (
    <Box sx={{ position: 'relative', borderRadius: 3, overflow: 'hidden', flexShrink: 0 }} data-testid={`vm-${vm.key}`} data-vm-row="">
      {dx !== 0 && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: dx > 0 ? 'flex-start' : 'flex-end',
            gap: 1,
            px: 3,
            bgcolor: dx > 0 ? 'primary.main' : 'error.main',
            color: dx > 0 ? 'primary.contrastText' : 'error.contrastText',
          }}
        >
          {dx > 0 ? <ShareOutlined /> : <DeleteOutline />}
          <Typography>{dx > 0 ? l10n.tVmShare : l10n.commonDelete}</Typography>
        </Box>
      )}
      <Card
        variant="outlined"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over the touch, for example to scroll.
          // The card goes back and neither share nor delete runs, however far it had moved.
          drag.current = null;
          setDx(0);
        }}
        sx={{ position: 'relative', p: 2, transform: `translateX(${dx}px)`, transition: dx === 0 ? 'transform 150ms' : 'none', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, cursor: openContact ? 'pointer' : 'default' }} onClick={openContact} data-testid="vm-caller">
            <Typography sx={{ fontWeight: 700 }} noWrap data-testid="vm-name">
              {name}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-testid="vm-subtitle">
              {subtitle}
            </Typography>
          </Box>
          <Tooltip title={l10n.tVmShare}>
            <span>
              <IconButton onClick={onShare} disabled={forwarding} data-testid="vm-share" aria-label={l10n.tVmShare}>
                {forwarding ? <CircularProgress size={20} /> : <ShareOutlined />}
              </IconButton>
            </span>
          </Tooltip>
          <IconButton onClick={onPlay} data-testid="vm-play" data-playing={playing ? 'true' : 'false'}>
            {playing ? <Stop /> : <PlayArrow />}
          </IconButton>
        </Box>
        {vm.transcription != null ? (
          <Box sx={{ mt: 1 }}>
            <Typography data-testid="vm-transcription">{vm.transcription}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary' }}>
              <NotesOutlined fontSize="small" />
              <Typography variant="caption" sx={{ fontStyle: 'italic' }} data-testid="vm-source">
                {sourceLabel(vm.transcriptionSource, l10n)}
              </Typography>
            </Box>
          </Box>
        ) : status != null ? (
          <Box sx={{ mt: 1 }} data-testid="vm-status">
            <Typography variant="body2">{stageLabel(status.stage, status.progress, l10n)}</Typography>
            <LinearProgress sx={{ mt: 0.5, height: 3 }} variant={status.progress >= 0 ? 'determinate' : 'indeterminate'} value={Math.max(0, status.progress) * 100} />
          </Box>
        ) : (
          <Chip sx={{ mt: 1 }} label={l10n.tVmTranscribe} onClick={onTranscribe} data-testid="vm-transcribe" />
        )}
      </Card>
    </Box>
  );
}
