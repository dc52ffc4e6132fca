// What the duplicates screen shows of a pair: the labels and rows of the compared fields, the
// numbers row and the preview line. Pure; which value survives is the merge's rule.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Contact } from '../../lib/models';
import { fieldLabel as detailFieldLabel } from '../contacts/contact_detail_rules';
import { comparedFields, fieldValue, pickedValue, type ComparedField, type Picks } from './duplicate_merge';

export { comparedFields, fieldValue, keptSideChosen, pickedValue, type ComparedField, type Picks } from './duplicate_merge';

export function fieldLabel(l10n: AppLocalizations, f: ComparedField): string {
  return f === 'name' ? l10n.tName : detailFieldLabel(f, l10n);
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
