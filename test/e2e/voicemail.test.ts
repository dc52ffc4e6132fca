// The voicemail screen against the test server: the server check, the list with contact names, play,
// forward through the share sheet, transcription on the server, delete by swipe, and the errors.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putVoicemail } from '../server/routes/voicemail';
import { startTestServer, type TestServer } from '../server/server';
import type { Account } from '../server/state';
import { closeBrowser, drag, newSession, openApp, pointAt } from './browser';
import { withHooks } from './hooks';
import { pcmWav } from '../support/wav';

const TOKEN = 'vm-e2e';
let server: TestServer;
let account: Account;

const CALL = new Date(2026, 2, 7, 9, 5).getTime();

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

beforeEach(() => {
  account = server.state.freshAccount(TOKEN);
  server.state.faults.clear();
});

async function configure(page: Page): Promise<void> {
  await withHooks(
    page,
    async (v, { origin, token }) => {
      await v.SyncConfig.setServerUrl(origin);
      await v.SyncConfig.setSecret(token);
      await v.SyncConfig.setBackend('server');
    },
    { origin: server.origin, token: TOKEN },
  );
}

async function openVoicemail(page: Page): Promise<void> {
  await page.click('[data-testid="nav-6"]');
  await page.locator('[data-testid="voicemail-screen"]').waitFor();
}

const row = (page: Page, stem: string) => page.locator(`[data-testid="vm-${stem}.json"]`);
const snack = (page: Page) => page.locator('[data-testid="snack"]');

async function swipe(page: Page, stem: string, dir: 1 | -1): Promise<void> {
  const r = row(page, stem);
  const box = (await r.boundingBox())!;
  const sub = (await r.locator('[data-testid="vm-subtitle"]').boundingBox())!;
  await drag(page, r, { dx: dir * 400, steps: 10, at: { x: sub.x - box.x + 300, y: sub.y - box.y + sub.height / 2 } });
}

/** A downward drag from the list's first row, by mouse or by touch (through the browser's touch input). */
async function pullDown(page: Page, by: 'mouse' | 'touch', distance: number): Promise<void> {
  const first = page.locator('[data-vm-row] [data-testid="vm-subtitle"]').first();
  if (by === 'mouse') {
    await drag(page, first, { dy: distance, steps: 10 });
    return;
  }
  const { x, y } = await pointAt(first);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', (i * distance) / 10);
  await touch('touchEnd', distance);
  await cdp.detach();
}

describe('voicemail screen', () => {
  it('asks for the server first, then lists, plays, forwards and opens the contact', async () => {
    putVoicemail(account, 'vm_ada', { number: '0612345678', date: CALL, durationSec: 75 }, pcmWav(8000, 1, 20));
    putVoicemail(account, 'vm_anon', { number: '+33 1 23 45 67 89', date: 0, durationSec: 0, transcription: 'Hello from the phone' }, pcmWav(8000, 1, 20));
    const { page, errors } = await newSession();
    await openApp(page);
    await withHooks(page, async (v) => void (await v.repo.addContact({ name: 'Ada Lovelace', company: '', numbers: [{ number: '0612345678', label: 'mobile' }] })));
    await openVoicemail(page);
    await page.locator('[data-testid="vm-error-server"]', { hasText: 'Voicemail relies on the sync server' }).waitFor();
    expect(server.state.requests).toHaveLength(0);
    // "Set it up in Settings" leads there, to the pairing card.
    await page.click('[data-testid="vm-error-server"] [data-testid="open-settings-pairing"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'settings-pairing-card');
    await openVoicemail(page);

    await configure(page);
    await page.click('[data-testid="vm-refresh"]');
    await row(page, 'vm_ada').waitFor();
    // Newest first; the caller's contact name, the date and the length.
    expect(await page.locator('[data-vm-row] [data-testid="vm-name"]').allTextContents()).toEqual(['Ada Lovelace', '+33 1 23 45 67 89']);
    expect(await row(page, 'vm_ada').locator('[data-testid="vm-subtitle"]').textContent()).toBe('3/7/2026 09:05 · 1:15');
    expect(await row(page, 'vm_anon').locator('[data-testid="vm-subtitle"]').textContent()).toBe('');
    expect(await row(page, 'vm_anon').locator('[data-testid="vm-source"]').textContent()).toBe('Transcribed by the phone or the carrier');
    expect(await row(page, 'vm_ada').locator('[data-testid="vm-transcribe"]').count()).toBe(1);

    // Play, play another (one player), stop.
    const playA = row(page, 'vm_ada').locator('[data-testid="vm-play"]');
    const playB = row(page, 'vm_anon').locator('[data-testid="vm-play"]');
    await playA.click();
    await page.locator('[data-testid="vm-vm_ada.json"] [data-testid="vm-play"][data-playing="true"]').waitFor();
    await playB.click();
    await page.locator('[data-testid="vm-vm_anon.json"] [data-testid="vm-play"][data-playing="true"]').waitFor();
    expect(await playA.getAttribute('data-playing')).toBe('false');
    await playB.click();
    await page.locator('[data-testid="vm-vm_anon.json"] [data-testid="vm-play"][data-playing="false"]').waitFor();
    const mp3Fetches = server.state.requests.filter((r) => r.url.endsWith('/mp3')).length;
    expect(mp3Fetches).toBe(2);

    // Forward: a copy named after the caller and the call time, through the share sheet.
    await row(page, 'vm_ada').locator('[data-testid="vm-share"]').click();
    await expect.poll(() => withHooks(page, (v) => v.shared.length)).toBe(1);
    const shared = await withHooks(page, (v) => v.shared[0]!);
    expect(shared.mimeType).toBe('audio/mpeg');
    expect(shared.subject).toBe('Voicemail from Ada Lovelace');
    expect(shared.paths[0]).toMatch(/\/Ada Lovelace - 2026-03-07 09h05\.mp3$/);
    // Already cached: no second fetch.
    expect(server.state.requests.filter((r) => r.url.endsWith('/mp3')).length).toBe(mp3Fetches);

    // A refused share sheet says so.
    await withHooks(page, (v) => v.setShareFails(true));
    await row(page, 'vm_ada').locator('[data-testid="vm-share"]').click();
    await snack(page).filter({ hasText: 'Cannot forward: the audio could not be fetched.' }).waitFor();

    // The caller without a contact is not tappable; the contact opens the contacts workspace.
    await row(page, 'vm_anon').locator('[data-testid="vm-caller"]').click();
    expect(await page.locator('[data-testid="voicemail-screen"]').count()).toBe(1);
    await row(page, 'vm_ada').locator('[data-testid="vm-caller"]').click();
    await page.locator('[data-testid="field-name"]', { hasText: 'Ada Lovelace' }).waitFor();

    // A contact that comes in while the list is shown (a sync, another screen) names its caller.
    await openVoicemail(page);
    await row(page, 'vm_anon').waitFor();
    await withHooks(page, async (v) => void (await v.repo.addContact({ name: 'Bea Stone', company: '', numbers: [{ number: '+33 1 23 45 67 89', label: 'mobile' }] })));
    await row(page, 'vm_anon').locator('[data-testid="vm-name"]', { hasText: 'Bea Stone' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('transcribes on the server, deletes by swipe, and shows the errors', async () => {
    putVoicemail(account, 'vm_one', { number: '0611', date: CALL, durationSec: 5, keep: 'me' });
    putVoicemail(account, 'vm_two', { number: '0622', date: CALL - 60_000, durationSec: 5 });
    account.transcripts.set('vm_one.audio', 'Please call me back');
    const { page, errors, context } = await newSession();
    // Nothing leaves this machine: the model download goes to the closed port the e2e build names.
    const outside: string[] = [];
    context.on('request', (r) => {
      if (!/^(https?|wss?):\/\/127\.0\.0\.1[:/]/.test(r.url()) && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await openApp(page);
    await configure(page);
    await openVoicemail(page);
    await row(page, 'vm_one').waitFor();

    // The model is missing: its download is asked first, with its size. Agreed, it starts in the
    // background; meanwhile no text anywhere gives the failure message and the chip again.
    await row(page, 'vm_two').locator('[data-testid="vm-transcribe"]').click();
    await page.locator('[data-testid="vm-model-ask"]', { hasText: 'about 490 MB' }).waitFor();
    await page.click('[data-testid="vm-model-download"]');
    await snack(page).filter({ hasText: 'Transcription failed.' }).waitFor();
    await row(page, 'vm_two').locator('[data-testid="vm-transcribe"]').waitFor();
    await page.locator('[data-testid="vm-model-banner"]', { hasText: 'Downloading the model in the background' }).waitFor();

    // Asked once: the next transcription goes straight on.
    await row(page, 'vm_one').locator('[data-testid="vm-transcribe"]').click();
    await row(page, 'vm_one').locator('[data-testid="vm-transcription"]', { hasText: 'Please call me back' }).waitFor();
    expect(await page.locator('[data-testid="vm-model-ask"]').count()).toBe(0);
    expect(await row(page, 'vm_one').locator('[data-testid="vm-source"]').textContent()).toBe('Transcribed by the tablet');
    expect(JSON.parse(account.blobs.get('vm_one.json')!.toString('utf8'))).toEqual({
      number: '0611',
      date: CALL,
      durationSec: 5,
      keep: 'me',
      transcription: 'Please call me back',
      transcriptionSource: 'tablet',
    });

    // A refused delete keeps the row; a confirmed one removes it and its blobs; cancel keeps it.
    server.state.faults.add('blobs', { kind: 'status', status: 500 });
    await swipe(page, 'vm_two', -1);
    await page.click('[data-testid="vm-delete-confirm"]');
    await snack(page).filter({ hasText: 'Could not delete' }).waitFor();
    expect(await row(page, 'vm_two').count()).toBe(1);
    await swipe(page, 'vm_two', -1);
    await page.click('[data-testid="vm-delete-cancel"]');
    await swipe(page, 'vm_two', -1);
    await page.click('[data-testid="vm-delete-confirm"]');
    await row(page, 'vm_two').waitFor({ state: 'detached' });
    expect([...account.blobs.keys()].sort()).toEqual(['vm_one.audio', 'vm_one.json']);

    // A swipe towards the end forwards.
    await swipe(page, 'vm_one', 1);
    await expect.poll(() => withHooks(page, (v) => v.shared.length)).toBe(1);

    // A listing that fails.
    server.state.faults.add('voicemail', { kind: 'status', status: 500 });
    await page.click('[data-testid="vm-refresh"]');
    await page.locator('[data-testid="vm-error-load"]', { hasText: "Couldn't load messages" }).waitFor();
    await page.click('[data-testid="vm-refresh"]');
    await row(page, 'vm_one').waitFor();

    // Pull-to-refresh with the mouse: a short pull does nothing, a long one reloads.
    putVoicemail(account, 'vm_new', { number: '0633', date: CALL + 60_000, durationSec: 5 });
    const lists = () => server.state.requests.filter((r) => r.method === 'GET' && /\/api\/blobs\/?(\?|$)/.test(r.url)).length;
    const before = lists();
    await pullDown(page, 'mouse', 30);
    expect(await row(page, 'vm_new').count()).toBe(0);
    await pullDown(page, 'mouse', 160);
    await row(page, 'vm_new').waitFor();
    expect(lists()).toBe(before + 1);

    account.blobs.clear();
    await page.click('[data-testid="vm-refresh"]');
    await page.locator('[data-testid="vm-empty"]', { hasText: 'No archived voicemail.' }).waitFor();
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reloads on a pull by touch at the top of the list', async () => {
    putVoicemail(account, 'vm_one', { number: '0611', date: CALL, durationSec: 5 });
    const { page, errors } = await newSession({ hasTouch: true, width: 800, height: 1280 });
    await openApp(page);
    await configure(page);
    await openVoicemail(page);
    await row(page, 'vm_one').waitFor();
    putVoicemail(account, 'vm_new', { number: '0633', date: CALL + 60_000, durationSec: 5 });
    await pullDown(page, 'touch', 200);
    await row(page, 'vm_new').waitFor();
    expect(errors).toEqual([]);
  });
});
