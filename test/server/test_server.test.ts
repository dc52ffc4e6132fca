// The test server itself: authentication, CORS, the WebSocket's two ways in, route modules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RouteModule } from './router';
import { sendJson } from './respond';
import { startTestServer, type TestServer } from './server';

/**
 * Shows what a module can plug in: an HTTP route and a frame type. `req.account!` relies on the
 * router refusing requests without a known token before the handler runs.
 */
const pingRoute: RouteModule = (router) => {
  router.add('ping', 'GET', /\/api\/ping/, (req, res) => sendJson(res, 200, { account: req.account!.name }));
  router.onFrame('echo', (frame, socket) => socket.send({ type: 'echoed', value: frame['value'] }));
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: [pingRoute] });
  server.addToken('good', 'alice');
  server.addToken('revoked', 'alice');
  // The token must have been added first: `revoke` acts only on a token it can remove from the
  // map, and then records it as revoked.
  server.state.revoke('revoked');
});
afterAll(() => server.close());

describe('http', () => {
  // Browsers send a preflight without the Authorization header, so it has to be answered before
  // any token check.
  it('answers a CORS preflight with the methods and headers the app needs, without a token', async () => {
    const res = await fetch(`${server.origin}/api/sync`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'POST' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, HEAD');
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept-Language, Range');
  });

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'Bearer nope', 401],
    ['a revoked token', 'Bearer revoked', 401],
    ['a known token', 'Bearer good', 200],
  ])('%s: %s', async (_, authorization, status) => {
    const res = await fetch(`${server.origin}/api/ping`, { headers: authorization ? { Authorization: authorization } : {} });
    expect(res.status).toBe(status);
    // Refusals need this header too; without it a browser page would see a network error instead
    // of the 401.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('a route module added by a test serves its path; unknown paths are 404, other methods 405', async () => {
    const ok = await fetch(`${server.origin}/api/ping`, { headers: { Authorization: 'Bearer good' } });
    expect(await ok.json()).toEqual({ account: 'alice' });
    // Neither this request nor the DELETE below carries a token, yet they get 404 and 405 rather
    // than 401: path and method are settled before authentication.
    expect((await fetch(`${server.origin}/api/nothing`)).status).toBe(404);
    expect((await fetch(`${server.origin}/api/ping`, { method: 'DELETE' })).status).toBe(405);
    // The list holds the requests of all tests so far, hence a search instead of a fixed index.
    expect(server.state.requests.some((r) => r.url === '/api/ping' && r.route === 'ping')).toBe(true);
  });

  it('refuses a malformed exchange request', async () => {
    // The token is known and the body is well-formed JSON, so the 400 comes from the values of its
    // fields.
    const res = await fetch(`${server.origin}/api/sync`, { method: 'POST', headers: { Authorization: 'Bearer good' }, body: '{"deviceId":"d","since":5,"changes":[]}' });
    expect(res.status).toBe(400);
  });
});

/**
 * Resolves when the connection opens, which does not mean it was accepted: a refused socket opens
 * too and then closes. The listeners are attached before that, so no early frame or close code is
 * missed.
 */
function open(headers?: Record<string, string>): Promise<{ ws: WebSocket; frames: unknown[]; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(server.wsUrl, { headers });
    const frames: unknown[] = [];
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    ws.on('open', () => resolve({ ws, frames, closed }));
  });
}

/**
 * `n` is the total received since the socket opened, not the number of new frames.
 */
async function frame(frames: unknown[], n: number): Promise<void> {
  await expect.poll(() => frames.length).toBeGreaterThanOrEqual(n);
}

describe('WebSocket /ws', () => {
  it('accepts the Authorization header (native hosts)', async () => {
    const { ws, frames } = await open({ Authorization: 'Bearer good' });
    await frame(frames, 1);
    expect(frames[0]).toEqual({ type: 'ready' });
    expect(server.sockets.sockets.some((s) => s.via === 'header' && s.account.name === 'alice')).toBe(true);
    ws.close();
  });

  it('accepts the first frame {"type":"auth"} (browsers), then serves registered frame types and broadcasts', async () => {
    const { ws, frames } = await open();
    ws.send(JSON.stringify({ type: 'auth', token: 'good' }));
    // Waiting for the answer to the auth frame fixes the order: it is frame 0, the echo frame 1
    // and the broadcast frame 2.
    await frame(frames, 1);
    ws.send(JSON.stringify({ type: 'echo', value: 42 }));
    await frame(frames, 2);
    expect(frames[1]).toEqual({ type: 'echoed', value: 42 });
    // Compared with zero, not one, because the previous test's socket also belongs to alice and
    // may still be closing.
    expect(server.sockets.broadcast(server.state.account('alice'), { type: 'call', state: 'ringing' })).toBeGreaterThan(0);
    await frame(frames, 3);
    expect(frames[2]).toEqual({ type: 'call', state: 'ringing' });
    ws.close();
  });

  it.each([
    ['a bad first frame', () => open().then((s) => (s.ws.send('{"type":"auth","token":"revoked"}'), s))],
    ['a bad header', () => open({ Authorization: 'Bearer nope' })],
  ])('closes the socket on %s', async (_, connect) => {
    const { closed } = await connect();
    // Both ways in end with the same code, from the 4000 to 4999 range that WebSocket leaves to
    // applications.
    expect(await closed).toBe(4401);
  });
});
