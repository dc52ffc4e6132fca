// The engine keeps prepared statements for the next run of the same text: every run must still
// behave as a freshly prepared one.
import { describe, expect, it } from 'vitest';
import type { Connection } from '../../src/db/sqlite';
import { freshPlatform, openPlain } from '../support/db';

/**
 * Every caller creates table t at the same path without IF NOT EXISTS, so each test needs a
 * platform of its own that does not hold the table yet.
 */
async function table(): Promise<Connection> {
  const { p } = freshPlatform();
  const c = await openPlain(p, '/databases/kept.db');
  await c.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, big INTEGER)');
  return c;
}

describe('kept statements', () => {
  it('take new arguments each run, and a write refused once runs again with others', async () => {
    const c = await table();
    const insert = 'INSERT INTO t (name, big) VALUES (?, ?)';
    // 2^60 lies beyond 2^53 - 1, the last integer a number counts without gaps, so the read below
    // has to answer a bigint; toEqual does not take a number for it.
    await c.execute(insert, ['a', 2n ** 60n]);
    await expect(c.execute(insert, ['a', 1])).rejects.toThrow(/UNIQUE/);
    // The same text right after its refused run: neither the error nor the values 'a' and 1 may
    // linger, and null must replace the earlier big.
    await c.execute(insert, ['b', null]);
    const select = 'SELECT name, big FROM t WHERE name = ?';
    expect(await c.rawQuery(select, ['a'])).toEqual([{ name: 'a', big: 2n ** 60n }]);
    expect(await c.rawQuery(select, ['b'])).toEqual([{ name: 'b', big: null }]);
    expect(await c.rawQuery(select, ['zz'])).toEqual([]);
    // Too few arguments are refused rather than filled with those of the previous run, and the
    // next run answers as before.
    await expect(c.rawQuery(select, [])).rejects.toThrow(RangeError);
    expect(await c.rawQuery(select, ['a'])).toEqual([{ name: 'a', big: 2n ** 60n }]);
  });

  it('see a column added since their first run, and a text of two statements runs both', async () => {
    const c = await table();
    await c.execute("INSERT INTO t (name) VALUES ('a')");
    expect(await c.rawQuery('SELECT * FROM t')).toEqual([{ id: 1, name: 'a', big: null }]);
    await c.execute("ALTER TABLE t ADD COLUMN note TEXT NOT NULL DEFAULT 'x'");
    // Same text as before the ALTER, so column names kept from the first run would lose note.
    expect(await c.rawQuery('SELECT * FROM t')).toEqual([{ id: 1, name: 'a', big: null, note: 'x' }]);
    await c.execute("INSERT INTO t (name) VALUES ('b'); UPDATE t SET note = 'y' WHERE name = 'b'");
    // The default is 'x', so 'y' proves that the UPDATE after the semicolon ran too.
    expect(await c.rawQuery("SELECT note FROM t WHERE name = 'b'")).toEqual([{ note: 'y' }]);
  });

  it('serve two runs of one text at once inside a transaction, and many texts', async () => {
    const c = await table();
    await c.transaction(async (txn) => {
      // The values are written into the text, which makes 100 different statements instead of one
      // run 100 times.
      for (let i = 0; i < 100; i++) await txn.execute(`INSERT INTO t (name, big) VALUES ('n${i}', ${i})`);
      const select = 'SELECT big FROM t WHERE name = ?';
      // All three runs start before any is awaited; each must keep its own argument and rows
      // although the text is the same.
      const answers = await Promise.all(['n1', 'n2', 'n3'].map((n) => txn.rawQuery(select, [n])));
      expect(answers).toEqual([[{ big: 1 }], [{ big: 2 }], [{ big: 3 }]]);
    });
    for (let i = 0; i < 100; i++) expect(await c.rawQuery(`SELECT big FROM t WHERE name = 'n${i}'`)).toEqual([{ big: i }]);
  });

  it('let the connection close, and a rolled back transaction leaves nothing behind', async () => {
    const { p } = freshPlatform();
    const c = await openPlain(p, '/databases/kept.db');
    await c.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    await expect(
      c.transaction(async (txn) => {
        await txn.execute("INSERT INTO t (name) VALUES ('gone')");
        // A read has run inside the transaction before the throw, so the rollback and the later
        // close both meet its kept statement.
        await txn.rawQuery('SELECT name FROM t');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await c.rawQuery('SELECT name FROM t')).toEqual([]);
    await c.close();
    const again = await openPlain(p, '/databases/kept.db');
    expect(await again.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await again.close();
  });
});
