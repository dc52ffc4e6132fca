/*
 * Exercises the repository's blocked numbers and its maintenance calls, with a new repository for
 * each test. A test writes through the repository, or straight into the tables for states its
 * methods would not produce, then looks at the outcome from several sides: the list methods, raw
 * SQL rows, the journal and the number of notifications. Counters and journal positions are taken
 * after the setup and just before the call being tested, so setup writes do not count. The
 * maintenance half covers what makes a database count as holding user data, and which audio files
 * of deleted notes may go.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BlockReason } from '../../src/lib/models';
import type { MemoryFileStore } from '../../src/platform/files';
import { captureDebugLog } from '../../src/platform/log';
import { platform } from '../../src/platform/platform';
import type { Repository } from '../../src/store/repository';
import { countNotifications, failJournal, freshRepo, journal, lastSeq, rows } from '../support/repo';

let r: Repository;

// Several tests compare the whole journal or the whole table with an exact list, so rows left by
// an earlier test would break them.
beforeEach(async () => {
  r = await freshRepo();
});

describe('blocked numbers', () => {
  it('blockNumber inserts the number as typed with its phone key, and journals the row', async () => {
    const n = countNotifications(r);
    await r.blockNumber('+33 6 12 34 56 78', 'private');
    // The key 612345678 holds neither the +33 of this form nor the leading 0 of the 06 form used
    // further down, which is what lets both forms meet in one row.
    expect(await r.blockedNumbers()).toEqual([
      { id: expect.any(Number), number: '+33 6 12 34 56 78', numberNormalized: '612345678', name: '', reason: 'private', reportCount: 1 },
    ]);
    const [row] = await rows(r, 'SELECT uuid, updated_at, created_at FROM blocked_numbers');
    // The journal entry carries the same clock stamp as the row's updated_at, so the two must be
    // written from one stamp, not from two readings of the clock.
    expect(await journal(r)).toEqual([{ entity: 'blocked_numbers', rowUuid: row!['uuid'], op: 'upsert', hlc: row!['updated_at'] }]);
    expect(row!['created_at']).toBeGreaterThan(0);
    expect(n.count).toBe(1);
  });

  it.each(['', 'anonyme', '+ ( ) -'])('blockNumber of %j, which has no phone key, does nothing', async (number) => {
    const n = countNotifications(r);
    await r.blockNumber(number, 'spam');
    expect(n.count).toBe(0);
    expect(await rows(r, 'SELECT * FROM blocked_numbers')).toEqual([]);
    expect(await journal(r)).toEqual([]);
  });

  // Blocks of numbers that share one phone key, in order; then the single live row.
  it.each<[string, Array<[string, BlockReason]>, BlockReason, number]>([
    ['private, then spam in another form', [['+33 6 12 34 56 78', 'private'], ['06 12 34 56 78', 'spam']], 'spam', 2],
    ['spam twice', [['0612345678', 'spam'], ['0612345678', 'spam']], 'spam', 2],
    ['spam, then private', [['0612345678', 'spam'], ['612345678', 'private']], 'spam', 1],
    ['private twice', [['0612345678', 'private'], ['0612345678', 'private']], 'private', 1],
    ['spam three times', [['0612345678', 'spam'], ['0612345678', 'spam'], ['+33612345678', 'spam']], 'spam', 3],
  ])('one row per phone key: %s', async (_case, blocks, reason, reportCount) => {
    for (const [number, why] of blocks) await r.blockNumber(number, why);
    const list = await r.blockedNumbers();
    expect(list).toHaveLength(1);
    // The first typed form stays. The count starts at 1 whatever the reason, each later spam block
    // adds 1 and a private one adds nothing; a spam row never falls back to private. So private
    // then spam gives 2, while spam then private stays at 1.
    expect(list[0]).toMatchObject({ number: blocks[0]![0], numberNormalized: '612345678', reason, reportCount });
    const j = await journal(r);
    expect(j).toHaveLength(blocks.length);
    // Repeated blocks journal once each but under a single row uuid, since they change the live
    // row and do not replace it.
    expect(new Set(j.map((x) => x.rowUuid)).size).toBe(1);
    const hlcs = j.map((x) => x.hlc);
    // The stamps are bigints: a subtracting comparator would return a bigint, which sort cannot
    // use, hence the three-way comparison. The journal must already be in ascending order.
    expect([...hlcs].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(hlcs);
    expect((await rows(r, 'SELECT updated_at FROM blocked_numbers'))[0]!['updated_at']).toBe(hlcs[hlcs.length - 1]);
  });

  it('an existing row keeps its name; a row without uuid is changed without journal row', async () => {
    const db = await r.db();
    // Inserted directly to leave out uuid and the report count. The missing count reads as 1, so
    // the spam block below brings it to 2. Journal entries name their row by uuid, and this row
    // has none to give.
    await db.insert('blocked_numbers', { number: '0612345678', number_normalized: '612345678', name: 'Standard', reason: 'private', created_at: 5 });
    await r.blockNumber('0612345678', 'spam');
    expect((await r.blockedNumbers())[0]).toMatchObject({ name: 'Standard', reason: 'spam', reportCount: 2 });
    expect(await journal(r)).toEqual([]);
  });

  it('blockedNumbers lists the newest first, the higher id first within one millisecond, live only', async () => {
    await r.blockNumber('0611111111', 'private');
    await r.blockNumber('0622222222', 'spam');
    await r.blockNumber('0633333333', 'private');
    await r.blockNumber('0644444444', 'private');
    const db = await r.db();
    const ids = (await rows(r, 'SELECT id FROM blocked_numbers ORDER BY id')).map((x) => Number(x['id']));
    // Fixed times replace the real ones, so the order does not hang on how fast the inserts ran.
    // The second and third rows share 2000, and the third comes first because its id is higher.
    for (const [i, t] of [1000, 2000, 2000, 500].entries()) await db.update('blocked_numbers', { created_at: t }, 'id = ?', [ids[i]!]);
    await r.unblockNumber(ids[3]!);
    expect((await r.blockedNumbers()).map((b) => b.number)).toEqual(['0633333333', '0622222222', '0611111111']);
  });

  it('reads an unknown stored reason as a private block', async () => {
    const db = await r.db();
    // The stored reason is matched with its case: SPAM in capitals is not spam, and falls back to
    // private.
    await db.insert('blocked_numbers', { number: '112', number_normalized: '112', reason: 'SPAM', created_at: 1 });
    expect((await r.blockedNumbers())[0]).toMatchObject({ reason: 'private', reportCount: 1, name: '' });
  });

  it('unblockNumber removes the report, and blocking again starts a new row with a count of 1', async () => {
    await r.blockNumber('0612345678', 'spam');
    await r.blockNumber('0612345678', 'spam');
    await r.blockNumber('0699999999', 'private');
    expect(await r.spamReportedNormalized()).toEqual(['612345678']);
    const id = (await r.blockedNumbers()).find((b) => b.numberNormalized === '612345678')!.id;

    // Marks the end of the journal so far, so that the check below sees the delete entry without
    // the three blocks before it.
    const seq = await lastSeq(r);
    const n = countNotifications(r);
    await r.unblockNumber(id);
    expect(n.count).toBe(1);
    const [row] = await rows(r, 'SELECT uuid, deleted_at, updated_at FROM blocked_numbers WHERE id = ?', [id]);
    // Unblocking keeps the row and marks it deleted, with one stamp for deleted_at, updated_at and
    // the journal entry.
    expect(row!['deleted_at']).toBe(row!['updated_at']);
    expect(await journal(r, seq)).toEqual([{ entity: 'blocked_numbers', rowUuid: row!['uuid'], op: 'delete', hlc: row!['updated_at'] }]);
    expect(await r.spamReportedNormalized()).toEqual([]);

    await r.blockNumber('+33 6 12 34 56 78', 'spam');
    expect((await r.blockedNumbers())[0]).toMatchObject({ number: '+33 6 12 34 56 78', reason: 'spam', reportCount: 1 });
    // Two rows now share the key, the removed one and the new live one. One row per key therefore
    // holds for live rows only, and a lookup by key has to skip deleted rows.
    expect(await rows(r, 'SELECT COUNT(*) AS n FROM blocked_numbers WHERE number_normalized = ?', ['612345678'])).toEqual([{ n: 2 }]);
  });

  it.each([
    ['an id without row', 999],
    ['a block already removed', -1],
  ])('unblockNumber of %s writes nothing and still notifies', async (_case, given) => {
    await r.blockNumber('0612345678', 'private');
    const id = (await r.blockedNumbers())[0]!.id;
    await r.unblockNumber(id);
    const before = await rows(r, 'SELECT deleted_at, updated_at FROM blocked_numbers');
    const seq = await lastSeq(r);
    const n = countNotifications(r);
    // The -1 in the table is only a marker: the real id exists once the test has blocked a number,
    // so it is filled in here.
    await r.unblockNumber(given === -1 ? id : given);
    // Unlike blockNumber without a phone key, which stays silent, unblockNumber notifies even when
    // no row changed.
    expect(n.count).toBe(1);
    expect(await journal(r, seq)).toEqual([]);
    expect(await rows(r, 'SELECT deleted_at, updated_at FROM blocked_numbers')).toEqual(before);
  });

  it('spamReportedNormalized leaves out private blocks and empty keys, and keeps repeats', async () => {
    const db = await r.db();
    await r.blockNumber('0611111111', 'spam');
    await r.blockNumber('0622222222', 'private');
    // These two rows bypass blockNumber, which would refuse the empty key and would merge the
    // second 611111111 into the existing row. The result must drop the first and list the other
    // key twice.
    await db.insert('blocked_numbers', { number: 'x', number_normalized: '', reason: 'spam', created_at: 1 });
    await db.insert('blocked_numbers', { number: '0611111111', number_normalized: '611111111', reason: 'spam', created_at: 1 });
    expect((await r.spamReportedNormalized()).sort()).toEqual(['611111111', '611111111']);
  });

  it('a failing block stores nothing, sends nothing and passes the error on', async () => {
    // Makes the journal write fail. The block must then leave no row either, which holds only if
    // row and journal entry succeed or fail together.
    await failJournal(r);
    const n = countNotifications(r);
    const log = captureDebugLog();
    try {
      await expect(r.blockNumber('0612345678', 'spam')).rejects.toThrow(/journal refused/);
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toMatch(/^Repository\.blockNumber failed: /);
    expect(n.count).toBe(0);
    expect(await r.blockedNumbers()).toEqual([]);
  });
});

describe('maintenance', () => {
  // Notes, tasks and facts point to a contact by contact_id, so c1 has to exist before they are
  // inserted.
  async function seedContact(): Promise<void> {
    await (await r.db()).insert('contacts', { id: 'c1', name: 'Anna', number: '' });
  }

  it('hasAnyUserData is false on a new database, which holds only the built-in tags', async () => {
    expect((await rows(r, 'SELECT COUNT(*) AS n FROM tag_defs'))[0]!['n']).toBe(5);
    expect(await r.hasAnyUserData()).toBe(false);
  });

  it.each<[string, (db: Awaited<ReturnType<Repository['db']>>) => Promise<unknown>]>([
    ['a deleted note', (db) => db.insert('notes', { contact_id: 'c1', dir: 'incoming', when_label: '', text: 't', created_at: 1, deleted_at: 7n })],
    ['a call', (db) => db.insert('calls', { number: '1', dir: 'incoming', answered: 0, created_at: 1 })],
    ['a deleted task', (db) => db.insert('tasks', { contact_id: 'c1', text: 't', created_at: 1, deleted_at: 7n })],
    ['a fact', (db) => db.insert('facts', { contact_id: 'c1', text: 't', created_at: 1 })],
  ])('hasAnyUserData is true when the only user row is %s', async (_case, seed) => {
    await seedContact();
    const db = await r.db();
    await seed(db);
    // The contact itself would count as user data, so it has to go. With foreign keys enforced,
    // its deletion could be refused or take the seeded row along.
    await db.execute('PRAGMA foreign_keys = OFF');
    await db.execute('DELETE FROM contacts');
    await db.execute('PRAGMA foreign_keys = ON');
    expect(await r.hasAnyUserData()).toBe(true);
  });

  it('hasAnyUserData counts a deleted contact but not blocks, extras or the journal', async () => {
    const db = await r.db();
    // This one call writes both a block and its journal entry, so the false below covers the two.
    await r.blockNumber('0612345678', 'spam');
    expect(await r.hasAnyUserData()).toBe(false);
    await db.insert('contacts', { id: 'c1', name: 'Anna', number: '', deleted_at: 3n });
    expect(await r.hasAnyUserData()).toBe(true);
  });

  describe('sweepDeletedNoteAudio', () => {
    const day = 24 * 60 * 60 * 1000;
    // A stamp holds milliseconds above its low 16 bits: 1 ms becomes 65536n. Today's time
    // multiplied this way passes the range where a plain number is exact, hence BigInt.
    const clockAt = (ms: number) => BigInt(ms) * 65536n;

    it('removes the files of notes deleted long ago and keeps every file an undo or restore still needs', async () => {
      await seedContact();
      const db = await r.db();
      const files = platform().files as MemoryFileStore;
      const now = Date.now();
      // name, deletion time (null = live)
      const notes: Array<[string, number | null]> = [
        ['old.m4a', now - 40 * day],
        ['recent.m4a', now - 1 * day],
        ['live.m4a', null],
        ['shared.m4a', now - 40 * day],
        ['shared.m4a', null],
        ['shared-recent.m4a', now - 40 * day],
        ['shared-recent.m4a', now - 2 * day],
        ['../escape.m4a', now - 40 * day],
        ['missing.m4a', now - 40 * day],
      ];
      for (const [i, [name, deleted]] of notes.entries()) {
        await db.insert('notes', { contact_id: 'c1', dir: 'incoming', when_label: '', text: `n${i}`, audio_path: name, created_at: i, deleted_at: deleted == null ? null : clockAt(deleted) });
      }
      for (const name of ['old.m4a', 'recent.m4a', 'live.m4a', 'shared.m4a', 'shared-recent.m4a']) await files.write(`/documents/${name}`, new Uint8Array([1]));
      // This is where ../escape.m4a leads when resolved from /documents. The file must survive
      // both sweeps, although its note was deleted 40 days ago.
      await files.write('/escape.m4a', new Uint8Array([1]));

      // Only old.m4a goes. shared.m4a still has a live note, shared-recent.m4a has a note deleted
      // just 2 days ago, and missing.m4a has no file, so it is not counted. One reason to keep a
      // name outweighs any number of old deletions.
      expect(await r.sweepDeletedNoteAudio()).toBe(1);
      expect([...files.files.keys()].sort()).toEqual(
        ['/documents/live.m4a', '/documents/recent.m4a', '/documents/shared-recent.m4a', '/documents/shared.m4a', '/escape.m4a'].sort(),
      );
      // With a shorter keeping time the recently deleted note's file goes too.
      expect(await r.sweepDeletedNoteAudio({ olderThanMs: 0 })).toBe(2);
      // recent.m4a and shared-recent.m4a make up the 2. shared.m4a stays whatever the keeping
      // time, because a live note uses it.
      expect([...files.files.keys()].sort()).toEqual(['/documents/live.m4a', '/documents/shared.m4a', '/escape.m4a']);
    });

    it('logs a failure and answers 0', async () => {
      const files = platform().files as MemoryFileStore;
      await seedContact();
      // Deleted 1 ms after the epoch, so the note is past the default keeping time and the sweep
      // does reach the file.
      await (await r.db()).insert('notes', { contact_id: 'c1', dir: 'incoming', when_label: '', text: 't', audio_path: 'a.m4a', created_at: 1, deleted_at: clockAt(1) });
      files.failing = new Error('disk gone');
      const log = captureDebugLog();
      try {
        // The sweep swallows the file error and only logs it, where blockNumber logs and rethrows.
        expect(await r.sweepDeletedNoteAudio()).toBe(0);
      } finally {
        log.stop();
        files.failing = null;
      }
      expect(log.lines).toEqual(['sweepDeletedNoteAudio: could not delete audio file a.m4a: disk gone']);
    });
  });
});
