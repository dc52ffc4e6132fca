// Several devices in one test process. Each device is a fresh module graph (its own platform
// singleton, database holder, device id, repository and debug log) over its own memory platform,
// with a wall clock that runs ahead or behind by a given number of milliseconds.
//
// Add a module a device needs to DEVICE_MODULES (or pass `extra` to createDevice): every module is
// imported together right after the registry is reset, so they all share that device's graph.
import { vi } from 'vitest';
import type { Row, SqlArg } from '../../src/db/sqlite';

/** The modules every device loads; keys name them on `Device.mods`. */
export const DEVICE_MODULES = {
  platform: () => import('../../src/platform/platform'),
  memory: () => import('../../src/platform/memory'),
  log: () => import('../../src/platform/log'),
  database: () => import('../../src/db/database'),
  hlc: () => import('../../src/sync/hlc'),
  device: () => import('../../src/sync/device'),
  syncTypes: () => import('../../src/sync/sync_types'),
  repository: () => import('../../src/store/repository'),
  repositorySync: () => import('../../src/store/repository_sync'),
  phoneMatch: () => import('../../src/lib/phone_match'),
};

type Loaders = Record<string, () => Promise<unknown>>;
type Loaded<L extends Loaders> = { [K in keyof L]: Awaited<ReturnType<L[K]>> };
export type DeviceModules<E extends Loaders = Record<never, never>> = Loaded<typeof DEVICE_MODULES> & Loaded<E>;

export interface Device<E extends Loaders = Record<never, never>> {
  readonly name: string;
  readonly skewMs: number;
  readonly mods: DeviceModules<E>;
  readonly platform: import('../../src/platform/memory').MemoryPlatform;
  readonly repo: import('../../src/store/repository').Repository;
  /** Every debug log line of this device. */
  readonly log: string[];
  rows(sql: string, args?: SqlArg[]): Promise<Row[]>;
  /** The device id kept in this device's secure store. */
  deviceId(): Promise<string>;
}

export interface DeviceOptions<E extends Loaders> {
  name?: string;
  /** How far this device's wall clock runs ahead (positive) or behind (negative) the real one. */
  skewMs?: number;
  /** Modules beyond DEVICE_MODULES, loaded into the same graph. */
  extra?: E;
  /** Loads what those modules fetch on demand, while this device's instances are the ones found. */
  prepare?: (mods: DeviceModules<E>) => Promise<void>;
}

// Creations must not interleave: the module registry is shared until every import has resolved.
let _creating: Promise<unknown> = Promise.resolve();
let _count = 0;

export function createDevice<E extends Loaders = Record<never, never>>(opts: DeviceOptions<E> = {}): Promise<Device<E>> {
  const run = _creating.then(() => _create(opts));
  _creating = run.catch(() => undefined);
  return run;
}

/** Several devices, created one after another, with the given clock skews. */
export async function createDevices<E extends Loaders = Record<never, never>>(skews: readonly number[], extra?: E): Promise<Device<E>[]> {
  const out: Device<E>[] = [];
  for (const [i, skewMs] of skews.entries()) out.push(await createDevice({ name: `device${i + 1}`, skewMs, extra }));
  return out;
}

async function _create<E extends Loaders>(opts: DeviceOptions<E>): Promise<Device<E>> {
  vi.resetModules();
  const loaders: Loaders = { ...DEVICE_MODULES, ...(opts.extra ?? {}) };
  const names = Object.keys(loaders);
  const loaded = await Promise.all(names.map((k) => loaders[k]!()));
  const mods = Object.fromEntries(names.map((k, i) => [k, loaded[i]])) as DeviceModules<E>;
  // What the app fetches on demand, fetched now, while this device's instances are the ones found.
  await Promise.all([
    mods.repositorySync.loadSyncApplying(),
    mods.repository.loadEditingStores(),
    mods.phoneMatch.loadPhoneNumbers(),
    opts.prepare?.(mods),
  ]);
  // Later devices must not pick these instances up by accident.
  vi.resetModules();

  const skewMs = opts.skewMs ?? 0;
  const name = opts.name ?? `device${++_count}`;
  const log: string[] = [];
  mods.log.onDebugLog((line) => log.push(line));
  mods.hlc.setWallClockForTest(() => Date.now() + skewMs);
  const platform = mods.memory.memoryPlatform();
  mods.platform.installPlatform(platform);
  mods.database.AppDatabase.resetForTest({ encrypted: false });
  const repo = mods.repository.resetRepositoryForTest();
  await repo.init();
  const rows = async (sql: string, args: SqlArg[] = []) => (await repo.db()).rawQuery(sql, args);
  return { name, skewMs, mods, platform, repo, log, rows, deviceId: () => mods.device.DeviceId.get() };
}
