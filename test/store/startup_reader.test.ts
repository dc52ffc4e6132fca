// Start-up with a second engine: the tables the contacts list does not read come from a copy of the
// file read by another engine, beside the first; the lists are those of a start without it, a write
// made meanwhile lands once, a copy is taken only of a file that holds every commit, and a second
// engine that fails costs only its speed.
import { describe, expect, it } from 'vitest';
import { AppDatabase, openCopy } from '../../src/db/database';
import type { Connection } from '../../src/db/sqlite';
import { captureDebugLog } from '../../src/platform/log';
import { createNodeSqliteHost } from '../../src/platform/sqlite_node';
import { resetRepositoryForTest, type Repository } from '../../src/store/repository';
import type { StartupReader } from '../../src/store/repository_core';
import { DeviceId } from '../../src/sync/device';
import { freshPlatform } from '../support/db';
import { onEveryRead } from '../support/repo';

const BESIDE = ['notes', 'calls', 'tasks', 'contact_people', 'important_dates'];

/** An encrypted book with rows in every table start-up reads; then a new start-up over it. */
async function seededBook(): Promise<Repository> {
  freshPlatform({ encrypted: true });
  DeviceId.resetForTest();
  const r = resetRepositoryForTest();
  await r.init();
  for (const name of ['Ann', 'Bob', 'Cy']) await r.addContact({ name, company: 'Acme', numbers: [{ number: '0611111111', label: 'mobile' }] });
  const [a, b] = r.contacts.map((c) => c.id);
  for (let i = 0; i < 40; i++) await r.addNote({ contactId: i % 2 ? a! : b!, text: `note ${i}` });
  await r.addFact({ contactId: a!, text: 'plays golf', category: 'hobby' });
  await r.addTask({ contactId: b!, text: 'call back', dueAt: null });
  await r.addEmail(a!, 'pro', 'ann@x.example');
  const db = await r.db();
  await db.execute("INSERT INTO calls (number, dir, answered, created_at) VALUES ('0611111111', 'incoming', 1, 5)");
  return restart(r);
}

/** A new start-up over the same file: the open folds the log back, as on a device. */
async function restart(r: Repository): Promise<Repository> {
  await r.whenLoaded();
  await r.keepCardFlags();
  await (await r.db()).close();
  AppDatabase.resetForTest({ encrypted: true });
  DeviceId.resetForTest();
  return resetRepositoryForTest();
}

/** What every list holds, as texts to compare. */
function book(r: Repository) {
  const texts = (xs: readonly unknown[]) => xs.map((x) => JSON.stringify(x, (_, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)));
  return {
    contacts: texts(r.contacts),
    notes: texts(r.notes),
    facts: texts(r.facts),
    tasks: texts(r.tasks),
    calls: texts(r.recentCalls),
    people: texts(r.people),
    emails: texts(r.emails),
  };
}

/** A second engine in this process, on a copy the first one takes when asked; tells what it is asked. */
function besideEngine(
  seen: string[],
  opts: { failAfter?: number } = {},
): { reader: (min: number, max: number) => Promise<StartupReader | null>; done: () => number; mostAtOnce: () => number } {
  let done = 0;
  let inFlight = 0;
  let most = 0;
  return {
    done: () => done,
    mostAtOnce: () => most,
    reader: async (min, max) => {
      const copy = await AppDatabase.instance.startupCopy(min, max);
      if (!copy) return null;
      const c = await openCopy(await createNodeSqliteHost(), ...copy);
      const engine = (c as unknown as { engine: { runSplit: (...a: unknown[]) => Promise<unknown> } }).engine;
      const runSplit = engine.runSplit.bind(engine);
      let n = 0;
      engine.runSplit = async (...a: unknown[]) => {
        seen.push(/FROM "(\w+)"/.exec(String(a[1]))?.[1] ?? '?');
        if (opts.failAfter != null && n++ >= opts.failAfter) throw new Error('the second engine went away');
        most = Math.max(most, ++inFlight);
        try {
          return await runSplit(...a);
        } finally {
          inFlight--;
        }
      };
      return Object.assign(c as Connection, { done: () => void done++ });
    },
  };
}

describe('the rest of the book from a second engine', () => {
  it('gives every list a start without it gives; the first engine reads none of its tables; a write made meanwhile lands once; the copy goes', async () => {
    const plain = await seededBook();
    await plain.init();
    const want = book(plain);
    expect(want.notes.length).toBe(40);

    const r = await restart(plain);
    const beside: string[] = [];
    const { reader, done, mostAtOnce } = besideEngine(beside);
    r.startupReader = reader;
    r.startupReaderBytes = { min: 0, max: Number.MAX_SAFE_INTEGER };
    const here: string[] = [];
    await onEveryRead(r, (sql) => here.push(/FROM "(\w+)"/.exec(sql)?.[1] ?? ''));
    await r.init({ contactsFirst: true });
    // Waits for the hold of start-up's reads: it lands after them, in the lists and in the file.
    const typed = r.addNote({ contactId: r.contacts[0]!.id, text: 'typed meanwhile' });
    await r.whenLoaded();
    await typed;
    expect([...new Set(beside)].sort()).toEqual([...BESIDE].sort());
    // Sent at once, not each after the page took the answer before it.
    expect(mostAtOnce()).toBe(beside.length);
    expect(here.filter((t) => BESIDE.includes(t))).toEqual([]);
    expect(here).toContain('facts');
    const got = book(r);
    expect(got.notes.filter((n) => n.includes('typed meanwhile')).length).toBe(1);
    expect({ ...got, notes: got.notes.filter((n) => !n.includes('typed meanwhile')) }).toEqual(want);
    expect(done()).toBe(1);

    const again = await restart(r);
    await again.init();
    expect(again.notes.length).toBe(41);
  });

  it('read again by the first engine when the second fails part way, or cannot start: the same lists, told in the log', async () => {
    let r = await seededBook();
    await r.init();
    const want = book(r);
    for (const [label, make] of [
      ['fails after its first read', () => besideEngine([], { failAfter: 1 }).reader],
      ['its copy does not open', () => async () => Promise.reject(new Error('no room for the copy'))],
      [
        'its connection is gone before its reads',
        () => async (min: number, max: number) => {
          const c = await besideEngine([]).reader(min, max);
          await (c as unknown as Connection | null)?.close();
          return c;
        },
      ],
    ] as const) {
      r = await restart(r);
      r.startupReader = make();
      r.startupReaderBytes = { min: 0, max: Number.MAX_SAFE_INTEGER };
      const log = captureDebugLog();
      await r.init();
      log.stop();
      expect(book(r), label).toEqual(want);
      expect(r.loaded, label).toBe(true);
      expect(log.lines.some((l) => /second engine/.test(l)), label).toBe(true);
    }
  });
  it('is asked for once the first part of the contacts is sent to the first engine, before the other parts: the copy costs the first rows nothing', async () => {
    const first = await seededBook();
    await first.init();
    const r = await restart(first);
    r.contactsPerRead = 1;
    r.firstRowsContacts = 1;
    r.contactParts = 3;
    const sent: string[] = [];
    await onEveryRead(r, (sql) => sent.push(/FROM "(\w+)"/.exec(sql)?.[1] ?? ''));
    let before: string[] | null = null;
    const { reader } = besideEngine([]);
    r.startupReader = (min, max) => ((before = [...sent]), reader(min, max));
    r.startupReaderBytes = { min: 0, max: Number.MAX_SAFE_INTEGER };
    await r.init();
    const count = (xs: string[], t: string) => xs.filter((x) => x === t).length;
    // The first part's numbers and contacts, and nothing of the parts after.
    expect([count(before!, 'contact_numbers'), count(before!, 'contacts')]).toEqual([1, 1]);
    expect([count(sent, 'contact_numbers'), count(sent, 'contacts')]).toEqual([2, 3]);
  });
});

describe('the copy for a second engine', () => {
  it('is taken only of a file within the sizes asked, with nothing in its log, and opens with its key to the same rows', async () => {
    const r = await seededBook();
    await r.init();
    const db = AppDatabase.instance;
    const copy = await db.startupCopy(0, Number.MAX_SAFE_INTEGER);
    expect(copy).not.toBeNull();
    const size = copy![0].length;
    expect(await db.startupCopy(size + 1, Number.MAX_SAFE_INTEGER)).toBeNull();
    expect(await db.startupCopy(0, size - 1)).toBeNull();
    const c = await openCopy(await createNodeSqliteHost(), ...copy!);
    const count = async (x: { rawQuery(s: string): Promise<Array<Record<string, unknown>>> }) => (await x.rawQuery('SELECT count(*) AS n FROM notes'))[0]!['n'];
    expect(await count(c)).toBe(await count(await r.db()));
    // Read only: a write on the copy is refused.
    await expect(c.execute("DELETE FROM notes")).rejects.toThrow(/readonly|read-only|query_only|attempt to write/i);
    // Another key does not open it.
    const wrong = copy![1].replace(/[0-9a-f]/, (d) => (d === '0' ? '1' : '0'));
    await expect(openCopy(await createNodeSqliteHost(), copy![0], wrong, copy![2])).rejects.toThrow();
    // A commit in the log and not yet in the file: no copy.
    await r.addNote({ contactId: r.contacts[0]!.id, text: 'in the log' });
    expect(await db.startupCopy(0, Number.MAX_SAFE_INTEGER)).toBeNull();
  });

  it('is not taken of a plain file', async () => {
    freshPlatform({ encrypted: false });
    DeviceId.resetForTest();
    const r = resetRepositoryForTest();
    await r.init();
    expect(await AppDatabase.instance.startupCopy(0, Number.MAX_SAFE_INTEGER)).toBeNull();
  });
});
