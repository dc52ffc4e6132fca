// Audio conversion with FFmpeg compiled to WebAssembly (its single-thread build, in a worker of its
// own), loaded from the app's own files under "speech/" and never from elsewhere.
import { FFmpeg } from '@ffmpeg/ffmpeg';
import { debugLog, errorText } from './log';
import type { FileStore } from './files';

/** Where the app serves FFmpeg's and the speech engine's files. */
export function speechAssetsBase(): string {
  return new URL(`${import.meta.env.BASE_URL}speech/`, document.baseURI).href;
}

/** A conversion that takes longer is cancelled (FFmpeg stops and answers a failure). */
const CONVERT_MS = 120_000;

/**
 * Converts the audio file at `path` to 16 kHz mono signed 16-bit little-endian WAV, written next to
 * it as `path` + ".wav" (replacing any file there). Answers that path, or null when the conversion
 * failed or was cancelled.
 */
export async function ffmpegToWav16k(files: FileStore, path: string): Promise<string | null> {
  const out = `${path}.wav`;
  const ffmpeg = new FFmpeg();
  try {
    const input = await files.read(path);
    if (!input || input.length === 0) throw new Error(`no audio at ${path}`);
    const base = speechAssetsBase();
    await ffmpeg.load({ coreURL: new URL('ffmpeg-core.js', base).href, wasmURL: new URL('ffmpeg-core.wasm', base).href });
    await ffmpeg.writeFile('in', input);
    // No metadata chunk: the file is exactly the header and the samples.
    const code = await ffmpeg.exec(['-nostdin', '-y', '-i', 'in', '-vn', '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', '-f', 'wav', 'out.wav'], CONVERT_MS);
    if (code !== 0) throw new Error(`ffmpeg exited with ${code}`);
    const wav = await ffmpeg.readFile('out.wav');
    if (!(wav instanceof Uint8Array) || wav.length <= 44) throw new Error('ffmpeg wrote no audio');
    await files.write(out, wav);
    return out;
  } catch (e) {
    debugLog(`ffmpeg: conversion failed (${path}): ${errorText(e)}`);
    return null;
  } finally {
    ffmpeg.terminate();
  }
}
