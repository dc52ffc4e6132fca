// The speech engine's own worker: it loads the whisper.cpp WebAssembly build that the app serves under
// "speech/", hands it the model's bytes and the samples, and answers the text. One worker serves one
// run and is then ended, so nothing of the model stays in memory between runs. The engine's threads
// are workers of this worker.

export type SpeechWorkerRequest =
  | { kind: 'probe'; base: string }
  | { kind: 'run'; base: string; model: Blob; pcm: Float32Array; lang: string; threads: number };

export type SpeechWorkerAnswer = { ok: true; text: string } | { ok: false; error: string };

interface ShoutSegment {
  text?: unknown;
}
interface ShoutModule {
  FS_createDataFile(dir: string, name: string, data: Uint8Array, canRead: boolean, canWrite: boolean, canOwn: boolean): void;
  init(file: string, dtw: string): unknown;
  transcribe(pcm: Float32Array, lang: string, threads: number, translate: boolean, maxLen: number, splitOnWord: boolean, suppressNonSpeech: boolean, tokenTimestamps: boolean): void;
}
type CreateModule = (arg: Record<string, unknown>) => Promise<ShoutModule>;

// The smallest module using a SIMD instruction (i32x4.splat): the faster build needs it.
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

function engineUrl(base: string): string {
  return new URL(WebAssembly.validate(SIMD_PROBE) ? 'shout.wasm.js' : 'shout.wasm_no-simd.js', base).href;
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<SpeechWorkerRequest>) => void) | null; postMessage(a: SpeechWorkerAnswer): void };

/** The engine's last complaint: its own diagnostics go to stderr, which says why a run failed. */
let lastComplaint = '';

async function loadEngine(base: string, onDone: (r: unknown) => void): Promise<ShoutModule> {
  const url = engineUrl(base);
  const createModule = ((await import(/* @vite-ignore */ url)) as { default: CreateModule }).default;
  return createModule({
    // The engine's threads load the same build (its own guess names the SIMD one).
    mainScriptUrlOrBlob: url,
    print: () => undefined,
    printErr: (line: string) => {
      if (/fail|invalid|error|abort/i.test(line)) lastComplaint = line;
    },
    // The threads call these on the module they were started from: all must exist.
    onProgress: () => undefined,
    onNewSegment: () => undefined,
    onTranscribed: onDone,
    onCanceled: () => onDone(null),
  });
}

function textOf(result: unknown): string {
  const segments = (result as { transcription?: unknown } | null)?.transcription;
  if (!Array.isArray(segments)) throw new Error('speech engine: no transcription in its answer');
  return segments
    .map((s: ShoutSegment) => (typeof s?.text === 'string' ? s.text : ''))
    .join('')
    .trim();
}

async function run(req: Extract<SpeechWorkerRequest, { kind: 'run' }>): Promise<string> {
  let finish: (r: unknown) => void = () => undefined;
  const done = new Promise<unknown>((resolve) => (finish = resolve));
  const engine = await loadEngine(req.base, (r) => finish(r));
  engine.FS_createDataFile('/', 'model.bin', new Uint8Array(await req.model.arrayBuffer()), true, false, true);
  lastComplaint = '';
  engine.init('model.bin', '');
  if (lastComplaint !== '') throw new Error(`speech engine: ${lastComplaint}`);
  // No translation, no word splitting, non-speech tokens kept, no token timestamps.
  engine.transcribe(req.pcm, req.lang, req.threads, false, 0, false, false, false);
  const result = await done;
  if (result == null) throw new Error('speech engine: cancelled');
  return textOf(result);
}

scope.onmessage = (e) => {
  const req = e.data;
  void (async () => {
    try {
      if (req.kind === 'probe') {
        await loadEngine(req.base, () => undefined);
        scope.postMessage({ ok: true, text: '' });
      } else {
        scope.postMessage({ ok: true, text: await run(req) });
      }
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      scope.postMessage({ ok: false, error: lastComplaint && !why.includes(lastComplaint) ? `${why} (${lastComplaint})` : why });
    }
  })();
};

// A thread that crashes (an abort inside the engine) ends up here rather than in the run's promise.
self.addEventListener('error', (e) => {
  scope.postMessage({ ok: false, error: `speech engine crashed: ${lastComplaint || e.message}` });
});
