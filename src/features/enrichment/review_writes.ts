// What accepted suggestions become: the writes of a contact's or a company's entry. Fetched with
// the first entry applied, not with the app's first script.
import { trimBlank, type Contact } from '../../lib/models';
import { isWebSource, linkKindFor, safeWebUrl, storedLinkValue } from '../../lib/web_links';
import type { EnrichSuggestion } from '../../server/enrichment_client';
import type { ContactWrite } from '../../store/repository_enrichment';
import { canAccept, valueOf, type SuggestionDecision } from './review_decision';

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
