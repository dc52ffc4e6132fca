/*
 * Exercises the HTTP helpers against two local servers, so headers, redirects and stalled answers
 * are real traffic. One server stands for the configured sync server and the other for a foreign
 * host, and each records the requests it received in its seen list. A test sets the handler, calls
 * configure() when it relies on a stored address and token, and then checks both the answer and
 * the recorded request. After each test the configuration, the language, both lists and the
 * handler are reset, which the checks on seen[0] and on list lengths depend on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localeNotifier } from '../src/app_locale';
import {
  HttpError,
  HttpNetworkError,
  HttpTimeoutError,
  httpGetBytes,
  httpRequest,
  serverRequest,
} from '../src/platform/http';
import { InvalidServerAddressError, SyncConfig } from '../src/sync/sync_config';
import { json, startLocalServer, type LocalServer } from './support/local_http';

let server: LocalServer;
let other: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  other = await startLocalServer((_, res) => res.end('png'));
});

afterAll(async () => {
  await server.close();
  await other.close();
});

afterEach(() => {
  SyncConfig.resetForTest();
  localeNotifier.value = null;
  server.seen.length = 0;
  other.seen.length = 0;
  server.handler = (_, res) => res.end();
});

/**
 * The default address is evaluated at each call, which matters because server is assigned in
 * beforeAll. serverRequest reads these three settings when no address or token is passed to it.
 */
function configure(url = server.origin, token = 'tok-123') {
  SyncConfig.backend.value = 'server';
  SyncConfig.serverUrl.value = url;
  SyncConfig.secret = token;
}

describe('httpRequest', () => {
  // An error status is an answer for httpRequest, which still gives access to the body.
  // httpGetBytes has nowhere to report a status, so it throws an HttpError carrying it.
  it('returns any status with its body; expectOk-based helpers raise "HTTP <status>"', async () => {
    server.handler = (req, res) => (req.path === '/missing' ? json(res, 404, '{"e":1}') : res.end('hello'));
    const notFound = await httpRequest({ url: `${server.origin}/missing`, timeoutMs: 5000 });
    expect(notFound.status).toBe(404);
    expect(notFound.ok).toBe(false);
    expect(notFound.json()).toEqual({ e: 1 });
    expect(new TextDecoder().decode(await httpGetBytes(`${server.origin}/x`, 5000))).toBe('hello');
    const err = await httpGetBytes(`${server.origin}/missing`, 5000).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).status).toBe(404);
    expect((err as Error).message).toBe('HTTP 404');
  });

  it('parses and sends 64-bit integers without loss', async () => {
    // The received body is pasted unquoted into the reply, so one exchange covers both writing and
    // reading a large integer.
    server.handler = (req, res) => json(res, 200, `{"hlc":111760000000000003,"echo":${req.body}}`);
    configure();
    // Such values lie beyond Number.MAX_SAFE_INTEGER, where doubles are 16 apart, so both the 3
    // and the 5 at the end would be rounded to 0. They must stay bigint, which plain
    // JSON.stringify refuses with a TypeError.
    const res = await serverRequest('/api/x', { method: 'POST', json: { v: 111760000000000005n }, timeoutMs: 5000 });
    expect(server.seen[0]!.body).toBe('{"v":111760000000000005}');
    expect(server.seen[0]!.headers['content-type']).toBe('application/json');
    expect(res.json()).toEqual({ hlc: 111760000000000003n, echo: { v: 111760000000000005n } });
  });

  // The first server never answers; the second sends headers and a part of the body but never ends
  // it. The time limit must therefore cover reading the body, not just waiting for the headers.
  it.each([
    ['before the headers', (res: import('node:http').ServerResponse) => void res],
    ['while the body is read', (res: import('node:http').ServerResponse) => res.writeHead(200).write('part')],
  ])('fails with a time-out error when the server stalls %s', async (_, stall) => {
    server.handler = (_req, res) => stall(res);
    const err = await httpRequest({ url: `${server.origin}/slow`, timeoutMs: 150 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as Error).name).toBe('TimeoutError');
  });

  it('reports an unreachable server as a network error', async () => {
    // Starting a server and closing it gives an address with a port on which nothing listens any
    // more, so the connection is refused.
    const gone = await startLocalServer();
    const url = `${gone.origin}/x`;
    await gone.close();
    const err = await httpRequest({ url, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpNetworkError);
    expect((err as Error).name).toBe('NetworkError');
  });

  it('reports download progress', async () => {
    server.handler = (_, res) => res.writeHead(200, { 'Content-Length': '6' }).end('abcdef');
    const seen: [number, number | null][] = [];
    const res = await httpRequest({ url: `${server.origin}/f`, timeoutMs: 5000, onProgress: (r, t) => seen.push([r, t]) });
    expect(res.text()).toBe('abcdef');
    // Progress is reported once before any byte arrives, with the total from Content-Length, and
    // the last report has received equal to total.
    expect(seen[0]).toEqual([0, 6]);
    expect(seen.at(-1)).toEqual([6, 6]);
  });
});

describe('the bearer token', () => {
  it('goes to the configured server, with the language only when asked', async () => {
    configure();
    localeNotifier.value = 'fr';
    await serverRequest('/api/a', { timeoutMs: 5000, lang: true });
    await serverRequest('/api/b', { timeoutMs: 5000 });
    await serverRequest('/api/c', { timeoutMs: 5000, auth: false });
    const [a, b, c] = server.seen;
    expect(a!.headers['authorization']).toBe('Bearer tok-123');
    expect(a!.headers['accept-language']).toBe('fr');
    expect(b!.headers['authorization']).toBe('Bearer tok-123');
    // Node's fetch adds its own "*" when none is set.
    expect(b!.headers['accept-language']).not.toBe('fr');
    expect(c!.headers['authorization']).toBeUndefined();
  });

  it('never goes to another host: plain downloads carry no header, and a hand-made one is refused', async () => {
    configure();
    await httpGetBytes(`${other.origin}/img.png`, 5000);
    expect(other.seen[0]!.headers['authorization']).toBeUndefined();
    // Both spellings of the header name are refused, and the refusal comes before sending: other
    // has seen just the image download and server nothing.
    await expect(
      httpRequest({ url: `${other.origin}/x`, headers: { authorization: 'Bearer tok-123' }, timeoutMs: 5000 }),
    ).rejects.toThrow(/configured server/);
    // Not even to the server itself outside serverRequest.
    await expect(
      httpRequest({ url: `${server.origin}/x`, headers: { Authorization: 'Bearer tok-123' }, timeoutMs: 5000 }),
    ).rejects.toThrow(/configured server/);
    expect(other.seen).toHaveLength(1);
    expect(server.seen).toHaveLength(0);
  });

  it.each([['@evil.example/x'], ['.evil.example/x'], ['x']])('a path %s that could leave the server is refused', async (path) => {
    configure();
    await expect(serverRequest(path, { timeoutMs: 5000 })).rejects.toThrow(TypeError);
  });

  it('is not forwarded when the server redirects to another host', async () => {
    configure();
    // The other server differs by its port, which makes it another origin. The redirect is
    // followed, hence the 200, but the token must stay behind.
    server.handler = (_, res) => res.writeHead(302, { Location: `${other.origin}/elsewhere` }).end();
    const res = await serverRequest('/api/r', { timeoutMs: 5000 });
    expect(res.status).toBe(200);
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer tok-123');
    expect(other.seen[0]!.path).toBe('/elsewhere');
    expect(other.seen[0]!.headers['authorization']).toBeUndefined();
  });

  it('uses the address and token given instead of the configured ones, blanks and trailing "/" removed', async () => {
    // The configured address is deliberately a different one, so a request that ignored the given
    // address would not show up in server.seen.
    configure('http://127.0.0.1:1', 'configured');
    // Without the trimming, the two trailing slashes would join the path and the server would see
    // "///api/p".
    await serverRequest('/api/p', { serverUrl: `  ${server.origin}//  `, token: 'given', timeoutMs: 5000 });
    expect(server.seen[0]!.path).toBe('/api/p');
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer given');
  });
});

describe('the server address', () => {
  // The list covers blank text, schemes other than http and https, an address without a scheme,
  // and one with a query, where an appended path would end up inside the query.
  it.each([[''], ['   '], ['ftp://127.0.0.1/'], ['javascript:alert(1)'], ['127.0.0.1:8080'], ['not a url'], ['http://h/?a=1']])(
    '%j is rejected before any request',
    async (url) => {
      configure(url);
      await expect(serverRequest('/api/x', { timeoutMs: 5000 })).rejects.toBeInstanceOf(InvalidServerAddressError);
    },
  );
});
