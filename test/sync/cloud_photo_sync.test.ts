/*
 * Covers the exchange of encrypted contact photos through a cloud folder, and the Dropbox store
 * that can serve as such a folder. PhotoSync.reconcile takes two id lookups, a local photo store,
 * a passphrase and a cloud: it uploads pending records as photos/<uuid>/<version>.enc and applies
 * newer versions found there. The uuid in the path links devices whose local contact ids differ.
 * The Dropbox tests pass in a function that answers requests, so nothing reaches the network.
 */
import { describe, expect, it } from 'vitest';
import { RecoveryCrypto } from '../../src/backup/recovery_crypto';
import { PhotoRecord, type PhotoLocalStore } from '../../src/store/contact_photos';
import type { CloudStore } from '../../src/sync/cloud/cloud_store';
import { DropboxAuth, DropboxStore, dropboxPath, type DropboxRequest } from '../../src/sync/cloud/dropbox_store';
import { PhotoSync, versionOfCloudPath } from '../../src/sync/cloud/photo_sync';

/**
 * A cloud folder as a map from full path to bytes. While `failPut` is set only uploads fail;
 * reading, listing and deleting go on working.
 */
class MemoryCloud implements CloudStore {
  readonly files = new Map<string, Uint8Array>();
  failPut = false;
  async getFile(path: string) {
    return this.files.get(path) ?? null;
  }
  async putFile(path: string, bytes: Uint8Array) {
    if (this.failPut) throw new Error('offline');
    this.files.set(path, bytes);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async list(prefix: string) {
    // A plain text prefix match on the whole path, at any depth, returning full paths.
    return [...this.files.keys()].filter((p) => p.startsWith(prefix));
  }
}

/**
 * The local side of the sync: the photo records plus the version last known to be in the cloud for
 * each contact.
 */
class MemoryPhotos implements PhotoLocalStore {
  readonly records = new Map<string, PhotoRecord>();
  readonly uploaded = new Map<string, bigint>();
  async pendingUploads() {
    // A record is pending when its version differs from the uploaded one. A contact never uploaded
    // has no entry, so it counts as pending too.
    return [...this.records].filter(([id, r]) => this.uploaded.get(id) !== r.version).map(([id]) => id);
  }
  async read(id: string) {
    return this.records.get(id) ?? null;
  }
  async markUploaded(id: string, version: bigint) {
    this.uploaded.set(id, version);
  }
  async applyRemote(id: string, record: PhotoRecord) {
    this.records.set(id, record);
    // A version that came from the cloud counts as uploaded; otherwise the next run would send it
    // straight back.
    this.uploaded.set(id, record.version);
  }
}

// Two devices know the same contact under their own ids.
const uuidOf = new Map([['c1', 'u-anne'], ['c2', 'u-bob']]);
const idsA = { byUuid: async (u: string) => [...uuidOf].find(([, v]) => v === u)?.[0] ?? null, uuid: async (id: string) => uuidOf.get(id) ?? null };
/**
 * Device B knows u-anne as b7 and has no contact for u-bob, so that lookup gives null.
 */
const idsB = { byUuid: async (u: string) => (u === 'u-anne' ? 'b7' : null), uuid: async (id: string) => (id === 'b7' ? 'u-anne' : null) };

/**
 * Four bytes with the JPEG start marker in front; `n` makes each picture distinguishable.
 */
const jpeg = (n: number) => Uint8Array.from([0xff, 0xd8, n, n + 1]);
const PASS = 'ABCD-EFGH';

describe('encrypted photo sync through a cloud folder', () => {
  it('uploads each pending version encrypted, removes older versions, and another device applies the newest', async () => {
    const cloud = new MemoryCloud();
    const a = new MemoryPhotos();
    a.records.set('c1', new PhotoRecord(jpeg(1), false, 9n));
    cloud.files.set('photos/u-anne/3.enc', new Uint8Array([1]));
    cloud.files.set('photos/u-anne/7.enc', new Uint8Array([1]));
    cloud.files.set('photos/u-anne/12.enc.bak', new Uint8Array([1]));
    await PhotoSync.reconcile(idsA.byUuid, idsA.uuid, a, PASS, cloud);
    // Versions 3 and 7 are removed once 9 is up. "12.enc.bak" is not an "<integer>.enc" name, so
    // it is neither deleted nor taken for a version newer than 9.
    expect([...cloud.files.keys()].sort()).toEqual(['photos/u-anne/12.enc.bak', 'photos/u-anne/9.enc']);
    expect(a.uploaded.get('c1')).toBe(9n);
    const envelope = new TextDecoder().decode(cloud.files.get('photos/u-anne/9.enc'));
    expect(envelope).not.toContain(Buffer.from(jpeg(1)).toString('base64'));
    // Decrypting with "abcd efgh" shows that letter case and the separator of the passphrase do
    // not matter. The version travels as a JSON number, although records hold it as a bigint.
    expect(JSON.parse(await RecoveryCrypto.decrypt(envelope, 'abcd efgh'))).toEqual({ v: 9, deleted: false, b64: Buffer.from(jpeg(1)).toString('base64') });

    const b = new MemoryPhotos();
    await PhotoSync.reconcile(idsB.byUuid, idsB.uuid, b, PASS, cloud);
    // B starts empty and files the photo under its own id b7, found through the uuid in the path.
    expect(b.records.get('b7')).toEqual(new PhotoRecord(jpeg(1), false, 9n));
  });

  it('keeps the highest version per contact, ignores other names and short paths, and skips what is not newer', async () => {
    const cloud = new MemoryCloud();
    // Writes a payload encrypted the way an upload would be, so reconcile can open it and only the
    // path or version decides whether it is used.
    const put = async (path: string, payload: object) => cloud.files.set(path, new TextEncoder().encode(await RecoveryCrypto.encrypt(JSON.stringify(payload), PASS)));
    await put('photos/u-anne/3.enc', { v: 3, deleted: false, b64: 'AAE=' });
    await put('photos/u-anne/12.enc', { v: 12, deleted: true });
    // Carries the highest payload version, 99, but its name has no integer, so it must not beat
    // 12. The next one has a proper name but no contact folder.
    await put('photos/u-anne/latest.enc', { v: 99, deleted: false, b64: 'AAE=' });
    await put('photos/40.enc', { v: 40, deleted: false, b64: 'AAE=' });
    await put('photos/u-bob/5.enc', { v: 5.9, deleted: false, b64: 'AAE=' });
    const local = new MemoryPhotos();
    local.records.set('c2', new PhotoRecord(jpeg(2), false, 5n));
    local.uploaded.set('c2', 5n);
    await PhotoSync.reconcile(idsA.byUuid, idsA.uuid, local, PASS, cloud);
    // 12 wins over 3 by number, although "12.enc" sorts before "3.enc" as text. A deletion is
    // applied as a record with no bytes that keeps its version.
    expect(local.records.get('c1')).toEqual(new PhotoRecord(null, true, 12n));
    // The cloud's version 5 equals the local one, and only a higher version replaces a photo.
    expect(local.records.get('c2')).toEqual(new PhotoRecord(jpeg(2), false, 5n));
  });

  it('a failed upload stays pending and is sent by the next run; a second run while one runs returns at once', async () => {
    const cloud = new MemoryCloud();
    const local = new MemoryPhotos();
    local.records.set('c1', new PhotoRecord(jpeg(3), false, 20n));
    cloud.failPut = true;
    // The failed put does not make reconcile reject; the contact merely stays pending.
    await PhotoSync.reconcile(idsA.byUuid, idsA.uuid, local, PASS, cloud);
    expect(await local.pendingUploads()).toEqual(['c1']);
    cloud.failPut = false;
    const first = PhotoSync.reconcile(idsA.byUuid, idsA.uuid, local, PASS, cloud);
    await PhotoSync.reconcile(idsA.byUuid, idsA.uuid, local, PASS, cloud);
    // The second call has already returned while the first has uploaded nothing yet, so it neither
    // waited nor did the work itself.
    expect(cloud.files.size).toBe(0);
    await first;
    expect([...cloud.files.keys()]).toEqual(['photos/u-anne/20.enc']);
    expect(await local.pendingUploads()).toEqual([]);
  });

  it('reads versions only from "<integer>.enc" names', () => {
    // Only the last path segment counts, so "9.enc" gives 9 without any folder; requiring a
    // contact folder is a separate check made by reconcile.
    expect(['photos/u/3.enc', 'photos/u/12.enc', 'photos/u/abc.enc', 'photos/u/7.jpg', '9.enc'].map(versionOfCloudPath)).toEqual([3n, 12n, null, null, 9n]);
  });
});

describe('Dropbox store', () => {
  const ok = (json: unknown) => ({ status: 200, body: new TextEncoder().encode(JSON.stringify(json)) });

  it('never sends a request while the account is not connected', async () => {
    const sent: DropboxRequest[] = [];
    // The plain DropboxAuth yields no token here, so both calls reject before the request function
    // runs and `sent` stays empty.
    const store = new DropboxStore(new DropboxAuth(), async (r) => (sent.push(r), ok({})));
    await expect(store.getFile('photos/x')).rejects.toThrow('dropbox: not connected');
    await expect(store.list('')).rejects.toThrow('dropbox: not connected');
    expect(sent).toEqual([]);
  });

  it('follows list continuations, keeps files only, and maps its statuses', async () => {
    // A fixed token stands for a connected account.
    const auth = new (class extends DropboxAuth {
      override async accessToken() {
        return 'tok';
      }
    })();
    const answers = [
      ok({ entries: [{ '.tag': 'file', path_display: '/photos/u/1.enc' }, { '.tag': 'folder', path_display: '/photos/u' }], has_more: true, cursor: 'k1' }),
      ok({ entries: [{ '.tag': 'file', path_display: '/photos/v/2.enc' }], has_more: false }),
    ];
    const sent: DropboxRequest[] = [];
    // Answers are handed out in order; once both pages are used up, every further request gets a
    // 409.
    const store = new DropboxStore(auth, async (r) => (sent.push(r), answers.shift() ?? { status: 409, body: new Uint8Array() }));
    // The folder entry is dropped and the leading slash removed, so the paths come back in the
    // form the sync itself uses.
    expect(await store.list('photos/')).toEqual(['photos/u/1.enc', 'photos/v/2.enc']);
    expect(sent.map((r) => [r.url.replace(/^https:\/\/[^/]+/, ''), r.body, r.headers['Authorization']])).toEqual([
      ['/2/files/list_folder', '{"path":"/photos","recursive":true}', 'Bearer tok'],
      ['/2/files/list_folder/continue', '{"cursor":"k1"}', 'Bearer tok'],
    ]);
    // This request gets the 409 fallback, which for a download means "no such file" and becomes
    // null rather than an error.
    expect(await store.getFile('/x')).toBeNull();
    expect(dropboxPath('//a/b')).toBe('/a/b');
    expect(dropboxPath('a/b')).toBe('/a/b');
    const failing = new DropboxStore(auth, async () => ({ status: 500, body: new TextEncoder().encode('boom') }));
    await expect(failing.putFile('a', new Uint8Array())).rejects.toThrow('dropbox upload 500: boom');
    await expect(failing.delete('a')).rejects.toThrow('dropbox delete 500: boom');
  });
});
