// The engine's answer of which contacts have a filled e-mail and address, kept in the file: any write
// of those records, by any path, empties what is kept of its table, so the next start-up's flags
// are what the engine and the page find in the records; a book the engine is unsure of is never kept.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../src/db/database';
import { addressFilled, emailFilled, type CardFlags } from '../../src/lib/completeness';
import { captureDebugLog } from '../../src/platform/log';
import { readCardFlags } from '../../src/store/card_flags';
import { resetRepositoryForTest, type Repository } from '../../src/store/repository';
import { DeviceId } from '../../src/sync/device';
import { RemoteChange } from '../../src/sync/sync_types';
import { freshRepo, onEveryRead, rows } from '../support/repo';

const EMAILS = 'contact_emails';
const ADDRESSES = 'contact_addresses';

/**
 * Ann: a filled e-mail and address; Bob: a blank e-mail and a blank address; Cy: an address only;
 * Dan: nothing. Record ids: e-mails 1 (Ann), 2 (Bob); addresses 1 (Ann), 2 (Bob), 3 (Cy).
 */
async function book(): Promise<Repository> {
  const r = await freshRepo();
  const db = await r.db();
  for (const c of ['ann', 'bob', 'cy', 'dan']) await db.execute('INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES (?, ?, ?, ?, 1)', [c, c, '', `u-${c}`]);
  await db.execute(`INSERT INTO contact_emails (id, contact_id, value, label, position, uuid, updated_at) VALUES
    (1, 'ann', 'ann@x.example', 'pro', 0, 'e-ann', 1), (2, 'bob', ' ', 'pro', 0, 'e-bob', 1)`);
  await db.execute(`INSERT INTO contact_addresses (id, contact_id, street, postal_code, city, country, label, position, uuid, updated_at) VALUES
    (1, 'ann', '1 rue Haute', '', 'Paris', '', 'home', 0, 'a-ann', 1), (2, 'bob', '', char(160), '', '', 'home', 0, 'a-bob', 1),
    (3, 'cy', '', '', 'Lyon', '', 'home', 0, 'a-cy', 1)`);
  await r.reload();
  return r;
}

async function keptTables(r: Repository): Promise<string[]> {
  return (await rows(r, 'SELECT flagged_table AS t FROM kept_card_flags ORDER BY t')).map((x) => String(x['t']));
}

const sorted = (f: CardFlags | null) => f && { emails: [...new Set(f.emails)].sort(), addresses: [...new Set(f.addresses)].sort() };

/**
 * A new start over the same file: the flags it draws the first rows from, those it told with each
 * run of contacts read, and every statement it sent, the keeping after the load included.
 */
async function restart(): Promise<{ r: Repository; flags: CardFlags | null; told: (CardFlags | null)[]; asked: string[] }> {
  DeviceId.resetForTest();
  const r = resetRepositoryForTest();
  const asked: string[] = [];
  const told: (CardFlags | null)[] = [];
  r.onContactsRead((_run, f) => told.push(f));
  const undo = await onEveryRead(r, (sql) => asked.push(sql));
  await r.init({ contactsFirst: true });
  const flags = r.cardFlagsNow();
  await r.whenLoaded();
  await keptTables(r); // behind what the load queued
  undo();
  return { r, flags, told, asked };
}

/** The statements that ask the engine about a table's records (the question, or a fill of it). */
const asksOf = (asked: readonly string[], table: string) => asked.filter((s) => s.includes(`FROM ${table} WHERE deleted_at IS NULL`));

type Write = (r: Repository) => Promise<unknown>;
const received = (table: string, uuid: string, values: Record<string, unknown>, op = 'upsert') => (r: Repository) =>
  r.applyRemoteBatch([
    new RemoteChange({ entity: table, rowUuid: uuid, op, hlc: BigInt(Date.now() + 60_000) << 16n, data: { id: 99, uuid, updated_at: 1n, deleted_at: null, ...values } }),
  ]);
const both = [EMAILS, ADDRESSES];

// Each write, the tables it writes, and the names with a filled e-mail and with a filled address after it.
const writes: Array<[string, string[], Write, string[], string[]]> = [
  ['a filled e-mail added', [EMAILS], (r) => r.addEmail('dan', 'pro', 'dan@x.example'), ['ann', 'dan'], ['ann', 'cy']],
  ['a blank e-mail added', [EMAILS], (r) => r.addEmail('dan', 'pro', '\u3000'), ['ann'], ['ann', 'cy']],
  ['a value blanked', [EMAILS], (r) => r.updateEmail(1, 'pro', ' \u00a0'), [], ['ann', 'cy']],
  ['a blank one filled', [EMAILS], (r) => r.updateEmail(2, 'pro', 'bob@x.example'), ['ann', 'bob'], ['ann', 'cy']],
  ['an e-mail deleted', [EMAILS], (r) => r.deleteEmail(1), [], ['ann', 'cy']],
  ['an e-mail removed from the file', [EMAILS], async (r) => (await r.db()).execute('DELETE FROM contact_emails WHERE id = 1'), [], ['ann', 'cy']],
  ['a contact removed from the file with its records', [ADDRESSES], async (r) => (await r.db()).execute("DELETE FROM contacts WHERE id = 'cy'"), ['ann'], ['ann']],
  ['records moved to another contact by a merge', both, (r) => r.mergeContacts('ann', 'dan'), ['dan'], ['cy', 'dan']],
  ['an address part blanked', [ADDRESSES], (r) => r.updateAddress(3, '', '', '\t', '', 'home'), ['ann'], ['ann']],
  ['an address part filled', [ADDRESSES], (r) => r.updateAddress(2, '', '75001', '', '', 'home'), ['ann'], ['ann', 'bob', 'cy']],
  [
    'an import',
    both,
    (r) => r.addCards([{ name: 'eve', company: '', emails: [{ label: 'pro', value: 'eve@x.example' }], addresses: [{ label: 'home', street: '', postalCode: '', city: 'Nice', country: '' }] }]),
    ['ann', 'eve'],
    ['ann', 'cy', 'eve'],
  ],
  ['a received e-mail', [EMAILS], received(EMAILS, 'e-new', { contact_id: 'cy', value: 'cy@x.example', label: 'pro', position: 1 }), ['ann', 'cy'], ['ann', 'cy']],
  [
    'a received deletion of an address',
    [ADDRESSES],
    received(ADDRESSES, 'a-ann', { contact_id: 'ann', street: '1 rue Haute', postal_code: '', city: 'Paris', country: '', label: 'home', position: 0, deleted_at: 5n }, 'delete'),
    ['ann'],
    ['cy'],
  ],
];

describe('the kept answer', () => {
  it.each(writes)('%s: empties what is kept of the tables written; the next start draws from what the records say', async (_, tables, write, emails, addresses) => {
    const r = await book();
    await r.keepCardFlags();
    expect(await keptTables(r)).toEqual([ADDRESSES, EMAILS]);
    await write(r);
    expect(await keptTables(r)).toEqual(both.filter((t) => !tables.includes(t)).sort());

    const next = await restart();
    const names = new Map((await rows(next.r, 'SELECT id, name FROM contacts')).map((x) => [String(x['id']), String(x['name'])]));
    const named = (ids: readonly string[]) => [...new Set(ids.map((id) => names.get(id)))].sort();
    expect({ emails: named(next.flags!.emails), addresses: named(next.flags!.addresses) }).toEqual({ emails, addresses });
    // The same as the full question, and as the page finds in the records it took in.
    expect(sorted(next.flags)).toEqual(sorted(await readCardFlags(await next.r.db())));
    const page = { emails: next.r.emails.filter(emailFilled).map((e) => e.contactId), addresses: next.r.addresses.filter(addressFilled).map((a) => a.contactId) };
    expect(sorted(next.flags)).toEqual(sorted(page));
    // Only the tables written were asked about (and kept again once the book was in).
    expect(both.filter((t) => asksOf(next.asked, t).length > 0)).toEqual(both.filter((t) => tables.includes(t)));
    expect(await keptTables(next.r)).toEqual([ADDRESSES, EMAILS]);
  });
});

describe('start-up with the answer kept', () => {
  it('asks the engine nothing about the records when both tables are kept, and keeps nothing again', async () => {
    const r = await book();
    await r.keepCardFlags();
    const next = await restart();
    expect(sorted(next.flags)).toEqual({ emails: ['ann'], addresses: ['ann', 'cy'] });
    expect(both.map((t) => asksOf(next.asked, t).length)).toEqual([0, 0]);
    // The rows are drawn from the kept answer before the records are in.
    expect(next.r.rowsLoaded).toBe(true);
    // Told with the contacts as they are read, as it is once they are in; a reload has none to tell.
    expect(next.told.length > 0 && next.told.every((f) => f === next.flags)).toBe(true);
    next.told.length = 0;
    await next.r.reload();
    expect(next.told.length > 0 && next.told.every((f) => f === null)).toBe(true);
  });

  it('a text kept that is not a list of ids counts as none: asked, then kept again', async () => {
    const r = await book();
    await r.keepCardFlags();
    await (await r.db()).execute("UPDATE kept_card_flags SET ids = '[1, {\"x\": 2}]' WHERE flagged_table = 'contact_emails'");
    const next = await restart();
    expect(sorted(next.flags)).toEqual({ emails: ['ann'], addresses: ['ann', 'cy'] });
    expect(both.map((t) => asksOf(next.asked, t).length > 0)).toEqual([true, false]);
    expect(await rows(next.r, "SELECT ids FROM kept_card_flags WHERE flagged_table = 'contact_emails'")).toEqual([{ ids: '["ann"]' }]);
  });

  it('an answer the engine is unsure of is never kept: that table is asked at every start', async () => {
    const r = await book();
    // A NUL the engine's pattern stops at, where the page reads on.
    await (await r.db()).execute("INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at) VALUES ('dan', char(32, 0), 'pro', 0, 'e-nul', 1)");
    await r.keepCardFlags();
    expect(await keptTables(r)).toEqual([ADDRESSES]);
    for (let i = 0; i < 2; i++) {
      const next = await restart();
      expect(next.flags).toBeNull();
      expect(next.told.every((f) => f === null)).toBe(true);
      expect(both.map((t) => asksOf(next.asked, t).length > 0)).toEqual([true, false]);
      expect(await keptTables(next.r)).toEqual([ADDRESSES]);
    }
  });
});

describe('keeping the answer again during a session', () => {
  afterEach(() => vi.useRealTimers());

  it('once the lists have stayed unchanged for a while after an edit of the records, never in a burst of changes', async () => {
    const r = await book();
    await r.keepCardFlags();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const quiet = r.cardFlagsQuietMs;
    await r.addEmail('dan', 'pro', 'dan@x.example');
    vi.advanceTimersByTime(quiet - 1);
    // Any change meanwhile (here a note) puts it off again.
    await r.addNote({ contactId: 'ann', text: 'meanwhile' });
    vi.advanceTimersByTime(quiet - 1);
    expect(await keptTables(r)).toEqual([ADDRESSES]);
    vi.advanceTimersByTime(1);
    expect(await keptTables(r)).toEqual([ADDRESSES, EMAILS]);
    expect(await rows(r, "SELECT ids FROM kept_card_flags WHERE flagged_table = 'contact_emails'")).toEqual([{ ids: '["ann","dan"]' }]);

    // Changes of other tables alone want nothing kept.
    const asked: string[] = [];
    await onEveryRead(r, (sql) => asked.push(sql));
    await r.addNote({ contactId: 'ann', text: 'later' });
    vi.advanceTimersByTime(quiet);
    await keptTables(r);
    expect(asked.filter((s) => s.includes('kept_card_flags'))).toEqual(['SELECT flagged_table AS t FROM kept_card_flags ORDER BY t']);
  });

  it('a failure to keep it is logged and changes nothing else', async () => {
    const r = await book();
    await (await r.db()).execute('DROP TABLE kept_card_flags');
    const log = captureDebugLog();
    await r.keepCardFlags();
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/^Repository\.keepCardFlags failed \(ignored\): .*kept_card_flags/)]);
  });
});

describe('the file', () => {
  // What may have gone by unseen: the kept answer is let go, and what is missing made again.
  const damage: Array<[string, string[]]> = [
    ['a trigger missing', ['DROP TRIGGER kept_card_flags_contact_emails_update']],
    ['every trigger missing', both.flatMap((t) => ['insert', 'update', 'delete'].map((ev) => `DROP TRIGGER kept_card_flags_${t}_${ev}`))],
    ['the table missing', ['DROP TABLE kept_card_flags']],
  ];
  it.each(damage)('%s on open: made again, and a write made meanwhile is not missed', async (_, drops) => {
    const r = await book();
    await r.keepCardFlags();
    const db = await r.db();
    for (const sql of drops) await db.execute(sql);
    await db.execute("UPDATE contact_emails SET deleted_at = 7 WHERE id = 1").catch(() => undefined);
    await db.execute("UPDATE contact_addresses SET city = '' WHERE id = 3").catch(() => undefined);
    await db.close();
    AppDatabase.resetForTest({ encrypted: false });

    const next = await restart();
    const truth = sorted(await readCardFlags(await next.r.db()));
    expect(sorted(next.flags)).toEqual(truth);
    const triggers = await rows(next.r, "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'kept_card_flags%'");
    expect(triggers).toHaveLength(6);
    // Kept again, and emptied again by the next write.
    expect(await keptTables(next.r)).toEqual([ADDRESSES, EMAILS]);
    await next.r.addAddress('dan', 'home', '2 rue Basse');
    expect(await keptTables(next.r)).toEqual([EMAILS]);
  });
});
