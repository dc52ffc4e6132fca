// Every destination, in both themes, checked by the axe engine (nothing serious or critical), with a
// small book that fills the lists, cards and badges, and with an empty one.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, longPress, newSession, openApp } from './browser';
import { expectAccessible } from './axe';
import { withHooks } from './hooks';

afterAll(closeBrowser);

/** Two companies, a likely duplicate pair, tags, a note and a task: enough to draw every kind of row. */
export async function seedSmallBook(page: Page): Promise<void> {
  await withHooks(page, async (v) => {
    const a = await v.repo.addContact({ name: 'Alice Arnaud', company: 'Acme', numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }] });
    await v.repo.addContact({ name: 'Alice Arnaud', company: 'Acme', numbers: [{ number: '06 12 34 56 78', label: 'work' }] });
    await v.repo.addContact({ name: 'Bruno Bernard', company: 'Globex', numbers: [] });
    await v.repo.addContact({ name: 'Chloé Colin', company: '', numbers: [{ number: '+33 7 00 00 00 01', label: 'home' }] });
    await v.repo.setContactTags({ contactId: a, keys: new Set(['vip', 'client']) });
    await v.repo.addNote({ contactId: a, text: 'Met at the fair' });
    await v.repo.addTask({ contactId: a, text: 'Send the offer', dueAt: null });
  });
}

async function showDestination(page: Page, i: number): Promise<void> {
  await page.click(`[data-testid="nav-${i}"]`);
  await page.waitForFunction((i) => document.querySelector(`[data-testid="nav-${i}"]`)?.getAttribute('aria-current') === 'page', i);
  // Whatever the screen loads first (lists, the watch feed) has settled when nothing is busy.
  await page.waitForFunction(() => document.querySelector('main [role="progressbar"]') == null);
}

describe('accessibility of every destination', () => {
  it.each(['light', 'dark'] as const)('with a small book in the %s theme, no destination has a serious finding', async (colorScheme) => {
    const { page, context } = await newSession({ colorScheme });
    await openApp(page);
    await seedSmallBook(page);
    for (let i = 0; i < 9; i++) {
      await showDestination(page, i);
      await expectAccessible(page, `destination ${i} (${colorScheme})`);
    }
    // The contacts workspace with a contact open: list, detail and activity panes together.
    await showDestination(page, 1);
    await page.click('[data-testid="filter-chips"] >> text=All');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Alice Arnaud' }).first().click();
    await page.waitForSelector('[data-testid="field-name"]');
    await expectAccessible(page, `an open contact (${colorScheme})`);
    await context.close();
  });

  it('in portrait with an empty book, no destination has a serious finding', async () => {
    const { page, context } = await newSession({ width: 800, height: 1280 });
    await openApp(page);
    for (let i = 0; i < 9; i++) {
      await showDestination(page, i);
      await expectAccessible(page, `destination ${i} (portrait, empty book)`);
    }
    await context.close();
  });
});

/**
 * The controls in view whose touch area is smaller than 48 x 48 px: a point of the square of that
 * size around a control's centre that reaches another element (the square clipped to the window).
 */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = 'button:not([disabled]), a[href], [role="button"]:not([aria-disabled="true"]), input[type="checkbox"]:not([disabled]), .MuiSlider-thumb';
    const half = 23;
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"], [inert], .MuiPopover-root')) continue;
      // A checkbox takes touches through the toolkit's button around it.
      const target = el.matches('input') ? (el.closest<HTMLElement>('.MuiButtonBase-root') ?? el) : el;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (document.elementFromPoint(cx, cy) == null || !target.contains(document.elementFromPoint(cx, cy))) continue; // covered: not in view
      const corners = [[-half, -half], [half, -half], [-half, half], [half, half]].filter(([dx, dy]) => {
        const x = cx + dx!;
        const y = cy + dy!;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return !(hit && target.contains(hit));
      });
      if (corners.length > 0) out.push(`${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24)} (${Math.round(r.width)}x${Math.round(r.height)})`);
    }
    return out;
  });
}

describe('accessibility of the dialogs and pages of this work', () => {
  it.each(['light', 'dark'] as const)('the contact dialogs, the batch menu and the activity page (%s) have no serious finding', async (colorScheme) => {
    const { page, context } = await newSession({ colorScheme, width: 1000 });
    await openApp(page);
    await seedSmallBook(page);
    await showDestination(page, 1);
    await page.click('[data-testid="filter-chips"] >> text=All');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Alice Arnaud' }).first().click();
    await page.waitForSelector('[data-testid="field-name"]');
    for (const opener of ['edit-tags', 'add-number', 'field-keepInTouch']) {
      await page.click(`[data-testid="${opener}"]`);
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, `the dialog of ${opener} (${colorScheme})`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    // Below 1080 px the activity is a page of its own.
    await page.click('[data-testid="open-activity"]');
    await page.waitForSelector('[data-testid="activity-page"]');
    await expectAccessible(page, `the activity page (${colorScheme})`);
    await page.click('[data-testid="activity-page-back"]');
    await page.waitForSelector('[data-testid="activity-page"]', { state: 'detached' });
    // The batch bar's More menu.
    await longPress(page, page.locator('[data-testid="contact-row"]').first(), page.locator('[data-testid="selection-header"]'));
    await page.click('[data-testid="batch-more"]');
    await page.getByRole('menu').waitFor();
    await expectAccessible(page, `the batch bar's menu (${colorScheme})`);
    await context.close();
  });
});

describe('touch targets', () => {
  it.each([
    [1280, 800],
    [800, 1280],
  ])('at %i x %i every control of the contact screen takes touches over 48 x 48 px', async (width, height) => {
    const { page, context } = await newSession({ width, height });
    await openApp(page);
    await seedSmallBook(page);
    await showDestination(page, 1);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.click('[data-testid="filter-chips"] >> text=All');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Alice Arnaud' }).first().click();
    await page.waitForSelector('[data-testid="field-name"]');
    expect(await smallTouchTargets(page)).toEqual([]);
    await context.close();
  });
});

