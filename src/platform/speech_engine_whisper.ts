// The browser's speech engine: whisper.cpp compiled to WebAssembly, run in a worker of its own (see
// speech_worker.ts) with the model file from the app's file store. Its threads share memory, which a
// page has only when it is cross-origin isolated (the app's server sends the headers for it); where it
// is not, or the engine does not load, the engine is unavailable and the server transcribes.
import { pcmFromWav16k } from './audio_convert';
import { ffmpegToWav16k, speechAssetsBase } from './ffmpeg_convert';
import type { FileStore } from './files';
import { debugLog, errorText } from './log';
import type { SpeechEngine, SpeechRequest } from './speech_engine';
import type { SpeechWorkerAnswer, SpeechWorkerRequest } from './speech_worker';

/** Recognition threads; fewer on a device with fewer cores. */
const THREADS = 6;
/** Loading the engine alone takes moments; a run of a long voicemail on the small model takes minutes. */
const PROBE_MS = 60_000;
const RUN_MS = 30 * 60_000;

type RequestBody = { kind: 'probe' } | Omit<Extract<SpeechWorkerRequest, { kind: 'run' }>, 'base'>;

/** One worker for one request; it is ended with the answer, and with it the engine and the model. */
function inWorker(body: RequestBody, timeoutMs: number): Promise<string> {
  const worker = new Worker(new URL('./speech_worker.ts', import.meta.url), { type: 'module', name: 'speech' });
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('speech engine: timed out')), timeoutMs);
    worker.onmessage = (e: MessageEvent<SpeechWorkerAnswer>) => {
      clearTimeout(timer);
      if (e.data.ok) resolve(e.data.text);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      clearTimeout(timer);
      e.preventDefault();
      reject(new Error(`speech engine: ${e.message || 'the worker failed'}`));
    };
    const req = { ...body, base: speechAssetsBase() } as SpeechWorkerRequest;
    worker.postMessage(req, req.kind === 'run' ? [req.pcm.buffer] : []);
  }).finally(() => worker.terminate());
}

export function canRunWhisper(): boolean {
  return typeof Worker === 'function' && typeof WebAssembly === 'object' && globalThis.crossOriginIsolated === true;
}

export function whisperSpeechEngine(files: FileStore): SpeechEngine {
  let probe: Promise<boolean> | null = null;
  return {
    available() {
      probe ??= (async () => {
        if (!canRunWhisper()) {
          debugLog('speech: engine unavailable (the page is not cross-origin isolated)');
          return false;
        }
        try {
          await inWorker({ kind: 'probe' }, PROBE_MS);
          return true;
        } catch (e) {
          debugLog(`speech: engine unavailable: ${errorText(e)}`);
          return false;
        }
      })();
      return probe;
    },

    async transcribe(req: SpeechRequest): Promise<string | null> {
      try {
        // FFmpeg's 16 kHz mono WAV; the file as given when it fails.
        const converted = await ffmpegToWav16k(files, req.wavPath);
        const audio = await files.read(converted ?? req.wavPath);
        if (!audio) throw new Error(`no audio at ${req.wavPath}`);
        const pcm = pcmFromWav16k(audio);
        const model = await files.readBlob(req.modelPath);
        if (!model) throw new Error(`no model at ${req.modelPath}`);
        const threads = Math.max(1, Math.min(THREADS, navigator.hardwareConcurrency || 1));
        return await inWorker({ kind: 'run', model, pcm, lang: req.lang, threads }, RUN_MS);
      } catch (e) {
        debugLog(`speech: failed: ${errorText(e)}`);
        return null;
      }
    },
  };
}
