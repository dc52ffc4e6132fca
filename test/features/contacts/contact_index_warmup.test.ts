// The first build of the contacts list's index at start-up: behind the rest of the book, unless a
// search asks for it first.
import { describe, expect, it } from 'vitest';
import { buildChipKeys, contactIndexBuilt, makeChipKeysAsListsComeIn, warmContactIndex } from '../../../src/features/contacts/contact_index_warmup';
import { chipIndex, contactIndexIfBuilt, type ContactIndex } from '../../../src/features/contacts/contact_list_rules';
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

/** A new start-up over a small book whose notes the engine hands over once `release` is called. */
async function startHeld(): Promise<{ r: Repository; release: () => void }> {
  const { db, r } = await bookOfAnn("INSERT INTO notes (contact_id, dir, duration, when_label, text, created_at, uuid, updated_at) VALUES ('c1', 'incoming', '', '', 'golf', 1, 'n1', 1)");
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const engine = (db as unknown as { engine: { runSplit: (...a: unknown[]) => Promise<unknown> } }).engine;
  const runSplit = engine.runSplit.bind(engine);
  engine.runSplit = async (...a: unknown[]) => {
    const got = await runSplit(...a);
    if (String(a[1]).includes('FROM "notes"')) await held;
    return got;
  };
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
