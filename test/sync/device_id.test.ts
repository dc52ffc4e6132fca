/*
 * Checks that DeviceId.get gives one UUID for the life of the process, keeps it in the secure
 * store under KEY, and still answers when that store fails. The id is also held in memory, so each
 * test starts with a new platform and a reset. A reset in the middle of a test acts as a process
 * restart, because the store's contents remain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/platform/platform';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { DeviceId } from '../../src/sync/device';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const KEY = 'velnacor_device_id';

let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  installPlatform(p);
  DeviceId.resetForTest();
});

describe('DeviceId', () => {
  it('is made once, stored, and read from the store only once per process', async () => {
    // Two calls started together must share one read; separate ones could each create an id.
    const [a, b] = await Promise.all([DeviceId.get(), DeviceId.get()]);
    expect(a).toMatch(UUID_V4);
    expect(b).toBe(a);
    expect(await DeviceId.get()).toBe(a);
    expect(p.secure.entries.get(KEY)).toBe(a);
    expect(p.secure.reads).toBe(1);
  });

  it('the next process reads the stored id', async () => {
    const first = await DeviceId.get();
    DeviceId.resetForTest();
    expect(await DeviceId.get()).toBe(first);
  });

  it.each([
    ['an existing id is kept', 'existing-id', 'existing-id'],
    ['an empty stored id is replaced', '', null],
  ])('%s', async (_, stored, want) => {
    p.secure.entries.set(KEY, stored);
    const id = await DeviceId.get();
    // A null `want` means that a new id is expected.
    if (want != null) expect(id).toBe(want);
    else expect(id).toMatch(UUID_V4);
    expect(p.secure.entries.get(KEY)).toBe(id);
  });

  it('a failing secure store gives one id for this process, not stored', async () => {
    p.secure.failing = new Error('keystore locked');
    const a = await DeviceId.get();
    const b = await DeviceId.get();
    expect(a).toMatch(UUID_V4);
    expect(b).toBe(a);
    expect(p.secure.entries.size).toBe(0);
    DeviceId.resetForTest();
    // The store is still failing, so the next process finds nothing to read and makes another id.
    expect(await DeviceId.get()).not.toBe(a);
  });

  it('a failing write after an empty read still gives an id', async () => {
    const secure = p.secure;
    // Only writing fails here; the read succeeds and finds nothing.
    secure.write = async () => {
      throw new Error('write refused');
    };
    const id = await DeviceId.get();
    expect(id).toMatch(UUID_V4);
    expect(await DeviceId.get()).toBe(id);
  });
});
