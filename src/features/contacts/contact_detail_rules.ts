// The rules behind the contact detail pane, kept free of the interface so they can be checked alone:
// the labels of the cards' chips, the missing-fields caption, phone numbers for messaging links,
// which outside links may be opened, and the address dialog's postal-code lookup.
import type { Completeness } from '../../lib/completeness';
import { parseStoredDate } from '../../lib/date_forms';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  addressOneLine,
  factCategory,
  type Contact,
  type ContactAddress,
  type ContactEmail,
  type ContactLink,
  type CustomField,
  type Fact,
  type ImportantDate,
  type LinkKind,
  type RelatedPerson,
  trimBlank,
} from '../../lib/models';


// ---- header ----

/** The label of a completeness key; an unknown key is its own label. */
export function fieldLabel(key: string, l10n: AppLocalizations): string {
  switch (key) {
    case 'company':
      return l10n.tCompany;
    case 'jobTitle':
      return l10n.tJobTitle;
    case 'email':
      return l10n.tEmailField;
    case 'address':
      return l10n.tAddress;
    case 'birthday':
      return l10n.tBirthday;
    case 'bio':
      return l10n.tBio;
    default:
      return key;
  }
}

/** The caption under the completeness ring: the first two missing fields, or complete. */
export function completenessCaption(c: Completeness, l10n: AppLocalizations): string {
  if (c.missing.length === 0) return l10n.tComplete;
  return l10n.tMissingFields(
    c.missing
      .slice(0, 2)
      .map((k) => fieldLabel(k, l10n))
      .join(', '),
  );
}

/** The colleague chip's label: the first word of the trimmed name. */
export function firstWord(name: string): string {
  const t = trimBlank(name);
  return t === '' ? '' : t.split(/[\s\u0085]+/)[0]!;
}

/** The shown colleagues: the first four. */
export const COLLEAGUE_CHIPS = 4;

// ---- stored codes of e-mails and addresses ----

export const emailTypes = ['perso', 'pro', 'autre'] as const;
export const addressTypes = ['domicile', 'bureau', 'autre'] as const;

/** The label of a stored e-mail or address type; an unknown code is shown as it is. */
export function storedTypeLabel(code: string, l10n: AppLocalizations): string {
  switch (code) {
    case 'perso':
      return l10n.typePerso;
    case 'pro':
      return l10n.typePro;
    case 'domicile':
      return l10n.typeHome;
    case 'bureau':
      return l10n.typeWork;
    case 'autre':
      return l10n.typeOther;
    default:
      return code;
  }
}

export function emailChipLabel(e: ContactEmail, l10n: AppLocalizations): string {
  return `${e.value} \u00B7 ${storedTypeLabel(e.label, l10n)}`;
}

/** The one-line address, or its type when it has no content, then the type. */
export function addressChipLabel(a: ContactAddress, l10n: AppLocalizations): string {
  const type = storedTypeLabel(a.label, l10n);
  const line = addressOneLine(a);
  return `${line === '' ? type : line} \u00B7 ${type}`;
}

/** The type of a new address: home once the contact has one, else office for a contact with a company. */
export function newAddressType(contact: Contact, addressCount: number): string {
  if (addressCount > 0) return 'domicile';
  return trimBlank(contact.company) !== '' ? 'bureau' : 'domicile';
}

// ---- links and custom fields ----

export function linkKindName(kind: LinkKind, l10n: AppLocalizations): string {
  switch (kind) {
    case 'website':
      return l10n.linkWebsite;
    case 'linkedin':
      return 'LinkedIn';
    case 'instagram':
      return 'Instagram';
    case 'x':
      return 'X';
    case 'facebook':
      return 'Facebook';
    case 'whatsapp':
      return 'WhatsApp';
    case 'telegram':
      return 'Telegram';
    case 'signal':
      return 'Signal';
    case 'other':
      return l10n.linkOther;
  }
}

export function linkChipLabel(link: ContactLink, l10n: AppLocalizations): string {
  return `${linkKindName(link.kind, l10n)} \u00B7 ${link.value}`;
}

export function customFieldChipLabel(f: CustomField): string {
  return `${f.label} : ${f.value}`;
}

// ---- facts ----

/** A fact chip's text: the category's emoji before the text when the fact has a category. */
export function factChipLabel(f: Fact): string {
  if (f.category === 'ia' || f.category === '') return f.text;
  return `${factCategory(f.category).emoji} ${f.text}`;
}

// ---- people and dates ----

export function personChipLabel(p: RelatedPerson): string {
  const base = `${p.name} \u2014 ${p.relation}`;
  return p.birthday != null && p.birthday !== '' ? `${base} \u00B7 ${p.birthday}` : base;
}

export function reciprocalChipLabel(relation: string, ownerName: string, l10n: AppLocalizations): string {
  return relation !== '' ? l10n.reciprocalOf(relation, ownerName) : ownerName;
}

export function siblingChipLabel(name: string, gender: 'm' | 'f' | null, l10n: AppLocalizations): string {
  const rel = gender === 'm' ? l10n.relationBrother : gender === 'f' ? l10n.relationSister : l10n.relationSibling;
  return `${name} \u2014 ${rel}`;
}

/** The date as stored after the label, when there is one. */
export function dateChipLabel(d: ImportantDate): string {
  return d.date != null && d.date !== '' ? `${d.label} \u00B7 ${d.date}` : d.label;
}

/** The relation choices of the add-person dialog, in the current language; the second is preset. */
export function relationChoices(l10n: AppLocalizations): string[] {
  return [
    l10n.relationPartner,
    l10n.relationSon,
    l10n.relationDaughter,
    l10n.relationFather,
    l10n.relationMother,
    l10n.relationBrother,
    l10n.relationSister,
    l10n.relationFriend,
    l10n.relationColleague,
    l10n.relationPet,
    l10n.typeOther,
  ];
}
export const RELATION_PRESET = 1;

/** The keep-in-touch choices: off, then intervals in days. */
export const keepInTouchChoices: readonly (number | null)[] = [null, 7, 14, 30, 60, 90];

// ---- dates ----

/** Where the birthday picker opens: the stored birthday when it is a real date, else 1 January forty years back. */
export function birthdayPickerInitial(birthday: string | null, now: Date): Date {
  const stored = birthday == null ? null : parseStoredDate(birthday);
  if (stored) return stored;
  const d = new Date(2000, 0, 1);
  d.setFullYear(now.getFullYear() - 40, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d;
}

// ---- address dialog ----

export interface AddressLookupState {
  readonly city: string;
  readonly country: string;
  /** The last city the dialog filled in itself, or null. */
  readonly lastFilled: string | null;
  readonly suggestions: readonly string[];
}

export const CITY_SUGGESTIONS = 6;

/** The dialog after a postal-code lookup found `cities`: fills in, suggests, or leaves a typed city alone. */
export function applyPostalLookup(s: AddressLookupState, cities: readonly string[]): AddressLookupState {
  if (cities.length === 0) return { ...s, suggestions: [] };
  const country = trimBlank(s.country) === '' ? 'France' : s.country;
  const city = trimBlank(s.city);
  if (city === '' || (s.lastFilled != null && city === s.lastFilled)) {
    if (cities.length === 1) return { city: cities[0]!, country, lastFilled: cities[0]!, suggestions: [] };
    return { ...s, country, suggestions: cities.slice(0, CITY_SUGGESTIONS) };
  }
  return { ...s, country, suggestions: [] };
}

/** A suggestion chip taken: that city, remembered as filled in by the dialog. */
export function pickCitySuggestion(s: AddressLookupState, city: string): AddressLookupState {
  return { ...s, city, lastFilled: city, suggestions: [] };
}

export interface AddressParts {
  readonly street: string;
  readonly postalCode: string;
  readonly city: string;
  readonly country: string;
}

/**
 * The office address to offer to colleagues after a save, or null: only an office address with a
 * street or a city, of a contact with a company.
 */
export function officeCandidate(contact: Contact, type: string, parts: AddressParts): AddressParts | null {
  if (type !== 'bureau' || trimBlank(contact.company) === '') return null;
  const c = {
    street: trimBlank(parts.street),
    postalCode: trimBlank(parts.postalCode),
    city: trimBlank(parts.city),
    country: trimBlank(parts.country),
  };
  if (c.street === '' && c.city === '') return null;
  return c;
}
