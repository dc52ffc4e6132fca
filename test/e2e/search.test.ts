/*
 * Drives the search screen in a real browser, with a local HTTP server behind it that answers
 * through the AI search handler and gives 404 to the rest. A test gets its own session from
 * openSearch, which seeds three contacts through a hook on the window before the screen is opened,
 * and closes the browser context itself at its end. The expected names, counts and orders follow
 * from that seed, so a change to one seeded record can break several tests. Instant search is
 * checked for its timing against the debounce, and AI search for its chips, its errors and its
 * handling of late answers. The server callback and the late-answer test share one promise, which
 * holds a slow answer back until the test releases it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, newSession, openApp, settled, storeSettled } from './browser';
import { startLocalServer, type LocalServer } from '../support/local_http';
import { handleAiSearch } from '../server/routes/ai_search';

/**
 * Declared by hand and reached through a cast of window, so the compiler cannot compare these
 * signatures with the object the page exposes. A mismatch shows up when a test runs, not when it
 * is built.
 */
interface Repo {
  addContact(o: { name: string; company: string; numbers: { number: string; label: string }[] }): Promise<string>;
  addNote(o: { contactId: string; text: string }): Promise<void>;
  addFact(o: { contactId: string; text: string; category: string }): Promise<void>;
  addPerson(contactId: string, name: string, relation: string): Promise<void>;
}
interface Hooks {
  __velnacor: {
    repo: Repo;
    SyncConfig: { setBackend(b: string): Promise<void>; setServerUrl(u: string): Promise<void>; setSecret(t: string): Promise<void> };
  };
}

let server: LocalServer;
// A "slow" question is answered when the test lets it go.
let letSlowGo: () => void = () => undefined;
/**
 * The server callback reads this variable again at each request, so a test can replace the promise
 * between two questions. It starts out resolved and then holds nothing back.
 */
let slowUntil = Promise.resolve();

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // A falsy result from the handler means it left the request alone, and the 404 ends it so that
    // the page is not kept waiting. The token must equal the secret that configureServer stores in
    // the page.
    if (!handleAiSearch(req, res, { token: 'tok-ai', slowMs: 1500, slowUntil })) res.writeHead(404).end();
  });
});

afterAll(async () => {
  await server.close();
  await closeBrowser();
});

/**
 * The callback is serialized and runs inside the page, so it cannot use variables of this module;
 * the Hooks cast is fine because types are gone by then. The ids come back as a plain record of
 * strings, which can cross from the page to the test.
 */
async function seed(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const repo = (window as unknown as Hooks).__velnacor.repo;
    const ids: Record<string, string> = {};
    // Ana matches "golf" through the name alone. Her company serves the "-acme" exclusion, and her
    // number, written with spaces, serves the search for "3456".
    ids.ana = await repo.addContact({ name: 'Ana Golfeur', company: 'Acme', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    ids.bruno = await repo.addContact({ name: 'Bruno Keller', company: '', numbers: [] });
    ids.chloe = await repo.addContact({ name: 'Chloé Martin', company: 'Bâtiment', numbers: [] });
    await repo.addNote({ contactId: ids.bruno, text: 'Partie de golf dimanche avec Bruno' });
    // Note and fact both contain "golf" in contacts whose names do not, so they yield one hit of
    // each kind. The two relations below, French for son and daughter, make Chloé the one contact
    // with two children.
    await repo.addFact({ contactId: ids.chloe, text: 'Joue au golf le samedi', category: '' });
    await repo.addPerson(ids.chloe, 'Léo', 'Fils');
    await repo.addPerson(ids.chloe, 'Mia', 'Fille');
    return ids;
  });
}

/**
 * The order matters: the hook must exist before seed uses it, and the records are in place before
 * the search screen opens. The session is spread into the result, so the caller also receives its
 * context and has to close it.
 */
async function openSearch(): Promise<Awaited<ReturnType<typeof newSession>> & { ids: Record<string, string> }> {
  const s = await newSession();
  await openApp(s.page);
  // The hooks arrive once start-up has ended, a moment after the shell shows.
  await s.page.waitForFunction(() => (window as unknown as Partial<Hooks>).__velnacor);
  const ids = await seed(s.page);
  await s.page.click('[data-testid="nav-2"]');
  await s.page.waitForSelector('[data-testid="search-screen"]');
  return { ...s, ids };
}

/**
 * Reads names from the whole page, hidden cards included, in document order. Before the debounce
 * it can therefore return names that the user does not see yet.
 */
const cardNames = (page: Page) => page.$$eval('[data-testid="result-name"]', (els) => els.map((e) => e.textContent ?? ''));
// Cards on screen (cards built ahead of the debounce are in the page, hidden).
const shownCardNames = (page: Page) =>
  page.$$eval('[data-testid="result-name"]', (els) => els.filter((e) => e.checkVisibility({ visibilityProperty: true })).map((e) => e.textContent ?? ''));

/**
 * Address and secret are stored first and the backend is switched last, so the server mode starts
 * with both already in place. Each call is awaited to keep that order.
 */
async function configureServer(page: Page, url: string): Promise<void> {
  await page.evaluate(async (u) => {
    const s = (window as unknown as Hooks).__velnacor.SyncConfig;
    await s.setServerUrl(u);
    await s.setSecret('tok-ai');
    await s.setBackend('server');
  }, url);
}

describe('search screen', () => {
  it('shows highlighted cards once the debounce has passed, and filters them by kind', async () => {
    const { page, context, errors } = await openSearch();
    await page.click('[data-testid="search-field"]');
    expect(await page.isVisible('[data-testid="search-help"]')).toBe(true);
    // The page notes the time of every keystroke and of the first card.
    await page.evaluate(() => {
      const w = window as unknown as { __inputs: number[]; __firstCard: number };
      // The values hang on window because the evaluate call further down is a separate function in
      // the page and shares no local variables with this one.
      w.__inputs = [];
      w.__firstCard = 0;
      // Listening in the capture phase on the document takes the time before handlers on the field
      // itself run, and still works if one of them stops the event from bubbling.
      document.addEventListener('input', () => w.__inputs.push(performance.now()), true);
      // Attributes are observed as well as added nodes, because a card that was built hidden can
      // become visible without a node being inserted. Zero means no card was seen yet; after the
      // first one the time is left as it is.
      new MutationObserver(() => {
        if (w.__firstCard) return;
        const shown = [...document.querySelectorAll('[data-testid="result-card"]')].some((c) => c.checkVisibility({ visibilityProperty: true }));
        if (shown) w.__firstCard = performance.now();
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await page.keyboard.type('golf', { delay: 20 });
    // The clear button follows the live text at once.
    expect(await page.isVisible('[data-testid="search-clear"]')).toBe(true);
    // Three cards but two matches: the count covers Bruno's note and Chloé's fact, while Ana's hit
    // in the name adds a contact and no match.
    await page.locator('[data-testid="search-count"]', { hasText: '3 contacts · 2 matches' }).waitFor();
    const { inputs, firstCard } = await page.evaluate(() => {
      const w = window as unknown as { __inputs: number[]; __firstCard: number };
      return { inputs: w.__inputs, firstCard: w.__firstCard };
    });
    // Cards come a debounce after the keystroke before them, never sooner (a loaded machine may
    // space the keystrokes wider than the debounce: then cards may show between them).
    const before = inputs.filter((t) => t < firstCard);
    // Without this check an empty list would slip through: Math.max of nothing is -Infinity, the
    // difference becomes Infinity, and the comparison below would pass.
    expect(before.length).toBeGreaterThan(0);
    // The largest earlier time is the last keystroke before the card. With keys at 0, 20, 40 and
    // 60 ms, a card at 200 ms or later passes and one at 150 ms fails.
    expect(firstCard - Math.max(...before)).toBeGreaterThanOrEqual(140);
    // The name match first (no hit row), then the note, then the fact.
    expect(await cardNames(page)).toEqual(['Ana Golfeur', 'Bruno Keller', 'Chloé Martin']);
    const marks = await page.$$eval('[data-testid="result-card"] mark', (els) => els.map((e) => e.textContent));
    // The mark wraps the record's own text and not the typed text, so the capital of "Golfeur"
    // survives although "golf" was typed in lower case.
    expect(marks).toEqual(['Golf', 'golf', 'golf']);
    expect(await page.textContent('[data-testid="search-count"]')).toBe('3 contacts · 2 matches');
    expect(await page.textContent('[data-testid="kind-chip-note"] [data-testid="kind-chip-count"]')).toBe('1');

    await page.click('[data-testid="kind-chip-note"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="result-card"]').length === 1);
    expect(await cardNames(page)).toEqual(['Bruno Keller']);
    expect(await page.getAttribute('[data-testid="kind-chip-note"]', 'aria-pressed')).toBe('true');
    // The filter narrows the cards but leaves the totals alone, so the line still speaks of three
    // contacts with one card showing. A second click on the same chip removes the filter.
    expect(await page.textContent('[data-testid="search-count"]')).toBe('3 contacts · 2 matches');
    await page.click('[data-testid="kind-chip-note"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="result-card"]').length === 3);

    // A digit term inside a number, and an exclusion.
    await page.fill('[data-testid="search-field"]', '3456');
    // The digits run across a space in "06 12 34 56 78", so a match here proves that spacing in
    // the stored number is ignored.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="result-card"]').length === 1);
    await page.fill('[data-testid="search-field"]', 'golf -acme');
    // "golf" alone finds three contacts; "-acme" takes out Ana by her company, which leaves Bruno
    // and Chloé.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="result-card"]').length === 2);

    await page.click('[data-testid="search-clear"]');
    expect(await page.inputValue('[data-testid="search-field"]')).toBe('');
    await page.waitForSelector('[data-testid="result-card"]', { state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('builds the cards of the typed text hidden before the debounce, and shows them over the records as they are then', async () => {
    const { page, context, errors } = await openSearch();
    await page.click('[data-testid="search-field"]');
    // Time moves only when the test moves it.
    await page.clock.install();
    // The target lies a minute ahead because the clock is moved forward to it before it stops.
    // From here on the page's timers wait for runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.keyboard.type('golf');
    // Past the pause after which the cards are built, before the debounce: built, not shown.
    await page.clock.runFor(120);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="result-card"]').length === 3);
    expect(await shownCardNames(page)).toEqual([]);
    expect(await page.locator('[data-testid="search-meta"]').count()).toBe(0);
    // A role query skips hidden elements, so zero here means that assistive technology does not
    // meet the cards early either.
    expect(await page.getByRole('button', { name: /Ana Golfeur/ }).count()).toBe(0);
    // A record that changes meanwhile is in the cards shown at the debounce.
    await page.evaluate(async () => {
      const repo = (window as unknown as Hooks).__velnacor.repo;
      await repo.addContact({ name: 'Zoé Golfine', company: '', numbers: [] });
    });
    // 120 ms plus 60 ms makes 180 ms since the last key, which is past the debounce. Zoé was added
    // in between and takes her place after Ana, among the name matches and ahead of the note and
    // the fact.
    await page.clock.runFor(60);
    await page.locator('[data-testid="search-count"]', { hasText: '4 contacts' }).waitFor();
    expect(await shownCardNames(page)).toEqual(['Ana Golfeur', 'Zoé Golfine', 'Bruno Keller', 'Chloé Martin']);
    // Equal lists show that no hidden card from the earlier build is left in the page beside the
    // visible ones.
    expect(await cardNames(page)).toEqual(await shownCardNames(page));

    // Typed on before the debounce: the cards built for the text before are never shown.
    await page.click('[data-testid="search-clear"]');
    await page.waitForSelector('[data-testid="result-card"]', { state: 'detached' });
    // Keyboard input goes to whatever has the focus, and the clear button was clicked last, so the
    // field is clicked again before typing.
    await page.click('[data-testid="search-field"]');
    await page.keyboard.type('golf');
    await page.clock.runFor(120);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="result-card"]').length === 4);
    // The text becomes "golfine", which matches Zoé alone. The four cards already built for "golf"
    // have to give way to a single one.
    await page.keyboard.type('ine');
    await page.clock.runFor(200);
    await page.locator('[data-testid="search-count"]', { hasText: '1 contact' }).waitFor();
    expect(await cardNames(page)).toEqual(['Zoé Golfine']);
    expect(await shownCardNames(page)).toEqual(['Zoé Golfine']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a server, asking is disabled and says why; a help example says it too', async () => {
    const { page, context, errors } = await openSearch();
    await page.click('[data-testid="search-field"]');
    await page.waitForSelector('[data-testid="search-help"]');
    await page.locator('[data-testid="help-example"]').first().click();
    expect(await page.inputValue('[data-testid="search-field"]')).toBe('who has 2 kids?');
    // Choosing the example both fills the field and asks, as the error arrives without a click on
    // the ask button. The same error kind also covers an unreadable answer and a dead server, so
    // the text is what tells the cases apart.
    await page.waitForSelector('[data-testid="ai-error"][data-error="unreachable"]');
    expect(await page.textContent('[data-testid="ai-error-text"]')).toBe('Asking the AI needs a linked server.');
    // The banner's close clears the error only.
    await page.click('[data-testid="ai-error-close"]');
    await page.waitForSelector('[data-testid="ai-error"]', { state: 'detached' });
    expect(await page.inputValue('[data-testid="search-field"]')).toBe('who has 2 kids?');
    // The button itself is disabled, named by the reason beside it, which leads to the pairing card.
    expect(await page.isDisabled('[data-testid="search-ask"]')).toBe(true);
    expect(await page.getAttribute('[data-testid="search-ask"]', 'aria-describedby')).toBe('search-ask-needs-server');
    await page.click('[data-testid="open-settings-pairing"]');
    // Waits for the focus and not just for the card to be visible, so that keyboard and screen
    // reader users also land on the pairing card.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'settings-pairing-card');
    expect(await page.getAttribute('[data-testid="nav-8"]', 'aria-current')).toBe('page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks the server: chips for the filters, the not-understood banner, the unreachable banner, and stale answers dropped', async () => {
    const { page, context, errors } = await openSearch();
    // The address is given with a trailing slash on purpose: the request found below must have the
    // exact path, so a doubled slash would fail.
    await configureServer(page, `${server.origin}/`);
    await page.click('[data-testid="search-field"]');
    await page.locator('[data-testid="help-example"]').first().click();
    await page.waitForSelector('[data-testid="ai-chip"]');
    expect(await page.locator('[data-testid="ai-chip"]').allTextContents()).toEqual(['👶 children ≥ 2']);
    expect(await cardNames(page)).toEqual(['Chloé Martin']);
    expect(await page.textContent('[data-testid="hit-text"]')).toBe('2 children: Léo, Mia');
    const asked = server.seen.find((r) => r.path === '/api/ai/search' && r.method === 'POST')!;
    expect(asked.headers['authorization']).toBe('Bearer tok-ai');
    // An exact comparison: the body carries the question alone, and an extra field, such as
    // contact data, would break it.
    expect(JSON.parse(asked.body)).toEqual({ question: 'who has 2 kids?' });

    // Back to instant search from the chips row.
    await page.click('[data-testid="ai-quit"]');
    await page.waitForSelector('[data-testid="ai-chips"]', { state: 'detached' });
    await page.waitForSelector('[data-testid="search-meta"]');

    // One malformed filter fails the question: no silently wider results.
    await page.fill('[data-testid="search-field"]', 'malformed golf');
    await page.click('[data-testid="search-ask"]');
    await page.waitForSelector('[data-testid="ai-error"][data-error="unreachable"]');
    expect(await page.textContent('[data-testid="ai-error-text"]')).toBe("The server's answer cannot be read");
    expect(await page.locator('[data-testid="ai-chips"]').count()).toBe(0);

    await page.fill('[data-testid="search-field"]', '422 golf');
    await page.click('[data-testid="search-ask"]');
    await page.waitForSelector('[data-testid="ai-error"][data-error="unparsed"]');
    // Back in instant mode under the banner, with the field's text.
    expect(await page.inputValue('[data-testid="search-field"]')).toBe('422 golf');
    expect(await page.locator('[data-testid="ai-chips"]').count()).toBe(0);

    // A slow answer overtaken by typing is dropped.
    slowUntil = new Promise((r) => (letSlowGo = r));
    await page.fill('[data-testid="search-field"]', 'slow golf');
    await page.click('[data-testid="search-ask"]');
    await page.waitForSelector('[data-testid="search-thinking"]');
    await page.fill('[data-testid="search-field"]', 'golf');
    await page.waitForSelector('[data-testid="search-thinking"]', { state: 'detached' });
    // The wait is set up before the answer is released; the other way round, the response could
    // pass before anyone listens for it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/ai/search') && r.request().method() === 'POST');
    letSlowGo();
    await (await answered).finished();
    // The next checks are about something that must not appear, so they mean little until the page
    // has had time to process the late answer. Read too early, they would pass even if it were
    // applied.
    await settled(page);
    await storeSettled(page);
    expect(await page.locator('[data-testid="ai-chips"]').count()).toBe(0);
    expect(await cardNames(page)).toEqual(['Ana Golfeur', 'Bruno Keller', 'Chloé Martin']);

    // A server that cannot be reached.
    const dead = await startLocalServer();
    const deadUrl = dead.origin;
    // Starting and closing a server yields a well-formed local address with nobody listening, so
    // the failure does not depend on an outside host.
    await dead.close();
    await configureServer(page, deadUrl);
    await page.fill('[data-testid="search-field"]', 'who has 2 kids?');
    await page.click('[data-testid="search-ask"]');
    await page.waitForSelector('[data-testid="ai-error"][data-error="unreachable"]');
    expect(await page.textContent('[data-testid="ai-error-text"]')).toBe('The server does not answer');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a result on the contacts destination with the contact selected', async () => {
    const { page, context, errors, ids } = await openSearch();
    await page.evaluate(async (id) => {
      const repo = (window as unknown as Hooks).__velnacor.repo;
      // Each note is awaited before the next is added, which fixes their order and makes "tennis
      // 5" the newest. Of five hits three get a row, hence the "+2".
      for (let i = 1; i <= 5; i++) await repo.addNote({ contactId: id, text: `tennis ${i}` });
    }, ids.ana!);
    // Five hits: three rows and the count of the others, newest note first.
    await page.fill('[data-testid="search-field"]', 'tennis');
    await page.waitForSelector('[data-testid="more-hits"]');
    expect(await page.locator('[data-testid="hit-row"]').count()).toBe(3);
    expect(await page.textContent('[data-testid="more-hits"]')).toBe('+2 more matches');
    expect(await page.locator('[data-testid="hit-text"]').first().textContent()).toMatch(/ · tennis 5$/);

    await page.fill('[data-testid="search-field"]', 'dimanche');
    // Cards from "tennis" are still on screen at this point. Waiting for their "more" line to go
    // keeps the click below from landing on an old card.
    await page.waitForSelector('[data-testid="more-hits"]', { state: 'detached' });
    await page.waitForSelector('[data-testid="result-card"]');
    await page.click('[data-testid="result-card"]');
    await page.waitForSelector('[data-testid="contacts-screen"]');
    await page.waitForSelector(`[data-testid="contact-row"][data-contact-id="${ids.bruno}"][aria-current="true"]`);
    expect(await page.textContent('[data-testid="detail-header"]')).toContain('Bruno Keller');
    expect(errors).toEqual([]);
    await context.close();
  });
});
