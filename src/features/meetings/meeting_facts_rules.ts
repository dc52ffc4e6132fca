// Facts of a meeting as they are written into the records: the fact on one line followed by the
// meeting's origin in brackets. The text before the origin is how a fact is recognised as written,
// whichever meeting or language wrote it.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Contact } from '../../lib/models';
import { trimBlank } from '../../lib/models';
import type { Repository } from '../../store/repository';
import type { CompanyFactWrite, PersonFactWrite } from '../../store/repository_meeting_facts';
import { foldSearch } from '../../lib/search_text';
import type { Meeting, MeetingFact } from '../../server/meetings_client';
import { formatDate } from '../../lib/format';

export function normaliseFait(text: string): string {
  return trimBlank(text).replace(/\r\n|\r|\n/g, ' ');
}

export function prefixeFaitReunion(text: string): string {
  return `${normaliseFait(text)} (`;
}

export function meetingFactOrigin(m: Meeting, l10n: AppLocalizations): string {
  const date = formatDate(m.startedAt, 'long', l10n.localeName);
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

/** One line of the facts review. */
export interface FactRow {
  readonly fact: MeetingFact;
  /** A fact about the meeting's company rather than a person. */
  readonly company: boolean;
  /** The contact a person fact goes to; null while unresolved. */
  readonly target: Contact | null;
  readonly ticked: boolean;
  /** Already in the records. */
  readonly written: boolean;
  /** For a person fact found written: the contact whose facts hold it. */
  readonly writtenTo: Contact | null;
}

const _sameContact = (c: Contact, ref: string) => c.uuid === ref || c.id === ref;

/**
 * The contact a fact's person names: an attendee of that name linked to a contact, else the one
 * contact of that name. Several contacts of the name, or "?", give none.
 */
export function resolvePerson(personne: string, m: Meeting, contacts: readonly Contact[]): Contact | null {
  const raw = trimBlank(personne);
  const key = foldSearch(raw);
  if (key === '' || raw === '?') return null;
  for (const p of m.participants) {
    if (p.contactUuid === '' || foldSearch(p.nom) !== key) continue;
    const c = contacts.find((x) => _sameContact(x, p.contactUuid));
    if (c) return c;
  }
  let found: Contact | null = null;
  for (const c of contacts) {
    if (foldSearch(c.name) !== key) continue;
    if (found) return null;
    found = c;
  }
  return found;
}

/** Company facts first, then person facts, each in the summary's order. */
export function buildFactRows(m: Meeting, contacts: readonly Contact[]): FactRow[] {
  const s = m.summary;
  if (!s) return [];
  const rows: FactRow[] = s.faitsSociete.map((fact) => ({ fact, company: true, target: null, ticked: true, written: false, writtenTo: null }));
  for (const fact of s.faitsPersonnes) {
    const target = resolvePerson(fact.personne, m, contacts);
    rows.push({ fact, company: false, target, ticked: target != null, written: false, writtenTo: null });
  }
  return rows;
}

export function rowResolved(r: FactRow, company: string): boolean {
  return r.company ? company !== '' : r.target != null;
}

export function rowReady(r: FactRow, company: string): boolean {
  return !r.written && r.ticked && rowResolved(r, company);
}

/** The rows with what the records already hold marked written and unticked. */
export function markWritten(rows: readonly FactRow[], w: WrittenFacts): FactRow[] {
  if (w.personnes.size === 0 && w.societe.size === 0) return [...rows];
  return rows.map((r) => {
    if (r.company) return w.societe.has(r.fact.fait) ? { ...r, written: true, ticked: false } : r;
    const to = w.personnes.get(r.fact.fait);
    return to ? { ...r, written: true, ticked: false, writtenTo: to } : r;
  });
}

/** What writing the ready rows stores: person facts one per row, company facts together. */
export function factWrites(
  rows: readonly FactRow[],
  company: string,
  m: Meeting,
  l10n: AppLocalizations,
): { people: PersonFactWrite[]; companyFacts: CompanyFactWrite[]; count: number } {
  const origin = meetingFactOrigin(m, l10n);
  const people: PersonFactWrite[] = [];
  const companyFacts: CompanyFactWrite[] = [];
  let count = 0;
  for (const r of rows) {
    if (!rowReady(r, company)) continue;
    count++;
    const write = { text: `${normaliseFait(r.fact.fait)} (${origin})`, sameAs: prefixeFaitReunion(r.fact.fait) };
    if (r.company) companyFacts.push(write);
    else people.push({ ...write, contactId: r.target!.id });
  }
  return { people, companyFacts, count };
}
