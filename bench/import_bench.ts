// CSV import of 10,000 rows into an encrypted database of 25,000 contacts, against the floor: the
// same rows (contacts, numbers, e-mails and their journal rows) written in bulk SQL, multi-row
// inserts in one transaction, into a fresh copy of the same database through the same engine.
// In Node over the memory file system (the cost of the work), and in Chromium over the origin
// private file system with the app's own settings (the cost of the commits and checkpoints too).
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openProfileBench } from './browser_profile';
import { AppDatabase } from '../src/db/database';
import type { SqlArg } from '../src/db/sqlite';
import { normalizeNumber } from '../src/lib/phone_key';
import { memoryPlatform } from '../src/platform/memory';
import { installPlatform } from '../src/platform/platform';
import { uuidV4 } from '../src/platform/random';
import { resetRepositoryForTest } from '../src/store/repository';
import { guessMapping, importCsvRows, readCsv } from '../src/features/intake/csv_import_rules';
import { DeviceId } from '../src/sync/device';
import { seedStatements } from './seed_book';

const ROWS = 10_000;
const RUNS = 3;

function fmt(n: number): string {
  return n.toFixed(n < 10 ? 2 : 0);
}

async function freshDb(): Promise<void> {
  installPlatform(memoryPlatform());
  AppDatabase.resetForTest({ encrypted: true });
  DeviceId.resetForTest();
  const h = await AppDatabase.instance.database;
  await h.transaction(async (t) => {
    for (const sql of seedStatements(Date.now())) await t.execute(sql);
  });
}

/** A spreadsheet export: one row in twenty repeats a number of the book, one in fifty has no phone. */
function csvText(): string {
  const lines = ['Prénom;Nom;Société;Téléphone;E-mail'];
  for (let i = 0; i < ROWS; i++) {
    const phone = i % 20 === 0 ? `06 ${String(i).padStart(8, '0')}` : i % 50 === 1 ? '' : `07 ${String(i).padStart(8, '0')}`;
    lines.push(`Personne;${i};Société ${i % 300};${phone};p${i}@example.org`);
  }
  return lines.join('\r\n');
}

function csvFile(): Uint8Array {
  return new TextEncoder().encode(csvText());
}

/** The rows the import wrote, written again as bare multi-row inserts in one transaction. */
async function bulkFloor(cards: ReadonlyArray<{ name: string; company: string; phone: string; email: string }>): Promise<number> {
  const h = await AppDatabase.instance.database;
  const hlc = BigInt(Date.now()) << 16n;
  const device = 'bench';
  const contacts: SqlArg[][] = [];
  const numbers: SqlArg[][] = [];
  const emails: SqlArg[][] = [];
  const log: SqlArg[][] = [];
  const t0 = performance.now();
  cards.forEach((c, i) => {
    const [cu, nu, eu] = [uuidV4(), uuidV4(), uuidV4()];
    const key = normalizeNumber(c.phone);
    contacts.push([`b${i}`, c.name, c.phone, key, c.company, i % 4, '', null, null, null, null, cu, hlc]);
    numbers.push([`b${i}`, c.phone, key, 'mobile', 0, nu, hlc]);
    emails.push([`b${i}`, c.email, 'pro', 0, eu, hlc]);
    log.push(['contacts', cu, 'upsert', hlc, device, null, 0], ['contact_numbers', nu, 'upsert', hlc, device, null, 0], ['contact_emails', eu, 'upsert', hlc, device, null, 0]);
  });
  const insert = async (t: { execute(sql: string, a: SqlArg[]): Promise<void> }, table: string, cols: string[], rows: SqlArg[][]) => {
    const per = Math.floor(8000 / cols.length);
    for (let i = 0; i < rows.length; i += per) {
      const part = rows.slice(i, i + per);
      await t.execute(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${part.map(() => `(${cols.map(() => '?').join(', ')})`).join(', ')}`, part.flat());
    }
  };
  await h.transaction(async (t) => {
    await insert(t, 'contacts', ['id', 'name', 'number', 'number_normalized', 'company', 'avatar_color', 'tags', 'call_sim_key', 'sms_sim_key', 'job_title', 'bio', 'uuid', 'updated_at'], contacts);
    await insert(t, 'contact_numbers', ['contact_id', 'number', 'number_normalized', 'label', 'position', 'uuid', 'updated_at'], numbers);
    await insert(t, 'contact_emails', ['contact_id', 'value', 'label', 'position', 'uuid', 'updated_at'], emails);
    await insert(t, 'change_log', ['entity', 'row_uuid', 'op', 'hlc', 'device_id', 'payload', 'synced'], log);
  });
  return performance.now() - t0;
}

export async function importBench(): Promise<void> {
  const bytes = csvFile();
  const ours: number[] = [];
  const floor: number[] = [];
  let imported = 0;
  let skipped = 0;
  for (let run = 0; run < RUNS; run++) {
    await freshDb();
    const repo = resetRepositoryForTest();
    await repo.init();
    const t0 = performance.now();
    const table = readCsv(bytes);
    const result = await importCsvRows(repo, table, guessMapping(table.columns), { region: 'FR' });
    ours.push(performance.now() - t0);
    if (result.error != null) throw result.error;
    imported = result.imported;
    skipped = result.skipped;
    const written = repo.contacts
      .filter((c) => c.name.startsWith('Personne'))
      .map((c) => ({ name: c.name, company: c.company, phone: c.numbers[0]!.number, email: repo.emailsFor(c.id)[0]!.value }));

    await freshDb();
    floor.push(await bulkFloor(written));
  }
  const best = (xs: number[]) => Math.min(...xs);
  console.log(`file: ${(bytes.length / 1024).toFixed(0)} KB; into 25,000 contacts: ${imported} imported, ${skipped} skipped; best of ${RUNS}`);
  console.log(`  import (read, guess, lookups, one write, lists):  ${fmt(best(ours))} ms`);
  console.log(`  floor: the same rows in bulk SQL, one write:      ${fmt(best(floor))} ms`);
  console.log(`  ratio ${(best(ours) / best(floor)).toFixed(2)} (goal ≤ 2)`);
}

// ---- in Chromium ----

const outDir = resolve(import.meta.dirname, '..', 'dist-bench');

/**
 * One run in the page of a fresh profile: the book seeded into the app's own database, then the
 * floor (the rows the import will write, with other numbers, in bulk SQL in one write), then the
 * import itself, which so meets a book larger by those rows: the ratio leans against the import.
 */
async function browserRun(page: Page, text: string, seed: string[]): Promise<{ ours: number; floor: number; imported: number; skipped: number }> {
  return page.evaluate(
    async ({ text, seed }) => {
      const v = (window as unknown as { __velnacor: Record<string, any> }).__velnacor;
      // What a reload leaves to do in the background (counts, indexes, the duplicates) is done
      // before each measure, so that neither the floor nor the import pays for it: the page is
      // quiet when it gets a few idle periods in a row.
      const settle = async () => {
        const until = performance.now() + 60_000;
        for (let calm = 0; calm < 5 && performance.now() < until; ) {
          const left = await new Promise<number>((r) => requestIdleCallback((d) => r(d.timeRemaining()), { timeout: 1000 }));
          calm = left >= 10 ? calm + 1 : 0;
        }
      };
      const db = await v.AppDatabase.instance.database;
      await db.transaction(async (t: any) => {
        for (const q of seed) await t.execute(q);
      });
      await v.repo.reload();
      await settle();

      // The floor: the rows with a number the book does not hold, as the import writes them.
      let t0 = performance.now();
      const hlc = BigInt(Date.now()) << 16n;
      const contacts: unknown[][] = [];
      const numbers: unknown[][] = [];
      const emails: unknown[][] = [];
      const log: unknown[][] = [];
      text.split('\r\n').slice(1).forEach((line: string, i: number) => {
        const [first, last, company, phone, email] = line.split(';') as [string, string, string, string, string];
        // Rows without a number, and those whose number the book holds (06 00000001 to 06 00025000), are skipped.
        const n = Number(phone.slice(3));
        if (phone === '' || (phone.startsWith('06') && n >= 1 && n <= 25_000)) return;
        const number = `05${phone.slice(2)}`;
        const [cu, nu, eu] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
        const digits = number.replace(/[^0-9]/g, '');
        const key = digits.length >= 10 ? digits.slice(-9) : digits;
        contacts.push([`b${i}`, `${first} ${last}`, number, key, company, i % 4, '', null, null, null, null, cu, hlc]);
        numbers.push([`b${i}`, number, key, 'mobile', 0, nu, hlc]);
        emails.push([`b${i}`, email, 'pro', 0, eu, hlc]);
        log.push(['contacts', cu, 'upsert', hlc, 'bench', null, 0], ['contact_numbers', nu, 'upsert', hlc, 'bench', null, 0], ['contact_emails', eu, 'upsert', hlc, 'bench', null, 0]);
      });
      const insert = async (t: any, name: string, cols: string[], rows: unknown[][]) => {
        const per = Math.floor(8000 / cols.length);
        for (let i = 0; i < rows.length; i += per) {
          const part = rows.slice(i, i + per);
          await t.execute(`INSERT INTO ${name} (${cols.join(', ')}) VALUES ${part.map(() => `(${cols.map(() => '?').join(', ')})`).join(', ')}`, part.flat());
        }
      };
      await db.transaction(async (t: any) => {
        await insert(t, 'contacts', ['id', 'name', 'number', 'number_normalized', 'company', 'avatar_color', 'tags', 'call_sim_key', 'sms_sim_key', 'job_title', 'bio', 'uuid', 'updated_at'], contacts);
        await insert(t, 'contact_numbers', ['contact_id', 'number', 'number_normalized', 'label', 'position', 'uuid', 'updated_at'], numbers);
        await insert(t, 'contact_emails', ['contact_id', 'value', 'label', 'position', 'uuid', 'updated_at'], emails);
        await insert(t, 'change_log', ['entity', 'row_uuid', 'op', 'hlc', 'device_id', 'payload', 'synced'], log);
      });
      const floor = performance.now() - t0;
      await v.repo.reload();
      await settle();

      t0 = performance.now();
      const table = v.csvImport.readCsv(new TextEncoder().encode(text));
      const result = await v.csvImport.importCsvRows(v.repo, table, v.csvImport.guessMapping(table.columns), { region: 'FR' });
      const ours = performance.now() - t0;
      if (result.error != null) throw result.error;
      if (result.imported !== contacts.length) throw new Error(`imported ${result.imported}, the floor wrote ${contacts.length}`);
      return { ours, floor, imported: result.imported, skipped: result.skipped };
    },
    { text, seed },
  );
}

export async function importBrowserBench(): Promise<void> {
  const bench = await openProfileBench(outDir);
  try {
    const text = csvText();
    const runs: Array<{ ours: number; floor: number; imported: number; skipped: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await bench.launch({ fresh: true });
      const page = await context.newPage();
      await page.goto(bench.url);
      await page.waitForSelector('[data-testid="app-shell"]', { timeout: 120_000 });
      // The hooks arrive once start-up has ended.
      await page.waitForFunction(() => (window as unknown as { __velnacor?: unknown }).__velnacor != null, undefined, { timeout: 120_000 });
      // The functions handed to the page are compiled here with their names kept, through this helper.
      await page.evaluate('globalThis.__name = (f) => f');
      runs.push(await browserRun(page, text, seedStatements(Date.now())));
    }
    const best = (f: (r: (typeof runs)[number]) => number) => Math.min(...runs.map(f));
    const ours = best((r) => r.ours);
    const floor = best((r) => r.floor);
    console.log(`Chromium, origin private file system: ${runs[0]!.imported} imported, ${runs[0]!.skipped} skipped; best of ${RUNS}`);
    console.log(`  import (read, guess, lookups, one write, lists):  ${fmt(ours)} ms`);
    console.log(`  floor: the same rows in bulk SQL, one write:      ${fmt(floor)} ms`);
    console.log(`  ratio ${(ours / floor).toFixed(2)} (goal ≤ 2)`);
  } finally {
    await bench.close();
  }
}
