// The activity pane in the browser: tasks and notes added, ticked, edited and deleted with undo,
// the calls shown on request, and everything still there after a reload.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { closeBrowser, drag, newSession, openApp, settled } from './browser';
import { withHooks } from './hooks';

afterAll(closeBrowser);

/**
 * Prefix that keeps the selectors below inside the pane. The activity page of narrow windows holds
 * an element with this id too, which is why the same helpers work there.
 */
const pane = '[data-testid="activity-pane"]';

/**
 * Waits for the pane, so it suits only windows wide enough to show it beside the detail. The
 * narrow test clicks the row itself.
 */
async function openContact(page: Page, name: string): Promise<void> {
  await page.click('[data-testid="nav-1"]');
  await page.locator('[data-testid="contact-row"]', { hasText: name }).click();
  await page.waitForSelector(pane, { state: 'visible' });
}

/**
 * A locator is looked up anew at each use, so the result can be kept, filtered or polled while the
 * list changes.
 */
function tasks(page: Page): Locator {
  return page.locator(`${pane} [data-testid="activity-task"]`);
}

function notes(page: Page): Locator {
  return page.locator(`${pane} [data-testid="activity-note"]`);
}

/**
 * Reads once, without waiting for a change still under way; callers that expect one wrap it in
 * expect.poll. It also trims, so spaces around a stored text cannot be noticed through it.
 */
async function texts(l: Locator): Promise<string[]> {
  return (await l.allTextContents()).map((t) => t.trim());
}

async function noteTexts(page: Page): Promise<string[]> {
  return texts(page.locator(`${pane} [data-testid="activity-note-text"]`));
}

/**
 * Returns only once the dialog has left the page, so the caller can go on to the list or open the
 * next dialog.
 */
async function addNote(page: Page, text: string): Promise<void> {
  await page.click('[data-testid="activity-add-note"]');
  const dialog = page.locator('[data-testid="dialog-add-note"]');
  await dialog.locator('[data-testid="activity-note-input"]').fill(text);
  await dialog.locator('[data-testid="dialog-ok"]').click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Without dueIso the date step is skipped and the task has no due date. A given day must be
 * written as yyyy-mm-dd and lie within the picker's range.
 */
async function addTask(page: Page, text: string, dueIso?: string): Promise<void> {
  await page.click('[data-testid="activity-add-task"]');
  const dialog = page.locator('[data-testid="dialog-add-task"]');
  await dialog.locator('[data-testid="activity-task-input"]').fill(text);
  if (dueIso) {
    await dialog.locator('[data-testid="activity-task-date"]').click();
    const picker = page.locator('[data-testid="dialog-date-picker"]');
    const input = picker.locator('[data-testid="date-picker-input"]');
    // The picker offers today up to today + 1,095 days.
    expect(await input.getAttribute('min')).toBe(isoDay(new Date()));
    // 94,608,000,000 ms is 1,095 x 86,400,000.
    expect(await input.getAttribute('max')).toBe(isoDay(new Date(Date.now() + 94_608_000_000)));
    await input.fill(dueIso);
    await picker.locator('[data-testid="dialog-ok"]').click();
    await picker.waitFor({ state: 'detached' });
    // The button names the chosen day instead of its prompt, which shows that the picker handed
    // its value back to the task dialog.
    expect(await dialog.locator('[data-testid="activity-task-date"]').textContent()).not.toBe('Pick a date');
  }
  await dialog.locator('[data-testid="dialog-ok"]').click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Built from the local date parts, because toISOString gives the UTC day, which can be the one
 * before or after near midnight. Months count from 0: for 5 March 2025 getMonth is 2, which gives
 * 2025-03-05.
 */
function isoDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Drags a note tile horizontally by `dx` px with the mouse. */
async function swipe(page: Page, tile: Locator, dx: number): Promise<void> {
  // The sign picks the action in this left-to-right layout: a positive dx opens the edit dialog, a
  // negative one deletes.
  await drag(page, tile, { dx });
}

/**
 * hasText matches part of a text, so the given text must fit exactly one note: a click on a
 * locator with several matches throws. The menu item is looked up in the whole page, not inside
 * the tile.
 */
async function noteMenu(page: Page, text: string, item: 'edit' | 'delete'): Promise<void> {
  await notes(page).filter({ hasText: text }).locator('[data-testid="activity-note-options"]').click();
  await page.click(`[data-testid="activity-note-${item}"]`);
}

describe('activity pane', () => {
  it('adds, ticks, edits and deletes with undo, shows the calls, and keeps it all after a reload', async () => {
    // At 1400 px the pane stands beside the detail; below 1080 px it would be a page of its own
    // and openContact would wait in vain.
    const { page, context, errors } = await newSession({ width: 1400, height: 900 });
    await openApp(page);
    // The id is kept on the test's side, since the repo is asked for this contact's notes again
    // after the reload.
    const id = await withHooks(page, (v) =>
      v.repo.addContact({ name: 'Ada Lovelace', company: '', numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }] }),
    );
    await openContact(page, 'Ada Lovelace');
    expect(await page.isVisible(`${pane} [data-testid="activity-empty"]`)).toBe(true);

    // Tasks: a dated one comes before an undated one, whatever the order they were added in.
    await addTask(page, 'Call back');
    const due = new Date();
    // setDate carries over the end of a month: on 30 January it is given 33, which becomes 2
    // February.
    due.setDate(due.getDate() + 3);
    await addTask(page, 'Send the report', isoDay(due));
    // The dated row also shows its due day, so only part of its text is compared; the undated row
    // must hold its text and nothing else.
    expect(await texts(tasks(page))).toEqual([expect.stringContaining('Send the report'), 'Call back']);
    expect(await tasks(page).first().locator('[data-testid="activity-task-due"]').textContent()).toBe(
      new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(due.getFullYear(), due.getMonth(), due.getDate())),
    );
    // An empty text leaves the dialog open.
    await page.click('[data-testid="activity-add-task"]');
    await page.fill('[data-testid="activity-task-input"]', '   ');
    await page.click('[data-testid="dialog-add-task"] [data-testid="dialog-ok"]');
    expect(await page.isVisible('[data-testid="dialog-add-task"]')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="dialog-add-task"]', { state: 'detached' });

    // Ticking a task removes it at once.
    await tasks(page).filter({ hasText: 'Call back' }).locator('[data-testid="activity-task-check"]').click();
    await expect.poll(() => texts(tasks(page))).toEqual([expect.stringContaining('Send the report')]);

    // Notes: newest first; the empty hint is gone.
    await addNote(page, 'First note');
    await addNote(page, 'Second note');
    expect(await noteTexts(page)).toEqual(['Second note', 'First note']);
    expect(await page.isVisible(`${pane} [data-testid="activity-empty"]`)).toBe(false);

    // Edit through the menu; saving only spaces keeps the text.
    await noteMenu(page, 'First note', 'edit');
    let dialog = page.locator('[data-testid="dialog-edit-note"]');
    expect(await dialog.locator('[data-testid="activity-note-input"]').inputValue()).toBe('First note');
    // The spaces at both ends have to be gone from the stored text. The list cannot show that,
    // because texts trims; the repo read at the end of the test does.
    await dialog.locator('[data-testid="activity-note-input"]').fill('  First note, edited  ');
    await dialog.locator('[data-testid="dialog-ok"]').click();
    await expect.poll(() => noteTexts(page)).toEqual(['Second note', 'First note, edited']);
    await noteMenu(page, 'First note, edited', 'edit');
    await dialog.locator('[data-testid="activity-note-input"]').fill('   ');
    await dialog.locator('[data-testid="dialog-ok"]').click();
    // The wait comes first because the next line expects an unchanged list, which would look the
    // same before the save was done.
    await dialog.waitFor({ state: 'detached' });
    expect(await noteTexts(page)).toEqual(['Second note', 'First note, edited']);

    // Swiping towards the end edge opens the edit dialog and leaves the note in place.
    await swipe(page, notes(page).filter({ hasText: 'Second note' }), 220);
    dialog = page.locator('[data-testid="dialog-edit-note"]');
    await dialog.waitFor({ state: 'visible' });
    // Cancelling shows that the swipe itself changed nothing: the note is still first in the list.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await noteTexts(page)).toEqual(['Second note', 'First note, edited']);

    // Swiping towards the start edge deletes, and the undo brings the note back in its place.
    await swipe(page, notes(page).filter({ hasText: 'Second note' }), -220);
    await expect.poll(() => noteTexts(page)).toEqual(['First note, edited']);
    const snack = page.locator('[data-testid="snack"]');
    expect(await snack.textContent()).toContain('Deleted');
    await snack.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => noteTexts(page)).toEqual(['Second note', 'First note, edited']);

    // Deleted through the menu and left deleted.
    await noteMenu(page, 'Second note', 'delete');
    await expect.poll(() => noteTexts(page)).toEqual(['First note, edited']);
    // Closing the snack instead of pressing Undo lets the deletion stand, and the reload below
    // confirms it.
    await snack.getByRole('button', { name: 'close' }).click();
    await snack.waitFor({ state: 'detached' });

    // The calls of the contact, read on request, interleave with the notes; a missed call has no duration.
    await withHooks(page, async (v) => {
      const db = await v.AppDatabase.instance.database;
      const now = Date.now();
      // Both spellings of the number share the normalized form 612345678, which ties them to the
      // contact's +33 6 12 34 56 78. This call is dated one second back and must still be newer
      // than the note for the order checked below.
      await db.insert('calls', { number: '0612345678', number_normalized: '612345678', dir: 'incoming', answered: 0, duration: 0, created_at: now - 1000 });
      // Thirty days back, so this call sorts below the note.
      await db.insert('calls', { number: '+33612345678', number_normalized: '612345678', dir: 'outgoing', answered: 1, duration: 125, created_at: now - 86_400_000 * 30 });
      // The newest call, but with a number the contact does not have. It must stay out, which the
      // count of three rows confirms: two calls and one note.
      await db.insert('calls', { number: '0700000000', number_normalized: '700000000', dir: 'outgoing', answered: 1, duration: 5, created_at: now });
    });
    await page.click('[data-testid="activity-options"]');
    await page.click('[data-testid="activity-toggle"]');
    await page.waitForSelector(`${pane} [data-testid="activity-calls-shown"]`);
    const rows = page.locator(`${pane} [data-testid="activity-call"], ${pane} [data-testid="activity-note"]`);
    await expect.poll(() => rows.count()).toBe(3);
    const all = await texts(rows);
    expect(all[0]).toContain('Missed');
    // The dot stands between the kind of call and its duration, so its absence means that no
    // duration is shown.
    expect(all[0]).not.toContain('·');
    expect(all[1]).toContain('First note, edited');
    // 125 seconds are 2 x 60 + 5, with the seconds padded to two digits.
    expect(all[2]).toContain('Outgoing · 2 min 05 s');
    // Back to notes only.
    await page.click('[data-testid="activity-options"]');
    // While the calls are shown, the same menu entry carries the label for going back.
    expect(await page.textContent('[data-testid="activity-toggle"]')).toBe('Notes only');
    await page.click('[data-testid="activity-toggle"]');
    await expect.poll(() => page.locator(`${pane} [data-testid="activity-call"]`).count()).toBe(0);

    // Everything is stored: after a reload the same tasks and notes are there.
    await page.reload();
    await openApp(page);
    await openContact(page, 'Ada Lovelace');
    expect(await texts(tasks(page))).toEqual([expect.stringContaining('Send the report')]);
    expect(await noteTexts(page)).toEqual(['First note, edited']);
    // The choice to show calls is not kept over a reload.
    expect(await page.isVisible(`${pane} [data-testid="activity-calls-shown"]`)).toBe(false);
    // Asks the repo instead of the screen, so the text is compared exactly, without the trimming
    // of texts.
    const stored = await withHooks(page, (v, id) => v.repo.notesFor(id).map((n) => n.text), id);
    expect(stored).toEqual(['First note, edited']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts every contact on notes only, drops a late call read and ends the spinner of a failed one', async () => {
    const { page, context, errors } = await newSession({ width: 1400, height: 900 });
    await openApp(page);
    await withHooks(page, async (v) => {
      await v.repo.addContact({ name: 'Alan Turing', company: '', numbers: [{ number: '0611111111', label: 'mobile' }] });
      await v.repo.addContact({ name: 'Grace Hopper', company: '', numbers: [{ number: '0622222222', label: 'mobile' }] });
      // Call reads answer only when the test says so, or fail.
      const w = window as unknown as { pendingReads: ((v: unknown[]) => void)[]; failReads: boolean };
      // Holds the resolve functions in the order the reads were asked for: index 0 is Alan's read,
      // index 1 Grace's.
      w.pendingReads = [];
      w.failReads = false;
      // Replaces the method on the repo object the app itself uses, so the pane's reads land here.
      // The failure flag is looked at on each call, so setting it later affects only reads that
      // start after that.
      (v.repo as unknown as { callsForContact: () => Promise<unknown[]> }).callsForContact = () =>
        w.failReads ? Promise.reject(new Error('disk gone')) : new Promise((resolve) => w.pendingReads.push(resolve));
    });
    const call = { number: '0611111111', incoming: true, answered: true, duration: 30, time: Date.now() };
    // Answers the read at index i with a list of one call. The index and the call travel as
    // arguments because the function runs in the browser.
    const resolveRead = (i: number) =>
      page.evaluate(([i, c]) => (window as unknown as { pendingReads: ((v: unknown[]) => void)[] }).pendingReads[i as number]!([c]), [i, call] as const);

    await openContact(page, 'Alan Turing');
    await page.click('[data-testid="activity-options"]');
    await page.click('[data-testid="activity-toggle"]');
    await page.waitForSelector(`${pane} [data-testid="activity-loading"]`);

    // Another contact: notes only again, and the first contact's answer is not shown there.
    await page.locator('[data-testid="contact-row"]', { hasText: 'Grace Hopper' }).click();
    await page.waitForSelector(`${pane} [data-testid="activity-empty"]`);
    expect(await page.isVisible(`${pane} [data-testid="activity-calls-shown"]`)).toBe(false);
    await page.click('[data-testid="activity-options"]');
    await page.click('[data-testid="activity-toggle"]');
    await page.waitForSelector(`${pane} [data-testid="activity-loading"]`);
    // Alan's answer arrives while Grace's read is still open. If the pane took it, the spinner
    // would end and his call would appear under Grace.
    await resolveRead(0);
    // The checks that follow expect no change, and they would pass too early if the page had not
    // yet dealt with the answer.
    await settled(page);
    expect(await page.isVisible(`${pane} [data-testid="activity-loading"]`)).toBe(true);
    // The spinner is named for a screen reader while it stands.
    await expectAccessible(page, 'the activity pane while its calls load', pane);
    expect(await page.locator(`${pane} [data-testid="activity-call"]`).count()).toBe(0);
    await resolveRead(1);
    // One row, because the read that belongs to this contact was answered with one call; the pane
    // shows what its read returns.
    await expect.poll(() => page.locator(`${pane} [data-testid="activity-call"]`).count()).toBe(1);

    // A failing read ends the spinner, returns to notes only and says why.
    await page.click('[data-testid="activity-options"]');
    await page.click('[data-testid="activity-toggle"]');
    // Set while the pane is on notes only, so the next switch to calls has to start a new read,
    // and that one is rejected.
    await page.evaluate(() => ((window as unknown as { failReads: boolean }).failReads = true));
    await page.click('[data-testid="activity-options"]');
    await page.click('[data-testid="activity-toggle"]');
    // The snack puts 'Failed: ' before the message of the rejected error.
    await expect.poll(() => page.textContent('[data-testid="snack"]')).toBe('Failed: disk gone');
    expect(await page.isVisible(`${pane} [data-testid="activity-loading"]`)).toBe(false);
    expect(await page.isVisible(`${pane} [data-testid="activity-calls-shown"]`)).toBe(false);
    // Grace has neither notes nor tasks, so notes only means the empty hint again.
    expect(await page.isVisible(`${pane} [data-testid="activity-empty"]`)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists thousands of notes while placing only the visible ones', async () => {
    const { page, context, errors } = await newSession({ width: 1400, height: 900 });
    await openApp(page);
    await withHooks(page, async (v) => {
      const id = await v.repo.addContact({ name: 'Busy Person', company: '', numbers: [] });
      // Written straight to the database in one transaction, then loaded as at start-up.
      const db = await v.AppDatabase.instance.database;
      await db.transaction(async (txn) => {
        for (let i = 0; i < 2000; i++) {
          // Each note is dated one second after the one before, so with the newest first note 1999
          // heads the list and note 0 ends it. The uuid is different for every row.
          await txn.insert('notes', { contact_id: id, dir: 'incoming', duration: '', when_label: '', text: `note ${i}`, created_at: 1_700_000_000_000 + i * 1000, uuid: `bulk-${i}`, updated_at: 1 });
        }
      });
      // The inserts went past the repo, which knows nothing of them until it loads again.
      await v.repo.reload();
    });
    await openContact(page, 'Busy Person');
    const list = page.locator(`${pane} [data-testid="activity-list"]`);
    // data-rows tells how many rows the list has in total, while the locator below counts only the
    // tiles present in the page.
    expect(await list.getAttribute('data-rows')).toBe('2000');
    const placed = await notes(page).count();
    // The lower bound rules out a list that passes the upper one by drawing next to nothing.
    expect(placed).toBeGreaterThan(5);
    expect(placed).toBeLessThan(100);
    expect((await noteTexts(page))[0]).toBe('note 1999');
    // Scrolled to the end, the oldest note is placed.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await noteTexts(page)).includes('note 0')).toBe(true);
    // Still below 100 after the jump, so the tiles from the top were not kept in the page.
    expect(await notes(page).count()).toBeLessThan(100);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('below 1080 px', () => {
  it('the detail offers the activity as a page of its own, with everything the pane does', async () => {
    const { page, context, errors } = await newSession({ width: 800, height: 1280 });
    await openApp(page);
    await withHooks(page, async (v) => {
      const id = await v.repo.addContact({ name: 'Nora', company: '', numbers: [{ number: '0612345678', label: 'mobile' }] });
      await v.repo.addTask({ contactId: id, text: 'Call back', dueAt: null });
    });
    await page.click('[data-testid="nav-1"]');
    await page.locator('[data-testid="contact-row"]', { hasText: 'Nora' }).click();
    // openContact cannot be used here, as it would wait for a pane that does not exist; the name
    // in the detail tells that the contact is open.
    await page.locator('[data-testid="field-name"]', { hasText: 'Nora' }).waitFor();
    // A count of 0 means that the pane is absent from the page, not merely hidden.
    expect(await page.locator(pane).count()).toBe(0);
    await page.locator('[data-testid="open-activity"]', { hasText: '1 open task' }).click();
    await page.waitForSelector('[data-testid="activity-page"]');
    // Notes, tasks and the calls toggle work there as in the pane.
    await addNote(page, 'Met at the fair');
    expect(await noteTexts(page)).toEqual(['Met at the fair']);
    await addTask(page, 'Send the offer');
    // Both tasks are undated and their order is not the subject here, so the texts are sorted
    // before comparing.
    expect((await texts(tasks(page))).sort()).toEqual(['Call back', 'Send the offer']);
    await page.click('[data-testid="activity-options"]');
    await page.click('[data-testid="activity-toggle"]');
    await page.waitForSelector('[data-testid="activity-calls-shown"]');
    // Back closes the page and leaves the contact open.
    await page.click('[data-testid="activity-page-back"]');
    await page.waitForSelector('[data-testid="activity-page"]', { state: 'detached' });
    // The seeded task and the one added on the page make two, so the detail's button has to follow
    // changes made while the page covered it.
    await page.locator('[data-testid="open-activity"]', { hasText: '2 open tasks' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
