// Runs the exchange of the change journal with the user's server: decides when a cycle runs, sends
// the pending changes in batches, applies what comes back, keeps the cursor and publishes its state.
import { CallBridge } from '../native/call_bridge';
import { ValueNotifier } from '../lib/observable';
import { debugLog, errorText } from '../platform/log';
import { backgroundListening } from './background_listening';
import { ServerTransport, type ExchangeResult, type SyncTransport } from './sync_api';
import { SyncConfig } from '../server/sync_config';
import { callEventConfig, linkedServer } from '../server/server_api';
import type { PendingChange, RemoteChange } from './sync_types';

export const syncStatuses = ['synced', 'syncing', 'offline', 'error', 'disabled'] as const;
export type SyncStatus = (typeof syncStatuses)[number];

export interface SyncState {
  readonly status: SyncStatus;
  /** Journal changes not yet sent. */
  readonly pendingCount: number;
  /** When the last cycle completed (ms since the epoch); null before the first success. */
  readonly lastSync: number | null;
  /** Received changes left out because they could not be read, since start-up (none when absent). */
  readonly unreadable?: number;
  /** Why the last cycle failed (offline or error); absent otherwise. */
  readonly failure?: unknown;
  /** Changes received so far by the cycle under way (a first sync of a large book takes a while). */
  readonly received?: number;
}

/** What the engine (and the reconciles it starts) use of the repository. */
export interface SyncRepository {
  readonly deviceId: string;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  /** At most 200, oldest first. */
  pendingChanges(): Promise<readonly PendingChange[]>;
  markSynced(seq: number): Promise<void>;
  /** `dropped` hears how many changes could not be applied (malformed, refused by the database). */
  applyRemoteBatch(changes: readonly RemoteChange[], dropped?: (count: number) => void): Promise<number>;
  pendingCount(): Promise<number>;
  readonly contacts: readonly { readonly id: string }[];
  contactUuid(id: string): Promise<string | null>;
  syncedAudioNames(): Promise<string[]>;
}

export type { ExchangeResult, SyncTransport } from './sync_api';

/** What the native host needs to listen for call events in the background. */
export interface CallEventConfig {
  readonly url: string;
  readonly secret: string;
  readonly enabled: boolean;
}

export const SYNC_BATCH_SIZE = 200;
/**
 * A cycle goes on while each exchange makes progress, up to this many (two million changes at 200
 * a page): a server that keeps answering "more" cannot hold a cycle forever; the next cycle goes on.
 */
export const MAX_EXCHANGES_PER_CYCLE = 10_000;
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

function _checkResult(r: ExchangeResult): void {
  if (!r || !Array.isArray(r.changes)) throw new TypeError('sync answer has no change list');
  if (typeof r.hasMore !== 'boolean') throw new TypeError('sync answer has no hasMore flag');
  if (r.maxPushedSeq != null && !Number.isSafeInteger(r.maxPushedSeq)) throw new TypeError('sync answer has a bad sequence number');
}

/** The reconciles that follow a successful cycle, fetched once, with the first such cycle. */
let _reconciles: Promise<typeof import('./after_sync_reconciles')> | null = null;

/** Fetches the reconciles now (the test devices load them with the rest of a device's modules). */
export function loadReconciles(): Promise<typeof import('./after_sync_reconciles')> {
  _reconciles ??= import('./after_sync_reconciles').catch((e: unknown) => {
    _reconciles = null;
    throw e;
  });
  return _reconciles;
}

/** The audio and photo reconciles after a successful cycle; each logs its own failures. */
function _startReconciles(repo: SyncRepository): Promise<unknown> {
  const link = linkedServer();
  if (!link) return Promise.resolve();
  return loadReconciles().then(
    (m) => m.runReconciles(repo, link),
    (e: unknown) => debugLog(`SyncEngine: the reconciles could not be loaded (ignored): ${errorText(e)}`),
  );
}

let _instance: SyncEngine | null = null;

export class SyncEngine {
  static get instance(): SyncEngine {
    return (_instance ??= new SyncEngine());
  }

  readonly state = new ValueNotifier<SyncState>({ status: 'disabled', pendingCount: 0, lastSync: null });

  /** Hands the native host its call-event configuration; failures are logged and ignored. */
  sendCallEventConfig: (config: CallEventConfig) => Promise<void> = (config) => CallBridge.setCallEventConfig(config);

  /**
   * False: no timers and no cycle of its own; cycles run only through `syncNow` (tests and
   * benchmarks that choose when each device exchanges).
   */
  automatic = true;

  /** The upper bound of exchanges in one cycle (tests lower it). */
  maxExchangesPerCycle = MAX_EXCHANGES_PER_CYCLE;

  /** Started, not awaited, after every successful cycle with the server; never fails. */
  startReconciles: (repo: SyncRepository) => Promise<unknown> = _startReconciles;

  private _repo: SyncRepository | null = null;
  private _transportOverride: SyncTransport | null = null;
  private readonly _serverTransport = new ServerTransport();
  private _periodic: ReturnType<typeof setInterval> | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _statusWrites = 0;
  private _listeningToConfig = false;

  private readonly _configSources = [
    SyncConfig.backend,
    SyncConfig.serverUrl,
    SyncConfig.onedriveConnected,
    SyncConfig.dropboxConnected,
    SyncConfig.revision,
    backgroundListening,
  ];

  get running(): boolean {
    return this._running;
  }

  /** Another exchange client in place of the server's (tests); null goes back to the server. */
  setTransport(t: SyncTransport | null): void {
    this._transportOverride = t;
  }

  /** The server's exchange when the server is the configured backend; nothing otherwise. */
  private _activeTransport(): SyncTransport | null {
    if (!SyncConfig.serverConfigured) return null;
    return this._transportOverride ?? this._serverTransport;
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

  /**
   * One cycle; returns at once when not bound, no server is set, or a cycle runs. Never queued.
   * Journal rows are marked synced only after the server answered 2xx with a valid body, and the
   * cursor is stored only after the received changes were applied, so a lost answer re-sends the
   * batch and a re-received change applies nothing.
   */
  async syncNow(): Promise<void> {
    const repo = this._repo;
    const transport = this._activeTransport();
    if (!repo || !transport || this._running) return;
    this._running = true;
    this._setState({ ...this.state.value, status: 'syncing', received: 0 });
    try {
      let lastCursor: unknown = undefined;
      let receivedCount = 0;
      for (let exchanges = 1; ; exchanges++) {
        const batch = await repo.pendingChanges();
        const result = await transport.exchange(repo.deviceId, batch);
        _checkResult(result);
        if (result.maxPushedSeq != null) await repo.markSynced(result.maxPushedSeq);
        this._countUnreadable(result.unreadable ?? 0);
        if (result.changes.length > 0) await repo.applyRemoteBatch(result.changes, (n) => this._countUnreadable(n));
        await transport.commit(result.cursor);
        if (result.changes.length > 0) {
          receivedCount += result.changes.length;
          this._setState({ ...this.state.value, received: receivedCount });
        }
        const full = batch.length >= SYNC_BATCH_SIZE;
        if (!result.hasMore && !full) break;
        // Progress: something sent or received, or the cursor moved. "More" without any would loop
        // for ever.
        const received = result.changes.length > 0 || (result.unreadable ?? 0) > 0;
        const stalled = batch.length === 0 && !received && exchanges > 1 && result.cursor === lastCursor;
        if (stalled || exchanges >= this.maxExchangesPerCycle) {
          debugLog(`SyncEngine: stopped after ${exchanges} exchanges; the next cycle goes on`);
          break;
        }
        lastCursor = result.cursor;
      }
      // Settings switched off during the cycle win over its outcome.
      const done: SyncStatus = SyncConfig.configured ? 'synced' : 'disabled';
      this._setState({ status: done, pendingCount: await repo.pendingCount(), lastSync: Date.now(), unreadable: this.state.value.unreadable });
      if (SyncConfig.backend.value === 'server') {
        try {
          void this.startReconciles(repo);
        } catch (e) {
          _logIgnored(e);
        }
      }
      this._running = false;
    } catch (e) {
      const status: SyncStatus = !SyncConfig.configured ? 'disabled' : isOfflineFailure(e) ? 'offline' : 'error';
      let pending: number;
      try {
        pending = await repo.pendingCount();
      } catch (e2) {
        this._setState({ ...this.state.value, status, failure: e, received: undefined });
        debugLog(`sync cycle failed: ${errorText(e)}`);
        this._running = false;
        throw e2;
      }
      this._setState({ ...this.state.value, status, pendingCount: pending, failure: e, received: undefined });
      debugLog(`sync cycle failed: ${errorText(e)}`);
      this._running = false;
    }
  }

  private readonly _onConfigChanged = (): void => {
    this._applyEnabled();
  };

  private readonly _onRepoChanged = (): void => {
    this._refreshPending(null).catch(_logIgnored);
    if (SyncConfig.configured && this.automatic) {
      if (this._debounce) clearTimeout(this._debounce);
      this._debounce = setTimeout(() => {
        this._debounce = null;
        this.syncNow().catch(_logIgnored);
      }, DEBOUNCE_MS);
    }
  };

  private _applyEnabled(): void {
    const configured = SyncConfig.configured;
    // The host holds the token only while it listens for calls itself.
    this.sendCallEventConfig(callEventConfig(SyncConfig.serverConfigured && backgroundListening.value)).catch(_logIgnored);
    if (configured) {
      if (!this.automatic) return;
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

  /**
   * A fresh pending count; `status` null keeps the status current when the count arrives. A given
   * status is written only when no other status was published meanwhile, so a slow refresh never
   * puts an older status over a newer one (a cycle that started, a cycle that ended).
   */
  private async _refreshPending(status: SyncStatus | null): Promise<void> {
    const repo = this._repo;
    if (!repo) return;
    const startedAt = this._statusWrites;
    const pendingCount = await repo.pendingCount();
    const cur = this.state.value;
    const next = status != null && startedAt === this._statusWrites ? status : cur.status;
    this._setState({ ...cur, status: next, pendingCount });
  }

  private _countUnreadable(n: number): void {
    if (n > 0) this._setState({ ...this.state.value, unreadable: (this.state.value.unreadable ?? 0) + n });
  }

  /** Every write of the state goes here, so that `_refreshPending` can tell a newer status. */
  private _setState(s: SyncState): void {
    if (s.status !== this.state.value.status) this._statusWrites++;
    this.state.value = s;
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
