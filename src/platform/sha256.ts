// SHA-256 over data that arrives in chunks (WebCrypto digests only whole buffers), so that a large
// download can be checked while it streams to a file.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3,
  0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * Call update any number of times, in the order of the data, then hex. Chunk sizes don't affect
 * the digest. The first hex call seals the object: later updates throw, while further hex calls
 * give the same text.
 */
export class Sha256 {
  private readonly _h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  /**
   * Bytes left over from earlier updates, waiting until 64 are there; only the first `_used`
   * count, the rest is stale.
   */
  private readonly _block = new Uint8Array(64);
  private readonly _w = new Uint32Array(64);
  /**
   * Between calls this stays within 0 to 63, as a full block is compressed at once.
   */
  private _used = 0;
  private _length = 0;
  private _done = false;

  /**
   * Leftovers are copied, so the caller may reuse its buffer afterwards. With 10 bytes waiting and
   * 100 arriving, 54 complete the block and the last 46 are kept.
   */
  update(data: Uint8Array): this {
    if (this._done) throw new Error('digest already taken');
    this._length += data.length;
    let i = 0;
    if (this._used > 0) {
      const n = Math.min(64 - this._used, data.length);
      this._block.set(data.subarray(0, n), this._used);
      this._used += n;
      i = n;
      if (this._used < 64) return this;
      this._compress(this._block, 0);
      this._used = 0;
    }
    // Whole blocks are read straight from `data` without passing through `_block`, which is empty
    // by now.
    for (; i + 64 <= data.length; i += 64) this._compress(data, i);
    if (i < data.length) {
      this._block.set(data.subarray(i), 0);
      this._used = data.length - i;
    }
    return this;
  }

  /** The digest as lower-case hex. */
  hex(): string {
    if (!this._done) {
      this._done = true;
      const bits = this._length * 8;
      // The padding needs one marker byte and eight length bytes, so 55 waiting bytes still fit in
      // one block (55 + 1 + 8 = 64), while 56 need a second.
      const tail = new Uint8Array(this._used < 56 ? 64 : 128);
      tail.set(this._block.subarray(0, this._used));
      tail[this._used] = 0x80;
      const view = new DataView(tail.buffer);
      // The length in bits is written as two big-endian halves, since `>>>` keeps only the low 32
      // bits. For 629145600 bytes, that is 5033164800 bits: high 1, low 738197504.
      view.setUint32(tail.length - 8, Math.floor(bits / 2 ** 32));
      view.setUint32(tail.length - 4, bits >>> 0);
      for (let o = 0; o < tail.length; o += 64) this._compress(tail, o);
    }
    // Without the padding to eight digits, a word with leading zeros would shorten the digest.
    return Array.from(this._h, (x) => x.toString(16).padStart(8, '0')).join('');
  }

  private _compress(b: Uint8Array, o: number): void {
    const w = this._w;
    // Reads the bytes as big-endian words; a negative result of `<<` becomes unsigned when stored
    // in the Uint32Array.
    for (let t = 0; t < 16; t++) w[t] = (b[o + 4 * t]! << 24) | (b[o + 4 * t + 1]! << 16) | (b[o + 4 * t + 2]! << 8) | b[o + 4 * t + 3]!;
    for (let t = 16; t < 64; t++) {
      const x = w[t - 15]!;
      const y = w[t - 2]!;
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      // The sum stays far below 2^53, so it is exact until `| 0` cuts it to 32 bits.
      w[t] = (w[t - 16]! + s0 + w[t - 7]! + s1) | 0;
    }
    const h = this._h;
    let a = h[0]!, bb = h[1]!, c = h[2]!, d = h[3]!, e = h[4]!, f = h[5]!, g = h[6]!, k = h[7]!;
    for (let t = 0; t < 64; t++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (k + S1 + ((e & f) ^ (~e & g)) + K[t]! + w[t]!) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (S0 + ((a & bb) ^ (a & c) ^ (bb & c))) | 0;
      // The shift runs from the last variable to the first, so each takes its neighbour's value
      // from before this round.
      k = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = bb;
      bb = a;
      a = (t1 + t2) | 0;
    }
    // Adding to the earlier state, rather than replacing it, chains each block to all those before
    // it.
    h[0] = (h[0]! + a) | 0;
    h[1] = (h[1]! + bb) | 0;
    h[2] = (h[2]! + c) | 0;
    h[3] = (h[3]! + d) | 0;
    h[4] = (h[4]! + e) | 0;
    h[5] = (h[5]! + f) | 0;
    h[6] = (h[6]! + g) | 0;
    h[7] = (h[7]! + k) | 0;
  }
}
