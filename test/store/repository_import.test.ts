// Bulk creation of contacts: the same rows, journal and lists as one addContact per contact, in one write.
import { describe, expect, it } from 'vitest';
import { countNotifications, failJournal, freshRepo, journal, lastSeq, rows } from '../support/repo';

describe('addContactsBulk', () => {
  it('writes every contact, number and e-mail in one journalled write and notifies once', async () => {
    const r = await freshRepo();
    await r.addContact({ name: 'Bernard', company: '', numbers: [{ number: '0600000001', label: 'mobile' }] });
    const before = await lastSeq(r);
    const seen = countNotifications(r);
    const ids = await r.addContactsBulk([
      { name: 'Zoé', company: 'Z & Co', numbers: [{ number: ' 06 11 22 33 44 ', label: 'mobile' }, { number: '+33 6 11 22 33 44', label: 'mobile' }, { number: '01 02 03 04 05', label: 'work' }] },
      { name: 'Bernard', company: '', numbers: [{ number: '0700000002', label: 'mobile' }], emails: [{ label: 'pro', value: 'b2@example.org' }] },
      { name: 'Anne', company: '', numbers: [] },
    ]);
    expect(seen.count).toBe(1);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^c\d+$/.test(id))).toBe(true);

    // Name order, a new contact after an existing one of the same name.
    expect(r.contacts.map((c) => [c.name, c.id === ids[1]])).toEqual([
      ['Anne', false],
      ['Bernard', false],
      ['Bernard', true],
      ['Zoé', false],
    ]);
    const zoe = r.contactById(ids[0]!);
    // A second number with the same phone key is dropped, as addContact does.
    expect(zoe.numbers.map((n) => [n.number, n.label])).toEqual([
      ['06 11 22 33 44', 'mobile'],
      ['01 02 03 04 05', 'work'],
    ]);
    expect(zoe.company).toBe('Z & Co');
    expect(r.emailsFor(ids[1]!).map((e) => e.value)).toEqual(['b2@example.org']);
    expect(r.contactForNumber('0700000002')?.id).toBe(ids[1]);

    const stored = await rows(r, 'SELECT id, number, number_normalized, avatar_color FROM contacts WHERE id IN (?, ?, ?) ORDER BY id', ids);
    expect(stored.map((s) => [s['number'], s['number_normalized'], s['avatar_color']])).toEqual([
      ['06 11 22 33 44', '611223344', 1],
      ['0700000002', '700000002', 2],
      ['', '', 3],
    ]);
    const log = await journal(r, before);
    // Each contact's rows together, as one addContact per contact would journal them.
    expect(log.map((j) => j.entity)).toEqual(['contacts', 'contact_numbers', 'contact_numbers', 'contacts', 'contact_numbers', 'contact_emails', 'contacts']);
    expect(new Set(log.map((j) => j.hlc)).size).toBe(1);
    const uuids = await rows(r, "SELECT uuid FROM contacts WHERE id IN (?, ?, ?) UNION ALL SELECT uuid FROM contact_numbers WHERE contact_id IN (?, ?, ?) UNION ALL SELECT uuid FROM contact_emails", [...ids, ...ids]);
    expect(new Set(log.map((j) => j.rowUuid))).toEqual(new Set(uuids.map((u) => u['uuid'])));

    // What a reload reads is what the write put in memory.
    const inMemory = JSON.stringify(r.contacts);
    await r.reload();
    expect(JSON.stringify(r.contacts)).toBe(inMemory);
  });

  it('writes nothing of a batch that fails, and leaves the lists alone', async () => {
    const r = await freshRepo();
    await failJournal(r);
    const seen = countNotifications(r);
    await expect(r.addContactsBulk([{ name: 'A', company: '', numbers: [{ number: '0611111111', label: 'mobile' }] }])).rejects.toThrow('journal refused');
    expect(seen.count).toBe(0);
    expect(r.contacts).toEqual([]);
    expect((await rows(r, 'SELECT COUNT(*) AS n FROM contact_numbers'))[0]!['n']).toBe(0);
  });
});
