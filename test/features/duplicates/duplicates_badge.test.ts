/*
 * Drives the shared duplicatesCount signal against a fresh repository: null before the watch
 * starts, 0 for one contact, then 1 once a second contact shares its number.
 */
import { describe, expect, it, vi } from 'vitest';
import { duplicatesCount, watchDuplicates } from '../../../src/features/duplicates/duplicates_badge';
import { freshRepo } from '../../support/repo';

describe('the duplicates count that the badge and the cockpit show', () => {
  it('is unknown until the memo has counted, then its count, also when that count is 0', async () => {
    const r = await freshRepo();
    await r.addContact({ name: 'Ada Lovelace', company: '', numbers: [{ number: '06 39 98 12 34', label: 'mobile' }] });
    expect(duplicatesCount.value).toBeNull();
    const stop = watchDuplicates(r);
    try {
      await vi.waitFor(() => expect(duplicatesCount.value).toBe(0));
      // The same number in international form: 06 and +33 6 must compare equal.
      await r.addContact({ name: 'Ada Lovelace', company: '', numbers: [{ number: '+33 6 39 98 12 34', label: 'mobile' }] });
      await vi.waitFor(() => expect(duplicatesCount.value).toBe(1));
    } finally {
      stop();
    }
  });
});
