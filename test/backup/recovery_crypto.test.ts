/*
 * Checks the passphrase-encrypted envelope in three ways: against the same computation done with
 * node:crypto, by a round trip under several spellings of the passphrase, and by damaging a good
 * envelope field by field. Fixed salt and nonce sources make the output repeatable for the first
 * and last; the round trip leaves them out and gets fresh values.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { RecoveryCrypto } from '../../src/backup/recovery_crypto';

const salt = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const nonce = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);
const fixed = { salt: () => salt, nonce: () => nonce };

describe('recovery envelope', () => {
  it('matches an independent PBKDF2 + AES-GCM computation for a fixed salt and nonce', async () => {
    const text = 'Élodie — photo payload';
    const env = JSON.parse(await RecoveryCrypto.encrypt(text, 'abcd-efgh ijkl', fixed));
    // The passphrase is normalised before the key is derived: 'abcd-efgh ijkl' becomes
    // 'ABCDEFGHIJKL'. The 32 bytes are the key length of AES-256.
    const key = pbkdf2Sync('ABCDEFGHIJKL', salt, 200_000, 32, 'sha256');
    const c = createCipheriv('aes-256-gcm', key, nonce);
    const ct = Buffer.concat([c.update(text, 'utf8'), c.final()]);
    // toEqual ignores the order of an object's keys, so the order is checked here.
    expect(Object.keys(env)).toEqual(['enc', 'kdf', 'iter', 'salt', 'nonce', 'mac', 'ct']);
    expect(env).toEqual({
      enc: true,
      kdf: 'pbkdf2-sha256',
      iter: 200000,
      salt: Buffer.from(salt).toString('base64'),
      nonce: Buffer.from(nonce).toString('base64'),
      mac: c.getAuthTag().toString('base64'),
      ct: ct.toString('base64'),
    });
  });

  it('round-trips with fresh salt and nonce each time, and passphrases differing in dashes, blanks and case agree', async () => {
    const a = await RecoveryCrypto.encrypt('hello', 'K7QP-M2XV-99AB');
    const b = await RecoveryCrypto.encrypt('hello', 'K7QP-M2XV-99AB');
    expect(a).not.toEqual(b);
    for (const variant of ['K7QP-M2XV-99AB', 'k7qp-m2xv-99ab', 'k7qp m2xv 99ab', 'K7QPM2XV99AB']) {
      expect(await RecoveryCrypto.decrypt(a, variant)).toBe('hello');
    }
    await expect(RecoveryCrypto.decrypt(b, 'K7QP-M2XV-99AC')).rejects.toThrow(/wrong passphrase/);
  });

  it('refuses an envelope with any field altered, missing or of the wrong type', async () => {
    const good = JSON.parse(await RecoveryCrypto.encrypt('secret text', 'pass', fixed)) as Record<string, unknown>;
    const flip = (b64: string) => {
      const bytes = Buffer.from(b64, 'base64');
      // Flipping one bit keeps the length and the Base64 valid, so the refusal has to come from
      // authentication, not from parsing.
      bytes[0]! ^= 1;
      return bytes.toString('base64');
    };
    const cases: [string, Record<string, unknown>][] = [
      ['salt altered', { ...good, salt: flip(good['salt'] as string) }],
      ['nonce altered', { ...good, nonce: flip(good['nonce'] as string) }],
      ['mac altered', { ...good, mac: flip(good['mac'] as string) }],
      ['ct altered', { ...good, ct: flip(good['ct'] as string) }],
      ['kdf changed', { ...good, kdf: 'scrypt' }],
      ['iter lowered', { ...good, iter: 1000 }],
      ['enc false', { ...good, enc: false }],
      ['salt missing', { ...good, salt: undefined }],
      ['mac a number', { ...good, mac: 12 }],
      ['ct not Base64', { ...good, ct: '***' }],
    ];
    for (const [what, env] of cases) {
      // JSON.stringify drops a key whose value is undefined, so in 'salt missing' the key is
      // really absent.
      await expect(RecoveryCrypto.decrypt(JSON.stringify(env), 'pass'), what).rejects.toThrow();
    }
    await expect(RecoveryCrypto.decrypt('not json', 'pass')).rejects.toThrow(/not JSON/);
    await expect(RecoveryCrypto.decrypt('[1]', 'pass')).rejects.toThrow(/not an object/);
    // The unaltered envelope still opens, so the refusals above come from the alterations.
    expect(await RecoveryCrypto.decrypt(JSON.stringify(good), 'pass')).toBe('secret text');
  });
});
