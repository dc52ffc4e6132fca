// The app with the keyboard alone: from the shell to a contact, an edit saved, and the focus drawn
// (and in its place) at every step.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, longPress, newSession, openApp, until } from './browser';
import { withHooks } from './hooks';

afterAll(closeBrowser);

interface Focused {
  testId: string | null;
  contactId: string | null;
  tag: string;
  /** The focused element, or for a text field its field, draws a mark of focus. */
  drawn: boolean;
}

/** What has the focus, and whether the user can see it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { testId: null, contactId: null, tag: 'body', drawn: false };
    const px = (v: string) => parseFloat(v) || 0;
    const ring = (e: Element) => {
      const s = getComputedStyle(e);
      return s.outlineStyle !== 'none' && px(s.outlineWidth) >= 2;
    };
    let drawn = ring(el);
    if (!drawn && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) {
      // A text field shows focus by its own border or underline, in the primary colour.
      const root = el.closest('.MuiInputBase-root');
      const frame = root?.querySelector('.MuiOutlinedInput-notchedOutline') ?? root;
      if (root?.classList.contains('Mui-focused') && frame) {
        const s = getComputedStyle(frame);
        drawn = [s.borderTopWidth, s.borderBottomWidth].some((w) => px(w) >= 1) && s.borderBottomStyle !== 'none';
      }
    }
    return {
      testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      contactId: el.closest('[data-contact-id]')?.getAttribute('data-contact-id') ?? null,
      tag: el.tagName.toLowerCase(),
      drawn,
    };
  });
}

/** Presses `key` until `until` holds (at most `max` times), checking at every step that the focus is seen. */
async function pressUntil(page: Page, key: string, until: (f: Focused) => boolean, max = 40): Promise<Focused> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    // A row built anew as the list scrolls takes the focus back a little later: wait until it has.
    await page.waitForFunction(() => document.activeElement != null && document.activeElement !== document.body);
    const f = await focused(page);
    expect(f.drawn, `focus not drawn on ${f.tag} ${f.testId ?? ''} after ${key}`).toBe(true);
    if (until(f)) return f;
  }
  throw new Error(`${key} ${max} times did not reach the target`);
}

/** Thirty contacts, "Person 00" to "Person 29", more than the list shows at once; their ids in order. */
function thirtyPeople(page: Page): Promise<string[]> {
  return withHooks(page, async (v) => {
    const out: string[] = [];
    for (let i = 0; i < 30; i++) out.push(await v.repo.addContact({ name: `Person ${String(i).padStart(2, '0')}`, company: '', numbers: [] }));
    return out;
  });
}

describe('keyboard only', () => {
  it('goes from the shell to a contact, edits a field and saves, with the focus seen throughout and back on the field', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    const ids = await thirtyPeople(page);

    // The rail: Contacts is the second destination.
    await pressUntil(page, 'Tab', (f) => f.testId === 'nav-0');
    await pressUntil(page, 'Tab', (f) => f.testId === 'nav-1');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="contact-row"]');
    expect((await focused(page)).testId).toBe('nav-1');

    // Into the list: past the search field and the chips, the whole list is one stop.
    const first = await pressUntil(page, 'Tab', (f) => f.contactId != null, 20);
    expect(first.contactId).toBe(ids[0]);
    // End reaches a row far out of view; Home comes back.
    await pressUntil(page, 'End', (f) => f.contactId === ids[29]);
    await pressUntil(page, 'Home', (f) => f.contactId === ids[0]);
    await pressUntil(page, 'ArrowDown', (f) => f.contactId === ids[2]);
    await pressUntil(page, 'ArrowUp', (f) => f.contactId === ids[1]);

    // Enter opens the contact and takes the focus into its detail pane.
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="field-name"]', { hasText: 'Person 01' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'detail-pane');
    expect((await focused(page)).drawn).toBe(true);
    // Back into the list lands on the row that was left, and one Tab leaves the list again.
    expect((await pressUntil(page, 'Shift+Tab', (f) => f.contactId != null, 3)).contactId).toBe(ids[1]);
    expect((await pressUntil(page, 'Tab', () => true)).contactId).toBeNull();

    // Tab to the name, edit it, save with Enter: the focus is on the name again.
    await pressUntil(page, 'Tab', (f) => f.testId === 'field-name', 12);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    const editor = await focused(page);
    expect([editor.tag, editor.drawn]).toEqual(['input', true]);
    await page.keyboard.press('End');
    await page.keyboard.type(' Renamed');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="field-name"]', { hasText: 'Person 01 Renamed' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'field-name');
    expect((await focused(page)).drawn).toBe(true);
    await page.waitForFunction((id) => (window as any).__velnacor.repo.contactById(id).name === 'Person 01 Renamed', ids[1]!);
    await context.close();
  });

  it('End and Home in quick turns keep the focus on a row: the row kept out of view is never reused for another', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    const ids = await thirtyPeople(page);
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]').first().focus();
    // The next key often comes before the list has caught up with the last scroll: the focused row
    // held out of view must not turn into the other end's row under the focus.
    for (let round = 0; round < 25; round++) {
      await pressUntil(page, 'End', (f) => f.contactId === ids[29], 1);
      await pressUntil(page, 'Home', (f) => f.contactId === ids[0], 1);
    }
    await context.close();
  });

  it('the focus ring differs from the selection mark', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    await withHooks(page, async (v) => {
      await v.repo.addContact({ name: 'Anna', company: '', numbers: [] });
      await v.repo.addContact({ name: 'Bert', company: '', numbers: [] });
    });
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Anna' }).click();
    await page.locator('[data-testid="field-name"]', { hasText: 'Anna' }).waitFor();
    // Focus the selected row from the keyboard, then its neighbour: only the ring moves.
    await page.locator('[data-testid="contact-row"]', { hasText: 'Anna' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.activeElement?.textContent?.includes('Bert'));
    const look = await page.$$eval('[data-testid="contact-row"]', (rows) =>
      rows.map((r) => ({ name: r.textContent, ring: getComputedStyle(r).outlineStyle !== 'none', fill: getComputedStyle(r).backgroundColor })),
    );
    const [anna, bert] = [look.find((r) => r.name?.includes('Anna'))!, look.find((r) => r.name?.includes('Bert'))!];
    expect([anna.ring, bert.ring]).toEqual([false, true]);
    expect(anna.fill).not.toBe(bert.fill);
    await context.close();
  });

  it('a closed dialog gives the focus back to what opened it, or to the nearest control left when that has gone', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    const id = await withHooks(page, async (v) => {
      return v.repo.addContact({ name: 'Anna', company: '', numbers: [] });
    });
    await page.click('[data-testid="nav-1"]');
    await page.locator(`[data-contact-id="${id}"]`).click();
    await page.locator('[data-testid="edit-tags"]').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'edit-tags');
    expect((await focused(page)).drawn).toBe(true);

    // The trash's confirmation ends the selection, and the bar that opened it goes: the focus
    // lands on the list pane's first control, not on the page.
    await longPress(page, page.locator(`[data-contact-id="${id}"]`), page.locator('[data-testid="selection-header"]'));
    // The trash lies in the bar's More menu beside a narrow list.
    await page.locator('[data-testid="batch-more"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[role="menu"] [data-testid="batch-trash"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="batch-trash-confirm"]').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="selection-header"]', { state: 'detached' });
    // The focus may pass through what closes on its way there.
    await until(async () => (await focused(page)).testId === 'contact-search', 'the focus on the search field');
    expect((await focused(page)).drawn).toBe(true);
    await context.close();
  });
});
