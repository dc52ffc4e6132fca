/*
 * Runs the update flow against a local HTTP server and an in-memory platform, from reading the
 * manifest and choosing whether to offer a build to downloading the package and passing it to the
 * native host. The default handler serialises the shared manifest variable at request time, so a
 * test can change the offered build between two checks. Before each test a fresh platform,
 * installed build 41 and that handler are put back, so preferences saved by one test do not reach
 * the next. Manifest parsing and the package address rule are called directly, without a request.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeHostForTest } from '../../../src/native/native_channel';
import { setAppPackageInfoForTest } from '../../../src/platform/app_info';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { installPlatform } from '../../../src/platform/platform';
import { AppUpdate, manifestInt, MANIFEST_PATH, packageUrl, readManifest, ReleaseNote, UpdateService } from '../../../src/features/settings/update_service';
import { json, startLocalServer, type LocalServer } from '../../support/local_http';

const M = 'https://maker.example/quorvan/fichiers/latest-tablette.json';
let p: MemoryPlatform;
let site: LocalServer;
let manifest: unknown;

beforeAll(async () => {
  site = await startLocalServer();
});
afterAll(async () => {
  await site.close();
  setNativeHostForTest(undefined);
  setAppPackageInfoForTest(null);
});
beforeEach(async () => {
  // This promise never settles, so code awaiting it would hang; tests that need a host supply one
  // through setNativeHostForTest.
  p = memoryPlatform({ host: new Promise(() => {}) });
  installPlatform(p);
  // Checks must go to the local server, whose origin is known once beforeAll has started it. The
  // preference therefore has to be written here, after the fresh platform is installed.
  await p.prefs.setString('maker_site_url', site.origin);
  setAppPackageInfoForTest({ versionName: '1.3.0', buildNumber: '41' });
  site.seen.length = 0;
  manifest = { versionCode: 42, versionName: '1.4.2', apkUrl: 'files/app.apk' };
  // The manifest is read inside the handler, not captured, so reassigning the variable in a test
  // changes the next answer. Other paths get a 404.
  site.handler = (req, res) => (req.path === MANIFEST_PATH ? json(res, 200, JSON.stringify(manifest)) : res.writeHead(404).end());
});

describe('manifest', () => {
  it('reads integers from numbers and texts, and refuses what is not one', () => {
    // Numbers are cut towards zero (42.9 gives 42, -3.5 gives -3) and texts are trimmed but must
    // be an integer as a whole. Empty text, null, true and [1] give null, although Number() would
    // turn them into 0, 0, 1 and 1. Because map also passes the index, an added second parameter
    // on manifestInt would change these results.
    expect([42, '42 ', 42.9, -3.5, '4x', '', null, true, [1]].map(manifestInt)).toEqual([42, 42, 42, -3, null, null, null, null, null]);
  });

  it.each([
    ['relative to the manifest directory', 'files/app.apk', 'https://maker.example/quorvan/fichiers/files/app.apk'],
    ['root-relative', '/dl/app.apk', 'https://maker.example/dl/app.apk'],
    ['absolute, kept as it is', 'https://cdn.example/x.apk', 'https://cdn.example/x.apk'],
  ])('resolves a package address %s', (_, apkUrl, want) => {
    // Standard URL resolution against M: a relative address replaces the last segment,
    // latest-tablette.json, and a leading "/" restarts at the host.
    expect(readManifest({ versionCode: 42, apkUrl }, M, 41)?.apkUrl).toBe(want);
  });

  it('offers only a strictly newer build; a non-integer installed build counts as 0', () => {
    // An equal build number is not newer, so 41 against 41 answers null, which means nothing to
    // offer and is not an error.
    expect(readManifest({ versionCode: 41, apkUrl: 'a.apk' }, M, 41)).toBeNull();
    expect(readManifest({ versionCode: 1, apkUrl: 'a.apk' }, M, 0)).not.toBeNull();
  });

  it('builds notes from the history, falling back to the top-level notes', () => {
    // The history wins over the top-level notes. Its first entry has no versionName and comes out
    // with the manifest's 1.4, and its text build '42' becomes a number. Build 40 disappears
    // because its notes are empty. The bare text and the 7 become notes with build 0 and no name.
    const u = readManifest(
      {
        versionCode: 42,
        versionName: '1.4',
        apkUrl: 'a.apk',
        notes: 'ignored',
        history: [{ versionCode: '42', notes: ' Faster • Safer ' }, { versionCode: 40, versionName: '1.2', notes: '' }, 'plain text', 7],
      },
      M,
      1,
    )!;
    expect(u.notes).toEqual([new ReleaseNote(42, '1.4', 'Faster • Safer'), new ReleaseNote(0, '', 'plain text'), new ReleaseNote(0, '', '7')]);
    expect(u.label).toBe('1.4 (42)');
    expect(readManifest({ versionCode: 42, versionName: '1.4', apkUrl: 'a.apk', notes: ' Only this ' }, M, 1)!.notes).toEqual([new ReleaseNote(42, '1.4', 'Only this')]);
    // A label leaves out the part that is missing, with build 0 counting as missing: both parts
    // give "1.4 (42)", one part stands alone, and neither gives an empty text.
    expect([new ReleaseNote(42, '1.4', 'x'), new ReleaseNote(42, '', 'x'), new ReleaseNote(0, '1.4', 'x'), new ReleaseNote(0, '', 'x')].map((n) => n.label)).toEqual([
      '1.4 (42)',
      '42',
      '1.4',
      '',
    ]);
  });

  // A malformed manifest throws, so it cannot be mistaken for the null that means no newer build.
  // Required fields that are absent or unusable share one message, while a value of the wrong type
  // gets its own.
  it.each([
    ['no versionCode', { apkUrl: 'a.apk' }, /Manifeste incomplet/],
    ['versionCode 4x', { versionCode: '4x', apkUrl: 'a.apk' }, /Manifeste incomplet/],
    ['empty apkUrl', { versionCode: 42, apkUrl: '  ' }, /Manifeste incomplet/],
    ['apkUrl a number', { versionCode: 42, apkUrl: 5 }, /not a text/],
    ['history an object', { versionCode: 42, apkUrl: 'a', history: {} }, /not a list/],
    ['history notes a number', { versionCode: 42, apkUrl: 'a', history: [{ notes: 3 }] }, /not a text/],
    ['a digest that is no SHA-256', { versionCode: 42, apkUrl: 'a', sha256: 'abc' }, /not a SHA-256/],
    ['a list', [1], /not an object/],
  ])('refuses a manifest with %s', (_, body, err) => {
    expect(() => readManifest(body, M, 1)).toThrow(err);
  });
});

describe('checks', () => {
  // At 23 h the day is not over, so null comes back without a request. At 25 h a second request is
  // made, but build 42 was declined and null is answered again. At 50 h, 25 h after that automatic
  // check, build 43 is offered because the refusal covered 42.
  it('the automatic check runs at most once a day and skips a declined build until a newer one appears', async () => {
    const t0 = 1_800_000_000_000;
    const first = await UpdateService.maybeAutoCheck(t0);
    expect(first?.versionCode).toBe(42);
    expect(await UpdateService.maybeAutoCheck(t0 + 23 * 3600_000)).toBeNull();
    expect(site.seen).toHaveLength(1);
    await UpdateService.markDeclined(first!);
    expect(await UpdateService.maybeAutoCheck(t0 + 25 * 3600_000)).toBeNull();
    expect(site.seen).toHaveLength(2);
    // The manual check still offers it.
    expect((await UpdateService.check())?.versionCode).toBe(42);
    manifest = { versionCode: 43, apkUrl: 'b.apk' };
    expect((await UpdateService.maybeAutoCheck(t0 + 50 * 3600_000))?.versionCode).toBe(43);
  });

  it('offline, the automatic check waits for the network before its request, and its day starts then', async () => {
    const network = new EventTarget();
    // Wrapping a real EventTarget lets the test see that a listener was registered and also fire
    // the event at it.
    const listen = vi.fn((type: string, l: () => void, o: AddEventListenerOptions) => network.addEventListener(type, l, o));
    vi.stubGlobal('navigator', { onLine: false });
    vi.stubGlobal('addEventListener', listen);
    try {
      // Asked a minute before the network comes back.
      const pending = UpdateService.maybeAutoCheck(Date.now() - 60_000);
      // The listener must exist before the event is sent: an event fired too early would be lost
      // and pending would never settle.
      await vi.waitFor(() => expect(listen).toHaveBeenCalledWith('online', expect.any(Function), { once: true }));
      expect(site.seen).toHaveLength(0);
      // Nothing is stored while waiting, so being offline does not use up the day.
      expect(await p.prefs.getInt('update_last_check_ms')).toBeNull();
      const back = Date.now();
      network.dispatchEvent(new Event('online'));
      expect((await pending)?.versionCode).toBe(42);
      expect(site.seen).toHaveLength(1);
      // The call was given a time one minute in the past, so a stored value of at least back shows
      // that the clock was read again once the network returned.
      expect(Number(await p.prefs.getInt('update_last_check_ms'))).toBeGreaterThanOrEqual(back);
    } finally {
      // Done in finally so that a failed expectation does not leave the later tests with an
      // offline navigator.
      vi.unstubAllGlobals();
    }
  });

  it('a failing automatic check answers nothing and is not retried within the day', async () => {
    site.handler = (_, res) => res.writeHead(500).end();
    // The automatic check swallows the HTTP 500 and answers null, while the manual check below
    // rejects with it.
    expect(await UpdateService.maybeAutoCheck(1_800_000_000_000)).toBeNull();
    await expect(UpdateService.check()).rejects.toThrow(/HTTP 500/);
    site.handler = (_, res) => json(res, 200, JSON.stringify({ versionCode: 99, apkUrl: 'a' }));
    // The site now offers build 99, yet an hour later the answer is still null: a failed attempt
    // counts as the day's check.
    expect(await UpdateService.maybeAutoCheck(1_800_000_000_000 + 3600_000)).toBeNull();
  });
});

describe('download and install', () => {
  // The bytes run from 0 to 250 and start over, so a 1000-byte part that is lost, repeated or
  // swapped changes the content; a constant fill would hide a swap.
  const pkg = new Uint8Array(3000).map((_, i) => i % 251);
  const sha = createHash('sha256').update(pkg).digest('hex');
  const installs: unknown[] = [];
  beforeEach(() => {
    installs.length = 0;
    // Each call is recorded as a [method, arguments] pair, and void makes the promise resolve to
    // undefined instead of the length push returns.
    setNativeHostForTest({ invoke: async (m, a) => void installs.push([m, a]) });
  });
  // Leaving out the digest uses the right one; passing null explicitly keeps null, since a default
  // value replaces undefined and not null.
  const update = (apk: string, sha256: string | null = sha) => new AppUpdate(42, '1.4', `${site.origin}${apk}`, [], sha256, `${site.origin}${MANIFEST_PATH}`);

  it('writes the checked package and hands it to the host, with progress when the length is known', async () => {
    site.handler = (_, res) => res.writeHead(200, { 'Content-Length': String(pkg.length) }).end(Buffer.from(pkg));
    const progress: number[] = [];
    await UpdateService.downloadAndInstall(update('/app.apk'), (f) => progress.push(f));
    // Progress is a fraction of the announced length, so a complete download ends at exactly 1.
    expect(progress.at(-1)).toBe(1);
    expect(installs).toEqual([['updateInstallApk', { path: '/tmp/quorvan-tablette-update.apk' }]]);
    expect(await p.files.read('/tmp/quorvan-tablette-update.apk')).toEqual(pkg);
  });

  it('reports no progress without a length', async () => {
    // Without Content-Length, Node sends the two parts chunked, so the client has no total to
    // compute a fraction from.
    site.handler = (_, res) => {
      res.writeHead(200);
      res.write(Buffer.from(pkg.subarray(0, 1000)));
      res.end(Buffer.from(pkg.subarray(1000)));
    };
    const progress: number[] = [];
    await UpdateService.downloadAndInstall(update('/app.apk'), (f) => progress.push(f));
    expect(progress).toEqual([]);
    expect(installs).toHaveLength(1);
  });

  it('installs a package the manifest gives no digest for, from the manifest\'s own site', async () => {
    site.handler = (_, res) => res.writeHead(200).end(Buffer.from(pkg));
    // A null digest is accepted here because the package and the manifest share one origin.
    await UpdateService.downloadAndInstall(update('/app.apk', null), () => {});
    expect(installs).toHaveLength(1);
  });

  // Over https, a digest allows a package from another host, and without one the other host is
  // refused. Over plain http another host is refused even with a digest. The last case requires
  // comparing the whole host name, since it merely starts with "localhost".
  it.each([
    ['a digest from elsewhere over https', 'https://cdn.example/app.apk', sha, true],
    ['no digest, from elsewhere over https', 'https://cdn.example/app.apk', null, false],
    ['plain http from another host, even with a digest', 'http://maker.example/app.apk', sha, false],
    ['plain http from a host named like this machine', 'http://localhost.evil.example/app.apk', sha, false],
  ])('the package address: %s', (_, apkUrl, digest, allowed) => {
    const u = new AppUpdate(42, '1.4', apkUrl, [], digest, 'https://maker.example/quorvan/fichiers/latest-tablette.json');
    if (allowed) expect(packageUrl(u).href).toBe(apkUrl);
    else expect(() => packageUrl(u)).toThrow(/not allowed/);
  });

  // The updates are built by functions because the table is evaluated while tests are collected,
  // before beforeAll has started the server and given it an origin.
  it.each([
    ['a wrong hash', () => update('/app.apk', 'ab'.repeat(32)), /checksum/],
    ['another origin without a digest', () => new AppUpdate(42, '1.4', 'https://elsewhere.example/app.apk', [], null, `${site.origin}${MANIFEST_PATH}`), /not allowed/],
    ['a refused download', () => update('/missing.apk'), /HTTP 404/],
  ])('installs nothing for %s', async (_, make, err) => {
    // The right bytes are served at /app.apk, so the first case can fail on the digest alone: 'ab'
    // repeated 32 times has the 64 hex digits of a SHA-256 but does not match.
    site.handler = (req, res) => (req.path === '/app.apk' ? res.writeHead(200).end(Buffer.from(pkg)) : res.writeHead(404).end());
    await expect(UpdateService.downloadAndInstall(make(), () => {})).rejects.toThrow(err);
    expect(installs).toEqual([]);
  });

  it('a cancelled download installs nothing and leaves no file', async () => {
    const ac = new AbortController();
    site.handler = (_, res) => {
      res.writeHead(200, { 'Content-Length': String(pkg.length) });
      // The abort comes once 100 of the 3000 announced bytes are written, and the response is
      // never ended, so the download cannot finish by itself.
      res.write(Buffer.from(pkg.subarray(0, 100)), () => ac.abort());
    };
    await expect(UpdateService.downloadAndInstall(update('/app.apk'), () => {}, ac.signal)).rejects.toThrow('Cancelled');
    expect(installs).toEqual([]);
    expect(await p.files.list('/tmp')).toEqual([]);
  });

  it('installing without a host fails, and the permission question answers no', async () => {
    // With null there is no host: the package can still be downloaded, but handing it over
    // rejects, whereas canInstall answers false without throwing.
    setNativeHostForTest(null);
    site.handler = (_, res) => res.writeHead(200).end(Buffer.from(pkg));
    await expect(UpdateService.downloadAndInstall(update('/app.apk'), () => {})).rejects.toThrow(/no native host/);
    const { UpdateBridge } = await import('../../../src/native/update_bridge');
    expect(await UpdateBridge.canInstall()).toBe(false);
  });
});
