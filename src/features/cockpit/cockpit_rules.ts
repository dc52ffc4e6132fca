// What the cockpit counts and lists, and how its batch enrichment and watch card decide, apart from
// the view.
import { completenessOf, completenessPct, completenessPctOf, type CardRecords, type Completeness } from '../../lib/completeness';
import { isNumberOnly, trimBlank, type Contact } from '../../lib/models';
import type { ReviewQueue } from '../enrichment/review_queue';
import type { VeilleItem } from '../../server/veille_client';

export interface ResumeEntry {
  readonly contact: Contact;
  readonly completeness: Completeness;
  readonly pct: number;
}

export const INCOMPLETE_BELOW = 60;
export const BATCH_BELOW = 80;
export const RESUME_ROWS = 6;
export const BATCH_SIZE = 5;
export const VEILLE_WINDOW_MS = 604_800_000;

/** Cards with a name that is not only a phone number: the only ones the cockpit counts. */
export function namedContacts(contacts: readonly Contact[]): Contact[] {
  return contacts.filter((c) => !isNumberOnly(c));
}

/**
 * A contact's e-mail and address records, as the score counts them: the contacts list, its filter
 * and the detail pane's ring count them too, and the cockpit must give the same score.
 */
export type CardsOf = (contact: Contact) => CardRecords;

const _noCards: CardsOf = () => ({ hasEmail: false, hasAddress: false });

export function incompleteCount(contacts: readonly Contact[], cardsOf: CardsOf = _noCards): number {
  let n = 0;
  for (const c of namedContacts(contacts)) if (completenessPctOf(c, cardsOf(c)) < INCOMPLETE_BELOW) n++;
  return n;
}

/** The least complete named cards, below 100 %; equal percentages keep the list's name order. */
export function toResume(contacts: readonly Contact[], cardsOf: CardsOf = _noCards): ResumeEntry[] {
  return namedContacts(contacts)
    .map((contact) => {
      const completeness = completenessOf(contact, cardsOf(contact));
      return { contact, completeness, pct: completenessPct(completeness) };
    })
    .sort((a, b) => a.pct - b.pct)
    .filter((e) => e.pct < 100)
    .slice(0, RESUME_ROWS);
}

export interface CockpitCounts {
  readonly incomplete: number;
  readonly resume: readonly ResumeEntry[];
}

/**
 * `incompleteCount` and `toResume` in one pass over the list, in slices of `pause` (each card's
 * completeness is worked out once for both).
 */
export async function cockpitCounts(contacts: readonly Contact[], pause: () => Promise<void>, cardsOf: CardsOf = _noCards): Promise<CockpitCounts> {
  const list = contacts.slice();
  let incomplete = 0;
  const below: ResumeEntry[] = [];
  for (let i = 0; i < list.length; i++) {
    const contact = list[i]!;
    if (!isNumberOnly(contact)) {
      const completeness = completenessOf(contact, cardsOf(contact));
      const pct = completenessPct(completeness);
      if (pct < INCOMPLETE_BELOW) incomplete++;
      if (pct < 100) below.push({ contact, completeness, pct });
    }
    if ((i & 1023) === 1023) await pause();
  }
  // Stable: equal percentages keep the list's name order, as in `toResume`.
  below.sort((a, b) => a.pct - b.pct);
  return { incomplete, resume: below.slice(0, RESUME_ROWS) };
}

/** The resume cards worth enriching now: below 80 %, not under way, never enriched (no entry). */
export function batchContacts(resume: readonly ResumeEntry[], queue: Pick<ReviewQueue, 'inFlight' | 'entries'>): Contact[] {
  const reviewed = new Set(queue.entries.map((e) => e.contactId));
  return resume
    .filter((e) => e.pct < BATCH_BELOW && !queue.inFlight.has(e.contact.id) && !reviewed.has(e.contact.id))
    .map((e) => e.contact)
    .slice(0, BATCH_SIZE);
}

/**
 * Enriches the contacts one after the other; a failure is counted and the loop goes on. Stops,
 * without a result, once `open()` turns false. `onProgress` gets the number done after each.
 */
export async function runEnrichBatch(
  contacts: readonly Contact[],
  enrich: (c: Contact) => Promise<unknown>,
  open: () => boolean,
  onProgress: (done: number) => void,
): Promise<{ failures: number } | null> {
  let failures = 0;
  let done = 0;
  for (const c of contacts) {
    try {
      await enrich(c);
    } catch {
      failures++;
    }
    if (!open()) return null;
    onProgress(++done);
  }
  return { failures };
}

/**
 * The card a watch item is about: the first, in list order, whose company or name (trimmed,
 * lower-cased) equals the item's entity (the same). An empty entity matches no card.
 */
export function contactForItem(contacts: readonly Contact[], item: VeilleItem): Contact | null {
  const key = trimBlank(item.entity).toLowerCase();
  if (key === '') return null;
  return contacts.find((c) => trimBlank(c.company).toLowerCase() === key || trimBlank(c.name).toLowerCase() === key) ?? null;
}

/** The fact written from a watch item: its title, then its source or else its address in parentheses. */
export function itemFactText(item: VeilleItem): string {
  if (item.source !== '') return `${item.title} (${item.source})`;
  if (item.url !== '') return `${item.title} (${item.url})`;
  return item.title;
}
