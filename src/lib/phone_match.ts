// Whether two numbers are one person's. The phone key (the last nine digits) stays what is stored and
// matched in bulk, but it folds together numbers of different countries ("+34 612 345 678" and
// "06 12 34 56 78"). Where the app decides that two numbers belong to one person, it compares their
// international forms when both can be read as such, and falls back to the key only otherwise.
import type { CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { normalizeNumber } from './phone_key';

export type PhoneRegion = CountryCode;

// The numbering plans of every country are a large part of a script: they come in a chunk of their
// own once the first screen is up. Whatever compares numbers waits for `loadPhoneNumbers` first.
let _parse: typeof parsePhoneNumberFromString | null = null;
let _loading: Promise<void> | null = null;

/** Fetches the numbering plans once; a failed fetch is forgotten, so that the next call tries again. */
export function loadPhoneNumbers(): Promise<void> {
  if (_parse) return Promise.resolve();
  _loading ??= import('libphonenumber-js/min').then(
    (m) => {
      _parse = m.parsePhoneNumberFromString;
    },
    (e: unknown) => {
      _loading = null;
      throw e;
    },
  );
  return _loading;
}

const _regions: Readonly<Record<string, PhoneRegion>> = { de: 'DE', en: 'GB', es: 'ES', fr: 'FR', it: 'IT', pt: 'PT' };

/** The country in which a national number is read: the interface language's, French otherwise. */
export function phoneRegionFor(languageCode: string): PhoneRegion {
  return _regions[languageCode.toLowerCase()] ?? 'FR';
}

// Parsing costs tens of microseconds; the same numbers come back often (every duplicates pass).
const _MAX_CACHED = 20_000;
const _cache = new Map<string, string | null>();

/**
 * The number in international form ("+33612345678"), or null when it cannot be read as a valid
 * number of a country (a national number is read as one of `region`).
 */
export function internationalForm(number: string, region: PhoneRegion): string | null {
  const key = `${region}|${number}`;
  const hit = _cache.get(key);
  if (hit !== undefined) return hit;
  const parse = _parse;
  if (!parse) throw new Error('internationalForm: the numbering plans are not loaded yet (loadPhoneNumbers).');
  let out: string | null = null;
  try {
    const p = parse(number, region);
    out = p && p.isValid() ? p.number : null;
  } catch {
    out = null;
  }
  if (_cache.size >= _MAX_CACHED) _cache.clear();
  _cache.set(key, out);
  return out;
}

/**
 * Two numbers of one person: equal international forms when both can be read, else equal phone
 * keys. A number without a digit is nobody's.
 */
export function samePersonNumber(a: string, b: string, region: PhoneRegion): boolean {
  const ka = normalizeNumber(a);
  const kb = normalizeNumber(b);
  if (ka === '' || kb === '') return false;
  const ia = internationalForm(a, region);
  const ib = ia == null ? null : internationalForm(b, region);
  if (ia != null && ib != null) return ia === ib;
  return ka === kb;
}

/** The numbers seen so far (an import's own rows), asked by person: keyed first, compared only within a key. */
export class SeenNumbers {
  private readonly _byKey = new Map<string, string[]>();

  constructor(private readonly _region: PhoneRegion) {}

  has(number: string): boolean {
    const same = this._byKey.get(normalizeNumber(number));
    return same != null && same.some((n) => samePersonNumber(n, number, this._region));
  }

  add(number: string): void {
    const key = normalizeNumber(number);
    if (key === '') return;
    const list = this._byKey.get(key);
    if (list) list.push(number);
    else this._byKey.set(key, [number]);
  }
}
