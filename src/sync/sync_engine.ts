// Runs the exchange of the change journal with the user's server: decides when a cycle runs, sends
// the pending changes in batches, applies what comes back, keeps the cursor and publishes its state.
import { ValueNotifier } from '../observable';
import { debugLog, errorText } from '../platform/log';
import { CallSettings } from '../services/call_settings';
import { SyncConfig, toCursor } from './sync_config';
import type { PendingChange, RemoteChange } from './sync_types';

export const syncStatuses = ['synced', 'syncing', 'offline', 'error', 'disabled'] as const;
export type SyncStatus = (typeof syncStatuses)[number];

export interface SyncState {
  readonly status: SyncStatus;
  /** Journal changes not yet sent. */
  readonly pendingCount: number;
  /** When the last cycle completed (ms since the epoch); null before the first success. */
  readonly lastSync: number | null;
}

/** What the engine uses of the repository. */
export interface SyncRepository {
  readonly deviceId: string;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  hasAnyUserData(): Promise<boolean>;
  /** At most 200, oldest first. */
  pendingChanges(): Promise<readonly PendingChange[]>;
  markSynced(seq: number): Promise<void>;
  applyRemoteBatch(changes: readonly RemoteChange[]): Promise<number>;
  pendingCount(): Promise<number>;
}

export interface SyncExchangeResult {
  readonly changes: readonly RemoteChange[];
  /** The cursor to send as `since` next time. */
  readonly cursor: bigint | number;
  readonly hasMore: boolean;
}

/** One change exchange with the server. */
export interface SyncTransport {
  sync(changes: readonly PendingChange[], deviceId: string, since: bigint): Promise<SyncExchangeResult>;
}

/** What the native host needs to listen for call events in the background. */
export interface CallEventConfig {
  readonly url: string;
  readonly secret: string;
  readonly enabled: boolean;
}

export class NoSyncTransportError extends Error {
  override name = 'NoSyncTransportError';
}

export const SYNC_BATCH_SIZE = 200;
/** A server that keeps answering "more" cannot hold a cycle forever; the next cycle goes on. */
export const MAX_EXCHANGES_PER_CYCLE = 100;
const DEBOUNCE_MS = 2000;
const PERIOD_MS = 60_000;

/** A failure to reach the server at all (no connection, name resolution, a time-out). */
export function isOfflineFailure(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e.name === 'TimeoutError' || e.name === 'NetworkError') return true;
  // fetch reports an unreachable host as a TypeError ("Failed to fetch", "fetch failed", "Load failed").
  return e instanceof TypeError && /fetch|network|load failed/i.test(e.message);
}

function _logIgnored(e: unknown): void {
  debugLog(`SyncEngine failed (ignored): ${errorText(e)}`);
}

function _checkResult(r: SyncExchangeResult): bigint {
  if (!r || !Array.isArray(r.changes)) throw new TypeError('sync answer has no change list');
  if (typeof r.hasMore !== 'boolean') throw new TypeError('sync answer has no hasMore flag');
  return toCursor(r.cursor);
}

let _instance: SyncEngine | null = null;

export class SyncEngine {
  static get instance(): SyncEngine {
    return (_instance ??= new SyncEngine());
  }

  readonly state = new ValueNotifier<SyncState>({ status: 'disabled', pendingCount: 0, lastSync: null });

  /**
   * Hands the native host its call-event configuration. Nothing to do while there is no call
   * bridge; failures are logged and ignored.
   */
  sendCallEventConfig: (config: CallEventConfig) => Promise<void> = async () => {};

  private _repo: SyncRepository | null = null;
  private _transport: SyncTransport | null = null;
  private _periodic: ReturnType<typeof setInterval> | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _listeningToConfig = false;

  private readonly _configSources = [
    SyncConfig.backend,
    SyncConfig.serverUrl,
    SyncConfig.onedriveConnected,
    SyncConfig.dropboxConnected,
    SyncConfig.revision,
    CallSettings.backgroundEnabled,
  ];

  get running(): boolean {
    return this._running;
  }

  /** The exchange client; without one a cycle against a configured server ends in error. */
  setTransport(t: SyncTransport | null): void {
    this._transport = t;
  }

  /** Binding the same repository again changes nothing, so a retried start-up registers once. */
  bind(repo: SyncRepository): void {
    if (this._repo === repo) return;
    this._repo?.removeListener(this._onRepoChanged);
    this._repo = repo;
    repo.addListener(this._onRepoChanged);
    if (!this._listeningToConfig) {
      for (const n of this._configSources) n.addListener(this._onConfigChanged);
      this._listeningToConfig = true;
    }
    this._applyEnabled();
  }

  /** One cycle; returns at once when not bound, no server is set, or a cycle runs. Never queued. */
  async syncNow(): Promise<void> {
    const repo = this._repo;
    if (!repo || !SyncConfig.serverConfigured || this._running) return;
    this._running = true;
    this.state.value = { ...this.state.value, status: 'syncing' };
    try {
      const transport = this._transport;
      if (!transport) throw new NoSyncTransportError('no sync transport is installed');
      await repo.hasAnyUserData();
      for (let exchanges = 1; ; exchanges++) {
        const batch = await repo.pendingChanges();
        const result = await transport.sync(batch, repo.deviceId, await SyncConfig.cursor());
        // A malformed answer changes nothing here.
        const cursor = _checkResult(result);
        if (batch.length > 0) await repo.markSynced(Math.max(...batch.map((c) => c.seq)));
        if (result.changes.length > 0) await repo.applyRemoteBatch(result.changes);
        await SyncConfig.setCursor(cursor);
        if (!result.hasMore && batch.length < SYNC_BATCH_SIZE) break;
        if (exchanges >= MAX_EXCHANGES_PER_CYCLE) {
          debugLog(`SyncEngine: stopped after ${exchanges} exchanges; the next cycle goes on`);
          break;
        }
      }
      this.state.value = { status: 'synced', pendingCount: await repo.pendingCount(), lastSync: Date.now() };
      this._afterCycle();
      this._running = false;
    } catch (e) {
      const status: SyncStatus = isOfflineFailure(e) ? 'offline' : 'error';
      let pending: number;
      try {
        pending = await repo.pendingCount();
      } catch (e2) {
        this.state.value = { ...this.state.value, status };
        debugLog(`sync cycle failed: ${errorText(e)}`);
        this._running = false;
        throw e2;
      }
      this.state.value = { ...this.state.value, status, pendingCount: pending };
      debugLog(`sync cycle failed: ${errorText(e)}`);
      this._running = false;
    }
  }

  /** The blob, photo and voicemail reconciles start here once they exist; they run on their own. */
  private _afterCycle(): void {}

  private readonly _onConfigChanged = (): void => {
    this._applyEnabled();
  };

  private readonly _onRepoChanged = (): void => {
    this._refreshPending(null).catch(_logIgnored);
    if (SyncConfig.configured) {
      if (this._debounce) clearTimeout(this._debounce);
      this._debounce = setTimeout(() => {
        this._debounce = null;
        this.syncNow().catch(_logIgnored);
      }, DEBOUNCE_MS);
    }
  };

  private _applyEnabled(): void {
    const url = SyncConfig.serverUrl.value;
    const secret = SyncConfig.secret;
    const configured = SyncConfig.configured;
    const enabled = SyncConfig.backend.value === 'server' && configured && CallSettings.backgroundEnabled.value;
    this.sendCallEventConfig({ url, secret, enabled }).catch(_logIgnored);
    if (configured) {
      this._periodic ??= setInterval(() => {
        this.syncNow().catch(_logIgnored);
      }, PERIOD_MS);
      this.syncNow().catch(_logIgnored);
    } else {
      if (this._periodic) clearInterval(this._periodic);
      this._periodic = null;
      this._refreshPending('disabled').catch(_logIgnored);
    }
  }

  /** A fresh pending count; `status` null keeps the status current when the count arrives. */
  private async _refreshPending(status: SyncStatus | null): Promise<void> {
    const repo = this._repo;
    if (!repo) return;
    const pendingCount = await repo.pendingCount();
    const cur = this.state.value;
    this.state.value = { ...cur, status: status ?? cur.status, pendingCount };
  }

  /** Stops the timers and drops every listener; the next `instance` is a new engine (tests only). */
  static resetForTest(): void {
    const e = _instance;
    _instance = null;
    if (!e) return;
    if (e._periodic) clearInterval(e._periodic);
    if (e._debounce) clearTimeout(e._debounce);
    e._periodic = e._debounce = null;
    e._repo?.removeListener(e._onRepoChanged);
    e._repo = null;
    if (e._listeningToConfig) for (const n of e._configSources) n.removeListener(e._onConfigChanged);
  }
}
