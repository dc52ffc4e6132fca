// Devices that sync through the test server: each is a device of devices.ts (own module graph,
// database, preferences, device id, skewed clock) with its own sync settings, engine and photo
// store, pointed at the server with a token of one account. Cycles run only when a test asks.
import type { TestServer } from '../server/server';
import { createDevice, type Device } from './devices';

export const SYNC_MODULES = {
  syncConfig: () => import('../../src/server/sync_config'),
  syncEngine: () => import('../../src/sync/sync_engine'),
  syncApi: () => import('../../src/sync/sync_api'),
  serverApi: () => import('../../src/server/server_api'),
  accountLink: () => import('../../src/features/settings/account_link'),
  blobSync: () => import('../../src/sync/blob_sync'),
  photoSync: () => import('../../src/sync/contact_photo_server_sync'),
  contactPhotos: () => import('../../src/store/contact_photos'),
};

export interface SyncDevice extends Device<typeof SYNC_MODULES> {
  readonly engine: import('../../src/sync/sync_engine').SyncEngine;
  /** One cycle, and the reconciles it started, awaited. */
  sync(): Promise<void>;
  /** The reconciles of the last successful cycle (resolved when there were none). */
  reconciling: Promise<unknown>;
}

export interface SyncDeviceOptions {
  skewMs?: number;
  name?: string;
  token: string;
  /** Time-out of one exchange. */
  exchangeTimeoutMs?: number;
}

export async function createSyncDevice(server: TestServer, opts: SyncDeviceOptions): Promise<SyncDevice> {
  const d = await createDevice({
    name: opts.name,
    skewMs: opts.skewMs,
    extra: SYNC_MODULES,
    prepare: async (m) => void (await m.syncEngine.loadReconciles()),
  });
  const { SyncConfig } = d.mods.syncConfig;
  await d.mods.contactPhotos.ContactPhotos.init();
  await SyncConfig.load();
  if (opts.exchangeTimeoutMs) d.mods.syncApi.SyncApi.timeoutMs = opts.exchangeTimeoutMs;
  const engine = d.mods.syncEngine.SyncEngine.instance;
  engine.automatic = false;
  await SyncConfig.setServerUrl(server.origin);
  await SyncConfig.setSecret(opts.token);
  await SyncConfig.setBackend('server');
  const dev = d as SyncDevice;
  Object.assign(dev, { engine, reconciling: Promise.resolve() });
  const start = engine.startReconciles;
  engine.startReconciles = (r) => (dev.reconciling = start(r));
  dev.sync = async () => {
    dev.reconciling = Promise.resolve();
    await engine.syncNow();
    await dev.reconciling;
  };
  engine.bind(d.repo);
  return dev;
}

export async function createSyncDevices(server: TestServer, token: string, skews: readonly number[], exchangeTimeoutMs?: number): Promise<SyncDevice[]> {
  const out: SyncDevice[] = [];
  for (const [i, skewMs] of skews.entries()) out.push(await createSyncDevice(server, { name: `device${i + 1}`, skewMs, token, exchangeTimeoutMs }));
  return out;
}
