// One recording of the recorder page, apart from its widgets: the chronometer that leaves pauses
// out, the level readings, and the file the recording ends in.
import { ValueNotifier } from '../../lib/observable';
import type { AudioRecorder } from '../../platform/audio_recorder';
import { joinPath, type FileStore } from '../../platform/files';
import { levelFromDbfs, pushLevel } from './meetings_rules';

export const LEVEL_INTERVAL_MS = 400;

export interface RecorderView {
  readonly recording: boolean;
  readonly paused: boolean;
  readonly micRefused: boolean;
  /** Recorded time as of the last tick, pauses left out. */
  readonly elapsedMs: number;
  readonly level: number;
  /** The last readings, oldest first, at most 60. */
  readonly levels: readonly number[];
}

/** A finished recording on the device. */
export interface FinishedRecording {
  readonly path: string;
  readonly mimeType: string;
  readonly extension: string;
  readonly durationSec: number;
  /** When the recording began, pauses included. */
  readonly startedAt: Date;
}

export interface SessionClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

const _systemClock: SessionClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const t = setInterval(tick, ms);
    return () => clearInterval(t);
  },
};

export class MeetingRecorderSession {
  readonly view = new ValueNotifier<RecorderView>({ recording: false, paused: false, micRefused: false, elapsedMs: 0, level: 0, levels: [] });
  private _startMs = 0;
  private _startedAt = new Date(0);
  private _fileName = '';
  private _stopTicks: (() => void)[] = [];
  private _disposed = false;

  constructor(
    private readonly _recorder: AudioRecorder,
    private readonly _files: FileStore,
    private readonly _dir: string,
    private readonly _clock: SessionClock = _systemClock,
  ) {}

  private _set(patch: Partial<RecorderView>): void {
    if (!this._disposed) this.view.value = { ...this.view.value, ...patch };
  }

  /** False when the microphone was refused. */
  async start(): Promise<boolean> {
    if (!(await this._recorder.hasPermission())) {
      this._set({ micRefused: true });
      return false;
    }
    const now = this._clock.now();
    // Digits and a fixed extension only.
    this._fileName = `meeting_${now}`;
    await this._recorder.start();
    if (this._disposed) return false;
    this._startMs = now;
    this._startedAt = new Date(now);
    this._stopTicks = [
      this._recorder.onAmplitude(LEVEL_INTERVAL_MS, (dbfs) => {
        const level = levelFromDbfs(dbfs);
        this._set({ level, levels: pushLevel(this.view.value.levels, level) });
      }),
      this._clock.every(1000, () => {
        if (!this.view.value.paused) this._set({ elapsedMs: this._clock.now() - this._startMs });
      }),
    ];
    this._set({ recording: true, paused: false, micRefused: false, elapsedMs: 0, levels: [] });
    return true;
  }

  async togglePause(): Promise<void> {
    const v = this.view.value;
    if (!v.recording) return;
    if (v.paused) {
      await this._recorder.resume();
      this._startMs = this._clock.now() - v.elapsedMs;
    } else {
      await this._recorder.pause();
    }
    this._set({ paused: !v.paused });
  }

  private _cancelTicks(): void {
    for (const stop of this._stopTicks) stop();
    this._stopTicks = [];
  }

  /** Ends the recording and writes it to its file; null when nothing was recorded. */
  async stop(): Promise<FinishedRecording | null> {
    this._cancelTicks();
    const wasRecording = this.view.value.recording;
    this._set({ recording: false, paused: false });
    if (!wasRecording) return null;
    const audio = await this._recorder.stop();
    if (!audio) return null;
    const path = joinPath(this._dir, `${this._fileName}.${audio.extension}`);
    await this._files.write(path, audio.bytes);
    return { path, mimeType: audio.mimeType, extension: audio.extension, durationSec: Math.trunc(this.view.value.elapsedMs / 1000), startedAt: this._startedAt };
  }

  /** Ends the recording without keeping it. */
  async cancel(): Promise<void> {
    this._cancelTicks();
    const wasRecording = this.view.value.recording;
    this._set({ recording: false, paused: false });
    if (wasRecording) await this._recorder.stop().catch(() => null);
  }

  /** The page is leaving: a recording under way is kept in its file, then the microphone freed. */
  async dispose(): Promise<void> {
    this._cancelTicks();
    const wasRecording = this.view.value.recording;
    this._disposed = true;
    try {
      if (wasRecording) {
        const audio = await this._recorder.stop();
        if (audio) await this._files.write(joinPath(this._dir, `${this._fileName}.${audio.extension}`), audio.bytes);
      }
    } finally {
      this._recorder.release();
    }
  }
}
