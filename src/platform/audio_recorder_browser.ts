// The browser's recorder: MediaRecorder on the microphone, AAC in MP4 where the browser offers it,
// otherwise Opus in WebM; levels from an analyser on the same stream.
import type { AudioPlayer, AudioRecorder, RecordedAudio } from './audio_recorder';
import { recordingChoice } from './audio_formats';

/** The extension of a recorded MIME type. */
export function extensionForMime(mime: string): string {
  // Parameters are cut off first: "audio/webm;codecs=opus" becomes "audio/webm" and gives "webm".
  const base = mime.split(';')[0]!.trim().toLowerCase();
  if (base === 'audio/mp4' || base === 'video/mp4') return 'm4a';
  if (base === 'audio/webm' || base === 'video/webm') return 'webm';
  if (base === 'audio/ogg') return 'ogg';
  return 'bin';
}

/**
 * Holds one microphone stream across recordings: hasPermission() opens it, start() records and
 * meters it, and stop() leaves it open, so a further start() needs no new request. Only release()
 * ends its tracks.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private _stream: MediaStream | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _ctx: AudioContext | null = null;
  private _meter: ScriptProcessorNode | null = null;
  /** The loudest sample since the last reading, as a recorder's amplitude does. */
  private _peak = 0;
  private readonly _choice = recordingChoice();

  get extension(): string {
    return this._choice?.extension ?? 'webm';
  }

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
    try {
      // A stream already open is kept, so asking again, or calling start() after this, does not
      // open a second one. A refused prompt and an absent microphone both answer false.
      this._stream ??= await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, sampleRate: 16000, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
      });
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    if (!this._stream && !(await this.hasPermission())) throw new Error('No microphone');
    const stream = this._stream!;
    this._chunks = [];
    // Without a supported choice the type is undefined and the browser picks its own; stop() then
    // reads the real one from the recorder.
    const rec = new MediaRecorder(stream, { mimeType: this._choice?.mime, audioBitsPerSecond: 32000 });
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
    this._recorder = rec;
    // Data arrives about once a second. The pieces form a playable file only when joined in order,
    // since later ones carry no header of their own.
    rec.start(1000);
    try {
      const ctx = new AudioContext();
      this._ctx = ctx;
      const source = ctx.createMediaStreamSource(stream);
      const meter = ctx.createScriptProcessor(2048, 1, 1);
      meter.onaudioprocess = (e) => {
        const data = e.inputBuffer.getChannelData(0);
        // Starts from the stored peak, so the maximum spans all buffers since the last reading,
        // however many fit into one interval.
        let peak = this._peak;
        for (let i = 0; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]!));
        this._peak = peak;
      };
      // The processor runs only when it leads somewhere; a silent gain keeps it from the speakers.
      const mute = ctx.createGain();
      mute.gain.value = 0;
      source.connect(meter);
      meter.connect(mute);
      mute.connect(ctx.destination);
      this._meter = meter;
      // A context may begin suspended, and then no buffers would reach the meter.
      void ctx.resume().catch(() => undefined);
    } catch {
      // No levels without an audio context; the recording goes on.
      this._meter = null;
    }
  }

  async pause(): Promise<void> {
    if (this._recorder?.state === 'recording') this._recorder.pause();
  }

  async resume(): Promise<void> {
    // The meter keeps running during a pause; sound heard meanwhile must not show up in the first
    // reading afterwards.
    this._peak = 0;
    if (this._recorder?.state === 'paused') this._recorder.resume();
  }

  async stop(): Promise<RecordedAudio | null> {
    const rec = this._recorder;
    if (!rec) return null;
    // Cleared before the wait, so a second stop() answers null and amplitude readings cease at
    // once.
    this._recorder = null;
    if (rec.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        // The recorder delivers its last data before its "stop" event, so the chunks are complete
        // once this resolves.
        rec.addEventListener('stop', () => resolve(), { once: true });
        rec.stop();
      });
    }
    this._closeLevels();
    if (this._chunks.length === 0) return null;
    const mimeType = rec.mimeType || this._choice?.mime || 'audio/webm';
    const blob = new Blob(this._chunks, { type: mimeType });
    this._chunks = [];
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType, extension: extensionForMime(mimeType) };
  }

  onAmplitude(intervalMs: number, onDbfs: (dbfs: number) => void): () => void {
    const timer = setInterval(() => {
      if (!this._meter || this._recorder?.state !== 'recording') return;
      const peak = this._peak;
      this._peak = 0;
      // Full scale 1.0 gives 0 dBFS and 0.5 gives about -6. Silence gets a fixed -160, because the
      // logarithm of 0 is minus infinity.
      onDbfs(peak > 0 ? 20 * Math.log10(peak) : -160);
    }, intervalMs);
    return () => clearInterval(timer);
  }

  private _closeLevels() {
    if (this._meter) this._meter.onaudioprocess = null;
    this._meter = null;
    this._peak = 0;
    void this._ctx?.close().catch(() => undefined);
    this._ctx = null;
  }

  release(): void {
    const rec = this._recorder;
    this._recorder = null;
    // Not awaited: the recorded data is given up here, unlike in stop().
    if (rec && rec.state !== 'inactive') rec.stop();
    this._closeLevels();
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
  }
}

export class BrowserAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;
  onComplete: (() => void) | null = null;

  async play(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.stop();
    this._url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const audio = new Audio(this._url);
    this._audio = audio;
    audio.onended = () => {
      // Only the current element may report its end; after stop() or a newer play() the field no
      // longer matches.
      if (this._audio !== audio) return;
      this.stop();
      this.onComplete?.();
    };
    // A refused or undecodable playback rejects to the caller and does not call onComplete.
    await audio.play();
  }

  stop(): void {
    this._audio?.pause();
    this._audio = null;
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
  }

  release(): void {
    this.stop();
    this.onComplete = null;
  }
}
