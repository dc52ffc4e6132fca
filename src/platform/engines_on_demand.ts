// The on-device engines of the browser, fetched with their first use: the speech engine (and the
// audio conversion it brings) and the text recognizer are not part of the first script.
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
