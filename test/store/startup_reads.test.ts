// The reads of start-up: tables read as one aggregated text give the rows a row-by-row read gives,
// and the clock check after start-up reads indexes, not every row.
import { describe, expect, it } from 'vitest';
import type { QueryOptions } from '../../src/db/sqlite';
import { freshPlatform } from '../support/db';
import { freshRepo, rows } from '../support/repo';

describe('the aggregated read', () => {
  const big = (1_766_000_000_123n << 16n) | 65_535n;
  const cases: Array<[string, QueryOptions]> = [
    ['every row, ordered', { orderBy: 'id' }],
    ['ordered down, with a where clause and arguments', { where: 'deleted_at IS NULL AND id > ?', whereArgs: [1], orderBy: 'id DESC' }],
    ['a limit after the order', { orderBy: 't DESC', limit: 2 }],
    ['chosen columns', { columns: ['t', 'updated_at'], orderBy: 'id' }],
    ['no rows', { where: 'id < 0' }],
  ];

  it.each(cases)('%s: the same rows and values as a row-by-row read', async (_, opts) => {
    const { db } = freshPlatform();
    const h = await db.database;
    await h.execute('CREATE TABLE mixed (id INTEGER PRIMARY KEY, t TEXT, n INTEGER, updated_at INTEGER, deleted_at INTEGER)');
    const written = [
      { id: 1, t: 'é "quoted" \\ back\nline \t 😀 </script>', n: -2147483649, updated_at: big, deleted_at: null },
      { id: 2, t: '', n: 2 ** 53 - 1, updated_at: 5, deleted_at: null },
      { id: 3, t: null, n: null, updated_at: null, deleted_at: null },
      { id: 4, t: '[1,2]', n: 0, updated_at: big - 1n, deleted_at: big },
      { id: 5, t: 'z', n: 7, updated_at: 9, deleted_at: null },
    ];
    for (const v of written) await h.insert('mixed', v);
    expect(await h.queryAggregated('mixed', opts)).toEqual(await h.query('mixed', opts));
  });
});

describe('the clock check after start-up', () => {
  it('finds the largest stored value through an index of every synchronised table', async () => {
    const r = await freshRepo();
    const stamp = (1_900_000_000_000n << 16n) | 3n;
    await (await r.db()).execute(`UPDATE tag_defs SET updated_at = ${stamp} WHERE key = 'vip'`);
    let sql = '';
    const spy = {
      rawQuery: async (s: string) => {
        sql = s;
        return rows(r, s);
      },
    };
    expect(await r.largestStoredClock(spy as never)).toBe(stamp);
    const plan = (await rows(r, `EXPLAIN QUERY PLAN ${sql}`)).map((p) => String(p['detail']));
    const reads = plan.filter((d) => /^(SCAN|SEARCH) (?!\(subquery)/.test(d));
    expect(reads.length).toBeGreaterThanOrEqual(17);
    // A full scan of a table would read every row; each arm reads one end of an index.
    for (const d of reads) expect(d).toMatch(/USING COVERING INDEX idx_\w+_updated/);
  });
});
