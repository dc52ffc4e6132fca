// The app pointed at the test server: contacts, notes and a photo pushed by another device arrive
// and show; an edit made in the detail pane goes back to that device; a change it cannot read is
// left out and counted in Settings.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../fixtures/png';
import { startTestServer, type TestServer } from '../server/server';
import { createSyncDevice, type SyncDevice } from '../support/sync_devices';
import { closeBrowser, newSession, openApp, until } from './browser';
import { withHooks } from './hooks';

/**
 * The first test gives this one token to both the phone and the app, which puts them on the same
 * account. The second test adds a token of its own.
 */
const TOKEN = 'e2e-token';
let server: TestServer;
let phone: SyncDevice;

// The order matters: the device is created against a running server that already knows its token.
beforeAll(async () => {
  server = await startTestServer();
  server.addToken(TOKEN);
  phone = await createSyncDevice(server, { name: 'phone', token: TOKEN });
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

/** Points the app at the test server with this token. */
async function linkApp(page: Page, token: string): Promise<void> {
  // The address and the token are written before the backend is switched to the server, so the
  // switch finds a complete link. They travel as the last argument, not through the callback's
  // closure.
  await withHooks(
    page,
    async (v, a) => {
      await v.SyncConfig.setServerUrl(a.origin);
      await v.SyncConfig.setSecret(a.token);
      await v.SyncConfig.setBackend('server');
    },
    { origin: server.origin, token },
  );
}

describe('sync with the test server', () => {
  it('receives contacts, notes and a photo from another device, shows them, and sends an edit back', async () => {
    // The returned id ties the rest together: the note and the photo hang on it, and the last
    // check looks the contact up by it.
    const ada = await phone.repo.addContact({ name: 'Ada Lovelace', company: 'Analytical Engines', numbers: [{ number: '0612345678', label: 'mobile' }] });
    await phone.repo.addContact({ name: 'Charles Babbage', company: 'Analytical Engines', numbers: [] });
    await phone.repo.addNote({ contactId: ada, text: 'Talked about the engine' });
    await phone.mods.contactPhotos.ContactPhotos.save(ada, new Uint8Array(makePng(40, 40, () => [200, 30, 30])));
    await phone.sync();
    // The upload stamps the contact with the photo's version; the next cycle sends that.
    await phone.sync();
    // Zero pending changes proves the phone has handed everything over. Without this check, a row
    // missing in the app could just as well be the phone's doing.
    expect(await phone.repo.pendingCount()).toBe(0);

    const { page, errors } = await newSession();
    await openApp(page);
    await linkApp(page, TOKEN);
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Charles Babbage' }).waitFor();
    // A locator that matches several rows makes a click fail in Playwright, so the first match is
    // taken.
    await page.locator('[data-testid="contact-row"]', { hasText: 'Ada Lovelace' }).first().click();
    await page.locator('[data-testid="field-name"]', { hasText: 'Ada Lovelace' }).waitFor();
    await page.locator('[data-testid="activity-note-text"]', { hasText: 'Talked about the engine' }).waitFor();
    await page.locator('[data-testid="detail-pane"] img[data-testid="contact-avatar"]').first().waitFor();

    await page.click('[data-testid="field-jobTitle"]');
    await page.fill('[data-testid="field-jobTitle-input"]', 'Mathematician');
    await page.press('[data-testid="field-jobTitle-input"]', 'Enter');

    // The phone learns of the edit only through its own sync, and the app uploads in its own time,
    // so each round of the poll syncs first and then looks.
    await until(async () => {
      await phone.sync();
      return phone.repo.contacts.find((c) => c.id === ada)?.jobTitle === 'Mathematician';
    }, 'the edit reached the phone');
    const browserExchanges = server.state.requests.filter((r) => r.route === 'sync' && r.deviceId !== (phone.repo.deviceId));
    // `every` is true for an empty list, so the next check would pass with no requests at all if
    // this one were missing.
    expect(browserExchanges.length).toBeGreaterThan(0);
    expect(browserExchanges.every((r) => r.headers['authorization'] === `Bearer ${TOKEN}` && !r.url.includes(TOKEN))).toBe(true);
    expect(server.state.violations).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a change it cannot read is left out, the ones after it arrive, and Settings says how many could not be read', async () => {
    server.addToken('e2e-unreadable', 'unreadable');
    const account = server.state.account('unreadable');
    // The hlc is the time in milliseconds times 65536, so 1700000000000 becomes
    // 111411200000000000. That is beyond what a number holds exactly, hence BigInt and a string.
    const contact = (uuid: string, id: string, name: string) => ({ entity: 'contacts', rowUuid: uuid, op: 'upsert', hlc: String(BigInt(Date.now()) * 65536n), data: { id, uuid, name, number: '' } });
    account.append('phone', contact('u-before', 'c7000000000000001', 'Before Broken'));
    // The bad change sits between two good ones: a reader that stopped at it would show "Before
    // Broken" but not "After Broken".
    account.append('phone', { entity: 'contacts', rowUuid: 'u-broken', op: 'upsert', hlc: '-1', data: { id: 'c7000000000000002', name: 'Broken' } });
    account.append('phone', contact('u-after', 'c7000000000000003', 'After Broken'));

    const { page, errors } = await newSession();
    await openApp(page);
    await linkApp(page, 'e2e-unreadable');
    await page.click('[data-testid="nav-8"]');
    await page.locator('[data-testid="settings-sync-unreadable"]', { hasText: '1 change could not be read' }).waitFor();
    // One unreadable change must not leave the sync in an error state, so the status still has to
    // reach "synced".
    await page.locator('[data-testid="settings-sync-status"][data-status="synced"]').waitFor();
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]', { hasText: 'After Broken' }).waitFor();
    await page.locator('[data-testid="contact-row"]', { hasText: 'Before Broken' }).waitFor();
    expect(errors).toEqual([]);
  });
});
