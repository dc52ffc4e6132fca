// Recording a meeting: chronometer without the pauses, level meter, weak-microphone warning, then the
// finish sheet and the upload. A recording stays on the device until it was sent or discarded.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import MicOffOutlined from '@mui/icons-material/MicOffOutlined';
import { useL10n } from '../../l10n/l10n_context';
import { logIgnored } from '../../platform/log';
import { platform } from '../../platform/platform';
import { DeviceId } from '../../sync/device';
import { MeetingsClient } from '../../server/meetings_client';
import { AppBackground } from '../../widgets/app_background';
import { showSnack } from '../../widgets/snack_host';
import { showFinishSheet, type MeetingMeta } from './meeting_finish_sheet';
import { MeetingRecorderSession, type RecorderView } from './meeting_recorder_session';
import { ValueNotifier } from '../../lib/observable';
import { clockDuration } from '../../lib/format';
import { tooQuiet } from './meetings_rules';
import { useValue } from '../../widgets/use_observable';
import { useMounted } from '../../widgets/use_mounted';
import { PageHeading } from '../../widgets/page_heading';

export { pickContact } from './meeting_dialogs';

/**
 * Runs the recorder page from the microphone to the upload. A MeetingRecorderSession owns the
 * recorder and publishes a view that the page draws; stopping it writes the audio to a file, the
 * finish sheet adds the details, and send uploads both. A failed upload puts the file and its
 * details in held, from where the user can send again or discard. Handlers check the mounted ref
 * after their long waits, since the page may be gone by then. The small components at the end only
 * draw what they are given.
 */
const BARS = 28;

/** A recording on the device waiting to be sent. */
interface HeldRecording {
  /**
   * The file the session wrote. It has to stay in place while this object is held, because each
   * attempt to send reads it again.
   */
  readonly path: string;
  readonly mimeType: string;
  readonly extension: string;
  /**
   * Whole seconds without the pauses, rounded down: 61900 ms elapsed gives 61.
   */
  readonly durationSec: number;
  /**
   * Not shifted by pauses, so adding durationSec to it can give a time before the real end of the
   * meeting.
   */
  readonly startedAt: Date;
  /**
   * Kept with the file so that a second attempt does not ask the finish sheet's questions again.
   */
  readonly meta: MeetingMeta;
}


/**
 * Stands in for the session's view until the effect has made a session. Being one shared object,
 * it gives useValue the same source on every render; nothing here writes to it.
 */
const _idle = new ValueNotifier<RecorderView>({ recording: false, paused: false, micRefused: false, elapsedMs: 0, level: 0, levels: [] });

/**
 * A null path does nothing and a failed delete is swallowed, so callers can await this and still
 * go on to close the page or report the upload.
 */
async function _deleteQuietly(path: string | null): Promise<void> {
  if (!path) return;
  await platform().files.delete(path).catch(() => undefined);
}

/**
 * onClose receives true after a successful upload; cancelling or discarding from the finish sheet
 * calls it without a value.
 */
export function MeetingRecordScreen({ onClose }: { onClose: (sent?: boolean) => void }): ReactNode {
  const l10n = useL10n();
  // Made by the effect, so that a second mount (strict mode) gets a recorder of its own.
  const [session, setSession] = useState<MeetingRecorderSession | null>(null);
  const { recording, paused, micRefused, elapsedMs: elapsed, level, levels } = useValue(session?.view ?? _idle);
  const [uploading, setUploading] = useState(false);
  const [held, setHeld] = useState<HeldRecording | null>(null);
  const mounted = useMounted();

  // The cleanup disposes the session this very run created, through s and not through the state.
  // Disposal writes a recording still under way to its file and then releases the microphone;
  // after a normal stop or cancel only the release is left to do. The empty dependency list keeps
  // one session for the whole mount.
  useEffect(() => {
    const s = new MeetingRecorderSession(platform().audioRecorder(), platform().files, platform().dirs.documents);
    setSession(s);
    return () => {
      s.dispose().catch(logIgnored('MeetingRecordScreen'));
    };
  }, []);

  // The file is written before the sheet opens, so the recording is already on the device while
  // the user types. The session clears its recording flag before its first wait, so a second tap
  // gets null and opens no second sheet.
  const stop = async () => {
    if (!session) return;
    const rec = await session.stop();
    // Null means there was no audio to keep, and the page stays open. If the page has gone
    // meanwhile, the file is left on the device.
    if (!rec || !mounted.current) return;
    const meta = await showFinishSheet(rec.durationSec);
    // Checked before the discard branch, so a page that went away while the sheet was open neither
    // deletes nor sends the file.
    if (!mounted.current) return;
    if (!meta) {
      await _deleteQuietly(rec.path);
      onClose();
      return;
    }
    await send({ ...rec, meta });
  };

  // Serves both the first attempt and the send button of a held recording. ok turns true only when
  // upload returns a meeting; no client, an unreadable file, a null result and an exception all
  // end in the same failure branch.
  const send = async (h: HeldRecording) => {
    setUploading(true);
    let ok = false;
    try {
      // Looked up on each attempt, so sending again uses the client that is current at that
      // moment.
      const client = MeetingsClient.current;
      const bytes = await platform().files.read(h.path);
      if (client && bytes) {
        const deviceId = await DeviceId.get();
        // Spreading meta adds title, companyName and participants as fields of the upload itself.
        const m = await client.upload({ bytes, contentType: h.mimeType, extension: h.extension, durationSec: h.durationSec, startedAt: h.startedAt, deviceId, ...h.meta });
        ok = m != null;
      }
    } catch (e) {
      logIgnored('MeetingsClient.upload')(e);
    }
    // Once on the server the recording is not needed here, whether or not the page is still open.
    if (ok) await _deleteQuietly(h.path);
    // Only page state, closing and messages follow, so this check comes after the file has been
    // dealt with.
    if (!mounted.current) return;
    setUploading(false);
    if (ok) {
      setHeld(null);
      onClose(true);
      showSnack(l10n.tMeetingQueued);
    } else {
      // Kept, with what the user said about it, to be sent again.
      setHeld(h);
      showSnack(l10n.tMeetingUploadFailed);
    }
  };

  // The session's cancel writes no file, so there is nothing to delete, and it swallows a failing
  // recorder stop, so the page still closes.
  const cancel = async () => {
    await session?.cancel();
    onClose();
  };

  // The false returned for a refused microphone can be ignored: the session also sets micRefused
  // in its view, which shows the warning.
  const start = () => void session?.start().catch(logIgnored('MeetingRecordScreen'));
  const togglePause = () => void session?.togglePause().catch(logIgnored('MeetingRecordScreen'));

  // Held is cleared first, which takes the send and discard buttons away before the file they
  // refer to is deleted.
  const discardHeld = async () => {
    const h = held;
    setHeld(null);
    if (h) await _deleteQuietly(h.path);
  };

  // The session keeps its last readings after a stop, so without the recording test the warning
  // could stay on screen.
  const quiet = recording && tooQuiet(levels);
  // The session is null on the first render, before the effect has run, so the recorder buttons
  // start out disabled.
  const busy = uploading || session == null;
  // A paused recording still counts as recording, hence the nested choice.
  const stateText = recording ? (paused ? l10n.tMeetingPaused : l10n.tMeetingRecording) : l10n.tMeetingReady;
  return (
    <AppBackground>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="meeting-record-screen">
        <PageHeading
          title={l10n.tMeetingRecordTitle}
          onBack={onClose}
          backTestId="meeting-record-back"
          level="p"
          sx={{ gap: '8px', p: '10px 12px' }}
          titleSx={{ fontWeight: 600 }}
        />
        <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: '20px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', pt: '24px' }}>
          <Typography sx={{ fontSize: 64, fontWeight: 200, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 }} data-testid="meeting-chrono">
            {clockDuration(elapsed / 1000, { twoDigitMinutes: true, hours: true })}
          </Typography>
          <Typography data-testid="meeting-record-state">{stateText}</Typography>
          <VuMeter level={level} active={recording && !paused} />
          {!recording && !micRefused && <Typography sx={{ textAlign: 'center', fontSize: 14 }}>{l10n.tMeetingPlacementHint}</Typography>}
          {micRefused && <Warn text={l10n.tMeetingNoMicPermission} testId="meeting-no-mic" />}
          {quiet && <Warn text={l10n.tMeetingMicWeak} testId="meeting-mic-weak" />}
          {uploading && <CircularProgress aria-label={l10n.commonLoading} data-testid="meeting-uploading" />}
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
                onClick={busy ? undefined : togglePause}
                testId="meeting-pause"
              />
            )}
            {recording ? (
              <RoundButton icon={StopIcon} caption={l10n.tMeetingStop} main color="error" onClick={busy ? undefined : () => void stop().catch(logIgnored('MeetingRecordScreen'))} testId="meeting-stop" />
            ) : (
              <RoundButton icon={FiberManualRecord} caption={l10n.tMeetingStart} main color="#34D399" onClick={busy ? undefined : start} testId="meeting-start" />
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
 * While paused or idle every bar is dark and at its lowest height, whatever the last level was.
 */
function VuMeter({ level, active }: { level: number; active: boolean }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '3px' }} data-testid="meeting-vu" data-active={active}>
      {Array.from({ length: BARS }, (_, i) => {
        // Level 0.5 gives 14, so bars 0 to 13 light up and bar 13 is 6 + 40 * 14 / 28 = 26 px
        // high. The last bar reaches 46 px, which fits the 48 px box.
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

function RoundButton(props: { icon: typeof StopIcon; caption: string; onClick?: () => void; color?: string; main?: boolean; testId: string }): ReactNode {
  const theme = useTheme();
  const { icon: Icon, caption, onClick, main } = props;
  // alpha() needs a real colour value, so the name 'error' is turned into the theme's colour
  // first; other values must already be CSS colours.
  const color = props.color === 'error' ? theme.palette.error.main : (props.color ?? theme.palette.text.secondary);
  const size = main ? 88 : 62;
  // Leaving out onClick is how callers disable the button; there is no separate flag.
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
