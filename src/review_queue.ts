// Enrichment suggestions awaiting the user's review: one entry per contact, in memory only.
import { ChangeNotifier } from './observable';

export const decisions = ['pending', 'accepted', 'rejected'] as const;
export type Decision = (typeof decisions)[number];

/** One suggestion under review; the review screen changes it in place and then notifies the queue. */
export interface SuggestionDecision {
  decision: Decision;
  /** The user's correction of the suggested value, or null. */
  edited: string | null;
}

/** The result of one enrichment of one contact. */
export class ReviewEntry {
  constructor(
    readonly contactId: string,
    readonly decisions: SuggestionDecision[],
    /** The company name when the enrichment was about the contact's company. */
    readonly companyFocus: string | null = null,
  ) {}

  get pendingCount(): number {
    return this.decisions.filter((d) => d.decision === 'pending').length;
  }

  get acceptedCount(): number {
    return this.decisions.filter((d) => d.decision === 'accepted').length;
  }

  get reviewedCount(): number {
    return this.decisions.length - this.pendingCount;
  }
}

let _instance: ReviewQueue | null = null;

export class ReviewQueue extends ChangeNotifier {
  static get instance(): ReviewQueue {
    return (_instance ??= new ReviewQueue());
  }

  /** In order of arrival, at most one per contact. */
  readonly entries: ReviewEntry[] = [];
  /** Contacts whose enrichment is under way. */
  readonly inFlight = new Set<string>();

  /** Replaces the contact's earlier entry; the new one goes to the end. */
  add(entry: ReviewEntry): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i]!.contactId === entry.contactId) this.entries.splice(i, 1);
    }
    this.entries.push(entry);
    this.notifyListeners();
  }

  /** Removes that very entry when it is still queued; notifies in every case. */
  remove(entry: ReviewEntry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
    this.notifyListeners();
  }

  entryFor(contactId: string): ReviewEntry | null {
    return this.entries.find((e) => e.contactId === contactId) ?? null;
  }

  /** Suggestions not yet decided, over all entries. */
  get pendingSuggestions(): number {
    let n = 0;
    for (const e of this.entries) n += e.pendingCount;
    return n;
  }

  /** An empty queue (tests only). */
  static resetForTest(): void {
    _instance = null;
  }
}
