// The one way to the meetings part of the user's server: upload of a recording, list, detail, retry,
// delete, company, speaker naming, voice samples and enrolled voices. The records below read the
// server's JSON (its keys are French and part of the wire format); nothing of it is stored here.
import { currentLangCode } from '../l10n/app_locale';
import { trimBlank } from '../lib/models';
import {
  asJsonObject,
  isJsonObject,
  JsonFieldError,
  listField,
  numberField as _num,
  objectListField as _list,
  textFormField as _text,
  type JsonObject,
} from '../lib/json_fields';
import { AnswerLimit, linkedServer, serverRequest, type ServerLink, type ServerResponse } from './server_api';
import { isoUtc } from '../lib/date_forms';
import { HttpError } from '../platform/http';

type Json = JsonObject;

function _bad(key: string, what: string): never {
  throw new JsonFieldError(`Meeting JSON: "${key}" ${what}`);
}

function _int(j: Json, key: string): number {
  return Math.trunc(_num(j, key));
}

/** A list of texts: elements trimmed, empty ones dropped, a non-text element by its text form. */
function _strings(j: Json, key: string): string[] {
  return listField(j, key)
    .map((e) => trimBlank(_text({ [key]: e }, key)))
    .filter((s) => s !== '');
}

const _ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date and time; without an offset it is local time. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = _ISO.exec(trimBlank(text));
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCDate() !== d) return null;
  const zone = m[8];
  if (zone == null) return new Date(y, mo - 1, d, h, mi, s, ms);
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000;
  if (y < 100) return new Date(new Date(t).setUTCFullYear(y));
  return new Date(t);
}

function _date(j: Json, key: string): Date | null {
  return j[key] == null ? null : parseIsoDateTime(_text(j, key));
}

export interface MeetingParticipant {
  readonly nom: string;
  /** The linked contact's id (not its uuid); empty for a typed name. */
  readonly contactUuid: string;
}

export function readParticipant(j: Json): MeetingParticipant {
  return { nom: _text(j, 'nom'), contactUuid: _text(j, 'contactUuid') };
}

export function participantToJson(p: MeetingParticipant): Json {
  return p.contactUuid === '' ? { nom: p.nom } : { nom: p.nom, contactUuid: p.contactUuid };
}

export interface MeetingSegment {
  readonly start: number;
  readonly text: string;
  /** Empty: the segment has no speaker. */
  readonly speaker: string;
}

export function readSegment(j: Json): MeetingSegment {
  _num(j, 'end');
  return { start: _num(j, 'start'), text: _text(j, 'text'), speaker: _text(j, 'speaker') };
}

export interface MeetingVoice {
  readonly cle: string;
  readonly nom: string;
  /** Named by the server's voice recognition, not by the user. */
  readonly auto: boolean;
  readonly secondes: number;
}

export function readVoice(j: Json): MeetingVoice {
  _num(j, 'tours');
  return { cle: _text(j, 'cle'), nom: _text(j, 'nom'), auto: j['auto'] === true, secondes: _num(j, 'secondes') };
}

export function voiceNamed(v: MeetingVoice): boolean {
  return trimBlank(v.nom) !== '';
}

export interface MeetingCommitment {
  readonly qui: string;
  readonly quoi: string;
  readonly quand: string;
  readonly extrait: string;
}

export function readCommitment(j: Json): MeetingCommitment {
  return { qui: _text(j, 'qui', '?'), quoi: _text(j, 'quoi'), quand: _text(j, 'quand'), extrait: _text(j, 'extrait') };
}

export function commitmentUnassigned(c: MeetingCommitment): boolean {
  const q = trimBlank(c.qui);
  return q === '' || q === '?';
}

export interface MeetingFact {
  readonly personne: string;
  readonly fait: string;
  readonly extrait: string;
}

export function readFact(j: Json): MeetingFact {
  return { personne: _text(j, 'personne'), fait: _text(j, 'fait'), extrait: _text(j, 'extrait') };
}

export interface MeetingSummary {
  readonly resume: string;
  readonly decisions: readonly string[];
  readonly engagements: readonly MeetingCommitment[];
  readonly faitsPersonnes: readonly MeetingFact[];
  readonly faitsSociete: readonly MeetingFact[];
  readonly pointsEnSuspens: readonly string[];
}

export function readSummary(j: Json): MeetingSummary {
  _text(j, 'titre');
  return {
    resume: _text(j, 'resume'),
    decisions: _strings(j, 'decisions'),
    engagements: _list(j, 'engagements', readCommitment),
    faitsPersonnes: _list(j, 'faits_personnes', readFact),
    faitsSociete: _list(j, 'faits_societe', readFact),
    pointsEnSuspens: _strings(j, 'points_en_suspens'),
  };
}

/** Open points do not count: a summary of open points only has nothing notable. */
export function summaryIsEmpty(s: MeetingSummary): boolean {
  return trimBlank(s.resume) === '' && s.decisions.length === 0 && s.engagements.length === 0 && s.faitsPersonnes.length === 0 && s.faitsSociete.length === 0;
}

export interface Meeting {
  readonly id: string;
  readonly startedAt: Date;
  readonly durationSec: number;
  readonly title: string;
  readonly state: string;
  readonly error: string;
  readonly lang: string;
  readonly companyName: string;
  readonly participants: readonly MeetingParticipant[];
  /** Null when the server sent none, which differs from an empty transcript. */
  readonly transcript: readonly MeetingSegment[] | null;
  readonly speakers: readonly MeetingVoice[];
  readonly summary: MeetingSummary | null;
}

export function readMeeting(j: Json, now: () => Date = () => new Date()): Meeting {
  if (j['id'] == null) _bad('id', 'is missing');
  const summary = j['summary'];
  if (summary != null && !isJsonObject(summary)) _bad('summary', 'is not an object');
  return {
    id: _text(j, 'id'),
    startedAt: _date(j, 'startedAt') ?? now(),
    durationSec: _int(j, 'durationSec'),
    title: _text(j, 'title'),
    state: _text(j, 'state', 'queued'),
    error: _text(j, 'error'),
    lang: _text(j, 'lang'),
    companyName: _text(j, 'companyName'),
    participants: _list(j, 'participants', readParticipant),
    transcript: j['transcript'] == null ? null : _list(j, 'transcript', readSegment),
    speakers: _list(j, 'speakers', readVoice),
    summary: summary == null ? null : readSummary(summary as Json),
  };
}

const _WORKING = new Set(['queued', 'running', 'uploaded']);

export function meetingIsWorking(m: Meeting): boolean {
  return _WORKING.has(m.state);
}

export function meetingIsFailed(m: Meeting): boolean {
  return m.state === 'error';
}

export function meetingIsDone(m: Meeting): boolean {
  return m.state === 'done';
}

export interface EnrolledVoice {
  readonly id: string;
  readonly label: string;
  readonly contactUuid: string;
  readonly deviceId: string;
  readonly samples: number;
  readonly updatedAt: Date | null;
}

export function readEnrolledVoice(j: Json): EnrolledVoice {
  if (j['id'] == null) _bad('id', 'is missing');
  return {
    id: _text(j, 'id'),
    label: _text(j, 'label'),
    contactUuid: _text(j, 'contactUuid'),
    deviceId: _text(j, 'deviceId'),
    samples: _int(j, 'samples'),
    updatedAt: _date(j, 'updatedAt'),
  };
}

/** The meeting was spoken in another language than the interface's. */
export function langueEtrangere(lang: string, current: string = currentLangCode()): boolean {
  const l = trimBlank(lang).toLowerCase();
  return l !== '' && l !== current.toLowerCase();
}

function _object(res: ServerResponse): Json {
  return asJsonObject(res.json(), 'the meeting answer');
}

function _array(res: ServerResponse): Json[] {
  const v = res.json();
  if (!Array.isArray(v)) throw new JsonFieldError('Meeting JSON: the answer is not a list');
  return v.map((e) => (isJsonObject(e) ? e : _bad('list', 'holds an element that is not an object')));
}

async function _quiet<T>(dflt: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    return dflt;
  }
}

export interface MeetingUpload {
  readonly bytes: Uint8Array;
  /** The recording's real type, e.g. "audio/mp4" or "audio/webm". */
  readonly contentType: string;
  /** The blob key's extension, without the dot ("m4a", "webm"). */
  readonly extension: string;
  readonly title: string;
  readonly companyName: string;
  readonly participants: readonly MeetingParticipant[];
  readonly durationSec: number;
  readonly deviceId: string;
  /** When the recording began (pauses included). */
  readonly startedAt: Date;
}

export class MeetingsClient {
  private constructor(private readonly _link: ServerLink) {}

  /** A client while an address and a token of it are set (the backend is not looked at); asked afresh before every operation. */
  static get current(): MeetingsClient | null {
    const link = linkedServer();
    return link ? new MeetingsClient(link) : null;
  }

  private _req(
    path: string,
    opts: { method?: 'GET' | 'POST' | 'PUT' | 'DELETE'; json?: unknown; body?: Uint8Array; headers?: Record<string, string>; timeoutMs: number; maxBytes?: number },
  ) {
    return serverRequest(path, { maxBytes: AnswerLimit.document, ...opts, lang: true, link: this._link });
  }

  private static _m(id: string): string {
    return `/api/meetings/${encodeURIComponent(id)}`;
  }

  async list(): Promise<Meeting[]> {
    const res = await this._req('/api/meetings', { timeoutMs: 20_000 });
    // A refusal is no empty list: the screen would say no meeting was recorded.
    if (res.status !== 200) throw new HttpError(res.status);
    return _array(res).map((j) => readMeeting(j));
  }

  async detail(id: string): Promise<Meeting | null> {
    const res = await this._req(MeetingsClient._m(id), { timeoutMs: 30_000 });
    if (res.status !== 200) return null;
    return readMeeting(_object(res));
  }

  /** Stores the audio in the blob store, then creates the meeting; null when either is refused. */
  async upload(u: MeetingUpload): Promise<Meeting | null> {
    const ext = /^[a-z0-9]{1,8}$/.test(u.extension) ? u.extension : 'bin';
    const key = `meeting_${Date.now()}.${ext}`;
    const put = await this._req(`/api/blobs/${encodeURIComponent(key)}`, {
      method: 'PUT',
      body: u.bytes,
      headers: { 'Content-Type': u.contentType },
      timeoutMs: 600_000,
    });
    if (!put.ok) return null;
    const res = await this._req('/api/meetings', {
      method: 'POST',
      timeoutMs: 30_000,
      json: {
        audioKey: key,
        audioBytes: u.bytes.length,
        durationSec: Math.trunc(u.durationSec),
        title: u.title,
        companyName: u.companyName,
        participants: u.participants.map(participantToJson),
        deviceId: u.deviceId,
        startedAt: isoUtc(u.startedAt),
      },
    });
    if (res.status !== 201) return null;
    return readMeeting(_object(res));
  }

  async retry(id: string): Promise<boolean> {
    const res = await this._req(`${MeetingsClient._m(id)}/retry`, { method: 'POST', timeoutMs: 20_000 });
    return res.status === 200;
  }

  async remove(id: string): Promise<boolean> {
    const res = await this._req(MeetingsClient._m(id), { method: 'DELETE', timeoutMs: 20_000 });
    return res.status === 200;
  }

  setCompany(id: string, companyName: string): Promise<Meeting | null> {
    return _quiet(null, async () => {
      const res = await this._req(`${MeetingsClient._m(id)}/company`, { method: 'POST', json: { companyName }, timeoutMs: 20_000 });
      return res.status === 200 ? readMeeting(_object(res)) : null;
    });
  }

  /** An empty name and contact id remove the speaker's name. */
  nameSpeaker(id: string, key: string, contactUuid: string, name: string): Promise<Meeting | null> {
    return _quiet(null, async () => {
      const res = await this._req(`${MeetingsClient._m(id)}/speakers`, { method: 'POST', json: { key, name, contactUuid }, timeoutMs: 30_000 });
      return res.status === 200 ? readMeeting(_object(res)) : null;
    });
  }

  /** A clip of one speaker; null when there is none (or fewer than 64 bytes). */
  voiceSample(id: string, key: string): Promise<{ bytes: Uint8Array; type: string } | null> {
    return _quiet(null, async () => {
      const res = await this._req(`${MeetingsClient._m(id)}/voices/${encodeURIComponent(key)}/sample`, { timeoutMs: 45_000, maxBytes: AnswerLimit.blob });
      if (res.status !== 200 || res.body.length < 64) return null;
      return { bytes: res.body, type: res.headers.get('content-type') ?? 'audio/wav' };
    });
  }

  listVoices(): Promise<EnrolledVoice[] | null> {
    return _quiet(null, async () => {
      const res = await this._req('/api/meetings/voices', { timeoutMs: 20_000 });
      return res.status === 200 ? _array(res).map(readEnrolledVoice) : null;
    });
  }

  forgetVoice(id: string): Promise<boolean> {
    return _quiet(false, async () => {
      const res = await this._req(`/api/meetings/voices/${encodeURIComponent(id)}`, { method: 'DELETE', timeoutMs: 20_000 });
      return res.status === 200;
    });
  }
}
