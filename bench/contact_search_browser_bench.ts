// Keystrokes in the contacts list search, measured in Chromium on the built app with 25,000
// contacts and a contact open beside the list: from the key event to the next painted frame,
// against the same keys on a blank page in the same run (goal: ≤ 1.2× the blank page), and from the
// key event to the frame that shows the list for the new text. Builds the app (its test-hook mode,
// minified like the production build) into its own folder and serves it on a free localhost port.
// The keys are typed in several rounds, since other work on the machine can slow down any one.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { E2eHooks } from '../src/app/e2e_hooks';
import { buildApp, serveBuiltApp } from '../test/support/built_app';
import { blankPageKeys, figures, floorField, installProbe, keyFrameRow, launchChromium, onPageKeys, pct, typeKeys, writeFloorPage } from './key_frame';

const CONTACTS = 25_000;
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dist-bench');

// Typing and erasing queries of every kind: names, companies, digits, no match.
const KEYS = [...'martin', ...Array<string>(6).fill('Backspace'), ...'soc 4', ...Array<string>(5).fill('Backspace'), ...'0612', ...Array<string>(4).fill('Backspace')];
const ROUNDS = 5;

async function seed(page: Page): Promise<void> {
  const handle = await page.evaluateHandle(() => (window as unknown as { __velnacor: E2eHooks }).__velnacor);
  await handle.evaluate(async (v, n) => {
    const db = await v.repo.db();
    // Written in a few statements: one write per contact would take minutes.
    await db.execute(`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i < ${n - 1})
      INSERT INTO contacts (id, name, number, company, job_title, uuid, updated_at)
      SELECT 'b' || i,
        substr('Élodie Marie  Jean   Loïc   Zoë    Paul   Inès   Hugo   Chloé  Søren  ', (i % 10) * 7 + 1, 7) || ' ' ||
        substr('Dupont  Martin  Lefèvre Müller  Garçon  Bernard Roux    Moreau  ', ((i * 7) % 8) * 8 + 1, 8) || ' ' || i,
        '', CASE WHEN i % 5 = 0 THEN '' ELSE 'Société ' || (i % 500) END, CASE WHEN i % 2 = 0 THEN 'Ingénieure' ELSE '' END,
        'u-b-' || i, 1 FROM seq`);
    await db.execute(`INSERT INTO contact_numbers (contact_id, number, number_normalized, label, position)
      SELECT id, '06 ' || substr(id, 2), '6' || printf('%08d', CAST(substr(id, 2) AS INTEGER)), 'mobile', 0 FROM contacts WHERE id LIKE 'b%'`);
    await db.execute(`INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at)
      SELECT id, id || '@example.org', 'pro', 0, 'u-e-' || id, 1 FROM contacts WHERE id LIKE 'b%' AND CAST(substr(id, 2) AS INTEGER) % 3 = 0`);
    await v.repo.reload();
  }, CONTACTS);
  await handle.dispose();
}

/** From each key to the painted frame after the rows changed for it (in `__rowTimes`). */
async function installRowProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __rowTimes: number[]; __lastKey: number; __waiting: boolean };
    w.__rowTimes = [];
    w.__waiting = false;
    document.addEventListener('keydown', (e) => ((w.__lastKey = e.timeStamp), (w.__waiting = true)), true);
    const pane = document.querySelector('[data-testid="contact-list-pane"]')!;
    new MutationObserver(() => {
      if (!w.__waiting) return;
      w.__waiting = false;
      const t0 = w.__lastKey;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => w.__rowTimes.push(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    }).observe(pane, { childList: true, subtree: true, characterData: true });
  });
}

export async function contactSearchBrowserBench(): Promise<void> {
  const browser = await launchChromium();
  if (!browser) {
    console.log('skipped: Chromium not found');
    return;
  }
  buildApp(outDir, true);
  const server = await serveBuiltApp(outDir);
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(server.url);
    // The shell shows while the book opens; the hooks arrive once start-up has ended.
    await page.waitForSelector('[data-testid="app-shell"]:not([data-loading])', { timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __velnacor?: unknown }).__velnacor != null, undefined, { timeout: 60_000 });
    await seed(page);
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('[data-testid="contact-row"]');
    // A contact open beside the list, as while working.
    await page.locator('[data-testid="contact-row"]').nth(2).click();
    await page.waitForSelector('[data-testid="detail-pane-slot"]');
    await page.click('[data-testid="contact-search"]');
    const field = await floorField(page, writeFloorPage(outDir, server.url), '[data-testid="contact-search"]');
    await installProbe(page);
    await installRowProbe(page);
    // A warm-up round, not counted.
    await typeKeys(page, KEYS.slice(0, 12));
    await page.fill('[data-testid="contact-search"]', '');
    const app: number[] = [];
    const rows: number[] = [];
    const floor: number[] = [];
    const plain: number[] = [];
    const onPage: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // The floor's keys taken in turn with the app's, under the same load.
      floor.push(...(await blankPageKeys(context, KEYS, 1, 30, false, field)));
      plain.push(...(await blankPageKeys(context, KEYS, 1)));
      await page.bringToFront();
      await page.click('[data-testid="contact-search"]');
      await page.evaluate(() => ((window as unknown as { __rowTimes: number[] }).__rowTimes = []));
      const times = await typeKeys(page, KEYS);
      // The rows of the last key follow within the gap before the next round.
      await page.waitForTimeout(300);
      rows.push(...(await page.evaluate(() => (window as unknown as { __rowTimes: number[] }).__rowTimes)));
      app.push(...times);
      console.log(`  round ${round}: key to painted frame ${figures(times)}`);
      onPage.push(...(await onPageKeys(page, field, '[data-testid="contact-search"]', KEYS, 1, 30)));
    }
    keyFrameRow(`Key → painted frame, contacts list (${CONTACTS} contacts)`, app, floor, 1.2, plain, onPage);
    console.log(`  key → frame showing the list for the new text: p50 ${pct(rows, 50).toFixed(1)} ms, p95 ${pct(rows, 95).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}
