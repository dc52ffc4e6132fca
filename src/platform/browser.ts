// The browser platform: localStorage preferences, WebCrypto-sealed secure store, the app's files in
// the origin private file system and the database engine in its own worker.
import { BrowserAudioPlayer, BrowserAudioRecorder } from './audio_recorder_browser';
import { defaultDirectories, OpfsFileStore } from './files';
import type { Platform } from './platform';
import { LocalStoragePreferences } from './prefs';
import { BrowserSecureStore } from './secure_store';
import { createWorkerSqliteHost } from './sqlite_browser';
import type { SqliteHost } from './sqlite_host';
import { whisperSpeechEngine } from './speech_engine_whisper';
import { tesseractRecognizer } from './text_recognition_tesseract';

export function browserPlatform(): Platform {
  const files = new OpfsFileStore();
  // Made at once so that the engine compiles while the page starts.
  let host: SqliteHost | null = typeof Worker !== 'undefined' ? createWorkerSqliteHost() : null;
  return {
    prefs: new LocalStoragePreferences(),
    secure: new BrowserSecureStore(),
    files,
    dirs: { ...defaultDirectories },
    textRecognition: tesseractRecognizer,
    speech: whisperSpeechEngine(files),
    audioRecorder: () => new BrowserAudioRecorder(),
    audioPlayer: () => new BrowserAudioPlayer(),
    sqlite: async () => (host ??= createWorkerSqliteHost()),
  };
}
