/*
 * Drives the company list and the dossier of one company in the browser, on contacts written
 * straight into the page's repository. The list test takes the overview from that same repository,
 * orders it with the app's own `companyRows` and compares the result with the tiles on the screen.
 * The dossier test goes through the sections of one company in turn, and its steps build on each
 * other: the later counts hold only if the earlier edits were made. It then reloads the page to
 * see what was stored. Both tests open a session of their own and end by checking that the page
 * reported no errors.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import type { CompanyOverviewRow } from '../../src/lib/models';
import { companyRows, type CompaniesSort } from '../../src/features/companies/company_list_rules';
import { closeBrowser, longPress, newSession, openApp, until } from './browser';
import { withHooks } from './hooks';

afterAll(closeBrowser);

const en = AppLocalizationsEn();

/**
 * The way in goes through the contacts page. Waiting for the count makes sure the list screen is
 * up before a test reads tiles from it.
 */
async function openCompanies(page: Page): Promise<void> {
  await page.click('[data-testid="nav-1"]');
  await page.click('[data-testid="open-companies"]');
  await page.waitForSelector('[data-testid="companies-count"]');
}

/**
 * The names are sorted by where the tiles lie on the screen, because a list that builds only the
 * tiles in view need not keep its elements in that order in the document.
 */
async function tileNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="company-tile"]', (els) =>
    els
      .map((e) => ({ top: e.getBoundingClientRect().top, name: e.querySelector('[data-testid="company-tile-name"]')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((x) => x.name),
  );
}

/** The overview as the page's repository computes it, maps carried over as entries. */
async function overview(page: Page): Promise<CompanyOverviewRow[]> {
  // What a page evaluation returns is serialized, and a `Map` does not come through that as a map.
  // It is spread into pairs in the page and rebuilt here, so `companyRows` gets the type it
  // expects.
  const rows = await withHooks(page, async ({ repo }) => {
    const list = await repo.companyOverview();
    return list.map((r) => ({ ...r, stageCounts: [...r.stageCounts] }));
  });
  return rows.map((r) => ({ ...r, stageCounts: new Map(r.stageCounts) }));
}

/**
 * Presses the first element that matches `selector` and contains `hasText`, and keeps the button
 * down until `fired`, the thing the long press brings up, is visible.
 */
async function pressLong(page: Page, selector: string, hasText: string, fired: string): Promise<void> {
  await longPress(page, page.locator(selector, { hasText }).first(), page.locator(fired));
}

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="snack"]', { hasText: text }).waitFor();
}

describe('company list', () => {
  it('searches, sorts and counts as the overview says, building only the tiles in view, and creates companies', async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 800 });
    await openApp(page);
    await withHooks(page, async ({ repo }) => {
      // Firms get 1, 2 or 3 members in turn: Firm 00 has one, Firm 02 three, Firm 03 one again, so
      // the order by members has many ties to settle. The padded number keeps Firm 02 before Firm
      // 10 when names are compared as text.
      for (let i = 0; i < 40; i++) {
        const company = `Firm ${String(i).padStart(2, '0')}`;
        for (let k = 0; k < (i % 3) + 1; k++) await repo.addContact({ name: `P${i}-${k}`, company, numbers: [] });
      }
      // Three people under two spellings, which have to end up as one company.
      const anna = await repo.addContact({ name: 'Anna', company: 'Café Lumière', numbers: [] });
      await repo.addContact({ name: 'Alain', company: 'cafe lumiere', numbers: [] });
      await repo.addContact({ name: 'Aude', company: 'Café Lumière', numbers: [] });
      await repo.batchUpdateContacts(new Map([[anna, { pipeline: 'talk', deal_value: 1234567 }]]));
      await repo.addNote({ contactId: anna, text: 'met' });
      // A company that exists by its own record alone, with no contact in it.
      await repo.setCompanyDeal('Record Only', 'client', null);
    });
    await openCompanies(page);
    const rows = await overview(page);
    // With the 40 firms, the café and the record without members, the overview should come to 42
    // rows.
    expect(await page.textContent('[data-testid="companies-count"]')).toBe(en.companiesCount(rows.length));

    // Waits until the tiles on the screen are the first ones of the wanted order. Only as many
    // names as are shown get compared; the check for at least one matters, as an empty screen
    // would match an empty beginning.
    const expectOrder = async (sort: CompaniesSort) => {
      const want = companyRows(rows, '', sort).map((r) => r.name);
      await until(async () => {
        const shown = await tileNames(page);
        return shown.length > 0 && shown.join('|') === want.slice(0, shown.length).join('|');
      });
      const shown = await tileNames(page);
      // Only the tiles in view (and a few more) exist.
      expect(shown.length).toBeLessThan(30);
    };
    // The order by recency is checked without touching the menu: it is the one the list opens
    // with.
    await expectOrder('recent');
    const cafe = page.locator('[data-testid="company-tile"]').first();
    expect(await cafe.locator('[data-testid="company-tile-name"]').textContent()).toBe('Café Lumière');
    expect(await cafe.locator('[data-testid="company-tile-forecast"]').textContent()).toBe(en.companyForecast('1 234 567'));
    // Of the three members Anna alone has a stage, so the tile counts 1 and not 3.
    expect(await cafe.locator('[data-testid="company-tile-stages"]').textContent()).toBe(`1 ${en.pipelineTalk}`);
    // Two spellings for three members: Anna and Aude share one, Alain has the other.
    expect(await cafe.locator('[data-testid="company-tile-spellings"]').textContent()).toBe(en.companySpellings(2));
    for (const sort of ['name', 'members'] as const) {
      await page.click('[data-testid="companies-sort"]');
      await page.click(`[data-testid="companies-sort-${sort}"]`);
      await expectOrder(sort);
    }

    // Spaces in front, capitals and a missing accent must not keep the search from finding "Café
    // Lumière".
    await page.fill('[data-testid="companies-search"]', '  LUMIERE');
    await until(async () => (await tileNames(page)).join('|') === 'Café Lumière');
    await page.fill('[data-testid="companies-search"]', 'record');
    await until(async () => (await tileNames(page)).join('|') === 'Record Only');
    const rec = page.locator('[data-testid="company-tile"]').first();
    expect(await rec.locator('[data-testid="company-tile-people"]').textContent()).toBe(en.companiesNoMembers);
    // With no members there is nobody to enrich, so the mark is absent here.
    expect(await rec.locator('[data-testid="company-tile-never-enriched"]').count()).toBe(0);
    // The company's own deal shows as its deal, not as a member at that stage.
    expect(await rec.locator('[data-testid="company-tile-stages"]').count()).toBe(0);
    expect(await rec.locator('[data-testid="company-tile-deal"]').textContent()).toContain(en.pipelineClient);
    await page.fill('[data-testid="companies-search"]', 'zzz');
    await page.locator('[data-testid="companies-empty"]', { hasText: en.companiesNoMatch }).waitFor();
    // A search of spaces alone counts as no search, and the tiles come back.
    await page.fill('[data-testid="companies-search"]', '   ');
    await until(async () => (await tileNames(page)).length > 0);

    // A spelling of a listed company opens its dossier (a bare record made under the typed text).
    await page.click('[data-testid="companies-new"]');
    await page.fill('[data-testid="prompt-field"]', '  CAFÉ lumière ');
    await page.click('[data-testid="prompt-ok"]');
    await snack(page, en.companiesExists);
    // The dossier is titled with the text as typed, without the spaces around it, and not with the
    // spelling already in the list.
    await page.locator('[data-testid="company-screen"] h1', { hasText: 'CAFÉ lumière' }).waitFor();
    await page.click('[data-testid="company-back"]');
    // A new name opens an empty dossier, then is listed.
    await page.click('[data-testid="companies-new"]');
    await page.fill('[data-testid="prompt-field"]', 'Nouvelle Co');
    await page.press('[data-testid="prompt-field"]', 'Enter');
    await page.locator('[data-testid="company-screen"] [data-testid="empty-hint"]', { hasText: en.companyEmpty }).waitFor();
    // This dossier is closed with the browser's Back, the one before with its own button, so both
    // ways out are used.
    await page.goBack();
    await page.waitForSelector('[data-testid="company-screen"]', { state: 'detached' });
    await page.fill('[data-testid="companies-search"]', 'nouvelle');
    await until(async () => (await tileNames(page)).join('|') === 'Nouvelle Co');
    // Just one more than at the start: the record made as "CAFÉ lumière" joined the company
    // already listed. The count also takes no notice of the search, which at this point leaves a
    // single tile.
    expect(await page.textContent('[data-testid="companies-count"]')).toBe(en.companiesCount(rows.length + 1));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('company dossier', () => {
  it('unifies, edits the deal, facts, addresses, notes and tasks, keeps them over a reload and opens a member', async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 1000 });
    await openApp(page);
    await withHooks(page, async ({ repo }) => {
      // Three ways to write one company: "Acme", "ACME" and " Acme" with a space in front.
      const anna = await repo.addContact({ name: 'Anna', company: 'Acme', numbers: [] });
      const bruno = await repo.addContact({ name: 'Bruno', company: 'ACME', numbers: [] });
      const chloe = await repo.addContact({ name: 'Chloé', company: ' Acme', numbers: [] });
      await repo.addAddress(anna, 'bureau', '1 rue Haute', '75001', 'Paris', 'France');
      await repo.addTask({ contactId: bruno, text: 'Call back', dueAt: null });
      await repo.addTask({ contactId: chloe, text: 'Send quote', dueAt: Date.now() + 86_400_000 });
      await repo.addNote({ contactId: chloe, text: 'Chloé likes tea' });
      // Anna's deal is lost although it has an amount, so its 5000 must not turn up in the
      // forecast.
      await repo.batchUpdateContacts(new Map([[anna, { pipeline: 'lost', deal_value: 5000 }]]));
      // The two facts come with two sources, one a web address and one a `javascript:` address;
      // further down a single link is expected.
      await repo.addCompanyFacts('Acme', ['Founded 1990', 'Series B'], ['https://news.example/acme', 'javascript:alert(1)']);
    });
    await openCompanies(page);
    await page.locator('[data-testid="company-tile"]', { hasText: 'Acme' }).click();
    await page.waitForSelector('[data-testid="company-screen"]');

    // Unify: ACME is the odd one out.
    await page.locator('[data-testid="unify-banner"]', { hasText: en.companyUnifyBanner(2) }).waitFor();
    await page.click('[data-testid="unify-action"]');
    // The prompt proposes the spelling that two of the three members share.
    expect(await page.inputValue('[data-testid="prompt-field"]')).toBe('Acme');
    await page.click('[data-testid="prompt-ok"]');
    // One contact was changed: Bruno, who had "ACME".
    await snack(page, en.companyUnifyDone(1));
    await page.waitForSelector('[data-testid="unify-banner"]', { state: 'detached' });

    // Pipeline, as the list tile counts it: a lost member's deal is no forecast; the company's open deal is.
    expect(await page.locator('[data-testid="dossier-forecast"]').count()).toBe(0);
    // An open deal of the company itself makes the forecast appear, with the amount in groups of
    // three digits: 12500 becomes "12 500".
    await page.click('[data-testid="deal-chip"]');
    await page.click('[data-testid="deal-stage-talk"]');
    await page.fill('[data-testid="deal-amount"]', '12500');
    await page.click('[data-testid="deal-save"]');
    await page.locator('[data-testid="deal-chip"]', { hasText: `${en.pipelineTalk} · 12 500 €` }).waitFor();
    expect(await page.textContent('[data-testid="dossier-forecast"]')).toBe(en.companyForecast('12 500'));
    await page.click('[data-testid="deal-chip"]');
    // The editor opens with the plain digits, not with the grouped amount shown on the chip.
    expect(await page.inputValue('[data-testid="deal-amount"]')).toBe('12500');
    await page.click('[data-testid="deal-remove"]');
    // Without a deal the chip turns back into the offer to add one.
    await page.locator('[data-testid="deal-chip"]', { hasText: en.companyDealAdd }).waitFor();
    await page.click('[data-testid="deal-chip"]');
    await page.click('[data-testid="deal-stage-client"]');
    // An amount typed along with the client stage is not kept: the chip shows the stage alone, and
    // the record read after the reload has a null value.
    await page.fill('[data-testid="deal-amount"]', '3 000');
    await page.click('[data-testid="deal-save"]');
    await page.locator('[data-testid="deal-chip"]', { hasText: en.pipelineClient }).waitFor();
    expect(await page.textContent('[data-testid="deal-chip"]')).toBe(en.pipelineClient);

    // Key facts: only the web source is a link; a long press edits the fact.
    expect(await page.locator('[data-testid="company-fact"]').count()).toBe(2);
    expect(await page.locator('[data-testid="fact-link"]').count()).toBe(1);
    await pressLong(page, '[data-testid="company-fact"]', 'Founded', '[data-testid="fact-input"]');
    await page.fill('[data-testid="fact-input"]', 'Founded in 1991');
    await page.click('[data-testid="fact-save"]');
    await page.locator('[data-testid="company-fact"]', { hasText: 'Founded in 1991' }).waitFor();

    // Office address: fill it into Bruno only.
    await page.locator('[data-testid="address-fill"]', { hasText: en.companyAddressFill(2) }).click();
    await page.locator('[data-testid="fill-row"]', { hasText: 'Chloé' }).click();
    await page.click('[data-testid="fill-ok"]');
    await snack(page, en.addressPropagateDone(1));
    // Chloé still lacks the address, hence an offer for 1, while the address now counts two
    // contacts, Anna and Bruno.
    await page.locator('[data-testid="address-fill"]', { hasText: en.companyAddressFill(1) }).waitFor();
    await page.locator('[data-testid="office-address"]', { hasText: en.searchCountContacts(2) }).waitFor();

    // Notes: the member's note is listed; company notes are added, edited and deleted.
    await page.locator('[data-testid="member-note"]', { hasText: 'Chloé likes tea' }).waitFor();
    // A note of spaces alone is not sent. The field keeping its text is the sign of that, since a
    // note that is sent empties it, as checked after the next one.
    await page.fill('[data-testid="note-composer"]', '   ');
    await page.press('[data-testid="note-composer"]', 'Enter');
    expect(await page.inputValue('[data-testid="note-composer"]')).toBe('   ');
    await page.fill('[data-testid="note-composer"]', 'Budget in March');
    await page.press('[data-testid="note-composer"]', 'Enter');
    await page.locator('[data-testid="company-note"]', { hasText: 'Budget in March' }).waitFor();
    expect(await page.inputValue('[data-testid="note-composer"]')).toBe('');
    await page.fill('[data-testid="note-composer"]', 'To delete');
    // Sent with the button this time; the note before went with the Enter key.
    await page.click('[data-testid="note-send"]');
    await page.locator('[data-testid="company-note"]', { hasText: 'To delete' }).waitFor();
    await pressLong(page, '[data-testid="company-note"]', 'Budget', '[data-testid="note-input"]');
    await page.fill('[data-testid="note-input"]', 'Budget in April');
    await page.click('[data-testid="note-save"]');
    await page.locator('[data-testid="company-note"]', { hasText: 'Budget in April' }).waitFor();
    // The long press is held until the delete button of the editor shows, which is what the next
    // step clicks.
    await pressLong(page, '[data-testid="company-note"]', 'To delete', '[data-testid="note-delete"]');
    await page.click('[data-testid="note-delete"]');
    await page.waitForSelector('[data-testid="company-note"]:has-text("To delete")', { state: 'detached' });

    // Tasks: the dated one of Chloé after Bruno's (member order), a tap closes it.
    await until(async () => (await page.locator('[data-testid="company-task"]').count()) === 2);
    await page.locator('[data-testid="company-task"]', { hasText: 'Call back' }).click();
    await until(async () => (await page.locator('[data-testid="company-task"]').count()) === 1);

    // Everything is read back from the database after a reload.
    await page.reload();
    // `openApp` is used again after the reload because it waits for the whole start-up; the list
    // read before that could lack contacts.
    await openApp(page);
    await openCompanies(page);
    await page.locator('[data-testid="company-tile"]', { hasText: 'Acme' }).click();
    await page.locator('[data-testid="deal-chip"]', { hasText: en.pipelineClient }).waitFor();
    // The unified spelling was stored, otherwise the banner would be back.
    expect(await page.locator('[data-testid="unify-banner"]').count()).toBe(0);
    await page.locator('[data-testid="company-fact"]', { hasText: 'Founded in 1991' }).waitFor();
    await page.locator('[data-testid="office-address"]', { hasText: en.searchCountContacts(2) }).waitFor();
    await page.locator('[data-testid="company-note"]', { hasText: 'Budget in April' }).waitFor();
    // One note and one task: the deleted note has not returned and the closed task is still
    // closed.
    expect(await page.locator('[data-testid="company-note"]').count()).toBe(1);
    expect(await page.locator('[data-testid="company-task"]').count()).toBe(1);
    const stored = await withHooks(page, async ({ repo }) => {
      // The record is found under "acme", though the name was written with a capital.
      const rec = await repo.companyRecord('acme');
      return { stage: rec?.pipeline, value: rec?.dealValue, companies: repo.contacts.map((c) => c.company) };
    });
    // Chloé's " Acme" already read as Acme once trimmed: it was not written.
    expect(stored).toEqual({ stage: 'client', value: null, companies: ['Acme', 'Acme', ' Acme'] });

    // Enrichment is offered only once a server is configured; a server that does not answer shows the failure.
    expect(await page.locator('[data-testid="company-enrich"]').count()).toBe(0);
    await withHooks(page, async ({ SyncConfig: s }) => {
      // An address on the machine itself, so the failure does not depend on any outside network.
      await s.setServerUrl('http://127.0.0.1:9');
      await s.setSecret('token');
      await s.setBackend('server');
    });
    await page.click('[data-testid="company-enrich"]');
    await snack(page, 'The server does not answer');
    await until(() => page.isEnabled('[data-testid="company-enrich"]'));
    // The button, disabled while it worked, has the keyboard again.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'company-enrich');

    // Opening a member closes the dossier only: the company list stays on top, the contact beneath it.
    await page.locator('[data-testid="company-member"]', { hasText: 'Bruno' }).click();
    await page.waitForSelector('[data-testid="company-screen"]', { state: 'detached' });
    // The dossier lay on top of the list, and opening Bruno took away just that upper layer.
    expect(await page.isVisible('[data-testid="companies-screen"]')).toBe(true);
    // One step back removes the list, and Bruno's contact, opened beneath it, comes into view.
    await page.goBack();
    await page.waitForSelector('[data-testid="companies-screen"]', { state: 'detached' });
    await page.locator('[data-testid="field-name"]', { hasText: 'Bruno' }).waitFor();
    // The history is back in step: Back closes a page opened afterwards.
    await page.click('[data-testid="open-companies"]');
    await page.waitForSelector('[data-testid="companies-screen"]');
    await page.goBack();
    await page.waitForSelector('[data-testid="companies-screen"]', { state: 'detached' });
    await page.locator('[data-testid="field-name"]', { hasText: 'Bruno' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
