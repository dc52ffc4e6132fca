// Whole-catalogue checks: every key in every language, arguments kept, no accidental English.
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../src/l10n/app_localizations';
import { AppLocalizationsDe } from '../../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsEs } from '../../src/l10n/app_localizations_es';
import { AppLocalizationsFr } from '../../src/l10n/app_localizations_fr';
import { AppLocalizationsIt } from '../../src/l10n/app_localizations_it';
import { AppLocalizationsPt } from '../../src/l10n/app_localizations_pt';
import type { LangCode } from '../../src/l10n/languages';
import { bootEn, bootSameAsEnglish } from '../../src/l10n/messages_boot';
import { callsSameAsEnglish } from '../../src/l10n/messages_calls';
import { callsEn } from '../../src/l10n/en/messages_calls';
import { companiesSameAsEnglish } from '../../src/l10n/messages_companies';
import { companiesEn } from '../../src/l10n/en/messages_companies';
import { enrichmentSameAsEnglish } from '../../src/l10n/messages_enrichment';
import { enrichmentEn } from '../../src/l10n/en/messages_enrichment';
import { intakeSameAsEnglish } from '../../src/l10n/messages_intake';
import { intakeEn } from '../../src/l10n/en/messages_intake';
import { meetingsSameAsEnglish } from '../../src/l10n/messages_meetings';
import { meetingsEn } from '../../src/l10n/en/messages_meetings';
import { searchSameAsEnglish } from '../../src/l10n/messages_search';
import { searchEn } from '../../src/l10n/en/messages_search';
import { syncSameAsEnglish } from '../../src/l10n/messages_sync';
import { syncEn } from '../../src/l10n/en/messages_sync';
import { toolkitSameAsEnglish } from '../../src/l10n/messages_toolkit';
import { toolkitEn } from '../../src/l10n/en/messages_toolkit';
import { workspaceSameAsEnglish } from '../../src/l10n/messages_workspace';
import { workspaceEn } from '../../src/l10n/en/messages_workspace';

/**
 * A loose view of a catalogue that allows lookup by key; a value is either a text or a function
 * that builds one.
 */
type Catalogue = Record<string, unknown>;

/**
 * Each language is paired with the function that creates its catalogue, so the code can be
 * compared with the localeName the catalogue reports.
 */
const catalogues: [LangCode, () => AppLocalizations][] = [
  ['de', AppLocalizationsDe],
  ['en', AppLocalizationsEn],
  ['es', AppLocalizationsEs],
  ['fr', AppLocalizationsFr],
  ['it', AppLocalizationsIt],
  ['pt', AppLocalizationsPt],
];
const others = catalogues.filter(([lang]) => lang !== 'en');

/**
 * Each row holds an area's name, its English messages and, by language, the keys that may read the
 * same as in English. A language without an entry is allowed none.
 */
const areas: [string, object, Partial<Record<LangCode, readonly string[]>>][] = [
  ['boot', bootEn, bootSameAsEnglish],
  ['workspace', workspaceEn, workspaceSameAsEnglish],
  ['search', searchEn, searchSameAsEnglish],
  ['companies', companiesEn, companiesSameAsEnglish],
  ['sync', syncEn, syncSameAsEnglish],
  ['calls', callsEn, callsSameAsEnglish],
  ['meetings', meetingsEn, meetingsSameAsEnglish],
  ['intake', intakeEn, intakeSameAsEnglish],
  ['enrichment', enrichmentEn, enrichmentSameAsEnglish],
  ['toolkit', toolkitEn, toolkitSameAsEnglish],
];

const en = AppLocalizationsEn() as unknown as Catalogue;
/**
 * localeName is a language code and not a message: it belongs to no area and is checked
 * separately.
 */
const keys = Object.keys(en).filter((k) => k !== 'localeName');

/** Distinct, recognisable arguments: 7301, 7302… (work for number and text parameters alike). */
function argsFor(arity: number): number[] {
  // For two parameters this gives [7301, 7302]. Distinct values show which argument a text has
  // dropped.
  return Array.from({ length: arity }, (_, i) => 7301 + i);
}

/** The texts of one key: the text itself, or the results of a call with distinct arguments and of calls with each argument set to 1. */
function renderings(cat: Catalogue, key: string): { text: string; expected: string[] }[] {
  const v = cat[key];
  if (typeof v !== 'function') return [{ text: v as string, expected: [] }];
  const fn = v as (...a: unknown[]) => unknown;
  // length counts the parameters before the first one with a default value, so a message with
  // optional parameters would be called without them.
  const args = argsFor(fn.length);
  const out = [{ text: fn(...args) as string, expected: args.map(String) }];
  // A message with two arguments is rendered three times: (7301, 7302) must show both, (1, 7302)
  // must show 7302 and (7301, 1) must show 7301. The extra calls reach singular forms that large
  // numbers would miss.
  args.forEach((_, i) => {
    const withOne = args.map((a, j) => (j === i ? 1 : a));
    // a one form may spell the count, so only the other arguments must show
    out.push({ text: fn(...withOne) as string, expected: args.filter((_, j) => j !== i).map(String) });
  });
  return out;
}

describe('message catalogue', () => {
  it('has a localeName of its own language in every implementation', () => {
    for (const [lang, make] of catalogues) expect(make().localeName).toBe(lang);
  });

  it.each(catalogues)('%s answers exactly the English keys, with the same kinds and arities', (_lang, make) => {
    const cat = make() as unknown as Catalogue;
    // Sorted because the order of keys does not matter; both missing and extra keys fail here.
    expect(Object.keys(cat).sort()).toEqual(Object.keys(en).sort());
    for (const key of keys) {
      const [a, b] = [en[key], cat[key]];
      expect(typeof b, key).toBe(typeof a);
      // Equal arity also keeps renderings() of two languages the same length, which the
      // index-by-index comparison with English further down relies on.
      if (typeof a === 'function') expect((b as () => unknown).length, key).toBe((a as () => unknown).length);
    }
  });

  it.each(catalogues)('%s gives a non-empty text for every key, with every argument in it', (_lang, make) => {
    const cat = make() as unknown as Catalogue;
    // Faults are collected and compared once at the end, so one run lists all of them instead of
    // stopping at the first.
    const faults: string[] = [];
    for (const key of keys) {
      for (const { text, expected } of renderings(cat, key)) {
        // The type and emptiness test comes first because the later branches need a string. The
        // pattern then finds values that were missing when the text was built and placeholders
        // such as {name} left as they were; a message that really contains one of these forms
        // would be reported too.
        if (typeof text !== 'string' || text.trim() === '') faults.push(`${key}: empty or not a text`);
        else if (/undefined|NaN|\$\{|\{\w+\}/.test(text)) faults.push(`${key}: unfilled placeholder in "${text}"`);
        else for (const arg of expected) if (!text.includes(arg)) faults.push(`${key}: argument ${arg} missing in "${text}"`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('puts every key in exactly one area', () => {
    // Maps each key to the areas that define it. A key in two areas would be checked against two
    // lists of exceptions, so the first expectation wants no such key and the second wants no
    // catalogue key without an area.
    const owners = new Map<string, string[]>();
    for (const [name, area] of areas) for (const k of Object.keys(area)) owners.set(k, [...(owners.get(k) ?? []), name]);
    expect([...owners].filter(([, o]) => o.length > 1)).toEqual([]);
    expect(keys.filter((k) => !owners.has(k))).toEqual([]);
  });

  // English is left out because it would equal itself for each key.
  it.each(others)('%s differs from English except for the keys its area lists', (lang, make) => {
    const cat = make() as unknown as Catalogue;
    const faults: string[] = [];
    for (const [name, area, same] of areas) {
      const allowed = new Set(same[lang] ?? []);
      for (const key of Object.keys(area)) {
        const theirs = renderings(cat, key).map((r) => r.text);
        const ours = renderings(en, key).map((r) => r.text);
        // One equal rendering is enough: a message whose plural is translated but whose singular
        // still matches the English counts as English. The same index means the same arguments in
        // both languages.
        const equal = theirs.some((t, i) => t === ours[i]);
        if (equal && !allowed.has(key)) faults.push(`${name}.${key} is English: "${theirs[0]}"`);
      }
      // The reverse check keeps the exception lists from going stale: a listed key must exist in
      // its area and still match English in at least one rendering, otherwise the entry has to go.
      for (const key of allowed) {
        // This test must come first: a key unknown to both catalogues would render as undefined on
        // each side, compare as equal and pass unnoticed.
        if (!(key in area)) faults.push(`${name}SameAsEnglish.${lang} lists unknown key ${key}`);
        else if (!renderings(cat, key).some((r, i) => r.text === renderings(en, key)[i]!.text))
          faults.push(`${name}SameAsEnglish.${lang} lists ${key}, which is translated`);
      }
    }
    expect(faults).toEqual([]);
  });
});
