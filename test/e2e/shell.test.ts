// The app shell and the shared display pieces in a real browser.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, drag, holdRequests, newSession, openApp, until } from './browser';
import { withHooks } from './hooks';

// Each test closes its own context as its last step, so a test that fails earlier leaves its
// context open until this runs after both suites.
afterAll(closeBrowser);

/** The vertical centre of an element's box. */
async function middleY(page: Page, selector: string): Promise<number> {
  // boundingBox gives null for an element that is not visible; that becomes an error naming the
  // selector. With a box at y 380 and height 40 the result is 400.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box.y + box.height / 2;
}

/**
 * The order is fixed by the test ids: entry i is the label of the button nav-i. The first test
 * also uses the entries as screen headings, except at 0 and 5, where the heading differs from the
 * label.
 */
const EN_LABELS = ['Cockpit', 'Contacts', 'Search', 'AI review', 'Duplicates', 'Scan', 'Voicemail', 'Meetings', 'Settings'];

describe('app shell', () => {
  it('starts into the shell on the cockpit, and every destination opens', async () => {
    const { page, context, errors } = await newSession({ width: 1280 });
    await openApp(page);
    expect(await page.isVisible('[data-testid="nav-rail"]')).toBe(true);
    // The cockpit greets rather than names itself.
    expect(await page.textContent('main h1')).toBe('Hello');
    for (let i = 0; i < 9; i++) {
      await page.click(`[data-testid="nav-${i}"]`);
      // The heading is read only once the button is marked as current, since the click alone does
      // not say that the shell has switched. The index goes in as an argument because the function
      // runs in the page and cannot see this loop's variable.
      await page.waitForFunction((i) => document.querySelector(`[data-testid="nav-${i}"]`)?.getAttribute('aria-current') === 'page', i);
      const heading = await page.textContent('main h1');
      // The scan screen is titled by what it does, the cockpit by its greeting.
      expect(heading).toBe(i === 5 ? 'Business card scan' : i === 0 ? 'Hello' : EN_LABELS[i]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches what the page names ahead once each: the app script and its styles', async () => {
    const { page, context, errors } = await newSession({ width: 1280 });
    // Counts requests by full URL. The listener below has to be in place before the app is opened,
    // or the first requests would be missing from the counts.
    const fetched = new Map<string, number>();
    // Served with no-store: a file named ahead that its user cannot take is fetched a second time.
    page.on('request', (r) => void fetched.set(r.url(), (fetched.get(r.url()) ?? 0) + 1));
    await openApp(page);
    // As the page is served (the app adds links of its own later).
    const named = await page.evaluate(async () => {
      // Parses a fresh copy of the HTML instead of querying the live document. A document made by
      // DOMParser loads none of its links, so reading it adds nothing to the counts except the
      // request for '/' itself.
      const served = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
      return [...served.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')].map((l) => ({
        kind: l.rel === 'modulepreload' ? 'script' : l.as,
        href: new URL(l.getAttribute('href')!, location.href).href,
      }));
    });
    // Exactly one script may be named: a second modulepreload link would make the list longer and
    // fail the comparison. The pattern leaves the part of the file name after main- open.
    expect(named.filter((n) => n.kind === 'script').map((n) => new URL(n.href).pathname)).toEqual([expect.stringMatching(/^\/assets\/main-[\w-]+\.js$/)]);
    expect(named.some((n) => n.kind === 'style')).toBe(true);
    // Later chunks come with style sheets of their own: whatever they make the page fetch again shows.
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('[data-testid="contacts-screen"]');
    await page.evaluate(() => document.fonts.ready);
    for (const n of named) expect([n.href, fetched.get(n.href)]).toEqual([n.href, 1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches the contacts screen while start-up runs, and opens it without a loading state; a screen not fetched yet shows one until its script is in', async () => {
    const { page, context } = await newSession({ width: 1280 });
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the observer is there for the first drawing.
      // The flag stays set once the loading state has been in the document, so even a brief one is
      // caught that a check after the click would miss.
      const w = window as unknown as { __loadingSeen?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-loading"]')) w.__loadingSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // This hold and the wait below are set up before the app is opened, so that neither request
    // can slip past. The wait is awaited before nav-1 is clicked, so the test gets no further
    // unless start-up itself fetched the contacts script.
    const releaseSettings = await holdRequests(page, /\/assets\/settings_screen-[^/]*\.js/);
    const contactsScript = page.waitForResponse((r) => /\/assets\/contacts_screen-[^/]*\.js/.test(r.url()));
    await openApp(page);
    // Resolves once the module has run, and the app's own fetch of it with it.
    const url = (await contactsScript).url();
    // As text: the test's own transform would rewrite an import written here.
    await page.evaluate(`import(${JSON.stringify(url)}).then(() => true)`);
    await page.click('[data-testid="nav-1"]');
    await page.waitForSelector('[data-testid="contacts-screen"]');
    const seen = () => page.evaluate(() => (window as unknown as { __loadingSeen?: boolean }).__loadingSeen ?? false);
    expect(await seen()).toBe(false);
    await page.click('[data-testid="nav-8"]');
    // The settings script is still held, so this state lasts until the release and cannot be
    // missed. It also shows that the selector the observer looks for does occur.
    await page.waitForSelector('[data-testid="screen-loading"]');
    releaseSettings();
    await page.waitForFunction(() => document.querySelector('main h1')?.textContent === 'Settings');
    expect(await page.isVisible('[data-testid="screen-loading"]')).toBe(false);
    await context.close();
  });

  // The two widths lie on either side of the switch: 840 px already has the rail, 839 px still has
  // the bottom bar.
  it.each([
    [840, true],
    [839, false],
  ])('at a window width of %i px the rail is shown: %s', async (width, rail) => {
    const { page, context } = await newSession({ width, height: 700 });
    await openApp(page);
    expect(await page.isVisible('[data-testid="nav-rail"]')).toBe(rail);
    expect(await page.isVisible('[data-testid="bottom-bar"]')).toBe(!rail);
    // Either way one navigation landmark holds the nine destinations, the current one marked.
    const nav = page.getByRole('navigation');
    expect(await nav.count()).toBe(1);
    expect(await nav.getAttribute('data-testid')).toBe(rail ? 'nav-rail' : 'bottom-bar');
    for (const label of EN_LABELS) expect(await nav.getByRole('button', { name: label, exact: true }).count()).toBe(1);
    expect(await nav.locator('[aria-current="page"]').getAttribute('data-testid')).toBe('nav-0');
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

  it('the sync indicator is named from its first drawing on, and its tooltip shows on a pointer', async () => {
    const { page, context, errors } = await newSession({ width: 1280 });
    // Every drawing of the indicator, before and after its tooltip has arrived, noted with its name.
    await page.addInitScript(() => {
      const names: Array<string | null> = ((window as unknown as { __names: Array<string | null> }).__names = []);
      let last: Element | null = null;
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="sync-indicator"]');
        // Notes an entry when the element is a different one from last time or its name has
        // changed. A redraw that swaps the element but keeps the name is noted again, and one
        // without an aria-label is noted as null, which the comparison at the end would reject.
        if (!el || (el === last && el.getAttribute('aria-label') === names.at(-1))) return;
        last = el;
        names.push(el.getAttribute('aria-label'));
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    });
    await openApp(page);
    await page.hover('[data-testid="sync-indicator"]');
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    const text = await tip.textContent();
    expect(text).toBeTruthy();
    const names = await page.evaluate(() => (window as unknown as { __names: Array<string | null> }).__names);
    expect(names.length).toBeGreaterThan(0);
    // As sets, repeated names fall together: three drawings all named like the tooltip give one
    // entry and pass, while a null or an earlier wording gives a second entry and fails.
    expect(new Set(names)).toEqual(new Set([text]));
    expect(await page.getByRole('img', { name: text!, exact: true }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pointer resting on a control and the focus in one carry over when its tooltip arrives', async () => {
    const { page, context, errors } = await newSession({ width: 1280 });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Hold back whichever script brings the tooltip, so that both happen before it arrives.
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      // The script is fetched first because its text decides: one containing 'MuiTooltip' waits
      // for release(), any other is passed on at once. The text searched is handed on unchanged.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('MuiTooltip')) await held;
      await route.fulfill({ response, body });
    });
    await openApp(page);
    await page.hover('[data-testid="sync-indicator"]');
    await page.focus('[data-testid="veille-refresh"]');
    const name = await page.getAttribute('[data-testid="sync-indicator"]', 'aria-label');
    // With the script held, hovering has not brought up a tooltip. The pointer is not moved again,
    // so the one awaited after release() has to come from the earlier hover.
    expect(await page.getByRole('tooltip').count()).toBe(0);
    release();
    await page.getByRole('tooltip').filter({ hasText: name! }).waitFor();
    // If the tooltip's arrival replaced the focused button without restoring focus, activeElement
    // would fall back to the body and this wait would time out.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'veille-refresh');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [1280, 'nav-rail'],
    [800, 'bottom-bar'],
  ])('at %i px the screen and its navigation stay inside the safe area', async (width, nav) => {
    const { page, context } = await newSession({ width, height: 800 });
    const cdp = await context.newCDPSession(page);
    // A Chromium DevTools command, sent before the app is opened so that the first layout already
    // has the insets. The four values all differ, so a swapped pair of sides would show in the
    // checks.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 30, left: 20, right: 16, bottom: 24 } } as never);
    await openApp(page);
    const main = (await page.locator('main').boundingBox())!;
    const bar = (await page.locator(`[data-testid="${nav}"]`).boundingBox())!;
    expect(main.y).toBe(30);
    // Which of the two is outermost depends on the layout, so the edges are taken over both: 20 on
    // the left, and on the right 1280 - 16 = 1264 or 800 - 16 = 784.
    expect(Math.min(main.x, bar.x)).toBe(20);
    expect(Math.max(main.x + main.width, bar.x + bar.width)).toBe(width - 16);
    // Next to the rail the screen itself reaches down to the inset, at 776. In the other layout
    // the bar runs to the window's lower edge, with 66 px of its own plus the 24 of the inset.
    if (nav === 'nav-rail') expect(main.y + main.height).toBe(800 - 24);
    // The bar keeps its own height above the inset below it.
    else expect([bar.y + bar.height, bar.height]).toEqual([800, 66 + 24]);
    await context.close();
  });

  it('switches every text when the interface language changes, and keeps it after a reload', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    expect(await page.textContent('[data-testid="nav-1"]')).toContain('Contacts');
    await withHooks(page, (v) => v.setAppLocale('de'));
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-1"]')?.textContent?.includes('Kontakte'));
    expect(await page.textContent('main h1')).toBe('Hallo');
    await page.reload();
    await openApp(page);
    // The locale is not set again after the reload, so the German label has to come from what the
    // app stored.
    expect(await page.textContent('[data-testid="nav-8"]')).toContain('Einstellungen');
    await context.close();
  });

  it('with a system language it has no catalogue for, shows the screens in German and the failure screen in English', async () => {
    const { page, context } = await newSession({ locale: 'nl-NL' });
    await openApp(page);
    expect(await page.textContent('[data-testid="nav-1"]')).toContain('Kontakte');
    // One session shows both cases: the shell has come up in German, then moving the key aside
    // makes the next start fail, with the system language unchanged.
    await withHooks(page, (v) => v.moveSecret('v:velnacor_db_key', 'stash'));
    await page.reload();
    await openApp(page);
    expect(await page.textContent('[data-testid="boot-failure"]')).toContain('Quorvan could not start');
    await context.close();
  });

  it.each(['light', 'dark'] as const)('follows the system setting with the %s theme', async (scheme) => {
    const { page, context } = await newSession();
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    // Turns the computed colour into numbers, 'rgb(11, 13, 18)' into [11, 13, 18]. The light theme
    // is judged by its smallest channel, so all of them have to lie above 240.
    const rgb = (await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).match(/\d+/g)!.map(Number);
    // The page is the surface colour: the fixed dark one, or the seed's near-white light one.
    if (scheme === 'dark') expect(rgb).toEqual([11, 13, 18]);
    else expect(Math.min(...rgb)).toBeGreaterThan(240);
    await context.close();
  });

  it('shows the start-up failure screen when the database cannot be opened, and its retry runs start-up again', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    // Move the database key aside: the encrypted file can no longer be opened.
    await withHooks(page, (v) => v.moveSecret('v:velnacor_db_key', 'stash'));
    await page.reload();
    await openApp(page);
    expect(await page.isVisible('[data-testid="boot-failure"]')).toBe(true);
    expect(await page.textContent('[data-testid="boot-failure"]')).toContain('Quorvan could not start');
    const firstError = await page.textContent('[data-testid="boot-error"]');
    expect(firstError).toMatch(/key/i);
    // The content sits in the middle of the page, its body in the default body text.
    expect(Math.abs((await middleY(page, '[data-testid="boot-failure-content"]')) - 400)).toBeLessThan(2);
    expect(await page.$eval('[data-testid="boot-body"]', (e) => getComputedStyle(e).fontSize)).toBe('14px');
    // The retry button shows its text as written, not in the toolkit's capitals.
    expect(await page.$eval('[data-testid="boot-retry"]', (e) => getComputedStyle(e).textTransform)).toBe('none');

    // Retry with the cause still there: the same failure again (the retry first replaces the screen).
    const shown = await page.$('[data-testid="boot-failure"]');
    await page.click('[data-testid="boot-failure"] button');
    // The handle belongs to the first failure screen. Waiting until that node has left the
    // document keeps the next wait from being met by the old screen before the retry has begun.
    await page.waitForFunction((e) => !e?.isConnected, shown);
    // The shell may show while the database opens; the failed open replaces it.
    await page.waitForSelector('[data-testid="boot-failure"], [data-testid="app-shell"]:not([data-loading])');
    expect(await page.isVisible('[data-testid="boot-failure"]')).toBe(true);

    // Put the key back; the retry now starts the app.
    await withHooks(page, (v) => v.moveSecret('stash', 'v:velnacor_db_key'));
    await page.click('[data-testid="boot-failure"] button');
    await page.waitForSelector('[data-testid="app-shell"]');
    await context.close();
  });

  it('a second tab on the same origin does not open the database, leaves it to the first over a reload, and starts by itself once the first is closed', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    // Pages of one context share storage and Web Locks, which makes this a second tab of the same
    // browser; another context would have its own.
    const second = await context.newPage();
    await openApp(second);
    expect(await second.isVisible('[data-testid="other-tab"]')).toBe(true);
    expect(await page.isVisible('[data-testid="app-shell"]')).toBe(true);
    // The tab the user reloads keeps the database: the waiting one lets it go by.
    await page.reload();
    // Waits for either outcome, so losing the database to the waiting tab fails at the check below
    // instead of running into a timeout.
    await page.waitForSelector('[data-testid="app-shell"]:not([data-loading]), [data-testid="other-tab"]');
    expect(await page.isVisible('[data-testid="app-shell"]')).toBe(true);
    await second.bringToFront();
    await second.waitForSelector('[data-testid="other-tab"]');
    await page.close({ runBeforeUnload: false });
    await second.waitForSelector('[data-testid="app-shell"]:not([data-loading])');
    await context.close();
  });

  it('a page opened while the page before it still holds the database starts once that one has gone', async () => {
    const { page, context } = await newSession();
    await openApp(page);
    const next = await context.newPage();
    await next.goto(baseUrl());
    // The new page waits for the lock of the page before it (one just closed lets go a moment later).
    await until(
      async () => page.evaluate(async () => ((await navigator.locks.query()).pending ?? []).some((l) => l.name === 'velnacor-database')),
      'the new page waiting for the database',
    );
    await page.close({ runBeforeUnload: false });
    await next.waitForSelector('[data-testid="app-shell"], [data-testid="other-tab"], [data-testid="boot-failure"]');
    // The wait above takes any of the three ends; only the shell shows that the new page waited
    // out the lock instead of giving way to another tab.
    expect(await next.isVisible('[data-testid="app-shell"]')).toBe(true);
    await context.close();
  });

  it('shows one caller card per call, and an open-contact request closes it and shows the contact', async () => {
    const { page, context, errors } = await newSession({ width: 1400, height: 900 });
    await openApp(page);
    const id = await withHooks(page, (v) =>
      v.repo.addContact({ name: 'Ada Lovelace', company: '', numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }] }),
    );
    // Simulates an incoming call by setting the service's current call directly. The contact is
    // looked up by id inside the page, so that only the id and the number have to cross from the
    // test, as an argument tuple.
    const ring = (number: string) =>
      withHooks(
        page,
        (v, [id, number]) => {
          const contact = v.repo.contacts.find((c) => c.id === id)!;
          v.IncomingCallService.instance.currentCall.value = { contact, known: true, direction: 'incoming', number };
        },
        [id, number] as const,
      );
    const card = page.locator('[data-testid="caller-card"]');
    const currentCall = () => withHooks(page, (v) => v.IncomingCallService.instance.currentCall.value != null);
    const selectedName = () => page.locator('[data-testid="detail-pane"] [data-testid="field-name"]').textContent();

    // A second event while the card is open opens no second card; a cleared call closes it.
    await ring('+33 6 12 34 56 78');
    await card.waitFor();
    await ring('+33612345678');
    // Two frames: time for any second dialog to be drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await card.count()).toBe(1);
    await withHooks(page, (v) => (v.IncomingCallService.instance.currentCall.value = null));
    await card.waitFor({ state: 'detached' });

    // The request closes the open card, clears the call, then shows the contact.
    await ring('+33 6 12 34 56 78');
    await card.waitFor();
    await withHooks(page, (v, id) => (v.IncomingCallService.instance.openContactRequest.value = id), id);
    await card.waitFor({ state: 'detached' });
    // The card going away is not enough: the call itself must be null too, or the state would
    // still hold a call with no card shown.
    expect(await currentCall()).toBe(false);
    expect(await page.getAttribute('[data-testid="nav-1"]', 'aria-current')).toBe('page');
    expect(await selectedName()).toContain('Ada Lovelace');
    expect(await withHooks(page, (v) => v.IncomingCallService.instance.openContactRequest.value)).toBeNull();

    // Opening the caller's contact from the card ends the same way; a later call opens a card again.
    await page.click('[data-testid="nav-0"]');
    // Starts from the cockpit again, so that nav-1 being current afterwards is the work of the
    // card's Open button and not left over from the request above.
    await ring('+33 6 12 34 56 78');
    await card.getByRole('button', { name: 'Open' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await currentCall()).toBe(false);
    expect(await page.getAttribute('[data-testid="nav-1"]', 'aria-current')).toBe('page');
    expect(await selectedName()).toContain('Ada Lovelace');
    await ring('+33 6 12 34 56 78');
    await card.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('shared pieces in the browser', () => {
  it('centres an empty state in the space its list is given, beside the resize grip', async () => {
    const { page, context } = await newSession({ width: 1280, height: 800 });
    await openApp(page);
    // With one contact in the book the search text 'zzz' finds nothing, so the empty state is that
    // of a search; an empty book shows other content, covered by the next test.
    await withHooks(page, (v) => v.repo.addContact({ name: 'Ada', company: '', numbers: [] }));
    await page.click('[data-testid="nav-1"]');
    await page.fill('[data-testid="contact-search"]', 'zzz');
    await page.waitForSelector('[data-testid="contact-list-empty"] svg');
    const list = await middleY(page, '[data-testid="contact-list-empty"]');
    const hint = await middleY(page, '[data-testid="contact-list-empty"] svg');
    // The icon lies just above the middle, the message just below it.
    expect(Math.abs(hint - list)).toBeLessThan(40);
    // Beside the list, the grip shows the left-right resize pointer.
    expect(await page.$eval('[data-testid="pane-resize-handle"]', (e) => getComputedStyle(e).cursor)).toBe('ew-resize');
    await context.close();
  });

  it('an empty book says how contacts come in, on the cockpit and the contacts list, with a button to each way', async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 800 });
    await openApp(page);
    const ways = async () => {
      for (const id of ['empty-book-scan', 'empty-book-csv', 'empty-book-link']) await page.locator(`[data-testid="${id}"]`).waitFor();
    };
    await page.locator('[data-testid="resume-card"]', { hasText: 'No contacts yet' }).waitFor();
    await ways();
    await page.click('[data-testid="empty-book-scan"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-5"]')?.getAttribute('aria-current') === 'page');
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-list-empty"]', { hasText: 'No contacts yet' }).waitFor();
    await ways();
    await page.click('[data-testid="empty-book-csv"]');
    await page.waitForSelector('[data-testid="csv-back"]');
    await page.click('[data-testid="csv-back"]');
    await page.click('[data-testid="empty-book-link"]');
    // The last button does more than switch to the settings: the pairing card itself must take the
    // focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'settings-pairing-card');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a message bar follows a horizontal swipe and goes once it is swiped far enough', async () => {
    const { page, context, errors } = await newSession({ width: 1400, height: 900 });
    await openApp(page);
    // The contact needs a note, because deleting one through the screen is what brings up the
    // message bar with its undo.
    const id = await withHooks(page, async (v) => {
      const repo = v.repo;
      const id = await repo.addContact({ name: 'Ada Lovelace', company: '', numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }] });
      await repo.addNote({ contactId: id, text: 'To be deleted' });
      return id;
    });
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Ada Lovelace' }).click();
    const note = page.locator('[data-testid="activity-note"]', { hasText: 'To be deleted' });
    await note.locator('[data-testid="activity-note-options"]').click();
    await page.click('[data-testid="activity-note-delete"]');
    const snack = page.locator('[data-testid="snack"]');
    await snack.waitFor({ state: 'visible' });

    // Reads the inline transform that the swipe writes to the element; a computed style would come
    // back as a matrix instead of translateX(40px).
    const transform = () => snack.evaluate((e) => (e as HTMLElement).style.transform);
    // Started on the message text, clear of the action buttons.
    const at = { x: 40 };

    // A short swipe follows the pointer, then springs back.
    await drag(page, snack, { dx: 40, steps: 10, at, held: () => expect.poll(transform).toBe('translateX(40px)') });
    await expect.poll(transform).toBe('translateX(0px)');
    expect(await snack.isVisible()).toBe(true);

    // A long one dismisses it without taking the undo.
    await drag(page, snack, { dx: 200, steps: 10, at });

    await snack.waitFor({ state: 'detached' });
    // Still no note for the contact: had the swipe counted as a press on the undo, the deleted
    // note would be back and the count 1.
    expect(await withHooks(page, (v, id) => v.repo.notesFor(id).length, id)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a message shows as text, and goes by itself, while the bar's script cannot be fetched; the next one fetches it again", async () => {
    const { page, context } = await newSession({ width: 1280 });
    const script = /\/assets\/snack_bar-[^/]*\.js$/;
    // Set before the app is opened, so no fetch of the bar's script can succeed until the route is
    // removed below.
    await page.route(script, (r) => r.abort());
    await openApp(page);
    await withHooks(page, (v) => v.showSnack('Saved on this tablet', { durationMs: 300 }));
    const snack = page.locator('[data-testid="snack"]');
    await expect.poll(() => snack.textContent()).toBe('Saved on this tablet');
    expect(await snack.getAttribute('role')).toBe('alert');
    await snack.waitFor({ state: 'detached' });
    await page.unroute(script);
    // The first failure must not stick: with the route gone this message needs a new fetch, and
    // the Undo button appearing shows that the full bar is there and not just the text.
    await withHooks(page, (v) => v.showSnack('Deleted', { action: { label: 'Undo', onPress: () => undefined } }));
    await snack.locator('button', { hasText: 'Undo' }).waitFor();
    await context.close();
  });

  it('decodes an avatar photo at three times its diameter', async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 800 });
    await openApp(page);
    await withHooks(page, async (v) => {
      const id = await v.repo.addContact({ name: 'Grace Hopper', company: '', numbers: [{ number: '+33 6 11 22 33 44', label: 'mobile' }] });
      // The photo is drawn in the page, so no image file is needed. Its 3:2 shape makes the
      // expected height checkable: 38 × 3 = 114 wide, and 114 × 400 / 600 = 76 high.
      const canvas = new OffscreenCanvas(600, 400);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c03030';
      g.fillRect(0, 0, 600, 400);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      await v.ContactPhotos.save(id, new Uint8Array(await blob.arrayBuffer()));
    });
    await page.click('[data-testid="nav-1"]');
    const avatar = page.locator('[data-testid="contact-row"] img[data-testid="contact-avatar"]');
    await avatar.waitFor();
    const shown = await avatar.evaluate(async (img) => {
      const el = img as HTMLImageElement;
      // The natural sizes read 0 until the image has loaded, and being visible does not promise
      // that; decode() resolves when it is ready.
      await el.decode();
      return { natural: [el.naturalWidth, el.naturalHeight], css: el.getBoundingClientRect().width };
    });
    // The row's avatar is 38 px: decoded 114 px wide, the height following the picture's proportions.
    expect(shown).toEqual({ natural: [114, 76], css: 38 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pushed page with its own backdrop is not laid over a second one', async () => {
    const { page, context } = await newSession({ width: 1280, height: 800 });
    await openApp(page);
    await withHooks(page, (v) =>
      v.repo.addContact({ name: 'Ada Lovelace', company: 'Acme', numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }] }),
    );
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Ada Lovelace' }).click();
    await page.click('[data-testid="open-dossier"]');
    await page.locator('[data-testid="company-screen"] h1', { hasText: 'Acme' }).waitFor();
    // Counts elements whose computed background starts with a radial gradient. Covered ones count
    // as well, since the shell stays in the document under the pushed page, so a second backdrop
    // under the dossier would push the count above four.
    const glows = () =>
      page.$$eval('body *', (els) => els.filter((e) => getComputedStyle(e).backgroundImage.startsWith('radial-gradient')).length);
    // Two glows behind the shell, two behind the dossier.
    expect(await glows()).toBe(4);
    await context.close();
  });

  it('the date field writes its separators and keeps the caret after the digits before it', async () => {
    const { page, context, errors } = await newSession({ width: 1400, height: 900 });
    await openApp(page);
    await withHooks(page, (v) =>
      v.repo.addContact({ name: 'Ada Lovelace', company: '', numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }] }),
    );
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Ada Lovelace' }).click();
    await page.click('[data-testid="add-date"]');
    const field = page.locator('[data-testid="date-input"]');
    await field.click();
    // Value and caret are checked together, since a reformatted value can be right while the caret
    // has jumped. The caret counts characters, separators included: 10 is the end of '12/03/1980'.
    const state = () => field.evaluate((e) => [(e as HTMLInputElement).value, (e as HTMLInputElement).selectionStart]);

    // The slash typed after 12 is not doubled, the missing one before 1980 is written in, and the
    // x is dropped.
    await page.keyboard.type('12/031980x');
    expect(await state()).toEqual(['12/03/1980', 10]);
    // Deleting the 3 pulls the later digits forward; the caret stays after the 0 of 01.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    // Five steps left from 10 put the caret at 5, just after the 3. Removing it leaves the digits
    // 1201980, regrouped as 12/01/980, and three digits still lie before the caret, which makes
    // position 4.
    await page.keyboard.press('Backspace');
    expect(await state()).toEqual(['12/01/980', 4]);
    // A digit typed there goes in at the caret, which stays before the separator that follows.
    await page.keyboard.type('7');
    // Four digits now lie before the caret, which could mean position 5 or 6; 5 is the one in
    // front of the slash.
    expect(await state()).toEqual(['12/07/1980', 5]);
    // A backspace right after a separator takes the digit before it as well.
    await page.keyboard.press('Home');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // The caret is at 3, after '12/'. With the slash and the 2 gone, the digits 1071980 become
    // 10/71/980 and one digit is left before the caret. The 71 stays: the value is not corrected
    // to a valid date while typing.
    await page.keyboard.press('Backspace');
    expect(await state()).toEqual(['10/71/980', 1]);
    // Emptied, then a pasted text: every run but the last fills its group.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    expect(await state()).toEqual(['', 0]);
    // insertText delivers the whole text as one input, without key presses. The runs 1, 2 and 1980
    // become 01, 02 and 1980; regrouping the bare digits 121980 would give 12/19/80.
    await page.keyboard.insertText('1/2/1980');
    expect(await state()).toEqual(['01/02/1980', 10]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
