/*
 * Tests the contact side of `Repository` against a database made anew for each test: creating and
 * editing contacts, finding one by phone number, dating the last interaction and grouping by
 * company. A typical test writes through a repository method, then compares the stored row, the
 * journal entries, the in-memory record and the number of notifications. Some tests write to the
 * tables directly to set up states; the in-memory lists do not see those writes until `reload`.
 * The helpers share the variable `r`, so they work on whichever repository the current test was
 * given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneLabel } from '../../src/lib/models';
import { captureDebugLog } from '../../src/platform/log';
import { Repository } from '../../src/store/repository';
import { RemoteChange } from '../../src/sync/sync_types';
import { countNotifications, freshRepo, journal, lastSeq, rows } from '../support/repo';
import { RepoSearchData } from '../../src/features/search/search_data';
import { SearchEngine } from '../../src/features/search/search_engine';
import { runStructuredFilters } from '../../src/features/search/search_filters';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';

/**
 * Replaced before each test. The helpers read the variable when they are called, so none of them
 * may keep an earlier repository.
 */
let r: Repository;

beforeEach(async () => {
  r = await freshRepo();
});

// One test freezes `Date.now`, and without this the frozen clock would leak into the tests after
// it. Functions assigned straight onto `r`, such as `nowMicros` and `uuids`, are not spies; they
// go away because `r` itself is replaced.
afterEach(() => {
  vi.restoreAllMocks();
});

function nums(...numbers: string[]): { number: string; label: PhoneLabel }[] {
  return numbers.map((number) => ({ number, label: 'mobile' }));
}

async function add(name: string, numbers: string[] = [], company = ''): Promise<string> {
  return r.addContact({ name, company, numbers: nums(...numbers) });
}

/**
 * The `!` only quiets the type checker: an id with no row gives undefined here, and the caller's
 * assertion then fails.
 */
async function contactRow(id: string) {
  return (await rows(r, 'SELECT * FROM contacts WHERE id = ?', [id]))[0]!;
}

/**
 * Deleted rows are included, with their `deleted_at`, so a test can tell a row marked as deleted
 * from one that was never stored. The second sort key fixes the order of rows that share a
 * position.
 */
async function numberRows(id: string) {
  return rows(r, 'SELECT number, number_normalized, label, position, deleted_at FROM contact_numbers WHERE contact_id = ? ORDER BY position, id', [
    id,
  ]);
}

describe('addContact', () => {
  it('creates the contact with its numbers, one clock value and one journal row per row, and resolves to its id', async () => {
    const seen = countNotifications(r);
    // The input mixes what has to be cleaned with what has to stay: blanks around the texts, a
    // blank number, a second spelling of the first number, and a tag key that has no definition.
    const id = await r.addContact({
      name: ' Émile ',
      company: ' ACME ',
      numbers: [
        { number: ' 06 12 34 56 78 ', label: 'work' },
        { number: '', label: 'home' },
        { number: '+33 6 12 34 56 78', label: 'other' },
      ],
      tags: [r.tagDefs[1]!, { key: 'nokey', label: 'x', color: 0 }, r.tagDefs[0]!],
    });

    expect(id).toMatch(/^c\d{16}$/);
    const row = await contactRow(id);
    // Both spellings come down to their last nine digits: 0612345678 and 33612345678 each give
    // 612345678, so the third number counts as a repeat. Name and company keep their outer blanks
    // here, unlike in `setContactIdentity`, while the stored number is trimmed. The tags keep the
    // order given, unknown key included.
    expect(row).toMatchObject({
      name: ' Émile ',
      company: ' ACME ',
      number: '06 12 34 56 78',
      number_normalized: '612345678',
      tags: 'vip,nokey,client',
      call_sim_key: null,
      sms_sim_key: null,
      avatar_color: 0,
    });
    expect(await numberRows(id)).toEqual([
      { number: '06 12 34 56 78', number_normalized: '612345678', label: 'work', position: 0, deleted_at: null },
    ]);

    const log = await journal(r);
    const numberUuid = (await rows(r, 'SELECT uuid FROM contact_numbers'))[0]!['uuid'];
    // The contact comes before its number, and the two dropped numbers leave no journal row.
    expect(log.map((j) => [j.entity, j.rowUuid, j.op])).toEqual([
      ['contacts', row['uuid'], 'upsert'],
      ['contact_numbers', numberUuid, 'upsert'],
    ]);
    // Both rows belong to one write, so they share one clock value, which is also the row's
    // `updated_at`.
    expect(log[1]!.hlc).toBe(log[0]!.hlc);
    expect(row['updated_at']).toBe(log[0]!.hlc);

    const c = r.contactById(id);
    expect(c.numbers).toEqual([{ id: expect.any(Number), number: '06 12 34 56 78', label: 'work' }]);
    // The unknown key is stored but has no definition to show, so the loaded record leaves it out.
    expect(c.tags.map((t) => t.key)).toEqual(['vip', 'client']);
    expect(c.uuid).toBe(row['uuid']);
    expect(seen.count).toBe(1);
  });

  // Blank numbers are dropped before positions are given; a repeated phone key is stored once.
  it.each([
    { given: [' 06 12 34 56 78 ', '', '+33 6 12 34 56 78'], stored: [['06 12 34 56 78', 0]], primary: ['06 12 34 56 78', '612345678'] },
    { given: ['', '   ', '0145'], stored: [['0145', 0]], primary: ['0145', '0145'] },
    { given: ['01 02', '+33 1 02 03 04 05', '0102030405', '555'], stored: [['01 02', 0], ['+33 1 02 03 04 05', 1], ['555', 3]], primary: ['01 02', '0102'] },
    { given: ['ext', 'n/a'], stored: [['ext', 0]], primary: ['ext', ''] },
    { given: [], stored: [], primary: ['', ''] },
  ])('numbers $given', async ({ given, stored, primary }) => {
    // In the third case the keys are 0102, 102030405, 102030405 and 555. The repeat is dropped
    // only after it has taken position 2, so 555 is stored at 3 and the positions have a gap. In
    // the fourth case "ext" and "n/a" have no digits and share the empty key, so only the first is
    // kept.
    const id = await add('A', given);
    expect((await numberRows(id)).map((n) => [n['number'], n['position']])).toEqual(stored);
    const row = await contactRow(id);
    expect([row['number'], row['number_normalized']]).toEqual(primary);
    expect(r.contactById(id).numbers.map((n) => n.number)).toEqual(stored.map((s) => s[0]));
    // One journal row for the contact and one for each number really stored.
    expect(await journal(r)).toHaveLength(1 + stored.length);
  });

  it('gives colours 0 to 3 in turn by the number of loaded contacts', async () => {
    const colours: number[] = [];
    // Each contact is added before the next colour is chosen: the fifth finds four loaded and
    // starts again at 0.
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F']) colours.push(r.contactById(await add(name)).avatarColor);
    expect(colours).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('gives distinct, increasing ids to contacts made in the same millisecond, with random digits below it', async () => {
    // With the clock frozen, only the repository's own counting can keep the ids apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await add(`P${i}`));
    // The pattern leaves five digits free: the last two of the milliseconds and three for the
    // microseconds. A run that starts near 999 microseconds can therefore step into the next
    // millisecond and still match.
    for (const id of ids) expect(id).toMatch(/^c17500000000\d{5}$/);
    // Sixteen digits starting with 175 stay below 2^53, so the conversion to a number is exact and
    // the comparison can be trusted to the last digit.
    const us = ids.map((id) => Number(id.slice(1)));
    for (let i = 1; i < us.length; i++) expect(us[i]).toBeGreaterThan(us[i - 1]!);
    expect(r.contacts.map((c) => c.id).sort()).toEqual([...ids].sort());
    // Another device in the same millisecond starts from its own random digits: 30 fresh
    // repositories do not all make the same first id.
    const firsts = new Set<string>();
    // A new repository hands out clock values without being opened. The check asks only for more
    // than one distinct value, because random digits may repeat now and then.
    for (let i = 0; i < 30; i++) firsts.add(`c${new Repository().nowMicros()}`);
    expect(firsts.size).toBeGreaterThan(1);
  });

  // A device whose clock runs ahead made a contact with the id this clock gives now.
  it.each<[string, (r: Repository) => Promise<string>]>([
    ['one by one', (repo) => repo.addContact({ name: 'Mine', company: '', numbers: nums('0611111111') })],
    ['in a bulk import', async (repo) => (await repo.addCards([{ name: 'Mine', company: '', numbers: nums('0611111111') }]))[0]!],
  ])('takes an id that is free here, %s, when its clock gives one already received', async (_, create) => {
    const taken = 1_900_000_000_000_000;
    // The contact arrives as a remote change, so its id was chosen by another device's clock and
    // not by this repository.
    await r.applyRemoteBatch([
      new RemoteChange({ entity: 'contacts', rowUuid: 'theirs', op: 'upsert', hlc: 5n, data: { id: `c${taken}`, name: 'Theirs', number: '', uuid: 'theirs' } }),
    ]);
    // The first value repeats the received id and the second is free. Ending on the second shows
    // that the clock was asked again instead of the received row being overwritten.
    const micros = [taken, taken + 7];
    r.nowMicros = () => micros.shift()!;
    const id = await create(r);
    expect(id).toBe(`c${taken + 7}`);
    // Both contacts must be there afterwards: a create that replaced the row with the same id
    // would leave only "Mine".
    expect((await rows(r, 'SELECT id, name FROM contacts ORDER BY name')).map((x) => [x['id'], x['name']])).toEqual([
      [`c${taken + 7}`, 'Mine'],
      [`c${taken}`, 'Theirs'],
    ]);
  });

  it('stores nothing, changes no list and does not notify when a number row cannot be stored', async () => {
    await add('Existing', ['0102030405']);
    const takenUuid = (await rows(r, 'SELECT uuid FROM contact_numbers'))[0]!['uuid'] as string;
    // The first uuid goes to the contact and the second, already used by a stored number, to the
    // new number. The write therefore fails after the contact row was accepted, which makes the
    // rollback visible.
    const uuids = ['aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', takenUuid];
    r.uuids = () => uuids.shift()!;
    // A copy, because the repository changes its list in place: comparing the list with itself
    // would prove nothing.
    const before = [...r.contacts];
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    const log = captureDebugLog();

    await expect(add('New', ['0607080910'])).rejects.toThrow();
    log.stop();

    expect(await rows(r, "SELECT id FROM contacts WHERE name = 'New'")).toEqual([]);
    expect(await rows(r, 'SELECT id FROM contact_numbers')).toHaveLength(1);
    expect(await journal(r, seq)).toEqual([]);
    expect(r.contacts).toEqual(before);
    expect(seen.count).toBe(0);
    // The error reaches the caller and is also logged, once, under the name of the method that
    // failed.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Repository\.addContact failed: /);
  });
});

describe('setContactDetails', () => {
  it('writes the required fields always and the optional ones only when given', async () => {
    const id = await add('A');
    // Filling every field first lets the second call show which ones it overwrites and which it
    // leaves alone.
    await r.setContactDetails({
      contactId: id, address: 'Rue 1', bio: 'bio', birthday: '1980-02-03', email: 'a@b.c', howWeMet: 'school', jobTitle: 'CEO',
      nickname: 'Al', phoneticName: 'al', origin: 'FR', language: 'fr', department: 'R&D', assistantName: 'Bea', assistantPhone: '123',
    });
    const seq = await lastSeq(r);
    const before = r.contactById(id);
    const seen = countNotifications(r);

    // Null means two different things here. For `birthday`, a required field, it clears the stored
    // date; for `origin`, an optional one, it counts as not given and "FR" stays. Required texts
    // passed as empty are stored as empty.
    await r.setContactDetails({
      contactId: id, address: '', bio: 'new bio', birthday: null, email: '', howWeMet: '', jobTitle: '',
      nickname: 'Ali', origin: null,
    });

    const row = await contactRow(id);
    expect(row).toMatchObject({
      birthday: null, email: '', address: '', job_title: '', how_we_met: '', bio: 'new bio',
      nickname: 'Ali', phonetic_name: 'al', origin: 'FR', language: 'fr', department: 'R&D', assistant_name: 'Bea', assistant_phone: '123',
    });
    const log = await journal(r, seq);
    // However many columns change, the journal gets one row, named by the contact's uuid.
    expect(log.map((j) => [j.entity, j.rowUuid, j.op])).toEqual([['contacts', before.uuid, 'upsert']]);
    expect(row['updated_at']).toBe(log[0]!.hlc);
    const after = r.contactById(id);
    // The edit puts a new record in the list instead of changing the old one, so whoever holds the
    // earlier object keeps the old values.
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ birthday: null, bio: 'new bio', nickname: 'Ali', origin: 'FR' });
    expect(seen.count).toBe(1);
  });
});

describe('setContactIdentity', () => {
  it('stores the trimmed name and company', async () => {
    const id = await add('A', [], 'X');
    await r.setContactIdentity({ contactId: id, name: '  Bernard  ', company: ' Globex ' });
    expect(await contactRow(id)).toMatchObject({ name: 'Bernard', company: 'Globex' });
    expect(r.contactById(id)).toMatchObject({ name: 'Bernard', company: 'Globex' });
    // One journal row from creating the contact, which has no numbers, and one from the rename.
    expect(await journal(r)).toHaveLength(2);
  });

  it('trims U+0085 like every other blank', async () => {
    const id = await add('A', [], 'X');
    // JavaScript's own `trim` does not remove U+0085, so the repository needs a wider idea of a
    // blank for this to pass.
    await r.setContactIdentity({ contactId: id, name: '\u0085Bernard\u0085', company: 'Globex\u0085' });
    expect(await contactRow(id)).toMatchObject({ name: 'Bernard', company: 'Globex' });
    const other = await add('B', [], 'Globex');
    expect(r.companyColleagues(r.contactById(other)).map((c) => c.id)).toEqual([id]);
  });

  it.each(['', '   ', '\u0085'])('with the name %j changes nothing, even a different company', async (name) => {
    const id = await add('A', [], 'X');
    // Taken after the contact is created, so its own journal row is not counted below.
    const seq = await lastSeq(r);
    const seen = countNotifications(r);
    // A blank name refuses the whole call, company included. It does so quietly: no error, no
    // journal row and no notification.
    await r.setContactIdentity({ contactId: id, name, company: 'Other' });
    expect(await contactRow(id)).toMatchObject({ name: 'A', company: 'X' });
    expect(await journal(r, seq)).toEqual([]);
    expect(seen.count).toBe(0);
  });
});

describe('setContactTags', () => {
  // The stored order follows the definitions (position, then key in code-unit order), not the set.
  it.each([
    { keys: ['vip', 'client'], stored: 'client,vip' },
    { keys: ['nokey', 'family'], stored: 'family' },
    { keys: [], stored: '' },
    { keys: ['spam', 'supplier', 'vip', 'client', 'family'], stored: 'client,vip,family,supplier,spam' },
    { keys: ['vip', 'Zed'], stored: 'Zed,vip' },
    { keys: ['vip', 'alpha', 'Zed'], stored: 'Zed,alpha,vip' },
  ])('$keys is stored as $stored', async ({ keys, stored }) => {
    const db = await r.db();
    // Both new definitions share position 1, so the key decides between them. "Z" comes before "a"
    // in code units, which puts Zed ahead of alpha; a sort that ignores case would turn them
    // round. The insert bypasses the repository, hence the reload.
    await db.execute("INSERT INTO tag_defs (key, label, color, position) VALUES ('Zed', 'Zed', 1, 1), ('alpha', 'a', 1, 1)");
    await r.reload();
    const id = await add('A');
    // Keys without a definition are dropped before storing, so "nokey" vanishes here, whereas
    // `addContact` keeps it in the column.
    await r.setContactTags({ contactId: id, keys: new Set(keys) });
    expect((await contactRow(id))['tags']).toBe(stored);
    expect(r.contactById(id).tags.map((t) => t.key).join(',')).toBe(stored);
  });
});

describe('setKeepInTouch', () => {
  it.each([30, 0, -5, null])('stores %j as it is', async (days) => {
    const id = await add('A');
    // A value is set first so that the null case proves clearing, and not merely a column that was
    // never filled. Zero and negative numbers are neither refused nor turned into null.
    await r.setKeepInTouch({ contactId: id, days: 7 });
    await r.setKeepInTouch({ contactId: id, days });
    expect((await contactRow(id))['keep_in_touch_days']).toBe(days);
    expect(r.contactById(id).keepInTouchDays).toBe(days);
  });
});

describe('toggleFavorite', () => {
  it.each([
    { others: [], own: null, stored: 0 },
    { others: [0, 4], own: null, stored: 5 },
    { others: [null, 2], own: null, stored: 3 },
    { others: [0], own: 7, stored: null },
  ])('with favourites $others and its own $own stores $stored', async ({ others, own, stored }) => {
    // A new favourite goes after the highest position in use, not after the number of favourites:
    // with 0 and 4 taken it gets 5. Empty positions are ignored, so null and 2 give 3, and with no
    // favourites at all it starts at 0. A contact that already has a position loses it.
    const db = await r.db();
    for (const [i, pos] of others.entries()) {
      const other = await add(`O${i}`);
      await db.update('contacts', { favorite_position: pos }, 'id = ?', [other]);
    }
    const id = await add('A');
    await db.update('contacts', { favorite_position: own }, 'id = ?', [id]);
    // The positions were written straight to the table, and the toggle works on loaded contacts.
    await r.reload();
    await r.toggleFavorite({ contactId: id });
    expect((await contactRow(id))['favorite_position']).toBe(stored);
    expect(r.contactById(id).favoritePosition).toBe(stored);
  });

  it('does nothing for an id that is not loaded', async () => {
    const seen = countNotifications(r);
    await r.toggleFavorite({ contactId: 'c404' });
    expect(await journal(r)).toEqual([]);
    expect(seen.count).toBe(0);
  });
});

describe('contactById', () => {
  it('throws for an id that is not loaded', async () => {
    const id = await add('A');
    expect(r.contactById(id).name).toBe('A');
    expect(() => r.contactById('c404')).toThrow();
  });
});

describe('contactForNumber', () => {
  let first: string;
  let second: string;
  let archived: string;
  let noDigits: string;

  // Runs after the outer `beforeEach`, so `r` is already the new repository. Anna and Bert share
  // the key 612345678, and Anna, who sorts first, is the one found for it.
  beforeEach(async () => {
    first = await add('Anna', ['06 12 34 56 78', '112']);
    second = await add('Bert', ['+33 6 12 34 56 78', '0145']);
    archived = await add('Carl', ['0987654321']);
    noDigits = await add('Dora', ['ext']);
    await (await r.db()).update('contacts', { archived: 1 }, 'id = ?', [archived]);
    await r.reload();
  });

  // A number is looked up by its key, so country prefix and spacing do not matter: "01 45" becomes
  // 0145 and finds Bert. Short numbers must match whole, which is why "1" finds nobody. A text
  // without digits has an empty key and matches no one, even "ext", which Dora has stored letter
  // for letter. Archived contacts are still found.
  it.each([
    ['+33 6 12 34 56 78', 'first'],
    ['612345678', 'first'],
    ['0612345678', 'first'],
    ['112', 'first'],
    ['01 45', 'second'],
    ['+33 9 87 65 43 21', 'archived'],
    ['0612345679', null],
    ['1', null],
    ['', null],
    ['Anonymous', null],
    ['ext', null],
  ])('%j finds %s', (number, who) => {
    const ids: Record<string, string> = { first, second, archived, noDigits };
    expect(r.contactForNumber(number)?.id ?? null).toBe(who == null ? null : ids[who]);
  });

  it('tells apart contacts whose numbers end alike in different countries', async () => {
    // 34612345678 also ends in 612345678, so Inès, Anna and Bert all share one key. The name is
    // chosen to sort before Anna, so taking the first match would give the wrong person.
    const ines = await add('Aaa Inès Peña', ['+34 612 345 678']);
    const anna = first;
    // The second argument is the country in which a number without a prefix is read; a full match
    // then wins over the mere shared ending.
    expect(r.contactForNumber('+34 612 345 678', 'FR')?.id).toBe(ines);
    // Inès comes first in the list and shares the phone key, but her number is Spanish.
    expect(r.contactForNumber('06 12 34 56 78', 'FR')?.id).toBe(anna);
    expect(r.contactForNumber('+34 612 345 678', 'FR')?.id).not.toBe(second);
    // No French number left under that key: the Spanish one is not taken for it.
    await r.mergeContacts(second, anna);
    // Anna is the contact left by the merge, so deleting her removes both holders of the French
    // number and leaves only Inès under the key.
    await r.batchDeleteContacts([anna]);
    expect(r.contactForNumber('06 12 34 56 78', 'FR')).toBeNull();
  });

  it('follows added and deleted numbers and renamed contacts', async () => {
    expect(r.contactForNumber('0700000000')).toBeNull();
    await r.addNumberToContact(second, '07 00 00 00 00');
    // Found under another spelling and without a reload: the lookup has to follow each write at
    // once.
    expect(r.contactForNumber('+33700000000')?.id).toBe(second);
    const row = r.contactById(second).numbers.find((n) => n.number === '07 00 00 00 00')!;
    await r.deleteContactNumber(second, row.id!);
    expect(r.contactForNumber('0700000000')).toBeNull();
    // After a reload "Aaron" sorts before Anna and so owns the shared number.
    await r.setContactIdentity({ contactId: second, name: 'Aaron', company: '' });
    // A rename alone leaves the contact at its old place in the list, so Anna would still be met
    // first without this.
    await r.reload();
    expect(r.contactForNumber('0612345678')?.id).toBe(second);
  });
});

describe('lastInteraction', () => {
  const T = 1_700_000_000_000;

  async function note(contactId: string, at: number) {
    await (await r.db()).insert('notes', { contact_id: contactId, dir: 'incoming', when_label: '', text: 'n', created_at: at });
  }
  // A call row carries a number and no contact id, so it can be tied to a contact only through the
  // phone key.
  async function call(number: string, at: number) {
    await (await r.db()).insert('calls', { number, dir: 'incoming', answered: 1, created_at: at });
  }

  it.each([
    { notes: [], calls: [], expected: null },
    { notes: [T, T + 5], calls: [], expected: T + 5 },
    { notes: [], calls: [['+33 6 12 34 56 78', T], ['0612345678', T + 3]], expected: T + 3 },
    { notes: [T + 9], calls: [['06.12.34.56.78', T + 3]], expected: T + 9 },
    { notes: [T + 1], calls: [['0612345678', T + 3]], expected: T + 3 },
    { notes: [T + 3], calls: [['0612345678', T + 3]], expected: T + 3 },
    { notes: [], calls: [['0712345678', T + 3], ['', T + 4]], expected: null },
  ] as { notes: number[]; calls: [string, number][]; expected: number | null }[])(
    'notes $notes, calls $calls give $expected',
    async ({ notes, calls, expected }) => {
      // The number "ext" has an empty key. It must not claim the call with an empty number in the
      // last case, where the other call belongs to B.
      const id = await add('A', ['06 12 34 56 78', 'ext']);
      const other = await add('B', ['07 12 34 56 78']);
      // Later than every other time in the table, so a note leaking from one contact to another
      // would change every expected value.
      await note(other, T + 100);
      for (const at of notes) await note(id, at);
      for (const [n, at] of calls) await call(n, at);
      await r.reload();
      expect(r.lastInteraction(id)).toBe(expected);
    },
  );

  it('counts every call, not only the loaded recent ones, and agrees with the company list and the filter', async () => {
    const id = await add('A', ['0612345678']);
    await r.setContactIdentity({ contactId: id, name: 'A', company: 'Acme' });
    // Twenty days back lies within the one month that the filter below asks about.
    const recent = Date.now() - 20 * 86_400_000;
    await call('+33 6 12 34 56 78', recent);
    // One hundred newer calls from a stranger push A's only call out of the loaded list, which
    // holds the newest hundred.
    for (let i = 1; i <= 100; i++) await call('0700000000', recent + i);
    await r.reload();
    const told = countNotifications(r);
    // Until every call is read the loaded ones stand in; listeners are told once it is there.
    expect(r.lastInteraction(id)).toBeNull();
    // Reads the latest times from all calls, beyond the loaded ones.
    await r.lastCallTimes();
    // Gives a notification queued behind the read a turn to arrive before it is counted.
    await new Promise((done) => setTimeout(done, 0));
    expect(told.count).toBeGreaterThan(0);
    expect(r.lastInteraction(id)).toBe(recent);
    expect((await r.companyOverview()).find((row) => row.name === 'Acme')?.lastInteraction).toBe(recent);
    const engine = new SearchEngine(new RepoSearchData());
    const notContacted = async (months: number) =>
      (await runStructuredFilters(engine, [{ kind: 'not_contacted_months', value: months }], lookupAppLocalizations('en'), Date.now())).map((x) => x.contact.name);
    expect(await notContacted(1)).not.toContain('A');
    // A newer call, received later, moves the answer of all three.
    await call('0612345678', recent + 500);
    // The row was inserted behind the repository's back, so this notification, which names the
    // calls table, is what tells it that the times it has read are out of date.
    r.notifyListeners({ tables: new Set(['calls']), contactIds: null, remote: true });
    await r.lastCallTimes();
    expect(r.lastInteraction(id)).toBe(recent + 500);
    // An unknown id gives null here, while `contactById` throws.
    expect(r.lastInteraction('c404')).toBeNull();
  });

});

describe('companyColleagues', () => {
  it('lists the other unarchived contacts of the company, latest interaction first, then by folded name', async () => {
    const T = 1_700_000_000_000;
    // The company is spelled with different case, accents and outer blanks, and all the spellings
    // have to fall into one group.
    const me = await add('Me', [], 'ACME');
    const zoe = await add('zoe', [], ' acme');
    const bea = await add('Béa', [], 'Acmé');
    const ada = await add('Ada', [], 'Acme');
    const late = await add('Yann', ['0612345678'], 'ACME ');
    const early = await add('Xavier', [], 'acme');
    const gone = await add('Archived', [], 'Acme');
    await add('Łukasz', [], 'acme');
    await add('Other', [], 'Globex');
    await add('Blank', [], '  ');
    const db = await r.db();
    await db.update('contacts', { archived: 1 }, 'id = ?', [gone]);
    // Only two colleagues have an interaction: Xavier's note at T and Yann's call at T + 1, so
    // Yann leads. The others follow by folded name, with "Béa" compared as "bea".
    await db.insert('notes', { contact_id: early, dir: 'incoming', when_label: '', text: 'n', created_at: T });
    await db.insert('calls', { number: '+33612345678', dir: 'incoming', answered: 1, created_at: T + 1 });
    await r.reload();

    const names = (c: string) => r.companyColleagues(r.contactById(c)).map((x) => x.name);
    // "ł" is not folded and sorts after every ASCII letter.
    expect(names(me)).toEqual(['Yann', 'Xavier', 'Ada', 'Béa', 'zoe', 'Łukasz']);
    expect(names(zoe)).toEqual(['Yann', 'Xavier', 'Ada', 'Béa', 'Me', 'Łukasz']);
    // A blank company is not a group, so it has no colleagues.
    expect(r.companyColleagues(r.contacts.find((c) => c.name === 'Blank')!)).toEqual([]);
    expect(names(late)).not.toContain('Yann');
    expect(names(bea)).not.toContain('Archived');
    // Eight contacts belong to the company; the archived one and Ada herself are left out.
    expect(names(ada)).toHaveLength(6);
  });
});

describe('allCompanies', () => {
  it.each([
    { companies: ['ACME', 'Acme', 'Acme '], expected: [[3, 'Acme']] },
    // U+0085 is a blank like any other, as it is for the screens' company keys.
    { companies: ['Acme\u0085', '\u0085Acme', 'Globex'], expected: [[2, 'Acme'], [1, 'Globex']] },
    // Contacts are met in name order: "A" wrote Beta first.
    { companies: ['Beta', 'BETA'], expected: [[2, 'Beta']] },
    {
      companies: ['zeta', '', '  ', 'Łódź', 'Alpha', 'Éclair', 'delta', 'acme', 'ACME'],
      expected: [[2, 'acme'], [1, 'Alpha'], [1, 'delta'], [1, 'Éclair'], [1, 'zeta'], [1, 'Łódź']],
    },
    { companies: [], expected: [] },
  ])('$companies', async ({ companies, expected }) => {
    // Naming the contacts A, B, C and so on makes the list order equal the table order, which
    // decides ties. In the first case "Acme" is written twice once trimmed and "ACME" once, so
    // "Acme" names the group of three. Groups are sorted by size, then by folded name, and blank
    // companies are skipped.
    for (const [i, company] of companies.entries()) await add(String.fromCharCode(65 + i), [], company);
    expect(r.allCompanies().map((e) => [e.count, e.name])).toEqual(expected);
  });

  it('counts archived contacts', async () => {
    const id = await add('A', [], 'Acme');
    // Archived contacts count here, although `companyColleagues` leaves them out.
    await (await r.db()).update('contacts', { archived: 1 }, 'id = ?', [id]);
    await r.reload();
    expect(r.allCompanies()).toEqual([{ count: 1, name: 'Acme' }]);
  });
});
