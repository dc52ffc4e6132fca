// The platform services the app runs on. The entry point installs one implementation
// (browser or memory); everything else reads it from here.
import type { AudioPlayer, AudioRecorder } from './audio_recorder';
import type { AppDirectories, FileStore } from './files';
import type { Preferences } from './prefs';
import type { SecureStore } from './secure_store';
import type { SpeechEngine } from './speech_engine';
import type { SqliteHost } from './sqlite_host';
import type { TextRecognition } from './text_recognition';

export interface Platform {
  prefs: Preferences;
  secure: SecureStore;
  /** The app's own files (documents, temporary, support directories). */
  files: FileStore;
  dirs: AppDirectories;
  /** The database engine; created on first use. */
  sqlite(): Promise<SqliteHost>;
  /** On-device text recognition (Latin script). */
  textRecognition: TextRecognition;
  /** On-device speech recognition (the voicemail transcriber's). */
  speech: SpeechEngine;
  /** A new microphone recorder (one per recording page). */
  audioRecorder(): AudioRecorder;
  /** A new player for audio held in the page. */
  audioPlayer(): AudioPlayer;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
