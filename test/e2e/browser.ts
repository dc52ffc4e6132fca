// Chromium for the browser tests: Debian's build found on PATH (or CHROMIUM_PATH), driven by
// playwright-core, one fresh context (fresh storage) per test.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium } from '../support/built_app';
import { withHooks } from './hooks';

function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return path;
}

let browser: Browser | null = null;
let browserArgs = '';

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The shared browser; `extraArgs` (e.g. a fake microphone) relaunch it when they differ from the running one's. */
export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  const key = extraArgs.join(' ');
  if (browser && browserArgs !== key) await closeBrowser();
  browserArgs = key;
  browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...ARGS, ...extraArgs] });
  return browser;
}

/**
 * A browser of its own whose camera shows a still picture (a YUV4MPEG2 file) and which grants the
 * camera without asking; the caller closes it.
 */
export async function launchWithFakeCamera(y4mPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4mPath}`],
  });
}

/** Chromium's fake microphone (a tone) and no permission prompt. */
export const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const;

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

let _baseUrl: string | null = null;

/** Set by `file_setup.ts` once the file's own server listens. */
export function setBaseUrl(url: string): void {
  _baseUrl = url;
}

/** The address of the app as this test file serves it. */
export function baseUrl(): string {
  if (_baseUrl == null) throw new Error('the app is not served yet (file_setup.ts runs before the tests)');
  return _baseUrl;
}

/** How long a browser step waits for its state: long, since a loaded machine stretches them all. */
export const WAIT_MS = 60_000;

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function newSession(
  opts: {
    width?: number;
    height?: number;
    locale?: string;
    hasTouch?: boolean;
    colorScheme?: 'light' | 'dark';
    launchArgs?: readonly string[];
    /** Leaves the one-time notice of refused persistent storage to come (by default it was already shown). */
    storageNotice?: boolean;
  } = {},
): Promise<Session> {
  const b = await launch(opts.launchArgs);
  const context = await b.newContext({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 },
    locale: opts.locale ?? 'en-US',
    hasTouch: opts.hasTouch ?? false,
    colorScheme: opts.colorScheme ?? 'light',
  });
  if (opts.storageNotice !== true) {
    // Headless Chromium refuses persistent storage to every fresh profile: its notice, shown once, would
    // otherwise come over the messages that the tests look at.
    await context.addInitScript(() => {
      try {
        localStorage.setItem('velnacor.prefs.storage_refused_told', JSON.stringify({ t: 'b', v: true }));
      } catch {
        // a page without storage (about:blank)
      }
    });
  }
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The test server sends the app's content security policy: whatever it blocks is a fault of the app.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(m.text());
  });
  return { context, page, errors };
}

/** Opens the app and waits until start-up has ended (shell, failure screen or other-tab message). */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(baseUrl() + path);
  // The shell shows once the contacts are in; the tests start once the whole book is.
  await page.waitForSelector('[data-testid="app-shell"]:not([data-loading]), [data-testid="boot-failure"], [data-testid="other-tab"]');
}

/** Holds back the page's requests whose address matches `pattern` until the returned function is called. */
export async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until `check` holds: a state the page or a server reaches after asynchronous work. */
export async function until(check: () => boolean | Promise<boolean>, what = 'the awaited state'): Promise<void> {
  await expect.poll(check, { message: `not reached: ${what}`, timeout: WAIT_MS }).toBe(true);
}

/**
 * Waits until the page has run what it had queued (promise callbacks, the renders they cause): two
 * frames, each followed by an idle moment. For checks that something did *not* happen once the
 * event that could cause it has reached the page.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 2;
        const round = () => requestAnimationFrame(() => requestIdleCallback(() => (--left === 0 ? resolve() : round())));
        round();
      }),
  );
}

/**
 * Puts the mouse on a point of `target` (`x`, `y` from its top-left corner; the middle by default)
 * once that point reaches `target` itself, as a click would wait for: a raw press could land on
 * what still lies over it, such as the invisible backdrop of a menu that is fading out.
 */
export async function pointAt(target: Locator, at: { x?: number; y?: number } = {}): Promise<{ x: number; y: number }> {
  const first = await target.boundingBox();
  if (!first) throw new Error('the element to point at is not shown');
  const position = { x: at.x ?? first.width / 2, y: at.y ?? first.height / 2 };
  await target.hover({ position });
  // The hover scrolled the element into view if it had to: the point is where it lies now.
  const box = (await target.boundingBox())!;
  return { x: box.x + position.x, y: box.y + position.y };
}

/**
 * A drag with the mouse from a point of `target` (see `pointAt`) by `dx`, `dy`, in `steps` equal
 * moves; `held` runs after the last move with the button still down. Every move reaches the page
 * before the next, so the gesture is the same on a fast or a loaded machine.
 */
export async function drag(
  page: Page,
  target: Locator,
  move: { dx?: number; dy?: number; steps?: number; at?: { x?: number; y?: number }; held?: () => Promise<void> },
): Promise<void> {
  const { x, y } = await pointAt(target, move.at);
  const { dx = 0, dy = 0, steps = 8 } = move;
  await page.mouse.down();
  try {
    for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await move.held?.();
  } finally {
    await page.mouse.up();
  }
}

/**
 * A long press with the mouse: held on `target` until `fired` (what the long press shows) appears,
 * then released; a time held would be too short on a loaded machine.
 */
export async function longPress(page: Page, target: Locator, fired: Locator, offsetX = 20): Promise<void> {
  await pointAt(target, { x: offsetX });
  await page.mouse.down();
  try {
    await fired.first().waitFor();
  } finally {
    await page.mouse.up();
  }
}

/**
 * Waits until what the page has started reached the database and the screen: a read queued behind
 * every statement issued so far (one queue serves them all), then `settled`.
 */
export async function storeSettled(page: Page): Promise<void> {
  await withHooks(page, (v) => v.repo.pendingCount());
  await settled(page);
}
