// CSV import: files shaped like real exports, the column guess, and imports into the real engine.
import { describe, expect, it } from 'vitest';
import {
  CsvFileError,
  csvFields,
  guessMapping,
  importCsvRows,
  parseCsv,
  previewLine,
  readCsv,
  sniffDelimiter,
  CSV_MAX_BYTES,
} from '../../../src/features/intake/csv_import_rules';
import { countNotifications, failJournal, freshRepo, rows } from '../../support/repo';

const utf8 = (s: string) => new TextEncoder().encode(s);

/** windows-1252 bytes of a text (Latin-1 plus the few letters the tests use from 0x80–0x9F). */
function cp1252(s: string): Uint8Array {
  const extra: Record<string, number> = { '€': 0x80, '’': 0x92, 'œ': 0x9c, 'Œ': 0x8c };
  return Uint8Array.from([...s].map((ch) => extra[ch] ?? (ch.charCodeAt(0) <= 0xff ? ch.charCodeAt(0) : 0x3f)));
}

function unreadable(bytes: Uint8Array): string {
  try {
    readCsv(bytes);
  } catch (e) {
    if (e instanceof CsvFileError) return e.kind;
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
    expect(t.header.slice(-2)).toEqual(['Société', 'Téléphone']);
    expect(t.header[0]!.endsWith('Nom') || t.header[0] === 'Nom;x').toBe(true);
    expect(t.header[0]!.charCodeAt(0)).not.toBe(0xfeff);
    expect(t.rows).toEqual([['Élodie Brûlé', 'Café Noël', '06 12 34 56 78']]);
  });

  it('reads "œ" and "’" of a windows-1252 file, and the same text in UTF-8 directly', () => {
    const text = 'Nom;Société\nJoël L’Hœur;Œuvres & Cie 5 €\n';
    expect(readCsv(cp1252(text)).rows[0]).toEqual(['Joël L’Hœur', 'Œuvres & Cie 5 €']);
    expect(readCsv(utf8(text)).rows[0]).toEqual(['Joël L’Hœur', 'Œuvres & Cie 5 €']);
  });

  it('keeps delimiters, line breaks and doubled quotes inside quotes; drops blank rows', () => {
    const text = 'Nom;Adresse;Note\r\n"Durand; Paul";"12 rue Haute\r\n75001 Paris";"dit ""le chef"""\r\n;;;\r\n\r\n"  Anne  ";x;y';
    expect(parseCsv(text, ';')).toEqual([
      ['Nom', 'Adresse', 'Note'],
      ['Durand; Paul', '12 rue Haute\r\n75001 Paris', 'dit "le chef"'],
      ['Anne', 'x', 'y'],
    ]);
  });

  it('sniffs the delimiter from the first line', () => {
    expect(sniffDelimiter('a;b,c\nx,y,z,w')).toBe(';');
    expect(sniffDelimiter('a\tb\tc')).toBe('\t');
    expect(sniffDelimiter('a,b;c,d')).toBe(',');
    expect(sniffDelimiter('plain')).toBe(';');
  });

  it.each([
    ['an empty file', utf8('')],
    ['a header only', utf8('Nom;Téléphone\r\n')],
    ['blank lines only', utf8('\r\n;;\r\n')],
    ['binary bytes', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 1, 2])],
  ])('refuses %s', (_t, bytes) => {
    expect(unreadable(bytes)).toBe('unreadable');
  });

  it('refuses a file over the size limit before decoding it', () => {
    expect(unreadable(new Uint8Array(CSV_MAX_BYTES + 1))).toBe('tooLarge');
  });
});

describe('guessing the columns', () => {
  it.each([
    // «Prénom» comes first and holds "nom"; «Numéro» is a phone but never the second one.
    [['Prénom', 'Nom', 'Entreprise', 'Numéro', 'Mobile', 'Courriel'], [0, 2, 3, 4, 5]],
    [['First Name', 'Company', 'E-mail Address', 'Mobile Phone', 'Home Phone'], [0, 1, 3, 4, 2]],
    [['Société', 'Contact', 'Numéro', 'Numéro 2'], [1, 0, 2, null, null]],
    [['A', 'B'], [null, null, null, null, null]],
  ])('%j', (header, expected) => {
    const m = guessMapping(header);
    expect([...m.keys()]).toEqual(csvFields);
    expect(csvFields.map((f) => m.get(f))).toEqual(expected);
  });

  it('previews name, phone, company and e-mail of a row', () => {
    const m = guessMapping(['Nom', 'Société', 'Tel', 'Mail']);
    expect(previewLine(['Ada', '', '06 12', 'a@b.c'], m)).toBe('Ada · 06 12 · a@b.c');
  });
});

describe('importing', () => {
  it('imports complete rows once per phone key, skips known numbers and incomplete rows', async () => {
    const repo = await freshRepo();
    const known = await repo.addContact({ name: 'Déjà Là', company: '', numbers: [{ number: '+33 6 00 00 00 01', label: 'mobile' }] });
    const file = [
      'sep=;',
      'Prénom Nom;Société;Téléphone;Portable;E-mail',
      'Élodie Brûlé;Café Noël;06 39 98 12 34;07 11 22 33 44;elodie@cafe-noel.fr',
      'Élodie B.;;+33 6 39 98 12 34;;', // same last nine digits as the row before
      'Jean Connu;;06 00 00 00 01;;', // already in the database
      'Sans Numéro;ACME;;;x@y.z',
      ';Sans Nom;06 55 55 55 55;;',
      'Marc Tiret;;ext. —;;',
      'Zoé Ferrand;Atelier "Z";01 44 55 66 77;--;pas-un-mail',
    ].join('\r\n');
    const { header, rows: data } = readCsv(utf8(file));
    const mapping = guessMapping(header);
    const notified = countNotifications(repo);
    const progress: number[] = [];
    const result = await importCsvRows(repo, data, mapping, { batchRows: 4, onProgress: (d) => progress.push(d) });
    expect(result).toEqual({ imported: 2, skipped: 5, error: null });
    expect(progress).toEqual([0, 4, 7]);
    expect(notified.count).toBe(2);

    const elodie = repo.contacts.find((c) => c.name === 'Élodie Brûlé')!;
    expect(elodie.company).toBe('Café Noël');
    expect(elodie.numbers.map((n) => [n.number, n.label])).toEqual([
      ['06 39 98 12 34', 'mobile'],
      ['07 11 22 33 44', 'mobile'],
    ]);
    expect(repo.emailsFor(elodie.id).map((e) => [e.label, e.value])).toEqual([['pro', 'elodie@cafe-noel.fr']]);
    const zoe = repo.contacts.find((c) => c.name === 'Zoé Ferrand')!;
    expect(zoe.numbers.map((n) => n.number)).toEqual(['01 44 55 66 77']);
    expect(repo.emailsFor(zoe.id)).toEqual([]);
    expect(repo.contacts.map((c) => c.name)).toEqual(['Déjà Là', 'Zoé Ferrand', 'Élodie Brûlé']);
    expect(repo.contactForNumber('+33 6 39 98 12 34')?.id).toBe(elodie.id);
    expect(repo.contactById(known).name).toBe('Déjà Là');
  });

  it('keeps the batches written before a failure and reports them', async () => {
    const repo = await freshRepo();
    const data = Array.from({ length: 7 }, (_, i) => [`Person ${i}`, `06 10 00 00 0${i}`]);
    const mapping = guessMapping(['Name', 'Phone']);
    let batches = 0;
    const realBulk = repo.addContactsBulk.bind(repo);
    repo.addContactsBulk = async (items) => {
      if (++batches === 2) await failJournal(repo);
      return realBulk(items);
    };
    const result = await importCsvRows(repo, data, mapping, { batchRows: 3 });
    expect(result.imported).toBe(3);
    expect(String(result.error)).toContain('journal refused');
    expect(repo.contacts.map((c) => c.name)).toEqual(['Person 0', 'Person 1', 'Person 2']);
    expect((await rows(repo, 'SELECT COUNT(*) AS n FROM contacts'))[0]!['n']).toBe(3);
  });
});
