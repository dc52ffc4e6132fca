// On-device speech recognition: a WAV file (16 kHz, mono) and a model file in, the text out. It runs
// off the interface's event loop. Without an engine the transcriber leaves every voicemail to the server.
export interface SpeechRequest {
  readonly wavPath: string;
  readonly modelPath: string;
  /** Interface language code ("fr", "en", …). */
  readonly lang: string;
}

export interface SpeechEngine {
  /** False when this platform has no engine, or it does not load: no model is downloaded for it. */
  available(): Promise<boolean>;
  /** The recognised text, or null when the engine gave no result. */
  transcribe(req: SpeechRequest): Promise<string | null>;
}

export const unavailableSpeechEngine: SpeechEngine = {
  available: async () => false,
  transcribe: async () => null,
};
