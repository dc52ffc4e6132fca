/*
 * Exercises the people and important dates attached to contacts, and the lookups that derive
 * relations from them. Contacts are seeded as raw rows with predictable uuids and then loaded,
 * while people and dates go through the repository's own methods. The write tests compare memory,
 * table and journal, including the case where the journal rejects the write. The remaining groups
 * read links in both directions, match a typed name to a contact, and deduce siblings through a
 * shared parent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Contact } from '../../src/lib/models';
import { captureDebugLog } from '../../src/platform/log';
import type { Repository } from '../../src/store/repository';
import { countNotifications, failJournal, freshRepo, journal, lastSeq, rows } from '../support/repo';

let r: Repository;

beforeEach(async () => {
  r = await freshRepo();
});

/**
 * Just the id is required; the name falls back to the id, and a contact is live and not archived
 * unless told otherwise.
 */
interface Seed {
  id: string;
  name?: string;
  archived?: boolean;
  /** Defaults to "uuid-<id>"; null for a contact without uuid. */
  uuid?: string | null;
}

/** Contacts written straight into the table, then loaded. */
async function seed(...list: Seed[]): Promise<void> {
  const db = await r.db();
  for (const s of list) {
    // The uuid is compared with undefined instead of using ??, because an explicit null has to
    // reach the table as null and not be replaced by the default.
    await db.insert('contacts', {
      id: s.id,
      name: s.name ?? s.id,
      number: '',
      archived: s.archived ? 1 : 0,
      uuid: s.uuid === undefined ? `uuid-${s.id}` : s.uuid,
      updated_at: 1n,
    });
  }
  // The rows were inserted behind the repository's back, so contactById and the lookups would not
  // see them without this reload.
  await r.reload();
}

const c = (id: string): Contact => r.contactById(id);
/**
 * Mirrors the default in seed, so it holds for contacts seeded without a uuid of their own.
 */
const uuidOf = (id: string) => `uuid-${id}`;

describe('related people and dates: writes', () => {
  // Runs after the file-level hook, so it fills the repository just created. Returning the promise
  // makes the runner wait for the seeding.
  beforeEach(() => seed({ id: 'a' }, { id: 'b' }));

  it('adds a person without birthday and with an empty note, linked only when asked', async () => {
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    await r.addPerson('a', 'Léon', 'Fils');
    // The optional fourth argument is the uuid of the linked contact, not its id; leaving it out
    // stores null.
    await r.addPerson('a', 'Bea', 'Mère', uuidOf('b'));

    expect(seen.count).toBe(2);
    const people = r.peopleFor('a');
    expect(people).toEqual([
      { id: expect.any(Number), contactId: 'a', relation: 'Fils', name: 'Léon', birthday: null, note: '', linkedContactUuid: null },
      { id: expect.any(Number), contactId: 'a', relation: 'Mère', name: 'Bea', birthday: null, note: '', linkedContactUuid: 'uuid-b' },
    ]);
    const stored = await rows(r, 'SELECT id, relation, name, birthday, note, position, linked_contact_uuid, uuid, updated_at FROM contact_people ORDER BY id');
    expect(stored.map((x) => [x['id'], x['position'], x['birthday'], x['note'], x['linked_contact_uuid']])).toEqual([
      [people[0]!.id, 0, null, '', null],
      [people[1]!.id, 1, null, '', 'uuid-b'],
    ]);
    // Each journal entry must carry the uuid and the updated_at of its own row, in the order of
    // adding. Adding a person journals no contact row, unlike adding a number.
    expect(await journal(r, seq)).toEqual(
      stored.map((x) => ({ entity: 'contact_people', rowUuid: x['uuid'], op: 'upsert', hlc: x['updated_at'] })),
    );
  });

  it('sets and clears a person link, keeping every other field', async () => {
    await r.addPerson('a', 'Bea', 'Sœur');
    const person = r.peopleFor('a')[0]!;
    const seq = await lastSeq(r);
    // The link comes first and the person's id second; passing null as the link clears it.
    await r.setPersonLink(uuidOf('b'), person.id);
    expect(r.peopleFor('a')).toEqual([{ ...person, linkedContactUuid: 'uuid-b' }]);
    await r.setPersonLink(null, person.id);
    expect(r.peopleFor('a')).toEqual([person]);

    const row = (await rows(r, 'SELECT uuid, linked_contact_uuid, updated_at FROM contact_people'))[0]!;
    expect(row['linked_contact_uuid']).toBeNull();
    const log = await journal(r, seq);
    expect(log.map((x) => [x.rowUuid, x.op])).toEqual([
      [row['uuid'], 'upsert'],
      [row['uuid'], 'upsert'],
    ]);
    // Both changes hit the same row, so its stamp must equal the hlc of the later entry.
    expect(log[1]!.hlc).toBe(row['updated_at']);
  });

  it('adds important dates, recurring unless told otherwise, and keeps only id, owner, label and date in memory', async () => {
    await r.addImportantDate('a', '--03-14', 'Anniversaire de mariage');
    await r.addImportantDate('a', null, 'Départ en retraite', false);
    // These are complete objects: recurring, note and position are absent from memory and have to
    // be checked in the table.
    expect(r.datesFor('a')).toEqual([
      { id: expect.any(Number), contactId: 'a', label: 'Anniversaire de mariage', date: '--03-14' },
      { id: expect.any(Number), contactId: 'a', label: 'Départ en retraite', date: null },
    ]);
    expect(await rows(r, 'SELECT date, recurring, note, position FROM important_dates ORDER BY id')).toEqual([
      { date: '--03-14', recurring: 1, note: '', position: 0 },
      { date: null, recurring: 0, note: '', position: 1 },
    ]);
  });

  it('soft-deletes people and dates', async () => {
    await r.addPerson('a', 'Léon', 'Fils');
    await r.addImportantDate('a', '2020-01-02', 'Embauche');
    const seq = await lastSeq(r);
    await r.deletePerson(r.peopleFor('a')[0]!.id);
    await r.deleteImportantDate(r.datesFor('a')[0]!.id);
    expect(r.peopleFor('a')).toEqual([]);
    expect(r.datesFor('a')).toEqual([]);
    expect((await journal(r, seq)).map((x) => [x.entity, x.op])).toEqual([
      ['contact_people', 'delete'],
      ['important_dates', 'delete'],
    ]);
    // Reading again from the table shows that loading skips deleted rows, and that the entries
    // were not merely dropped from memory.
    await r.reload();
    expect(r.peopleFor('a')).toEqual([]);
    expect(r.datesFor('a')).toEqual([]);
    // In SQL a null deleted_at equals nothing, so the count of 1 covers just a row whose deletion
    // and update stamps agree.
    expect((await rows(r, 'SELECT COUNT(*) AS n FROM contact_people WHERE deleted_at = updated_at'))[0]!['n']).toBe(1);
  });

  it('notifies without journalling for ids that have no row', async () => {
    const seq = await lastSeq(r);
    // Listeners are told even when no row matched, so a notification does not prove that something
    // changed.
    const seen = countNotifications(r);
    await r.setPersonLink('uuid-b', 4242);
    await r.deletePerson(4242);
    await r.deleteImportantDate(4242);
    expect(seen.count).toBe(3);
    expect(await journal(r, seq)).toEqual([]);
  });

  it('fails every write as a whole under its own operation name', async () => {
    await r.addPerson('a', 'Léon', 'Fils');
    await r.addImportantDate('a', null, 'Embauche');
    // Both ids are read before the journal starts refusing, as the update and delete calls below
    // need existing rows.
    const personId = r.peopleFor('a')[0]!.id;
    const dateId = r.datesFor('a')[0]!.id;
    // Copies the arrays, so a failed write that altered them in place would still show up in the
    // comparison.
    const before = { people: [...r.people], dates: [...r.dates] };
    const seq = await lastSeq(r);
    await failJournal(r);
    const seen = countNotifications(r);
    const log = captureDebugLog();
    // Each write is wrapped in a function, so it starts when the loop reaches it and the log lines
    // come out in this order.
    const writes: [string, () => Promise<void>][] = [
      ['addPerson', () => r.addPerson('a', 'Zoé', 'Fille')],
      ['setPersonLink', () => r.setPersonLink('uuid-b', personId)],
      ['deletePerson', () => r.deletePerson(personId)],
      ['addImportantDate', () => r.addImportantDate('a', null, 'Départ')],
      ['deleteImportantDate', () => r.deleteImportantDate(dateId)],
    ];
    try {
      for (const [, write] of writes) await expect(write()).rejects.toThrow('journal refused');
    } finally {
      // Ends the capture even when one of the expectations in the loop throws.
      log.stop();
    }
    expect(log.lines.map((l) => l.split(': ')[0])).toEqual(writes.map(([op]) => `Repository.${op} failed`));
    expect({ people: r.people, dates: r.dates }).toEqual(before);
    expect(seen.count).toBe(0);
    expect(await journal(r, seq)).toEqual([]);
    // One untouched row proves that each person write was undone as a whole: Zoé was not stored,
    // and Léon is neither linked nor deleted.
    expect(await rows(r, 'SELECT linked_contact_uuid, deleted_at FROM contact_people')).toEqual([{ linked_contact_uuid: null, deleted_at: null }]);
    expect((await rows(r, 'SELECT COUNT(*) AS n FROM important_dates WHERE deleted_at IS NULL'))[0]!['n']).toBe(1);
  });

  it('refuses a person for a contact that does not exist', async () => {
    await expect(r.addPerson('ghost', 'Léon', 'Fils')).rejects.toThrow();
    expect(r.people).toEqual([]);
  });
});

describe('linkedContactFor', () => {
  beforeEach(() => seed({ id: 'a' }, { id: 'gone', archived: true }));

  it.each<[string, string | null, string | null]>([
    ['no link', null, null],
    ['an empty link', '', null],
    ['an unknown uuid', 'uuid-nobody', null],
    ['an archived contact', 'uuid-gone', 'gone'],
  ])('%s gives %s', async (_, link, expected) => {
    await r.addPerson('a', 'X', 'Ami', link);
    // Folds a missing result into null so that one comparison serves each case. An archived
    // contact is still reached through its link, although the name match and the sibling search
    // leave archived contacts out.
    expect(r.linkedContactFor(r.peopleFor('a')[0]!)?.id ?? null).toBe(expected);
  });
});

describe('ficheMatchingPersonName', () => {
  // zoe1 and zoe2 differ in case, accent and a leading space, so they count as the same name. One
  // contact is archived, and another has a phone number for a name.
  beforeEach(() =>
    seed(
      { id: 'jean', name: 'Jean Dupré' },
      { id: 'zoe1', name: 'Zoé Martin' },
      { id: 'zoe2', name: ' ZOE MARTIN' },
      { id: 'old', name: 'Old Name', archived: true },
      { id: 'num', name: '06 12 34 56 78' },
      { id: 'lea', name: 'Léa' },
    ),
  );

  // A match needs the whole name, ignoring case, accents and outer spaces, and must be unique. Zoe
  // Martin fits two contacts and gives null, but leaving out zoe2 makes zoe1 the sole match. Le
  // does not match Léa, and a name that looks like a phone number is refused even though a contact
  // bears exactly that name.
  it.each<[string, string | null, string | null]>([
    ['  jean dupre ', null, 'jean'],
    ['JEAN DUPRÉ', 'jean', null],
    ['Zoe Martin', null, null],
    ['Zoe Martin', 'zoe2', 'zoe1'],
    ['old name', null, null],
    ['06 12 34 56 78', null, null],
    ['   ', null, null],
    ['Le', null, null],
    ['LEA', 'other', 'lea'],
  ])('%j leaving out %j gives %j', (typed, exclude, expected) => {
    expect(r.ficheMatchingPersonName(typed, exclude)?.id ?? null).toBe(expected);
  });
});

describe('personsLinkedTo', () => {
  it('lists the entries of every loaded contact that link to the contact, by folded owner name', async () => {
    await seed(
      { id: 'me', name: 'Me' },
      { id: 'z', name: 'Zed' },
      { id: 'e', name: 'Émile' },
      { id: 'arch', name: 'Dora', archived: true },
      { id: 'gone', name: 'Gone' },
    );
    await r.addPerson('z', 'Me', 'Frère', uuidOf('me'));
    await r.addPerson('e', 'Me', 'Ami', uuidOf('me'));
    await r.addPerson('e', 'Zed', 'Ami', uuidOf('z'));
    await r.addPerson('arch', 'Me', 'Cousin', uuidOf('me'));
    await r.addPerson('gone', 'Me', 'Ami', uuidOf('me'));
    await r.addPerson('me', 'Moi', 'Moi', uuidOf('me'));
    // Marks the owner as deleted directly in the table; the following reload then drops it, so its
    // link to me must vanish from the result. The archived owner stays loaded and remains listed.
    await (await r.db()).execute("UPDATE contacts SET deleted_at = 5 WHERE id = 'gone'");
    await r.reload();

    // Sorting uses folded names: Dora, Émile, Me, Zed. Comparing raw characters would put Émile
    // after Zed. The contact's link to itself is kept, while the entry pointing to Zed is left
    // out.
    expect(r.personsLinkedTo(c('me')).map((x) => [x.owner.id, x.person.relation])).toEqual([
      ['arch', 'Cousin'],
      ['e', 'Ami'],
      ['me', 'Moi'],
      ['z', 'Frère'],
    ]);
  });

  it('is empty for a contact without uuid', async () => {
    await seed({ id: 'me', uuid: null }, { id: 'z' });
    await r.addPerson('z', 'Me', 'Ami', '');
    // Without a uuid there is nothing a link could point to, so no entry counts as linked to this
    // contact.
    expect(r.personsLinkedTo(c('me'))).toEqual([]);
  });
});

describe('inferredSiblingsOf', () => {
  // Ids are single letters to keep the table below short. Ádam sorts first only when accents are
  // folded, and x and q are archived to test a candidate and a parent separately.
  beforeEach(() =>
    seed(
      { id: 's', name: 'Sam' },
      { id: 'm', name: 'Maud' },
      { id: 'p', name: 'Paul' },
      { id: 'b', name: 'Ádam' },
      { id: 'c', name: 'Cléo' },
      { id: 'd', name: 'Dan' },
      { id: 'x', name: 'Xeno', archived: true },
      { id: 'q', name: 'Quentin', archived: true },
      { id: 'n', name: 'Nobody', uuid: null },
    ),
  );

  // Entries as [owner, relation, linked contact], added in this order; results as [sibling, gender, via].
  type Entry = [string, string, string];
  // In the first case s names m as mother, and m lists b and s as sons. So m is the parent, b is
  // the sibling with gender m, and s itself is left out. Parent and child labels must match
  // exactly, hence the empty results for mère or a trailing space. An archived parent still
  // connects siblings, but an archived candidate is dropped.
  it.each<[string, Entry[], [string, string | null, string][]]>([
    ['the subject lists a mother who lists a son', [['s', 'Mère', 'm'], ['m', 'Fils', 'b'], ['m', 'Fils', 's']], [['b', 'm', 'm']]],
    ['a parent lists the subject and another child', [['p', 'Fille', 's'], ['p', 'Enfant', 'b']], [['b', null, 'p']]],
    ['an entry elsewhere makes that child a son', [['p', 'Fille', 's'], ['p', 'Enfant', 'b'], ['d', 'Son', 'b']], [['b', 'm', 'p']]],
    ['son and daughter disagree', [['p', 'Fille', 's'], ['p', 'Son', 'b'], ['d', 'Daughter', 'b'], ['c', 'Hijo', 'b']], [['b', null, 'p']]],
    ['a contact lists the parent as its father', [['s', 'Père', 'p'], ['c', 'Father', 'p']], [['c', null, 'p']]],
    ['the subject already lists the sibling', [['s', 'Mère', 'm'], ['m', 'Fils', 'b'], ['s', 'Ami', 'b']], []],
    ['an archived candidate', [['s', 'Mère', 'm'], ['m', 'Fils', 'x']], []],
    ['an archived parent', [['s', 'Père', 'q'], ['q', 'Fille', 'b']], [['b', 'f', 'q']]],
    ['a lower-case parent label', [['s', 'mère', 'm'], ['m', 'Fils', 'b']], []],
    ['a parent label with a trailing space', [['s', 'Mère ', 'm'], ['m', 'Fils', 'b']], []],
    ['a child label that is not exact', [['p', 'fille', 's'], ['p', 'Enfant', 'b']], []],
    ['no parent at all', [['s', 'Ami', 'm'], ['m', 'Fils', 'b']], []],
    [
      'two parents: the last one names the way, results by folded name',
      [['s', 'Mère', 'm'], ['s', 'Père', 'p'], ['m', 'Fille', 'c'], ['p', 'Fils', 'b'], ['m', 'Fils', 'b'], ['d', 'Padre', 'p']],
      [['b', 'm', 'p'], ['c', 'f', 'm'], ['d', null, 'p']],
    ],
  ])('%s', async (_, entries, expected) => {
    for (const [owner, relation, target] of entries) await r.addPerson(owner, target, relation, uuidOf(target));
    // Gender is gathered from entries of any owner, and a contradiction gives null instead of a
    // majority vote: b is called son twice and daughter once, and the result is null. In the case
    // with two parents, b is reachable through m and p but appears once, with p as the way.
    const got = r.inferredSiblingsOf(c('s')).map((x) => [x.sibling.id, x.gender, x.via.id]);
    expect(got).toEqual(expected);
  });

  it('finds nothing for a subject without uuid', async () => {
    // These two entries would make Ádam a sibling of n through Maud if the subject's missing uuid
    // were ignored.
    await r.addPerson('n', 'Maud', 'Mère', uuidOf('m'));
    await r.addPerson('m', 'Ádam', 'Fils', uuidOf('b'));
    expect(r.inferredSiblingsOf(c('n'))).toEqual([]);
    // The contact without uuid can still be someone else's sibling.
    await r.addPerson('s', 'Maud', 'Mère', uuidOf('m'));
    // Here n qualifies through its own entry naming m as mother, which needs no uuid on its side.
    // Ádam comes from the list of m, and the two are ordered by folded name.
    expect(r.inferredSiblingsOf(c('s')).map((x) => [x.sibling.id, x.via.id])).toEqual([
      ['b', 'm'],
      ['n', 'm'],
    ]);
  });
});
