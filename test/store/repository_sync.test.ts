/*
 * Drives a repository through both directions of sync: local writes are journalled and read back
 * as pending changes, and received changes are applied in batches. Local writes go through mutate
 * and journal with one clock value, while received ones are built by hand from a row uuid, a clock
 * value and row data, or decoded from wire text. Results are checked in the database by SQL, in
 * the repository's own lists, and through notification counts, log lines and the stored list of
 * waiting changes. The tests share the variable r, which is replaced before each test and again
 * where a restart is simulated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/db/database';
import type { Row, SqlArg, Values } from '../../src/db/sqlite';
import { captureDebugLog } from '../../src/platform/log';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import type { MemoryPreferences } from '../../src/platform/prefs';
import { platform } from '../../src/platform/platform';
import { Repository, resetRepositoryForTest } from '../../src/store/repository';
import { PARKED_CHANGES_KEY, useSyncPrefsForTest } from '../../src/store/repository_sync';
import { DeviceId } from '../../src/sync/device';
import { decodeChanges, encodeChanges, RemoteChange } from '../../src/sync/sync_types';
import { countNotifications, freshRepo, rows } from '../support/repo';

/**
 * The case table further down is built before any test has run, so its closures must read this
 * variable when called; copying it into the table would capture undefined. Tests that simulate a
 * restart assign a new repository here.
 */
let r: Repository;

beforeEach(async () => {
  r = await freshRepo();
});

// ---- local writes, journalled as the stores do ----

async function insertRow(repo: Repository, table: string, values: Values): Promise<string> {
  const uuid = repo.uuids();
  // The row and its journal entry get the same clock value inside one mutate call. Later tests
  // depend on this when they take the highest hlc in change_log as the updated_at of the last row
  // written.
  await repo.mutate('test', async (txn, hlc) => {
    // The uuid and updated_at come after the spread, so values cannot override them. A deleted_at
    // in values does pass through, which the tests of odd clock values use.
    await txn.insert(table, { ...values, uuid, updated_at: hlc });
    await repo.journal(txn, table, uuid, 'upsert', hlc);
  });
  return uuid;
}

async function updateRow(repo: Repository, table: string, uuid: string, values: Values): Promise<void> {
  await repo.mutate('test', async (txn, hlc) => {
    // Columns absent from values keep their content; updated_at comes last so that it matches the
    // journal entry written next.
    await txn.update(table, { ...values, updated_at: hlc }, 'uuid = ?', [uuid]);
    await repo.journal(txn, table, uuid, 'upsert', hlc);
  });
}

async function softDelete(repo: Repository, table: string, uuid: string): Promise<void> {
  await repo.mutate('test', async (txn, hlc) => {
    // The row stays in the table and only gets marked. Both columns take the clock value of the
    // journal entry, so a test can compare deleted_at with the hlc of the pending delete.
    await txn.update(table, { deleted_at: hlc, updated_at: hlc }, 'uuid = ?', [uuid]);
    await repo.journal(txn, table, uuid, 'delete', hlc);
  });
}

async function one(repo: Repository, sql: string, args: SqlArg[] = []): Promise<Row | undefined> {
  // Gives undefined when nothing matches, which the checks for absent rows rely on.
  return (await rows(repo, sql, args))[0];
}

async function byUuid(repo: Repository, table: string, uuid: string): Promise<Row | undefined> {
  // The table name is put into the text because SQL parameters can stand for values but not for
  // identifiers; the uuid is bound.
  return one(repo, `SELECT * FROM ${table} WHERE uuid = ?`, [uuid]);
}

async function stamp(repo: Repository, table: string, uuid: string): Promise<bigint> {
  // Throws if the row does not exist, so a test cannot go on with an undefined clock value.
  return (await byUuid(repo, table, uuid))!['updated_at'] as bigint;
}

/**
 * The id is chosen by the caller, because notes, facts and numbers refer to a contact by it and
 * both devices must agree on it.
 */
const contact = (id: string, name: string, extra: Values = {}): Values => ({ id, name, number: '', ...extra });
const note = (contactId: string, text: string): Values => ({ contact_id: contactId, dir: 'incoming', when_label: 'today', text, created_at: 1_700_000_000_000 });
/**
 * The displayed number is the key with a leading zero: key 612345678 gives 0612345678. Two rows
 * with the same contact and key compete for one slot, which the clash cases below provoke.
 */
const number = (contactId: string, key: string, label = 'mobile'): Values => ({
  contact_id: contactId,
  number: `0${key}`,
  number_normalized: key,
  label,
  position: 0,
});

function change(entity: string, rowUuid: string, hlc: bigint, data?: Record<string, unknown> | null, op = 'upsert'): RemoteChange {
  // Omitted data becomes null, the form of a change that carries no row. The hlc given here
  // belongs to the change and may differ from the updated_at inside data.
  return new RemoteChange({ entity, rowUuid, op, hlc, data: data ?? null });
}

/** A received row: what another device would send for it. */
function remoteRow(uuid: string, values: Values, hlc = 1n): Record<string, unknown> {
  // The id stands before the spread: a contact's own id replaces it, while a child row keeps the
  // foreign 987654, so a test can tell whether that id was wrongly adopted. The other three fields
  // come last, so a deleted_at in values is overwritten with null; a test that needs one must
  // spread this result and set it afterwards.
  return { id: 987_654, ...values, uuid, updated_at: hlc, deleted_at: null };
}

/** A second device: its own engine, database and preferences. */
async function secondDevice(): Promise<{ repo: Repository; p: MemoryPlatform }> {
  const p = memoryPlatform();
  const db = new AppDatabase({ platform: p, encrypted: false });
  const repo = new Repository();
  // The database and preferences are swapped before init runs, so that this repository starts on
  // its own storage and not on that of the first device.
  repo.db = () => db.database;
  useSyncPrefsForTest(repo, p.prefs);
  await repo.init();
  return { repo, p };
}

/** Makes saving (not reading) preferences fail; returns the undo. */
function failWrites(prefs: MemoryPreferences): () => void {
  // The original methods are kept so that the undo can put them back on the same object. getString
  // is left alone, so what was stored earlier can still be read while saving fails.
  const { setString, remove } = prefs;
  const down = () => Promise.reject(new Error('prefs down'));
  prefs.setString = down;
  prefs.remove = down;
  return () => {
    prefs.setString = setString;
    prefs.remove = remove;
  };
}

/**
 * For these tables the comparison between devices ignores id, since a received child row gets a
 * local one. Contacts and tags are not listed, so their ids must match too.
 */
const LOCAL_ID_TABLES = new Set(['notes', 'facts', 'tasks', 'calls', 'contact_numbers', 'companies', 'company_notes']);

function withoutLocalId(table: string, row: Row | undefined): Row | undefined {
  if (!row || !LOCAL_ID_TABLES.has(table)) return row;
  // Builds a copy without id and leaves the row that was read unchanged.
  const { id: _id, ...rest } = row;
  return rest;
}

describe('pending changes', () => {
  it('carry the row as stored when read, a delete too; a vanished row carries none', async () => {
    const c = await insertRow(r, 'contacts', contact('c1', 'Ann'));
    const n = await insertRow(r, 'notes', note('c1', 'hello'));
    await softDelete(r, 'notes', n);
    // Journals a uuid for which no row was inserted, standing for a row that has vanished by the
    // time the batch is read.
    await r.mutate('test', (txn, hlc) => r.journal(txn, 'notes', 'gone-uuid', 'upsert', hlc));

    const batch = await r.pendingChanges();

    // The last column tells whether data is null: only the entry without a row has none. The note
    // shows up twice, once per journal entry, so entries of one row are not merged.
    expect(batch.map((p) => [p.entity, p.rowUuid, p.op, p.data === null])).toEqual([
      ['contacts', c, 'upsert', false],
      ['notes', n, 'upsert', false],
      ['notes', n, 'delete', false],
      ['notes', 'gone-uuid', 'upsert', true],
    ]);
    expect(batch[0]!.data).toEqual(await byUuid(r, 'contacts', c));
    // The upsert of a row deleted since then carries its deletion.
    const noteRow = (await byUuid(r, 'notes', n))!;
    expect(batch[1]!.data).toEqual(noteRow);
    expect(noteRow['deleted_at']).toBe(batch[2]!.hlc);
    expect(batch[2]!.data).toEqual(noteRow);
    // The equality above would also hold if both reads had turned the value into a rounded number,
    // so the type is checked by itself.
    expect(typeof batch[1]!.data!['deleted_at']).toBe('bigint');
    const seqs = batch.map((p) => p.seq);
    // The comparator makes the sort numeric; the default sort compares as text and would put 10
    // before 9.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  });

  // The rows of a batch are read in one piece of JSON text; what that text cannot carry exactly must
  // still come out as a plain read gives it.
  it.each<[string, Values]>([
    ['a real in an integer column', { avatar_color: 0.1 + 0.2, keep_in_touch_days: 1.7976931348623157e308 }],
    ['an integer beyond 2^53 outside the clock columns', { favorite_position: 2n ** 60n + 1n, keep_in_touch_days: -(2n ** 62n) }],
    ['texts with quotes, control characters and letters beyond the basic plane', { name: 'Zoé "\\" \u0001\t💡', bio: '\u0001123' }],
    ['a blob in a text column', { job_title: new Uint8Array([0]) }],
    ['a clock value below 2^53', { deleted_at: 17 }],
    ['a clock column holding text', { deleted_at: 'soon' }],
  ])('carry %s as stored', async (_, values) => {
    const c = await insertRow(r, 'contacts', contact('c1', 'Ann', values));
    // A second, ordinary row shares the batch, to show that the odd value in the first one does
    // not disturb its neighbour.
    const n = await insertRow(r, 'notes', note('c1', 'plain'));
    const batch = await r.pendingChanges();
    // Blob values are left out of the expectation. As toStrictEqual also tells an absent key from
    // an undefined one, the change must omit such a column altogether.
    const plain = (row: Row | undefined) => Object.fromEntries(Object.entries(row!).filter(([, v]) => !(v instanceof Uint8Array)));
    expect(batch[0]!.data).toStrictEqual(plain(await byUuid(r, 'contacts', c)));
    expect(batch[1]!.data).toStrictEqual(plain(await byUuid(r, 'notes', n)));
  });

  it('go out as 200, 200 and 50 in journal order; markSynced and pendingCount agree', async () => {
    await r.mutate('test', async (txn, hlc) => {
      // Only journal entries are written, with no contact rows behind them; the paging and
      // counting under test depend on the journal alone.
      for (let i = 0; i < 450; i++) await r.journal(txn, 'contacts', `u${i}`, 'upsert', hlc);
    });
    expect(await r.pendingCount()).toBe(450);

    const sizes: number[] = [];
    const sent: string[] = [];
    let lastSeq = 0;
    // Three rounds are enough; the limit of five ends the loop if marking fails to make progress,
    // where an open loop would run forever.
    for (let round = 0; round < 5; round++) {
      const batch = await r.pendingChanges();
      if (!batch.length) break;
      // Each batch must start after the last one marked, so no entry is sent twice.
      expect(batch[0]!.seq).toBeGreaterThan(lastSeq);
      sizes.push(batch.length);
      sent.push(...batch.map((p) => p.rowUuid));
      if (round === 0) {
        // A write that commits between reading and marking is not marked.
        await r.mutate('test', (txn, hlc) => r.journal(txn, 'contacts', 'late', 'upsert', hlc));
      }
      // Taken from the batch already in hand, not from the journal's current end. The entry
      // written a moment ago has a higher seq and so stays pending.
      lastSeq = batch.at(-1)!.seq;
      await r.markSynced(lastSeq);
      // 450 entries plus the late one, less the 200 marked, leaves 251.
      if (round === 0) expect(await r.pendingCount()).toBe(251);
    }

    // The last batch holds the 50 remaining of the 450 plus the late entry, hence 51.
    expect(sizes).toEqual([200, 200, 51]);
    expect(sent).toEqual([...Array.from({ length: 450 }, (_, i) => `u${i}`), 'late']);
    expect(await r.pendingCount()).toBe(0);
  });
});

describe('between two devices', () => {
  it('the wire form of one device applied to another gives the same rows, clock values above 2^53 included', async () => {
    const b = await secondDevice();
    // A's tag edit meets B's own older tag with the same key under another uuid.
    await (await b.repo.db()).execute("UPDATE tag_defs SET updated_at = 1 WHERE key = 'vip'");
    const vip = (await one(r, "SELECT uuid FROM tag_defs WHERE key = 'vip'"))!['uuid'] as string;
    await updateRow(r, 'tag_defs', vip, { label: 'Very important', color: 0xff112233 });
    await insertRow(r, 'contacts', contact('c1', 'Ann', { company: 'Acme', avatar_color: 2, birthday: '--03-04', number: '0612345678', number_normalized: '612345678' }));
    await insertRow(r, 'contact_numbers', number('c1', '612345678'));
    const n = await insertRow(r, 'notes', note('c1', 'hello'));
    await insertRow(r, 'facts', { contact_id: 'c1', category: 'work', text: 'likes tea', created_at: 1 });
    await insertRow(r, 'tasks', { contact_id: 'c1', text: 'call back', due_at: 1_800_000_000_000, done: 0, created_at: 2 });
    await insertRow(r, 'calls', { number: '0612345678', number_normalized: '612345678', dir: 'incoming', answered: 1, duration: 30, created_at: 3 });
    await insertRow(r, 'companies', { name_key: 'acme', name: 'Acme', deal_value: 2 ** 40 });
    // The note now has two journal entries, an upsert and a delete. With one entry for each of the
    // seven other rows, that gives the batch of nine.
    await softDelete(r, 'notes', n);
    const batch = await r.pendingChanges();
    expect(batch).toHaveLength(9);

    const wire = encodeChanges(batch);
    // Clock values must keep all their digits on the wire: a JavaScript number is exact only up to
    // 2^53 and would round them. Inside the row data the value is written as bare digits, while
    // the change's own hlc is a quoted string.
    const deletedAt = (await byUuid(r, 'notes', n))!['deleted_at'] as bigint;
    expect(deletedAt > 2n ** 53n).toBe(true);
    expect(wire).toContain(`"deleted_at":${deletedAt}`);
    expect(wire).toContain(`"hlc":"${deletedAt}"`);

    const seen = countNotifications(b.repo);
    expect(await b.repo.applyRemoteBatch(decodeChanges(wire))).toBe(9);

    // Rows are looked up by uuid, so the tag is found on B only if it took over A's uuid. The note
    // is compared twice against the same final, deleted row.
    for (const p of batch) {
      const mine = await byUuid(r, p.entity, p.rowUuid);
      const theirs = await byUuid(b.repo, p.entity, p.rowUuid);
      expect(withoutLocalId(p.entity, theirs), `${p.entity} ${p.op}`).toEqual(withoutLocalId(p.entity, mine));
    }
    // Two tags under the same key were merged into one, not stored side by side.
    expect(await rows(b.repo, "SELECT key FROM tag_defs WHERE key = 'vip'")).toHaveLength(1);
    expect(b.repo.contacts.map((c) => [c.name, c.numbers.map((x) => x.number)])).toEqual([['Ann', ['0612345678']]]);
    // Nine changes in several tables still give a single notification.
    expect(seen.count).toBe(1);
    // Received rows are not journalled, so they are not sent back.
    expect(await b.repo.pendingCount()).toBe(0);
  });
});

interface Case {
  name: string;
  /**
   * Runs after the fresh repository is in place. The uuids it returns are handed to batch and
   * check, since they are generated and not known beforehand.
   */
  setup?: () => Promise<Record<string, string>>;
  batch: (ids: Record<string, string>, at: bigint) => RemoteChange[];
  /**
   * The expected return value of applyRemoteBatch. It also decides the expected notifications: one
   * when it is above zero, otherwise none.
   */
  applied: number;
  check: (ids: Record<string, string>, at: bigint) => Promise<void>;
}

// `at` is the clock value of the last local write of the setup.
const cases: Case[] = [
  {
    name: 'a newer upsert is applied with its own clock value',
    setup: async () => ({ c: await insertRow(r, 'contacts', contact('c1', 'Ann')) }),
    // The row inside says updated_at 5, the change says at + 1. The check expects the latter to be
    // stored, so the clock value of the change counts and not that of its data.
    batch: ({ c }, at) => [change('contacts', c!, at + 1n, remoteRow(c!, contact('c1', 'Bea'), 5n))],
    applied: 1,
    check: async ({ c }, at) => {
      expect(await byUuid(r, 'contacts', c!)).toMatchObject({ name: 'Bea', updated_at: at + 1n });
      expect(r.contacts.map((x) => x.name)).toEqual(['Bea']);
    },
  },
  ...[0n, -1n].map(
    (d): Case => ({
      name: `an upsert ${d === 0n ? 'with the same' : 'with an older'} clock value keeps the local row`,
      // For the older value the received name is Bea, which sorts after Ann: only the clock
      // comparison can keep Ann there, not the tie rule on the row text.
      setup: async () => ({ c: await insertRow(r, 'contacts', contact('c1', 'Ann')) }),
      // At the same value the larger row text wins: 'Abe' sorts before 'Ann'.
      batch: ({ c }, at) => [change('contacts', c!, at + d, remoteRow(c!, contact('c1', d === 0n ? 'Abe' : 'Bea'), at + d))],
      applied: 0,
      check: async ({ c }, at) => expect(await byUuid(r, 'contacts', c!)).toMatchObject({ name: 'Ann', updated_at: at }),
    }),
  ),
  {
    name: 'unknown entities never reach the database',
    setup: async () => ({ c: await insertRow(r, 'contacts', contact('c1', 'Ann')) }),
    // SQLite ignores case in table names, so Contacts would reach the real table if it were passed
    // on; the match against known entities has to be exact. The third-from-last and later names
    // stand for tables and text that must not end up in a statement.
    batch: ({ c }, at) =>
      ['change_log', 'kept_card_flags', 'sqlite_master', 'contacts" WHERE 1; --', 'Contacts'].map((e) => change(e, c!, at + 9n, { name: 'X', synced: 1 })),
    applied: 0,
    check: async ({ c }) => {
      expect(await byUuid(r, 'contacts', c!)).toMatchObject({ name: 'Ann' });
      // The one pending entry is that of the setup's insert; neither it nor its synced mark was
      // changed by the batch.
      expect(await r.pendingCount()).toBe(1);
    },
  },
  {
    name: 'unknown columns and a "__proto__" key are ignored',
    setup: async () => ({ c: await insertRow(r, 'contacts', contact('c1', 'Ann')) }),
    // Given as wire text because in an object literal the name __proto__ would set the prototype
    // and not create a key.
    batch: ({ c }, at) =>
      decodeChanges(
        `[{"entity":"contacts","rowUuid":"${c}","op":"upsert","hlc":"${at + 1n}",` +
          `"data":{"__proto__":{"name":"Evil","company":"Evil"},"name":"Bea","no_such_column":1,"rowid":5}}]`,
      ),
    applied: 1,
    check: async ({ c }) => {
      // Only the name, the one known column, was taken over; company keeps its default.
      expect(await byUuid(r, 'contacts', c!)).toMatchObject({ name: 'Bea', company: '' });
      // A fresh object has no name, so the shared object prototype was not altered either.
      expect(({} as Record<string, unknown>)['name']).toBeUndefined();
    },
  },
  {
    name: 'a delete of a missing row with data leaves a tombstone; without data nothing',
    batch: (_, at) => [
      change('contacts', 'tomb', at + 1n, remoteRow('tomb', contact('c7', 'Gone'), 1n), 'delete'),
      change('contacts', 'nothing', at + 1n, null, 'delete'),
    ],
    applied: 1,
    check: async (_, at) => {
      // The received row has deleted_at null, but the operation is a delete, so the clock value of
      // the change is written into both columns. The row is kept so that older changes to it can
      // still be compared with its deletion.
      expect(await byUuid(r, 'contacts', 'tomb')).toMatchObject({ id: 'c7', deleted_at: at + 1n, updated_at: at + 1n });
      expect(await byUuid(r, 'contacts', 'nothing')).toBeUndefined();
      // The tombstone is stored in the table but does not appear in the contact list.
      expect(r.contacts).toEqual([]);
    },
  },
  {
    name: 'a new child row gets a local id and the change clock value; a live upsert revives a deleted row',
    setup: async () => {
      const c = await insertRow(r, 'contacts', contact('c1', 'Ann'));
      const n = await insertRow(r, 'notes', note('c1', 'old'));
      // The deletion is the last write of the setup, so its clock value is at. The revival below
      // comes at at + 2 and is therefore newer.
      await softDelete(r, 'notes', n);
      return { c, n };
    },
    batch: ({ n }, at) => [
      change('facts', 'f1', at + 1n, remoteRow('f1', { contact_id: 'c1', category: 'perso', text: 'new fact', created_at: 4 }, 3n)),
      change('notes', n!, at + 2n, remoteRow(n!, note('c1', 'back'), 3n)),
    ],
    applied: 2,
    check: async ({ n }, at) => {
      const f = (await byUuid(r, 'facts', 'f1'))!;
      expect(f).toMatchObject({ text: 'new fact', updated_at: at + 1n, deleted_at: null });
      // The sender's id means nothing on this device and could collide with the id of another row
      // here; child rows are matched by uuid.
      expect(f['id']).not.toBe(987_654);
      expect(await byUuid(r, 'notes', n!)).toMatchObject({ text: 'back', deleted_at: null, updated_at: at + 2n });
      expect(r.notes.map((x) => x.text)).toEqual(['back']);
    },
  },
  {
    name: "a number row that clashes with the contact's own number takes its slot; the local one stays, deleted",
    setup: async () => {
      await insertRow(r, 'contacts', contact('c1', 'Ann'));
      return { nr: await insertRow(r, 'contact_numbers', number('c1', '612345678')) };
    },
    // Another uuid but the same contact and key, so only one of the two rows can hold the slot; at
    // + 1 makes the received one newer.
    batch: (_, at) => [change('contact_numbers', 'their-number', at + 1n, remoteRow('their-number', number('c1', '612345678', 'work')))],
    applied: 1,
    check: async ({ nr }, at) => {
      expect(await rows(r, "SELECT label, number_normalized, deleted_at FROM contact_numbers WHERE uuid = 'their-number'")).toEqual([
        { label: 'work', number_normalized: '612345678', deleted_at: null },
      ]);
      // Neither stamped nor journalled: every device derives the same from the versions it holds.
      expect(await byUuid(r, 'contact_numbers', nr!)).toMatchObject({ label: 'mobile', number_normalized: `displaced:${nr}`, deleted_at: at, updated_at: at });
      expect(r.contactById('c1').numbers.map((x) => x.label)).toEqual(['work']);
    },
  },
  {
    name: 'an older number row that clashes with the contact\'s own number is kept deleted, out of its slot',
    setup: async () => {
      await insertRow(r, 'contacts', contact('c1', 'Ann'));
      return { nr: await insertRow(r, 'contact_numbers', number('c1', '612345678')) };
    },
    // Now the received row is the older one, so it loses the slot. It still counts as applied,
    // because it is stored, and it is deleted as of its own clock value at - 1.
    batch: (_, at) => [change('contact_numbers', 'their-number', at - 1n, remoteRow('their-number', number('c1', '612345678', 'work')))],
    applied: 1,
    check: async ({ nr }, at) => {
      expect(await byUuid(r, 'contact_numbers', 'their-number')).toMatchObject({
        label: 'work',
        number_normalized: 'displaced:their-number',
        deleted_at: at - 1n,
        updated_at: at - 1n,
      });
      expect(await byUuid(r, 'contact_numbers', nr!)).toMatchObject({ number_normalized: '612345678', deleted_at: null });
    },
  },
  {
    name: 'a number moved onto one the contact already has takes that slot if newer, the other row kept deleted',
    setup: async () => {
      await insertRow(r, 'contacts', contact('c1', 'Ann'));
      // Here the clash comes from an update of an existing row, not from an insert: the received
      // change moves the first number from 611111111 onto the key of the second.
      const moved = await insertRow(r, 'contact_numbers', number('c1', '611111111'));
      const kept = await insertRow(r, 'contact_numbers', { ...number('c1', '622222222'), position: 1 });
      return { moved, kept };
    },
    batch: ({ moved }, at) => [change('contact_numbers', moved!, at + 1n, remoteRow(moved!, number('c1', '622222222', 'work')))],
    applied: 1,
    check: async ({ moved, kept }, at) => {
      expect(await byUuid(r, 'contact_numbers', moved!)).toMatchObject({ number_normalized: '622222222', label: 'work', deleted_at: null, updated_at: at + 1n });
      // The second row was written last in the setup, so at is its own clock value, and that is
      // what it is marked deleted with.
      expect(await byUuid(r, 'contact_numbers', kept!)).toMatchObject({ number_normalized: `displaced:${kept}`, deleted_at: at });
      expect(r.contactById('c1').numbers.map((x) => [x.number, x.label])).toEqual([['0622222222', 'work']]);
    },
  },
  {
    name: 'an upsert carrying some columns changes only those',
    setup: async () => ({ c: await insertRow(r, 'contacts', contact('c1', 'Ann', { company: 'Acme', bio: 'kept' })) }),
    // The data holds a single column, without even the contact's id. Columns left out must not be
    // reset to their defaults, so the name and bio stay.
    batch: ({ c }, at) => [change('contacts', c!, at + 1n, { company: 'Initech' })],
    applied: 1,
    check: async ({ c }) => {
      expect(await byUuid(r, 'contacts', c!)).toMatchObject({ name: 'Ann', company: 'Initech', bio: 'kept', number: '' });
      expect(r.contacts.map((x) => [x.name, x.company])).toEqual([['Ann', 'Initech']]);
    },
  },
  {
    name: "a new number without its phone key takes the slot of the contact's number with the empty key",
    setup: async () => {
      await insertRow(r, 'contacts', contact('c1', 'Ann'));
      // The empty key counts as a slot like any other: one live number per contact can hold it.
      return { nr: await insertRow(r, 'contact_numbers', { contact_id: 'c1', number: 'n/a', number_normalized: '', position: 0 }) };
    },
    // The phone key is left out of the data, so the new row gets the column's default, which is
    // empty and clashes with the row from the setup.
    batch: (_, at) => [change('contact_numbers', 'their-number', at + 1n, { contact_id: 'c1', number: 'none', label: 'work' })],
    applied: 1,
    check: async ({ nr }) => {
      // Sorting by live in descending order puts the winner, with 1, before the displaced row,
      // with 0, and makes the comparison independent of ids.
      expect(await rows(r, 'SELECT uuid, number, number_normalized, label, deleted_at IS NULL AS live FROM contact_numbers ORDER BY live DESC')).toEqual([
        { uuid: 'their-number', number: 'none', number_normalized: '', label: 'work', live: 1 },
        { uuid: nr, number: 'n/a', number_normalized: `displaced:${nr}`, label: 'mobile', live: 0 },
      ]);
    },
  },
  {
    name: 'malformed changes are dropped and the others applied',
    setup: async () => ({ c: await insertRow(r, 'contacts', contact('c1', 'Ann')) }),
    // Dropped are the note without text, the fact whose text is an object, the fact whose data
    // names another uuid than the change, and the contact without an id. The valid changes stand
    // after bad ones, so a drop must not end the batch. Two of six remain.
    batch: ({ c }, at) => [
      change('notes', 'n-no-text', at + 1n, { contact_id: 'c1', dir: 'incoming', when_label: 'x', created_at: 1 }),
      change('contacts', c!, at + 1n, remoteRow(c!, contact('c1', 'Bea'))),
      change('facts', 'f-object', at + 1n, { contact_id: 'c1', text: { nested: true }, created_at: 1 }),
      change('facts', 'f-wrong-uuid', at + 1n, remoteRow('someone-else', { contact_id: 'c1', text: 't', created_at: 1 })),
      change('contacts', 'c-no-id', at + 1n, { name: 'No id', number: '' }),
      change('facts', 'f-good', at + 1n, remoteRow('f-good', { contact_id: 'c1', text: 'fine', created_at: 1 })),
    ],
    applied: 2,
    check: async ({ c }) => {
      expect(await byUuid(r, 'contacts', c!)).toMatchObject({ name: 'Bea' });
      expect((await rows(r, 'SELECT uuid FROM facts')).map((x) => x['uuid'])).toEqual(['f-good']);
      expect(await rows(r, 'SELECT uuid FROM notes')).toEqual([]);
    },
  },
];

describe('received changes', () => {
  it.each(cases)('$name', async ({ setup, batch, applied, check }) => {
    // A case without a setup starts from an empty journal and gets no uuids.
    const ids = setup ? await setup() : {};
    // COALESCE turns the null that MAX gives on an empty journal into 0, so the tombstone case
    // works with at + 1 = 1.
    const at = (await one(r, 'SELECT COALESCE(MAX(hlc), 0) AS hlc FROM change_log'))!['hlc'] as bigint;
    const journal = await r.pendingCount();
    // Counting starts after the setup, whose own writes would otherwise be included.
    const seen = countNotifications(r);

    expect(await r.applyRemoteBatch(batch(ids, at))).toBe(applied);

    await check(ids, at);
    expect(seen.count).toBe(applied > 0 ? 1 : 0);
    // The pending count is the same as before the batch: received changes add nothing to the
    // journal and mark nothing in it.
    expect(await r.pendingCount()).toBe(journal);
  });

  it('logs each dropped change and their count', async () => {
    await insertRow(r, 'contacts', contact('c1', 'Ann'));
    const log = captureDebugLog();
    const n = await r.applyRemoteBatch([
      change('notes', 'bad-note', 10n, { contact_id: 'c1', text: 'no dir' }),
      change('facts', 'good', 10n, remoteRow('good', { contact_id: 'c1', text: 'ok', created_at: 1 })),
    ]);
    log.stop();
    expect(n).toBe(1);
    // The whole list is compared, so the applied fact must not produce a line, and the count must
    // follow the line about the single change.
    expect(log.lines).toEqual([
      expect.stringMatching(/^Repository\.applyRemoteBatch: dropped malformed change notes\/bad-note \(upsert\): .*NOT NULL/),
      'Repository.applyRemoteBatch: dropped 1 change(s)',
    ]);
  });

  it('an empty or fully skipped batch neither reloads nor notifies', async () => {
    const seen = countNotifications(r);
    expect(await r.applyRemoteBatch([])).toBe(0);
    // An upsert without data for a row this device does not have leaves nothing to store, so it
    // counts as zero.
    expect(await r.applyRemoteBatch([change('contacts', 'x', 1n, null)])).toBe(0);
    expect(seen.count).toBe(0);
  });

  it('when the database itself fails, the batch fails after showing what it committed', async () => {
    await insertRow(r, 'contacts', contact('c1', 'Ann'));
    // The note belongs to c9, which does not exist here, so it ends up in the stored list of
    // waiting changes; the text saved next is compared with the list at the end.
    await r.applyRemoteBatch([change('notes', 'waiting', 5n, remoteRow('waiting', note('c9', 'w')))]);
    const waiting = await platform().prefs.getString(PARKED_CHANGES_KEY);
    const db = await r.db();
    // Bound to its object, because the replacement below calls it as a plain function.
    const transaction = db.transaction.bind(db);
    // The batch fails, the waiting change and the first fact go through alone, then the disk gives out.
    let calls = 0;
    db.transaction = ((body, opts) => {
      calls++;
      // Call 1 is the batch as a whole and fails. Call 2 retries the waiting note, which still
      // lacks its contact, call 3 commits the first fact, and call 4, for the second fact, fails
      // again and ends the batch with that error.
      return calls === 2 || calls === 3 ? transaction(body, opts) : Promise.reject(new Error('disk I/O error'));
    }) as typeof db.transaction;
    const seen = countNotifications(r);
    try {
      await expect(
        r.applyRemoteBatch([
          change('facts', 'f1', 10n, remoteRow('f1', { contact_id: 'c1', text: 'one', created_at: 1 })),
          change('facts', 'f2', 10n, remoteRow('f2', { contact_id: 'c1', text: 'two', created_at: 1 })),
        ]),
      ).rejects.toThrow('disk I/O error');
    } finally {
      // Restored even when the expectation fails, so that later reads and writes use the real
      // method.
      db.transaction = transaction;
    }
    // The first fact was committed before the failure, so the list has to show it and listeners
    // have to hear of it, although the caller gets an error.
    expect(r.facts.map((f) => f.text)).toEqual(['one']);
    expect(seen.count).toBe(1);
    // The waiting change survives the failed batch unaltered and can be tried again.
    expect(await platform().prefs.getString(PARKED_CHANGES_KEY)).toBe(waiting);
  });

  it('when the batch transaction fails as a whole, each change is applied alone and only the failing one dropped', async () => {
    await insertRow(r, 'contacts', contact('c1', 'Ann'));
    // Passes the statement, fails the deferred foreign-key check at commit.
    await (await r.db()).execute(
      "CREATE TEMP TRIGGER test_orphan AFTER INSERT ON tasks WHEN NEW.text = 'poison' BEGIN " +
        "INSERT INTO facts (contact_id, text, created_at) VALUES ('nobody', 'x', 0); END",
    );
    const log = captureDebugLog();
    const n = await r.applyRemoteBatch([
      change('facts', 'f1', 10n, remoteRow('f1', { contact_id: 'c1', text: 'one', created_at: 1 })),
      change('tasks', 't1', 10n, remoteRow('t1', { contact_id: 'c1', text: 'poison', created_at: 1 })),
      change('facts', 'f2', 10n, remoteRow('f2', { contact_id: 'c1', text: 'two', created_at: 1 })),
    ]);
    log.stop();
    expect(n).toBe(2);
    // The fact added by the trigger is absent as well: the lone transaction of the failing change
    // was rolled back completely, not just its task.
    expect((await rows(r, 'SELECT uuid FROM facts ORDER BY uuid')).map((x) => x['uuid'])).toEqual(['f1', 'f2']);
    expect(await rows(r, 'SELECT * FROM tasks')).toEqual([]);
    // The first line reports the failure of the whole batch, the ones after it the result of
    // applying the changes one by one.
    expect(log.lines[0]).toMatch(/^Repository\.applyRemoteBatch failed, isolating rows: .*FOREIGN KEY/);
    expect(log.lines.slice(1)).toEqual([
      expect.stringMatching(/^Repository\.applyRemoteBatch: dropped malformed change tasks\/t1 \(upsert\): /),
      'Repository.applyRemoteBatch: dropped 1 change(s)',
    ]);
  });
});

describe('the lists after a received batch', () => {
  it('read again only what the batch touched, in the order a reload gives, and say so once', async () => {
    for (const [id, name] of [['c1', 'Bea'], ['c2', 'Cid'], ['c3', 'Dan']]) await insertRow(r, 'contacts', contact(id!, name!));
    for (const [id, at] of [['c1', 100], ['c1', 300], ['c3', 200]] as const) await insertRow(r, 'notes', { ...note(id, `${id} at ${at}`), created_at: at });
    const mail = await insertRow(r, 'contact_emails', { contact_id: 'c2', value: 'cid@old.org', label: 'pro', position: 0 });
    await insertRow(r, 'contact_emails', { contact_id: 'c3', value: 'dan@mail.org', label: 'perso', position: 0 });
    await insertRow(r, 'facts', { contact_id: 'c3', text: 'likes tea', created_at: 1 });
    // Builds the lists from the database once, so that the records held next are a settled
    // starting point for the identity checks.
    await r.reload();
    const c2 = r.contacts.find((c) => c.id === 'c2')!;
    // Keeps the record objects themselves. The checks below use toBe, which fails on an equal but
    // newly created record, so a full reload would be noticed.
    const untouched = { c3Note: r.notes.find((n) => n.contactId === 'c3'), c3Mail: r.emails.find((e) => e.contactId === 'c3'), fact: r.facts[0], dan: r.contacts.find((c) => c.id === 'c3') };
    const seen = countNotifications(r);

    // One above the highest journalled value, which makes the changes newer than each row written
    // here.
    const at = ((await one(r, 'SELECT MAX(hlc) AS hlc FROM change_log'))!['hlc'] as bigint) + 1n;
    await r.applyRemoteBatch([
      change('contacts', c2.uuid!, at, remoteRow(c2.uuid!, contact('c2', 'Abe'))),
      change('notes', 'n-new', at, remoteRow('n-new', { ...note('c1', 'c1 at 250'), created_at: 250 })),
      change('contact_emails', mail, at, remoteRow(mail, { contact_id: 'c2', value: 'abe@new.org', label: 'pro', position: 0 })),
      change('contacts', 'u-zed', at, remoteRow('u-zed', contact('c4', 'Zed', { number: '0611111111' }))),
      change('contact_numbers', 'u-zed-n', at, remoteRow('u-zed-n', number('c4', '611111111'))),
    ]);

    expect(seen.count).toBe(1);
    // c1 comes from the note, c2 from the contact and its email, c4 from the new contact and its
    // number. c3 is absent because no change concerned it.
    expect(r.lastChange).toEqual({
      tables: new Set(['contacts', 'notes', 'contact_emails', 'contact_numbers']),
      contactIds: new Set(['c1', 'c2', 'c4']),
      remote: true,
    });
    // What the batch did not touch is the same record as before.
    expect(r.notes.find((n) => n.contactId === 'c3')).toBe(untouched.c3Note);
    expect(r.emails.find((e) => e.contactId === 'c3')).toBe(untouched.c3Mail);
    expect(r.facts[0]).toBe(untouched.fact);
    expect(r.contacts.find((c) => c.id === 'c3')).toBe(untouched.dan);
    const lists = () => JSON.stringify([r.contacts, r.notes, r.emails, r.facts]);
    // Taken before the reload; comparing the text afterwards checks contents and order at once.
    const refreshed = lists();
    await r.reload();
    expect(refreshed).toBe(lists());
    // Cid became Abe and moved from second to first place, so a renamed contact must be sorted in
    // again and not just replaced where it stood.
    expect(r.contacts.map((c) => c.name)).toEqual(['Abe', 'Bea', 'Dan', 'Zed']);
    // Newest first: the note from 250 lands between those from 300 and 200.
    expect(r.notes.map((n) => n.text)).toEqual(['c1 at 300', 'c1 at 250', 'c3 at 200', 'c1 at 100']);
  });
});

describe('the lists after a batch that only adds', () => {
  it('put the new contacts, notes and facts in the places a reload gives, the others untouched', async () => {
    for (const [id, name] of [['c1', 'Bea'], ['c2', 'Dan']]) await insertRow(r, 'contacts', contact(id!, name!));
    for (const [id, at] of [['c1', 100], ['c2', 300]] as const) await insertRow(r, 'notes', { ...note(id, `${id} at ${at}`), created_at: at });
    for (const at of [10, 30]) await insertRow(r, 'facts', { contact_id: 'c2', text: `fact at ${at}`, created_at: at });
    await r.reload();
    // Six records, two of each kind, held as objects for the identity check further down.
    const before = [...r.contacts, ...r.notes, ...r.facts];
    const at = ((await one(r, 'SELECT MAX(hlc) AS hlc FROM change_log'))!['hlc'] as bigint) + 1n;
    await r.applyRemoteBatch([
      change('contacts', 'u-cid', at, remoteRow('u-cid', contact('c3', 'Cid', { number: '0611111111' }))),
      change('contact_numbers', 'u-cid-n', at, remoteRow('u-cid-n', number('c3', '611111111'))),
      change('contacts', 'u-abe', at, remoteRow('u-abe', contact('c4', 'Abe'))),
      ...[50, 200, 400].map((t) => change('notes', `n-${t}`, at, remoteRow(`n-${t}`, { ...note(t === 200 ? 'c3' : 'c1', `new at ${t}`), created_at: t }))),
      change('facts', 'f-20', at, remoteRow('f-20', { contact_id: 'c1', text: 'fact at 20', created_at: 20 })),
    ]);
    expect(r.contacts.map((c) => [c.name, c.numbers.map((n) => n.number)])).toEqual([['Abe', []], ['Bea', []], ['Cid', ['0611111111']], ['Dan', []]]);
    expect(r.notes.map((n) => n.text)).toEqual(['new at 400', 'c2 at 300', 'new at 200', 'c1 at 100', 'new at 50']);
    // Facts run oldest first, the opposite of notes, so 20 goes between 10 and 30.
    expect(r.facts.map((f) => f.text)).toEqual(['fact at 10', 'fact at 20', 'fact at 30']);
    // toContain compares by identity here, so each earlier record must still be the same object in
    // one of the lists.
    for (const x of before) expect([...r.contacts, ...r.notes, ...r.facts]).toContain(x);
    const refreshed = JSON.stringify([r.contacts, r.notes, r.facts]);
    await r.reload();
    expect(refreshed).toBe(JSON.stringify([r.contacts, r.notes, r.facts]));
  });
});

describe('a row that arrives before the contact it belongs to', () => {
  // The uuid is derived from the contact id, so a later change can address the same note without
  // looking it up.
  const noteFor = (id: string, hlc: bigint) => change('notes', `note-of-${id}`, hlc, remoteRow(`note-of-${id}`, note(id, `for ${id}`)));
  const contactFor = (id: string, hlc: bigint) => change('contacts', `uuid-${id}`, hlc, remoteRow(`uuid-${id}`, contact(id, `Contact ${id}`)));

  it('is applied after its contact within one batch', async () => {
    // The note comes first and has the higher clock value, so neither the order of arrival nor
    // that of the clock would put the contact before it.
    expect(await r.applyRemoteBatch([noteFor('c9', 20n), contactFor('c9', 10n)])).toBe(2);
    expect(r.notes.map((x) => [x.contactId, x.text])).toEqual([['c9', 'for c9']]);
  });

  it('waits on this device, outside the database, until a later batch brings the contact', async () => {
    const log = captureDebugLog();
    // Only c8 is applied; the note for c9 is neither counted nor dropped.
    expect(await r.applyRemoteBatch([noteFor('c9', 20n), contactFor('c8', 10n)])).toBe(1);
    log.stop();
    expect(log.lines).toEqual(['Repository.applyRemoteBatch: 1 change(s) waiting for the row they belong to']);
    expect(await rows(r, 'SELECT * FROM notes')).toEqual([]);
    expect(await platform().prefs.getString(PARKED_CHANGES_KEY)).toContain('note-of-c9');
    const tables = await rows(r, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    // The fixed number of tables shows that no extra one was created for waiting changes.
    expect(tables).toHaveLength(19);

    // A restart in between: the waiting change is kept.
    DeviceId.resetForTest();
    r = resetRepositoryForTest();
    await r.init();
    const later = captureDebugLog();
    // One change is received but two are applied: the contact, then the note that waited for it.
    expect(await r.applyRemoteBatch([contactFor('c9', 30n)])).toBe(2);
    later.stop();

    // The note keeps its own clock value 20 and does not take the contact's 30, so it still
    // compares correctly with other versions of itself.
    expect(await byUuid(r, 'notes', 'note-of-c9')).toMatchObject({ contact_id: 'c9', text: 'for c9', updated_at: 20n });
    expect(r.notes.map((x) => x.text)).toEqual(['for c9']);
    // The key is removed once the list is empty, not left behind with an empty list.
    expect(await platform().prefs.getString(PARKED_CHANGES_KEY)).toBeNull();
    expect(later.lines).toEqual(['Repository.applyRemoteBatch: 0 change(s) waiting for the row they belong to']);
  });

  it('keeps only the newest waiting change of a row and drops it once a newer local row exists', async () => {
    await r.applyRemoteBatch([noteFor('c9', 20n)]);
    // The contact is still absent, so this version waits too and replaces the one at 20; otherwise
    // both would be stored for the same row.
    await r.applyRemoteBatch([change('notes', 'note-of-c9', 25n, remoteRow('note-of-c9', note('c9', 'second')))]);
    const waiting = decodeChanges((await platform().prefs.getString(PARKED_CHANGES_KEY))!);
    expect(waiting.map((c) => [c.rowUuid, c.hlc])).toEqual([['note-of-c9', 25n]]);

    expect(await r.applyRemoteBatch([contactFor('c9', 30n)])).toBe(2);
    expect(await byUuid(r, 'notes', 'note-of-c9')).toMatchObject({ text: 'second', updated_at: 25n });
  });

  // Each case sends a change at 30 for the note waiting at 20, either in the batch that parks it,
  // through first, or in a later one, through batches.
  it.each([
    {
      name: 'a delete without data in a later batch',
      batches: [[change('notes', 'note-of-c9', 30n, null, 'delete')]],
      notes: [],
    },
    {
      name: 'a delete without data in the same batch',
      first: [change('notes', 'note-of-c9', 30n, null, 'delete')],
      batches: [],
      notes: [],
    },
    {
      name: 'an upsert that moves it to a contact this device has',
      batches: [[change('notes', 'note-of-c9', 30n, remoteRow('note-of-c9', note('c1', 'moved')))]],
      notes: [{ contact_id: 'c1', text: 'moved', updated_at: 30n, deleted_at: null }],
    },
  ])('gives way to a newer change of its row: $name', async ({ first = [], batches, notes }) => {
    await insertRow(r, 'contacts', contact('c1', 'Ann'));
    await r.applyRemoteBatch([noteFor('c9', 20n), ...first]);
    for (const b of batches) await r.applyRemoteBatch(b);
    expect(await platform().prefs.getString(PARKED_CHANGES_KEY)).toBeNull();

    // The contact arrives after all; if the outdated version were still held anywhere, the note
    // for c9 would now appear.
    await r.applyRemoteBatch([contactFor('c9', 40n)]);
    expect(await rows(r, 'SELECT contact_id, text, updated_at, deleted_at FROM notes')).toEqual(notes);
    expect(r.notes.map((x) => x.text)).toEqual(notes.map((x) => x.text));
  });

  it.each([
    { name: 'saved', fail: (prefs: MemoryPreferences) => failWrites(prefs) },
    { name: 'read', fail: (prefs: MemoryPreferences) => void (prefs.failing = new Error('prefs down')) },
  ])('fails a batch whose delete outdates a waiting change that cannot be $name', async ({ fail }) => {
    const prefs = platform().prefs as MemoryPreferences;
    await r.applyRemoteBatch([noteFor('c9', 20n)]);
    const gone = [change('notes', 'note-of-c9', 30n, null, 'delete')];
    const heal = fail(prefs);
    // The batch must fail here: if it succeeded while the old note stayed in the list, the delete
    // would be lost and the note would come back with its contact.
    await expect(r.applyRemoteBatch(gone)).rejects.toThrow('prefs down');
    prefs.failing = null;
    heal?.();
    expect(await prefs.getString(PARKED_CHANGES_KEY)).toContain('note-of-c9');

    // Received again, since the cursor did not move.
    expect(await r.applyRemoteBatch(gone)).toBe(0);
    expect(await prefs.getString(PARKED_CHANGES_KEY)).toBeNull();
    await r.applyRemoteBatch([contactFor('c9', 40n)]);
    expect(await rows(r, 'SELECT * FROM notes')).toEqual([]);
  });

  it('keeps values above 2^53 of a waiting change exact across a restart', async () => {
    // As a JavaScript number, 2^60 + 1 would be rounded to 2^60, so an inexact step in storing or
    // reading the list would change it.
    const big = 2n ** 60n + 1n;
    // Milliseconds times 65536 leave the low 16 bits free, here holding 3. The current time keeps
    // the value within the day ahead that is still accepted.
    const hlc = BigInt(Date.now()) * 65536n + 3n;
    // deleted_at is set after the spread, because remoteRow puts null there.
    await r.applyRemoteBatch([change('notes', 'n1', hlc, { ...remoteRow('n1', note('c9', 'x')), created_at: big, deleted_at: big + 2n })]);
    DeviceId.resetForTest();
    r = resetRepositoryForTest();
    await r.init();
    await r.applyRemoteBatch([contactFor('c9', 10n)]);
    expect(await rows(r, 'SELECT created_at, deleted_at, updated_at FROM notes')).toEqual([
      { created_at: big, deleted_at: big + 2n, updated_at: hlc },
    ]);
  });

  it('moves the clock, so a local edit made while it waits wins over it', async () => {
    await insertRow(r, 'contacts', contact('c1', 'Ann'));
    const n = await insertRow(r, 'notes', note('c1', 'mine'));
    // The other device's clock runs a minute ahead.
    const ahead = BigInt(Date.now() + 60_000) * 65_536n;
    // The change would move the note to c9, which does not exist here. It waits, and until then
    // the local version stays in place.
    expect(await r.applyRemoteBatch([change('notes', n, ahead, remoteRow(n, note('c9', 'moved')))])).toBe(0);
    expect(await byUuid(r, 'notes', n)).toMatchObject({ contact_id: 'c1', text: 'mine' });

    await updateRow(r, 'notes', n, { text: 'edited while it waits' });
    // The waiting change has already moved the clock although it was not applied. Without that,
    // the edit would get an earlier value than ahead and be overwritten once c9 arrives.
    expect((await stamp(r, 'notes', n)) > ahead).toBe(true);
    await r.applyRemoteBatch([contactFor('c9', 5n)]);
    expect(await byUuid(r, 'notes', n)).toMatchObject({ contact_id: 'c1', text: 'edited while it waits' });
  });

  it('fails the batch when a waiting change cannot be kept, after applying the others', async () => {
    const prefs = platform().prefs as MemoryPreferences;
    prefs.failing = new Error('prefs down');
    // The contact is applied, but the note would be lost if the batch reported success, so the
    // error reaches the caller and the batch can be delivered again.
    await expect(r.applyRemoteBatch([contactFor('c1', 10n), noteFor('c9', 20n)])).rejects.toThrow('prefs down');
    expect(r.contacts.map((c) => c.id)).toEqual(['c1']);
    // Without a change to keep, the batch goes through.
    expect(await r.applyRemoteBatch([contactFor('c2', 10n)])).toBe(1);

    prefs.failing = null;
    // Zero although nothing fails: the contact is already here in the same version, and the note
    // goes to the waiting list, which can be saved this time.
    expect(await r.applyRemoteBatch([contactFor('c1', 10n), noteFor('c9', 20n)])).toBe(0);
    expect(await prefs.getString(PARKED_CHANGES_KEY)).toContain('note-of-c9');
  });
});

describe('the clock', () => {
  it('is ahead of every applied value afterwards', async () => {
    // An hour ahead. Shifting by 16 bits equals multiplying by 65536, and the 7 in the low bits
    // checks that they count as well.
    const ahead = (BigInt(Date.now() + 3_600_000) << 16n) + 7n;
    await r.applyRemoteBatch([
      change('contacts', 'u1', ahead - 3n, remoteRow('u1', contact('c1', 'Ann'))),
      change('notes', 'n1', ahead, remoteRow('n1', note('c1', 'x'))),
    ]);
    expect(r.hlc.now() > ahead).toBe(true);
    const uuid = await insertRow(r, 'contacts', contact('c2', 'Bea'));
    // A local write after the batch must be newer than what was received, or other devices would
    // discard it as older.
    expect((await stamp(r, 'contacts', uuid)) > ahead).toBe(true);
  });
});

describe('clock values out of reach', () => {
  it('are dropped as malformed, so local writes keep working', async () => {
    // One day in milliseconds, scaled like a clock value, so it can be added to now directly.
    const day = 24n * 3600n * 1000n * 65536n;
    const now = BigInt(Date.now()) * 65536n;
    const log = captureDebugLog();
    // Half a day ahead is accepted; two days ahead, a value near 2^62 and a negative one are
    // refused.
    const n = await r.applyRemoteBatch([
      change('contacts', 'u-max', 2n ** 62n - 1n, remoteRow('u-max', contact('c1', 'Max'))),
      change('contacts', 'u-days', now + 2n * day, remoteRow('u-days', contact('c2', 'Days'))),
      change('contacts', 'u-neg', -1n, remoteRow('u-neg', contact('c4', 'Neg'))),
      change('contacts', 'u-ok', now + day / 2n, remoteRow('u-ok', contact('c3', 'Ok'))),
    ]);
    log.stop();
    expect(n).toBe(1);
    expect(log.lines).toEqual([
      expect.stringMatching(/^Repository\.applyRemoteBatch: dropped malformed change contacts\/u-max \(upsert\): clock value more than a day ahead/),
      expect.stringMatching(/^Repository\.applyRemoteBatch: dropped malformed change contacts\/u-days \(upsert\): clock value more than a day ahead/),
      expect.stringMatching(/^Repository\.applyRemoteBatch: dropped malformed change contacts\/u-neg \(upsert\): /),
      'Repository.applyRemoteBatch: dropped 3 change(s)',
    ]);
    expect(r.contacts.map((c) => c.name)).toEqual(['Ok']);
    // The clock followed the accepted value only.
    const next = r.hlc.now();
    // The lower bound shows that the accepted value moved the clock. The upper bound shows that
    // the refused ones did not: following the one two days ahead would give a value beyond now +
    // day.
    expect(next > now + day / 2n && next < now + day).toBe(true);
  });
});

describe('lookups of the reconciles', () => {
  it('translate contact ids and uuids, and list the audio names of live notes once', async () => {
    const c = await insertRow(r, 'contacts', contact('c1', 'Ann'));
    await insertRow(r, 'notes', { ...note('c1', 'a'), audio_path: 'one.m4a' });
    await insertRow(r, 'notes', { ...note('c1', 'b'), audio_path: 'one.m4a' });
    await insertRow(r, 'notes', { ...note('c1', 'c'), audio_path: '' });
    // A deleted note no longer counts, so gone.m4a must not be listed although its row is still in
    // the table.
    await softDelete(r, 'notes', await insertRow(r, 'notes', { ...note('c1', 'd'), audio_path: 'gone.m4a' }));
    await insertRow(r, 'notes', { ...note('c1', 'e'), audio_path: 'two.m4a' });

    expect(await r.contactUuid('c1')).toBe(c);
    // An unknown contact gives null in both directions and does not throw.
    expect(await r.contactUuid('c404')).toBeNull();
    expect(await r.contactIdForUuid(c)).toBe('c1');
    expect(await r.contactIdForUuid('nope')).toBeNull();
    // Two live notes share one.m4a, which is listed once, and the note with an empty audio path
    // adds nothing.
    expect(await r.syncedAudioNames()).toEqual(['one.m4a', 'two.m4a']);
  });
});
