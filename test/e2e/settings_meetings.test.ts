// The meetings' cards of the settings against the test server: the voice prints (listed, a failed
// forget keeps the row, a forget with an id that needs encoding) and the to-do link (hidden while the
// server does not offer it, connected through the server's sign-in page after a few polls, then
// disconnected, and no longer polled once the settings are left).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/server';
import { meetingsOf } from '../server/routes/meetings';
import { msTodoOf } from '../server/routes/ms_todo';
import { closeBrowser, newSession, openApp, settled, storeSettled, until } from './browser';
import { withHooks } from './hooks';

const TOKEN = 'settings-meetings-token';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

beforeEach(() => {
  // Runs before each test because both link with this same token, and the server must know it
  // before `connectServer` hands it to a page.
  server.state.freshAccount(TOKEN);
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

/**
 * Links the page without the screens: it takes over the polling waits, then sets address, secret
 * and backend, and adds one contact. The two identifiers returned let the voice test build a print
 * that belongs to this device and this contact.
 */
async function connectServer(page: Page): Promise<{ deviceId: string; ana: string }> {
  await openApp(page);
  // The callback runs inside the page and cannot see the test's variables, so origin and token are
  // passed in as its argument.
  return withHooks(
    page,
    async (v, { origin, token }) => {
      // Each wait between polls lasts until the test lets it go (`letPollGo`).
      const w = window as unknown as PollWaits;
      w.__pollWaits = [];
      // Stands in for the real wait and ignores the time asked for. It resolves to true when the
      // test lets the poll go and to false when the wait is given up.
      v.msTodoPolling.sleep = (_ms, signal) =>
        new Promise<boolean>((resolve) => {
          // An aborted signal sends no further event, so without this check the promise would stay
          // open for good.
          if (signal.aborted) return resolve(false);
          w.__pollWaits.push({ go: () => resolve(true), signal });
          signal.addEventListener('abort', () => resolve(false), { once: true });
        });
      await v.SyncConfig.setServerUrl(origin);
      await v.SyncConfig.setSecret(token);
      // The backend is switched on last, when address and secret are already in place, so no sync
      // can start with half a link.
      await v.SyncConfig.setBackend('server');
      const ana = await v.repo.addContact({ name: 'Ana Lima', company: 'Acme', numbers: [] });
      return { deviceId: v.repo.deviceId, ana };
    },
    { origin: server.origin, token: TOKEN },
  );
}

/**
 * A wait that was given up stays in the list, so the signal is kept beside `go`: a reader must
 * skip the entries whose signal is aborted.
 */
type PollWaits = { __pollWaits: Array<{ go: () => void; signal: AbortSignal }> };

/** Whether a wait between polls is under way (not given up). */
const pollWaiting = (page: Page) => page.evaluate(() => (window as unknown as PollWaits).__pollWaits.some((x) => !x.signal.aborted));

/** Ends the wait between polls under way, once there is one: the next poll follows. */
async function letPollGo(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as PollWaits).__pollWaits.some((x) => !x.signal.aborted));
  await page.evaluate(() => {
    const w = window as unknown as PollWaits;
    const i = w.__pollWaits.findIndex((x) => !x.signal.aborted);
    // The entry is taken out as it is released. Left in, its signal would still not be aborted,
    // and `pollWaiting` would take a finished wait for one under way.
    w.__pollWaits.splice(i, 1)[0]!.go();
  });
}

async function openSettings(page: Page): Promise<void> {
  // Going through another tab first means the settings are left and entered anew even when they
  // were already open, so the cards ask the server again.
  await page.click('[data-testid="nav-1"]');
  await page.click('[data-testid="nav-8"]');
  await page.locator('[data-testid="settings-screen"]').waitFor();
}

const snack = (page: Page, text: string) => page.locator('[data-testid="snack"]', { hasText: text }).waitFor();

describe('settings: meetings', () => {
  it('lists the voice prints and forgets one', async () => {
    const { page, errors } = await newSession();
    const { deviceId, ana } = await connectServer(page);
    // This is the server's own array: pushing to it fills the list the page will load, and reading
    // it later shows what a deletion really removed.
    const voices = meetingsOf(server.state).of(server.state.account('default')).voices;
    // The second print is the awkward one: an id with a slash and a blank, a label of blanks only,
    // and no contact, device or date. Its line must simply leave out what is missing. Noon UTC in
    // the first keeps the date at Dec 16 in time zones less than twelve hours away.
    voices.push(
      { id: 'voice-1', label: 'Ana', contactUuid: ana, deviceId, samples: 1, updatedAt: '2026-12-16T12:00:00.000Z', print: 'p1' },
      { id: 'voice/2 b', label: '  ', contactUuid: '', deviceId: '', samples: 3, updatedAt: '', print: 'p2' },
    );
    await openSettings(page);
    const rows = page.locator('[data-testid="settings-voice-row"]');
    await rows.nth(1).waitFor();
    expect(await rows.locator('[data-testid="settings-voice-meta"]').allInnerTexts()).toEqual([
      '1 sample · this device · Dec 16, 2026 · Contact linked : Ana Lima',
      '3 samples · another device',
    ]);

    // Refused once: the row stays.
    server.state.faults.add('meeting-voices', { kind: 'status', status: 500 });
    await rows.nth(1).locator('[data-testid="settings-voice-forget"]').click();
    await page.locator('[data-testid="settings-voice-forget-dialog"]', { hasText: '“(unnamed)”' }).waitFor();
    await page.click('[data-testid="settings-voice-forget-confirm"]');
    await snack(page, 'The deletion did not go through');
    expect(await rows.count()).toBe(2);

    // The fault was used up by the first try, so the same clicks now reach the real deletion.
    await rows.nth(1).locator('[data-testid="settings-voice-forget"]').click();
    await page.click('[data-testid="settings-voice-forget-confirm"]');
    await snack(page, 'Voice print deleted.');
    // The message can come before the list is redrawn, so the row count is waited for.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="settings-voice-row"]').length === 1);
    expect(voices.map((v) => v.id)).toEqual(['voice-1']);
    // Both tries are logged, the refused one included. The id 'voice/2 b' must travel as
    // 'voice%2F2%20b': with a bare slash it would be split into two parts of the path.
    expect(server.state.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      '/api/meetings/voices/voice%2F2%20b',
      '/api/meetings/voices/voice%2F2%20b',
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the to-do link only when offered, connects after a few polls and disconnects', async () => {
    const { page, context, errors } = await newSession();
    await connectServer(page);
    const link = msTodoOf(server.state).of(server.state.account('default'));
    link.configured = false;
    // Set up before the settings open, so that the answer cannot be missed. The card's absence
    // means something only once this answer has arrived in full and the page has settled; earlier,
    // it would be missing in any case.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/integrations/ms/status'));
    await openSettings(page);
    await page.locator('[data-testid="settings-voices-card"]').waitFor();
    await (await answered).finished();
    await settled(page);
    expect(await page.locator('[data-testid="settings-ms-todo-card"]').count()).toBe(0);

    link.configured = true;
    link.linkAfterPolls = 2;
    await openSettings(page);
    const status = page.locator('[data-testid="settings-ms-todo-status"]');
    await status.filter({ hasText: 'No account connected.' }).waitFor();
    // The first card of the list.
    expect(await page.locator('[data-testid="settings-screen"] section').first().getAttribute('data-testid')).toBe('settings-ms-todo-card');

    // Opening the settings asks for the status as well, so the tests below compare counts and do
    // not rely on totals.
    const polls = () => server.state.requests.filter((r) => r.url === '/api/integrations/ms/status').length;
    const before = polls();
    const signIn = context.waitForEvent('page');
    await page.click('[data-testid="settings-ms-todo-connect"]');
    const opened = await signIn;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(new RegExp(`^${server.origin}/ms/signin/st-`));
    expect(await opened.locator('body').innerText()).toContain('Signed in');
    expect(await page.locator('[data-testid="settings-ms-todo-connect"]').isDisabled()).toBe(true);
    // Poll after poll until the link shows.
    const linkedShown = status.filter({ hasText: 'Connected: ana.lima@contoso.example. Updates every 10 minutes.' });
    while ((await linkedShown.count()) === 0) {
      // Waits for either outcome: a wait to release or the link shown. Once linked, no new wait
      // begins, so looking for a wait alone would run into the timeout.
      await page.waitForFunction(
        () => (window as unknown as PollWaits).__pollWaits.some((x) => !x.signal.aborted) || document.querySelector('[data-testid="settings-ms-todo-status"][data-linked="true"]'),
      );
      if (await pollWaiting(page)) await letPollGo(page);
    }
    // A lower bound, because the count takes in every status request, whatever caused it.
    expect(polls() - before).toBeGreaterThanOrEqual(3);
    // Polling stopped once linked: the connection ended, and no wait for a next poll began.
    await page.locator('[data-testid="settings-ms-todo-disconnect"]:not([disabled])').waitFor();
    const atLink = polls();
    await settled(page);
    // Both checks are needed. A wait lasts until the test releases it, so the count would stand
    // still even if polling went on; only the missing wait shows that it ended.
    expect(await pollWaiting(page)).toBe(false);
    expect(polls()).toBe(atLink);
    await opened.close();

    await page.click('[data-testid="settings-ms-todo-disconnect"]');
    await status.filter({ hasText: 'No account connected.' }).waitFor();
    // Looks at the server's side: the link is gone and one disconnect was asked for, not several.
    expect([link.linked, link.disconnects]).toEqual([false, 1]);
    await page.locator('[data-testid="settings-ms-todo-connect"]:not([disabled])').waitFor();

    // Leaving the settings while waiting for a sign-in stops the polls.
    link.linkAfterPolls = 1_000;
    const again = context.waitForEvent('page');
    await page.click('[data-testid="settings-ms-todo-connect"]');
    await (await again).close();
    const polling = polls();
    await letPollGo(page);
    await until(() => polls() > polling, 'a poll while the sign-in is awaited');
    // The next wait must have begun before the settings are left, or there would be nothing for
    // leaving them to give up.
    await page.waitForFunction(() => (window as unknown as PollWaits).__pollWaits.some((x) => !x.signal.aborted));
    await page.click('[data-testid="nav-1"]');
    // The wait under way is given up with the card, and no poll follows it.
    await page.waitForFunction(() => (window as unknown as PollWaits).__pollWaits.every((x) => x.signal.aborted));
    const left = polls();
    await storeSettled(page);
    expect(await pollWaiting(page)).toBe(false);
    expect(polls()).toBe(left);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
