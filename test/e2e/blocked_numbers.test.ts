// Blocks and reports: the block sheet, the report counts, the switches and unblocking, each kept
// over a reload.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';

// Runs once after the last test and closes the browser that newSession works in.
afterAll(closeBrowser);

/**
 * The callback discards what opening the screen returns, so readiness comes from waiting for the
 * screen's own element.
 */
async function openScreen(page: Page): Promise<void> {
  await withHooks(page, (v) => void v.openBlockedNumbers());
  await page.waitForSelector('[data-testid="blocked-numbers"]');
}

/**
 * Goes from the add button through the prompt to the sheet's choice and returns right after that
 * click. Callers wait for the confirmation message before going on.
 */
async function addNumber(page: Page, number: string, choice: 'private' | 'spam'): Promise<void> {
  await page.click('[data-testid="block-add"]');
  // The spaces around the number check that padded input is accepted; the rows are then looked up
  // by the number alone.
  await page.fill('[data-testid="prompt-field"]', `  ${number}  `);
  await page.click('[data-testid="prompt-ok"]');
  await page.click(`[data-testid="block-choice-${choice}"]`);
}

describe('blocked numbers', () => {
  it('blocks, reports, shows counts and switches, unblocks, and keeps it all over a reload', async () => {
    const { page } = await newSession();
    await openApp(page);
    await openScreen(page);
    await page.getByText('No blocked numbers yet').waitFor();
    await addNumber(page, '06 11 11 11 11', 'private');
    await page.getByText('Number blocked').waitFor();
    await page.locator('[data-testid="blocked-private"]', { hasText: '06 11 11 11 11' }).waitFor();
    // Community counts as a lookup would have stored them.
    await withHooks(page, (v) => {
      // The key is the number's last nine digits, without prefix or spaces: +33 6 22 22 22 22 is
      // looked up as 622222222.
      v.SpamReputation.counts.value = new Map([['622222222', 5]]);
    });
    await addNumber(page, '+33 6 22 22 22 22', 'spam');
    await page.getByText('Number reported').waitFor();
    // A locator is resolved anew at each use, so this one still works after the reloads below.
    const spam = page.locator('[data-testid="blocked-spam"]');
    // The user's own report and the community's five are shown side by side, not added up.
    await spam.getByText('1 report · Reported by 5 people in the community').waitFor();
    // Reporting the privately blocked number moves it to the reports, counting one more.
    await page.click('[data-testid="block-add"]');
    await page.fill('[data-testid="prompt-field"]', '06 11 11 11 11');
    await page.click('[data-testid="prompt-ok"]');
    await page.click('[data-testid="block-choice-spam"]');
    // The private block counted as the first report and this one is the second.
    await spam.locator('li', { hasText: '06 11 11 11 11' }).getByText('2 reports').waitFor();
    expect(await page.locator('[data-testid="blocked-private"]').count()).toBe(0);
    // The switch starts on, so one click turns it off; the check after the reload relies on that.
    await page.click('[data-testid="switch-share-reports"]');
    // Cancelled or blank: no sheet.
    await page.click('[data-testid="block-add"]');
    await page.fill('[data-testid="prompt-field"]', '   ');
    await page.click('[data-testid="prompt-ok"]');
    expect(await page.locator('[data-testid="block-sheet"]').count()).toBe(0);

    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]');
    await openScreen(page);
    await spam.locator('li', { hasText: '06 11 11 11 11' }).getByText('2 reports').waitFor();
    expect(await page.locator('[data-testid="switch-share-reports"]').isChecked()).toBe(false);
    // This switch was never touched, so it shows that turning off the other one left it alone.
    expect(await page.locator('[data-testid="switch-community-base"]').isChecked()).toBe(true);
    await spam.locator('li', { hasText: '06 11 11 11 11' }).getByRole('button', { name: 'Remove' }).click();
    // The row must be gone before the reload, so that the next start shows whether the removal was
    // stored.
    await spam.locator('li', { hasText: '06 11 11 11 11' }).waitFor({ state: 'detached' });
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]');
    await openScreen(page);
    // Waiting for the remaining row comes first because count() does not wait and could read a
    // list not yet drawn.
    await spam.locator('li', { hasText: '+33 6 22 22 22 22' }).waitFor();
    expect(await spam.locator('li').count()).toBe(1);
  });
});
