/*
 * Runs the company methods of the repository against a freshly set up database and compares three
 * results: the stored rows, the change_log journal and the number of listener calls. Companies are
 * identified by a folded key, so spellings that differ in case, accents or outer blanks must meet
 * in one record. Tests write through the repository or insert rows directly, then read back
 * through raw SQL or the repository's own readers. Contacts inserted directly need a reload before
 * the member and overview queries can see them. Later groups cover facts edited by position,
 * notes, deals, failing writes and the per-company overview.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle, Row, SqlArg } from '../../src/db/sqlite';
import type { CompanyOverviewRow } from '../../src/lib/models';
import { captureDebugLog } from '../../src/platform/log';
import { resetRepositoryForTest, type Repository } from '../../src/store/repository';
import { CompanyFactChangedError, companyPipeline, memberForecast } from '../../src/store/repository_company';
import { DeviceId } from '../../src/sync/device';
import { freshPlatform } from '../support/db';

/**
 * Reassigned before every test. The helpers below read these bindings when called, so they work on
 * the repository and handle of the running test.
 */
let r: Repository;
let db: DatabaseHandle;
/**
 * Counts listener calls. Tests that write during their own setup put it back to 0, so that the
 * expectation covers just the calls being tested.
 */
let notified: number;

// The order matters: the platform and the device identity are replaced before the repository is
// created and initialised. The listener is added last, so nothing sent out during init is counted.
beforeEach(async () => {
  freshPlatform();
  DeviceId.resetForTest();
  r = resetRepositoryForTest();
  await r.init();
  db = await r.db();
  notified = 0;
  r.addListener(() => notified++);
});

/**
 * Bypasses the repository's parsing, so assertions see columns as stored, for instance NULL as
 * distinct from an empty text. Some tests also send UPDATE and CREATE TRIGGER statements through
 * it.
 */
async function q(sql: string, args: SqlArg[] = []): Promise<Row[]> {
  return db.rawQuery(sql, args);
}

/**
 * Sorted by seq, so an index in the result is a position in writing order. Tests depend on this
 * when they take j[1] or at(-1) as the latest change.
 */
async function journal(): Promise<Row[]> {
  return q('SELECT entity, row_uuid, op, hlc FROM change_log ORDER BY seq');
}

/**
 * Selects all columns, uuid and updated_at included. Comparing the result before and after a call
 * therefore also catches a write that merely restamps the row.
 */
async function companyRows(): Promise<Row[]> {
  return q('SELECT * FROM companies ORDER BY id');
}

/** Inserts a companies row as another writer (sync, an older version) could have left it. */
async function insertCompany(values: Record<string, SqlArg>): Promise<number> {
  // The default updated_at comes before the spread, so a test can override it to decide which row
  // is the latest. Nothing is journalled or notified here, and the row has no uuid unless the test
  // passes one.
  return db.insert('companies', { updated_at: 1n << 40n, ...values });
}

describe('company identity and records', () => {
  it('ensureCompany creates one bare record, journalled with the row clock value, and answers the trimmed name', async () => {
    expect(await r.ensureCompany('  Société Générale ')).toBe('Société Générale');
    const [row] = await companyRows();
    // A bare record leaves its profile columns NULL. setCompanyFields, in contrast, fills the
    // profile fields it was not given with empty texts.
    expect(row).toMatchObject({ name_key: 'societe generale', name: 'Société Générale', bio: null, facts: null, pipeline: null });
    // The journal entry has to carry the row's own uuid and exactly its updated_at; a second clock
    // reading for the journal would break this equality.
    expect(await journal()).toEqual([{ entity: 'companies', row_uuid: row!['uuid'], op: 'upsert', hlc: row!['updated_at'] }]);
    expect(notified).toBe(1);
  });

  // All four fold to the stored key 'societe generale'. U+0085 is a control character that
  // JavaScript's trim() leaves in place, so that case fails if blanks are removed with trim()
  // alone.
  it.each(['société générale', '  SOCIETE GENERALE  ', 'Societe Generale', '\u0085Société Générale\u0085'])(
    'ensureCompany(%j) finds the stored spelling and writes nothing',
    async (spelling) => {
      await r.ensureCompany('Société Générale');
      const before = await journal();
      notified = 0;
      expect(await r.ensureCompany(spelling)).toBe('Société Générale');
      expect(await companyRows()).toHaveLength(1);
      expect(await journal()).toEqual(before);
      expect(notified).toBe(0);
    },
  );

  it('two creations of one company started together leave a single row', async () => {
    // Both calls start before either has finished. If lookup and insert could interleave, each
    // would find no record and insert its own; the shared answer 'Acme' shows that the second call
    // saw the first one's row.
    const names = await Promise.all([r.ensureCompany('Acme'), r.ensureCompany('ACME')]);
    expect(names).toEqual(['Acme', 'Acme']);
    expect(await companyRows()).toHaveLength(1);
    expect(await journal()).toHaveLength(1);
  });

  it.each(['', '   ', '\t\n', '\u0085'])('a blank company name (%j) is no company: every operation does nothing', async (blank) => {
    // A blank name gives an empty answer instead of an error, so callers can pass an unfilled
    // company field as it is.
    expect(await r.ensureCompany(blank)).toBe('');
    expect(await r.companyRecord(blank)).toBeNull();
    expect(await r.companyNotes(blank)).toEqual([]);
    await r.setCompanyFields(blank, { bio: 'x' });
    await r.addCompanyFacts(blank, ['x']);
    await r.addCompanyNote(blank, 'x');
    await r.setCompanyDeal(blank, 'talk', 3);
    // For a real name without a record this call rejects with CompanyFactChangedError. With a
    // blank name it must return quietly, so the name has to be checked before the fact is
    // compared.
    await r.updateCompanyFact(blank, 0, 'x', 'y');
    await r.removeCompanyFact(blank, 0, 'y');
    expect(await companyRows()).toEqual([]);
    expect(await q('SELECT * FROM company_notes')).toEqual([]);
    expect(await journal()).toEqual([]);
    expect(notified).toBe(0);
  });

  it('reads a stored row by its encodings: facts paired by line, sources of profile fields only, stage trimmed', async () => {
    await insertCompany({
      name_key: 'acme',
      name: '',
      bio: 'Tools',
      facts: ' A \n\nB\nC',
      fact_sources: 'http://a\nhttp://skipped\nhttp://b',
      field_sources: 'website = HTTPS://W.example \nfoo=http://y\nsector=ftp://z\n=http://w\nno equals\nbio=http://first\nbio=http://later',
      pipeline: '  talk ',
      deal_value: 40,
    });
    const rec = (await r.companyRecord(' ACME '))!;
    // With an empty stored name the record shows the name exactly as the caller asked for it,
    // outer spaces included. The NULL uuid and unset profile columns read as empty texts.
    expect(rec).toMatchObject({
      uuid: '',
      name: ' ACME ',
      bio: 'Tools',
      sector: '',
      sizeLabel: '',
      hq: '',
      website: '',
      pipeline: 'talk',
      dealValue: 40,
      facts: [
        { text: 'A', source: 'http://a' },
        { text: 'B', source: 'http://b' },
        { text: 'C', source: '' },
      ],
    });
    expect([...rec.fieldSources]).toEqual([
      ['website', 'HTTPS://W.example'],
      ['bio', 'http://later'],
    ]);
  });

  it('stored texts of the wrong kind or shape read as empty instead of failing', async () => {
    // SQLite keeps a blob as it is even in a text column, so a reader cannot rely on getting a
    // string back.
    const bytes = new Uint8Array([0, 10, 61]);
    await insertCompany({ name_key: 'acme', name: 'Acme', bio: bytes, facts: bytes, fact_sources: bytes, field_sources: bytes });
    // Here the facts are readable and their sources are not, so the fact must survive with an
    // empty source. None of the field_sources lines has both a known field name and a web address.
    await insertCompany({ name_key: 'globex', name: 'Globex', facts: 'A', fact_sources: bytes, field_sources: '\n==\nnot a line\n=http://x\n' });
    expect(await r.companyRecord('Acme')).toMatchObject({ bio: '', facts: [], fieldSources: new Map() });
    const globex = (await r.companyRecord('Globex'))!;
    expect(globex.facts).toEqual([{ text: 'A', source: '' }]);
    expect(globex.fieldSources.size).toBe(0);
  });

  it('of two live rows with one key, reads and edits use the one updated last; a deleted row is ignored', async () => {
    const older = await insertCompany({ name_key: 'acme', name: 'Acme old', updated_at: 10n << 16n });
    const newer = await insertCompany({ name_key: 'acme', name: 'Acme new', updated_at: 20n << 16n });
    // The deleted row has the highest updated_at. Deleted rows must be left out before the latest
    // is chosen; otherwise the company would seem to be gone although two live rows remain.
    await insertCompany({ name_key: 'acme', name: 'Acme gone', updated_at: 30n << 16n, deleted_at: 30n << 16n });
    expect((await r.companyRecord('acme'))!.name).toBe('Acme new');
    // The edit must pick its row by the same rule as the read. If it took the older row, the new
    // fact would be stored but would not appear in companyRecord.
    await r.addCompanyFacts('ACME', ['Founded 1990']);
    const facts = await q('SELECT id, facts FROM companies WHERE id IN (?, ?) ORDER BY id', [older, newer]);
    expect(facts).toEqual([
      { id: older, facts: null },
      { id: newer, facts: 'Founded 1990' },
    ]);
  });
});

describe('setCompanyFields', () => {
  it('creates the record with the trimmed profile values and the web sources of written fields', async () => {
    // Values and sources may be Maps, as here, or plain objects, as in the tests below. The color
    // entry is not a profile field and is dropped. The bio source is not a web address, and the hq
    // source belongs to a field that gets no value, so just the website source is stored.
    await r.setCompanyFields(
      ' Acme ',
      new Map([
        ['bio', '  Makes tools '],
        ['sector', '   '],
        ['color', 'red'],
        ['website', 'https://acme.example'],
      ]),
      new Map([
        ['bio', 'ftp://not-web'],
        ['website', 'https://src.example/w  '],
        ['hq', 'http://no-value'],
      ]),
    );
    const [row] = await companyRows();
    // Profile and fact columns without a value become empty texts, while the deal columns stay
    // NULL because this call does not deal with them.
    expect(row).toMatchObject({
      name_key: 'acme',
      name: 'Acme',
      bio: 'Makes tools',
      sector: '',
      size_label: '',
      hq: '',
      website: 'https://acme.example',
      facts: '',
      fact_sources: '',
      field_sources: 'website=https://src.example/w',
      pipeline: null,
      deal_value: null,
    });
    // Creating and filling the record is a single write here, with one journal row and one
    // notification. Adding a note or a deal to an unknown company takes two.
    expect(await journal()).toEqual([{ entity: 'companies', row_uuid: row!['uuid'], op: 'upsert', hlc: row!['updated_at'] }]);
    expect(notified).toBe(1);
  });

  it('merges new sources over stored ones in field-name order and keeps the source of a field written without one', async () => {
    await r.setCompanyFields('Acme', { website: 'https://acme.example' }, { website: 'https://src.example/w' });
    // The website changes without a new source, so its earlier source stays. The line break inside
    // the bio source becomes a space, since a newline separates the entries of field_sources and
    // would otherwise cut the address off from its remainder.
    await r.setCompanyFields('Acme', { bio: 'Tools', website: 'https://acme.example/new' }, { bio: 'HTTP://b.example\nmore' });
    const [row] = await companyRows();
    expect(row).toMatchObject({
      bio: 'Tools',
      website: 'https://acme.example/new',
      field_sources: 'bio=HTTP://b.example more\nwebsite=https://src.example/w',
    });
    const j = await journal();
    expect(j).toHaveLength(2);
    expect(j[1]).toEqual({ entity: 'companies', row_uuid: row!['uuid'], op: 'upsert', hlc: row!['updated_at'] });
    // Clock values have to grow from one write to the next, so that the later journal entry for
    // the same row can be told from the earlier one.
    expect(j[1]!['hlc']! > j[0]!['hlc']!).toBe(true);
  });

  // 'name' and 'facts' are real columns of the table but not profile fields, so they must not get
  // through this call. The bio source passed along is not enough to create a record either.
  it.each([
    ['only blank values', { bio: '  ', sector: '' }],
    ['only unknown fields', { name: 'x', facts: 'y' }],
  ])('%s create no record', async (_, fields) => {
    await r.setCompanyFields('Acme', fields, { bio: 'http://x' });
    expect(await companyRows()).toEqual([]);
    expect(notified).toBe(0);
  });

  it('writing what is already stored changes nothing and notifies no one', async () => {
    await r.setCompanyFields('Acme', { bio: 'Tools' }, { bio: 'http://b' });
    const before = await companyRows();
    notified = 0;
    // Another spelling and a padded value: both are normalised before the comparison with the
    // stored row. Since whole rows are compared afterwards, updated_at must not move either.
    await r.setCompanyFields('ACME', { bio: ' Tools ' }, { bio: 'http://b' });
    expect(await companyRows()).toEqual(before);
    expect(await journal()).toHaveLength(1);
    expect(notified).toBe(0);
  });
});

describe('addCompanyFacts', () => {
  it('stores the non-blank texts on one line each with their parallel sources', async () => {
    await r.addCompanyFacts('Acme', [' one ', '  ', 'two\nlines', 'three'], [' http://1 ', 'http://blank', 'http://2\nx']);
    const [row] = await companyRows();
    // The trailing newline in fact_sources matters: it stands for the empty source of 'three' and
    // keeps both columns at three lines.
    expect(row).toMatchObject({ facts: 'one\ntwo lines\nthree', fact_sources: 'http://1\nhttp://2 x\n' });
    expect((await r.companyRecord('acme'))!.facts).toEqual([
      { text: 'one', source: 'http://1' },
      { text: 'two lines', source: 'http://2 x' },
      { text: 'three', source: '' },
    ]);
  });

  // An expected value of null means that the call must not write at all. A stored fact is matched
  // by its text, and its source can be filled in when it has none but is not replaced.
  it.each([
    ['a new text is appended', ['C'], ['http://c'], [['A', ''], ['B', 'http://b'], ['C', 'http://c']]],
    ['a known text gains the web source it lacked', ['A'], ['https://a'], [['A', 'https://a'], ['B', 'http://b']]],
    ['a known text keeps its web source', ['B'], ['http://other'], null],
    ['a known text ignores a source that is not web', ['A'], ['a.example'], null],
    ['only blank texts', ['', ' '], [], null],
  ])('merging by text: %s', async (_, texts, sources, expected) => {
    // This setup accounts for one journal row, so a merge that changes something ends with two and
    // a merge without effect stays at one.
    await r.addCompanyFacts('Acme', ['A', 'B'], ['', 'http://b']);
    const before = await companyRows();
    notified = 0;
    await r.addCompanyFacts('acme', texts, sources);
    const after = (await r.companyRecord('Acme'))!.facts.map((f) => [f.text, f.source]);
    if (expected) {
      expect(after).toEqual(expected);
      expect(await journal()).toHaveLength(2);
      expect(notified).toBe(1);
    } else {
      expect(await companyRows()).toEqual(before);
      expect(await journal()).toHaveLength(1);
      expect(notified).toBe(0);
    }
  });

  it('keeps facts after an empty stored line paired with their own sources when rewritten', async () => {
    await insertCompany({ name_key: 'acme', name: 'Acme', uuid: 'u-acme', facts: 'A\n\nB', fact_sources: '\nhttp://x\nhttp://b' });
    await r.addCompanyFacts('Acme', ['C'], ['http://c']);
    const [row] = await companyRows();
    // The leading newline is the empty source of A, so the sources still split into three lines
    // for three facts.
    expect(row).toMatchObject({ facts: 'A\nB\nC', fact_sources: '\nhttp://b\nhttp://c' });
    expect((await journal()).map((j) => [j['entity'], j['row_uuid'], j['op']])).toEqual([['companies', 'u-acme', 'upsert']]);
  });
});

describe('editing a fact by its position', () => {
  // Runs after the outer setup. It leaves one journal row, which is why a successful edit below
  // ends with two and a refused one with one.
  beforeEach(async () => {
    await r.addCompanyFacts('Acme', ['A', 'B', 'C'], ['http://a', 'http://b', '']);
    notified = 0;
  });

  async function factsNow(): Promise<string[][]> {
    return (await r.companyRecord('Acme'))!.facts.map((f) => [f.text, f.source]);
  }

  it.each([
    ['update keeps the source and flattens the text', (x: Repository) => x.updateCompanyFact('ACME', 1, ' B2\nmore ', 'B'), [['A', 'http://a'], ['B2 more', 'http://b'], ['C', '']]],
    ['update with a blank text removes the fact', (x: Repository) => x.updateCompanyFact('acme', 0, '  ', 'A'), [['B', 'http://b'], ['C', '']]],
    ['remove drops the fact', (x: Repository) => x.removeCompanyFact('Acme', 2, 'C'), [['A', 'http://a'], ['B', 'http://b']]],
  ])('%s', async (_, op, expected) => {
    await op(r);
    expect(await factsNow()).toEqual(expected);
    const [row] = await companyRows();
    const j = await journal();
    expect(j).toHaveLength(2);
    expect(j[1]).toEqual({ entity: 'companies', row_uuid: row!['uuid'], op: 'upsert', hlc: row!['updated_at'] });
    expect(notified).toBe(1);
  });

  // A different text, a position past the end and a missing record all end in the same error, so a
  // caller can treat them alike as a sign to read the facts again.
  it.each([
    ['the text at that position differs', (x: Repository) => x.updateCompanyFact('Acme', 1, 'X', 'A')],
    ['the position is past the end', (x: Repository) => x.removeCompanyFact('Acme', 3, 'C')],
    ['the company has no record', (x: Repository) => x.updateCompanyFact('Globex', 0, 'X', 'A')],
  ])('fails and stores nothing when %s', async (_, op) => {
    const before = await companyRows();
    const log = captureDebugLog();
    try {
      await expect(op(r)).rejects.toBeInstanceOf(CompanyFactChangedError);
    } finally {
      // Stopping in finally ends the log capture even when the expectation throws, so it cannot
      // run on into later tests.
      log.stop();
    }
    expect(log.lines).toHaveLength(1);
    // Fact edits log under the label setCompany, the same one that setCompanyFields uses, and not
    // under the name of the method called.
    expect(log.lines[0]).toMatch(/^Repository\.setCompany failed: .*has changed since it was read/);
    expect(await companyRows()).toEqual(before);
    expect(await journal()).toHaveLength(1);
    expect(notified).toBe(0);
  });

  it('a fact shifted by a concurrent removal is not overwritten', async () => {
    // Both callers read [A, B, C]; the removal of A commits first, so B now sits at 0.
    const [removed, updated] = await Promise.allSettled([
      r.removeCompanyFact('Acme', 0, 'A'),
      r.updateCompanyFact('Acme', 1, 'B2', 'B'),
    ]);
    // Once A is gone, index 1 holds C while the update expects B, so it is refused. Without the
    // expected text, C would have been overwritten. allSettled is used because one of the two
    // promises is meant to reject.
    expect(removed.status).toBe('fulfilled');
    expect(updated.status).toBe('rejected');
    expect(await factsNow()).toEqual([['B', 'http://b'], ['C', '']]);
  });

  // A value that can be no position at all is ignored without an error, whereas a whole number
  // past the end rejects.
  it.each([-1, 0.5, Number.NaN])('an index of %s does nothing', async (index) => {
    await r.updateCompanyFact('Acme', index, 'X', 'A');
    await r.removeCompanyFact('Acme', index, 'A');
    expect(await journal()).toHaveLength(1);
    expect(notified).toBe(0);
  });
});

describe('company notes', () => {
  it('adding a note to a company without a record creates the record first, then the note', async () => {
    const t0 = Date.now();
    // Note texts are trimmed at the ends but keep their inner line breaks. Facts have theirs
    // flattened because they share a column; a note has a row to itself.
    await r.addCompanyNote(' Acme ', '  Met at the fair\nsecond line  ');
    const [company] = await companyRows();
    const notes = await q('SELECT * FROM company_notes');
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ name_key: 'acme', text: 'Met at the fair\nsecond line', deleted_at: null });
    expect(notes[0]!['created_at']).toBeGreaterThanOrEqual(t0);
    // The company's entry comes before the note's, and each carries the uuid and clock value of
    // its own row.
    expect(await journal()).toEqual([
      { entity: 'companies', row_uuid: company!['uuid'], op: 'upsert', hlc: company!['updated_at'] },
      { entity: 'company_notes', row_uuid: notes[0]!['uuid'], op: 'upsert', hlc: notes[0]!['updated_at'] },
    ]);
    expect(notified).toBe(2);
  });

  it('lists the live notes of every spelling, newest first', async () => {
    await r.addCompanyNote('Acme', 'old');
    await r.addCompanyNote('ACME', 'new');
    await r.addCompanyNote('Globex', 'other company');
    // Notes added in quick succession can get the same millisecond, which would leave their order
    // open. Fixed times make 'new' the later one.
    await q("UPDATE company_notes SET created_at = CASE text WHEN 'old' THEN 100 ELSE 200 END");
    // No note was added under this spelling; it folds to the same key 'acme', while the Globex
    // note has to stay out.
    const notes = await r.companyNotes('Acmé');
    expect(notes.map((n) => [n.text, n.createdAt])).toEqual([
      ['new', 200],
      ['old', 100],
    ]);
    expect(notes[0]!.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('updates a note in place and journals it', async () => {
    await r.addCompanyNote('Acme', 'draft');
    const [note] = await r.companyNotes('Acme');
    notified = 0;
    // The note object from the listing is handed back to say which row to change. Its uuid must
    // then appear in the journal entry, so the edit keeps the row instead of replacing it.
    await r.updateCompanyNote(note!, '  final ');
    expect((await r.companyNotes('Acme')).map((n) => n.text)).toEqual(['final']);
    const row = (await q('SELECT * FROM company_notes'))[0]!;
    expect((await journal()).at(-1)).toEqual({ entity: 'company_notes', row_uuid: note!.uuid, op: 'upsert', hlc: row['updated_at'] });
    expect(notified).toBe(1);
  });

  // Emptying a note's text counts as deleting it, so both calls must leave the same state and the
  // same journal operation.
  it.each([
    ['deleteCompanyNote', (x: Repository, n: Parameters<Repository['deleteCompanyNote']>[0]) => x.deleteCompanyNote(n)],
    ['updateCompanyNote with a blank text', (x: Repository, n: Parameters<Repository['deleteCompanyNote']>[0]) => x.updateCompanyNote(n, ' \n ')],
  ])('%s soft-deletes the note and journals a delete', async (_, op) => {
    await r.addCompanyNote('Acme', 'to go');
    const [note] = await r.companyNotes('Acme');
    await op(r, note!);
    expect(await r.companyNotes('Acme')).toEqual([]);
    const row = (await q('SELECT * FROM company_notes'))[0]!;
    // The row stays in the table. One clock value serves as deletion time, update time and journal
    // entry, which keeps the three consistent.
    expect(row['deleted_at']).toBe(row['updated_at']);
    expect((await journal()).at(-1)).toEqual({ entity: 'company_notes', row_uuid: note!.uuid, op: 'delete', hlc: row['deleted_at'] });
  });

  it('a note without a uuid is changed without a journal row, and a missing creation time reads as the epoch', async () => {
    // Neither uuid nor created_at is set. Journal entries name their row by uuid, so changes to
    // this note are stored and notified but have nothing to be journalled under.
    await db.insert('company_notes', { name_key: 'acme', text: 'legacy', updated_at: 1n });
    const [note] = await r.companyNotes('Acme');
    expect(note).toMatchObject({ uuid: '', text: 'legacy', createdAt: 0 });
    await r.updateCompanyNote(note!, 'edited');
    // The note object dates from before the edit and has an empty uuid, so the row must be found
    // by something other than its uuid or its text.
    await r.deleteCompanyNote(note!);
    expect(await r.companyNotes('Acme')).toEqual([]);
    expect(await journal()).toEqual([]);
    expect(notified).toBe(2);
  });

  it('a blank note text writes nothing', async () => {
    // The text has to be checked before the company record is ensured; otherwise a blank note
    // would leave a bare Acme record behind.
    await r.addCompanyNote('Acme', '   ');
    expect(await companyRows()).toEqual([]);
    expect(notified).toBe(0);
  });
});

describe('company deal', () => {
  it('creates a bare record when needed, then sets the stage and amount', async () => {
    await r.setCompanyDeal('Acme', 'talk', 1200);
    const rec = (await r.companyRecord('acme'))!;
    expect(rec).toMatchObject({ name: 'Acme', pipeline: 'talk', dealValue: 1200 });
    // The first entry is the creation of the bare record, the second the deal written to it. Each
    // is a separate write with its own notification.
    expect((await journal()).map((j) => j['op'])).toEqual(['upsert', 'upsert']);
    expect(notified).toBe(2);
  });

  it('no stage and no amount store an empty stage and NULL, read back as none', async () => {
    await r.setCompanyDeal('Acme', 'talk', 5);
    await r.setCompanyDeal('Acme', null, null);
    // A cleared stage is stored as an empty text, not NULL, yet companyRecord answers null for it.
    // Code that reads the column directly has to accept both forms as no stage.
    expect(await companyRows()).toMatchObject([{ pipeline: '', deal_value: null }]);
    expect(await r.companyRecord('Acme')).toMatchObject({ pipeline: null, dealValue: null });
  });

  // Amounts must be whole, finite numbers. The check has to run before the record is ensured, or a
  // refused amount would still leave a bare Acme row.
  it.each([12.5, Number.NaN, Number.POSITIVE_INFINITY])('an amount of %s is refused before anything is written', async (amount) => {
    await expect(r.setCompanyDeal('Acme', 'talk', amount)).rejects.toThrow(RangeError);
    expect(await companyRows()).toEqual([]);
  });
});

describe('failing writes', () => {
  it('leave nothing behind, log the operation name and reach the caller', async () => {
    // The trigger makes every insert into companies fail inside SQLite, so the error takes the
    // same path as a real storage failure.
    await q("CREATE TRIGGER no_companies BEFORE INSERT ON companies BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const log = captureDebugLog();
    try {
      await expect(r.ensureCompany('Acme')).rejects.toThrow('disk full');
      await expect(r.setCompanyFields('Acme', { bio: 'x' })).rejects.toThrow('disk full');
    } finally {
      log.stop();
    }
    // The part before the first colon is the label of the failed operation. Both failures must be
    // logged as well as thrown to the caller.
    expect(log.lines.map((l) => l.split(':')[0])).toEqual(['Repository.ensureCompany failed', 'Repository.setCompany failed']);
    expect(await journal()).toEqual([]);
    expect(notified).toBe(0);
  });

  it('a company record created before a failing note insert remains', async () => {
    // Just the notes table refuses inserts. The record is created in an earlier, separate write,
    // so its row, its journal entry and its single notification outlast the failure of the note.
    await q("CREATE TRIGGER no_notes BEFORE INSERT ON company_notes BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const log = captureDebugLog();
    try {
      await expect(r.addCompanyNote('Acme', 'hello')).rejects.toThrow('disk full');
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toMatch(/^Repository\.addCompanyNote failed: /);
    expect(await companyRows()).toHaveLength(1);
    expect((await journal()).map((j) => j['entity'])).toEqual(['companies']);
    expect(notified).toBe(1);
  });
});

describe('companyMembers', () => {
  it('are the unarchived contacts of the folded, trimmed company, by folded name', async () => {
    // The tuples hold id, name, company and archived. Bea is left out as archived, and 'Acme Corp'
    // has a different key: companies match on the whole folded name, not on its beginning.
    const list: Array<[string, string, string, number]> = [
      ['a', 'zoé', ' ACMÉ ', 0],
      ['b', 'Alain', 'acme', 0],
      ['c', 'Bea', 'Acme', 1],
      ['d', 'Carl', 'Acme Corp', 0],
      ['e', 'Éric', 'Acme', 0],
    ];
    // These rows go in behind the repository's back. companyMembers answers synchronously from
    // contacts in memory, so without the reload below it would not find them.
    for (const [id, name, company, archived] of list) await db.insert('contacts', { id, name, number: '', company, archived, updated_at: 1n });
    await r.reload();
    // Sorted by folded name this gives alain, eric, zoe. Comparing the raw names would put 'Éric'
    // last, because É has a higher character code than z.
    expect(r.companyMembers('Acme').map((c) => c.id)).toEqual(['b', 'e', 'a']);
    expect(r.companyMembers(' acme ').map((c) => c.id)).toEqual(['b', 'e', 'a']);
    expect(r.companyMembers('  ')).toEqual([]);
  });
});

describe('companyOverview', () => {
  // Three companies among the contacts (one of them only archived) and two records without contacts.
  async function fixture(): Promise<void> {
    // Several amounts are there to show up if they are wrongly added: Dan's 1000 is archived,
    // Frank's 5000 is lost, and Gina's 70 belongs to a blank company. Hooli has just an archived
    // contact and no record, so it must not appear at all.
    const contacts: Array<[string, string, string, string | null, number | null, number, string]> = [
      // id, name, company, stage, deal, archived, number
      ['c1', 'Alice', 'ACME ', 'prospect', 10, 0, ''],
      ['c2', 'Bob', 'ACME', 'client', 50, 0, '+33 6 12 34 56 78'],
      ['c3', 'Carol', 'Acmé', 'talk', 0, 0, ''],
      ['c4', 'Dan', 'acme', 'prospect', 1000, 1, ''],
      ['c5', 'Eve', 'Globex', 'talk', null, 0, ''],
      ['c6', 'Frank', 'globex', 'lost', 5000, 0, ''],
      ['c7', 'Gina', '  ', 'prospect', 70, 0, ''],
      ['c8', 'Hank', 'Hooli', 'talk', 90, 1, ''],
    ];
    for (const [id, name, company, pipeline, deal, archived, number] of contacts) {
      await db.insert('contacts', { id, name, number, company, pipeline, deal_value: deal, archived, updated_at: 1n });
    }
    // The calls below carry a number and no contact id. 612345678 is the common ending of '+33 6
    // 12 34 56 78' and '0612345678', and through it they reach Bob.
    await db.insert('contact_numbers', { contact_id: 'c2', number: '+33 6 12 34 56 78', number_normalized: '612345678', updated_at: 1n });
    const addresses: Array<[string, string, number]> = [['c1', '  ', 0], ['c1', ' Lyon ', 1], ['c2', 'Paris', 0]];
    // Alice's first address has a blank city and is passed over; her second, trimmed to 'Lyon',
    // comes before Bob's Paris.
    for (const [contact_id, city, position] of addresses) await db.insert('contact_addresses', { contact_id, city, position, updated_at: 1n });
    const tasks: Array<[string, number]> = [['c2', 0], ['c2', 0], ['c2', 1], ['c4', 0], ['c5', 0]];
    // Acme counts two open tasks: Bob's third is done and Dan, who has another, is archived.
    // Globex gets Eve's one.
    for (const [contact_id, done] of tasks) await db.insert('tasks', { contact_id, text: 't', done, created_at: 1, updated_at: 1n });
    await db.insert('notes', { contact_id: 'c1', dir: 'incoming', when_label: '', text: 'n', created_at: 1000, updated_at: 1n });
    await db.insert('notes', { contact_id: 'c5', dir: 'incoming', when_label: '', text: 'n', created_at: 500, updated_at: 1n });
    await db.insert('calls', { number: '0612345678', dir: 'incoming', answered: 1, created_at: 3000 });
    await db.insert('calls', { number: '0612345678', dir: 'outgoing', answered: 1, created_at: 2500 });

    // The updated_at values are set by hand. They decide which Initech row is used and put
    // Umbrella, at 3, ahead of Initech, at 2, among the companies without contacts.
    await insertCompany({ name_key: 'acme', name: 'Acme Corp', pipeline: 'talk', deal_value: 2, updated_at: 5n << 16n });
    await insertCompany({ name_key: 'initech', name: 'Initech old', pipeline: 'client', updated_at: 1n << 16n });
    await insertCompany({ name_key: 'initech', name: 'Initech', pipeline: 'prospect', deal_value: 300, updated_at: 2n << 16n });
    await insertCompany({ name_key: 'umbrella', name: 'Umbrella', pipeline: ' lost ', deal_value: 7, updated_at: 3n << 16n });
    await insertCompany({ name_key: 'gone', name: 'Gone', updated_at: 9n << 16n, deleted_at: 9n << 16n });
    // The third value is the deletion mark. The deleted Globex note has the latest time, 9000, so
    // counting it by mistake would hide the expected 4000.
    const notes: Array<[string, number, bigint | null]> = [['acme', 2000, null], ['globex', 4000, null], ['globex', 9000, 1n], ['initech', 100, null]];
    for (const [name_key, created_at, deleted_at] of notes) {
      await db.insert('company_notes', { name_key, text: 'x', created_at, deleted_at, updated_at: 1n });
    }
    await r.reload();
  }

  function plain(row: CompanyOverviewRow): Record<string, unknown> {
    // Turning the stage map into a list of pairs makes the order of the stages part of the
    // comparison.
    return { ...row, stageCounts: [...row.stageCounts] };
  }

  it('groups spellings, counts stages, open deals, open tasks and the latest interaction per company', async () => {
    await fixture();
    // Companies with contacts come first, then those with a record only, latest update first.
    // Trimmed, 'ACME' occurs twice and 'Acmé' once, so 'ACME' is the displayed name, even over the
    // record's own 'Acme Corp'. Dan's 'acme' does not count as a third spelling because he is
    // archived.
    expect((await r.companyOverview()).map(plain)).toEqual([
      {
        name: 'ACME',
        city: 'Lyon',
        contactCount: 3,
        lastInteraction: 3000, // Bob's call beats Alice's note and the company note
        // The members by stage; the company's own deal is its own, never counted as a member.
        stageCounts: [['prospect', 1], ['client', 1], ['talk', 1]],
        forecast: 12, // Alice's prospect 10 + the company's own talk 2; client 50 and talk 0 add nothing
        openTasks: 2,
        hasRecord: true,
        spellings: 2,
        companyStage: 'talk',
        companyDealValue: 2,
      },
      {
        name: 'Globex', // tie between the two spellings: the first met wins
        city: '',
        contactCount: 2,
        lastInteraction: 4000, // the company note is later than Eve's note; the deleted one is ignored
        stageCounts: [['talk', 1], ['lost', 1]],
        forecast: 0,
        openTasks: 1,
        hasRecord: false,
        spellings: 2,
        companyStage: null,
        companyDealValue: null,
      },
      {
        name: 'Umbrella',
        city: '',
        contactCount: 0,
        lastInteraction: null,
        stageCounts: [],
        forecast: 0,
        openTasks: 0,
        hasRecord: true,
        spellings: 1,
        companyStage: 'lost',
        companyDealValue: 7,
      },
      {
        name: 'Initech',
        city: '',
        contactCount: 0,
        lastInteraction: 100,
        stageCounts: [],
        forecast: 300,
        openTasks: 0,
        hasRecord: true,
        spellings: 1,
        companyStage: 'prospect',
        companyDealValue: 300,
      },
    ]);
  });

  it('reads the records afresh on every call', async () => {
    await fixture();
    // Globex had no record, so this call creates one. No reload follows, so the overview must pick
    // up both changes from the database or from a copy kept current.
    await r.setCompanyDeal('Globex', 'prospect', 40);
    await r.setCompanyDeal('Umbrella', null, null);
    const rows = new Map((await r.companyOverview()).map((x) => [x.name, x]));
    // The forecast of 40 is the company's own prospect deal. Eve has no amount and Frank's stage
    // is lost, so the members add nothing.
    expect(rows.get('Globex')).toMatchObject({ hasRecord: true, forecast: 40, companyStage: 'prospect', companyDealValue: 40 });
    expect([...rows.get('Globex')!.stageCounts]).toEqual([['talk', 1], ['lost', 1]]);
    expect(rows.get('Umbrella')).toMatchObject({ forecast: 0, stageCounts: new Map(), companyStage: null });
    // Umbrella was updated last, so it now leads the record-only rows.
    expect([...rows.keys()]).toEqual(['ACME', 'Globex', 'Umbrella', 'Initech']);
  });

  it('is empty without companies', async () => {
    expect(await r.companyOverview()).toEqual([]);
  });

  it('gives the list tile and the dossier one count and one forecast, and a record the spelling its members use', async () => {
    await fixture();
    const row = (await r.companyOverview()).find((x) => x.name === 'ACME')!;
    const record = await r.companyRecord('acme');
    const dossier = companyPipeline(r.companyMembers('acme'), record);
    // Both sides are sorted because the two calculations may list the stages in a different order;
    // just the counts have to agree.
    expect([...dossier.stageCounts].sort()).toEqual([...row.stageCounts].sort());
    expect(dossier.forecast).toBe(row.forecast);
    // Opening "globex" when its members write "Globex" and "globex" (first met wins) stores no new spelling.
    expect(await r.ensureCompany('GLOBEX')).toBe('Globex');
    // The fixture gives Globex a note but no record, so the record read here was created by the
    // ensureCompany call above.
    expect((await r.companyRecord('globex'))?.name).toBe('Globex');
  });

  it('the members forecast counts only open stages with a positive deal', async () => {
    await fixture();
    // Taken from all contacts by id, so Dan is included although companyMembers would leave him
    // out. Bob's client stage and Carol's amount of 0 add nothing.
    const acme = r.contacts.filter((c) => ['c1', 'c2', 'c3', 'c4'].includes(c.id));
    expect(memberForecast(acme)).toBe(1010); // Alice 10 + archived Dan 1000: the caller chooses the members
    // Eve has an open stage but no amount, and Frank has an amount but a lost stage, so neither
    // counts.
    expect(memberForecast(r.contacts.filter((c) => c.company.toLowerCase().includes('globex')))).toBe(0);
  });
});
