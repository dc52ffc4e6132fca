// Secure random bytes and version-4 UUIDs. getRandomValues works outside secure contexts too,
// unlike crypto.randomUUID.

export function secureRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}

// Bytes for UUIDs, drawn 256 UUIDs at a time: a bulk write makes tens of thousands, and one call
// to the generator per UUID costs more than the rest of the UUID.
const _POOL = 16 * 256;
let _pool: Uint8Array = new Uint8Array(0);
let _at = _POOL;
const _hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function uuidV4(): string {
  if (_at >= _pool.length) {
    _pool = secureRandomBytes(_POOL);
    _at = 0;
  }
  const b = _pool;
  const i = _at;
  _at += 16;
  const h = (k: number) => _hex[b[i + k]!]!;
  const v = _hex[(b[i + 6]! & 0x0f) | 0x40]!;
  const r = _hex[(b[i + 8]! & 0x3f) | 0x80]!;
  // The bytes are used once: the next UUID takes the next ones.
  return `${h(0)}${h(1)}${h(2)}${h(3)}-${h(4)}${h(5)}-${v}${h(7)}-${r}${h(9)}-${h(10)}${h(11)}${h(12)}${h(13)}${h(14)}${h(15)}`;
}

/** URL-safe Base64 with padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let bin = '';
  for (const x of bytes) bin += String.fromCharCode(x);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Standard Base64 (with "+", "/" and padding). */
export function base64Encode(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Decodes standard Base64; anything else fails. */
export function base64Decode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new TypeError('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
