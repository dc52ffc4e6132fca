/*
 * Drives the contact detail pane in a real browser and checks both what it shows and what reaches
 * the store. Each test opens its own session, writes starting contacts straight through the app's
 * repository, then works the pane by clicks and typing. Saves are asynchronous, so the helpers
 * finish by waiting for a visible result, and plain reads such as allTextContents or count are
 * made only after such a wait. Within a test the page and its store carry over from step to step,
 * so later expectations depend on the earlier edits and their order.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../src/l10n/app_localizations_fr';
import { closeBrowser, newSession, openApp, storeSettled, until } from './browser';
import { withHooks } from './hooks';

// Tests close only their own context, so the browser itself is released here, once, after the last
// of them.
afterAll(closeBrowser);

/**
 * Expected wording comes from the localization classes under src, so a changed translation does
 * not break these tests. The English texts apply until a test switches the locale.
 */
const en = AppLocalizationsEn();
const fr = AppLocalizationsFr();

/**
 * Writes through the repository, not the interface, so it must run before the contact is opened.
 * Anna is at "Acme" and Bruno at "Acme Corp", which makes them colleagues only once Anna's company
 * is edited. Paul has no company and serves as a name that a linked person can match. The returned
 * ids let later checks query the store directly.
 */
async function seed(page: Page): Promise<{ anna: string; bruno: string; paul: string }> {
  return withHooks(page, async (v) => {
    const repo = v.repo;
    const anna = await repo.addContact({ name: 'Anna', company: 'Acme', numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }] });
    const bruno = await repo.addContact({ name: 'Bruno Martin', company: 'Acme Corp', numbers: [] });
    const paul = await repo.addContact({ name: 'Paul Durand', company: '', numbers: [] });
    return { anna, bruno, paul };
  });
}

/**
 * The text filter is a case-insensitive substring match, so "Anna" would also find "Anna Smith",
 * and the first matching row wins. Waiting for the name field keeps later steps from acting on a
 * pane that still shows another contact.
 */
async function openContact(page: Page, name: string): Promise<void> {
  await page.click('[data-testid="nav-1"]');
  await page.locator('[data-testid="contact-row"]', { hasText: name }).first().click();
  await page.locator('[data-testid="field-name"]', { hasText: name }).waitFor();
}

const pane = '[data-testid="detail-pane"]';
/**
 * The dialogs share one test id for their OK button, so the selector is scoped to the dialog it
 * belongs to.
 */
const ok = (dialog: string) => `[data-testid="${dialog}"] [data-testid="dialog-ok"]`;

/**
 * Waits until the dialog has left the DOM, not merely until it is hidden. After OK this doubles as
 * proof that the save was accepted, because a failed or empty save leaves the dialog open.
 */
async function closed(page: Page, dialog: string): Promise<void> {
  await page.locator(`[data-testid="${dialog}"]`).waitFor({ state: 'detached' });
}

/**
 * Matches part of the text, so "Bruno" finds the chip of "Bruno Martin". Taking the first match
 * avoids Playwright's strict mode error when several chips fit.
 */
async function chip(page: Page, testId: string, text: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"]`, { hasText: text }).first().waitFor();
}

/**
 * A field is plain text until clicked, then an input with the same test id plus "-input"; Enter
 * commits it. The last wait looks at the text element again, and an input's value does not count
 * as text, so typing alone cannot satisfy it. The new text must not already be part of the old
 * value, or the wait proves nothing.
 */
async function editInline(page: Page, field: string, text: string): Promise<void> {
  await page.click(`[data-testid="field-${field}"]`);
  await page.fill(`[data-testid="field-${field}-input"]`, text);
  await page.press(`[data-testid="field-${field}-input"]`, 'Enter');
  await page.locator(`[data-testid="field-${field}"]`, { hasText: text }).waitFor();
}

/** Polls a condition the interface reaches after an asynchronous step. */

async function chooseOption(page: Page, select: string, option: string): Promise<void> {
  // Material UI renders the option list outside the select element, so the option is searched by
  // role over the whole page. The exact match keeps a longer option name containing this one from
  // being picked.
  await page.click(`[data-testid="${select}"]`);
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('contact detail pane', () => {
  it('edits every part of a contact, keeps it over a reload and follows the language', async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    const ids = await seed(page);
    await openContact(page, 'Anna');

    // Header: name and company inline; the colleague of the new company appears.
    await editInline(page, 'name', 'Anna Smith');
    await editInline(page, 'company', 'Acme Corp');
    await chip(page, 'colleague-chip', 'Bruno');
    expect(await page.isVisible('[data-testid="open-dossier"]')).toBe(true);

    // Coordinates: add a number, then remove the first one.
    await page.click('[data-testid="add-number"]');
    // The surrounding spaces must not survive the save: the number is compared below with toBe,
    // which tolerates no extra characters.
    await page.getByLabel(en.tPhone).fill('  06 98 76 54 32 ');
    await page.click(`[data-testid="dialog-add-number"] button:has-text("${en.factWork}")`);
    await page.click(ok('dialog-add-number'));
    await closed(page, 'dialog-add-number');
    // Index 1 is the second row. With both numbers known to be on screen, the count of 1 awaited
    // below can only come from the deletion, not from the single number the contact started with.
    await page.locator('[data-testid="number"]').nth(1).waitFor();
    await page.locator('[data-testid="number-delete"]').first().click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="number"]').length === 1);
    expect(await page.textContent('[data-testid="number"]')).toBe('06 98 76 54 32');
    // The remaining number has no country prefix, and the WhatsApp action must still be offered
    // for it.
    expect(await page.isVisible('[data-testid="card-coordinates"] [aria-label="WhatsApp"]')).toBe(true);

    // Context: birthday from the picker, keep-in-touch interval.
    await page.click('[data-testid="field-birthday"]');
    await page.fill('[data-testid="date-picker-input"]', '1980-03-05');
    await page.click(ok('dialog-date-picker'));
    await page.locator('[data-testid="field-birthday"]', { hasText: '1980-03-05' }).waitFor();
    await page.click('[data-testid="field-keepInTouch"]');
    // Quoted text in a Playwright selector must match the whole string, so an interval whose label
    // merely contains this one is not chosen. Picking an entry is enough; no OK follows.
    await page.click(`[data-testid="dialog-keep-in-touch"] >> text="${en.tKeepInTouchEvery(30)}"`);
    await page.locator('[data-testid="field-keepInTouch"]', { hasText: en.tKeepInTouchEvery(30) }).waitFor();
    await editInline(page, 'jobTitle', 'Buyer');

    // An empty fact keeps the dialog open, with the keyboard in it: Escape closes it.
    await page.click('[data-testid="add-fact"]');
    await page.click(ok('dialog-add-fact'));
    // The function runs inside the page and cannot see this file's variables, so the selector is
    // passed as an argument. The wait matters because a key press goes to whichever element has
    // focus.
    await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), ok('dialog-add-fact'));
    await page.keyboard.press('Escape');
    await closed(page, 'dialog-add-fact');

    // Facts: one of each category; a deleted one comes back as the same row.
    for (const cat of ['none', 'family', 'work', 'perso', 'topic']) {
      await page.click('[data-testid="add-fact"]');
      await page.fill('[data-testid="fact-text"]', `Fact ${cat}`);
      await page.click(`[data-testid="fact-category-${cat}"]`);
      await page.click(ok('dialog-add-fact'));
      await closed(page, 'dialog-add-fact');
    }
    // allTextContents reads once without retrying, so the count has to be reached first. The chips
    // must then appear in the order they were added, with an emoji prefix for each category except
    // "none".
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="fact-chip"]').length === 5);
    expect(await page.locator('[data-testid="fact-chip"]').allTextContents()).toEqual([
      'Fact none',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Fact family',
      '\u{1F4BC} Fact work',
      '\u2B50 Fact perso',
      '\u{1F4CC} Fact topic',
    ]);
    // Reduces the matching rows to strings of id, uuid and state. The query does not filter on
    // deleted_at, so an undo that inserted a fresh row would show up as a second entry or a
    // different uuid instead of passing unnoticed.
    const factRow = () =>
      withHooks(page, async (v) => {
        const repo = v.repo;
        const rows = await (await repo.db()).rawQuery("SELECT id, uuid, deleted_at FROM facts WHERE text = 'Fact work'");
        return rows.map((r) => `${r['id']}/${r['uuid']}/${r['deleted_at'] == null ? 'live' : 'deleted'}`);
      });
    const before = await factRow();
    // Only the chip's delete icon removes the fact; a click on the chip itself opens the edit
    // dialog.
    await page.locator('[data-testid="fact-chip"]', { hasText: 'Fact work' }).locator('.MuiChip-deleteIcon').click();
    // Undo must wait for the chip to disappear. Otherwise the check for its return could be met by
    // the chip that had not been removed yet.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="fact-chip"]').length === 4);
    await page.locator('[data-testid="snack"]', { hasText: en.deletedUndo }).getByRole('button', { name: en.commonUndo }).click();
    await chip(page, 'fact-chip', 'Fact work');
    expect(await factRow()).toEqual(before);
    // Equality alone would also hold for two empty lists or two deleted rows, so this confirms
    // that the row existed and was live at the start.
    expect(before[0]).toMatch(/live$/);

    // People and dates: a person linked to another contact, a date typed through the mask.
    await page.click('[data-testid="add-person"]');
    // Typing a name equal to an existing contact's is all it takes to link the person. No relation
    // is chosen either, so the chip shows the default one, son.
    await page.getByLabel(en.tName, { exact: true }).fill('Paul Durand');
    await page.click(ok('dialog-add-person'));
    await closed(page, 'dialog-add-person');
    await chip(page, 'person-chip', `Paul Durand \u2014 ${en.relationSon}`);
    // The link holds the other contact's uuid while seed returns ids, so contactById translates
    // between them. If no person was stored, the optional chaining gives undefined and the
    // comparison is false rather than an exception.
    const link = await withHooks(page, (v, ids) => {
      const repo = v.repo;
      return repo.peopleFor(ids.anna)[0]?.linkedContactUuid === repo.contactById(ids.paul).uuid;
    }, ids);
    expect(link).toBe(true);

    await page.click('[data-testid="add-date"]');
    await page.getByLabel(en.tDateLabel).fill('Anniversary');
    await page.click('[data-testid="date-input"]');
    // Keys are sent one by one to the focused input so that the mask can react, whereas fill would
    // set the value at once. The mask adds the slashes, turning 05032020 into 05/03/2020, and the
    // day comes first: the chip below reads 2020-03-05.
    await page.keyboard.type('05032020');
    expect(await page.inputValue('[data-testid="date-input"]')).toBe('05/03/2020');
    await page.click(ok('dialog-add-date'));
    await closed(page, 'dialog-add-date');
    await chip(page, 'date-chip', 'Anniversary \u00B7 2020-03-05');

    // E-mail.
    await page.click('[data-testid="add-email"]');
    await page.getByLabel(en.emailValueLabel).fill('anna@acme.example');
    await page.click(ok('dialog-email'));
    await closed(page, 'dialog-email');
    await chip(page, 'email-chip', `anna@acme.example \u00B7 ${en.typePerso}`);

    // An office address given up with Cancel is neither stored nor offered to the colleague.
    await page.click('[data-testid="add-address"]');
    await page.getByLabel(en.addressStreetLabel).fill('9 rue Annulée');
    await page.click(`[data-testid="dialog-address"] button:has-text("${en.commonCancel}")`);
    await closed(page, 'dialog-address');
    // Something that should not appear cannot be waited for. Letting the store settle first gives
    // a wrongly started save time to show, so the two zero counts mean something.
    await storeSettled(page);
    expect(await page.locator('[data-testid="snack"]', { hasText: en.addressPropagateAsk(1, 'Acme Corp') }).count()).toBe(0);
    expect(await page.locator('[data-testid="address-chip"]').count()).toBe(0);

    // Office address found by postal code, then copied to the colleague.
    await page.click('[data-testid="add-address"]');
    await page.getByLabel(en.addressStreetLabel).fill('1 rue de la Paix');
    await page.getByLabel(en.addressPostalLabel).fill('75002');
    // The city is filled in asynchronously from the postal code, hence the polling. The country is
    // read right after without a wait of its own, so it has to be set no later than the city.
    await until(async () => (await page.getByLabel(en.addressCityLabel).inputValue()) === 'Paris');
    expect(await page.getByLabel(en.addressCountryLabel).inputValue()).toBe('France');
    await page.click(ok('dialog-address'));
    await closed(page, 'dialog-address');
    await chip(page, 'address-chip', `1 rue de la Paix \u00B7 75002 Paris \u00B7 France \u00B7 ${en.typeWork}`);
    // The offer names one colleague because Bruno is the only other contact at "Acme Corp". It
    // leads to a picker, and the copy is made only after that is confirmed; the final snack
    // signals that Bruno's addresses can be read.
    await page.locator('[data-testid="snack"]', { hasText: en.addressPropagateAsk(1, 'Acme Corp') }).getByRole('button', { name: en.commonAdd }).click();
    await page.click('[data-testid="colleague-picker-add"]');
    await page.locator('[data-testid="snack"]', { hasText: en.addressPropagateDone(1) }).waitFor();
    // The copy is stored under the label "bureau", although the English interface shows the work
    // type for the original.
    const copied = await withHooks(page, (v, id) => v.repo.addressesFor(id).map((a) => `${a.label} ${a.street} ${a.city}`), ids.bruno);
    expect(copied).toEqual(['bureau 1 rue de la Paix Paris']);

    // Link and custom field.
    await page.click('[data-testid="add-link"]');
    await chooseOption(page, 'link-kind', 'LinkedIn');
    await page.getByLabel(en.linkValueLabel).fill('in/anna');
    await page.click(ok('dialog-link'));
    await closed(page, 'dialog-link');
    await chip(page, 'link-chip', 'LinkedIn \u00B7 in/anna');
    await page.click('[data-testid="add-custom-field"]');
    await page.getByLabel(en.customFieldLabelLabel).fill('Badge');
    await page.getByLabel(en.customFieldValueLabel).fill('42');
    await page.click(ok('dialog-custom-field'));
    await closed(page, 'dialog-custom-field');
    await chip(page, 'custom-field-chip', 'Badge : 42');

    // Everything is still there after a reload.
    await page.reload();
    await openApp(page);
    await openContact(page, 'Anna Smith');
    // Reads chip labels inside the pane only, leaving out icons. It does not wait, so the pane
    // must already show the expected state when it is called.
    const text = (sel: string) => page.locator(`${pane} [data-testid="${sel}"] .MuiChip-label`).allTextContents();
    expect(await page.textContent('[data-testid="field-company"]')).toBe('Acme Corp');
    expect(await page.locator('[data-testid="number"]').allTextContents()).toEqual(['06 98 76 54 32']);
    expect(await page.textContent('[data-testid="field-birthday"]')).toBe('1980-03-05');
    expect(await page.textContent('[data-testid="field-keepInTouch"]')).toBe(en.tKeepInTouchEvery(30));
    expect(await page.textContent('[data-testid="field-jobTitle"]')).toBe('Buyer');
    expect(await text('fact-chip')).toHaveLength(5);
    expect(await text('person-chip')).toEqual([`Paul Durand \u2014 ${en.relationSon}`]);
    expect(await text('date-chip')).toEqual(['Anniversary \u00B7 2020-03-05']);
    expect(await text('email-chip')).toEqual([`anna@acme.example \u00B7 ${en.typePerso}`]);
    expect(await text('address-chip')).toEqual([`1 rue de la Paix \u00B7 75002 Paris \u00B7 France \u00B7 ${en.typeWork}`]);
    expect(await text('link-chip')).toEqual(['LinkedIn \u00B7 in/anna']);
    expect(await text('custom-field-chip')).toEqual(['Badge : 42']);

    // The pane's texts follow the interface language.
    await withHooks(page, (v) => v.setAppLocale('fr'));
    // The switch re-renders asynchronously and the reads below do not retry, so one French heading
    // is awaited first. textContent ignores CSS, so the capitals must be in the markup itself for
    // the next check to hold.
    await page.locator(pane, { hasText: fr.tContext.toUpperCase() }).waitFor();
    expect(await page.textContent(pane)).toContain(fr.tCoordinates.toUpperCase());
    expect(await page.textContent('[data-testid="field-keepInTouch"]')).toBe(fr.tKeepInTouchEvery(30));
    // Only the type label is translated; the address, which is the user's own data, stays as
    // entered.
    expect(await text('email-chip')).toEqual([`anna@acme.example \u00B7 ${fr.typePerso}`]);
    expect(await page.textContent('[data-testid="enrich"]')).toBe(fr.tEnrich);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a failed save, keeps the dialog open with its input, and saves once the store works again', async () => {
    const { page, context } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    await seed(page);
    await openContact(page, 'Anna');
    // Runs raw SQL on the app's own database. The statement is handed over as an argument rather
    // than captured from the enclosing scope.
    const journal = (sql: string) => withHooks(page, async (v, sql) => (await v.repo.db()).execute(sql), sql);
    // While this trigger exists, every insert into change_log aborts with the given message, and a
    // save that writes there fails with it. It is created after seeding and opening, so those
    // steps cannot run into it.
    await journal("CREATE TRIGGER e2e_fail BEFORE INSERT ON change_log BEGIN SELECT RAISE(ABORT, 'journal refused'); END");

    await page.click('[data-testid="add-custom-field"]');
    await page.getByLabel(en.customFieldLabelLabel).fill('Badge');
    await page.click(ok('dialog-custom-field'));
    // With an empty detail the message is only its fixed wording, which is matched as part of the
    // snack's text. The reason given by the database is checked separately on the next line.
    await page.locator('[data-testid="snack"]', { hasText: en.tActionFailed('') }).waitFor();
    expect(await page.textContent('[data-testid="snack"]')).toContain('journal refused');
    expect(await page.getByLabel(en.customFieldLabelLabel).inputValue()).toBe('Badge');

    // An inline edit that cannot be stored is reported too, and the stored value shows again.
    await page.keyboard.press('Escape');
    await closed(page, 'dialog-custom-field');
    await page.click('[data-testid="field-jobTitle"]');
    await page.fill('[data-testid="field-jobTitle-input"]', 'Buyer');
    await page.press('[data-testid="field-jobTitle-input"]', 'Enter');
    await page.locator('[data-testid="snack"]', { hasText: 'journal refused' }).waitFor();
    // An empty job title shows its label as placeholder. Seeing the label again means that the
    // rejected "Buyer" is gone and the stored, empty value is back.
    await page.locator('[data-testid="field-jobTitle"]', { hasText: en.tJobTitle }).waitFor();

    // With the trigger gone the same input goes through, without reloading the page. Only the
    // label is filled in, so this also shows that a custom field may have an empty value.
    await journal('DROP TRIGGER e2e_fail');
    await page.click('[data-testid="add-custom-field"]');
    await page.getByLabel(en.customFieldLabelLabel).fill('Badge');
    await page.click(ok('dialog-custom-field'));
    await closed(page, 'dialog-custom-field');
    await chip(page, 'custom-field-chip', 'Badge : ');
    await context.close();
  });

  it("shows a fact's source by its host and links it only as a web address", async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    const { anna } = await seed(page);
    // These facts need a source, so they are written through the repository, before the contact is
    // opened. The second scheme begins with "http" without being a web scheme, which a mere prefix
    // test would wrongly accept.
    await withHooks(page, async (v, id) => {
      const repo = v.repo;
      await repo.addFact({ contactId: id, text: 'Joined the board', category: 'ia', source: 'https://News.example.org:8080/a?b=1' });
      await repo.addFact({ contactId: id, text: 'Odd source', category: 'work', source: 'httpx://evil.example/' });
    }, anna);
    await openContact(page, 'Anna');

    await page.locator('[data-testid="fact-chip"]', { hasText: 'Joined the board' }).click();
    const source = page.locator('[data-testid="dialog-edit-fact"] [data-testid="fact-source"]');
    expect(await source.textContent()).toBe('news.example.org');
    // The rel value keeps the newly opened page from reaching back through window.opener and from
    // receiving the referrer.
    expect(await source.evaluate((e) => [e.tagName, e.getAttribute('href'), e.getAttribute('target'), e.getAttribute('rel')])).toEqual([
      'A',
      'https://news.example.org:8080/a?b=1',
      '_blank',
      'noopener noreferrer',
    ]);
    // OK changes the text only: the fact keeps its category.
    await page.locator('[data-testid="dialog-edit-fact"] textarea').first().fill('  Chairs the board ');
    await page.click(ok('dialog-edit-fact'));
    await closed(page, 'dialog-edit-fact');
    await chip(page, 'fact-chip', 'Chairs the board');
    // The exact comparison shows three things: the typed spaces were trimmed, "ia" survived
    // although it is not among the categories picked in the first test, and the edited fact kept
    // its place in the order.
    expect(await withHooks(page, (v, id) => v.repo.factsFor(id).map((f) => `${f.category}:${f.text}`), anna)).toEqual([
      'ia:Chairs the board',
      'work:Odd source',
    ]);

    // A source that only looks like a web address is shown but opens nothing.
    await page.locator('[data-testid="fact-chip"]', { hasText: 'Odd source' }).click();
    const odd = page.locator('[data-testid="dialog-edit-fact"] [data-testid="fact-source"]');
    // Looking for an enclosing anchor as well rules out a plain element that is still clickable
    // because a link wraps it.
    expect(await odd.evaluate((e) => [e.tagName, e.getAttribute('href'), e.closest('a')])).toEqual(['DIV', null, null]);
    await page.click(`[data-testid="dialog-edit-fact"] button:has-text("${en.commonCancel}")`);
    await closed(page, 'dialog-edit-fact');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the company dossier with its members, each opening its contact', async () => {
    const { page, context } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    await seed(page);
    await withHooks(page, async (v) => {
      const repo = v.repo;
      // This company differs from "Acme" in case and surrounding spaces, yet must count as the
      // same one. Bruno's "Acme Corp" must not, which is why the exact lists below leave him out.
      await repo.addContact({ name: 'Chloé', company: ' acme ', numbers: [] });
    });
    await openContact(page, 'Anna');
    expect(await page.locator('[data-testid="colleague-chip"] .MuiChip-label').allTextContents()).toEqual(['Chloé']);
    await page.click('[data-testid="open-dossier"]');
    await page.locator('[data-testid="company-screen"] h1', { hasText: 'Acme' }).waitFor();
    // The dossier lists all members, including the contact it was opened from, while the colleague
    // chips above leave that contact out.
    expect(await page.locator('[data-testid="company-member"] .MuiListItemText-primary').allTextContents()).toEqual(['Anna', 'Chloé']);
    await page.locator('[data-testid="company-member"]', { hasText: 'Chloé' }).click();
    await page.locator('[data-testid="company-screen"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="field-name"]', { hasText: 'Chloé' }).waitFor();
    await context.close();
  });

  it("shows the contact's own e-mail and address columns as cards, and an edit makes them records", async () => {
    const { page, context, errors } = await newSession({ width: 1280, height: 900 });
    await openApp(page);
    // Values another device or an older import wrote into the contact's own columns.
    const id = await withHooks(page, async ({ repo }) => {
      const id = await repo.addContact({ name: 'Camille Verdier', company: '', numbers: [] });
      // Fills the e-mail and address columns of the contact itself, without creating separate
      // e-mail or address records. The remaining details are passed as empty.
      await repo.setContactDetails({ contactId: id, email: 'camille@bronce.example', address: '12 rue des Tanneurs, 69002 Lyon', birthday: null, bio: '', howWeMet: '', jobTitle: '' });
      return id;
    });
    await openContact(page, 'Camille Verdier');
    await chip(page, 'email-chip', 'camille@bronce.example');
    await chip(page, 'address-chip', '12 rue des Tanneurs, 69002 Lyon');

    await page.click(`${pane} [data-testid="email-chip"]`);
    expect(await page.getByLabel(en.emailValueLabel).inputValue()).toBe('camille@bronce.example');
    await page.getByLabel(en.emailValueLabel).fill('c.verdier@bronce.example');
    await page.click(ok('dialog-email'));
    await closed(page, 'dialog-email');
    await chip(page, 'email-chip', `c.verdier@bronce.example \u00B7 ${en.typePerso}`);

    // The address opens read into its parts.
    await page.click(`${pane} [data-testid="address-chip"]`);
    // The single line "12 rue des Tanneurs, 69002 Lyon" is split into street, postal code and
    // city; the city is verified in the store further down.
    expect([await page.getByLabel(en.addressStreetLabel).inputValue(), await page.getByLabel(en.addressPostalLabel).inputValue()]).toEqual(['12 rue des Tanneurs', '69002']);
    // Nothing is changed in the dialog: confirming it is enough to turn the column's value into a
    // record.
    await page.click(ok('dialog-address'));
    await closed(page, 'dialog-address');
    const after = await withHooks(page, (v, id) => ({ c: v.repo.contactById(id), emails: v.repo.emailsFor(id).map((e) => e.value), streets: v.repo.addressesFor(id).map((a) => [a.street, a.city]) }), id);
    // Both halves of the move are checked together: the columns are emptied and exactly one record
    // of each kind exists. If a column kept its value, the same detail would be held in two
    // places.
    expect([after.c.email, after.c.address, after.emails, after.streets]).toEqual(['', '', ['c.verdier@bronce.example'], [['12 rue des Tanneurs', 'Lyon']]]);
    expect(await page.locator(`${pane} [data-own-column="true"]`).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
