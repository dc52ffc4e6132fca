// The microphone recorder the meeting recorder needs: permission, start, pause, resume, stop with
// the recorded bytes and their real type, and amplitude readings in dBFS. The browser records with
// MediaRecorder (audio_recorder_browser.ts); tests script a fake.

export interface RecordedAudio {
  readonly bytes: Uint8Array;
  /** The container's MIME type as recorded, e.g. "audio/mp4" or "audio/webm;codecs=opus". */
  readonly mimeType: string;
  /** File extension for that type, without the dot ("m4a", "webm"). */
  readonly extension: string;
}

export interface AudioRecorder {
  /** Asks for the microphone (prompting when undecided); true when granted. */
  hasPermission(): Promise<boolean>;
  /** The extension of what `start` will record ("m4a" or "webm"), to name the file. */
  readonly extension: string;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording; null when nothing was recorded. */
  stop(): Promise<RecordedAudio | null>;
  /** Calls `onDbfs` every `intervalMs` while recording and not paused; returns the unsubscribe. */
  onAmplitude(intervalMs: number, onDbfs: (dbfs: number) => void): () => void;
  /** Ends everything (a recording in progress included) and frees the microphone. */
  release(): void;
}

/** Plays audio held in the page (a sample fetched from the server), never from an address with a token. */
export interface AudioPlayer {
  play(bytes: Uint8Array, mimeType: string): Promise<void>;
  stop(): void;
  /** Called when a playback ends by itself. */
  onComplete: (() => void) | null;
  release(): void;
}

/** A scripted recorder for tests: permission, levels and the bytes it gives back are set by the test. */
export class FakeAudioRecorder implements AudioRecorder {
  granted = true;
  readonly extension = 'm4a';
  state: 'idle' | 'recording' | 'paused' | 'stopped' | 'released' = 'idle';
  result: RecordedAudio | null = { bytes: new Uint8Array(256).fill(7), mimeType: 'audio/mp4', extension: 'm4a' };
  private _listeners = new Set<(dbfs: number) => void>();

  async hasPermission() {
    return this.granted;
  }
  async start() {
    this.state = 'recording';
  }
  async pause() {
    this.state = 'paused';
  }
  async resume() {
    this.state = 'recording';
  }
  async stop() {
    this.state = 'stopped';
    return this.result;
  }
  onAmplitude(_intervalMs: number, onDbfs: (dbfs: number) => void) {
    this._listeners.add(onDbfs);
    return () => void this._listeners.delete(onDbfs);
  }
  /** Delivers one reading, as the interval would while recording. */
  emit(dbfs: number) {
    if (this.state !== 'recording') return;
    for (const l of [...this._listeners]) l(dbfs);
  }
  release() {
    this.state = 'released';
    this._listeners.clear();
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  playing: { bytes: Uint8Array; mimeType: string } | null = null;
  onComplete: (() => void) | null = null;
  async play(bytes: Uint8Array, mimeType: string) {
    this.playing = { bytes, mimeType };
  }
  stop() {
    this.playing = null;
  }
  finish() {
    this.playing = null;
    this.onComplete?.();
  }
  release() {
    this.playing = null;
  }
}
