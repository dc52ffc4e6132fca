/*
 * Checks the contact photo store on an in-memory platform, where photo bytes are files and a
 * record per contact is kept as JSON text in the preferences. A record holds v, the version of the
 * latest change, del, the deletion mark, and sv, the version last confirmed as synced; a contact
 * is pending while v is ahead of sv. Local saves and removals raise v, while markUploaded and
 * applyRemote bring sv up to date. Tests either go through these calls or seed the stored text and
 * run init. The revision counter tells readers such as the avatar that photos changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactPhotos, PhotoRecord, contactPhotoFileName } from '../../src/store/contact_photos';
import { isBareFileName } from '../../src/platform/files';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';

const META = 'contact_photo_meta';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const store = ContactPhotos.syncStore;

let p: MemoryPlatform;

// ContactPhotos keeps its state between tests, so it is reset after the new platform is in place;
// records from one test would otherwise show up as pending in the next.
beforeEach(() => {
  p = memoryPlatform();
  installPlatform(p);
  ContactPhotos.resetForTest();
});

// Some tests freeze Date.now or replace file methods; left in place, those spies would reach the
// tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

async function storedMeta(): Promise<string | null> {
  return p.prefs.getString(META);
}

/**
 * Seeds the text directly, which allows shapes and versions that save would not produce, then
 * loads it as a start of the app would.
 */
async function initFrom(text: string): Promise<void> {
  await p.prefs.setString(META, text);
  await ContactPhotos.init();
}

describe('save, load, has, remove', () => {
  it('a saved photo is read back, counted in the revision and pending until uploaded', async () => {
    await ContactPhotos.save('c1', JPEG);
    expect(await ContactPhotos.load('c1')).toEqual(JPEG);
    expect(await ContactPhotos.has('c1')).toBe(true);
    expect(await ContactPhotos.pathIfExists('c1')).toBe('/documents/contact_photo_c1.jpg');
    expect(ContactPhotos.revision.value).toBe(1);
    expect(await store.pendingUploads()).toEqual(['c1']);

    const rec = await store.read('c1');
    expect(rec).toMatchObject({ deleted: false, bytes: JPEG });
    // Confirming an older version must not clear the pending state: the photo may have changed
    // while the earlier upload was under way. Only the version that was read settles it.
    await store.markUploaded('c1', rec!.version - 1n);
    expect(await store.pendingUploads()).toEqual(['c1']);
    await store.markUploaded('c1', rec!.version);
    expect(await store.pendingUploads()).toEqual([]);
  });

  it('a removal deletes the file and leaves a pending tombstone that keeps the confirmed version', async () => {
    await ContactPhotos.save('c1', JPEG);
    const saved = (await store.read('c1'))!.version;
    await store.markUploaded('c1', saved);
    await ContactPhotos.remove('c1');
    expect(await ContactPhotos.has('c1')).toBe(false);
    expect(await ContactPhotos.load('c1')).toBeNull();
    expect(ContactPhotos.revision.value).toBe(2);
    expect(await store.pendingUploads()).toEqual(['c1']);
    const tomb = await store.read('c1');
    expect(tomb).toMatchObject({ deleted: true, bytes: null });
    // The tombstone keeps sv from the upload. With v now above it the deletion is pending, and the
    // confirmed version is not lost.
    expect(JSON.parse((await storedMeta())!)['c1']).toMatchObject({ del: true, sv: Number(saved) });
  });

  it('a change in the same millisecond as the last upload is still pending', async () => {
    // With the clock frozen, a version taken straight from it would repeat. The removal would then
    // have v equal to sv and never be sent, so each change has to go above the version before it.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await ContactPhotos.save('c1', JPEG);
    const v1 = (await store.read('c1'))!.version;
    await store.markUploaded('c1', v1);
    await ContactPhotos.remove('c1');
    expect(await store.pendingUploads()).toEqual(['c1']);
    expect((await store.read('c1'))!.version).toBeGreaterThan(v1);
  });

  it.each([
    ['an empty id', '', JPEG],
    ['empty bytes', 'c1', new Uint8Array()],
  ])('save with %s changes nothing', async (_, id, bytes) => {
    // Both calls resolve without an error; no file, record or revision change may result, or an
    // empty photo would be queued for upload.
    await ContactPhotos.save(id, bytes);
    expect(p.files.files.size).toBe(0);
    expect(await storedMeta()).toBeNull();
    expect(ContactPhotos.revision.value).toBe(0);
    expect(await store.pendingUploads()).toEqual([]);
  });

  it('every file error reads as no photo', async () => {
    await ContactPhotos.save('c1', JPEG);
    p.files.failing = new Error('disk gone');
    expect(await ContactPhotos.load('c1')).toBeNull();
    expect(await ContactPhotos.has('c1')).toBe(false);
    expect(await ContactPhotos.pathIfExists('c1')).toBeNull();
    // The record says there is a photo but its file cannot be read, so sync gets null, not a
    // record without bytes that could pass for a deletion.
    expect(await store.read('c1')).toBeNull();
  });

  it('a file that cannot be deleted still records the removal for the other devices', async () => {
    await ContactPhotos.save('c1', JPEG);
    p.files.failing = new Error('locked');
    // Resolves in spite of the locked file. The tombstone matters more than the leftover file,
    // because it is what carries the removal to the other devices.
    await ContactPhotos.remove('c1');
    p.files.failing = null;
    expect(await store.pendingUploads()).toEqual(['c1']);
    expect(await store.read('c1')).toMatchObject({ deleted: true });
  });

  // The file is written before anything is recorded. In the other order, a full disk would leave a
  // pending record with no photo behind it.
  it('a failed file write propagates and leaves the records and the revision alone', async () => {
    p.files.failing = new Error('disk full');
    await expect(ContactPhotos.save('c1', JPEG)).rejects.toThrow('disk full');
    expect(ContactPhotos.revision.value).toBe(0);
    expect(await store.pendingUploads()).toEqual([]);
    expect(await storedMeta()).toBeNull();
  });

  it('a failing preferences store does not fail a save; the records stay in memory', async () => {
    // Only persisting fails here. The photo file is written and the record is held in memory, so
    // the upload is still due in this session.
    p.prefs.failing = new Error('prefs down');
    await ContactPhotos.save('c1', JPEG);
    expect(await store.pendingUploads()).toEqual(['c1']);
    expect(ContactPhotos.revision.value).toBe(1);
  });
});

describe('metadata', () => {
  it('keeps insertion order across persist and init, integer-like ids included', async () => {
    // A plain object lists integer-like keys first and in ascending order, which would turn this
    // into 10, 20, b, a.
    for (const id of ['20', 'b', '10', 'a']) await ContactPhotos.save(id, JPEG);
    await ContactPhotos.save('b', JPEG); // replacing a record keeps its place
    const text = (await storedMeta())!;
    // The order is taken from the raw text, since JSON.parse would itself move "10" and "20" to
    // the front.
    expect([...text.matchAll(/"([^"]+)":\{/g)].map((m) => m[1])).toEqual(['20', 'b', '10', 'a']);

    // Drops the records in memory, so the order checked next can only come from the stored text.
    ContactPhotos.resetForTest();
    await ContactPhotos.init();
    expect(await store.pendingUploads()).toEqual(['20', 'b', '10', 'a']);
  });

  it('reads a stored object in text order', async () => {
    // The spaces, the line break and the key with an escaped quote and a comma would trip a reader
    // that splits the text naively. All three records have v above sv (2 over 0, 2 over 1, 3 over
    // 0), so all are pending and show the order.
    await initFrom('{ "9" : {"v":2,"del":false,"sv":0},\n "a\\"b,c":{"v":2,"del":true,"sv":1} , "1":{"v":3,"del":true,"sv":0}}');
    expect(await store.pendingUploads()).toEqual(['9', 'a"b,c', '1']);
  });

  it('keeps 64-bit versions exact', async () => {
    // Beyond 2^53, so going through a JavaScript number would change the last digits. The text
    // written back must show the same digits for both v and sv.
    const big = 1234567890123456789n;
    await initFrom(`{"c1":{"v":${big},"del":true,"sv":0}}`);
    expect((await store.read('c1'))!.version).toBe(big);
    await store.markUploaded('c1', big);
    expect(await store.pendingUploads()).toEqual([]);
    expect(await storedMeta()).toBe(`{"c1":{"v":${big},"del":true,"sv":${big}}}`);
  });

  // Pending is v above sv after truncation: 1.9 becomes 1 against 1 and is settled, 5 against a
  // missing sv is pending, and a missing v gives 0 against 0.
  it.each([
    ['a fractional version is truncated', '{"c":{"v":1.9,"del":true,"sv":1}}', []],
    ['a missing sv is 0', '{"c":{"v":5,"del":true}}', ['c']],
    ['a missing v is 0', '{"c":{"del":true,"sv":0}}', []],
  ])('%s', async (_, text, pending) => {
    await initFrom(text);
    expect(await store.pendingUploads()).toEqual(pending);
  });

  it('only the boolean true marks a tombstone', async () => {
    // The text "true" does not count as a deletion, so the record is taken for a photo.
    await initFrom('{"c":{"v":5,"del":"true","sv":0}}');
    expect(await store.read('c')).toBeNull(); // not deleted, and there is no file
  });

  it.each([
    ['text that is not JSON', '{"c":'],
    ['an array', '[1]'],
    ['a member that is not an object', '{"c":{"v":1,"del":true,"sv":0},"d":5}'],
    ['a version that is not a number', '{"c":{"v":"7","del":true,"sv":0}}'],
  ])('%s leaves the store empty, silently', async (_, text) => {
    // Puts a record in memory first, so that init has to clear it and not merely ignore the bad
    // text. One bad member rejects the whole object: the valid "c" beside "d" or on its own with a
    // text version is not kept either.
    await ContactPhotos.save('old', JPEG);
    await initFrom(text);
    expect(await store.pendingUploads()).toEqual([]);
    // The next persist overwrites the bad value.
    await ContactPhotos.save('n', JPEG);
    // Neither "old" nor anything from the bad text comes back with the next write.
    expect(Object.keys(JSON.parse((await storedMeta())!))).toEqual(['n']);
  });
});

describe('syncStore', () => {
  it('read gives null without a record and for a record whose file is missing', async () => {
    expect(await store.read('nobody')).toBeNull();
    // The record alone is not enough: without a deletion mark, read needs the file's bytes.
    await initFrom('{"c":{"v":5,"del":false,"sv":0}}');
    expect(await store.read('c')).toBeNull();
  });

  it('markUploaded without a record persists nothing', async () => {
    await store.markUploaded('nobody', 5n);
    expect(await storedMeta()).toBeNull();
  });

  it('applyRemote with bytes writes the photo and records the version as synced', async () => {
    await ContactPhotos.save('c', new Uint8Array([9]));
    // The remote version replaces the local one whatever its size, and is stored as both v and sv,
    // so the received photo is not sent back. The revision reaches 2, one step for the save and
    // one for this call.
    await store.applyRemote('c', new PhotoRecord(JPEG, false, 77n));
    expect(await ContactPhotos.load('c')).toEqual(JPEG);
    expect(await store.pendingUploads()).toEqual([]);
    expect(await store.read('c')).toMatchObject({ version: 77n, deleted: false });
    expect(ContactPhotos.revision.value).toBe(2);
  });

  // Both rows remove the file and end with v and sv at 8, hence nothing pending. They differ only
  // in del, which is copied from the record and not inferred from the missing bytes.
  it.each([
    ['a deletion', new PhotoRecord(null, true, 8n), true],
    ['a record without bytes', new PhotoRecord(null, false, 8n), false],
  ])('applyRemote of %s deletes the local file', async (_, record, del) => {
    await ContactPhotos.save('c', JPEG);
    await store.applyRemote('c', record);
    expect(await ContactPhotos.has('c')).toBe(false);
    expect(await store.pendingUploads()).toEqual([]);
    expect(JSON.parse((await storedMeta())!)['c']).toEqual({ v: 8, del, sv: 8 });
  });

  it('applyRemote still records a deletion when the file cannot be removed', async () => {
    await ContactPhotos.save('c', JPEG);
    // Stays set through the read below, which shows that a tombstone is answered from its record
    // without needing the file.
    p.files.failing = new Error('locked');
    await store.applyRemote('c', new PhotoRecord(null, true, 9n));
    expect(await store.read('c')).toMatchObject({ deleted: true, version: 9n });
  });

  it('applyRemote propagates a failed write before any record changes', async () => {
    // A failed write must stop the call, unlike a failed delete: recording version 9 as synced
    // without its bytes would make the photo look received.
    p.files.failing = new Error('disk full');
    await expect(store.applyRemote('c', new PhotoRecord(JPEG, false, 9n))).rejects.toThrow('disk full');
    expect(ContactPhotos.revision.value).toBe(0);
    expect(await storedMeta()).toBeNull();
  });
});

describe('file names', () => {
  // Replacing each unsafe character with an underscore would give a.b, a/b, a:b and a\b the same
  // name as a_b. The two lone surrogates are a further trap, since UTF-8 encoding turns both into
  // the same replacement character.
  const ids = ['c1', 'a.b', 'a_b', 'a/b', 'a:b', '..', '.', 'a\\b', 'call:+33 6 12', 'é', '\ud800', '\ud801', '1712345678901234'];

  it('an id made of safe characters keeps its readable name', () => {
    expect(contactPhotoFileName('c-1_X')).toBe('contact_photo_c-1_X.jpg');
  });

  it('odd ids give distinct bare file names', () => {
    const names = ids.map(contactPhotoFileName);
    expect(new Set(names).size).toBe(ids.length);
    for (const n of names) {
      expect(isBareFileName(n)).toBe(true);
      // The tilde and the equals sign are permitted in names besides the characters an id may keep
      // as they are; dots and separators are not, apart from the final extension.
      expect(n).toMatch(/^contact_photo_[A-Za-z0-9_~=-]+\.jpg$/);
    }
  });

  it('ids that differ only in unsafe characters keep separate photos', async () => {
    await ContactPhotos.save('a.b', new Uint8Array([1]));
    await ContactPhotos.save('a_b', new Uint8Array([2]));
    await ContactPhotos.save('a/b', new Uint8Array([3]));
    expect(await ContactPhotos.load('a.b')).toEqual(new Uint8Array([1]));
    expect(await ContactPhotos.load('a_b')).toEqual(new Uint8Array([2]));
    expect(await ContactPhotos.load('a/b')).toEqual(new Uint8Array([3]));
    // The prefix "/documents/" is 11 characters long, so the rest must hold no slash: a/b may not
    // create a subdirectory.
    expect([...p.files.files.keys()].every((k) => k.startsWith('/documents/') && !k.slice(11).includes('/'))).toBe(true);
  });
});

describe('known absence', () => {
  it('reads no file for contacts without one, and still finds a photo saved, received or moved later', async () => {
    const { avatarPhotoBytes } = await import('../../src/widgets/contact_avatar');
    // The spies still call the real methods and only count, and they are set before the save so
    // that the listing is caught whenever it happens.
    const read = vi.spyOn(p.files, 'read');
    const list = vi.spyOn(p.files, 'list');
    await ContactPhotos.save('a.b', JPEG);
    // Read anew for each call, because every save, removal or move changes the revision the avatar
    // asks with.
    const at = () => ContactPhotos.revision.value;
    for (const id of ['c1', 'c2', 'a_b', 'a.b']) await avatarPhotoBytes(id, at());
    // One listing for the four; the only read is the one photo there is.
    expect(list).toHaveBeenCalledTimes(1);
    // a_b differs from the saved a.b only in one character, so its absence also depends on the two
    // having distinct file names.
    expect(read.mock.calls.map((c) => c[0])).toEqual([`/documents/${contactPhotoFileName('a.b')}`]);
    expect(await ContactPhotos.mayHave('c1')).toBe(false);

    // c1 has just been answered as absent, so the save has to correct that knowledge. The remote
    // photo for c2 and the move to c3 test the same for the other ways a photo can arrive, and the
    // old id has to become absent again.
    await ContactPhotos.save('c1', JPEG);
    expect(await avatarPhotoBytes('c1', at())).toEqual(JPEG);
    await store.applyRemote('c2', new PhotoRecord(new Uint8Array([7]), false, 5n));
    expect(await avatarPhotoBytes('c2', at())).toEqual(new Uint8Array([7]));
    await ContactPhotos.moveContact('c2', 'c3');
    expect(await avatarPhotoBytes('c3', at())).toEqual(new Uint8Array([7]));
    expect(await avatarPhotoBytes('c2', at())).toBeNull();
    await ContactPhotos.remove('c1');
    expect(await avatarPhotoBytes('c1', at())).toBeNull();
  });

  it('reads the file when the directory cannot be listed', async () => {
    const { avatarPhotoBytes } = await import('../../src/widgets/contact_avatar');
    await ContactPhotos.save('c9', JPEG);
    vi.spyOn(p.files, 'list').mockRejectedValue(new Error('denied'));
    // Forgets what the save had made known, so the next question needs the directory listing,
    // which now fails.
    ContactPhotos.resetForTest();
    // True here means "not known to be absent". Answering false after a failed listing would hide
    // a photo that is there.
    expect(await ContactPhotos.mayHave('c9')).toBe(true);
    expect(await avatarPhotoBytes('c9', ContactPhotos.revision.value)).toEqual(JPEG);
  });
});
