// How much of a contact's core profile is filled in. Computed on demand, never stored.
import { hasText, isBlankUnit, isNumberOnly, type Contact, type ContactAddress, type ContactEmail } from './models';

export interface Completeness {
  readonly filled: number;
  readonly total: number;
  /** Unfilled keys in key order, "name" and "number" left out. */
  readonly missing: readonly string[];
}

/** filled × 100 / total rounded half away from zero; 0 when nothing is counted. */
export function completenessPct(c: Completeness): number {
  if (c.total === 0) return 0;
  const x = (c.filled * 100) / c.total;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The gauge colour (ARGB) for a percentage. */
export function completenessColor(pct: number): number {
  if (pct < 60) return 0xfff87171;
  if (pct < 80) return 0xfff5c451;
  return 0xff34d399;
}


/** Whether the contact has an e-mail or an address among its cards' records (beyond its own columns). */
export interface CardRecords {
  readonly hasEmail: boolean;
  readonly hasAddress: boolean;
}

/**
 * The contacts that have an e-mail record `emailFilled` counts and those that have an address record
 * `addressFilled` counts, by id, told before the records themselves are taken in.
 */
export interface CardFlags {
  /** The ids, each once or more, in no order. */
  readonly emails: readonly string[];
  readonly addresses: readonly string[];
}

const _noCards: CardRecords = { hasEmail: false, hasAddress: false };

// More than blanks and NULs: the contacts list joins a contact's record texts with NULs between
// them, and tells a filled record from that joined text.
function _filled(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    if (u !== 0 && !isBlankUnit(u)) return true;
  }
  return false;
}

/** An e-mail record the score counts: one that is more than blanks. */
export function emailFilled(e: ContactEmail): boolean {
  return _filled(e.value);
}

/**
 * An address record the score counts: one whose one-line form (`addressOneLine`) is more than
 * blanks, told part by part without making it (that form holds every part that is).
 */
export function addressFilled(a: ContactAddress): boolean {
  return _filled(a.street) || _filled(a.postalCode) || _filled(a.city) || _filled(a.country);
}

/** The card records of a contact as the score counts them: a non-blank e-mail, a non-blank address. */
export function cardRecordsOf(emails: readonly ContactEmail[], addresses: readonly ContactAddress[]): CardRecords {
  return {
    hasEmail: emails.some(emailFilled),
    hasAddress: addresses.some(addressFilled),
  };
}

// The core profile's keys and when each is filled, in key order.
const _KEYS: readonly (readonly [string, (c: Contact, cards: CardRecords) => boolean])[] = [
  ['name', (c) => hasText(c.name) && !isNumberOnly(c)],
  ['number', (c) => c.numbers.length > 0],
  ['company', (c) => hasText(c.company)],
  ['jobTitle', (c) => hasText(c.jobTitle)],
  ['email', (c, cards) => cards.hasEmail || hasText(c.email)],
  ['address', (c, cards) => cards.hasAddress || hasText(c.address)],
  // Not trimmed: a birthday of one blank still counts.
  ['birthday', (c) => c.birthday != null && c.birthday !== ''],
  ['bio', (c) => hasText(c.bio)],
];

/**
 * The e-mail and the address are met by the contact's own columns or by its cards' records: the
 * pane edits only the latter, so counting the columns alone would never let the score reach 100 %.
 */
export function completenessOf(contact: Contact, cards: CardRecords = _noCards): Completeness {
  const missing: string[] = [];
  let filled = 0;
  for (const [k, ok] of _KEYS) {
    if (ok(contact, cards)) filled++;
    else if (k !== 'name' && k !== 'number') missing.push(k);
  }
  return { filled, total: _KEYS.length, missing };
}

const _PCTS: readonly number[] = Array.from({ length: _KEYS.length + 1 }, (_, filled) => completenessPct({ filled, total: _KEYS.length, missing: [] }));

/**
 * `completenessPct(completenessOf(contact, cards))` without the list of what is missing, each key
 * tested as `_KEYS` does: the lists score every contact.
 */
export function completenessPctOf(contact: Contact, cards: CardRecords = _noCards): number {
  return completenessPctFromOwn(completenessOwn(contact), cards.hasEmail, cards.hasAddress);
}

const _OWN_EMAIL = 16;
const _OWN_ADDRESS = 32;

/**
 * What the score counts of the contact's own fields, for `completenessPctFromOwn`: the keys filled
 * but the e-mail and the address (bits 0 to 3), and whether its own e-mail (bit 4) and address
 * (bit 5) fill those. The lists score a contact before its cards' records are in.
 */
export function completenessOwn(contact: Contact): number {
  let filled = 0;
  if (_namedNotNumber(contact)) filled++;
  if (contact.numbers.length > 0) filled++;
  if (hasText(contact.company)) filled++;
  if (hasText(contact.jobTitle)) filled++;
  if (contact.birthday != null && contact.birthday !== '') filled++;
  if (hasText(contact.bio)) filled++;
  if (hasText(contact.email)) filled |= _OWN_EMAIL;
  if (hasText(contact.address)) filled |= _OWN_ADDRESS;
  return filled;
}

/** `completenessPctOf` from `completenessOwn` and the contact's card records. */
export function completenessPctFromOwn(own: number, hasEmail: boolean, hasAddress: boolean): number {
  let filled = own & 15;
  if (hasEmail || (own & _OWN_EMAIL) !== 0) filled++;
  if (hasAddress || (own & _OWN_ADDRESS) !== 0) filled++;
  return _PCTS[filled]!;
}

// The name key: a name whose first character cannot begin a number is no number, whatever follows.
function _namedNotNumber(c: Contact): boolean {
  const name = c.name;
  for (let i = 0; i < name.length; i++) {
    const u = name.charCodeAt(i);
    if (isBlankUnit(u)) continue;
    const mayBeNumber = (u >= 0x30 && u <= 0x39) || u === 0x2b || u === 0x28 || u === 0x29 || u === 0x2e || u === 0x2d;
    return !mayBeNumber || !isNumberOnly(c);
  }
  return false;
}
