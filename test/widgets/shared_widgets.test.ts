/*
 * Covers two helpers of the contact avatar and the tooltip of the sync indicator, without
 * rendering either. The photo store is replaced by a mock whose load function the tests script and
 * count, which shows when the avatar cache reads again. The modules under test are imported
 * dynamically, after the mock is set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const load = vi.fn<(id: string) => Promise<Uint8Array | null>>();
// Vitest moves this call to the top of the file, above the declaration of load. The arrow function
// therefore looks load up only when a photo is requested, when it has its value.
vi.mock('../../src/store/contact_photos', async () => {
  const { ValueNotifier } = await import('../../src/lib/observable');
  return { ContactPhotos: { revision: new ValueNotifier(0), mayHave: async () => true, load: (id: string) => load(id) } };
});

const { avatarPhotoBytes, avatarGradient } = await import('../../src/widgets/contact_avatar');
const { syncTooltip } = await import('../../src/widgets/sync_indicator');
const { AppLocalizationsEn } = await import('../../src/l10n/app_localizations_en');
const { SyncRejected } = await import('../../src/server/server_api');

describe('avatar photo cache', () => {
  // Resets only the mock. What avatarPhotoBytes remembers lives on between tests, so the second
  // test uses other ids and later revisions.
  beforeEach(() => load.mockReset());

  it('reads a photo once per contact and revision, an absent photo included', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    load.mockImplementation(async (id) => (id === 'a' ? bytes : null));
    expect(await avatarPhotoBytes('a', 0)).toBe(bytes);
    expect(await avatarPhotoBytes('a', 0)).toBe(bytes);
    expect(await avatarPhotoBytes('b', 0)).toBeNull();
    expect(await avatarPhotoBytes('b', 0)).toBeNull();
    // Four requests, two loads: the null for b is remembered just like the bytes for a.
    expect(load.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
  });

  it('a new revision makes every entry stale, each reloaded once', async () => {
    load.mockResolvedValue(null);
    await avatarPhotoBytes('x', 5);
    await avatarPhotoBytes('y', 5);
    // Forgets the loads of revision 5, so the count of two below covers revision 6 alone.
    load.mockReset();
    load.mockImplementation(async (id) => (id === 'x' ? new Uint8Array([9]) : null));
    expect(await avatarPhotoBytes('x', 6)).toEqual(new Uint8Array([9]));
    expect(await avatarPhotoBytes('y', 6)).toBeNull();
    await avatarPhotoBytes('y', 6);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('avatar gradient', () => {
  // A negative index is valid input and still yields a pair of colours.
  it.each([
    [0, [0xff5b8cff, 0xff7c5cff]],
    [5, [0xff34d399, 0xff0ea5e9]],
    [2, [0xfff59e0b, 0xffef4444]],
    [-1, [0xff7c5cff, 0xffdb2777]],
  ])('index %i', (index, want) => {
    expect(avatarGradient(index)).toEqual(want);
  });
});

describe('sync tooltip', () => {
  const l10n = AppLocalizationsEn();
  it('is the label alone without pending changes', () => {
    expect(syncTooltip({ status: 'synced', pendingCount: 0, lastSync: null }, l10n)).toBe(l10n.tSyncSynced);
  });
  it('appends the pending count', () => {
    expect(syncTooltip({ status: 'offline', pendingCount: 3, lastSync: null }, l10n)).toBe(
      `${l10n.tSyncOffline} · ${l10n.tSyncPending(3)}`,
    );
  });
  it('says why the last cycle failed, and how many changes a running one has received', () => {
    // The parts come in a fixed order: status label, reason for the failure, pending count. A
    // count of zero adds nothing, as the syncing case below shows.
    const refused = new SyncRejected(500);
    expect(syncTooltip({ status: 'error', pendingCount: 2, lastSync: null, failure: refused }, l10n)).toBe(
      `Sync error · The server refused the request (HTTP 500) · ${l10n.tSyncPending(2)}`,
    );
    expect(syncTooltip({ status: 'syncing', pendingCount: 0, lastSync: null, received: 1200 }, l10n)).toBe(`${l10n.tSyncSyncing} · 1200 changes received`);
    // A failure left from before sync was switched off says nothing any more.
    expect(syncTooltip({ status: 'disabled', pendingCount: 0, lastSync: null, failure: refused }, l10n)).toBe(l10n.tSyncDisabled);
  });
});
