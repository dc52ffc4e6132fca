// The first build of the contacts list's index at start-up: behind the rest of the book, unless a
// search asks for it first.
import { describe, expect, it, vi } from 'vitest';
import { buildChipKeys, chipKeys, contactIndexBuilt, makeChipKeysAsListsComeIn, warmContactIndex } from '../../../src/features/contacts/contact_index_warmup';
import { chipIndex, chipIndexCurrent, contactIndexIfBuilt, filterContacts, filterIndex, listedPct, type ContactIndex, type ContactListFilters } from '../../../src/features/contacts/contact_list_rules';
import { resetRepositoryForTest, type Repository } from '../../../src/store/repository';
import { DeviceId } from '../../../src/sync/device';
import { freshRepo } from '../../support/repo';

/** A book of one contact with this record of it, and a new repository not yet started over it. */
async function bookOfAnn(record: string): Promise<{ db: Awaited<ReturnType<Repository['db']>>; r: Repository }> {
  const seededRepo = await freshRepo();
  const db = await seededRepo.db();
  await db.execute("INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES ('c1', 'Ann Martin', '0611111111', 'u-c1', 1)");
  await db.execute(record);
  DeviceId.resetForTest();
  return { db, r: resetRepositoryForTest() };
}

/** Has the engine hand over the rows of `table` once the returned function is called. */
function holdRowsOf(db: Awaited<ReturnType<Repository['db']>>, table: string): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const engine = (db as unknown as { engine: { runSplit: (...a: unknown[]) => Promise<unknown> } }).engine;
  const runSplit = engine.runSplit.bind(engine);
  engine.runSplit = async (...a: unknown[]) => {
    const got = await runSplit(...a);
    if (String(a[1]).includes(`FROM "${table}"`)) await held;
    return got;
  };
  return release;
}

/** A new start-up over a small book whose notes the engine hands over once `release` is called. */
async function startHeld(): Promise<{ r: Repository; release: () => void }> {
  const { db, r } = await bookOfAnn("INSERT INTO notes (contact_id, dir, duration, when_label, text, created_at, uuid, updated_at) VALUES ('c1', 'incoming', '', '', 'golf', 1, 'n1', 1)");
  const release = holdRowsOf(db, 'notes');
  await r.init({ contactsFirst: true });
  return { r, release };
}

/** Whether the book was loaded when the next first build ended. */
function loadedAtBuild(r: Repository): Promise<boolean> {
  return new Promise((resolve) => {
    const seen = () => {
      contactIndexBuilt.removeListener(seen);
      resolve(r.loaded);
    };
    contactIndexBuilt.addListener(seen);
  });
}

describe('the first build of the contacts list index', () => {
  it('waits for the rest of the book, and a search typed meanwhile has it built at once', async () => {
    const quiet = await startHeld();
    const quietBuilt = loadedAtBuild(quiet.r);
    warmContactIndex();
    quiet.release();
    expect(await quietBuilt).toBe(true);
    expect(contactIndexIfBuilt(quiet.r)?.entries.map((e) => e.contact.name)).toEqual(['Ann Martin']);

    const searched = await startHeld();
    const searchedBuilt = loadedAtBuild(searched.r);
    warmContactIndex();
    warmContactIndex({ now: true });
    expect(await searchedBuilt).toBe(false);
    searched.release();
    await searched.r.whenLoaded();
    expect(searched.r.notes.map((n) => n.text)).toEqual(['golf']);
  });

  it('where the page paints, waits for the frame that shows the whole book; for a moment only where no frame comes', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const painted = await startHeld();
      let built = false;
      const seen = () => (built = true);
      contactIndexBuilt.addListener(seen);
      warmContactIndex();
      painted.release();
      await painted.r.whenLoaded();
      await vi.waitFor(() => expect(frames.length).toBe(1));
      expect(built).toBe(false);
      frames.shift()!();
      await vi.waitFor(() => expect(built).toBe(true));
      contactIndexBuilt.removeListener(seen);

      // A hidden page: the frame never comes.
      const hidden = await startHeld();
      const hiddenBuilt = loadedAtBuild(hidden.r);
      warmContactIndex();
      hidden.release();
      expect(await hiddenBuilt).toBe(true);
      expect(frames.length).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the chips keys made while start-up takes the lists in', () => {
  /** A new start-up over one contact with an e-mail record, its chips' keys made as the lists come in. */
  async function start(): Promise<Repository> {
    const { r } = await bookOfAnn("INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at) VALUES ('c1', 'ann@example.org', 'pro', 0, 'e1', 1)");
    makeChipKeysAsListsComeIn();
    await r.init();
    return r;
  }
  const keys = (ix: ContactIndex) => ix.entries.map((e) => [e.contact.name, e.pct]);
  // As the keys made at once from the lists as they stand.
  const whole = async (r: Repository) => keys(await chipIndex(r, async () => undefined));

  it('give the book as it is when asked for, also after an edit made once the book is in', async () => {
    const quiet = await start();
    expect(keys(await buildChipKeys())).toEqual(await whole(quiet));
    expect(keys(await buildChipKeys())[0]![1]).toBeGreaterThan(25); // the e-mail record counts

    // Edited before anyone asked: what was made as the lists came in no longer stands for them.
    const edited = await start();
    await edited.addContact({ name: 'Bob Stone', numbers: [{ number: '0622222222', label: 'mobile' }], company: 'Acme' });
    expect(keys(await buildChipKeys())).toHaveLength(2);
    expect(keys(await buildChipKeys())).toEqual(await whole(edited));
  });
});

describe('the first rows, drawn before the e-mails and addresses are in', () => {
  const email = (c: string, v: string, n: number, deleted = 'NULL') =>
    `INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at, deleted_at) VALUES ('${c}', ${v}, 'pro', ${n}, 'e-${c}-${n}', 1, ${deleted})`;
  const address = (c: string, city: string, n: number, deleted = 'NULL') =>
    `INSERT INTO contact_addresses (contact_id, street, postal_code, city, country, label, position, uuid, updated_at, deleted_at) VALUES ('${c}', ' ', '', ${city}, '', 'home', ${n}, 'a-${c}-${n}', 1, ${deleted})`;

  /**
   * A book whose contacts have filled, blank and deleted e-mails and addresses (and one none, one
   * complete), started anew with the engine holding the e-mails back until `release`.
   */
  async function startHeldAtCards(extra: string[] = []): Promise<{ r: Repository; release: () => void; rowsIn: Promise<boolean> }> {
    const { db, r } = await bookOfAnn(email('c1', "'ann@example.org'", 0));
    const contact = (id: string, name: string, more = '') =>
      db.execute(`INSERT INTO contacts (id, name, number, company, job_title, birthday, bio, uuid, updated_at) VALUES ('${id}', '${name}', '06', ${more || "'', '', NULL, ''"}, 'u-${id}', 1)`);
    await contact('c2', 'Bea Blank');
    await contact('c3', 'Cid Deleted');
    await contact('c4', 'Dan None');
    await contact('c5', 'Eve Complete', "'Acme', 'Chief', '1990-01-01', 'Bio'");
    for (const sql of [
      address('c1', "char(160, 12288)", 0),
      email('c2', "char(32, 160)", 0),
      email('c2', "''", 1),
      address('c2', "'Paris'", 0),
      email('c3', "'cid@example.org'", 0, '5'),
      address('c3', "'Lyon'", 0, '5'),
      email('c5', "' '", 0),
      email('c5', "'eve@example.org'", 1),
      address('c5', "'Nice'", 0),
      ...extra,
    ]) {
      await db.execute(sql);
    }
    const release = holdRowsOf(db, 'contact_emails');
    makeChipKeysAsListsComeIn();
    // Whether the records were in when the rows could first be drawn.
    const rowsIn = new Promise<boolean>((resolve) => {
      const seen = () => {
        if (!r.rowsLoaded) return;
        r.removeListener(seen);
        resolve(r.contactsLoaded);
      };
      r.addListener(seen);
    });
    void r.init({ contactsFirst: true });
    return { r, release, rowsIn };
  }

  const first = { query: '', filter: 'incomplete', tagKey: null, company: null } as const;
  /** The names and scores the list shows. */
  const shown = (ix: ContactIndex, filters: ContactListFilters = first) => {
    const list = filterIndex(ix, filters);
    return list.map((c, i) => [c.name, listedPct(list, i)]);
  };
  /** The same from the whole index made of the records alone. */
  const fromRecords = (r: Repository, filters: ContactListFilters = first) => {
    const plain = { revision: r.revision, contacts: r.contacts, emails: r.emails, addresses: r.addresses, links: r.links, customFields: r.customFields };
    const list = filterContacts(plain, filters);
    return list.map((c, i) => [c.name, listedPct(list, i)]);
  };

  it('show the rows, scores and default filter that the whole book shows, and the keys stay made as the records come in', async () => {
    const { r, release, rowsIn } = await startHeldAtCards();
    expect(await rowsIn).toBe(false);
    expect(r.emails).toEqual([]);
    const early = await buildChipKeys();
    const earlyRows = shown(early);
    const earlyAll = shown(early, { ...first, filter: 'all' });
    release();
    await r.whenLoaded();
    expect(r.emails.length).toBeGreaterThan(0);
    expect(earlyRows).toEqual(fromRecords(r));
    expect(earlyAll).toEqual(fromRecords(r, { ...first, filter: 'all' }));
    // The complete contact is left out, the deleted and blank records count for nothing.
    expect(earlyAll.map(([name]) => name)).toEqual(['Ann Martin', 'Bea Blank', 'Cid Deleted', 'Dan None', 'Eve Complete']);
    expect(earlyRows.map(([name]) => name)).not.toContain('Eve Complete');
    // Not made again for records that change nothing of them.
    expect(chipIndexCurrent(r, early)).toBe(true);
    expect(await buildChipKeys()).toBe(early);

    // An e-mail that fills a score: made again, from the records.
    await r.addEmail('c4', 'pro', 'dan@example.org');
    expect(chipIndexCurrent(r, early)).toBe(false);
    expect(r.cardFlagsNow()).toBeNull();
    expect(shown(await buildChipKeys())).toEqual(fromRecords(r));
  });

  it('wait for the records of a book the engine cannot tell about, and then show the right rows', async () => {
    // Blanks around a NUL: blank for the page, unknown to the engine.
    const { r, release, rowsIn } = await startHeldAtCards([email('c4', 'char(32, 0, 160)', 0)]);
    release();
    expect(await rowsIn).toBe(true);
    expect(r.cardFlagsNow()).toBeNull();
    const keys = await buildChipKeys();
    await r.whenLoaded();
    expect(shown(keys)).toEqual(fromRecords(r));
    expect(shown(keys, { ...first, filter: 'all' })).toEqual(fromRecords(r, { ...first, filter: 'all' }));
  });
});

describe('the first rows of a large book', () => {
  it('come from the first part of the names with the keys of those, then every contact with the keys of all', async () => {
    const seeded = await freshRepo();
    const db = await seeded.db();
    const names = ['Fay', 'Ann', 'Eve', 'Bob', 'Dan', 'Cy'];
    for (const [k, name] of names.entries()) {
      await db.execute("INSERT INTO contacts (id, name, number, company, uuid, updated_at) VALUES (?, ?, '06', ?, ?, 1)", [`c${k}`, name, k % 2 ? 'Acme' : '', `u${k}`]);
      if (k % 3 === 0) await db.execute("INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at) VALUES (?, ?, 'pro', 0, ?, 1)", [`c${k}`, `${name}@example.org`, `e${k}`]);
    }
    // The answer about the cards kept by a start: the next one draws its first rows from it.
    await seeded.reload();
    await seeded.keepCardFlags();
    DeviceId.resetForTest();
    const r = resetRepositoryForTest();
    r.contactsPerRead = 2;
    r.firstRowsContacts = 2;
    r.contactParts = 2;
    chipKeys.value = null; // those of the books before
    makeChipKeysAsListsComeIn();
    // The keys the list asks for once it can draw rows, and the contacts it then holds.
    let early: { contacts: string[]; keys: Promise<ContactIndex> } | null = null;
    const seen = () => {
      if (r.rowsLoaded && !early) early = { contacts: r.contacts.map((c) => c.id), keys: buildChipKeys() };
    };
    r.addListener(seen);
    await r.init({ contactsFirst: true });
    r.removeListener(seen);
    await r.whenLoaded();
    const all = { query: '', filter: 'all', tagKey: null, company: null } as const;
    const listed = (ix: ContactIndex) => filterIndex(ix, all).map((c, i) => [c.name, listedPct(filterIndex(ix, all), i)]);
    const whole = filterContacts({ revision: r.revision, contacts: r.contacts, emails: r.emails, addresses: r.addresses, links: r.links, customFields: r.customFields }, all).map((c, i, list) => [
      c.name,
      listedPct(list, i),
    ]);
    expect(whole.map(([name]) => name)).toEqual(['Ann', 'Bob', 'Cy', 'Dan', 'Eve', 'Fay']);
    const first = early!;
    expect(first.contacts).toEqual(['c1', 'c3']);
    expect(listed(await first.keys)).toEqual(whole.slice(0, 2));
    expect(chipIndexCurrent(r, await first.keys)).toBe(false);
    expect(listed(await buildChipKeys())).toEqual(whole);
  });

  it('whose kept answer names more contacts than one slice takes: the keys are those of the records', async () => {
    const seeded = await freshRepo();
    const db = await seeded.db();
    // 3,000 contacts: every one with an e-mail, every other one with an address too.
    const seq = 'WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < 3000)';
    await db.execute(`${seq} INSERT INTO contacts (id, name, number, uuid, updated_at) SELECT 'c' || i, 'N' || printf('%05d', i), '06', 'u' || i, 1 FROM seq`);
    await db.execute(`${seq} INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at) SELECT 'c' || i, 'n' || i || '@example.org', 'pro', 0, 'e' || i, 1 FROM seq`);
    await db.execute(
      `${seq} INSERT INTO contact_addresses (contact_id, street, postal_code, city, country, label, position, uuid, updated_at) SELECT 'c' || i, '', '', 'Lyon', '', 'home', 0, 'a' || i, 1 FROM seq WHERE i % 2 = 0`,
    );
    await seeded.reload();
    await seeded.keepCardFlags();
    DeviceId.resetForTest();
    const r = resetRepositoryForTest();
    chipKeys.value = null;
    makeChipKeysAsListsComeIn();
    await r.init();
    const all = { query: '', filter: 'all', tagKey: null, company: null } as const;
    const ix = await buildChipKeys();
    const whole = filterContacts({ revision: r.revision, contacts: r.contacts, emails: r.emails, addresses: r.addresses, links: r.links, customFields: r.customFields }, all);
    expect(filterIndex(ix, all).map((c, i, list) => [c.id, listedPct(list, i)])).toEqual(whole.map((c, i, list) => [c.id, listedPct(list, i)]));
    // Those with an address score higher than those without.
    expect(new Set(whole.map((c, i, list) => listedPct(list, i))).size).toBe(2);
  });
});
