/*
 * Drives the about page in a real browser against a local server that plays the maker's site and a
 * fake native host placed in the page. A test first sets the server's answers with serve, then
 * opens the page, because the app may check for an update by itself at start-up. The manual check
 * reads the manifest, the offer leads to the download, and whatever reaches the host's install
 * call is recorded in window.installed for the test to read back. All tests share one server and
 * replace its handler, so they have to run one after another.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';
import { startLocalServer, type LocalServer } from '../support/local_http';

const MANIFEST = '/quorvan/fichiers/latest-tablette.json';
/**
 * The digest is taken from these same 200,000 bytes, so a manifest carrying sha matches a complete
 * download and nothing shorter.
 */
const pkg = Buffer.alloc(200_000, 7);
const sha = createHash('sha256').update(pkg).digest('hex');
let site: LocalServer;

beforeAll(async () => {
  site = await startLocalServer(undefined, { cors: true });
});
afterAll(async () => {
  await site.close();
  await closeBrowser();
});

function answer(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string> = {}) {
  res.writeHead(status, headers).end(body);
}

/**
 * Replaces the whole handler, so a test can call it again to change the answers under an open
 * page. A null manifest turns into status 500, and a path other than the manifest or the package
 * gets 404.
 */
function serve(manifest: object | null, download: (res: ServerResponse) => void = (res) => answer(res, 200, pkg, { 'Content-Length': String(pkg.length) })) {
  site.handler = (req, res) => {
    if (req.path === MANIFEST) return manifest ? answer(res, 200, JSON.stringify(manifest)) : answer(res, 500, 'down');
    if (req.path === '/pkg/app.apk') return download(res);
    answer(res, 404, '');
  };
}

/** Opens the about page with the maker's site pointed at the fake and a native host that may install. */
async function aboutPage(canInstall: boolean): Promise<Page> {
  const { page } = await newSession();
  // An init script runs before the page's own scripts on every load, so the app finds the
  // preference and the host already there when it starts. The function is sent to the browser as
  // text and cannot see the variables of the test, hence the explicit argument.
  await page.addInitScript(
    ([origin, canInstall]) => {
      localStorage.setItem('velnacor.prefs.maker_site_url', JSON.stringify({ t: 's', v: origin }));
      const w = window as unknown as { velnacorNative: unknown; installed: unknown[] };
      w.installed = [];
      w.velnacorNative = {
        // Install calls are only recorded and answer null, as does any method not named here.
        invoke: async (method: string, args: unknown) => {
          if (method === 'updateCanInstall') return canInstall;
          if (method === 'updateInstallApk') w.installed.push(args);
          return null;
        },
      };
    },
    [site.origin, canInstall] as const,
  );
  await openApp(page);
  // The automatic check after the first frame may already have prompted; these tests start from the about page.
  await withHooks(page, (v) => {
    // The result is dropped, so the hook returns without waiting for the screen; the selector
    // below does the waiting.
    void v.openAboutScreen();
  });
  await page.waitForSelector('[data-testid="about-screen"]');
  return page;
}

/**
 * Looks at the page as it stands, without waiting: an offer already up is closed with Later,
 * otherwise nothing happens.
 */
async function dismissAutoPrompt(page: Page) {
  if (await page.locator('[data-testid="update-offer"]').count()) await page.getByRole('button', { name: 'Later' }).click();
}

describe('about page and self-update', () => {
  it('shows the version, and a manual check reports up to date or a failure', async () => {
    // The running build is 1, so an equal versionCode counts as up to date.
    serve({ versionCode: 1, versionName: '0.1.0', apkUrl: 'x.apk' });
    const page = await aboutPage(true);
    await expect.poll(() => page.textContent('[data-testid="about-version"]')).toBe('Version 0.1.0 (build 1)');
    await page.click('[data-testid="about-update"]');
    await page.getByText('You have the latest version.').waitFor();
    // From here the manifest request answers 500, and the same open page must report the failure
    // on its second check.
    serve(null);
    await page.click('[data-testid="about-update"]');
    await page.getByText('Check failed. Please verify your connection.').waitFor();
  });

  it('offers the update with its notes, downloads it with progress and hands the checked file to the host', async () => {
    // The apkUrl has no host, and the download still has to reach this server, so it is resolved
    // against the maker's site.
    serve({
      versionCode: 5,
      versionName: '0.2.0',
      apkUrl: '/pkg/app.apk',
      sha256: sha,
      history: ['One', 'Two • Three', 'Four', 'Five'],
    });
    const page = await aboutPage(true);
    await dismissAutoPrompt(page);
    await page.click('[data-testid="about-update"]');
    const offer = page.locator('[data-testid="update-offer"]');
    await offer.getByText('You have version 0.1.0 (1). Version 0.2.0 (5) is available. Install it now?').waitFor();
    // Of the four history entries three show at first. The count of 4 after the click also shows
    // that 'Two • Three' stays one note; split at the bullet it would make 5.
    expect(await offer.locator('[data-testid="update-note"]').count()).toBe(3);
    await offer.getByRole('button', { name: 'See all changes' }).click();
    expect(await offer.locator('[data-testid="update-note"]').count()).toBe(4);
    expect(await offer.getByRole('button', { name: 'See all changes' }).count()).toBe(0);
    await offer.getByRole('button', { name: 'Update' }).click();
    // Polled because the download and the hash check come first. Comparing the whole array also
    // proves that the host was called exactly once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { installed: unknown[] }).installed)).toEqual([{ path: '/tmp/quorvan-tablette-update.apk' }]);
    await page.waitForSelector('[data-testid="update-progress"]', { state: 'detached' });
  });

  it('the automatic prompt after start-up, closed without an answer, declines that build', async () => {
    serve({ versionCode: 5, versionName: '0.2.0', apkUrl: '/pkg/app.apk', sha256: sha });
    const page = await aboutPage(true);
    await page.waitForSelector('[data-testid="update-offer"]');
    await page.keyboard.press('Escape');
    // The declined build is stored as the text '5' with the type mark 'i', in the same wrapped
    // form as the site preference above.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velnacor.prefs.update_declined_code')))
      .toBe(JSON.stringify({ t: 'i', v: '5' }));
  });

  // The first case delivers the full file under a hash that does not match; the second has the
  // right hash but only part of the bytes, so each failure has a single cause.
  it.each([
    ['a wrong hash', 'ab'.repeat(32), (res: ServerResponse) => answer(res, 200, pkg)],
    [
      'a download cut midway',
      sha,
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': String(pkg.length) });
        // The connection is destroyed in the write's callback, once the 50,000 bytes have been
        // handed over, so the browser sees a body that started and then broke off short of the
        // 200,000 announced.
        res.write(pkg.subarray(0, 50_000), () => res.destroy());
      },
    ],
  ])('reports %s and installs nothing', async (_, hash, download) => {
    serve({ versionCode: 5, versionName: '0.2.0', apkUrl: '/pkg/app.apk', sha256: hash }, download);
    const page = await aboutPage(true);
    await dismissAutoPrompt(page);
    await page.click('[data-testid="about-update"]');
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Download failed.').waitFor();
    // Read after the failure message, when the attempt is over; earlier an empty array would prove
    // nothing.
    expect(await page.evaluate(() => (window as unknown as { installed: unknown[] }).installed)).toEqual([]);
  });

  it('without the install permission shows the permission dialog and downloads nothing', async () => {
    serve({ versionCode: 5, versionName: '0.2.0', apkUrl: '/pkg/app.apk', sha256: sha });
    const page = await aboutPage(false);
    await dismissAutoPrompt(page);
    // Empties the request log in place, so the check at the end covers only what the manual update
    // asks for.
    site.seen.length = 0;
    await page.click('[data-testid="about-update"]');
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Permission needed').waitFor();
    await page.getByRole('button', { name: 'Open settings' }).click();
    // The manifest is still fetched, so only requests for the package are counted.
    expect(site.seen.filter((r) => r.path === '/pkg/app.apk')).toEqual([]);
  });
});
