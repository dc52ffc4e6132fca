// Business-card text parser: the recognised lines of a card photo turned into seven contact fields,
// each with how sure the parser is. Tuned for French cards with some English. Pure and synchronous.
import { trimBlank } from '../../lib/models';

export interface ScannedField {
  readonly value: string;
  /** 0 for an empty field; the parser gives 0.9, 0.85, 0.75, 0.6, 0.5 or 0.4. */
  readonly confidence: number;
}

export const emptyField: ScannedField = Object.freeze({ value: '', confidence: 0 });

export class BusinessCardScan {
  constructor(
    readonly name: ScannedField = emptyField,
    readonly company: ScannedField = emptyField,
    readonly jobTitle: ScannedField = emptyField,
    readonly phone: ScannedField = emptyField,
    readonly phone2: ScannedField = emptyField,
    readonly email: ScannedField = emptyField,
    readonly address: ScannedField = emptyField,
  ) {
    Object.freeze(this);
  }

  /** Job title, second phone and address alone do not make a card. */
  get isEmpty(): boolean {
    return this.name.value === '' && this.company.value === '' && this.phone.value === '' && this.email.value === '';
  }

  static readonly empty = new BusinessCardScan();
}

// Compiled on first use and shared by every call; never changed afterwards.
let _re: {
  email: RegExp;
  site: RegExp;
  cpVille: RegExp;
  rue: RegExp;
  phone: RegExp;
  job: RegExp;
  legal: RegExp;
  registry: RegExp;
} | null = null;

function _patterns() {
  _re ??= {
    email: /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/i,
    site: /(?:https?:\/\/)?(?:www\.)[A-Za-z0-9.-]+\.[A-Za-z]{2,}(?:\/\S*)?/i,
    cpVille: /\b\d{5}\b\s+[A-ZÀ-Ý][A-Za-zÀ-ÿ\- ]{2,}/,
    rue: /\b(rue|avenue|av\.|boulevard|bd|chemin|route|impasse|allée|allee|place|quai|za|zi|zac|lieu-dit)\b/i,
    phone: /(?:\+\d{1,3}[\s.\-]?)?(?:\(?\d{1,4}\)?[\s.\-]?)?\d(?:[\s.\-]?\d){7,12}/,
    job: /\b(directeur|directrice|direction|responsable|gérant|gerant|gérante|président|présidente|president|pdg|dg|fondateur|fondatrice|commercial|commerciale|chargé|chargée|charge d|ingénieur|ingénieure|ingenieur|consultant|consultante|manager|assistant|assistante|technicien|technicienne|artisan|comptable|architecte|avocat|avocate|notaire|conducteur de travaux|chef de|head of|ceo|cto|coo|sales|account)\b/i,
    legal: /\b(sarl|sas|sasu|eurl|sa|sci|scop|scp|selarl|gmbh|ltd|inc)\b/i,
    // Registration numbers (a SIREN has nine digits, like a phone number without its trunk 0).
    registry: /\b(rcs|siren|siret|tva|vat|ape|naf)\b/i,
  };
  return _re;
}

/** At least four letters and no lower-case ones: «ACME» is, «IBM» is not. */
function _isAllCaps(line: string): boolean {
  const letters = line.replace(/[^A-Za-zÀ-ÿ]/g, '');
  return letters.length >= 4 && line.toUpperCase() === line;
}

/** Two to four words, each starting with a capital, no digit and no "@". */
function _looksLikePersonName(line: string): boolean {
  if (/[\d@]/.test(line)) return false;
  const words = trimBlank(line).split(/\s+/);
  if (words.length < 2 || words.length > 4) return false;
  for (const w of words) {
    const letters = w.replace(/[^A-Za-zÀ-ÿ\-]/g, '');
    if (letters === '') return false;
    const first = letters[0]!;
    if (first.toUpperCase() !== first) return false;
  }
  return true;
}

/** The digits of a phone text, "+" kept in front; "+33 (0)1…" loses its French trunk "(0)". */
export function cleanPhone(text: string): string {
  let t = trimBlank(text);
  const plus = t.startsWith('+');
  if (plus) t = t.replace(/\(0\)\s*/, '');
  const digits = t.replace(/\D/g, '');
  if (digits === '') return '';
  return plus ? `+${digits}` : digits;
}

function _field(value: string, confidence: number): ScannedField {
  return { value, confidence };
}

export function parseBusinessCard(input: readonly string[]): BusinessCardScan {
  const re = _patterns();
  const lines = input.map(trimBlank).filter((l) => l !== '');
  if (lines.length === 0) return BusinessCardScan.empty;
  const claimed = new Set<number>();
  const phones: string[] = [];
  let email = emptyField;
  let site: string | null = null;
  let address = emptyField;
  let jobTitle = emptyField;
  let company = emptyField;
  let name = emptyField;

  const acceptPhone = (cleaned: string): boolean => {
    const digits = cleaned.startsWith('+') ? cleaned.length - 1 : cleaned.length;
    if (digits < 9 || digits > 14) return false;
    if (digits === 14 && !cleaned.startsWith('+')) return false;
    if (phones.includes(cleaned)) return false;
    phones.push(cleaned);
    return true;
  };

  // Step 1: the line rules, first rule that applies takes the line.
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const mail = re.email.exec(line);
    if (mail && email.value === '') {
      email = _field(mail[0].toLowerCase(), 0.9);
      claimed.add(i);
      continue;
    }
    const web = re.site.exec(line);
    if (web && site == null && !line.includes('@')) {
      site = web[0];
      claimed.add(i);
      continue;
    }
    const hasPostcode = re.cpVille.test(line);
    if (hasPostcode || re.rue.test(line)) {
      if (address.value === '') {
        address = _field(line, hasPostcode ? 0.85 : 0.6);
      } else {
        const prev = lines[i - 1];
        const follows = !claimed.has(i - 1) || (prev != null && (re.rue.test(prev) || re.cpVille.test(prev)));
        if (follows) {
          address = _field(`${address.value}, ${line}`, hasPostcode || address.confidence >= 0.85 ? 0.85 : 0.6);
        }
      }
      claimed.add(i);
      continue;
    }
    const phone = re.registry.test(line) ? null : re.phone.exec(line);
    if (phone && acceptPhone(cleanPhone(phone[0]))) {
      claimed.add(i);
      continue;
    }
    if (jobTitle.value === '' && re.job.test(line) && !re.legal.test(line)) {
      jobTitle = _field(line, 0.75);
      claimed.add(i);
    }
  }

  // Step 2: a legal form names the company.
  for (let i = 0; i < lines.length; i++) {
    if (!claimed.has(i) && re.legal.test(lines[i]!)) {
      company = _field(lines[i]!, 0.85);
      claimed.add(i);
      break;
    }
  }

  // Step 3: the name, mixed case first, all caps only when no mixed-case name exists.
  for (const [allCaps, confidence] of [
    [false, 0.75],
    [true, 0.6],
  ] as const) {
    for (let i = 0; i < lines.length && name.value === ''; i++) {
      const line = lines[i]!;
      if (claimed.has(i) || !_looksLikePersonName(line) || _isAllCaps(line) !== allCaps) continue;
      name = _field(line, confidence);
      claimed.add(i);
      const next = lines[i + 1];
      if (jobTitle.value === '' && next != null && !claimed.has(i + 1) && !_looksLikePersonName(next)) {
        jobTitle = _field(next, 0.6);
        claimed.add(i + 1);
      }
    }
    if (name.value !== '') break;
  }

  // Step 4: company fallbacks.
  if (company.value === '') {
    for (let i = 0; i < lines.length; i++) {
      if (!claimed.has(i) && _isAllCaps(lines[i]!)) {
        company = _field(lines[i]!, 0.6);
        claimed.add(i);
        break;
      }
    }
  }
  if (company.value === '') {
    for (let i = 0; i < lines.length; i++) {
      if (!claimed.has(i)) {
        company = _field(lines[i]!, 0.4);
        claimed.add(i);
        break;
      }
    }
  }

  // Step 5: a name spelt out in the e-mail («jean.dupont@…»).
  if (name.value === '' && email.value.includes('@')) {
    const local = email.value.slice(0, email.value.indexOf('@'));
    const parts = local.split(/[._-]/).filter((p) => p.length >= 2);
    if (parts.length >= 2) name = _field(parts.map((p) => p[0]!.toUpperCase() + p.slice(1)).join(' '), 0.5);
  }

  // Step 6: the first two distinct numbers.
  const phone = phones[0] != null ? _field(phones[0], 0.9) : emptyField;
  const phone2 = phones[1] != null ? _field(phones[1], 0.85) : emptyField;

  return new BusinessCardScan(name, company, jobTitle, phone, phone2, email, address);
}
