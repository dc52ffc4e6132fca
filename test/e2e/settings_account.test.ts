// The settings screen against the test server: linking by e-mail code (then a sync with the new
// token), pairing a second browser by the QR the first one shows, revoking it, failures that store
// nothing, and the language switch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountsOf } from '../server/routes/account';
import { startTestServer, type TestServer } from '../server/server';
import { closeBrowser, launchWithFakeCamera, openApp, type Session, WAIT_MS } from './browser';
import { withHooks } from './hooks';
import { linkByEmail as linkTo, openSettings, until } from './settings_pages';

/**
 * One server serves every test in the file, so its accounts and its request log carry over from
 * test to test. That is why each test links under its own e-mail address and why a check on the
 * log must allow for what earlier tests sent.
 */
let server: TestServer;
const sessions: Session[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(() => {
  // A fault waits on the server for the next request of its route. One left over from a test that
  // stopped early would otherwise fail the first account request of the next test.
  server.state.faults.clear();
});
afterAll(async () => {
  // The pages go first, then the browser, then the server: a tablet that is still linked may be
  // syncing, and it should not outlive the server it talks to.
  for (const s of sessions) await s.context.close();
  await closeBrowser();
  await server.close();
});

const session = () => openSettings(sessions);

/**
 * Reads the live configuration and the saved preferences together, so that a failure which wrote
 * only one of the two still shows in a `toEqual`. A preference never written is null, while the
 * live values of an unlinked tablet are 'none' and empty strings.
 */
async function stored(page: Page): Promise<{ backend: string; url: string; secret: string; prefUrl: string | null; prefBackend: string | null }> {
  return withHooks(page, async (h) => {
    const prefs = h.platform().prefs;
    return {
      backend: h.SyncConfig.backend.value,
      url: h.SyncConfig.serverUrl.value,
      secret: h.SyncConfig.secret,
      prefUrl: await prefs.getString('sync_server_url'),
      prefBackend: await prefs.getString('sync_backend'),
    };
  });
}

/**
 * `hasText` looks for a part of the text and ignores case, so a caller may pass just the telling
 * piece of a message. A message that does not come ends in a timeout.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="snack"]', { hasText: text }).waitFor();
}

/** Links the page's tablet through the e-mail form; its token on the server. */
const linkByEmail = (page: Page, email: string) => linkTo(page, server, email);

/**
 * Goes from the token to its account and from the account's name to its devices. A token the
 * server ties to no account makes the read of `.name` throw, so callers pass one that is in force.
 * Callers also rely on the order: the first tablet linked is at index 0, the second at 1.
 */
const devicesOf = (token: string) => accountsOf(server.state).devicesOf(server.state.accountOf(`Bearer ${token}`)!.name);

describe('linking by e-mail', () => {
  it('a wrong code stores nothing; the right one links the tablet and the next sync carries the new token', async () => {
    const { page, errors } = await session();
    await expect(page.locator('[data-testid="pairing-send-code"]').isDisabled()).resolves.toBe(true);
    // The blanks and the trailing slash are part of the test: what ends up stored must be the
    // origin with one slash and no blanks. The e-mail field is still empty here, so the address
    // alone is what enables the button.
    await page.fill('[data-testid="settings-server-url"]', `  ${server.origin}/ `);
    await expect(page.locator('[data-testid="pairing-send-code"]').isDisabled()).resolves.toBe(false);
    // Typing alone stores nothing.
    expect((await stored(page)).prefUrl).toBeNull();
    await page.fill('[data-testid="pairing-email"]', 'ada@example.com');
    await page.click('[data-testid="pairing-send-code"]');
    await snack(page, 'Code sent');
    await page.fill('[data-testid="pairing-code"]', '000000x');
    await page.click('[data-testid="pairing-verify"]');
    await snack(page, 'This code is wrong or has expired.');
    // Checked only after the message, when the refusal has been dealt with. The address typed
    // above must still be missing from both the live and the saved settings.
    expect(await stored(page)).toEqual({ backend: 'none', url: '', secret: '', prefUrl: null, prefBackend: null });
    await expect(page.locator('[data-testid="pairing-linked"]').count()).resolves.toBe(0);

    // No mail is read: the code comes straight from the server's state. It is the one sent before
    // the wrong attempt, so this also shows that one wrong try does not use the code up.
    await page.fill('[data-testid="pairing-code"]', accountsOf(server.state).lastCode('ada@example.com')!);
    await page.click('[data-testid="pairing-verify"]');
    await snack(page, 'Tablet linked to the account');
    await page.locator('[data-testid="pairing-linked"]').waitFor();
    const s = await stored(page);
    expect([s.backend, s.url, s.prefUrl, s.prefBackend]).toEqual(['server', server.origin + '/', server.origin + '/', 'server']);
    await expect(page.inputValue('[data-testid="settings-server-url"]')).resolves.toBe(server.origin + '/');
    // Exactly one device: the refused attempt must not have registered one of its own.
    expect(devicesOf(s.secret)).toHaveLength(1);
    // The page starts this sync by itself after linking, at no fixed moment, so the server's log
    // is polled. Status 200 is required because a request that was sent but refused would carry
    // the same header.
    await until(
      () => server.state.requests.some((r) => r.route === 'sync' && r.status === 200 && r.headers['authorization'] === `Bearer ${s.secret}`),
      'a sync with the new token',
    );
    // Every exchange of this tablet went out with the new link, none with half of it.
    expect(server.state.requests.filter((r) => r.route === 'sync').every((r) => r.headers['authorization'] === `Bearer ${s.secret}`)).toBe(true);
    await page.locator('[data-testid="settings-sync-status"][data-status="synced"]').waitFor();
    // The identifier on the card is compared with the server's own record, so a tablet showing an
    // identifier of its own making would fail here.
    await expect(page.locator('[data-testid="pairing-device-id"]').textContent()).resolves.toContain(devicesOf(s.secret)[0]!.id);

    // The e-mail change: a cancelled code prompt leaves the request sent and changes nothing.
    const emailOf = () => accountsOf(server.state).emails.get(server.state.accountOf(`Bearer ${s.secret}`)!.name);
    await page.click('[data-testid="pairing-change-email"]');
    await page.fill('[data-testid="prompt-field"]', 'ada@new.example');
    await page.click('[data-testid="prompt-ok"]');
    // The address prompt and the code prompt share the same test ids. Only the text 'Code sent'
    // tells that the second one is up; without this wait, Escape could close the address prompt
    // before the request was made.
    await page.locator('[data-testid="prompt-dialog"]', { hasText: 'Code sent' }).waitFor();
    await page.keyboard.press('Escape');
    // The old address is checked only once the prompt is gone, so that whatever closing it sets
    // off has had its start.
    await until(async () => (await page.locator('[data-testid="prompt-dialog"]').count()) === 0, 'prompt closed');
    expect(emailOf()).toBe('ada@example.com');
    await page.click('[data-testid="pairing-change-email"]');
    await page.fill('[data-testid="prompt-field"]', 'ada@new.example');
    await page.click('[data-testid="prompt-ok"]');
    await page.locator('[data-testid="prompt-dialog"]', { hasText: 'Code sent' }).waitFor();
    // The code is looked up under the new address, because that is where the server sends it. The
    // wait above matters here too: filled too early, the code would land in the address prompt.
    await page.fill('[data-testid="prompt-field"]', accountsOf(server.state).lastCode('ada@new.example')!);
    // Enter confirms this prompt where the address prompt was confirmed by its button, so both
    // ways are exercised.
    await page.press('[data-testid="prompt-field"]', 'Enter');
    await snack(page, 'E-mail address updated.');
    expect(emailOf()).toBe('ada@new.example');
    expect(errors).toEqual([]);
  });
});

describe('pairing a second tablet and revoking it', () => {
  it('the QR of the first links the second to the same account; revoked, its token is refused', async () => {
    const a = await session();
    // This token stays in force to the end of the test and serves as the handle on the shared
    // account, also after the second tablet's token is revoked.
    const tokenA = await linkByEmail(a.page, 'grace@example.com');
    await a.page.click('[data-testid="pairing-show-qr"]');
    const qr = a.page.locator('[data-testid="pair-qr"]');
    // The dialog can be there before its picture. A screenshot taken without this wait could hold
    // no code, and the scan below would have nothing to read.
    await a.page.locator('[data-testid="pair-qr-image"]').waitFor();
    // The second tablet is given the pixels the first one really drew, so drawing and reading the
    // code are tested as a pair.
    const png = await qr.screenshot();
    await a.page.click('[data-testid="pair-qr-close"]');

    const b = await session();
    await b.page.click('[data-testid="pairing-scan"]');
    await b.page.locator('[data-testid="qr-scan-page"]').waitFor();
    // The wait is set up before the click and awaited after it. Awaited here, it would hang, as
    // nothing has opened the chooser yet; set up after the click, it could miss the event.
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.click('[data-testid="qr-scan-file"]');
    await (await chooser).setFiles({ name: 'pairing.png', mimeType: 'image/png', buffer: png });
    // The host is shown before anything is sent to it.
    await expect(b.page.locator('[data-testid="pair-confirm-host"]').textContent()).resolves.toContain(new URL(server.origin).host);
    // This searches the log of all tests so far, so it holds only while no earlier test enrolls a
    // device. A test that does so belongs after this one.
    expect(server.state.requests.some((r) => r.url === '/api/accounts/enroll')).toBe(false);
    await b.page.click('[data-testid="pair-confirm-ok"]');
    await b.page.locator('[data-testid="pairing-linked"]').waitFor();
    const tokenB = (await stored(b.page)).secret;
    // `toBe` compares identity: both tokens must lead to the very same account object, not to two
    // accounts that look alike. The count of two then shows that pairing added a device and did
    // not replace the first.
    expect(server.state.accountOf(`Bearer ${tokenB}`)).toBe(server.state.accountOf(`Bearer ${tokenA}`));
    expect(devicesOf(tokenA)).toHaveLength(2);
    // The second's first exchange, started by the link, is over before the revocation: on a slow
    // machine it could otherwise come after it and tell the second before its click below.
    await b.page.locator('[data-testid="settings-sync-status"][data-status="synced"]').waitFor();

    // The first tablet lists both and revokes the second.
    await a.page.click('[data-testid="pairing-devices"]');
    // A locator is looked up again at each use, so `rows` follows the list as it is filled and
    // redrawn.
    const rows = a.page.locator('[data-testid="device-row"]');
    await until(async () => (await rows.count()) === 2, 'two devices listed');
    // The button, disabled while the list came, has the keyboard again.
    await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'pairing-devices');
    // The second device's identifier comes from the server and the click below goes by row
    // position. The wait after the click joins the two: had the rows another order, the row with
    // this identifier would not turn revoked.
    const idB = devicesOf(tokenA)[1]!.id;
    await expect(rows.nth(0).locator('[data-testid="device-this"]').count()).resolves.toBe(1);
    await rows.nth(1).locator('[data-testid="device-revoke"]').click();
    await a.page.locator(`[data-testid="device-row"][data-device-id="${idB}"][data-revoked="true"]`).waitFor();
    // A revoked device stays in the list, struck through and without its button, so the row is
    // still found by position.
    await expect(rows.nth(1).locator('[data-testid="device-revoke"]').count()).resolves.toBe(0);
    // The computed style is read so that the rule has to be in effect on the page, not merely
    // named by a class.
    await expect(rows.nth(1).locator('[data-testid="device-title"]').evaluate((e) => getComputedStyle(e).textDecorationLine)).resolves.toBe('line-through');

    // The second tablet is refused from now on: told so by the server, it says it was removed from
    // the account and offers the ways to link again; what it writes meanwhile is kept. (The edit
    // comes after the refusal: written first, its sync could tell the revocation before the click.)
    await b.page.click('[data-testid="pairing-devices"]');
    await snack(b.page, "Failed: This tablet's link was revoked: link it again");
    await b.page.locator('[data-testid="pairing-revoked"]').waitFor();
    // The contact is written through the repository, not the screens: what matters is that an edit
    // made without a valid link stays pending until the tablet is linked again.
    await withHooks(b.page, (h) => h.repo.addContact({ name: 'Written while removed', company: '', numbers: [] }));
    await b.page.locator('[data-testid="pairing-scan"]').waitFor();
    await expect(b.page.locator('[data-testid="device-row"]').count()).resolves.toBe(0);
    // With sync off, the edit above cannot have left yet, so its arrival further down must come
    // from the new link.
    await b.page.locator('[data-testid="settings-sync-status"][data-status="disabled"]').waitFor();

    // Linked again to the same account: the pending edit reaches it.
    const tokenB2 = await linkByEmail(b.page, 'grace@example.com');
    expect(server.state.accountOf(`Bearer ${tokenB2}`)).toBe(server.state.accountOf(`Bearer ${tokenA}`));
    await expect(b.page.locator('[data-testid="pairing-revoked"]').count()).resolves.toBe(0);
    // The log is taken once and searched again at each try, so the wait depends on the server
    // adding to this same array.
    const log = server.state.accountOf(`Bearer ${tokenA}`)!.log;
    // The optional access is for log entries without `data`, which would otherwise throw before
    // the one looked for is reached.
    await until(() => log.some((e) => e.change['entity'] === 'contacts' && (e.change['data'] as Record<string, unknown> | undefined)?.['name'] === 'Written while removed'), 'the pending edit sent');
    expect(a.errors.concat(b.errors)).toEqual([]);
  });
});

describe('failures', () => {
  it('each failing action shows the failure message in the interface language and stores nothing', async () => {
    const { page, errors } = await session();
    // The language comes first because each message below is expected in French.
    await page.click('[data-testid="settings-language"]');
    await page.click('[data-testid="settings-language-fr"]');
    await page.fill('[data-testid="settings-server-url"]', server.origin);
    await page.fill('[data-testid="pairing-email"]', 'alan@example.com');

    // A fault answers one request of its route and is then used up. The first click gets the 503
    // and the same click further down goes through, with nothing to reset in between.
    server.state.faults.add('account', { kind: 'status', status: 503 });
    await page.click('[data-testid="pairing-send-code"]');
    await snack(page, 'Échec : Le serveur a refusé la requête (HTTP 503)');
    // The code field appears only after an accepted request, so its absence shows the form did not
    // move on.
    await expect(page.locator('[data-testid="pairing-code"]').count()).resolves.toBe(0);

    // A success answer without a token.
    await page.click('[data-testid="pairing-send-code"]');
    await page.locator('[data-testid="pairing-code"]').waitFor();
    await page.fill('[data-testid="pairing-code"]', accountsOf(server.state).lastCode('alan@example.com')!);
    // Added only now, after the code was sent, so that the verification is the request that meets
    // it.
    server.state.faults.add('account', { kind: 'body', text: '{}' });
    await page.click('[data-testid="pairing-verify"]');
    // The 500 in this message does not come from a status fault: the answer was '{}', and the page
    // reports an answer it cannot use in this form.
    await snack(page, 'Échec : Le serveur a refusé la requête (HTTP 500)');
    expect((await stored(page)).prefBackend).toBeNull();

    // A server address that is not http(s): no request at all. Tablets linked by earlier tests of
    // this file still sync meanwhile; only requests without a token can come from this page.
    const unlinkedRequests = () => server.state.requests.filter((r) => r.headers['authorization'] == null).length;
    // Taken when the send and the verification above have both shown their outcome, so no request
    // of this page is still on its way to raise the count.
    const before = unlinkedRequests();
    await page.fill('[data-testid="settings-server-url"]', 'ftp://127.0.0.1');
    await page.click('[data-testid="pairing-send-code"]');
    await snack(page, "Échec : L'adresse du serveur n'est pas valide");
    // Compared after the message, when the page has finished with the click. A count taken
    // straight after the click could miss a request about to leave.
    expect(unlinkedRequests()).toBe(before);
    expect(await stored(page)).toEqual({ backend: 'none', url: '', secret: '', prefUrl: null, prefBackend: null });

    // Plain http beyond the local network is refused, and said so: nothing is sent there.
    await page.fill('[data-testid="settings-server-url"]', 'http://sync.example.com');
    await page.locator('[data-testid="settings-cleartext-refused"]').waitFor();
    // The button still works while the warning shows; the refusal comes with the click and has its
    // own message.
    await page.click('[data-testid="pairing-send-code"]');
    await snack(page, "Échec : Le http non chiffré n'est utilisé que pour cet appareil et le réseau local");
    // The count is still the one from before the 'ftp:' address, so this line covers both refused
    // addresses.
    expect(unlinkedRequests()).toBe(before);
    await page.fill('[data-testid="settings-server-url"]', server.origin);
    await expect(page.locator('[data-testid="settings-cleartext-refused"]').count()).resolves.toBe(0);

    // Linked, then every card action refused once.
    const code = accountsOf(server.state).lastCode('alan@example.com')!;
    await page.click('[data-testid="pairing-send-code"]');
    // The code used before is still on record until the new one is made. Read at once, `lastCode`
    // could return that old one and the verification would be made with it.
    await until(() => accountsOf(server.state).lastCode('alan@example.com') !== code, 'a new code');
    await page.fill('[data-testid="pairing-code"]', accountsOf(server.state).lastCode('alan@example.com')!);
    await page.click('[data-testid="pairing-verify"]');
    await page.locator('[data-testid="pairing-linked"]').waitFor();

    // From here on the tablet is linked and may sync at any time. Syncs are logged under the route
    // 'sync', so they do not use up a fault meant for 'account'. Each fault is added right before
    // the action it is for.
    server.state.faults.add('account', { kind: 'status', status: 500 });
    await page.click('[data-testid="pairing-show-qr"]');
    await snack(page, 'Échec : Le serveur a refusé la requête (HTTP 500)');
    await expect(page.locator('[data-testid="pair-qr-dialog"]').count()).resolves.toBe(0);

    server.state.faults.add('account', { kind: 'status', status: 502 });
    await page.click('[data-testid="pairing-devices"]');
    await snack(page, 'Échec : Le serveur a refusé la requête (HTTP 502)');
    await expect(page.locator('[data-testid="pairing-device-list"]').count()).resolves.toBe(0);

    await page.click('[data-testid="pairing-change-email"]');
    await page.fill('[data-testid="prompt-field"]', 'alan@example.com');
    // Added after the prompt is filled, since the request leaves only with OK. The 409 is the
    // fault's doing, so the address typed plays no part in it.
    server.state.faults.add('account', { kind: 'status', status: 409 });
    await page.click('[data-testid="prompt-ok"]');
    await snack(page, 'Échec : Le serveur a refusé la requête (HTTP 409)');
    // No code is asked after a failed change request.
    await expect(page.locator('[data-testid="prompt-dialog"]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('a used pairing code is refused after the host was confirmed, and nothing is stored', async () => {
    const a = await session();
    const tokenA = await linkByEmail(a.page, 'mary@example.com');
    // The pairing token is fetched directly from the server, without the screen of the first
    // tablet, because the test needs its bare text to use it up before the second tablet does.
    const grant = await fetch(`${server.origin}/api/accounts/pair`, { method: 'POST', headers: { Authorization: `Bearer ${tokenA}` } });
    const enrollToken = ((await grant.json()) as { enrollToken: string }).enrollToken;
    // Used once by someone else.
    await fetch(`${server.origin}/api/accounts/enroll`, { method: 'POST', body: JSON.stringify({ enrollToken, deviceId: 'other', platform: 'android' }) });

    const b = await session();
    await b.page.click('[data-testid="pairing-scan"]');
    // No camera here: the page says so, and offers the picture of a code.
    await b.page.locator('[data-testid="qr-scan-no-camera"]', { hasText: 'Pick a picture of the pairing code' }).waitFor();
    const { default: QRCode } = await import('qrcode');
    // Builds the code a tablet would show: the server's address under `url` and the token under
    // `t`. Level L adds the least redundancy, so the code needs fewer modules and each is larger
    // within the 300 pixels.
    const png = await QRCode.toBuffer(JSON.stringify({ url: server.origin, t: enrollToken }), { errorCorrectionLevel: 'L', margin: 2, width: 300 });
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.click('[data-testid="qr-scan-file"]');
    await (await chooser).setFiles({ name: 'pairing.png', mimeType: 'image/png', buffer: png });
    // The page cannot know yet that the token is used up. The host is confirmed first, and only
    // the request that follows brings the refusal.
    await b.page.click('[data-testid="pair-confirm-ok"]');
    await snack(b.page, 'This pairing code is no longer valid: show a new one on the other device.');
    expect(await stored(b.page)).toEqual({ backend: 'none', url: '', secret: '', prefUrl: null, prefBackend: null });

    // A QR that is no pairing code.
    await b.page.click('[data-testid="pairing-scan"]');
    // A readable QR code with the wrong content: the picture decodes to 'hello', so the refusal is
    // about the text and not about a failed scan.
    const junk = await QRCode.toBuffer('hello', { margin: 2, width: 300 });
    // `waitForEvent` answers for one event only, so the second pick needs a wait of its own, again
    // set up before the click.
    const chooser2 = b.page.waitForEvent('filechooser');
    await b.page.click('[data-testid="qr-scan-file"]');
    await (await chooser2).setFiles({ name: 'junk.png', mimeType: 'image/png', buffer: junk });
    await snack(b.page, 'not a Quorvan pairing code');
    expect(a.errors.concat(b.errors)).toEqual([]);
  });
});

describe('calls and sources', () => {
  it('background listening needs the native host and a linked tablet; the open mode and each source switch are kept', async () => {
    const { page, errors } = await session();
    await expect(page.locator('[data-testid="settings-simulate-call"]').count()).resolves.toBe(0);
    // A plain browser has no host to hand the calls to: off, disabled, and it says why.
    await expect(page.isDisabled('[data-testid="settings-bg-listen"]')).resolves.toBe(true);
    await expect(page.getAttribute('[data-testid="settings-bg-listen"]', 'aria-describedby')).resolves.toBe('settings-bg-no-host');
    await page.locator('[data-testid="settings-bg-no-host"]', { hasText: 'a browser cannot receive calls while the app is closed' }).waitFor();
    await withHooks(page, (v) => v.setNativeHostForTest({ invoke: async () => false }));
    await page.click('[data-testid="nav-0"]');
    await page.click('[data-testid="nav-8"]');
    await expect(page.isDisabled('[data-testid="settings-bg-listen"]')).resolves.toBe(false);
    await page.click('[data-testid="settings-bg-listen"]');
    await snack(page, 'Link this tablet to your account first.');
    // The click was allowed but refused for want of a link, so the box must not stay checked.
    await expect(page.isChecked('[data-testid="settings-bg-listen"]')).resolves.toBe(false);
    await expect(page.locator('[data-testid="settings-overlay-row"]').count()).resolves.toBe(0);

    await page.click('[data-testid="settings-open-mode-fiche"]');
    // The starting value is read, not assumed, so the test holds for either default. If it is
    // true, the wait below is for false, and false is expected again after the reload.
    const web = await page.isChecked('[data-testid="settings-src-web"]');
    // Reads the other source switches one after the other in a fixed order, so that two results
    // can be compared position by position. 'web' is left out because it is the one being changed.
    const others = async () => {
      const out: boolean[] = [];
      for (const k of ['registre', 'news', 'bodacc', 'wikipedia', 'site', 'pappers', 'personne']) out.push(await page.isChecked(`[data-testid="settings-src-${k}"]`));
      return out;
    };
    const before = await others();
    await page.click('[data-testid="settings-src-web"]');
    await until(async () => (await page.isChecked('[data-testid="settings-src-web"]')) !== web, 'the switch flipped');
    // The reload drops what lived only in the page's memory, the test host included. What the
    // checks below find must have been saved.
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]');
    await page.click('[data-testid="nav-8"]');
    await expect(page.isChecked('[data-testid="settings-src-web"]')).resolves.toBe(!web);
    expect(await others()).toEqual(before);
    await expect(page.locator('[data-testid="settings-open-mode-fiche"]').getAttribute('aria-pressed')).resolves.toBe('true');
    expect(errors).toEqual([]);
  });
});

describe('language', () => {
  it('changes every text at once and is kept after a reload', async () => {
    const { page, errors } = await session();
    await page.click('[data-testid="settings-language"]');
    await page.click('[data-testid="settings-language-de"]');
    await page.locator('h1', { hasText: 'Einstellungen' }).waitFor();
    // `hasText` ignores case, so these waits check the words and not their capitals. The texts are
    // taken from the title, two cards and the navigation, to show that the change reaches beyond
    // the language row.
    await page.locator('[data-testid="settings-sync-card"] h2', { hasText: 'SYNCHRONISIERUNG' }).waitFor();
    await page.locator('[data-testid="settings-pairing-card"] h2', { hasText: 'KONTO UND KOPPLUNG' }).waitFor();
    await expect(page.locator('[data-testid="nav-1"]').textContent()).resolves.toBe('Kontakte');
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]');
    // Read right after the reload, before the settings are opened, so the saved language must
    // apply from the start.
    await expect(page.locator('[data-testid="nav-8"]').textContent()).resolves.toBe('Einstellungen');
    await page.click('[data-testid="nav-8"]');
    await page.click('[data-testid="settings-language"]');
    await page.click('[data-testid="settings-language-system"]');
    await page.locator('h1', { hasText: 'Settings' }).waitFor();
    // The second reload shows that going back to the system's language is kept as well, and that
    // German does not return.
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]');
    await expect(page.locator('[data-testid="nav-8"]').textContent()).resolves.toBe('Settings');
    expect(errors).toEqual([]);
  });
});

/** A still video of the QR code of `text`, black modules on white, as a YUV4MPEG2 file. */
async function qrVideo(text: string, path: string): Promise<void> {
  const { default: QRCode } = await import('qrcode');
  const { writeFile } = await import('node:fs/promises');
  // `create` returns the grid of modules and no picture; the pixels are set by hand below.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const scale = 8;
  const side = 640;
  // Centres the code in the frame. With 33 modules a side it is 33 * 8 = 264 pixels wide and
  // starts at (640 - 264) / 2 = 188; the white left around it is the margin a reader needs. More
  // than 80 modules would not fit and would make this negative.
  const at = Math.floor((side - n * scale) / 2);
  // The brightness plane has one byte per pixel, row after row. It starts all white, so only dark
  // modules need drawing.
  const y = Buffer.alloc(side * side, 255);
  // Each dark module becomes 8 rows of 8 black bytes; the end given to `fill` is exclusive. With
  // `at` = 188, the first row of module (0, 0) runs from 188 * 640 + 188 = 120508 up to 120516.
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c))
        for (let dy = 0; dy < scale; dy++) y.fill(0, (at + r * scale + dy) * side + at + c * scale, (at + r * scale + dy) * side + at + (c + 1) * scale);
  // In 4:2:0 each of the two colour planes has half the width and half the height: 320 * 320 * 2 =
  // 204800 bytes. The value 128 is neutral, which leaves the picture grey-scale.
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // The header gives the size, 10 frames a second, progressive, square pixels and the 4:2:0
  // layout; it must match the planes built above, since a frame carries no size of its own. The
  // same frame twice makes a still picture.
  await writeFile(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

describe('scanning with the camera', () => {
  it('the code held before the camera links the tablet once its host is confirmed', async () => {
    const a = await session();
    const tokenA = await linkByEmail(a.page, 'ida@example.com');
    const grant = await fetch(`${server.origin}/api/accounts/pair`, { method: 'POST', headers: { Authorization: `Bearer ${tokenA}` } });
    const { enrollToken } = (await grant.json()) as { enrollToken: string };
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const folder = await mkdtemp(join(tmpdir(), 'qr-'));
    const video = join(folder, 'qr.y4m');
    // The file must be complete before the browser starts, because its path is handed over at
    // launch.
    await qrVideo(JSON.stringify({ url: server.origin, t: enrollToken }), video);
    const browser = await launchWithFakeCamera(video);
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
      // This context is made here and not by the `session` helper, so its timeout and its error
      // list are set up by hand.
      context.setDefaultTimeout(WAIT_MS);
      const page = await context.newPage();
      const errors: string[] = [];
      // Listening starts before the app is opened, so an exception during start-up counts too.
      page.on('pageerror', (e) => errors.push(String(e)));
      await openApp(page);
      await page.click('[data-testid="nav-8"]');
      await page.click('[data-testid="pairing-scan"]');
      // Nothing is clicked between opening the scanner and this wait: the code is read from the
      // camera picture by itself. The scan page must be gone by the time the host is shown.
      await page.locator('[data-testid="pair-confirm-host"]').waitFor();
      await expect(page.locator('[data-testid="qr-scan-page"]').count()).resolves.toBe(0);
      await page.click('[data-testid="pair-confirm-ok"]');
      await page.locator('[data-testid="pairing-linked"]').waitFor();
      const tokenB = await withHooks(page, (h) => h.SyncConfig.secret);
      expect(server.state.accountOf(`Bearer ${tokenB}`)).toBe(server.state.accountOf(`Bearer ${tokenA}`));
      expect(errors).toEqual([]);
    } finally {
      // The browser goes before the folder, since it plays the video stored there. Both happen
      // even when an expectation above fails, as this browser is not the shared one that
      // `afterAll` closes.
      await browser.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
