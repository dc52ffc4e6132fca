// Plural forms by each language's own rule (the platform's plural rules): in French and Portuguese
// zero takes the singular ("0 fiche"), in English and German the plural. A message may give an
// exact form for 0 ("no children") that wins over the rule; a form the language needs but the
// message does not give (the "many" of "1 000 000 de fiches") falls back to the other form.
import type { LangCode } from './languages';

export interface PluralForms {
  /** Exactly 0, whatever the language's rule. */
  zero?: string;
  one: string;
  many?: string;
  other: string;
}

const _rules = new Map<LangCode, Intl.PluralRules>();

export function pluralCategory(lang: LangCode, count: number): Intl.LDMLPluralRule {
  let r = _rules.get(lang);
  if (!r) _rules.set(lang, (r = new Intl.PluralRules(lang)));
  return r.select(count);
}

export function plural(lang: LangCode, count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  switch (pluralCategory(lang, count)) {
    case 'one':
      return forms.one;
    case 'many':
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}
