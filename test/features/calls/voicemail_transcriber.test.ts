/*
 * Follows a voicemail through VoicemailTabTranscriber: local transcription when engine and model
 * are there, the server otherwise, and the text saved in the voicemail's JSON sidecar. The server
 * is a real local test server, while the model file and the speech engine are fakes that a test
 * steers by setting their fields. Status changes and pauses are collected in lists, so tests can
 * compare the order of stages and the waits without waiting. The second half covers the model
 * download that callers share and its background retry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localeNotifier } from '../../../src/l10n/app_locale';
import { memoryPlatform } from '../../../src/platform/memory';
import { installPlatform } from '../../../src/platform/platform';
import type { SpeechEngine, SpeechRequest } from '../../../src/platform/speech_engine';
import { MODEL_MIN_BYTES, VoicemailTabTranscriber, type VmtrStatus } from '../../../src/features/calls/voicemail_transcriber';
import type { ModelFiles } from '../../../src/features/calls/whisper_model';
import { SyncConfig } from '../../../src/server/sync_config';
import type { ServerVoicemail } from '../../../src/server/voicemail_server_client';
import { putVoicemail } from '../../server/routes/voicemail';
import { startTestServer, type TestServer } from '../../server/server';
import type { Account } from '../../server/state';

const TOKEN = 'vmtr-token';
let server: TestServer;
let account: Account;

beforeAll(async () => {
  server = await startTestServer();
  account = server.state.addToken(TOKEN);
});
afterAll(() => server.close());

/** A model file whose size and download the test sets. */
class FakeModel implements ModelFiles {
  readonly model = 'small' as const;
  readonly path = '/support/ggml-small.bin';
  /**
   * Null stands for no file. The fake never changes this itself, so a test that completes a
   * download must set the size before resolving.
   */
  fileSize: number | null = null;
  partial = false;
  downloads = 0;
  /**
   * The controls of the latest download. A new call to download replaces them, so a test settles
   * one download before the next begins.
   */
  pending: { resolve: () => void; reject: (e: Error) => void; progress: (f: number) => void } | null = null;
  async size() {
    return this.fileSize;
  }
  async partialExists() {
    return this.partial;
  }
  download(progress: (f: number) => void): Promise<void> {
    this.downloads++;
    // Stays open until the test calls resolve or reject, which lets it look at the state in the
    // middle of a download.
    return new Promise((resolve, reject) => (this.pending = { resolve, reject, progress }));
  }
}

class FakeEngine implements SpeechEngine {
  /**
   * False makes the engine unavailable, which sends transcribe straight to the server.
   */
  present = true;
  async available() {
    return this.present;
  }
  text: string | null = 'Local words';
  /**
   * Records each request, so a test can check the paths and the language handed to the engine.
   */
  runs: SpeechRequest[] = [];
  async transcribe(req: SpeechRequest) {
    this.runs.push(req);
    return this.text;
  }
}

let model: FakeModel;
let engine: FakeEngine;
let pauses: number[];
let stages: string[];
let t: VoicemailTabTranscriber;

/**
 * Both keys come from one stem, matching the blobs that putVoicemail stores under it.
 */
const vm = (stem: string): ServerVoicemail => ({ key: `${stem}.json`, audioKey: `${stem}.audio`, number: '0611', date: 1n, durationSec: 3, transcription: null, transcriptionSource: '' });
/**
 * Reads the server's stored copy, so it shows what was really saved, not what transcribe returned.
 */
const sidecar = (stem: string) => JSON.parse(account.blobs.get(`${stem}.json`)!.toString('utf8'));
const transcribeRequests = () => server.state.requests.filter((r) => r.url.includes('/transcribe')).length;

beforeEach(() => {
  installPlatform(memoryPlatform());
  account.blobs.clear();
  account.transcripts.clear();
  server.state.requests.length = 0;
  server.state.faults.clear();
  SyncConfig.linkForTest(server.origin, TOKEN);
  // French is expected again as the language given to the engine and in the query sent to the
  // server.
  localeNotifier.value = 'fr';
  model = new FakeModel();
  engine = new FakeEngine();
  pauses = [];
  stages = [];
  // The fake decoder only appends .wav to the path it gets, and sleep notes the duration and
  // returns at once, so pauses of 3 s or 5 min cost no time.
  t = new VoicemailTabTranscriber({ engine, model, decodeToWav16k: async (p) => `${p}.wav`, sleep: async (ms) => void pauses.push(ms) });
  // Turns each status of vm_1 into a short label: the stage, its progress when that is not
  // negative, or "none" once the entry is gone. Equal labels in a row are kept once.
  t.statuses.addListener(() => {
    const s = t.statuses.value.get('vm_1.audio') as VmtrStatus | undefined;
    const label = s ? (s.progress >= 0 ? `${s.stage} ${s.progress}` : s.stage) : 'none';
    if (stages.at(-1) !== label) stages.push(label);
  });
  // The extra field "other" is there to show that saving a text keeps sidecar fields the
  // transcriber does not know.
  putVoicemail(account, 'vm_1', { number: '0611', date: 1, other: true });
});

describe('transcribe', () => {
  it('on the device: every stage in order, the text saved as the tablet\'s, the status emptied', async () => {
    // One byte above the minimum, because a file of exactly MODEL_MIN_BYTES still counts as
    // missing, as the next test shows.
    model.fileSize = MODEL_MIN_BYTES + 1;
    // Deliberately not awaited: the second call for the same voicemail arrives while the first is
    // running and gets null instead of starting another run.
    const done = t.transcribe(vm('vm_1'));
    expect(await t.transcribe(vm('vm_1'))).toBeNull();
    expect(await done).toBe('Local words');
    expect(stages).toEqual(['audio', 'decode', 'model', 'whisper', 'none']);
    expect(engine.runs).toEqual([{ wavPath: '/tmp/vm_1.audio.mp3.wav', modelPath: model.path, lang: 'fr' }]);
    expect(sidecar('vm_1')).toEqual({ number: '0611', date: 1, other: true, transcription: 'Local words', transcriptionSource: 'tablet' });
    expect(transcribeRequests()).toBe(0);
    expect(t.statuses.value.size).toBe(0);
  });

  it('without the model: the server transcribes, and the model is fetched only once the user agreed', async () => {
    model.fileSize = MODEL_MIN_BYTES;
    account.transcripts.set('vm_1.audio', 'Server words');
    expect(await t.needsModelChoice()).toBe(true);
    // Not asked yet (or kept to the server): the server alone, and no download.
    expect(await t.transcribe(vm('vm_1'))).toBe('Server words');
    // The decode, model and whisper stages are missing, since without a model no local attempt is
    // made.
    expect(stages).toEqual(['audio', 'server', 'none']);
    expect(server.state.requests.find((r) => r.url.includes('/transcribe'))!.url).toContain('lang=fr');
    // A text from the server is saved with the source "tablet" as well, because this device asked
    // for it and stored it.
    expect(sidecar('vm_1')).toMatchObject({ transcription: 'Server words', transcriptionSource: 'tablet' });
    await t.setModelChoice('server');
    expect(await t.needsModelChoice()).toBe(false);
    expect(await t.transcribe(vm('vm_1'))).toBe('Server words');
    expect([model.downloads, t.modelProgress.value]).toEqual([0, null]);

    // Agreed: the next transcription starts the background download; the agreement outlives the run.
    model.fileSize = null;
    // A second transcriber, made while no model file exists, keeps the download apart from the
    // checks on t above.
    const fresh = new VoicemailTabTranscriber({ engine, model, decodeToWav16k: async () => null, sleep: async () => undefined });
    await fresh.setModelChoice('download');
    expect(await fresh.transcribe(vm('vm_1'))).toBe('Server words');
    // -1 means that a download is under way with no fraction yet, null that none is running.
    expect(fresh.modelProgress.value).toBe(-1);
    await expect.poll(() => model.downloads).toBe(1);
    model.pending!.progress(0.25);
    expect(fresh.modelProgress.value).toBe(0.25);
    // Set before resolving, since the size is checked again once the download ends.
    model.fileSize = 5 * MODEL_MIN_BYTES;
    model.pending!.resolve();
    await expect.poll(() => fresh.modelProgress.value).toBeNull();
    model.fileSize = null;
    // The file is missing again, so only the stored choice can make this new instance answer
    // false.
    expect(await new VoicemailTabTranscriber({ engine, model }).needsModelChoice()).toBe(false);
  });

  it('an empty local text goes to the server', async () => {
    model.fileSize = MODEL_MIN_BYTES + 1;
    // Blanks count as no text, so the server is asked and its first answer is used without a
    // pause.
    engine.text = '   ';
    account.transcripts.set('vm_1.audio', 'Server words');
    expect(await t.transcribe(vm('vm_1'))).toBe('Server words');
    expect(pauses).toEqual([]);
    expect(stages).toEqual(['audio', 'decode', 'model', 'whisper', 'server', 'none']);
  });

  it('a first server try that fails is followed by a 3 s pause and a second try', async () => {
    engine.present = false;
    account.transcripts.set('vm_1.audio', 'Second try');
    // An array is not a usable answer, so the first try counts as failed. The fault is used up by
    // it, and the second try gets the text.
    server.state.faults.add('voicemail', { kind: 'body', text: '[1]' });
    expect(await t.transcribe(vm('vm_1'))).toBe('Second try');
    expect(pauses).toEqual([3000]);
    expect(transcribeRequests()).toBe(2);
    expect(sidecar('vm_1')).toMatchObject({ transcription: 'Second try', transcriptionSource: 'tablet' });
  });

  it('no text anywhere: two server tries without a pause, none, nothing saved', async () => {
    engine.present = false;
    expect(await t.transcribe(vm('vm_1'))).toBeNull();
    expect(transcribeRequests()).toBe(2);
    // Both tries were answered, only without a text. The 3 s pause follows a failed try, not an
    // empty answer.
    expect(pauses).toEqual([]);
    expect(sidecar('vm_1').transcription).toBeUndefined();
    expect(t.statuses.value.size).toBe(0);
    // Without an engine no model is fetched.
    expect(model.downloads).toBe(0);
    expect(t.modelProgress.value).toBeNull();
  });

  it('a save that cannot read the sidecar answers none and writes nothing', async () => {
    engine.present = false;
    putVoicemail(account, 'vm_gone', { date: 1 });
    account.transcripts.set('vm_gone.audio', 'Words');
    // Only the sidecar is removed; the transcript is still there, so the text arrives and the save
    // is what fails. No new sidecar may appear holding nothing but the text.
    account.blobs.delete('vm_gone.json');
    expect(await t.transcribe(vm('vm_gone'))).toBeNull();
    expect(account.blobs.has('vm_gone.json')).toBe(false);
  });

  it('the model download in the pipeline reports progress in the model stage; a failure falls back to the server', async () => {
    model.fileSize = MODEL_MIN_BYTES + 1;
    account.transcripts.set('vm_1.audio', 'Server words');
    // Present for the check, then found too small: the shared operation downloads.
    const sizes = [MODEL_MIN_BYTES + 1, 10];
    // The first size passes the check at the start, later ones read 10 bytes. That forces the
    // download inside the model stage, which a constant size could not do.
    model.size = async () => sizes.shift() ?? 10;
    const done = t.transcribe(vm('vm_1'));
    await expect.poll(() => model.pending != null).toBe(true);
    model.pending!.progress(0.5);
    model.pending!.reject(new Error('host down'));
    expect(await done).toBe('Server words');
    // No "whisper" entry: the rejected download ends the local attempt before the engine runs.
    expect(stages).toEqual(['audio', 'decode', 'model', 'model 0.5', 'server', 'none']);
  });
});

describe('model', () => {
  it('one shared download serves every caller; a failure lets the next call start again', async () => {
    const a = t.ensureModel();
    const b = t.ensureModel();
    // Polled because ensureModel reads the file size before it starts a download, so the count
    // rises a little later.
    await expect.poll(() => model.downloads).toBe(1);
    model.pending!.reject(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    await expect(b).rejects.toThrow('boom');
    const c = t.ensureModel();
    expect(model.downloads).toBe(1); // the size is read first
    await expect.poll(() => model.downloads).toBe(2);
    model.fileSize = 2 * MODEL_MIN_BYTES;
    model.pending!.resolve();
    expect(await c).toBe(model.path);
    // With the file in place the path comes back without another download, so the count stays at
    // 2.
    expect(await t.ensureModel()).toBe(model.path);
    expect(model.downloads).toBe(2);
  });

  it('a download that leaves no model fails with whisper-model-missing', async () => {
    const a = t.ensureModel();
    await expect.poll(() => model.pending != null).toBe(true);
    // The download succeeds but the size is still null, so success alone is not taken as proof
    // that a model is there.
    model.pending!.resolve();
    await expect(a).rejects.toThrow('whisper-model-missing');
  });

  it('resumeIfPartial starts the background download only for a partial file; it retries every 5 min', async () => {
    await t.resumeIfPartial();
    expect(model.downloads).toBe(0);
    model.partial = true;
    await t.resumeIfPartial();
    // The second call finds the background download already running and adds none.
    await t.resumeIfPartial();
    await expect.poll(() => model.downloads).toBe(1);
    expect(t.modelProgress.value).toBe(-1);
    model.pending!.reject(new Error('offline'));
    await expect.poll(() => model.downloads).toBe(2);
    // The failure led to one recorded pause of 300,000 ms and then a second download, with no
    // further call from the test.
    expect(pauses).toEqual([300_000]);
    model.fileSize = 2 * MODEL_MIN_BYTES;
    model.pending!.resolve();
    await expect.poll(() => t.modelProgress.value).toBeNull();
  });
});

