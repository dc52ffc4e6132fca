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

/** "2 Prospect · 1 Client": the four stages in their order, only those counted; others are left out. */
export function stageCountsText(counts: ReadonlyMap<string, number>, l10n: AppLocalizations): string {
  const parts: string[] = [];
  for (const s of pipelineStages) {
    const n = counts.get(s);
    if (n != null) parts.push(`${n} ${stageLabel(s, l10n)}`);
  }
  return parts.join(' · ');
}

/**
 * Runs `load` after a burst of change notifications: one run for any number of notifications that
 * arrive before it starts, never two at once, and one more when changes came during a run. A sync
 * that applies thousands of rows then costs one or two rebuilds, not thousands.
 */
export class BurstReload {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _dirty = false;
  private _disposed = false;

  constructor(
    private readonly load: () => Promise<void>,
    private readonly delayMs = 30,
  ) {}

  /** Notes a change; the load follows once the burst has settled. */
  readonly changed = (): void => {
    if (this._disposed) return;
    this._dirty = true;
    if (this._running || this._timer != null) return;
    this._timer = setTimeout(() => void this._run(), this.delayMs);
  };

  /** Loads at once (the first load), or after the running one. */
  now(): void {
    if (this._disposed) return;
    this._dirty = true;
    if (this._timer != null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    if (!this._running) void this._run();
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _run(): Promise<void> {
    this._timer = null;
    if (this._disposed || this._running) return;
    this._running = true;
    this._dirty = false;
    try {
      await this.load();
    } catch {
      // The load reports its own failures; a later change tries again.
    } finally {
      this._running = false;
    }
    if (this._dirty) this.changed();
  }
}
