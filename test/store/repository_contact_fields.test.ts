/*
 * Checks that setContactField changes a single column of one contact and keeps the table, the
 * journal and the in-memory contact in step. Every test starts with a new repository holding one
 * contact with known details. Results are read from the contacts table and, where memory matters,
 * through contactById. Tests of the journal note its last seq first, so the setup's own entries
 * are left out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Repository } from '../../src/store/repository';
import { countNotifications, failJournal, freshRepo, journal, lastSeq, rows } from '../support/repo';

let r: Repository;
let id: string;

// The details give several other columns known values, so a save that wrote a whole contact back
// would be noticed.
beforeEach(async () => {
  r = await freshRepo();
  id = await r.addContact({ name: 'Anna', company: 'Acme', numbers: [] });
  await r.setContactDetails({ contactId: id, address: '', bio: 'old bio', birthday: '1980-01-02', email: 'a@b.c', howWeMet: '', jobTitle: 'old job' });
});

/**
 * Reads the table, not the contact in memory, so the two can be checked separately.
 */
async function contactRow(): Promise<Record<string, unknown>> {
  return (await rows(r, 'SELECT * FROM contacts WHERE id = ?', [id]))[0]!;
}

describe('setContactField', () => {
  it('two quick edits of different fields both stay, neither writes the other back', async () => {
    // Started together, as two inline fields committed one right after the other.
    await Promise.all([
      r.setContactField({ contactId: id, field: 'jobTitle', value: 'CEO' }),
      r.setContactField({ contactId: id, field: 'bio', value: 'new bio' }),
      r.setContactField({ contactId: id, field: 'company', value: ' Acme SA ' }),
      r.setContactField({ contactId: id, field: 'name', value: ' Anna B ' }),
    ]);
    const row = await contactRow();
    expect([row['job_title'], row['bio'], row['company'], row['name'], row['birthday'], row['email']]).toEqual([
      'CEO',
      'new bio',
      'Acme SA',
      'Anna B',
      '1980-01-02',
      'a@b.c',
    ]);
    // Memory must hold all four edits too: an update based on a copy taken before the others
    // finished would lose some of them.
    const c = r.contactById(id);
    expect([c.jobTitle, c.bio, c.company, c.name]).toEqual(['CEO', 'new bio', 'Acme SA', 'Anna B']);
  });

  it('leaves a column changed behind the in-memory copy (a received change) as it is', async () => {
    // This SQL goes past the repository, so the contact in memory still has an empty howWeMet.
    // Saving the whole contact from memory would erase 'from sync'.
    await (await r.db()).execute("UPDATE contacts SET how_we_met = 'from sync' WHERE id = ?", [id]);
    await r.setContactField({ contactId: id, field: 'nickname', value: 'Ann' });
    const row = await contactRow();
    expect(row['how_we_met']).toBe('from sync');
    expect(row['nickname']).toBe('Ann');
  });

  it('stamps the row and journals one upsert with that clock value', async () => {
    const seq = await lastSeq(r);
    await r.setContactField({ contactId: id, field: 'assistantPhone', value: '+33 1 23' });
    const j = await journal(r, seq);
    const row = await contactRow();
    expect(j).toEqual([{ entity: 'contacts', rowUuid: row['uuid'], op: 'upsert', hlc: row['updated_at'] }]);
    expect(r.contactById(id).assistantPhone).toBe('+33 1 23');
  });

  // A cleared text becomes an empty string, while a cleared birthday becomes NULL. That is why
  // null is accepted for the birthday but refused for bio further down.
  it('stores a cleared text as empty, and a null birthday clears it', async () => {
    await r.setContactField({ contactId: id, field: 'bio', value: '' });
    await r.setContactField({ contactId: id, field: 'birthday', value: null });
    const row = await contactRow();
    expect([row['bio'], row['birthday']]).toEqual(['', null]);
    expect(r.contactById(id).birthday).toBeNull();
  });

  it('a blank name changes nothing at all', async () => {
    const seq = await lastSeq(r);
    const n = countNotifications(r);
    await r.setContactField({ contactId: id, field: 'name', value: '  ' });
    expect((await contactRow())['name']).toBe('Anna');
    expect(await journal(r, seq)).toEqual([]);
    expect(n.count).toBe(0);
  });

  it('refuses null for a text field', async () => {
    await expect(r.setContactField({ contactId: id, field: 'bio', value: null })).rejects.toThrow();
  });

  it('a failing write stores nothing and keeps memory as it was', async () => {
    // The journal refuses its entry, so the column change must be undone with it, and memory may
    // change just after both have succeeded. Otherwise 'CEO' would show up in one place and not in
    // the other.
    await failJournal(r);
    const n = countNotifications(r);
    await expect(r.setContactField({ contactId: id, field: 'jobTitle', value: 'CEO' })).rejects.toThrow(/journal refused/);
    expect((await contactRow())['job_title']).toBe('old job');
    expect(r.contactById(id).jobTitle).toBe('old job');
    expect(n.count).toBe(0);
  });
});
