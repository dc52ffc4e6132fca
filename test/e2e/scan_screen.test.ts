// The scan destination in a real browser: a card drawn on a canvas is read by the shipped text
// recognition, parsed, checked against the base and saved.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';

afterAll(closeBrowser);

/** A business card as a PNG: black text on white, one line under the other. */
async function cardPng(page: Page, lines: string[]): Promise<Buffer> {
  const b64 = await page.evaluate((lines) => {
    const c = document.createElement('canvas');
    c.width = 1400;
    c.height = 140 + lines.length * 80;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.fillStyle = '#000000';
    ctx.font = '48px sans-serif';
    ctx.textBaseline = 'top';
    lines.forEach((l, i) => ctx.fillText(l, 70, 70 + i * 80));
    return c.toDataURL('image/png').split(',')[1]!;
  }, lines);
  return Buffer.from(b64, 'base64');
}

function field(page: Page, name: string): Promise<string> {
  return page.locator(`[data-testid="scan-field-${name}"]`).inputValue();
}

describe('scan screen', () => {
  it('reads a card with the shipped language data, warns about the known number, and saves the contact', async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 900 });
    const outside: string[] = [];
    // Every file of the recognition comes from the app itself (the worker's requests included).
    const origin = new URL(baseUrl()).origin;
    const ownOcr: string[] = [];
    // The main thread stays free: the reading runs in a worker of the page, from the app's own files.
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    context.on('request', (r) => {
      const u = r.url();
      if (!/tesseract|traineddata|jsdelivr|unpkg|\/ocr\//i.test(u)) return;
      if (u.startsWith(`${origin}/ocr/`)) ownOcr.push(u);
      // The app's own script that drives the engine comes with the first reading.
      else if (!u.startsWith(`${origin}/assets/`)) outside.push(u);
    });
    await openApp(page);
    const knownId = await withHooks(page, (v) =>
      v.repo.addContact({ name: 'Standard Bronce', company: '', numbers: [{ number: '01 99 00 12 34', label: 'work' }] }),
    );
    await page.click('[data-testid="nav-5"]');
    await page.waitForSelector('[data-testid="scan-screen"] [data-testid="empty-hint"]');

    const png = await cardPng(page, [
      'ATELIER BRONCE SARL',
      'Camille Verdier',
      'Directrice commerciale',
      '12 rue des Tanneurs',
      '69002 Lyon',
      'Tel. 01 99 00 12 34',
      'camille.verdier@bronce.fr',
    ]);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="scan-gallery"]')]);
    await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
    await page.waitForSelector('[data-testid="scan-progress"]');
    expect(await page.locator('[data-testid="scan-shoot"]').isDisabled()).toBe(true);
    await page.waitForSelector('[data-testid="scan-form"]');
    expect(workers).toContainEqual(`${origin}/ocr/worker.min.js`);

    expect(await field(page, 'name')).toBe('Camille Verdier');
    expect(await field(page, 'company')).toBe('ATELIER BRONCE SARL');
    expect(await field(page, 'phone')).toBe('0199001234');
    expect(await field(page, 'email')).toBe('camille.verdier@bronce.fr');
    expect(await field(page, 'address')).toBe('12 rue des Tanneurs, 69002 Lyon');
    expect(await page.getAttribute('[data-testid="scan-banner"]', 'data-duplicate')).toBe('yes');
    expect(await page.textContent('[data-testid="scan-banner"]')).toContain('This number already exists: Standard Bronce');
    await page.waitForSelector('[data-testid="scan-photo"]');
    // The whole card is shown, never a crop of it.
    expect(await page.$eval('[data-testid="scan-photo"]', (img) => getComputedStyle(img).objectFit)).toBe('contain');

    await page.click('[data-testid="scan-save"]');
    await page.waitForSelector('[data-testid="snack"] >> text=Card "Camille Verdier" created.');
    await page.waitForSelector('[data-testid="scan-screen"] [data-testid="empty-hint"]');
    expect(await page.textContent('[data-testid="scan-session-count"]')).toBe('1 card this run');
    const saved = await withHooks(page, (v) => v.repo.contacts.find((c) => c.name === 'Camille Verdier'));
    expect(saved).toMatchObject({ company: 'ATELIER BRONCE SARL', jobTitle: 'Directrice commerciale' });
    expect(saved!.numbers).toEqual([expect.objectContaining({ number: '0199001234', label: 'mobile' })]);
    expect(saved!.id).not.toBe(knownId);

    // The snack's Open goes to the new contact, whose page shows the card's e-mail and address.
    await page.click('[data-testid="snack"] button:has-text("Open")');
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-1"]')?.getAttribute('aria-current') === 'page');
    await page.waitForSelector('[data-testid="emails"] [data-testid="email-chip"] >> text=camille.verdier@bronce.fr');
    await page.waitForSelector('[data-testid="addresses"] [data-testid="address-chip"] >> text=12 rue des Tanneurs');
    expect(await page.textContent('[data-testid="addresses"] [data-testid="address-chip"]')).toContain('69002 Lyon');

    // And search finds the new card by either.
    await page.click('[data-testid="nav-2"]');
    for (const q of ['verdier@bronce', 'Tanneurs']) {
      await page.fill('[data-testid="search-field"]', q);
      await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="result-card"]')].some((c) => c.textContent?.includes('Camille Verdier')));
    }
    expect(outside).toEqual([]);
    expect(ownOcr.some((u) => u.endsWith('/ocr/fra.traineddata.gz'))).toBe(true);
    expect(ownOcr.some((u) => u.endsWith('/ocr/eng.traineddata.gz'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says when nothing readable was found, asks for a name or a company, and goes on to the next card', async () => {
    const { page, context } = await newSession({ width: 800, height: 900 });
    await openApp(page);
    await page.click('[data-testid="nav-5"]');
    const png = await cardPng(page, ['Responsable achats', '8 avenue Foch', '75116 Paris']);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="scan-gallery"]')]);
    await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
    await page.waitForSelector('[data-testid="scan-form"]');
    expect(await page.textContent('[data-testid="snack"]')).toBe('Nothing readable in this photo — try closer.');
    expect(await field(page, 'jobTitle')).toBe('Responsable achats');
    expect(await field(page, 'phone')).toBe('');
    // No number scanned, nothing to compare: no banner.
    expect(await page.locator('[data-testid="scan-banner"]').count()).toBe(0);
    // Narrow: the capture pane above the form.
    const pane = (await page.locator('[data-testid="scan-capture-pane"]').boundingBox())!;
    const form = (await page.locator('[data-testid="scan-form"]').boundingBox())!;
    expect(pane.y + pane.height).toBeLessThanOrEqual(form.y);

    await page.click('[data-testid="scan-save"]');
    await page.waitForSelector('[data-testid="snack"] >> text=At least a name or a company is required.');
    await page.fill('[data-testid="scan-field-company"]', 'Plomberie Roux');
    // "Save, next card" saves and opens the camera at once; cancelling it leaves the empty screen.
    const [camera] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="scan-save-next"]')]);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await page.waitForSelector('[data-testid="snack"] >> text=Card "Plomberie Roux" created.');
    await camera.element().dispatchEvent('cancel');
    await page.waitForSelector('[data-testid="scan-shoot"]:not([disabled])');
    await page.waitForSelector('[data-testid="scan-screen"] [data-testid="empty-hint"]');
    const saved = await withHooks(page, (v) => v.repo.contacts.find((c) => c.company === 'Plomberie Roux'));
    expect(saved).toMatchObject({ name: 'Plomberie Roux', jobTitle: 'Responsable achats', numbers: [] });

    // A file that is no picture gets a clear message in the interface language.
    const [gallery] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="scan-gallery"]')]);
    await gallery.setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await page.waitForSelector('[data-testid="snack"] >> text=This file is not a picture that can be read — choose a photo (JPEG or PNG).');
    await context.close();
  });
});
