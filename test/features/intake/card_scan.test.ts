// The business-card parser over cards as text recognition reads them.
import { describe, expect, it } from 'vitest';
import { BusinessCardScan, cleanPhone, parseBusinessCard } from '../../../src/features/intake/card_scan';

/**
 * A key left out of an expectation is itself a check: the field must then be blank with confidence
 * 0, because fields() reports everything else and toEqual rejects an extra key.
 */
type Expect = Partial<Record<'name' | 'company' | 'jobTitle' | 'phone' | 'phone2' | 'email' | 'address', [string, number]>>;

function fields(s: BusinessCardScan): Expect {
  const out: Expect = {};
  for (const k of ['name', 'company', 'jobTitle', 'phone', 'phone2', 'email', 'address'] as const) {
    // Both halves must be at zero before a field is left out, so a blank value with a leftover
    // confidence, or a text with confidence 0, still surfaces and fails the comparison.
    if (s[k].value !== '' || s[k].confidence !== 0) out[k] = [s[k].value, s[k].confidence];
  }
  return out;
}

/**
 * Each entry holds a title, the recognised lines in reading order and the expected fields. In
 * these cards the confidence tells which rule won. A company has 0.85 with a legal form, 0.6 in
 * capitals and 0.4 as the last fallback. A name has 0.75 in mixed case, 0.6 in capitals and 0.5
 * when built from the e-mail. A job title has 0.6 instead of 0.75 when it is merely the line after
 * the name, and an address has 0.6 without a postcode line.
 */
const cards: Array<[string, string[], Expect]> = [
  [
    'French card: legal form, two-line address, "(0)" trunk, mobile, e-mail and site',
    [
      'ATELIER BRONCE SARL',
      'Camille Verdier',
      'Directrice commerciale',
      '12 rue des Tanneurs',
      '69002 Lyon',
      'Tél. +33 (0)1 99 00 12 34',
      'Mob. 06 39 98 12 34',
      'camille.verdier@atelier-bronce.fr',
      'www.atelier-bronce.fr',
    ],
    {
      company: ['ATELIER BRONCE SARL', 0.85],
      name: ['Camille Verdier', 0.75],
      jobTitle: ['Directrice commerciale', 0.75],
      address: ['12 rue des Tanneurs, 69002 Lyon', 0.85],
      phone: ['+33199001234', 0.9],
      phone2: ['0639981234', 0.85],
      email: ['camille.verdier@atelier-bronce.fr', 0.9],
    },
  ],
  [
    'registration lines are neither phones nor the company; a fax after two phones is dropped',
    [
      'Menuiserie Garnier SAS',
      'Luc Garnier',
      'Gérant',
      'ZA des Fourches',
      '49300 Cholet',
      'Tél : 02 41 55 66 77',
      'Port : 07 81 22 33 44',
      'Fax : 02 41 55 66 78',
      'RCS Angers 812 345 678',
      'SIRET 812 345 678 00019',
      'Contact@Menuiserie-Garnier.fr',
    ],
    {
      company: ['Menuiserie Garnier SAS', 0.85],
      name: ['Luc Garnier', 0.75],
      jobTitle: ['Gérant', 0.75],
      address: ['ZA des Fourches, 49300 Cholet', 0.85],
      phone: ['0241556677', 0.9],
      phone2: ['0781223344', 0.85],
      email: ['contact@menuiserie-garnier.fr', 0.9],
    },
  ],
  [
    'international card in English: no legal form before the name, fax as second number',
    ['Sarah O\'Connor', 'Head of Sales EMEA', 'Northwind Traders Ltd', '+44 20 7946 0958', 'Fax +44 20 7946 0959', 'sarah.oconnor@northwind.co.uk', 'https://www.northwind.co.uk/contact', '221B Baker Street, London'],
    {
      name: ['Sarah O\'Connor', 0.75],
      jobTitle: ['Head of Sales EMEA', 0.75],
      company: ['Northwind Traders Ltd', 0.85],
      phone: ['+442079460958', 0.9],
      phone2: ['+442079460959', 0.85],
      email: ['sarah.oconnor@northwind.co.uk', 0.9],
    },
  ],
  [
    'all-caps name only: taken with 0.6, the line after it becomes the job title, an all-caps company',
    ['JEAN MARTIN', 'Expert bâtiment', 'BATIPRO CONSEIL', '06 12 34 56 78'],
    {
      company: ['BATIPRO CONSEIL', 0.6],
      name: ['JEAN MARTIN', 0.6],
      jobTitle: ['Expert bâtiment', 0.6],
      phone: ['0612345678', 0.9],
    },
  ],
  [
    'a mixed-case name wins over an all-caps one; two numbers on one line give the first',
    ['DUPONT FRERES', 'PIERRE DUPONT', 'Marie Dupont', 'T 01 23 45 67 89 - M 06 98 76 54 32'],
    {
      company: ['DUPONT FRERES', 0.6],
      name: ['Marie Dupont', 0.75],
      phone: ['0123456789', 0.9],
    },
  ],
  [
    'no person-like line: the name comes from the e-mail; a site without "www." becomes the company',
    ['studio-lumen.fr', 'marie-claire.dubois@studio-lumen.fr', '+33 6 11 22 33 44', '+33 6 11 22 33 44'],
    {
      company: ['studio-lumen.fr', 0.4],
      name: ['Marie Claire Dubois', 0.5],
      phone: ['+33611223344', 0.9],
      email: ['marie-claire.dubois@studio-lumen.fr', 0.9],
    },
  ],
  [
    'three-letter capitals are not all-caps: the company through the last fallback',
    ['IBM', 'Robert Klein', 'Consultant senior', 'r.klein@ibm.example'],
    {
      company: ['IBM', 0.4],
      name: ['Robert Klein', 0.75],
      jobTitle: ['Consultant senior', 0.75],
      email: ['r.klein@ibm.example', 0.9],
    },
  ],
  [
    'an eight-digit number is no phone and the line goes to the job rule; "Gérant SARL" is the company',
    ['Tel 01 23 45 67 directeur', 'Gérant SARL', 'Paul Henri Lemoine'],
    {
      jobTitle: ['Tel 01 23 45 67 directeur', 0.75],
      company: ['Gérant SARL', 0.85],
      name: ['Paul Henri Lemoine', 0.75],
    },
  ],
  [
    'a SIREN line is no phone: nine digits, but no second number',
    ['Menuiserie Garnier SAS', 'Luc Garnier', 'Gérant', 'Tél 02 41 55 66 77', 'SIREN 812 345 678'],
    {
      company: ['Menuiserie Garnier SAS', 0.85],
      name: ['Luc Garnier', 0.75],
      jobTitle: ['Gérant', 0.75],
      phone: ['0241556677', 0.9],
    },
  ],
  [
    'two name lines in a row: the second is not taken as the job title',
    ['Camille Verdier', 'Jean Dupont', '06 12 34 56 78'],
    {
      name: ['Camille Verdier', 0.75],
      company: ['Jean Dupont', 0.4],
      phone: ['0612345678', 0.9],
    },
  ],
  [
    'one-letter parts of an e-mail give no name; two long parts around one do',
    ['j.dupont@acme.example', 'jean.p.dupont@acme.example', '06 12 34 56 78'],
    {
      email: ['j.dupont@acme.example', 0.9],
      company: ['jean.p.dupont@acme.example', 0.4],
      phone: ['0612345678', 0.9],
    },
  ],
  [
    'a web address on a line with "@" is no site: the line stays free for the company',
    ['Camille Verdier', 'c.verdier@bronce.example', 'Web www.bronce.example / contact@bronce.example'],
    {
      name: ['Camille Verdier', 0.75],
      email: ['c.verdier@bronce.example', 0.9],
      company: ['Web www.bronce.example / contact@bronce.example', 0.4],
    },
  ],
  [
    'an address line after a phone line is claimed but not appended',
    ['Anne Roche', '3 place Bellecour', 'Tél. 04 78 00 11 22', 'Bâtiment B, quai Perrache'],
    {
      name: ['Anne Roche', 0.75],
      address: ['3 place Bellecour', 0.6],
      phone: ['0478001122', 0.9],
    },
  ],
];

describe('parseBusinessCard', () => {
  it.each(cards)('%s', (_title, lines, expected) => {
    // The whole object is compared, so lines that must be ignored are covered too: "221B Baker
    // Street, London" stands on the third card, yet an address key in the result would fail it.
    expect(fields(parseBusinessCard(lines))).toEqual(expected);
  });

  it('gives the shared empty result for no usable line, and isEmpty ignores job title, second phone and address', () => {
    // toBe checks identity here. The parser has to hand back the one shared instance, and a new
    // object with equally blank fields would not pass.
    expect(parseBusinessCard([])).toBe(BusinessCardScan.empty);
    // A lone byte-order mark counts as blank like spaces and tabs; otherwise it could end up as
    // the company through the last fallback.
    expect(parseBusinessCard(['  ', '\t', '\uFEFF'])).toBe(BusinessCardScan.empty);
    expect(BusinessCardScan.empty.isEmpty).toBe(true);
    // Two fields are filled on this card and isEmpty is still true, so isEmpty must not be read as
    // "nothing was recognised".
    const onlyJobAndAddress = parseBusinessCard(['Responsable achats', '8 avenue Foch', '75116 Paris']);
    expect(onlyJobAndAddress.jobTitle.value).toBe('Responsable achats');
    expect(onlyJobAndAddress.address.value).toBe('8 avenue Foch, 75116 Paris');
    expect(onlyJobAndAddress.isEmpty).toBe(true);
  });

  it('accepts 9 to 13 digits, 14 only after "+", never 15', () => {
    // A card of one line isolates the phone rule. The empty string means the line was not accepted
    // as a number.
    const phoneOf = (line: string) => parseBusinessCard([line]).phone.value;
    // Digits are counted without the sign and the spaces. This line has 14 and passes because of
    // its "+", while the next one also has 14 but starts with "00" and is refused.
    expect(phoneOf('+49 30 1234 5678 90')).toBe('+49301234567890');
    expect(phoneOf('0049 30 1234 5678')).toBe('');
    expect(phoneOf('+49 30 1234 5678 901')).toBe('');
    // The lower bound applies with a "+" as well: this line has 10 digits including the country
    // code, the next one only 8.
    expect(phoneOf('+33 12 34 56 78')).toBe('+3312345678');
    expect(phoneOf('+33 1 23 45 6')).toBe('');
    expect(phoneOf('123 456 789')).toBe('123456789');
  });

  it('cleans phone texts', () => {
    // The bracketed trunk zero goes when a country code stands before it, since +330199001234
    // would be a different number. Without a country code, as in the next line, only the brackets
    // go and the zero stays.
    expect(cleanPhone(' +33 (0)1 99 00 12 34 ')).toBe('+33199001234');
    expect(cleanPhone('(0)1 99 00 12 34')).toBe('0199001234');
    // A text without digits comes out empty, so the dot of the abbreviation does not survive as a
    // number.
    expect(cleanPhone('Tél.')).toBe('');
  });
});
