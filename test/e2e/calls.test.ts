// Calls pushed by the test server as the user's phone would report them: the caller card, its
// contents, its closing with a sync, the contact mode, the test call, and a refused token.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/server';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';

/**
 * Handed to `freshAccount` before each test and written as the page's sync secret by default, so
 * that both sides hold the same token; the refused-token test passes another one instead.
 */
const TOKEN = 'calls-token';
let server: TestServer;
/**
 * Kept outside the tests so that `afterEach` can close it even when a test has failed halfway;
 * null means there is nothing to close.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
// The browser goes first, so that no page still holds a connection when the server shuts down.
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
afterEach(async () => {
  await context?.close();
  context = null;
  // The closed page's socket is gone before the next test counts sockets.
  await expect.poll(() => server.sockets.sockets.length).toBe(0);
});
beforeEach(() => {
  // The account is made anew and the request log is emptied in place, so that counts of requests
  // start from zero in each test.
  server.state.freshAccount(TOKEN);
  server.state.requests.length = 0;
});

/** With `clock`, the page's timers run on a clock the test can move on, and its sockets are counted. */
async function appOnServer(token = TOKEN, clock = false): Promise<Page> {
  const session = await newSession();
  context = session.context;
  const page = session.page;
  if (clock) {
    // The clock has to be in place before `openApp` loads the page: timers the app had already set
    // on the real clock would not move with `runFor`.
    await page.clock.install();
    // An init script runs before the page's own scripts, so the app finds the counting class from
    // its first connection on.
    await page.addInitScript(() => {
      const w = window as unknown as { __socketsOpened: number };
      w.__socketsOpened = 0;
      const Native = window.WebSocket;
      // A subclass leaves the behaviour of the socket as it is. The count goes up after `super`,
      // so a constructor call that throws is not counted.
      window.WebSocket = class extends Native {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          w.__socketsOpened++;
        }
      };
    });
  }
  await openApp(page);
  // The contact is written first and the server settings after it; the reconnect comes last, once
  // address, token and backend are all set.
  await withHooks(
    page,
    async (v, { origin, token }) => {
      const ada = await v.repo.addContact({ name: 'Ada Lovelace', company: 'Analytical Engines', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }], tags: v.repo.tags.slice(0, 2) });
      await v.repo.addFact({ contactId: ada, text: 'Prefers mornings', category: 'perso' });
      await v.repo.addTask({ contactId: ada, text: 'Send the notes', dueAt: null });
      await v.SyncConfig.setServerUrl(origin);
      await v.SyncConfig.setSecret(token);
      await v.SyncConfig.setBackend('server');
      await v.IncomingCallService.instance.reconnect();
    },
    { origin: server.origin, token },
  );
  return page;
}

/**
 * Returns what `broadcast` returns, which the refused-token test expects to be 0 when no socket is
 * there. `extra` is spread last, so a test can override the direction, as the outgoing call does.
 */
const ring = (number: string, extra: Record<string, string> = {}) =>
  server.state.broadcast(server.state.account('default'), { type: 'call', state: 'ringing', number, direction: 'incoming', ...extra });

/**
 * Called before a test rings: a call broadcast while the tablet has no socket would reach nobody,
 * and the wait for the card would run into its timeout.
 */
async function socketUp(): Promise<void> {
  await expect.poll(() => server.sockets.sockets.length).toBe(1);
  expect(server.sockets.sockets[0]!.via).toBe('frame');
}

describe('the caller card', () => {
  it('shows a known caller with company, tags, facts and tasks, and closes with a sync when the call ends', async () => {
    const page = await appOnServer();
    await socketUp();
    // Ada's number is stored as "06 12 34 56 78" and rings here as +33612345678, so a comparison
    // of the raw texts would not find her.
    ring('+33612345678');
    const card = page.locator('[data-testid="caller-card"]');
    await card.waitFor();
    expect(await card.locator('[data-testid="caller-name"]').textContent()).toBe('Ada Lovelace');
    expect(await card.locator('[data-testid="caller-company"]').textContent()).toBe('Analytical Engines');
    expect(await card.locator('[data-testid="caller-direction"]').textContent()).toBe('Incoming call');
    expect(await card.locator('[data-testid="caller-tags"] > *').count()).toBe(2);
    expect(await card.locator('[data-testid="caller-fact"]').textContent()).toContain('Prefers mornings');
    expect(await card.locator('[data-testid="caller-task"]').textContent()).toContain('Send the notes');
    // A second call replaces the content without a second card.
    ring('0799887766', { direction: 'outgoing' });
    // Waits for the new name, not for the card: the card is already on the screen, and reading it
    // at once could still give Ada's data.
    await card.locator('[data-testid="caller-name"]', { hasText: 'Unknown contact' }).waitFor();
    expect(await card.locator('[data-testid="caller-direction"]').textContent()).toBe('Outgoing call');
    expect(await page.locator('[data-testid="caller-card"]').count()).toBe(1);
    expect(await card.getByRole('button', { name: 'Open contact' }).count()).toBe(0);
    // Syncs may have run since the test began, so the count is taken just before the call ends and
    // only a growth after that proves the closing sync.
    const syncsBefore = server.state.requests.filter((r) => r.route === 'sync').length;
    server.state.broadcast(server.state.account('default'), { type: 'call', state: 'ended', number: '0799887766' });
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => server.state.requests.filter((r) => r.route === 'sync').length).toBeGreaterThan(syncsBefore);
  });

  it('opens the contact from the card, and directly in contact mode', async () => {
    const page = await appOnServer();
    await socketUp();
    ring('0612345678');
    await page.getByRole('button', { name: 'Open contact' }).click();
    await page.locator('[data-testid="caller-card"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="field-name"]', { hasText: 'Ada Lovelace' }).waitFor();
    // Leaves Ada's contact first; otherwise the next wait for her name would be met by the page
    // still open from the step above.
    await page.click('[data-testid="nav-0"]');
    await withHooks(page, (v) => v.CallSettings.setOpenMode('fiche'));
    ring('0612345678');
    await page.locator('[data-testid="field-name"]', { hasText: 'Ada Lovelace' }).waitFor();
    // Checked once the contact has opened, so the call is known to have been handled by then
    // without a card.
    expect(await page.locator('[data-testid="caller-card"]').count()).toBe(0);
  });

  it('the settings’ test call goes through the server and comes back as this tablet’s card', async () => {
    const page = await appOnServer();
    await socketUp();
    await page.click('[data-testid="nav-8"]');
    await page.click('[data-testid="settings-simulate-call"]');
    // The first contact's number: Ada's.
    await page.locator('[data-testid="caller-card"] [data-testid="caller-name"]', { hasText: 'Ada Lovelace' }).waitFor();
    await page.getByText('Event sent').waitFor();
  });

  it('a wrong token gets no card and no retry storm', async () => {
    const page = await appOnServer('not-a-token', true);
    // Polled, because the refusal comes back over the network some time after `reconnect` was
    // called.
    await expect.poll(() => withHooks(page, (v) => v.IncomingCallService.instance.refused)).toBe(true);
    const opened = () => page.evaluate(() => (window as unknown as { __socketsOpened: number }).__socketsOpened);
    const before = await opened();
    // Guards the comparison below: if the counting class were not in use, 0 would equal 0 and the
    // test would prove nothing.
    expect(before).toBeGreaterThan(0);
    // Twice the longest wait between retries goes by: a retry would have opened a socket.
    await page.clock.runFor(120_000);
    expect(await opened()).toBe(before);
    // No socket of this tablet to ring.
    expect(ring('0612345678')).toBe(0);
    expect(server.sockets.sockets).toHaveLength(0);
    expect(await page.locator('[data-testid="caller-card"]').count()).toBe(0);
    expect(await withHooks(page, (v) => v.IncomingCallService.instance.refused)).toBe(true);
  });
});
