// Contact photos through the server's blob store, one blob "photo_<uuid>.jpg" per contact. What this
// device knows to be on the server is kept as uuid and file time, so unchanged photos are never read
// again; photos the server lacks are remembered for a day instead of being asked for after every
// cycle, unless a received change says the photo was set meanwhile (the uploading device stamps the
// contact once its photo is on the server); a photo this device holds in sync is checked now and
// then, so that a removal made on another device reaches this one.
import { ContactPhotos } from '../store/contact_photos';
import { debugLog, errorText } from '../platform/log';
import { platform } from '../platform/platform';
import type { BlobTransport } from './blob_sync';

const K_UPLOADED = 'server_uploaded_photos';
const K_ABSENT = 'server_absent_photos';
const K_STORE = 'server_uploaded_photos_store';

export interface PhotoSyncRepository {
  readonly contacts: readonly { readonly id: string }[];
  contactUuid(id: string): Promise<string | null>;
  /** Tells the other devices, through the journal, that the contact's photo on the server changed. */
  photoUploaded?(contactId: string, version: number): Promise<void>;
}

/** "uuid:ms" entries joined by "|". */
export function encodePhotoEntries(m: ReadonlyMap<string, number>): string {
  return [...m].map(([uuid, ms]) => `${uuid}:${ms}`).join('|');
}

export function decodePhotoEntries(text: string | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (!text) return out;
  for (const piece of text.split('|')) {
    const at = piece.lastIndexOf(':');
    if (at < 1) continue;
    const value = piece.slice(at + 1);
    out.set(piece.slice(0, at), /^[+-]?\d+$/.test(value) ? Number.parseInt(value, 10) : 0);
  }
  return out;
}

export function photoBlobName(uuid: string): string {
  return `photo_${uuid}.jpg`;
}

let _running = false;
/** When each in-sync photo was last seen on the server (this process only). */
const _checkedAt = new Map<string, number>();
/** Contacts whose photo changed on another device since it was found absent: asked for again. */
const _changedElsewhere = new Set<string>();

/**
 * Ends the memory of absent photos for these contacts (by uuid): a received change says their
 * photo was set or changed on another device, so the next run asks for it again.
 */
export async function forgetPhotoAbsence(uuids: Iterable<string>): Promise<void> {
  const list = [...uuids];
  if (!list.length) return;
  for (const u of list) _changedElsewhere.add(u);
  // Also kept across a restart; a run going on now reads the set above.
  const prefs = platform().prefs;
  const absent = decodePhotoEntries(await prefs.getString(K_ABSENT));
  let changed = false;
  for (const u of list) if (absent.delete(u)) changed = true;
  if (changed) await prefs.setString(K_ABSENT, encodePhotoEntries(absent));
}

export class ContactPhotoServerSync {
  /** How long a photo the server did not have is not asked for again. */
  static absentForMs = 24 * 60 * 60 * 1000;
  /** How often a photo held in sync is checked for a removal on another device. */
  static recheckMs = 60 * 60 * 1000;

  /**
   * One run: uploads new and changed photos, deletes the blobs of photos removed here, takes in
   * removals made elsewhere, downloads the photos this device lacks. The first failure ends the
   * run with nothing recorded (the next run redoes its work). A call while one runs returns at once.
   */
  static async reconcile(repo: PhotoSyncRepository, remote: BlobTransport, now: () => number = Date.now): Promise<void> {
    if (_running) return;
    _running = true;
    try {
      await ContactPhotoServerSync._run(repo, remote, now);
    } catch (e) {
      debugLog(`ContactPhotoServerSync failed (ignored): ${errorText(e)}`);
    } finally {
      _running = false;
    }
  }

  private static async _run(repo: PhotoSyncRepository, remote: BlobTransport, now: () => number): Promise<void> {
    const prefs = platform().prefs;
    const files = platform().files;
    // What was recorded for another server or account says nothing about this one: with it, a
    // photo missing there would read as removed elsewhere and be deleted here.
    const store = await remote.identity();
    const sameStore = (await prefs.getString(K_STORE)) === store;
    const known = sameStore ? decodePhotoEntries(await prefs.getString(K_UPLOADED)) : new Map<string, number>();
    const absent = sameStore ? decodePhotoEntries(await prefs.getString(K_ABSENT)) : new Map<string, number>();
    if (!sameStore) _checkedAt.clear();
    const seen = new Set<string>();
    let changed = !sameStore;
    let absentChanged = !sameStore;
    const contacts = repo.contacts;
    const length = contacts.length;
    const check = () => {
      // A contact added or removed in place would shift the walk; a reload replaces the list instead.
      if (contacts.length !== length) throw new Error('the contact list changed during the photo sync');
    };

    for (let i = 0; i < length; i++) {
      check();
      const c = contacts[i]!;
      const path = await ContactPhotos.pathIfExists(c.id);
      if (path == null) continue;
      const uuid = await repo.contactUuid(c.id);
      if (uuid == null) continue;
      const ms = await files.modifiedMs(path);
      if (ms == null) continue;
      if (known.get(uuid) === ms) {
        const last = _checkedAt.get(uuid);
        if (last != null && now() - last < ContactPhotoServerSync.recheckMs) {
          seen.add(uuid);
          continue;
        }
        if (await remote.presence(photoBlobName(uuid))) {
          _checkedAt.set(uuid, now());
          seen.add(uuid);
          continue;
        }
        // In sync before and gone from the server now: removed on another device.
        await ContactPhotos.remove(c.id);
        known.delete(uuid);
        _checkedAt.delete(uuid);
        absent.set(uuid, now());
        changed = absentChanged = true;
        continue;
      }
      seen.add(uuid);
      const bytes = await ContactPhotos.load(c.id);
      if (!bytes || bytes.length === 0) continue;
      await remote.upload(photoBlobName(uuid), bytes);
      await repo.photoUploaded?.(c.id, ms);
      known.set(uuid, ms);
      _checkedAt.set(uuid, now());
      if (absent.delete(uuid)) absentChanged = true;
      changed = true;
    }

    for (const uuid of [...known.keys()]) {
      if (seen.has(uuid)) continue;
      await remote.delete(photoBlobName(uuid));
      known.delete(uuid);
      _checkedAt.delete(uuid);
      changed = true;
    }

    for (let i = 0; i < length; i++) {
      check();
      const c = contacts[i]!;
      if ((await ContactPhotos.pathIfExists(c.id)) != null) continue;
      const uuid = await repo.contactUuid(c.id);
      if (uuid == null || known.has(uuid)) continue;
      const missingSince = absent.get(uuid);
      if (missingSince != null && !_changedElsewhere.has(uuid) && now() - missingSince < ContactPhotoServerSync.absentForMs) continue;
      _changedElsewhere.delete(uuid);
      const bytes = await remote.download(photoBlobName(uuid));
      if (!bytes || bytes.length === 0) {
        absent.set(uuid, now());
        absentChanged = true;
        continue;
      }
      await ContactPhotos.save(c.id, bytes);
      const path = await ContactPhotos.pathIfExists(c.id);
      if (path == null) continue;
      const ms = await files.modifiedMs(path);
      if (ms == null) continue;
      known.set(uuid, ms);
      _checkedAt.set(uuid, now());
      if (absent.delete(uuid)) absentChanged = true;
      changed = true;
    }

    if (changed) await prefs.setString(K_UPLOADED, encodePhotoEntries(known));
    if (!sameStore) await prefs.setString(K_STORE, store);
    if (absentChanged) {
      // Entries past their time are dropped, so the list does not grow with every contact ever seen.
      for (const [uuid, at] of absent) if (now() - at >= ContactPhotoServerSync.absentForMs) absent.delete(uuid);
      await prefs.setString(K_ABSENT, encodePhotoEntries(absent));
    }
  }

  /** Clears the run flag and the presence checks (tests only). */
  static resetForTest(): void {
    _running = false;
    _checkedAt.clear();
    _changedElsewhere.clear();
  }
}
