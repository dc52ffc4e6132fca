// /api/meetings: meetings created from an uploaded recording, processed by a script the test sets
// (queued → running → done or error, retry), speaker naming with voice prints, voice samples and
// the enrolled voices. `meetingsOf(server.state)` is the test's handle on it.
import type { ServerResponse } from 'node:http';
import { parseLossless } from '../../../src/lib/lossless_json';
import type { RouteModule, RouteRequest } from '../router';
import { answerFault, sendJson, sendText } from '../respond';
import type { Account, TestServerState } from '../state';
import { toneWav } from '../../support/wav';

/**
 * Serves meetings from a MeetingsServer kept per test server state, which tests script and the
 * routes read. A posted meeting must point at audio already in the account's blobs; it starts
 * queued and moves when advance is called, by a test or by a list request with advanceOnList set.
 * The step to done fills in speakers, transcript and summary, matching speakers against voices
 * enrolled on the same device. Naming a speaker enrols or updates a voice and rewrites the
 * commitments, and toJson shapes the meeting answers.
 */
type Json = Record<string, unknown>;

export interface ScriptedSpeaker {
  cle: string;
  secondes: number;
  /** The voice print this speaker matches: named once, it is recognised in later meetings of the device. */
  print?: string;
  /** No sample can be cut for this speaker. */
  noSample?: boolean;
}

/**
 * A missing member becomes empty when the meeting is done: no speakers, an empty transcript, an
 * empty lang, a null summary.
 */
export interface ScriptedResult {
  lang?: string;
  transcript?: Json[];
  speakers?: ScriptedSpeaker[];
  /** As the server sends it; commitments may carry "speaker" (a speaker key), which is not sent. */
  summary?: Json;
}

export interface MeetingScript {
  /** The states after "queued", one per `advance`; the last is "done" or "error". */
  steps: ('running' | 'done' | 'error')[];
  error?: string;
  /**
   * Left out, DEFAULT_RESULT is used as a whole; a partial result is not filled up from it.
   */
  result?: ScriptedResult;
  /** The script of a retry (default: running, then done). */
  retry?: Omit<MeetingScript, 'retry'>;
}

export interface ServerMeeting {
  id: string;
  deviceId: string;
  startedAt: string;
  durationSec: number;
  title: string;
  companyName: string;
  participants: Json[];
  audioKey: string;
  audioBytes: number;
  state: string;
  error: string;
  script: MeetingScript;
  step: number;
  speakers: (ScriptedSpeaker & { nom: string; auto: boolean })[];
  /** Speaker key of each commitment, by position. */
  commitmentSpeakers: (string | null)[];
  summary: Json | null;
}

/**
 * One entry per print and device within an account. The print member stays on the server: the
 * voices answer strips it.
 */
export interface EnrolledPrint {
  id: string;
  label: string;
  contactUuid: string;
  deviceId: string;
  samples: number;
  updatedAt: string;
  print: string;
}

class AccountMeetings {
  readonly meetings: ServerMeeting[] = [];
  readonly voices: EnrolledPrint[] = [];
}

/**
 * SPEAKER_01 owns the first commitment; the second has no speaker, so naming people leaves its qui
 * at "?". The object is shared by meetings, which is why _step copies what it changes.
 */
export const DEFAULT_RESULT: ScriptedResult = {
  lang: 'en',
  transcript: [
    { start: 0, end: 4.2, text: 'Thanks for coming, let us start with the roadmap.', speaker: 'SPEAKER_00' },
    { start: 4.2, end: 9, text: 'I will send the revised quote tomorrow.', speaker: 'SPEAKER_01' },
    { start: 9, end: 12, text: 'Great.' },
  ],
  speakers: [
    { cle: 'SPEAKER_00', secondes: 95, print: 'print-a' },
    { cle: 'SPEAKER_01', secondes: 42, print: 'print-b' },
  ],
  summary: {
    titre: 'Roadmap',
    resume: 'The roadmap for next year was agreed.',
    decisions: ['Launch in March', 'Hire two engineers'],
    engagements: [
      { qui: '?', quoi: 'Send the revised quote', quand: 'demain', extrait: 'I will send the revised quote tomorrow.', speaker: 'SPEAKER_01' },
      { qui: '?', quoi: 'Book the venue', quand: '' },
    ],
    faits_personnes: [{ personne: '?', fait: 'Plays golf on Sundays', extrait: '' }],
    faits_societe: [{ personne: '', fait: 'Opens an office in Lyon', extrait: '' }],
    points_en_suspens: ['Budget for travel'],
  },
};

export class MeetingsServer {
  private readonly _byAccount = new Map<Account, AccountMeetings>();
  /** Scripts for the next meetings created, in order; then `defaultScript`. */
  readonly nextScripts: MeetingScript[] = [];
  defaultScript: MeetingScript = { steps: ['running', 'done'] };
  /** Every list request advances the working meetings one step (for the list's own reloads). */
  advanceOnList = false;
  /**
   * One counter for all accounts, because find and advance look ids up across accounts.
   */
  private _seq = 0;

  of(account: Account): AccountMeetings {
    let a = this._byAccount.get(account);
    if (!a) this._byAccount.set(account, (a = new AccountMeetings()));
    return a;
  }

  /** Every meeting of every account, oldest first. */
  all(): ServerMeeting[] {
    return [...this._byAccount.values()].flatMap((a) => a.meetings);
  }

  find(id: string): ServerMeeting | undefined {
    return this.all().find((m) => m.id === id);
  }

  newId(): string {
    return `mtg-${++this._seq}`;
  }

  /**
   * Takes the next queued script, else the default. The script object is kept by reference, so
   * meetings may share it.
   */
  create(account: Account, fields: Omit<ServerMeeting, 'state' | 'error' | 'script' | 'step' | 'speakers' | 'commitmentSpeakers' | 'summary' | 'id'> & { id?: string }): ServerMeeting {
    const m: ServerMeeting = {
      ...fields,
      id: fields.id ?? this.newId(),
      state: 'queued',
      error: '',
      script: this.nextScripts.shift() ?? this.defaultScript,
      step: 0,
      speakers: [],
      commitmentSpeakers: [],
      summary: null,
    };
    this.of(account).meetings.push(m);
    return m;
  }

  /** Moves one meeting (or every working one) a step along its script. */
  advance(id?: string): void {
    for (const [account, a] of this._byAccount) {
      // Meetings that are done or failed are skipped, so advancing without an id leaves them as
      // they are.
      for (const m of a.meetings) if ((id == null || m.id === id) && _working(m.state)) this._step(account, m);
    }
  }

  private _step(account: Account, m: ServerMeeting): void {
    // With steps running, done: the first call applies index 0 and the second index 1. Past the
    // end there is no entry and the state stays put.
    const next = m.script.steps[m.step++];
    if (!next) return;
    m.state = next;
    if (next === 'error') m.error = m.script.error ?? 'Transcription failed';
    if (next !== 'done') return;
    const r = m.script.result ?? DEFAULT_RESULT;
    // Voices are matched at this moment and by device: one enrolled on another device, or after
    // this step, does not name this meeting's speakers.
    const prints = this.of(account).voices.filter((v) => v.deviceId === m.deviceId);
    m.speakers = (r.speakers ?? []).map((s) => {
      const known = s.print ? prints.find((v) => v.print === s.print) : undefined;
      return { ...s, nom: known?.label ?? '', auto: known != null };
    });
    // The summary is cloned because the steps below delete members, and naming rewrites qui; the
    // script's summary may serve several meetings.
    const summary = r.summary ? (structuredClone(r.summary) as Json) : null;
    const engagements = Array.isArray(summary?.['engagements']) ? (summary['engagements'] as Json[]) : [];
    // The speaker keys are read out by position before the next line removes them from what the
    // client gets. For DEFAULT_RESULT this gives SPEAKER_01, null.
    m.commitmentSpeakers = engagements.map((e) => (typeof e['speaker'] === 'string' ? e['speaker'] : null));
    for (const e of engagements) delete e['speaker'];
    m.summary = summary;
    this._transcripts.set(m, r.transcript ?? []);
    this._langs.set(m, r.lang ?? '');
    // Recognised speakers get their commitments at once. This has to follow the assignment of
    // m.summary and m.commitmentSpeakers, which _giveCommitments reads.
    for (const s of m.speakers) if (s.nom !== '') this._giveCommitments(m, s.cle, s.nom);
  }

  private readonly _transcripts = new WeakMap<ServerMeeting, Json[]>();
  private readonly _langs = new WeakMap<ServerMeeting, string>();

  retry(m: ServerMeeting): void {
    // Without a retry script the same result comes back after running and done. A retry script
    // carries no retry of its own, so a second retry takes this default.
    const r = m.script.retry ?? { steps: ['running', 'done'], result: m.script.result };
    m.script = { ...r };
    m.step = 0;
    m.state = 'queued';
    m.error = '';
  }

  /**
   * Returns false for an unknown key, which includes a meeting not yet done, since its speakers
   * are still empty.
   */
  nameSpeaker(account: Account, m: ServerMeeting, key: string, name: string, contactUuid: string): boolean {
    const s = m.speakers.find((x) => x.cle === key);
    if (!s) return false;
    s.nom = name;
    s.auto = false;
    // An empty name clears the speaker: voices stay as they are, and the commitments go back to
    // "?".
    if (name !== '' && s.print) {
      const voices = this.of(account).voices;
      let v = voices.find((x) => x.print === s.print && x.deviceId === m.deviceId);
      if (!v) voices.push((v = { id: `voice-${voices.length + 1}`, label: name, contactUuid, deviceId: m.deviceId, samples: 0, updatedAt: '', print: s.print }));
      v.label = name;
      v.contactUuid = contactUuid;
      // A new voice starts at 0 samples, so the first naming gives 1 and the second 2.
      v.samples++;
      v.updatedAt = new Date().toISOString();
    }
    this._giveCommitments(m, key, name === '' ? '?' : name);
    return true;
  }

  private _giveCommitments(m: ServerMeeting, key: string, name: string): void {
    const engagements = m.summary?.['engagements'];
    if (!Array.isArray(engagements)) return;
    engagements.forEach((e: Json, i) => {
      // Matched by index, so the order of engagements must stay as it was when the keys were read.
      if (m.commitmentSpeakers[i] === key) e['qui'] = name;
    });
  }

  /** The meeting as the server answers it; the list leaves out transcript and summary. */
  toJson(m: ServerMeeting, full: boolean): Json {
    const j: Json = {
      id: m.id,
      startedAt: m.startedAt,
      durationSec: m.durationSec,
      title: m.title,
      state: m.state,
      error: m.error,
      lang: this._langs.get(m) ?? '',
      companyName: m.companyName,
      participants: m.participants,
      speakers: m.speakers.map((s) => ({ cle: s.cle, nom: s.nom, auto: s.auto, secondes: s.secondes, tours: 1 })),
    };
    if (full) {
      // Tells a meeting not yet done, which gets no transcript member, from a done one whose
      // transcript is empty.
      if (this._transcripts.has(m)) j['transcript'] = this._transcripts.get(m);
      j['summary'] = m.summary;
    }
    return j;
  }
}

function _working(state: string): boolean {
  return state === 'queued' || state === 'running' || state === 'uploaded';
}

const _servers = new WeakMap<TestServerState, MeetingsServer>();

/** The meetings of a test server, for a test to script and inspect. */
export function meetingsOf(state: TestServerState): MeetingsServer {
  let s = _servers.get(state);
  if (!s) _servers.set(state, (s = new MeetingsServer()));
  return s;
}

function _body(req: RouteRequest): Json | null {
  try {
    const v = parseLossless(req.body.toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

/**
 * Decodes one capture; a malformed escape gives null, which the routes treat as an unknown id.
 */
function _param(req: RouteRequest, i: number): string | null {
  try {
    return decodeURIComponent(req.params[i]!);
  } catch {
    return null;
  }
}

/** A short mono 16 kHz WAV tone: the sample of a speaker. */
export function sampleWav(seconds = 0.5, hz = 440): Buffer {
  return toneWav(16000, 1, seconds, { hz, amplitude: 8000 });
}

/**
 * Takes three or six fraction digits and a closing Z; an offset such as +02:00 is refused. It
 * checks the shape, not whether the date exists.
 */
const _ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

export const meetingRoutes: RouteModule = (router, state) => {
  const srv = meetingsOf(state);
  // Looks in the caller's account alone, so another account's meeting answers 404 too. It sends
  // that answer itself; a caller getting null must just return, or it would answer twice.
  const mine = (req: RouteRequest, res: ServerResponse): ServerMeeting | null => {
    const id = _param(req, 0);
    const m = id == null ? undefined : srv.of(req.account!).meetings.find((x) => x.id === id);
    if (!m) sendJson(res, 404, { error: 'no such meeting' });
    return m ?? null;
  };

  router.add('meetings', 'GET', /\/api\/meetings/, async (req, res) => {
    if (await answerFault('meetings-list', req, res, state)) return;
    // Moves the working meetings of every account, before the list is built, so the answer shows
    // the new states.
    if (srv.advanceOnList) srv.advance();
    // Newest first. The copy matters: reverse works in place and would flip the stored order.
    const list = [...srv.of(req.account!).meetings].reverse();
    sendJson(res, 200, list.map((m) => srv.toJson(m, false)));
  });

  router.add('meetings', 'POST', /\/api\/meetings/, (req, res) => {
    const b = _body(req);
    const key = b?.['audioKey'];
    const blob = typeof key === 'string' ? req.account!.blobs.get(key) : undefined;
    const participants = b?.['participants'];
    // The audio must have been uploaded to this account first, with audioBytes equal to its
    // length; a 1000-byte blob announced as 999 gets a 400.
    if (
      !b ||
      !blob ||
      b['audioBytes'] !== blob.length ||
      !Number.isInteger(b['durationSec']) ||
      typeof b['title'] !== 'string' ||
      typeof b['companyName'] !== 'string' ||
      typeof b['deviceId'] !== 'string' ||
      typeof b['startedAt'] !== 'string' ||
      !_ISO_UTC.test(b['startedAt']) ||
      !Array.isArray(participants) ||
      !participants.every((p) => typeof p === 'object' && p !== null && typeof (p as Json)['nom'] === 'string')
    ) {
      return sendJson(res, 400, { error: 'bad meeting' });
    }
    const m = srv.create(req.account!, {
      deviceId: b['deviceId'],
      startedAt: b['startedAt'],
      durationSec: b['durationSec'] as number,
      title: b['title'],
      companyName: b['companyName'],
      participants: participants as Json[],
      audioKey: key as string,
      audioBytes: blob.length,
    });
    sendJson(res, 201, srv.toJson(m, true));
  });

  // Faults of the voice prints are set under "meeting-voices".
  router.add('meetings', 'GET', /\/api\/meetings\/voices/, async (req, res) => {
    if (await answerFault('meeting-voices', req, res, state)) return;
    sendJson(res, 200, srv.of(req.account!).voices.map(({ print: _, ...v }) => v));
  });

  router.add('meetings', 'DELETE', /\/api\/meetings\/voices\/([^/]+)/, async (req, res) => {
    if (await answerFault('meeting-voices', req, res, state)) return;
    const id = _param(req, 0);
    const voices = srv.of(req.account!).voices;
    const i = voices.findIndex((v) => v.id === id);
    if (i < 0) return sendJson(res, 404, { error: 'no such voice' });
    voices.splice(i, 1);
    sendJson(res, 200, { ok: true });
  });

  // Must come after the GET voices route: this pattern also matches /api/meetings/voices, and
  // Router.match returns the first route that fits, so "voices" would be taken for a meeting id.
  router.add('meetings', 'GET', /\/api\/meetings\/([^/]+)/, (req, res) => {
    const m = mine(req, res);
    if (m) sendJson(res, 200, srv.toJson(m, true));
  });

  router.add('meetings', 'DELETE', /\/api\/meetings\/([^/]+)/, (req, res) => {
    const m = mine(req, res);
    if (!m) return;
    const list = srv.of(req.account!).meetings;
    list.splice(list.indexOf(m), 1);
    // The uploaded recording goes too, so its audioKey cannot serve a new meeting without another
    // upload.
    req.account!.blobs.delete(m.audioKey);
    sendJson(res, 200, { ok: true });
  });

  router.add('meetings', 'POST', /\/api\/meetings\/([^/]+)\/retry/, (req, res) => {
    const m = mine(req, res);
    if (!m) return;
    // Just a failed meeting restarts; queued, running or done ones answer 409.
    if (m.state !== 'error') return sendJson(res, 409, { error: 'not failed' });
    srv.retry(m);
    sendJson(res, 200, { ok: true });
  });

  router.add('meetings', 'POST', /\/api\/meetings\/([^/]+)\/company/, (req, res) => {
    const m = mine(req, res);
    if (!m) return;
    const name = _body(req)?.['companyName'];
    if (typeof name !== 'string') return sendJson(res, 400, { error: 'bad company' });
    m.companyName = name;
    sendJson(res, 200, srv.toJson(m, true));
  });

  router.add('meetings', 'POST', /\/api\/meetings\/([^/]+)\/speakers/, (req, res) => {
    const m = mine(req, res);
    if (!m) return;
    const b = _body(req);
    const [key, name, contactUuid] = [b?.['key'], b?.['name'], b?.['contactUuid']];
    // An empty name passes: the check is on type, since an empty name is how a speaker is cleared.
    if (typeof key !== 'string' || typeof name !== 'string' || typeof contactUuid !== 'string') return sendJson(res, 400, { error: 'bad speaker' });
    if (!srv.nameSpeaker(req.account!, m, key, name, contactUuid)) return sendJson(res, 404, { error: 'no such speaker' });
    sendJson(res, 200, srv.toJson(m, true));
  });

  router.add('meetings', 'GET', /\/api\/meetings\/([^/]+)\/voices\/([^/]+)\/sample/, (req, res) => {
    const m = mine(req, res);
    if (!m) return;
    const key = _param(req, 1);
    // Before the meeting is done it has no speakers, so this answers 404 as well.
    const s = m.speakers.find((x) => x.cle === key);
    if (!s || s.noSample) return sendJson(res, 404, { error: 'no sample' });
    sendText(res, 200, sampleWav(), 'audio/wav');
  });
};
