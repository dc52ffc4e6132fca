// The duplicates destination in a real browser: a pair found by number, the choice per field, the
// merge that keeps everything of both cards, and "not a duplicate" kept across a reload.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, newSession, openApp } from './browser';
import { expectAccessible } from './axe';
import { withHooks } from './hooks';

afterAll(closeBrowser);

/**
 * Names of the repo getters that `records` calls one by one inside the page. The literal types
 * from `as const` are what let `repo[k]` type-check there.
 */
const RECORDS = ['notesFor', 'factsFor', 'openTasksFor', 'emailsFor', 'addressesFor', 'linksFor', 'peopleFor', 'datesFor'] as const;

/** Two cards of one person, the same number written two ways, a record of every kind on each, a photo on the second. */
async function seedNumberPair(page: Page): Promise<{ keep: string; drop: string }> {
  return withHooks(page, async ({ repo, ContactPhotos }) => {
    // This side has a company and two more numbers but no email, job title or photo, so the merge
    // has to draw on both cards.
    const keep = await repo.addContact({
      name: 'Grace Hopper',
      company: 'US Navy',
      numbers: [{ number: '06 39 98 12 34', label: 'mobile' }, { number: '0722222222', label: 'work' }, { number: '0733333333', label: 'work' }],
    });
    // The first number is the international form of 06 39 98 12 34: +33 stands in for the leading
    // 0. It is the only thing the two cards share, since the names and the other numbers differ.
    const drop = await repo.addContact({ name: 'Amazing Grace', company: '', numbers: [{ number: '+33 6 39 98 12 34', label: 'mobile' }, { number: '0799999999', label: 'home' }] });
    // Email and job title are filled on this card alone, which gives the screen two rows where
    // only one side has a value.
    await repo.setContactDetails({ contactId: drop, birthday: null, email: 'grace@cobol.org', address: '', jobTitle: 'Rear admiral', howWeMet: 'Harvard', bio: '' });
    // The letter K or D in each text marks the card it was written on, so after the merge a lost
    // or doubled record shows up by name.
    for (const [id, t] of [[keep, 'K'], [drop, 'D']] as const) {
      await repo.addNote({ contactId: id, text: `note ${t}` });
      await repo.addFact({ contactId: id, text: `fact ${t}`, category: 'work' });
      await repo.addTask({ contactId: id, text: `task ${t}`, dueAt: null });
      await repo.addEmail(id, 'pro', `more-${t}@x.org`);
      await repo.addAddress(id, 'bureau', `${t} street`);
      await repo.addLink(id, 'website', `https://example.org/${t}`);
      await repo.addPerson(id, `Child ${t}`, 'child');
      await repo.addImportantDate(id, '2020-01-01', `date ${t}`);
    }
    // The photo sits only on the card that disappears, so finding these same bytes under the kept
    // id later shows that the merge moved it.
    await ContactPhotos.save(drop, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]));
    return { keep, drop };
  });
}

async function records(page: Page, id: string): Promise<Record<string, string[]>> {
  // The kinds travel as an argument because the function runs in the page, where RECORDS doesn't
  // exist.
  return withHooks(
    page,
    ({ repo }, { id, kinds }) => {
      const out: Record<string, string[]> = {};
      for (const k of kinds) {
        const list = repo[k](id) as Array<{ text?: string; value?: string; street?: string; name?: string; label?: string }>;
        // The kinds keep their words under different fields, so the first one that isn't null or
        // undefined is taken: an address has no text or value and falls through to its street, for
        // instance. Sorting makes the comparison independent of the order the repo returns.
        out[k] = list.map((r) => r.text ?? r.value ?? r.street ?? r.name ?? r.label ?? '').sort();
      }
      return out;
    },
    { id, kinds: RECORDS },
  );
}

/**
 * Gives the attribute as text, 'true' or 'false', and null when the element doesn't carry it, so
 * callers compare with strings and not booleans.
 */
async function pressed(page: Page, testId: string): Promise<string | null> {
  return page.getAttribute(`[data-testid="${testId}"]`, 'aria-pressed');
}

async function badge(page: Page): Promise<string | null> {
  // Counting comes first because reading the text of a missing element would wait until the
  // time-out; no badge is reported as null straight away.
  const b = page.locator('[data-testid="nav-4"] .MuiBadge-badge');
  return (await b.count()) === 0 ? null : b.textContent();
}

describe('duplicates screen', () => {
  it('shows a pair found by number, takes a field from the other side, and merges keeping everything of both cards', async () => {
    const { page, context, errors } = await newSession({ width: 1280 });
    await openApp(page);
    const { keep, drop } = await seedNumberPair(page);
    // The count follows the new contacts a little later, so poll for it instead of reading it
    // once.
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-4"] .MuiBadge-badge')?.textContent === '1');
    await page.click('[data-testid="nav-4"]');
    await page.waitForSelector('[data-testid="dup-pair"]');

    expect(await page.textContent('main h1')).toBe('Potential duplicates');
    expect(await page.textContent('[data-testid="dup-pair-of"]')).toBe('pair 1 of 1');
    expect(await page.textContent('[data-testid="dup-reason-sameNumber"]')).toBe('same number');
    // Only the number may be given as a reason: a second one would mean that names or emails were
    // matched too.
    expect(await page.locator('[data-testid^="dup-reason-"]').count()).toBe(1);
    // With a single pair there is nowhere to step to.
    expect(await page.isDisabled('[data-testid="dup-next"]')).toBe(true);
    expect(await page.textContent('[data-testid="dup-side-keep"]')).toContain('Grace Hopper');
    expect(await page.textContent('[data-testid="dup-side-keep"]')).toContain('kept · 1 note');
    expect(await page.textContent('[data-testid="dup-side-drop"]')).toContain('merged in · 1 note');
    // The same number written two ways shows both spellings.
    expect(await page.textContent('[data-testid="dup-numbers-text"]')).toBe('06 39 98 12 34 · 0722222222 · 0733333333 · +33 6 39 98 12 34 · 0799999999');
    // Rows only for fields with a value; the side with a value is chosen.
    expect(await page.locator('[data-testid^="dup-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'dup-row-name',
      'dup-row-company',
      'dup-row-jobTitle',
      'dup-row-email',
    ]);
    // The kept card has no email, so the other side is chosen before anyone clicks; the name,
    // filled on both cards, starts on the kept side.
    expect(await pressed(page, 'dup-cell-email-drop')).toBe('true');
    expect(await page.textContent('[data-testid="dup-cell-email-keep"]')).toBe('—');
    expect(await pressed(page, 'dup-cell-name-keep')).toBe('true');
    // The preview already mixes the cards: name and company from the kept one, job title from the
    // other.
    expect(await page.textContent('[data-testid="dup-preview"]')).toBe('Grace Hopper — Rear admiral — US Navy');

    await page.click('[data-testid="dup-cell-name-drop"]');
    // The two cells of a row exclude each other, so pressing one must release the other, and the
    // preview must follow at once.
    expect(await pressed(page, 'dup-cell-name-drop')).toBe('true');
    expect(await pressed(page, 'dup-cell-name-keep')).toBe('false');
    expect(await page.textContent('[data-testid="dup-preview"]')).toBe('Amazing Grace — Rear admiral — US Navy');

    await page.click('[data-testid="dup-merge"]');
    await page.waitForFunction(() => document.body.textContent?.includes('Cards merged under "Amazing Grace".'));
    await page.waitForSelector('[data-testid="empty-hint"]');
    expect(await page.textContent('[data-testid="empty-hint"]')).toContain('No duplicates detected');
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-4"] .MuiBadge-badge') === null);

    // Numbers are reduced to their text so that the list can be compared directly with strings.
    const merged = await withHooks(page, ({ repo }) => repo.contacts.map((c) => ({ ...c, numbers: c.numbers.map((n) => n.number) })));
    expect(merged).toHaveLength(1);
    // Taking the name from the other card doesn't change which card survives: the id is still that
    // of the kept one.
    expect(merged[0]).toMatchObject({ id: keep, name: 'Amazing Grace', email: 'grace@cobol.org', jobTitle: 'Rear admiral' });
    // The two cards held five entries; +33 6 39 98 12 34 is the number already there as 06 39 98
    // 12 34, so four remain, in the kept card's spelling and with its numbers first.
    expect(merged[0]!.numbers).toEqual(['06 39 98 12 34', '0722222222', '0733333333', '0799999999']);
    // Every kind must hold exactly one record from each card. D comes before K because `records`
    // sorts.
    expect(await records(page, keep)).toEqual({
      notesFor: ['note D', 'note K'],
      factsFor: ['fact D', 'fact K'],
      openTasksFor: ['task D', 'task K'],
      emailsFor: ['more-D@x.org', 'more-K@x.org'],
      addressesFor: ['D street', 'K street'],
      linksFor: ['https://example.org/D', 'https://example.org/K'],
      peopleFor: ['Child D', 'Child K'],
      datesFor: ['date D', 'date K'],
    });
    // A missing photo becomes an empty array, so a failure shows as a plain difference in the
    // comparison below.
    const photo = await withHooks(page, async ({ ContactPhotos }, id) => [...((await ContactPhotos.load(id)) ?? [])], keep);
    expect(photo).toEqual([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
    expect(drop).not.toBe(keep);

    // The message's action opens the merged contact.
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-1"]')?.getAttribute('aria-current') === 'page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"not a duplicate" hides the pair at once and after a reload, and the badge still counts it', async () => {
    const { page, context, errors } = await newSession({ width: 1280 });
    await openApp(page);
    await withHooks(page, async ({ repo }) => {
      const a = await repo.addContact({ name: 'Alan Turing', company: '', numbers: [] });
      const b = await repo.addContact({ name: 'Joan Clarke', company: '', numbers: [] });
      // The second address differs by a leading space and capital letters, so the pair is found
      // only if both are ignored. Neither contact has a number, which leaves the email as the sole
      // reason.
      for (const id of [a, b]) await repo.setContactDetails({ contactId: id, birthday: null, email: id === a ? 'hut8@bletchley.uk' : ' HUT8@bletchley.uk', address: '', jobTitle: '', howWeMet: '', bio: '' });
      await repo.addContact({ name: 'Tommy Flowers', company: '', numbers: [{ number: '0611111111', label: 'mobile' }] });
      // The same number as 0611111111 in international form, making a second pair independent of
      // the first.
      await repo.addContact({ name: 'Max Newman', company: '', numbers: [{ number: '+33 6 11 11 11 11', label: 'mobile' }] });
    });
    await page.click('[data-testid="nav-4"]');
    await page.waitForSelector('[data-testid="dup-pair"]');
    expect(await page.textContent('[data-testid="dup-pair-of"]')).toBe('pair 1 of 2');
    // The pair with a shared number comes first; next wraps around.
    expect(await page.textContent('[data-testid="dup-side-keep"]')).toContain('Max Newman');
    // Two steps from pair 1 of 2: the first reaches the email pair, the second passes the end and
    // returns to pair 1.
    await page.click('[data-testid="dup-next"]');
    expect(await page.textContent('[data-testid="dup-reason-sameEmail"]')).toBe('same email');
    await page.click('[data-testid="dup-next"]');
    expect(await page.textContent('[data-testid="dup-pair-of"]')).toBe('pair 1 of 2');
    expect(await page.locator('[data-testid="dup-pair-row"]').count()).toBe(2);

    // Ignoring the last pair at the last place shows the first one.
    await page.click('[data-testid="dup-next"]');
    expect(await page.textContent('[data-testid="dup-pair-of"]')).toBe('pair 2 of 2');
    expect(await page.textContent('[data-testid="dup-side-keep"]')).toContain('Alan Turing');
    await page.click('[data-testid="dup-ignore"]');
    expect(await page.textContent('[data-testid="dup-pair-of"]')).toBe('pair 1 of 1');
    expect(await page.textContent('[data-testid="dup-side-keep"]')).toContain('Max Newman');
    // The screen now offers one pair, yet the badge stays at 2 because it counts ignored pairs as
    // well.
    expect(await badge(page)).toBe('2');

    // The reload drops everything held in memory, so the ignored pair stays hidden only if the
    // choice was stored.
    await page.reload();
    await openApp(page);
    await page.click('[data-testid="nav-4"]');
    await page.waitForSelector('[data-testid="dup-pair"]');
    expect(await page.textContent('[data-testid="dup-pair-of"]')).toBe('pair 1 of 1');
    expect(await page.textContent('[data-testid="dup-side-keep"]')).toContain('Max Newman');
    // With the last pair ignored too, the screen must fall back to its empty hint, now and again
    // after the reload.
    await page.click('[data-testid="dup-ignore"]');
    await page.waitForSelector('[data-testid="empty-hint"]');
    await page.reload();
    await openApp(page);
    await page.click('[data-testid="nav-4"]');
    await page.waitForSelector('[data-testid="empty-hint"]');
    // Nothing is left to show, but both pairs still exist in the data, so the badge comes back
    // with 2.
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-4"] .MuiBadge-badge')?.textContent === '2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds two cards that share an e-mail only as e-mail records, and lets them go once one is changed', async () => {
    const { page, context, errors } = await newSession({ width: 1280 });
    await openApp(page);
    const b = await withHooks(page, async ({ repo }) => {
      const a = await repo.addContact({ name: 'Ada Lovelace', company: '', numbers: [] });
      const b = await repo.addContact({ name: 'Charles Babbage', company: '', numbers: [] });
      // These go in as separate email records, while the contacts' own email field is never set.
      // The spellings again differ in case and by a leading space.
      await repo.addEmail(a, 'pro', 'ada@engine.org');
      await repo.addEmail(b, 'perso', ' ADA@Engine.org');
      return b;
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-4"] .MuiBadge-badge')?.textContent === '1');
    await page.click('[data-testid="nav-4"]');
    await page.waitForSelector('[data-testid="dup-pair"]');
    expect(await page.textContent('[data-testid="dup-reason-sameEmail"]')).toBe('same email');
    // One reason only, as the two contacts have different names and no numbers.
    expect(await page.locator('[data-testid^="dup-reason-"]').count()).toBe(1);
    await expectAccessible(page, 'a pair found by e-mail records', 'main');

    // updateEmail wants the id of the record, not of the contact, hence the lookup. The id `b` is
    // passed as an argument because the page can't see this test's variables.
    await withHooks(page, async ({ repo }, b) => repo.updateEmail(repo.emailsFor(b)[0]!.id, 'perso', 'charles@engine.org'), b);
    // No reload here: the open screen has to notice the change by itself.
    await page.waitForSelector('[data-testid="empty-hint"]');
    // Unlike an ignored pair, one that no longer matches leaves the count as well, so the badge
    // goes.
    await page.waitForFunction(() => document.querySelector('[data-testid="nav-4"] .MuiBadge-badge') == null);
    expect(errors).toEqual([]);
    await context.close();
  });
});
