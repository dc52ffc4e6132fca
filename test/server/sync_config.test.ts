/*
 * Checks the shared SyncConfig settings against an in-memory platform: how they load from the
 * preference and secure stores, when a backend counts as configured, and how setters and the sync
 * cursor write back. Tests either put raw keys into the stores, call `load` and read the fields,
 * or call a setter and look at memory and store afterwards. SyncConfig is one object for the whole
 * file, so the hook below installs empty stores and resets it before each test; otherwise a token
 * or cursor from one test would reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';
import { serverBaseUrl } from '../../src/server/server_api';
import { originOf, SyncConfig, type SyncBackend } from '../../src/server/sync_config';

/**
 * Gives tests direct access to both stores; setting `failing` on `prefs` or `secure` makes that
 * store fail with the given error.
 */
let p: MemoryPlatform;

beforeEach(() => {
  p = memoryPlatform();
  installPlatform(p);
  SyncConfig.resetForTest();
});

describe('load', () => {
  // The match is exact: "Server" differs only in case and still becomes "none", as do empty and
  // unknown names, so an unusable stored value disables sync without failing the load.
  it.each([
    ['server', 'server'],
    ['onedrive', 'onedrive'],
    ['dropbox', 'dropbox'],
    ['Server', 'none'],
    ['', 'none'],
    ['ftp', 'none'],
  ])('a stored backend %j loads %s', async (stored, expected) => {
    await p.prefs.setString('sync_backend', stored);
    await SyncConfig.load();
    expect(SyncConfig.backend.value).toBe(expected);
  });

  it('fills every value from the stores, the address as stored', async () => {
    await p.prefs.setString('sync_backend', 'server');
    await p.prefs.setString('sync_server_url', ' http://10.0.0.2:8080/ ');
    await p.prefs.setBool('dropbox_connected', true);
    await p.prefs.setBool('sync_bearer_is_device_token', true);
    p.secure.entries.set('sync_secret', 'tok');
    p.secure.entries.set('cloud_secret', 'pass');
    await SyncConfig.load();
    // `load` does not normalise: blanks and slash come back as stored, since trimming is done by
    // `setServerUrl`.
    expect(SyncConfig.serverUrl.value).toBe(' http://10.0.0.2:8080/ ');
    expect(SyncConfig.onedriveConnected.value).toBe(false);
    expect(SyncConfig.dropboxConnected.value).toBe(true);
    expect(SyncConfig.bearerIsDeviceToken.value).toBe(true);
    expect([SyncConfig.secret, SyncConfig.cloudSecret]).toEqual(['tok', 'pass']);
    // No origin was stored with the token, so it is attributed to the stored address, blanks and
    // all, and the server counts as configured.
    expect(SyncConfig.configured).toBe(true);
  });

  it('keeps the token with the origin that issued it; a token stored without one belongs to the stored address', async () => {
    await p.prefs.setString('sync_backend', 'server');
    await p.prefs.setString('sync_server_url', 'https://sync.example.org/crm/');
    p.secure.entries.set('sync_secret', 'tok');
    await SyncConfig.load();
    expect(SyncConfig.secretOrigin).toBe('https://sync.example.org');
    // `load` writes the derived origin back without the path "/crm/", which ties the token to that
    // server from then on.
    expect(p.secure.entries.get('sync_secret_origin')).toBe('https://sync.example.org');
    // A token issued elsewhere is not this address's.
    p.secure.entries.set('sync_secret_origin', 'https://other.example');
    await SyncConfig.load();
    expect([SyncConfig.secretOrigin, SyncConfig.serverConfigured]).toEqual(['https://other.example', false]);
  });

  it('nothing stored gives the defaults, not configured', async () => {
    await SyncConfig.load();
    expect(SyncConfig.backend.value).toBe('none');
    expect(SyncConfig.serverUrl.value).toBe('');
    expect([SyncConfig.secret, SyncConfig.cloudSecret]).toEqual(['', '']);
    expect(SyncConfig.configured).toBe(false);
  });

  it('a failing secure store empties token and passphrase without failing', async () => {
    // Set beforehand to show that a failed read clears the old token instead of leaving it in
    // memory.
    SyncConfig.secret = 'old';
    await p.prefs.setString('sync_backend', 'server');
    await p.prefs.setString('sync_server_url', 'http://s');
    p.secure.failing = new Error('keystore locked');
    await SyncConfig.load();
    expect([SyncConfig.secret, SyncConfig.cloudSecret]).toEqual(['', '']);
    expect(SyncConfig.configured).toBe(false);
  });

  // Unlike a secure store failure, which is taken as empty secrets, this one reaches the caller of
  // `load`.
  it('a failing preferences store fails the load', async () => {
    p.prefs.failing = new Error('prefs down');
    await expect(SyncConfig.load()).rejects.toThrow('prefs down');
  });

  it('raises the settings revision, so that a reload changing only the token is seen', async () => {
    const before = SyncConfig.revision.value;
    await SyncConfig.load();
    // The secret has no `.value` to listen on as the address has, so this counter signals the
    // reload. It rises by one even when nothing was stored.
    expect(SyncConfig.revision.value).toBe(before + 1);
  });
});

describe('configured', () => {
  // Fields left out take the empty or false defaults set in the test body, except `origin`, which
  // follows `url`.
  type Case = [string, SyncBackend, { url?: string; secret?: string; origin?: string; revoked?: boolean; onedrive?: boolean; dropbox?: boolean; cloud?: string }, boolean];
  it.each<Case>([
    ['server with address and token', 'server', { url: 'http://s', secret: 't' }, true],
    ['server with a token of another server', 'server', { url: 'http://s', secret: 't', origin: 'http://other' }, false],
    ['server with a token that was revoked', 'server', { url: 'http://s', secret: 't', revoked: true }, false],
    ['server with a blank address', 'server', { url: '   ', secret: 't' }, false],
    ['server without a token', 'server', { url: 'http://s', secret: '' }, false],
    ['none with address and token', 'none', { url: 'http://s', secret: 't' }, false],
    ['dropbox connected with a passphrase', 'dropbox', { dropbox: true, cloud: 'p' }, true],
    ['dropbox connected without a passphrase', 'dropbox', { dropbox: true }, false],
    ['onedrive connected with a passphrase', 'onedrive', { onedrive: true, cloud: 'p' }, true],
    ['onedrive not connected', 'onedrive', { dropbox: true, cloud: 'p' }, false],
  ])('%s: %s', (_, backend, v, expected) => {
    SyncConfig.backend.value = backend;
    SyncConfig.serverUrl.value = v.url ?? '';
    SyncConfig.secret = v.secret ?? '';
    SyncConfig.secretOrigin = v.origin ?? originOf(v.url ?? '');
    SyncConfig.revoked.value = v.revoked ?? false;
    SyncConfig.onedriveConnected.value = v.onedrive ?? false;
    SyncConfig.dropboxConnected.value = v.dropbox ?? false;
    SyncConfig.cloudSecret = v.cloud ?? '';
    expect(SyncConfig.configured).toBe(expected);
    // A connected cloud backend is configured but never `serverConfigured`, so the two cannot
    // stand in for each other.
    expect(SyncConfig.serverConfigured).toBe(expected && backend === 'server');
  });
});

describe('setters', () => {
  // The slash stays in memory and in the store; `serverBaseUrl` drops it when the request address
  // is built.
  it('setServerUrl trims but keeps a trailing "/"; requests go to the address without it', async () => {
    await SyncConfig.setServerUrl('  https://sync.example.org/ ');
    expect(SyncConfig.serverUrl.value).toBe('https://sync.example.org/');
    expect(await p.prefs.getString('sync_server_url')).toBe('https://sync.example.org/');
    expect(serverBaseUrl()).toBe('https://sync.example.org');
  });

  it('setting the address it already holds notifies nobody', async () => {
    await SyncConfig.setServerUrl('http://s');
    let calls = 0;
    SyncConfig.serverUrl.addListener(() => calls++);
    await SyncConfig.setServerUrl(' http://s ');
    expect(calls).toBe(0);
  });

  it('changes memory before the store, and keeps it when the store fails', async () => {
    const seen: string[] = [];
    SyncConfig.backend.addListener(() => seen.push(SyncConfig.backend.value));
    p.prefs.failing = new Error('prefs down');
    // The listener has already seen "server" when the write rejects, and the value is not rolled
    // back, so memory and store can differ after a failure.
    await expect(SyncConfig.setBackend('server')).rejects.toThrow('prefs down');
    expect(seen).toEqual(['server']);
    expect(SyncConfig.backend.value).toBe('server');
  });

  it('setSecret trims and ignores a failing secure store', async () => {
    await SyncConfig.setSecret(' tok ');
    expect(p.secure.entries.get('sync_secret')).toBe('tok');
    p.secure.failing = new Error('locked');
    // Resolves although the store is locked: the token is usable from memory, and the caller gets
    // no sign that it was not stored.
    await SyncConfig.setSecret('next');
    expect(SyncConfig.secret).toBe('next');
  });

  it('pairing stores every value', async () => {
    await SyncConfig.setServerUrl('http://s');
    await SyncConfig.setSecret('t');
    await SyncConfig.setBearerIsDeviceToken(true);
    await SyncConfig.setBackend('server');
    // Empties memory but leaves `p` installed, so the values checked below can only come from the
    // stores.
    SyncConfig.resetForTest();
    await SyncConfig.load();
    expect(SyncConfig.serverConfigured).toBe(true);
    expect(SyncConfig.bearerIsDeviceToken.value).toBe(true);
  });
});

describe('cursor', () => {
  it('is 0 when none is stored', async () => {
    expect(await SyncConfig.cursor()).toBe(0n);
  });

  it('keeps a value beyond 2^53 exact', async () => {
    // This value lies above 2^53 (9007199254740992), where a number can no longer hold every
    // integer. A plain number is accepted too, but reads back as a bigint: 42 gives 42n.
    await SyncConfig.setCursor(111393458958745604n);
    expect(await SyncConfig.cursor()).toBe(111393458958745604n);
    await SyncConfig.setCursor(42);
    expect(await SyncConfig.cursor()).toBe(42n);
  });

  // 1.5 and NaN are not integers, and 2^63 is one more than the largest signed 64-bit value. The
  // refusal leaves the stored cursor untouched, so it still reads 0.
  it.each([1.5, Number.NaN, 2n ** 63n])('refuses %s', async (bad) => {
    await expect(SyncConfig.setCursor(bad)).rejects.toThrow();
    expect(await SyncConfig.cursor()).toBe(0n);
  });
});

describe('backendFromName', () => {
  // Names are neither trimmed nor lower-cased, so " server" gives "none" just as a missing name
  // does.
  it.each([
    [null, 'none'],
    [undefined, 'none'],
    ['dropbox', 'dropbox'],
    ['DROPBOX', 'none'],
    [' server', 'none'],
  ])('%j gives %s', (name, expected) => {
    expect(SyncConfig.backendFromName(name)).toBe(expected);
  });
});

