// The page's own audio decoding turns a generated stereo 44.1 kHz file into the speech engine's
// 16 kHz mono 16-bit WAV.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';

afterAll(() => closeBrowser());

/** One second of stereo 16-bit audio: a 440 Hz tone on the left, silence on the right. */
function stereoTone(rate: number, seconds: number): number[] {
  const frames = rate * seconds;
  const b = Buffer.alloc(44 + frames * 4);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + frames * 4, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(2, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 4, 28);
  b.writeUInt16LE(4, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(frames * 4, 40);
  for (let i = 0; i < frames; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 16000), 44 + i * 4);
  return [...b];
}

describe('audio conversion', () => {
  it('gives 16 kHz mono 16-bit WAV with the tone kept, and none for a file that is not audio', async () => {
    const { page, errors } = await newSession();
    await openApp(page);
    const out = await withHooks(
      page,
      async (v, bytes) => {
        const files = v.platform().files;
        await files.write('/tmp/tone.audio.mp3', new Uint8Array(bytes));
        await files.write('/tmp/junk.mp3', new TextEncoder().encode('not audio at all'));
        const wav = await v.decodeToWav16k('/tmp/tone.audio.mp3');
        const junk = await v.decodeToWav16k('/tmp/junk.mp3');
        const data = wav ? await files.read(wav) : null;
        return { wav, junk, bytes: data ? [...data] : [] };
      },
      stereoTone(44_100, 1),
    );
    expect(out.wav).toBe('/tmp/tone.audio.mp3.wav');
    expect(out.junk).toBeNull();
    const b = Buffer.from(out.bytes);
    expect(b.toString('ascii', 0, 4)).toBe('RIFF');
    expect(b.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(b.readUInt16LE(20)).toBe(1);
    expect(b.readUInt16LE(22)).toBe(1);
    expect(b.readUInt32LE(24)).toBe(16_000);
    expect(b.readUInt16LE(34)).toBe(16);
    const samples = b.readUInt32LE(40) / 2;
    expect(Math.abs(samples - 16_000)).toBeLessThan(50);
    // The tone is still there: half its loudness (one channel of two) and 440 cycles a second.
    let crossings = 0;
    let peak = 0;
    for (let i = 1; i < samples; i++) {
      const a = b.readInt16LE(44 + (i - 1) * 2);
      const c = b.readInt16LE(44 + i * 2);
      if ((a < 0 && c >= 0) || (a >= 0 && c < 0)) crossings++;
      peak = Math.max(peak, Math.abs(c));
    }
    expect(Math.abs(crossings - 880)).toBeLessThan(20);
    expect(Math.abs(peak - 8000)).toBeLessThan(800);
    expect(errors).toEqual([]);
  });
});
