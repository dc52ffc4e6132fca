// Key to painted frame in Chromium, for the benchmarks of typing in the app: the browser, the probe
// and the floor (the same keys in an empty field of a blank page, measured in the same run).
//
// Frames are drawn as soon as there is something to draw, not on a 60 Hz beat: paced frames add
// to every key the wait for the next beat (up to 16.7 ms, whatever the key costs), so the figure
// would say nothing of the app. Unpaced, it is the key's own cost up to its painted frame.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../test/support/built_app';

export async function launchChromium(): Promise<Browser | null> {
  const exe = findChromium();
  if (!exe) return null;
  return chromium.launch({
    executablePath: exe,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
}

/** Records, for each key, the time from its event to the frame painted after it (in `__keyTimes`). */
export async function installProbe(page: Page): Promise<void> {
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

export async function resetKeyTimes(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __keyTimes: number[] }).__keyTimes = []));
}

export async function keyTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes.slice());
}

/** Presses the keys one at a time into the focused field, each once the frame of the one before is painted. */
export async function typeKeys(page: Page, keys: readonly string[], gapMs = 30): Promise<number[]> {
  await resetKeyTimes(page);
  for (const [i, k] of keys.entries()) {
    await page.keyboard.press(k);
    await page.waitForFunction((n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length >= n, i + 1);
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
  return keyTimes(page);
}

/**
 * The floor's field: the app's own field as the user sees it (font, size, padding, width and hint,
 * read from its computed style), so that the floor types the same text into the same box; `null`
 * types into a browser's plain input.
 */
export type FloorField = { url: string; look: Record<string, string>; placeholder: string } | null;

const _LOOK = ['font', 'letterSpacing', 'padding', 'width', 'height', 'boxSizing', 'border', 'outline', 'textOverflow', 'color', 'backgroundColor'] as const;

/**
 * Writes the floor's page beside the built app, so that it is served from the same origin with the
 * same headers (cross-origin isolated: the same clock precision) and loads the same bundled font.
 * Returns its address.
 */
export function writeFloorPage(outDir: string, serverUrl: string): string {
  const assets = readdirSync(join(outDir, 'assets'));
  // The app's fields are in the bundled Roboto: a floor in another font would type other glyphs.
  const roboto = assets.find((f) => /^roboto-latin-400-normal-.*\.woff2$/.test(f));
  if (!roboto) throw new Error('the floor page: the bundled Roboto is not among the built files');
  writeFileSync(join(outDir, 'key_floor.css'), `@font-face { font-family: "Roboto"; font-weight: 400; src: url("assets/${roboto}") format("woff2"); }\nbody { margin: 12px; }\n`);
  writeFileSync(join(outDir, 'key_floor.html'), '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="key_floor.css"></head><body><input aria-label="floor"></body></html>');
  return `${serverUrl}key_floor.html`;
}

/** The look of the app's field at `selector`, for the floor. */
export async function floorField(page: Page, url: string, selector: string): Promise<FloorField> {
  const { look, placeholder } = await page.evaluate(
    ({ selector, props }) => {
      const el = document.querySelector<HTMLInputElement>(selector)!;
      const cs = getComputedStyle(el);
      return { look: Object.fromEntries(props.map((p) => [p, cs[p as 'font']])), placeholder: el.placeholder };
    },
    { selector, props: [..._LOOK] },
  );
  return { url, look, placeholder };
}

/** A page holding the floor's field, focused and empty. */
async function floorPage(context: BrowserContext, field: FloorField, extra = ''): Promise<Page> {
  const blank = await context.newPage();
  if (field) {
    await blank.goto(field.url);
    await blank.evaluate(
      async ({ look, placeholder, extra }) => {
        const input = document.querySelector('input')!;
        // A constructed sheet: the page's policy allows no inline style.
        const sheet = new CSSStyleSheet();
        const decl = Object.entries(look)
          .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${v};`)
          .join(' ');
        sheet.replaceSync(`input { ${decl} }`);
        document.adoptedStyleSheets = [sheet];
        input.placeholder = placeholder;
        if (extra) input.insertAdjacentHTML('afterend', extra);
        await document.fonts.load(look.font!);
      },
      { look: field.look, placeholder: field.placeholder, extra },
    );
  } else {
    await blank.setContent(`<input>${extra}`);
  }
  await blank.click('input');
  return blank;
}

/**
 * The same keys into a plain field laid over the app's own one (the same look and hint) on the
 * app's own page, outside its layout and its React tree: what a key costs on this page whatever the
 * field. It tells the page's share of the app's figure from the share of its field in place.
 */
export async function onPageKeys(page: Page, field: FloorField, over: string, keys: readonly string[], rounds: number, gapMs = 30, pauseFirst = false): Promise<number[]> {
  if (!field) return [];
  await page.evaluate(
    ({ look, placeholder, over }) => {
      const at = document.querySelector(over)!.getBoundingClientRect();
      const input = document.createElement('input');
      input.id = 'bench-on-page';
      input.setAttribute('aria-label', 'bench');
      input.placeholder = placeholder;
      // Set through the object model: the page's policy allows no inline style attribute.
      for (const [k, v] of Object.entries(look)) input.style.setProperty(k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), v);
      Object.assign(input.style, { position: 'fixed', top: `${at.top}px`, left: `${at.left}px`, margin: '0', zIndex: '2147483647' });
      document.body.appendChild(input);
    },
    { look: field.look, placeholder: field.placeholder, over },
  );
  try {
    await page.click('#bench-on-page');
    return await typeRounds(page, '#bench-on-page', keys, rounds, gapMs, pauseFirst);
  } finally {
    await page.evaluate(() => document.getElementById('bench-on-page')?.remove());
  }
}

/** The keys typed `rounds` times into the field at `selector`, emptied first (`pauseFirst`: then a pause). */
async function typeRounds(page: Page, selector: string, keys: readonly string[], rounds: number, gapMs: number, pauseFirst: boolean): Promise<number[]> {
  const all: number[] = [];
  for (let r = 0; r < rounds; r++) {
    await page.fill(selector, '');
    if (pauseFirst) await page.waitForTimeout(gapMs);
    all.push(...(await typeKeys(page, keys, gapMs)));
  }
  return all;
}

/** The floor: the same keys typed into an empty field of a blank page (`pauseFirst`: the first one too after a pause). */
export async function blankPageKeys(context: BrowserContext, keys: readonly string[], rounds: number, gapMs = 30, pauseFirst = false, field: FloorField = null): Promise<number[]> {
  const blank = await floorPage(context, field);
  await installProbe(blank);
  const all = await typeRounds(blank, 'input', keys, rounds, gapMs, pauseFirst);
  await blank.close();
  return all;
}

/**
 * The floor of the cards after the last key: the same keys, with the same pauses, into the field of
 * a blank page that writes the field's text beside it once 150 ms pass without a key (a debounce
 * that does nothing else); from the last key to the frame painted after the write.
 */
export async function blankPageDebounce(context: BrowserContext, keys: readonly string[], rounds: number, gapMs: number, debounceMs: number, field: FloorField = null): Promise<number[]> {
  const blank = await floorPage(context, field, '<div id="out"></div>');
  await blank.evaluate((ms) => {
    const w = window as unknown as { __lastKey: number; __shown: number };
    const input = document.querySelector('input')!;
    const out = document.getElementById('out')!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    document.addEventListener('keydown', (e) => (w.__lastKey = e.timeStamp), true);
    input.addEventListener('input', () => {
      clearTimeout(timer);
      const t = input.value;
      timer = setTimeout(() => (out.textContent = t), ms);
    });
    new MutationObserver(() => {
      if (out.textContent === '') return;
      const t0 = w.__lastKey;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__shown = performance.now() - t0);
        ch.port2.postMessage(0);
      });
    }).observe(out, { childList: true, characterData: true, subtree: true });
  }, debounceMs);
  const all: number[] = [];
  for (let r = 0; r < rounds; r++) {
    await blank.fill('input', '');
    await blank.evaluate(() => {
      (window as unknown as { __shown: number }).__shown = 0;
      document.getElementById('out')!.textContent = '';
    });
    for (const k of keys) {
      await blank.keyboard.press(k);
      await blank.waitForTimeout(gapMs);
    }
    await blank.waitForFunction(() => (window as unknown as { __shown: number }).__shown > 0);
    all.push(await blank.evaluate(() => (window as unknown as { __shown: number }).__shown));
  }
  await blank.close();
  return all;
}

export function pct(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1))] ?? Number.NaN;
}

export const figures = (times: readonly number[]): string =>
  `p50 ${pct(times, 50).toFixed(1)} ms, p95 ${pct(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (${times.length} keys)`;

/** One row of the table: the app beside its floor, the ratio of the p95s and the goal. */
export function keyFrameRow(label: string, app: readonly number[], floor: readonly number[], goal: number, plainFloor?: readonly number[], onPage?: readonly number[]): void {
  const ratio = pct(app, 95) / pct(floor, 95);
  console.log(`${label}: ${figures(app)}`);
  console.log(`  floor, the same keys into the same field (font, size, hint) on a blank page: ${figures(floor)}`);
  console.log(`  ratio p95 ${ratio.toFixed(2)} (goal ≤ ${goal.toFixed(1)})${ratio <= goal ? '' : '  NOT MET'}`);
  // A few keys held up by other work on the machine move a p95 of this many keys, the floor's too;
  // the medians show the steady cost of a key.
  console.log(`  ratio p50 ${(pct(app, 50) / pct(floor, 50)).toFixed(2)}`);
  // The browser's plain input beside it: a smaller font and no hint, cheaper than any real field.
  if (plainFloor?.length) console.log(`  (a plain input, browser font, no hint: ${figures(plainFloor)}; ratio p95 ${(pct(app, 95) / pct(plainFloor, 95)).toFixed(2)})`);
  if (onPage?.length) {
    console.log(
      `  (the same field laid over the app's, on its own page outside its layout and React tree: ${figures(onPage)}; its ratio to the floor p95 ${(pct(onPage, 95) / pct(floor, 95)).toFixed(2)}, p50 ${(pct(onPage, 50) / pct(floor, 50)).toFixed(2)})`,
    );
  }
}
