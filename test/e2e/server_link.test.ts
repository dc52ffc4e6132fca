// The link to the user's server in the browser: moving a linked tablet to another server (the old
// token never reaches the new one), the call socket following a link made in Settings, and an answer
// far too large refused while the page's heap stays small.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/server';
import { closeBrowser, type Session } from './browser';
import { withHooks } from './hooks';
import { linkByEmail, openSettings, until } from './settings_pages';

/**
 * Both servers live for the whole run and are shared by the tests, so accounts and recorded
 * requests build up from one test to the next.
 */
let a: TestServer;
let b: TestServer;
const sessions: Session[] = [];

beforeAll(async () => {
  [a, b] = await Promise.all([startTestServer(), startTestServer()]);
});
beforeEach(() => {
  // Faults alone are reset; the recorded requests stay. The first test expects B to have seen
  // nothing and A to have seen one token, so it relies on no earlier test having used either
  // server.
  for (const s of [a, b]) s.state.faults.clear();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no session is closed twice.
  // Running as a hook, it also closes them after a failed test.
  for (const s of sessions.splice(0)) await s.context.close();
});
afterAll(async () => {
  // The browser goes first, so that no page is still connected when the servers shut down.
  await closeBrowser();
  await Promise.all([a.close(), b.close()]);
});

/**
 * The shared list is passed along so that afterEach can close the sessions in it; the tests here
 * do not close a context themselves.
 */
const settings = () => openSettings(sessions);

/**
 * Reads the values straight from the platform's storage and not from the screen, so a check sees
 * what would survive a restart. The secret and its origin are in the secure store, the rest in the
 * preferences.
 */
async function stored(page: Page) {
  return withHooks(page, async (h) => ({
    url: await h.platform().prefs.getString('sync_server_url'),
    backend: await h.platform().prefs.getString('sync_backend'),
    secret: await h.platform().secure.read('sync_secret'),
    origin: await h.platform().secure.read('sync_secret_origin'),
    cursor: String(await h.platform().prefs.getInt('sync_cursor')),
  }));
}

const synced = (page: Page) => page.locator('[data-testid="settings-sync-status"][data-status="synced"]').waitFor();
/**
 * Collects the distinct authorization headers. Requests without one are left out, so the linking
 * calls do not add an undefined entry to the set.
 */
const tokensSeen = (s: TestServer) => new Set(s.state.requests.map((r) => r.headers['authorization']).filter((h) => h !== undefined));

describe('moving a linked tablet to another server', () => {
  it('the new address sends nothing until the new server links the tablet; then it starts clean there, and the old token never left the old server', async () => {
    const { page, errors } = await settings();
    await withHooks(page, (h) => h.repo.addContact({ name: 'Ada Lovelace', company: 'Engines', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] }));
    const tokenA = await linkByEmail(page, a, 'ada@a.example');
    await synced(page);
    // Shows that A already holds the records before the move. Otherwise their later arrival at B
    // would not prove that they are sent again from the start.
    expect(a.state.account(a.state.accountOf(`Bearer ${tokenA}`)!.name).log.length).toBeGreaterThan(0);

    // The address of B, submitted: the card offers the ways to link there; nothing is stored or sent.
    await page.fill('[data-testid="settings-server-url"]', b.origin);
    await page.press('[data-testid="settings-server-url"]', 'Enter');
    await page.locator('[data-testid="pairing-relink-pending"]').waitFor();
    await page.locator('[data-testid="pairing-send-code"]').waitFor();
    expect((await stored(page)).url).toBe(a.origin);
    const exchanges = a.state.requests.filter((r) => r.route === 'sync').length;
    await page.click('[data-testid="settings-sync-now"]');
    // The status may still read "synced" from the exchange before, so waiting for it alone could
    // end at once. The growing request count proves that a new exchange reached A.
    await until(() => a.state.requests.filter((r) => r.route === 'sync').length > exchanges, 'a sync with the old link');
    await synced(page);
    expect(b.state.requests).toEqual([]);

    // Back to the old address: linked as before.
    await page.fill('[data-testid="settings-server-url"]', a.origin);
    await page.press('[data-testid="settings-server-url"]', 'Enter');
    await page.locator('[data-testid="pairing-linked"]').waitFor();

    // To B again, and linked there by e-mail.
    await page.fill('[data-testid="settings-server-url"]', b.origin);
    await page.press('[data-testid="settings-server-url"]', 'Enter');
    await page.locator('[data-testid="pairing-relink-pending"]').waitFor();
    const tokenB = await linkByEmail(page, b, 'ada@b.example', false);
    // The token checks further down compare the two servers' sets, which would say nothing if both
    // had issued the same token.
    expect(tokenB).not.toBe(tokenA);
    await synced(page);
    await until(async () => (await withHooks(page, (h) => h.repo.pendingCount())) === 0, 'everything sent to B');

    // Linked to B, whole: its address, its token and that token's origin, and the book sent from the start.
    const s = await stored(page);
    expect(s).toMatchObject({ url: b.origin, backend: 'server', secret: tokenB, origin: b.origin });
    const bLog = b.state.account(b.state.accountOf(`Bearer ${tokenB}`)!.name).log;
    // Ada was already sent to A, so nothing would be pending for her if the tablet had kept its
    // old progress. Finding her in B's log shows that the whole book was sent anew.
    expect(bLog.some((e) => e.change['entity'] === 'contacts' && (e.change['data'] as Record<string, unknown>)['name'] === 'Ada Lovelace')).toBe(true);
    expect(b.state.requests.find((r) => r.route === 'sync')!.bodySize).toBeGreaterThan(0);
    // B never saw A's token, and A never saw B's.
    expect([...tokensSeen(b)]).toEqual([`Bearer ${tokenB}`]);
    expect([...tokensSeen(a)]).toEqual([`Bearer ${tokenA}`]);
    // Until the new link, B received nothing but the linking requests, which carry no token.
    expect(b.state.requests.slice(0, 3).map((r) => [r.url, r.headers['authorization']])).toEqual([
      ['/api/accounts/signup', undefined],
      ['/api/accounts/verify', undefined],
      [expect.any(String), `Bearer ${tokenB}`],
    ]);

    // After a restart it is still linked to B.
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]');
    await page.click('[data-testid="nav-8"]');
    await page.locator('[data-testid="pairing-linked"]').waitFor();
    await expect(page.inputValue('[data-testid="settings-server-url"]')).resolves.toBe(b.origin);
    expect(errors).toEqual([]);
  });
});

describe('the call socket', () => {
  it('a tablet that starts unlinked and is linked in Settings shows a call pushed by the server, without a reload', async () => {
    const { page, errors } = await settings();
    await withHooks(page, (h) => h.repo.addContact({ name: 'Grace Hopper', company: 'Navy', numbers: [{ number: '06 55 44 33 22', label: 'mobile' }] }));
    expect(a.sockets.sockets).toHaveLength(0);
    const token = await linkByEmail(page, a, 'grace@a.example');
    const account = a.state.accountOf(`Bearer ${token}`)!;
    // The socket opens some time after linking, and a call broadcast before that would have no
    // connection to go out on.
    await until(() => a.sockets.sockets.some((s) => s.account === account), 'the call socket open');
    expect(a.state.broadcast(account, { type: 'call', state: 'ringing', number: '+33655443322', direction: 'incoming' })).toBe(1);
    const card = page.locator('[data-testid="caller-card"]');
    await card.waitFor();
    // The contact is stored as "06 55 44 33 22" and the call comes as "+33655443322". The name
    // appears only if both forms are taken as one number, with +33 standing for the leading 0.
    expect(await card.locator('[data-testid="caller-name"]').textContent()).toBe('Grace Hopper');
    expect(errors).toEqual([]);
  });

  it('a link kept from before to a plain http address off the local network sends nothing, and Settings says so', async () => {
    const { page, errors } = await settings();
    const sent: string[] = [];
    // Requests are filtered by host because the page also loads its own resources, while a web
    // socket counts whatever its address. Both listeners are in place before the link is written,
    // so an early attempt is caught too.
    page.on('request', (r) => void (r.url().includes('crm.example.org') && sent.push(r.url())));
    page.on('websocket', (w) => void sent.push(w.url()));
    // Writing the settings through the hooks goes around the pairing card and leaves the tablet as
    // if the link had been stored earlier.
    await withHooks(page, async (h) => {
      await h.SyncConfig.setServerUrl('http://crm.example.org');
      await h.SyncConfig.setSecret('old-token');
      await h.SyncConfig.setBackend('server');
    });
    await page.locator('[data-testid="settings-call-socket-cleartext"]').waitFor();
    await page.locator('[data-testid="settings-cleartext-refused"]').waitFor();
    await page.locator('[data-testid="settings-sync-status"][data-status="error"]').waitFor();
    // This comes after the three notices above, when the app has already dealt with the link. An
    // empty list read sooner could just mean that nothing had been tried yet.
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('an answer far too large', () => {
  it('a 400 MB exchange answer is refused as too large, and the page heap stays under 100 MB', async () => {
    const { page, context, errors } = await settings();
    await linkByEmail(page, a, 'alan@a.example');
    await synced(page);
    const cdp = await context.newCDPSession(page);
    const heapMb = async () => {
      const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      // Array buffers are stored outside the JavaScript heap, so a body read in binary chunks
      // would hardly show in usedSize. Adding the backing storage counts it; where the figure is
      // absent, zero is used.
      return (h.usedSize + (h.backingStorageSize ?? 0)) / (1024 * 1024);
    };
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    const before = await heapMb();

    // Added after the first sync has finished, so that linking runs undisturbed and the next
    // exchange meets the oversized body.
    a.state.faults.add('sync', { kind: 'hugeBody', bytes: 400 * 1024 * 1024 });
    await page.click('[data-testid="settings-sync-now"]');
    let peak = before;
    const end = Date.now() + 60_000;
    // Samples the heap about every 50 ms while the answer is coming in and stops once the error
    // shows. After a minute without one the loop ends, and the short wait below turns that into a
    // failure.
    while (Date.now() < end) {
      peak = Math.max(peak, await heapMb());
      if ((await page.locator('[data-testid="settings-sync-status"][data-status="error"]').count()) === 1) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.locator('[data-testid="settings-sync-status"][data-status="error"]').waitFor({ timeout: 1000 });
    peak = Math.max(peak, await heapMb());
    // Holding the 400 MB body in memory would go far beyond this limit, so staying under it means
    // that reading stopped early or kept little.
    expect(peak).toBeLessThan(100);
    await until(() => log.some((l) => l.includes('HttpTooLargeError')), 'the failure logged');
    // The next exchange goes on as usual.
    await page.click('[data-testid="settings-sync-now"]');
    // The fault is not cleared in between, so this step counts on it having been used up by the
    // one exchange.
    await synced(page);
    expect(errors).toEqual([]);
  });
});
