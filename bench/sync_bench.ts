// The change exchange on loopback against the test server, each figure beside its floor measured in
// the same run:
// - sync in: 10,000 changes from another device into the design book (25,000 contacts with 250,000
//   rows), pages of 200; floor: the bare round trips of the same pages (the server's real paging
//   work) plus the same rows written in bulk (one INSERT and one UPDATE per table and page, straight
//   from the page's JSON text) into a copy of the same book. Goal: at most 1.5x.
// - first sync: a book of 10,000 contacts with 50,000 notes into an empty tablet, from a server that
//   pages 500 changes; the same floor into an empty database. Goal: at most 1.5x.
// - sync out: 10,000 pending journal changes sent; floor: the same batches built by the database
//   engine itself (one statement per batch) and posted to the same route, which stores them. Goal: 2x.
// Each line also gives the ratio of processor time, steadier than wall time on a loaded machine.
// `SYNC_BENCH_ONLY=in|first|out` runs one of them.
import { AppDatabase } from '../src/db/database';
import { quoteIdent, type DatabaseHandle, type SqlArg } from '../src/db/sqlite';
import { SYNCED_TABLES } from '../src/db/synced_tables';
import { httpRequest } from '../src/platform/http';
import { memoryPlatform } from '../src/platform/memory';
import { installPlatform } from '../src/platform/platform';
import { resetRepositoryForTest, type Repository } from '../src/store/repository';
import { DeviceId } from '../src/sync/device';
import { AnswerLimit } from '../src/server/server_api';
import { SyncConfig } from '../src/server/sync_config';
import { SyncEngine } from '../src/sync/sync_engine';
import { startTestServer, type TestServer } from '../test/server/server';
import { CONTACTS, seedStatements } from './seed_book';

const NOW = Date.now();

function fmt(n: number): string {
  return n.toFixed(n < 10 ? 1 : 0);
}

/**
 * Wall time and the process's processor time of `f` (the test server runs in this process, so both
 * sides' work counts): on a loaded machine the processor time moves far less than the wall time.
 */
async function measure<T>(f: () => Promise<T>): Promise<{ ms: number; cpu: number; value: T }> {
  const c0 = process.cpuUsage();
  const t0 = performance.now();
  const value = await f();
  const ms = performance.now() - t0;
  const c = process.cpuUsage(c0);
  return { ms, cpu: (c.user + c.system) / 1000, value };
}

/** One line of ratios: wall time and processor time. */
function ratioLine(sync: { ms: number; cpu: number }, floor: { ms: number; cpu: number }): string {
  return `ratio ${(sync.ms / floor.ms).toFixed(2)} (processor time ${fmt(sync.cpu)} / ${fmt(floor.cpu)} ms: ${(sync.cpu / floor.cpu).toFixed(2)})`;
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A database of its own (own engine, files and key), seeded with `seed`. */
async function database(seed: readonly string[]): Promise<DatabaseHandle> {
  const h = await new AppDatabase({ platform: memoryPlatform(), encrypted: true }).database;
  await h.transaction(async (t) => {
    for (const sql of seed) await t.execute(sql);
  });
  return h;
}

/** The design book, with uuids that two copies share (the rows of the changes name them). */
function bookSeed(): string[] {
  const out = seedStatements(NOW);
  for (const t of ['contacts', 'contact_numbers', 'notes', 'facts', 'tasks', 'contact_emails', 'contact_addresses']) {
    out.push(`UPDATE ${t} SET uuid = '${t}-' || rowid`);
  }
  return out;
}

/** A repository on the process platform over a fresh database seeded with `seed`. */
async function tablet(seed: readonly string[]): Promise<{ repo: Repository; db: DatabaseHandle }> {
  installPlatform(memoryPlatform());
  AppDatabase.resetForTest({ encrypted: true });
  DeviceId.resetForTest();
  const db = await AppDatabase.instance.database;
  await db.transaction(async (t) => {
    for (const sql of seed) await t.execute(sql);
  });
  const repo = resetRepositoryForTest();
  await repo.init();
  return { repo, db };
}

async function columnsOf(db: DatabaseHandle, table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`)).map((r) => String(r['name']));
}

/** Each column with what a row inserted without it holds (a device sends every column it has). */
async function rowTemplate(db: DatabaseHandle, table: string): Promise<Record<string, SqlArg>> {
  const out: Record<string, SqlArg> = {};
  for (const r of await db.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`)) {
    const d = r['dflt_value'];
    out[String(r['name'])] = typeof d !== 'string' || /^null$/i.test(d) ? null : /^-?\d+$/.test(d) ? Number(d) : d.replace(/^'|'$/g, '');
  }
  return out;
}

type Wire = Record<string, unknown>;

/** A change as a device sends it: every column of the row, clock values as bigint. */
function upsert(entity: string, uuid: string, hlc: bigint, row: Record<string, SqlArg>, template: Record<string, SqlArg>): Wire {
  const data: Record<string, unknown> = {};
  for (const c of Object.keys(template)) data[c] = c in row ? row[c] : template[c];
  data['uuid'] = uuid;
  data['updated_at'] = hlc;
  data['deleted_at'] = null;
  return { entity, rowUuid: uuid, op: 'upsert', hlc: hlc.toString(), data };
}

let hlcNext = BigInt(NOW) * 65536n;
const stamp = () => ++hlcNext;

/** 10,000 changes another device made on the design book: new contacts with their numbers, notes, edits. */
async function changesIntoBook(db: DatabaseHandle, round: number): Promise<Wire[]> {
  const cc = await rowTemplate(db, 'contacts');
  const nc = await rowTemplate(db, 'contact_numbers');
  const notes = await rowTemplate(db, 'notes');
  const out: Wire[] = [];
  for (let i = 0; i < 2_000; i++) {
    const id = `c9${round}${String(i).padStart(5, '0')}`;
    const phone = `07${String(round * 10_000 + i).padStart(8, '0')}`;
    out.push(upsert('contacts', `new-${round}-${i}`, stamp(), { id, name: `Received ${round} ${i}`, number: phone, number_normalized: phone.slice(1), company: `Company ${i % 300}`, avatar_color: i % 4, tags: '', job_title: 'Buyer' }, cc));
    out.push(upsert('contact_numbers', `new-n-${round}-${i}`, stamp(), { id: 5, contact_id: id, number: phone, number_normalized: phone.slice(1), label: 'mobile', position: 0 }, nc));
  }
  for (let i = 0; i < 5_000; i++) {
    const contact = `c${1 + ((i * 7919 + round * 13) % CONTACTS)}`;
    out.push(upsert('notes', `new-note-${round}-${i}`, stamp(), { id: 7, contact_id: contact, dir: 'incoming', duration: '', when_label: '', text: `Received note ${i} of round ${round}`, created_at: NOW + round * 100_000 + i }, notes));
  }
  // Edits of existing contacts: the whole row as the other device holds it, one field changed.
  const rows = await db.rawQuery(`SELECT * FROM contacts WHERE rowid % 25 = ? ORDER BY rowid LIMIT 1000`, [round % 25]);
  for (const r of rows) out.push(upsert('contacts', String(r['uuid']), stamp(), { ...r, job_title: `Director ${round}` }, cc));
  return out;
}

/** The book of a first sync: 10,000 contacts and 50,000 notes. */
async function firstSyncBook(db: DatabaseHandle, round: number): Promise<Wire[]> {
  const cc = await rowTemplate(db, 'contacts');
  const notes = await rowTemplate(db, 'notes');
  const out: Wire[] = [];
  for (let i = 0; i < 10_000; i++) {
    const id = `c${round}${String(i).padStart(6, '0')}`;
    const phone = `06${String(i).padStart(8, '0')}`;
    out.push(upsert('contacts', `book-${round}-${i}`, stamp(), { id, name: `Contact ${String(i).padStart(5, '0')}`, number: phone, number_normalized: phone.slice(1), company: `Company ${i % 500}`, avatar_color: i % 4, tags: '', job_title: 'Engineer', email: `c${i}@example.org` }, cc));
    for (let k = 0; k < 5; k++) {
      out.push(upsert('notes', `book-note-${round}-${i}-${k}`, stamp(), { id: 3, contact_id: id, dir: 'incoming', duration: '', when_label: '', text: `Note ${k} about a meeting and a follow-up`, created_at: NOW - (i * 5 + k) * 1000 }, notes));
    }
  }
  return out;
}

/**
 * The fastest honest way to receive the same pages: each page asked for as the engine asks, its
 * rows written from the page's JSON text in one UPDATE and one INSERT per table, one transaction per
 * page. Nothing is kept in memory.
 */
async function floorSync(server: TestServer, token: string, db: DatabaseHandle): Promise<{ tripsMs: number; pages: number }> {
  const writers = new Map<string, { update: string; insert: string }>();
  for (const [table, info] of SYNCED_TABLES) {
    const cols = (await columnsOf(db, table)).filter((c) => c !== 'updated_at' && (info.shared || c !== info.key));
    const v = (c: string) => `j.value ->> '$.data.${c}'`;
    const hlc = `CAST(j.value ->> '$.hlc' AS INTEGER)`;
    const mine = `j.value ->> '$.entity' = '${table}'`;
    const t = quoteIdent(table);
    writers.set(table, {
      update: `UPDATE ${t} SET (${cols.map(quoteIdent).join(', ')}, updated_at) = (${cols.map(v).join(', ')}, ${hlc}) FROM json_each(?, '$.changes') AS j WHERE ${mine} AND ${t}.uuid = j.value ->> '$.rowUuid'`,
      insert: `INSERT INTO ${t} (${cols.map(quoteIdent).join(', ')}, updated_at) SELECT ${cols.map(v).join(', ')}, ${hlc} FROM json_each(?, '$.changes') AS j WHERE ${mine} AND NOT EXISTS (SELECT 1 FROM ${t} AS x WHERE x.uuid = j.value ->> '$.rowUuid')`,
    });
  }
  let tripsMs = 0;
  let since = '0';
  let pages = 0;
  for (;;) {
    const s = performance.now();
    const res = await httpRequest({
      method: 'POST',
      url: `${server.origin}/api/sync`,
      headers: { 'Content-Type': 'application/json' },
      credential: { authorization: `Bearer ${token}`, origin: server.origin },
      body: JSON.stringify({ deviceId: 'floor-device', since, changes: [] }),
      timeoutMs: 30_000,
      maxBytes: AnswerLimit.changePage,
    });
    const text = res.text();
    tripsMs += performance.now() - s;
    pages++;
    const head = (await db.rawQuery(`SELECT ? ->> '$.cursor' AS cursor, ? ->> '$.hasMore' AS more, (SELECT json_group_array(DISTINCT value ->> '$.entity') FROM json_each(?, '$.changes')) AS entities`, [text, text, text]))[0]!;
    const entities = JSON.parse(String(head['entities'])) as string[];
    await db.transaction(async (t) => {
      for (const table of SYNCED_TABLES.keys()) {
        if (!entities.includes(table)) continue;
        const w = writers.get(table)!;
        await t.execute(w.update, [text]);
        await t.execute(w.insert, [text]);
      }
    });
    since = String(head['cursor']);
    if (!head['more']) break;
  }
  return { tripsMs, pages };
}

/** Where a cycle's time goes: applying received batches (their transactions) and the lists' refresh. */
const spent = { apply: 0, refresh: 0 };
function timeParts(repo: Repository): void {
  const own = repo as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  for (const [name, key] of [['applyRemoteBatch', 'apply'], ['refreshReceived', 'refresh']] as const) {
    const f = own[name]!.bind(repo);
    own[name] = async (...a: unknown[]) => {
      const t0 = performance.now();
      try {
        return await f(...a);
      } finally {
        spent[key] += performance.now() - t0;
      }
    };
  }
}
const parts = (syncMs: number) =>
  `apply ${fmt(spent.apply - spent.refresh)} ms + lists ${fmt(spent.refresh)} ms + exchanges ${fmt(syncMs - spent.apply)} ms`;

function startEngine(repo: Repository, server: TestServer, token: string): SyncEngine {
  spent.apply = spent.refresh = 0;
  SyncEngine.resetForTest();
  SyncConfig.resetForTest();
  const engine = SyncEngine.instance;
  engine.automatic = false;
  engine.startReconciles = async () => undefined;
  SyncConfig.linkForTest(server.origin, token);
  engine.bind(repo);
  return engine;
}

let accounts = 0;
function account(server: TestServer, changes: readonly Wire[], pageSize: number): string {
  const token = `bench-${++accounts}`;
  server.addToken(token, `bench-account-${accounts}`);
  const a = server.state.account(`bench-account-${accounts}`);
  for (const c of changes) a.append('sender-device', c);
  server.state.pageSize = pageSize;
  return token;
}

async function count(db: DatabaseHandle, table: string): Promise<number> {
  return Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]!['n']);
}

async function syncInBench(server: TestServer): Promise<void> {
  const seed = bookSeed();
  const { repo, db } = await tablet(seed);
  timeParts(repo);
  const floorDb = await database(seed);
  const ratios: number[] = [];
  const cpuRatios: number[] = [];
  for (let round = 1; round <= 3; round++) {
    const changes = await changesIntoBook(db, round);
    const token = account(server, changes, 200);
    const engine = startEngine(repo, server, token);
    let notified = 0;
    const listen = () => notified++;
    repo.addListener(listen);
    const sync = await measure(() => engine.syncNow());
    repo.removeListener(listen);
    if (engine.state.value.status !== 'synced') throw new Error(`sync did not complete: ${engine.state.value.status}`);
    const floor = await measure(() => floorSync(server, token, floorDb));
    for (const t of ['contacts', 'notes']) {
      if ((await count(db, t)) !== (await count(floorDb, t))) throw new Error(`the floor wrote other ${t} rows`);
    }
    if (repo.notes.length !== (await count(db, 'notes'))) throw new Error('the notes list misses received notes');
    ratios.push(sync.ms / floor.ms);
    cpuRatios.push(sync.cpu / floor.cpu);
    console.log(
      `sync in, round ${round}: ${changes.length} changes in ${floor.value.pages} pages: sync ${fmt(sync.ms)} ms (${parts(sync.ms)}; ${notified} notifications); ` +
        `floor ${fmt(floor.ms)} ms (round trips ${fmt(floor.value.tripsMs)} ms + bulk writes ${fmt(floor.ms - floor.value.tripsMs)} ms); ${ratioLine(sync, floor)}`,
    );
  }
  console.log(
    `Sync in, 10,000 changes into ${CONTACTS} contacts: ratio sync / floor, median of 3: ${median(ratios).toFixed(2)}, in processor time ${median(cpuRatios).toFixed(2)} (goal: at most 1.5)`,
  );
}

async function firstSyncBench(server: TestServer): Promise<void> {
  const ratios: number[] = [];
  const cpuRatios: number[] = [];
  for (let round = 1; round <= 2; round++) {
    const { repo, db } = await tablet([]);
    timeParts(repo);
    const floorDb = await database([]);
    const changes = await firstSyncBook(db, round);
    const token = account(server, changes, 500);
    const engine = startEngine(repo, server, token);
    const sync = await measure(() => engine.syncNow());
    const exchanges = server.state.requests.filter((r) => r.route === 'sync' && r.headers['authorization'] === `Bearer ${token}`).length;
    const complete = (await count(db, 'notes')) === 50_000 && repo.contacts.length === 10_000;
    if (engine.state.value.status !== 'synced') throw new Error(`sync did not complete: ${engine.state.value.status}`);
    const floor = await measure(() => floorSync(server, token, floorDb));
    ratios.push(sync.ms / floor.ms);
    cpuRatios.push(sync.cpu / floor.cpu);
    console.log(
      `first sync, round ${round}: ${changes.length} changes in ${floor.value.pages} pages: one cycle of ${exchanges} exchanges ${fmt(sync.ms)} ms (${parts(sync.ms)})` +
        `${complete ? '' : ' (INCOMPLETE: the rest waits for the next cycle, 60 s later)'}; floor ${fmt(floor.ms)} ms (round trips ${fmt(floor.value.tripsMs)} ms); ${ratioLine(sync, floor)}`,
    );
  }
  console.log(
    `First sync of 10,000 contacts with 50,000 notes, pages of 500: ratio sync / floor, median: ${median(ratios).toFixed(2)}, in processor time ${median(cpuRatios).toFixed(2)} (goal: at most 1.5)`,
  );
}

/**
 * The fastest honest way to send the same journal: each batch of 200 built by the engine in one
 * statement (the rows' columns read straight into the JSON), posted, then marked sent.
 */
async function floorSend(server: TestServer, token: string, db: DatabaseHandle): Promise<void> {
  const cols = await columnsOf(db, 'contacts');
  const data = cols.map((c) => `'${c}', ${c === 'updated_at' || c === 'deleted_at' ? `c.${c}` : `c.${quoteIdent(c)}`}`).join(', ');
  const sql = `SELECT json_object('deviceId', 'floor-device', 'since', '0', 'changes', json_group_array(json_object('entity', l.entity, 'rowUuid', l.row_uuid, 'op', l.op, 'hlc', CAST(l.hlc AS TEXT), 'data', json_object(${data})))) AS body, MAX(l.seq) AS last
    FROM (SELECT * FROM change_log WHERE synced = 0 ORDER BY seq LIMIT 200) AS l JOIN contacts AS c ON c.uuid = l.row_uuid`;
  for (;;) {
    const r = (await db.rawQuery(sql))[0]!;
    if (r['last'] == null) break;
    const res = await httpRequest({ method: 'POST', url: `${server.origin}/api/sync`, headers: { 'Content-Type': 'application/json' }, credential: { authorization: `Bearer ${token}`, origin: server.origin }, body: String(r['body']), timeoutMs: 30_000, maxBytes: AnswerLimit.ack });
    if (res.status !== 200) throw new Error(`floor send refused: ${res.status}`);
    res.text();
    await db.execute('UPDATE change_log SET synced = 1 WHERE synced = 0 AND seq <= ?', [r['last']]);
  }
}

async function syncOutBench(server: TestServer): Promise<void> {
  const N = 10_000;
  const hlc = `(${NOW} * 65536)`;
  const uuid = "lower(hex(randomblob(16)))";
  const seq = `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${N})`;
  const seed = [
    `${seq} INSERT INTO contacts (id, name, number, number_normalized, company, avatar_color, tags, job_title, email, uuid, updated_at)
      SELECT 'c' || i, 'Contact ' || printf('%05d', i), '06' || printf('%08d', i), '6' || printf('%08d', i), 'Company ' || (i % 500), i % 4, '', 'Engineer', 'c' || i || '@example.org', ${uuid}, ${hlc} + i FROM seq`,
    'DELETE FROM change_log',
    `INSERT INTO change_log (entity, row_uuid, op, hlc, device_id, payload, synced) SELECT 'contacts', uuid, 'upsert', updated_at, 'bench', NULL, 0 FROM contacts ORDER BY updated_at`,
  ];
  const { repo, db } = await tablet(seed);
  const ratios: number[] = [];
  const cpuRatios: number[] = [];
  for (let round = 1; round <= 3; round++) {
    if (round > 1) await db.execute('UPDATE change_log SET synced = 0');
    const token = account(server, [], 200);
    const engine = startEngine(repo, server, token);
    const sync = await measure(() => engine.syncNow());
    if (engine.state.value.status !== 'synced' || (await repo.pendingCount()) !== 0) throw new Error(`sync did not complete: ${engine.state.value.status}`);
    await db.execute('UPDATE change_log SET synced = 0');
    const floorToken = account(server, [], 200);
    const floor = await measure(() => floorSend(server, floorToken, db));
    ratios.push(sync.ms / floor.ms);
    cpuRatios.push(sync.cpu / floor.cpu);
    console.log(`sync out, round ${round}: ${N} changes: sync ${fmt(sync.ms)} ms, floor ${fmt(floor.ms)} ms, ${ratioLine(sync, floor)}`);
  }
  console.log(`Sync out, 10,000 changes: ratio sync / floor, median of 3: ${median(ratios).toFixed(2)}, in processor time ${median(cpuRatios).toFixed(2)} (goal: at most 2)`);
}

export async function syncBench(): Promise<void> {
  const server = await startTestServer();
  try {
    const only = process.env['SYNC_BENCH_ONLY'];
    if (!only || only === 'in') await syncInBench(server);
    if (!only || only === 'first') await firstSyncBench(server);
    if (!only || only === 'out') await syncOutBench(server);
  } finally {
    SyncEngine.resetForTest();
    await server.close();
  }
}
