// One meeting in full: heading with its actions, processing status, speakers, the server's summary
// and the transcript. Commitments become tasks, the summary a company note. Its state and actions
// are in `useMeetingDetail`, its parts in the sections file; this lays them out.
import type { ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { MeetingHeading, MeetingStatus, SectionTitle, SummarySections, TranscriptSection, VoicesCard } from './meeting_detail_sections';
import { useMeetingDetail, type MeetingDetailProps } from './use_meeting_detail';

export type MeetingDetailPaneProps = MeetingDetailProps;

export function MeetingDetailPane(props: MeetingDetailPaneProps): ReactNode {
  const { meeting: m, loading } = props;
  const l10n = useL10n();
  const d = useMeetingDetail(props);

  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="meeting-detail-loading">
        <CircularProgress aria-label={l10n.commonLoading} />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '16px 20px 96px', boxSizing: 'border-box' }} data-testid="meeting-detail" data-meeting-id={m.id}>
      <MeetingHeading meeting={m} onBack={props.onBack} onSaveNote={d.saveNote} onDelete={d.remove} />
      <MeetingStatus meeting={m} onRetry={d.retry} />
      {m.speakers.length > 0 && (
        <>
          <SectionTitle text={l10n.tMeetingVoices} />
          <VoicesCard meeting={m} playingKey={d.playingKey} naming={d.naming} onListen={d.listenVoice} onName={d.nameVoice} />
        </>
      )}
      {m.summary && <SummarySections summary={m.summary} tasksMade={d.tasksMade} written={d.written} onTask={d.toTask} onReviewFacts={d.reviewFacts} />}
      <TranscriptSection meeting={m} open={d.transcriptOpen} onToggle={d.toggleTranscript} />
    </Box>
  );
}
