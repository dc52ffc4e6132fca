/*
 * Checks how BlobSync.reconcile evens out audio files between this device and a remote store, and
 * how photo entries are written to and read from text. A test sets `names`, puts files under
 * /documents and blobs in a FakeBlobs, runs reconcile, then inspects the remote's call log, the
 * stored list of uploaded names and the local files. The platform is new for each test, so
 * uploaded marks carry over only between runs inside one test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';
import { AppBlobLocalStore, BlobSync, type BlobTransport } from '../../src/sync/blob_sync';
import { decodePhotoEntries, encodePhotoEntries } from '../../src/sync/contact_photo_server_sync';

/** A blob store in memory that records its calls and can refuse some. */
class FakeBlobs implements BlobTransport {
  readonly blobs = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  /**
   * Holds entries in the same "operation name" form as the log, such as "upload a.m4a", so one
   * operation on one blob can fail while the others work.
   */
  failing = new Set<string>();

  private _call(op: string, name: string): void {
    // Logged before the failure check, so a refused call still shows up in `calls`.
    this.calls.push(`${op} ${name}`);
    if (this.failing.has(`${op} ${name}`)) throw new Error(`blob ${op} 500`);
  }
  async download(name: string) {
    this._call('download', name);
    return this.blobs.get(name) ?? null;
  }
  async upload(name: string, bytes: Uint8Array) {
    this._call('upload', name);
    this.blobs.set(name, bytes);
  }
  async delete(name: string) {
    this._call('delete', name);
    this.blobs.delete(name);
  }
  async exists(name: string) {
    this._call('exists', name);
    return this.blobs.has(name);
  }
  async presence(name: string) {
    // Goes through exists, so the log shows a presence query as "exists" and the tests cannot tell
    // the two apart.
    return this.exists(name);
  }
  /**
   * Left writable so that a test can pose as a different store; reconcile's marks hold only for
   * the identity they were made under.
   */
  store = 'store-1';
  async identity() {
    return this.store;
  }
}

let p: MemoryPlatform;
let names: string[];
/**
 * `names` is read when the list is asked for, not when the store is built.
 */
const local = () => new AppBlobLocalStore({ syncedAudioNames: async () => names });

beforeEach(() => {
  p = memoryPlatform();
  installPlatform(p);
  names = [];
});

describe('BlobSync.reconcile', () => {
  it('uploads what the server lacks, marks what it already has, downloads what is missing here', async () => {
    const remote = new FakeBlobs();
    names = ['mine.m4a', 'theirs.m4a', 'both.m4a', 'nowhere.m4a'];
    await p.files.write('/documents/mine.m4a', new Uint8Array([1]));
    await p.files.write('/documents/both.m4a', new Uint8Array([2]));
    remote.blobs.set('both.m4a', new Uint8Array([2]));
    remote.blobs.set('theirs.m4a', new Uint8Array([3]));
    await BlobSync.reconcile(local(), remote);
    expect(remote.calls.filter((c) => c.startsWith('upload'))).toEqual(['upload mine.m4a']);
    // both.m4a was already on the server, so it is marked without an upload. theirs.m4a was
    // downloaded in this run and is not marked yet.
    expect(await p.prefs.getStringList('server_uploaded_blobs')).toEqual(['mine.m4a', 'both.m4a']);
    expect([...p.files.files.get('/documents/theirs.m4a')!]).toEqual([3]);
    expect(p.files.files.has('/documents/nowhere.m4a')).toBe(false);

    // Marked names are never asked about again (the downloaded one is marked now); a marked one
    // whose file went is fetched back.
    remote.calls.length = 0;
    // Only the file goes; its uploaded mark stays, which is what makes the next run fetch it back
    // instead of asking about it.
    await p.files.delete('/documents/mine.m4a');
    await BlobSync.reconcile(local(), remote);
    // theirs.m4a comes after mine.m4a in `names` but is handled first: files present here are
    // dealt with before missing ones are downloaded. nowhere.m4a is tried again on every run, as a
    // download that finds nothing leaves no trace.
    expect(remote.calls).toEqual(['exists theirs.m4a', 'download mine.m4a', 'download nowhere.m4a']);
    expect([...p.files.files.get('/documents/mine.m4a')!]).toEqual([1]);
  });

  it('a failed upload stays unmarked and is tried again; one failure does not stop the others', async () => {
    const remote = new FakeBlobs();
    names = ['a.m4a', 'b.m4a'];
    await p.files.write('/documents/a.m4a', new Uint8Array([1]));
    await p.files.write('/documents/b.m4a', new Uint8Array([2]));
    remote.failing.add('upload a.m4a');
    await BlobSync.reconcile(local(), remote);
    expect(await p.prefs.getStringList('server_uploaded_blobs')).toEqual(['b.m4a']);
    remote.failing.clear();
    await BlobSync.reconcile(local(), remote);
    // The retried name is appended, so the list follows the order of success rather than that of
    // `names`.
    expect(await p.prefs.getStringList('server_uploaded_blobs')).toEqual(['b.m4a', 'a.m4a']);
  });

  it('marks made for another store are forgotten: linked elsewhere, every file is offered again', async () => {
    const remote = new FakeBlobs();
    names = ['a.m4a'];
    await p.files.write('/documents/a.m4a', new Uint8Array([1]));
    await BlobSync.reconcile(local(), remote);
    const other = new FakeBlobs();
    other.store = 'store-2';
    await BlobSync.reconcile(local(), other);
    // The marks live in the same preferences as before, yet a.m4a is checked and uploaded again,
    // because the new identity makes the old mark void.
    expect(other.calls).toEqual(['exists a.m4a', 'upload a.m4a']);
    expect(await p.prefs.getStringList('server_uploaded_blobs')).toEqual(['a.m4a']);
  });

  it('a second run while one runs returns at once', async () => {
    const remote = new FakeBlobs();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the first run inside its name lookup until `release` is called. The second run is
    // awaited before that, so if it waited for the first one the test would hang.
    const slow = new AppBlobLocalStore({ syncedAudioNames: async () => (await gate, ['x.m4a']) });
    const first = BlobSync.reconcile(slow, remote);
    await BlobSync.reconcile(local(), remote);
    release();
    await first;
    expect(remote.calls).toEqual(['download x.m4a']);
  });
});

describe('the photo entries', () => {
  it('decode: pieces without ":" or starting with it are skipped, a value that is no integer is 0, a later key wins', () => {
    const m = decodePhotoEntries('u-1:12|nocolon|:7|u-2:abc|u-1:13');
    // u-1 keeps its first position but takes the later value 13, as setting an existing Map key
    // does.
    expect([...m]).toEqual([
      ['u-1', 13],
      ['u-2', 0],
    ]);
    expect(decodePhotoEntries('')).toEqual(new Map());
    expect(decodePhotoEntries(null)).toEqual(new Map());
  });

  it('encode keeps the order and round-trips', () => {
    const m = new Map([
      ['b', 2],
      ['10', 1],
    ]);
    expect(encodePhotoEntries(m)).toBe('b:2|10:1');
    expect([...decodePhotoEntries(encodePhotoEntries(m))]).toEqual([...m]);
    expect(encodePhotoEntries(new Map())).toBe('');
  });
});
