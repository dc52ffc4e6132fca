// What the review screen shows of a suggestion and of an entry, apart from drawing it.
import type { EnrichmentResult, EnrichSuggestion } from '../../server/enrichment_client';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { SuggestionDecision } from './review_queue';

export const GREEN = 0xff34d399;
export const AMBER = 0xfff5c451;
export const RED = 0xfff87171;
export const VIOLET = 0xff7c5cff;
export const BLUE = 0xff5b8cff;

/** Green from 80 %, amber from 60 %, else none (the theme's outline colour). */
export function confidenceColor(confidence: number): number | null {
  if (confidence >= 0.8) return GREEN;
  if (confidence >= 0.6) return AMBER;
  return null;
}

export function sectionColor(s: EnrichSuggestion): number {
  return s.section === 'perso' ? VIOLET : BLUE;
}

export function targetName(target: string, l10n: AppLocalizations): string {
  switch (target) {
    case 'job_title':
      return l10n.tJobTitle;
    case 'address':
      return l10n.deepLookupAddress;
    case 'person':
      return l10n.tAddPerson;
    case 'date':
      return l10n.tTargetDate;
    default:
      return l10n.tAddFact;
  }
}

/** The small line under the title: company, model and seconds, those that are there. */
export function headerLine(company: string, result: EnrichmentResult): string {
  const parts: string[] = [];
  if (company !== '') parts.push(company);
  if (result.model !== '') parts.push(result.model);
  if (result.tookMs > 0) parts.push(`${Math.round(result.tookMs / 1000)} s`);
  return parts.join(' · ');
}

/** A queue row's text: the label and the value shown (the correction when there is one). */
export function queueRowText(d: SuggestionDecision): string {
  return `${d.suggestion.label} — ${d.edited ?? d.suggestion.value}`;
}

/** The position after `index`, wrapping to the first. */
export function nextIndex(index: number, count: number): number {
  return count === 0 ? 0 : (index + 1) % count;
}
