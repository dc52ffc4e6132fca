// The change exchange with the user's server: POST /api/sync sends a batch of journal changes and
// answers the changes the server holds for this device, a new cursor and whether more are waiting.
// An answer out of shape is refused whole: nothing of it is used. A single change in it that cannot
// be read is left out and counted instead, so that one bad change never stalls sync.
import { platform } from '../platform/platform';
import { isJsonObject } from '../lib/json_fields';
import { AnswerLimit, currentLink, serverAccountIdentity, serverRequest, SyncRejected, type ServerLink } from '../server/server_api';
import { HttpContentTypeError } from '../platform/http';
import { debugLog } from '../platform/log';
import { SyncConfig, toCursor } from '../server/sync_config';
import { MalformedChangeError, RemoteChange, wireChanges, type PendingChange } from './sync_types';

export { SyncRejected };

/** An answer of the server that is not what the exchange expects. */
export class MalformedSyncAnswerError extends Error {
  override name = 'MalformedSyncAnswerError';
}

export interface SyncPullResult {
  readonly changes: RemoteChange[];
  /** A decimal integer. */
  readonly cursor: string;
  readonly hasMore: boolean;
  /** Changes of the page that could not be read: left out, so that the rest applies and the cursor moves on. */
  readonly unreadable: number;
}

export interface ExchangeResult<C = unknown> {
  readonly changes: readonly RemoteChange[];
  /** The highest journal sequence number sent; null when nothing was sent. */
  readonly maxPushedSeq: number | null;
  readonly hasMore: boolean;
  /** Opaque to the engine; handed back to `commit` once the changes are applied. */
  readonly cursor: C;
  /** Received changes that could not be read and were left out (none when absent). */
  readonly unreadable?: number;
}

/** The engine's view of one exchange and of keeping its cursor. */
export interface SyncTransport<C = unknown> {
  exchange(deviceId: string, changes: readonly PendingChange[]): Promise<ExchangeResult<C>>;
  commit(cursor: C): Promise<void>;
}

const _DECIMAL = /^-?\d+$/;

/** Reads an answer body; throws MalformedSyncAnswerError for anything out of shape. */
export function parseSyncAnswer(body: unknown, since: string): SyncPullResult {
  if (!isJsonObject(body)) throw new MalformedSyncAnswerError('the sync answer is not a JSON object');
  const rawChanges = body['changes'] ?? [];
  if (!Array.isArray(rawChanges)) throw new MalformedSyncAnswerError('"changes" of the sync answer is not a list');
  // One change this device cannot read must not hold back every change after it for good.
  const changes: RemoteChange[] = [];
  let unreadable = 0;
  rawChanges.forEach((c, i) => {
    try {
      changes.push(RemoteChange.fromJson(c));
    } catch (e) {
      const why = e instanceof MalformedChangeError ? e.message : String(e);
      debugLog(`SyncApi: dropped unreadable change ${i} of the sync answer: ${why}`);
      unreadable++;
    }
  });
  const cursor = body['cursor'] ?? since;
  if (typeof cursor !== 'string' || !_DECIMAL.test(cursor)) throw new MalformedSyncAnswerError('"cursor" of the sync answer is not a decimal string');
  try {
    toCursor(BigInt(cursor));
  } catch {
    throw new MalformedSyncAnswerError('"cursor" of the sync answer is outside the 64-bit range');
  }
  const hasMore = body['hasMore'] ?? false;
  if (typeof hasMore !== 'boolean') throw new MalformedSyncAnswerError('"hasMore" of the sync answer is not a boolean');
  return { changes, cursor, hasMore, unreadable };
}

export class SyncApi {
  /** How long one exchange may take, answer included (tests shorten it). */
  static timeoutMs = 12_000;

  /** One exchange over `link` (the address and token it was taken with, still in force). */
  static async sync(link: ServerLink, changes: readonly PendingChange[], deviceId: string, since: bigint): Promise<SyncPullResult> {
    const sinceText = since.toString();
    const res = await serverRequest('/api/sync', {
      method: 'POST',
      link,
      json: { deviceId, since: sinceText, changes: wireChanges(changes) },
      timeoutMs: SyncApi.timeoutMs,
      maxBytes: AnswerLimit.changePage,
      lang: true,
    });
    if (!res.ok) throw SyncRejected.of(res);
    let body: unknown;
    try {
      body = res.json();
    } catch (e) {
      if (e instanceof HttpContentTypeError) throw e;
      throw new MalformedSyncAnswerError(`the sync answer is not JSON: ${e instanceof Error ? e.message : String(e)}`);
    }
    return parseSyncAnswer(body, sinceText);
  }
}

/** The server and account the stored cursor belongs to. */
export const CURSOR_ACCOUNT_KEY = 'sync_cursor_account';
const K_CURSOR_ACCOUNT = CURSOR_ACCOUNT_KEY;

/**
 * The exchange over the user's server; the cursor lives in the sync settings, beside the server and
 * account it was given by: a tablet linked to another server or account starts from "0" there.
 */
export class ServerTransport implements SyncTransport<bigint> {
  private _account: string | null = null;

  async exchange(deviceId: string, changes: readonly PendingChange[]): Promise<ExchangeResult<bigint>> {
    // Address and token are read as the exchange starts; a change affects the next one.
    const link = currentLink();
    const account = await serverAccountIdentity(link);
    const stored = await platform().prefs.getString(K_CURSOR_ACCOUNT);
    // A cursor stored before accounts were recorded belongs to the server in use.
    const since = stored === null || stored === account ? await SyncConfig.cursor() : 0n;
    const pull = await SyncApi.sync(link, changes, deviceId, since);
    this._account = account;
    let maxPushedSeq: number | null = null;
    for (const c of changes) if (maxPushedSeq == null || c.seq > maxPushedSeq) maxPushedSeq = c.seq;
    return { changes: pull.changes, maxPushedSeq, hasMore: pull.hasMore, cursor: BigInt(pull.cursor), unreadable: pull.unreadable };
  }

  async commit(cursor: bigint): Promise<void> {
    if (typeof cursor !== 'bigint') return;
    await SyncConfig.setCursor(cursor);
    if (this._account != null) await platform().prefs.setString(K_CURSOR_ACCOUNT, this._account);
  }
}
