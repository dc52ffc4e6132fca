// The voicemails kept in the user's server blob store: each one is a sidecar "<stem>.json" (JSON that
// describes it) and its audio "<stem>.audio". The phone deposits them; the tablet lists, plays,
// transcribes and deletes them. Also the two voicemail reconciles the sync engine starts.
import { CallBridge } from '../native/call_bridge';
import { isBareFileName, joinPath } from '../platform/files';
import { HttpError, isJsonMediaType, isOkStatus, HttpContentTypeError, type HttpResponse } from '../platform/http';
import { debugLog, errorText } from '../platform/log';
import { platform } from '../platform/platform';
import { stringifyLossless } from '../lib/lossless_json';
import { asJsonObject, integerField, JsonFieldError, parseJson, type JsonObject } from '../lib/json_fields';
import { AnswerLimit, serverDownloadToFile, serverRequest } from './server_api';
import { SyncConfig } from './sync_config';

export interface ServerVoicemail {
  /** The sidecar's blob name: the voicemail's identity. */
  readonly key: string;
  readonly audioKey: string;
  readonly number: string;
  /** Milliseconds since the epoch; 0 = not given. */
  readonly date: bigint;
  /** 0 = not given. */
  readonly durationSec: number;
  readonly transcription: string | null;
  readonly transcriptionSource: string;
}

export const VOICEMAIL_PREFIX = 'vm_';
const SIDECAR_BATCH = 6;
const SHORT_MS = 20_000;
const MP3_MS = 120_000;
const TRANSCRIBE_MS = 600_000;

import { BadSidecarError } from './voicemail_errors';

export { BadSidecarError };

/** The audio blob of a sidecar: the final ".json" replaced by ".audio". */
export function audioKeyOf(key: string): string {
  return key.endsWith('.json') ? `${key.slice(0, -'.json'.length)}.audio` : `${key}.audio`;
}

/** The cache file's name: every character but A-Z, a-z, 0-9, "_", "." and "-" becomes "_". */
export function mp3CacheName(audioKey: string): string {
  return `${audioKey.replace(/[^A-Za-z0-9_.-]/g, '_')}.mp3`;
}

export function mp3CachePath(audioKey: string): string {
  const name = mp3CacheName(audioKey);
  if (!isBareFileName(name)) throw new Error(`not a usable cache name: ${JSON.stringify(audioKey)}`);
  return joinPath(platform().dirs.temporary, name);
}

/** Where forwarded copies of one voicemail go, so that deleting it can find them. */
export function sharedCopiesDir(audioKey: string): string {
  return joinPath(platform().dirs.temporary, `vm_shared_${mp3CacheName(audioKey).slice(0, -'.mp3'.length)}`);
}

function _blobPath(name: string, suffix = ''): string {
  return `/api/blobs/${encodeURIComponent(name)}${suffix}`;
}

function _send(path: string, timeoutMs: number, maxBytes: number, opts: { method?: 'GET' | 'PUT' | 'DELETE'; body?: Uint8Array; contentType?: string } = {}) {
  return serverRequest(path, {
    method: opts.method ?? 'GET',
    body: opts.body,
    headers: opts.contentType ? { 'Content-Type': opts.contentType } : undefined,
    timeoutMs,
    maxBytes,
    lang: true,
  });
}

/** A JSON answer of a route (not a blob), by its declared charset. */
function _jsonObject(res: HttpResponse, what: string): JsonObject {
  if (!isJsonMediaType(res.mediaType)) throw new HttpContentTypeError(res.mediaType);
  return asJsonObject(parseJson(_decodeDeclared(res)), what);
}

/** The body by its declared charset; without one, JSON as UTF-8 and anything else as Latin-1. */
function _decodeDeclared(res: HttpResponse): string {
  const type = res.headers.get('content-type') ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  let label = charset ?? (/json/i.test(type) ? 'utf-8' : 'latin1');
  try {
    return new TextDecoder(label, { fatal: true }).decode(res.body);
  } catch (e) {
    if (!(e instanceof RangeError) || label === 'utf-8') throw e;
    // An unknown charset label: UTF-8 is the best guess.
    label = 'utf-8';
    return new TextDecoder(label, { fatal: true }).decode(res.body);
  }
}

/** A JSON value in its text form (a string as is). */
function _textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  return stringifyLossless(v);
}

function _integer(sidecar: JsonObject, member: string): bigint {
  try {
    return integerField(sidecar, member);
  } catch (e) {
    if (e instanceof JsonFieldError) throw new BadSidecarError(e.message);
    throw e;
  }
}

/** One listed voicemail of its sidecar; throws `BadSidecarError` for a date or length that is not a number. */
export function voicemailOf(key: string, sidecar: Record<string, unknown>): ServerVoicemail {
  const number = sidecar['number'] == null ? '' : _textForm(sidecar['number']);
  const transcription = sidecar['transcription'] == null ? '' : _textForm(sidecar['transcription']).trim();
  const source = sidecar['transcriptionSource'] == null ? '' : _textForm(sidecar['transcriptionSource']).trim();
  const duration = _integer(sidecar, 'durationSec');
  return {
    key,
    audioKey: audioKeyOf(key),
    number,
    date: _integer(sidecar, 'date'),
    durationSec: Number(duration),
    transcription: transcription === '' ? null : transcription,
    transcriptionSource: source,
  };
}

export const VoicemailServerClient = {
  /** The user's server is configured. */
  get available(): boolean {
    return SyncConfig.serverConfigured;
  },

  /** Every voicemail with a readable sidecar, newest first. */
  async list(): Promise<ServerVoicemail[]> {
    const res = await _send(`/api/blobs?prefix=${VOICEMAIL_PREFIX}`, SHORT_MS, AnswerLimit.list);
    if (res.status !== 200) throw new HttpError(res.status, `list blobs: ${res.status}`);
    const keys = _jsonObject(res, 'list blobs: the answer')['keys'];
    if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) throw new TypeError('list blobs: "keys" is not a list of names');
    const sidecars = (keys as string[]).filter((k) => k.endsWith('.json'));
    const out: ServerVoicemail[] = [];
    for (let i = 0; i < sidecars.length; i += SIDECAR_BATCH) {
      const batch = sidecars.slice(i, i + SIDECAR_BATCH);
      const read = await Promise.all(batch.map((k) => VoicemailServerClient.getSidecar(k).catch(() => null)));
      batch.forEach((key, j) => {
        const sidecar = read[j];
        if (!sidecar) return;
        try {
          out.push(voicemailOf(key, sidecar));
        } catch (e) {
          if (!(e instanceof BadSidecarError)) throw e;
          debugLog(`Voicemail ${key} left out: ${e.message}`);
        }
      });
    }
    return out.sort((a, b) => (a.date === b.date ? 0 : a.date > b.date ? -1 : 1));
  },

  /** The sidecar's members, or null for any answer but 200. A sidecar is a blob: its type is not looked at. */
  async getSidecar(key: string): Promise<JsonObject | null> {
    const res = await _send(_blobPath(key), SHORT_MS, AnswerLimit.object);
    if (res.status !== 200) return null;
    return asJsonObject(parseJson(res.text()), `sidecar ${key}`);
  },

  /** The local path of the server's MP3 rendering, fetched unless a non-empty copy is cached. */
  async cacheMp3(audioKey: string): Promise<string | null> {
    const files = platform().files;
    const path = mp3CachePath(audioKey);
    const cached = await files.readHead(path, 1);
    if (cached && cached.length > 0) return path;
    const part = `${path}.part`;
    try {
      const res = await serverDownloadToFile(_blobPath(audioKey, '/mp3'), files, part, { timeoutMs: MP3_MS, maxBytes: AnswerLimit.file, lang: true });
      if (res.status !== 200 || res.size === 0) return null;
      await files.rename(part, path);
      return path;
    } finally {
      await files.delete(part).catch(() => undefined);
    }
  },

  /** The server's transcription, or null when it gave none. */
  async transcribeOnServer(audioKey: string, lang: string): Promise<string | null> {
    const res = await _send(_blobPath(audioKey, `/transcribe?lang=${encodeURIComponent(lang)}`), TRANSCRIBE_MS, AnswerLimit.document);
    if (res.status !== 200) return null;
    const v = _jsonObject(res, 'transcribe: the answer');
    const text = v['text'] == null ? '' : _textForm(v['text']).trim();
    return text === '' ? null : text;
  },

  /** Writes the text into the sidecar, keeping its other members; nothing is written without the sidecar. */
  async saveTranscription(key: string, text: string): Promise<void> {
    const sidecar = await VoicemailServerClient.getSidecar(key);
    // Writing without the stored members would lose them (or bring back a deleted voicemail).
    if (!sidecar) throw new Error(`put sidecar: the sidecar ${key} could not be read`);
    sidecar['transcription'] = text;
    sidecar['transcriptionSource'] = 'tablet';
    const body = new TextEncoder().encode(stringifyLossless(sidecar));
    const res = await _send(_blobPath(key), SHORT_MS, AnswerLimit.ack, { method: 'PUT', body, contentType: 'application/octet-stream' });
    if (!isOkStatus(res.status)) throw new HttpError(res.status, `put sidecar: ${res.status}`);
  },

  /** Deletes the audio, then the sidecar (a 404 counts as done), then the local copies. */
  async delete(audioKey: string, key: string): Promise<void> {
    for (const name of [audioKey, key]) {
      const res = await _send(_blobPath(name), SHORT_MS, AnswerLimit.ack, { method: 'DELETE' });
      if (!isOkStatus(res.status) && res.status !== 404) throw new HttpError(res.status, `delete blob: ${res.status}`);
    }
    await _removeLocalCopies(audioKey).catch((e: unknown) => debugLog(`Voicemail local copies not removed (ignored): ${errorText(e)}`));
  },
};

async function _removeLocalCopies(audioKey: string): Promise<void> {
  const files = platform().files;
  const cached = mp3CachePath(audioKey);
  await files.delete(cached);
  // The speech engine's input made from it.
  await files.delete(`${cached}.wav`);
  const dir = sharedCopiesDir(audioKey);
  for (const name of await files.list(dir)) {
    if (isBareFileName(name)) await files.delete(joinPath(dir, name));
  }
}

// The reconciles. Their source is the phone-side voicemail list of the native host, always empty on
// the tablet, so each ends after reading its inputs.

/** A voicemail of the phone-side list; no instance exists on the tablet. */
export type ArchivableVoicemail = never;

export interface VoicemailSource {
  withContent(): Promise<ArchivableVoicemail[]>;
}

export interface ArchivedStore {
  get(): Promise<Set<string>>;
}

export class CallBridgeVoicemailSource implements VoicemailSource {
  async withContent(): Promise<ArchivableVoicemail[]> {
    return [...(await CallBridge.getVoicemails())];
  }
}

export class PrefsArchivedStore implements ArchivedStore {
  constructor(readonly prefKey: string) {}
  async get(): Promise<Set<string>> {
    return new Set((await platform().prefs.getStringList(this.prefKey)) ?? []);
  }
}

let _archiveRunning = false;
let _pullRunning = false;

export const VoicemailArchive = {
  /** A second start while one runs returns at once; failures go to the caller. */
  async reconcile(store: ArchivedStore, source: VoicemailSource): Promise<void> {
    if (_archiveRunning) return;
    _archiveRunning = true;
    try {
      await store.get();
      await source.withContent();
    } finally {
      _archiveRunning = false;
    }
  },
};

export const VoicemailTranscriptPull = {
  /** A second start while one runs returns at once; failures are logged, never raised. */
  async reconcile(source: VoicemailSource, _push: (voicemail: ArchivableVoicemail, text: string) => Promise<void>): Promise<void> {
    if (_pullRunning) return;
    _pullRunning = true;
    try {
      await source.withContent();
    } catch (e) {
      debugLog(`VoicemailTranscriptPull failed (ignored): ${errorText(e)}`);
    } finally {
      _pullRunning = false;
    }
  },
};
