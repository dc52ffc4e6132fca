// New cards from intake and the completion of a card: every row of a card in one journalled write.
import { describe, expect, it } from 'vitest';
import { countNotifications, failInsertsInto, freshRepo, journal, lastSeq, rows } from '../support/repo';

describe('addCards', () => {
  it('writes each card with its numbers and records in one journalled write and notifies once', async () => {
    const r = await freshRepo();
    // An existing contact with the name of a card added below. It must stay a contact of its own
    // and not be merged or overwritten.
    await r.addContact({ name: 'Bernard', company: '', numbers: [{ number: '0600000001', label: 'mobile' }] });
    const before = await lastSeq(r);
    const seen = countNotifications(r);
    // The first card holds entries that have to disappear: a number equal to the one before it
    // once written nationally, a blank email and an empty note. The job title and the first number
    // carry outer spaces, to be trimmed.
    const ids = await r.addCards([
      {
        name: 'Zoé',
        company: 'Z & Co',
        jobTitle: ' Gérante ',
        tags: r.tagDefs.slice(0, 1),
        numbers: [{ number: ' 06 11 22 33 44 ', label: 'mobile' }, { number: '+33 6 11 22 33 44', label: 'mobile' }, { number: '01 02 03 04 05', label: 'work' }],
        emails: [{ label: 'pro', value: 'zoe@z.example' }, { label: 'pro', value: '  ' }],
        addresses: [{ label: 'bureau', street: '3 place aux Huiles', postalCode: '13001', city: 'Marseille' }],
        links: [{ kind: 'linkedin', value: 'https://www.linkedin.com/in/zoe' }],
        customFields: [{ label: 'Lieu', value: 'Marseille' }],
        notes: ['Vue au salon', '', 'Rappeler en mai'],
      },
      { name: 'Bernard', company: '', numbers: [{ number: '0700000002', label: 'mobile' }], emails: [{ label: 'pro', value: 'b2@example.org' }], notes: ['Premier appel'] },
      { name: 'Anne', company: '', numbers: [] },
    ]);
    expect(seen.count).toBe(1);
    expect(new Set(ids).size).toBe(3);

    // Name order, a new contact after an existing one of the same name.
    expect(r.contacts.map((c) => [c.name, c.id === ids[1]])).toEqual([
      ['Anne', false],
      ['Bernard', false],
      ['Bernard', true],
      ['Zoé', false],
    ]);
    // The ids come back in the order of the cards passed in, not in name order: index 0 is Zoé,
    // index 1 the new Bernard.
    const zoe = r.contactById(ids[0]!);
    // A second number with the same phone key is dropped, as addContact does.
    expect(zoe.numbers.map((n) => [n.number, n.label])).toEqual([
      ['06 11 22 33 44', 'mobile'],
      ['01 02 03 04 05', 'work'],
    ]);
    expect([zoe.company, zoe.jobTitle, zoe.tags.map((t) => t.key)]).toEqual(['Z & Co', 'Gérante', [r.tagDefs[0]!.key]]);
    expect(r.emailsFor(zoe.id).map((e) => e.value)).toEqual(['zoe@z.example']);
    expect(r.addressesFor(zoe.id).map((a) => [a.street, a.postalCode, a.city, a.label])).toEqual([['3 place aux Huiles', '13001', 'Marseille', 'bureau']]);
    expect(r.linksFor(zoe.id).map((l) => [l.kind, l.value])).toEqual([['linkedin', 'https://www.linkedin.com/in/zoe']]);
    expect(r.customFieldsFor(zoe.id).map((f) => [f.label, f.value])).toEqual([['Lieu', 'Marseille']]);
    // Notes of one write share their time: they keep the order they were written in, as a reload reads them.
    expect(r.notes.map((n) => n.text)).toEqual(['Vue au salon', 'Rappeler en mai', 'Premier appel']);
    expect(r.emailsFor(ids[1]!).map((e) => e.value)).toEqual(['b2@example.org']);

    // Starts behind the contact added in the setup, so it holds the rows of the three cards alone.
    const log = await journal(r, before);
    // One clock value over three cards is the sign of a single write.
    expect(new Set(log.map((j) => j.hlc)).size).toBe(1);
    // A card's own row goes before its records, so that another device never receives a record first.
    const firstRecord = log.findIndex((j) => j.entity !== 'contacts' && j.entity !== 'contact_numbers');
    // The slice starts at the first record that is neither a contact nor a number. As the sorted
    // rest names records alone, no contact or number row can come after that point: two emails,
    // one address, one link, one custom field and three notes.
    expect(log.slice(firstRecord).map((j) => j.entity).sort()).toEqual(['contact_addresses', 'contact_custom_fields', 'contact_emails', 'contact_emails', 'contact_links', 'notes', 'notes', 'notes']);
    // The ids fill two groups of three placeholders, hence the list passed twice. The filter keeps
    // out the earlier Bernard and his number; the other tables need none, because he has no
    // records there.
    const uuids = await rows(
      r,
      `SELECT uuid FROM contacts WHERE id IN (?, ?, ?) UNION ALL SELECT uuid FROM contact_numbers WHERE contact_id IN (?, ?, ?)
       UNION ALL SELECT uuid FROM contact_emails UNION ALL SELECT uuid FROM contact_addresses UNION ALL SELECT uuid FROM contact_links
       UNION ALL SELECT uuid FROM contact_custom_fields UNION ALL SELECT uuid FROM notes`,
      [...ids, ...ids],
    );
    // Sets in both directions: a row without a journal entry fails, and so does an entry without a
    // row.
    expect(new Set(log.map((j) => j.rowUuid))).toEqual(new Set(uuids.map((u) => u['uuid'])));

    // What a reload reads is what the write put in memory.
    const inMemory = JSON.stringify([r.contacts, r.emails, r.addresses, r.links, r.customFields, r.notes]);
    await r.reload();
    // Comparing the text also compares the order of the lists and of the fields within each
    // record.
    expect(JSON.stringify([r.contacts, r.emails, r.addresses, r.links, r.customFields, r.notes])).toBe(inMemory);
  });

  it.each(['contact_numbers', 'contact_emails', 'contact_addresses', 'notes'])('leaves no card when the write fails at %s', async (table) => {
    const r = await freshRepo();
    // The setup writes nothing through the repository, so the tables and the journal are empty
    // before the card is tried.
    await failInsertsInto(r, table);
    const seen = countNotifications(r);
    await expect(
      r.addCard({
        name: 'A',
        company: 'ACME',
        numbers: [{ number: '0611111111', label: 'mobile' }],
        emails: [{ label: 'pro', value: 'a@acme.example' }],
        addresses: [{ label: 'bureau', street: '1 rue Haute' }],
        notes: ['n'],
      }),
    ).rejects.toThrow('refused');
    expect(seen.count).toBe(0);
    expect([r.contacts, r.emails, r.addresses, r.notes]).toEqual([[], [], [], []]);
    // A sum of counts is zero just when each count is, so one number covers contacts, numbers,
    // emails and the journal.
    const n = await rows(r, 'SELECT (SELECT COUNT(*) FROM contacts) + (SELECT COUNT(*) FROM contact_numbers) + (SELECT COUNT(*) FROM contact_emails) + (SELECT COUNT(*) FROM change_log) AS n');
    expect(n[0]!['n']).toBe(0);
  });
});

describe('completeCard', () => {
  it('fills only what the card lacks and appends its records, in one write', async () => {
    const r = await freshRepo();
    const id = await r.addContact({ name: 'Jean', company: '', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    await r.addEmail(id, 'perso', 'jean@home.example');
    // Gives the card a bio and leaves the job title empty, so the completion has one field to keep
    // and one to fill.
    await r.setContactDetails({ contactId: id, address: '', bio: 'Déjà là', birthday: null, email: '', howWeMet: '', jobTitle: '' });
    const before = await lastSeq(r);
    // The first number is the stored one in international form and must not be added again. The
    // note text repeats the offered bio because the caller passes it so; the bio itself is not
    // taken.
    await r.completeCard(id, {
      company: 'ACME',
      jobTitle: 'CTO',
      bio: 'Autre résumé',
      numbers: [{ number: '+33 6 12 34 56 78', label: 'mobile' }, { number: '07 00 00 00 01', label: 'work' }],
      emails: [{ label: 'pro', value: 'jean@acme.example' }],
      notes: ['Autre résumé', 'À rappeler'],
    });
    const c = r.contactById(id);
    expect([c.company, c.jobTitle, c.bio]).toEqual(['ACME', 'CTO', 'Déjà là']);
    expect(c.numbers.map((n) => n.number)).toEqual(['06 12 34 56 78', '07 00 00 00 01']);
    expect(r.emailsFor(id).map((e) => e.value)).toEqual(['jean@home.example', 'jean@acme.example']);
    const positions = await rows(r, 'SELECT value, position FROM contact_emails WHERE contact_id = ? ORDER BY position', [id]);
    // The new email continues after the existing one at 0, so the order of the card holds after a
    // reload.
    expect(positions.map((p) => p['position'])).toEqual([0, 1]);
    // Field changes, numbers, emails and notes share one clock value: the completion is one write.
    expect(new Set((await journal(r, before)).map((j) => j.hlc)).size).toBe(1);
    const inMemory = r.notes.map((n) => n.text);
    expect(inMemory).toEqual(['Autre résumé', 'À rappeler']);
    await r.reload();
    expect(r.notes.map((n) => n.text)).toEqual(inMemory);
  });

  it('changes nothing of the card when the write fails half-way', async () => {
    const r = await freshRepo();
    const id = await r.addContact({ name: 'Jean', company: '', numbers: [] });
    // The links are refused while the company and the number in the same call would go through, so
    // those two show whether the write is undone as a whole.
    await failInsertsInto(r, 'contact_links');
    await expect(
      r.completeCard(id, { company: 'ACME', numbers: [{ number: '0611111111', label: 'mobile' }], links: [{ kind: 'website', value: 'https://acme.example' }] }),
    ).rejects.toThrow('refused');
    // Memory is checked before the reload, then again after it, which reads the tables. A change
    // left in either place would be seen.
    expect(r.contactById(id).company).toBe('');
    await r.reload();
    expect([r.contactById(id).company, r.contactById(id).numbers]).toEqual(['', []]);
  });
});
