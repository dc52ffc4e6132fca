/*
 * Works the contact photo sheet through a browser page: picking, cropping, storing, reloading and
 * removing a photo, then searching for one online. Each test opens its own session, seeds one
 * contact through the app's hooks and clicks through the sheet. Results are checked on the screen
 * and, where a photo should or should not exist, in the app's photo store as well. The online
 * suite adds two local servers, one for the search and one for pictures, and a shared variable
 * that switches the search between refusing and answering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';
import { halvesPng, makePng } from '../fixtures/png';
import { startLocalServer, type LocalServer } from '../support/local_http';

afterAll(closeBrowser);

/**
 * The id returned here is what the other helpers look the contact up by. The company and number
 * come back in the search request body compared in the online test, so a change here has to be
 * made there too.
 */
async function seedContact(page: Page, name: string): Promise<string> {
  // The callback runs in the page, so the name is handed over as an argument instead of being
  // captured from the test's scope.
  return withHooks(page, (v, name) => v.repo.addContact({ name, company: 'Analytical Engines', numbers: [{ number: '0612345678', label: 'mobile' }] }), name);
}

async function openSheet(page: Page, id: string): Promise<void> {
  // The result of the call is dropped, so the hook returns without waiting on the sheet; the
  // selector wait below tells when it is up. The id must belong to a seeded contact, because the
  // lookup is asserted to succeed.
  await withHooks(page, (v, id) => {
    void v.showContactPhotoSheet(v.repo.contacts.find((c) => c.id === id)!);
  }, id);
  await page.waitForSelector('[data-testid="photo-sheet"]', { state: 'visible' });
}

/**
 * Waits until the element has left the DOM, not just until it is hidden, so that checks made
 * afterwards cannot meet a sheet that is still closing.
 */
async function sheetClosed(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="photo-sheet"]', { state: 'detached' });
}

/**
 * Reads the Material UI class once and does not poll for a change. After a pick or a cancel, wait
 * for the busy marker to go first, or the answer may describe the state in between.
 */
async function enabled(page: Page, testId: string): Promise<boolean> {
  return !(await page.locator(`[data-testid="${testId}"]`).evaluate((el) => el.classList.contains('Mui-disabled')));
}

/**
 * The selector passes over a Done button that is still disabled. The helper ends at the click, and
 * callers wait for the outcome themselves, since a save may close the sheet or hang.
 */
async function cropAndConfirm(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="photo-crop-done"]:not([disabled])');
  await page.click('[data-testid="photo-crop-done"]');
}

/** The stored photo: its first bytes, its size and the colours a quarter from its left and right edges. */
async function storedPhoto(page: Page, id: string) {
  return withHooks(page, async (v, id) => {
    const bytes = await v.ContactPhotos.load(id);
    // Null stands for "nothing stored", which the check after a cancelled crop relies on.
    if (!bytes) return null;
    const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    // Takes one pixel on the middle row and drops its alpha. For an 800 x 800 photo the two
    // samples lie at x = 200 and x = 600, both at y = 400; rounding down keeps the coordinates
    // whole for odd sizes.
    const at = (x: number) => [...ctx.getImageData(x, Math.floor(bmp.height / 2), 1, 1).data.slice(0, 3)];
    return { head: [...bytes.slice(0, 3)], width: bmp.width, height: bmp.height, left: at(Math.floor(bmp.width / 4)), right: at(Math.floor((bmp.width * 3) / 4)) };
  }, id);
}

/**
 * Thresholds instead of exact values, because JPEG is lossy and shifts colours a little. The red
 * used in the online suite, [220, 30, 30], passes with 70 to spare on red and 60 on the other
 * channels.
 */
function isRed([r, g, b]: number[]): boolean {
  return r! > 150 && g! < 90 && b! < 90;
}
function isBlue([r, g, b]: number[]): boolean {
  return b! > 150 && r! < 90 && g! < 90;
}

describe('contact photo sheet', () => {
  it('picks an image, crops it to a square JPEG, keeps it across a reload, and removes it', async () => {
    const { page, context, errors } = await newSession();
    await openApp(page);
    const id = await seedContact(page, 'Ada Lovelace');
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('[data-testid="contact-avatar"]');
    // The avatar's test id also sits on an element that is no image while there is no photo, so
    // the img tag in the selector is what tells the two states apart.
    expect(await page.locator('img[data-testid="contact-avatar"]').count()).toBe(0);

    await openSheet(page, id);
    expect(await page.textContent('[data-testid="photo-sheet"]')).toContain('Photo — Ada Lovelace');
    // No photo yet: no remove tile. No server: the online search is off and says why.
    expect(await page.locator('[data-testid="photo-remove"]').count()).toBe(0);
    expect(await enabled(page, 'photo-online')).toBe(false);
    expect(await page.textContent('[data-testid="photo-online"]')).toContain('Server not configured — pair this tablet in Settings.');

    // Cancelling the cropper stores nothing and leaves the sheet usable.
    const wide = halvesPng(3000, 1000);
    // The wait for the chooser is set up before the click; started afterwards, it could miss the
    // event.
    let [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="photo-gallery"]')]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
    await page.waitForSelector('[data-testid="photo-crop-done"]');
    expect(await page.textContent('[data-testid="photo-cropper"]')).toContain('Crop');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="photo-cropper"]', { state: 'detached' });
    // The sheet's controls are read only after the busy marker is gone, as the check on the next
    // line does not retry.
    await page.waitForSelector('[data-testid="photo-sheet-busy"]', { state: 'detached' });
    expect(await enabled(page, 'photo-gallery')).toBe(true);
    expect(await storedPhoto(page, id)).toBeNull();

    // Picks the very same file again, so a cancelled attempt must not stop the next one from
    // opening the cropper.
    [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="photo-gallery"]')]);
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
    await cropAndConfirm(page);
    await sheetClosed(page);
    await page.waitForSelector('img[data-testid="contact-avatar"]');

    // 3000 px wide is picked at 2400 x 800; the centred square keeps red on its left, blue on its right.
    const photo = await storedPhoto(page, id);
    // A PNG went in, and the leading bytes are those of a JPEG, so the photo was encoded again.
    // The square takes the shorter side, 800, from x = 800 to 1600 of the scaled picture; the
    // samples fall at 1000 and 1400, either side of the colour change at 1200.
    expect(photo).toMatchObject({ head: [0xff, 0xd8, 0xff], width: 800, height: 800 });
    expect(isRed(photo!.left)).toBe(true);
    expect(isBlue(photo!.right)).toBe(true);

    // The reload throws away what the page held in memory, so the avatar that shows up afterwards
    // has to come from storage.
    await page.reload();
    await openApp(page);
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('img[data-testid="contact-avatar"]');

    await openSheet(page, id);
    await page.waitForSelector('[data-testid="photo-remove"]');
    await page.click('[data-testid="photo-remove"]');
    await sheetClosed(page);
    await page.waitForSelector('img[data-testid="contact-avatar"]', { state: 'detached' });
    // The avatar's disappearance proves only what is drawn; this asks the store itself.
    expect(await withHooks(page, (v, id) => v.ContactPhotos.has(id), id)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a save that fails after the sheet was closed', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    const id = await seedContact(page, 'Mary Somerville');
    // Must be in place before the crop is confirmed. The rejecting function is kept on window so
    // that a later call into the page can reach it, and it exists only once the app has called
    // save.
    await withHooks(page, (v) => {
      const w = window as unknown as { failSave?: () => void };
      // The write hangs until the test lets it fail.
      v.ContactPhotos.save = () => new Promise((_, reject) => (w.failSave = () => reject(new Error('disk full'))));
    });
    await openSheet(page, id);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="photo-gallery"]')]);
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: halvesPng(400, 200) });
    await cropAndConfirm(page);
    await page.waitForSelector('[data-testid="photo-cropper"]', { state: 'detached' });
    // The cropper is gone and the sheet is busy: the write is pending when Escape closes the
    // sheet.
    await page.waitForSelector('[data-testid="photo-sheet-busy"]');
    await page.keyboard.press('Escape');
    await sheetClosed(page);
    // The write fails with no sheet left to show it, so the message has to appear in the snack
    // bar.
    await page.evaluate(() => (window as unknown as { failSave: () => void }).failSave());
    await page.waitForSelector('[data-testid="snack"] >> text="Failed: disk full"');
    await context.close();
  });

  describe('with a server', () => {
    let server: LocalServer;
    let images: LocalServer;
    // Read by the search handler on every request, so the test can switch the behaviour between
    // two searches without restarting the server.
    let answer: 'images' | 'refuse' = 'images';
    const square = makePng(1500, 1500, (x) => (x < 750 ? [220, 30, 30] : [30, 30, 220]));

    beforeAll(async () => {
      images = await startLocalServer(
        (req, res) => {
          if (req.path === '/b.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(square);
          else if (req.path === '/page.html') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>not a picture</html>');
          else res.writeHead(404).end();
        },
        { cors: true },
      );
      // The handler names its own server's origin, which works because it is read only when a
      // request arrives, after the assignment is done.
      server = await startLocalServer((req, res) => {
        if (req.method === 'POST' && req.path === '/api/enrich/photos') {
          if (answer === 'refuse') return void res.writeHead(403).end();
          // The order matters, as the test picks tiles by position: 0 leads to a 404 from the
          // search server itself, 1 is the usable picture, 2 is a 404 without kind or source, 3 is
          // an HTML page sent with status 200.
          const list = [
            { url: `${server.origin}/img/missing.png`, kind: 'logo', source: '' },
            { url: `${images.origin}/b.png`, kind: 'photo', source: 'example.org' },
            { url: `${images.origin}/gone.png`, kind: '', source: '' },
            { url: `${images.origin}/page.html`, kind: 'photo', source: 'page.example' },
          ];
          return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ images: list }));
        }
        res.writeHead(404).end();
      }, { cors: true });
    });

    afterAll(async () => {
      await server.close();
      await images.close();
    });

    it('searches public photos with the token, downloads the chosen one without it, and handles refusals', async () => {
      const { page, context, errors } = await newSession();
      await openApp(page);
      // The address is stored with a trailing slash, while the handler compares the whole path, so
      // the app has to join the two without doubling the slash.
      await withHooks(page, async (v, url) => {
        const s = v.SyncConfig;
        await s.setServerUrl(url);
        await s.setSecret('tok-photo');
        await s.setBackend('server');
      }, `${server.origin}/`);
      const id = await seedContact(page, 'Grace Hopper');

      // A refused search shows the rejection in place of the grid.
      answer = 'refuse';
      await openSheet(page, id);
      expect(await enabled(page, 'photo-online')).toBe(true);
      await page.click('[data-testid="photo-online"]');
      await page.waitForSelector('[data-testid="online-photos"] >> text=Failed: The server refused the request (HTTP 403)');
      expect(await page.textContent('[data-testid="online-photos"] h1')).toBe('Public photos — Grace Hopper');
      await page.goBack();
      await page.waitForSelector('[data-testid="online-photos"]', { state: 'detached' });
      await page.waitForSelector('[data-testid="photo-sheet"]', { state: 'visible' });

      answer = 'images';
      await page.click('[data-testid="photo-online"]');
      await page.waitForSelector('[data-testid="online-photo-tile"]');
      const tiles = page.locator('[data-testid="online-photo-tile"]');
      // A tile is labelled with its source when there is one. With an empty source the kind is
      // used, so 'logo' gives "Logo", and an empty kind falls back to "Image".
      expect(await tiles.allTextContents()).toEqual(['Logo', 'example.org', 'Image', 'page.example']);
      await page.waitForSelector('[data-testid="online-photo-tile"]:nth-child(1) [data-testid="online-photo-broken"]');

      // A picture the server answers 404 for: the failure message, the sheet stays open and usable.
      await tiles.nth(0).click();
      await page.waitForSelector('[data-testid="snack"] >> text=Failed: The server refused the request (HTTP 404)');
      await page.waitForSelector('[data-testid="photo-sheet-busy"]', { state: 'detached' });
      expect(await enabled(page, 'photo-online')).toBe(true);

      // Downloaded bytes that are no picture: the failure message, not a cropper that cannot finish.
      await page.click('[data-testid="photo-online"]');
      await page.locator('[data-testid="online-photo-tile"]').nth(3).click();
      await page.waitForSelector('[data-testid="snack"] >> text=/^Failed: (?!HTTP)/');
      await page.waitForSelector('[data-testid="photo-sheet-busy"]', { state: 'detached' });
      expect(await page.locator('[data-testid="photo-cropper"]').count()).toBe(0);
      expect(await enabled(page, 'photo-online')).toBe(true);

      await page.click('[data-testid="photo-online"]');
      await page.locator('[data-testid="online-photo-tile"]').nth(1).click();
      await cropAndConfirm(page);
      await sheetClosed(page);
      const photo = await storedPhoto(page, id);
      // The 1500 px square comes out at 1024, whereas the 800 px crop of the first test kept its
      // size: large crops are reduced and small ones are not enlarged.
      expect(photo).toMatchObject({ head: [0xff, 0xd8, 0xff], width: 1024, height: 1024 });
      expect(isRed(photo!.left) && isBlue(photo!.right)).toBe(true);

      const search = server.seen.filter((r) => r.method === 'POST' && r.path === '/api/enrich/photos');
      // One refused search and three answered ones, since the online list is opened afresh before
      // each pick.
      expect(search).toHaveLength(4);
      expect(search[0]!.headers['authorization']).toBe('Bearer tok-photo');
      expect(JSON.parse(search[0]!.body)).toEqual({ name: 'Grace Hopper', company: 'Analytical Engines', number: '0612345678', email: null, vision: true });
      // The pictures themselves (shown and downloaded) never carry the token.
      const pictures = [...server.seen.filter((r) => r.path.startsWith('/img/')), ...images.seen];
      // Needed because every() is true for an empty list, which would let the next check pass
      // without a single request.
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.every((r) => r.headers['authorization'] === undefined)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
