// A suggestion under review and the user's decision on it: shared by the queue and what accepted
// suggestions become.
import { trimBlank } from '../../lib/models';
import type { EnrichSuggestion } from '../../server/enrichment_client';

export const decisions = ['pending', 'accepted', 'rejected'] as const;
export type Decision = (typeof decisions)[number];

/** One suggestion under review; changed through the queue (`decide`, `edit`), which notifies. */
export interface SuggestionDecision {
  readonly suggestion: EnrichSuggestion;
  decision: Decision;
  /** The user's correction of the value (trimmed), or null. */
  edited: string | null;
}

/** The value that is shown and written: the correction when there is one. */
export function valueOf(d: SuggestionDecision): string {
  return d.edited ?? d.suggestion.value;
}

/** A suggestion corrected to nothing has nothing to write: it can only be rejected. */
export function canAccept(d: SuggestionDecision): boolean {
  return trimBlank(valueOf(d)) !== '';
}
