// In-memory shapes of the stored records. Plain immutable values: the repository builds them from
// rows and replaces them whole on every change. Times are milliseconds since the epoch.

// ---- Enumerations (stored by their names) ----

export const phoneLabels = ['mobile', 'home', 'work', 'other'] as const;
export type PhoneLabel = (typeof phoneLabels)[number];

export const callDirs = ['incoming', 'outgoing', 'missed'] as const;
export type CallDir = (typeof callDirs)[number];

export const linkKinds = ['website', 'linkedin', 'instagram', 'x', 'facebook', 'whatsapp', 'telegram', 'signal', 'other'] as const;
export type LinkKind = (typeof linkKinds)[number];

export const blockReasons = ['private', 'spam'] as const;
export type BlockReason = (typeof blockReasons)[number];

export const pipelineStages: readonly string[] = ['prospect', 'talk', 'client', 'lost'];

function _fromName<T extends string>(values: readonly T[], name: string | null | undefined, fallback: T): T {
  return name != null && (values as readonly string[]).includes(name) ? (name as T) : fallback;
}

/** A missing or unknown stored label reads as mobile. */
export function phoneLabelFromName(name: string | null | undefined): PhoneLabel {
  return _fromName(phoneLabels, name, 'mobile');
}

/** A missing or unknown stored direction reads as incoming. */
export function callDirFromName(name: string | null | undefined): CallDir {
  return _fromName(callDirs, name, 'incoming');
}

export function linkKindFromKey(name: string | null | undefined): LinkKind {
  return _fromName(linkKinds, name, 'other');
}

// ---- Fact categories ----

export interface FactCategory {
  readonly key: string;
  readonly emoji: string;
}

export const factCategories: readonly FactCategory[] = [
  { key: '', emoji: '\u2022' },
  { key: 'family', emoji: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}' },
  { key: 'work', emoji: '\u{1F4BC}' },
  { key: 'perso', emoji: '\u2B50' },
  { key: 'topic', emoji: '\u{1F4CC}' },
];

/** The category of a stored key; "ia" and unknown keys give the first (empty-key) category. */
export function factCategory(key: string | null | undefined): FactCategory {
  return factCategories.find((c) => c.key === key) ?? factCategories[0]!;
}

// ---- Records ----

export interface PhoneNumber {
  /** Null for a number that is not a stored row (legacy column or not yet saved). */
  readonly id: number | null;
  readonly number: string;
  readonly label: PhoneLabel;
}

export interface Tag {
  readonly key: string;
  readonly label: string;
  /** 32-bit ARGB. */
  readonly color: number;
}

export interface Contact {
  readonly id: string;
  readonly name: string;
  readonly numbers: readonly PhoneNumber[];
  readonly company: string;
  readonly tags: readonly Tag[];
  readonly avatarColor: number;
  readonly keepInTouchDays: number | null;
  readonly favoritePosition: number | null;
  readonly birthday: string | null;
  readonly email: string;
  readonly address: string;
  readonly jobTitle: string;
  readonly howWeMet: string;
  readonly bio: string;
  readonly nickname: string;
  readonly phoneticName: string;
  readonly origin: string;
  readonly language: string;
  readonly department: string;
  readonly assistantName: string;
  readonly assistantPhone: string;
  readonly addressForm: string | null;
  readonly pipeline: string | null;
  readonly archived: boolean;
  readonly dealValue: number | null;
  readonly pipelineSince: number | null;
  readonly uuid: string | null;
}

export interface CallNote {
  readonly id: number | null;
  readonly contactId: string;
  readonly dir: CallDir;
  readonly duration: string;
  readonly whenLabel: string;
  readonly text: string;
  readonly reminder: string | null;
  /** Bare file name of the recording in the documents directory (older rows: a full path). */
  readonly audioPath: string | null;
  readonly createdAt: number | null;
}

export interface Task {
  readonly id: number;
  readonly contactId: string;
  readonly text: string;
  readonly dueAt: number | null;
  readonly done: boolean;
  readonly createdAt: number;
}

export interface Fact {
  readonly id: number;
  readonly contactId: string;
  readonly category: string;
  readonly text: string;
  /** A web address, or "" when none. */
  readonly source: string;
}

export interface RelatedPerson {
  readonly id: number;
  readonly contactId: string;
  readonly relation: string;
  readonly name: string;
  readonly birthday: string | null;
  readonly note: string;
  readonly linkedContactUuid: string | null;
}

export interface ImportantDate {
  readonly id: number;
  readonly contactId: string;
  readonly label: string;
  readonly date: string | null;
}

export interface ContactEmail {
  readonly id: number;
  readonly contactId: string;
  readonly value: string;
  /** "perso", "pro" or "autre". */
  readonly label: string;
}

export interface ContactAddress {
  readonly id: number;
  readonly contactId: string;
  readonly street: string;
  readonly postalCode: string;
  readonly city: string;
  readonly country: string;
  /** "domicile", "bureau" or "autre". */
  readonly label: string;
}

export interface ContactLink {
  readonly id: number;
  readonly contactId: string;
  readonly kind: LinkKind;
  readonly value: string;
}

export interface CustomField {
  readonly id: number;
  readonly contactId: string;
  readonly label: string;
  readonly value: string;
}

export interface RecentCall {
  readonly number: string;
  readonly incoming: boolean;
  readonly answered: boolean;
  /** Seconds. */
  readonly duration: number;
  readonly time: number;
}

export interface BlockedNumber {
  readonly id: number;
  readonly number: string;
  readonly numberNormalized: string;
  readonly name: string;
  readonly reason: BlockReason;
  readonly reportCount: number;
}

export interface CompanyFact {
  readonly text: string;
  readonly source: string;
}

export interface CompanyRecord {
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
  readonly bio: string;
  readonly sector: string;
  readonly sizeLabel: string;
  readonly hq: string;
  readonly website: string;
  readonly pipeline: string | null;
  readonly dealValue: number | null;
  readonly facts: readonly CompanyFact[];
  /** Field name to source address. */
  readonly fieldSources: Map<string, string>;
}

export interface CompanyNote {
  readonly id: number;
  readonly uuid: string;
  readonly text: string;
  readonly createdAt: number;
}

export interface CompanyOverviewRow {
  readonly name: string;
  readonly city: string;
  readonly contactCount: number;
  readonly lastInteraction: number | null;
  /** Stage to the number of members at that stage. */
  readonly stageCounts: Map<string, number>;
  /** The open deals of the members and of the company itself (`companyPipeline`). */
  readonly forecast: number;
  /** The deal carried by the company itself: its stage (null when none) and amount. */
  readonly companyStage: string | null;
  readonly companyDealValue: number | null;
  readonly openTasks: number;
  readonly hasRecord: boolean;
  readonly spellings: number;
}

// ---- Built-in tags ----

const _builtinTags: readonly { key: string; color: number; labels: Readonly<Record<string, string>> }[] = [
  { key: 'client', color: 0xff5b8cff, labels: { fr: 'Client', en: 'Client', es: 'Cliente', pt: 'Cliente', de: 'Kunde', it: 'Cliente' } },
  { key: 'vip', color: 0xfff5c451, labels: { fr: 'VIP', en: 'VIP', es: 'VIP', pt: 'VIP', de: 'VIP', it: 'VIP' } },
  { key: 'family', color: 0xff34d399, labels: { fr: 'Famille', en: 'Family', es: 'Familia', pt: 'Família', de: 'Familie', it: 'Famiglia' } },
  {
    key: 'supplier',
    color: 0xff7c5cff,
    labels: { fr: 'Fournisseur', en: 'Supplier', es: 'Proveedor', pt: 'Fornecedor', de: 'Lieferant', it: 'Fornitore' },
  },
  { key: 'spam', color: 0xfff87171, labels: { fr: 'Spam', en: 'Spam', es: 'Spam', pt: 'Spam', de: 'Spam', it: 'Spam' } },
];

/** The five built-in tags labelled in `lang`; other languages get the English labels. */
export function builtinTagDefs(lang: string): Tag[] {
  return _builtinTags.map((t) => ({
    key: t.key,
    label: Object.prototype.hasOwnProperty.call(t.labels, lang) ? t.labels[lang]! : t.labels['en']!,
    color: t.color,
  }));
}

// ---- Derived values ----

/** An unsaved contact for a caller who is not among the contacts. */
export function contactSingle(avatarColor: number, id: string, name: string, number: string): Contact {
  return {
    id,
    name,
    numbers: [{ id: null, number, label: 'mobile' }],
    company: '',
    tags: [],
    avatarColor,
    keepInTouchDays: null,
    favoritePosition: null,
    birthday: null,
    email: '',
    address: '',
    jobTitle: '',
    howWeMet: '',
    bio: '',
    nickname: '',
    phoneticName: '',
    origin: '',
    language: '',
    department: '',
    assistantName: '',
    assistantPhone: '',
    addressForm: null,
    pipeline: null,
    archived: false,
    dealValue: null,
    pipelineSince: null,
    uuid: null,
  };
}

export function contactNumber(c: Contact): string {
  return c.numbers[0]?.number ?? '';
}

export function contactNumberValues(c: Contact): string[] {
  return c.numbers.map((n) => n.number);
}

/** Trims blanks, U+0085 (NEL) included, which String.prototype.trim leaves in place. */
export function trimBlank(s: string): string {
  return s.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

/**
 * The UTF-16 code units that `trimBlank` removes (a JavaScript blank or U+0085), ascending: the page
 * tells blank texts by them, and the engine's test of a filled record is built from them too.
 */
export const BLANK_UNITS: readonly number[] = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680,
  0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

const _blank = new Uint8Array(0x10000);
for (const u of BLANK_UNITS) _blank[u] = 1;

/** Whether a UTF-16 code unit is one that `trimBlank` removes (one of `BLANK_UNITS`). */
export function isBlankUnit(u: number): boolean {
  // Printable ASCII first: nearly every text starts with it.
  if (u > 0x20 && u < 0x85) return false;
  return _blank[u] === 1;
}

/**
 * Whether a text is more than blanks: `trimBlank(s) !== ''` without making the trimmed text. Read
 * unit by unit rather than by a pattern: the lists test several fields of every contact.
 */
export function hasText(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (!isBlankUnit(s.charCodeAt(i))) return true;
  return false;
}

export function contactInitials(c: Contact): string {
  const name = trimBlank(c.name);
  if (name === '') return '';
  const words = name.split(/\s+/);
  // Characters are code points (Array.from), not UTF-16 units, so an emoji is never cut in half.
  if (words.length === 1) return Array.from(words[0]!).slice(0, 2).join('').toUpperCase();
  const first = Array.from(words[0]!)[0] ?? '';
  const last = Array.from(words[words.length - 1]!)[0] ?? '';
  return (first + last).toUpperCase();
}

/** Whether two contacts hold the same number texts, in the same order. */
export function sameNumberTexts(a: Contact, b: Contact): boolean {
  if (a.numbers.length !== b.numbers.length) return false;
  for (let i = 0; i < a.numbers.length; i++) if (a.numbers[i]!.number !== b.numbers[i]!.number) return false;
  return true;
}

/** True for a blank name or one that is only a phone number. */
export function isNumberOnly(c: Contact): boolean {
  const name = trimBlank(c.name);
  return name === '' || /^[+(]?[\d\s().\-]+$/.test(name);
}

export function addressOneLine(a: ContactAddress): string {
  const place = [a.postalCode, a.city].filter((p) => p.length > 0).join(' ');
  return [a.street, place, a.country].filter((p) => trimBlank(p) !== '').join(' \u00B7 ');
}

/** No profile content: name, stage and deal value do not count. */
export function companyRecordIsEmpty(r: CompanyRecord): boolean {
  return r.bio === '' && r.sector === '' && r.sizeLabel === '' && r.hq === '' && r.website === '' && r.facts.length === 0;
}
