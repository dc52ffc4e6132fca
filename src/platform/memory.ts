// In-memory platform for tests and benchmarks (Node): the real SQLite engine on a memory VFS,
// preferences, secure store and files in maps, each with an injectable failure.
import { FakeAudioPlayer, FakeAudioRecorder } from './audio_recorder';
import { defaultDirectories, MemoryFileStore } from './files';
import type { Platform } from './platform';
import { MemoryPreferences } from './prefs';
import { MemorySecureStore } from './secure_store';
import type { SqliteHost } from './sqlite_host';
import { createNodeSqliteHost } from './sqlite_node';
import { unavailableSpeechEngine } from './speech_engine';
import { ScriptedTextRecognition } from './text_recognition';

export interface MemoryPlatform extends Platform {
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  host: Promise<SqliteHost>;
  /** The scripted text recognition that `textRecognition` creates recognizers from. */
  ocr: ScriptedTextRecognition;
  /** The recorders and players handed out, newest last. */
  recorders: FakeAudioRecorder[];
  players: FakeAudioPlayer[];
}

export function memoryPlatform(opts: { host?: Promise<SqliteHost> } = {}): MemoryPlatform {
  const host = opts.host ?? createNodeSqliteHost();
  const ocr = new ScriptedTextRecognition();
  const recorders: FakeAudioRecorder[] = [];
  const players: FakeAudioPlayer[] = [];
  return {
    recorders,
    players,
    audioRecorder: () => {
      const r = new FakeAudioRecorder();
      recorders.push(r);
      return r;
    },
    audioPlayer: () => {
      const p = new FakeAudioPlayer();
      players.push(p);
      return p;
    },
    ocr,
    textRecognition: ocr.create,
    speech: unavailableSpeechEngine,
    prefs: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    files: new MemoryFileStore(),
    dirs: { ...defaultDirectories },
    host,
    sqlite: () => host,
  };
}
