// The to-do link requests against the test server (token only, no language), the reading of the
// status answer, which sign-in addresses may be opened, and the bounded wait for the link.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MsTodoClient, pollUntilLinked, readMsTodoStatus } from '../../src/server/ms_todo_client';
import { SyncConfig } from '../../src/server/sync_config';
import { serverGivenPageUrl } from '../../src/lib/web_links';
import { startTestServer, type TestServer } from './server';
import { msTodoOf, type MsTodoServer } from './routes/ms_todo';

/**
 * Used for both sides: the server accepts it and configure() links with it.
 */
const TOKEN = 'todo-token';
let server: TestServer;
let todo: MsTodoServer;

beforeAll(async () => {
  server = await startTestServer();
  server.addToken(TOKEN);
  todo = msTodoOf(server.state);
});
afterAll(() => server.close());
// Both the link and any unused fault would otherwise carry over into the next case.
afterEach(() => {
  SyncConfig.resetForTest();
  server.state.faults.clear();
});

/**
 * MsTodoClient is called through its static methods, so there is no client to build: setting the
 * link is all the preparation a case needs.
 */
function configure(url = server.origin) {
  SyncConfig.linkForTest(url, TOKEN);
}

describe('MsTodoClient', () => {
  it('needs the server backend, an address and a token', () => {
    expect(MsTodoClient.hasServer()).toBe(false);
    configure();
    expect(MsTodoClient.hasServer()).toBe(true);
    // The address and token are still set, so the backend alone turns the answer to false. The
    // meetings client, by contrast, ignores the backend.
    SyncConfig.backend.value = 'onedrive';
    expect(MsTodoClient.hasServer()).toBe(false);
  });

  it('starts a sign-in, reads the link once signed in, disconnects; sends the token and no language', async () => {
    // The slashes and the blank at the end must be cut, or the exact request paths compared below
    // would not match.
    configure(`${server.origin}// `);
    // The server's own record of the link for this account. Its upnOnLink is the name that the
    // status reports once the sign-in is done.
    const link = todo.of(server.state.account('default'));
    expect(await MsTodoClient.status()).toEqual({ configured: true, linked: false, upn: '', status: '', lastError: '' });
    const url = await MsTodoClient.start();
    expect(url).toMatch(new RegExp(`^${server.origin}/ms/signin/st-`));
    // Fetching the page stands for the user signing in with a browser. Until then the status stays
    // unlinked, although start has already succeeded.
    expect((await fetch(url)).status).toBe(200);
    expect(await MsTodoClient.status()).toMatchObject({ linked: true, upn: link.upnOnLink });
    await MsTodoClient.disconnect();
    expect(await MsTodoClient.status()).toMatchObject({ linked: false, upn: '' });
    // The test itself fetched the sign-in page, without a token. Keeping only paths under /api/
    // leaves the client's own requests.
    const mine = server.state.requests.filter((r) => r.route === 'ms-todo' && r.url.startsWith('/api/'));
    // The order matters as well as the paths: each status request shows the effect of the step
    // before it.
    expect(mine.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/integrations/ms/status',
      'POST /api/integrations/ms/start',
      'GET /api/integrations/ms/status',
      'POST /api/integrations/ms/disconnect',
      'GET /api/integrations/ms/status',
    ]);
    for (const r of mine) {
      expect(r.headers['authorization']).toBe(`Bearer ${TOKEN}`);
      // Node's own fetch sends "*" when the app sends none.
      expect(r.headers['accept-language'] ?? '*').toBe('*');
    }
  });

  it('gives no status for a refusal, a failure or a bad answer; start without an address gives ""', async () => {
    configure();
    // Each fault answers one request, so every add is followed by exactly one call. A refusal, a
    // lost connection and a JSON array all end as null, so callers cannot tell them apart.
    server.state.faults.add('ms-todo', { kind: 'status', status: 500 });
    expect(await MsTodoClient.status()).toBeNull();
    server.state.faults.add('ms-todo', { kind: 'dropBeforeStore' });
    expect(await MsTodoClient.status()).toBeNull();
    server.state.faults.add('ms-todo', { kind: 'body', text: '[1]' });
    expect(await MsTodoClient.status()).toBeNull();
    server.state.faults.add('ms-todo', { kind: 'body', text: '{}', status: 503 });
    expect(await MsTodoClient.start()).toBe('');
    // The status is fine but "url" is a number. It is not turned into the text "42", which would
    // then be opened as an address.
    server.state.faults.add('ms-todo', { kind: 'body', text: '{"url":42}' });
    expect(await MsTodoClient.start()).toBe('');
  });

  // Wrong types fall back one by one: the text 'true' and the number 1 give false and the number 7
  // gives empty text, while good members are kept. Only a value that is no object makes the whole
  // status null.
  it.each([
    ['flags only when exactly true', { configured: 'true', linked: 1, upn: 'a' }, { configured: false, linked: false, upn: 'a', status: '', lastError: '' }],
    ['texts empty when absent or not texts', { configured: true, linked: true, status: 7, lastError: null }, { configured: true, linked: true, upn: '', status: '', lastError: '' }],
    ['not an object', 'linked', null],
  ])('reads the status: %s', (_, json, status) => {
    expect(readMsTodoStatus(json)).toEqual(status);
  });
});

describe('sign-in addresses', () => {
  // The last column tells whether the address may be opened. https may lead to any host, since
  // sign-in pages live elsewhere; http only to the server's own host, where the port may differ,
  // as with 9000 against 8080. With an empty server address there is no host to compare, so http
  // is refused.
  it.each([
    ['https anywhere', 'https://login.example.com/authorize?x=1', 'http://192.168.1.20:8080', true],
    ['http on the server host, any port', 'http://192.168.1.20:9000/signin', 'http://192.168.1.20:8080/', true],
    ['http on another host', 'http://evil.example/signin', 'http://192.168.1.20:8080', false],
    ['http when the server address is unusable', 'http://192.168.1.20/signin', '', false],
    ['another scheme', 'javascript:alert(1)', 'http://192.168.1.20:8080', false],
    ['not an address', 'sign in here', 'http://192.168.1.20:8080', false],
  ])('%s', (_, address, serverUrl, opens) => {
    expect(serverGivenPageUrl(address, serverUrl) != null).toBe(opens);
  });
});

describe('waiting for the link', () => {
  const sleeps: number[] = [];
  // Stands in for the real wait: it notes the requested time and returns at once. Its result tells
  // the poll whether to go on, so it must be false once the signal is aborted.
  const sleep = async (ms: number, signal: AbortSignal) => {
    sleeps.push(ms);
    return !signal.aborted;
  };
  // The array is shared by the cases here, so it is emptied in place to keep later counts right.
  afterEach(() => void (sleeps.length = 0));

  it('waits before each refresh and stops at the first that reports the link', async () => {
    let n = 0;
    expect(await pollUntilLinked(async () => ++n === 3, new AbortController().signal, { tries: 24, intervalMs: 5000, sleep })).toBe(true);
    // Three waits for three refreshes show that a wait comes before the first refresh too, and
    // that none follows the successful one.
    expect([n, sleeps]).toEqual([3, [5000, 5000, 5000]]);
  });

  it('gives up after its tries', async () => {
    let n = 0;
    // The comma expression counts the call and then yields false, so the link never appears. At
    // real speed, 24 waits of 5 seconds would take two minutes.
    expect(await pollUntilLinked(async () => (n++, false), new AbortController().signal, { tries: 24, intervalMs: 5000, sleep })).toBe(false);
    expect(n).toBe(24);
  });

  it('stops when the card goes away, during a wait too', async () => {
    const c = new AbortController();
    let n = 0;
    const refresh = async () => {
      // Aborts from within the second refresh. The next wait then reports false, so no third
      // refresh runs and n stays at 2.
      if (++n === 2) c.abort();
      return false;
    };
    expect(await pollUntilLinked(refresh, c.signal, { tries: 24, intervalMs: 5000, sleep })).toBe(false);
    expect(n).toBe(2);
    // The real wait ends on abort: a minute-long one would outlast the test.
    const live = new AbortController();
    // No sleep is passed, so the built-in wait runs, and the abort on the next line falls into its
    // first minute.
    const waiting = pollUntilLinked(async () => false, live.signal, { tries: 24, intervalMs: 60_000 });
    live.abort();
    // An abort resolves the poll to false instead of rejecting it, so callers need no catch for a
    // card that went away.
    expect(await waiting).toBe(false);
  });
});
