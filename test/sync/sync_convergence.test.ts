// Rules of the sync store that keep every device on the same records: ties, clocks far ahead,
// early deletes, colliding contact ids, number order, the content of deleted rows, loose input.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlArg, Values } from '../../src/db/sqlite';
import { captureDebugLog } from '../../src/platform/log';
import { platform } from '../../src/platform/platform';
import { resetRepositoryForTest, type Repository } from '../../src/store/repository';
import { EARLY_DELETES_KEY } from '../../src/store/repository_sync';
import { DeviceId } from '../../src/sync/device';
import { RemoteChange } from '../../src/sync/sync_types';
import { createDevices, type Device } from '../support/devices';
import { Relay } from '../support/relay';
import { seededRandom } from '../support/seeded_random';
import { freshRepo, journal, lastSeq, rows } from '../support/repo';

const DAY_MS = 24 * 3600 * 1000;

/**
 * A new relay with the same seed is built for each call, so a failing run can be repeated with the
 * same random choices. No loss, delay or duplicate rates are passed here.
 */
async function exchange(devices: readonly Device[]): Promise<void> {
  await new Relay(devices, seededRandom(7)).exchangeAll();
}

/**
 * Takes a device or a bare repository and tells them apart by the `repo` property. Gives the first
 * match, or undefined when there is none. The table and condition go into the SQL as written, so
 * values belong in `args`.
 */
async function rowOf(d: Device | Repository, table: string, where: string, args: SqlArg[] = []): Promise<Row | undefined> {
  const list = 'repo' in d ? await d.rows(`SELECT * FROM ${table} WHERE ${where}`, args) : await rows(d, `SELECT * FROM ${table} WHERE ${where}`, args);
  return list[0];
}

/** A row without this device's own row id, to compare between devices. */
function shared(row: Row | undefined): Row | undefined {
  if (!row) return row;
  const { id: _id, ...rest } = row;
  return rest;
}

/**
 * A delete needs its op passed explicitly; with the defaults, a call gives an upsert that carries
 * no data.
 */
function change(entity: string, rowUuid: string, hlc: bigint, data: Record<string, unknown> | null = null, op = 'upsert'): RemoteChange {
  return new RemoteChange({ entity, rowUuid, op, hlc, data });
}

/**
 * A note as another device would send it. The fixed id 5 stands for the sender's local row id, and
 * `updated_at` repeats the change's own clock value so that the two agree.
 */
const noteRow = (uuid: string, contactId: string, text: string, hlc: bigint): Record<string, unknown> => ({
  id: 5,
  contact_id: contactId,
  dir: 'incoming',
  duration: '',
  when_label: '',
  text,
  created_at: 1_700_000_000_000,
  uuid,
  updated_at: hlc,
  deleted_at: null,
});

describe('equal clock values', () => {
  // Device 1 runs ahead: the others take its clock in, and their next edits both stamp its value + 1.
  async function tiedEdits(edit2: (d: Device, id: string) => Promise<void>, edit3: (d: Device, id: string) => Promise<void>) {
    const devices = await createDevices([10_000, 0, 0]);
    const [d1, d2, d3] = devices as [Device, Device, Device];
    const id = await d1.repo.addContact({ company: 'Acme', name: 'Ann', numbers: [] });
    // This first exchange sets up the tie: d2 and d3 both take in a stamp 10 seconds ahead of
    // their wall clocks, so each next edit counts on from that same value instead of from its own
    // time.
    await exchange(devices);
    await edit2(d2, id);
    await edit3(d3, id);
    const s2 = (await rowOf(d2, 'contacts', 'id = ?', [id]))!['updated_at'];
    const s3 = (await rowOf(d3, 'contacts', 'id = ?', [id]))!['updated_at'];
    // Guards the test itself: without a real tie the later edit would simply win and the tie rule
    // would go untested. The stamps are read before the second exchange, while each device still
    // holds its own edit.
    expect(s2).toBe(s3);
    await exchange(devices);
    const all = await Promise.all(devices.map((d) => rowOf(d, 'contacts', 'id = ?', [id])));
    expect(all[1]).toEqual(all[0]);
    expect(all[2]).toEqual(all[0]);
    return all[0]!;
  }

  it('settle on the larger row text on every device', async () => {
    const row = await tiedEdits(
      (d, id) => d.repo.setContactIdentity({ contactId: id, name: 'Bea', company: 'Acme' }),
      (d, id) => d.repo.setContactIdentity({ contactId: id, name: 'Cid', company: 'Acme' }),
    );
    // The two rows differ in the name and share the stamp, so the text comparison comes down to
    // "Cid" against "Bea", and "Cid" is the larger.
    expect(row['name']).toBe('Cid');
  });

  it('let a delete win over an edit, with the deleting device’s content', async () => {
    const row = await tiedEdits(
      async (d, id) => void (await d.repo.batchDeleteContacts([id])),
      (d, id) => d.repo.setContactIdentity({ contactId: id, name: 'Zed', company: 'Acme' }),
    );
    // By text alone "Zed" would beat "Ann", so a surviving "Ann" shows that the delete is
    // considered before the row text. The delete stamps `deleted_at` and `updated_at` with one
    // value.
    expect(row).toMatchObject({ name: 'Ann', deleted_at: row['updated_at'] });
  });
});

describe('a clock value far ahead', () => {
  it('is dropped and logged, leaves the clock alone, and the devices still agree on later edits', async () => {
    const devices = await createDevices([0, 3 * DAY_MS]);
    const [d1, d2] = devices as [Device, Device];
    await d2.repo.addContact({ company: '', name: 'Future', numbers: [] });
    // Read before the exchange, so that a jump caused by the refused stamp would show up in the
    // difference measured below.
    const before = d1.repo.hlc.now();
    await exchange(devices);
    expect(d1.repo.contacts).toEqual([]);
    expect(d1.log).toContainEqual(expect.stringMatching(/dropped malformed change contacts\/.*clock value more than a day ahead/));
    expect(d1.log).toContain('Repository.applyRemoteBatch: dropped 1 change(s)');
    // The local clock still follows its own wall clock.
    const next = d1.repo.hlc.now();
    // The clock value holds milliseconds above a 16-bit counter, so the bound is one minute:
    // 60,000 ms times 65,536. Taking in the refused stamp would have moved the clock by about
    // three days.
    expect(next > before && next - before < 60_000n * 65536n).toBe(true);

    const id = await d1.repo.addContact({ company: '', name: 'Now', numbers: [] });
    await exchange(devices);
    expect(d2.repo.contacts.map((c) => c.id)).toContain(id);
  });

  it('within a day is taken in and moves the clock past it', async () => {
    // Twelve hours ahead is inside the one-day limit that the three-day skew above exceeds.
    const devices = await createDevices([0, DAY_MS / 2]);
    const [d1, d2] = devices as [Device, Device];
    const id = await d2.repo.addContact({ company: '', name: 'Soon', numbers: [] });
    await exchange(devices);
    const stamp = (await rowOf(d1, 'contacts', 'id = ?', [id]))!['updated_at'] as bigint;
    // d1's wall clock is still twelve hours behind the stamp, so this holds because receiving the
    // row moved the clock. Otherwise d1's next edit of that row would count as older than what it
    // edits.
    expect(d1.repo.hlc.now() > stamp).toBe(true);
  });
});

describe('a delete received before its row', () => {
  let r: Repository;
  // The contact has to exist first. A note without its contact would be held back for that reason,
  // and its absence would prove nothing about the early delete.
  beforeEach(async () => {
    r = await freshRepo();
    await r.applyRemoteBatch([change('contacts', 'c-uuid', 10n, { id: 'c1', name: 'Ann', number: '' })]);
  });

  it('keeps an older copy of the row from coming in, also after a restart; a newer one comes in', async () => {
    // The count is 0 because no row changed, yet the delete is remembered for a row that may still
    // come.
    expect(await r.applyRemoteBatch([change('notes', 'n1', 30n, null, 'delete')])).toBe(0);
    // A new repository object is initialised over the same storage, so the delete has to be found
    // again in the preferences and not in memory.
    r = resetRepositoryForTest();
    DeviceId.resetForTest();
    await r.init();
    expect(await r.applyRemoteBatch([change('notes', 'n1', 20n, noteRow('n1', 'c1', 'old', 20n))])).toBe(0);
    expect(await rows(r, 'SELECT * FROM notes')).toEqual([]);
    // Same value: the delete wins.
    expect(await r.applyRemoteBatch([change('notes', 'n1', 30n, noteRow('n1', 'c1', 'same', 30n))])).toBe(0);
    expect(await r.applyRemoteBatch([change('notes', 'n1', 40n, noteRow('n1', 'c1', 'new', 40n))])).toBe(1);
    expect(await rowOf(r, 'notes', "uuid = 'n1'")).toMatchObject({ text: 'new', deleted_at: null });
    // Once the newer row (40 against 30) is in, the remembered delete has done its work. The key
    // is removed altogether, not left holding an empty list.
    expect(await platform().prefs.getString(EARLY_DELETES_KEY)).toBeNull();
  });

  it.each([
    ['the newer first', [30n, 20n]],
    ['the older first', [20n, 30n]],
  ])('keeps the newer of two deletes of the missing row (%s)', async (_, stamps) => {
    // Each delete goes in a batch of its own, which fixes the order of arrival. Either way 30 must
    // be the value kept.
    for (const hlc of stamps) await r.applyRemoteBatch([change('notes', 'n1', hlc, null, 'delete')]);
    // 25 lies between the two deletes: if the store had kept 20, this row would come in.
    expect(await r.applyRemoteBatch([change('notes', 'n1', 25n, noteRow('n1', 'c1', 'between', 25n))])).toBe(0);
    expect(await rows(r, 'SELECT * FROM notes')).toEqual([]);
  });

  it('is remembered within a bound, the newest kept', async () => {
    // The stamps run from 100 to 2109. With a bound of 2,000 the ten oldest go, gone-0 to gone-9,
    // and gone-10 is the oldest one kept.
    const many = Array.from({ length: 2_010 }, (_, i) => change('notes', `gone-${i}`, BigInt(100 + i), null, 'delete'));
    await r.applyRemoteBatch(many);
    // The list is stored as JSON with one array per delete, and the row's uuid is at index 1.
    const kept = JSON.parse((await platform().prefs.getString(EARLY_DELETES_KEY))!) as string[][];
    expect(kept).toHaveLength(2_000);
    expect(kept.map((k) => k[1])).not.toContain('gone-9');
    expect(kept.map((k) => k[1])).toContain('gone-2009');
  });
});

describe('an older received delete', () => {
  it('leaves a newer local row alone, with or without data', async () => {
    const r = await freshRepo();
    const id = await r.addContact({ company: '', name: 'Ann', numbers: [] });
    await r.addNote({ contactId: id, text: 'mine' });
    const before = await rowOf(r, 'notes', '1 = 1');
    const uuid = String(before!['uuid']);
    // One less than the local stamp is the narrowest way to be older, so a comparison that is off
    // by one would fail here.
    const older = (before!['updated_at'] as bigint) - 1n;
    // A delete may come bare or with the full row. The second form would also overwrite the text
    // with "theirs" if its age were not checked before its content is used.
    const n = await r.applyRemoteBatch([
      change('notes', uuid, older, null, 'delete'),
      change('notes', uuid, older, { ...noteRow(uuid, id, 'theirs', older), deleted_at: older }, 'delete'),
    ]);
    expect(n).toBe(0);
    expect(await rowOf(r, 'notes', '1 = 1')).toEqual(before);
    expect(r.notes.map((x) => x.text)).toEqual(['mine']);
  });
});

describe('contacts made with the same id on two devices', () => {
  it('stay two people: the one already here moves to a new id with its records, journalled', async () => {
    const devices = await createDevices([0, 0, 0], { photos: () => import('../../src/store/contact_photos') });
    // d1 keeps the inferred type because the photo module is used through `d1.mods` below; the
    // plain `Device` type does not list it.
    const [d1, d2] = devices as [(typeof devices)[number], Device, Device];
    const us = 1_800_000_000_000_123;
    for (const [d, name, phone] of [
      [d1, 'Ann', '0611111111'],
      [d2, 'Bob', '0622222222'],
    ] as const) {
      // The override lasts for one add. Both devices build the contact id from this value, so both
      // arrive at c1800000000000123 for different people.
      d.repo.nowMicros = () => us;
      const id = await d.repo.addContact({ company: '', name, numbers: [{ number: phone, label: 'mobile' }] });
      delete (d.repo as { nowMicros?: unknown }).nowMicros;
      expect(id).toBe(`c${us}`);
      await d.repo.addNote({ contactId: id, text: `note of ${name}` });
      await d.repo.addFact({ contactId: id, text: `fact of ${name}`, category: 'perso' });
    }
    const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    await d1.mods.photos.ContactPhotos.save(`c${us}`, photo);
    // Marks the end of the journal before Bob arrives, so that the entries read back later are
    // those written by the move.
    const seq = await lastSeq(d1.repo);
    // Bob's changes travel as wire text, as between real devices. They are not marked as synced,
    // so the exchange below offers them again and d1 must cope with the repeat.
    const bob = d2.mods.syncTypes.encodeChanges(await d2.repo.pendingChanges());
    await d1.repo.applyRemoteBatch(d1.mods.syncTypes.decodeChanges(bob));
    // d1 moved its own Ann when Bob came in, and journalled the move.
    const moved = await journal(d1.repo, seq);
    // One entry for each of Ann's four records: the children must be journalled too, since their
    // `contact_id` changed. The photo is not in this journal; it has its own upload queue.
    expect(moved.map((j) => j.entity).sort()).toEqual(['contact_numbers', 'contacts', 'facts', 'notes']);
    expect((await d1.rows("SELECT id FROM contacts WHERE name = 'Ann'"))[0]!['id']).not.toBe(`c${us}`);
    expect((await d1.rows("SELECT id FROM contacts WHERE name = 'Bob'"))[0]!['id']).toBe(`c${us}`);
    // Ann's photo went with her.
    const annId = String((await d1.rows("SELECT id FROM contacts WHERE name = 'Ann'"))[0]!['id']);
    expect(await d1.mods.photos.ContactPhotos.load(annId)).toEqual(photo);
    expect(await d1.mods.photos.ContactPhotos.load(`c${us}`)).toBeNull();
    // The upload is queued under the new id alone. An entry left under the old id would attach
    // Ann's photo to Bob.
    expect(await d1.mods.photos.ContactPhotos.syncStore.pendingUploads()).toEqual([annId]);
    await exchange(devices);

    for (const d of devices) {
      // The inner joins catch both kinds of mistake: a person who lost a note or fact disappears
      // from the result, and one who received the other's records appears more than once.
      const people = await d.rows(
        "SELECT c.name, c.number, n.text AS note, f.text AS fact FROM contacts c JOIN notes n ON n.contact_id = c.id JOIN facts f ON f.contact_id = c.id ORDER BY c.name",
      );
      expect(people, d.name).toEqual([
        { name: 'Ann', number: '0611111111', note: 'note of Ann', fact: 'fact of Ann' },
        { name: 'Bob', number: '0622222222', note: 'note of Bob', fact: 'fact of Bob' },
      ]);
      const ids = d.repo.contacts.map((c) => c.id);
      expect(new Set(ids).size).toBe(2);
      expect(d.repo.contacts.map((c) => [c.name, c.numbers.map((x) => x.number)])).toEqual([
        ['Ann', ['0611111111']],
        ['Bob', ['0622222222']],
      ]);
    }
    // Agreeing on names is not enough: every device must also give each uuid the same contact id,
    // or later changes to child records would land on the wrong person.
    const byDevice = await Promise.all(devices.map((d) => d.rows('SELECT id, uuid FROM contacts ORDER BY uuid')));
    expect(byDevice[1]).toEqual(byDevice[0]);
    expect(byDevice[2]).toEqual(byDevice[0]);
  });
});

describe('numbers added at once on two devices', () => {
  it('end in the same order, tied positions by uuid, with the primary number of the first', async () => {
    const devices = await createDevices([0, 2_000, -2_000]);
    const [d1, d2, d3] = devices as [Device, Device, Device];
    const id = await d1.repo.addContact({ company: '', name: 'Ann', numbers: [] });
    await exchange(devices);
    // Neither device has seen the other's number, so both add to an empty list and take the same
    // position.
    await d2.repo.addNumberToContact(id, '0622222222');
    await d3.repo.addNumberToContact(id, '0633333333');
    await exchange(devices);

    // The uuids are made during the run, so which number comes first is not known beforehand. The
    // expected order is therefore read from d1's rows.
    const order = await d1.rows('SELECT number FROM contact_numbers ORDER BY uuid');
    const want = order.map((x) => String(x['number']));
    for (const d of devices) {
      expect(d.repo.contactById(id).numbers.map((n) => n.number), d.name).toEqual(want);
      // The contact row keeps a copy of its first number. It has to follow the settled order, even
      // on the device whose own number came second.
      expect(await rowOf(d, 'contacts', 'id = ?', [id]), d.name).toMatchObject({ number: want[0] });
    }
  });

  it('the same number added on two devices: both rows everywhere, one live, not revived by a restore', async () => {
    const devices = await createDevices([0, 1_000, 2_000]);
    const [d1, d2, d3] = devices as [Device, Device, Device];
    const id = await d1.repo.addContact({ company: '', name: 'Ann', numbers: [] });
    await exchange(devices);
    await d2.repo.addNumberToContact(id, '06 12 34 56 78', 'work');
    // Written without spaces, but with the same normalized key as d2's number, so the two rows are
    // duplicates within one contact.
    await d3.repo.addNumberToContact(id, '0612345678', 'home');
    await exchange(devices);
    const all = await Promise.all(devices.map((d) => d.rows('SELECT uuid, number, label, number_normalized, deleted_at FROM contact_numbers ORDER BY uuid')));
    // The losing duplicate stays as a deleted row. Both uuids remain on every device, which lets
    // the tables be compared row by row.
    expect(all[0]).toHaveLength(2);
    expect(all[1]).toEqual(all[0]);
    expect(all[2]).toEqual(all[0]);
    // d3's edit is the later one.
    expect(all[0]!.filter((x) => x['deleted_at'] == null).map((x) => x['label'])).toEqual(['home']);

    // The "work" row was already deleted before the contact was. The restore must bring back what
    // this contact delete removed, and not that older deletion.
    await d1.repo.batchDeleteContacts([id]);
    await d1.repo.restoreContact(id);
    await exchange(devices);
    for (const d of devices) expect(d.repo.contactById(id).numbers.map((n) => n.label), d.name).toEqual(['home']);
  });

  it('a received number change alone moves the primary number too', async () => {
    const devices = await createDevices([0, 0]);
    const [d1, d2] = devices as [Device, Device];
    const id = await d1.repo.addContact({
      company: '',
      name: 'Ann',
      numbers: [
        { number: '0611111111', label: 'mobile' },
        { number: '0622222222', label: 'work' },
      ],
    });
    await exchange(devices);
    const first = (await d1.rows("SELECT uuid, updated_at FROM contact_numbers WHERE number = '0611111111'"))[0]!;
    // Only the number's deletion arrives, not the contact row that goes with it.
    const at = (first['updated_at'] as bigint) + 5n;
    // The stamp is 5 above the stored one, so the delete is newer and wins. d2 has to work out the
    // primary number by itself, as no contact change comes along.
    await d2.repo.applyRemoteBatch([change('contact_numbers', String(first['uuid']), at, null, 'delete')]);
    expect(await rowOf(d2, 'contacts', 'id = ?', [id])).toMatchObject({ number: '0622222222', number_normalized: '622222222' });
    expect(d2.repo.contactById(id).numbers.map((n) => n.number)).toEqual(['0622222222']);
  });
});

describe('a received delete', () => {
  it('takes the content it carries, so a later restore brings back the same version everywhere', async () => {
    const devices = await createDevices([0, 0]);
    const [d1, d2] = devices as [Device, Device];
    const id = await d1.repo.addContact({ company: '', name: 'Ann', numbers: [] });
    await d1.repo.addNote({ contactId: id, text: 'first' });
    await exchange(devices);
    // Note ids are local to a device, so each device looks up its own before editing.
    const noteOn = (d: Device) => d.repo.notes[0]!.id!;
    // d2 edits the note (an older edit), d1 then edits it and deletes it with its contact.
    await d2.repo.updateNote({ id: noteOn(d2), text: 'edit of d2' });
    await d1.repo.updateNote({ id: noteOn(d1), text: 'edit of d1' });
    // Deleting the contact deletes its note as well, with a later stamp than either edit. That
    // delete carries the text "edit of d1".
    await d1.repo.batchDeleteContacts([id]);
    await exchange(devices);
    const n1 = shared(await rowOf(d1, 'notes', '1 = 1'));
    // d2 held its own text until now. If it had taken over just the deletion mark, the rows would
    // differ here.
    expect(shared(await rowOf(d2, 'notes', '1 = 1'))).toEqual(n1);
    expect(n1).toMatchObject({ text: 'edit of d1' });

    // The restore runs on the device whose edit lost. Had d2 kept "edit of d2" in the deleted row,
    // the restore would send that text to d1 as the newest version.
    await d2.repo.restoreContact(id);
    await exchange(devices);
    for (const d of devices) expect(d.repo.notes.map((n) => n.text), d.name).toEqual(['edit of d1']);
  });
});

describe('received values of the wrong type', () => {
  let r: Repository;
  beforeEach(async () => {
    r = await freshRepo();
  });
  // A valid contact onto which each case spreads its values, so a refusal can be put down to the
  // value under test.
  const base = { id: 'c1', name: 'Ann', number: '' };

  it.each<[string, Values, Values | null]>([
    ['an integer column given a number text', { avatar_color: '2', archived: ' 1 ' }, { avatar_color: 2, archived: 1 }],
    ['an integer column given a boolean', { archived: true, post_call_note: false }, { archived: 1, post_call_note: 0 }],
    ['a text column given a number', { name: 42, company: 12.5 }, { name: '42', company: '12.5' }],
    ['an integer column given a word', { avatar_color: 'abc' }, null],
    ['an integer column given "yes"', { archived: 'yes' }, null],
    ['an integer column given a fraction', { favorite_position: 1.5 }, null],
    ['a text column given a boolean', { company: true }, null],
  ] as never)('%s: coerced or dropped', async (_, values, want) => {
    const log = captureDebugLog();
    const n = await r.applyRemoteBatch([change('contacts', 'u1', 10n, { ...base, ...values })]);
    log.stop();
    const row = await rowOf(r, 'contacts', "uuid = 'u1'");
    if (want == null) {
      // One bad value refuses the whole change. "Ann" and the other fields are valid, yet no row
      // is made, so no half-filled contact is left behind.
      expect(n).toBe(0);
      expect(row).toBeUndefined();
      expect(log.lines).toContainEqual(expect.stringMatching(/dropped malformed change contacts\/u1 \(upsert\): .*".*" holds .*, not a value of type/));
    } else {
      expect(n).toBe(1);
      // The match is strict about types: a stored text "2" would not pass for the number 2, nor
      // the number 42 for the text "42".
      expect(row).toMatchObject(want);
    }
  });
});
