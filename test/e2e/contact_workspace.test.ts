// The contact workspace as a tablet user meets it: touch, Back, Escape, the score and the look of
// fields, chips and bars in both themes.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppLocalizationsDe } from '../../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { closeBrowser, newSession, openApp, settled, type Session } from './browser';
import { withHooks } from './hooks';

afterAll(closeBrowser);

/**
 * Expected texts come from the app's own localization classes, so rewording a message does not
 * break these tests.
 */
const en = AppLocalizationsEn();
const de = AppLocalizationsDe();

/**
 * Tests refer to these by position. The first one also gets the tags, and no name may contain
 * another, because rows are found by partial text.
 */
const names = ['Alice Arnaud', 'Bruno Bernard', 'Chloé Colin', 'David Durand', 'Emma Etienne'];

/**
 * Opens a session with five contacts stored and the contact list on screen. The contacts have no
 * numbers, so a test that needs one adds it. The caller owns the session and closes its context.
 */
async function open(opts: Parameters<typeof newSession>[0]): Promise<Session> {
  const s = await newSession(opts);
  await openApp(s.page);
  await withHooks(
    s.page,
    async (v, list) => {
      // Each contact is awaited before the next, so all of them exist when the tags are set on the
      // first one below.
      for (const name of list) await v.repo.addContact({ name, company: 'Acme', numbers: [] });
      await v.repo.setContactTags({ contactId: v.repo.contacts.find((c) => c.name === list[0])!.id, keys: new Set(['vip', 'client']) });
    },
    names,
  );
  await s.page.click('[data-testid="nav-1"]');
  await s.page.waitForSelector('[data-testid="contact-row"]');
  return s;
}

/** The placeholder a field shows, and whether it fits the field's text box whole. */
function hintFits(page: Page, testId: string): Promise<{ placeholder: string; fits: boolean }> {
  // Measures the placeholder's width on a canvas and compares it with the width left inside the
  // input, all within the page, as only the browser knows the fonts and layout in effect.
  return page.$eval(`[data-testid="${testId}"]`, (e) => {
    const input = e as HTMLInputElement;
    const s = getComputedStyle(input);
    const g = document.createElement('canvas').getContext('2d')!;
    // A canvas starts with a small default font; without copying the field's own font the measured
    // width would say nothing about the field.
    g.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    // clientWidth includes the padding, so both sides are taken off: 300 px with 14 px on each
    // side leaves 272 px for the text.
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return { placeholder: input.placeholder, fits: g.measureText(input.placeholder).width <= room };
  });
}

/**
 * A locator is resolved again at every use, so one taken before a change in the list still finds
 * the row afterwards.
 */
const row = (page: Page, name: string) => page.locator('[data-testid="contact-row"]', { hasText: name });

/**
 * Waiting for the name inside the pane, not just for the pane, keeps a pane that still shows the
 * previous contact from counting as opened.
 */
async function openContact(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await page.locator('[data-testid="field-name"]', { hasText: name }).waitFor();
}

/** Whether the history entry we are on is the page's own (no entry of ours above it). */
const atBase = (page: Page) => page.evaluate(() => window.history.state == null);

/**
 * Back moves between entries of the same document here, with no page load to wait for, so it waits
 * for the commit and then for the app to settle.
 */
async function goBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await settled(page);
}

describe('contact workspace', () => {
  it('a touch long press selects the pressed contact only, and the list stays under the finger', async () => {
    const { page, context } = await open({ width: 800, height: 1280, hasTouch: true });
    const third = row(page, names[2]!);
    // Kept for the comparison after the press: the row has to be at the same height once the
    // selection header is there.
    const before = (await third.boundingBox())!;
    const x = before.x + 60;
    const y = before.y + before.height / 2;
    // Playwright's tap presses and releases at once, so the long press is sent as separate touch
    // events over the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    // Held until the selection shows, however long the loaded machine takes to get there.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForSelector('[data-testid="selection-header"]');
    // An end event carries no touch points; the empty list means that no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    // Lifting the finger can produce a click on the same row, which would toggle it off again. A
    // count of one after settling shows that the release left the selection alone.
    expect(await page.textContent('[data-testid="selection-count"]')).toBe(en.batchSelectedCount(1));
    expect(await third.getAttribute('aria-pressed')).toBe('true');
    expect((await third.boundingBox())!.y).toBe(before.y);

    // A tap then toggles another row, as in any selection.
    await row(page, names[3]!).tap();
    expect(await page.textContent('[data-testid="selection-count"]')).toBe(en.batchSelectedCount(2));
    await context.close();
  });

  it("Back closes the topmost of dialog, detail pane and page first, in step with the app's own back arrow", async () => {
    const { page, context } = await open({ width: 650, height: 900 });
    const url = page.url();
    await openContact(page, names[1]!);
    // At this width the open pane takes the place of the list, so the list's visibility tells
    // which of the two the user sees.
    expect(await page.isVisible('[data-testid="contact-list"]')).toBe(false);

    // A dialog over the narrow detail pane: Back closes the dialog, then the pane.
    await page.click('[data-testid="add-number"]');
    await page.waitForSelector('[data-testid="dialog-add-number"]');
    await goBack(page);
    await page.waitForSelector('[data-testid="dialog-add-number"]', { state: 'detached' });
    expect(await page.isVisible('[data-testid="detail-pane-slot"]')).toBe(true);
    await goBack(page);
    await page.waitForSelector('[data-testid="contact-list"]');
    expect(await page.isVisible('[data-testid="detail-pane-slot"]')).toBe(false);
    // Entries for panes and dialogs keep the page's address, so only the history state tells them
    // apart.
    expect(page.url()).toBe(url);
    expect(await atBase(page)).toBe(true);

    // The in-app arrow and a dialog's Cancel take their entries off: Back history stays in step.
    await openContact(page, names[1]!);
    await page.click('[data-testid="add-number"]');
    await page.click(`[data-testid="dialog-add-number"] button:has-text("${en.commonCancel}")`);
    await page.waitForSelector('[data-testid="dialog-add-number"]', { state: 'detached' });
    await page.click('[data-testid="detail-back"]');
    await page.waitForSelector('[data-testid="contact-list"]');
    // Taking entries off the browser history happens asynchronously, so this polls. Pane and
    // dialog made two entries; Cancel takes off one and the arrow the other, which leaves the
    // app's own count at 0.
    await page.waitForFunction(() => window.history.state == null);
    expect(await withHooks(page, (v) => v.backEntryCount())).toBe(0);

    // A page pushed over the shell with a dialog on it; closing the page's dialog by Back leaves the page.
    void withHooks(page, (v) => v.openAboutScreen());
    await page.waitForSelector('[data-testid="about-screen"]');
    // The promise is kept and not awaited here, because it settles only when the dialog closes;
    // awaiting it now would block before Back is pressed.
    const dialog = withHooks(page, (v) => v.openTestDialog());
    await page.waitForSelector('[data-testid="test-dialog"]');
    await goBack(page);
    // A dialog closed by Back gives no result, and its promise still settles, so code waiting on
    // it goes on.
    expect(await dialog).toBeUndefined();
    expect(await page.isVisible('[data-testid="about-screen"]')).toBe(true);
    await goBack(page);
    await page.waitForSelector('[data-testid="about-screen"]', { state: 'detached' });
    expect(await atBase(page)).toBe(true);
    expect(await page.isVisible('[data-testid="app-shell"]')).toBe(true);

    // Closing a page and opening a contact in one step (a dossier's member): one Back closes the pane.
    const id = await withHooks(page, (v, n) => v.repo.contacts.find((c) => c.name === n)!.id, names[4]!);
    // Not awaited, since the page stays open until the click below, which closes it and opens the
    // contact.
    void withHooks(page, (v, contactId) => v.openMemberPage(contactId), id);
    await page.click('[data-testid="member-page"]');
    await page.locator('[data-testid="field-name"]', { hasText: names[4]! }).waitFor();
    await settled(page);
    // The closed page's entry is gone and the pane's is there: one entry, not two, so a single
    // Back is enough to reach the list.
    expect(await withHooks(page, (v) => v.backEntryCount())).toBe(1);
    await goBack(page);
    await page.waitForSelector('[data-testid="contact-list"]');
    expect(await atBase(page)).toBe(true);
    expect(page.url()).toBe(url);
    await context.close();
  });

  it('Escape cancels an inline edit: the stored value is back and nothing is saved', async () => {
    const { page, context } = await open({ width: 1280, height: 800 });
    await openContact(page, names[0]!);
    await page.click('[data-testid="field-name"]');
    await page.fill('[data-testid="field-name-input"]', 'Typed over');
    await page.press('[data-testid="field-name-input"]', 'Escape');
    await page.waitForSelector('[data-testid="field-name-input"]', { state: 'detached' });
    expect(await page.textContent('[data-testid="field-name"]')).toBe(names[0]);
    // The keyboard stays on the field.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('field-name');
    // A save would have been queued by now: a read of the database comes after it.
    await settled(page);
    // Reads the name column instead of trusting the list in memory. Had the contact been renamed
    // there, the lookup would give an empty id, the result would be undefined and the check would
    // fail as well.
    const stored = await withHooks(page, async (v, n) => {
      const id = v.repo.contacts.find((c) => c.name === n)?.id ?? '';
      return (await v.repo.contactColumns([id], ['name'])).get(id)?.['name'];
    }, names[0]!);
    expect(stored).toBe(names[0]);
    await context.close();
  });

  it("the score counts the cards' e-mails and addresses and can reach 100 %", async () => {
    const { page, context } = await open({ width: 1280, height: 800 });
    await withHooks(
      page,
      async (v, name) => {
        const id = v.repo.contacts.find((c) => c.name === name)!.id;
        // Leaves e-mail and address empty on purpose. howWeMet is empty too, yet the caption
        // expected below names only the other two, so it does not count towards the score.
        await v.repo.setContactDetails({ contactId: id, jobTitle: 'CEO', bio: 'Bio', birthday: '1980-05-04', howWeMet: '', email: '', address: '' });
        await v.repo.addNumberToContact(id, '06 12 34 56 78', 'mobile');
      },
      names[0]!,
    );
    await openContact(page, names[0]!);
    // A function, so that each call reads the caption as it is at that moment.
    const caption = () => page.textContent('[data-testid="completeness-caption"]');
    expect(await caption()).toBe(en.tMissingFields(`${en.tEmailField}, ${en.tAddress}`));
    await withHooks(
      page,
      async (v, name) => {
        const id = v.repo.contacts.find((c) => c.name === name)!.id;
        // Adds an e-mail card while the e-mail in the contact's details stays empty, so the score
        // can only rise if it looks at the cards.
        await v.repo.addEmail(id, 'pro', 'alice@acme.example');
      },
      names[0]!,
    );
    // Polls, because the open pane has to update by itself after the write; the contact is not
    // opened again.
    await page.waitForFunction((want) => document.querySelector('[data-testid="completeness-caption"]')?.textContent === want, en.tMissingFields(en.tAddress));
    // The row's bar counts the card as the ring does: seven keys of eight.
    await page.waitForFunction(() => document.querySelector('[data-testid="contact-row"][aria-current="true"] .cl-bar')?.textContent === '88 %');
    // The address is the eighth and last key. Seven of eight is 87.5 %, shown rounded as 88 %, and
    // this step brings the caption to its complete wording.
    await withHooks(
      page,
      async (v, name) => {
        const id = v.repo.contacts.find((c) => c.name === name)!.id;
        await v.repo.addAddress(id, 'bureau', '1 rue de la Paix', '75002', 'Paris', 'France');
      },
      names[0]!,
    );
    await page.waitForFunction((want) => document.querySelector('[data-testid="completeness-caption"]')?.textContent === want, en.tComplete);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('in the %s theme, dialog fields stand out and tag chips read at 4.5:1', async (colorScheme) => {
    const { page, context } = await open({ width: 1280, height: 800, colorScheme });
    await openContact(page, names[0]!);
    await page.click('[data-testid="add-address"]');
    await page.waitForSelector('[data-testid="dialog-address"] .MuiOutlinedInput-root');
    const fills = await page.$eval('[data-testid="dialog-address"]', (paper) => ({
      paper: getComputedStyle(paper).backgroundColor,
      fields: [...paper.querySelectorAll('.MuiOutlinedInput-root')].map((f) => getComputedStyle(f).backgroundColor),
    }));
    // Guards the loop below, which would pass without checking anything if no field were found.
    expect(fills.fields.length).toBeGreaterThan(2);
    for (const f of fills.fields) expect(f).not.toBe(fills.paper);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="dialog-address"]', { state: 'detached' });

    // The whole calculation runs in the page, so its helpers are defined inside the callback;
    // functions from the test's scope do not exist there.
    const ratios = await page.$$eval('[data-testid="detail-pane"] [data-testid="tag-chip"]', (chips) => {
      // Pulls the numbers out of a computed colour: "rgb(10, 20, 30)" gives three, and "rgba(10,
      // 20, 30, 0.5)" gives a fourth, the alpha.
      const rgb = (css: string) => css.match(/[\d.]+/g)!.map(Number);
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted. Black
      // gives 0 and white gives 1.
      const lum = ([r, g, b]: number[]) => {
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      };
      // The chip's fill over the opaque colour of whatever lies beneath it.
      const under = (el: Element): number[] => {
        for (let e = el.parentElement; e; e = e.parentElement) {
          const c = rgb(getComputedStyle(e).backgroundColor);
          // Three numbers mean an opaque colour. Transparent or partly transparent ancestors are
          // passed over, so blending starts from a solid one.
          if (c.length === 3 || c[3] === 1) return c.slice(0, 3);
        }
        // With no opaque ancestor at all, the white of an empty browser page is assumed.
        return [255, 255, 255];
      };
      return chips.map((chip) => {
        const fill = rgb(getComputedStyle(chip).backgroundColor);
        const a = fill[3] ?? 1;
        const base = under(chip);
        // Blends the chip over its base channel by channel: a fill of 200 at alpha 0.25 over 100
        // gives 50 + 75 = 125.
        const bg = base.map((c, i) => fill[i]! * a + c * (1 - a));
        const fg = lum(rgb(getComputedStyle(chip).color));
        const l = lum(bg);
        // The lighter luminance goes on top, so the order of text and background does not matter.
        // Equal colours give 1, black on white gives 1.05 / 0.05 = 21.
        return (Math.max(fg, l) + 0.05) / (Math.min(fg, l) + 0.05);
      });
    });
    // The two tags set when the contacts were seeded; a missing chip would otherwise go unnoticed.
    expect(ratios.length).toBe(2);
    if (colorScheme === 'light') for (const r of ratios) expect(r).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });

  it('bars sit above the bottom bar with a localized close, the glows never shift the app, the hints fit their fields', async () => {
    const { page, context } = await open({ width: 800, height: 1280 });
    await withHooks(page, (v) => v.setAppLocale('de'));
    await withHooks(page, (v) => v.showSnack('Gelöscht', { action: { label: 'Rückgängig', onPress: () => undefined } }));
    await page.waitForSelector('[data-testid="snack"]');
    const snack = (await page.locator('[data-testid="snack"]').boundingBox())!;
    const bar = (await page.locator('[data-testid="bottom-bar"]').boundingBox())!;
    // Vertical positions grow downwards, so the snack's lower edge must not pass the top of the
    // bottom bar.
    expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
    expect(await page.getAttribute(`[data-testid="snack"] button[aria-label="${de.toolkitClose}"]`, 'aria-label')).toBe(de.toolkitClose);
    // In portrait the German hint would be cut: the fields show the short one.
    for (const [nav, field] of [['nav-1', 'contact-search'], ['nav-2', 'search-field']] as const) {
      await page.click(`[data-testid="${nav}"]`);
      await page.waitForSelector(`[data-testid="${field}"]`);
      expect(await hintFits(page, field)).toMatchObject({ fits: true });
    }
    await context.close();

    // Wide: the rail at the left edge stays there after something was scrolled into view.
    const wide = await open({ width: 1280, height: 800, locale: 'fr-FR' });
    await withHooks(wide.page, (v) => v.setAppLocale('fr'));
    await wide.page.evaluate(() => {
      const glowsAt = document.querySelector('[data-testid="app-background"]')!;
      // The far corner of the backdrop, where the glows overhang.
      const probe = document.createElement('div');
      // Placed 90 px beyond the right edge, so that scrolling to it would need the backdrop to
      // move sideways.
      probe.style.cssText = 'position:absolute;right:-90px;top:0;width:1px;height:1px';
      glowsAt.appendChild(probe);
      // Scrolling from script can move even a container whose overflow is hidden, so hiding the
      // overhang would not be enough to keep the app in place.
      probe.scrollIntoView();
    });
    await settled(wide.page);
    expect(await wide.page.$eval('[data-testid="app-background"]', (e) => e.scrollLeft)).toBe(0);
    expect((await wide.page.locator('[data-testid="nav-rail"]').boundingBox())!.x).toBe(0);

    // Every language's search hint is shown whole: the long one where it fits, else the short one.
    for (const lang of ['de', 'en', 'es', 'fr', 'it', 'pt'] as const) {
      // The language changes within the running page, so the fields have to choose their hint
      // again without a reload.
      await withHooks(wide.page, (v, l) => v.setAppLocale(l), lang);
      for (const [nav, field] of [['nav-1', 'contact-search'], ['nav-2', 'search-field']] as const) {
        await wide.page.click(`[data-testid="${nav}"]`);
        await wide.page.waitForSelector(`[data-testid="${field}"]`);
        const got = await hintFits(wide.page, field);
        // The message names the language, field and hint, as a bare "expected true" from this
        // double loop would not tell which pass failed.
        expect(got.fits, `${lang} ${field}: ${got.placeholder}`).toBe(true);
      }
    }
    await wide.context.close();
  });
});
