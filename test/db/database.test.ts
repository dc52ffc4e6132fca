/*
 * Checks how the database is created, opened, encrypted and upgraded, and how values pass through
 * its adapter, on an in-memory platform. A typical test plants a file or a key, lets AppDatabase
 * open it through its database promise, then looks at the rows, the schema shape or the raw bytes.
 * resetForTest makes a new AppDatabase over the same files and secure entries, which plays the
 * part of an app restart. Upgraded files are compared with the shape of a newly created database,
 * so creation and upgrade must be changed together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, DatabaseOpenError, dbKeyName, derivedKeyName } from '../../src/db/database';
import { Connection, type DbExecutor } from '../../src/db/sqlite';
import type { MemoryPlatform } from '../../src/platform/memory';
import { setSystemLocalesForTest } from '../../src/platform/locale';
import { writeOldSchema, type OldVersion } from '../fixtures/old_schemas';
import { freshPlatform, headerText, openPlain, schemaShape, SQLITE_HEADER, type Shape } from '../support/db';

const PATH = '/databases/velnacor.db';

// Database files are megabytes: a deep comparison of their bytes takes seconds.
function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  return !!a && Buffer.from(a).equals(Buffer.from(b));
}

/**
 * In alphabetical order, because the names are compared as a list with those of the schema shape;
 * a new table has to be entered at its sorted place.
 */
const ALL_TABLES = [
  'blocked_numbers', 'calls', 'change_log', 'companies', 'company_notes', 'contact_addresses', 'contact_custom_fields',
  'contact_emails', 'contact_links', 'contact_numbers', 'contact_people', 'contacts', 'facts', 'important_dates', 'kept_card_flags',
  'notes', 'tag_defs', 'task_inbox', 'tasks',
];

/**
 * Built once and shared by the tests that compare against it, so it must not be modified. The
 * first call makes a platform and a database of its own.
 */
let freshShape: Shape | null = null;
async function referenceShape(): Promise<Shape> {
  if (!freshShape) {
    const { db } = freshPlatform();
    freshShape = await schemaShape(await db.database);
  }
  return freshShape;
}

// The built-in tags are labelled in the system language, so a fixed locale keeps the expected
// labels the same on every machine.
beforeEach(() => setSystemLocalesForTest(['en-US']));

describe('a new database', () => {
  it('is created encrypted at version 29 with every table, index and the built-in tags', async () => {
    const { p, db } = freshPlatform({ encrypted: true });
    // These two readings enclose the creation, so the tags' time stamps can be checked without
    // knowing the exact moment. They are bigint because the stamps are.
    const before = BigInt(Date.now());
    const h = await db.database;
    const after = BigInt(Date.now());

    const key = p.secure.entries.get(dbKeyName)!;
    // 43 characters of URL-safe Base64 and one '=' are the encoding of 32 bytes.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(await h.getVersion()).toBe(29);

    const shape = await schemaShape(h);
    expect([...shape.tables.keys()]).toEqual(ALL_TABLES);
    // An index description begins with the index name followed by a blank, so the part before the
    // first blank is the name.
    const indexNames = [...shape.tables.values()].flatMap((t) => t.indexes.map((i) => i.split(' ')[0]));
    for (const table of ALL_TABLES.filter((t) => t !== 'change_log' && t !== 'kept_card_flags')) expect(indexNames).toContain(`idx_${table}_uuid`);
    for (const ix of ['idx_notes_contact', 'idx_cnum_contact', 'idx_cnum_norm', 'idx_tasks_contact', 'idx_facts_contact',
      'idx_calls_created', 'idx_contacts_name', 'idx_people_contact', 'idx_dates_contact', 'idx_emails_contact',
      'idx_addresses_contact', 'idx_links_contact', 'idx_custom_contact', 'idx_blocked_norm', 'idx_companies_key',
      'idx_company_notes_key', 'idx_changelog_unsynced']) expect(indexNames).toContain(ix);
    // The blank after the name keeps a longer column name that merely begins with 'source' from
    // matching.
    expect(shape.tables.get('facts')!.columns.some((c) => c.startsWith('source '))).toBe(true);
    expect(shape.tables.get('notes')!.foreignKeys).toEqual(['contact_id -> contacts(id) ON DELETE CASCADE']);

    const tags = await h.rawQuery('SELECT key, label, position, uuid, updated_at FROM tag_defs ORDER BY position');
    expect(tags.map((t) => [t['key'], t['label'], t['position']])).toEqual([
      ['client', 'Client', 0], ['vip', 'VIP', 1], ['family', 'Family', 2], ['supplier', 'Supplier', 3], ['spam', 'Spam', 4],
    ]);
    for (const t of tags) {
      // The fixed 4 and the [89ab] position are the version and variant marks of a random (version
      // 4) UUID.
      expect(t['uuid']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const u = t['updated_at'] as bigint;
      // A stamp is the time in milliseconds times 65536, with a counter in the low 16 bits. A
      // remainder of zero means the counter is 0, and the division gives back the milliseconds.
      expect(u % 65536n).toBe(0n);
      expect(u / 65536n >= before && u / 65536n <= after).toBe(true);
    }
    // Seeding the tags gives them uuids and stamps but records no change.
    expect(await h.rawQuery('SELECT * FROM change_log')).toEqual([]);

    const file = await (await p.sqlite()).files.read(PATH);
    expect(headerText(file)).not.toBe(SQLITE_HEADER);
    // latin1 turns each byte into one character, so arbitrary bytes decode without error and a
    // table name stored in the clear would be found.
    expect(new TextDecoder('latin1').decode(file!)).not.toContain('tag_defs');

    // Same handle, and the pass phrase is read only once.
    const reads = p.secure.reads;
    expect(await db.database).toBe(h);
    expect(p.secure.reads).toBe(reads);
  });

  it('seeds the tags in the system language', async () => {
    // Must come before the first access to the database, because the labels are written at
    // creation.
    setSystemLocalesForTest(['pt-BR']);
    const { db } = freshPlatform();
    const rows = await (await db.database).rawQuery("SELECT label FROM tag_defs WHERE key = 'family'");
    expect(rows[0]!['label']).toBe('Família');
  });
});

describe('opening an existing file', () => {
  async function encryptedFile(): Promise<{ p: MemoryPlatform; bytes: Uint8Array }> {
    const { p, db } = freshPlatform({ encrypted: true });
    const h = await db.database;
    await h.execute("INSERT INTO contacts (id, name, number) VALUES ('c1', 'Ada', '')");
    // The file is read after closing, so the bytes handed back are the finished state that later
    // comparisons rely on.
    await h.close();
    return { p, bytes: (await (await p.sqlite()).files.read(PATH))! };
  }

  it('fails cleanly with a wrong key and leaves the file as it was', async () => {
    const { p, bytes } = await encryptedFile();
    p.secure.entries.set(dbKeyName, 'not-the-key');
    const db = AppDatabase.resetForTest({ encrypted: true });
    await expect(db.database).rejects.toThrow(/not a database/);
    // A failed attempt with the wrong key must not write to the file, or the right key might no
    // longer open it.
    expect(sameBytes(await (await p.sqlite()).files.read(PATH), bytes)).toBe(true);
  });

  it('refuses to replace a lost key while an encrypted file exists', async () => {
    const { p, bytes } = await encryptedFile();
    p.secure.entries.delete(dbKeyName);
    const db = AppDatabase.resetForTest({ encrypted: true });
    await expect(db.database).rejects.toBeInstanceOf(DatabaseOpenError);
    // A newly made key could not open the existing file, and storing it would hide that the real
    // one is gone.
    expect(p.secure.entries.has(dbKeyName)).toBe(false);
    expect(sameBytes(await (await p.sqlite()).files.read(PATH), bytes)).toBe(true);
  });

  it('reopens with the stored key and keeps the rows', async () => {
    await encryptedFile();
    const db = AppDatabase.resetForTest({ encrypted: true });
    const rows = await (await db.database).rawQuery('SELECT name FROM contacts');
    expect(rows).toEqual([{ name: 'Ada' }]);
  });

  it('takes the key derived by the platform from the file\'s salt; the file still opens with the pass phrase alone', async () => {
    const { p, db } = freshPlatform({ encrypted: true });
    // The apostrophe, the accents, the blanks and the character outside Latin-1 put both the SQL
    // quoting and the text encoding of the pass phrase to the test.
    p.secure.entries.set(dbKeyName, "l'été ☃ 1");
    await (await db.database).execute("INSERT INTO contacts (id, name, number) VALUES ('c1', 'Ada', '')");
    await (await db.database).close();
    // The spy is set after the file has been created and closed, so it counts just the derivations
    // of the later openings.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    try {
      const again = AppDatabase.resetForTest({ encrypted: true });
      await (await again.database).execute("INSERT INTO contacts (id, name, number) VALUES ('c2', 'Bo', '')");
      await (await again.database).close();
      expect(derive).toHaveBeenCalledTimes(1);
      // Kept sealed beside the pass phrase: the next start derives nothing.
      expect(p.secure.entries.get(derivedKeyName)).toMatch(/^[0-9a-f]{64}:"x'[0-9a-f]{96}'"$/);
      const third = AppDatabase.resetForTest({ encrypted: true });
      expect(await (await third.database).rawQuery('SELECT count(*) AS n FROM contacts')).toEqual([{ n: 2 }]);
      await (await third.database).close();
      // Still one: the third opening took the stored key instead of deriving it again.
      expect(derive).toHaveBeenCalledTimes(1);
      // Kept for another pass phrase: not taken, and the wrong pass phrase fails as before.
      p.secure.entries.set(dbKeyName, 'not-the-key');
      await expect(AppDatabase.resetForTest({ encrypted: true }).database).rejects.toThrow(/not a database/);
      // The stored key belongs to the other pass phrase, so a new derivation had to run before the
      // opening failed.
      expect(derive.mock.calls.length).toBeGreaterThan(1);
      p.secure.entries.set(dbKeyName, "l'été ☃ 1");
    } finally {
      // In finally, so that a failed expectation does not leave the spy in place for the tests
      // that follow.
      derive.mockRestore();
    }
    // What was written under that key opens by the cipher's own derivation, as any other reader of the file would.
    const c = await Connection.open(await p.sqlite(), PATH, { create: false });
    // The cipher settings come before the key, since they decide how the file is decrypted, and
    // the page size has to be the one the file was written with. The apostrophe of the pass phrase
    // is doubled for SQL.
    for (const s of ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', 'PRAGMA legacy_page_size = 65536', "PRAGMA key = 'l''été ☃ 1'", 'PRAGMA locking_mode = EXCLUSIVE']) {
      await c.execute(s);
    }
    // One row was written when the file was created and the other under the derived key, so both
    // kinds of opening used the same key.
    expect(await c.rawQuery('SELECT name FROM contacts ORDER BY id')).toEqual([{ name: 'Ada' }, { name: 'Bo' }]);
    await c.close();
  });

  it('fails on a file written by a newer version and does not rewrite its version', async () => {
    const { p, db } = freshPlatform();
    const plain = await openPlain(p, PATH);
    await plain.execute('CREATE TABLE contacts (id TEXT PRIMARY KEY)');
    await plain.execute('PRAGMA user_version = 31');
    await plain.close();
    await expect(db.database).rejects.toThrow(/newer version/);
    const again = await openPlain(p, PATH);
    // The number must survive the refusal: were it lowered to 29, the next start would take the
    // newer file for a current one.
    expect(await again.getVersion()).toBe(31);
    await again.close();
  });

  it('a failed open keeps no handle, so the next access retries', async () => {
    const { p, db } = freshPlatform();
    p.secure.failing = new Error('keystore locked');
    const enc = AppDatabase.resetForTest({ encrypted: true });
    await expect(enc.database).rejects.toThrow('keystore locked');
    p.secure.failing = null;
    // This goes through the same AppDatabase, so a rejected promise kept by it would fail again
    // with 'keystore locked'.
    expect(await (await enc.database).getVersion()).toBe(29);
    void db;
  });

  it('adds missing recent columns to a version-29 file without changing its version', async () => {
    const { p, db } = freshPlatform();
    const h = await db.database;
    // The file now says version 29 but lacks two columns, so no upgrade step chosen by version
    // number would add them.
    await h.execute('ALTER TABLE facts DROP COLUMN source');
    await h.execute('ALTER TABLE notes DROP COLUMN pinned');
    await h.close();
    const again = await AppDatabase.resetForTest({ encrypted: false }).database;
    expect(await again.getVersion()).toBe(29);
    expect(await schemaShape(again)).toEqual(await referenceShape());
    void p;
  });
});

/**
 * One upgrade case. seed runs on the old schema and can name just the tables and columns that
 * version had; check runs after the upgrade and reads the version-29 shape.
 */
interface Seeded {
  version: OldVersion;
  seed: (db: DbExecutor) => Promise<void>;
  check: (db: DbExecutor) => Promise<void>;
}

/**
 * A time in milliseconds; the expected stamps are derived from it.
 */
const T0 = 1_700_000_000_000;

const upgrades: Seeded[] = [
  {
    version: 1,
    seed: async (db) => {
      await db.execute("INSERT INTO contacts (id, name, number) VALUES ('c1', 'Ada', '+33 6 12 34 56 78'), ('c2', 'Bob', '')");
      await db.execute(`INSERT INTO notes (contact_id, dir, when_label, text, created_at) VALUES ('c1', 'incoming', '', 'hello', ${T0})`);
    },
    check: async (db) => {
      const c = await db.rawQuery('SELECT id, number_normalized, uuid, updated_at FROM contacts ORDER BY id');
      // '+33 6 12 34 56 78' is normalised to '612345678', its last nine digits, and Bob's empty
      // number stays an empty string.
      expect(c.map((r) => r['number_normalized'])).toEqual(['612345678', '']);
      expect(c.every((r) => typeof r['uuid'] === 'string')).toBe(true);
      const n = await db.rawQuery('SELECT contact_id, number, number_normalized, label, position FROM contact_numbers');
      // The number column of a contact becomes a row of its own at position 0; Bob's empty number
      // makes none.
      expect(n).toEqual([{ contact_id: 'c1', number: '+33 6 12 34 56 78', number_normalized: '612345678', label: 'mobile', position: 0 }]);
      const note = await db.rawQuery('SELECT text, updated_at FROM notes');
      // The stamp comes from the creation time: 1,700,000,000,000 times 65536 is
      // 111,411,200,000,000,000, too large for a plain number to hold every neighbouring value,
      // hence bigint.
      expect(note).toEqual([{ text: 'hello', updated_at: BigInt(T0) << 16n }]);
      expect(await db.rawQuery('SELECT count(*) AS n FROM tag_defs')).toEqual([{ n: 5 }]);
    },
  },
  {
    version: 3,
    seed: async (db) => {
      await db.execute(`INSERT INTO calls (number, dir, answered, created_at) VALUES ('0612345678', 'incoming', 1, ${T0})`);
    },
    check: async (db) => {
      // Old calls get a duration of 0, while blocked stays null.
      expect(await db.rawQuery('SELECT number, duration, blocked FROM calls')).toEqual([
        { number: '0612345678', duration: 0, blocked: null },
      ]);
    },
  },
  {
    version: 9,
    seed: async (db) => {
      await db.execute("INSERT INTO contacts (id, name, number) VALUES ('c1', 'Ada', '0612345678')");
      // Numbers 1 and 2 normalise to the same digits for the same contact, and number 4 belongs to
      // a contact that does not exist.
      await db.execute(`INSERT INTO contact_numbers (id, contact_id, number, number_normalized, position) VALUES
        (1, 'c1', '06 12 34 56 78', '612345678', 1), (2, 'c1', '+33612345678', '612345678', 0),
        (3, 'c1', '0102030405', '102030405', 2), (4, 'gone', '0700000000', '700000000', 0)`);
      await db.execute(`INSERT INTO notes (id, contact_id, dir, when_label, text, audio_path, created_at) VALUES
        (1, 'c1', 'incoming', '', 'a', '/data/user/0/app/note_1.m4a', ${T0}),
        (2, 'c1', 'incoming', '', 'b', 'C:\\rec\\note_2.m4a', ${T0}),
        (3, 'gone', 'incoming', '', 'orphan', NULL, ${T0})`);
      await db.execute(`INSERT INTO facts (contact_id, text, created_at) VALUES ('c1', 'likes tea', ${T0}), ('gone', 'x', ${T0})`);
      await db.execute(`INSERT INTO tasks (contact_id, text, created_at) VALUES ('c1', 'call back', ${T0}), ('gone', 'x', ${T0})`);
    },
    check: async (db) => {
      // Of the two equal numbers the one at position 0 stays, here id 2, although id 1 is lower.
      // The number without a contact is gone.
      expect(await db.rawQuery('SELECT id, number FROM contact_numbers ORDER BY id')).toEqual([
        { id: 2, number: '+33612345678' },
        { id: 3, number: '0102030405' },
      ]);
      // Just the file name is kept, whether the path used slashes or backslashes, and the note
      // without a contact is gone.
      expect(await db.rawQuery('SELECT id, audio_path FROM notes ORDER BY id')).toEqual([
        { id: 1, audio_path: 'note_1.m4a' },
        { id: 2, audio_path: 'note_2.m4a' },
      ]);
      expect(await db.rawQuery('SELECT text FROM facts')).toEqual([{ text: 'likes tea' }]);
      expect(await db.rawQuery('SELECT text FROM tasks')).toEqual([{ text: 'call back' }]);
    },
  },
  {
    version: 19,
    seed: async (db) => {
      await db.execute("INSERT INTO contacts (id, name, number, email, address, uuid) VALUES ('c1', 'Ada', '', '  ada@example.org  ', ' 1 rue Haute ', 'u-1')");
    },
    check: async (db) => {
      const e = await db.rawQuery('SELECT contact_id, value, label, position, uuid, updated_at FROM contact_emails');
      expect(e).toHaveLength(1);
      // The address is copied into its own table without the surrounding blanks.
      expect(e[0]).toMatchObject({ contact_id: 'c1', value: 'ada@example.org', label: 'perso', position: 0 });
      expect(typeof e[0]!['uuid']).toBe('string');
      expect(typeof e[0]!['updated_at']).toBe('bigint');
      expect(await db.rawQuery('SELECT street, label FROM contact_addresses')).toEqual([{ street: '1 rue Haute', label: 'domicile' }]);
      // The old column keeps its value, blanks included: the upgrade copies and does not move.
      expect(await db.rawQuery('SELECT email FROM contacts')).toEqual([{ email: '  ada@example.org  ' }]);
      // Rows made by the upgrade leave no entry in the change log.
      expect(await db.rawQuery('SELECT count(*) AS n FROM change_log')).toEqual([{ n: 0 }]);
    },
  },
  {
    version: 25,
    seed: async (db) => {
      await db.execute("INSERT INTO companies (name_key, name, uuid) VALUES ('acme', 'Acme', 'k-1')");
    },
    check: async (db) => {
      expect(await db.rawQuery('SELECT name, pipeline, deal_value FROM companies')).toEqual([{ name: 'Acme', pipeline: null, deal_value: null }]);
    },
  },
];

describe('upgrading older files', () => {
  it.each(upgrades)('a file at version $version reaches the version-29 shape with its rows', async ({ version, seed, check }) => {
    // Taken before this test's own platform is made, because the first call sets up another one.
    const ref = await referenceShape();
    const { p, db } = freshPlatform();
    const old = await openPlain(p, PATH);
    await writeOldSchema(old, version);
    await seed(old);
    // The old connection is closed before AppDatabase opens the same path, so the upgrade starts
    // from a finished file.
    await old.close();
    const h = await db.database;
    expect(await h.getVersion()).toBe(29);
    expect(await schemaShape(h)).toEqual(ref);
    await check(h);
  });

  it('rolls a failing upgrade back entirely and keeps the stored version', async () => {
    const { p, db } = freshPlatform();
    const old = await openPlain(p, PATH);
    await writeOldSchema(old, 19);
    // A view where a table is expected makes the step fail half way.
    await old.execute('CREATE VIEW contact_emails AS SELECT 1 AS x');
    await old.close();
    await expect(db.database).rejects.toThrow();
    const again = await openPlain(p, PATH);
    expect(await again.getVersion()).toBe(19);
    // These tables belong to version 29. Finding none of them shows that no part of the upgrade
    // outlived the failure.
    const tables = await again.rawQuery("SELECT name FROM sqlite_master WHERE name IN ('contact_links', 'blocked_numbers', 'task_inbox')");
    expect(tables).toEqual([]);
    await again.close();
  });

  it('encrypts a plain file at version 12, then upgrades it, leaving no plain copy', async () => {
    const { p, db } = freshPlatform();
    const host = await p.sqlite();
    const old = await openPlain(p, PATH);
    await writeOldSchema(old, 12);
    await old.execute("INSERT INTO contacts (id, name, number, number_normalized) VALUES ('c1', 'Ada', '0612345678', '612345678')");
    await old.close();
    // Left over from a conversion that broke off: it must not be taken for a finished copy, nor
    // stop the new one.
    await host.files.write(`${PATH}.enc`, new TextEncoder().encode('stale partial copy'));
    void db;

    const enc = AppDatabase.resetForTest({ encrypted: true });
    const h = await enc.database;
    expect(await h.getVersion()).toBe(29);
    expect(await h.rawQuery('SELECT name, keep_in_touch_days FROM contacts')).toEqual([{ name: 'Ada', keep_in_touch_days: null }]);
    expect(await schemaShape(h)).toEqual(await referenceShape());
    expect(headerText(await host.files.read(PATH))).not.toBe(SQLITE_HEADER);
    expect(await host.files.exists(`${PATH}.enc`)).toBe(false);
  });
});

describe('clock values in the database', () => {
  it('keeps 64-bit values beyond 2^53 exactly', async () => {
    const { db } = freshPlatform();
    const h = await db.database;
    // About 1.16e17, where neighbouring doubles lie 16 apart: as a plain number the counter 3
    // would be rounded away, and hlc and hlc + 1 would be equal.
    const hlc = (1_766_000_000_123n << 16n) | 3n;
    await h.insert('change_log', { entity: 'contacts', row_uuid: 'u', op: 'upsert', hlc, device_id: 'd' });
    await h.insert('contacts', { id: 'c1', name: 'Ada', number: '', updated_at: hlc + 1n, deleted_at: 5 });
    expect((await h.rawQuery('SELECT hlc FROM change_log'))[0]!['hlc']).toBe(hlc);
    // deleted_at was written as the plain number 5 and comes back as 5n: these columns give bigint
    // even for small values, while count(*) below gives a plain number.
    expect(await h.rawQuery('SELECT updated_at, deleted_at FROM contacts')).toEqual([{ updated_at: hlc + 1n, deleted_at: 5n }]);
    expect(await h.rawQuery('SELECT count(*) AS n FROM contacts WHERE updated_at = ?', [hlc + 1n])).toEqual([{ n: 1 }]);
  });
});

describe('values through the adapter', () => {
  it('reads back every kind of value as written, blobs as their own copies', async () => {
    const { db } = freshPlatform();
    const h = await db.database;
    await h.execute('CREATE TABLE mixed (id INTEGER PRIMARY KEY, t TEXT, n INTEGER, r REAL, b BLOB, updated_at INTEGER)');
    const big = (1_766_000_000_123n << 16n) | 7n;
    // The values sit at edges: -2147483649 is one below the 32-bit range, and 9007199254740993 is
    // 2^53 + 1, which a double cannot hold. There is also an empty string beside a null.
    const written = [
      { id: 1, t: 'é "quoted" \\ back\nline 😀', n: -2147483649, r: 0.5, b: new Uint8Array([0, 255, 16]), updated_at: big },
      { id: 2, t: '', n: 9007199254740993n, r: -1e-300, b: new Uint8Array([7, 8]), updated_at: 5 },
      { id: 3, t: null, n: null, r: null, b: null, updated_at: null },
    ];
    for (const v of written) await h.insert('mixed', v);
    // Small integers in column n come back as plain numbers and the one beyond 2^53 as bigint,
    // whereas updated_at turns 5 into 5n. Reading both blobs in one query would show the first
    // overwritten if they shared a buffer.
    expect(await h.query('mixed', { orderBy: 'id' })).toEqual([
      { ...written[0], updated_at: big },
      { ...written[1], updated_at: 5n },
      written[2],
    ]);
  });
});
