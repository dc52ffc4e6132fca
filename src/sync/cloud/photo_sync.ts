// Contact photos through a cloud folder, each version encrypted with the recovery passphrase:
// "photos/<contact uuid>/<version>.enc". Not run by the app today (no cloud backend is wired).
import { RecoveryCrypto } from '../../backup/recovery_crypto';
import { PhotoRecord, type PhotoLocalStore } from '../../store/contact_photos';
import { base64Decode, base64Encode } from '../../platform/random';
import { parseLossless, stringifyLossless } from '../../lib/lossless_json';
import { isJsonObject } from '../../lib/json_fields';
import type { CloudStore } from './cloud_store';

/** The version of a "…/<integer>.enc" path, or null. */
export function versionOfCloudPath(path: string): bigint | null {
  // Only the last path segment counts, so "photos/u/12.enc" gives 12n, while "photos/u/12.tmp" or
  // a path ending in "/" gives null.
  const last = path.split('/').pop() ?? '';
  const m = /^([+-]?\d+)\.enc$/.exec(last);
  return m ? BigInt(m[1]!) : null;
}

/**
 * A deleted record travels without `b64`, so a deletion reaches other devices as a version of its
 * own. `_recordOf` reads this form back.
 */
function _payload(record: PhotoRecord): string {
  const p: Record<string, unknown> = { v: record.version, deleted: record.deleted };
  if (!record.deleted && record.bytes) p['b64'] = base64Encode(record.bytes);
  return stringifyLossless(p);
}

function _recordOf(clear: string): PhotoRecord {
  const p = parseLossless(clear);
  if (!isJsonObject(p)) throw new Error('photo payload is not an object');
  const o = p;
  const deleted = o['deleted'] === true;
  const v = o['v'];
  // A plain number is cut to its whole part (3.7 becomes 3n). The finite check comes first because
  // `BigInt` throws on NaN and infinity.
  const version = typeof v === 'bigint' ? v : typeof v === 'number' && Number.isFinite(v) ? BigInt(Math.trunc(v)) : null;
  if (version == null) throw new Error('photo payload without a version');
  const b64 = o['b64'];
  const bytes = !deleted && typeof b64 === 'string' ? base64Decode(b64) : null;
  return new PhotoRecord(bytes, deleted, version);
}

let _running = false;

export const PhotoSync = {
  async reconcile(
    contactIdForUuid: (uuid: string) => Promise<string | null>,
    contactUuid: (contactId: string) => Promise<string | null>,
    local: PhotoLocalStore,
    passphrase: string,
    store: CloudStore,
  ): Promise<void> {
    // A call made during a running pass returns at once and does not wait for that pass.
    if (_running) return;
    _running = true;
    try {
      // Both halves share one `try`, so a failed upload also skips the download of this pass.
      await _upload(contactUuid, local, passphrase, store);
      await _download(contactIdForUuid, local, passphrase, store);
    } catch {
      // A failed pass leaves its photos pending for the next run.
    } finally {
      _running = false;
    }
  },
};

async function _upload(contactUuid: (id: string) => Promise<string | null>, local: PhotoLocalStore, passphrase: string, store: CloudStore): Promise<void> {
  for (const id of await local.pendingUploads()) {
    const uuid = await contactUuid(id);
    if (!uuid) continue;
    const record = await local.read(id);
    if (!record) continue;
    const envelope = await RecoveryCrypto.encrypt(_payload(record), passphrase);
    await store.putFile(`photos/${uuid}/${record.version}.enc`, new TextEncoder().encode(envelope));
    // Marked only once `putFile` has succeeded; a failed put leaves the photo unmarked.
    await local.markUploaded(id, record.version);
    for (const path of await store.list(`photos/${uuid}/`)) {
      const v = versionOfCloudPath(path);
      // Older versions go only after the new one is stored. After writing 7, files 5 and 6 are
      // deleted, while 7 itself and a 9 from elsewhere stay.
      if (v != null && v < record.version) await store.delete(path);
    }
  }
}

async function _download(contactIdForUuid: (uuid: string) => Promise<string | null>, local: PhotoLocalStore, passphrase: string, store: CloudStore): Promise<void> {
  const newest = new Map<string, { path: string; version: bigint }>();
  for (const path of await store.list('photos/')) {
    const parts = path.split('/');
    const version = versionOfCloudPath(path);
    if (parts.length < 3 || version == null) continue;
    const uuid = parts[1]!;
    const seen = newest.get(uuid);
    // Compared as integers, so 10 beats 9, which a text comparison would reverse.
    if (!seen || version > seen.version) newest.set(uuid, { path, version });
  }
  for (const [uuid, { path, version }] of newest) {
    const id = await contactIdForUuid(uuid);
    if (!id) continue;
    const mine = await local.read(id);
    // On equal versions the local photo stays and nothing is fetched.
    if (mine && mine.version >= version) continue;
    const bytes = await store.getFile(path);
    if (!bytes) continue;
    // With `fatal`, malformed UTF-8 throws instead of being replaced silently. That, or a failed
    // decrypt, ends the pass for the remaining contacts too.
    const clear = await RecoveryCrypto.decrypt(new TextDecoder('utf-8', { fatal: true }).decode(bytes), passphrase);
    // The version applied is the one inside the decrypted payload; the file name's version only
    // served to choose the file.
    await local.applyRemote(id, _recordOf(clear));
  }
}
