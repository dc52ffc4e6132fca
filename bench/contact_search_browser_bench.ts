// One keystroke in the contacts list search, measured in Chromium on the built app with 25,000
// contacts: from the key event to the next painted frame, over 30 keys (typing and erasing). The
// goal is a p95 within one 16 ms frame. Builds the app (its test-hook mode, minified like the
// production build) into its own folder and serves it on a free localhost port.
//
// Frames are drawn as soon as there is something to draw, not on a 60 Hz beat: paced frames add
// to every key the wait for the next beat (up to 16.7 ms, whatever the key costs; an empty text
// field on a blank page then measures about 17 ms), so the figure would say nothing of the app.
// Unpaced, it is the key's own cost up to its painted frame: what must fit in one frame for the
// result to show on the next one. The same probe on an empty field of a blank page is printed
// first as the floor (the browser's own input and frame handling). The 30 keys are typed in
// several rounds, since other work on the machine can slow down any one of them.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { E2eHooks } from '../src/app/e2e_hooks';
import { buildApp, findChromium, serveBuiltApp } from '../test/support/built_app';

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

/** Installs the probe: each key's time from its event to the frame painted after it. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keyTimes: number[] };
    w.__keyTimes = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        // rAF runs before the frame is painted; a message posted from it arrives after the paint.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__keyTimes.push(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** One round of the keys into the focused field: each key's time to its painted frame. */
async function typeRound(page: Page): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as { __keyTimes: number[] }).__keyTimes = []));
  for (const [i, k] of KEYS.entries()) {
    await page.keyboard.press(k);
    await page.waitForFunction((n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length >= n, i + 1);
    await page.waitForTimeout(30);
  }
  return page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
}

const figures = (times: number[]) => `p50 ${pct(times, 50).toFixed(1)} ms, p95 ${pct(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`;

export async function contactSearchBrowserBench(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: set CHROMIUM_PATH');
  buildApp(outDir, true);
  const server = await serveBuiltApp(outDir);
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const blank = await context.newPage();
    await blank.setContent('<input>');
    await blank.click('input');
    await installProbe(blank);
    console.log(`floor, an empty field on a blank page: ${figures(await typeRound(blank))}`);
    await blank.close();

    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('[data-testid="app-shell"]', { timeout: 60_000 });
    await seed(page);
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('[data-testid="contact-row"]');
    // A contact open beside the list, as while working.
    await page.locator('[data-testid="contact-row"]').nth(2).click();
    await page.waitForSelector('[data-testid="detail-pane-slot"]');
    await page.click('[data-testid="contact-search"]');
    await installProbe(page);
    // A warm-up round, not counted.
    for (const k of KEYS.slice(0, 12)) await page.keyboard.press(k);
    await page.waitForTimeout(300);
    const p50s: number[] = [];
    const p95s: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const times = await typeRound(page);
      p50s.push(pct(times, 50));
      p95s.push(pct(times, 95));
      console.log(`${CONTACTS} contacts, round ${round}, ${times.length} keys: key to painted frame ${figures(times)}`);
    }
    console.log(`median of ${ROUNDS} rounds: p50 ${pct(p50s, 50).toFixed(1)} ms, p95 ${pct(p95s, 50).toFixed(1)} ms (goal: p95 ≤ 16 ms)`);
  } finally {
    await browser.close();
    await server.close();
  }
}
