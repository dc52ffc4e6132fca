// What the company dossier computes from the in-memory lists: spellings, the members' pipeline,
// the notes and open tasks it lists, and the deal amount typed in its sheet.
import { trimBlank, type CallNote, type CompanyNote, type Contact, type Task } from '../../lib/models';

export const NOTES_SHOWN = 8;
export const TASKS_SHOWN = 10;

/** The distinct trimmed spellings (exact, case-sensitive) and the most frequent one, first met on a tie. */
export function companySpellings(members: readonly Contact[]): { distinct: number; best: string } {
  const counts = new Map<string, number>();
  for (const c of members) {
    const s = trimBlank(c.company);
    if (s) counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  let best = '';
  let n = 0;
  for (const [s, k] of counts) if (k > n) [best, n] = [s, k];
  return { distinct: counts.size, best };
}

/** A whole amount typed in the deal sheet, or null (letters, decimals, inner spaces, too large). */
export function parseAmount(text: string): number | null {
  const t = trimBlank(text);
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export type NoteEntry =
  | { kind: 'company'; note: CompanyNote; time: number }
  | { kind: 'member'; member: Contact; note: CallNote; time: number };

/** Company notes and the members' dated notes, newest first; the first `NOTES_SHOWN`. */
export function noteEntries(companyNotes: readonly CompanyNote[], members: readonly Contact[], notes: readonly CallNote[]): NoteEntry[] {
  const out: NoteEntry[] = companyNotes.map((note) => ({ kind: 'company', note, time: note.createdAt }));
  const byContact = _groupBy(notes, (n) => n.contactId);
  for (const member of members) {
    for (const note of byContact.get(member.id) ?? []) {
      if (note.createdAt != null) out.push({ kind: 'member', member, note, time: note.createdAt });
    }
  }
  // Stable: equal times keep company notes first, then member order.
  out.sort((a, b) => b.time - a.time);
  return out.slice(0, NOTES_SHOWN);
}

/** Each member's open tasks, dated ones by due date then undated, members in order; the first `TASKS_SHOWN`. */
export function openTaskEntries(members: readonly Contact[], tasks: readonly Task[]): { member: Contact; task: Task }[] {
  const byContact = _groupBy(
    tasks.filter((t) => !t.done),
    (t) => t.contactId,
  );
  const out: { member: Contact; task: Task }[] = [];
  for (const member of members) {
    const own = [...(byContact.get(member.id) ?? [])];
    own.sort((a, b) => (a.dueAt == null ? (b.dueAt == null ? 0 : 1) : b.dueAt == null ? -1 : a.dueAt - b.dueAt));
    for (const task of own) {
      out.push({ member, task });
      if (out.length === TASKS_SHOWN) return out;
    }
  }
  return out;
}

function _groupBy<T>(items: readonly T[], key: (t: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>();
  for (const it of items) {
    const k = key(it);
    let g = m.get(k);
    if (!g) m.set(k, (g = []));
    g.push(it);
  }
  return m;
}
