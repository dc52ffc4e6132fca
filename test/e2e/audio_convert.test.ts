// The page's own audio decoding turns a generated stereo 44.1 kHz file into the speech engine's
// 16 kHz mono 16-bit WAV.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';
import { toneWav, WAV_16K_MONO, wavHeader } from '../support/wav';

afterAll(() => closeBrowser());

describe('audio conversion', () => {
  it('gives 16 kHz mono 16-bit WAV with the tone kept, and none for a file that is not audio', async () => {
    const { page, errors } = await newSession();
    await openApp(page);
    const out = await withHooks(
      page,
      async (v, bytes) => {
        const files = v.platform().files;
        // The tone travels as a plain array of numbers and becomes bytes again here, just as the
        // result is spread back into an array on its way out.
        await files.write('/tmp/tone.audio.mp3', new Uint8Array(bytes));
        await files.write('/tmp/junk.mp3', new TextEncoder().encode('not audio at all'));
        const wav = await v.decodeToWav16k('/tmp/tone.audio.mp3');
        const junk = await v.decodeToWav16k('/tmp/junk.mp3');
        const data = wav ? await files.read(wav) : null;
        return { wav, junk, bytes: data ? [...data] : [] };
      },
      [...toneWav(44_100, 2, 1, { amplitude: 16000, firstChannelOnly: true })],
    );
    expect(out.wav).toBe('/tmp/tone.audio.mp3.wav');
    expect(out.junk).toBeNull();
    const b = Buffer.from(out.bytes);
    const head = wavHeader(b);
    expect(head).toMatchObject(WAV_16K_MONO);
    const samples = head.samples;
    // One second at 16 kHz is 16,000 samples. Resampling from 44.1 kHz may add or drop a few at
    // the ends, so up to 49 either way pass.
    expect(Math.abs(samples - 16_000)).toBeLessThan(50);
    // The tone is still there: half its loudness (one channel of two) and 440 cycles a second.
    let crossings = 0;
    let peak = 0;
    // Samples start after the 44-byte header and take two bytes each, so sample i sits at 44 + 2i.
    // The loop begins at 1 because each step compares a sample with the one before it.
    for (let i = 1; i < samples; i++) {
      const a = b.readInt16LE(44 + (i - 1) * 2);
      const c = b.readInt16LE(44 + i * 2);
      if ((a < 0 && c >= 0) || (a >= 0 && c < 0)) crossings++;
      peak = Math.max(peak, Math.abs(c));
    }
    // A sine changes sign twice a cycle, so 440 cycles give 880 crossings.
    expect(Math.abs(crossings - 880)).toBeLessThan(20);
    // Averaging 16,000 on one channel with silence on the other gives 8,000.
    expect(Math.abs(peak - 8000)).toBeLessThan(800);
    expect(errors).toEqual([]);
  });
});
