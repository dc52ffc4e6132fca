// Hooks for the browser tests; only the e2e build includes this module.
import { setAppLocale } from '../l10n/app_locale';
import { AppDatabase } from '../db/database';
import { httpDownloadToFile } from '../platform/http';
import { platform } from '../platform/platform';
import { BrowserSecureStore } from '../platform/secure_store';
import { runStartup } from './startup';
import { repo, Repository } from '../store/repository';
import { Connection, JsonRows } from '../db/sqlite';
import { TABLE_LOADS } from '../store/repository_core';
import { ReviewEntry, ReviewQueue } from '../features/enrichment/review_queue';
import { IncomingCallService } from '../features/calls/incoming_call_service';
import { CallSettings } from '../features/calls/call_settings';
import { SpamPrefs } from '../features/calls/spam_prefs';
import { ContactPhotos } from '../store/contact_photos';
import { SyncConfig } from '../server/sync_config';
import { showContactPhotoSheet } from '../features/contacts/contact_photo_sheet';
import { pushPage } from '../widgets/page_stack';
import { showSnack } from '../widgets/snack_host';
import { openDialog } from '../widgets/dialog_host';
import { backEntryCount } from '../widgets/back_stack';
import { AboutScreen } from '../features/settings/about_screen';
import { BlockedNumbersScreen } from '../features/calls/blocked_numbers_screen';
import { SpamReputation } from '../features/calls/spam_reputation';
import { createElement } from 'react';
import { setNativeHostForTest } from '../native/native_channel';
import { LinkedInImportScreen } from '../features/intake/linkedin_import_screen';
import { guessMapping, importCsvRows, readCsv } from '../features/intake/csv_import_rules';
import { ShareSheet, type ShareRequest } from '../platform/share_sheet';
import { loadPhoneNumbers } from '../lib/phone_match';
import { VoicemailTabTranscriber } from '../features/calls/voicemail_transcriber';
import { decodeToWav16k } from '../platform/audio_convert';
import { ffmpegToWav16k } from '../platform/ffmpeg_convert';

/** What the share sheet was asked to share, instead of opening it. */
const shared: ShareRequest[] = [];
let shareFails = false;
ShareSheet.handler = async (req) => {
  if (shareFails) throw new Error('share sheet refused');
  shared.push(req);
};
import { meetingsRefresh } from '../features/meetings/meetings_screen';
import { msTodoPolling } from '../server/ms_todo_client';

/** Moves a raw entry of the secure store's IndexedDB to another key (to simulate a lost key). */
async function moveSecret(from: string, to: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('velnacor-secure');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  try {
    const tx = db.transaction('kv', 'readwrite');
    const store = tx.objectStore('kv');
    const get = store.get(from);
    get.onsuccess = () => {
      store.put(get.result, to);
      store.delete(from);
    };
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const hooks = {
  repo,
  /** The CSV import's own steps, for the import benchmark. */
  csvImport: { readCsv, guessMapping, importCsvRows },
  Repository,
  Connection,
  JsonRows,
  TABLE_LOADS,
  IncomingCallService,
  CallSettings,
  setAppLocale,
  moveSecret,
  platform,
  BrowserSecureStore,
  AppDatabase,
  runStartup,
  ContactPhotos,
  SyncConfig,
  showContactPhotoSheet,
  SpamReputation,
  SpamPrefs,
  ReviewQueue,
  ReviewEntry,
  meetingsRefresh,
  /** The to-do sign-in wait, shortened by the tests. */
  msTodoPolling,
  httpDownloadToFile,
  showSnack,
  backEntryCount,
  /** A plain dialog over whatever is open, resolving with what it closed with. */
  openTestDialog: () => openDialog<string>((close) => createElement('div', { 'data-testid': 'test-dialog', role: 'dialog', onClick: () => close('tapped') }, 'test dialog')),
  shared,
  setShareFails: (v: boolean) => void (shareFails = v),
  VoicemailTabTranscriber,
  decodeToWav16k,
  ffmpegToWav16k,
  openBlockedNumbers: () => pushPage<void>((pop) => createElement(BlockedNumbersScreen, { onBack: () => pop() })),
  setNativeHostForTest,
  openProfileImport: () =>
    pushPage<void>((pop) => createElement(LinkedInImportScreen, { text: null, image: null, onOpenContact: () => pop(), onClose: () => pop() })),
  openAboutScreen: () => pushPage<void>((pop) => createElement(AboutScreen, { onBack: () => pop() })),
  /** A page whose tap closes it and opens a contact in the same step, as a company dossier's member row does. */
  openMemberPage: (contactId: string) =>
    pushPage<void>((pop) =>
      createElement('button', {
        'data-testid': 'member-page',
        onClick: () => {
          pop();
          IncomingCallService.instance.openContactRequest.value = contactId;
        },
      }, 'member'),
    ),
};

/** What the browser tests find at `window.__velnacor`. */
export type E2eHooks = typeof hooks;

export function installE2eHooks(): void {
  // The tests start once the hooks are there: by then numbers can be compared.
  loadPhoneNumbers()
    .then(() => {
      (window as unknown as { __velnacor: E2eHooks }).__velnacor = hooks;
    })
    .catch((e: unknown) => console.error('e2e hooks:', e));
}
