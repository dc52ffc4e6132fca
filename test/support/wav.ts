// 16-bit PCM WAV files made by the tests (and the test server), and the reading of their header.

/** A 16-bit PCM WAV; `sample(frame, channel)` gives each value, silence without it. */
export function pcmWav(rate: number, channels: number, seconds: number, sample?: (frame: number, channel: number) => number): Buffer {
  const frames = Math.round(rate * seconds);
  const data = frames * channels * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * channels * 2, 28);
  b.writeUInt16LE(channels * 2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  if (sample) {
    for (let i = 0; i < frames; i++) {
      for (let c = 0; c < channels; c++) b.writeInt16LE(Math.round(sample(i, c)), 44 + (i * channels + c) * 2);
    }
  }
  return b;
}

/** A sine tone of `hz` at `amplitude`, on every channel or on the first only. */
export function toneWav(rate: number, channels: number, seconds: number, opts: { hz?: number; amplitude?: number; firstChannelOnly?: boolean } = {}): Buffer {
  const { hz = 440, amplitude = 12000, firstChannelOnly = false } = opts;
  return pcmWav(rate, channels, seconds, (i, c) => (firstChannelOnly && c > 0 ? 0 : Math.sin((2 * Math.PI * hz * i) / rate) * amplitude));
}

/** The header fields of a PCM WAV that starts with its format chunk, and its sample count. */
export function wavHeader(b: Buffer) {
  const channels = b.readUInt16LE(22);
  const bits = b.readUInt16LE(34);
  return {
    riff: b.toString('ascii', 0, 4),
    wave: b.toString('ascii', 8, 16),
    format: b.readUInt16LE(20),
    channels,
    rate: b.readUInt32LE(24),
    bits,
    data: b.toString('ascii', 36, 40),
    samples: b.readUInt32LE(40) / ((bits / 8) * channels),
  };
}

/** The speech engine's form: 16 kHz mono 16-bit PCM. */
export const WAV_16K_MONO = { riff: 'RIFF', wave: 'WAVEfmt ', format: 1, channels: 1, rate: 16_000, bits: 16, data: 'data' };
