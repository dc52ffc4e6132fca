// Typing in the search field of the built app in Chromium with 25,000 contacts and 250,000 notes
// and facts: how long each keystroke takes to reach the screen (key down to the next frame), with
// keystrokes faster than the debounce and slower than it (then a search runs between keystrokes),
// and how long after the last keystroke the cards follow. Skipped when Chromium is not installed.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, findChromium, serveBuiltApp } from '../test/support/built_app';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dist-bench');

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? Number.NaN;
}

const fmt = (n: number): string => n.toFixed(1);
const SCALE = Number(process.env.BENCH_SCALE ?? '1');
const CONTACTS = Math.round(25_000 * SCALE);
const RECORDS = Math.round(250_000 * SCALE);

export async function searchTypingBrowserBench(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('skipped: Chromium not found');
    return;
  }
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(outDir)) buildApp(outDir, true);
  const server = await serveBuiltApp(outDir);
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    page.on('crash', () => console.log('the page crashed'));
    page.on('console', (m) => m.type() === 'error' && console.log('page:', m.text()));
    await page.goto(server.url);
    await page.waitForSelector('[data-testid="app-shell"]', { timeout: 60_000 });
    // The search reads only the repository's in-memory lists: they are filled in place (the
    // database would take minutes to write this much), then the repository notifies.
    const t0 = performance.now();
    await page.evaluate(
      async ({ contacts, records }) => {
        type R = {
          contacts: Record<string, unknown>[];
          notes: unknown[];
          facts: unknown[];
          addContact(o: { name: string; company: string; numbers: { number: string; label: string }[] }): Promise<string>;
          invalidateViews(): void;
          notifyListeners(): void;
        };
        const repo = (window as unknown as { __velnacor: { repo: R } }).__velnacor.repo;
        await repo.addContact({ name: 'Modèle', company: 'Acme', numbers: [{ number: '0612345678', label: 'mobile' }] });
        const model = repo.contacts[0]!;
        const first = ['Marie', 'Martin', 'Élodie', 'Jean', 'Zoé', 'Paul', 'Inès'];
        repo.contacts.length = 0;
        for (let i = 0; i < contacts; i++) {
          repo.contacts.push({
            ...model,
            id: `c${i}`,
            uuid: `u${i}`,
            name: `${first[i % 7]} Nom${i}`,
            company: `Société ${i % 500}`,
            jobTitle: i % 2 === 0 ? 'Ingénieure' : '',
            numbers: [{ id: i, number: `06${String(i).padStart(8, '0')}`, label: 'mobile' }],
          });
        }
        for (let i = 0; i < records / 2; i++) {
          const contactId = `c${i % contacts}`;
          repo.notes.push({ id: i, contactId, dir: 'incoming', duration: '', whenLabel: '', text: `Appel au sujet du projet ${i}, rappel prévu, budget ${i % 97} et golf le samedi`, reminder: null, audioPath: null, createdAt: 1_700_000_000_000 + i * 1000 });
          repo.facts.push({ id: i, contactId, category: '', text: `Aime le tennis et la montagne, enfants ${i % 5}`, source: '' });
        }
        repo.invalidateViews();
        repo.notifyListeners();
      },
      { contacts: CONTACTS, records: RECORDS },
    );
    console.log(`${CONTACTS} contacts and ${RECORDS} notes and facts in memory in ${fmt(performance.now() - t0)} ms`);
    await page.click('[data-testid="nav-2"]');
    await page.click('[data-testid="search-field"]');
    // The index is built when the browser is idle after the screen opens.
    await page.waitForTimeout(3000);
    await page.evaluate(() => {
      const w = window as unknown as { __echo: number[]; __lastKey: number; __cardsAt: number };
      w.__echo = [];
      w.__lastKey = 0;
      w.__cardsAt = 0;
      document.addEventListener(
        'keydown',
        (e) => {
          const down = e.timeStamp;
          w.__lastKey = down;
          requestAnimationFrame(() => w.__echo.push(performance.now() - down));
        },
        true,
      );
      const list = document.querySelector('[data-testid="search-list"]')!;
      new MutationObserver(() => (w.__cardsAt = performance.now())).observe(list, { childList: true, subtree: true, characterData: true });
    });
    const run = async (word: string, gap: number) => {
      await page.fill('[data-testid="search-field"]', '');
      await page.waitForTimeout(400);
      await page.evaluate(() => ((window as unknown as { __echo: number[] }).__echo = []));
      for (const ch of word) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(gap);
      }
      await page.waitForTimeout(600);
      return page.evaluate(() => {
        const w = window as unknown as { __echo: number[]; __lastKey: number; __cardsAt: number };
        return { echo: w.__echo.slice(), follow: w.__cardsAt - w.__lastKey, cards: document.querySelectorAll('[data-testid="result-card"]').length };
      });
    };
    const fast: number[] = [];
    const slow: number[] = [];
    const follows: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Typed faster than the debounce, the cards change only once, after the last keystroke.
      const a = await run('martinez', 60);
      fast.push(...a.echo);
      follows.push(a.follow);
      const b = await run('martinez', 220);
      slow.push(...b.echo);
    }
    console.log(`keystroke to next frame, typing faster than the debounce: p50 ${fmt(pct(fast, 0.5))} ms, p95 ${fmt(pct(fast, 0.95))} ms (one frame: 16.7 ms)`);
    console.log(`keystroke to next frame, a search between keystrokes:     p50 ${fmt(pct(slow, 0.5))} ms, p95 ${fmt(pct(slow, 0.95))} ms`);
    console.log(`cards updated after the last keystroke: p50 ${fmt(pct(follows, 0.5))} ms (debounce 150 ms)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await searchTypingBrowserBench();
