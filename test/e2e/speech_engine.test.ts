// The on-device speech engine in the browser: FFmpeg's conversion of a generated audio file to 16 kHz
// mono WAV, and whisper.cpp running end to end in its worker on a tiny model made by the test (random
// weights: the text is nonsense, but the engine loads the model, recognises and answers).
import { afterAll, describe, expect, it } from 'vitest';
import { tinyWhisperModel } from '../support/tiny_whisper_model';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';
import { toneWav, WAV_16K_MONO, wavHeader } from '../support/wav';

afterAll(() => closeBrowser());

describe('speech engine', () => {
  it('FFmpeg converts a stereo 44.1 kHz file to 16 kHz mono 16-bit WAV next to it; a file that is not audio gives none', async () => {
    const { page, errors } = await newSession();
    await openApp(page);
    const out = await withHooks(
      page,
      async (v, b64) => {
        const files = v.platform().files;
        // The bytes travel from the test to the page as base64 text; atob gives one character per
        // byte, and its code is the byte.
        await files.write('/tmp/tone.audio', Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
        await files.write('/tmp/junk.audio', new TextEncoder().encode('not audio at all'));
        const wav = await v.ffmpegToWav16k(files, '/tmp/tone.audio');
        const junk = await v.ffmpegToWav16k(files, '/tmp/junk.audio');
        const data = wav ? await files.read(wav) : null;
        // If the conversion gave null, the head comes out empty and the size 0, so the test fails
        // at its own checks instead of with an error inside the page.
        return { wav, junk, head: data ? [...data.subarray(0, 44)] : [], size: data?.length ?? 0 };
      },
      toneWav(44_100, 2, 1).toString('base64'),
    );
    expect(out.wav).toBe('/tmp/tone.audio.wav');
    expect(out.junk).toBeNull();
    const h = Buffer.from(out.head);
    const head = wavHeader(h);
    expect(head).toMatchObject(WAV_16K_MONO);
    // One second of sound is 16,000 samples at the new rate; the margin of 100 allows for a
    // slightly different length after resampling.
    expect(Math.abs(head.samples - 16_000)).toBeLessThan(100);
    // In a WAV file with the plain 44-byte header, offset 40 holds the length of the sample data,
    // so this also rules out extra bytes after it.
    expect(out.size).toBe(44 + h.readUInt32LE(40));
    expect(errors).toEqual([]);
  });

  it('whisper.cpp loads the tiny model from the file store and answers a text; a broken model gives none', async () => {
    const { page, errors } = await newSession();
    await openApp(page);
    const out = await withHooks(
      page,
      async (v, { model, wav }) => {
        const files = v.platform().files;
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        await files.write('/support/ggml-tiny.bin', bytes(model));
        await files.write('/support/ggml-broken.bin', new TextEncoder().encode('ggml? no'));
        // This file is 16 kHz mono already and is converted all the same: the name ending in
        // .wav.wav that is looked for at the end is its converted copy.
        await files.write('/tmp/vm_1.audio.mp3.wav', bytes(wav));
        const engine = v.platform().speech;
        const available = await engine.available();
        const text = await engine.transcribe({ wavPath: '/tmp/vm_1.audio.mp3.wav', modelPath: '/support/ggml-tiny.bin', lang: 'fr' });
        const broken = await engine.transcribe({ wavPath: '/tmp/vm_1.audio.mp3.wav', modelPath: '/support/ggml-broken.bin', lang: 'fr' });
        // crossOriginIsolated is reported because a page gets SharedArrayBuffer, which WebAssembly
        // threads need, only when it is true.
        return { isolated: crossOriginIsolated, available, text, broken, converted: await files.exists('/tmp/vm_1.audio.mp3.wav.wav') };
      },
      { model: Buffer.from(tinyWhisperModel()).toString('base64'), wav: toneWav(16_000, 1, 1).toString('base64') },
    );
    expect(out.isolated).toBe(true);
    expect(out.available).toBe(true);
    // The engine's first step wrote FFmpeg's WAV next to the input.
    expect(out.converted).toBe(true);
    // Only the type is checked, as random weights give no predictable words: an empty string
    // passes, null does not.
    expect(typeof out.text).toBe('string');
    expect(out.broken).toBeNull();
    expect(errors).toEqual([]);
  });
});
