// Recording a meeting: chronometer without the pauses, level meter, weak-microphone warning, then the
// finish sheet and the upload. A recording stays on the device until it was sent or discarded.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import MicOffOutlined from '@mui/icons-material/MicOffOutlined';
import { useL10n } from '../l10n/l10n_context';
import { joinPath } from '../platform/files';
import { logIgnored } from '../platform/log';
import { platform } from '../platform/platform';
import type { AudioRecorder } from '../platform/audio_recorder';
import { DeviceId } from '../sync/device';
import { MeetingsClient } from '../sync/meetings_client';
import { AppBackground } from '../widgets/app_background';
import { showSnack } from '../widgets/snack_host';
import { showFinishSheet, type MeetingMeta } from './meeting_finish_sheet';
import { chronometer, levelFromDbfs, pushLevel, tooQuiet } from './meetings_rules';

export { pickContact } from './meeting_dialogs';

/**
 * Records audio, writes it to the documents directory, asks for the meeting's details and uploads
 * it. Control runs through start, togglePause, stop and send; stop writes the file before the
 * finish sheet opens, and send reads it back, so a first upload and a retry take the same path.
 * React state drives the display, while the run and ticks refs carry what timers and the unmount
 * cleanup need. The mounted ref lets start, stop and send quit when the screen closed while they
 * waited. A failed upload keeps the file and places it in held for another try.
 */
const LEVEL_INTERVAL_MS = 400;
/**
 * Number of bars in the level meter; it sets both how finely the level is shown and how steeply
 * the bars rise.
 */
const BARS = 28;

/** A recording on the device waiting to be sent. */
interface HeldRecording {
  readonly path: string;
  readonly mimeType: string;
  readonly extension: string;
  readonly durationSec: number;
  readonly startedAt: Date;
  /**
   * The answers from the finish sheet, kept with the file so that a retry does not ask for them
   * again.
   */
  readonly meta: MeetingMeta;
}

/**
 * Does nothing for a null path and swallows a rejected delete, so a file that cannot be removed
 * does not keep the screen from closing.
 */
async function _deleteQuietly(path: string | null): Promise<void> {
  if (!path) return;
  await platform().files.delete(path).catch(() => undefined);
}

/**
 * onClose receives true only after a successful upload; the back button, cancelling and dismissing
 * the finish sheet call it without an argument.
 */
export function MeetingRecordScreen({ onClose }: { onClose: (sent?: boolean) => void }): ReactNode {
  const l10n = useL10n();
  // The initialiser function runs once per mount, so every render works with the same recorder,
  // which the effect's cleanup releases.
  const [recorder] = useState<AudioRecorder>(() => platform().audioRecorder());
  const [recording, setRecording] = useState(false);
  const [paused, setPaused] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [micRefused, setMicRefused] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [levels, setLevels] = useState<readonly number[]>([]);
  const [level, setLevel] = useState(0);
  const [held, setHeld] = useState<HeldRecording | null>(null);
  const mounted = useRef(true);
  // Mutable copy of the recording's state. The interval and the unmount cleanup are closures from
  // an earlier render and would see old values of the React state, so they read this ref instead.
  const run = useRef({ startMs: 0, startedAt: new Date(), elapsed: 0, paused: false, recording: false, fileName: '' });
  const ticks = useRef<{ timer: ReturnType<typeof setInterval> | null; levels: (() => void) | null }>({ timer: null, levels: null });

  // Ends the interval and the level subscription. Both fields are reset to null, so a second call,
  // such as the cleanup after stop, does nothing.
  const stopTicks = () => {
    if (ticks.current.timer) clearInterval(ticks.current.timer);
    ticks.current.levels?.();
    ticks.current = { timer: null, levels: null };
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTicks();
      // Leaving mid-recording: what was recorded is kept on the device.
      if (run.current.recording) {
        // Cleared before the recorder is stopped, so that this run counts as finished from here
        // on.
        run.current.recording = false;
        // The cleanup cannot wait, so the chain goes on after the screen is gone. The recorder is
        // released only once stopping and writing have settled, whether or not they succeeded.
        void recorder
          .stop()
          .then((a) => (a ? platform().files.write(joinPath(platform().dirs.documents, run.current.fileName.replace(/\.[a-z0-9]+$/, `.${a.extension}`)), a.bytes) : undefined))
          .catch(logIgnored('MeetingRecordScreen'))
          .finally(() => recorder.release());
      } else {
        recorder.release();
      }
    };
  }, [recorder]);

  const start = async () => {
    if (!(await recorder.hasPermission())) {
      if (mounted.current) setMicRefused(true);
      return;
    }
    // Taken once and used for the file name, the start time and the chronometer, so the three
    // agree.
    const startMs = Date.now();
    // Digits and a fixed extension only.
    const fileName = `meeting_${startMs}.${recorder.extension}`;
    await recorder.start();
    if (!mounted.current) return;
    ticks.current.levels = recorder.onAmplitude(LEVEL_INTERVAL_MS, (dbfs) => {
      if (!mounted.current) return;
      const v = levelFromDbfs(dbfs);
      setLevels((ls) => pushLevel(ls, v));
      setLevel(v);
    });
    // Elapsed time is computed from the clock instead of counted, so late ticks add no drift.
    // While paused the tick leaves the value alone, and togglePause relies on that frozen value.
    ticks.current.timer = setInterval(() => {
      if (!mounted.current || run.current.paused) return;
      run.current.elapsed = Date.now() - run.current.startMs;
      setElapsed(run.current.elapsed);
    }, 1000);
    // Set after the interval is armed, yet no tick can see the previous run: there is no await in
    // between and the first tick comes a second later.
    run.current = { startMs, startedAt: new Date(startMs), elapsed: 0, paused: false, recording: true, fileName };
    setRecording(true);
    setPaused(false);
    setMicRefused(false);
    setElapsed(0);
    setLevels([]);
  };

  const togglePause = async () => {
    if (run.current.paused) {
      await recorder.resume();
      // Moves the start forward so that the pause drops out of the count. With 65000 ms elapsed at
      // the pause, the start becomes now minus 65000, and a tick one second later gives 66000
      // however long the pause was.
      run.current.startMs = Date.now() - run.current.elapsed;
    } else {
      await recorder.pause();
    }
    run.current.paused = !run.current.paused;
    setPaused(run.current.paused);
  };

  const stop = async () => {
    // Ticks end first, which fixes the elapsed time that the duration is computed from below.
    stopTicks();
    const audio = await recorder.stop();
    run.current.recording = false;
    setRecording(false);
    setPaused(false);
    // Without audio there is no file to write, so the finish sheet is skipped and the screen
    // returns to its ready state.
    if (!audio) return;
    // The name chosen at the start carries the recorder's expected extension; the one reported
    // with the audio replaces it. For instance meeting_5.webm becomes meeting_5.m4a when the audio
    // reports m4a.
    const path = joinPath(platform().dirs.documents, run.current.fileName.replace(/\.[a-z0-9]+$/, `.${audio.extension}`));
    // Written before the mounted check and the sheet, so the recording is on the device even if
    // the screen closes now.
    await platform().files.write(path, audio.bytes);
    if (!mounted.current) return;
    // Whole seconds, rounded down: 65400 ms gives 65.
    const durationSec = Math.trunc(run.current.elapsed / 1000);
    const meta = await showFinishSheet(durationSec);
    if (!mounted.current) return;
    // Dismissing the sheet without details discards the recording: the file is deleted and the
    // screen closes.
    if (!meta) {
      await _deleteQuietly(path);
      onClose();
      return;
    }
    await send({ path, mimeType: audio.mimeType, extension: audio.extension, durationSec, startedAt: run.current.startedAt, meta });
  };

  // Used by stop for the first attempt and by the held recording's send button for later ones. No
  // client, an unreadable file, a null reply and a thrown error all leave ok false and end in the
  // same retry state.
  const send = async (h: HeldRecording) => {
    setUploading(true);
    let ok = false;
    try {
      const client = MeetingsClient.current;
      const bytes = await platform().files.read(h.path);
      if (client && bytes) {
        const deviceId = await DeviceId.get();
        // The details are spread last, so a field in them would override one of the same name
        // listed before.
        const m = await client.upload({ bytes, contentType: h.mimeType, extension: h.extension, durationSec: h.durationSec, startedAt: h.startedAt, deviceId, ...h.meta });
        ok = m != null;
      }
    } catch (e) {
      logIgnored('MeetingsClient.upload')(e);
    }
    // If the screen closed during the upload, neither branch runs and the file stays on the
    // device, even after a success.
    if (!mounted.current) return;
    setUploading(false);
    if (ok) {
      setHeld(null);
      // The local file is deleted only once the upload returned a meeting.
      await _deleteQuietly(h.path);
      onClose(true);
      showSnack(l10n.tMeetingQueued);
    } else {
      // Kept, with what the user said about it, to be sent again.
      setHeld(h);
      showSnack(l10n.tMeetingUploadFailed);
    }
  };

  const cancel = async () => {
    stopTicks();
    if (run.current.recording) {
      // Cleared before waiting, so that an unmount from here on takes the cleanup's release branch
      // and does not save the cancelled recording.
      run.current.recording = false;
      // The returned audio is dropped, so nothing reaches the disk, and a failing stop still lets
      // the screen close.
      await recorder.stop().catch(() => null);
    }
    onClose();
  };

  // Hides the held recording's buttons before deleting its file, so it cannot be sent while the
  // delete is under way. The screen stays open for a new recording.
  const discardHeld = async () => {
    const h = held;
    setHeld(null);
    if (h) await _deleteQuietly(h.path);
  };

  const quiet = recording && tooQuiet(levels);
  const busy = uploading;
  const stateText = recording ? (paused ? l10n.tMeetingPaused : l10n.tMeetingRecording) : l10n.tMeetingReady;
  return (
    <AppBackground>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="meeting-record-screen">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px' }}>
          <IconButton onClick={() => onClose()} aria-label="back" data-testid="meeting-record-back">
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ fontSize: 22, fontWeight: 600 }}>{l10n.tMeetingRecordTitle}</Typography>
        </Box>
        <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: '20px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', pt: '24px' }}>
          <Typography sx={{ fontSize: 64, fontWeight: 200, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 }} data-testid="meeting-chrono">
            {chronometer(elapsed)}
          </Typography>
          <Typography data-testid="meeting-record-state">{stateText}</Typography>
          <VuMeter level={level} active={recording && !paused} />
          {!recording && !micRefused && <Typography sx={{ textAlign: 'center', fontSize: 14 }}>{l10n.tMeetingPlacementHint}</Typography>}
          {micRefused && <Warn text={l10n.tMeetingNoMicPermission} testId="meeting-no-mic" />}
          {quiet && <Warn text={l10n.tMeetingMicWeak} testId="meeting-mic-weak" />}
          {uploading && <CircularProgress data-testid="meeting-uploading" />}
          {held && !uploading && (
            <Box sx={{ display: 'flex', gap: '24px' }} data-testid="meeting-held">
              <RoundButton icon={UploadIcon} caption={l10n.tMeetingSend} onClick={() => void send(held)} testId="meeting-send-again" />
              <RoundButton icon={DeleteOutline} caption={l10n.tMeetingDiscard} onClick={() => void discardHeld()} testId="meeting-discard-held" />
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%', mt: '8px' }}>
            {recording && (
              <RoundButton
                icon={paused ? PlayArrowIcon : PauseIcon}
                caption={paused ? l10n.tMeetingResume : l10n.tMeetingPause}
                onClick={busy ? undefined : () => void togglePause().catch(logIgnored('MeetingRecordScreen'))}
                testId="meeting-pause"
              />
            )}
            {recording ? (
              <RoundButton icon={StopIcon} caption={l10n.tMeetingStop} main color="error" onClick={busy ? undefined : () => void stop().catch(logIgnored('MeetingRecordScreen'))} testId="meeting-stop" />
            ) : (
              <RoundButton icon={FiberManualRecord} caption={l10n.tMeetingStart} main color="#34D399" onClick={busy ? undefined : () => void start().catch(logIgnored('MeetingRecordScreen'))} testId="meeting-start" />
            )}
            {recording && <RoundButton icon={DeleteOutline} caption={l10n.commonCancel} onClick={busy ? undefined : () => void cancel()} testId="meeting-cancel" />}
          </Box>
          <Typography sx={{ fontSize: 12, textAlign: 'center' }}>{l10n.tMeetingConsentHint}</Typography>
        </Box>
      </Box>
    </AppBackground>
  );
}

function Warn({ text, testId }: { text: string; testId: string }): ReactNode {
  return (
    <Box data-testid={testId} sx={(t) => ({ display: 'flex', gap: '10px', alignItems: 'center', p: '12px 14px', borderRadius: '14px', bgcolor: alpha(t.palette.m3.errorContainer, 0.55) })}>
      <MicOffOutlined sx={{ color: 'error.main' }} />
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Draws a row of bars lit from the left in proportion to level. While inactive, as during a pause,
 * no bar is lit whatever the last level was.
 */
function VuMeter({ level, active }: { level: number; active: boolean }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '3px' }} data-testid="meeting-vu" data-active={active}>
      {Array.from({ length: BARS }, (_, i) => {
        // A level of 0.5 gives 14, so bars 0 to 13 are lit; a level of 0 lights none. Lit bars
        // grow with their position, from about 7 px for the first to 46 px for the last, which
        // fits the 48 px row.
        const lit = active && level * BARS > i;
        return (
          <Box
            key={i}
            data-lit={lit}
            sx={{ width: 6, borderRadius: 3, height: lit ? 6 + 40 * Math.min(1, (i + 1) / BARS) : 6, bgcolor: lit ? theme.palette.m3.primary : theme.palette.m3.outline }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Leaving out onClick is how a caller disables the button; there is no separate flag. The main
 * variant is the larger one, used for start and stop.
 */
function RoundButton(props: { icon: typeof StopIcon; caption: string; onClick?: () => void; color?: string; main?: boolean; testId: string }): ReactNode {
  const theme = useTheme();
  const { icon: Icon, caption, onClick, main } = props;
  // The word error is resolved to the palette's colour here because alpha needs a real colour
  // value and cannot parse a palette name.
  const color = props.color === 'error' ? theme.palette.error.main : (props.color ?? theme.palette.text.secondary);
  const size = main ? 88 : 62;
  const disabled = onClick == null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
      <IconButton
        onClick={onClick}
        disabled={disabled}
        aria-label={caption}
        data-testid={props.testId}
        sx={{ width: size, height: size, bgcolor: alpha(color, disabled ? 0.06 : 0.14), border: `1.5px solid ${alpha(color, 0.5)}`, color, '&:hover': { bgcolor: alpha(color, 0.2) } }}
      >
        <Icon sx={{ fontSize: main ? 38 : 26 }} />
      </IconButton>
      <Typography sx={{ fontSize: 12 }}>{caption}</Typography>
    </Box>
  );
}
