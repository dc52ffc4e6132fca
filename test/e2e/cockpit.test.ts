// The cockpit on seeded data: the tiles' counts and taps, the cards to pick up again, and the watch
// card against the test server (items, empty, error, dismiss, add as fact).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { startTestServer, type TestServer } from '../server/server';
import { veilleOf } from '../server/routes/veille';
import { closeBrowser, newSession, openApp, settled, storeSettled, until } from './browser';
import { withHooks } from './hooks';

/**
 * Expected texts come from the app's own English strings, which match the `en-US` locale that
 * `newSession` gives by default.
 */
const en = AppLocalizationsEn();
const TOKEN = 'cockpit-token';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

beforeEach(() => {
  server.state.freshAccount(TOKEN);
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

/**
 * Writes data whose counts the tests know and returns the ids of Ada and Bob. Of the five contacts
 * four have a real name, the two Carl Jungs share name and number and so make one duplicate pair,
 * and Bob carries the suggestions.
 */
async function seed(page: Page): Promise<Record<string, string>> {
  return withHooks(page, async ({ repo, ReviewQueue, ReviewEntry }) => {
    const ids: Record<string, string> = {};
    ids['ada'] = await repo.addContact({ name: 'Ada Lovelace', company: 'Acme', numbers: [{ number: '0612345678', label: 'mobile' }] });
    ids['bob'] = await repo.addContact({ name: 'Bob', company: '', numbers: [] });
    // A name made up of a phone number alone: it must stay out of the incomplete count and out of
    // the rows.
    await repo.addContact({ name: '+33 (0)6 12-34.56', company: '', numbers: [] });
    await repo.addContact({ name: 'Carl Jung', company: '', numbers: [{ number: '0611223344', label: 'mobile' }] });
    await repo.addContact({ name: 'Carl Jung', company: '', numbers: [{ number: '0611223344', label: 'mobile' }] });
    // Two suggestions waiting on Bob.
    const fact = (value: string) => ({ label: 'Fait', value, source: '', target: 'fact' as const, section: 'pro' as const, summary: '', confidence: 0.9, person: '', relation: '', dateLabel: '', date: '' });
    // One entry with two suggestions tells two counts apart: the suggestions tile shows 2, while
    // the batch leaves out one contact, Bob, and proposes 4 - 1 = 3.
    ReviewQueue.instance.add(new ReviewEntry(ids['bob'], { sources: [], suggestions: [fact('a'), fact('b')], model: '', tookMs: 0 }));
    return ids;
  });
}

/**
 * Reads the number of a tile at this moment. It does not wait for a value, so callers first wait
 * for something that shows the counts are up to date.
 */
async function value(page: Page, tile: string): Promise<string> {
  return (await page.textContent(`[data-testid="${tile}"] [data-testid="kpi-value"]`)) ?? '';
}

/**
 * Waits until the navigation entry at `index` is marked as the current page, which is how the
 * tests tell where a tap has led.
 */
async function current(page: Page, index: number): Promise<void> {
  await page.waitForFunction((i) => document.querySelector(`[data-testid="nav-${i}"]`)?.getAttribute('aria-current') === 'page', index);
}

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="snack"]', { hasText: text }).waitFor();
}

/**
 * The titles in page order, read once the loading mark is gone. If no load is running, the wait
 * ends at once; with no items the result is an empty array.
 */
async function items(page: Page): Promise<string[]> {
  await page.locator('[data-testid="veille-loading"]').waitFor({ state: 'detached' });
  return page.$$eval('[data-testid="veille-item"] [data-testid="veille-title"]', (els) => els.map((e) => e.textContent ?? ''));
}

describe('cockpit', () => {
  it('counts named cards, duplicate pairs and suggestions, and each tile with a tap opens its destination', async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    const ids = await seed(page);
    // The seeding went straight to the repository, so the page catches up on its own time. Once
    // this tile shows 4, the others are read without waiting.
    await page.locator('[data-testid="kpi-incomplete"] [data-testid="kpi-value"]', { hasText: '4' }).waitFor();
    expect([await value(page, 'kpi-suggestions'), await value(page, 'kpi-duplicates'), await value(page, 'kpi-veille')]).toEqual(['2', '1', '0']);
    // The number-only card is in no row; the least complete first.
    const rows = await page.$$eval('[data-testid="resume-name"]', (els) => els.map((e) => e.textContent));
    // Bob has neither company nor number, the Carl Jungs have a number, and Ada has both, which
    // puts her last.
    expect(rows).toEqual(['Bob', 'Carl Jung', 'Carl Jung', 'Ada Lovelace']);
    expect(await page.textContent('[data-testid="resume-card"] [data-testid="pill"]')).toBe(en.tNToReview(2));
    // Bob has an entry: the batch proposes the three others, and needs the server.
    expect(await page.textContent('[data-testid="batch-enrich"]')).toBe(en.tBatchEnrich(3));
    expect(await page.isDisabled('[data-testid="batch-enrich"]')).toBe(true);
    expect(await page.textContent('[data-testid="batch-need-server"]')).toBe(en.tNeedServer);
    expect(await page.textContent('[data-testid="veille-card"]')).toBe(en.tNeedServer);
    expect(await page.getAttribute('[data-testid="kpi-grid"]', 'data-layout')).toBe('row');
    // An e-mail and an address among Ada's records count as they do in the list and the detail pane: 63 %, no longer incomplete.
    await withHooks(page, async ({ repo }, id) => {
      await repo.addEmail(id, 'pro', 'ada@example.org');
      await repo.addAddress(id, 'pro', '1 rue de la Paix', '75002', 'Paris');
    }, ids['ada']!);
    // Ada has left the incomplete ones, so the tile falls from 4 to 3.
    await page.locator('[data-testid="kpi-incomplete"] [data-testid="kpi-value"]', { hasText: '3' }).waitFor();

    // Each round goes back to the cockpit first, since the tap on the tile before has led away
    // from it.
    for (const [tile, index] of [['kpi-incomplete', 1], ['kpi-duplicates', 4], ['kpi-suggestions', 3]] as const) {
      await page.click('[data-testid="nav-0"]');
      await page.click(`[data-testid="${tile}"]`);
      await current(page, index);
    }
    await page.click('[data-testid="nav-0"]');
    // The watch tile has no page of its own to open: after the tap the cockpit is still the
    // current entry.
    await page.click('[data-testid="kpi-veille"]');
    await current(page, 0);
    await page.locator('[data-testid="resume-row"]', { hasText: 'Ada Lovelace' }).click();
    await page.locator('[data-testid="field-name"]', { hasText: 'Ada Lovelace' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the week of watch items from the server, opens web links only, dismisses and writes facts', async () => {
    // The test server's own record for this account. The test changes it directly, so an
    // assignment to `v.items` is what the next refresh gets.
    const v = veilleOf(server.state.account('default'));
    // Each item brings its own edge cases: a company in other case with a space at the end, an id
    // with a slash, a numeric id, an empty entity, and an address that is not a web link.
    v.items = [
      { id: 'n1', entity: 'ACME ', entityKind: 'company', title: 'Acme wins a contract', url: 'https://news.example/acme', source: 'Daily', date: '2026-12-20' },
      { id: 'n/2', entityName: 'Nobody', title: 'Other news' },
      { id: 3, entity: '', title: 'Plain', url: 'javascript:alert(1)' },
    ];
    const { page, context, errors } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    const ids = await seed(page);
    // Replaces `window.open` with a recorder, so that the test can read which addresses were
    // opened and no second tab appears. It is put in after the load, which is early enough, as
    // nothing has been clicked yet.
    await page.evaluate(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((u: string) => {
        (window as unknown as { opened: string[] }).opened.push(u);
        return null;
      }) as typeof window.open;
    });
    await withHooks(
      page,
      async ({ SyncConfig }, { origin, token }) => {
        await SyncConfig.setServerUrl(origin);
        await SyncConfig.setSecret(token);
        await SyncConfig.setBackend('server');
      },
      { origin: server.origin, token: TOKEN },
    );
    // The cockpit loads its watch items when it is created, so leaving it and coming back makes it
    // load with the server settings just written.
    await page.click('[data-testid="nav-1"]');
    await page.click('[data-testid="nav-0"]');
    expect(await items(page)).toEqual(['Acme wins a contract', 'Other news', 'Plain']);
    expect(await value(page, 'kpi-veille')).toBe('3');
    const feed = server.state.requests.filter((r) => r.url.startsWith('/api/veille/feed'));
    // The start of the period goes as a query value with its colons encoded as %3A, with
    // milliseconds and no time zone mark at the end.
    expect(feed.at(-1)!.url).toMatch(/^\/api\/veille\/feed\?since=\d{4}-\d{2}-\d{2}T\d{2}%3A\d{2}%3A\d{2}\.\d{3}$/);
    expect(feed.at(-1)!.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(await page.isEnabled('[data-testid="batch-enrich"]')).toBe(true);
    const meta = await page.$$eval('[data-testid="veille-meta"]', (els) => els.map((e) => e.textContent));
    // The date 2026-12-20 is shown in the short American form, after the source. The other two
    // items have neither source nor date, and their line stays empty.
    expect(meta[0]).toMatch(/^Daily · 12\/20\/26$/);
    expect(meta.slice(1)).toEqual(['', '']);

    // Only the http(s) link is a link.
    const item = (title: string) => page.locator('[data-testid="veille-item"]', { hasText: title });
    await item('Acme wins a contract').locator('[data-testid="veille-title"]').click();
    // The title of the item with the `javascript:` address is not a button, so there is nothing to
    // click; the list of opened addresses then holds the one web link.
    expect(await item('Plain').locator('button[data-testid="veille-title"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://news.example/acme']);

    // No card matches: the item stays.
    await item('Other news').locator('[data-testid="veille-fact"]').click();
    // Without `entity` the message takes its name from `entityName`; the plain item has neither,
    // and the name in its message is empty.
    await snack(page, en.tVeilleNoMatch('Nobody'));
    await item('Plain').locator('[data-testid="veille-fact"]').click();
    await snack(page, en.tVeilleNoMatch(''));
    expect(await items(page)).toHaveLength(3);

    // Written as a fact on the company's card: gone from the card, not from the server.
    await item('Acme wins a contract').locator('[data-testid="veille-fact"]').click();
    // "ACME " finds Ada through her company "Acme", so the match ignores case and the space at the
    // end.
    await snack(page, en.tVeilleAdded('Ada Lovelace'));
    expect(await items(page)).toEqual(['Other news', 'Plain']);
    const facts = await withHooks(page, ({ repo }, id) => repo.factsFor(id).map((f) => [f.category, f.text]), ids['ada']!);
    // The fact is the title with the source in brackets, filed under the category "ia".
    expect(facts).toEqual([['ia', 'Acme wins a contract (Daily)']]);

    // Dismissed: the id goes encoded in the path; a refresh no longer lists it, the fact item is back.
    await item('Other news').locator('[data-testid="veille-dismiss"]').click();
    expect(await items(page)).toEqual(['Plain']);
    // Polled, since the request may still be on its way when the item has already left the card.
    await expect.poll(() => v.dismissed).toEqual(['n/2']);
    // Unencoded, the slash in "n/2" would split the id into two path segments.
    expect(server.state.requests.some((r) => r.method === 'DELETE' && r.url === '/api/veille/item/n%2F2')).toBe(true);
    await page.click('[data-testid="veille-refresh"]');
    // Writing a fact told the server nothing, so the Acme item is listed again, while "n/2" was
    // dismissed there and stays away.
    expect(await items(page)).toEqual(['Acme wins a contract', 'Plain']);
    // The same item written twice stays one fact; Open goes to the card.
    await item('Acme wins a contract').locator('[data-testid="veille-fact"]').click();
    await page.locator('[data-testid="snack"] button', { hasText: en.tOpen }).click();
    await page.locator('[data-testid="field-name"]', { hasText: 'Ada Lovelace' }).waitFor();
    // The item was added twice, yet Ada still has one fact.
    expect(await withHooks(page, ({ repo }, id) => repo.factsFor(id).length, ids['ada']!)).toBe(1);

    // Empty, then unreachable.
    await page.click('[data-testid="nav-0"]');
    v.items = [];
    await page.click('[data-testid="veille-refresh"]');
    await page.locator('[data-testid="veille-card"]', { hasText: en.tVeilleEmpty }).waitFor();
    // The tile follows the card: 3 items earlier, none now.
    expect(await value(page, 'kpi-veille')).toBe('0');
    // An answer with status 500 counts as unreachable for the card; it is not shown as an empty
    // list.
    server.state.faults.add('veille', { kind: 'status', status: 500 });
    await page.click('[data-testid="veille-refresh"]');
    await page.locator('[data-testid="veille-card"]', { hasText: en.tVeilleUnreachable }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drops a slow answer once a newer refresh has started', async () => {
    const v = veilleOf(server.state.account('default'));
    v.items = [{ id: 'x', title: 'Stale' }];
    // Dismissals and faults that an earlier test may have left would change what this one is
    // served, so both are cleared before the page opens.
    v.dismissed.length = 0;
    server.state.faults.clear();
    const { page, context, errors } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    await withHooks(
      page,
      async ({ SyncConfig }, { origin, token }) => {
        await SyncConfig.setServerUrl(origin);
        await SyncConfig.setSecret(token);
        await SyncConfig.setBackend('server');
      },
      { origin: server.origin, token: TOKEN },
    );
    // The load of the cockpit's creation is held back; the refresh after it answers first.
    let letGo: () => void = () => undefined;
    // The promise's executor runs at once, so `letGo` is already the real release function after
    // this line. Until it is called, the server holds back the answer to the load that met this
    // fault.
    server.state.faults.add('veille', { kind: 'delay', ms: 0, until: new Promise((r) => (letGo = r)) });
    const loads = () => server.state.requests.filter((r) => r.route === 'veille' && r.method === 'GET');
    // Loads made before this point are skipped below, so the held load can be told from those of
    // the start-up.
    const before = loads().length;
    await page.click('[data-testid="nav-1"]');
    await page.click('[data-testid="nav-0"]');
    // The refresh must not start before the server has the first load; otherwise the delay could
    // fall on the refresh, and the order that the test is about would be lost.
    await until(() => loads().slice(before).some((r) => r.fault === 'delay'), 'the load held back');
    v.items = [{ id: 'y', title: 'Fresh' }];
    await page.click('[data-testid="veille-refresh"]');
    expect(await items(page)).toEqual(['Fresh']);
    // The held answer reaches the page last, and changes nothing.
    const stale = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/veille') && r.request().method() === 'GET');
    // Released only after `waitForResponse` is listening, so the late answer cannot slip past
    // unseen.
    letGo();
    // `finished` waits for the body as well. The two waits after it give the page time to handle
    // the answer, so the check below does not pass merely because it came too early.
    await (await stale).finished();
    await settled(page);
    await storeSettled(page);
    expect(await items(page)).toEqual(['Fresh']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
