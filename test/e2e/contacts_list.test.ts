/*
 * Drives the contacts screen in a real browser and checks which rows, panes and controls it shows
 * for a small known book. A test opens a session of its own, writes contacts through the app's
 * hooks, reloads so that the list comes from the database, and goes to the screen. From there it
 * clicks and types as a user would and reads the result by data-testid; row names are polled, so a
 * filter may take a moment to show. Each test closes its own context; the browser is closed once,
 * after the last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, longPress, newSession, openApp } from './browser';
import { withHooks } from './hooks';

afterAll(closeBrowser);

/** Four contacts: two of one company in two spellings, one favourite with a complete record. */
async function seed(page: Page): Promise<void> {
  await withHooks(page, async (v) => {
    const repo = v.repo;
    const mobile = (number: string) => [{ number, label: 'mobile' as const }];
    await repo.addContact({ name: 'Élodie Durand', company: 'Café Lumière', numbers: mobile('06 12 34 56 78') });
    await repo.addContact({ name: 'Paul Martin', company: 'cafe lumiere', numbers: mobile('07 00 00 00 01') });
    await repo.addContact({ name: 'Bruno Keller', company: '', numbers: [] });
    // The calls below need the returned id, so this write has to end first. howWeMet stays empty
    // there and the record still counts as complete: the list leaves Zoé out until "All" is
    // chosen.
    const zoe = await repo.addContact({ name: 'Zoé Complete', company: 'Acme', numbers: mobile('01 02 03 04 05') });
    await repo.setContactDetails({
      contactId: zoe,
      address: '1 rue de la Paix',
      bio: 'Bio',
      birthday: '1980-05-04',
      email: 'zoe@example.org',
      howWeMet: '',
      jobTitle: 'CEO',
    });
    // A toggle, not a set: it makes Zoé a favourite because a new contact is not one yet, and a
    // second call would undo it.
    await repo.toggleFavorite({ contactId: zoe });
    await repo.setContactTags({ contactId: zoe, keys: new Set(['vip']) });
  });
}

/**
 * Opens a session on the contacts screen of the seeded book. The caller owns the session and
 * closes its context. The rows are not waited for, so a test waits for the names it expects.
 */
async function openContacts(width: number, height = 800): Promise<Awaited<ReturnType<typeof newSession>>> {
  const s = await newSession({ width, height });
  await openApp(s.page);
  await seed(s.page);
  // The database survives the reload: the list is read back from it.
  await s.page.reload();
  await openApp(s.page);
  await s.page.click('[data-testid="nav-1"]');
  await s.page.waitForSelector('[data-testid="contacts-screen"]');
  return s;
}

/**
 * Names in the order of the page. The list builds only the rows in view, so this is the whole list
 * only while it fits the window.
 */
async function rowNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="contact-row-name"]', (els) => els.map((e) => e.textContent ?? ''));
}

/**
 * Order counts as well as content. The names are read again until they match, so a filter still
 * being applied does no harm; an empty array passes once no row is left.
 */
async function waitForRows(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => rowNames(page)).toEqual(names);
}

/**
 * Null stands for a pane that is not in the page or has no box; a width is rounded so that it can
 * be compared with whole pixels.
 */
async function widthOf(page: Page, testId: string): Promise<number | null> {
  // Absent panes are not waited for.
  const el = await page.$(`[data-testid="${testId}"]`);
  const box = el ? await el.boundingBox() : null;
  return box ? Math.round(box.width) : null;
}

describe('contacts list', () => {
  it('shows the search row and the chips where the first rows left room for them: the rows never move', async () => {
    // openContacts would go too far here: it ends on the contacts screen, while the observer has
    // to be in place before that screen is first opened.
    const { page, context } = await newSession({ width: 1280, height: 800 });
    await openApp(page);
    await seed(page);
    await page.reload();
    await openApp(page);
    // Where the list stands as soon as its first rows are in the page, whatever else is there yet.
    await page.evaluate(() => {
      new MutationObserver((_, o) => {
        const list = document.querySelector('[data-testid="contact-list"]');
        if (!list?.querySelector('[data-testid="contact-row"]')) return;
        // Kept on window, where the later evaluate finds it; a reload would lose it, which is why
        // the observer is set up after the last one.
        (window as unknown as { firstTop: number }).firstTop = list.getBoundingClientRect().top;
        o.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('[data-testid="filter-chips"] [aria-pressed="true"]');
    await page.waitForSelector('[data-testid="contact-search"]');
    const [first, now] = await page.evaluate(() => [(window as unknown as { firstTop: number }).firstTop, document.querySelector('[data-testid="contact-list"]')!.getBoundingClientRect().top]);
    expect(first).toBe(now);
    await context.close();
  });

  it('opens on incomplete records and finds a contact by a search without accents or by its digits', async () => {
    const { page, context, errors } = await openContacts(1280);
    // Zoé is missing because her record is complete. Élodie comes last: the accented capital sorts
    // after the plain letters, as in the other lists of this file.
    await waitForRows(page, ['Bruno Keller', 'Paul Martin', 'Élodie Durand']);

    // Spaces around the text, case and the accent of "Élodie" must not matter to the match.
    await page.fill('[data-testid="contact-search"]', '  elodie ');
    await waitForRows(page, ['Élodie Durand']);
    // The stored number is 06 12 34 56 78: +33 replaces the leading 0, and the remaining digits
    // 612345678 agree.
    await page.fill('[data-testid="contact-search"]', '+33 6 12 34 56 78');
    await waitForRows(page, ['Élodie Durand']);
    await page.fill('[data-testid="contact-search"]', 'nobody at all');
    await waitForRows(page, []);
    expect(await page.isVisible('[data-testid="contact-list-empty"]')).toBe(true);
    expect(await page.textContent('[data-testid="contact-list-empty"]')).toContain('No card matches.');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('filters by the chips, a tag and a company chosen in the picker', async () => {
    const { page, context } = await openContacts(1280);
    await page.click('[data-testid="filter-chips"] >> text="All"');
    await waitForRows(page, ['Bruno Keller', 'Paul Martin', 'Zoé Complete', 'Élodie Durand']);
    await page.click('[data-testid="filter-chips"] >> text="Favorites"');
    await waitForRows(page, ['Zoé Complete']);
    await page.click('[data-testid="filter-chips"] >> text="All"');
    await page.click('[data-testid="tag-chip-vip"]');
    await waitForRows(page, ['Zoé Complete']);
    await page.click('[data-testid="tag-chip-vip"]');
    await waitForRows(page, ['Bruno Keller', 'Paul Martin', 'Zoé Complete', 'Élodie Durand']);

    await page.click('[data-testid="company-chip"]');
    await page.waitForSelector('[data-testid="company-sheet"]');
    // textContent runs the name and the count together: "cafe lumiere2" is the company with 2
    // contacts, "Acme1" the one with 1.
    const sheet = await page.$$eval('[data-testid="company-sheet-row"]', (els) => els.map((e) => e.textContent));
    // Most contacts first; the two spellings of one company are one entry.
    expect(sheet).toEqual(['cafe lumiere2', 'Acme1']);
    await page.click('[data-testid="company-sheet-row"] >> nth=0');
    await waitForRows(page, ['Paul Martin', 'Élodie Durand']);
    expect(await page.textContent('[data-testid="company-chip"]')).toBe('Company : cafe lumiere');

    // With a company chosen, the chip clears the filter instead of opening the sheet, and its
    // label goes back to the plain word.
    await page.click('[data-testid="company-chip"]');
    await waitForRows(page, ['Bruno Keller', 'Paul Martin', 'Zoé Complete', 'Élodie Durand']);
    expect(await page.textContent('[data-testid="company-chip"]')).toBe('Company');
    await context.close();
  });

  it('starts a selection with a long press and leaves it with the close button', async () => {
    const { page, context } = await openContacts(1280);
    const row = (name: string) => page.locator('[data-testid="contact-row"]', { hasText: name });
    await waitForRows(page, ['Bruno Keller', 'Paul Martin', 'Élodie Durand']);

    // A short click opens the contact; it does not select.
    await row('Paul Martin').click();
    await page.waitForSelector('[data-testid="detail-pane-slot"]');
    expect(await page.isVisible('[data-testid="selection-header"]')).toBe(false);

    await longPress(page, row('Bruno Keller'), page.locator('[data-testid="selection-header"]'), 40);
    // The click that ends the long press does not toggle the row back.
    expect(await page.textContent('[data-testid="selection-count"]')).toBe('1 selected');

    // In selection mode a tap toggles; select-all adds every listed contact.
    await row('Élodie Durand').click();
    expect(await page.textContent('[data-testid="selection-count"]')).toBe('2 selected');
    // Two of the three listed rows are selected already; select-all adds Paul and does not reach
    // Zoé, whom the filter hides.
    await page.click('[data-testid="select-all"]');
    expect(await page.textContent('[data-testid="selection-count"]')).toBe('3 selected');
    expect(await page.$$eval('[data-testid="contact-row"][aria-pressed="true"]', (els) => els.length)).toBe(3);

    await page.click('[data-testid="selection-header"] button >> nth=0');
    await page.waitForSelector('[data-testid="selection-header"]', { state: 'detached' });
    // Out of selection mode, the opened contact is highlighted again.
    expect(await page.getAttribute('[data-testid="contact-row"][aria-current="true"]', 'data-contact-id')).not.toBeNull();
    await context.close();
  });

  it('keeps the typed text, the clear button and the open contact\'s highlight in step with typing', async () => {
    const { page, context, errors } = await openContacts(1280);
    const search = '[data-testid="contact-search"]';
    const clear = '[data-testid="contact-list-pane"] .cl-clear button';
    // getAttribute waits for a matching row; when none turns up before its timeout, the catch
    // makes that null. The check below that no row is highlighted uses page.$ instead, which
    // answers at once.
    const current = () => page.getAttribute('[data-testid="contact-row"][aria-current="true"]', 'data-contact-id').catch(() => null);
    await page.locator('[data-testid="contact-row"]', { hasText: 'Paul Martin' }).click();
    const paul = await current();
    expect(paul).not.toBeNull();
    expect(await page.isVisible(clear)).toBe(false);

    await page.click(search);
    await page.keyboard.type('keller');
    await waitForRows(page, ['Bruno Keller']);
    expect(await page.$('[data-testid="contact-row"][aria-current="true"]')).toBeNull();
    expect(await page.isVisible(clear)).toBe(true);
    // Six presses for the six letters of "keller" leave the field empty.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await waitForRows(page, ['Bruno Keller', 'Paul Martin', 'Élodie Durand']);
    // The same places show other contacts again: the highlight is on the open one, not on a place.
    expect(await current()).toBe(paul);
    expect(await page.isVisible(clear)).toBe(false);

    await page.keyboard.type('zzz');
    await page.waitForSelector('[data-testid="contact-list-empty"]');
    await page.click(clear);
    await waitForRows(page, ['Bruno Keller', 'Paul Martin', 'Élodie Durand']);
    expect(await page.inputValue(search)).toBe('');
    expect(await page.isVisible(clear)).toBe(false);
    // No rule looks at a field's validity (the browser would style the field again on every
    // keystroke), and the field keeps the toolkit's own styles.
    expect(
      await page.evaluate((sel) => {
        const selectors: string[] = [];
        const walk = (rules: CSSRuleList) => {
          for (const r of rules) {
            if (r instanceof CSSStyleRule) selectors.push(r.selectorText);
            if ('cssRules' in r) walk((r as CSSGroupingRule).cssRules);
          }
        };
        for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) walk(sheet.cssRules);
        return { invalid: selectors.filter((t) => t.includes(':invalid')), padding: getComputedStyle(document.querySelector(sel)!).paddingTop };
      }, search),
    ).toEqual({ invalid: [], padding: '8.5px' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives no part of the pane a compositing layer of its own while the search field is typed in', async () => {
    const { page, context } = await openContacts(1280);
    await page.locator('[data-testid="contact-row"]', { hasText: 'Paul Martin' }).click();
    await page.click('[data-testid="contact-search"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    // The listener is attached before LayerTree.enable, so that an event sent on enabling is not
    // missed.
    const layers = new Promise<{ backendNodeId?: number }[]>((done) =>
      cdp.on('LayerTree.layerTreeDidChange', (e) => {
        if (e.layers) done(e.layers);
      }),
    );
    await cdp.send('LayerTree.enable');
    await page.keyboard.type('ma');
    // The caret has a layer, which belongs to no element: whatever is drawn over it (an outline
    // drawn over the text) would get one too, and be composed again on every key.
    const inPane: string[] = [];
    for (const l of await layers) {
      if (l.backendNodeId == null) continue;
      // A layer names its element only by a backend id, which has to become an object before a
      // function can be called on it.
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: l.backendNodeId });
      const r = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        functionDeclaration: 'function () { return this.closest && this.closest("[data-testid=contact-list-pane]") ? this.outerHTML.slice(0, 80) : null; }',
        returnByValue: true,
      });
      // Null means the element lies outside the pane, or is a node without closest, such as the
      // document. Otherwise the start of its markup is kept, to be shown on failure.
      if (r.result.value) inPane.push(r.result.value as string);
    }
    expect(inPane).toEqual([]);
    await cdp.detach();
    await context.close();
  });

  it('shows the typed text again when the list comes back beside a narrow detail pane', async () => {
    const { page, context } = await openContacts(650);
    await page.fill('[data-testid="contact-search"]', 'keller');
    await waitForRows(page, ['Bruno Keller']);
    await page.locator('[data-testid="contact-row"]', { hasText: 'Bruno Keller' }).click();
    await page.waitForSelector('[data-testid="contact-list-pane"]', { state: 'detached' });
    await page.click('[data-testid="detail-back"]');
    await waitForRows(page, ['Bruno Keller']);
    // The field was removed and built again, so the text must have been kept outside it.
    expect(await page.inputValue('[data-testid="contact-search"]')).toBe('keller');
    await context.close();
  });

  it('builds only the rows in view of a long list', async () => {
    const { page, context } = await openContacts(1280, 700);
    await withHooks(page, async (v) => {
      const repo = v.repo;
      // Written in one statement: one write per contact would take minutes.
      await (await repo.db()).execute(`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i < 1999)
        INSERT INTO contacts (id, name, number, uuid, updated_at) SELECT 'long' || i, 'Long ' || printf('%04d', i), '', 'u-long-' || i, 1 FROM seq`);
      // The rows went in by SQL, past the repository, which has to read the book again to list
      // them.
      await repo.reload();
    });
    // Only the 2,000 new names match. Their numbers are padded to four digits, so text order is
    // number order: Long 0999 comes before Long 1000.
    await page.fill('[data-testid="contact-search"]', 'long');
    await page.waitForSelector('text="Long 0000"');
    const built = await page.$$eval('[data-testid="contact-row"]', (els) => els.length);
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(40);
    await page.$eval('[data-testid="contact-list"]', (el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForSelector('text="Long 1999"');
    // Only the row that holds the keyboard's place in the list (the first) stays built out of view.
    expect(await page.isVisible('text="Long 1000"')).toBe(false);
    expect(await page.locator('text="Long 0000"').count()).toBe(1);
    expect(await page.$$eval('[data-testid="contact-row"]', (els) => els.length)).toBeLessThan(40);
    await context.close();
  });

  it('starts a book larger than one read with the first part of the names, then lists and selects every contact', async () => {
    const { page, context } = await openContacts(1280, 700);
    await withHooks(page, async (v) => {
      // More contacts than the first part of start-up's reads, each with a number.
      await (await v.repo.db()).execute(`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i < 5999)
        INSERT INTO contacts (id, name, number, uuid, updated_at) SELECT 'big' || i, 'Big ' || printf('%04d', i), '', 'u-big-' || i, 1 FROM seq`);
      // Runs after the contacts are in, since it selects from them. Contact big12 gets the number
      // 0612 and the normalized form 612, without the leading zero.
      await (await v.repo.db()).execute(`INSERT INTO contact_numbers (contact_id, number, number_normalized, label, position, uuid, updated_at)
        SELECT id, '06' || substr(id, 4), '6' || substr(id, 4), 'mobile', 0, 'n-' || id, 1 FROM contacts WHERE id LIKE 'big%'`);
    });
    // A full reload, not repo.reload(): the reads of start-up are what is tested.
    await page.reload();
    await openApp(page);
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('text="Big 0000"');
    // The controls come once every contact is in: then the list holds the last name too.
    await page.waitForSelector('[data-testid="contact-search"]');
    // Élodie sorts after every "Big" name, so finding her at the end shows that the list holds
    // more than its first part.
    await page.$eval('[data-testid="contact-list"]', (el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForSelector('text="Élodie Durand"');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Élodie Durand' }).click();
    await page.waitForSelector('[data-testid="detail-pane-slot"] >> text="06 12 34 56 78"');
    // Rows out of view are not built, so the list goes back to the top before Big 0000 can be
    // pressed.
    await page.$eval('[data-testid="contact-list"]', (el) => el.scrollTo(0, 0));
    await page.waitForSelector('text="Big 0000"');
    await longPress(page, page.locator('[data-testid="contact-row"]', { hasText: 'Big 0000' }), page.locator('[data-testid="selection-header"]'), 40);
    await page.click('[data-testid="select-all"]');
    // Every listed contact: the 6,000 and the three incomplete ones.
    await expect.poll(async () => (await page.textContent('[data-testid="selection-count"]'))?.replace(/\D/g, '')).toBe('6003');
    await context.close();
  });

  // The rail and its divider take 81 px of a window of 840 px or more.
  it.each([
    [650, { list: null, activity: null }],
    [1000, { list: 300, activity: null }],
    [1280, { list: 300, activity: 316 }],
  ])('in a window %i px wide a selected contact shows the panes %j', async (width, want) => {
    const { page, context } = await openContacts(width);
    const screenWidth = await widthOf(page, 'contacts-screen');
    // A window of 1000 gives 919 and one of 1280 gives 1199; at 650 nothing is taken off.
    expect(screenWidth).toBe(width >= 840 ? width - 81 : width);

    // A null list marks the width at which the detail replaces the list. For 650 the clamp gives
    // 650 - 360 = 290, between its bounds 240 and 300.
    if (want.list == null) {
      // Nothing selected: the list keeps its clamped width beside the hint.
      expect(await widthOf(page, 'contact-list-slot')).toBe(Math.min(300, Math.max(240, width - 360)));
      expect(await page.isVisible('[data-testid="pick-contact-hint"]')).toBe(true);
    }
    await page.locator('[data-testid="contact-row"]', { hasText: 'Paul Martin' }).click();
    await page.waitForSelector('[data-testid="detail-pane-slot"]');
    // widthOf gives null for an absent slot, so one comparison covers both a width and a pane that
    // must not be there.
    expect(await widthOf(page, 'contact-list-slot')).toBe(want.list);
    expect(await widthOf(page, 'activity-pane-slot')).toBe(want.activity);
    expect(await page.isVisible('[data-testid="pick-contact-hint"]')).toBe(false);
    await context.close();
  });
});
