/*
 * Drives the app in a real browser through its AI suggestions: a contact or company is enriched,
 * each suggestion is accepted, edited or rejected, and the kept ones are written to the records.
 * One test server, started before the tests, answers for all of them; each test signs in with its
 * own token and opens its own session. Actions go through the interface, while `withHooks` reaches
 * the app's repository to seed contacts and to read back what was stored. A run of `setUp`,
 * `openContact` and a click on "Enrich" comes before any review step, since the queue starts
 * empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, drag, newSession, openApp, until } from './browser';
import { withHooks } from './hooks';
import { startTestServer, type TestServer } from '../server/server';

afterAll(closeBrowser);

let server: TestServer;
/**
 * Shared by the tests of this file and only ever increased, so no token or account name is handed
 * out twice.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The app on an account of its own (the sync of one test never reaches another), with Ada. */
async function setUp(page: Page): Promise<string> {
  // The increment comes first and the next line reuses the new value: the first call gives
  // `tok-review-1` for account `review-1`.
  const token = `tok-review-${++accounts}`;
  server.addToken(token, `review-${accounts}`);
  await openApp(page);
  // Address and token are stored before the backend is switched to 'server', so the switch never
  // happens with either of them still unset.
  await withHooks(page, async (v, { url, token }) => {
    await v.SyncConfig.setServerUrl(url);
    await v.SyncConfig.setSecret(token);
    await v.SyncConfig.setBackend('server');
  }, { url: server.origin, token });
  // The new contact's id is the return value; tests that read or compare records by id keep it.
  return withHooks(page, (v) => v.repo.addContact({ name: 'Ada Lovelace', company: 'Analytical Engines', numbers: [{ number: '+44 20 7946 0000', label: 'mobile' }] }));
}

/**
 * The text filter matches part of the row, ignoring case, and the first match is taken. Waiting
 * for the name field to show the same name matters when another contact was open before: without
 * it the next click could land on the old page.
 */
async function openContact(page: Page, name: string): Promise<void> {
  await page.click('[data-testid="nav-1"]');
  await page.locator('[data-testid="contact-row"]', { hasText: name }).first().click();
  await page.locator('[data-testid="field-name"]', { hasText: name }).waitFor();
}

/**
 * Passes as soon as a message containing the text is visible, even one shown earlier. Where two
 * actions give the same message, something else must prove the second one.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="snack"]', { hasText: text }).waitFor();
}

/**
 * A snapshot that does not wait: null means no badge is drawn at this moment. After an action that
 * changes the count, poll it with `until`.
 */
async function badge(page: Page): Promise<string | null> {
  const b = page.locator('[data-testid="nav-3"] .MuiBadge-badge');
  return (await b.count()) === 0 ? null : b.textContent();
}

const card = '[data-testid="suggestion-card"]';
/**
 * Waits for a card to exist, but not for it to change.
 */
async function currentLabel(page: Page): Promise<string | null> {
  return page.locator(card).getAttribute('data-label');
}

describe('AI review', () => {
  it('from "Enrich" to the written records: accept all at 80 %, a fix, a rejection, a swipe, the badge', async () => {
    const { page, context, errors } = await newSession();
    const id = await setUp(page);
    await openContact(page, 'Ada Lovelace');
    await page.click('[data-testid="enrich"]');
    await snack(page, '7 suggestions ready to review.');
    // Polled, as the count may follow the message a moment later.
    await until(async () => (await badge(page)) === '7');
    await page.locator('[data-testid="to-review"]', { hasText: '7 to review' }).waitFor();

    // The snack's action opens the review.
    await page.locator('[data-testid="snack"] button', { hasText: 'Review' }).click();
    await page.locator('[data-testid="review-header"]', { hasText: 'AI review — Ada Lovelace' }).waitFor();
    expect(await page.textContent('[data-testid="review-header-line"]')).toBe('Analytical Engines · test-model · 2 s');
    expect(await page.locator('[data-testid="review-source-chip"]').allTextContents()).toEqual(['registre', 'site']);
    // With a single contact in the queue there is no next entry to go to.
    expect(await page.locator('[data-testid="review-next"]').count()).toBe(0);
    expect(await currentLabel(page)).toBe('Secteur');
    expect(await page.textContent(`${card} [data-testid="suggestion-confidence"]`)).toContain('92 %');

    // The count in the text makes the click wait until the button offers exactly four.
    await page.locator('[data-testid="review-accept-high"]', { hasText: 'Accept all ≥ 80% (4)' }).click();
    // 7 suggestions less the 4 accepted leaves 3 undecided; the progress line counts the other
    // way, 4 decided of 7.
    await until(async () => (await badge(page)) === '3');
    expect(await currentLabel(page)).toBe('Parcours');
    expect(await page.textContent('[data-testid="review-progress"]')).toBe('4 / 7');

    // A fix: blank cannot be accepted; the confirmed text is trimmed and is what gets written.
    await page.click('[data-testid="review-edit"]');
    await page.fill('[data-testid="suggestion-edit-field"]', '   ');
    await page.click('[data-testid="review-edit"]');
    expect(await page.locator('[data-testid="review-accept"]').isDisabled()).toBe(true);
    await page.click('[data-testid="review-edit"]');
    await page.fill('[data-testid="suggestion-edit-field"]', '  Mathématicienne et poétesse ');
    await page.click('[data-testid="review-edit"]');
    expect(await page.textContent('[data-testid="suggestion-value"]')).toBe('Mathématicienne et poétesse');
    await page.click('[data-testid="review-accept"]');

    expect(await currentLabel(page)).toBe('Article');
    await page.click('[data-testid="review-reject"]');
    expect(await currentLabel(page)).toBe('Proche');

    // Swiped to the right from the source box: the whole card swipes, and the source is not opened.
    const source = (await page.locator(`${card} [data-testid="suggestion-source"]`).boundingBox())!;
    const box = (await page.locator(card).boundingBox())!;
    // The start point is relative to the card, while both boxes are measured from the viewport,
    // hence the subtraction. With the card at y 300 and a source box at y 500, 40 high, the drag
    // starts at 500 - 300 + 20 = 220. It covers 60 % of the card's width.
    await drag(page, page.locator(card), { dx: box.width * 0.6, at: { x: box.width / 2, y: source.y - box.y + source.height / 2 } });
    // Four accepted together, the edited one and the swiped one make 6; the rejected one is the
    // seventh.
    await page.locator('[data-testid="apply-pane"]', { hasText: 'Review done: 6 kept out of 7.' }).waitFor();
    expect(await badge(page)).toBeNull();
    // Rows keep the order of the queue, not the order of the decisions.
    expect(await page.locator('[data-testid="queue-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-state')))).toEqual([
      'accepted', 'accepted', 'accepted', 'accepted', 'rejected', 'accepted', 'accepted',
    ]);

    // Undo of one decision brings its card back; decided again, then applied.
    await page.locator('[data-testid="queue-row"]').nth(4).click();
    expect(await currentLabel(page)).toBe('Article');
    await page.click('[data-testid="review-reject"]');
    await page.locator('[data-testid="review-apply"]', { hasText: 'Apply (6)' }).click();
    await snack(page, '6 items written to the card.');
    await page.locator('[data-testid="empty-hint"]').waitFor();

    const written = await withHooks(page, (v, id) => {
      const r = v.repo;
      const c = r.contactById(id);
      return {
        jobTitle: c.jobTitle,
        addresses: r.addressesFor(id).map((a) => [a.label, a.street]),
        links: r.linksFor(id).map((l) => [l.kind, l.value]),
        people: r.peopleFor(id).map((p) => [p.name, p.relation]),
        facts: r.factsFor(id).map((f) => [f.category, f.text, f.source]),
      };
    }, id);
    // The six kept items are the job title, an address, a link, a person and two facts. The edited
    // fact carries the trimmed text, and the rejected "Article" appears nowhere.
    expect(written).toEqual({
      jobTitle: 'Directrice scientifique',
      addresses: [['bureau', '12 Marylebone Road, Londres']],
      links: [['linkedin', 'https://www.linkedin.com/in/ada-lovelace']],
      people: [['Byron', 'Père']],
      facts: [
        ['ia', 'Secteur : Machines à calculer', 'https://registre.example/analytical-engines'],
        ['ia', 'Parcours : Mathématicienne et poétesse', ''],
      ],
    });
    // The action of the message opens the contact.
    await page.locator('[data-testid="snack"] button', { hasText: 'Open' }).click();
    await page.locator('[data-testid="field-name"]', { hasText: 'Ada Lovelace' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in portrait, the message of suggestions ready leaves the queue\'s buttons in reach', async () => {
    const { page, context, errors } = await newSession({ width: 800, height: 1280 });
    await setUp(page);
    await openContact(page, 'Ada Lovelace');
    await page.click('[data-testid="enrich"]');
    await snack(page, '7 suggestions ready to review.');
    // To the review by the bar, not by the message's action: the message stays.
    await page.click('[data-testid="nav-3"]');
    const accept = page.locator('[data-testid="review-accept-high"]');
    await accept.waitFor();
    // The two boxes are apart if one ends before the other begins on either axis; touching edges
    // count as apart. It is polled, so the layout has time to settle.
    await page.waitForFunction(() => {
      const a = document.querySelector('[data-testid="review-accept-high"]')!.getBoundingClientRect();
      const b = document.querySelector('[data-testid="snack"]')!.getBoundingClientRect();
      return a.bottom <= b.top || a.top >= b.bottom || a.right <= b.left || a.left >= b.right;
    });
    // A real click also proves the point, as Playwright does not click through an element that
    // covers the button.
    await accept.click();
    expect(await page.textContent('[data-testid="review-progress"]')).toBe('4 / 7');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the queue survives a reload; an entry of a deleted contact is dropped with a message', async () => {
    const { page, context, errors } = await newSession();
    const id = await setUp(page);
    const other = await withHooks(page, (v) => v.repo.addContact({ name: 'Charles Babbage', company: 'Analytical Engines', numbers: [] }));
    await openContact(page, 'Ada Lovelace');
    await page.click('[data-testid="enrich"]');
    await snack(page, '7 suggestions ready to review.');
    await openContact(page, 'Charles Babbage');
    await page.click('[data-testid="enrich"]');
    await snack(page, '7 suggestions ready to review.');
    // Both contacts give the same message, so only the total, 7 + 7, shows that the second answer
    // has arrived.
    await until(async () => (await badge(page)) === '14');
    await page.click('[data-testid="nav-3"]');
    await page.click('[data-testid="review-reject"]');
    await until(async () => (await badge(page)) === '13');

    await page.reload();
    await openApp(page);
    await until(async () => (await badge(page)) === '13');
    await page.click('[data-testid="nav-3"]');
    await page.locator('[data-testid="review-header"]', { hasText: 'Ada Lovelace' }).waitFor();
    // The rejection made before the reload is kept along with the suggestions.
    expect(await page.textContent('[data-testid="review-progress"]')).toBe('1 / 7');
    await page.click('[data-testid="review-next"]');
    await page.locator('[data-testid="review-header"]', { hasText: 'Charles Babbage' }).waitFor();

    // The contact is deleted while its own entry is on screen, so the review must fall back to
    // Ada. Its 7 undecided suggestions leave the count: 13 - 7 = 6.
    await withHooks(page, (v, id) => v.repo.batchDeleteContacts([id]), other);
    await snack(page, 'The card was deleted: its suggestions were discarded.');
    await page.locator('[data-testid="review-header"]', { hasText: 'Ada Lovelace' }).waitFor();
    await until(async () => (await badge(page)) === '6');
    void id;
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the company dossier enriches the company through its first member and the review fills the company record', async () => {
    const { page, context, errors } = await newSession();
    await setUp(page);
    // The company is spelled in lower case here, so the two contacts differ in case only.
    await withHooks(page, (v) => v.repo.addContact({ name: 'Charles Babbage', company: 'analytical engines', numbers: [] }));
    // An entry of another contact is first in the queue: "Review" must lead past it.
    await openContact(page, 'Charles Babbage');
    await page.click('[data-testid="enrich"]');
    await page.locator('[data-testid="to-review"]').waitFor();
    await openContact(page, 'Ada Lovelace');
    await page.click('[data-testid="open-dossier"]');
    await page.waitForSelector('[data-testid="company-screen"]');
    await page.click('[data-testid="company-enrich"]');
    await snack(page, '7 to review');
    // Only the company, the person source off, through the first member by name.
    expect(server.state.enrichRequests.at(-1)).toMatchObject({ name: null, company: 'Analytical Engines', number: null, sources: { personne: false, web: true } });
    await page.locator('[data-testid="snack"] button', { hasText: 'Review' }).click();
    await page.waitForSelector('[data-testid="company-screen"]', { state: 'detached' });
    await page.locator('[data-testid="review-header"]', { hasText: 'AI review — Ada Lovelace' }).waitFor();
    await page.locator('[data-testid="review-accept-high"]', { hasText: '(4)' }).click();
    // The three suggestions below 80 % are rejected one by one, each click acting on the card then
    // shown.
    for (let i = 0; i < 3; i++) await page.click('[data-testid="review-reject"]');
    await page.locator('[data-testid="review-queue-apply"]', { hasText: 'Apply (4)' }).click();
    await snack(page, '4 items written to the card.');
    // A missing record yields undefined fields and an empty sources object, so the comparison
    // below fails with a readable difference instead of a thrown error.
    const rec = await withHooks(page, async (v) => {
      const r = await v.repo.companyRecord('Analytical Engines');
      return { sector: r?.sector, hq: r?.hq, sources: Object.fromEntries(r?.fieldSources ?? new Map()), facts: r?.facts.map((f) => f.text) };
    });
    // Sector, head office and two facts are the 4 items written. The job title, a field of the
    // contact in the first test, becomes a fact of the company here.
    expect(rec).toEqual({
      sector: 'Machines à calculer',
      hq: '12 Marylebone Road, Londres',
      sources: { sector: 'https://registre.example/analytical-engines', hq: 'https://registre.example/analytical-engines' },
      facts: ['Rôle du contact : Directrice scientifique', 'Profil LinkedIn : https://www.linkedin.com/in/contact'],
    });
    // Nothing of it went into the contact; the other contact's entry waits, undecided.
    expect(await withHooks(page, (v) => v.repo.contacts.map((c) => c.jobTitle))).toEqual(['', '']);
    await page.locator('[data-testid="review-header"]', { hasText: 'AI review — Charles Babbage' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refused, malformed and slow answers', async () => {
    const { page, context } = await newSession();
    await setUp(page);
    await openContact(page, 'Ada Lovelace');
    server.state.faults.add('enrich', { kind: 'status', status: 403 });
    await page.click('[data-testid="enrich"]');
    await snack(page, 'Failed: The server refused the request (HTTP 403)');
    // The JSON is cut off after the opening bracket, so it cannot be parsed.
    server.state.faults.add('enrich', { kind: 'body', text: '{"suggestions": [' });
    await page.click('[data-testid="enrich"]');
    await snack(page, 'Failed: ');
    // Neither failed answer left anything in the queue.
    expect(await badge(page)).toBeNull();

    // Held until the button has been seen busy: a fixed delay could pass before a loaded machine looks.
    let letGo: () => void = () => undefined;
    // A promise runs its function at once, so `letGo` already holds the real release when the
    // button is clicked; until then it does nothing.
    server.state.faults.add('enrich', { kind: 'delay', ms: 0, until: new Promise((r) => (letGo = r)) });
    await page.click('[data-testid="enrich"]');
    // While it runs the button is busy and disabled.
    await until(() => page.locator('[data-testid="enrich"]').isDisabled());
    letGo();
    await snack(page, '7 suggestions ready to review.');
    expect(await page.locator('[data-testid="enrich"]').isDisabled()).toBe(false);
    await context.close();
  });
});
