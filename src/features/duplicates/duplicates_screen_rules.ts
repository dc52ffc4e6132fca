// What the duplicates screen compares and what a merge writes: the seven compared fields, the value
// that survives for each, the numbers row and the preview line. Pure; the screen and the merge share it.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Contact } from '../../lib/models';
import { fieldLabel as detailFieldLabel } from '../contacts/contact_detail_rules';

export const comparedFields = ['name', 'company', 'jobTitle', 'email', 'address', 'birthday', 'bio'] as const;
export type ComparedField = (typeof comparedFields)[number];

/** Per field, true for the kept side and false for the other one; a field without an entry was not chosen. */
export type Picks = ReadonlyMap<ComparedField, boolean>;

export function fieldLabel(l10n: AppLocalizations, f: ComparedField): string {
  return f === 'name' ? l10n.tName : detailFieldLabel(f, l10n);
}

/** The stored text, untrimmed; an absent birthday is the empty text. */
export function fieldValue(c: Contact, f: ComparedField): string {
  return f === 'birthday' ? (c.birthday ?? '') : c[f];
}

/** Which side a field takes: the pick when there is one and that side has a value, else the kept side unless it is empty. */
export function keptSideChosen(picks: Picks, f: ComparedField, keep: Contact, drop: Contact): boolean {
  const k = fieldValue(keep, f);
  const d = fieldValue(drop, f);
  const pick = picks.get(f);
  if (pick !== undefined) return pick || d === '';
  return k !== '' || d === '';
}

export function pickedValue(picks: Picks, f: ComparedField, keep: Contact, drop: Contact): string {
  return keptSideChosen(picks, f, keep, drop) ? fieldValue(keep, f) : fieldValue(drop, f);
}

/** The fields that have a value on at least one side, in display order. */
export function shownFields(keep: Contact, drop: Contact): ComparedField[] {
  return comparedFields.filter((f) => fieldValue(keep, f) !== '' || fieldValue(drop, f) !== '');
}

/** The kept contact's numbers, then the other's that are not there as the same text. */
export function mergedNumberTexts(keep: Contact, drop: Contact): string[] {
  const out = keep.numbers.map((n) => n.number);
  const seen = new Set(out);
  for (const n of drop.numbers) {
    if (seen.has(n.number)) continue;
    seen.add(n.number);
    out.push(n.number);
  }
  return out;
}

/** The picked name, then the picked job title and company when not empty, joined by " — ". */
export function previewLine(picks: Picks, keep: Contact, drop: Contact): string {
  const parts = [pickedValue(picks, 'name', keep, drop)];
  for (const f of ['jobTitle', 'company'] as const) {
    const v = pickedValue(picks, f, keep, drop);
    if (v !== '') parts.push(v);
  }
  return parts.join(' — ');
}

/** Previous and next wrap around. */
export function stepIndex(index: number, count: number, step: 1 | -1): number {
  return (((index + step) % count) + count) % count;
}
