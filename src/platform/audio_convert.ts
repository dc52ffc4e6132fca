// Audio files of the app's file store converted to 16 kHz mono 16-bit WAV, the speech engine's input,
// with the page's own audio decoding.
import { debugLog, errorText } from './log';
import { platform } from './platform';

export const SPEECH_SAMPLE_RATE = 16_000;

/** A 16-bit PCM WAV file of mono samples in [-1, 1]. */
export function encodeWav16(samples: Float32Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    v.setInt16(44 + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return out;
}

/** The decoded audio at 16 kHz, its channels averaged into one. */
async function _decodeMono16k(bytes: Uint8Array): Promise<Float32Array> {
  // Decoding in a context of 16 kHz resamples to it.
  const ctx = new OfflineAudioContext(1, 1, SPEECH_SAMPLE_RATE);
  const buf = await ctx.decodeAudioData(bytes.slice().buffer);
  const mono = new Float32Array(buf.length);
  for (let c = 0; c < buf.numberOfChannels; c++) {
    const ch = buf.getChannelData(c);
    for (let i = 0; i < mono.length; i++) mono[i]! += ch[i]! / buf.numberOfChannels;
  }
  return mono;
}

/**
 * Writes "<path>.wav" (16 kHz, mono, 16-bit) next to the audio file; answers its path, or null when
 * the file is missing or cannot be decoded.
 */
export async function decodeToWav16k(path: string): Promise<string | null> {
  try {
    const files = platform().files;
    const bytes = await files.read(path);
    if (!bytes || bytes.length === 0) return null;
    const wav = `${path}.wav`;
    await files.write(wav, encodeWav16(await _decodeMono16k(bytes), SPEECH_SAMPLE_RATE));
    return wav;
  } catch (e) {
    debugLog(`audio conversion failed: ${errorText(e)}`);
    return null;
  }
}

/** Whether this page can decode audio itself. */
export function canDecodeAudio(): boolean {
  return typeof OfflineAudioContext === 'function';
}

/**
 * The samples of a 16 kHz mono 16-bit PCM WAV file, in [-1, 1]. Chunks other than "fmt " and "data"
 * (metadata) are skipped; any other layout is refused.
 */
export function pcmFromWav16k(bytes: Uint8Array): Float32Array {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let fmtOk = false;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new Error('WAV: short format chunk');
      const format = v.getUint16(body, true);
      const channels = v.getUint16(body + 2, true);
      const rate = v.getUint32(body + 4, true);
      const bits = v.getUint16(body + 14, true);
      if (format !== 1 || channels !== 1 || rate !== SPEECH_SAMPLE_RATE || bits !== 16) {
        throw new Error(`WAV: ${channels} channel(s), ${rate} Hz, ${bits} bit, format ${format}; 16 kHz mono 16-bit PCM expected`);
      }
      fmtOk = true;
    } else if (id === 'data') {
      if (!fmtOk) throw new Error('WAV: data before its format');
      const n = Math.floor(Math.min(size, bytes.length - body) / 2);
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) out[i] = v.getInt16(body + i * 2, true) / 32768;
      return out;
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV: no data chunk');
}
