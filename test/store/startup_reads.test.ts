// The reads of start-up: tables read as one aggregated text give the rows a row-by-row read gives,
// also cut into pieces; the contacts come first and the rest of the book loads behind them without
// losing a write made meanwhile; the clock check after start-up reads indexes, not every row.
import { describe, expect, it } from 'vitest';
import { JsonRows, rowsFromJson, type QueryOptions, type Row } from '../../src/db/sqlite';
import { pieceText, ROW_SEPARATOR, splitJoinedBytes } from '../../src/platform/sqlite_engine';
import { resetRepositoryForTest } from '../../src/store/repository';
import { DeviceId } from '../../src/sync/device';
import { freshPlatform } from '../support/db';
import { freshRepo, onEveryRead, rows } from '../support/repo';
import { BY_POSITION, STORED_CONTACTS_SQL, TABLE_LOADS } from '../../src/store/repository_core';
import type { Contact } from '../../src/lib/models';
import { seedStatements } from '../../bench/seed_book';

describe('the aggregated read', () => {
  const big = (1_766_000_000_123n << 16n) | 65_535n;
  const cases: Array<[string, QueryOptions]> = [
    ['every row, ordered', { orderBy: 'id' }],
    ['ordered down, with a where clause and arguments', { where: 'deleted_at IS NULL AND id > ?', whereArgs: [1], orderBy: 'id DESC' }],
    ['a limit after the order', { orderBy: 't DESC', limit: 2 }],
    ['chosen columns', { columns: ['t', 'updated_at'], orderBy: 'id' }],
    ['no rows', { where: 'id < 0' }],
    // Through the index on n: the engine walks it instead of sorting, equal values by id.
    ['in the order of an index, equal values by id', { orderBy: 'n DESC, id' }],
    ['in the order of an index, with a limit', { orderBy: 'n DESC, id', limit: 3 }],
    ['a part of the order: a limit and an offset', { orderBy: 'n DESC, id', limit: 3, offset: 2 }],
    ['the end of the order: an offset alone', { orderBy: 'n DESC, id', offset: 4 }],
  ];

  it.each(cases)('%s: the same rows and values as a row-by-row read', async (_, opts) => {
    const { db } = freshPlatform();
    const h = await db.database;
    await h.execute('CREATE TABLE mixed (id INTEGER PRIMARY KEY, t TEXT, n INTEGER, updated_at INTEGER, deleted_at INTEGER)');
    await h.execute('CREATE INDEX mixed_n ON mixed(n DESC)');
    const written = [
      { id: 1, t: 'é "quoted" \\ back\nline \t 😀 </script>', n: -2147483649, updated_at: big, deleted_at: null },
      { id: 2, t: '', n: 2 ** 53 - 1, updated_at: 5, deleted_at: null },
      { id: 3, t: null, n: null, updated_at: null, deleted_at: null },
      { id: 4, t: '[1,2]', n: 0, updated_at: big - 1n, deleted_at: big },
      { id: 5, t: 'z', n: 7, updated_at: 9, deleted_at: null },
      { id: 6, t: 'y', n: 7, updated_at: 9, deleted_at: null },
      { id: 7, t: 'x', n: 0, updated_at: 9, deleted_at: null },
    ];
    for (const v of written) await h.insert('mixed', v);
    expect(await h.queryAggregated('mixed', opts)).toEqual(await h.query('mixed', opts));
    // Cut into pieces of one row or more, the same rows in the same order.
    const cols = ['id', 't', 'n', 'updated_at', 'deleted_at'];
    const pieces = await h.queryAggregatedPieces('mixed', { ...opts, columns: opts.columns ?? cols }, 1);
    const rowByRow = await h.query('mixed', opts);
    expect(pieces.flatMap((p) => rowsFromJson(opts.columns ?? cols, p))).toEqual(rowByRow);
    // Read through the view of each piece: the same values, column by column.
    const read = opts.columns ?? cols;
    const viewed: Row[] = [];
    for (const p of pieces) {
      const rows = new JsonRows(read, p);
      for (let k = 0; k < rows.length; k++) {
        const view = rows.at(k)!;
        viewed.push(Object.fromEntries(read.map((c) => [c, view[c]!])));
      }
    }
    expect(viewed).toEqual(rowByRow);
  });
});

describe('cutting joined rows into pieces', () => {
  const cases: Array<[string, unknown[], number]> = [
    ['one element longer than a piece', [['x'.repeat(50)]], 10],
    ['separators, quotes, brackets and line breaks inside texts', [['a,\n"b', '\\"]', '[,]'], ['{"k":[1,2]}', null, -3.5], ['', 'é😀\n']], 5],
    ['many small elements into few pieces', Array.from({ length: 40 }, (_, i) => [i, `t${i}`]), 60],
  ];
  it.each(cases)('%s: the pieces hold the elements in order, each piece near the size asked', (_, elements, max) => {
    // As the engine writes them: a line break inside a text is escaped, never written as such.
    const joined = new TextEncoder().encode(elements.map((e) => JSON.stringify(e)).join(ROW_SEPARATOR));
    const pieces = splitJoinedBytes(joined, max);
    expect(pieces.flatMap((p) => JSON.parse(pieceText(p)) as unknown[])).toEqual(elements);
    for (const p of pieces.slice(0, -1)) expect((JSON.parse(pieceText(p)) as unknown[]).length === 1 || p.length <= max + 40).toBe(true);
    if (elements.length > 1 && max < joined.length) expect(pieces.length).toBeGreaterThan(1);
  });

  it('no rows give no piece', () => {
    expect(splitJoinedBytes(new Uint8Array(0), 10)).toEqual([]);
  });
});

describe('the contacts first, then the rest of the book', () => {
  async function seeded(notes: number) {
    const r = await freshRepo();
    const db = await r.db();
    await db.execute("INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('c1', 'Ann', '0611111111', 'u-c1', 1)");
    await db.execute("INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at) VALUES ('c1', 'ann@x.example', 'pro', 0, 'u-e1', 1)");
    await db.execute(
      `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${notes})
       INSERT INTO notes (contact_id, dir, duration, when_label, text, created_at, uuid, updated_at)
       SELECT 'c1', 'incoming', '', '', 'stored note ' || i || ' ' || hex(randomblob(40)), i, 'n' || i, 1 FROM s`,
    );
    // A new start-up over the same database.
    DeviceId.resetForTest();
    return resetRepositoryForTest();
  }

  it('a note added while the rest loads is in the list once, beside every stored one', async () => {
    const r = await seeded(20_000);
    // The note is made as soon as the notes have been read, before the page has taken them in.
    const engine = (await r.db()) as unknown as { engine: { runSplit: (...a: unknown[]) => Promise<unknown> } };
    const runSplit = engine.engine.runSplit.bind(engine.engine);
    let added: Promise<void> | null = null;
    engine.engine.runSplit = async (...a: unknown[]) => {
      const got = await runSplit(...a);
      if (!added && String(a[1]).includes('FROM "notes"')) added = r.addNote({ contactId: 'c1', text: 'typed meanwhile' });
      return got;
    };
    await r.init({ contactsFirst: true });
    expect(r.contacts.map((c) => c.name)).toEqual(['Ann']);
    expect(r.emails.map((e) => e.value)).toEqual(['ann@x.example']);
    const seq = r.changeSeq;
    await r.whenLoaded();
    await added;
    expect(r.loaded).toBe(true);
    // What is built from the contacts' tables meanwhile still holds.
    expect(['contacts', 'contact_numbers', 'contact_emails'].filter((t) => r.changesSince(seq).tables?.has(t) ?? true)).toEqual([]);
    expect(r.notes.length).toBe(20_001);
    expect(r.notes.filter((n) => n.text === 'typed meanwhile').length).toBe(1);
  });

  it('a failure of the rest is told by whenLoaded; the contacts stay, and the book is not marked loaded', async () => {
    const r = await seeded(1);
    await (await r.db()).execute('ALTER TABLE tasks RENAME TO tasks_gone');
    await r.init({ contactsFirst: true });
    expect(r.contacts.map((c) => c.name)).toEqual(['Ann']);
    await expect(r.whenLoaded()).rejects.toThrow(/tasks/);
    expect(r.loaded).toBe(false);
    await expect(resetRepositoryForTest().init()).rejects.toThrow(/tasks/);
  });

  it('the rest is asked of the engine before the contacts are taken in; a failure of the contacts fails start-up', async () => {
    const r = await seeded(1);
    const engine = (await r.db()) as unknown as { engine: { runSplit: (...a: unknown[]) => Promise<unknown> } };
    const runSplit = engine.engine.runSplit.bind(engine.engine);
    const asked: string[] = [];
    let askedWhenContactsRead: string[] = [];
    engine.engine.runSplit = async (...a: unknown[]) => {
      const table = /FROM "(\w+)"/.exec(String(a[1]))?.[1] ?? '?';
      asked.push(table);
      const got = await runSplit(...a);
      if (table === 'contacts') askedWhenContactsRead = [...asked];
      return got;
    };
    await r.init({ contactsFirst: true });
    // The engine goes on with the notes and tasks while the page makes the contacts.
    expect(askedWhenContactsRead).toEqual(expect.arrayContaining(['contacts', 'notes', 'tasks']));
    // The notes, the largest table, in parts after the others: little is left once the engine is done.
    expect(asked.indexOf('notes')).toBeGreaterThan(asked.lastIndexOf('tasks'));
    expect(asked.filter((x) => x === 'notes').length).toBe(r.idParts);
    await r.whenLoaded();

    const broken = await seeded(1);
    await (await broken.db()).execute('ALTER TABLE contact_emails RENAME TO emails_gone');
    await expect(broken.init({ contactsFirst: true })).rejects.toThrow(/contact_emails/);
    await expect(broken.whenLoaded()).rejects.toThrow(/contact_emails/);
    expect(broken.loaded).toBe(false);
  });
});

describe('the first rows of a large book', () => {
  it('come from the first part of the names, each contact with all its numbers; then every contact', async () => {
    const r = await freshRepo();
    const db = await r.db();
    // Equal names across the first cut, a contact with no number, one with three, a deleted one.
    const names = ['Eve', 'Bob', 'Ann', 'Bob', 'Cy', 'Bob', 'Dan', 'Ann', 'Fay'];
    for (const [k, name] of names.entries()) {
      await db.execute('INSERT INTO contacts (id, name, number, uuid, updated_at, deleted_at) VALUES (?, ?, ?, ?, 1, ?)', [`c${k}`, name, '', `u${k}`, k === 4 ? 9 : null]);
      for (let n = 0; n < (k === 6 ? 0 : k === 3 ? 3 : 1); n++) {
        await db.execute('INSERT INTO contact_numbers (contact_id, number, number_normalized, position, uuid) VALUES (?, ?, ?, ?, ?)', [`c${k}`, `0${k}${n}`, `${k}${n}`, 2 - n, `n${k}${n}`]);
      }
    }
    // A start keeps the engine's answer about the cards for the next one, which draws from it.
    await r.reload();
    await r.keepCardFlags();
    const numbersOf = (c: Contact) => `${c.name}:${c.numbers.map((n) => n.number).join('/')}`;
    const all = async () => {
      const one = resetRepositoryForTest();
      await one.init();
      return one.contacts.map(numbersOf);
    };
    const whole = await all();
    expect(whole).toEqual(['Ann:020', 'Ann:070', 'Bob:010', 'Bob:032/031/030', 'Bob:050', 'Dan:', 'Eve:000', 'Fay:080']);
    // The first cut is the name at the first part's size in the name index (the deleted contact
    // counted): its part is the contacts before it; none when it is the first name, and the rows
    // then wait for every one.
    for (const [per, parts, first] of [[3, 3, 2], [5, 2, 5], [1, 9, 8], [9, 9, 8]] as const) {
      DeviceId.resetForTest();
      const started = resetRepositoryForTest();
      started.contactsPerRead = per;
      started.firstRowsContacts = per;
      started.contactParts = parts;
      let shown: string[] | null = null;
      const off = started.subscribe(() => {
        if (started.rowsLoaded && !shown) shown = started.contacts.map(numbersOf);
      });
      await started.init({ contactsFirst: true });
      off();
      const label = `${per} per read, up to ${parts}`;
      // A first part ends at a name: all the Bobs fall in one.
      expect(shown, label).toEqual(whole.slice(0, first));
      expect(started.contacts.map(numbersOf), label).toEqual(whole);
      await started.whenLoaded();
    }
  });
});

describe('the columns start-up leaves unread', () => {
  it('every list holds what its rows give when every column is read', async () => {
    const r = await freshRepo();
    const db = await r.db();
    await db.transaction(async (t) => {
      for (const sql of seedStatements(Date.now(), 6)) await t.execute(sql);
    });
    DeviceId.resetForTest();
    const started = resetRepositoryForTest();
    await started.init();
    const all = (table: string, orderBy: string) => db.query(table, { where: 'deleted_at IS NULL', orderBy });
    const cases: Array<[string, readonly unknown[], (row: Row) => unknown]> = [
      ['notes', started.notes, (x) => started.noteFromRow(x)],
      ['facts', started.facts, (x) => started.factFromRow(x)],
      ['tasks', started.tasks, (x) => started.taskFromRow(x)],
      ['contact_emails', started.emails, (x) => started.emailFromRow(x)],
      ['contact_addresses', started.addresses, (x) => started.addressFromRow(x)],
    ];
    for (const [table, list, map] of cases) {
      const load = TABLE_LOADS.find((l) => l.table === table)!;
      expect(list.length, table).toBeGreaterThan(0);
      expect(list, table).toEqual((await all(table, load.byPosition ? BY_POSITION : load.orderBy)).map(map));
    }
    const numberRows = await all('contact_numbers', 'contact_id, position, uuid, id');
    const numbersOf = (id: unknown) => numberRows.filter((n) => n['contact_id'] === id).map((n) => started.phoneNumberFromRow(n));
    const contacts = (await all('contacts', 'name')).map((x) => started.contactFromRow(x, numbersOf(x['id'])));
    expect(started.contacts).toEqual(contacts);
    expect(started.contacts.every((c) => c.uuid)).toBe(true);
  });
});

describe('the order of the lists', () => {
  it("no read of start-up sorts the texts of its rows; the contacts, the recent calls, the notes, the tasks and each contact's records follow their indexes", async () => {
    const r = await freshRepo();
    const engine = (await r.db()) as unknown as { engine: { runSplit: (...a: unknown[]) => Promise<unknown> } };
    const runSplit = engine.engine.runSplit.bind(engine.engine);
    const sql: [string, string][] = [];
    engine.engine.runSplit = async (...a: unknown[]) => {
      sql.push([/FROM "(\w+)"/.exec(String(a[1]))![1]!, String(a[1])]);
      return runSplit(...a);
    };
    await r.reload();
    expect([...new Set(sql.map(([t]) => t))].sort()).toEqual(TABLE_LOADS.map((l) => l.table).sort());
    // Start-up's contacts in parts, the numbers of the first part's contacts apart from the others.
    await (await r.db()).execute("INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('c1', 'Ann', '', 'u1', 1), ('c2', 'Bob', '', 'u2', 1), ('c3', 'Cy', '', 'u3', 1)");
    const started = resetRepositoryForTest();
    started.contactsPerRead = 1;
    started.firstRowsContacts = 1;
    started.contactParts = 2;
    const before = sql.length;
    await started.init();
    // Sent in the order they are taken in: the engine reads no other number before the first contacts.
    expect(sql.slice(before, before + 5).map(([t]) => t)).toEqual(['tag_defs', 'contact_numbers', 'contacts', 'contact_numbers', 'contacts']);
    expect(sql.slice(before).filter(([t]) => t === 'contacts').length).toBe(2);
    for (const [table, text] of sql) {
      const plan = (await rows(r, `EXPLAIN QUERY PLAN ${text}`)).map((p) => String(p['detail'])).join(' | ');
      expect(plan, table).not.toMatch(/FOR group_concat/);
      const load = TABLE_LOADS.find((l) => l.table === table)!;
      const walked = table === 'contacts' || table === 'calls' || load.byPosition || load.newestFirst;
      if (walked) expect(plan, table).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('contacts read in parts stand as one read gives them: equal names across a cut, deleted ones left out', async () => {
    const r = await freshRepo();
    const db = await r.db();
    const names = ['Eve', 'ann', 'Bob', 'Ann', 'Bob', 'Cy', 'Bob', 'Ann', 'Dan'];
    for (const [k, name] of names.entries()) {
      await db.execute('INSERT INTO contacts (id, name, number, uuid, updated_at, deleted_at) VALUES (?, ?, ?, ?, 1, ?)', [`c${k}`, name, `0${k}`, `u${k}`, k === 5 ? 9 : null]);
    }
    const contactReads: string[] = [];
    await onEveryRead(r, (sql) => void (/FROM "contacts"/.test(sql) && contactReads.push(sql)));
    const oneRead = (await rows(r, "SELECT id FROM contacts WHERE deleted_at IS NULL ORDER BY name")).map((x) => x['id']);
    // Told run by run as they are read: the runs, one after the other, are the list.
    const runs: (readonly Contact[])[] = [];
    r.onContactsRead((run) => runs.push(run));
    // The parts are counted with the deleted contact: nine rows.
    for (const [per, parts, reads] of [[3, 9, 3], [2, 9, 5], [9, 9, 1], [1, 2, 2], [1, 4, 3]] as const) {
      r.contactsPerRead = per;
      r.contactParts = parts;
      contactReads.length = 0;
      runs.length = 0;
      await r.reload();
      expect(r.contacts.map((c) => c.id), `${per} per read, up to ${parts}`).toEqual(oneRead);
      expect(r.contacts.map((c) => c.numbers[0]?.number)).toEqual(oneRead.map((id) => `0${String(id).slice(1)}`));
      expect(contactReads.length, `${per} per read, up to ${parts}`).toBe(reads);
      const told = runs.flat();
      expect(told.length === r.contacts.length && told.every((c, i) => c === r.contacts[i]), `${per} per read, up to ${parts}`).toBe(true);
      expect(runs.length > 1, `${per} per read, up to ${parts}`).toBe(reads > 1);
    }
    // A count above the rows (as rows gone since it would leave it) cuts beyond the end: no row is lost.
    const engine = (await r.db()) as unknown as { engine: { run: (db: number, sql: string, args: unknown[]) => Promise<{ rows: unknown[] }> } };
    const run = engine.engine.run.bind(engine.engine);
    engine.engine.run = async (db, sql, args) => (sql === STORED_CONTACTS_SQL ? { rows: [{ n: 20 }], changes: 0 } : run(db, sql, args));
    r.contactsPerRead = 3;
    r.contactParts = 20;
    await r.reload();
    expect(r.contacts.map((c) => c.id)).toEqual(oneRead);
    engine.engine.run = run;
    // A part between two cuts reads a range of the name index: it steps over no row before it.
    const plan = (await rows(r, `EXPLAIN QUERY PLAN ${contactReads[1]}`)).map((p) => String(p['detail'])).join(' | ');
    expect(plan).toMatch(/SEARCH contacts USING INDEX idx_contacts_name \(name>\? AND name<\?\)/);
    // Sized by the largest rowid, never by reading an index or the table's rows.
    expect((await rows(r, `EXPLAIN QUERY PLAN ${STORED_CONTACTS_SQL}`)).map((p) => String(p['detail'])).join()).not.toMatch(/SCAN/);
  });

  it("each contact's records and numbers stand by position, then uuid, then id, as a read in that order gives them", async () => {
    const r = await freshRepo();
    const db = await r.db();
    await db.execute("INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('c1', 'Ann', '', 'u-c1', 1), ('c2', 'Bob', '', 'u-c2', 1), ('c3', 'Cy', '', 'u-c3', 1)");
    // Written out of order: moved rows, two rows at one position (uuid decides, a missing one first),
    // a deleted row between them, contacts interleaved.
    const rowsOf: Array<[string, number, string | null, number | null]> = [
      ['c2', 2, 'u-b', null], ['c1', 1, 'u-z', null], ['c2', 0, 'u-y', null], ['c1', 0, 'u-x', null], ['c2', 2, 'u-a', null],
      ['c3', 5, 'u-q', null], ['c2', 1, 'u-gone', 9], ['c3', 5, null, null], ['c3', 5, 'u-p', null], ['c1', 2, 'u-w', null],
      // Ordered by the engine's bytes, not by the page's units: U+FF21 before U+1F600.
      ['c1', 3, 'u-\u{1F600}', null], ['c1', 3, 'u-\uFF21', null],
    ];
    for (const [k, [contact, position, uuid, deleted]] of rowsOf.entries()) {
      await db.execute('INSERT INTO contact_emails (contact_id, value, position, uuid, deleted_at) VALUES (?, ?, ?, ?, ?)', [contact, `e${k}`, position, uuid, deleted]);
      await db.execute('INSERT INTO contact_numbers (contact_id, number, number_normalized, position, uuid, deleted_at) VALUES (?, ?, ?, ?, ?, ?)', [contact, `0${k}`, `${k}`, position, uuid, deleted]);
    }
    const expected = async (table: string, column: string) => (await rows(r, `SELECT ${column} AS v FROM ${table} WHERE deleted_at IS NULL ORDER BY ${BY_POSITION}`)).map((x) => x['v']);
    for (const start of [() => r.reload(), () => r.init({ contactsFirst: false })]) {
      await start();
      expect(r.emails.map((e) => e.value)).toEqual(await expected('contact_emails', 'value'));
      expect(r.contacts.flatMap((c) => c.numbers.map((n) => n.number))).toEqual(await expected('contact_numbers', 'number'));
    }
    expect(r.emails.map((e) => e.value)).toEqual(['e3', 'e1', 'e9', 'e11', 'e10', 'e2', 'e4', 'e0', 'e7', 'e8', 'e5']);
  });

  // Times by id: rising (as notes are written), falling, in no order with ties, and stored as other
  // kinds of values than integers (a received row), which the engine orders by kind first.
  const times: Array<[string, Array<number | string | null>]> = [
    ['written one after the other', [1, 2, 3, 5, 8, 13, 21]],
    ['falling, as a book imported newest first', [90, 80, 70, 60, 50]],
    ['in no order, with ties', [5, 9, 5, 1, 9, 9, 0, 5, 2]],
    ['rising with ties (their reversal is not their order)', [1, 1, 2, 2, 3]],
    ['an import of one time, then notes written after it', [4, 4, 4, 4, 6, 7, 7, 9]],
    ['falling with ties', [9, 9, 5, 5, 5, 1]],
    ['a fraction, a text and a large number among them', [5, 5.5, 'later', 2 ** 40, 5.25, 'soon', -1]],
  ];
  it.each(times)('notes and tasks %s: newest first as the engine orders them, equal times by id', async (_, created) => {
    const r = await freshRepo();
    const db = await r.db();
    await db.execute("INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('c1', 'Ann', '', 'u-c1', 1)");
    for (const [k, at] of created.entries()) {
      await db.execute(`INSERT INTO notes (contact_id, dir, when_label, text, created_at, uuid, updated_at) VALUES ('c1', 'incoming', '', ?, ?, ?, 1)`, [`n${k}`, at, `u-n${k}`]);
      await db.execute(`INSERT INTO tasks (contact_id, text, created_at, uuid, updated_at) VALUES ('c1', ?, ?, ?, 1)`, [`t${k}`, at, `u-t${k}`]);
    }
    // A deleted row between them changes nothing.
    await db.execute("UPDATE notes SET deleted_at = 9 WHERE text = 'n1'");
    const engine = async (table: string) => (await rows(r, `SELECT text FROM ${table} WHERE deleted_at IS NULL ORDER BY created_at DESC, id`)).map((x) => x['text']);
    for (const start of [() => r.reload(), () => r.init({ contactsFirst: false })]) {
      await start();
      expect(r.notes.map((x) => x.text)).toEqual(await engine('notes'));
      expect(r.tasks.map((x) => x.text)).toEqual(await engine('tasks'));
    }
  });

  it('notes read in parts of their ids stand as one read gives them: ids far apart or below zero, deleted ones left out', async () => {
    const r = await freshRepo();
    const db = await r.db();
    await db.execute("INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('c1', 'Ann', '', 'u-c1', 1)");
    const ids = [-3, 1, 2, 5, 9, 10, 11, 40, 41, 77];
    for (const [k, id] of ids.entries()) {
      await db.execute(`INSERT INTO notes (id, contact_id, dir, when_label, text, created_at, uuid, updated_at, deleted_at) VALUES (?, 'c1', 'incoming', '', ?, ?, ?, 1, ?)`, [
        id, `n${id}`, (k * 5) % 4, `u-n${id}`, id === 10 || id === 77 ? 9 : null,
      ]);
    }
    let noteReads = 0;
    await onEveryRead(r, (sql) => void (/FROM "notes"/.test(sql) && noteReads++));
    const oneRead = (await rows(r, 'SELECT text FROM notes WHERE deleted_at IS NULL ORDER BY created_at DESC, id')).map((x) => x['text']);
    // Parts of the ids up to the largest one (77, a deleted row's), more parts than ids too.
    for (const parts of [1, 2, 3, 8, 100]) {
      r.idParts = parts;
      noteReads = 0;
      await r.reload();
      expect(r.notes.map((n) => n.text), `${parts} parts`).toEqual(oneRead);
      expect(noteReads, `${parts} parts`).toBe(parts);
    }
    // None above zero, then none at all.
    await db.execute('DELETE FROM notes WHERE id > 0');
    await r.reload();
    expect(r.notes.map((n) => n.text)).toEqual(['n-3']);
    await db.execute('DELETE FROM notes');
    await r.reload();
    expect(r.notes).toEqual([]);
  });

  it('notes, facts and tasks of the same time stand where a received one was put, after a reload as before', async () => {
    const r = await freshRepo();
    const db = await r.db();
    await db.execute("INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('c1', 'Ann', '', 'u-c1', 1), ('c2', 'Bob', '', 'u-c2', 1)");
    const add = async (n: number, contact: string, created: number) => {
      await db.execute(`INSERT INTO notes (contact_id, dir, when_label, text, created_at, uuid, updated_at) VALUES (?, 'incoming', '', ?, ?, ?, 1)`, [contact, `n${n}`, created, `u-n${n}`]);
      await db.execute(`INSERT INTO facts (contact_id, text, created_at, uuid, updated_at) VALUES (?, ?, ?, ?, 1)`, [contact, `f${n}`, created, `u-f${n}`]);
      await db.execute(`INSERT INTO tasks (contact_id, text, created_at, uuid, updated_at) VALUES (?, ?, ?, ?, 1)`, [contact, `t${n}`, created, `u-t${n}`]);
    };
    for (const [n, contact, created] of [[1, 'c2', 5], [2, 'c1', 5], [3, 'c2', 9], [4, 'c1', 5], [5, 'c2', 1]] as const) await add(n, contact, created);
    await r.reload();
    const order = () => [r.notes.map((x) => x.text), r.facts.map((x) => x.text), r.tasks.map((x) => x.text)];
    expect(order()).toEqual([
      ['n3', 'n1', 'n2', 'n4', 'n5'],
      ['f5', 'f1', 'f2', 'f4', 'f3'],
      ['t3', 't1', 't2', 't4', 't5'],
    ]);
    // Received: rows of a time some stored rows have already.
    await add(6, 'c1', 5);
    const made = new Map([['notes', new Set(['u-n6'])], ['facts', new Set(['u-f6'])], ['tasks', new Set(['u-t6'])]]);
    await r.refreshReceived(new Map([['notes', new Set(['c1'])], ['facts', new Set(['c1'])], ['tasks', new Set(['c1'])]]), made);
    const received = order();
    await r.reload();
    expect(order()).toEqual(received);
    expect(received[0]).toEqual(['n3', 'n1', 'n2', 'n4', 'n6', 'n5']);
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
