// Seeded random contact lists that look like an address book: French and foreign names with
// accents, initials, word order swapped and typos; shared numbers written in several ways; e-mails
// differing in case and blanks; number-only and empty names. Used by the duplicate tests and bench.
import { contactSingle, type Contact, type PhoneNumber } from '../../src/lib/models';
import { seededRandom } from './seeded_random';

const FIRST = [
  'Jean', 'Marie', 'Élodie', 'Anne-Marie', 'Loïc', 'François', 'Zoë', 'Paul', 'Søren', 'Inès', 'Hugo', 'Chloé', 'Mathéo',
  'Léa', 'Thomas', 'Camille', 'Nicolas', 'Sophie', 'Jean-Pierre', 'Ana', 'Björn', 'Giulia', 'Ahmed', 'Fatima', 'Lucas',
  'Manon', 'Émile', 'Noémie', 'Grégoire', 'Hélène', 'Ludovic', 'Maëlle', 'Yann', 'Océane', 'Benoît', 'Aurélien', 'Clémence',
  'Antoine', 'Julie', 'Maxime', 'Pauline', 'Quentin', 'Laura', 'Romain', 'Sarah', 'Alexandre', 'Emma', 'Julien', 'Lucie',
  'Pierre', 'Mathilde', 'Guillaume', 'Charlotte', 'Baptiste', 'Juliette', 'Adrien', 'Margaux', 'Victor', 'Alice', 'Arthur',
  'Louise', 'Raphaël', 'Jade', 'Gabriel', 'Ambre', 'Sébastien', 'Céline', 'Mehdi', 'Yasmine', 'Kevin', 'Nathalie', 'Olivier',
  'Isabelle', 'Stéphane', 'Valérie', 'Frédéric', 'Sandrine', 'Christophe', 'Patricia', 'Laurent', 'Véronique', 'Éric', 'Agnès',
  'Diego', 'Lucía', 'Matteo', 'Francesca', 'Lukas', 'Hannah', 'João', 'Inês', 'Kenji', 'Mei', 'Oliver', 'Amelia',
];
const LAST = [
  'Dupont', 'Martin', 'Lefèvre', 'Müller', 'Garçon', 'Bernard', 'Roux', 'Peña', 'Moreau', 'Fontaine', 'Durand', 'Lambert',
  'Bonnet', 'François', 'Mercier', 'Girard', 'Chevalier', 'Gauthier', 'Rousseau', 'Blanc', 'Guérin', 'Boyer', 'Faure',
  'Lemoine', "D'Almeida", 'Nguyen', 'Da Silva', 'Schmitt', 'Kowalski', 'Rossi', 'Le Gall', 'Perrin', 'Morel', 'Caron',
  'Vasseur', 'Delacroix-Beaumont', 'Saint-Exupéry', 'Œuvrard', 'Lætitia',
  'Petit', 'Richard', 'Robert', 'Dubois', 'Thomas', 'Simon', 'Michel', 'Leroy', 'Laurent', 'Fournier', 'Morin', 'André',
  'Lefebvre', 'Garnier', 'Legrand', 'Rousset', 'Clément', 'Henry', 'Masson', 'Marchand', 'Duval', 'Denis', 'Dumont', 'Marie',
  'Barbier', 'Brun', 'Dufour', 'Meunier', 'Brunet', 'Roy', 'Roussel', 'Noël', 'Giraud', 'Joly', 'Rivière', 'Lucas',
  'Arnaud', 'Gérard', 'Brunel', 'Lemaire', 'Renard', 'Collet', 'Prévost', 'Hoarau', 'Maillard', 'Besnard', 'Carré', 'Aubert',
  'García', 'Fernández', 'Bianchi', 'Ferrari', 'Schneider', 'Fischer', 'Santos', 'Oliveira', 'Tanaka', 'Wang', 'Smith', 'Brown',
];
const COMPANIES = ['', '', 'Acme', 'Société Générale', 'Boulangerie Roux', 'Atelier 42'];

function pick<T>(r: () => number, xs: readonly T[]): T {
  return xs[Math.floor(r() * xs.length)]!;
}

function typo(r: () => number, s: string): string {
  if (s.length < 2) return s;
  const at = Math.floor(r() * s.length);
  const letters = 'abcdefghijklmnopqrstuvwxyzéè ';
  switch (Math.floor(r() * 3)) {
    case 0:
      return s.slice(0, at) + s.slice(at + 1);
    case 1:
      return s.slice(0, at) + pick(r, [...letters]) + s.slice(at);
    default:
      return s.slice(0, at) + pick(r, [...letters]) + s.slice(at + 1);
  }
}

function mobile(r: () => number): string {
  let s = '6';
  for (let i = 0; i < 8; i++) s += Math.floor(r() * 10);
  return s;
}

/** The same mobile number written one of several ways. */
function written(r: () => number, digits9: string): string {
  const pairs = digits9.slice(1).match(/../g)!.join(' ');
  switch (Math.floor(r() * 4)) {
    case 0:
      return `0${digits9}`;
    case 1:
      return `+33 ${digits9[0]} ${pairs}`;
    case 2:
      return `0${digits9[0]} ${pairs}`;
    default:
      return `(0)${digits9[0]}.${pairs.replace(/ /g, '.')}`;
  }
}

export interface RandomContactsOptions {
  /** Share of contacts copied from an earlier one (another spelling, a shared number or e-mail). */
  duplicateShare?: number;
  /** Share of contacts whose name is a phone number. */
  numberOnlyShare?: number;
  /** Prefix of the ids. */
  idPrefix?: string;
}

export function randomContacts(seed: number, count: number, opts: RandomContactsOptions = {}): Contact[] {
  const r = seededRandom(seed);
  const dupShare = opts.duplicateShare ?? 0.1;
  const numberOnly = opts.numberOnlyShare ?? 0.03;
  const prefix = opts.idPrefix ?? 'c';
  const out: Contact[] = [];
  const numbersOf: string[][] = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    let name: string;
    let phones: string[] = [];
    let email = '';
    const source = out.length > 0 && r() < dupShare ? Math.floor(r() * out.length) : -1;
    if (source >= 0) {
      const s = out[source]!;
      name = s.name;
      const how = r();
      if (how < 0.3) name = typo(r, name);
      else if (how < 0.45) name = name.split(' ').reverse().join(' ').toUpperCase();
      else if (how < 0.55) name = `${name[0]}. ${name.split(' ').slice(1).join(' ')}`;
      else if (how < 0.65) name = typo(r, typo(r, name));
      if (r() < 0.4 && numbersOf[source]!.length > 0) phones.push(written(r, pick(r, numbersOf[source]!)));
      if (r() < 0.3 && s.email !== '') email = r() < 0.5 ? ` ${s.email.toUpperCase()}` : `${s.email}  `;
    } else if (r() < numberOnly) {
      name = r() < 0.2 ? '' : written(r, mobile(r));
    } else {
      name = `${pick(r, FIRST)} ${pick(r, LAST)}`;
      if (r() < 0.05) name = `${name} ${pick(r, LAST)}-${pick(r, LAST)} ${pick(r, FIRST)}`;
      if (r() < 0.03) name = `${pick(r, FIRST)[0]}. ${pick(r, LAST)[0]}.`;
    }
    const own = r() < 0.8 ? [mobile(r)] : [];
    if (r() < 0.15) own.push(mobile(r));
    if (r() < 0.02) own.push(own[0] ?? mobile(r)); // the same number twice on one card
    phones = [...phones, ...own.map((d) => written(r, d))];
    if (email === '' && r() < 0.4) email = `${name.toLowerCase().replace(/[^a-z]+/g, '.')}${Math.floor(r() * 100)}@example.org`;
    if (r() < 0.002) email = 'contact@example.org'; // a shared office address
    const numbers: PhoneNumber[] = phones.map((number) => ({ id: null, number, label: 'mobile' }));
    const c: Contact = {
      ...contactSingle(i % 4, id, name, ''),
      numbers,
      email,
      company: pick(r, COMPANIES),
      jobTitle: r() < 0.3 ? 'Directrice' : '',
      address: r() < 0.2 ? '3 rue de la Paix' : '',
      bio: r() < 0.1 ? 'Aime le vélo' : '',
    };
    out.push(c);
    numbersOf.push(phones.map((p) => p.replace(/[^0-9]/g, '').slice(-9)).filter((p) => p.length === 9));
  }
  return out;
}

/** E-mail records by contact id, in the shape the finder reads. */
export type EmailRecordMap = Map<string, { value: string }[]>;

/**
 * Seeded e-mail records for a list, the way intake leaves them: some e-mails moved from the
 * contact's own column into a record (the column left empty), some copied from another contact in
 * another case or with blanks, some the contact's own e-mail again, some of the contact's own.
 * Gives the contacts (those whose column moved are new objects) and the records.
 */
export function withEmailRecords(seed: number, contacts: readonly Contact[], share = 0.3): { contacts: Contact[]; records: EmailRecordMap } {
  const r = seededRandom(seed);
  const records: EmailRecordMap = new Map();
  const add = (id: string, value: string) => {
    let list = records.get(id);
    if (!list) records.set(id, (list = []));
    list.push({ value });
  };
  const out = contacts.map((c) => {
    if (r() >= share) return c;
    const other = contacts[Math.floor(r() * contacts.length)]!;
    const how = r();
    if (how < 0.35 && c.email !== '') {
      add(c.id, c.email);
      return { ...c, email: '' };
    }
    if (how < 0.7) {
      const theirs = other.email !== '' ? other.email : (records.get(other.id)?.[0]?.value ?? `${other.id}@example.net`);
      add(c.id, r() < 0.5 ? ` ${theirs.toUpperCase()}` : theirs);
    } else if (how < 0.8 && c.email !== '') add(c.id, c.email);
    else add(c.id, `${c.id}.${Math.floor(r() * 1000)}@example.net`);
    return c;
  });
  return { contacts: out, records };
}
