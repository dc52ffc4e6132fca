// CSV import of 10,000 rows into an encrypted database of 25,000 contacts, beside a bare insert of
// the same rows (contact and number, no lookup, no journal) through the same engine, and beside the
// one-contact-per-write path on a sample.
import { AppDatabase } from '../src/db/database';
import { normalizeNumber } from '../src/lib/phone_key';
import { memoryPlatform } from '../src/platform/memory';
import { installPlatform } from '../src/platform/platform';
import { resetRepositoryForTest } from '../src/store/repository';
import { guessMapping, importCsvRows, readCsv } from '../src/features/intake/csv_import_rules';
import { DeviceId } from '../src/sync/device';

const CONTACTS = 25_000;
const ROWS = 10_000;
const SAMPLE = 300;

function fmt(n: number): string {
  return n.toFixed(n < 10 ? 2 : 0);
}

async function freshDb(): Promise<void> {
  installPlatform(memoryPlatform());
  AppDatabase.resetForTest({ encrypted: true });
  DeviceId.resetForTest();
  const h = await AppDatabase.instance.database;
  const seq = `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${CONTACTS})`;
  const uuid = "lower(hex(randomblob(16)))";
  const hlc = `(${Date.now()} * 65536)`;
  await h.transaction(async (t) => {
    await t.execute(`${seq} INSERT INTO contacts (id, name, number, number_normalized, company, avatar_color, tags, uuid, updated_at)
      SELECT 'c' || i, 'Contact ' || printf('%05d', i), '06' || printf('%08d', i), '6' || printf('%08d', i), 'Company ' || (i % 500), i % 4, '', ${uuid}, ${hlc} FROM seq`);
    await t.execute(`${seq} INSERT INTO contact_numbers (contact_id, number, number_normalized, label, position, uuid, updated_at)
      SELECT 'c' || i, '06' || printf('%08d', i), '6' || printf('%08d', i), 'mobile', 0, ${uuid}, ${hlc} FROM seq`);
  });
}

/** A spreadsheet export: one row in twenty repeats a number of the database, one in fifty has no phone. */
function csvFile(): Uint8Array {
  const lines = ['Nom;Société;Téléphone;E-mail'];
  for (let i = 0; i < ROWS; i++) {
    const phone = i % 20 === 0 ? `06 ${String(i).padStart(8, '0')}` : i % 50 === 1 ? '' : `07 ${String(i).padStart(8, '0')}`;
    lines.push(`Personne ${i};Société ${i % 300};${phone};p${i}@example.org`);
  }
  return new TextEncoder().encode(lines.join('\r\n'));
}

export async function importBench(): Promise<void> {
  const bytes = csvFile();
  await freshDb();
  let repo = resetRepositoryForTest();
  await repo.init();
  let t0 = performance.now();
  const { header, rows } = readCsv(bytes);
  const mapping = guessMapping(header);
  const read = performance.now() - t0;
  t0 = performance.now();
  const result = await importCsvRows(repo, rows, mapping);
  const imported = performance.now() - t0;

  // The same rows, bare, into a fresh copy of the same database.
  await freshDb();
  const h = await AppDatabase.instance.database;
  t0 = performance.now();
  await h.transaction(async (t) => {
    for (let i = 0; i < rows.length; i++) {
      const [name, company, phone] = rows[i]!;
      if (!phone) continue;
      await t.insert('contacts', { id: `b${i}`, name: name!, number: phone, number_normalized: normalizeNumber(phone), company: company ?? '', avatar_color: 0, tags: '' });
      await t.insert('contact_numbers', { contact_id: `b${i}`, number: phone, number_normalized: normalizeNumber(phone), label: 'mobile', position: 0 });
    }
  });
  const bare = performance.now() - t0;

  // One write per contact, as addContact and addEmail do, on a sample.
  repo = resetRepositoryForTest();
  await repo.init();
  t0 = performance.now();
  for (let i = 0; i < SAMPLE; i++) {
    const id = await repo.addContact({ name: `Un ${i}`, company: '', numbers: [{ number: `05 ${String(i).padStart(8, '0')}`, label: 'mobile' }] });
    await repo.addEmail(id, 'pro', `u${i}@example.org`);
  }
  const perRow = ((performance.now() - t0) / SAMPLE) * ROWS;

  console.log(`file: ${(bytes.length / 1024).toFixed(0)} KB, ${rows.length} rows read in ${fmt(read)} ms`);
  console.log(`import into ${CONTACTS} contacts: ${result.imported} imported, ${result.skipped} skipped`);
  console.log(`  batched import (lookup, journal, e-mails, lists):  ${fmt(imported)} ms`);
  console.log(`  bare insert of the same rows (contact + number):   ${fmt(bare)} ms`);
  console.log(`  one write per contact, from ${SAMPLE} rows, for ${ROWS}: ${fmt(perRow)} ms`);
}
