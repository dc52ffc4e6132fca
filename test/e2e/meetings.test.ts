// Meetings against the test server with Chromium's fake microphone: record, pause, finish, describe
// and upload; the list follows the processing; the detail pane turns a commitment into a task and
// the summary into a company note; a speaker is named; a failed upload is sent again.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/server';
import { meetingsOf, type MeetingsServer } from '../server/routes/meetings';
import { closeBrowser, FAKE_MICROPHONE, newSession, openApp, until } from './browser';
import { withHooks } from './hooks';

/**
 * Drives the app in a real browser and checks results on three sides: the elements of the page,
 * the app's own objects reached through withHooks, and the state of a server running in this
 * process. One server lasts for the whole run and the account is renewed before each test under
 * the same token. A test points the app at that server, acts on the page, and calls advance to
 * move the processing on, so the test decides when a state changes. Helpers open the screen and
 * record; the errors gathered by the session are compared with an empty list as a last step.
 */
const TOKEN = 'meetings-token';
let server: TestServer;
let meetings: MeetingsServer;

// The meetings handle is built from the running server's state, so the server must have started
// first. Tests use it both to read what arrived and to push the processing forward.
beforeAll(async () => {
  server = await startTestServer();
  meetings = meetingsOf(server.state);
});

beforeEach(() => {
  server.state.freshAccount(TOKEN);
});

// The browser goes first, so no open page is still calling the server while it shuts down.
afterAll(async () => {
  await closeBrowser();
  await server.close();
});

/**
 * Opens the app, adds Ana Lima to its book and returns her id, which the first test compares with
 * the participant the server receives and uses to read her tasks. The server address, the token
 * and the short refresh interval are set before the click on the Meetings tab, so the screen
 * already has them when it opens. With 300 ms between refreshes, the waits on tile states end soon
 * after advance.
 */
async function openMeetings(page: Page): Promise<string> {
  await openApp(page);
  const anaId = await withHooks(
    page,
    async (v, { origin, token }) => {
      await v.SyncConfig.setServerUrl(origin);
      await v.SyncConfig.setSecret(token);
      v.meetingsRefresh.intervalMs = 300;
      return v.repo.addContact({ name: 'Ana Lima', company: 'Acme', numbers: [] });
    },
    { origin: server.origin, token: TOKEN },
  );
  await page.click('[data-testid="nav-7"]');
  await page.locator('[data-testid="meetings-screen"]').waitFor();
  return anaId;
}

/**
 * The text is compared as a string further down. That orders times correctly because the parts are
 * padded with zeros: '00:02' < '00:10'.
 */
const chrono = (page: Page) => page.locator('[data-testid="meeting-chrono"]').innerText();
/**
 * Waits until a message containing the text is visible. The match is on a part of the text, so a
 * longer message passes too.
 */
const snack = (page: Page, text: string) => page.locator('[data-testid="snack"]', { hasText: text }).waitFor();

/**
 * Returns a moment taken just before the click on start, so the recording cannot have begun
 * earlier. The first test uses it as the lower bound for the start time and as the beginning of
 * the longest possible duration. It comes back while the recorder is still running; the caller has
 * to stop it.
 */
async function recordSomeSeconds(page: Page): Promise<number> {
  await page.click('[data-testid="meetings-record"]');
  const clickedAt = Date.now();
  await page.click('[data-testid="meeting-start"]');
  await page.locator('[data-testid="meeting-record-state"]', { hasText: 'Recording' }).waitFor();
  await until(async () => (await chrono(page)) >= '00:02', 'two seconds recorded');
  return clickedAt;
}

describe('meetings', () => {
  it('records with pauses left out, uploads with the real type, follows processing, makes a task and a company note, names a speaker, deletes', async () => {
    const { page, errors } = await newSession({ launchArgs: FAKE_MICROPHONE });
    const anaId = await openMeetings(page);
    // The hint proves the list starts empty, which lets the unscoped tile locator below stand for
    // the one meeting recorded here.
    await page.locator('[data-testid="meetings-list"] [data-testid="empty-hint"]').waitFor();

    const clickedAt = await recordSomeSeconds(page);
    // The fake microphone plays a tone: the meter lights and no weak-sound warning shows.
    await until(async () => (await page.locator('[data-testid="meeting-vu"] [data-lit="true"]').count()) > 0, 'the level meter lit');
    await page.click('[data-testid="meeting-pause"]');
    await page.locator('[data-testid="meeting-record-state"]', { hasText: 'Paused' }).waitFor();
    // Read only after the Paused state shows, so the value has stopped moving and can be compared
    // again after the wait. The same button pauses and resumes.
    const atPause = await chrono(page);
    const pausedAt = Date.now();
    // The pause itself: a stretch of real time that the recording must leave out.
    await page.waitForTimeout(2_200);
    expect(await chrono(page)).toBe(atPause);
    // The recorder's pause began before `pausedAt` and ends after this moment.
    const pausedMs = Date.now() - pausedAt;
    await page.click('[data-testid="meeting-pause"]');
    await until(async () => (await chrono(page)) > atPause, 'the chronometer goes on after resuming');
    expect(await page.locator('[data-testid="meeting-mic-weak"]').count()).toBe(0);
    // The stop is bracketed by two moments because the checks need opposite bounds. The one before
    // the click serves the start time check, the one after it serves the upper limit on the
    // duration, and a slow click cannot break either.
    const stoppedAt = Date.now();
    await page.click('[data-testid="meeting-stop"]');
    const stopClickedAt = Date.now();

    const sheet = page.locator('[data-testid="meeting-finish-sheet"]');
    await sheet.waitFor();
    const duration = await page.locator('[data-testid="meeting-finish-duration"]').innerText();
    // At least the three seconds seen on the chronometer; at most the time between start and stop
    // without the pause (a loaded machine only lengthens both).
    const [, min, sec] = /^(\d+) min (\d{2}) s$/.exec(duration) ?? [];
    const recordedS = Number(min) * 60 + Number(sec);
    // The pause came at '00:02' or later and the chronometer was then seen to pass that value, so
    // 3 is the smallest possible result.
    expect(recordedS).toBeGreaterThanOrEqual(3);
    // With the start click at 0, the stop click done at 8,000 ms and 2,300 ms of pause, the limit
    // is 6,700 ms, so 6 seconds pass and 7 fail. The extra 1,000 ms leaves room for rounding to
    // whole seconds. A recording that counted the pause of more than two seconds would normally go
    // over.
    expect(recordedS * 1000).toBeLessThanOrEqual(stopClickedAt - clickedAt - pausedMs + 1000);
    await page.fill('[data-testid="meeting-subject"]', 'Roadmap');
    await page.click('[data-testid="meeting-add-contact"]');
    await page.fill('[data-testid="contact-picker-search"]', 'ana');
    await page.locator('[data-testid="contact-picker-row"]', { hasText: 'Ana Lima' }).click();
    await page.locator('[data-testid="meeting-participant"]', { hasText: 'Ana Lima' }).waitFor();
    // Nobody typed a company: it was filled in from the contact just picked.
    expect(await page.inputValue('[data-testid="meeting-company"]')).toBe('Acme');
    await page.click('[data-testid="meeting-add-free-name"]');
    // The spaces around the name are deliberate. The server must receive 'Bob' without them.
    await page.fill('[data-testid="prompt-field"]', '  Bob ');
    await page.click('[data-testid="prompt-ok"]');
    await page.locator('[data-testid="meeting-participant"]', { hasText: 'Bob' }).waitFor();
    await page.click('[data-testid="meeting-send"]');

    await snack(page, 'Meeting sent');
    const tile = page.locator('[data-testid="meeting-tile"]');
    await tile.filter({ hasText: 'processing' }).waitFor();
    const [m] = meetings.all();
    // The participants array must hold exactly these two in this order; further properties on the
    // objects would be accepted.
    expect(m).toMatchObject({ title: 'Roadmap', companyName: 'Acme', participants: [{ nom: 'Ana Lima', contactUuid: anaId }, { nom: 'Bob' }] });
    expect(m!.durationSec).toBe(recordedS);
    // The real start of the recording, with the pause inside the meeting's time span.
    const startedAt = Date.parse(m!.startedAt);
    expect(startedAt).toBeGreaterThanOrEqual(clickedAt - 1_000);
    // Take a start at 300 ms, a stop at 8,000 ms and 5 recorded seconds around a pause: 300 is
    // below 3,000 and passes. A start worked back from the stop, 8,000 - 5,000 = 3,000, would lose
    // the pause and fail.
    expect(startedAt).toBeLessThan(stoppedAt - m!.durationSec * 1000);
    const put = server.state.requests.find((r) => r.method === 'PUT' && r.route === 'blobs')!;
    const type = String(put.headers['content-type']);
    const audio = server.state.accounts.get('default')!.blobs.get(m!.audioKey)!;
    // The format depends on what the browser can record, so both are accepted, but the content
    // type, the extension of the key and the opening bytes of the stored audio must agree with one
    // another. In an MP4 file the four bytes after the first box's size spell 'ftyp'.
    if (type.startsWith('audio/mp4')) {
      expect(m!.audioKey).toMatch(/^meeting_\d+\.m4a$/);
      expect(audio.subarray(4, 8).toString('latin1')).toBe('ftyp');
    } else {
      expect(type).toMatch(/^audio\/webm/);
      expect(m!.audioKey).toMatch(/^meeting_\d+\.webm$/);
      expect(audio.readUInt32BE(0)).toBe(0x1a45dfa3);
    }
    // Nothing was left behind once the upload succeeded.
    expect(await withHooks(page, (v) => v.platform().files.list(v.platform().dirs.documents))).toEqual([]);

    // The first call moves the meeting to running and the second to done. The state in between is
    // awaited, and nothing is clicked, so the list has to notice both changes by its own refresh.
    meetings.advance(m!.id);
    await page.locator('[data-testid="meeting-tile"][data-state="running"]').waitFor();
    meetings.advance(m!.id);
    await page.locator('[data-testid="meeting-tile"][data-state="done"]').waitFor();
    expect(await tile.first().innerText()).not.toContain('processing');

    await tile.first().click();
    await page.locator('[data-testid="meeting-summary"]', { hasText: 'The roadmap for next year was agreed.' }).waitFor();
    expect(await page.locator('[data-testid="meetings-body"]').getAttribute('data-layout')).toBe('two-pane');

    // A commitment due "demain" becomes a task due tomorrow at 09:00.
    await page.locator('[data-testid="meeting-commitment-task"]').first().click();
    await page.locator('[data-testid="contact-picker-row"]', { hasText: 'Ana Lima' }).click();
    await snack(page, 'Task created');
    await page.locator('[data-testid="meeting-commitment-done"]').waitFor();
    const tasks = await withHooks(page, (v, id) => v.repo.openTasksFor(id).map((t) => ({ text: t.text, due: t.dueAt })), anaId);
    // Built in this process's local time, so the page must run in the same time zone. setDate
    // carries over the end of a month: the 31st of March plus one gives the 1st of April.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect(tasks).toEqual([{ text: 'Send the revised quote', due: new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 9).getTime() }]);

    await page.click('[data-testid="meeting-save-note"]');
    await snack(page, 'Note added to the company file');
    const notes = await withHooks(page, async (v) => (await v.repo.companyNotes('Acme')).map((n) => n.text));
    // The whole array is compared, so one click must leave exactly one note: the summary, a blank
    // line, then the decisions joined by ' · '.
    expect(notes).toEqual(['The roadmap for next year was agreed.\n\nDecisions : Launch in March · Hire two engineers']);

    // Naming the second voice from the attendees; its commitment takes the name.
    const second = page.locator('[data-testid="meeting-voice-row"][data-key="SPEAKER_01"]');
    await second.locator('[data-testid="meeting-voice-name-button"]').click();
    await page.locator('[data-testid="voice-offer-attendee"]', { hasText: 'Bob' }).waitFor();
    await page.locator('[data-testid="voice-offer-attendee"]', { hasText: 'Ana Lima' }).click();
    await snack(page, 'Ana Lima will be recognised next time');
    await second.locator('[data-testid="meeting-voice-name"]', { hasText: 'Ana Lima' }).waitFor();
    // Looked up again by id to check that the name reached the server, with auto false because a
    // person chose it.
    expect(meetings.find(m!.id)!.speakers[1]).toMatchObject({ nom: 'Ana Lima', auto: false });
    await page.locator('[data-testid="meeting-commitment"]', { hasText: 'Ana Lima · demain' }).waitFor();

    // A sample is fetched with the token and played from the page.
    await page.locator('[data-testid="meeting-voice-row"][data-key="SPEAKER_00"] [data-testid="meeting-voice-listen"]').click();
    await until(() => server.state.requests.some((r) => r.url.endsWith('/voices/SPEAKER_00/sample') && r.status === 200), 'the sample was fetched');

    await page.click('[data-testid="meeting-transcript-toggle"]');
    await page.locator('[data-testid="meeting-segment"]', { hasText: '00:04  Ana Lima : I will send the revised quote tomorrow.' }).waitFor();

    await page.click('[data-testid="meeting-delete"]');
    await page.click('[data-testid="meeting-delete-confirm"]');
    await page.locator('[data-testid="meetings-list"] [data-testid="empty-hint"]').waitFor();
    await page.locator('[data-testid="empty-hint"]', { hasText: 'Pick a meeting to read it back.' }).waitFor();
    expect(await page.locator('[data-testid="meeting-detail"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps a recording whose upload failed and sends it again; a failed processing is retried', async () => {
    const { page, errors } = await newSession({ launchArgs: FAKE_MICROPHONE });
    await openMeetings(page);
    // The server outlives the earlier test, so the count is compared with this starting value and
    // not with a fixed number.
    const before = meetings.all().length;
    await recordSomeSeconds(page);
    await page.click('[data-testid="meeting-stop"]');
    await page.fill('[data-testid="meeting-subject"]', 'Weekly');
    // Both lines must come before the send. The fault answers a single upload with 503, so the
    // second attempt goes through without clearing it. The script is not used up by the failed
    // upload: its error text shows once the meeting exists and is advanced.
    server.state.faults.add('blobs', { kind: 'status', status: 503 });
    meetings.nextScripts.push({ steps: ['error'], error: 'No speech found' });
    await page.click('[data-testid="meeting-send"]');
    await snack(page, 'Upload failed');
    await page.locator('[data-testid="meeting-held"]').waitFor();
    const kept = await withHooks(page, (v) => v.platform().files.list(v.platform().dirs.documents));
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^meeting_\d+\.(m4a|webm)$/);

    await page.click('[data-testid="meeting-send-again"]');
    await snack(page, 'Meeting sent');
    // Two attempts must create one meeting, not two.
    expect(meetings.all().length).toBe(before + 1);
    expect(meetings.all().at(-1)!.title).toBe('Weekly');
    expect(await withHooks(page, (v) => v.platform().files.list(v.platform().dirs.documents))).toEqual([]);

    meetings.advance();
    const failed = page.locator('[data-testid="meeting-tile"][data-state="error"]');
    await failed.waitFor();
    await failed.click();
    await page.locator('[data-testid="meeting-failed"]', { hasText: 'No speech found' }).waitFor();
    await page.click('[data-testid="meeting-retry"]');
    // The processing state is awaited before advancing, so the two calls act on the restarted run
    // and not on the failed one.
    await page.locator('[data-testid="meeting-processing"]').waitFor();
    meetings.advance();
    meetings.advance();
    await page.locator('[data-testid="meeting-summary"]').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('without a server shows only its hint; on a narrow screen the detail replaces the list and Back returns to it', async () => {
    const { page, errors } = await newSession({ width: 800, height: 900 });
    await openApp(page);
    await page.click('[data-testid="nav-7"]');
    await page.locator('[data-testid="empty-hint"]', { hasText: 'Meetings require a sync server' }).waitFor();
    expect(await page.locator('[data-testid="meetings-record"]').count()).toBe(0);
    await page.click('[data-testid="empty-hint"] [data-testid="open-settings-pairing"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'settings-pairing-card');
    await page.click('[data-testid="nav-7"]');

    const account = server.state.accounts.get('default')!;
    // Created straight on the server, since this session has no fake microphone. The tile built
    // from it later reads 'Just now' from the current start time and '2 min' from 125 seconds, the
    // remainder of 5 being dropped.
    const m = meetings.create(account, { deviceId: 'phone', startedAt: new Date().toISOString(), durationSec: 125, title: 'Standup', companyName: 'Globex', participants: [], audioKey: 'none', audioBytes: 0 });
    meetings.advance(m.id);
    meetings.advance(m.id);
    await withHooks(
      page,
      async (v, { origin, token }) => {
        await v.SyncConfig.setServerUrl(origin);
        await v.SyncConfig.setSecret(token);
      },
      { origin: server.origin, token: TOKEN },
    );
    // A refused list says so in the list's place, not that there are no meetings.
    // Twice: the test build mounts the screen twice (its development checks), and both lists load.
    server.state.faults.add('meetings-list', { kind: 'status', status: 500 }, 2);
    // Leaving for another tab and coming back makes the screen load its list again, which is what
    // meets the faults. Once both are used up, the refresh button gets a normal answer.
    await page.click('[data-testid="nav-1"]');
    await page.click('[data-testid="nav-7"]');
    await page.locator('[data-testid="meetings-list"]', { hasText: 'Failed: The server refused the request (HTTP 500)' }).waitFor();
    expect(await page.locator('text=No meetings recorded yet.').count()).toBe(0);
    await page.click('[data-testid="meetings-refresh"]');
    const tile = page.locator('[data-testid="meeting-tile"]', { hasText: 'Standup' });
    await tile.waitFor();
    expect(await tile.locator('[data-testid="meeting-tile-meta"]').innerText()).toBe('Just now · 2 min · Globex');
    expect(await page.locator('[data-testid="meetings-body"]').getAttribute('data-layout')).toBe('single');
    await tile.click();
    await page.locator('[data-testid="meeting-detail-title"]', { hasText: 'Standup' }).waitFor();
    // At a width of 800 the list is taken out of the page while the detail is open. The tile
    // locator is resolved anew on each use, so it can wait for the tile again after Back.
    expect(await page.locator('[data-testid="meetings-list"]').count()).toBe(0);
    await page.click('[data-testid="meeting-back"]');
    await tile.waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
