// The parts of the meeting detail pane: section titles, the voices card, commitment, fact and
// transcript rows.
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { argbToCss } from '../../widgets/theme';
import {
  commitmentUnassigned,
  voiceNamed,
  type Meeting,
  type MeetingCommitment,
  type MeetingFact,
  type MeetingSegment,
  type MeetingVoice,
} from '../../server/meetings_client';
import { voiceColor, voiceLabel } from './meetings_rules';
import { clockDuration, roundedDuration } from '../../lib/format';

export const tonal = { borderRadius: 9999, textTransform: 'none', bgcolor: 'm3.secondaryContainer', color: 'm3.onSecondaryContainer' } as const;

export function SectionTitle({ text }: { text: string }): ReactNode {
  return (
    <Typography component="h3" sx={(t) => ({ fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', color: t.palette.m3.onSurfaceVariant, mt: '18px', mb: '6px' })}>
      {text.toUpperCase()}
    </Typography>
  );
}

export function Card({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <Box data-testid={testId} sx={(t) => ({ bgcolor: t.palette.m3.surfaceContainer, borderRadius: '16px', p: '14px 16px', mb: '6px' })}>
      {children}
    </Box>
  );
}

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
  playingKey: string | null;
  naming: boolean;
  onListen: (v: MeetingVoice) => void;
  onName: (v: MeetingVoice) => void;
}

export function VoicesCard({ meeting, playingKey, naming, onListen, onName }: VoicesCardProps): ReactNode {
  const l10n = useL10n();
  const allNamed = meeting.speakers.every(voiceNamed);
  return (
    <Card testId="meeting-voices">
      <Typography sx={{ fontSize: 12, mb: '6px' }}>{allNamed ? l10n.tMeetingVoicesAllNamed : l10n.tMeetingVoicesHint}</Typography>
      {meeting.speakers.map((v) => {
        const color = argbToCss(voiceColor(v.cle));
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

export function CommitmentRow({ c, made, onTask }: { c: MeetingCommitment; made: boolean; onTask: () => void }): ReactNode {
  const l10n = useL10n();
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

export function FactRow({ personne, fact, written }: { personne: string | null; fact: MeetingFact; written: boolean }): ReactNode {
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

export function TranscriptRow({ meeting, segment, l10n }: { meeting: Meeting; segment: MeetingSegment; l10n: AppLocalizations }): ReactNode {
  if (segment.speaker === '') {
    return <Typography data-testid="meeting-segment" sx={{ py: '2px' }}>{`${clockDuration(segment.start, { twoDigitMinutes: true })}  ${segment.text}`}</Typography>;
  }
  const v = meeting.speakers.find((s) => s.cle === segment.speaker) ?? { cle: segment.speaker, nom: '', auto: false, secondes: 0 };
  const color = argbToCss(voiceColor(v.cle));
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
