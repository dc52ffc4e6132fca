// The meetings' cards of the settings against the test server: the voice prints (listed, a failed
// forget keeps the row, a forget with an id that needs encoding) and the to-do link (hidden while the
// server does not offer it, connected through the server's sign-in page after a few polls, then
// disconnected, and no longer polled once the settings are left).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/server';
import { meetingsOf } from '../server/routes/meetings';
import { msTodoOf } from '../server/routes/ms_todo';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';

const TOKEN = 'settings-meetings-token';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  server.addToken(TOKEN);
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

async function connectServer(page: Page): Promise<{ deviceId: string; ana: string }> {
  await openApp(page);
  return withHooks(
    page,
    async (v, { origin, token }) => {
      v.msTodoPolling.intervalMs = 150;
      await v.SyncConfig.setServerUrl(origin);
      await v.SyncConfig.setSecret(token);
      await v.SyncConfig.setBackend('server');
      const ana = await v.repo.addContact({ name: 'Ana Lima', company: 'Acme', numbers: [] });
      return { deviceId: v.repo.deviceId, ana };
    },
    { origin: server.origin, token: TOKEN },
  );
}

async function openSettings(page: Page): Promise<void> {
  await page.click('[data-testid="nav-1"]');
  await page.click('[data-testid="nav-8"]');
  await page.locator('[data-testid="settings-screen"]').waitFor();
}

const snack = (page: Page, text: string) => page.locator('[data-testid="snack"]', { hasText: text }).waitFor();

describe('settings: meetings', () => {
  it('lists the voice prints and forgets one', async () => {
    const { page, errors } = await newSession();
    const { deviceId, ana } = await connectServer(page);
    const voices = meetingsOf(server.state).of(server.state.account('default')).voices;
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

    await rows.nth(1).locator('[data-testid="settings-voice-forget"]').click();
    await page.click('[data-testid="settings-voice-forget-confirm"]');
    await snack(page, 'Voice print deleted.');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="settings-voice-row"]').length === 1);
    expect(voices.map((v) => v.id)).toEqual(['voice-1']);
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
    await openSettings(page);
    await page.locator('[data-testid="settings-voices-card"]').waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="settings-ms-todo-card"]').count()).toBe(0);

    link.configured = true;
    link.linkAfterPolls = 2;
    await openSettings(page);
    const status = page.locator('[data-testid="settings-ms-todo-status"]');
    await status.filter({ hasText: 'No account connected.' }).waitFor();
    // The first card of the list.
    expect(await page.locator('[data-testid="settings-screen"] section').first().getAttribute('data-testid')).toBe('settings-ms-todo-card');

    const polls = () => server.state.requests.filter((r) => r.url === '/api/integrations/ms/status').length;
    const before = polls();
    const signIn = context.waitForEvent('page');
    await page.click('[data-testid="settings-ms-todo-connect"]');
    const opened = await signIn;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(new RegExp(`^${server.origin}/ms/signin/st-`));
    expect(await opened.locator('body').innerText()).toContain('Signed in');
    expect(await page.locator('[data-testid="settings-ms-todo-connect"]').isDisabled()).toBe(true);
    await status.filter({ hasText: 'Connected: ana.lima@contoso.example. Updates every 10 minutes.' }).waitFor();
    expect(polls() - before).toBeGreaterThanOrEqual(3);
    // Polling stopped once linked.
    const settled = polls();
    await page.waitForTimeout(600);
    expect(polls()).toBe(settled);
    await opened.close();

    await page.click('[data-testid="settings-ms-todo-disconnect"]');
    await status.filter({ hasText: 'No account connected.' }).waitFor();
    expect([link.linked, link.disconnects]).toEqual([false, 1]);
    await page.locator('[data-testid="settings-ms-todo-connect"]:not([disabled])').waitFor();

    // Leaving the settings while waiting for a sign-in stops the polls.
    link.linkAfterPolls = 1_000;
    const again = context.waitForEvent('page');
    await page.click('[data-testid="settings-ms-todo-connect"]');
    await (await again).close();
    const polling = polls();
    await new Promise((r) => setTimeout(r, 400));
    expect(polls()).toBeGreaterThan(polling);
    await page.click('[data-testid="nav-1"]');
    await new Promise((r) => setTimeout(r, 200));
    const left = polls();
    await new Promise((r) => setTimeout(r, 800));
    expect(polls()).toBe(left);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
