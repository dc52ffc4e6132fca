// The multi-device test harness itself: devices do not share state.
import { expect, it } from 'vitest';
import { createDevices } from './devices';

it('devices are isolated: own database, device id and skewed clock', async () => {
  const [a, b] = await createDevices([0, 5000]);
  await a!.repo.addContact({ company: '', name: 'Ann', numbers: [{ number: '0612345678', label: 'mobile' }] });
  expect(a!.repo.contacts).toHaveLength(1);
  expect(b!.repo.contacts).toHaveLength(0);
  expect(await a!.deviceId()).not.toBe(await b!.deviceId());
  // Each value is read and decoded through its own device's modules. Device b runs 5,000 ms ahead,
  // so requiring a gap of only 4,000 ms leaves room for timing differences while still proving the
  // skew.
  const ha = a!.repo.hlc.now();
  const hb = b!.repo.hlc.now();
  expect(Number(b!.mods.hlc.hlcMillis(hb) - a!.mods.hlc.hlcMillis(ha))).toBeGreaterThan(4000);
});
