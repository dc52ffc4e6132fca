// Several devices editing at random and exchanging through the test server in random order, with
// and without faults: after quiescence every device holds the same rows, and no edit is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNCED_TABLE_NAMES } from '../../src/db/synced_tables';
import { stringifyLossless } from '../../src/lib/lossless_json';
import { startTestServer, type TestServer } from '../server/server';
import type { Fault } from '../server/state';
import { createSyncDevices, type SyncDevice } from '../support/sync_devices';
import { seededRandom } from '../support/seeded_random';

/** Tables whose `id` is a local row id (every one but these two). */
const SHARED_KEY = new Set(['contacts', 'tag_defs']);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Every synchronised row of a device by entity and uuid, local ids left out, as canonical text. */
async function rowsOf(d: SyncDevice): Promise<Map<string, string>> {
  // Deleted rows are read too, as the SELECT has no filter, so a tombstone missing on one device
  // counts as a difference.
  const out = new Map<string, string>();
  for (const t of SYNCED_TABLE_NAMES) {
    for (const r of await d.rows(`SELECT * FROM ${t}`)) {
      const copy: Record<string, unknown> = {};
      // Sorting the keys makes the text independent of column order, so two equal rows give equal
      // strings.
      for (const k of Object.keys(r).sort()) if (SHARED_KEY.has(t) || k !== 'id') copy[k] = r[k];
      // Built-in tags are seeded on every device with a uuid of its own; tags meet by key.
      if (t === 'tag_defs') {
        // Two devices hold different uuids for the same built-in tag, so the uuid would always
        // differ; updated_at is left out as well, which means tag timestamps are not compared
        // here.
        delete copy['uuid'];
        delete copy['updated_at'];
        out.set(`${t}/${String(r['key'])}`, stringifyLossless(copy));
        continue;
      }
      out.set(`${t}/${String(r['uuid'])}`, stringifyLossless(copy));
    }
  }
  return out;
}

/** The smallest entity/uuid on which two devices differ, or null. */
function divergence(a: Map<string, string>, b: Map<string, string>): string | null {
  // Takes the union of both key sets, so a row present on only one side is found too: its get()
  // gives undefined on the other side and prints as (missing).
  const keys = [...new Set([...a.keys(), ...b.keys()])].sort();
  for (const k of keys) if (a.get(k) !== b.get(k)) return `${k}\n  ${a.get(k) ?? '(missing)'}\n  ${b.get(k) ?? '(missing)'}`;
  return null;
}

interface Env {
  devices: SyncDevice[];
  rnd: () => number;
  /** device id|entity|uuid|hlc of every change the server stored. */
  stored: Set<string>;
  /**
   * Index of the first server log entry not yet copied into stored. It starts at 0 and matches the
   * log only because run clears the accounts first.
   */
  storedUpTo: number;
  syncs: number;
}

/**
 * Scales a draw in [0, 1) to an index: 0.5 on three items gives floor(1.5) = 1. An empty list
 * returns undefined without using up a draw, so the random sequence depends on what the lists
 * hold.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T | undefined {
  return list.length ? list[Math.floor(rnd() * list.length)] : undefined;
}

function refreshStored(env: Env): void {
  const log = server.state.account('default').log;
  for (; env.storedUpTo < log.length; env.storedUpTo++) {
    const e = log[env.storedUpTo]!;
    env.stored.add(`${e.deviceId}|${String(e.change['entity'])}|${String(e.change['rowUuid'])}|${String(e.change['hlc'])}`);
  }
}

/**
 * Syncs, then checks that each change the device marks as synced is already in the server's log.
 * The check runs one way only: a change stored by the server but still unmarked is fine, as
 * happens when the reply is lost after storing.
 */
async function syncChecked(env: Env, d: SyncDevice): Promise<void> {
  await d.sync();
  env.syncs++;
  // Must run between the sync and the comparison, or changes stored by this very exchange would
  // look missing.
  refreshStored(env);
  const id = await d.deviceId();
  const marked = await d.rows('SELECT entity, row_uuid, hlc FROM change_log WHERE synced = 1');
  for (const m of marked) {
    const key = `${id}|${String(m['entity'])}|${String(m['row_uuid'])}|${String(m['hlc'])}`;
    if (!env.stored.has(key)) throw new Error(`${d.name} marked ${key} synced before the server stored it`);
  }
}

async function deletedContactIds(d: SyncDevice): Promise<string[]> {
  return (await d.rows('SELECT id FROM contacts WHERE deleted_at IS NOT NULL ORDER BY id')).map((r) => String(r['id']));
}

/** One random step: an edit on a random device, or an exchange of one. */
async function step(env: Env, n: number): Promise<void> {
  const { rnd } = env;
  const d = pick(rnd, env.devices)!;
  const r = d.repo;
  const live = r.contacts;
  const c = pick(rnd, live);
  const roll = rnd();
  // The step number makes each written value unique, so an overwritten edit can't hide behind an
  // equal value.
  const word = `w${n}`;
  if (roll < 0.3) return syncChecked(env, d);
  // With no live contact a roll of 0.3 or more ends up here, whatever edit it stood for; the
  // branches below can therefore rely on c being set.
  if (roll < 0.42 || !c) {
    await r.addContact({ name: `Contact ${word}`, company: pick(rnd, ['Acme', 'Globex', ''])!, numbers: [{ number: `06${String(n).padStart(8, '0')}`, label: 'mobile' }] });
  } else if (roll < 0.52) {
    await r.setContactField({ contactId: c.id, field: pick(rnd, ['jobTitle', 'bio', 'nickname', 'company'] as const)!, value: word });
  } else if (roll < 0.6) {
    await r.setContactIdentity({ contactId: c.id, name: `Renamed ${word}`, company: c.company });
  } else if (roll < 0.68) {
    await r.addNote({ contactId: c.id, text: `note ${word}` });
  } else if (roll < 0.72) {
    const note = pick(rnd, r.notesFor(c.id));
    if (note) await r.updateNote({ id: note.id!, text: `edited ${word}` });
  } else if (roll < 0.76) {
    const note = pick(rnd, r.notesFor(c.id));
    if (note) {
      await r.deleteNote(note.id!);
      // Half of the deletions are taken back at once, which puts a delete and an undelete of one
      // row close together in the log.
      if (rnd() < 0.5) await r.undeleteNote(note.id!);
    }
  } else if (roll < 0.8) {
    await r.batchDeleteContacts([c.id]);
  } else if (roll < 0.85) {
    const gone = pick(rnd, await deletedContactIds(d));
    if (gone) await r.restoreContact(gone);
  } else if (roll < 0.9) {
    // A contact is never merged with itself; when c is the only live one, the step does nothing.
    const other = pick(rnd, live.filter((x) => x.id !== c.id));
    if (other) await r.mergeContacts(other.id, c.id);
  } else if (roll < 0.95) {
    // Each live contact joins the batch with a chance of 0.3, so the batch may also be empty.
    const ids = live.filter(() => rnd() < 0.3).map((x) => x.id);
    await r.batchUpdateContacts(new Map(ids.map((id) => [id, { job_title: `batch ${word}` }])));
  } else {
    await r.addNumberToContact(c.id, `07${String(n).padStart(8, '0')}`);
  }
}

/** Exchanges in rounds until no device has anything pending and a whole round changed nothing. */
async function quiesce(env: Env): Promise<void> {
  server.state.faults.clear();
  // Taken before the first round, so that a round that finds nothing to do can already count as
  // quiet.
  let before = await Promise.all(env.devices.map(rowsOf));
  for (let round = 0; round < 12; round++) {
    // Devices take turns within a round, so the first one sees what a later one uploads only in
    // the next round. That is why one round is not enough and the loop waits for a quiet one.
    for (const d of env.devices) await syncChecked(env, d);
    const after = await Promise.all(env.devices.map(rowsOf));
    const pending = await Promise.all(env.devices.map((d) => d.repo.pendingCount()));
    const still = after.some((m, i) => divergence(m, before[i]!) !== null);
    before = after;
    if (!still && pending.every((p) => p === 0)) return;
  }
  throw new Error('the devices did not settle within 12 rounds');
}

/** Every row holds the newest value any device wrote to it. */
async function checkNoEditLost(env: Env, seed: number): Promise<void> {
  // Newest hlc per row over the change logs of all devices. A row edited at 50 on one device and
  // at 70 on another must end up with updated_at 70 on both.
  const newest = new Map<string, bigint>();
  for (const d of env.devices) {
    for (const j of await d.rows('SELECT entity, row_uuid, hlc FROM change_log')) {
      const k = `${String(j['entity'])}/${String(j['row_uuid'])}`;
      const h = j['hlc'] as bigint;
      if ((newest.get(k) ?? -1n) < h) newest.set(k, h);
    }
  }
  for (const d of env.devices) {
    for (const t of SYNCED_TABLE_NAMES) {
      for (const r of await d.rows(`SELECT uuid, updated_at FROM ${t}`)) {
        const k = `${t}/${String(r['uuid'])}`;
        const want = newest.get(k);
        // Rows without a log entry on any device have no expected value and are skipped. A row
        // missing from a device isn't noticed here; the comparison of the maps in run covers that.
        if (want !== undefined && r['updated_at'] !== want) {
          throw new Error(`seed ${seed}: ${d.name} holds ${k} at ${String(r['updated_at'])}, newest edit ${want}`);
        }
      }
    }
  }
}

/**
 * One draw decides each sync request, against cumulative limits: 0.2 passes 0.08 and 0.16 and
 * falls below 0.22, giving a 500. About 76 in 100 requests go through untouched, and other routes
 * use no draw.
 */
function randomFaults(rnd: () => number): (route: string) => Fault | null {
  return (route) => {
    if (route !== 'sync') return null;
    const x = rnd();
    if (x < 0.08) return { kind: 'dropBeforeStore' };
    if (x < 0.16) return { kind: 'dropAfterStore' };
    if (x < 0.22) return { kind: 'status', status: 500 };
    if (x < 0.24) return { kind: 'delay', ms: 1500 };
    return null;
  };
}

/**
 * Resets the shared server, lets four devices make 140 random steps, settles them and then checks
 * the result. The reset has to come before the devices are created and the token after the reset,
 * since clearing the tokens would remove it.
 */
async function run(seed: number, withFaults: boolean): Promise<Env> {
  server.state.accounts.clear();
  server.state.tokens.clear();
  server.state.requests.length = 0;
  server.state.faults.clear();
  server.addToken('tok');
  const rnd = seededRandom(seed);
  // Clocks apart by seconds, both ways.
  const devices = await createSyncDevices(server, 'tok', [0, 3200, -2700, 1100], 1000);
  for (const d of devices) d.mods.photoSync.ContactPhotoServerSync.absentForMs = Infinity;
  const env: Env = { devices, rnd, stored: new Set(), storedUpTo: 0, syncs: 0 };
  // Faults draw from a generator of their own, so a request doesn't shift the numbers that choose
  // the edits.
  if (withFaults) server.state.faults.random = randomFaults(seededRandom(seed * 7919));
  for (let n = 0; n < 140; n++) await step(env, n);
  await quiesce(env);
  const maps = await Promise.all(devices.map(rowsOf));
  // Comparing each device with the first is enough, since equality with the same map makes them
  // equal to one another.
  for (let i = 1; i < maps.length; i++) {
    const diff = divergence(maps[0]!, maps[i]!);
    expect(diff, `seed ${seed}${withFaults ? ' with faults' : ''}: ${devices[0]!.name} and ${devices[i]!.name} differ at ${diff}`).toBeNull();
  }
  await checkNoEditLost(env, seed);
  expect(server.state.violations).toEqual([]);
  return env;
}

const SEEDS = [11, 23, 37, 41, 53, 67];
describe('devices converge through the server', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const env = await run(seed, false);
    // Guards against a run that converges only because hardly anything was left to compare.
    expect(env.devices[0]!.repo.contacts.length).toBeGreaterThan(3);
  });

  it.each(SEEDS)('seed %i with drops before and after storing, 500s and time-outs', async (seed) => {
    const env = await run(seed, true);
    // Shows that faults really struck; run empties the request list, so only this seed's requests
    // count.
    expect(server.state.requests.filter((r) => r.fault).length).toBeGreaterThan(3);
    expect(env.devices.some((d) => d.log.some((l) => l.startsWith('sync cycle failed: ')))).toBe(true);
  });
});
