// The on-device engines of the browser, fetched with their first use: the speech engine (and the
// audio conversion it brings), the text recognizer, and the recorder and player of the screens that
// record or play are not part of the first script.
import type { AudioPlayer, AudioRecorder } from './audio_recorder';
import { recordingChoice } from './audio_formats';
import type { FileStore } from './files';
import type { SpeechEngine } from './speech_engine';
import type { TextRecognition, TextRecognizer } from './text_recognition';

export function speechEngineOnDemand(files: FileStore): SpeechEngine {
  let engine: Promise<SpeechEngine> | null = null;
  const load = () => {
    engine ??= import('./speech_engine_whisper').then(
      (m) => m.whisperSpeechEngine(files),
      (e: unknown) => {
        engine = null;
        throw e;
      },
    );
    return engine;
  };
  return {
    available: async () => (await load()).available(),
    transcribe: async (req) => (await load()).transcribe(req),
  };
}

export const textRecognitionOnDemand: TextRecognition = () => {
  let recognizer: Promise<TextRecognizer> | null = null;
  const load = () => {
    recognizer ??= import('./text_recognition_tesseract').then(
      (m) => m.tesseractRecognizer(),
      (e: unknown) => {
        recognizer = null;
        throw e;
      },
    );
    return recognizer;
  };
  return {
    recognize: async (image, onProgress) => (await load()).recognize(image, onProgress),
    // Nothing to release when it never ran.
    close: async () => {
      if (recognizer) await (await recognizer).close();
    },
  };
};

type AudioModule = typeof import('./audio_recorder_browser');
let audioModule: Promise<AudioModule> | null = null;
function loadAudio(): Promise<AudioModule> {
  audioModule ??= import('./audio_recorder_browser').catch((e: unknown) => {
    audioModule = null;
    throw e;
  });
  return audioModule;
}

/** The microphone's recorder; its script is fetched as it is made, as the recording screen opens. */
export function audioRecorderOnDemand(): AudioRecorder {
  const made = loadAudio().then((m) => new m.BrowserAudioRecorder());
  made.catch(() => undefined); // told by the first call that needs it
  return {
    get extension() {
      return recordingChoice()?.extension ?? 'webm';
    },
    hasPermission: async () => (await made).hasPermission(),
    start: async () => (await made).start(),
    pause: async () => (await made).pause(),
    resume: async () => (await made).resume(),
    stop: async () => (await made).stop(),
    onAmplitude(intervalMs, onDbfs) {
      let off: (() => void) | null = null;
      let gone = false;
      void made.then((r) => {
        if (!gone) off = r.onAmplitude(intervalMs, onDbfs);
      }, () => undefined);
      return () => {
        gone = true;
        off?.();
      };
    },
    release: () => void made.then((r) => r.release(), () => undefined),
  };
}

/** The player of recorded audio; its script is fetched as it is made. Calls keep their order. */
export function audioPlayerOnDemand(): AudioPlayer {
  const made = loadAudio().then((m) => new m.BrowserAudioPlayer());
  made.catch(() => undefined); // told by the first call that needs it
  const player: AudioPlayer = {
    onComplete: null,
    play: async (bytes, mimeType) => {
      const p = await made;
      p.onComplete = () => player.onComplete?.();
      return p.play(bytes, mimeType);
    },
    stop: () => void made.then((p) => p.stop(), () => undefined),
    release: () => {
      player.onComplete = null;
      void made.then((p) => p.release(), () => undefined);
    },
  };
  return player;
}
