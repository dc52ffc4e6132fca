// What the search screen shows that needs no drawing: the chip text of a question's filter, the
// month names, the terms to highlight, the kind chips, and the snippet prefix of a note hit.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { relativeTime } from '../../lib/format';
import type { HitKind, SearchHit } from './search_engine';
import type { Filter } from './search_filters';
import { SearchQuery } from './search_query';
import { formatDate } from '../../lib/format';

function _valueText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A filter's number for its label: numbers truncated, text parsed, 0 otherwise. */
function _labelInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return 0;
}

/** The full name of month n (1 to 12) in the catalogue's language; the number itself otherwise. */
export function monthName(n: number, l10n: AppLocalizations): string {
  if (n < 1 || n > 12) return String(n);
  return formatDate(new Date(2000, n - 1, 1), 'month', l10n.localeName);
}

export function filterLabel(f: Filter, l10n: AppLocalizations): string {
  const value = _valueText(f['value']);
  const n = _labelInt(f['value']);
  switch (f['kind']) {
    case 'text':
      return `🔎 ${l10n.tSearchFilterText(value)}`;
    case 'children_count': {
      const sign = f['op'] === 'gte' ? '≥' : f['op'] === 'lte' ? '≤' : '=';
      return `👶 ${l10n.tSearchFilterChildren(sign, n)}`;
    }
    case 'has_relation':
      return `👪 ${l10n.tSearchFilterRelation(value)}`;
    case 'birthday_month':
      return `📅 ${l10n.tSearchFilterBirthday(monthName(n, l10n))}`;
    case 'company_contains':
      return `🏢 ${l10n.tSearchFilterCompany(value)}`;
    case 'place_contains':
      return `📍 ${l10n.tSearchFilterPlace(value)}`;
    case 'tag':
      return `🏷️ ${l10n.tSearchFilterTag(value)}`;
    case 'not_contacted_months':
      return `⏰ ${l10n.tSearchFilterNotContacted(n)}`;
    default:
      return f['kind'] == null ? '?' : _valueText(f['kind']);
  }
}

/** The terms of every "text" filter of a question, in filter order. */
export function questionHighlightTerms(filters: readonly Filter[]): string[] {
  const out: string[] = [];
  for (const f of filters) if (f['kind'] === 'text') out.push(...SearchQuery.parse(_valueText(f['value'])).positiveTerms);
  return out;
}

export interface KindChip {
  readonly kind: HitKind | null;
  readonly label: string;
}

/** The five kind chips, in order (identity and date hits have none). */
export function kindChips(l10n: AppLocalizations): KindChip[] {
  return [
    { kind: null, label: l10n.tSearchChipAll },
    { kind: 'note', label: l10n.tSearchChipNotes },
    { kind: 'fact', label: l10n.tFacts },
    { kind: 'person', label: l10n.tSearchChipPeople },
    { kind: 'coord', label: l10n.tSearchChipCoords },
  ];
}

/** What stands before a note hit's snippet: its age, else its when-label, else nothing. */
export function notePrefix(hit: SearchHit, l10n: AppLocalizations, now = Date.now()): string {
  if (hit.kind !== 'note') return '';
  if (hit.createdAt != null) return relativeTime(hit.createdAt, l10n, now);
  return hit.sourceLabel ?? '';
}

/** The job title and the company, those not empty, joined by " · ". */
export function roleLine(jobTitle: string, company: string): string {
  return [jobTitle, company].filter((s) => s !== '').join(' · ');
}
