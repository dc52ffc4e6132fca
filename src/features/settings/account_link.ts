// Linking the tablet to an account: the credentials the server returned take effect in one step, and
// a tablet that was linked before starts clean, so that the new server or account gets the whole book.
// A link that fails to be stored leaves the old one as it was, what it had stored included.
import { debugLog, errorText } from '../../platform/log';
import { platform } from '../../platform/platform';
import { repo } from '../../store/repository';
import { EARLY_DELETES_KEY, PARKED_CHANGES_KEY } from '../../store/repository_sync';
import { serverBaseUrl } from '../../server/server_api';
import { SyncConfig } from '../../server/sync_config';
import { SPAM_COUNTS_KEYS, SpamReputation } from '../calls/spam_reputation';
import { CURSOR_ACCOUNT_KEY } from '../../sync/sync_api';
import { SyncEngine } from '../../sync/sync_engine';

/** What the blob and photo reconciles remember as already on the server. */
export const UPLOADED_LISTS_KEYS: readonly string[] = [
  'server_uploaded_blobs',
  'server_uploaded_blobs_store',
  'server_uploaded_photos',
  'server_uploaded_photos_store',
];

const K_CURSOR = 'sync_cursor';

/**
 * Everything a link to one server leaves in the preferences besides the link itself: the cursor,
 * the uploaded lists, the changes held for rows not yet received, the remembered early deletes and
 * the community spam counts. A clean start drops them; a failed new link puts them back.
 */
export const SERVER_STATE_KEYS: readonly string[] = [K_CURSOR, CURSOR_ACCOUNT_KEY, ...UPLOADED_LISTS_KEYS, PARKED_CHANGES_KEY, EARLY_DELETES_KEY, ...SPAM_COUNTS_KEYS];

/** A cycle with the old link may still be on its way; it ends within its own time-outs. */
const WAIT_FOR_CYCLE_MS = 60_000;

async function _cycleEnded(): Promise<void> {
  const engine = SyncEngine.instance;
  for (let waited = 0; engine.running && waited < WAIT_FOR_CYCLE_MS; waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether the tablet has exchanged with a server before (a token, even a revoked one, or a cursor). */
async function _wasLinked(): Promise<boolean> {
  if (SyncConfig.secret !== '' || SyncConfig.revoked.value) return true;
  return (await SyncConfig.cursor()) !== 0n;
}

type Stored = { key: string; value: string | string[] | bigint | null };

/** The stored values of `SERVER_STATE_KEYS`, by their types. */
async function _snapshot(): Promise<Stored[]> {
  const prefs = platform().prefs;
  const out: Stored[] = [];
  for (const key of SERVER_STATE_KEYS) {
    out.push({ key, value: (await prefs.getString(key)) ?? (await prefs.getStringList(key)) ?? (await prefs.getInt(key)) });
  }
  return out;
}

async function _restore(saved: readonly Stored[]): Promise<void> {
  const prefs = platform().prefs;
  for (const { key, value } of saved) {
    if (value === null) await prefs.remove(key);
    else if (typeof value === 'string') await prefs.setString(key, value);
    else if (typeof value === 'bigint') await prefs.setInt(key, value);
    else await prefs.setStringList(key, value);
  }
}

/**
 * What belongs to the old server goes (`SERVER_STATE_KEYS`); every live row is journalled again for
 * the new one, deletes not yet sent stay.
 */
export async function startClean(): Promise<void> {
  const prefs = platform().prefs;
  for (const k of SERVER_STATE_KEYS) await prefs.remove(k);
  const n = await repo.journalAllAgain();
  debugLog(`AccountLink: fresh start, ${n} rows to send again`);
}

/** Stores the server address and the account token as the link of this tablet (see `adoptServer`). */
export async function adoptLink(url: string, token: string): Promise<void> {
  // Only an http(s) address is ever stored as the link, plain http only on the local network.
  serverBaseUrl(url);
  const relink = await _wasLinked();
  let saved: Stored[] | null = null;
  try {
    await SyncConfig.adoptServer(url, token, async () => {
      await _cycleEnded();
      if (!relink) return;
      saved = await _snapshot();
      await startClean();
    });
  } catch (e) {
    if (saved) await _restore(saved).catch((e2: unknown) => debugLog(`AccountLink: restore failed (ignored): ${errorText(e2)}`));
    throw e;
  }
  if (relink) {
    SpamReputation.forgetServer();
    const logged = (e: unknown) => debugLog(`SpamReputation failed (ignored): ${errorText(e)}`);
    void SpamReputation.pushNow().catch(logged);
    void SpamReputation.refresh().catch(logged);
  }
}
