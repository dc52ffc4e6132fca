import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../src/db/database';
import { ContactPhotos } from '../../src/store/contact_photos';
import { EnrichmentSettings } from '../../src/features/enrichment/enrichment_settings';
import { ReviewQueue } from '../../src/features/enrichment/review_queue';
import { captureDebugLog } from '../../src/platform/log';
import { MemoryPreferences } from '../../src/platform/prefs';
import { repo, resetRepositoryForTest } from '../../src/store/repository';
import { CallSettings } from '../../src/features/calls/call_settings';
import { IncomingCallService } from '../../src/features/calls/incoming_call_service';
import { SpamPrefs } from '../../src/features/calls/spam_prefs';
import { DeviceId } from '../../src/sync/device';
import { SpamReputation } from '../../src/features/calls/spam_reputation';
import { SyncConfig } from '../../src/server/sync_config';
import { SyncEngine } from '../../src/sync/sync_engine';
import { runStartup, startupSteps, type StartupStep } from '../../src/app/startup';
import { contactsListWidth } from '../../src/widgets/pane_width';
import { freshPlatform } from '../support/db';
import type { MemoryPlatform } from '../../src/platform/memory';
import { LONG_WAIT } from '../support/long_wait';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('../../src/l10n/app_locale', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../src/l10n/app_locale')>();
  return {
    ...m,
    loadAppLocale: async () => {
      calls.push('loadAppLocale');
      await m.loadAppLocale();
    },
  };
});

/** Preferences whose reads of chosen keys fail. */
class KeyFailingPrefs extends MemoryPreferences {
  readonly failKeys = new Set<string>();
  protected override async readRaw(key: string): Promise<string | null> {
    if (this.failKeys.has(key)) throw new Error(`preferences unreadable (${key})`);
    return super.readRaw(key);
  }
}

let p: MemoryPlatform;
let prefs: KeyFailingPrefs;
let log: { lines: string[]; stop: () => void };

function resetServices(): void {
  SyncEngine.resetForTest();
  SpamReputation.resetForTest();
  IncomingCallService.resetForTest();
  SyncConfig.resetForTest();
  CallSettings.resetForTest();
  SpamPrefs.resetForTest();
  EnrichmentSettings.resetForTest();
  ReviewQueue.resetForTest();
  ContactPhotos.resetForTest();
}

function setup(opts: { encrypted?: boolean } = {}): void {
  ({ p } = freshPlatform(opts));
  prefs = new KeyFailingPrefs();
  p.prefs = prefs;
  DeviceId.resetForTest();
  resetRepositoryForTest();
  resetServices();
  calls.length = 0;
}

/** Records each named step when it really runs, calling through. */
function spyOnSteps(): void {
  const wrap = <T extends object>(obj: T, method: keyof T & string, name: string) => {
    const original = (obj[method] as (...a: unknown[]) => unknown).bind(obj);
    vi.spyOn(obj as Record<string, (...a: unknown[]) => unknown>, method).mockImplementation((...args: unknown[]) => {
      calls.push(name);
      return original(...args);
    });
  };
  wrap(repo, 'init', 'repo.init');
  wrap(ContactPhotos, 'init', 'ContactPhotos.init');
  wrap(SyncConfig, 'load', 'SyncConfig.load');
  wrap(EnrichmentSettings, 'load', 'EnrichmentSettings.load');
  wrap(ReviewQueue, 'load', 'ReviewQueue.load');
  wrap(CallSettings, 'load', 'CallSettings.load');
  wrap(SpamPrefs, 'load', 'SpamPrefs.load');
  wrap(contactsListWidth, 'load', 'contactsListWidth.load');
  wrap(SyncEngine.instance, 'bind', 'SyncEngine.instance.bind');
  wrap(SpamReputation, 'load', 'SpamReputation.load');
  wrap(SpamReputation, 'bind', 'SpamReputation.bind');
  wrap(SpamReputation, 'pushNow', 'SpamReputation.pushNow');
  wrap(SpamReputation, 'refresh', 'SpamReputation.refresh');
  wrap(IncomingCallService.instance, 'start', 'IncomingCallService.instance.start');
}

/** Net listeners added to the repository from now on. */
function repoListenerCount(): () => number {
  let n = 0;
  const add = repo.addListener.bind(repo);
  const remove = repo.removeListener.bind(repo);
  vi.spyOn(repo, 'addListener').mockImplementation((l) => {
    n++;
    add(l);
  });
  vi.spyOn(repo, 'removeListener').mockImplementation((l) => {
    n--;
    remove(l);
  });
  return () => n;
}

async function startup(): Promise<StartupStep[]> {
  const traced: StartupStep[] = [];
  await runStartup({ trace: (s) => traced.push(s) });
  return traced;
}

async function failingStartup(): Promise<{ traced: StartupStep[]; error: unknown }> {
  const traced: StartupStep[] = [];
  const error = await runStartup({ trace: (s) => traced.push(s) }).then(
    () => null,
    (e: unknown) => e,
  );
  return { traced, error };
}

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetServices();
  log.stop();
});

describe('runStartup', () => {
  it('runs every step once, in order', async () => {
    setup();
    spyOnSteps();
    const traced = await startup();
    expect(traced).toEqual([...startupSteps]);
    expect(calls).toEqual([...startupSteps.slice(0, 1), 'loadAppLocale', ...startupSteps.slice(2)]);
    expect(IncomingCallService.instance.started).toBe(true);
    expect(SyncEngine.instance.state.value.status).toBe('disabled');
  });

  it('loads the stored settings into their holders', async () => {
    setup();
    await prefs.setString('sync_backend', 'server');
    await prefs.setString('call_open_mode', 'fiche');
    await prefs.setBool('use_community_base', false);
    await prefs.setBool('enrich_pappers', true);
    await prefs.setDouble('contacts_list_width', 400);
    await prefs.setString('community_spam_counts', '{"639981234":3}');
    await startup();
    expect(SyncConfig.backend.value).toBe('server');
    expect(CallSettings.openMode.value).toBe('fiche');
    expect(SpamPrefs.useCommunityBase.value).toBe(false);
    expect(EnrichmentSettings.get('pappers')).toBe(true);
    expect(contactsListWidth.notifier.value).toBe(400);
    expect(SpamReputation.counts.value).toEqual(new Map([['639981234', 3]]));
  });

  it('a preferences failure at the sync settings ends start-up there; the retry succeeds', async () => {
    setup();
    prefs.failKeys.add('sync_backend');
    const first = await failingStartup();
    expect(String(first.error)).toContain('preferences unreadable (sync_backend)');
    expect(first.traced.at(-1)).toBe('SyncConfig.load');

    prefs.failKeys.clear();
    expect(await startup()).toEqual([...startupSteps]);
  });

  it('a retry after a failure past the sync engine binds the repository once', async () => {
    setup();
    const listeners = repoListenerCount();
    prefs.failKeys.add('community_spam_counts');
    const first = await failingStartup();
    expect(first.traced.at(-1)).toBe('SpamReputation.load');
    expect(first.error).toBeInstanceOf(Error);

    prefs.failKeys.clear();
    await startup();
    await startup();
    // One listener for the sync engine, one for the spam reputation.
    expect(listeners()).toBe(2);
  });

  it('a failing secure store ends start-up at the repository; the retry opens it', async () => {
    setup({ encrypted: true });
    p.secure.failing = new Error('keystore locked');
    const first = await failingStartup();
    // The steps that read nothing of the book run while the database opens; none after them.
    expect(first.traced[0]).toBe('repo.init');
    expect(startupSteps.slice(0, first.traced.length)).toEqual(first.traced);
    expect(first.traced).not.toContain('ReviewQueue.load');
    expect(first.error).toMatchObject({ message: 'keystore locked' });

    p.secure.failing = null;
    await startup();
    expect(await (await AppDatabase.instance.database).getVersion()).toBeGreaterThan(0);
  });

  it('offers the shell once the settings are in, while the database may still open, and not after a failed open', async () => {
    setup();
    await prefs.setDouble('contacts_list_width', 400);
    let offered: { width: number; contactsIn: boolean; queueRead: boolean } | null = null;
    let holdOpen!: () => void;
    const opened = new Promise<void>((r) => (holdOpen = r));
    const db = repo.db.bind(repo);
    vi.spyOn(repo, 'db').mockImplementation(async () => (await opened, db()));
    const run = runStartup({
      settingsIn: () => {
        offered = { width: contactsListWidth.notifier.value, contactsIn: repo.contactsLoaded, queueRead: ReviewQueue.instance.loaded };
        holdOpen();
      },
    });
    await run;
    expect(offered).toEqual({ width: 400, contactsIn: false, queueRead: false });
    expect(repo.contactsLoaded).toBe(true);

    // An open that fails while a settings step still waits ends start-up with its error, at once.
    setup({ encrypted: true });
    p.secure.failing = new Error('keystore locked');
    const never = new Promise<never>(() => undefined);
    vi.spyOn(SpamPrefs, 'load').mockReturnValue(never);
    const shell = vi.fn();
    await expect(runStartup({ settingsIn: shell })).rejects.toMatchObject({ message: 'keystore locked' });
    expect(shell).not.toHaveBeenCalled();
  });

  it('failures of the steps started without waiting never reach start-up', async () => {
    setup();
    vi.spyOn(SpamReputation, 'pushNow').mockRejectedValue(new Error('push refused'));
    vi.spyOn(SpamReputation, 'refresh').mockImplementation(() => {
      throw new Error('refresh broke');
    });
    vi.spyOn(IncomingCallService.instance, 'start').mockRejectedValue(new Error('no socket'));
    await startup();
    await vi.waitFor(
      () =>
        expect(log.lines).toEqual(
          expect.arrayContaining([
            'SpamReputation failed (ignored): push refused',
            'SpamReputation failed (ignored): refresh broke',
            'IncomingCallService failed (ignored): no socket',
          ]),
        ),
      LONG_WAIT,
    );
  });

  it.each([
    ['granted', async () => true],
    ['refused', async () => Promise.reject(new Error('denied'))],
  ])('asks the browser to keep its storage (%s) without depending on the answer', async (_, persist) => {
    setup();
    const spy = vi.fn(persist);
    vi.stubGlobal('navigator', { storage: { persist: spy } });
    await startup();
    expect(spy).toHaveBeenCalledOnce();
  });

  it('starts without a storage manager', async () => {
    setup();
    vi.stubGlobal('navigator', {});
    await expect(startup()).resolves.toEqual([...startupSteps]);
  });
});
