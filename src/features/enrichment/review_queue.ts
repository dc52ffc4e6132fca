// Enrichment suggestions awaiting the user's review: one entry per contact with the latest result and
// a decision on each suggestion. Nothing reaches the records without that review. The queue is kept in
// the preferences, so a reload of the page does not lose the work under way.
import { trimBlank, type Contact } from '../../lib/models';
import { ChangeNotifier, ValueNotifier } from '../../lib/observable';
import { debugLog, errorText } from '../../platform/log';
import { platform } from '../../platform/platform';
import { repo } from '../../store/repository';
import { ContactGoneError } from '../../store/repository_enrichment';
import { parseLossless, stringifyLossless } from '../../lib/lossless_json';
import { isJsonObject } from '../../lib/json_fields';
import type { EnrichmentResult, EnrichSource, EnrichSuggestion, EnrichTarget } from '../../server/enrichment_client';
import { canAccept, decisions, type Decision, type SuggestionDecision } from './review_decision';

export { canAccept, decisions, valueOf, type Decision, type SuggestionDecision } from './review_decision';

/** The result of one enrichment of one contact. */
export class ReviewEntry {
  readonly decisions: SuggestionDecision[];

  constructor(
    readonly contactId: string,
    readonly result: EnrichmentResult,
    /** The company name when the enrichment was about the contact's company. */
    readonly companyFocus: string | null = null,
    /** The contact's uuid when it was enriched: the entry is never applied to another contact. */
    readonly contactUuid: string | null = null,
    decisionList?: SuggestionDecision[],
  ) {
    this.decisions = decisionList ?? result.suggestions.map((suggestion) => ({ suggestion, decision: 'pending' as Decision, edited: null }));
  }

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

// ---- persistence ----

const PREF_KEY = 'review_queue';
const _targets: readonly EnrichTarget[] = ['fact', 'address', 'job_title', 'link', 'person', 'date'];

function _s(m: Record<string, unknown>, k: string): string {
  const v = m[k];
  return typeof v === 'string' ? v : '';
}

function _suggestionFrom(v: unknown): EnrichSuggestion | null {
  if (!isJsonObject(v)) return null;
  const value = _s(v, 'value');
  const target = _s(v, 'target') as EnrichTarget;
  const confidence = v['confidence'];
  if (value === '' || !_targets.includes(target)) return null;
  return {
    label: _s(v, 'label'),
    value,
    source: _s(v, 'source'),
    target,
    section: _s(v, 'section') === 'perso' ? 'perso' : 'pro',
    summary: _s(v, 'summary'),
    confidence: typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : 0,
    person: _s(v, 'person'),
    relation: _s(v, 'relation'),
    dateLabel: _s(v, 'dateLabel'),
    date: _s(v, 'date'),
  };
}

function _entryFrom(v: unknown): ReviewEntry | null {
  if (!isJsonObject(v)) return null;
  const contactId = _s(v, 'contactId');
  const result = v['result'];
  const list = v['decisions'];
  if (contactId === '' || !isJsonObject(result) || !Array.isArray(list)) return null;
  const decisionList: SuggestionDecision[] = [];
  for (const d of list) {
    if (!isJsonObject(d)) return null;
    const suggestion = _suggestionFrom(d['suggestion']);
    const decision = d['decision'] as Decision;
    const edited = d['edited'];
    if (!suggestion || !decisions.includes(decision) || (edited != null && typeof edited !== 'string')) return null;
    decisionList.push({ suggestion, decision, edited: edited ?? null });
  }
  const sources: EnrichSource[] = [];
  const rawSources = result['sources'];
  if (Array.isArray(rawSources)) {
    for (const x of rawSources) if (isJsonObject(x)) sources.push({ url: _s(x, 'url'), title: _s(x, 'title'), kind: _s(x, 'kind') });
  }
  const took = result['tookMs'];
  const res: EnrichmentResult = {
    sources,
    suggestions: decisionList.map((d) => d.suggestion),
    model: _s(result, 'model'),
    tookMs: typeof took === 'number' ? took : 0,
  };
  const focus = v['companyFocus'];
  const uuid = v['contactUuid'];
  return new ReviewEntry(contactId, res, typeof focus === 'string' ? focus : null, typeof uuid === 'string' ? uuid : null, decisionList);
}

function _entryJson(e: ReviewEntry): unknown {
  return {
    contactId: e.contactId,
    contactUuid: e.contactUuid,
    companyFocus: e.companyFocus,
    result: { sources: e.result.sources, model: e.result.model, tookMs: e.result.tookMs },
    decisions: e.decisions.map((d) => ({ suggestion: d.suggestion, decision: d.decision, edited: d.edited })),
  };
}

// ---- the queue ----

let _instance: ReviewQueue | null = null;

/**
 * The contact whose entry the review screen is to show: a "Review" that follows an enrichment leads
 * to that entry, not to the first of the queue. The screen clears it once shown.
 */
export const reviewFocus = new ValueNotifier<string | null>(null);

export class ReviewQueue extends ChangeNotifier {
  static get instance(): ReviewQueue {
    return (_instance ??= new ReviewQueue());
  }

  /** In order of arrival, at most one per contact. */
  readonly entries: ReviewEntry[] = [];
  /** Contacts whose enrichment is under way. */
  readonly inFlight = new Set<string>();
  private _saving: Promise<void> | null = null;
  private _dirty = false;
  private _loaded = false;

  /** Whether the queue of an earlier run has been read (start-up reads it once the contacts are in). */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the queue kept by an earlier run; unreadable data leaves an empty queue (logged). */
  static async load(): Promise<void> {
    const q = ReviewQueue.instance;
    try {
      const text = await platform().prefs.getString(PREF_KEY);
      q._loaded = true;
      if (text == null || text === '') {
        q._tellLoaded();
        return;
      }
      const data = parseLossless(text);
      const list = isJsonObject(data) ? data['entries'] : null;
      if (!Array.isArray(list)) throw new SyntaxError('no entry list');
      const loaded: ReviewEntry[] = [];
      for (const raw of list) {
        const e = _entryFrom(raw);
        if (e) loaded.push(e);
        else debugLog('ReviewQueue: an unreadable entry was dropped');
      }
      for (const e of loaded) {
        const i = q.entries.findIndex((x) => x.contactId === e.contactId);
        if (i < 0) q.entries.push(e);
      }
      q.notifyListeners();
    } catch (e) {
      q._loaded = true;
      q._tellLoaded();
      debugLog(`ReviewQueue.load failed (ignored): ${errorText(e)}`);
    }
  }

  /** Tells that the queue has been read, without writing back what was read. */
  private _tellLoaded(): void {
    super.notifyListeners();
  }

  override notifyListeners(): void {
    super.notifyListeners();
    this._persist();
  }

  /** Writes the queue as it is then; writes run one after another and a burst of changes makes one more. */
  private _persist(): void {
    if (!this._loaded) return;
    this._dirty = true;
    if (this._saving) return;
    this._saving = (async () => {
      while (this._dirty) {
        this._dirty = false;
        const text = stringifyLossless({ v: 1, entries: this.entries.map(_entryJson) });
        try {
          await platform().prefs.setString(PREF_KEY, text);
        } catch (e) {
          debugLog(`ReviewQueue.save failed (ignored): ${errorText(e)}`);
        }
      }
      this._saving = null;
    })();
  }

  /** Resolves once every change so far is stored (tests, and before a reload). */
  async flush(): Promise<void> {
    while (this._saving) await this._saving;
  }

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

  /** Records a decision; a suggestion corrected to nothing cannot be accepted (false then). */
  decide(d: SuggestionDecision, decision: Decision): boolean {
    if (decision === 'accepted' && !canAccept(d)) return false;
    d.decision = decision;
    this.notifyListeners();
    return true;
  }

  /** Records a correction, trimmed (an empty one included). */
  edit(d: SuggestionDecision, text: string): void {
    d.edited = trimBlank(text);
    this.notifyListeners();
  }

  /** The pending decisions that "accept all" takes: 80 % or more, and something to write. */
  highConfidencePending(entry: ReviewEntry): SuggestionDecision[] {
    return entry.decisions.filter((d) => d.decision === 'pending' && d.suggestion.confidence >= 0.8 && canAccept(d));
  }

  acceptHighConfidence(entry: ReviewEntry): void {
    for (const d of this.highConfidencePending(entry)) d.decision = 'accepted';
    this.notifyListeners();
  }

  /**
   * Writes the accepted suggestions in one transaction and removes the entry; resolves to the number
   * of items written (for a company, the fields and facts recorded). A failed write leaves the entry
   * queued with its decisions. An entry whose contact is gone is removed and `ContactGoneError` raised.
   */
  async applyEntry(entry: ReviewEntry): Promise<number> {
    // Collected once: decisions changed while the write runs do not change what is written.
    const accepted = entry.decisions.filter((d) => d.decision === 'accepted');
    let count = accepted.length;
    if (accepted.length > 0) {
      try {
        if (entry.companyFocus != null) {
          // What accepted suggestions become is fetched with the first entry applied.
          const { companyWriteCount, companyWritesFor } = await import('./review_writes');
          const w = companyWritesFor(accepted);
          count = companyWriteCount(w);
          await repo.setCompanyFieldsAndFacts(entry.companyFocus, {
            fields: w.fields,
            fieldSources: w.fieldSources,
            texts: w.facts,
            sources: w.factSources,
          });
        } else {
          const contact = contactOfEntry(entry);
          if (!contact) throw new ContactGoneError(entry.contactId);
          const { contactWritesFor } = await import('./review_writes');
          const writes = contactWritesFor(contact, accepted);
          count = writes.length;
          await repo.applyContactWrites({ contactId: contact.id, contactUuid: entry.contactUuid, writes });
        }
      } catch (e) {
        if (e instanceof ContactGoneError) this.remove(entry);
        throw e;
      }
    }
    this.remove(entry);
    return count;
  }

  /** An empty queue (tests only). */
  static resetForTest(): void {
    _instance = null;
  }
}

/** The entry's contact as loaded now, or null when it is gone or is no longer the same contact. */
export function contactOfEntry(entry: ReviewEntry): Contact | null {
  const c = repo.contacts.find((x) => x.id === entry.contactId);
  if (!c) return null;
  if (entry.contactUuid != null && entry.contactUuid !== '' && c.uuid !== entry.contactUuid) return null;
  return c;
}
