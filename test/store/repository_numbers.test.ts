/*
 * Exercises adding and soft-deleting the phone numbers of one contact, comparing the stored rows,
 * the journal entries and the contact held in memory after each write. Contacts are set up through
 * the repository itself, and lastSeq is usually read just before the call under test, so that the
 * journal comparison covers that call alone. Notification counters are likewise attached after the
 * setup. The contact row carries a copy of its first live number, which is why a successful number
 * change is expected to journal the number row first and the contact row second, under one shared
 * hlc.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PhoneLabel } from '../../src/lib/models';
import { captureDebugLog } from '../../src/platform/log';
import type { Repository } from '../../src/store/repository';
import { countNotifications, freshRepo, journal, lastSeq, rows } from '../support/repo';

let r: Repository;

beforeEach(async () => {
  r = await freshRepo();
});

/**
 * Labels each number mobile and resolves to the new contact's id. The array order becomes the
 * stored positions 0, 1, 2, which the later expectations rely on.
 */
async function add(name: string, numbers: string[]): Promise<string> {
  return r.addContact({ name, company: '', numbers: numbers.map((number) => ({ number, label: 'mobile' as PhoneLabel })) });
}

/**
 * Reads the table rather than memory, so soft-deleted rows are included. Ordering by id after
 * position keeps the result stable if two rows share a position.
 */
async function numberRows(id: string) {
  return rows(r, 'SELECT id, number, number_normalized, label, position, uuid, updated_at, deleted_at FROM contact_numbers WHERE contact_id = ? ORDER BY position, id', [
    id,
  ]);
}

/**
 * Returns the copy kept on the contact row, as text and phone key. The contact must exist, since a
 * missing row would make the property reads throw.
 */
async function primary(id: string): Promise<[unknown, unknown]> {
  const row = (await rows(r, 'SELECT number, number_normalized FROM contacts WHERE id = ?', [id]))[0]!;
  return [row['number'], row['number_normalized']];
}

/**
 * Searches the numbers in memory, where deleted ones are absent, by their exact text. Call it
 * before deleting the number whose id is needed; afterwards the lookup finds nothing and throws.
 */
function rowIdOf(contactId: string, number: string): number {
  return r.contactById(contactId).numbers.find((n) => n.number === number)!.id!;
}

describe('addNumberToContact', () => {
  it('adds the trimmed number after every row, deleted ones included, and journals it with the contact row', async () => {
    const id = await add('A', ['0101010101', '0202020202', '0303030303']);
    // Leaves a deleted row at position 2. The number added next must land at 3, which shows that
    // deleted rows still count when the next position is chosen.
    await r.deleteContactNumber(id, rowIdOf(id, '0303030303'));
    const seq = await lastSeq(r);
    const seen = countNotifications(r);

    await r.addNumberToContact(id, '  06 12 34 56 78 ', 'work');

    const stored = await numberRows(id);
    expect(stored.map((n) => [n['number'], n['label'], n['position'], n['deleted_at'] == null])).toEqual([
      ['0101010101', 'mobile', 0, true],
      ['0202020202', 'mobile', 1, true],
      ['0303030303', 'mobile', 2, false],
      ['06 12 34 56 78', 'work', 3, true],
    ]);
    const log = await journal(r, seq);
    const contactUuid = r.contactById(id).uuid;
    expect(log.map((j) => [j.entity, j.rowUuid, j.op])).toEqual([
      ['contact_numbers', stored[3]!['uuid'], 'upsert'],
      ['contacts', contactUuid, 'upsert'],
    ]);
    expect(log[1]!.hlc).toBe(log[0]!.hlc);
    expect(stored[3]!['updated_at']).toBe(log[0]!.hlc);
    // Adding at the end leaves the primary number unchanged. Its key lacks the leading zero:
    // 0101010101 is stored as 101010101.
    expect(await primary(id)).toEqual(['0101010101', '101010101']);
    expect(r.contactById(id).numbers.map((n) => [n.number, n.label])).toEqual([
      ['0101010101', 'mobile'],
      ['0202020202', 'mobile'],
      ['06 12 34 56 78', 'work'],
    ]);
    // Two rows were written, yet listeners hear of the whole operation once.
    expect(seen.count).toBe(1);
  });

  it('labels a number mobile when no label is given', async () => {
    const id = await add('A', []);
    await r.addNumberToContact(id, '0612345678');
    expect(r.contactById(id).numbers).toEqual([{ id: expect.any(Number), number: '0612345678', label: 'mobile' }]);
    // With no earlier live number, the added one becomes the primary number too.
    expect(await primary(id)).toEqual(['0612345678', '612345678']);
  });

  // JavaScript's own trim does not strip U+0085, so this case requires blank detection that goes
  // further than a plain trim.
  it.each(['', '   ', '\u0085'])('does nothing for the number %j', async (number) => {
    const id = await add('A', ['0612345678']);
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    await r.addNumberToContact(id, number);
    // A blank number ends the call before the contact row is stamped, unlike a duplicate number,
    // which still stamps it.
    expect(await journal(r, seq)).toEqual([]);
    expect(seen.count).toBe(0);
  });

  it('stores no second row for a phone key the contact already has, but still stamps the contact row', async () => {
    const id = await add('A', ['+33 6 12 34 56 78']);
    const [before] = await numberRows(id);
    const seq = await lastSeq(r);
    await r.addNumberToContact(id, '06 12 34 56 78', 'home');
    // Both spellings share the key 612345678, so the first row stays as it was, including its
    // text, its mobile label and its updated_at. The new spelling and the home label are dropped.
    expect(await numberRows(id)).toEqual([before]);
    const log = await journal(r, seq);
    expect(log.map((j) => [j.entity, j.op])).toEqual([['contacts', 'upsert']]);
    expect((await rows(r, 'SELECT updated_at FROM contacts WHERE id = ?', [id]))[0]!['updated_at']).toBe(log[0]!.hlc);
  });

  it('revives a deleted number at its old place with the new text and label', async () => {
    const id = await add('A', ['0612345678', '0700000000']);
    // The id has to be taken while the number is still live, because rowIdOf cannot find it after
    // the deletion.
    const oldId = rowIdOf(id, '0612345678');
    await r.deleteContactNumber(id, oldId);
    // Occupies position 2, so a revival that appended the number would show up at 3 instead of its
    // old place 0.
    await r.addNumberToContact(id, '0800000000');
    const seq = await lastSeq(r);

    await r.addNumberToContact(id, '+33 6 12 34 56 78', 'work');

    const stored = await numberRows(id);
    expect(stored.map((n) => [n['id'], n['number'], n['label'], n['position'], n['deleted_at']])).toEqual([
      [oldId, '+33 6 12 34 56 78', 'work', 0, null],
      [expect.any(Number), '0700000000', 'mobile', 1, null],
      [expect.any(Number), '0800000000', 'mobile', 2, null],
    ]);
    const log = await journal(r, seq);
    expect(log.map((j) => [j.entity, j.rowUuid, j.op])).toEqual([
      ['contact_numbers', stored[0]!['uuid'], 'upsert'],
      ['contacts', r.contactById(id).uuid, 'upsert'],
    ]);
    expect(stored[0]!['updated_at']).toBe(log[0]!.hlc);
    // While the row was deleted, 0700000000 was the first live number. The revived row is back at
    // position 0 and therefore takes over as primary, with the new text and the unchanged key
    // 612345678.
    expect(await primary(id)).toEqual(['+33 6 12 34 56 78', '612345678']);
    expect(r.contactById(id).numbers[0]).toEqual({ id: oldId, number: '+33 6 12 34 56 78', label: 'work' });
  });

  it('fails on a contact id without a contact row, storing nothing and not notifying', async () => {
    await add('A', ['0612345678']);
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    const log = captureDebugLog();
    await expect(r.addNumberToContact('c404', '0700000000')).rejects.toThrow();
    log.stop();
    expect(await rows(r, "SELECT id FROM contact_numbers WHERE contact_id = 'c404'")).toEqual([]);
    expect(await journal(r, seq)).toEqual([]);
    expect(seen.count).toBe(0);
    // Keeps the part of each log line before the first colon, so the check does not depend on the
    // wording of the underlying error.
    expect(log.lines.map((l) => l.split(':')[0])).toEqual(['Repository.addNumberToContact failed']);
  });
});

describe('deleteContactNumber', () => {
  // The primary number follows the first live number left, or becomes empty.
  it.each([
    { numbers: ['0101010101', '+33 2 02 02 02 02'], del: 0, left: ['+33 2 02 02 02 02'], primary: ['+33 2 02 02 02 02', '202020202'] },
    { numbers: ['0101010101', '0202020202'], del: 1, left: ['0101010101'], primary: ['0101010101', '101010101'] },
    { numbers: ['0101010101'], del: 0, left: [], primary: ['', ''] },
    { numbers: ['112', 'ext', '0303030303'], del: 0, left: ['ext', '0303030303'], primary: ['ext', ''] },
  ])('deleting #$del of $numbers leaves $left', async ({ numbers, del, left, primary: expected }) => {
    const id = await add('A', numbers);
    const target = r.contactById(id).numbers[del]!;
    // The numbers in memory carry id, number and label but no uuid, so the uuid expected in the
    // journal has to come from the table.
    const uuid = (await rows(r, 'SELECT uuid FROM contact_numbers WHERE id = ?', [target.id]))[0]!['uuid'];
    const seq = await lastSeq(r);

    await r.deleteContactNumber(id, target.id!);

    const row = (await rows(r, 'SELECT updated_at, deleted_at FROM contact_numbers WHERE id = ?', [target.id]))[0]!;
    const log = await journal(r, seq);
    expect(log.map((j) => [j.entity, j.rowUuid, j.op])).toEqual([
      ['contact_numbers', uuid, 'delete'],
      ['contacts', r.contactById(id).uuid, 'upsert'],
    ]);
    // The deletion time, the row's update stamp and both journal entries share a single hlc, so
    // the change can be recognised as one operation.
    expect(row['deleted_at']).toBe(log[0]!.hlc);
    expect(row['updated_at']).toBe(log[0]!.hlc);
    expect(log[1]!.hlc).toBe(log[0]!.hlc);
    // The next primary is chosen by order alone. Deleting 112 from 112, ext, 0303030303 makes ext
    // primary with an empty key, although a later number does have digits.
    expect(await primary(id)).toEqual(expected);
    expect(r.contactById(id).numbers.map((n) => n.number)).toEqual(left);
  });

  it.each([
    { what: "another contact's row", target: 'other' },
    { what: 'an unknown row id', target: 'unknown' },
    { what: 'an already deleted row', target: 'deleted' },
  ])('leaves $what alone but still re-stamps the contact and notifies', async ({ target }) => {
    const id = await add('A', ['0101010101', '0202020202']);
    const other = await add('B', ['0303030303']);
    const deletedId = rowIdOf(id, '0202020202');
    await r.deleteContactNumber(id, deletedId);
    // The three targets are a live row of contact B, an id that no row here has, and a row deleted
    // a moment ago.
    const numberId = target === 'other' ? rowIdOf(other, '0303030303') : target === 'unknown' ? 9999 : deletedId;
    // Taken after the setup deletion, so comparing full rows also proves that a second delete does
    // not move the existing deleted_at or updated_at.
    const before = await rows(r, 'SELECT * FROM contact_numbers ORDER BY id');
    const seq = await lastSeq(r);
    const seen = countNotifications(r);

    await r.deleteContactNumber(id, numberId);

    expect(await rows(r, 'SELECT * FROM contact_numbers ORDER BY id')).toEqual(before);
    expect((await journal(r, seq)).map((j) => [j.entity, j.rowUuid])).toEqual([['contacts', r.contactById(id).uuid]]);
    expect(r.contactById(other).numbers.map((n) => n.number)).toEqual(['0303030303']);
    expect(seen.count).toBe(1);
  });

  it('on an unknown contact writes nothing and still notifies', async () => {
    const seen = countNotifications(r);
    await r.deleteContactNumber('c404', 1);
    // Nothing was seeded in this test, so the journal can be read without a starting sequence and
    // must be empty.
    expect(await journal(r)).toEqual([]);
    expect(seen.count).toBe(1);
  });

  it('deletes a row without uuid without a journal row for it', async () => {
    const id = await add('A', ['0101010101', '0202020202']);
    const rowId = rowIdOf(id, '0101010101');
    // Goes straight to the table, because addContact gives each number row a uuid. The sequence is
    // read afterwards, so just the deletion is compared.
    await (await r.db()).update('contact_numbers', { uuid: null }, 'id = ?', [rowId]);
    const seq = await lastSeq(r);
    await r.deleteContactNumber(id, rowId);
    expect((await rows(r, 'SELECT deleted_at FROM contact_numbers WHERE id = ?', [rowId]))[0]!['deleted_at']).not.toBeNull();
    // Journal entries identify a row by uuid, so the number row gets none here. The row is still
    // deleted, and the contact is still stamped and journalled.
    expect((await journal(r, seq)).map((j) => j.entity)).toEqual(['contacts']);
    expect(await primary(id)).toEqual(['0202020202', '202020202']);
  });
});
