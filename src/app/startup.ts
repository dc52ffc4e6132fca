// The start-up sequence: brings every process-wide holder and service into its working state, in a
// fixed order; the database opens meanwhile. The first failing awaited step ends it with its error
// (the failure screen shows it); running it again after a failure is safe.
import { loadAppLocale } from '../l10n/app_locale';
import { ContactPhotos } from '../store/contact_photos';
import { EnrichmentSettings } from '../features/enrichment/enrichment_settings';
import { ReviewQueue } from '../features/enrichment/review_queue';
import { ValueNotifier } from '../lib/observable';
import { debugLog, errorText } from '../platform/log';
import { repo } from '../store/repository';
import { CallSettings } from '../features/calls/call_settings';
import { IncomingCallService } from '../features/calls/incoming_call_service';
import { SpamPrefs } from '../features/calls/spam_prefs';
import { SpamReputation } from '../features/calls/spam_reputation';
import { SyncConfig } from '../server/sync_config';
import { SyncEngine } from '../sync/sync_engine';
import { contactsListWidth } from '../widgets/pane_width';
import { askToKeepStorage, tellIfStorageRefused } from './storage_keeping';

/**
 * The steps in the order they start. The repository's start-up (the database's open, then the
 * contacts) runs while the steps up to the pane width, which read nothing of the book, follow one
 * after the other; the steps after them wait for the contacts. The last three are started without
 * waiting.
 */
export const startupSteps = [
  'repo.init',
  'loadAppLocale',
  'ContactPhotos.init',
  'SyncConfig.load',
  'EnrichmentSettings.load',
  'CallSettings.load',
  'SpamPrefs.load',
  'contactsListWidth.load',
  'ReviewQueue.load',
  'SyncEngine.instance.bind',
  'SpamReputation.load',
  'SpamReputation.bind',
  'SpamReputation.pushNow',
  'SpamReputation.refresh',
  'IncomingCallService.instance.start',
] as const;
export type StartupStep = (typeof startupSteps)[number];

export interface StartupOptions {
  /** Told the name of each step just before it runs. */
  trace?: (step: StartupStep) => void;
  /**
   * Told once the steps that read nothing of the book have run, while the database may still be
   * opening: the shell can be drawn (its screens say what is not in yet). Not told when the
   * repository's start-up has failed by then.
   */
  settingsIn?: () => void;
}

/** True from the end of a start-up that succeeded; false while one runs. */
export const startupEnded = new ValueNotifier(false);
/** Set once the shell has painted the end of start-up: the whole book in, `startupEnded` set. */
export const startupShown = new ValueNotifier(false);

/** Started, never awaited: a failure is logged and never reaches start-up. */
function _background(name: string, task: () => Promise<void>): void {
  let p: Promise<void>;
  try {
    p = task();
  } catch (e) {
    p = Promise.reject(e);
  }
  p.catch((e: unknown) => debugLog(`${name} failed (ignored): ${errorText(e)}`));
}

/**
 * The part of the repository's start-up that goes on after `runStartup` has resolved: the tables
 * other than the contacts. Its failure is a failure of start-up like any other.
 */
export function startupRest(): Promise<void> {
  return repo.whenLoaded();
}

/** In the test build: set to "always", start-up's second engine reads a book of any size. */
export const E2E_STARTUP_READER_KEY = 'e2e_startup_reader';

export async function runStartup(opts: StartupOptions = {}): Promise<void> {
  startupEnded.value = false;
  startupShown.value = false;
  const step = opts.trace ?? (() => undefined);
  // Asked first and never waited for: the answer is kept, and a refusal told once the language is known.
  const keeping = askToKeepStorage();
  step('repo.init');
  // The contacts list can be drawn once the contacts are in; the other tables follow in slices
  // while the remaining steps run and the shell shows (`startupRest` tells when they are in).
  if (import.meta.env.MODE === 'e2e' && localStorage.getItem(E2E_STARTUP_READER_KEY) === 'always') {
    repo.startupReaderBytes = { min: 0, max: Number.MAX_SAFE_INTEGER };
  }
  const book = repo.init({ contactsFirst: true });
  let bookFailure: { error: unknown } | null = null;
  // Its failure ends start-up at once, whichever step is waited for then.
  const bookFailed = book.then(
    () => new Promise<never>(() => undefined),
    (error: unknown) => {
      bookFailure = { error };
      throw error;
    },
  );
  bookFailed.catch(() => undefined);
  const unlessBookFails = <T>(p: Promise<T>) => Promise.race([p, bookFailed]);
  // The steps that read nothing of the book, one after the other.
  const settings: ReadonlyArray<[StartupStep, () => Promise<void>]> = [
    ['loadAppLocale', () => loadAppLocale()],
    ['ContactPhotos.init', () => ContactPhotos.init()],
    ['SyncConfig.load', () => SyncConfig.load()],
    ['EnrichmentSettings.load', () => EnrichmentSettings.load()],
    ['CallSettings.load', () => CallSettings.load()],
    ['SpamPrefs.load', () => SpamPrefs.load()],
    ['contactsListWidth.load', () => contactsListWidth.load()],
  ];
  try {
    for (const [name, load] of settings) {
      step(name);
      await unlessBookFails(load());
    }
  } catch (e) {
    // A retry starts the repository again: this attempt's open ends first.
    if (!bookFailure) await book.catch(() => undefined);
    throw e;
  }
  if (!bookFailure) opts.settingsIn?.();
  await book;
  // After the repository: the queue of an earlier run refers to its contacts.
  step('ReviewQueue.load');
  await ReviewQueue.load();
  step('SyncEngine.instance.bind');
  SyncEngine.instance.bind(repo);
  step('SpamReputation.load');
  await SpamReputation.load();
  step('SpamReputation.bind');
  SpamReputation.bind(repo);

  step('SpamReputation.pushNow');
  _background('SpamReputation', () => SpamReputation.pushNow());
  step('SpamReputation.refresh');
  _background('SpamReputation', () => SpamReputation.refresh());
  step('IncomingCallService.instance.start');
  _background('IncomingCallService', () => IncomingCallService.instance.start());
  // Audio of notes whose undo window has long closed (a page closed while an undo bar was up).
  _background('Repository.sweepDeletedNoteAudio', async () => void (await repo.sweepDeletedNoteAudio()));
  _background('PersistentStorage', async () => tellIfStorageRefused(await keeping));
  startupEnded.value = true;
}
