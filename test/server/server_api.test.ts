import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localeNotifier } from '../../src/l10n/app_locale';
import { MemoryFileStore } from '../../src/platform/files';
import { InvalidServerAddressError, serverBaseUrl, serverDownloadToFile, serverRequest } from '../../src/server/server_api';
import { SyncConfig } from '../../src/server/sync_config';
import { captureDebugLog } from '../../src/platform/log';
import { startLocalServer, type LocalServer } from '../support/local_http';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

afterEach(() => {
  SyncConfig.resetForTest();
  localeNotifier.value = null;
  server.seen.length = 0;
  server.handler = (_, res) => res.end();
});

function configure(url = server.origin, token = 'tok-123') {
  SyncConfig.backend.value = 'server';
  SyncConfig.serverUrl.value = url;
  SyncConfig.secret = token;
}

describe('serverBaseUrl', () => {
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    [' https://sync.example.org/// ', 'https://sync.example.org'],
    ['\u0085https://example.org/quorvan/\t', 'https://example.org/quorvan'],
    ['HTTP://Example.org', 'HTTP://Example.org'],
  ])('%j gives %j', (url, expected) => {
    expect(serverBaseUrl(url)).toBe(expected);
  });

  it.each([
    '',
    '   ',
    '///',
    'sync.example.org',
    '127.0.0.1:8080',
    'ftp://example.org',
    'javascript:alert(1)',
    'javascript://example.com/%0aalert(1)',
    'file:///etc/passwd',
    'http://',
    'https://s/?a=1',
    'https://s/#x',
    'https://user:pw@s',
  ])('refuses %j', (url) => {
    expect(() => serverBaseUrl(url)).toThrow(InvalidServerAddressError);
  });

  it('reads the configured address by default', async () => {
    SyncConfig.serverUrl.value = 'http://s:1/';
    expect(serverBaseUrl()).toBe('http://s:1');
  });
});

describe('serverRequest', () => {
  it('sends the token and the language to the configured server, read at each request', async () => {
    configure();
    localeNotifier.value = 'fr';
    await serverRequest('/api/a', { timeoutMs: 5000, lang: true });
    SyncConfig.secret = 'tok-456';
    localeNotifier.value = 'de';
    await serverRequest('/api/b', { method: 'POST', json: { n: 2n ** 60n }, timeoutMs: 5000, lang: true });
    await serverRequest('/api/c', { timeoutMs: 5000, auth: false });
    const [a, b, c] = server.seen;
    expect(a!.headers['authorization']).toBe('Bearer tok-123');
    expect(a!.headers['accept-language']).toBe('fr');
    expect(b!.headers['authorization']).toBe('Bearer tok-456');
    expect(b!.headers['accept-language']).toBe('de');
    expect(b!.headers['content-type']).toBe('application/json');
    expect(b!.body).toBe('{"n":1152921504606846976}');
    expect(c!.headers['authorization']).toBeUndefined();
    // Node's fetch adds its own "*" when none is set.
    expect(c!.headers['accept-language']).not.toBe('de');
  });

  it('never sends an empty token', async () => {
    configure(server.origin, '');
    await serverRequest('/api/a', { timeoutMs: 5000 });
    expect(server.seen[0]!.headers['authorization']).toBeUndefined();
  });

  it.each([['@evil.example/x'], ['.evil.example/x'], ['x']])('a path %s that could leave the server is refused', async (path) => {
    configure();
    await expect(serverRequest(path, { timeoutMs: 5000 })).rejects.toThrow(TypeError);
  });

  it('refuses a hand-made Authorization header', async () => {
    configure();
    await expect(serverRequest('/api/x', { headers: { Authorization: 'Bearer x' }, timeoutMs: 5000 })).rejects.toThrow(/credential/);
  });

  it('uses the address and token given instead of the configured ones, blanks and trailing "/" removed', async () => {
    configure('http://127.0.0.1:1', 'configured');
    await serverRequest('/api/p', { serverUrl: `  ${server.origin}//  `, token: 'given', timeoutMs: 5000 });
    expect(server.seen[0]!.path).toBe('/api/p');
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer given');
  });

  it.each([[''], ['   '], ['ftp://127.0.0.1/'], ['127.0.0.1:8080'], ['http://h/?a=1']])('%j is rejected before any request', async (url) => {
    configure(url);
    await expect(serverRequest('/api/x', { timeoutMs: 5000 })).rejects.toBeInstanceOf(InvalidServerAddressError);
    expect(server.seen).toHaveLength(0);
  });

  it('streams a download into a file with the same headers', async () => {
    configure();
    server.handler = (_, res) => res.end('model bytes');
    const files = new MemoryFileStore();
    const log = captureDebugLog();
    const r = await serverDownloadToFile('/api/models/small', files, '/support/m.bin', { timeoutMs: 5000, idleTimeoutMs: 1000 });
    log.stop();
    expect(r.status).toBe(200);
    expect(new TextDecoder().decode(files.files.get('/support/m.bin'))).toBe('model bytes');
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer tok-123');
    expect(log.lines.join('\n')).not.toContain('tok-123');
  });
});
