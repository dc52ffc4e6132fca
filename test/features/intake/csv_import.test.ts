// CSV import: files shaped like real exports, the column guess, and imports into the real engine.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  CsvFileError,
  guessMapping,
  importCsvRows,
  mappingProblem,
  parseCsv,
  previewLine,
  readCsv,
  sniffDelimiter,
  CSV_MAX_BYTES,
  type CsvField,
} from '../../../src/features/intake/csv_import_rules';
import { classifyColumns } from '../../../src/features/intake/csv_columns';
import { countNotifications, failInsertsInto, freshRepo, rows } from '../../support/repo';

const utf8 = (s: string) => new TextEncoder().encode(s);

/** windows-1252 bytes of a text (Latin-1 plus the few letters the tests use from 0x80–0x9F). */
function cp1252(s: string): Uint8Array {
  // These four characters have code points above 0xFF, so their byte cannot be taken from
  // charCodeAt and is listed by hand.
  const extra: Record<string, number> = { '€': 0x80, '’': 0x92, 'œ': 0x9c, 'Œ': 0x8c };
  // Up to U+00FF the code point serves as the byte, for example "é" as 0xE9. A character outside
  // both ranges becomes 0x3F, a question mark, so a test text using another special letter needs
  // an entry in the table first.
  return Uint8Array.from([...s].map((ch) => extra[ch] ?? (ch.charCodeAt(0) <= 0xff ? ch.charCodeAt(0) : 0x3f)));
}

/**
 * Turns the outcome of readCsv into one word: the kind of a CsvFileError, or "read" when the file
 * was accepted, which lets a single toBe tell a refusal from an acceptance.
 */
function unreadable(bytes: Uint8Array): string {
  try {
    readCsv(bytes);
  } catch (e) {
    if (e instanceof CsvFileError) return e.kind;
    // Another exception is passed on, so that a crash in the reader is not counted as a proper
    // refusal.
    throw e;
  }
  return 'read';
}

describe('reading files', () => {
  it.each([
    ['semicolons, UTF-8 with a byte-order mark, CRLF', utf8('\uFEFFNom;Société;Téléphone\r\nÉlodie Brûlé;Café Noël;06 12 34 56 78\r\n')],
    ['commas, LF', utf8('Nom,Société,Téléphone\nÉlodie Brûlé,Café Noël,06 12 34 56 78\n')],
    ['windows-1252 with lone CR', cp1252('Nom;Société;Téléphone\rÉlodie Brûlé;Café Noël;06 12 34 56 78\r')],
    ['a "sep=" first line before comma-separated rows', utf8('sep=,\r\nNom;x,Société,Téléphone\r\nÉlodie Brûlé,Café Noël,06 12 34 56 78\r\n')],
  ])('%s', (_t, bytes) => {
    const t = readCsv(bytes);
    // The last two headers are compared because they are the same in all four files. The first
    // differs: in the "sep=" file it is "Nom;x", whose semicolon has to stay text once the comma
    // is declared as the delimiter.
    expect(t.header.slice(-2)).toEqual(['Société', 'Téléphone']);
    expect(t.header[0]!.endsWith('Nom') || t.header[0] === 'Nom;x').toBe(true);
    // endsWith('Nom') would also accept a header with the byte-order mark still stuck to its
    // front, so the first character is checked separately.
    expect(t.header[0]!.charCodeAt(0)).not.toBe(0xfeff);
    expect(t.rows).toEqual([['Élodie Brûlé', 'Café Noël', '06 12 34 56 78']]);
  });

  it('reads "œ" and "’" of a windows-1252 file, and the same text in UTF-8 directly', () => {
    // The apostrophe and "œ" are bytes 0x92 and 0x9C in windows-1252, but control characters in
    // ISO-8859-1. The text therefore shows that the fallback is the Windows code page and not
    // plain Latin-1.
    const text = 'Nom;Société\nJoël L’Hœur;Œuvres & Cie 5 €\n';
    expect(readCsv(cp1252(text)).rows[0]).toEqual(['Joël L’Hœur', 'Œuvres & Cie 5 €']);
    expect(readCsv(utf8(text)).rows[0]).toEqual(['Joël L’Hœur', 'Œuvres & Cie 5 €']);
  });

  it('keeps delimiters, line breaks and doubled quotes inside quotes; drops blank rows', () => {
    // One text covers several rules. The line break inside quotes keeps its CRLF, ";;;" and the
    // empty line disappear as blank rows, "  Anne  " is trimmed although it is quoted, and the
    // last row counts without a closing line break.
    const text = 'Nom;Adresse;Note\r\n"Durand; Paul";"12 rue Haute\r\n75001 Paris";"dit ""le chef"""\r\n;;;\r\n\r\n"  Anne  ";x;y';
    expect(parseCsv(text, ';')).toEqual([
      ['Nom', 'Adresse', 'Note'],
      ['Durand; Paul', '12 rue Haute\r\n75001 Paris', 'dit "le chef"'],
      ['Anne', 'x', 'y'],
    ]);
  });

  it('sniffs the delimiter from the first line', () => {
    // The first line holds one semicolon and one comma, and the tie goes to the semicolon. The
    // three commas of the second line have no say.
    expect(sniffDelimiter('a;b,c\nx,y,z,w')).toBe(';');
    expect(sniffDelimiter('a\tb\tc')).toBe('\t');
    expect(sniffDelimiter('a,b;c,d')).toBe(',');
    // With no candidate in the line the semicolon is the default, so a file with a single column
    // can still be parsed.
    expect(sniffDelimiter('plain')).toBe(';');
  });

  it.each([
    ['an empty file', utf8('')],
    ['a header only', utf8('Nom;Téléphone\r\n')],
    ['blank lines only', utf8('\r\n;;\r\n')],
    ['binary bytes', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 1, 2])],
  ])('refuses %s', (_t, bytes) => {
    // A header without any data row is refused with the same kind as an empty file, so a table
    // that readCsv returns has at least one row in these cases or none is returned at all.
    expect(unreadable(bytes)).toBe('unreadable');
  });

  it('takes a file of exactly the size limit and refuses one byte more before decoding it', () => {
    const line = 'Ann;0612345678\n';
    // Spaces fill the array up to the limit, so the padding adds bytes without disturbing the
    // header and the row written at its start.
    const at = new Uint8Array(CSV_MAX_BYTES).fill(0x20);
    at.set(utf8(`Nom;Tel\n${line}`));
    expect(readCsv(at).rows[0]).toEqual(['Ann', '0612345678']);
    // The bytes are all zero here. Getting "tooLarge" and not "unreadable" shows that the size is
    // judged ahead of the content.
    expect(unreadable(new Uint8Array(CSV_MAX_BYTES + 1))).toBe('tooLarge');
  });

  it('finds the delimiter of a file whose lines end with a lone CR', () => {
    // The first line ends at its CR: the commas of the next lines are not counted with it.
    expect(readCsv(utf8('Nom;Téléphone\rAnn, Bob, Carl, Dan;06 12 34 56 78\r')).rows).toEqual([['Ann, Bob, Carl, Dan', '06 12 34 56 78']]);
  });

  it('reads byte 0x9F of windows-1252 as "Ÿ" and the bytes the code page leaves out as they are', () => {
    // A lone 0x9F is not valid UTF-8, which sends the file down the windows-1252 path. There 0x81
    // has no character assigned and comes through as U+0081 instead of failing the file or turning
    // into a replacement mark.
    expect(readCsv(Uint8Array.from([...utf8('Nom;X\n'), 0x4c, 0x9f, 0x3b, 0x81, 0x0a])).rows[0]).toEqual(['LŸ', '\u0081']);
  });
});

/**
 * The path is resolved against this module, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../fixtures/csv/${name}`, import.meta.url)));

/** Name, company, job title and numbers of each card, in list order. */
function cards(repo: Awaited<ReturnType<typeof freshRepo>>): Array<[string, string, string, string[]]> {
  return repo.contacts.map((c) => [c.name, c.company, c.jobTitle, c.numbers.map((n) => `${n.number} (${n.label})`)]);
}

describe('exports of the common address books', () => {
  // The expected cards follow the order of repo.contacts, where a name beginning with an accented
  // capital comes after the plain letters: "Élodie" stands below "Tomás", and "Éric" below "Inès".
  // A new card has to be entered at that place.
  it.each<[string, Array<[string, string, string, string[]]>]>([
    [
      'google_contacts.csv',
      [
        ['Boulangerie Martin', 'Boulangerie Martin', '', ['04 72 10 20 30 (work)']],
        ['Hélène Lefèvre', 'Atelier Bronce', 'Directrice commerciale', ['06 77 12 34 56 (mobile)', '+33 6 77 65 43 21 (mobile)', '+33 4 78 00 11 22 (work)']],
        ['Inès Peña', 'Lumen SL', '', ['+34 612 345 678 (mobile)']],
        ['Marie Anne Dupont-Moreau', 'Clinique du Parc', 'Cardiologue', ['01 45 67 89 10 (home)', '07 61 22 33 44 (mobile)', '01 45 67 89 11 (other)']],
      ],
    ],
    [
      'outlook_contacts.csv',
      [
        ['Jean-Baptiste de La Fontaine', 'Fables & Cie', 'Directeur général', ['+33 1 23 45 67 89 (work)', '06 11 22 33 44 (mobile)', '+33 1 23 45 67 00 (work)']],
        ['Klaus Müller', 'Werk AG', 'Einkaufsleiter', ['+49 30 1234567 (home)', '+49 151 2345 6789 (work)', '+49 30 9876543 (work)']],
        ["Zoë Claire O'Brien", 'Harbour Ltd', '', ['+44 7700 900123 (mobile)', '+44 20 7946 0958 (other)', '+44 20 7946 0000 (mobile)']],
      ],
    ],
    [
      'apple_contacts.csv',
      [
        ['Tomás Ruiz Ortega', '', '', ['+34 699 111 222 (mobile)', '+34 91 123 45 67 (home)']],
        ['Élodie Françoise Brûlé', 'Café Noël', 'Gérante', ['06 39 98 12 34 (mobile)', '04 91 00 00 01 (work)']],
      ],
    ],
    [
      'french_spreadsheet_cp1252.csv',
      [
        ['Hélène Lefèvre', 'Œuvres & Cie', 'Chargée d’affaires', ['04 78 00 11 22 (mobile)', '06 12 34 56 78 (mobile)']],
        ['Inès Peña', '', '', ['+34 612 345 678 (mobile)']],
        ['Éric Bœuf', 'Ferme du Pré', '', ['07 88 99 00 11 (mobile)']],
      ],
    ],
    [
      'spanish_spreadsheet_utf8_bom.csv',
      [
        ['María José García Núñez', 'Aceites del Sur', 'Jefa de ventas', ['+34 954 12 34 56 (mobile)', '+34 612 000 111 (mobile)']],
        ['Íñigo Zubizarreta', '', '', ['+34 688 222 333 (mobile)']],
      ],
    ],
  ])('%s imports with the guessed mapping alone, every name whole and every number kept', async (file, expected) => {
    const repo = await freshRepo();
    const table = readCsv(fixture(file));
    const mapping = guessMapping(table.columns);
    // The guess must be usable as it stands, because the import below gets no correction by hand.
    expect(mappingProblem(mapping)).toBeNull();
    const result = await importCsvRows(repo, table, mapping, { region: 'FR' });
    // The number of imported rows is derived from the expected list, and skipped must be 0, so a
    // row lost on the way shows up here before the cards are compared.
    expect(result).toEqual({ imported: expected.length, skipped: 0, error: null });
    expect(cards(repo)).toEqual(expected);
  });

  it('keeps e-mails, addresses and notes as the records of the card', async () => {
    const repo = await freshRepo();
    // The three files go into one repository one after the other, so these imports also run
    // against cards that are already stored.
    for (const f of ['google_contacts.csv', 'outlook_contacts.csv', 'french_spreadsheet_cp1252.csv']) {
      const table = readCsv(fixture(f));
      await importCsvRows(repo, table, guessMapping(table.columns), { region: 'FR' });
    }
    const byName = (n: string) => repo.contacts.find((c) => c.name === n)!.id;
    const helene = byName('Hélène Lefèvre');
    // The labels of the records are French words ("pro", "autre", "domicile", "bureau") whatever
    // the language of the export's headers.
    expect(repo.emailsFor(helene).map((e) => [e.label, e.value])).toEqual([['pro', 'helene.lefevre@bronce.example']]);
    // The parts, not the one-cell form that repeats them.
    expect(repo.addressesFor(helene).map((a) => [a.label, a.street, a.postalCode, a.city, a.country])).toEqual([['autre', '12 rue des Tanneurs', '69002', 'Lyon', 'France']]);
    expect(repo.notes.filter((n) => n.contactId === helene).map((n) => n.text)).toEqual(['Rencontrée au salon Maison & Objet']);
    expect(repo.emailsFor(byName('Inès Peña')).map((e) => e.value)).toEqual(['ines.pena@lumen.example', 'ines@home.example']);
    const klaus = byName('Klaus Müller');
    expect(repo.emailsFor(klaus).map((e) => e.value)).toEqual(['k.mueller@werk.example', 'klaus@privat.example']);
    expect(repo.addressesFor(klaus).map((a) => [a.label, a.street, a.postalCode, a.city, a.country])).toEqual([['domicile', 'Hauptstraße 5', '10115', 'Berlin', 'Deutschland']]);
    const jb = byName('Jean-Baptiste de La Fontaine');
    expect(repo.addressesFor(jb).map((a) => [a.label, a.city])).toEqual([['bureau', 'Paris']]);
    expect(repo.notes.filter((n) => n.contactId === jb).map((n) => n.text)).toEqual(['Préfère les appels le matin']);
  });

  it('reads the headers that misled a one-word guess', () => {
    // The single row acts as the sample of cell contents that is classified along with the
    // headers. Each column is flattened to its role, with the part added for names, as in
    // "name:first".
    const kinds = (header: string[], cells: string[]) => classifyColumns(header, [cells]).map((c) => c.role + ('part' in c ? `:${c.part}` : ''));
    // Without a column for the last name, "First Name" is taken as the full name. The phonetic
    // spelling next to it gets no role, so it cannot replace the real name.
    expect(kinds(['Phonetic First Name', 'First Name', 'Phone 1 - Label', 'Phone 1 - Value'], ['Elen', 'Hélène', 'Mobile', '06 12 34 56 78'])).toEqual(['none', 'name:full', 'label', 'phone']);
    expect(kinds(['Company Main Phone', 'Company', 'Title', 'Job Title'], ['+33 1 23 45 67 00', 'Fables', 'M.', 'DG'])).toEqual(['phone', 'company', 'none', 'jobTitle']);
    // «Prénom» holds "nom"; a lone «Nom» is the whole name.
    expect(kinds(['Prénom', 'Nom'], ['Hélène', 'Lefèvre'])).toEqual(['name:first', 'name:last']);
    expect(kinds(['Nom', 'Numéro'], ['Hélène Lefèvre', '06 12 34 56 78'])).toEqual(['name:full', 'phone']);
    // A "phone" column whose cells hold no numbers is no phone column.
    expect(kinds(['Téléphone', 'Mobile'], ['voir fiche', '06 12 34 56 78'])).toEqual(['none', 'phone']);
  });

  it('says why no row will be imported when nothing maps to a phone or a name, and previews a row', () => {
    const table = readCsv(utf8('Nom;Société;Remarque\nAda;ACME;vue au salon\n'));
    const mapping = guessMapping(table.columns);
    expect(mappingProblem(mapping)).toBe('noPhone');
    // A hand-made mapping with a phone column alone reaches the other complaint, since a number
    // without any name column cannot become a card.
    expect(mappingProblem(new Map<CsvField, number[]>([['phone', [1]]]))).toBe('noName');
    const withPhone = readCsv(utf8('Prénom;Nom;Société;Tel;Mail\nAda;Lovelace;;06 12 34 56 78 ::: 07 34 56 78 90;a@b.c\n'));
    // The empty company leaves no gap between the separators, and of the two numbers joined by
    // ":::" only the first is shown.
    expect(previewLine(withPhone.rows[0]!, guessMapping(withPhone.columns), withPhone.columns)).toBe('Ada Lovelace · 06 12 34 56 78 · a@b.c');
  });
});

describe('importing', () => {
  it('imports complete rows once per person, skips known numbers and incomplete rows, in one write', async () => {
    const repo = await freshRepo();
    // The seed card has its number in international form, while the file repeats it as 06 00 00 00
    // 01. Recognising the two as equal needs the region passed to the import.
    const known = await repo.addContact({ name: 'Déjà Là', company: '', numbers: [{ number: '+33 6 00 00 00 01', label: 'mobile' }] });
    const file = [
      'sep=;',
      'Prénom Nom;Société;Téléphone;Portable;E-mail',
      'Élodie Brûlé;Café Noël;06 39 98 12 34;07 11 22 33 44;elodie@cafe-noel.fr',
      'Élodie B.;;+33 6 39 98 12 34;;', // the same number in international form
      'Inès Peña;;+34 639 981 234;;', // the same last nine digits, but a Spanish number
      'Jean Connu;;06 00 00 00 01;;', // already in the database
      'Sans Numéro;ACME;;;x@y.z',
      ';;06 55 55 55 55;;', // neither name nor company
      'Marc Tiret;;ext. —;;',
      'Zoé Ferrand;Atelier "Z";01 44 55 66 77;--;pas-un-mail',
    ].join('\r\n');
    const table = readCsv(utf8(file));
    // Counting begins after the seed card is stored, so the one notification expected below
    // belongs to the import alone.
    const notified = countNotifications(repo);
    const progress: number[] = [];
    const result = await importCsvRows(repo, table, guessMapping(table.columns), { region: 'FR', onProgress: (d) => progress.push(d) });
    // Of the eight data rows Élodie, Inès and Zoé go in. The five skipped are the repeated number,
    // the stored number, the row without a number, the row without name and company, and the row
    // whose phone cell has no digits.
    expect(result).toEqual({ imported: 3, skipped: 5, error: null });
    // Progress counts rows handled, not cards created: 3 imported plus 5 skipped gives 8.
    expect(progress.at(-1)).toBe(8);
    expect(notified.count).toBe(1);

    const elodie = repo.contacts.find((c) => c.name === 'Élodie Brûlé')!;
    expect(elodie.company).toBe('Café Noël');
    // Numbers keep the spelling of the file. The normalised form serves for comparing and is not
    // what the card shows.
    expect(elodie.numbers.map((n) => [n.number, n.label])).toEqual([
      ['06 39 98 12 34', 'mobile'],
      ['07 11 22 33 44', 'mobile'],
    ]);
    expect(repo.emailsFor(elodie.id).map((e) => [e.label, e.value])).toEqual([['pro', 'elodie@cafe-noel.fr']]);
    const zoe = repo.contacts.find((c) => c.name === 'Zoé Ferrand')!;
    expect(zoe.numbers.map((n) => n.number)).toEqual(['01 44 55 66 77']);
    // A text that is no e-mail address is left out without costing the row its import, just as the
    // "--" in the mobile column is.
    expect(repo.emailsFor(zoe.id)).toEqual([]);
    expect(repo.contacts.map((c) => c.name)).toEqual(['Déjà Là', 'Inès Peña', 'Zoé Ferrand', 'Élodie Brûlé']);
    // The card is found by the international form of its number. Inès has the same last nine
    // digits, 639981234, under +34, so a match on the tail alone could give the wrong person.
    expect(repo.contactForNumber('+33 6 39 98 12 34', 'FR')?.id).toBe(elodie.id);
    expect(repo.contactById(known).name).toBe('Déjà Là');
  });

  it('stores nothing of an import that fails half-way, and says so', async () => {
    const repo = await freshRepo();
    const table = readCsv(utf8(['Name;Phone;Notes', ...Array.from({ length: 7 }, (_, i) => `Person ${i};06 10 00 00 0${i};note ${i}`)].join('\n')));
    // The contacts and numbers go in; the notes, written after them, are refused.
    await failInsertsInto(repo, 'notes');
    // The import does not reject when a write fails. The error arrives in the result, so a caller
    // has to look at it there.
    const result = await importCsvRows(repo, table, guessMapping(table.columns), { region: 'FR' });
    expect(result.imported).toBe(0);
    expect(String(result.error)).toContain('refused');
    expect(repo.contacts).toEqual([]);
    // The tables are counted directly because an empty list in memory could hide rows left in the
    // database. The change log is included, so the undone import leaves no entry there either.
    expect((await rows(repo, 'SELECT (SELECT COUNT(*) FROM contacts) + (SELECT COUNT(*) FROM contact_numbers) + (SELECT COUNT(*) FROM change_log) AS n'))[0]!['n']).toBe(0);
  });
});
