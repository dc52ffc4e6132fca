// Facts of a meeting as they are written into the records: the fact on one line followed by the
// meeting's origin in brackets. The text before the origin is how a fact is recognised as written,
// whichever meeting or language wrote it.
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Contact } from '../models';
import { trimBlank } from '../models';
import type { Repository } from '../repository';
import type { Meeting } from '../sync/meetings_client';

export function normaliseFait(text: string): string {
  return trimBlank(text).replace(/\r\n|\r|\n/g, ' ');
}

export function prefixeFaitReunion(text: string): string {
  return `${normaliseFait(text)} (`;
}

export function meetingFactOrigin(m: Meeting, l10n: AppLocalizations): string {
  const date = new Intl.DateTimeFormat(l10n.localeName, { year: 'numeric', month: 'long', day: 'numeric' }).format(m.startedAt);
  const title = trimBlank(m.title);
  return title !== '' ? l10n.tMeetingFactOriginTitled(title, date) : l10n.tMeetingFactOrigin(date);
}

export function writtenFactText(fait: string, m: Meeting, l10n: AppLocalizations): string {
  return `${normaliseFait(fait)} (${meetingFactOrigin(m, l10n)})`;
}

export interface WrittenFacts {
  /** Person fact text (as received) to the contact whose facts hold it. */
  readonly personnes: Map<string, Contact>;
  /** Company fact texts (as received) the company record holds. */
  readonly societe: Set<string>;
}

/** Which of a meeting's facts are already in the records. */
export async function faitsDejaEcrits(m: Meeting, repo: Repository): Promise<WrittenFacts> {
  const personnes = new Map<string, Contact>();
  const societe = new Set<string>();
  const s = m.summary;
  if (!s) return { personnes, societe };
  const company = trimBlank(m.companyName);
  if (company !== '' && s.faitsSociete.length > 0) {
    const record = await repo.companyRecord(company);
    for (const f of s.faitsSociete) {
      const prefix = prefixeFaitReunion(f.fait);
      if (record?.facts.some((cf) => cf.text.startsWith(prefix))) societe.add(f.fait);
    }
  }
  const pending = new Map<string, string>();
  for (const f of s.faitsPersonnes) if (!pending.has(f.fait)) pending.set(f.fait, prefixeFaitReunion(f.fait));
  for (const c of repo.contacts) {
    if (pending.size === 0) break;
    for (const fact of repo.factsFor(c.id)) {
      for (const [text, prefix] of pending) {
        if (fact.text.startsWith(prefix)) {
          personnes.set(text, c);
          pending.delete(text);
          break;
        }
      }
    }
  }
  return { personnes, societe };
}
