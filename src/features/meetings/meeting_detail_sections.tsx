// The parts of the meeting detail pane: its heading, the processing status, section titles, the
// voices card, the summary's sections with their commitment and fact rows, and the transcript.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Checklist from '@mui/icons-material/Checklist';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { argbToCss } from '../../widgets/theme';
import {
  commitmentUnassigned,
  meetingIsWorking,
  summaryIsEmpty,
  voiceNamed,
  type Meeting,
  type MeetingCommitment,
  type MeetingFact,
  type MeetingSegment,
  type MeetingSummary,
  type MeetingVoice,
} from '../../server/meetings_client';
import { meetingMetaParts, voiceColor, voiceLabel } from './meetings_rules';
import { clockDuration, roundedDuration } from '../../lib/format';

/**
 * Shared by the retry button and the button that opens the fact review, so both look alike. `as
 * const` keeps values such as 'none' as literal types instead of widening them to string, which
 * the typed `sx` prop needs when the object is spread, as the retry button does to add its own
 * margin.
 */
export const tonal = { borderRadius: 9999, textTransform: 'none', bgcolor: 'm3.secondaryContainer', color: 'm3.onSecondaryContainer' } as const;

/**
 * The capitals are made in the text itself, not by a style, so 'Facts' is in the page as 'FACTS'.
 * Whatever looks a title up by its text has to expect the upper-case form.
 */
export function SectionTitle({ text }: { text: string }): ReactNode {
  return (
    <Typography component="h3" sx={(t) => ({ fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', color: t.palette.m3.onSurfaceVariant, mt: '18px', mb: '6px' })}>
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * The rounded surface that the parts of this pane are laid on. Without a `testId` the attribute is
 * simply left out, as for the commitments card, whose rows carry test ids of their own.
 */
export function Card({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <Box data-testid={testId} sx={(t) => ({ bgcolor: t.palette.m3.surfaceContainer, borderRadius: '16px', p: '14px 16px', mb: '6px' })}>
      {children}
    </Box>
  );
}

export interface MeetingHeadingProps {
  meeting: Meeting;
  /**
   * Optional: its absence is what hides the back arrow, so a layout that needs no way back leaves
   * it out.
   */
  onBack?: () => void;
  /**
   * Reachable only while the meeting's state is 'done', because the button is not rendered in any
   * other state.
   */
  onSaveNote: () => void;
  /**
   * Offered in every state, so the handler has to cope with a meeting that is still being
   * processed or has failed.
   */
  onDelete: () => void;
}

/** The title and meta line, with back (narrow layout), save-a-company-note (done meetings) and delete. */
export function MeetingHeading({ meeting: m, onBack, onSaveNote, onDelete }: MeetingHeadingProps): ReactNode {
  const l10n = useL10n();
  // An empty title falls back to the localized untitled text. The middle column has `minWidth: 0`
  // because a flex item otherwise refuses to get narrower than its content, and one long unbroken
  // title would push the buttons out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
      {onBack && (
        <IconButton onClick={onBack} data-testid="meeting-back" aria-label={l10n.toolkitBack}>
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
          <IconButton onClick={onSaveNote} data-testid="meeting-save-note" aria-label={l10n.tMeetingSaveNote}>
            <NoteAddOutlined />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={l10n.commonDelete}>
        <IconButton onClick={onDelete} data-testid="meeting-delete" aria-label={l10n.commonDelete}>
          <DeleteOutline />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** While the server works on the meeting, a progress card; once it failed, the error with a retry. */
export function MeetingStatus({ meeting: m, onRetry }: { meeting: Meeting; onRetry: () => void }): ReactNode {
  // The two conditions are tested separately, and a meeting that is neither being worked on nor in
  // 'error' gets an empty fragment, so the pane can mount this part unconditionally. On failure
  // the localized headline is always there, while the server's own error text follows only when it
  // is not empty.
  const l10n = useL10n();
  return (
    <>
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
          <Button sx={{ ...tonal, mt: '8px' }} onClick={onRetry} data-testid="meeting-retry">
            {l10n.tMeetingRetry}
          </Button>
        </Card>
      )}
    </>
  );
}

export interface SummarySectionsProps {
  summary: MeetingSummary;
  /**
   * Positions in `summary.engagements`, not ids: {0, 2} marks the first and third commitment as
   * done. The set therefore holds only for this summary in this order and has to be reset when the
   * list changes.
   */
  tasksMade: ReadonlySet<number>;
  /**
   * Looked up by the exact text of a fact (`fait`), for company and person facts alike. Two facts
   * with the same wording are thus both marked as soon as that text is in the set.
   */
  written: ReadonlySet<string>;
  /**
   * `index` is the commitment's position in `summary.engagements`, the same number that
   * `tasksMade` is checked against, so the handler can record it there as it comes.
   */
  onTask: (index: number, c: MeetingCommitment) => void;
  onReviewFacts: () => void;
}

/** The server's summary: summary text, decisions, commitments, facts and open points. */
export function SummarySections({ summary: s, tasksMade, written, onTask, onReviewFacts }: SummarySectionsProps): ReactNode {
  // Each title sits under the same condition as its card, so an empty list leaves no orphaned
  // heading. The facts block shows when either list has an entry: company facts come first and
  // pass a null `personne`, then the personal ones with their name. The keys 's0' and 'p0' tell
  // the two lists apart. Index keys are enough here because the rows hold no state of their own.
  const l10n = useL10n();
  return (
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
              <CommitmentRow key={i} c={c} made={tasksMade.has(i)} onTask={() => onTask(i, c)} />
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
              <Button sx={tonal} startIcon={<Checklist />} onClick={onReviewFacts} data-testid="meeting-facts-review-open">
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
  );
}

/** The transcript behind its fold, each line coloured and labelled by its speaker. */
export function TranscriptSection({ meeting: m, open, onToggle }: { meeting: Meeting; open: boolean; onToggle: () => void }): ReactNode {
  // The hook has to stay above the early return below, since React needs the same hooks in the
  // same order at every render, and a transcript may arrive while this part is mounted.
  const l10n = useL10n();
  // A missing transcript and an empty one are treated alike: not even the toggle is shown, so
  // nobody unfolds an empty card.
  if (!m.transcript || m.transcript.length === 0) return null;
  // The rows are mounted only while `open` is true, so a long transcript costs nothing while
  // folded. The fold itself is owned by the parent, and the toggle button just reports the click.
  return (
    <>
      <Button onClick={onToggle} startIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />} sx={{ mt: '14px', textTransform: 'none' }} data-testid="meeting-transcript-toggle">
        {l10n.tMeetingTranscript}
      </Button>
      {open && (
        <Card testId="meeting-transcript">
          {m.transcript.map((seg, i) => (
            <TranscriptRow key={i} meeting={m} segment={seg} l10n={l10n} />
          ))}
        </Card>
      )}
    </>
  );
}

/**
 * The source passage under a commitment or fact, cut to two lines. The clamp works only with the
 * box display, the vertical orientation and the hidden overflow together, so dropping one of them
 * shows the full text again. The quotation marks are added here, and an empty passage renders
 * nothing rather than a bare pair of them.
 */
function Quote({ text }: { text: string }): ReactNode {
  if (text === '') return null;
  return (
    <Typography sx={{ fontSize: 12, fontStyle: 'italic', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
      {`« ${text} »`}
    </Typography>
  );
}

export interface VoicesCardProps {
  meeting: Meeting;
  /**
   * The `cle` of the voice being played, or null for none. As it is a single key, starting another
   * voice moves the stop icon to that row without any row being reset.
   */
  playingKey: string | null;
  /**
   * Locks the naming button of every row, not just the one clicked, so a second naming cannot be
   * started while one is under way. Listening stays possible.
   */
  naming: boolean;
  /**
   * Called for both play and stop, with the same voice. The handler has to compare its key with
   * `playingKey` to know which of the two is meant.
   */
  onListen: (v: MeetingVoice) => void;
  onName: (v: MeetingVoice) => void;
}

export function VoicesCard({ meeting, playingKey, naming, onListen, onName }: VoicesCardProps): ReactNode {
  const l10n = useL10n();
  // `every` is true for an empty list, so without speakers this would show the all-named text. The
  // pane avoids that by mounting the card only when there is at least one speaker.
  const allNamed = meeting.speakers.every(voiceNamed);
  return (
    <Card testId="meeting-voices">
      <Typography sx={{ fontSize: 12, mb: '6px' }}>{allNamed ? l10n.tMeetingVoicesAllNamed : l10n.tMeetingVoicesHint}</Typography>
      {meeting.speakers.map((v) => {
        // The colour comes from the voice's key and not from its name or position, so it survives
        // a renaming and matches the transcript, where the rows compute it from the same key.
        const color = argbToCss(voiceColor(v.cle));
        // Decides the text, its style and the button label together: a named voice shows `nom`
        // upright with an edit button, an unnamed one a generic label in italics with a button to
        // name it.
        const named = voiceNamed(v);
        const playing = playingKey === v.cle;
        return (
          <Box key={v.cle} data-testid="meeting-voice-row" data-key={v.cle} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: alpha(color, 0.22), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <GraphicEqIcon sx={{ fontSize: 18, color }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="meeting-voice-name" sx={{ fontWeight: named ? 600 : 400, fontStyle: named ? 'normal' : 'italic' }}>
                {named ? v.nom : voiceLabel(v.cle, l10n)}
              </Typography>
              <Typography sx={{ fontSize: 12 }}>
                {roundedDuration(v.secondes, l10n)}
                {v.auto ? ` · ${l10n.tMeetingVoiceGuess}` : ''}
              </Typography>
            </Box>
            <Tooltip title={l10n.tMeetingVoiceListen}>
              <IconButton onClick={() => onListen(v)} data-testid="meeting-voice-listen" aria-label={l10n.tMeetingVoiceListen} aria-pressed={playing}>
                {playing ? <StopIcon /> : <PlayArrowIcon />}
              </IconButton>
            </Tooltip>
            <Button disabled={naming} onClick={() => onName(v)} data-testid="meeting-voice-name-button" sx={{ textTransform: 'none' }}>
              {named ? l10n.commonEdit : l10n.tMeetingVoiceName}
            </Button>
          </Box>
        );
      })}
    </Card>
  );
}

/**
 * Once `made` is true the check mark replaces the button, so the row offers no second task for the
 * same commitment.
 */
function CommitmentRow({ c, made, onTask }: { c: MeetingCommitment; made: boolean; onTask: () => void }): ReactNode {
  const l10n = useL10n();
  // Empty parts are filtered out before joining, so no separator is left dangling. 'Ana' and
  // 'Friday' give 'Ana · Friday', an unassigned commitment gives just 'Friday', and with neither
  // the result is '' and the line is dropped.
  const meta = [commitmentUnassigned(c) ? '' : c.qui, c.quand].filter((s) => s !== '').join(' · ');
  return (
    <Box data-testid="meeting-commitment" sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{c.quoi}</Typography>
        {meta !== '' && <Typography sx={{ fontSize: 12 }}>{meta}</Typography>}
        <Quote text={c.extrait} />
      </Box>
      {made ? (
        <CheckCircleIcon color="primary" data-testid="meeting-commitment-done" />
      ) : (
        <Button onClick={onTask} data-testid="meeting-commitment-task" sx={{ textTransform: 'none', flexShrink: 0 }}>
          {l10n.tMeetingMakeTask}
        </Button>
      )}
    </Box>
  );
}

function FactRow({ personne, fact, written }: { personne: string | null; fact: MeetingFact; written: boolean }): ReactNode {
  // Null, blank and '?' all count as no known person. 'Ana' with the fact 'prefers mornings' reads
  // '• Ana — prefers mornings', while '?' reads '• prefers mornings'. Company facts pass null and
  // take the same path.
  const who = personne != null && personne.trim() !== '' && personne.trim() !== '?' ? `${personne} — ` : '';
  return (
    <Box data-testid="meeting-fact" sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '3px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{`• ${who}${fact.fait}`}</Typography>
        <Quote text={fact.extrait} />
      </Box>
      {written && <CheckCircleIcon color="primary" sx={{ fontSize: 18 }} data-testid="meeting-fact-written" />}
    </Box>
  );
}

/**
 * `l10n` is handed down by the section, so the rows of a long transcript need no context lookup of
 * their own.
 */
function TranscriptRow({ meeting, segment, l10n }: { meeting: Meeting; segment: MeetingSegment; l10n: AppLocalizations }): ReactNode {
  // A segment without a speaker gets only its time and text: there is no key from which to derive
  // a colour or a label.
  if (segment.speaker === '') {
    return <Typography data-testid="meeting-segment" sx={{ py: '2px' }}>{`${clockDuration(segment.start, { twoDigitMinutes: true })}  ${segment.text}`}</Typography>;
  }
  // A segment may carry a key that is not in the speaker list. The substitute keeps that key with
  // an empty name, so the line still gets a colour and a label instead of failing on undefined.
  const v = meeting.speakers.find((s) => s.cle === segment.speaker) ?? { cle: segment.speaker, nom: '', auto: false, secondes: 0 };
  const color = argbToCss(voiceColor(v.cle));
  // The bar must not shrink beside long text, hence `flexShrink: 0`. It is aligned to the top, so
  // for a segment that wraps it marks the first line.
  return (
    <Box data-testid="meeting-segment" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '2px' }}>
      <Box sx={{ width: 3, height: 16, borderRadius: 2, bgcolor: color, mt: '3px', flexShrink: 0 }} />
      <Typography component="div">
        <Box component="span" sx={(t) => ({ color: t.palette.m3.onSurfaceVariant })}>{`${clockDuration(segment.start, { twoDigitMinutes: true })}  `}</Box>
        <Box component="span" sx={{ color, fontWeight: 600 }}>{`${voiceNamed(v) ? v.nom : voiceLabel(v.cle, l10n)} : `}</Box>
        <Box component="span">{segment.text}</Box>
      </Typography>
    </Box>
  );
}
