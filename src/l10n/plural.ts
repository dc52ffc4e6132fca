// The catalogue's own plural rule (the same in all six languages): zero form for 0 when the
// message has one, one form for exactly 1, other form for every other count.
export interface PluralForms {
  zero?: string;
  one: string;
  other: string;
}

export function plural(count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1) return forms.one;
  return forms.other;
}
