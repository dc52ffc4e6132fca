// Enrichment suggestions awaiting the user's review: one entry per contact with the latest result and
// a decision on each suggestion. Nothing reaches the records without that review. The queue is kept in
// the preferences, so a reload of the page does not lose the work under way.
import { trimBlank, type Contact } from '../../lib/models';
import { ChangeNotifier, ValueNotifier } from '../../lib/observable';
import { debugLog, errorText } from '../../platform/log';
import { platform } from '../../platform/platform';
import { repo } from '../../store/repository';
import { ContactGoneError, type ContactWrite } from '../../store/repository_enrichment';
import { parseLossless, stringifyLossless } from '../../lib/lossless_json';
import { isJsonObject } from '../../lib/json_fields';
import { isWebSource, linkKindFor, safeWebUrl, storedLinkValue } from '../../lib/web_links';
import type { EnrichmentResult, EnrichSource, EnrichSuggestion, EnrichTarget } from '../../server/enrichment_client';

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

// ---- what accepted suggestions become ----

/** The writes of a plain entry's accepted decisions, in their order, for the contact as it is now. */
export function contactWritesFor(contact: Contact, accepted: readonly SuggestionDecision[]): ContactWrite[] {
  const out: ContactWrite[] = [];
  const hadJobTitle = trimBlank(contact.jobTitle) !== '';
  let jobTitle: string | null = null;
  for (const d of accepted) {
    if (!canAccept(d)) continue;
    const s = d.suggestion;
    const value = valueOf(d);
    if (s.target === 'job_title' && !hadJobTitle && jobTitle == null) {
      jobTitle = value;
    } else if (s.target === 'address') {
      out.push({ kind: 'address', street: value });
    } else if (s.target === 'link') {
      const stored = storedLinkValue(value);
      // From the suggestion's own value and label: a correction plays no part.
      const kind = linkKindFor(s.value, s.label);
      // A kind that is opened as a web page needs a web address; anything else is a plain handle.
      out.push({ kind: 'link', linkKind: kind === 'website' && !stored.isWebAddress ? 'other' : kind, value: stored.value });
    } else if (s.target === 'person' && s.person !== '') {
      out.push({ kind: 'person', name: d.edited ?? s.person, relation: s.relation });
    } else if (s.target === 'date' && s.dateLabel !== '') {
      out.push({ kind: 'date', date: s.date !== '' ? s.date : null, label: s.dateLabel });
    } else {
      out.push({ kind: 'fact', text: `${s.label} : ${value}`, source: s.source });
    }
  }
  // Last, as the one change of the contact itself.
  if (jobTitle != null) out.push({ kind: 'jobTitle', value: jobTitle });
  return out;
}

export type CompanyColumn = 'bio' | 'sector' | 'size_label' | 'hq' | 'website';

/** The profile column a company suggestion fills, or null when it becomes a key fact. */
export function companyColumnFor(s: EnrichSuggestion, value: string): CompanyColumn | null {
  const label = s.label.toLowerCase();
  const has = (...words: string[]) => words.some((w) => label.includes(w));
  if (has('résumé', 'resume', 'présentation')) return 'bio';
  if (has('secteur', 'activité')) return 'sector';
  if (has('taille', 'effectif')) return 'size_label';
  if (has('siège', 'siege')) return 'hq';
  if (s.target === 'address') return 'hq';
  // The website is opened as a page: only an http(s) address qualifies.
  const web = safeWebUrl(value) != null;
  if (has('site') && web) return 'website';
  if (s.target === 'link' && web && !label.includes('linkedin')) return 'website';
  return null;
}

export interface CompanyWrites {
  readonly fields: Map<CompanyColumn, string>;
  readonly fieldSources: Map<CompanyColumn, string>;
  readonly facts: string[];
  /** Parallel to `facts`; "" when the suggestion's source is no web address. */
  readonly factSources: string[];
}

/** What a company entry's accepted decisions write: the first value of a column wins, the rest become facts. */
export function companyWritesFor(accepted: readonly SuggestionDecision[]): CompanyWrites {
  const w: CompanyWrites = { fields: new Map(), fieldSources: new Map(), facts: [], factSources: [] };
  for (const d of accepted) {
    const s = d.suggestion;
    const value = trimBlank(valueOf(d));
    if (value === '') continue;
    const column = companyColumnFor(s, value);
    const webSource = isWebSource(s.source) ? s.source : '';
    if (column != null) {
      if (w.fields.has(column)) continue;
      w.fields.set(column, value);
      if (webSource !== '') w.fieldSources.set(column, webSource);
      continue;
    }
    if (s.person !== '') {
      const name = d.edited != null ? value : s.person;
      w.facts.push(s.relation !== '' ? `${s.relation} : ${name}` : name);
    } else {
      w.facts.push(`${s.label} : ${value}`);
    }
    w.factSources.push(webSource);
  }
  return w;
}

export function companyWriteCount(w: CompanyWrites): number {
  return w.fields.size + w.facts.length;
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
