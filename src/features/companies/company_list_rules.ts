// What the company list shows, apart from drawing it: filtering, the three orders, amounts and the
// stage line, and the coalescing of reloads after bursts of repository changes.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { pipelineStages, trimBlank, type CompanyOverviewRow } from '../../lib/models';
import { compareText, foldSearch } from '../../lib/search_text';

export const companiesSorts = ['recent', 'name', 'members'] as const;
export type CompaniesSort = (typeof companiesSorts)[number];

/** The rows whose folded name contains the folded, trimmed query, in the chosen order. */
export function companyRows(rows: readonly CompanyOverviewRow[], query: string, sort: CompaniesSort): CompanyOverviewRow[] {
  const q = foldSearch(trimBlank(query));
  const kept = rows.map((row) => ({ row, key: foldSearch(row.name) })).filter((x) => q === '' || x.key.includes(q));
  switch (sort) {
    case 'recent':
      // Never in touch counts as the epoch; equal instants keep the overview's order (stable sort).
      kept.sort((a, b) => (b.row.lastInteraction ?? 0) - (a.row.lastInteraction ?? 0));
      break;
    case 'name':
      kept.sort((a, b) => compareText(a.key, b.key));
      break;
    case 'members':
      kept.sort((a, b) => b.row.contactCount - a.row.contactCount || compareText(a.key, b.key));
      break;
  }
  return kept.map((x) => x.row);
}

/** Digits grouped by three with plain spaces: 12500 is "12 500". The caller adds the currency. */
export function formatAmount(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  let out = n < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}

/** The catalogue label of a stage; a stage outside the first three reads as lost. */
export function stageLabel(stage: string, l10n: AppLocalizations): string {
  switch (stage) {
    case 'prospect':
      return l10n.pipelineProspect;
    case 'talk':
      return l10n.pipelineTalk;
    case 'client':
      return l10n.pipelineClient;
    default:
      return l10n.pipelineLost;
  }
}

/** The company's own deal as its chip and tile show it: the stage, then " · " and the amount from 1. */
export function companyDealLabel(stage: string, value: number | null, l10n: AppLocalizations): string {
  return stageLabel(stage, l10n) + (value != null && value >= 1 ? ` · ${formatAmount(value)} €` : '');
}

/** "2 Prospect · 1 Client": the four stages in their order, only those counted; others are left out. */
export function stageCountsText(counts: ReadonlyMap<string, number>, l10n: AppLocalizations): string {
  const parts: string[] = [];
  for (const s of pipelineStages) {
    const n = counts.get(s);
    if (n != null) parts.push(`${n} ${stageLabel(s, l10n)}`);
  }
  return parts.join(' · ');
}
