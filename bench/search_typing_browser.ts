// Typing in the search field of the built app in Chromium with 25,000 contacts and 250,000 notes
// and facts: each key to its painted frame, against the same keys on a blank page in the same run
// (goal: ≤ 1.2× the blank page), with keys faster than the debounce and slower than it (a search
// then runs between keys); and from the last key to the painted frame that shows the cards (goal:
// the 150 ms debounce, as a blank page gives it in the same run, and one frame).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp, serveBuiltApp } from '../test/support/built_app';
import { blankPageDebounce, blankPageKeys, floorField, installProbe, keyFrameRow, keyTimes, launchChromium, onPageKeys, pct, resetKeyTimes, writeFloorPage } from './key_frame';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dist-bench');

const SCALE = Number(process.env.BENCH_SCALE ?? '1');
const CONTACTS = Math.round(25_000 * SCALE);
const RECORDS = Math.round(250_000 * SCALE);
const DEBOUNCE_MS = 150;
const FRAME_MS = 1000 / 60;
const WORD = 'martin';
const ROUNDS = 6;

async function fill(page: Page): Promise<void> {
  // The search reads only the repository's in-memory lists: they are filled in place (the
  // database would take minutes to write this much), then the repository notifies.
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
}

/** From the last key to the painted frame after the cards changed (in `__cards`). */
async function installCardProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __lastKey: number; __cards: number; __shownCards: () => number };
    w.__lastKey = 0;
    w.__cards = 0;
    // Cards on screen: cards built ahead of the debounce are in the page, hidden, before they show.
    w.__shownCards = () =>
      [...document.querySelectorAll('[data-testid="result-card"]')].filter((c) => c.checkVisibility({ visibilityProperty: true })).length;
    document.addEventListener('keydown', (e) => (w.__lastKey = e.timeStamp), true);
    const list = document.querySelector('[data-testid="search-list"]')!;
    new MutationObserver(() => {
      if (w.__cards !== 0 || w.__shownCards() === 0) return;
      const t0 = w.__lastKey;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          if (w.__cards === 0) w.__cards = performance.now() - t0;
        };
        ch.port2.postMessage(0);
      });
    }).observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/** Types the word with a pause after each key; the key times, and the cards' time after the last key. */
async function typeWord(page: Page, gap: number): Promise<{ keys: number[]; cards: number }> {
  await page.fill('[data-testid="search-field"]', '');
  await page.waitForFunction(() => (window as unknown as { __shownCards: () => number }).__shownCards() === 0);
  // A pause between words, as before every other key: frames come on the display's beat, so a key
  // pressed just as the frame without the cards is painted would wait for the next beat, which the
  // floor's keys never do.
  await page.waitForTimeout(gap);
  await resetKeyTimes(page);
  await page.evaluate(() => ((window as unknown as { __cards: number }).__cards = 0));
  for (const ch of WORD) {
    await page.keyboard.press(ch);
    await page.waitForTimeout(gap);
  }
  await page.waitForFunction(() => (window as unknown as { __cards: number }).__cards > 0, undefined, { timeout: 30_000 });
  // Every key's frame has been painted by now.
  await page.waitForFunction((n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length >= n, WORD.length);
  return { keys: await keyTimes(page), cards: await page.evaluate(() => (window as unknown as { __cards: number }).__cards) };
}

export async function searchTypingBrowserBench(): Promise<void> {
  const browser = await launchChromium();
  if (!browser) {
    console.log('skipped: Chromium not found');
    return;
  }
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(outDir)) buildApp(outDir, true);
  const server = await serveBuiltApp(outDir);
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    page.on('crash', () => console.log('the page crashed'));
    page.on('console', (m) => m.type() === 'error' && console.log('page:', m.text()));
    await page.goto(server.url);
    // The shell shows while the book opens; the hooks arrive once start-up has ended.
    await page.waitForSelector('[data-testid="app-shell"]:not([data-loading])', { timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __velnacor?: unknown }).__velnacor != null, undefined, { timeout: 60_000 });
    const t0 = performance.now();
    await fill(page);
    console.log(`${CONTACTS} contacts and ${RECORDS} notes and facts in memory in ${(performance.now() - t0).toFixed(0)} ms`);
    await page.click('[data-testid="nav-2"]');
    await page.click('[data-testid="search-field"]');
    // The index is built once the screen is open: a first search waits for it.
    await page.keyboard.type('x');
    await page.waitForSelector('[data-testid="search-meta"]', { timeout: 120_000 });
    const field = await floorField(page, writeFloorPage(outDir, server.url), '[data-testid="search-field"]');
    await installProbe(page);
    await installCardProbe(page);

    const fast: number[] = [];
    const slow: number[] = [];
    const cards: number[] = [];
    const floor: number[] = [];
    const plain: number[] = [];
    const cardsFloor: number[] = [];
    const onPage: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(...(await blankPageKeys(context, [...WORD], 2, 60, true, field)));
      plain.push(...(await blankPageKeys(context, [...WORD], 1, 60, true)));
      cardsFloor.push(...(await blankPageDebounce(context, [...WORD], 2, 60, DEBOUNCE_MS, field)));
      await page.bringToFront();
      await page.click('[data-testid="search-field"]');
      // Typed faster than the debounce, the cards change only once, after the last key.
      for (let j = 0; j < 2; j++) {
        const a = await typeWord(page, 60);
        fast.push(...a.keys);
        cards.push(a.cards);
      }
      const b = await typeWord(page, 220);
      slow.push(...b.keys);
      onPage.push(...(await onPageKeys(page, field, '[data-testid="search-field"]', [...WORD], 2, 60, true)));
    }
    keyFrameRow('Key → painted frame, search field, keys faster than the debounce', fast, floor, 1.2, plain, onPage);
    keyFrameRow('Key → painted frame, search field, a search between keys', slow, floor, 1.2, plain, onPage);
    const p95 = pct(cards, 95);
    // The debounce as this browser gives it in this run: the same keys on a blank page whose
    // debounce only writes the text, from the last key to its painted frame (the key's way to the
    // page and the timer's lateness included, which the nominal 150 ms leaves out). The goal: the
    // cards at most one 60 Hz frame after it.
    const debounced = pct(cardsFloor, 95);
    const goal = debounced + FRAME_MS;
    console.log(
      `Cards after the last key: p50 ${pct(cards, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; floor: the same keys on a blank page with the same ${DEBOUNCE_MS} ms debounce, p50 ${pct(cardsFloor, 50).toFixed(1)} ms, p95 ${debounced.toFixed(1)} ms, and one 60 Hz frame: ${goal.toFixed(1)} ms; ratio ${(p95 / goal).toFixed(2)} (goal ≤ 1.0)${p95 <= goal ? '' : '  NOT MET'}`,
    );
    console.log(`  (the cards come ${(p95 - debounced).toFixed(1)} ms after the blank page's text; against the nominal ${DEBOUNCE_MS} ms and one frame, ${(DEBOUNCE_MS + FRAME_MS).toFixed(1)} ms, the ratio is ${(p95 / (DEBOUNCE_MS + FRAME_MS)).toFixed(2)}, the blank page's ${(debounced / (DEBOUNCE_MS + FRAME_MS)).toFixed(2)})`);
    console.log(`  (a frame on this machine in this run: the blank page's key to frame, p50 ${pct(floor, 50).toFixed(1)} ms)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await searchTypingBrowserBench();
