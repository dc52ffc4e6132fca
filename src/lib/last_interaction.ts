// When a contact was last in touch: the later of its newest note and its newest call. One rule for
// the company list, the colleagues and the "not contacted for N months" filter.
import { normalizeNumber } from './phone_key';
import type { PhoneNumber } from './models';

/**
 * The latest of the note time and of the calls (phone key to the time of the latest call) of the
 * contact's numbers, in milliseconds; null when there is neither.
 */
export function latestInteraction(numbers: readonly PhoneNumber[], lastNoteAt: number | null, calls: ReadonlyMap<string, number>): number | null {
  let last = lastNoteAt ?? 0;
  for (const n of numbers) {
    const key = normalizeNumber(n.number);
    if (key !== '') last = Math.max(last, calls.get(key) ?? 0);
  }
  return last > 0 ? last : null;
}
