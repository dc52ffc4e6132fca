// The question-to-filters client against the test server's /api/ai/search route and a scripted
// local server for the shapes that route does not make.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiSearchApi, AiSearchFailure, AiSearchUnparsed } from '../../../src/features/search/ai_search_api';
import { SyncConfig } from '../../../src/server/sync_config';
import { freshPlatform } from '../../support/db';
import { startLocalServer, type LocalServer } from '../../support/local_http';
import { aiSearchRoutes, handleAiSearch } from '../../server/routes/ai_search';

let server: LocalServer;
/**
 * While this is null the test route answers. Once set, every request gets this status and body,
 * whatever it asks.
 */
let script: { status: number; body: string } | null = null;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (script) return void res.writeHead(script.status, { 'Content-Type': 'application/json' }).end(script.body);
    // The handler returns false for a request that is not its own, and the 404 then closes it so
    // that the client is not left waiting.
    if (!handleAiSearch(req, res, { token: 'tok', slowMs: 3000 })) res.writeHead(404).end();
  });
});
afterAll(() => server.close());

// The settings are written after the platform is replaced and the configuration reset, so nothing
// from the test before remains.
beforeEach(async () => {
  freshPlatform();
  SyncConfig.resetForTest();
  // The two extra slashes are deliberate: the path check in the first test fails if they reach the
  // request.
  await SyncConfig.setServerUrl(`${server.origin}//`);
  await SyncConfig.setSecret('tok');
  await SyncConfig.setBackend('server');
  script = null;
  // Emptied so that seen[0] is the running test's own request.
  server.seen.length = 0;
  // This is a static field and the time-out test lowers it to 200, so it has to be put back for
  // each test.
  AiSearchApi.timeoutMs = 35_000;
});

describe('AiSearchApi.parse', () => {
  it('posts the question with the token and language, trailing slashes removed, and returns the filters', async () => {
    const filters = await AiSearchApi.parse('who has 2 kids?');
    expect(filters).toEqual([{ kind: 'children_count', op: 'gte', value: 2 }]);
    const r = server.seen[0]!;
    expect(r.method).toBe('POST');
    expect(r.path).toBe('/api/ai/search');
    expect(r.headers['authorization']).toBe('Bearer tok');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers['accept-language']).toMatch(/^[a-z]{2}$/);
    expect(JSON.parse(r.body)).toEqual({ question: 'who has 2 kids?' });
  });

  it('keeps only the objects of the filter list', async () => {
    // Entries that are not objects are dropped, but an object with a wrong kind or value stays.
    // Refusing those is left to the code that runs the filters.
    expect(await AiSearchApi.parse('malformed golf')).toEqual([{ kind: 42 }, { kind: 'tag', value: ['x'] }, { kind: 'text', value: 'golf' }]);
    // An empty list is a valid answer, not a failure.
    script = { status: 200, body: '{"filters": []}' };
    expect(await AiSearchApi.parse('x')).toEqual([]);
  });

  // A 422 means the question was not understood and has its own shared object. Other error
  // statuses keep their number, and a 200 whose JSON has the wrong shape is reported as 500.
  it.each<[string, number, string, unknown]>([
    ['422', 422, '{}', AiSearchUnparsed.instance],
    ['401', 401, '{}', new AiSearchFailure(401)],
    ['500', 500, '{}', new AiSearchFailure(500)],
    ['top-level array', 200, '[{"kind":"text"}]', new AiSearchFailure(500)],
    ['filters an object', 200, '{"filters": {"kind":"text"}}', new AiSearchFailure(500)],
  ])('%s', async (_, status, body, want) => {
    script = { status, body };
    // The rejection becomes a plain value here. Should parse succeed, e would be the filters and
    // the comparison would fail.
    const e = await AiSearchApi.parse('q').catch((x: unknown) => x);
    expect(e).toEqual(want);
    if (want instanceof AiSearchFailure) expect(String(e)).toBe(`AiSearchFailure(${want.status})`);
    // toEqual would accept a look-alike, while callers may compare by identity, so the very same
    // object is required.
    if (want === AiSearchUnparsed.instance) expect(e).toBe(AiSearchUnparsed.instance);
  });

  it('lets a body that is not JSON, a refused token and a time-out through as they are', async () => {
    script = { status: 200, body: 'not json' };
    await expect(AiSearchApi.parse('q')).rejects.toThrow();
    script = null;
    await SyncConfig.setSecret('other');
    await expect(AiSearchApi.parse('q')).rejects.toEqual(new AiSearchFailure(401));
    // The right token goes back first. Otherwise the route would refuse the request before the 200
    // ms limit had a chance to run out against the 3000 ms delay.
    await SyncConfig.setSecret('tok');
    AiSearchApi.timeoutMs = 200;
    await expect(AiSearchApi.parse('slow golf')).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

describe('the route as a server module', () => {
  it('registers POST /api/ai/search and answers through it', async () => {
    const routes: { method: string; pattern: RegExp; handler: (req: { headers: Record<string, string>; body: Buffer }, res: import('node:http').ServerResponse) => void }[] = [];
    // A small registrar collects what the module adds, so its method, pattern and handler can be
    // checked and then called without the full server.
    aiSearchRoutes({ add: (_name, method, pattern, handler) => void routes.push({ method, pattern, handler }) }, { slowMs: 0 });
    expect(routes.map((r) => [r.method, r.pattern.test('/api/ai/search')])).toEqual([['POST', true]]);
    const local = await startLocalServer((req, res) => routes[0]!.handler({ headers: req.headers as Record<string, string>, body: Buffer.from(req.body) }, res));
    try {
      const res = await fetch(`${local.origin}/api/ai/search`, { method: 'POST', body: JSON.stringify({ question: 'birthdays this month' }) });
      // getMonth counts from 0 and the filter from 1, so June is 5 there and 6 here.
      expect(await res.json()).toEqual({ filters: [{ kind: 'birthday_month', value: new Date().getMonth() + 1 }] });
    } finally {
      // Closed even when the check fails, so the port does not stay open.
      await local.close();
    }
  });
});
