// A speech model of the engine's file format with tiny dimensions and random weights, written by the
// tests themselves: the loader reads it like a real one, and recognition runs in moments (it answers
// nonsense). Layout: magic, hyper-parameters, mel filters, vocabulary, then named tensors (each with
// its dimension count, name length, type, dimensions innermost first, name and data).
import { seededRandom } from './seeded_random';

export interface TinyModelShape {
  /** 51,865 or more makes a multilingual model, which takes a language code. */
  nVocab: number;
  nAudioCtx: number;
  nState: number;
  nHead: number;
  nLayer: number;
  nTextCtx: number;
  nMels: number;
}

export const TINY_MODEL: TinyModelShape = { nVocab: 51_865, nAudioCtx: 1500, nState: 8, nHead: 2, nLayer: 1, nTextCtx: 448, nMels: 80 };

const MAGIC = 0x67676d6c;
const N_FFT = 201;
const F32 = 0;
const F16 = 1;
/** Weights stored as 16-bit floats (the convolutions take only those); biases, norms and positions stay 32-bit. */
const MOSTLY_F16 = 1;

function isHalf(name: string, ne: readonly number[]): boolean {
  return name.endsWith('.weight') && ne.length >= 2;
}

/** A 32-bit float as IEEE half precision (small values only: no infinities are made). */
function toHalf(v: number): number {
  const f = new Float32Array([v]);
  const x = new Uint32Array(f.buffer)[0]!;
  const sign = (x >>> 16) & 0x8000;
  const exp = ((x >>> 23) & 0xff) - 127 + 15;
  const mant = x & 0x7fffff;
  if (exp <= 0) return sign;
  if (exp >= 31) return sign | 0x7bff;
  return sign | (exp << 10) | (mant >>> 13);
}

/** The tensors the loader expects, with their dimensions innermost first. */
export function tinyModelTensors(s: TinyModelShape = TINY_MODEL): Array<[string, number[]]> {
  const n = s.nState;
  const out: Array<[string, number[]]> = [
    ['encoder.positional_embedding', [n, s.nAudioCtx]],
    ['encoder.conv1.weight', [3, s.nMels, n]],
    ['encoder.conv1.bias', [1, n]],
    ['encoder.conv2.weight', [3, n, n]],
    ['encoder.conv2.bias', [1, n]],
    ['encoder.ln_post.weight', [n]],
    ['encoder.ln_post.bias', [n]],
  ];
  const block = (p: string, cross: boolean) => {
    out.push(
      [`${p}.mlp_ln.weight`, [n]],
      [`${p}.mlp_ln.bias`, [n]],
      [`${p}.mlp.0.weight`, [n, 4 * n]],
      [`${p}.mlp.0.bias`, [4 * n]],
      [`${p}.mlp.2.weight`, [4 * n, n]],
      [`${p}.mlp.2.bias`, [n]],
      [`${p}.attn_ln.weight`, [n]],
      [`${p}.attn_ln.bias`, [n]],
      [`${p}.attn.query.weight`, [n, n]],
      [`${p}.attn.query.bias`, [n]],
      [`${p}.attn.key.weight`, [n, n]],
      [`${p}.attn.value.weight`, [n, n]],
      [`${p}.attn.value.bias`, [n]],
      [`${p}.attn.out.weight`, [n, n]],
      [`${p}.attn.out.bias`, [n]],
    );
    if (cross) {
      out.push(
        [`${p}.cross_attn_ln.weight`, [n]],
        [`${p}.cross_attn_ln.bias`, [n]],
        [`${p}.cross_attn.query.weight`, [n, n]],
        [`${p}.cross_attn.query.bias`, [n]],
        [`${p}.cross_attn.key.weight`, [n, n]],
        [`${p}.cross_attn.value.weight`, [n, n]],
        [`${p}.cross_attn.value.bias`, [n]],
        [`${p}.cross_attn.out.weight`, [n, n]],
        [`${p}.cross_attn.out.bias`, [n]],
      );
    }
  };
  for (let i = 0; i < s.nLayer; i++) block(`encoder.blocks.${i}`, false);
  out.push(
    ['decoder.positional_embedding', [n, s.nTextCtx]],
    ['decoder.token_embedding.weight', [n, s.nVocab]],
    ['decoder.ln.weight', [n]],
    ['decoder.ln.bias', [n]],
  );
  for (let i = 0; i < s.nLayer; i++) block(`decoder.blocks.${i}`, true);
  return out;
}

/** The model file's bytes. */
export function tinyWhisperModel(s: TinyModelShape = TINY_MODEL, seed = 26): Uint8Array {
  const rnd = seededRandom(seed);
  const parts: Uint8Array[] = [];
  const ints = (...v: number[]) => {
    const b = new Uint8Array(v.length * 4);
    const dv = new DataView(b.buffer);
    v.forEach((x, i) => dv.setInt32(i * 4, x, true));
    parts.push(b);
  };
  const floats = (count: number, f: (i: number) => number) => {
    const b = new Uint8Array(count * 4);
    const dv = new DataView(b.buffer);
    for (let i = 0; i < count; i++) dv.setFloat32(i * 4, f(i), true);
    parts.push(b);
  };
  const halves = (count: number, f: (i: number) => number) => {
    const b = new Uint8Array(count * 2);
    const dv = new DataView(b.buffer);
    for (let i = 0; i < count; i++) dv.setUint16(i * 2, toHalf(f(i)), true);
    parts.push(b);
  };
  const text = (t: string) => parts.push(new TextEncoder().encode(t));

  ints(MAGIC, s.nVocab, s.nAudioCtx, s.nState, s.nHead, s.nLayer, s.nTextCtx, s.nState, s.nHead, s.nLayer, s.nMels, MOSTLY_F16);
  ints(s.nMels, N_FFT);
  floats(s.nMels * N_FFT, () => rnd() * 0.02);
  // A few words (the decoder looks the blank up by its text); the loader names the remaining ids itself.
  const words = [' ', ...[...'abcdefghijklmnopqrstuvwxyz'].map((c) => ` ${c}`)];
  ints(words.length);
  for (const w of words) {
    const b = new TextEncoder().encode(w);
    ints(b.length);
    parts.push(b);
  }
  for (const [name, ne] of tinyModelTensors(s)) {
    const name8 = new TextEncoder().encode(name);
    const half = isHalf(name, ne);
    ints(ne.length, name8.length, half ? F16 : F32, ...ne);
    text(name);
    const count = ne.reduce((a, b) => a * b, 1);
    // Layer-norm gains of one keep the activations finite; the rest is small noise.
    const gain = /_ln\.weight$|\.ln\.weight$|ln_post\.weight$/.test(name);
    (half ? halves : floats)(count, () => (gain ? 1 : (rnd() - 0.5) * 0.2));
  }
  const size = parts.reduce((a, p) => a + p.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
