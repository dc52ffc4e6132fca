// The facts review of a processed meeting against the test server: facts about people go to the
// contacts they name (or the one picked), company facts to the company attached on the way; the
// detail pane marks them written, a second review shows them written, and one is taken back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/server';
import { meetingsOf, type MeetingsServer } from '../server/routes/meetings';
import { closeBrowser, newSession, openApp } from './browser';
import { withHooks } from './hooks';

/**
 * The server must know this token and the app must be given the same one as its secret, or the two
 * can't work together.
 */
const TOKEN = 'facts-token';
let server: TestServer;
let meetings: MeetingsServer;

beforeAll(async () => {
  server = await startTestServer();
  server.addToken(TOKEN);
  // A handle on the server's own meetings, used to script a result, create the meeting and look at
  // what the app saved.
  meetings = meetingsOf(server.state);
});

afterAll(async () => {
  // The browser goes first, so that no page is still using the server when it stops.
  await closeBrowser();
  await server.close();
});

/**
 * The ending expected on each written fact, built from the meeting's title and start. The start is
 * noon UTC, so the day stays December 16 in time zones well to either side.
 */
const ORIGIN = 'Meeting “Roadmap”, December 16, 2026';

describe('meeting facts review', () => {
  it('writes facts into a contact, a picked contact and an attached company, marks them, and takes one back', async () => {
    const { page, errors } = await newSession();
    await openApp(page);
    // The app is pointed at the server before the meeting exists, and the two contact ids come
    // back because the meeting and later checks need them.
    const { ana, bob } = await withHooks(
      page,
      async (v, { origin, token }) => {
        await v.SyncConfig.setServerUrl(origin);
        await v.SyncConfig.setSecret(token);
        return {
          ana: await v.repo.addContact({ name: 'Ana Lima', company: 'Acme', numbers: [] }),
          bob: await v.repo.addContact({ name: 'Bob Stone', company: '', numbers: [] }),
        };
      },
      { origin: server.origin, token: TOKEN },
    );
    const account = server.state.account('default');
    // Queued before the meeting is created and advanced, so that this is the result it ends with.
    // The three facts cover different cases: a name in lower case that still matches Ana Lima, an
    // unknown person marked '?', and a company fact while the meeting has no company.
    meetings.nextScripts.push({
      steps: ['done'],
      result: {
        speakers: [],
        summary: {
          resume: 'Roadmap agreed.',
          faits_personnes: [
            { personne: 'ana lima', fait: 'Plays golf\non Sundays', extrait: 'I play golf every Sunday.' },
            { personne: '?', fait: 'Has two kids', extrait: '' },
          ],
          faits_societe: [{ personne: '', fait: 'Opens an office in Lyon', extrait: '' }],
        },
      },
    });
    // Ana is linked by her contact id, which also gives the review a company to suggest;
    // companyName is left empty so that the company fact starts without a target.
    const m = meetings.create(account, {
      deviceId: 'phone',
      startedAt: '2026-12-16T12:00:00.000Z',
      durationSec: 600,
      title: 'Roadmap',
      companyName: '',
      participants: [{ nom: 'Ana Lima', contactUuid: ana }],
      audioKey: 'none',
      audioBytes: 0,
    });
    // One call is enough, as the script holds the single step 'done'.
    meetings.advance(m.id);

    await page.click('[data-testid="nav-7"]');
    await page.locator('[data-testid="meeting-tile"]', { hasText: 'Roadmap' }).click();
    await page.locator('[data-testid="meeting-facts"]').waitFor();
    await page.click('[data-testid="meeting-facts-review-open"]');

    const review = page.locator('[data-testid="meeting-facts-review"]');
    await review.waitFor();
    // Locators are looked up anew at each use, so these also serve when the review is opened a
    // second time.
    const rows = review.locator('[data-testid="facts-review-row"]');
    const write = review.locator('[data-testid="facts-review-write"]');
    // The company's row comes first, though its fact is last in the result. Only Ana's row is
    // ready, because the other two have no record to go to yet.
    expect(await rows.evaluateAll((els) => els.map((e) => [e.getAttribute('data-kind'), e.getAttribute('data-ready')]))).toEqual([
      ['company', 'false'],
      ['person', 'true'],
      ['person', 'false'],
    ]);
    // The page shows the fact as received, on two lines.
    expect(await rows.nth(1).locator('[data-testid="facts-review-text"]').innerText()).toBe('Plays golf\non Sundays');
    // A fact without a target can't be ticked, which is why the button counts 1 and not 3.
    expect(await rows.nth(0).locator('[data-testid="facts-review-tick"]').isDisabled()).toBe(true);
    expect(await write.innerText()).toBe('Write 1 fact');

    // The company: suggested from the linked attendee, saved on the server.
    await rows.nth(0).locator('[data-testid="facts-review-chip"]', { hasText: 'Attach a company' }).click();
    // The meeting itself names no company; Acme comes from Ana's contact.
    expect(await page.inputValue('[data-testid="prompt-field"]')).toBe('Acme');
    await page.click('[data-testid="prompt-ok"]');
    await rows.nth(0).locator('[data-testid="facts-review-chip"]', { hasText: 'Acme' }).waitFor();
    // Read straight from the server without waiting: by the time the chip shows Acme, the name
    // must already be saved there.
    expect(meetings.find(m.id)!.companyName).toBe('Acme');
    // The unknown person: picked by hand.
    await rows.nth(2).locator('[data-testid="facts-review-chip"]', { hasText: 'Pick the record' }).click();
    await page.fill('[data-testid="contact-picker-search"]', 'bob');
    await page.locator('[data-testid="contact-picker-row"]', { hasText: 'Bob Stone' }).click();
    await rows.nth(2).locator('[data-testid="facts-review-chip"]', { hasText: 'Bob Stone' }).waitFor();
    // The filter makes the click wait for the label to reach 3, so it can't land while the count
    // still lags behind the picked contact.
    await write.filter({ hasText: 'Write 3 facts' }).click();

    await page.locator('[data-testid="snack"]', { hasText: '3 facts written to the records.' }).waitFor();
    await review.waitFor({ state: 'detached' });
    // Waiting for the third mark, index 2, means all three facts are shown as written.
    await page.locator('[data-testid="meeting-facts"] [data-testid="meeting-fact-written"]').nth(2).waitFor();
    const stored = await withHooks(
      page,
      async (v, ids) => ({
        ana: v.repo.factsFor(ids.ana).map((f) => [f.text, f.category]),
        bob: v.repo.factsFor(ids.bob).map((f) => [f.text, f.category]),
        acme: (await v.repo.companyRecord('Acme'))?.facts.map((f) => f.text),
      }),
      { ana, bob },
    );
    // The line break in Ana's fact has become a space, so it is stored on one line, although the
    // review showed it on two.
    expect(stored).toEqual({
      ana: [[`Plays golf on Sundays (${ORIGIN})`, 'ia']],
      bob: [[`Has two kids (${ORIGIN})`, 'ia']],
      acme: [`Opens an office in Lyon (${ORIGIN})`],
    });

    // A second review shows everything written; taking Bob's fact back frees its row.
    await page.click('[data-testid="meeting-facts-review-open"]');
    await review.waitFor();
    await rows.nth(2).locator('[data-testid="facts-review-written"]', { hasText: 'Bob Stone · Already written' }).waitFor();
    // Written rows no longer count towards the button, so it falls to 0 and is disabled: a second
    // review can't write the same facts twice.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-written')))).toEqual(['true', 'true', 'true']);
    expect(await write.innerText()).toBe('Write 0 facts');
    expect(await write.isDisabled()).toBe(true);
    // Removes the fact from Bob's contact. His row keeps him as its target but comes back
    // unticked, so the fact isn't lined up to be written again.
    await rows.nth(2).locator('[data-testid="facts-review-unwrite"]').click();
    await page.locator('[data-testid="snack"]', { hasText: 'Fact removed.' }).waitFor();
    await rows.nth(2).locator('[data-testid="facts-review-chip"]', { hasText: 'Bob Stone' }).waitFor();
    expect(await rows.nth(2).locator('[data-testid="facts-review-tick"]').isChecked()).toBe(false);
    expect(await withHooks(page, (v, id) => v.repo.factsFor(id).length, bob)).toBe(0);

    // Leaving the page writes nothing more; the pane marks only the two facts still written.
    await page.click('[data-testid="facts-review-back"]');
    await review.waitFor({ state: 'detached' });
    // Three marks were shown before, so wait for exactly two: Ana's and the company's.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="meeting-facts"] [data-testid="meeting-fact-written"]').length === 2);
    // Still one fact for Ana: neither the second review nor leaving it added a copy.
    expect(await withHooks(page, (v, id) => v.repo.factsFor(id).length, ana)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
