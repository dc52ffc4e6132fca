// Repository start-up on the design size (25,000 contacts, 250,000 per-contact rows, encrypted),
// against the fastest read of the same rows through the same engine (each table as one JSON text,
// parsed) and a row-by-row read; one write; per-contact reads.
import { AppDatabase } from '../src/db/database';
import { memoryPlatform } from '../src/platform/memory';
import { installPlatform } from '../src/platform/platform';
import { resetRepositoryForTest, type Repository } from '../src/store/repository';
import { DeviceId } from '../src/sync/device';
import { CONTACTS, seedStatements } from './seed_book';


function ms(t0: number): number {
  return performance.now() - t0;
}

/**
 * Values under 10 get three decimals and the rest one: 3.14159 prints as "3.142", 42.37 as "42.4".
 */
function fmt(n: number): string {
  return n.toFixed(n < 10 ? 3 : 1);
}

/**
 * All seed statements run one after another, in the order given, inside a single transaction, so
 * the figure printed for the seed covers one commit rather than one per statement.
 */
async function seed(): Promise<void> {
  const h = await AppDatabase.instance.database;
  await h.transaction(async (t) => {
    for (const sql of seedStatements(Date.now())) await t.execute(sql);
  });
}

// What the repository's load reads: table and order (all live rows, every column).
const LOAD: Array<[string, string]> = [
  ['tag_defs', 'position, key'], ['contacts', 'name'], ['contact_numbers', 'contact_id, position, uuid, id'], ['notes', 'created_at DESC'],
  ['facts', 'created_at'], ['tasks', 'created_at DESC'], ['contact_people', 'contact_id, position, uuid, id'],
  ['important_dates', 'contact_id, position, uuid, id'], ['contact_emails', 'contact_id, position, uuid, id'],
  ['contact_addresses', 'contact_id, position, uuid, id'], ['contact_links', 'contact_id, position, uuid, id'],
  ['contact_custom_fields', 'contact_id, position, uuid, id'],
];

/**
 * Queries the tables in turn and keeps only their row counts, so the time covers fetching every
 * column as row objects and no work on them.
 */
async function plainRead(): Promise<{ time: number; rows: number }> {
  const h = await AppDatabase.instance.database;
  const t0 = performance.now();
  let rows = 0;
  for (const [t, order] of LOAD) rows += (await h.rawQuery(`SELECT * FROM ${t} WHERE deleted_at IS NULL ORDER BY ${order}`)).length;
  return { time: ms(t0), rows };
}

/** Each table as one json_group_array text, parsed: the floor of any read through this engine. */
async function aggregatedRead(): Promise<{ time: number; rows: number }> {
  const h = await AppDatabase.instance.database;
  // The column lists are looked up before the clock starts, so the timed part holds only the
  // queries and the parsing. The two cast columns arrive as JSON strings, which JSON.parse does
  // not turn into floating-point numbers.
  const cols = new Map<string, string>();
  for (const [t] of LOAD) {
    const names = await h.tableColumns(t);
    cols.set(t, names.map((c) => (['updated_at', 'deleted_at'].includes(c) ? `CAST(${c} AS TEXT)` : c)).join(', '));
  }
  const t0 = performance.now();
  let rows = 0;
  for (const [t, order] of LOAD) {
    // The aggregate gives exactly one row per table, and `[]` when no row is live, so `r[0]`
    // exists even for an empty table.
    const r = await h.rawQuery(`SELECT json_group_array(json_array(${cols.get(t)}) ORDER BY ${order}) AS j FROM ${t} WHERE deleted_at IS NULL`);
    rows += (JSON.parse(String(r[0]!['j'])) as unknown[]).length;
  }
  return { time: ms(t0), rows };
}

/**
 * Runs `f` strictly one after another, so runs don't overlap. For an even `n` it takes the upper
 * of the two middle values: with 50 runs, index 25, the 26th smallest. `n` must be at least 1, as
 * an empty list has no middle value.
 */
async function median(n: number, f: () => Promise<number>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) xs.push(await f());
  xs.sort((a, b) => a - b);
  return xs[Math.floor(xs.length / 2)]!;
}

export async function repositoryBench(): Promise<void> {
  installPlatform(memoryPlatform());
  AppDatabase.resetForTest({ encrypted: true });
  DeviceId.resetForTest();
  let t0 = performance.now();
  await AppDatabase.instance.database;
  console.log(`open encrypted (key derivation, schema): ${fmt(ms(t0))} ms`);
  t0 = performance.now();
  await seed();
  console.log(`seed: ${fmt(ms(t0))} ms`);

  const repo = resetRepositoryForTest();
  await repo.init(); // warm-up
  const plain = await median(3, async () => (await plainRead()).time);
  const floor = await median(3, async () => (await aggregatedRead()).time);
  // A separate pass, because the timed ones hand `median` only their times and drop the count.
  const { rows } = await plainRead();
  const h = await AppDatabase.instance.database;
  // Overwritten on every run, so the figure printed is that of the last run, not a median.
  let check = 0;
  const init = await median(3, async () => {
    const r = resetRepositoryForTest();
    const s = performance.now();
    await r.init();
    const t = ms(s);
    // The clock check that init leaves queued behind it: timed apart, and kept out of the next run.
    const c = performance.now();
    await h.rawQuery('SELECT 1');
    check = ms(c);
    return t;
  });
  console.log(`rows: ${rows}`);
  console.log(`row-by-row read of the same rows: ${fmt(plain)} ms`);
  console.log(`aggregated read of the same rows (one JSON text per table, parsed): ${fmt(floor)} ms`);
  console.log(`repository init: ${fmt(init)} ms`);
  console.log(`ratio init / aggregated read: ${(init / floor).toFixed(2)} (goal < 1.5)`);
  console.log(`ratio row-by-row / aggregated read: ${(plain / floor).toFixed(2)}`);
  console.log(`clock check over the stored rows, queued after init: ${fmt(check)} ms`);

  const r = resetRepositoryForTest();
  await r.init();
  // Waits out the check queued by this init, so that it doesn't weigh on the first timed write.
  await h.rawQuery('SELECT 1');
  await writeBench(r);
  readBench(r);
}

/**
 * The bare insert is the baseline: the same table and contact, one transaction per run, without
 * going through the repository. The gap between the two medians is what `addNote` adds.
 */
async function writeBench(r: Repository): Promise<void> {
  const h = await AppDatabase.instance.database;
  // Taken off the instance as an optional function, so it loses its `this` and has to be invoked
  // with `call(r, …)` below.
  const addNote = (r as unknown as { addNote?: (...a: unknown[]) => Promise<unknown> }).addNote;
  const N = 50;
  const bare = await median(N, async () => {
    const s = performance.now();
    await h.transaction(async (t) => {
      await t.insert('notes', { contact_id: 'c1', dir: 'incoming', duration: '', when_label: '', text: 'bare', created_at: Date.now() });
    });
    return ms(s);
  });
  console.log(`bare insert transaction: ${fmt(bare)} ms (median of ${N})`);
  if (!addNote) {
    console.log('addNote: not available');
    return;
  }
  const write = await median(N, async () => {
    const s = performance.now();
    await addNote.call(r, { contactId: 'c1', text: 'A typed note' });
    return ms(s);
  });
  console.log(`addNote with its journal row: ${fmt(write)} ms (median of ${N})`);
}

/**
 * Looks the readers up by name and silently skips a missing one, so a renamed method drops out of
 * the output without an error.
 */
function readBench(r: Repository): void {
  const names = ['notesFor', 'factsFor', 'tasksFor', 'emailsFor', 'addressesFor', 'linksFor', 'customFieldsFor', 'peopleFor', 'datesFor'];
  const any = r as unknown as Record<string, ((id: string) => unknown) | undefined>;
  for (const name of names) {
    const f = any[name];
    if (typeof f !== 'function') continue;
    f.call(r, 'c1'); // builds the per-contact view once
    const s = performance.now();
    const N = 2000;
    // The stride scatters the reads instead of walking neighbours: with 25,000 contacts, i = 0, 1,
    // 4 give c1, c7920, c6677 (31,676 − 25,000 + 1). It shares no factor with 25,000, so the 2,000
    // calls hit 2,000 different contacts.
    for (let i = 0; i < N; i++) f.call(r, `c${1 + (i * 7919) % CONTACTS}`);
    // Milliseconds per call times 1,000: 4 ms over 2,000 calls prints as 2.000 µs.
    console.log(`${name}: ${fmt((ms(s) / N) * 1000)} µs per call`);
  }
}
