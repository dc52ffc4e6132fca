// The batch actions bar under a selection: each action's preview, apply and Undo (kept after a
// reload), the trash with its confirmation and Undo.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, longPress, newSession, openApp, until } from './browser';
import { withHooks } from './hooks';

// The tests share one browser but each opens its own session, so contacts seeded by one are not
// there for the next.
afterAll(closeBrowser);

/** Taps a bar action: on the bar when it fits, else through the bar's More menu. */
async function tapAction(page: Page, testId: string): Promise<void> {
  // The child combinator limits the match to buttons directly on the bar. The count does not wait,
  // so the bar must already be showing, which select() sees to.
  const onBar = page.locator(`[data-testid="batch-bar"] > [data-testid="${testId}"]`);
  if ((await onBar.count()) === 0) {
    await page.click('[data-testid="batch-more"]');
    await page.locator(`[role="menu"] [data-testid="${testId}"]`).waitFor();
  }
  // One selector covers both places, so the click lands on the bar button or the menu item,
  // whichever the step above found.
  await page.click(`[data-testid="batch-bar"] > [data-testid="${testId}"], [role="menu"] [data-testid="${testId}"]`);
}

/**
 * Contacts are added one after another and the ids come back in the order of the names, so ids[0]
 * belongs to names[0]. The tests rely on that pairing.
 */
async function seed(page: Page, names: string[]): Promise<string[]> {
  return withHooks(
    page,
    async ({ repo }, names) => {
      const ids: string[] = [];
      for (const name of names) ids.push(await repo.addContact({ name, company: '', numbers: [] }));
      return ids;
    },
    names,
  );
}

/** Long-presses the first name, taps the others: the bar shows under the selection. */
async function select(page: Page, names: string[]): Promise<void> {
  // Text matching is by substring, so first() settles on one row if several contain the name. At
  // least one name is needed, since the long press is what starts the selection.
  await longPress(page, page.locator('[data-testid="contact-row"]', { hasText: names[0]! }).first(), page.locator('[data-testid="selection-header"]'));
  for (const n of names.slice(1)) await page.locator('[data-testid="contact-row"]', { hasText: n }).first().click();
  // Waiting for the count makes sure every tap has registered before an action is chosen.
  await page.locator('[data-testid="selection-count"]', { hasText: String(names.length) }).waitFor();
  await page.locator('[data-testid="batch-bar"]').waitFor();
}

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="snack"]', { hasText: text }).waitFor();
}

/**
 * Returns once the button is clicked, not once the data is restored. Callers therefore poll with
 * until() or wait for a row before they read the result.
 */
async function undo(page: Page): Promise<void> {
  await page.locator('[data-testid="snack"] button', { hasText: 'Undo' }).click();
}

type Stored = Record<string, string | number | null>;

/**
 * Reads the given columns straight from the repository, so the tests compare what is stored and
 * not what the screen shows. Rows come back in the order of the ids, and an id without a contact
 * throws.
 */
async function stored(page: Page, ids: string[], cols: string[]): Promise<Stored[]> {
  return withHooks(
    page,
    async ({ repo }, { ids, cols }) => {
      const m = await repo.contactColumns(ids, cols);
      return ids.map((id) => {
        const r = m.get(id)!;
        const o: Record<string, string | number | null> = {};
        // Missing values become null and bigints become numbers, so the expectations can use plain
        // literals such as 5 or 1.
        for (const c of cols) o[c] = r[c] == null ? null : typeof r[c] === 'bigint' ? Number(r[c]) : (r[c] as string | number);
        return o;
      });
    },
    { ids, cols },
  );
}

/**
 * Each row's line breaks and runs of spaces collapse to single spaces, so a row laid out over
 * several elements reads as one string such as "Fay — → Archive". It reads the rows present at
 * that moment without waiting.
 */
async function previewRows(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="batch-preview-row"]', (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

describe('batch actions bar', () => {
  it('tags with a preview that skips who has the tag, keeps unknown keys, and Undo brings back the stored text', async () => {
    const { page, context, errors } = await newSession();
    await openApp(page);
    const ids = await seed(page, ['Ada', 'Bea', 'Cid']);
    const tag = await withHooks(page, async ({ repo }, ids) => {
      const t = repo.tags[0]!;
      // Three starting points: Ada has the tag and an unknown key, Bea only the unknown key, Cid
      // nothing.
      await repo.batchUpdateContacts(new Map([[ids[0]!, { tags: `${t.key},legacy` }], [ids[1]!, { tags: 'legacy' }]]));
      return { key: t.key, label: t.label };
    }, ids);
    await page.click('[data-testid="nav-1"]');
    await select(page, ['Ada', 'Bea', 'Cid']);

    await tapAction(page, 'batch-tag');
    await page.locator('[data-testid="batch-tag-add"]').first().click();
    await page.locator('[data-testid="batch-preview"]').waitFor();
    expect(await page.textContent('[data-testid="batch-preview"] h2')).toBe(`Add « ${tag.label} »`);
    // Ada is missing because she already has the tag. Bea's old value shows as a dash like Cid's:
    // the unknown key is not displayed, though it must survive the write.
    expect(await previewRows(page)).toEqual([`Bea — → ${tag.label}`, `Cid — → ${tag.label}`]);
    expect(await page.textContent('[data-testid="batch-preview-skipped"]')).toBe('1 already up to date — left unchanged');
    expect(await page.textContent('[data-testid="batch-apply"]')).toBe('Apply to 2');
    await page.click('[data-testid="batch-apply"]');
    await snack(page, '2 contacts updated');
    // The selection ends with the write.
    await page.locator('[data-testid="batch-bar"]').waitFor({ state: 'detached' });
    // The new tag goes in front of the key already stored, and Ada's text is unchanged.
    expect(await stored(page, ids, ['tags'])).toEqual([{ tags: `${tag.key},legacy` }, { tags: `${tag.key},legacy` }, { tags: tag.key }]);

    await undo(page);
    // Cid is polled because his tags go from the new key back to empty, which shows that the Undo
    // has been written. Reloading before that could cut the write short.
    await until(async () => (await stored(page, ids, ['tags']))[2]!['tags'] === '', 'undo');
    await page.reload();
    await openApp(page);
    expect(await stored(page, ids, ['tags'])).toEqual([{ tags: `${tag.key},legacy` }, { tags: 'legacy' }, { tags: '' }]);

    // Adding the tag everyone has: nothing to do, no preview.
    await page.click('[data-testid="nav-1"]');
    await select(page, ['Ada']);
    await tapAction(page, 'batch-tag');
    await page.locator('[data-testid="batch-tag-row"]').first().click();
    await snack(page, 'Nothing to change');
    // The message has already appeared, so the outcome is settled when the count is read.
    expect(await page.locator('[data-testid="batch-preview"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets language, pipeline and formality, archives; each Undo keeps a field edited since, and holds after a reload', async () => {
    const { page, context, errors } = await newSession();
    await openApp(page);
    const names = ['Ann', 'Ben', 'Cal', 'Dee', 'Eve', 'Fay', 'Gus'];
    const ids = await seed(page, names);
    // Ann starts with values that are easy to recognise later: a language with spaces around it,
    // and a stage with the start time 5.
    await withHooks(page, ({ repo }, ids) => repo.batchUpdateContacts(new Map([[ids[0]!, { language: ' fr ', pipeline: 'talk', pipeline_since: 5 }]])), ids);
    await page.click('[data-testid="nav-1"]');

    // Language: Ann's " fr " counts as French; six of seven listed, then "+ 0 more" is not shown.
    await select(page, names);
    await tapAction(page, 'batch-language');
    await page.locator('[data-testid="batch-language-dialog"] [data-testid="batch-choice"]', { hasText: 'Français' }).click();
    await page.locator('[data-testid="batch-preview"]').waitFor();
    expect(await previewRows(page)).toHaveLength(6);
    expect(await page.locator('[data-testid="batch-preview-more"]').count()).toBe(0);
    expect(await page.textContent('[data-testid="batch-preview-skipped"]')).toContain('1 already');
    await page.click('[data-testid="batch-apply"]');
    await snack(page, '6 contacts updated');
    // Ben's language is edited after the batch: the Undo leaves it.
    await withHooks(page, ({ repo }, id) => repo.batchUpdateContacts(new Map([[id, { language: 'de' }]])), ids[1]!);
    await undo(page);
    // Cal is polled, not Ben: Ben's language stays "de", so waiting for it to become empty would
    // run into the timeout.
    await until(async () => (await stored(page, ids, ['language']))[2]!['language'] === '', 'language undo');
    // Ann keeps her spaces because the batch skipped her, Ben keeps his later edit, and the other
    // five return to empty.
    expect((await stored(page, ids, ['language'])).map((r) => r['language'])).toEqual([' fr ', 'de', '', '', '', '', '']);

    // Pipeline over seven changes: six rows and "+ 1 more"; Undo restores the start time.
    await select(page, names);
    await tapAction(page, 'batch-pipeline');
    await page.locator('[data-testid="batch-stage"]', { hasText: 'Client' }).click();
    expect(await previewRows(page)).toHaveLength(6);
    // The preview lists at most six rows, so seven changes leave one over.
    expect(await page.textContent('[data-testid="batch-preview-more"]')).toBe('+ 1 more');
    // Ann's row names her earlier stage before the arrow, where a contact without one shows a
    // dash.
    expect((await previewRows(page))[0]).toMatch(/^Ann .+ → Client$/);
    await page.click('[data-testid="batch-apply"]');
    await snack(page, '7 contacts updated');
    const after = await stored(page, ids, ['pipeline', 'pipeline_since']);
    // A set of size one means that all seven contacts got the same start time from the batch.
    expect(new Set(after.map((r) => r['pipeline_since'])).size).toBe(1);
    await undo(page);
    // Ben had no stage before, so null marks the Undo as done. Ann's stage would never become
    // null, as hers goes back to "talk".
    await until(async () => (await stored(page, ids, ['pipeline']))[1]!['pipeline'] == null, 'pipeline undo');
    expect((await stored(page, ids, ['pipeline', 'pipeline_since']))[0]).toEqual({ pipeline: 'talk', pipeline_since: 5 });

    // Formality, cancelled first, then applied to two.
    await select(page, ['Cal', 'Dee']);
    await tapAction(page, 'batch-address-form');
    await page.locator('[data-testid="batch-address-form-dialog"] [data-testid="batch-choice"]').nth(1).click();
    await page.click('[data-testid="batch-cancel"]');
    // Cancelling writes nothing but keeps the selection, which is why the action can be tapped
    // again below without selecting anew.
    expect((await stored(page, [ids[2]!], ['address_form']))[0]!['address_form']).toBeNull();
    await tapAction(page, 'batch-address-form');
    await page.locator('[data-testid="batch-address-form-dialog"] [data-testid="batch-choice"]').nth(1).click();
    await page.click('[data-testid="batch-apply"]');
    await snack(page, '2 contacts updated');
    expect((await stored(page, [ids[2]!, ids[3]!], ['address_form'])).map((r) => r['address_form'])).toEqual(['vous', 'vous']);

    // Archive a mixed selection, then the bar of the archived ones offers Unarchive.
    await withHooks(page, ({ repo }, id) => repo.batchUpdateContacts(new Map([[id, { archived: 1 }]])), ids[4]!);
    await select(page, ['Eve', 'Fay']);
    await tapAction(page, 'batch-archive');
    // Eve is archived already, so only Fay is listed. One unarchived contact in the selection is
    // enough for the action to archive.
    expect(await previewRows(page)).toEqual(['Fay — → Archive']);
    await page.click('[data-testid="batch-apply"]');
    await snack(page, '1 contact updated');
    // Archived contacts still have rows in this list, so the same two can be selected again.
    await select(page, ['Eve', 'Fay']);
    // The menu is opened by hand here, not through tapAction, because the label has to be read
    // before the click.
    await page.click('[data-testid="batch-more"]');
    expect(await page.textContent('[role="menu"] [data-testid="batch-archive"]')).toBe('Unarchive');
    await page.click('[role="menu"] [data-testid="batch-archive"]');
    await page.click('[data-testid="batch-apply"]');
    await snack(page, '2 contacts updated');
    await undo(page);
    // Both were unarchived, so Fay's flag returning to 1 shows that the Undo has been written.
    await until(async () => (await stored(page, [ids[5]!], ['archived']))[0]!['archived'] === 1, 'unarchive undo');

    await page.reload();
    await openApp(page);
    const final = await stored(page, ids, ['language', 'pipeline', 'address_form', 'archived']);
    // One row per contact in seeding order. Cal and Dee keep "vous" because that batch was not
    // undone. Eve and Fay end archived, and contacts never archived hold 0, not null.
    expect(final.map((r) => [r['language'], r['pipeline'], r['address_form'], r['archived']])).toEqual([
      [' fr ', 'talk', null, 0],
      ['de', null, null, 0],
      ['', null, 'vous', 0],
      ['', null, 'vous', 0],
      ['', null, null, 1],
      ['', null, null, 1],
      ['', null, null, 0],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [240, 'a narrow list'],
    [520, 'the widest list'],
  ])('with %i px (%s), the actions that fit show in order and the rest are in More, none beyond the edge', async (listWidth) => {
    const { page, context, errors } = await newSession({ width: 1280 });
    await openApp(page);
    // The width is stored as a preference and the page reloaded, so that the app starts with it.
    await withHooks(page, (v, w) => v.platform().prefs.setDouble('contacts_list_width', w), listWidth);
    await page.reload();
    await openApp(page);
    await seed(page, ['Kim', 'Lou']);
    await page.click('[data-testid="nav-1"]');
    await select(page, ['Kim']);
    const bar = (await page.locator('[data-testid="batch-bar"]').boundingBox())!;
    const order = ['batch-tag', 'batch-language', 'batch-pipeline', 'batch-address-form', 'batch-archive', 'batch-trash'];
    // Only buttons directly on the bar are measured, each by its right edge, which must not pass
    // the right edge of the bar.
    const onBar = await page.$$eval('[data-testid="batch-bar"] > button', (els) =>
      els.map((e) => ({ id: e.getAttribute('data-testid')!, right: e.getBoundingClientRect().right })),
    );
    for (const b of onBar) expect(b.right).toBeLessThanOrEqual(bar.x + bar.width);
    const shown = onBar.map((b) => b.id).filter((id) => id !== 'batch-more');
    // What fits must be an unbroken run from the start of the order. With three shown, the bar
    // holds tag, language and pipeline, and the menu must hold the remaining three in the same
    // order.
    expect(shown).toEqual(order.slice(0, shown.length));
    if (shown.length < order.length) {
      expect(onBar.at(-1)!.id).toBe('batch-more');
      await page.click('[data-testid="batch-more"]');
      expect(await page.$$eval('[role="menu"] [role="menuitem"]', (els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(order.slice(shown.length));
    }
    // The narrow list cannot hold them all; the widest holds more of them.
    if (listWidth === 240) expect(shown.length).toBeLessThan(order.length);
    else expect(shown.length).toBeGreaterThanOrEqual(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('trashes after a confirmation, and Undo restores exactly that deletion in a kept state after a reload', async () => {
    const { page, context, errors } = await newSession();
    await openApp(page);
    const ids = await seed(page, ['Hal', 'Ida', 'Jon']);
    // The note checks that Undo brings back what belongs to a contact, not just its row.
    await withHooks(page, ({ repo }, id) => repo.addNote({ contactId: id, text: 'met at the fair' }), ids[0]!);
    await page.click('[data-testid="nav-1"]');
    await select(page, ['Hal', 'Ida']);
    await tapAction(page, 'batch-trash');
    expect(await page.textContent('[data-testid="batch-trash-dialog"] h2')).toBe('Move 2 contacts to the trash?');
    await page.click('[data-testid="batch-cancel"]');
    // The cancelled dialog leaves the contact in the list and the selection in place, so the next
    // tap needs no new selection.
    expect(await page.locator('[data-testid="contact-row"]', { hasText: 'Hal' }).count()).toBe(1);

    await tapAction(page, 'batch-trash');
    await page.click('[data-testid="batch-trash-confirm"]');
    await snack(page, '2 contacts updated');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Hal' }).waitFor({ state: 'detached' });
    await undo(page);
    // The row must be back before the reload; what is read afterwards then comes from storage.
    await page.locator('[data-testid="contact-row"]', { hasText: 'Hal' }).waitFor();
    await page.reload();
    await openApp(page);
    // Names are sorted so that the comparison does not depend on the list's own order. Jon was
    // never selected and must still be there.
    const back = await withHooks(page, async ({ repo }, id) => ({
      names: repo.contacts.map((c) => c.name).sort(),
      notes: repo.notesFor(id).map((n) => n.text),
    }), ids[0]!);
    expect(back).toEqual({ names: ['Hal', 'Ida', 'Jon'], notes: ['met at the fair'] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
