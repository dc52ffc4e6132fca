// /api/ai/search for the test server: turns a question into filters by a few fixed rules, so that
// tests steer the answer with the question's words ("slow", "422", "malformed", "broken", "fail").
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

export interface AiSearchRouteOptions {
  /** The bearer token the route accepts; null accepts any request. */
  token: string | null;
  /** How long a "slow" question waits before its answer. */
  slowMs: number;
  /** When given, a "slow" question is answered once this resolves instead (the test lets it go). */
  slowUntil?: Promise<void>;
}

export interface AiSearchAnswer {
  readonly status: number;
  readonly body: string;
  readonly delayMs: number;
}

const _json = (v: unknown): string => JSON.stringify(v);

/** The filters of the help bubble's four examples, in any of the catalogue's languages, and a text filter otherwise. */
function _filtersFor(q: string, now: Date): unknown[] {
  const f = q.toLowerCase();
  if (/\b2\b/.test(f) && /(kid|enfant|kind|hij|figl|filh|child)/.test(f)) return [{ kind: 'children_count', op: 'gte', value: 2 }];
  if (/(lyon)/.test(f)) return [{ kind: 'tag', value: 'client' }, { kind: 'company_contains', value: 'bâtiment' }, { kind: 'place_contains', value: 'Lyon' }];
  if (/(birthday|anniversaire|geburtstag|cumple|complean|anivers)/.test(f)) return [{ kind: 'birthday_month', value: now.getMonth() + 1 }];
  if (/\b3\b/.test(f)) return [{ kind: 'not_contacted_months', value: 3 }];
  return [{ kind: 'text', value: q }];
}

export function aiSearchAnswer(body: string, headers: IncomingHttpHeaders, o: AiSearchRouteOptions, now = new Date()): AiSearchAnswer {
  if (o.token != null && headers['authorization'] !== `Bearer ${o.token}`) return { status: 401, body: _json({ error: 'bad token' }), delayMs: 0 };
  let question = '';
  try {
    const parsed = JSON.parse(body) as { question?: unknown };
    if (typeof parsed.question !== 'string') throw new Error('no question');
    question = parsed.question;
  } catch {
    return { status: 400, body: _json({ error: 'expected {"question": text}' }), delayMs: 0 };
  }
  const q = question.toLowerCase();
  if (q.includes('422')) return { status: 422, body: _json({ error: 'not understood' }), delayMs: 0 };
  if (q.includes('fail')) return { status: 500, body: _json({ error: 'boom' }), delayMs: 0 };
  if (q.includes('broken')) return { status: 200, body: _json([{ kind: 'text', value: 'x' }]), delayMs: 0 };
  const clean = question.replace(/\b(slow|malformed)\b/gi, '').replace(/\s+/g, ' ').trim();
  let filters = _filtersFor(clean, now);
  if (q.includes('malformed')) filters = [{ kind: 42 }, 'text', 7, { kind: 'tag', value: ['x'] }, ...filters];
  return { status: 200, body: _json({ filters }), delayMs: q.includes('slow') ? o.slowMs : 0 };
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, HEAD',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept-Language, Range',
};

/**
 * Answers one request of a plain node server: CORS preflights, POST /api/ai/search, 404 for the
 * rest (the sync engine's requests included). Returns false for a path it does not own.
 */
export function handleAiSearch(
  req: { method: string; path: string; headers: IncomingHttpHeaders; body: string },
  res: ServerResponse,
  o: AiSearchRouteOptions,
): boolean {
  for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return true;
  }
  if (req.path !== '/api/ai/search' || req.method !== 'POST') return false;
  const a = aiSearchAnswer(req.body, req.headers, o);
  const send = () => {
    if (!res.destroyed) res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(a.body);
  };
  if (a.delayMs > 0 && o.slowUntil) void o.slowUntil.then(send);
  else if (a.delayMs > 0) {
    const t = setTimeout(send, a.delayMs);
    res.on('close', () => clearTimeout(t));
  } else send();
  return true;
}

/** The part of the test server's router this route needs (routes register by method and path). */
export interface RouteAdder {
  add(
    name: string,
    method: string,
    pattern: RegExp,
    handler: (req: { headers: IncomingHttpHeaders; body: Buffer }, res: ServerResponse) => void,
    opts?: { auth?: boolean },
  ): void;
}

/**
 * The route as a module of the shared test server, which checks the bearer token itself (so the
 * route accepts what reaches it).
 */
export function aiSearchRoutes(router: RouteAdder, o: Omit<AiSearchRouteOptions, 'token'> = { slowMs: 1500 }): void {
  router.add('ai-search', 'POST', /\/api\/ai\/search/, (req, res) => {
    const a = aiSearchAnswer(req.body.toString('utf8'), req.headers, { ...o, token: null });
    const send = () => {
      if (!res.destroyed && !res.headersSent) res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(a.body);
    };
    if (a.delayMs > 0) {
      const t = setTimeout(send, a.delayMs);
      res.on('close', () => clearTimeout(t));
    } else send();
  });
}
