// Turns a server voicemail into text on the tablet: the server's MP3, converted to 16 kHz mono WAV,
// recognised by the speech engine with a model file downloaded once in the background; the server
// transcribes when the tablet gives no text. The text goes into the voicemail's sidecar.
import { currentLangCode } from '../../l10n/app_locale';
import { CallBridge } from '../../native/call_bridge';
import { ValueNotifier } from '../../lib/observable';
import { canDecodeAudio, decodeToWav16k } from '../../platform/audio_convert';
import { debugLog, errorText } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { SpeechEngine } from '../../platform/speech_engine';
import { VoicemailServerClient, type ServerVoicemail } from '../../server/voicemail_server_client';
import { WhisperModelFiles, type ModelFiles, type WhisperModel } from './whisper_model';

export type VmtrStage = 'audio' | 'decode' | 'model' | 'whisper' | 'server';

export interface VmtrStatus {
  readonly stage: VmtrStage;
  /** 0 to 1 a completed fraction; negative when there is no measure. */
  readonly progress: number;
}

/** The model file counts as present only above this size (a stub or an error page is smaller). */
export const MODEL_MIN_BYTES = 1_048_576;
const SERVER_RETRY_PAUSE_MS = 3_000;
const BACKGROUND_RETRY_MS = 300_000;
/** The user agreed to download the speech model (kept); a "no" holds for this run only. */
const K_MODEL_AGREED = 'vm_model_download_agreed';

/** Whether the model may be downloaded: agreed, left to the server (this run), or not asked yet. */
export type ModelChoice = 'download' | 'server' | null;

export interface TranscriberDeps {
  engine: SpeechEngine;
  model: ModelFiles;
  /** An audio file to a 16 kHz mono WAV file; null when it cannot be converted. */
  decodeToWav16k: (path: string) => Promise<string | null>;
  sleep: (ms: number) => Promise<void>;
}

let _instance: VoicemailTabTranscriber | null = null;

export class VoicemailTabTranscriber {
  static get instance(): VoicemailTabTranscriber {
    return (_instance ??= new VoicemailTabTranscriber());
  }

  /** Installs another instance (tests, and the app with its own engine). */
  static replaceInstance(t: VoicemailTabTranscriber | null): void {
    _instance = t;
  }

  /** The running transcriptions by audio name; every change publishes a new map. */
  readonly statuses = new ValueNotifier<ReadonlyMap<string, VmtrStatus>>(new Map());
  /** None while no background download runs; -1 until its first measure, then the fraction. */
  readonly modelProgress = new ValueNotifier<number | null>(null);

  /** What the user chose about the model download; the screen asks before the first download. */
  readonly modelChoice = new ValueNotifier<ModelChoice>(null);

  private readonly _deps: TranscriberDeps;
  private _background = false;
  private _modelFuture: Promise<string> | null = null;

  constructor(deps: Partial<TranscriberDeps> = {}) {
    this._deps = {
      engine: deps.engine ?? platform().speech,
      model: deps.model ?? new WhisperModelFiles(),
      // The page decodes audio itself; a native host without it does the conversion.
      decodeToWav16k: deps.decodeToWav16k ?? ((p) => (canDecodeAudio() ? decodeToWav16k(p) : CallBridge.decodeToWav16k(p))),
      sleep: deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
    };
  }

  get model(): WhisperModel {
    return this._deps.model.model;
  }

  isRunning(audioKey: string): boolean {
    return this.statuses.value.has(audioKey);
  }

  private _setStatus(audioKey: string, stage: VmtrStage, progress = -1): void {
    const next = new Map(this.statuses.value);
    next.set(audioKey, { stage, progress });
    this.statuses.value = next;
  }

  private _clearStatus(audioKey: string): void {
    if (!this.statuses.value.has(audioKey)) return;
    const next = new Map(this.statuses.value);
    next.delete(audioKey);
    this.statuses.value = next;
  }

  /** Present: the engine can run and the model file is larger than 1 MiB. */
  private async _modelAvailable(): Promise<boolean> {
    if (!(await this._deps.engine.available())) return false;
    const size = await this._deps.model.size();
    return size != null && size > MODEL_MIN_BYTES;
  }

  /** The one shared operation that makes the model file present; only its starter gets progress. */
  ensureModel(onProgress?: (fraction: number) => void): Promise<string> {
    if (!this._modelFuture) {
      const model = this._deps.model;
      const run = (async () => {
        const size = await model.size();
        if (size == null || size < MODEL_MIN_BYTES) await model.download(onProgress ?? (() => undefined));
        const after = await model.size();
        if (after == null || after < MODEL_MIN_BYTES) throw new Error('whisper-model-missing');
        return model.path;
      })();
      this._modelFuture = run;
      run.catch(() => {
        if (this._modelFuture === run) this._modelFuture = null;
      });
    }
    return this._modelFuture;
  }

  /** Starts the background download unless one runs; returns at once. Only called with an engine. */
  _kickBackgroundDownload(): void {
    if (this._background) return;
    this._background = true;
    this.modelProgress.value = -1;
    void (async () => {
      try {
        for (;;) {
          try {
            await this.ensureModel((f) => (this.modelProgress.value = f));
            debugLog('vmtr: model downloaded (background); transcriptions on the device');
            return;
          } catch (e) {
            debugLog(`vmtr: background download failed, again in 5 min: ${errorText(e)}`);
            await this._deps.sleep(BACKGROUND_RETRY_MS);
          }
        }
      } finally {
        this._background = false;
        this.modelProgress.value = null;
      }
    })();
  }

  /** The size of the model download, in bytes, when it is known. */
  get modelDownloadBytes(): number | undefined {
    return this._deps.model.downloadBytes;
  }

  /**
   * Whether the user is to be asked before this device downloads the model: the engine runs here,
   * the model is missing, nothing of it was fetched before and the user was not asked (or agreed
   * in an earlier run, which counts).
   */
  async needsModelChoice(): Promise<boolean> {
    if (this.modelChoice.value != null) return false;
    if (!(await this._deps.engine.available()) || (await this._modelAvailable())) return false;
    if (await this._downloadAgreed()) return false;
    return true;
  }

  /** Stores the user's answer: a download agreed is kept, the server's transcription for this run. */
  async setModelChoice(choice: 'download' | 'server'): Promise<void> {
    this.modelChoice.value = choice;
    if (choice === 'download') await platform().prefs.setBool(K_MODEL_AGREED, true);
  }

  /** A partial file means an agreed download was under way. */
  private async _downloadAgreed(): Promise<boolean> {
    if (this.modelChoice.value === 'download') return true;
    if (this.modelChoice.value === 'server') return false;
    if ((await platform().prefs.getBool(K_MODEL_AGREED)) === true || (await this._deps.model.partialExists())) {
      this.modelChoice.value = 'download';
      return true;
    }
    return false;
  }

  /** Goes on with an interrupted model download (the voicemail screen calls it when it opens). */
  async resumeIfPartial(): Promise<void> {
    try {
      if (!(await this._deps.engine.available())) return;
      if (!(await this._modelAvailable()) && (await this._deps.model.partialExists())) this._kickBackgroundDownload();
    } catch (e) {
      debugLog(`vmtr: resumption failed: ${errorText(e)}`);
    }
  }

  /** The voicemail's text (also saved in its sidecar), or none; never raises. */
  async transcribe(vm: ServerVoicemail): Promise<string | null> {
    const key = vm.audioKey;
    if (this.isRunning(key)) return null;
    this._setStatus(key, 'audio');
    try {
      const lang = currentLangCode();
      let text: string | null = null;
      if (await this._modelAvailable()) text = await this._transcribeLocally(vm, lang);
      // The model (hundreds of MB) is fetched only when the user agreed; the server serves meanwhile.
      else if ((await this._deps.engine.available()) && (await this._downloadAgreed())) this._kickBackgroundDownload();
      if (!text) {
        debugLog('vmtr: nothing on the device → the server instead');
        this._setStatus(key, 'server');
        for (let attempt = 1; attempt <= 2 && !text; attempt++) {
          try {
            text = await VoicemailServerClient.transcribeOnServer(key, lang);
          } catch (e) {
            debugLog(`vmtr: server failed (try ${attempt}): ${errorText(e)}`);
            if (attempt === 1) await this._deps.sleep(SERVER_RETRY_PAUSE_MS);
          }
        }
      }
      if (text && text.trim() !== '') {
        await VoicemailServerClient.saveTranscription(vm.key, text);
        debugLog(`vmtr: done (${text.length} characters)`);
        return text;
      }
      debugLog('vmtr: no text (on the device or on the server)');
      return null;
    } catch (e) {
      debugLog(`vmtr: failed for good: ${errorText(e)}`);
      return null;
    } finally {
      this._clearStatus(key);
    }
  }

  private async _transcribeLocally(vm: ServerVoicemail, lang: string): Promise<string | null> {
    const key = vm.audioKey;
    try {
      this._setStatus(key, 'audio');
      const mp3 = await VoicemailServerClient.cacheMp3(key);
      debugLog(`vmtr: mp3=${mp3}`);
      if (!mp3) return null;
      this._setStatus(key, 'decode');
      const wav = await this._deps.decodeToWav16k(mp3);
      debugLog(`vmtr: wav=${wav}`);
      if (!wav) return null;
      this._setStatus(key, 'model');
      const modelPath = await this.ensureModel((f) => this._setStatus(key, 'model', f));
      this._setStatus(key, 'whisper');
      debugLog(`vmtr: model ready (${this.model}), transcribing…`);
      const text = ((await this._deps.engine.transcribe({ wavPath: wav, modelPath, lang })) ?? '').trim();
      debugLog(`vmtr: whisper → ${text.length} characters`);
      return text === '' ? null : text;
    } catch (e) {
      debugLog(`vmtr: on the device failed: ${errorText(e)}`);
      return null;
    }
  }
}
