// The CSV import page in a real browser, opened from the settings destination.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';

afterAll(closeBrowser);

/** windows-1252 bytes of a text (Latin-1 plus "œ" and "’"). */
function cp1252(s: string): Buffer {
  // Above U+00FF a character's code is not its byte: Buffer.from would cut œ (0x153) to 0x53, an
  // S. These two need their windows-1252 byte given.
  const extra: Record<string, number> = { '’': 0x92, 'œ': 0x9c };
  return Buffer.from([...s].map((ch) => extra[ch] ?? ch.charCodeAt(0)));
}

/**
 * Goes through the settings destination, so the app must be open already; returns once the import
 * screen is there.
 */
async function openImport(page: Page): Promise<void> {
  await page.click('[data-testid="nav-8"]');
  await page.click('[data-testid="settings-csv-import"]');
  await page.waitForSelector('[data-testid="csv-import-screen"]');
}

async function pickCsv(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the click, or the chooser could open with nothing listening for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="csv-pick"]')]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer });
}

describe('CSV import page', () => {
  it('imports a spreadsheet export, reports imported and skipped rows, and closes', async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    // This number is what later makes the "Ancien" row a duplicate.
    await withHooks(page, (v) =>
      v.repo.addContact({ name: 'Déjà Connu', company: '', numbers: [{ number: '06 00 00 00 01', label: 'mobile' }] }),
    );
    await openImport(page);

    // A header-only file changes nothing.
    await pickCsv(page, 'empty.csv', Buffer.from('Nom;Téléphone\r\n'));
    // A header with no row below it is answered as an unreadable file.
    await page.waitForSelector('[data-testid="snack"] >> text=Unreadable file — export as CSV (separator ; or ,)');
    expect(await page.locator('[data-testid="csv-rows"]').count()).toBe(0);

    // Five records: the sep line and the header are not counted, and the line break inside the
    // quoted address does not start a new row. The accented letters are single windows-1252 bytes,
    // which are not valid UTF-8 here, so the import has to recognise the encoding.
    const file = cp1252(
      [
        'sep=;',
        'Prénom Nom;Société;Téléphone;Adresse;Courriel',
        'Joël L’Hœur;Cœur & Fils;06 39 98 12 34;"1 rue Haute\r\n75001 Paris";joel@coeur.fr',
        'Joël bis;;+33 6 39 98 12 34;;',
        'Ancien;;06 00 00 00 01;;',
        'Sans Numéro;ACME;;;',
        'Zoé Ferrand;;01 44 55 66 77;;zoe@example.org',
      ].join('\r\n'),
    );
    await pickCsv(page, 'export.csv', file);
    await page.waitForSelector('[data-testid="csv-rows"]');
    expect(await page.textContent('[data-testid="csv-rows"]')).toBe('5 rows detected');
    // Gives an array, so a field with no column chosen would show as an empty one.
    const chosen = (f: string) => page.locator(`[data-testid="csv-field-${f}"] [data-testid="csv-chosen-${f}"]`).allTextContents();
    expect([await chosen('name'), await chosen('company'), await chosen('phone'), await chosen('email'), await chosen('address')]).toEqual([
      ['Prénom Nom'],
      ['Société'],
      ['Téléphone'],
      ['Courriel'],
      ['Adresse'],
    ]);
    // The first three of the five rows, with empty values left out and the address not shown. Rows
    // that will be skipped as duplicates appear here too.
    const preview = await page.locator('[data-testid="csv-preview"] p').allTextContents();
    expect(preview).toEqual(['Joël L’Hœur · 06 39 98 12 34 · Cœur & Fils · joel@coeur.fr', 'Joël bis · +33 6 39 98 12 34', 'Ancien · 06 00 00 00 01']);

    // Without a phone column there is nothing to import, and the preview says why.
    await page.click('[data-testid="csv-chosen-phone"] .MuiChip-deleteIcon');
    await page.waitForSelector('[data-testid="csv-problem"] >> text=No column is taken as the phone: no row can be imported.');
    expect(await page.locator('[data-testid="csv-import"]').isDisabled()).toBe(true);
    // Option values are column positions from 0: Prénom Nom is 0, Société 1, Téléphone 2.
    await page.selectOption('[data-testid="csv-map-phone"]', '2');
    await page.waitForSelector('[data-testid="csv-problem"]', { state: 'detached' });

    await page.click('[data-testid="csv-import"]');
    // Imported are Joël L’Hœur and Zoé. Skipped are Joël bis, whose +33 6 39 98 12 34 is the
    // number of the row before it, Ancien, whose number the book already had, and Sans Numéro,
    // which has none.
    await page.waitForSelector('[data-testid="snack"] >> text=2 cards imported · 3 skipped (duplicates or incomplete)');
    await page.waitForSelector('[data-testid="csv-import-screen"]', { state: 'detached' });

    const found = await withHooks(page, (v) => {
      const repo = v.repo;
      return repo.contacts.map((c) => ({
        name: c.name,
        company: c.company,
        numbers: c.numbers.map((n) => n.number),
        emails: repo.emailsFor(c.id).map((e) => e.value),
        addresses: repo.addressesFor(c.id).map((a) => a.street),
      }));
    });
    // The contacts come in name order, and the line break in the address has become a comma and a
    // space.
    expect(found).toEqual([
      { name: 'Déjà Connu', company: '', numbers: ['06 00 00 00 01'], emails: [], addresses: [] },
      { name: 'Joël L’Hœur', company: 'Cœur & Fils', numbers: ['06 39 98 12 34'], emails: ['joel@coeur.fr'], addresses: ['1 rue Haute, 75001 Paris'] },
      { name: 'Zoé Ferrand', company: '', numbers: ['01 44 55 66 77'], emails: ['zoe@example.org'], addresses: [] },
    ]);
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('text=Joël L’Hœur');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a file over 20 MB with its own message, and clears the file before it', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    await openImport(page);
    await pickCsv(page, 'small.csv', Buffer.from('Nom;Téléphone\r\nAda;06 12 34 56 78\r\n'));
    // An enabled button shows that the small file was read, so there is something for the next
    // file to clear.
    await page.waitForSelector('[data-testid="csv-import"]:not([disabled])');
    // One byte more than 20 × 1024 × 1024, that is 20,971,521 bytes.
    await pickCsv(page, 'huge.csv', Buffer.alloc(20 * 1024 * 1024 + 1, 0x41));
    await page.waitForSelector('[data-testid="snack"] >> text=File too large (over 20 MB) — split it and import the parts one after the other');
    // Nothing of the earlier file is left to import.
    await page.waitForSelector('[data-testid="csv-rows"]', { state: 'detached' });
    expect(await page.locator('[data-testid="csv-import"]').count()).toBe(0);
    // Back closes the page.
    await page.goBack();
    await page.waitForSelector('[data-testid="csv-import-screen"]', { state: 'detached' });
    await context.close();
  });
});
