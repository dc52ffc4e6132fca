// THE fake of the user's server for tests and for trying the app by hand: Node http + ws on
// 127.0.0.1. Route modules (routes/*.ts) add their paths; later features add a module and list it
// in ROUTE_MODULES. Every request is recorded; fault switches make requests fail on purpose.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CORS_HEADERS } from '../support/local_http';
import { Router, type RecordedRequest, type RouteModule } from './router';
import { sendJson } from './respond';
import { accountRoutes } from './routes/account';
import { aiSearchRoutes } from './routes/ai_search';
import { blobRoutes } from './routes/blobs';
import { callRoutes } from './routes/calls';
import { enrichRoutes } from './routes/enrich';
import { enrichProfileRoutes } from './routes/enrich_profile';
import { meetingRoutes } from './routes/meetings';
import { msTodoRoutes } from './routes/ms_todo';
import { spamRoutes } from './routes/spam';
import { syncRoutes } from './routes/sync';
import { veilleRoutes } from './routes/veille';
import { voicemailRoutes } from './routes/voicemail';
import { TestServerState } from './state';
import { TOKEN_REVOKED } from '../../src/server/server_api';
import { SocketHub } from './ws';

// One module per line, so that adding one touches one line.
export const ROUTE_MODULES: readonly RouteModule[] = [
  syncRoutes,
  blobRoutes,
  callRoutes,
  spamRoutes,
  accountRoutes,
  (router) => aiSearchRoutes(router),
  enrichRoutes,
  veilleRoutes,
  enrichProfileRoutes,
  voicemailRoutes,
  meetingRoutes,
  msTodoRoutes,
];

/**
 * Set on each response before routing. The two entries after the spread win over equal names in
 * CORS_HEADERS; a browser may reuse a preflight answer for 600 seconds.
 */
const CORS: Record<string, string> = {
  ...CORS_HEADERS,
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
  'Access-Control-Max-Age': '600',
};

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** "ws://127.0.0.1:<port>/ws" */
  readonly wsUrl: string;
  /**
   * The same object the route modules and handlers receive, so a change made by a test counts from
   * the next read, without a restart.
   */
  readonly state: TestServerState;
  readonly sockets: SocketHub;
  readonly router: Router;
  /** A new token of an account ("default" unless named). */
  addToken(token: string, account?: string): void;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /**
   * Left out, it becomes 0 and the system picks a free port; origin and wsUrl carry the one
   * actually bound.
   */
  port?: number;
  /** Extra route modules (a test's own routes). */
  modules?: readonly RouteModule[];
}

/**
 * Collects the whole body; a request without one gives an empty buffer. The chunks are joined as
 * bytes, so a character split between two of them survives a later decoding.
 */
function _read(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const state = new TestServerState();
  const router = new Router();
  for (const m of [...ROUTE_MODULES, ...(opts.modules ?? [])]) m(router, state);
  const sockets = new SocketHub(router, state);
  // Wired after the hub exists, since the hub itself takes the state. Handlers given only the
  // state can reach the sockets this way.
  state.broadcast = (account, frame) => sockets.broadcast(account, frame);
  // Responses not closed yet, including those a fault holds back; close() destroys them.
  const open = new Set<ServerResponse>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Done first so that the 401, 404, 405 and 500 answers carry the headers too; without them a
    // browser would hide those answers from the page's script.
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    const body = await _read(req);
    // The base only makes a relative target parseable: "/api/x?a=1" gives the path "/api/x" and
    // the query a=1.
    const target = new URL(req.url ?? '/', 'http://test.invalid');
    const method = req.method ?? 'GET';
    const record: RecordedRequest = {
      at: Date.now(),
      method,
      url: req.url ?? '/',
      headers: req.headers,
      bodySize: body.length,
      status: 0,
      route: null,
    };
    // Preflights are answered before the record is stored, so state.requests holds no OPTIONS
    // entries.
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    state.requests.push(record);
    open.add(res);
    // The status stays 0 until the answer is completely written, so a dropped response keeps 0 in
    // its record.
    res.on('finish', () => (record.status = res.statusCode));
    res.on('close', () => open.delete(res));
    // A known path with the wrong method gives 405 and an Allow header; an unknown path gives 404.
    const m = router.match(method, target.pathname);
    if (!m.route) {
      if (m.allowed.length > 0) res.setHeader('Allow', m.allowed.join(', '));
      return sendJson(res, m.allowed.length > 0 ? 405 : 404, { error: 'no such route' });
    }
    record.route = m.route.name;
    // A route without auth gets a null account even when the request carries a valid token, so its
    // handler must not rely on req.account.
    const account = m.route.auth ? state.accountOf(req.headers['authorization']) : null;
    // A revoked token is told apart from an unknown one: the device was removed from the account.
    if (m.route.auth && !account) return sendJson(res, 401, { error: state.isRevoked(req.headers['authorization']) ? TOKEN_REVOKED : 'unauthorized' });
    // Awaited so that a rejecting handler ends in the catch of the createServer callback.
    await m.route.handler(
      { method, path: target.pathname, query: target.searchParams, headers: req.headers, body, params: m.params, account, record, raw: req },
      res,
      state,
    );
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // The failure is kept as a violation even when no 500 can be sent any more because the
      // headers have already left.
      state.violations.push(`handler failed: ${String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'test server failure' });
    });
  });
  // Upgrade requests arrive here and not in handle. A path other than /ws loses its socket without
  // an HTTP answer.
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://test.invalid').pathname !== '/ws') return socket.destroy();
    sockets.upgrade(req, socket, head);
  });
  // address() is null before the server listens, so the port is read only afterwards.
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    state,
    sockets,
    router,
    addToken: (token, account) => void state.addToken(token, account),
    async close() {
      // The order matters: closeAllConnections leaves upgraded sockets alone, and the callback of
      // server.close waits until every connection has ended. A socket or held response left open
      // would therefore keep close() pending.
      sockets.close();
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
