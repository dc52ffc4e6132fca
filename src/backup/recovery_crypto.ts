// Passphrase encryption of every file put in a cloud folder: PBKDF2-HMAC-SHA256 (200,000 iterations)
// and AES-256-GCM, in a small JSON envelope that other devices of the account read too.
import { base64Decode, base64Encode, secureRandomBytes } from '../platform/random';
import { isJsonObject } from '../lib/json_fields';

const KDF = 'pbkdf2-sha256';
const ITERATIONS = 200_000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Thrown by decrypt for an envelope it can't read or open; a bad salt or nonce size in encrypt is
 * a RangeError instead.
 */
export class RecoveryCryptoError extends Error {
  override name = 'RecoveryCryptoError';
}

/** Random sources for the salt and the nonce; injectable so that a fixed vector can be checked. */
export interface RecoveryRandom {
  salt(): Uint8Array;
  nonce(): Uint8Array;
}

/**
 * Drawn anew for each encrypt call: AES-GCM breaks down when a nonce is used twice with the same
 * key.
 */
const _secureRandom: RecoveryRandom = {
  salt: () => secureRandomBytes(SALT_BYTES),
  nonce: () => secureRandomBytes(NONCE_BYTES),
};

/**
 * Drops hyphens and spaces, then upper-cases, so "ab-cd ef" and "ABCDEF" give the same key.
 * Encrypt and decrypt both pass through here by way of _deriveKey; a change to this rule would
 * leave existing envelopes unopenable for passphrases it treats differently.
 */
function _normalize(passphrase: string): string {
  return passphrase.replace(/[- ]/g, '').toUpperCase();
}

async function _deriveKey(passphrase: string, salt: Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(_normalize(passphrase)), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations: ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Reads one binary field. An empty string is not rejected as missing; the size check in decrypt
 * settles which fields may be empty.
 */
function _field(env: Record<string, unknown>, key: string): Uint8Array {
  const v = env[key];
  if (typeof v !== 'string') throw new RecoveryCryptoError(`envelope: "${key}" missing`);
  try {
    return base64Decode(v);
  } catch {
    throw new RecoveryCryptoError(`envelope: "${key}" is not Base64`);
  }
}

export const RecoveryCrypto = {
  async encrypt(clearText: string, passphrase: string, random: RecoveryRandom = _secureRandom): Promise<string> {
    const salt = random.salt();
    const nonce = random.nonce();
    if (salt.length !== SALT_BYTES || nonce.length !== NONCE_BYTES) throw new RangeError('salt or nonce of the wrong size');
    const key = await _deriveKey(passphrase, salt);
    // Web Crypto returns the ciphertext with the tag appended, and takes the tag length in bits
    // (16 * 8 = 128). A 5-byte text gives 21 bytes: the first 5 become ct, the last 16 mac.
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, tagLength: TAG_BYTES * 8 }, key, new TextEncoder().encode(clearText)),
    );
    const ct = sealed.subarray(0, sealed.length - TAG_BYTES);
    const mac = sealed.subarray(sealed.length - TAG_BYTES);
    // Key order is part of the format.
    return JSON.stringify({
      enc: true,
      kdf: KDF,
      iter: ITERATIONS,
      salt: base64Encode(salt),
      nonce: base64Encode(nonce),
      mac: base64Encode(mac),
      ct: base64Encode(ct),
    });
  },

  async decrypt(envelopeText: string, passphrase: string): Promise<string> {
    let env: unknown;
    try {
      env = JSON.parse(envelopeText);
    } catch {
      throw new RecoveryCryptoError('envelope: not JSON');
    }
    if (!isJsonObject(env)) throw new RecoveryCryptoError('envelope: not an object');
    const e = env;
    // Only this derivation exists; an envelope that names another one is not ours to guess at.
    if (e['enc'] !== true || e['kdf'] !== KDF || e['iter'] !== ITERATIONS) throw new RecoveryCryptoError('envelope: unknown key derivation');
    const salt = _field(e, 'salt');
    const ct = _field(e, 'ct');
    const nonce = _field(e, 'nonce');
    const mac = _field(e, 'mac');
    // The length of ct is left open, since an empty text encrypts to no bytes. Checking here also
    // spares the slow key derivation for a malformed envelope.
    if (salt.length !== SALT_BYTES || nonce.length !== NONCE_BYTES || mac.length !== TAG_BYTES) throw new RecoveryCryptoError('envelope: field of the wrong size');
    const key = await _deriveKey(passphrase, salt);
    // Joins ct and mac again in the order Web Crypto expects, tag last.
    const sealed = new Uint8Array(ct.length + mac.length);
    sealed.set(ct);
    sealed.set(mac, ct.length);
    let clear: ArrayBuffer;
    try {
      clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, tagLength: TAG_BYTES * 8 }, key, sealed);
    } catch {
      // A failed tag check looks the same for a wrong key and for changed bytes, so the message
      // names both.
      throw new RecoveryCryptoError('wrong passphrase or altered data');
    }
    try {
      // Without fatal, invalid bytes would silently turn into replacement characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      throw new RecoveryCryptoError('clear text is not UTF-8');
    }
  },

  normalizePassphrase: _normalize,
};
