// The system's preferred languages, reported with deprecated codes under their current form.

const DEPRECATED: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['tl', 'fil'],
  ['no', 'nb'],
  ['sh', 'sr'],
]);

export function canonicalLanguageCode(code: string): string {
  const lang = code.split(/[-_]/)[0]!.toLowerCase();
  return DEPRECATED.get(lang) ?? lang;
}

let override: string[] | null = null;

/** For tests: pretend the system reports these locale tags (empty = no locale). */
export function setSystemLocalesForTest(tags: string[] | null): void {
  override = tags;
}

/** The system's preferred locale tags, first preferred first. */
export function systemLocaleTags(): string[] {
  if (override) return override;
  if (typeof navigator !== 'undefined' && navigator.languages?.length) return [...navigator.languages];
  if (typeof navigator !== 'undefined' && navigator.language) return [navigator.language];
  // Without a navigator (Node) the locale is the process's, which does not change while it runs.
  _intlLocale ??= _readIntlLocale();
  return [..._intlLocale];
}

let _intlLocale: string[] | null = null;

function _readIntlLocale(): string[] {
  try {
    return [Intl.DateTimeFormat().resolvedOptions().locale];
  } catch {
    return [];
  }
}

/** The language code of the system's first preferred locale ("" when it reports none). */
export function systemLanguageCode(): string {
  const t = systemLocaleTags()[0];
  return t ? canonicalLanguageCode(t) : '';
}
