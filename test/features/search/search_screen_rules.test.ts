// The search screen's texts that need no drawing: chip labels of a question's filters, month names,
// the terms a question highlights, and the prefix of a note hit.
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../../src/l10n/app_localizations_fr';
import { filterLabel, kindChips, monthName, notePrefix, questionHighlightTerms, roleLine } from '../../../src/features/search/search_screen_rules';

const en = AppLocalizationsEn();

describe('question chips', () => {
  // Filters are loose records, so each label has to cope with odd values. A count may be a number
  // or a numeric text, 2.7 is cut to 2 and 'deux' becomes 0; without an op the sign is '='. Month
  // 13 shows as its number, an unknown kind as its own name, and a filter without a kind as '?'.
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'text', value: 'golf' }, '🔎 text: “golf”'],
    [{ kind: 'text' }, '🔎 text: “”'],
    [{ kind: 'children_count', op: 'gte', value: 2 }, '👶 children ≥ 2'],
    [{ kind: 'children_count', op: 'lte', value: '3' }, '👶 children ≤ 3'],
    [{ kind: 'children_count', value: 2.7 }, '👶 children = 2'],
    [{ kind: 'children_count', value: 'deux' }, '👶 children = 0'],
    [{ kind: 'birthday_month', value: 3 }, '📅 birthday in March'],
    [{ kind: 'birthday_month', value: 13 }, '📅 birthday in 13'],
    [{ kind: 'has_relation', value: 'sœur' }, '👪 close one: sœur'],
    [{ kind: 'company_contains', value: 'acme' }, '🏢 company contains “acme”'],
    [{ kind: 'place_contains', value: 'Lyon' }, '📍 place contains “Lyon”'],
    [{ kind: 'tag', value: 'vip' }, '🏷️ tag: vip'],
    [{ kind: 'not_contacted_months', value: 3 }, '⏰ no contact for 3 months'],
    [{ kind: 'weather' }, 'weather'],
    [{}, '?'],
  ])('%j', (f, want) => expect(filterLabel(f, en)).toBe(want));

  it('names months in the catalogue language', () => {
    // monthName counts months from 1 and Date from 0, so 5 is compared with new Date(2000, 4, 1),
    // in May.
    expect(monthName(5, AppLocalizationsFr())).toBe(new Intl.DateTimeFormat('fr', { month: 'long' }).format(new Date(2000, 4, 1)));
    // A number outside the twelve months comes back as text instead of wrapping round to another
    // month.
    expect(monthName(0, en)).toBe('0');
  });

  it('highlights the terms of the text filters only, in order', () => {
    // The value of a text filter is read as a search query: 'or' joins and is not a term, the
    // excluded 'spam' is not highlighted, and the quoted phrase stays one term. The terms come out
    // folded, hence in lower case.
    expect(questionHighlightTerms([{ kind: 'text', value: 'Golf or Tennis -spam' }, { kind: 'tag', value: 'vip' }, { kind: 'text', value: '"budget 2026"' }])).toEqual([
      'golf',
      'tennis',
      'budget 2026',
    ]);
  });
});

describe('card texts', () => {
  it('prefixes a note hit with its age, else its label', () => {
    // One fixed now is used for the note's time and passed to notePrefix, so the age is exactly 5
    // * 60 000 ms, however long the test takes.
    const now = Date.now();
    expect(notePrefix({ kind: 'note', text: 'x', sourceLabel: 'hier', createdAt: now - 5 * 60_000 }, en, now)).toBe(en.relativeMinutes(5));
    // The stored label 'hier' steps in only when there is no date; with neither, the prefix is
    // empty.
    expect(notePrefix({ kind: 'note', text: 'x', sourceLabel: 'hier', createdAt: null }, en, now)).toBe('hier');
    expect(notePrefix({ kind: 'note', text: 'x', sourceLabel: null, createdAt: null }, en, now)).toBe('');
    // A fact gets no prefix even when it carries both a label and a date.
    expect(notePrefix({ kind: 'fact', text: 'x', sourceLabel: 'hier', createdAt: now }, en, now)).toBe('');
  });

  it('joins role and company, and lists the five kind chips', () => {
    expect(roleLine('CEO', 'Acme')).toBe('CEO · Acme');
    expect(roleLine('', 'Acme')).toBe('Acme');
    expect(roleLine('', '')).toBe('');
    // The first chip has kind null, which stands for no single kind. Dates and identity hits have
    // no chip of their own.
    expect(kindChips(en).map((c) => c.kind)).toEqual([null, 'note', 'fact', 'person', 'coord']);
  });
});
