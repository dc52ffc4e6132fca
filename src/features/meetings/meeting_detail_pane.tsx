// One meeting in full: heading with its actions, processing status, speakers, the server's summary
// and the transcript. Commitments become tasks, the summary a company note.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import Checklist from '@mui/icons-material/Checklist';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { platform } from '../../platform/platform';
import type { AudioPlayer } from '../../platform/audio_recorder';
import { repo } from '../../store/repository';
import { MeetingsClient, meetingIsWorking, summaryIsEmpty, type Meeting, type MeetingCommitment, type MeetingVoice } from '../../server/meetings_client';
import { pushPage } from '../../widgets/page_stack';
import { showSnack } from '../../widgets/snack_host';
import { faitsDejaEcrits } from './meeting_facts_rules';
import { MeetingFactsReviewScreen } from './meeting_facts_review_screen';
import { confirmDeleteMeeting, pickContact, promptMeetingCompany } from './meeting_dialogs';
import { Card, CommitmentRow, FactRow, SectionTitle, tonal, TranscriptRow, VoicesCard } from './meeting_detail_sections';
import { showVoiceDialog } from './meeting_voice_dialog';
import { companyNoteText, meetingMetaParts, parseEcheance } from './meetings_rules';
import { useMounted } from '../../widgets/use_mounted';

export interface MeetingDetailPaneProps {
  meeting: Meeting;
  /** A different meeting is being fetched. */
  loading: boolean;
  /** Narrow layout only: back to the list. */
  onBack?: () => void;
  onListChanged: () => void;
  onReload: () => void;
  onUpdated: (m: Meeting) => void;
  /** The meeting was deleted on the server: the screen stops showing it. */
  onDeleted: (id: string) => void;
}

export function MeetingDetailPane(props: MeetingDetailPaneProps): ReactNode {
  const { meeting: m, loading } = props;
  const l10n = useL10n();
  const [transcriptOpen, setTranscriptOpen] = useState(false);
  const [naming, setNaming] = useState(false);
  const [written, setWritten] = useState<ReadonlySet<string>>(new Set());
  const [playingKey, setPlayingKey] = useState<string | null>(null);
  const [tasksMade, setTasksMade] = useState<ReadonlySet<number>>(new Set());
  const mounted = useMounted();
  const player = useRef<AudioPlayer | null>(null);
  const shown = useRef(m);
  shown.current = m;
  const previous = useRef<Meeting | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const p = platform().audioPlayer();
    p.onComplete = () => {
      if (mounted.current) setPlayingKey(null);
    };
    player.current = p;
    return () => {
      p.release();
      player.current = null;
    };
  }, []);

  const loadWritten = async (meeting: Meeting) => {
    if (!meeting.summary) return;
    const w = await faitsDejaEcrits(meeting, repo);
    if (!mounted.current || shown.current.id !== meeting.id) return;
    setWritten(new Set([...w.personnes.keys(), ...w.societe]));
  };

  useEffect(() => {
    const prev = previous.current;
    previous.current = m;
    if (prev == null || prev.id !== m.id) {
      setTasksMade(new Set());
      setTranscriptOpen(false);
      setWritten(new Set());
      loadWritten(m).catch((e) => showSnack(l10n.tActionFailed(failureText(e, l10n))));
    } else if (!prev.summary && m.summary) {
      loadWritten(m).catch((e) => showSnack(l10n.tActionFailed(failureText(e, l10n))));
    }
  }, [m]);

  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="meeting-detail-loading">
        <CircularProgress />
      </Box>
    );
  }

  const failed = (e: unknown) => {
    if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
  };

  const toTask = async (index: number, c: MeetingCommitment) => {
    const contact = await pickContact(c.quoi);
    if (!contact || !mounted.current) return;
    const due = parseEcheance(c.quand);
    await repo.addTask({ contactId: contact.id, dueAt: due ? due.getTime() : null, text: c.quoi });
    if (!mounted.current) return;
    setTasksMade((s) => new Set([...s, index]));
    showSnack(l10n.tMeetingTaskCreated);
  };

  const listenVoice = async (meeting: Meeting, v: MeetingVoice) => {
    const p = player.current;
    if (!p) return;
    if (playingKey === v.cle) {
      p.stop();
      setPlayingKey(null);
      return;
    }
    p.stop();
    setPlayingKey(v.cle);
    const sample = (await MeetingsClient.current?.voiceSample(meeting.id, v.cle)) ?? null;
    if (!mounted.current) return;
    if (!sample) {
      setPlayingKey(null);
      showSnack(l10n.tMeetingVoiceNoSample);
      return;
    }
    // Played from the page's memory: no file, and no address that would need the token.
    try {
      await p.play(sample.bytes, sample.type);
    } catch {
      if (mounted.current) setPlayingKey((k) => (k === v.cle ? null : k));
    }
  };

  const nameVoice = async (meeting: Meeting, v: MeetingVoice) => {
    const choice = await showVoiceDialog(meeting, v);
    if (!choice || !mounted.current) return;
    setNaming(true);
    const updated = (await MeetingsClient.current?.nameSpeaker(meeting.id, v.cle, choice.id, choice.name)) ?? null;
    if (!mounted.current) return;
    setNaming(false);
    if (!updated) {
      showSnack(l10n.tMeetingVoiceNameFailed);
      return;
    }
    latest.current.onUpdated(updated);
    if (choice.name !== '') showSnack(l10n.tMeetingVoiceEnrolled(choice.name));
  };

  const del = async () => {
    const yes = await confirmDeleteMeeting();
    if (yes !== true) return;
    const client = MeetingsClient.current;
    const removed = client ? await client.remove(m.id) : false;
    // A refused deletion leaves the meeting on show; the list reloads either way.
    if (removed) latest.current.onDeleted(m.id);
    else latest.current.onBack?.();
    latest.current.onListChanged();
  };

  const retry = async () => {
    await MeetingsClient.current?.retry(m.id);
    latest.current.onReload();
  };

  const saveNote = async () => {
    let meeting = m;
    if (!meeting.summary) return;
    let company = trimBlank(meeting.companyName);
    if (company === '') {
      const answer = await promptMeetingCompany(meeting);
      if (answer == null || trimBlank(answer) === '' || !mounted.current) return;
      const updated = (await MeetingsClient.current?.setCompany(meeting.id, trimBlank(answer))) ?? null;
      if (!mounted.current) return;
      if (!updated) {
        showSnack(l10n.tMeetingCompanySaveFailed);
        return;
      }
      latest.current.onUpdated(updated);
      meeting = updated;
      company = trimBlank(updated.companyName);
      if (company === '') return;
    }
    const note = companyNoteText(meeting.summary ?? m.summary!, l10n);
    if (trimBlank(note) === '') return;
    await repo.addCompanyNote(company, note);
    if (mounted.current) showSnack(l10n.tMeetingNoteSaved);
  };

  const reviewFacts = async () => {
    await pushPage<true>((pop) => (
      <MeetingFactsReviewScreen meeting={m} onClose={pop} onMeetingUpdated={(u) => latest.current.onUpdated(u)} />
    ));
    // Whatever the review closed with, the marks follow the records; the meeting may have a company now.
    if (!mounted.current) return;
    try {
      await loadWritten(shown.current);
    } finally {
      latest.current.onListChanged();
    }
  };

  const s = m.summary;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '16px 20px 96px', boxSizing: 'border-box' }} data-testid="meeting-detail" data-meeting-id={m.id}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
        {props.onBack && (
          <IconButton onClick={props.onBack} data-testid="meeting-back" aria-label={l10n.toolkitBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }} data-testid="meeting-detail-title">
            {m.title !== '' ? m.title : l10n.tMeetingUntitled}
          </Typography>
          <Typography sx={{ fontSize: 12 }}>{meetingMetaParts(m, l10n, { participants: true }).join(' · ')}</Typography>
        </Box>
        {m.state === 'done' && (
          <Tooltip title={l10n.tMeetingSaveNote}>
            <IconButton onClick={() => void saveNote().catch(failed)} data-testid="meeting-save-note" aria-label={l10n.tMeetingSaveNote}>
              <NoteAddOutlined />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={l10n.commonDelete}>
          <IconButton onClick={() => void del().catch(failed)} data-testid="meeting-delete" aria-label={l10n.commonDelete}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      </Box>

      {meetingIsWorking(m) && (
        <Card testId="meeting-processing">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <CircularProgress size={18} />
            <Typography>{l10n.tMeetingProcessingLong}</Typography>
          </Box>
        </Card>
      )}
      {m.state === 'error' && (
        <Card testId="meeting-failed">
          <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{l10n.tMeetingFailed}</Typography>
          {m.error !== '' && <Typography sx={{ fontSize: 12 }}>{m.error}</Typography>}
          <Button sx={{ ...tonal, mt: '8px' }} onClick={() => void retry().catch(failed)} data-testid="meeting-retry">
            {l10n.tMeetingRetry}
          </Button>
        </Card>
      )}

      {m.speakers.length > 0 && (
        <>
          <SectionTitle text={l10n.tMeetingVoices} />
          <VoicesCard meeting={m} playingKey={playingKey} naming={naming} onListen={(v) => void listenVoice(m, v)} onName={(v) => void nameVoice(m, v).catch(failed)} />
        </>
      )}

      {s && (
        <>
          {s.resume !== '' && (
            <>
              <SectionTitle text={l10n.tMeetingSummary} />
              <Card testId="meeting-summary">
                <Typography sx={{ whiteSpace: 'pre-wrap' }}>{s.resume}</Typography>
              </Card>
            </>
          )}
          {s.decisions.length > 0 && (
            <>
              <SectionTitle text={l10n.tMeetingDecisions} />
              <Card testId="meeting-decisions">
                {s.decisions.map((d, i) => (
                  <Typography key={i}>{`• ${d}`}</Typography>
                ))}
              </Card>
            </>
          )}
          {s.engagements.length > 0 && (
            <>
              <SectionTitle text={l10n.tMeetingCommitments} />
              <Card>
                <Typography sx={{ fontSize: 12, mb: '4px' }}>{l10n.tMeetingAssignHint}</Typography>
                {s.engagements.map((c, i) => (
                  <CommitmentRow key={i} c={c} made={tasksMade.has(i)} onTask={() => void toTask(i, c).catch(failed)} />
                ))}
              </Card>
            </>
          )}
          {(s.faitsSociete.length > 0 || s.faitsPersonnes.length > 0) && (
            <>
              <SectionTitle text={l10n.tMeetingFacts} />
              <Card testId="meeting-facts">
                {s.faitsSociete.map((f, i) => (
                  <FactRow key={`s${i}`} personne={null} fact={f} written={written.has(f.fait)} />
                ))}
                {s.faitsPersonnes.map((f, i) => (
                  <FactRow key={`p${i}`} personne={f.personne} fact={f} written={written.has(f.fait)} />
                ))}
                <Typography sx={{ fontSize: 12, mt: '6px' }}>{l10n.tMeetingFactsReviewHint}</Typography>
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
                  <Button sx={tonal} startIcon={<Checklist />} onClick={() => void reviewFacts().catch(failed)} data-testid="meeting-facts-review-open">
                    {l10n.tMeetingFactsReview}
                  </Button>
                </Box>
              </Card>
            </>
          )}
          {s.pointsEnSuspens.length > 0 && (
            <>
              <SectionTitle text={l10n.tMeetingOpenPoints} />
              <Card testId="meeting-open-points">
                {s.pointsEnSuspens.map((p, i) => (
                  <Typography key={i}>{`• ${p}`}</Typography>
                ))}
              </Card>
            </>
          )}
          {summaryIsEmpty(s) && (
            <Card testId="meeting-nothing">
              <Typography>{l10n.tMeetingNothingToNote}</Typography>
            </Card>
          )}
        </>
      )}

      {m.transcript && m.transcript.length > 0 && (
        <>
          <Button
            onClick={() => setTranscriptOpen((o) => !o)}
            startIcon={transcriptOpen ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            sx={{ mt: '14px', textTransform: 'none' }}
            data-testid="meeting-transcript-toggle"
          >
            {l10n.tMeetingTranscript}
          </Button>
          {transcriptOpen && (
            <Card testId="meeting-transcript">
              {m.transcript.map((seg, i) => (
                <TranscriptRow key={i} meeting={m} segment={seg} l10n={l10n} />
              ))}
            </Card>
          )}
        </>
      )}
    </Box>
  );
}
