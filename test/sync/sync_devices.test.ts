// Three devices with their own databases, preferences and skewed clocks edit the same contacts at
// random and exchange changes through a relay that loses acknowledgements, holds back, reorders
// and repeats deliveries. Once everything is exchanged, every device holds the same rows. Then the
// rare cases, each in its own run: frozen equal clocks, one contact id made on two devices, and a
// change that no device can read in the middle of a page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row, SqlArg } from '../../src/db/sqlite';
import { SYNCED_TABLE_NAMES } from '../../src/db/synced_tables';
import { parseLossless, stringifyLossless } from '../../src/lib/lossless_json';
import { startTestServer, type TestServer } from '../server/server';
import { createDevices, type Device } from '../support/devices';
import { createSyncDevices, type SyncDevice } from '../support/sync_devices';
import { Relay } from '../support/relay';
import { seededRandom } from '../support/seeded_random';

// Compared row by row through their uuid; tag definitions have none.
const SYNCED = SYNCED_TABLE_NAMES.filter((t) => t !== 'tag_defs');

const NAMES = ['Ann', 'Bea', 'Cid', 'Dan', 'Eve'];
const FACTS = ['likes tea', 'plays chess', 'has a dog'];

type Rng = () => number;
const pick = <T>(rng: Rng, list: readonly T[]): T | undefined => (list.length ? list[Math.floor(rng() * list.length)] : undefined);

interface World {
  rng: Rng;
  devices: Device[];
  relay: Relay;
  /** Fresh phone numbers: two adds of one number to one contact happen only through a merge. */
  nextNumber: number;
  nextTwin: number;
}

async function deletedContactIds(d: Device): Promise<string[]> {
  return (await d.rows('SELECT id FROM contacts WHERE deleted_at IS NOT NULL ORDER BY id')).map((r) => String(r['id']));
}

/** One random edit on one device, of the kinds a user makes. */
async function randomEdit(w: World, d: Device): Promise<void> {
  const { rng } = w;
  const r = d.repo;
  const c = pick(rng, r.contacts);
  const roll = rng();
  const phone = () => `06${String(10_000_000 + w.nextNumber++ * 7919).slice(-8)}`;
  if (!c || roll < 0.12) {
    const numbers = rng() < 0.7 ? [{ number: phone(), label: 'mobile' as const }] : [];
    await r.addContact({ company: pick(rng, ['', 'Acme', 'Initech'])!, name: pick(rng, NAMES)!, numbers });
  } else if (roll < 0.2) {
    await r.setContactIdentity({ contactId: c.id, name: pick(rng, NAMES)!, company: pick(rng, ['', 'Acme'])! });
  } else if (roll < 0.3) {
    await r.addNumberToContact(c.id, phone(), pick(rng, ['mobile', 'work', 'home'] as const));
  } else if (roll < 0.36) {
    const rows = await d.rows('SELECT id FROM contact_numbers WHERE contact_id = ? AND deleted_at IS NULL', [c.id]);
    const n = pick(rng, rows);
    if (n) await r.deleteContactNumber(c.id, Number(n['id']));
  } else if (roll < 0.44) {
    await r.addNote({ contactId: c.id, text: `note ${Math.floor(rng() * 5)}` });
  } else if (roll < 0.48) {
    const n = pick(rng, r.notesFor(c.id).filter((x): x is typeof x & { id: number } => x.id != null));
    if (n) await (rng() < 0.5 ? r.updateNote({ id: n.id, text: `edited ${Math.floor(rng() * 3)}` }) : r.deleteNote(n.id));
  } else if (roll < 0.55) {
    await r.addFact({ contactId: c.id, text: pick(rng, FACTS)!, category: 'perso' });
  } else if (roll < 0.6) {
    await r.addTask({ contactId: c.id, text: 'call back', dueAt: null });
  } else if (roll < 0.64) {
    const t = pick(rng, r.tasks);
    if (t) await r.setTaskDone({ id: t.id, done: !t.done });
  } else if (roll < 0.7) {
    await r.batchDeleteContacts([c.id]);
  } else if (roll < 0.76) {
    const id = pick(rng, await deletedContactIds(d));
    if (id) await r.restoreContact(id);
  } else if (roll < 0.82) {
    const other = pick(rng, r.contacts.filter((x) => x.id !== c.id));
    if (other) await r.mergeContacts(c.id, other.id);
  } else if (roll < 0.9) {
    const ids = r.contacts.filter(() => rng() < 0.5).map((x) => x.id);
    const choices: Array<Record<string, SqlArg>> = [{ archived: 1 }, { archived: 0 }, { language: 'fr' }, { language: 'de' }];
    const value = pick(rng, choices)!;
    await r.batchUpdateContacts(new Map(ids.map((id) => [id, value])));
  } else if (roll < 0.93) {
    // Two devices make a contact in the same microsecond, as clocks without random digits would.
    const other = pick(rng, w.devices.filter((x) => x !== d))!;
    const us = 1_900_000_000_000_000 + w.nextTwin++;
    for (const dev of [d, other]) {
      dev.repo.nowMicros = () => us;
      try {
        await dev.repo.addContact({ company: '', name: `Twin ${dev.name}`, numbers: [{ number: phone(), label: 'mobile' }] });
      } finally {
        delete (dev.repo as { nowMicros?: unknown }).nowMicros;
      }
    }
  } else if (roll < 0.96) {
    const e = pick(rng, r.emailsFor(c.id));
    if (e && rng() < 0.4) await r.deleteEmail(e.id);
    else if (e && rng() < 0.5) await r.updateEmail(e.id, 'work', `${pick(rng, NAMES)!.toLowerCase()}@work.fr`);
    else await r.addEmail(c.id, 'home', `${pick(rng, NAMES)!.toLowerCase()}@mail.fr`);
  } else if (roll < 0.98) {
    await r.setKeepInTouch({ contactId: c.id, days: pick(rng, [null, 7, 30]) ?? null });
  } else {
    await r.toggleFavorite({ contactId: c.id });
  }
}

async function step(w: World): Promise<void> {
  const d = pick(w.rng, w.devices)!;
  const roll = w.rng();
  if (roll < 0.65) await randomEdit(w, d);
  else if (roll < 0.85) await w.relay.push(d);
  else await w.relay.deliver(d);
}

/** The rows of a table by uuid; the local row id of a child row is this device's own. */
async function tableByUuid(d: Device, table: string): Promise<Map<string, Row>> {
  const out = new Map<string, Row>();
  for (const row of await d.rows(`SELECT * FROM ${table} ORDER BY uuid`)) {
    const { id, ...rest } = row;
    out.set(String(row['uuid']), table === 'contacts' ? row : rest);
  }
  return out;
}

function show(v: unknown): string {
  return JSON.stringify(v, (_, x: unknown) => (typeof x === 'bigint' ? `${x}n` : x));
}

async function differences(devices: readonly Device[]): Promise<string[]> {
  const out: string[] = [];
  for (const table of SYNCED) {
    const first = await tableByUuid(devices[0]!, table);
    for (const d of devices.slice(1)) {
      const other = await tableByUuid(d, table);
      for (const uuid of new Set([...first.keys(), ...other.keys()])) {
        const a = first.get(uuid);
        const b = other.get(uuid);
        if (show(a) !== show(b)) out.push(`${table} ${uuid}: ${devices[0]!.name} ${show(a)} / ${d.name} ${show(b)}`);
      }
    }
  }
  return out;
}

/** What must hold on every device on its own. */
async function invariantProblems(d: Device): Promise<string[]> {
  const out: string[] = [];
  const normalize = (await import('../../src/lib/phone_key')).normalizeNumber;
  for (const c of await d.rows('SELECT id, number, number_normalized FROM contacts WHERE deleted_at IS NULL')) {
    const nums = await d.rows('SELECT number, number_normalized FROM contact_numbers WHERE contact_id = ? AND deleted_at IS NULL ORDER BY position, uuid', [c['id']!]);
    const first = nums[0]?.['number'] ?? '';
    if (c['number'] !== first || c['number_normalized'] !== normalize(String(first))) {
      out.push(`${d.name}: contact ${String(c['id'])} has primary ${show(c['number'])}, first number ${show(first)}`);
    }
    const keys = nums.map((n) => normalize(String(n['number'])));
    if (new Set(keys).size !== keys.length) out.push(`${d.name}: contact ${String(c['id'])} has two live numbers with one phone key`);
  }
  const orphans = await d.rows(
    'SELECT COUNT(*) AS n FROM contact_numbers n WHERE NOT EXISTS (SELECT 1 FROM contacts c WHERE c.id = n.contact_id)',
  );
  if (Number(orphans[0]!['n']) !== 0) out.push(`${d.name}: numbers without their contact`);
  if ((await d.platform.prefs.getString('sync_parked_changes')) != null) out.push(`${d.name}: changes still wait for their row`);
  // The in-memory lists, brought up to date batch by batch, hold what a reload reads.
  const lists = () => LISTS.map((name) => (d.repo as unknown as Record<string, readonly unknown[]>)[name]!.map((x) => show(x)).sort());
  const kept = lists();
  await d.repo.reload();
  const read = lists();
  LISTS.forEach((name, i) => {
    if (show(kept[i]) !== show(read[i])) out.push(`${d.name}: in-memory ${name} differ from the database`);
  });
  return out;
}

const LISTS = ['contacts', 'notes', 'recentCalls', 'facts', 'tasks', 'people', 'dates', 'emails', 'addresses', 'links', 'customFields', 'tagDefs'] as const;

// More with SYNC_SEEDS=<count> (and SYNC_STEPS=<steps per run>) when hunting a fault.
const SEEDS = Array.from({ length: Number(process.env['SYNC_SEEDS'] ?? 24) }, (_, i) => 1000 + i * 7);
const STEPS = Number(process.env['SYNC_STEPS'] ?? 90);

describe('three devices editing at random', () => {
  // The runs must keep meeting the hard cases, not only pass.
  const seen = { moves: 0, waits: 0 };
  afterAll(() => {
    expect(seen.moves, 'contacts moved away from a colliding id').toBeGreaterThan(0);
    expect(seen.waits, 'changes that waited for their contact').toBeGreaterThan(0);
  });

  it.each(SEEDS)('end with the same rows after a full exchange (seed %i)', async (seed) => {
    const rng = seededRandom(seed);
    const devices = await createDevices([0, -4_000, 6_500]);
    const relay = new Relay(devices, rng, { lostAck: 0.3, delay: 0.3, duplicate: 0.15 });
    const w: World = { rng, devices, relay, nextNumber: 1, nextTwin: seed * 100 };
    try {
      for (let i = 0; i < STEPS; i++) await step(w);
      await relay.exchangeAll();
    } catch (e) {
      throw new Error(`seed ${seed}: ${e instanceof Error ? e.stack : String(e)}`);
    }
    for (const d of devices) {
      seen.moves += d.log.filter((l) => l.includes('moved to')).length;
      seen.waits += d.log.filter((l) => / [1-9]\d* change\(s\) waiting/.test(l)).length;
    }
    const problems = [...(await differences(devices))];
    for (const d of devices) problems.push(...(await invariantProblems(d)));
    if (problems.length) console.log(`seed ${seed}\n${problems.join("\n")}`);
    expect(problems, `seed ${seed}`).toEqual([]);
    const live = await devices[0]!.rows('SELECT COUNT(*) AS n FROM contacts');
    expect(Number(live[0]!['n']), `seed ${seed}: the run made contacts`).toBeGreaterThan(0);
  });
});

describe('a batch applied at once or one change at a time', () => {
  // Two devices edit at random; two receivers with the same frozen clock and the same ids for moved
  // contacts take the same deliveries, in shuffled batches with repeats, one of them a change at a
  // time (as when the database refuses a change): they must end with the same rows and journal.
  it.each([3001, 3017, 3031, 3049, 3061, 3079])('end in the same state (seed %i)', async (seed) => {
    const rng = seededRandom(seed);
    const devices = await createDevices([0, -3_000]);
    const w: World = { rng, devices, relay: new Relay(devices, rng), nextNumber: 1, nextTwin: seed * 100 };
    const wires: string[] = [];
    for (let i = 0; i < 70; i++) {
      const d = pick(rng, devices)!;
      if (rng() < 0.75) await randomEdit(w, d);
      else wires.push(...(await sent(d)).slice(1, -1).split(/,(?=\{"entity")/).filter(Boolean));
    }
    for (const d of devices) wires.push(...(await sent(d)).slice(1, -1).split(/,(?=\{"entity")/).filter(Boolean));
    const batches: string[][] = [];
    const queue = [...wires];
    while (queue.length) {
      const batch = queue.splice(0, 1 + Math.floor(rng() * 12));
      // The same change twice in one batch, a change of a row that an earlier one already touched,
      // and a later version of a row of this batch.
      if (rng() < 0.3) batch.push(pick(rng, batch)!);
      if (rng() < 0.3 && batches.length) batch.push(pick(rng, pick(rng, batches)!)!);
      if (rng() < 0.5) {
        const c = parseLossless(pick(rng, batch)!) as { hlc: string; data?: Record<string, unknown> };
        c.hlc = String(BigInt(c.hlc) + 1n);
        if (c.data && typeof c.data['text'] === 'string') c.data['text'] += ' (later)';
        batch.push(stringifyLossless(c));
      }
      for (let i = batch.length - 1; i > 0; i--) {
        const j = Math.floor(rng() * (i + 1));
        [batch[i], batch[j]] = [batch[j]!, batch[i]!];
      }
      if (rng() < 0.2) queue.push(batch[0]!);
      batches.push(batch);
    }
    const [fast, careful] = await createDevices([0, 0], { syncStore: () => import('../../src/store/repository_sync') });
    careful!.mods.syncStore.applyOneByOneForTest(careful!.repo);
    const frozen = Date.now();
    for (const r of [fast!, careful!]) {
      r.mods.hlc.setWallClockForTest(() => frozen);
      let us = 1_950_000_000_000_000;
      r.repo.nowMicros = () => us++;
    }
    const state = async (r: Device<Record<string, () => Promise<unknown>>>) =>
      show([
        ...(await Promise.all(SYNCED.map(async (t) => [...(await tableByUuid(r, t)).values()]))),
        await r.rows('SELECT entity, row_uuid, op, hlc FROM change_log ORDER BY seq'),
        await r.platform.prefs.getString('sync_parked_changes'),
        await r.platform.prefs.getString('sync_early_deletes'),
      ]);
    for (const [i, b] of batches.entries()) {
      for (const r of [fast!, careful!]) await r.repo.applyRemoteBatch(r.mods.syncTypes.decodeChanges(`[${b.join(',')}]`));
      expect(await state(fast!), `after batch ${i}`).toBe(await state(careful!));
    }
  });
});

/** What a device would send now, as wire text (its journal then counts as sent). */
async function sent(d: Device): Promise<string> {
  const batch = await d.repo.pendingChanges();
  if (batch.length) await d.repo.markSynced(batch.at(-1)!.seq);
  return d.mods.syncTypes.encodeChanges(batch);
}

async function receive(d: Device, ...wires: string[]): Promise<void> {
  for (const w of wires) await d.repo.applyRemoteBatch(d.mods.syncTypes.decodeChanges(w));
}

describe('five devices with frozen, equal clocks', () => {
  it('settle two edits stamped with one value the same way, whenever an older delete of a number arrives', async () => {
    const devices = await createDevices([0, 0, 0, 0, 0]);
    const frozen = Date.now();
    for (const d of devices) d.mods.hlc.setWallClockForTest(() => frozen);
    const [a, b, c, d, e] = devices as [Device, Device, Device, Device, Device];
    const id = await a.repo.addContact({ company: '', name: 'Kim', numbers: [{ number: '0611111111', label: 'mobile' }, { number: '0622222222', label: 'mobile' }] });
    const made = await sent(a);
    for (const x of [b, c, d, e]) await receive(x, made);
    // E deletes the first number; A and B then edit a column that sorts after the primary number,
    // stamped with one value (clocks frozen at the same state).
    const [first] = await e.rows("SELECT id FROM contact_numbers WHERE number = '0611111111'");
    await e.repo.deleteContactNumber(id, Number(first!['id']));
    const deleted = await sent(e);
    for (const x of [a, b]) Object.assign(x.repo.hlc, { lastMillis: BigInt(frozen) + 5n, counter: 7 });
    await a.repo.setContactField({ contactId: id, field: 'origin', value: 'fair' });
    await b.repo.setContactField({ contactId: id, field: 'origin', value: 'show' });
    const [editA, editB] = [await sent(a), await sent(b)];
    expect(editA.match(/"hlc":"\d+"/)![0]).toBe(editB.match(/"hlc":"\d+"/)![0]);

    await receive(a, deleted, editB);
    await receive(b, editA, deleted);
    await receive(c, deleted, editA, editB);
    await receive(d, editA, editB, deleted);
    await receive(e, editB, editA);
    const rows = await Promise.all(devices.map(async (x) => show(await x.rows('SELECT * FROM contacts'))));
    expect(new Set(rows).size, rows.join('\n')).toBe(1);
    expect(a.repo.contactById(id).numbers.map((n) => n.number)).toEqual(['0622222222']);
  });
});

describe('through the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  let accounts = 0;
  async function devicesOf(skews: readonly number[]): Promise<SyncDevice[]> {
    const token = `token-${++accounts}`;
    server.addToken(token, `account-${accounts}`);
    return createSyncDevices(server, token, skews);
  }
  const account = () => server.state.account(`account-${accounts}`);

  /** Each contact's name with its live numbers, as the device holds them. */
  async function people(d: Device): Promise<string> {
    const list = await d.rows(
      "SELECT c.name, group_concat(n.number) AS numbers FROM contacts c LEFT JOIN contact_numbers n ON n.contact_id = c.id AND n.deleted_at IS NULL WHERE c.deleted_at IS NULL GROUP BY c.id ORDER BY c.name",
    );
    return list.map((r) => `${String(r['name'])}: ${String(r['numbers'])}`).join('; ');
  }

  it('two people made under one contact id on two devices keep their own numbers everywhere', async () => {
    const [a, b, c] = (await devicesOf([0, -11_100, 7_300])) as [SyncDevice, SyncDevice, SyncDevice];
    // The same millisecond and the same random digits below it.
    const us = Math.floor(Date.now()) * 1000 + 123;
    for (const [d, name, number] of [[a, 'Alice', '0611111111'], [b, 'Bruno', '0622222222']] as const) {
      d.repo.nowMicros = () => us;
      await d.repo.addContact({ company: '', name, numbers: [{ number, label: 'mobile' }] });
      delete (d.repo as { nowMicros?: unknown }).nowMicros;
    }
    for (const d of [a, b, c]) await d.sync();
    for (let round = 0; round < 3; round++) for (const d of [a, b, c]) await d.sync();
    for (const d of [a, b, c]) {
      expect(await people(d), d.name).toBe('Alice: 0611111111; Bruno: 0622222222');
      expect(new Set(d.repo.contacts.map((x) => x.id)).size).toBe(2);
      expect(await d.repo.pendingCount()).toBe(0);
    }
  });

  it('a change that cannot be read, in the middle of a page, is left out and counted; everything after it arrives', async () => {
    const [a, b] = (await devicesOf([0, 2_500])) as [SyncDevice, SyncDevice];
    const add = (name: string) => a.repo.addContact({ company: '', name, numbers: [{ number: `06${String(name.length).padStart(8, '1')}`, label: 'mobile' }] });
    await add('Ann');
    await add('Bea');
    await a.sync();
    account().append('a-broken-device', { entity: 'contacts', rowUuid: 'broken', op: 'upsert', hlc: '-1', data: { id: 'c1', name: 'Broken' } });
    await add('Cid');
    await add('Dan');
    await a.sync();
    server.state.pageSize = 3;
    try {
      await b.sync();
      expect(b.engine.state.value).toMatchObject({ status: 'synced', unreadable: 1 });
      expect(b.repo.contacts.map((c) => c.name)).toEqual(['Ann', 'Bea', 'Cid', 'Dan']);
      // The cursor went past it: the next cycle neither fails on it nor counts it again.
      await b.sync();
      expect(b.engine.state.value).toMatchObject({ status: 'synced', unreadable: 1 });
      expect(await people(b)).toBe(await people(a));
    } finally {
      server.state.pageSize = 200;
    }
  });
});
