// Reading the speech engine's input: 16 kHz mono 16-bit PCM WAV, with or without metadata chunks;
// any other layout is refused with a clear error.
import { describe, expect, it } from 'vitest';
import { encodeWav16, pcmFromWav16k } from '../../src/platform/audio_convert';

/** A WAV file built chunk by chunk: `fmt` fields are format, channels, rate, bits. */
function wav(chunks: Array<[string, Uint8Array]>): Uint8Array {
  // A chunk is an 8-byte head (id, little-endian length), its data, and a zero byte when the
  // length is odd. The length leaves that padding out: five data bytes are recorded as 5 but take
  // up six, so a reader must skip the extra byte to find the next chunk.
  const body = chunks.flatMap(([id, data]) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(data.length, 4);
    return [head, Buffer.from(data), Buffer.alloc(data.length % 2)];
  });
  const all = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE', 'ascii'), ...body]);
  // The RIFF size counts everything after its own field, hence the total less 8; it can be filled
  // in only once the chunks are joined.
  all.writeUInt32LE(all.length - 8, 4);
  return new Uint8Array(all);
}

function fmt(format: number, channels: number, rate: number, bits: number): Uint8Array {
  const b = Buffer.alloc(16);
  b.writeUInt16LE(format, 0);
  b.writeUInt16LE(channels, 2);
  b.writeUInt32LE(rate, 4);
  b.writeUInt32LE((rate * channels * bits) / 8, 8);
  b.writeUInt16LE((channels * bits) / 8, 12);
  b.writeUInt16LE(bits, 14);
  return b;
}

/**
 * Silence, half scale and both 16-bit extremes. Dividing by 32,768 gives 0, 0.5, -1 and
 * 32767/32768, all exact as floats, so the test can compare for equality.
 */
const samples = new Uint8Array(Buffer.from(new Int16Array([0, 16384, -32768, 32767]).buffer));

describe('WAV samples', () => {
  it('reads the samples of the page decoder and of a file with a metadata chunk before its data', () => {
    expect([...pcmFromWav16k(encodeWav16(new Float32Array([0, 0.5, -1]), 16_000))]).toEqual([0, 0.5, -1]);
    const withList = wav([['fmt ', fmt(1, 1, 16_000, 16)], ['LIST', new Uint8Array(5)], ['data', samples]]);
    expect([...pcmFromWav16k(withList)]).toEqual([0, 0.5, -1, 32767 / 32768]);
  });

  // Each row departs from the accepted layout in one respect. The "data first" row holds two valid
  // chunks and fails on their order alone.
  it.each([
    ['stereo', wav([['fmt ', fmt(1, 2, 16_000, 16)], ['data', samples]]), '16 kHz mono 16-bit PCM expected'],
    ['44.1 kHz', wav([['fmt ', fmt(1, 1, 44_100, 16)], ['data', samples]]), '16 kHz mono 16-bit PCM expected'],
    ['float samples', wav([['fmt ', fmt(3, 1, 16_000, 32)], ['data', samples]]), '16 kHz mono 16-bit PCM expected'],
    ['no data', wav([['fmt ', fmt(1, 1, 16_000, 16)]]), 'no data chunk'],
    ['data first', wav([['data', samples], ['fmt ', fmt(1, 1, 16_000, 16)]]), 'data before its format'],
    ['not a WAV file', new TextEncoder().encode('ID3 an mp3 file'), 'not a WAV file'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => pcmFromWav16k(bytes)).toThrow(message);
  });
});
