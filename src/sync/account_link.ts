// Linking the tablet to an account: the credentials the server returned take effect in one step, and
// a tablet that was linked before starts clean, so that the new server or account gets the whole book.
import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';
import { repo } from '../store/repository';
import { PARKED_CHANGES_KEY } from '../store/repository_sync';
import { serverBaseUrl } from '../server/server_api';
import { SyncConfig } from '../server/sync_config';
import { SyncEngine } from './sync_engine';

/** What the blob and photo reconciles remember as already on the server. */
export const UPLOADED_LISTS_KEYS: readonly string[] = [
  'server_uploaded_blobs',
  'server_uploaded_blobs_store',
  'server_uploaded_photos',
  'server_uploaded_photos_store',
];

/** A cycle with the old link may still be on its way; it ends within its own time-outs. */
const WAIT_FOR_CYCLE_MS = 60_000;

async function _cycleEnded(): Promise<void> {
  const engine = SyncEngine.instance;
  for (let waited = 0; engine.running && waited < WAIT_FOR_CYCLE_MS; waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether the tablet has exchanged with a server before (a token, or a cursor of that server). */
async function _wasLinked(): Promise<boolean> {
  if (SyncConfig.secret !== '') return true;
  return (await SyncConfig.cursor()) !== 0n;
}

/**
 * The cursor, the lists of uploaded blobs and photos and the changes held for missing rows belong
 * to the old server; every live row is journalled again for the new one.
 */
export async function startClean(): Promise<void> {
  const prefs = platform().prefs;
  await SyncConfig.setCursor(0n);
  for (const k of [...UPLOADED_LISTS_KEYS, PARKED_CHANGES_KEY]) await prefs.remove(k);
  const n = await repo.journalAllAgain();
  debugLog(`AccountLink: fresh start, ${n} rows to send again`);
}

/** Stores the server address and the account token as the link of this tablet (see `adoptServer`). */
export async function adoptLink(url: string, token: string): Promise<void> {
  // Only an http(s) address is ever stored as the link.
  serverBaseUrl(url);
  const relink = await _wasLinked();
  await SyncConfig.adoptServer(url, token, async () => {
    await _cycleEnded();
    if (relink) await startClean();
  });
}
