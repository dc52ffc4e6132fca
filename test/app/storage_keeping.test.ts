/*
 * Checks the request to keep the browser's storage and the notice that tells of a refusal, with a
 * fake storage manager and an in-memory platform. The answer of askToKeepStorage (true, false, or
 * null for not knowing) is handed to tellIfStorageRefused. The shown snack, the stored notice flag
 * and PersistentStorage's state outlive a single call, so the order of calls within a test
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askAgainOnceInstalled, askToKeepStorage, K_STORAGE_NOTICE, tellIfStorageRefused } from '../../src/app/storage_keeping';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { loadShownCatalogues } from '../../src/l10n/app_locale';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { PersistentStorage } from '../../src/platform/persistent_storage';
import { installPlatform } from '../../src/platform/platform';
import { currentSnack, hideSnack } from '../../src/widgets/snack_host';

const NOTICE = AppLocalizationsEn().tStorageRefusedNotice;

/** The browser's storage manager: keeps the storage once `grant` says so; counts the requests. */
function fakeManager(opts: { kept?: boolean; failing?: boolean } = {}) {
  // The methods read and write this same object, so a test can change kept or grant later and the
  // next call sees it.
  const m = {
    kept: opts.kept ?? false,
    grant: false,
    asked: 0,
    persisted: async () => m.kept,
    persist: async () => {
      // Counted before the throw: the failing case still expects one request.
      m.asked++;
      if (opts.failing) throw new Error('storage manager broke');
      m.kept = m.grant;
      return m.kept;
    },
    estimate: async () => ({ usage: 1234 }),
  };
  PersistentStorage.setManagerForTest(() => m);
  return m;
}

let p: MemoryPlatform;
beforeEach(async () => {
  // This promise never settles, so whatever awaited the host would hang.
  p = memoryPlatform({ host: new Promise(() => {}) });
  installPlatform(p);
  hideSnack();
  // as start-up has done before it tells anything
  await loadShownCatalogues();
});
afterEach(() => {
  PersistentStorage.setManagerForTest(null);
  vi.unstubAllGlobals();
});

describe('keeping the storage', () => {
  // Each row gives the title, the fake's options, the expected number of requests and the expected
  // answer.
  it.each([
    ['already kept: not asked again', { kept: true }, 0, true],
    ['not kept: asked, the refusal kept', {}, 1, false],
    ['a failing storage manager counts as not knowing', { failing: true }, 1, null],
  ])('%s', async (_, opts, asked, answer) => {
    const m = fakeManager(opts);
    expect(await askToKeepStorage()).toBe(answer);
    expect(m.asked).toBe(asked);
    expect(PersistentStorage.state.value.persisted).toBe(answer);
  });

  it('without a storage manager there is nothing to ask and nothing to tell', async () => {
    PersistentStorage.setManagerForTest(() => null);
    const kept = await askToKeepStorage();
    expect(kept).toBeNull();
    await tellIfStorageRefused(kept);
    expect(currentSnack()).toBeNull();
  });

  it('tells a refusal once; once the storage is kept, a later refusal is told again', async () => {
    const m = fakeManager();
    await tellIfStorageRefused(await askToKeepStorage());
    expect(currentSnack()).toBe(NOTICE);
    hideSnack();
    // The storage is still not kept, so this is a second refusal, and it stays silent.
    await tellIfStorageRefused(await askToKeepStorage());
    expect(currentSnack()).toBeNull();

    m.grant = true;
    await tellIfStorageRefused(await askToKeepStorage());
    // Success clears the flag, which lets the later refusal be told.
    expect(await p.prefs.getBool(K_STORAGE_NOTICE)).toBeNull();
    m.grant = false;
    // With kept still true the manager would not be asked, and no refusal would follow.
    m.kept = false;
    await tellIfStorageRefused(await askToKeepStorage());
    expect(currentSnack()).toBe(NOTICE);
  });

  it('asks again when the app is installed or its page moves into the installed window, until stopped', async () => {
    const m = fakeManager();
    const win = new EventTarget();
    const standalone = Object.assign(new EventTarget(), { matches: false });
    vi.stubGlobal('window', Object.assign(win, { matchMedia: (q: string) => (q === '(display-mode: standalone)' ? standalone : null) }));
    const stop = askAgainOnceInstalled();

    win.dispatchEvent(new Event('appinstalled'));
    await vi.waitFor(() => expect(m.asked).toBe(1));
    // A change of display mode that does not end in the installed window asks nothing.
    standalone.dispatchEvent(new Event('change'));
    m.grant = true;
    standalone.matches = true;
    standalone.dispatchEvent(new Event('change'));
    // dispatchEvent does not wait for the listener's asynchronous work, hence the polling.
    await vi.waitFor(() => expect(PersistentStorage.state.value.persisted).toBe(true));
    // One request came from the installation and one from this change; the change without a match
    // added none.
    expect(m.asked).toBe(2);

    stop();
    // While kept is true nothing is asked anyway, so the count would prove nothing about stop.
    m.kept = false;
    win.dispatchEvent(new Event('appinstalled'));
    await Promise.resolve();
    expect(m.asked).toBe(2);
  });
});
