/*
 * Runs the repository's writes on contact records and addresses against a database, and compares
 * four views of each write: the stored rows, the journal, the in-memory lists and the notification
 * count. The first suite goes through a table of record kinds, so emails, addresses, links and
 * custom fields answer to the same rules. The later suites cover which addresses count as the same
 * place, which colleagues lack one, how an address is copied to others, and how office addresses
 * are grouped by company. A fresh repository is made before each test, and the helpers reach it
 * through one shared variable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Contact, ContactAddress } from '../../src/lib/models';
import { captureDebugLog } from '../../src/platform/log';
import type { Repository } from '../../src/store/repository';
import { countNotifications, failJournal, freshRepo, journal, lastSeq, rows } from '../support/repo';

/**
 * Replaced before each test. The helpers and the closures in the kinds table read this variable
 * when they are called, so they must not keep a repository of their own from load time.
 */
let r: Repository;

beforeEach(async () => {
  r = await freshRepo();
});

interface Seed {
  id: string;
  name?: string;
  company?: string;
  archived?: boolean;
}

/** Contacts written straight into the table, then loaded. */
async function seed(...list: Seed[]): Promise<void> {
  // Inserting through the database handle goes round the repository's own write methods, so its
  // memory knows nothing of these rows until the reload at the end.
  const db = await r.db();
  for (const s of list) {
    await db.insert('contacts', {
      id: s.id,
      name: s.name ?? s.id,
      number: '',
      company: s.company ?? '',
      archived: s.archived ? 1 : 0,
      uuid: `uuid-${s.id}`,
      updated_at: 1n,
    });
  }
  await r.reload();
}

/**
 * Reads the loaded contact from memory, so the id must have been seeded and reloaded first.
 */
const c = (id: string): Contact => r.contactById(id);

type Place = { street: string; postalCode?: string; city?: string; country?: string };

async function addr(contactId: string, label: string, p: Place): Promise<ContactAddress> {
  // The missing parts are passed as empty strings. The method's own result is not used; the record
  // is found afterwards in memory.
  await r.addAddress(contactId, label, p.street, p.postalCode ?? '', p.city ?? '', p.country ?? '');
  // Relies on a new address being appended to the in-memory list. Were it put elsewhere, this
  // would hand back another contact's address.
  return r.addresses[r.addresses.length - 1]!;
}

/**
 * Completes a partial place with empty strings, so it can be passed to the repository as a full
 * address and also spread into an expected record.
 */
const place = (p: Place) => ({ street: p.street, postalCode: p.postalCode ?? '', city: p.city ?? '', country: p.country ?? '' });

const ids = (list: readonly Contact[]) => list.map((x) => x.id);

// One row per record kind: how to add, update and read it, and what its row and record hold.
const kinds = [
  {
    table: 'contact_emails',
    ops: ['addEmail', 'updateEmail', 'deleteEmail'],
    // The arrow functions matter here: the table is built while the module loads, when r has no
    // value yet, and they look it up when a test calls them. The number n makes the values differ
    // between two adds.
    add: (cid: string, n: number) => r.addEmail(cid, 'pro', `a${n}@x.fr`),
    update: (id: number) => r.updateEmail(id, 'autre', 'new@x.fr'),
    remove: (id: number) => r.deleteEmail(id),
    read: (cid: string) => r.emailsFor(cid),
    list: () => r.emails,
    added: { value: 'a1@x.fr', label: 'pro' },
    updated: { value: 'new@x.fr', label: 'autre' },
    updatedRow: { value: 'new@x.fr', label: 'autre' },
  },
  {
    table: 'contact_addresses',
    ops: ['addAddress', 'updateAddress', 'deleteAddress'],
    add: (cid: string, n: number) => r.addAddress(cid, 'bureau', `${n} rue Haute`, '75001', 'Paris', 'France'),
    // Here the label comes last, while addAddress takes it second. The empty country checks that
    // an update can blank a field which held 'France'.
    update: (id: number) => r.updateAddress(id, '2 quai Bas', '69001', 'Lyon', '', 'domicile'),
    remove: (id: number) => r.deleteAddress(id),
    read: (cid: string) => r.addressesFor(cid),
    list: () => r.addresses,
    added: { street: '1 rue Haute', postalCode: '75001', city: 'Paris', country: 'France', label: 'bureau' },
    updated: { street: '2 quai Bas', postalCode: '69001', city: 'Lyon', country: '', label: 'domicile' },
    updatedRow: { street: '2 quai Bas', postal_code: '69001', city: 'Lyon', country: '', label: 'domicile' },
  },
  {
    table: 'contact_links',
    ops: ['addLink', 'updateLink', 'deleteLink'],
    add: (cid: string, n: number) => r.addLink(cid, 'linkedin', `in/a${n}`),
    update: (id: number) => r.updateLink(id, 'x', '@new'),
    remove: (id: number) => r.deleteLink(id),
    read: (cid: string) => r.linksFor(cid),
    list: () => r.links,
    added: { kind: 'linkedin', value: 'in/a1' },
    updated: { kind: 'x', value: '@new' },
    updatedRow: { kind: 'x', value: '@new' },
  },
  {
    table: 'contact_custom_fields',
    ops: ['addCustomField', 'updateCustomField', 'deleteCustomField'],
    add: (cid: string, n: number) => r.addCustomField(cid, 'Badge', `B${n}`),
    update: (id: number) => r.updateCustomField(id, 'Locker', 'L9'),
    remove: (id: number) => r.deleteCustomField(id),
    read: (cid: string) => r.customFieldsFor(cid),
    list: () => r.customFields,
    added: { label: 'Badge', value: 'B1' },
    updated: { label: 'Locker', value: 'L9' },
    updatedRow: { label: 'Locker', value: 'L9' },
  },
] as const;

describe.each(kinds)('$table', (k) => {
  // Two contacts, so that a record of one can be present while the positions of the other are
  // counted.
  beforeEach(() => seed({ id: 'a' }, { id: 'b' }));

  it('adds at the next position with a fresh uuid, one journal row and one notification', async () => {
    // The record of b comes first on purpose. Positions count within one contact, so a still
    // starts at 0; a count over the whole table would give 1 and 2.
    await k.add('b', 9);
    // Taken after the setup write, so the journal read below starts behind it and holds just the
    // two adds for a.
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    await k.add('a', 1);
    await k.add('a', 2);

    expect(seen.count).toBe(2);
    const read = k.read('a');
    expect(read).toHaveLength(2);
    expect(read[0]).toMatchObject({ contactId: 'a', ...k.added });
    // Ordering by id gives the order of insertion, which lets the positions, the records in memory
    // and the journal rows be compared index by index.
    const stored = await rows(r, `SELECT id, position, uuid, updated_at FROM ${k.table} WHERE contact_id = 'a' ORDER BY id`);
    expect(stored.map((x) => x['position'])).toEqual([0, 1]);
    expect(read.map((x) => x.id)).toEqual(stored.map((x) => x['id']));
    const log = await journal(r, seq);
    // The journal row carries the same clock value as the row's updated_at. A journal row stamped
    // separately would fail here.
    expect(log).toEqual(stored.map((x) => ({ entity: k.table, rowUuid: x['uuid'], op: 'upsert', hlc: x['updated_at'] })));
    // Two adds are two writes, so the second must have a later clock value even when both fall in
    // the same instant.
    expect(log[1]!.hlc > log[0]!.hlc).toBe(true);

    // The reader hands out a copy.
    (read as unknown[]).length = 0;
    expect(k.read('a')).toHaveLength(2);
    // Reload gives the same records in position order.
    const before = k.read('a');
    // The expected list comes from memory before the reload, so a difference between what the
    // write put there and what the table holds shows up.
    await r.reload();
    expect(k.read('a')).toEqual(before);
  });

  it('updates by row id, keeping the owner, and journals the row', async () => {
    await k.add('a', 1);
    const old = k.read('a')[0]!;
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    await k.update(old.id);

    expect(seen.count).toBe(1);
    const now = k.read('a');
    // Compares the whole record and not a part of it: the id and the owner must survive an update
    // that is given neither a contact nor a position.
    expect(now).toEqual([{ id: old.id, contactId: 'a', ...k.updated }]);
    // The record is replaced and not changed in place, so whoever still holds the old object keeps
    // the old values.
    expect(now[0]).not.toBe(old);
    const row = (await rows(r, `SELECT * FROM ${k.table} WHERE id = ?`, [old.id]))[0]!;
    expect(row).toMatchObject(k.updatedRow);
    expect(await journal(r, seq)).toEqual([{ entity: k.table, rowUuid: row['uuid'], op: 'upsert', hlc: row['updated_at'] }]);
  });

  it('soft-deletes by row id and drops the record from memory', async () => {
    await k.add('a', 1);
    await k.add('a', 2);
    const [first, second] = k.read('a');
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    // Removing the first of two shows that the other one stays as it was, since the list must then
    // equal exactly the second record.
    await k.remove(first!.id);

    expect(seen.count).toBe(1);
    expect(k.read('a')).toEqual([second]);
    const row = (await rows(r, `SELECT uuid, updated_at, deleted_at FROM ${k.table} WHERE id = ?`, [first!.id]))[0]!;
    // One clock value serves as deletion time, update time and journal time. The next line closes
    // the chain by comparing the journal with deleted_at.
    expect(row['deleted_at']).toBe(row['updated_at']);
    expect(await journal(r, seq)).toEqual([{ entity: k.table, rowUuid: row['uuid'], op: 'delete', hlc: row['deleted_at'] }]);
    // The row is still in the table, so the reload must leave it out by its deletion time.
    await r.reload();
    expect(k.read('a')).toEqual([second]);
  });

  it('changes a row without uuid without journalling, and still notifies for an unknown id', async () => {
    await k.add('a', 1);
    const id = k.read('a')[0]!.id;
    // The uuid is what a journal row names its record by. Clearing it straight in the table gives
    // a row that the journal cannot refer to.
    await (await r.db()).execute(`UPDATE ${k.table} SET uuid = NULL WHERE id = ?`, [id]);
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    await k.update(id);
    await k.update(9999);
    await k.remove(9999);
    await k.remove(id);

    // Four calls, four notifications: two for the row without uuid and two for id 9999, which has
    // no row at all.
    expect(seen.count).toBe(4);
    expect(await journal(r, seq)).toEqual([]);
    expect(k.read('a')).toEqual([]);
    // Lack of a journal row does not stop the change itself: the record is marked as deleted in
    // the table.
    expect((await rows(r, `SELECT deleted_at FROM ${k.table} WHERE id = ?`, [id]))[0]!['deleted_at']).not.toBeNull();
  });

  it('leaves rows, journal, memory and listeners untouched when the write fails', async () => {
    await k.add('a', 1);
    const id = k.read('a')[0]!.id;
    const before = [...k.list()];
    const seq = await lastSeq(r);
    // Counts the live rows, so it notices both an add that stayed and a delete that stayed.
    const count = async () => (await rows(r, `SELECT COUNT(*) AS n FROM ${k.table} WHERE deleted_at IS NULL`))[0]!['n'];
    const n = await count();
    // Comes after the setup add, which needs a working journal. From here on the journal refuses,
    // so the row change made in the same write has to be undone with it.
    await failJournal(r);
    const seen = countNotifications(r);
    const log = captureDebugLog();
    try {
      await expect(k.add('a', 2)).rejects.toThrow('journal refused');
      await expect(k.update(id)).rejects.toThrow('journal refused');
      await expect(k.remove(id)).rejects.toThrow('journal refused');
    } finally {
      log.stop();
    }
    expect(k.list()).toEqual(before);
    expect(seen.count).toBe(0);
    expect(await count()).toBe(n);
    // The delete was refused in the journal, so its mark on the row must be gone too.
    expect((await rows(r, `SELECT * FROM ${k.table} WHERE id = ?`, [id]))[0]).toMatchObject({ deleted_at: null });
    expect(await journal(r, seq)).toEqual([]);
    // Cuts each line at its first colon and space, leaving the operation name. The names must come
    // in the order of the three calls: add, update, delete.
    expect(log.lines.map((l) => l.split(': ')[0])).toEqual(k.ops.map((op) => `Repository.${op} failed`));
  });

  it('refuses a record for a contact that does not exist', async () => {
    const seen = countNotifications(r);
    await expect(k.add('ghost', 1)).rejects.toThrow();
    expect(k.list()).toEqual([]);
    expect(seen.count).toBe(0);
  });
});

describe('write options', () => {
  beforeEach(() => seed({ id: 'a' }));

  it('adds an address with empty postal code, city and country by default, and any label as given', async () => {
    await r.addAddress('a', 'chantier', '3 rue Basse');
    expect(r.addressesFor('a')).toEqual([
      { id: expect.any(Number), contactId: 'a', street: '3 rue Basse', postalCode: '', city: '', country: '', label: 'chantier' },
    ]);
    expect((await rows(r, 'SELECT postal_code, city, country, label FROM contact_addresses'))[0]).toEqual({
      postal_code: '',
      city: '',
      country: '',
      label: 'chantier',
    });
  });

  it('stores values untrimmed', async () => {
    await r.addEmail('a', ' pro ', '  x@y.fr ');
    expect(r.emailsFor('a')[0]).toMatchObject({ label: ' pro ', value: '  x@y.fr ' });
    expect((await rows(r, 'SELECT label, value FROM contact_emails'))[0]).toEqual({ label: ' pro ', value: '  x@y.fr ' });
  });

  it('leaves memory alone when updating a row that is not loaded, and still notifies', async () => {
    const db = await r.db();
    // No reload follows, so the row is in the table but not in memory.
    const id = await db.insert('contact_emails', { contact_id: 'a', value: 'old@x.fr', label: 'perso', position: 0, uuid: 'u-e', updated_at: 1n });
    const seen = countNotifications(r);
    await r.updateEmail(id, 'pro', 'new@x.fr');
    expect(seen.count).toBe(1);
    // The update reaches the table by id but does not load the record, so the list stays empty
    // until a reload.
    expect(r.emails).toEqual([]);
    expect((await rows(r, 'SELECT value, label FROM contact_emails WHERE id = ?', [id]))[0]).toEqual({ value: 'new@x.fr', label: 'pro' });
  });
});

describe('address key (through colleaguesMissingAddress)', () => {
  beforeEach(() => seed({ id: 'me', company: 'Acme' }, { id: 'col', company: 'Acme' }));

  const stored: Place = { street: "12 Rue de l'Église", postalCode: '75001', city: 'Paris', country: 'France' };

  it.each<[string, boolean, Place]>([
    ['the same address', true, stored],
    ['capitals and accents only', true, { street: "12 RUE DE L'EGLISE", postalCode: '75001', city: 'PÂRIS' }],
    ['spaces before the street and after the city', true, { street: "   12 rue de l'église", postalCode: '75001', city: 'paris  ' }],
    ['another country', true, { ...stored, country: 'Belgique' }],
    ['another postal code', false, { ...stored, postalCode: '75002' }],
    ['a space at the end of the street', false, { ...stored, street: "12 rue de l'église " }],
    ['a space at the start of the city', false, { ...stored, city: ' Paris' }],
  ])('%s: same place = %s', async (_, same, asked) => {
    // The colleague holds the stored address and the asked one varies. An empty answer therefore
    // means that both count as the same place, and 'col' in the answer means that they differ.
    await addr('col', 'domicile', stored);
    const missing = r.colleaguesMissingAddress(c('me'), place(asked));
    expect(ids(missing)).toEqual(same ? [] : ['col']);
  });
});

describe('colleaguesMissingAddress', () => {
  const office = { street: '1 av. Centrale', postalCode: '33000', city: 'Bordeaux', country: '' };

  it('lists the colleagues without the address in colleague order, leaving out the contact and archived ones', async () => {
    // Company names match without regard to case and outer spaces: ' ACME ' and 'acme' are
    // colleagues of 'Acme', while 'Acmé Corp' is another company.
    await seed(
      { id: 'me', name: 'Me', company: 'Acme' },
      { id: 'z', name: 'Zoé', company: ' ACME ' },
      { id: 'b', name: 'Basile', company: 'acme' },
      { id: 'has', name: 'Has', company: 'Acme' },
      { id: 'old', name: 'Old', company: 'Acme', archived: true },
      { id: 'other', name: 'Other', company: 'Acmé Corp' },
    );
    // The label 'autre' shows that an address counts whatever its label is.
    await addr('has', 'autre', office);
    // The first check ties the order to companyColleagues; the next one pins it down, with Basile
    // before Zoé although Zoé was seeded first.
    expect(ids(r.colleaguesMissingAddress(c('me'), office))).toEqual(ids(r.companyColleagues(c('me'))).filter((id) => id !== 'has'));
    expect(ids(r.colleaguesMissingAddress(c('me'), office))).toEqual(['b', 'z']);
  });

  it.each<[string, string, Place]>([
    ['a blank address', 'Acme', { street: '  ', postalCode: '', city: ' ', country: 'France' }],
    ['a contact without company', '  ', office],
  ])('is empty for %s', async (_, company, asked) => {
    // Both contacts get the same company text, so in the second case two blank names are equal and
    // must still not make them colleagues.
    await seed({ id: 'me', company }, { id: 'col', company });
    expect(r.colleaguesMissingAddress(c('me'), place(asked))).toEqual([]);
  });
});

describe('propagateAddress', () => {
  const office: Place = { street: '5 rue du Port', postalCode: '44000', city: 'Nantes', country: 'France' };

  beforeEach(() =>
    seed({ id: 'me', company: 'Acme' }, { id: 'home', company: 'Acme' }, { id: 'p1', company: 'Acme' }, { id: 'p2', company: 'Acme' }),
  );

  it('gives office copies to the contacts that lack the place, each in its own write', async () => {
    const source = await addr('me', 'domicile', office);
    // Same place as the source in spite of capitals, a missing country and a home label, so this
    // contact must be passed over.
    await addr('home', 'domicile', { ...office, street: '5 RUE DU PORT', country: '' });
    const seq = await lastSeq(r);
    const seen = countNotifications(r);

    // Of four entries two are written: p1 and p2. The home contact has the place already, and the
    // second p1 finds the copy made a moment before.
    const n = await r.propagateAddress(source, [c('p1'), c('home'), c('p2'), c('p1')]);

    expect(n).toBe(2);
    expect(seen.count).toBe(2);
    for (const id of ['p1', 'p2']) {
      // The source is labelled 'domicile', yet the copies carry 'bureau': the label is set by the
      // copying and not taken over.
      expect(r.addressesFor(id)).toEqual([{ id: expect.any(Number), contactId: id, ...place(office), label: 'bureau' }]);
    }
    expect(r.addressesFor('home')).toHaveLength(1);
    const log = await journal(r, seq);
    expect(log.map((x) => x.entity)).toEqual(['contact_addresses', 'contact_addresses']);
    // Two clock values in rising order show two separate writes, unlike a card, whose rows share
    // one.
    expect(log[0]!.hlc < log[1]!.hlc).toBe(true);
  });

  it('completes with 0 and writes nothing when every contact already has the place', async () => {
    const source = await addr('me', 'bureau', office);
    await addr('p1', 'autre', office);
    const seq = await lastSeq(r);
    // The owner of the source is in the list too and counts as having the place.
    expect(await r.propagateAddress(source, [c('me'), c('p1')])).toBe(0);
    expect(await journal(r, seq)).toEqual([]);
  });

  it('stops at the first failing copy and keeps the copies made before it', async () => {
    // A real contact's fields under an id without a row, so the copy for it is refused by the
    // repository.
    const ghost: Contact = { ...c('p2'), id: 'ghost' };
    // The copies run in list order: p1 is written, the ghost fails, and p2 is not reached. A plain
    // place without id will do as the source.
    await expect(r.propagateAddress(place(office), [c('p1'), ghost, c('p2')])).rejects.toThrow();
    expect(r.addressesFor('p1')).toHaveLength(1);
    expect(r.addressesFor('p2')).toEqual([]);
    // Looks at the table as well as memory: the copy for p1 was its own write, so the later
    // failure does not undo it.
    expect((await rows(r, 'SELECT contact_id FROM contact_addresses')).map((x) => x['contact_id'])).toEqual(['p1']);
  });
});

describe('company office addresses', () => {
  const hq: Place = { street: '1 place Royale', postalCode: '59000', city: 'Lille' };
  const depot: Place = { street: '9 zone Nord', postalCode: '59100', city: 'Roubaix' };

  beforeEach(async () => {
    await seed(
      { id: 'a', name: 'Ana', company: 'Acme' },
      { id: 'b', name: 'Bob', company: ' ACMÉ ' },
      { id: 'c', name: 'Cy', company: 'acme' },
      { id: 'd', name: 'Di', company: 'Acme' },
      { id: 'x', name: 'Xav', company: 'Acme', archived: true },
      { id: 'o', name: 'Oz', company: 'Other' },
    );
    await addr('a', 'bureau', depot);
    // The same depot in capitals for the same contact. It must neither open a second group nor
    // list this contact twice.
    await addr('a', 'bureau', { ...depot, street: '9 ZONE NORD' });
    // This spelling is met before that of Cy, so the group shows 'LILLE' as its city.
    await addr('b', 'bureau', { ...hq, city: 'LILLE' });
    await addr('c', 'bureau', hq);
    // A blank street, postal code and city make no place, so this entry must not form a group.
    await addr('c', 'bureau', { street: ' ', postalCode: '', city: '' });
    // Same place as the head office but under a home label, so this contact is not a carrier and
    // counts as having no office address.
    await addr('d', 'domicile', hq);
    // An archived member and, below, a contact of another company hold the same address. Neither
    // may appear among the carriers.
    await addr('x', 'bureau', hq);
    await addr('o', 'bureau', hq);
  });

  it('groups the distinct office addresses of the members with their carriers, most carriers first', () => {
    // The name is matched like a contact's company, so the spaces, the case and the accent of '
    // ACMÉ ' make no difference. The head office leads with two carriers against one for the
    // depot.
    const shared = r.companyProAddressesOf('  acme');
    expect(shared.map((s) => [s.address.street, s.address.city, ids(s.carriers)])).toEqual([
      ['1 place Royale', 'LILLE', ['b', 'c']],
      ['9 zone Nord', 'Roubaix', ['a']],
    ]);
  });

  it('lists the members without any office address, in contact order', () => {
    expect(ids(r.companyFichesWithoutProAddress('ACME'))).toEqual(['d']);
  });

  it.each(['', '   '])('is empty for the blank company name %j', (name) => {
    expect(r.companyProAddressesOf(name)).toEqual([]);
    expect(r.companyFichesWithoutProAddress(name)).toEqual([]);
  });
});
