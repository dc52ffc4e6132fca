// The one way any screen enriches a contact or its company, and the test of whether it can.
import { mainEmail } from '../../lib/own_columns';
import { repo } from '../../store/repository';
import { EnrichmentClient } from '../../server/enrichment_client';
import { EnrichmentSettings, enrichmentSourceKeys } from './enrichment_settings';
import type { Contact } from '../../lib/models';
import { ReviewEntry, ReviewQueue } from './review_queue';
import { SyncConfig } from '../../server/sync_config';

/** Enrichment needs the user's own server, configured (a cloud backend does not count). */
export function enrichmentAvailable(): boolean {
  return SyncConfig.serverConfigured;
}

/**
 * Why enrichment cannot run now, for a disabled Enrich to say: no server linked, or every source
 * switched off (the server would be asked to consult nothing); null when it can.
 */
export function enrichmentBlocker(): 'noServer' | 'noSource' | null {
  if (!enrichmentAvailable()) return 'noServer';
  return enrichmentSourceKeys.some((k) => EnrichmentSettings.get(k)) ? null : 'noSource';
}

function _orNull(s: string): string | null {
  return s === '' ? null : s;
}

/**
 * Asks the server about the contact (or, with `companyFocus`, about its company) and queues the
 * suggestions for review. Resolves to the new entry, or to null when nothing was suggested or the
 * contact's enrichment is already under way. Failures of the request reach the caller unchanged.
 */
export async function enrichContact(
  contact: Contact,
  opts: { companyFocus?: string | null; sources?: Readonly<Record<string, boolean>> | null } = {},
): Promise<ReviewEntry | null> {
  const queue = ReviewQueue.instance;
  const companyFocus = opts.companyFocus ?? null;
  if (queue.inFlight.has(contact.id)) return null;
  queue.inFlight.add(contact.id);
  queue.notifyListeners();
  try {
    const input =
      companyFocus == null
        ? {
            name: contact.name,
            company: _orNull(contact.company),
            number: contact.numbers.length > 0 ? contact.numbers[0]!.number : null,
            // Intake saves e-mails as records: the first one stands in for an empty column.
            email: _orNull(mainEmail(contact, repo.emailsFor(contact.id))),
            role: _orNull(contact.jobTitle),
          }
        : { name: null, company: companyFocus, number: null, email: null, role: null };
    const result = await EnrichmentClient.enrich(input, opts.sources ?? EnrichmentSettings.toJson());
    if (result.suggestions.length === 0) return null;
    const entry = new ReviewEntry(contact.id, result, companyFocus, contact.uuid);
    queue.add(entry);
    return entry;
  } finally {
    queue.inFlight.delete(contact.id);
    queue.notifyListeners();
  }
}
