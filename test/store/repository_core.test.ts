/*
 * Checks the rules that every repository write shares, whatever it edits: one clock value per
 * write, one journal row per changed row, and nothing left behind when it fails. The later groups
 * cover how stored rows become records, how a reload refills the lists and tells its listeners,
 * and where contacts and positions fall between reloads. Most tests take a snapshot of the tables
 * or the list, run one operation and compare. The clock tests reset the repository and open it
 * again on the same data, to see what it picks up at start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../src/db/sqlite';
import type { PhoneLabel } from '../../src/lib/models';
import { captureDebugLog } from '../../src/platform/log';
import { resetRepositoryForTest, type Repository } from '../../src/store/repository';
import { DeviceId } from '../../src/sync/device';
import { countNotifications, failJournal, freshRepo, journal, lastSeq, rows } from '../support/repo';

/**
 * Also replaced in the middle of the clock tests, so helpers and tables of operations must read it
 * when they run.
 */
let r: Repository;

beforeEach(async () => {
  r = await freshRepo();
});

async function add(name: string, numbers: string[] = [], company = ''): Promise<string> {
  return r.addContact({ name, company, numbers: numbers.map((number) => ({ number, label: 'mobile' as PhoneLabel })) });
}

/**
 * Whole rows in a fixed order, so that two snapshots can be compared directly. The journal is
 * included because a failed write must not leave an entry there either.
 */
async function tables(): Promise<Record<string, Row[]>> {
  return {
    contacts: await rows(r, 'SELECT * FROM contacts ORDER BY id'),
    contact_numbers: await rows(r, 'SELECT * FROM contact_numbers ORDER BY id'),
    change_log: await rows(r, 'SELECT * FROM change_log ORDER BY seq'),
  };
}

describe('the write contract', () => {
  it('stamps every touched row with one clock value, greater than the ones before, and journals each once', async () => {
    const a = await add('A', ['0101010101']);
    // A's contact and number rows share this value, so asking for anything greater returns B's
    // write alone.
    const first = (await journal(r)).at(-1)!.hlc;

    const b = await add('B', ['0202020202', '0303030303']);

    const log = await rows(r, 'SELECT entity, row_uuid, op, hlc, device_id, payload, synced FROM change_log WHERE hlc > ? ORDER BY seq', [first]);
    const hlc = log[0]!['hlc'] as bigint;
    expect(hlc > first).toBe(true);
    // Listed in the order the journal is expected to have: the contact first, then its numbers by
    // position.
    const touched = [
      ...(await rows(r, 'SELECT uuid, updated_at FROM contacts WHERE id = ?', [b])),
      ...(await rows(r, 'SELECT uuid, updated_at FROM contact_numbers WHERE contact_id = ? ORDER BY position', [b])),
    ];
    expect(touched.map((t) => t['updated_at'])).toEqual([hlc, hlc, hlc]);
    // The entry names the row and the clock value but holds no content: `payload` is null. It
    // starts as not synced.
    expect(log).toEqual(
      touched.map((t, i) => ({
        entity: i === 0 ? 'contacts' : 'contact_numbers',
        row_uuid: t['uuid'],
        op: 'upsert',
        hlc,
        device_id: r.deviceId,
        payload: null,
        synced: 0,
      })),
    );
    // Untouched rows keep their stamp.
    expect((await rows(r, 'SELECT updated_at FROM contacts WHERE id = ?', [a]))[0]!['updated_at']).toBe(first);
  });

  it('takes clock values in the order the writes were started', async () => {
    const id = await add('A');
    const seq = await lastSeq(r);
    // The three writes are started without waiting for one another. Their clock values must follow
    // the order of the calls, so the last one, 3 days, wins over the first, and the tag set in
    // between is not lost.
    await Promise.all([
      r.setKeepInTouch({ contactId: id, days: 1 }),
      r.setContactTags({ contactId: id, keys: new Set(['vip']) }),
      r.setKeepInTouch({ contactId: id, days: 3 }),
    ]);
    const hlcs = (await journal(r, seq)).map((j) => j.hlc);
    expect(hlcs).toHaveLength(3);
    expect(hlcs[0]! < hlcs[1]! && hlcs[1]! < hlcs[2]!).toBe(true);
    expect(r.contactById(id)).toMatchObject({ keepInTouchDays: 3, tags: [expect.objectContaining({ key: 'vip' })] });
  });

  it('starts the clock after the largest value already in the journal', async () => {
    await add('A');
    // Far beyond 2^53, so it keeps its exact value only as a bigint, yet it still fits a signed
    // 64-bit column.
    const big = (1n << 62n) + 5n;
    await (await r.db()).insert('change_log', { entity: 'x', row_uuid: 'u', op: 'upsert', hlc: big, device_id: 'd', synced: 1 });
    // Resetting both the device state and the repository makes `init` work out its starting clock
    // value again from what is stored.
    DeviceId.resetForTest();
    r = resetRepositoryForTest();
    await r.init();
    const id = await add('B');
    expect((await rows(r, 'SELECT updated_at FROM contacts WHERE id = ?', [id]))[0]!['updated_at'] as bigint).toBeGreaterThan(big);
  });

  it('starts the clock after a received value stored only in a row, when its preference write was lost', async () => {
    const id = await add('A');
    const received = (1n << 61n) + 9n;
    // Received rows are not journalled: the value lives only in the row.
    await (await r.db()).update('contacts', { updated_at: received }, 'id = ?', [id]);
    DeviceId.resetForTest();
    r = resetRepositoryForTest();
    await r.init();
    const b = await add('B');
    expect((await rows(r, 'SELECT updated_at FROM contacts WHERE id = ?', [b]))[0]!['updated_at'] as bigint).toBeGreaterThan(received);
  });

  type Op = [name: string, run: (ids: { contact: string; number: number }) => Promise<unknown>];
  // Each name has to match the method, because the log line is checked against it. The entries are
  // functions since the table is built while the tests are being collected, before `r` has a
  // value.
  const operations: Op[] = [
    ['addContact', () => add('New', ['0707070707'])],
    ['setContactDetails', ({ contact }) => r.setContactDetails({ contactId: contact, address: 'a', bio: 'b', birthday: null, email: 'e', howWeMet: 'h', jobTitle: 'j' })],
    ['setContactIdentity', ({ contact }) => r.setContactIdentity({ contactId: contact, name: 'Renamed', company: 'Co' })],
    ['setContactTags', ({ contact }) => r.setContactTags({ contactId: contact, keys: new Set(['client']) })],
    ['setKeepInTouch', ({ contact }) => r.setKeepInTouch({ contactId: contact, days: 9 })],
    ['toggleFavorite', ({ contact }) => r.toggleFavorite({ contactId: contact })],
    ['addNumberToContact', ({ contact }) => r.addNumberToContact(contact, '0808080808')],
    ['deleteContactNumber', ({ contact, number }) => r.deleteContactNumber(contact, number)],
  ];

  it.each(operations)('a failed %s stores nothing, changes no list, does not notify and logs once', async (name, run) => {
    const contact = await add('A', ['0101010101', '0202020202'], 'Acme');
    const ids = { contact, number: r.contactById(contact).numbers[0]!.id! };
    // Must come after the setup, whose own writes need the journal too.
    await failJournal(r);
    const before = await tables();
    // A copy of the list, so that the records can be compared one by one by identity: even an
    // equal record put in place of the old one would count as a change.
    const list = [...r.contacts];
    const revision = r.revision;
    const seen = countNotifications(r);
    const log = captureDebugLog();

    await expect(run(ids)).rejects.toThrow(/journal refused/);
    log.stop();

    expect(await tables()).toEqual(before);
    expect(r.contacts).toHaveLength(list.length);
    r.contacts.forEach((c, i) => expect(c).toBe(list[i]));
    expect(seen.count).toBe(0);
    expect(r.revision).toBe(revision);
    expect(log.lines).toHaveLength(1);
    // The method name is put into the pattern, so an error logged under another operation's name
    // fails the test.
    expect(log.lines[0]).toMatch(new RegExp(`^Repository\\.${name} failed: .*journal refused`));
  });

  // The number in each row is how many notifications are expected. Most of these methods match no
  // row and still notify once, while `toggleFavorite` needs the loaded contact and stops before
  // writing. The delete pairs a number id with a contact that does not exist, so a number of A
  // with that id must stay.
  it.each([
    ['setContactDetails', 1, () => r.setContactDetails({ contactId: 'c404', address: 'a', bio: 'b', birthday: null, email: 'e', howWeMet: 'h', jobTitle: 'j' })],
    ['setContactIdentity', 1, () => r.setContactIdentity({ contactId: 'c404', name: 'N', company: '' })],
    ['setContactTags', 1, () => r.setContactTags({ contactId: 'c404', keys: new Set(['vip']) })],
    ['setKeepInTouch', 1, () => r.setKeepInTouch({ contactId: 'c404', days: 3 })],
    ['deleteContactNumber', 1, () => r.deleteContactNumber('c404', 1)],
    ['toggleFavorite', 0, () => r.toggleFavorite({ contactId: 'c404' })],
  ] as [string, number, () => Promise<void>][])('%s on an unknown id writes nothing and notifies %i time(s)', async (_name, notifications, run) => {
    await add('A', ['0101010101']);
    const before = await tables();
    const list = [...r.contacts];
    const seen = countNotifications(r);
    await run();
    expect(await tables()).toEqual(before);
    expect(r.contacts).toEqual(list);
    expect(seen.count).toBe(notifications);
  });

  it('changes a row that has no uuid without a journal row', async () => {
    const id = await add('A');
    // Journal rows identify a record by its uuid. Without one there is nothing to name, so the
    // change stays local but is still stored.
    await (await r.db()).update('contacts', { uuid: null }, 'id = ?', [id]);
    const seq = await lastSeq(r);
    await r.setContactTags({ contactId: id, keys: new Set(['vip']) });
    expect((await rows(r, 'SELECT tags FROM contacts WHERE id = ?', [id]))[0]!['tags']).toBe('vip');
    expect(await journal(r, seq)).toEqual([]);
  });
});

describe('reload', () => {
  it('rebuilds the lists that the writes kept up to date, in place and with new records', async () => {
    // The writes below cover adding, deleting, tagging, favouriting and renaming, so that the list
    // kept up to date by each of them can be compared with one built from the tables.
    const z = await add('Zoé', ['0612345678', '0700000000'], 'Acme');
    const b = await add('bob', [], 'acme');
    const a = await add('Anna', ['+33 1 02 03 04 05']);
    await add('Bob', ['ext']);
    await r.deleteContactNumber(z, r.contactById(z).numbers[0]!.id!);
    await r.addNumberToContact(z, '0800000000', 'home');
    await r.setContactTags({ contactId: b, keys: new Set(['family', 'client']) });
    await r.toggleFavorite({ contactId: a });
    await r.setKeepInTouch({ contactId: z, days: 14 });
    // "Anne" sorts to the same place as "Anna". A rename that changed the order would break the
    // comparison below, because a renamed contact moves only on reload.
    await r.setContactIdentity({ contactId: a, name: 'Anne', company: 'Globex' });
    // Two references on purpose: the array itself, to see that it is refilled and not replaced,
    // and a copy of its records, to compare their contents.
    const list = r.contacts;
    const before = [...r.contacts];
    const seen = countNotifications(r);

    await r.reload();

    expect(r.contacts).toBe(list);
    expect(r.contacts).toEqual(before);
    expect(r.contacts.map((c) => c.name)).toEqual(['Anne', 'Bob', 'Zoé', 'bob']);
    // Equal in content but never the same object, so a record held from before a reload is no
    // longer the one in the list.
    expect(r.contacts.every((c, i) => c !== before[i])).toBe(true);
    expect(r.tagDefs.map((t) => t.key)).toEqual(['client', 'vip', 'family', 'supplier', 'spam']);
    expect(seen.count).toBe(1);
  });

  it('tells each list as it is refilled, holding its new records, before the one notification; a listener stopped is told nothing', async () => {
    const a = await add('Anna', ['0612345678']);
    await r.addEmail(a, 'pro', 'anna@x.example');
    const told: Array<[string, number]> = [];
    // The lengths are read inside the callback, which shows that each list is already full when it
    // is announced. An empty or half-filled list would record another number.
    const stop = r.onListsRefilled((change) => {
      if (change.tables?.has('contacts')) told.push(['contacts', r.contacts.length]);
      if (change.tables?.has('contact_emails')) told.push(['contact_emails', r.emails.length]);
    });
    r.addListener(() => told.push(['notified', 0]));
    await r.reload();
    expect(told).toEqual([['contacts', 1], ['contact_emails', 1], ['notified', 0]]);
    stop();
    // Emptied in place, because both listeners push to this same array.
    told.length = 0;
    await r.reload();
    expect(told).toEqual([['notified', 0]]);
  });

  it('a failing reload keeps the lists refilled before the failure, without notifying, and the per-contact views follow them', async () => {
    const a = await add('Anna', ['0612345678']);
    await r.addNote({ contactId: a, text: 'first' });
    // Reading both views once before the failure lets them settle on the old data; otherwise the
    // checks below could pass merely because nothing had been kept yet.
    expect(r.notesFor(a).map((n) => n.text)).toEqual(['first']);
    expect(r.contactForNumber('0612345678')?.name).toBe('Anna');
    const db = await r.db();
    await db.execute("UPDATE notes SET text = 'changed'");
    await db.execute("UPDATE contacts SET name = 'Anne'");
    // The contacts and notes come back before the tasks query fails.
    await db.execute('ALTER TABLE tasks RENAME TO tasks_gone');
    const seen = countNotifications(r);

    await expect(r.reload()).rejects.toThrow(/tasks/);

    // With no notification sent, the per-contact views cannot count on one to learn that the lists
    // underneath them have changed.
    expect(seen.count).toBe(0);
    expect(r.notes.map((n) => n.text)).toEqual(['changed']);
    expect(r.notesFor(a).map((n) => n.text)).toEqual(['changed']);
    expect(r.contactForNumber('0612345678')?.name).toBe('Anne');
    // The very record in the list, not an older or a copied one.
    expect(r.contactForNumber('0612345678')).toBe(r.contacts[0]);
  });

  it('serves the tag definitions as `tags` too', () => {
    // The same array under two names, so a change made through one shows in the other.
    expect(r.tags).toBe(r.tagDefs);
    expect(r.tags.map((t) => t.key)).toEqual(['client', 'vip', 'family', 'supplier', 'spam']);
  });

  it('keeps the newest 100 of 150 calls', async () => {
    const db = await r.db();
    const T = 1_700_000_000_000;
    // Times rise with `i`, so call 149 is the newest and, being odd, incoming. The hundred kept
    // are 50 to 149, which puts T + 50 last.
    for (let i = 0; i < 150; i++) await db.insert('calls', { number: `06000${i}`, dir: i % 2 ? 'incoming' : 'outgoing', answered: 1, created_at: T + i });
    await r.reload();
    expect(r.recentCalls).toHaveLength(100);
    expect(r.recentCalls[0]).toEqual({ number: '06000149', incoming: true, answered: true, duration: 0, time: T + 149 });
    expect(r.recentCalls.at(-1)!.time).toBe(T + 50);
  });
});

describe('row mappers', () => {
  // Writes rows straight into the tables, to load values that the repository's own methods might
  // not store in that form. The given values come last in the insert and so replace the defaults.
  async function contactFromStored(values: Record<string, string | number>, numbers: [string, string | null][] = []) {
    const db = await r.db();
    await db.insert('contacts', { id: 'c1', name: 'N', number: '', ...values });
    for (const [i, [number, label]] of numbers.entries()) {
      // A missing label is left to the column default; a NULL one cannot be stored.
      await db.insert('contact_numbers', { contact_id: 'c1', number, number_normalized: number.slice(-9), position: i, ...(label ? { label } : {}) });
    }
    await r.reload();
    return r.contactById('c1');
  }

  it.each([
    ['vip,nokey,client', ['vip', 'client']],
    ['vip,,vip', ['vip', 'vip']],
    ['', []],
    ['nokey', []],
  ])('stored tags %j give %j', async (tags, keys) => {
    // Unknown and empty keys are dropped, while stored order and repeats stay: "vip,,vip" gives
    // the tag twice.
    const c = await contactFromStored({ tags });
    expect(c.tags.map((t) => t.key)).toEqual(keys);
  });

  // Without number rows, the contact's own number column stands in as a single mobile number with
  // no id; if that is empty too, there are no numbers. As soon as rows exist, the column is
  // ignored, so "old" does not show. A label that is not known, such as "fax", reads as mobile.
  it.each([
    { number: '0102030405', rows: [], expected: [{ id: null, number: '0102030405', label: 'mobile' }] },
    { number: '', rows: [], expected: [] },
    { number: 'old', rows: [['0606060606', 'home'], ['0707070707', 'fax'], ['0808080808', null]], expected: ['home', 'mobile', 'mobile'] },
  ] as { number: string; rows: [string, string | null][]; expected: unknown[] }[])('number column $number with rows $rows', async ({ number, rows: numbers, expected }) => {
    const c = await contactFromStored({ number }, numbers);
    // With rows the table lists only the expected labels; without them it holds the whole records.
    if (numbers.length) expect(c.numbers.map((n) => n.label)).toEqual(expected);
    else expect(c.numbers).toEqual(expected);
  });

  it('fills missing optional contact fields', async () => {
    const c = await contactFromStored({});
    expect(c).toMatchObject({
      company: '', email: '', address: '', jobTitle: '', bio: '', assistantPhone: '', avatarColor: 0, archived: false,
      keepInTouchDays: null, favoritePosition: null, birthday: null, addressForm: null, pipeline: null, dealValue: null, uuid: null,
    });
  });
});

describe('contacts list order between reloads', () => {
  it('keeps a renamed contact at its old place until the next reload', async () => {
    const a = await add('Alice');
    await add('Bob');
    await add('Carl');
    await r.setContactIdentity({ contactId: a, name: 'Zoe', company: '' });
    // The new record takes the old one's index. Sorting by the new name happens when the list is
    // read again.
    expect(r.contacts.map((c) => c.name)).toEqual(['Zoe', 'Bob', 'Carl']);
    await r.reload();
    expect(r.contacts.map((c) => c.name)).toEqual(['Bob', 'Carl', 'Zoe']);
  });

  // Code-unit order: capitals first, accented letters after "z".
  it.each([
    ['bob', ['Bob', 'Zed', 'bob']],
    ['Bobby', ['Bob', 'Bobby', 'Zed']],
    ['Aaa', ['Aaa', 'Bob', 'Zed']],
    ['Bob', ['Bob', 'Bob*', 'Zed']],
    ['Émile', ['Bob', 'Zed', 'Émile']],
    ['', ['', 'Bob', 'Zed']],
  ])('a new contact %j lands in %j', async (name, order) => {
    await add('Bob');
    await add('Zed');
    const id = await add(name);
    // The second "Bob" is marked by its id, since the names alone could not show that it lands
    // after the one already there. "Bobby" follows its own prefix, the empty name comes first, and
    // "É" has a higher code unit than any plain letter.
    expect(r.contacts.map((c) => (c.id === id && name === 'Bob' ? 'Bob*' : c.name))).toEqual(order);
  });
});

describe('_nextPosition', () => {
  it('counts deleted rows and starts at 0', async () => {
    const id = await add('A', ['0101010101', '0202020202']);
    // Deleting marks the rows and leaves them in the table, with their positions 0 and 1.
    for (const n of r.contactById(id).numbers) await r.deleteContactNumber(id, n.id!);
    const db = await r.db();
    // Runs inside a transaction because `nextPosition` reads through the handle it is given. The
    // two deleted numbers still hold 0 and 1, so the next is 2; the contact has no email rows, so
    // that count starts at 0.
    const [numbers, emails] = await db.transaction(async (txn) => [
      await r.nextPosition(txn, 'contact_numbers', id),
      await r.nextPosition(txn, 'contact_emails', id),
    ]);
    expect([numbers, emails]).toEqual([2, 0]);
  });
});

describe('operations fetched on demand', () => {
  it('lists every batch and import operation, so that each is on the repository', async () => {
    const [{ batchStore }, { importStore }, { EDITING_METHODS, Repository }] = await Promise.all([
      import('../../src/store/repository_batch'),
      import('../../src/store/repository_import'),
      import('../../src/store/repository'),
    ]);
    // Compared both ways: a method added to either store but not listed fails, and so does a
    // listed name that neither store has. A name present in both stores would appear twice and
    // fail as well.
    expect([...EDITING_METHODS].sort()).toEqual([...Object.keys(batchStore), ...Object.keys(importStore)].sort());
    // The name is passed as the message, so a failure says which method is missing.
    for (const name of EDITING_METHODS) expect(typeof Repository.prototype[name], name).toBe('function');
  });
});
