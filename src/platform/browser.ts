// The browser platform: localStorage preferences, WebCrypto-sealed secure store, the app's files in
// the origin private file system and the database engine in its own worker.
import { defaultDirectories, OpfsFileStore } from './files';
import type { Platform } from './platform';
import { LocalStoragePreferences } from './prefs';
import { BrowserSecureStore } from './secure_store';
import type { SqliteHost } from './sqlite_host';
import { audioPlayerOnDemand, audioRecorderOnDemand, speechEngineOnDemand, textRecognitionOnDemand } from './engines_on_demand';

/** `sqlite`: the database worker's host (the page's first script starts it). */
export function browserPlatform(opts: { sqlite: () => SqliteHost }): Platform {
  const files = new OpfsFileStore();
  return {
    prefs: new LocalStoragePreferences(),
    secure: new BrowserSecureStore(),
    files,
    dirs: { ...defaultDirectories },
    textRecognition: textRecognitionOnDemand,
    speech: speechEngineOnDemand(files),
    audioRecorder: audioRecorderOnDemand,
    audioPlayer: audioPlayerOnDemand,
    sqlite: async () => opts.sqlite(),
  };
}
