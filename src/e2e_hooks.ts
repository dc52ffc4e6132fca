// Hooks for the browser tests; only the e2e build includes this module.
import { setAppLocale } from './app_locale';
import { AppDatabase } from './db/database';
import { httpDownloadToFile } from './platform/http';
import { platform } from './platform/platform';
import { runStartup } from './startup';
import { repo, Repository } from './repository';
import { Connection } from './db/sqlite';
import { IncomingCallService } from './services/incoming_call_service';
import { CallSettings } from './services/call_settings';
import { SpamPrefs } from './services/spam_prefs';
import { ContactPhotos } from './contact_photos';
import { SyncConfig } from './sync/sync_config';
import { showContactPhotoSheet } from './widgets/contact_photo_sheet';
import { pushPage } from './widgets/page_stack';
import { AboutScreen } from './screens/about_screen';
import { BlockedNumbersScreen } from './screens/blocked_numbers_screen';
import { SpamReputation } from './sync/spam_reputation';
import { createElement } from 'react';
import { meetingsRefresh } from './screens/meetings_screen';

/** Moves a raw entry of the secure store's IndexedDB to another key (to simulate a lost key). */
async function moveSecret(from: string, to: string): Promise<void> {
  // The open request gives no version and sets no upgrade handler, so the database and its "kv"
  // store must already exist; in a new, empty database the transaction below would throw because
  // there is no such store.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('velnacor-secure');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  try {
    const tx = db.transaction('kv', 'readwrite');
    const store = tx.objectStore('kv');
    const get = store.get(from);
    // The put and the delete are issued inside the success handler, while the transaction is still
    // active, so both belong to the same transaction and commit together. Equal names would lose
    // the entry, since the delete comes after the put.
    get.onsuccess = () => {
      store.put(get.result, to);
      store.delete(from);
    };
    // Waits for the whole transaction rather than for one request, so a test that continues after
    // this call finds the move committed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    // Runs on failure too: a connection left open would block a later upgrade or deletion of this
    // database.
    db.close();
  }
}

const hooks = {
  repo,
  Repository,
  Connection,
  IncomingCallService,
  CallSettings,
  setAppLocale,
  moveSecret,
  platform,
  AppDatabase,
  runStartup,
  ContactPhotos,
  SyncConfig,
  showContactPhotoSheet,
  SpamReputation,
  SpamPrefs,
  meetingsRefresh,
  httpDownloadToFile,
  openBlockedNumbers: () => pushPage<void>((pop) => createElement(BlockedNumbersScreen, { onBack: () => pop() })),
  openAboutScreen: () => pushPage<void>((pop) => createElement(AboutScreen, { onBack: () => pop() })),
};

/** What the browser tests find at `window.__velnacor`. */
export type E2eHooks = typeof hooks;

/**
 * Importing the module leaves the window untouched; the global appears when this is called. The
 * cast is needed because the Window type does not declare the property.
 */
export function installE2eHooks(): void {
  (window as unknown as { __velnacor: E2eHooks }).__velnacor = hooks;
}
