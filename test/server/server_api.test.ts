/*
 * Checks the server client: which addresses it accepts, what its requests carry, when it refuses
 * to send, the call socket's address and the download into a file. Most request tests link
 * SyncConfig to a real local HTTP server, make a call and then read server.seen; an empty list
 * there proves that nothing was sent. The server, the link and the locale are shared by all tests,
 * so afterEach puts them back, and a test that needs a special answer sets server.handler itself.
 * Only the credentials test replaces fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localeNotifier } from '../../src/l10n/app_locale';
import { MemoryFileStore } from '../../src/platform/files';
import { memoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';
import {
  CleartextServerError,
  InvalidServerAddressError,
  linkedServer,
  NotLinkedError,
  serverBaseUrl,
  serverDownloadToFile,
  serverRequest,
  serverSocket,
  SyncRejected,
} from '../../src/server/server_api';
import { SyncConfig } from '../../src/server/sync_config';
import { captureDebugLog } from '../../src/platform/log';
import { json, startLocalServer, type LocalServer } from '../support/local_http';

/**
 * Assigned in beforeAll, so it can be read inside tests but not in an it.each table, which is
 * evaluated earlier, while the tests are collected.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

// Undoes whatever a test may have changed: the fetch stub, the link, the language, the recorded
// requests and the handler. The default handler ends each request with an empty 200.
afterEach(() => {
  vi.unstubAllGlobals();
  SyncConfig.resetForTest();
  localeNotifier.value = null;
  server.seen.length = 0;
  server.handler = (_, res) => res.end();
});

/**
 * The defaults are evaluated at each call, after the server has started. This sets address and
 * token together; assigning SyncConfig.serverUrl alone leaves the token tied to its earlier
 * origin.
 */
function configure(url = server.origin, token = 'tok-123') {
  SyncConfig.linkForTest(url, token);
}

const KB = 1024;

describe('serverBaseUrl', () => {
  // Blanks around the address go first, then the trailing slashes, while an inner path and the
  // letter case stay. The U+0085 row needs more than String.trim, which does not remove that
  // character.
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    [' https://sync.example.org/// ', 'https://sync.example.org'],
    ['\u0085https://example.org/quorvan/\t', 'https://example.org/quorvan'],
    ['HTTPS://Example.org', 'HTTPS://Example.org'],
    ['http://nas.local:8080/', 'http://nas.local:8080'],
  ])('%j gives %j', (url, expected) => {
    expect(serverBaseUrl(url)).toBe(expected);
  });

  // Refused are blank input, a missing or foreign scheme, a missing host, a query, a fragment and
  // a user name with password. The last row shows that a host merely beginning with "localhost"
  // does not count as local.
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
    // Plain http crosses the internet in clear: only this machine and the local network.
    'http://sync.example.org',
    'http://localhost.evil.example',
  ])('refuses %j', (url) => {
    expect(() => serverBaseUrl(url)).toThrow(InvalidServerAddressError);
  });

  // Only the address is set here, no token: reading the base address does not need a complete
  // link.
  it('reads the configured address by default', async () => {
    SyncConfig.serverUrl.value = 'https://s:1/';
    expect(serverBaseUrl()).toBe('https://s:1');
  });
});

describe('serverRequest', () => {
  it('sends the token and the language to the configured server, read at each request', async () => {
    configure();
    localeNotifier.value = 'fr';
    await serverRequest('/api/a', { timeoutMs: 5000, maxBytes: KB, lang: true });
    // Token and language change without a new link, so a client that kept the values of the first
    // request would fail on the second.
    SyncConfig.secret = 'tok-456';
    localeNotifier.value = 'de';
    // 2^60 lies beyond the exact integers of a Number. JSON.stringify throws on a BigInt, and the
    // same value as a Number would print as 1152921504606847000.
    await serverRequest('/api/b', { method: 'POST', json: { n: 2n ** 60n }, timeoutMs: 5000, maxBytes: KB, lang: true });
    await serverRequest('/api/c', { timeoutMs: 5000, maxBytes: KB, auth: false });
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

  // An empty token makes the link unusable. The rejection alone could also follow a sent request,
  // so the empty record is checked as well.
  it('without a usable link, a request that needs the token is not sent at all', async () => {
    configure(server.origin, '');
    await expect(serverRequest('/api/a', { timeoutMs: 5000, maxBytes: KB })).rejects.toBeInstanceOf(NotLinkedError);
    expect(server.seen).toHaveLength(0);
  });

  it('sends the token to the origin that issued it only, never to an address set since', async () => {
    configure();
    // A second real server, so that a request going to the wrong address would be seen and not
    // just fail.
    const other = await startLocalServer();
    try {
      // The address changed under the token (an older build stored it so): nothing goes anywhere.
      SyncConfig.serverUrl.value = other.origin;
      expect(SyncConfig.serverConfigured).toBe(false);
      await expect(serverRequest('/api/sync', { method: 'POST', timeoutMs: 5000, maxBytes: KB })).rejects.toBeInstanceOf(NotLinkedError);
      // Nor may a caller name another address for it.
      SyncConfig.serverUrl.value = server.origin;
      // The address is back at the token's origin, so the link is usable again and the refusal
      // comes from the serverUrl option alone. Its error differs from NotLinkedError.
      await expect(serverRequest('/api/x', { serverUrl: other.origin, timeoutMs: 5000, maxBytes: KB })).rejects.toThrow(/only to the linked server/);
      expect(other.seen).toHaveLength(0);
      expect(server.seen).toHaveLength(0);
    } finally {
      // afterAll closes only the shared server; this one must be closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  // Both links have the same origin and differ only in the token, so comparing origins would not
  // be enough to notice the stale one.
  it('a link taken before a relink is refused once another is in force', async () => {
    configure(server.origin, 'old');
    const link = linkedServer()!;
    configure(server.origin, 'new');
    await expect(serverRequest('/api/blobs/a', { link, timeoutMs: 5000, maxBytes: KB })).rejects.toBeInstanceOf(NotLinkedError);
    expect(server.seen).toHaveLength(0);
  });

  it('sends no cookies or other ambient credentials', async () => {
    configure();
    const seen: RequestInit[] = [];
    // The credentials mode is an option of fetch that the receiving server cannot see, so the call
    // itself is caught. The stub answers with valid JSON to let the request finish.
    vi.stubGlobal('fetch', async (_url: URL, init: RequestInit) => {
      seen.push(init);
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    await serverRequest('/api/a', { timeoutMs: 5000, maxBytes: KB });
    await serverRequest('/api/accounts/signup', { method: 'POST', auth: false, serverUrl: server.origin, json: {}, timeoutMs: 5000, maxBytes: KB });
    // One entry for the request with the token and one for the signup without it; both must say
    // "omit".
    expect(seen.map((i) => i.credentials)).toEqual(['omit', 'omit']);
  });

  it('a refusal of the token as revoked marks the link revoked; another 401 does not', async () => {
    installPlatform(memoryPlatform());
    configure();
    // A 401 resolves as a normal response. Only the error text decides: "unauthorized" leaves all
    // three flags false, "token_revoked" sets them and makes the link unusable.
    server.handler = (_, res) => json(res, 401, '{"error":"unauthorized"}');
    const plain = await serverRequest('/api/a', { timeoutMs: 5000, maxBytes: KB });
    expect([plain.revoked, SyncRejected.of(plain).revoked, SyncConfig.revoked.value]).toEqual([false, false, false]);
    server.handler = (_, res) => json(res, 401, '{"error":"token_revoked"}');
    const revoked = await serverRequest('/api/a', { timeoutMs: 5000, maxBytes: KB });
    expect([revoked.revoked, SyncRejected.of(revoked).revoked, SyncConfig.revoked.value, SyncConfig.serverConfigured]).toEqual([true, true, true, false]);
    // Once the link is marked, the next call rejects where the earlier ones resolved with a 401,
    // and its error still tells that the cause was a revocation.
    await expect(serverRequest('/api/a', { timeoutMs: 5000, maxBytes: KB })).rejects.toMatchObject({ revoked: true });
  });

  // https becomes wss and http becomes ws, with /ws appended after the trailing slash is removed.
  // No link gives null, whereas plain http to a public host throws.
  it('the call socket gets its address and header from the link, and no ws:// beyond the local network', () => {
    expect(serverSocket()).toBeNull();
    configure('https://crm.example.org/', 't');
    expect(serverSocket()).toMatchObject({ url: 'wss://crm.example.org/ws', headers: { Authorization: 'Bearer t' } });
    configure('http://192.168.1.20:8080', 't');
    expect(serverSocket()?.url).toBe('ws://192.168.1.20:8080/ws');
    configure('http://crm.example.org', 't');
    expect(() => serverSocket()).toThrow(CleartextServerError);
  });

  it.each([['@evil.example/x'], ['.evil.example/x'], ['x']])('a path %s that could leave the server is refused', async (path) => {
    configure();
    await expect(serverRequest(path, { timeoutMs: 5000, maxBytes: KB })).rejects.toThrow(TypeError);
  });

  it('refuses a hand-made Authorization header', async () => {
    configure();
    await expect(serverRequest('/api/x', { headers: { Authorization: 'Bearer x' }, timeoutMs: 5000, maxBytes: KB })).rejects.toThrow(/credential/);
  });

  it('a request without the token goes to the address given, blanks and trailing "/" removed', async () => {
    // The link points elsewhere on purpose: the request can reach the test server only if the
    // given serverUrl is the one used.
    configure('http://127.0.0.1:1', 'configured');
    await serverRequest('/api/p', { serverUrl: `  ${server.origin}//  `, auth: false, timeoutMs: 5000, maxBytes: KB });
    expect(server.seen[0]!.path).toBe('/api/p');
    expect(server.seen[0]!.headers['authorization']).toBeUndefined();
  });

  // No link is configured, and the call asks for no token, so the address is the only reason to
  // refuse. The error arrives as a rejected promise, not as a synchronous throw.
  it.each([[''], ['   '], ['ftp://127.0.0.1/'], ['127.0.0.1:8080'], ['http://h/?a=1'], ['http://sync.example.org']])('%j is rejected before any request', async (url) => {
    await expect(serverRequest('/api/x', { serverUrl: url, auth: false, timeoutMs: 5000, maxBytes: KB })).rejects.toBeInstanceOf(InvalidServerAddressError);
    expect(server.seen).toHaveLength(0);
  });

  it('streams a download into a file with the same headers', async () => {
    configure();
    server.handler = (_, res) => res.end('model bytes');
    const files = new MemoryFileStore();
    // Records the debug log during the download, so that the last check can show the token was not
    // written to it.
    const log = captureDebugLog();
    const r = await serverDownloadToFile('/api/models/small', files, '/support/m.bin', { timeoutMs: 5000, idleTimeoutMs: 1000, maxBytes: KB });
    log.stop();
    expect(r.status).toBe(200);
    expect(new TextDecoder().decode(files.files.get('/support/m.bin'))).toBe('model bytes');
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer tok-123');
    expect(log.lines.join('\n')).not.toContain('tok-123');
  });
});
