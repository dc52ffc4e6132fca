import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, newSession, openApp } from './browser';

afterAll(closeBrowser);

interface E2e {
  __velnacor: { moveSecret(from: string, to: string): Promise<void>; setAppLocale(c: string): Promise<void> };
}

const EN_LABELS = ['Cockpit', 'Contacts', 'Search', 'AI review', 'Duplicates', 'Scan', 'Voicemail', 'Meetings', 'Settings'];

describe('app shell', () => {
  it('starts into the shell on the cockpit, and every destination opens', async () => {
    const { page, context, errors } = await newSession({ width: 1280 });
    await openApp(page);
    expect(await page.isVisible('[data-testid="nav-rail"]')).toBe(true);
    expect(await page.textContent('main h1')).toBe('Cockpit');
    for (let i = 0; i < 9; i++) {
      await page.click(`[data-testid="nav-${i}"]`);
      await page.waitForFunction((i) => document.querySelector(`[data-testid="nav-${i}"]`)?.getAttribute('aria-current') === 'page', i);
      const heading = await page.textContent('main h1');
      expect(heading).toBe(EN_LABELS[i]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [840, true],
    [839, false],
  ])('at a window width of %i px the rail is shown: %s', async (width, rail) => {
    const { page, context } = await newSession({ width, height: 700 });
    await openApp(page);
    expect(await page.isVisible('[data-testid="nav-rail"]')).toBe(rail);
    expect(await page.isVisible('[data-testid="bottom-bar"]')).toBe(!rail);
    if (rail) expect(await page.isVisible('[data-testid="sync-indicator"]')).toBe(true);
    else {
      // The bottom bar labels only the selected destination.
      const labels = await page.$$eval('[data-testid="bottom-bar"] .MuiBottomNavigationAction-label', (els) =>
        els.filter((e) => getComputedStyle(e).opacity !== '0').map((e) => e.textContent),
      );
      expect(labels).toEqual(['Cockpit']);
    }
    await context.close();
  });

  it('switches every text when the interface language changes, and keeps it after a reload', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    expect(await page.textContent('[data-testid="nav-1"]')).toContain('Contacts');
    await page.evaluate(() => (window as unknown as E2e).__velnacor.setAppLocale('de'));
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-1"]')?.textContent?.includes('Kontakte'));
    expect(await page.textContent('main h1')).toBe('Cockpit');
    await page.reload();
    await openApp(page);
    expect(await page.textContent('[data-testid="nav-8"]')).toContain('Einstellungen');
    await context.close();
  });

  it('shows the start-up failure screen when the database cannot be opened, and its retry runs start-up again', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    // Move the database key aside: the encrypted file can no longer be opened.
    await page.evaluate(() => (window as unknown as E2e).__velnacor.moveSecret('v:velnacor_db_key', 'stash'));
    await page.reload();
    await openApp(page);
    expect(await page.isVisible('[data-testid="boot-failure"]')).toBe(true);
    expect(await page.textContent('[data-testid="boot-failure"]')).toContain('Quorvan could not start');
    const firstError = await page.textContent('[data-testid="boot-error"]');
    expect(firstError).toMatch(/key/i);

    // Retry with the cause still there: the same failure again.
    await page.click('[data-testid="boot-failure"] button');
    await page.waitForTimeout(300);
    expect(await page.isVisible('[data-testid="boot-failure"]')).toBe(true);

    // Put the key back; the retry now starts the app.
    await page.evaluate(() => (window as unknown as E2e).__velnacor.moveSecret('stash', 'v:velnacor_db_key'));
    await page.click('[data-testid="boot-failure"] button');
    await page.waitForSelector('[data-testid="app-shell"]');
    await context.close();
  });

  it('a second tab on the same origin does not open the database', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    const second = await context.newPage();
    await openApp(second);
    expect(await second.isVisible('[data-testid="other-tab"]')).toBe(true);
    expect(await page.isVisible('[data-testid="app-shell"]')).toBe(true);
    await context.close();
  });
});
