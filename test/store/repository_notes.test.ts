/*
 * Checks how the repository keeps notes, calls, facts and tasks for two contacts seeded before
 * each test. Starting rows are mostly written straight into the tables and loaded, then the
 * repository's methods are called and their effect is read back from memory, rows, journal and
 * notifications. Deleting a note takes two steps, because its audio file has to outlive the time
 * in which the deletion can be undone. Facts are unique by contact and text, while calls are
 * looked up in the database through a phone key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFileStore } from '../../src/platform/files';
import { captureDebugLog } from '../../src/platform/log';
import { platform } from '../../src/platform/platform';
import type { Repository } from '../../src/store/repository';
import { countNotifications, failJournal, freshRepo, journal, lastSeq, rows } from '../support/repo';

let r: Repository;
/**
 * The in-memory file store of the platform, cast to its own type because one test sets its failing
 * field.
 */
let files: MemoryFileStore;

/** A contact row with its numbers, written straight to the database, then reloaded. */
async function seedContact(id: string, name: string, numbers: string[] = []): Promise<void> {
  const db = await r.db();
  await db.insert('contacts', { id, name, number: numbers[0] ?? '', uuid: `u-${id}`, updated_at: 1n });
  for (const [i, n] of numbers.entries()) {
    // The phone key is the last nine digits: '+33 6 12 34 56 78' becomes 33612345678 and then
    // 612345678, the same as for '06 12 34 56 78'. A text without digits gives an empty key.
    await db.insert('contact_numbers', { contact_id: id, number: n, number_normalized: n.replace(/\D/g, '').slice(-9), position: i, uuid: `u-${id}-${i}`, updated_at: 1n });
  }
  await r.reload();
}

/**
 * Does not reload, so a test can seed several notes and load them together. The uuid is built from
 * createdAt: notes of one test need different times to have different uuids.
 */
async function seedNote(contactId: string, createdAt: number, audio: string | null = null, text = 'n'): Promise<number> {
  const db = await r.db();
  return db.insert('notes', { contact_id: contactId, dir: 'outgoing', duration: '1:02', when_label: 'hier', text, audio_path: audio, created_at: createdAt, uuid: `n-${createdAt}`, updated_at: 1n });
}

/**
 * The key is passed in and not worked out from the number, so a test states exactly what the
 * lookup has to match. No reload is needed, since calls are queried from the database.
 */
async function seedCall(number: string, key: string, createdAt: number, deleted = false): Promise<void> {
  const db = await r.db();
  await db.insert('calls', { number, number_normalized: key, dir: 'incoming', answered: 1, duration: 30, created_at: createdAt, deleted_at: deleted ? 5n : null });
}

async function writeFile(name: string): Promise<string> {
  // The stored audio_path is a bare name; the file lies under the documents directory, where the
  // repository looks for it.
  const path = `/documents/${name}`;
  await files.write(path, new Uint8Array([1, 2, 3]));
  return path;
}

beforeEach(async () => {
  r = await freshRepo();
  files = platform().files as MemoryFileStore;
  await seedContact('c1', 'Anna', ['+33 6 12 34 56 78']);
  await seedContact('c2', 'Bruno', ['0700000000']);
});

describe('notes', () => {
  it('addNote puts a typed note first and journals its row with the row clock value', async () => {
    await seedNote('c1', 1000);
    // Loads the older note, so that the typed one has something to be placed in front of.
    await r.reload();
    const seq = await lastSeq(r);
    const n = countNotifications(r);
    await r.addNote({ contactId: 'c1', text: 'Rappeler lundi' });

    const notes = r.notesFor('c1');
    expect(notes).toHaveLength(2);
    // A typed note has no recording, so duration, label and audio path stay empty, and its
    // direction is 'incoming'.
    expect(notes[0]).toMatchObject({ text: 'Rappeler lundi', dir: 'incoming', duration: '', whenLabel: '', reminder: null, audioPath: null });
    expect(n.count).toBe(1);
    const [row] = await rows(r, 'SELECT * FROM notes WHERE id = ?', [notes[0]!.id]);
    expect(row).toMatchObject({ contact_id: 'c1', dir: 'incoming', text: 'Rappeler lundi', audio_path: null, deleted_at: null });
    const j = await journal(r, seq);
    expect(j).toEqual([{ entity: 'notes', rowUuid: row!['uuid'], op: 'upsert', hlc: row!['updated_at'] }]);
  });

  it('notesFor answers a list of its own, newest first, only the contact’s notes', async () => {
    await seedNote('c1', 1000, null, 'old');
    await seedNote('c1', 3000, null, 'new');
    await seedNote('c2', 2000, null, 'other');
    await r.reload();
    const list = r.notesFor('c1');
    expect(list.map((x) => x.text)).toEqual(['new', 'old']);
    // Taking an entry off the returned list must not reach the repository's own notes, which the
    // next line reads again.
    list.pop();
    expect(r.notesFor('c1')).toHaveLength(2);
    expect(r.notesFor('nobody')).toEqual([]);
  });

  it('updateNote changes the text and keeps every other field', async () => {
    const id = await seedNote('c1', 1000, 'a.m4a');
    await r.reload();
    const seq = await lastSeq(r);
    await r.updateNote({ id, text: 'corrigé' });
    // The seeded values differ from those of a typed note, 'outgoing' and '1:02' for instance, so
    // a field reset by the update would be noticed.
    expect(r.notesFor('c1')[0]).toMatchObject({ id, text: 'corrigé', dir: 'outgoing', duration: '1:02', whenLabel: 'hier', audioPath: 'a.m4a', createdAt: 1000 });
    const j = await journal(r, seq);
    expect(j.map((x) => [x.entity, x.op])).toEqual([['notes', 'upsert']]);
  });

  it.each([
    ['updateNote', (id: number) => r.updateNote({ id, text: 'x' })],
    ['deleteNote', (id: number) => r.deleteNote(id)],
    ['undeleteNote', (id: number) => r.undeleteNote(id)],
  ])('%s of an id without row writes no journal row and still notifies', async (_op, run) => {
    const seq = await lastSeq(r);
    const n = countNotifications(r);
    // No note has this id. The listeners are told all the same, but the journal has no row to name
    // and stays empty.
    await run(999);
    expect(await journal(r, seq)).toEqual([]);
    expect(n.count).toBe(1);
  });
});

describe('deleting a note with its audio file', () => {
  it('keeps the file while the undo can bring the note back, and the undo restores it in its date place', async () => {
    await seedNote('c1', 1000, null, 'old');
    // Dated between the two others, so that coming back at the front or the end of the list would
    // be noticed.
    const id = await seedNote('c1', 2000, 'memo.m4a', 'mid');
    await seedNote('c1', 3000, null, 'new');
    const path = await writeFile('memo.m4a');
    await r.reload();
    const seq = await lastSeq(r);

    // The removed note is handed back with its audio name, though it has already left memory.
    const removed = await r.deleteNote(id);
    expect(removed).toMatchObject({ id, audioPath: 'memo.m4a' });
    expect(r.notesFor('c1').map((x) => x.text)).toEqual(['new', 'old']);
    const [del] = await rows(r, 'SELECT deleted_at, updated_at FROM notes WHERE id = ?', [id]);
    expect(del!['deleted_at']).toBe(del!['updated_at']);
    // The deletion marks the row and leaves the file. Removing the file at this point would bring
    // back a note without its sound.
    expect(await files.exists(path)).toBe(true);

    await r.undeleteNote(id);
    // The note returns by its date, 2000 between 3000 and 1000, and not on top as a new one would.
    expect(r.notesFor('c1').map((x) => x.text)).toEqual(['new', 'mid', 'old']);
    expect((await rows(r, 'SELECT deleted_at FROM notes WHERE id = ?', [id]))[0]!['deleted_at']).toBeNull();
    expect((await journal(r, seq)).map((x) => x.op)).toEqual(['delete', 'upsert']);

    // The snack bar closing after an undo must not take the file away.
    expect(await r.finalizeNoteDeletion(id)).toBe(false);
    expect(await files.exists(path)).toBe(true);
  });

  it('finalizeNoteDeletion removes the file once the deletion is final', async () => {
    const id = await seedNote('c1', 2000, 'memo.m4a');
    const path = await writeFile('memo.m4a');
    await r.reload();
    await r.deleteNote(id);
    // True reports that a file was in fact removed. The note has to be deleted first; finalizing a
    // live one answers false.
    expect(await r.finalizeNoteDeletion(id)).toBe(true);
    expect(await files.exists(path)).toBe(false);
  });

  it('undeleting a live note does not show it twice', async () => {
    const id = await seedNote('c1', 2000);
    await r.reload();
    // The note is still in memory here, so bringing it back must not insert a second copy.
    await r.undeleteNote(id);
    expect(r.notesFor('c1')).toHaveLength(1);
  });

  it.each<[string, string | null, boolean, boolean]>([
    // case, stored name, delete it first, another live note names the same file
    ['a note that is still live', 'memo.m4a', false, false],
    ['a file another live note still names', 'memo.m4a', true, true],
    ['a note without audio file', null, true, false],
    ['a name that climbs out of the documents directory', '../memo.m4a', true, false],
    ['a name with a separator', 'sub/memo.m4a', true, false],
  ])('finalizeNoteDeletion leaves the files alone for %s', async (_case, name, deleteFirst, shared) => {
    // This is where '../memo.m4a' leads when it is followed from the documents directory, so the
    // file would vanish if the name were used as a path.
    const outside = '/memo.m4a';
    await files.write(outside, new Uint8Array([9]));
    const inside = await writeFile('memo.m4a');
    const id = await seedNote('c1', 2000, name);
    // A second live note, of another contact, names the same file. The check has to span all
    // contacts, or their recording would be lost.
    if (shared) await seedNote('c2', 2500, name);
    await r.reload();
    if (deleteFirst) await r.deleteNote(id);
    expect(await r.finalizeNoteDeletion(id)).toBe(false);
    // Both files are checked in every case, so a refusal for one path cannot hide a removal at the
    // other.
    expect(await files.exists(inside)).toBe(true);
    expect(await files.exists(outside)).toBe(true);
  });

  it('a file that cannot be removed is only logged', async () => {
    const id = await seedNote('c1', 2000, 'memo.m4a');
    await writeFile('memo.m4a');
    await r.reload();
    await r.deleteNote(id);
    // Set after the file is written and the note deleted, so that the failure falls on the removal
    // alone. It is cleared in the finally block together with the log capture.
    files.failing = new Error('disk gone');
    const log = captureDebugLog();
    try {
      // The deletion of the note is already stored, so a file that stays behind gives false and a
      // log line and no rejected promise.
      expect(await r.finalizeNoteDeletion(id)).toBe(false);
    } finally {
      log.stop();
      files.failing = null;
    }
    expect(log.lines).toEqual(['finalizeNoteDeletion: could not delete audio file memo.m4a: disk gone']);
  });

  it('a failing delete keeps the note, sends nothing and passes the error on', async () => {
    const id = await seedNote('c1', 2000, 'memo.m4a');
    await r.reload();
    // Breaks the journal once the note is in place. The deletion and its journal row belong to one
    // write, so the mark on the row must go as well.
    await failJournal(r);
    const n = countNotifications(r);
    const log = captureDebugLog();
    try {
      await expect(r.deleteNote(id)).rejects.toThrow(/journal refused/);
    } finally {
      log.stop();
    }
    // The error reaches the caller and is also logged under the name of the operation.
    expect(log.lines[0]).toMatch(/^Repository\.deleteNote failed: /);
    expect(n.count).toBe(0);
    expect(r.notesFor('c1')).toHaveLength(1);
    expect((await rows(r, 'SELECT deleted_at FROM notes WHERE id = ?', [id]))[0]!['deleted_at']).toBeNull();
  });
});

describe('callsForContact', () => {
  it('finds the calls of every number of the contact by phone key, newest first, live only', async () => {
    // The second number gives 410791234567 and, cut to nine digits, 791234567. The zero in
    // brackets falls outside the key, so the national form 0791234567 matches.
    await seedContact('c3', 'Chloé', ['06 12 34 56 78', '+41 (0)79 123 45 67']);
    await seedCall('+33612345678', '612345678', 1000);
    await seedCall('0791234567', '791234567', 3000);
    // A deleted call with a matching key, and below a call from the number of another contact.
    // Both must stay out of the answer.
    await seedCall('+33612345678', '612345678', 2000, true);
    await seedCall('0700000000', '700000000', 4000);
    const calls = await r.callsForContact('c3');
    expect(calls.map((c) => [c.number, c.time])).toEqual([
      ['0791234567', 3000],
      ['+33612345678', 1000],
    ]);
    expect(calls[0]).toEqual({ number: '0791234567', incoming: true, answered: true, duration: 30, time: 3000 });
  });

  it.each([
    ['an unknown contact', 'nobody'],
    ['a contact whose only number has no digit', 'c4'],
    ['a contact without numbers', 'c5'],
  ])('answers an empty list for %s without reading the database', async (_case, id) => {
    await seedContact('c4', 'Dora', ['inconnu']);
    await seedContact('c5', 'Emil');
    // This call has an empty key, the same as the digitless number of c4. Looking up an empty key
    // would find it, which is why such numbers have to be left out of the search.
    await seedCall('inconnu', '', 1000);
    // Placed after the seeding, which itself asks for the database and would otherwise be counted.
    const spy = vi.spyOn(r, 'db');
    expect(await r.callsForContact(id)).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('facts', () => {
  it.each([
    ['no source', undefined, ''],
    ['a web address after a space', ' https://example.org', ''],
    ['an address in capitals followed by a space', 'HTTPS://Example.ORG/a ', 'HTTPS://Example.ORG/a'],
    ['a host name without scheme', 'example.org', ''],
    ['plain http', 'http://x.y', 'http://x.y'],
  ])('addFact with %s stores the source %j', async (_case, source, stored) => {
    // Leaves the source key out altogether for undefined, instead of passing it with no value. A
    // stored source must start with http or https, in either case; a space before it makes it
    // count as none, while one after it is cut off.
    await r.addFact({ contactId: 'c1', text: 'Aime le vélo', category: 'perso', ...(source === undefined ? {} : { source }) });
    expect(r.factsFor('c1')).toEqual([expect.objectContaining({ text: 'Aime le vélo', category: 'perso', source: stored })]);
    expect((await rows(r, 'SELECT source FROM facts'))[0]!['source']).toBe(stored);
  });

  // Each step: the source passed; then the stored source, and whether the call wrote and notified.
  it.each<[string, Array<[string, string, boolean]>]>([
    ['a second call with a source fills the missing one, a third changes nothing', [['', '', true], ['https://a.fr', 'https://a.fr', true], ['https://b.fr', 'https://a.fr', false]]],
    ['a second call without source changes nothing', [['https://a.fr', 'https://a.fr', true], ['', 'https://a.fr', false]]],
    ['a second call with a non-web source changes nothing', [['', '', true], ['a.fr', '', false]]],
  ])('the same text twice makes one fact: %s', async (_case, steps) => {
    for (const [i, [source, stored, wrote]] of steps.entries()) {
      const seq = await lastSeq(r);
      const n = countNotifications(r);
      // Later steps offer the category 'ia', and the row must keep 'family': a repeated fact may
      // gain a source but not change its category.
      await r.addFact({ contactId: 'c1', text: 'Deux enfants', category: i === 0 ? 'family' : 'ia', source });
      const all = await rows(r, 'SELECT category, source, updated_at FROM facts');
      expect(all).toHaveLength(1);
      expect(all[0]).toMatchObject({ category: 'family', source: stored });
      expect(r.factsFor('c1').map((f) => [f.category, f.source])).toEqual([['family', stored]]);
      const j = await journal(r, seq);
      expect(j.map((x) => x.op)).toEqual(wrote ? ['upsert'] : []);
      // When a source is filled in, the row gets a new clock value, and the journal must carry
      // that same one.
      if (wrote) expect(j[0]!.hlc).toBe(all[0]!['updated_at']);
      expect(n.count).toBe(wrote ? 1 : 0);
    }
  });

  it('fills the source under its own operation name', async () => {
    await r.addFact({ contactId: 'c1', text: 'Deux enfants', category: '' });
    // The first call has to succeed, so that the second takes the path that fills a source and not
    // the one that adds a row.
    await failJournal(r);
    const log = captureDebugLog();
    try {
      await expect(r.addFact({ contactId: 'c1', text: 'Deux enfants', category: '', source: 'https://a.fr' })).rejects.toThrow();
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toMatch(/^Repository\.fillFactSource failed: /);
    // Memory must not run ahead of the refused write: the source stays empty.
    expect(r.factsFor('c1')[0]!.source).toBe('');
  });

  it('the same text for another contact is another fact', async () => {
    await r.addFact({ contactId: 'c1', text: 'Golf', category: '' });
    await r.addFact({ contactId: 'c2', text: 'Golf', category: '' });
    // Differs in case alone and is a fact of its own: texts are compared exactly, unlike company
    // names or places.
    await r.addFact({ contactId: 'c1', text: 'golf', category: '' });
    expect(r.facts.map((f) => [f.contactId, f.text])).toEqual([['c1', 'Golf'], ['c2', 'Golf'], ['c1', 'golf']]);
  });

  it('two calls started together still make one fact', async () => {
    // Neither call waits for the other here. If both looked for the text before either had
    // written, two rows would appear, so the look-up and the write have to follow one another as a
    // unit. The call with the source then fills it in.
    await Promise.all([
      r.addFact({ contactId: 'c1', text: 'Parle italien', category: 'ia' }),
      r.addFact({ contactId: 'c1', text: 'Parle italien', category: 'ia', source: 'https://a.fr' }),
    ]);
    expect(await rows(r, 'SELECT text, source FROM facts')).toEqual([{ text: 'Parle italien', source: 'https://a.fr' }]);
    expect(r.factsFor('c1').map((f) => f.source)).toEqual(['https://a.fr']);
  });

  it('updateFact changes category and text and keeps the source', async () => {
    await r.addFact({ contactId: 'c1', text: 'Vit à Lyon', category: '', source: 'https://a.fr' });
    const id = r.factsFor('c1')[0]!.id;
    // No source is passed, and the missing value must not be taken for an empty one.
    await r.updateFact({ id, category: 'perso', text: 'Vit à Lille' });
    expect(r.factsFor('c1')).toEqual([{ id, contactId: 'c1', category: 'perso', text: 'Vit à Lille', source: 'https://a.fr' }]);
    expect((await rows(r, 'SELECT category, text, source FROM facts'))[0]).toEqual({ category: 'perso', text: 'Vit à Lille', source: 'https://a.fr' });
  });

  it('deleteFact soft-deletes and journals the deletion; facts stay oldest first', async () => {
    await r.addFact({ contactId: 'c1', text: 'A', category: '' });
    await r.addFact({ contactId: 'c1', text: 'B', category: '' });
    await r.addFact({ contactId: 'c1', text: 'C', category: '' });
    const b = r.factsFor('c1')[1]!;
    const seq = await lastSeq(r);
    await r.deleteFact(b.id);
    expect(r.factsFor('c1').map((f) => f.text)).toEqual(['A', 'C']);
    const [row] = await rows(r, 'SELECT uuid, deleted_at, updated_at FROM facts WHERE id = ?', [b.id]);
    // Deletion time, update time and, in the next check, the journal are one and the same clock
    // value.
    expect(row!['deleted_at']).toBe(row!['updated_at']);
    expect(await journal(r, seq)).toEqual([{ entity: 'facts', rowUuid: row!['uuid'], op: 'delete', hlc: row!['updated_at'] }]);
    // A fact deleted once keeps its deletion time.
    await r.deleteFact(b.id);
    // A second deletion must not move the time, for the row is already marked.
    expect((await rows(r, 'SELECT deleted_at FROM facts WHERE id = ?', [b.id]))[0]!['deleted_at']).toBe(row!['deleted_at']);
  });

  it('a fact for a contact that does not exist is refused and leaves nothing', async () => {
    const n = countNotifications(r);
    const log = captureDebugLog();
    try {
      // The contact has no row, so the whole write is refused and leaves neither a record in
      // memory nor a journal row.
      await expect(r.addFact({ contactId: 'nobody', text: 'x', category: '' })).rejects.toThrow();
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toMatch(/^Repository\.addFact failed: /);
    expect(n.count).toBe(0);
    expect(r.facts).toEqual([]);
    // Reads the journal from its start. It can be empty because the contacts were seeded straight
    // into the tables, without journal rows.
    expect(await journal(r)).toEqual([]);
  });
});

describe('undeleteFact', () => {
  beforeEach(async () => {
    // Waits for each fact before adding the next, which fixes the order that the tests below rely
    // on.
    for (const text of ['first', 'second', 'third']) await r.addFact({ contactId: 'c1', text, category: 'work', source: 'https://example.org/x' });
  });

  it('brings back the same row, with its uuid, in its place among the facts', async () => {
    const second = r.factsFor('c1')[1]!;
    const uuid = (await rows(r, 'SELECT uuid FROM facts WHERE id = ?', [second.id]))[0]!['uuid'];
    await r.deleteFact(second.id);
    expect(r.factsFor('c1').map((f) => f.text)).toEqual(['first', 'third']);
    const seq = await lastSeq(r);
    await r.undeleteFact(second.id);
    // The same id and fields at index 1: the fact goes back between its neighbours and not to the
    // end.
    expect(r.factsFor('c1')[1]).toEqual(second);
    expect(r.factsFor('c1').map((f) => f.text)).toEqual(['first', 'second', 'third']);
    const row = (await rows(r, 'SELECT uuid, deleted_at, updated_at, source FROM facts WHERE id = ?', [second.id]))[0]!;
    expect(row['deleted_at']).toBeNull();
    expect(row['uuid']).toBe(uuid);
    expect(row['source']).toBe('https://example.org/x');
    // Bringing back is journalled as an 'upsert' under the old uuid, so it refers to the record
    // that was deleted and not to a new one.
    expect(await journal(r, seq)).toEqual([{ entity: 'facts', rowUuid: uuid, op: 'upsert', hlc: row['updated_at'] }]);
    // Still three rows, counted with deleted ones included, so the fact was revived and not
    // written again.
    expect(await rows(r, 'SELECT COUNT(*) AS n FROM facts')).toEqual([{ n: 3 }]);
  });

  it('the last fact comes back last', async () => {
    // The end of the list is a case of its own: no later fact remains to place it in front of.
    const third = r.factsFor('c1')[2]!;
    await r.deleteFact(third.id);
    await r.undeleteFact(third.id);
    expect(r.factsFor('c1').map((f) => f.text)).toEqual(['first', 'second', 'third']);
  });

  it('a fact that is not deleted is left alone', async () => {
    const first = r.factsFor('c1')[0]!;
    const seq = await lastSeq(r);
    // Nothing is written for a live fact, unlike undeleteNote, which notifies even when no row is
    // found.
    await r.undeleteFact(first.id);
    expect(await journal(r, seq)).toEqual([]);
    expect(r.factsFor('c1')).toHaveLength(3);
  });
});

describe('tasks', () => {
  const day = 24 * 60 * 60 * 1000;

  it('addTask stores an open task first in memory, with its due time or none', async () => {
    const due = Date.now() + day;
    await r.addTask({ contactId: 'c1', text: 'Envoyer devis', dueAt: due });
    await r.addTask({ contactId: 'c1', text: 'Relancer', dueAt: null });
    // Memory holds the newest task first, while the rows below are read by id and so come oldest
    // first.
    expect(r.tasks.map((t) => [t.text, t.dueAt, t.done])).toEqual([['Relancer', null, false], ['Envoyer devis', due, false]]);
    expect(await rows(r, 'SELECT text, due_at, done FROM tasks ORDER BY id')).toEqual([
      { text: 'Envoyer devis', due_at: due, done: 0 },
      { text: 'Relancer', due_at: null, done: 0 },
    ]);
    expect((await journal(r)).map((x) => [x.entity, x.op])).toEqual([['tasks', 'upsert'], ['tasks', 'upsert']]);
  });

  it('open tasks come by due time, undated last, done ones left out; reopening brings one back', async () => {
    const now = Date.now();
    // Added out of due order on purpose, so the order of adding cannot pass for the order by due
    // time. The task to be marked as done has the earliest time of this contact.
    await r.addTask({ contactId: 'c1', text: 'tomorrow', dueAt: now + day });
    await r.addTask({ contactId: 'c1', text: 'undated', dueAt: null });
    await r.addTask({ contactId: 'c1', text: 'today', dueAt: now });
    await r.addTask({ contactId: 'c1', text: 'done', dueAt: now - day });
    await r.addTask({ contactId: 'c2', text: 'other', dueAt: now - 2 * day });
    const done = r.tasks.find((t) => t.text === 'done')!;
    await r.setTaskDone({ id: done.id, done: true });
    expect(r.openTasksFor('c1').map((t) => t.text)).toEqual(['today', 'tomorrow', 'undated']);
    // Covers both contacts in one order by due time: the task of c2 is two days overdue and comes
    // first.
    expect(r.allOpenTasks().map((t) => t.text)).toEqual(['other', 'today', 'tomorrow', 'undated']);
    expect((await rows(r, 'SELECT done FROM tasks WHERE id = ?', [done.id]))[0]!['done']).toBe(1);

    await r.setTaskDone({ id: done.id, done: false });
    // Once reopened, the task takes the place its due time gives it, in front, a day before
    // 'today'.
    expect(r.openTasksFor('c1').map((t) => t.text)).toEqual(['done', 'today', 'tomorrow', 'undated']);
    // Ticking and unticking touch the done flag and leave text, due time and creation time as they
    // were.
    expect(r.tasks.find((t) => t.id === done.id)).toMatchObject({ text: 'done', dueAt: now - day, createdAt: done.createdAt });
  });
});
