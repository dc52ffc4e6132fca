/*
 * Checks the repository's writes that span several rows or contacts: batch edits and their undo,
 * deletion and restoring, removal of note audio, and merging. Rows are put straight into the
 * tables, r.reload() brings them into the repository's lists, the operation runs, and the test
 * then compares three views: the stored rows, the journal entries after a remembered sequence
 * number, and the lists or notifications the page relies on. One clock value runs through it all:
 * a batch stamps its rows and journal entries with it, and a deletion's value later selects which
 * rows to restore and which audio files to remove.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlArg, Values } from '../../src/db/sqlite';
import type { MemoryFileStore } from '../../src/platform/files';
import { platform } from '../../src/platform/platform';
import type { Repository } from '../../src/store/repository';
import { countNotifications, failJournal, freshRepo, journal, lastSeq, rows } from '../support/repo';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's repository.
 */
let r: Repository;

beforeEach(async () => {
  r = await freshRepo();
});

function files(): MemoryFileStore {
  return platform().files as MemoryFileStore;
}

/**
 * Never set back between tests: the uuids only have to differ, and a higher start does no harm.
 */
let serial = 0;

/**
 * Inserts past the repository, so the row is unknown to r.contacts until r.reload(). The clock
 * value 1 is older than any the repository will write, which makes an untouched row easy to tell.
 * Values in extra come last and win over the defaults.
 */
async function contact(id: string, extra: Values = {}): Promise<void> {
  await (await r.db()).insert('contacts', { id, name: id, number: '', uuid: `u-${id}`, updated_at: 1n, ...extra });
}

/** The NOT NULL columns each child table needs besides the test's own values. */
const base: Record<string, (v: Values) => Values> = {
  // Drops all but the digits and keeps the last nine, so '06 12 34 56 78' and '+33 6 12 34 56 78'
  // both give '612345678'. The merge cases need this column filled to recognise the two as one
  // number.
  contact_numbers: (v) => ({ number_normalized: String(v['number'] ?? '').replace(/\D/g, '').slice(-9) }),
  notes: () => ({ dir: 'incoming', when_label: '', text: '', created_at: Date.now() }),
  facts: () => ({ text: '', created_at: Date.now() }),
  tasks: () => ({ text: '', created_at: Date.now() }),
};

/**
 * Inserts one record past the repository, as contact() does, and returns its row id. The test's
 * own values are spread last, so they replace both the table's defaults and the fixed columns; a
 * table without an entry in base gets no defaults.
 */
async function child(table: string, contactId: string, values: Values): Promise<number> {
  const uuid = `${table}-${++serial}`;
  return (await r.db()).insert(table, {
    ...(base[table]?.(values) ?? {}),
    contact_id: contactId,
    uuid,
    updated_at: 1n,
    ...values,
  });
}

async function one(sql: string, args: SqlArg[] = []) {
  return (await rows(r, sql, args))[0]!;
}

/** A clock value `ms` milliseconds before now. */
function clockAgo(ms: number): bigint {
  // Milliseconds sit above the low 16 bits, which stay zero here. The change to BigInt has to come
  // before the shift, since a shift on a plain number is cut to 32 bits.
  return BigInt(Date.now() - ms) << 16n;
}

describe('batchUpdateContacts', () => {
  it('writes every contact with one clock value and journals each; the previous values undo it', async () => {
    for (const id of ['a', 'b', 'c']) await contact(id);
    await r.reload();
    const seq = await lastSeq(r);

    // The id 'nobody' matches no contact: it is passed over without an error, and the three others
    // are still written, as the journal's three entries show.
    await r.batchUpdateContacts(
      new Map<string, Record<string, SqlArg>>([
        ['a', { tags: 'vip', language: 'fr' }],
        ['b', { pipeline: 'client', pipeline_since: 1234 }],
        ['c', { archived: 1 }],
        ['nobody', { language: 'de' }],
      ]),
    );

    const stored = await rows(r, "SELECT id, updated_at, tags, language, pipeline, archived FROM contacts ORDER BY id");
    // The first row's clock value stands for the whole batch: the other rows and all the journal
    // entries are compared with it.
    const t = stored[0]!['updated_at'] as bigint;
    expect(stored.map((x) => x['updated_at'])).toEqual([t, t, t]);
    expect(await journal(r, seq)).toEqual(['a', 'b', 'c'].map((id) => ({ entity: 'contacts', rowUuid: `u-${id}`, op: 'upsert', hlc: t })));
    expect(r.contactById('a').tags.map((x) => x.key)).toEqual(['vip']);
    expect(r.contactById('a').language).toBe('fr');
    expect(r.contactById('b').pipelineSince).toBe(1234);
    expect(r.contactById('c').archived).toBe(true);

    // Undo here is just a second batch holding the old values, so it is journalled like any edit.
    // Null and '' are distinct in the file: language goes back to null, tags to the empty text.
    const undoSeq = await lastSeq(r);
    await r.batchUpdateContacts(
      new Map<string, Record<string, SqlArg>>([
        ['a', { tags: '', language: null }],
        ['b', { pipeline: null, pipeline_since: null }],
        ['c', { archived: 0 }],
      ]),
    );
    const after = await rows(r, 'SELECT tags, language, pipeline, pipeline_since, archived, updated_at FROM contacts ORDER BY id');
    expect(after.map((x) => [x['tags'], x['language'], x['pipeline'], x['pipeline_since'], x['archived']])).toEqual([
      ['', null, null, null, 0],
      ['', null, null, null, 0],
      ['', null, null, null, 0],
    ]);
    const undo = await journal(r, undoSeq);
    expect(undo).toHaveLength(3);
    // The undo needs a strictly later clock value than the edit, not an equal one, even when both
    // run within the same millisecond.
    expect(undo.every((j) => j.hlc === after[0]!['updated_at'] && j.hlc > t)).toBe(true);
  });

  // The first two names are no columns of contacts; the last three are real columns that a batch
  // may not edit, and they get a different message.
  it.each([
    ['no_such_column', /unknown contacts column "no_such_column"/],
    [`name" = 'x', "bio`, /unknown contacts column/],
    ['id', /column "id" cannot be edited/],
    ['uuid', /column "uuid" cannot be edited/],
    ['deleted_at', /column "deleted_at" cannot be edited/],
  ])(
    'refuses the column %j and writes nothing',
    async (column, message) => {
      await contact('a');
      await contact('b');
      await r.reload();
      const seq = await lastSeq(r);
      const heard = countNotifications(r);

      // The valid change comes first on purpose: had 'a' been written before the column of 'b' was
      // checked, its language would be 'fr' below and its clock value no longer 1.
      const changes = new Map<string, Record<string, SqlArg>>([
        ['a', { language: 'fr' }],
        ['b', { [column]: 'x' }],
      ]);
      await expect(r.batchUpdateContacts(changes)).rejects.toThrow(message);

      expect(await rows(r, 'SELECT id, name, language, updated_at, deleted_at FROM contacts ORDER BY id')).toEqual([
        { id: 'a', name: 'a', language: null, updated_at: 1n, deleted_at: null },
        { id: 'b', name: 'b', language: null, updated_at: 1n, deleted_at: null },
      ]);
      expect(await journal(r, seq)).toEqual([]);
      expect(heard.count).toBe(0);
      // The stored null reads as '' on the contact object.
      expect(r.contactById('a').language).toBe('');
    },
  );

  it('does nothing for an empty map', async () => {
    const heard = countNotifications(r);
    await r.batchUpdateContacts(new Map());
    expect(heard.count).toBe(0);
  });
});

describe('batchDeleteContacts and restoreContact', () => {
  it('restores exactly the rows trashed with the contact', async () => {
    await contact('a');
    await contact('b');
    const tenMinutesAgo = clockAgo(600_000);
    // Only five seconds before the contact's own deletion: a restore that took rows deleted at
    // about the same time would wrongly bring this one back, so the match has to be on the exact
    // clock value.
    const fiveSecondsAgo = clockAgo(5_000);
    const liveA = [
      ['contact_numbers', await child('contact_numbers', 'a', { number: '0612345678', position: 0 })],
      ['notes', await child('notes', 'a', { text: 'kept note' })],
      ['facts', await child('facts', 'a', { text: 'fact' })],
      ['tasks', await child('tasks', 'a', { text: 'task' })],
    ] as const;
    // Rows already in the trash before the contact was. They must keep their own deletion time
    // through both the contact's deletion and its restoring.
    const earlierA = [
      ['contact_numbers', await child('contact_numbers', 'a', { number: '0699999999', position: 1, deleted_at: tenMinutesAgo })],
      ['notes', await child('notes', 'a', { text: 'old note', deleted_at: tenMinutesAgo })],
      ['tasks', await child('tasks', 'a', { text: 'recent task', deleted_at: fiveSecondsAgo })],
    ] as const;
    const noteB = await child('notes', 'b', { text: 'b note' });
    await r.reload();

    const seq = await lastSeq(r);
    // Returns the clock value stamped on everything this call deleted, the contacts and their live
    // rows alike.
    const t = await r.batchDeleteContacts(['a', 'b']);
    expect(t).not.toBeNull();
    const deletion = await journal(r, seq);
    // four live rows and the contact for a, one note and the contact for b
    expect(deletion).toHaveLength(7);
    expect(deletion.every((j) => j.op === 'delete' && j.hlc === t)).toBe(true);
    expect(r.contacts).toEqual([]);
    expect(r.notes).toEqual([]);

    const restoreSeq = await lastSeq(r);
    await r.restoreContact('a');

    for (const [table, id] of liveA) {
      expect(await one(`SELECT deleted_at FROM ${table} WHERE id = ?`, [id])).toEqual({ deleted_at: null });
    }
    expect(await one('SELECT deleted_at FROM notes WHERE id = ?', [earlierA[1][1]])).toEqual({ deleted_at: tenMinutesAgo });
    expect(await one('SELECT deleted_at FROM contact_numbers WHERE id = ?', [earlierA[0][1]])).toEqual({ deleted_at: tenMinutesAgo });
    expect(await one('SELECT deleted_at FROM tasks WHERE id = ?', [earlierA[2][1]])).toEqual({ deleted_at: fiveSecondsAgo });
    // Contact b went in the same call and carries the same clock value, so the restore has to go
    // by contact as well as by time.
    expect(await one('SELECT deleted_at FROM notes WHERE id = ?', [noteB])).toEqual({ deleted_at: t });
    expect(await one("SELECT deleted_at FROM contacts WHERE id = 'b'")).toEqual({ deleted_at: t });

    const restore = await journal(r, restoreSeq);
    // The contact is journalled ahead of its records, then the records table by table. The rows
    // trashed earlier have no entry, as nothing was written to them.
    expect(restore.map((j) => [j.entity, j.op])).toEqual([
      ['contacts', 'upsert'],
      ['contact_numbers', 'upsert'],
      ['notes', 'upsert'],
      ['facts', 'upsert'],
      ['tasks', 'upsert'],
    ]);
    expect(new Set(restore.map((j) => j.hlc)).size).toBe(1);
    // The restore carries a later clock value than the deletion it reverses.
    expect(restore[0]!.hlc > t!).toBe(true);

    expect(r.contacts.map((c) => c.id)).toEqual(['a']);
    expect(r.contactById('a').numbers.map((n) => n.number)).toEqual(['0612345678']);
    expect(r.notes.map((n) => n.text)).toEqual(['kept note']);
    expect(r.tasks.map((x) => x.text)).toEqual(['task']);
  });

  it('keeps the first deletion time of a contact trashed twice, so its rows still come back', async () => {
    await contact('a');
    const note = await child('notes', 'a', { text: 'n' });
    await r.reload();
    await r.batchDeleteContacts(['a']);
    const seq = await lastSeq(r);
    // A second deletion finds the contact already trashed and writes nothing. Were the contact
    // stamped again, its time would no longer equal that of its note, and the restore would leave
    // the note behind.
    await r.batchDeleteContacts(['a']);
    expect(await journal(r, seq)).toEqual([]);
    await r.restoreContact('a');
    expect(await one('SELECT deleted_at FROM notes WHERE id = ?', [note])).toEqual({ deleted_at: null });
  });

  it('restoring a contact that is not deleted changes nothing but still reloads', async () => {
    await contact('a');
    await r.reload();
    const seq = await lastSeq(r);
    const heard = countNotifications(r);
    await r.restoreContact('a');
    await r.restoreContact('missing');
    expect(await journal(r, seq)).toEqual([]);
    // One notification for each call, the unknown id included, although neither wrote anything.
    expect(heard.count).toBe(2);
  });
});

describe('note audio of trashed contacts', () => {
  // Audio names are relative to this folder, so '../outside.m4a' would lead to '/outside.m4a', the
  // file written below to show that it is left alone.
  const doc = (name: string) => `/documents/${name}`;
  const bytes = new Uint8Array([1, 2, 3]);

  it('stays until the deletion is finalised, and only unused bare names are removed', async () => {
    await contact('a');
    await contact('c');
    await child('notes', 'a', { audio_path: 'a1.m4a' });
    await child('notes', 'a', { audio_path: 'shared.m4a' });
    await child('notes', 'a', { audio_path: '../outside.m4a' });
    await child('notes', 'a', { audio_path: 'old.m4a', deleted_at: clockAgo(600_000) });
    // A live note of another contact uses the same file, which must therefore outlast the deletion
    // of a.
    await child('notes', 'c', { audio_path: 'shared.m4a' });
    for (const p of [doc('a1.m4a'), doc('shared.m4a'), doc('old.m4a'), '/outside.m4a']) await files().write(p, bytes);
    await r.reload();

    // Trashing leaves the files in place, because the contact can still be restored with its
    // notes; only finalizeContactsDeletion removes them.
    const t1 = (await r.batchDeleteContacts(['a']))!;
    expect(await files().exists(doc('a1.m4a'))).toBe(true);

    await r.restoreContact('a');
    expect(r.notes.filter((n) => n.contactId === 'a').map((n) => n.audioPath).sort()).toEqual(['../outside.m4a', 'a1.m4a', 'shared.m4a']);
    // Restored: nothing to finalise.
    expect(await r.finalizeContactsDeletion(['a'], t1)).toBe(0);
    // Without a clock value the call still looks at whether the contact is in the trash: a is live
    // again, so no file goes.
    expect(await r.finalizeContactsDeletion(['a'])).toBe(0);
    expect(await files().exists(doc('a1.m4a'))).toBe(true);

    const t2 = (await r.batchDeleteContacts(['a']))!;
    // A stale deletion does not reach the files of a newer one.
    expect(await r.finalizeContactsDeletion(['a'], t1)).toBe(0);
    // The result counts files removed. Of the four, only a1.m4a goes: shared.m4a is still used by
    // c, '../outside.m4a' is not a bare name, and the note of old.m4a was deleted before this
    // deletion, not by it.
    expect(await r.finalizeContactsDeletion(['a'], t2)).toBe(1);

    expect(await files().exists(doc('a1.m4a'))).toBe(false);
    expect(await files().exists(doc('shared.m4a'))).toBe(true);
    expect(await files().exists('/outside.m4a')).toBe(true);
    expect(await files().exists(doc('old.m4a'))).toBe(true);
  });

  it('logs and goes on when the files cannot be removed', async () => {
    await contact('a');
    await child('notes', 'a', { audio_path: 'a1.m4a' });
    await files().write(doc('a1.m4a'), bytes);
    await r.reload();
    await r.batchDeleteContacts(['a']);
    files().failing = new Error('disk gone');
    // The failure does not reach the caller: the promise resolves, with 0 for no file removed.
    await expect(r.finalizeContactsDeletion(['a'])).resolves.toBe(0);
    // Lifted before the store is asked again, so the check below sees its real contents.
    files().failing = null;
    expect(await files().exists(doc('a1.m4a'))).toBe(true);
  });
});

describe('mergeContacts', () => {
  // One merge case for one table: the records each contact starts with and what the kept contact
  // must end with.
  interface Kind {
    table: string;
    /**
     * The column whose values are compared with result; it need not be the one that decides
     * whether two records are the same.
     */
    show: string;
    kept: Values[];
    absorbed: Values[];
    result: string[];
    /**
     * How many absorbed records pass to the kept contact, counted as upserts of this table in the
     * journal. Doubles are left out of the count.
     */
    moved: number;
  }

  const kinds: Kind[] = [
    {
      table: 'contact_numbers',
      show: 'number',
      kept: [{ number: '06 12 34 56 78' }],
      absorbed: [{ number: '+33 6 12 34 56 78' }, { number: '01 02 03 04 05', label: 'work' }],
      result: ['06 12 34 56 78', '01 02 03 04 05'],
      moved: 1,
    },
    {
      table: 'contact_emails',
      show: 'value',
      kept: [{ value: 'Jean@Example.com' }],
      absorbed: [{ value: ' jean@example.com ' }, { value: 'j@work.fr', label: 'pro' }, { value: 'J@work.fr' }],
      result: ['Jean@Example.com', 'j@work.fr'],
      moved: 1,
    },
    {
      table: 'contact_addresses',
      show: 'street',
      kept: [{ street: '12 Rue de l’Église', postal_code: '75001', city: 'Paris' }],
      absorbed: [
        { street: '  12 rue de l’eglise', postal_code: '75001', city: 'PARIS ', country: 'France' },
        { street: '1 Main St', city: 'Lyon' },
      ],
      result: ['12 Rue de l’Église', '1 Main St'],
      moved: 1,
    },
    {
      table: 'contact_links',
      show: 'kind',
      kept: [{ kind: 'linkedin', value: 'in/jean' }],
      absorbed: [{ kind: 'linkedin', value: 'in/jean' }, { kind: 'website', value: 'in/jean' }],
      result: ['linkedin', 'website'],
      moved: 1,
    },
    {
      table: 'contact_custom_fields',
      show: 'value',
      kept: [{ label: 'Badge', value: '42' }],
      absorbed: [{ label: 'Badge', value: '42' }, { label: 'Badge', value: '43' }, { label: 'Desk', value: '42' }],
      result: ['42', '43', '42'],
      moved: 2,
    },
    {
      table: 'contact_people',
      show: 'relation',
      kept: [{ relation: 'Fils', name: 'Paul' }],
      absorbed: [{ relation: 'Fils', name: 'Paul' }, { relation: 'Fille', name: 'Paul' }],
      result: ['Fils', 'Fille'],
      moved: 1,
    },
    {
      table: 'important_dates',
      show: 'date',
      kept: [{ label: 'Anniversaire', date: '2020-01-02' }],
      absorbed: [{ label: 'Anniversaire', date: '2020-01-02' }, { label: 'Anniversaire', date: '--03-04' }],
      result: ['2020-01-02', '--03-04'],
      moved: 1,
    },
    { table: 'notes', show: 'text', kept: [{ text: 'a' }], absorbed: [{ text: 'a' }, { text: 'b' }], result: ['a', 'a', 'b'], moved: 2 },
    // One fact per text, as addFact keeps them.
    { table: 'facts', show: 'text', kept: [{ text: 'a' }], absorbed: [{ text: 'a' }, { text: 'b' }, { text: 'b' }], result: ['a', 'b'], moved: 1 },
    { table: 'tasks', show: 'text', kept: [{ text: 'a' }], absorbed: [{ text: 'a' }, { text: 'b' }], result: ['a', 'a', 'b'], moved: 2 },
  ];

  it.each(kinds)('keeps every $table record of both contacts without doubling one', async (k) => {
    await contact('keep');
    await contact('gone');
    // Notes, facts and tasks are given no position and are read back in id order. For the others,
    // positions start at 0 on both contacts, so the expected order also shows that the moved
    // records come after the kept ones.
    const positioned = !['notes', 'facts', 'tasks'].includes(k.table);
    const at = (i: number): Values => (positioned ? { position: i } : {});
    for (const [i, v] of k.kept.entries()) await child(k.table, 'keep', { ...at(i), ...v });
    for (const [i, v] of k.absorbed.entries()) await child(k.table, 'gone', { ...at(i), ...v });
    await r.reload();
    const seq = await lastSeq(r);

    await r.mergeContacts('gone', 'keep');

    const order = positioned ? 'position, id' : 'id';
    const kept = await rows(r, `SELECT ${k.show} AS v FROM ${k.table} WHERE contact_id = 'keep' AND deleted_at IS NULL ORDER BY ${order}`);
    expect(kept.map((x) => x['v'])).toEqual(k.result);
    const log = await journal(r, seq);
    expect(log.filter((j) => j.entity === k.table && j.op === 'upsert')).toHaveLength(k.moved);
    // Moved records, the deletion of the absorbed contact and the changes to the kept one share a
    // single clock value, as they belong to one write.
    expect(new Set(log.map((j) => j.hlc)).size).toBe(1);
    expect(await one("SELECT deleted_at IS NOT NULL AS gone FROM contacts WHERE id = 'gone'")).toEqual({ gone: 1 });
    expect(r.contacts.map((c) => c.id)).toEqual(['keep']);
  });

  it('appends moved records after the kept ones and lists them for the kept contact', async () => {
    await contact('keep');
    await contact('gone');
    await child('contact_emails', 'keep', { value: 'a@x.fr', position: 0 });
    // A deleted record still holds its position: the highest in use is 1, so the moved e-mail gets
    // 2 and not 1, leaving a gap among the live ones.
    await child('contact_emails', 'keep', { value: 'old@x.fr', position: 1, deleted_at: 5n });
    await child('contact_emails', 'gone', { value: 'b@x.fr', position: 0 });
    await r.reload();
    await r.mergeContacts('gone', 'keep');
    expect(await rows(r, "SELECT value, position FROM contact_emails WHERE contact_id = 'keep' AND deleted_at IS NULL ORDER BY position")).toEqual([
      { value: 'a@x.fr', position: 0 },
      { value: 'b@x.fr', position: 2 },
    ]);
    expect(r.emails.filter((e) => e.contactId === 'keep').map((e) => e.value)).toEqual(['a@x.fr', 'b@x.fr']);
  });

  // The tags keep the kept contact's order and gain only what is new: 'vip,client' with
  // 'client,prospect' gives 'vip,client,prospect'. The name is never taken over. With no number of
  // its own, the kept contact gets the moved one, in its normalized form too.
  it('unites tags, fills an empty company and interval, and takes the primary number', async () => {
    await contact('keep', { tags: 'vip,client', company: '', keep_in_touch_days: null });
    await contact('gone', { tags: 'client,prospect', company: 'Acme', keep_in_touch_days: 30, name: 'Other' });
    await child('contact_numbers', 'gone', { number: '0612345678' });
    await r.reload();
    const seq = await lastSeq(r);
    await r.mergeContacts('gone', 'keep');

    expect(await one("SELECT name, tags, company, keep_in_touch_days, number, number_normalized FROM contacts WHERE id = 'keep'")).toEqual({
      name: 'keep',
      tags: 'vip,client,prospect',
      company: 'Acme',
      keep_in_touch_days: 30,
      number: '0612345678',
      number_normalized: '612345678',
    });
    const log = await journal(r, seq);
    // The kept contact is journalled twice, on either side of the other's deletion, so a reader of
    // the journal has to expect more than one entry for a row at the same clock value.
    expect(log.filter((j) => j.entity === 'contacts').map((j) => [j.rowUuid, j.op])).toEqual([
      ['u-keep', 'upsert'],
      ['u-gone', 'delete'],
      ['u-keep', 'upsert'],
    ]);
  });

  it('keeps the kept contact company and interval when it has them', async () => {
    await contact('keep', { company: 'Kept Co', keep_in_touch_days: 7 });
    await contact('gone', { company: 'Acme', keep_in_touch_days: 30 });
    await r.reload();
    await r.mergeContacts('gone', 'keep');
    expect(await one("SELECT company, keep_in_touch_days FROM contacts WHERE id = 'keep'")).toEqual({ company: 'Kept Co', keep_in_touch_days: 7 });
  });

  it('does nothing for the same id twice, and only reloads for a missing contact', async () => {
    await contact('keep');
    await r.reload();
    const seq = await lastSeq(r);
    const heard = countNotifications(r);
    await r.mergeContacts('keep', 'keep');
    // The same id twice ends before anything is reloaded, whereas a missing contact still costs
    // one reload and its notification.
    expect(heard.count).toBe(0);
    await r.mergeContacts('missing', 'keep');
    expect(heard.count).toBe(1);
    expect(await journal(r, seq)).toEqual([]);
  });

  it('leaves both contacts as they were when the write fails', async () => {
    await contact('keep');
    await contact('gone');
    const email = await child('contact_emails', 'gone', { value: 'b@x.fr' });
    const note = await child('notes', 'gone', { text: 'n' });
    await r.reload();
    const heard = countNotifications(r);
    // Set up after the rows are in and loaded, so that the merge is the first write to meet the
    // refusal.
    await failJournal(r);

    await expect(r.mergeContacts('gone', 'keep')).rejects.toThrow(/journal refused/);

    // The moves to the kept contact are undone together with the failed journal entry: records and
    // journal are written as one or not at all.
    expect(await one('SELECT contact_id FROM contact_emails WHERE id = ?', [email])).toEqual({ contact_id: 'gone' });
    expect(await one('SELECT contact_id FROM notes WHERE id = ?', [note])).toEqual({ contact_id: 'gone' });
    expect(await one("SELECT deleted_at FROM contacts WHERE id = 'gone'")).toEqual({ deleted_at: null });
    // The lists in memory were not touched either, and no listener was told of a merge that did
    // not happen.
    expect(r.contacts.map((c) => c.id).sort()).toEqual(['gone', 'keep']);
    expect(heard.count).toBe(0);
  });
});

describe('batch undo', () => {
  it('writes back only the columns still as the batch left them, in one write, and reads raw columns', async () => {
    await contact('a', { tags: 'vip,nodef', language: ' fr ' });
    await contact('b', { language: 'de', pipeline: 'talk', pipeline_since: 5 });
    await r.reload();
    // Ids without a contact are simply absent from the result. The values come as stored, with the
    // spaces of ' fr ' kept, because an undo has to put back exactly what was there.
    const raw = await r.contactColumns(['a', 'b', 'none'], ['tags', 'language']);
    expect([...raw.keys()]).toEqual(['a', 'b']);
    expect(raw.get('a')).toMatchObject({ tags: 'vip,nodef', language: ' fr ' });
    // Column names are checked against the known ones before the query, also when only reading.
    await expect(r.contactColumns(['a'], ['tags; DROP TABLE contacts'])).rejects.toThrow(/unknown/);

    // Kept after the write, since the undo needs to know what the batch wrote in order to tell
    // later edits from its own.
    const written = new Map<string, Record<string, SqlArg>>([
      ['a', { language: 'it', tags: 'nodef' }],
      ['b', { language: 'it', pipeline: 'client', pipeline_since: 99 }],
    ]);
    await r.batchUpdateContacts(written);
    // A later edit of b's language, and of a's tags.
    await r.batchUpdateContacts(new Map<string, Record<string, SqlArg>>([['b', { language: 'es' }], ['a', { tags: 'nodef,friend' }]]));
    const seq = await lastSeq(r);
    // Each column is judged alone: it goes back only if it still holds what the batch wrote. For
    // a, language is still 'it' and returns to ' fr ', while tags, now 'nodef,friend' and not
    // 'nodef', stay. For b, language 'es' stays and both pipeline columns go back.
    const n = await r.batchRevertContacts(
      new Map<string, { written: Record<string, SqlArg>; previous: Record<string, SqlArg> }>([
        ['a', { written: written.get('a')!, previous: { language: ' fr ', tags: 'vip,nodef' } }],
        ['b', { written: written.get('b')!, previous: { language: 'de', pipeline: 'talk', pipeline_since: 5 } }],
      ]),
    );
    // Counts contacts, not columns: three columns were written back, on two contacts.
    expect(n).toBe(2);
    expect(await rows(r, 'SELECT id, tags, language, pipeline, pipeline_since FROM contacts ORDER BY id')).toEqual([
      { id: 'a', tags: 'nodef,friend', language: ' fr ', pipeline: null, pipeline_since: null },
      { id: 'b', tags: '', language: 'es', pipeline: 'talk', pipeline_since: 5 },
    ]);
    expect((await journal(r, seq)).map((j) => j.rowUuid)).toEqual(['u-a', 'u-b']);
    // Nothing left to undo: no write, no journal entry.
    const again = await lastSeq(r);
    // The pipeline of b is 'talk' by now, not the 'client' the batch wrote, so nothing matches and
    // the journal does not grow.
    expect(await r.batchRevertContacts(new Map([['b', { written: { pipeline: 'client' } as Record<string, SqlArg>, previous: { pipeline: 'talk' } }]]))).toBe(0);
    expect(await lastSeq(r)).toBe(again);
  });

  it('restores only the contacts of that very deletion, the earlier-trashed one stays', async () => {
    for (const id of ['a', 'b', 'c']) await contact(id);
    await r.reload();
    await r.batchDeleteContacts(['c']);
    // Contact c is named again but keeps the time of its first deletion, so t is stamped on a and
    // b only.
    const t = await r.batchDeleteContacts(['a', 'b', 'c']);
    // The list names all three, and the clock value narrows it down: c carries an earlier one and
    // stays in the trash, so undoing this deletion does not undo the one before.
    await r.restoreContacts(['a', 'b', 'c'], t!);
    expect(r.contacts.map((c) => c.id).sort()).toEqual(['a', 'b']);
  });
});
