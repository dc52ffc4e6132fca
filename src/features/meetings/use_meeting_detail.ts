// The meeting detail pane's state and actions: the transcript fold, the voice samples and their
// naming, the facts already written, the commitments made into tasks, the company note, the facts
// review, retry and delete. The pane's sections only show what this gives them.
import { createElement, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank } from '../../lib/models';
import type { AudioPlayer } from '../../platform/audio_recorder';
import { platform } from '../../platform/platform';
import { failureText } from '../../server/failure_text';
import { MeetingsClient, type Meeting, type MeetingCommitment, type MeetingVoice } from '../../server/meetings_client';
import { repo } from '../../store/repository';
import { pushPage } from '../../widgets/page_stack';
import { showSnack } from '../../widgets/snack_host';
import { useMounted } from '../../widgets/use_mounted';
import { confirmDeleteMeeting, pickContact, promptMeetingCompany } from './meeting_dialogs';
import { MeetingFactsReviewScreen } from './meeting_facts_review_screen';
import { faitsDejaEcrits } from './meeting_facts_rules';
import { showVoiceDialog } from './meeting_voice_dialog';
import { companyNoteText, parseEcheance } from './meetings_rules';

/**
 * The hook keeps no copy of the meeting: a change reaches it only when the parent passes a new
 * `meeting` after one of these callbacks.
 */
export interface MeetingDetailProps {
  meeting: Meeting;
  /** A different meeting is being fetched. */
  loading: boolean;
  /** Narrow layout only: back to the list. */
  onBack?: () => void;
  /**
   * Called after a confirmed deletion request, whether or not the server removed the meeting, and
   * after the facts review closes.
   */
  onListChanged: () => void;
  onReload: () => void;
  /**
   * Receives the meeting as the server returned it after a speaker was named or a company set, and
   * the updates the facts review passes on.
   */
  onUpdated: (m: Meeting) => void;
  /** The meeting was deleted on the server: the screen stops showing it. */
  onDeleted: (id: string) => void;
}

export interface MeetingDetail {
  readonly transcriptOpen: boolean;
  readonly toggleTranscript: () => void;
  /** A speaker-naming request is running. */
  readonly naming: boolean;
  /** The fact texts already written into the records. */
  readonly written: ReadonlySet<string>;
  /** The speaker whose sample is playing. */
  readonly playingKey: string | null;
  /** Positions of the commitments already made into tasks. */
  readonly tasksMade: ReadonlySet<number>;
  // The actions show their own failures.
  readonly toTask: (index: number, c: MeetingCommitment) => void;
  /**
   * Works as a toggle: asking again for the speaker already playing stops the sample.
   */
  readonly listenVoice: (v: MeetingVoice) => void;
  readonly nameVoice: (v: MeetingVoice) => void;
  readonly remove: () => void;
  readonly retry: () => void;
  readonly saveNote: () => void;
  readonly reviewFacts: () => void;
}

/**
 * One instance serves successive meetings, so state tied to a meeting is reset by the effect on
 * `m`. Actions keep the `m` of the render that made them, but reach the parent's callbacks through
 * `latest`, which stays current across awaits.
 */
export function useMeetingDetail(props: MeetingDetailProps): MeetingDetail {
  const { meeting: m } = props;
  const l10n = useL10n();
  const [transcriptOpen, setTranscriptOpen] = useState(false);
  const [naming, setNaming] = useState(false);
  const [written, setWritten] = useState<ReadonlySet<string>>(new Set());
  const [playingKey, setPlayingKey] = useState<string | null>(null);
  const [tasksMade, setTasksMade] = useState<ReadonlySet<number>>(new Set());
  const mounted = useMounted();
  const player = useRef<AudioPlayer | null>(null);
  // Lets code resumed after an await see which meeting is on show now; the `m` it captured is
  // still the one it started with.
  const shown = useRef(m);
  shown.current = m;
  // The meeting seen by the effect's last run; null at first, so that the first run counts as a
  // switch and loads the marks.
  const previous = useRef<Meeting | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const p = platform().audioPlayer();
    p.onComplete = () => {
      if (mounted.current) setPlayingKey(null);
    };
    player.current = p;
    // One player lives as long as the pane. Clearing the ref makes a later `listenVoice` return at
    // once instead of using a released player.
    return () => {
      p.release();
      player.current = null;
    };
  }, []);

  const loadWritten = async (meeting: Meeting) => {
    if (!meeting.summary) return;
    const w = await faitsDejaEcrits(meeting, repo);
    // If the user moves from meeting A to B while A's facts are being read, A's late answer is
    // dropped here, or it would replace B's marks.
    if (!mounted.current || shown.current.id !== meeting.id) return;
    setWritten(new Set([...w.personnes.keys(), ...w.societe]));
  };

  // Depends on the object, not the id: an updated copy of the same meeting also runs this, but
  // keeps the task marks and the fold.
  useEffect(() => {
    const prev = previous.current;
    previous.current = m;
    if (prev == null || prev.id !== m.id) {
      // Positions only mean something within one meeting: a mark on 2 kept from the last one would
      // show the third commitment here as done.
      setTasksMade(new Set());
      setTranscriptOpen(false);
      // Cleared before loading, because `loadWritten` returns without touching the set when there
      // is no summary.
      setWritten(new Set());
      loadWritten(m).catch((e) => showSnack(l10n.tActionFailed(failureText(e, l10n))));
    } else if (!prev.summary && m.summary) {
      // The summary has just arrived for the meeting on show; the earlier load stopped for lack of
      // one.
      loadWritten(m).catch((e) => showSnack(l10n.tActionFailed(failureText(e, l10n))));
    }
  }, [m]);

  const failed = (e: unknown) => {
    if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
  };

  const toTask = async (index: number, c: MeetingCommitment) => {
    const contact = await pickContact(c.quoi);
    if (!contact || !mounted.current) return;
    const due = parseEcheance(c.quand);
    // The task is stored even if the pane closes during this call; only the mark and the message
    // are then skipped. Without a date read from `quand`, `dueAt` is null.
    await repo.addTask({ contactId: contact.id, dueAt: due ? due.getTime() : null, text: c.quoi });
    if (!mounted.current) return;
    // Built on the current set, so two tasks finishing close together both keep their marks: {0}
    // plus 2 gives {0, 2}.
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
    // Marked before the sample is fetched, so the speaker shows as playing during the wait;
    // cleared below if no sample comes.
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
      // Clears the mark only if it is still this speaker's; another one started meanwhile keeps
      // its own.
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
    // An empty name is sent to the server like any other, but gets no confirmation message.
    if (choice.name !== '') showSnack(l10n.tMeetingVoiceEnrolled(choice.name));
  };

  const del = async () => {
    const yes = await confirmDeleteMeeting();
    if (yes !== true) return;
    const client = MeetingsClient.current;
    // Without a client, nothing is deleted and the refused path is taken.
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
      // The parent gets the company before the note is written, so it stays set even if the note
      // fails.
      latest.current.onUpdated(updated);
      meeting = updated;
      // The note goes under the name the server returned, not the one typed.
      company = trimBlank(updated.companyName);
      if (company === '') return;
    }
    // The server's copy may come without a summary; the one checked at the start then serves.
    const note = companyNoteText(meeting.summary ?? m.summary!, l10n);
    if (trimBlank(note) === '') return;
    await repo.addCompanyNote(company, note);
    if (mounted.current) showSnack(l10n.tMeetingNoteSaved);
  };

  const reviewFacts = async () => {
    await pushPage<true>((pop) => createElement(MeetingFactsReviewScreen, { meeting: m, onClose: pop, onMeetingUpdated: (u: Meeting) => latest.current.onUpdated(u) }));
    // Whatever the review closed with, the marks follow the records; the meeting may have a company now.
    if (!mounted.current) return;
    try {
      // Reads `shown.current` rather than `m`, which predates any company set during the review.
      await loadWritten(shown.current);
    } finally {
      // In `finally`, so the list refreshes even when reading the marks fails; the error still
      // goes on to `failed`.
      latest.current.onListChanged();
    }
  };

  return {
    transcriptOpen,
    toggleTranscript: () => setTranscriptOpen((o) => !o),
    naming,
    written,
    playingKey,
    tasksMade,
    // Callers get no promise back, so a rejection has to end here, in `failed`.
    toTask: (index, c) => void toTask(index, c).catch(failed),
    listenVoice: (v) => void listenVoice(m, v),
    nameVoice: (v) => void nameVoice(m, v).catch(failed),
    remove: () => void del().catch(failed),
    retry: () => void retry().catch(failed),
    saveNote: () => void saveNote().catch(failed),
    reviewFacts: () => void reviewFacts().catch(failed),
  };
}
