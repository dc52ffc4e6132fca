// The built app as an installed web app: with its server stopped and no network it opens from its
// cache with the book it holds, keeps what is edited offline, and asks the browser to keep its storage.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, newSession } from './browser';
import { withHooks } from './hooks';
import { serveBuiltApp } from '../support/built_app';
import { E2E_SERVICE_WORKER_KEY } from '../../src/app/service_worker_registration';
import { K_STORAGE_NOTICE } from '../../src/app/storage_keeping';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';

afterAll(closeBrowser);

const en = lookupAppLocalizations('en');
const PREFS = 'velnacor.prefs.';
const OFFLINE_KEY = 'e2e-offline';

async function shell(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="app-shell"]');
}

/** Whether the engines' files were kept: the speech engine's build and the French recognition data. */
async function enginesKept(page: Page): Promise<{ speech: boolean; ocr: boolean }> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('quorvan-runtime-')) continue;
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return { speech: urls.some((u) => /^\/speech\/shout\.wasm/.test(u)), ocr: urls.includes('/ocr/fra.traineddata.gz') };
  });
}

/** Runs the speech engine's probe and reads a word drawn on a canvas: both load their engines. */
async function useEngines(page: Page): Promise<{ speech: boolean; text: string }> {
  return withHooks(page, async (v) => {
    const canvas = new OffscreenCanvas(360, 90);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 360, 90);
    g.fillStyle = '#000';
    g.font = 'bold 48px sans-serif';
    g.fillText('BONJOUR', 20, 64);
    const recognizer = v.platform().textRecognition();
    try {
      const lines = await recognizer.recognize(await canvas.convertToBlob({ type: 'image/png' }));
      return { speech: await v.platform().speech.available(), text: lines.join(' ') };
    } finally {
      await recognizer.close();
    }
  });
}

describe('the app with no network', () => {
  it('opens from its cache after its server stopped, with the contact imported before, and keeps an edit made offline', async () => {
    const served = await serveBuiltApp(inject('outDir'));
    let stopped = false;
    const { page, context, errors } = await newSession();
    try {
      // The browser tests' build registers its service worker only when asked.
      await context.addInitScript((key) => localStorage.setItem(key, 'on'), E2E_SERVICE_WORKER_KEY);
      // Chromium starts a page loaded under the emulated offline network as online (its requests
      // fail, navigator.onLine says true), where a device's browser says offline: the page is told
      // what the emulation says, from `OFFLINE_KEY` kept by the tab across its reloads.
      await context.addInitScript((key) => {
        if (sessionStorage.getItem(key) === '1') Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => sessionStorage.getItem(key) !== '1' });
      }, OFFLINE_KEY);
      await page.goto(served.url);
      await shell(page);
      // Every built file is in the cache once the worker has installed; it then serves this page too.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      await page.click('[data-testid="nav-8"]');
      await page.click('[data-testid="settings-csv-import"]');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="csv-pick"]')]);
      await chooser.setFiles({ name: 'book.csv', mimeType: 'text/csv', buffer: Buffer.from('Nom;Téléphone\r\nAda Lovelace;06 12 34 56 78\r\n') });
      await page.click('[data-testid="csv-import"]');
      await page.waitForSelector('[data-testid="csv-import-screen"]', { state: 'detached' });

      // The engines' files are kept the first time they are used.
      const online = await useEngines(page);
      expect(online.speech).toBe(true);
      expect(online.text).toContain('BONJOUR');
      expect(await enginesKept(page)).toEqual({ speech: true, ocr: true });

      await served.close();
      stopped = true;
      await context.setOffline(true);
      // The update check is due again: offline it must wait for the network, and log nothing. (This
      // page made its check online; a page that waits may run it while it unloads, when the emulated
      // network ends for it, so the waiting is looked at in the page that follows.)
      await page.evaluate((key) => localStorage.removeItem(key), `${PREFS}update_last_check_ms`);
      const logged: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') logged.push(m.text());
      });
      await page.evaluate((key) => sessionStorage.setItem(key, '1'), OFFLINE_KEY);

      await page.reload();
      await shell(page);
      expect(await page.evaluate(() => ({ isolated: crossOriginIsolated, controlled: navigator.serviceWorker.controller !== null }))).toEqual({
        isolated: true,
        controlled: true,
      });
      // No <style> element is added (the policy would block it): the styles are in adopted sheets.
      expect(await page.evaluate(() => ({ styleElements: document.querySelectorAll('style').length, adopted: document.adoptedStyleSheets.length > 0 }))).toEqual({
        styleElements: 0,
        adopted: true,
      });
      await page.click('[data-testid="nav-1"]');
      await page.locator('[data-testid="contact-row"]', { hasText: 'Ada Lovelace' }).click();
      await page.click('[data-testid="field-jobTitle"]');
      await page.fill('[data-testid="field-jobTitle-input"]', 'Mathematician');
      await page.press('[data-testid="field-jobTitle-input"]', 'Enter');
      await page.locator('[data-testid="field-jobTitle"]', { hasText: 'Mathematician' }).waitFor();
      expect(logged).toEqual([]);
      expect(await page.evaluate((key) => localStorage.getItem(key), `${PREFS}update_last_check_ms`)).toBeNull();
      // Back online, the waiting check runs (and fails, the maker's site being out of reach here).
      await context.setOffline(false);
      await page.evaluate((key) => {
        sessionStorage.removeItem(key);
        dispatchEvent(new Event('online'));
      }, OFFLINE_KEY);
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, `${PREFS}update_last_check_ms`);
      await expect.poll(() => logged.some((l) => l.startsWith('Failed to load resource'))).toBe(true);
      await context.setOffline(true);
      await page.evaluate((key) => sessionStorage.setItem(key, '1'), OFFLINE_KEY);
      logged.length = 0;

      await page.reload();
      await shell(page);
      await page.click('[data-testid="nav-1"]');
      await page.locator('[data-testid="contact-row"]', { hasText: 'Ada Lovelace' }).click();
      await page.locator('[data-testid="field-jobTitle"]', { hasText: 'Mathematician' }).waitFor();
      const offline = await useEngines(page);
      expect(offline).toEqual(online);
      expect(logged).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      if (!stopped) await served.close();
    }
  }, 180_000);
});

describe('persistent storage', () => {
  it('is asked for at start-up and once installed; Settings shows its state, and a refusal is told once', async () => {
    const { page, context, errors } = await newSession({ storageNotice: true });
    // Chromium refuses persistent storage to a site that is not installed and grants it once installed;
    // the stand-in for the install is `grant` followed by the browser's `appinstalled` event.
    await context.addInitScript(() => {
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      const persisted = storage.persisted.bind(storage);
      const state = { granted: false, asked: 0 };
      storage.persist = async () => (state.asked++, state.granted || persist());
      storage.persisted = async () => state.granted || persisted();
      (window as unknown as { __storage: typeof state }).__storage = state;
    });
    const asked = () => page.evaluate(() => (window as unknown as { __storage: { asked: number } }).__storage.asked);
    await page.goto(baseUrl());
    await shell(page);
    await page.locator('[data-testid="snack"]', { hasText: en.tStorageRefusedNotice }).waitFor();
    expect(await asked()).toBe(1);

    await page.click('[data-testid="nav-8"]');
    const state = page.locator('[data-testid="settings-storage-state"]');
    await state.and(page.locator('[data-kept="false"]')).waitFor();
    expect(await state.textContent()).toMatch(new RegExp(`^${en.tStorageMayBeCleared} · [\\d.]+ (kB|MB) used$`));
    expect(await page.textContent('[data-testid="settings-storage-help"]')).toBe(en.tStorageRefusedHelp);

    // Told once: the next start asks again but says nothing.
    await page.reload();
    await shell(page);
    await page.click('[data-testid="nav-8"]');
    await state.and(page.locator('[data-kept="false"]')).waitFor();
    expect(await asked()).toBe(1);
    expect(await page.locator('[data-testid="snack"]', { hasText: en.tStorageRefusedNotice }).count()).toBe(0);

    await page.evaluate(() => {
      (window as unknown as { __storage: { granted: boolean } }).__storage.granted = true;
      window.dispatchEvent(new Event('appinstalled'));
    });
    await state.and(page.locator('[data-kept="true"]')).waitFor();
    expect(await state.textContent()).toMatch(new RegExp(`^${en.tStorageKept} · `));
    expect(await page.locator('[data-testid="settings-storage-help"]').count()).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), `${PREFS}${K_STORAGE_NOTICE}`)).toBeNull();

    // A change of theme re-inserts the global styles in their place, still without any inline style.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction((was) => getComputedStyle(document.body).backgroundColor !== was, light);
    expect(errors).toEqual([]);
    await context.close();
  });
});
