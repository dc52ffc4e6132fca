// A contact's activity: notes, the call history, facts and tasks. Notes, facts and tasks are read from
// the in-memory lists; the calls of one contact come from the database.
import { audioFilePath } from './audio_paths';
import { normalizeNumber } from '../lib/phone_key';
import type { Row } from '../db/sqlite';
import { type CallNote, type Fact, type RecentCall, type Task } from '../lib/models';
import { debugLog, errorText } from '../platform/log';
import { platform } from '../platform/platform';
import { changeOf, type RepoCore, type Txn } from './repository_core';
import type { Hlc } from '../sync/hlc';
import { factHasSource, webSourceOrNone } from '../lib/web_links';

/** Two tasks with due times by due time; a dated task before an undated one. */
function _sortByDue(a: Task, b: Task): number {
  if (a.dueAt != null && b.dueAt != null) return a.dueAt - b.dueAt;
  if (a.dueAt != null) return -1;
  if (b.dueAt != null) return 1;
  return 0;
}

function _replaceById<T extends { id: number | null }>(list: T[], id: number, make: (old: T) => T): void {
  const i = list.findIndex((x) => x.id === id);
  if (i >= 0) list[i] = make(list[i]!);
}

/** The contact of the in-memory record with that id; null (any contact) when it is not there. */
function _ownerOf(list: readonly { id: number | null; contactId: string }[], id: number): string | null {
  return list.find((x) => x.id === id)?.contactId ?? null;
}

function _removeById<T extends { id: number | null }>(list: T[], id: number): void {
  const i = list.findIndex((x) => x.id === id);
  if (i >= 0) list.splice(i, 1);
}

/** Updates one row by id and journals it when a row changed and has a uuid. */
async function _updateRow(repo: RepoCore, txn: Txn, table: string, id: number, values: Record<string, string | number>, hlc: Hlc): Promise<void> {
  const changed = await txn.update(table, { ...values, updated_at: hlc }, 'id = ?', [id]);
  const uuid = changed > 0 ? await repo.uuidById(txn, table, id) : null;
  if (uuid) await repo.journal(txn, table, uuid, 'upsert', hlc);
}

/** Soft-deletes one live row by id; an already deleted row keeps its deletion time. */
async function _softDelete(repo: RepoCore, txn: Txn, table: string, id: number, hlc: Hlc): Promise<void> {
  const changed = await txn.update(table, { deleted_at: hlc, updated_at: hlc }, 'id = ? AND deleted_at IS NULL', [id]);
  const uuid = changed > 0 ? await repo.uuidById(txn, table, id) : null;
  if (uuid) await repo.journal(txn, table, uuid, 'delete', hlc);
}

/** Fills the source of a fact row that has none; true when it did. */
async function _fillSource(repo: RepoCore, txn: Txn, id: number, src: string, hlc: Hlc): Promise<boolean> {
  const changed = await txn.update(
    'facts',
    { source: src, updated_at: hlc },
    // `isWebSource` in SQL: a source already there is never replaced.
    "id = ? AND substr(lower(COALESCE(source, '')), 1, 4) <> 'http'",
    [id],
  );
  if (changed === 0) return false;
  const uuid = await repo.uuidById(txn, 'facts', id);
  if (uuid) await repo.journal(txn, 'facts', uuid, 'upsert', hlc);
  return true;
}

/** What `insertFactIn` did: inserted a new row, filled the source of the one already there, or nothing. */
export interface FactWrite {
  readonly id: number;
  readonly inserted: boolean;
  readonly filled: boolean;
}

/**
 * The write of `addFact` inside the caller's transaction: a live fact of the same text is kept (it only
 * gains a missing web source), otherwise the row is inserted and journalled. `source` is already a web
 * source or empty.
 */
export async function insertFactIn(
  repo: RepoCore,
  txn: Txn,
  hlc: Hlc,
  f: { contactId: string; text: string; category: string; source: string; created: number; uuid: string },
): Promise<FactWrite> {
  // Another write of the same text may have committed since memory was read.
  const same = await txn.query('facts', {
    columns: ['id'],
    where: 'contact_id = ? AND text = ? AND deleted_at IS NULL',
    whereArgs: [f.contactId, f.text],
    orderBy: 'created_at, id',
    limit: 1,
  });
  if (same.length) {
    const id = Number(same[0]!['id']);
    return { id, inserted: false, filled: f.source !== '' && (await _fillSource(repo, txn, id, f.source, hlc)) };
  }
  const id = await txn.insert('facts', {
    contact_id: f.contactId,
    category: f.category,
    text: f.text,
    source: f.source,
    created_at: f.created,
    uuid: f.uuid,
    updated_at: hlc,
  });
  await repo.journal(txn, 'facts', f.uuid, 'upsert', hlc);
  return { id, inserted: true, filled: false };
}

/** Brings the in-memory facts in line with a committed `insertFactIn`; true when they changed. */
export function recordFactWrite(repo: RepoCore, f: { contactId: string; text: string; category: string; source: string }, w: FactWrite): boolean {
  if (w.inserted) {
    repo.facts.push({ id: w.id, contactId: f.contactId, category: f.category, text: f.text, source: f.source });
    return true;
  }
  if (w.filled) {
    _replaceById(repo.facts, w.id, (x) => ({ ...x, source: f.source }));
    return true;
  }
  return false;
}

/**
 * Removes a note audio file from the documents directory. A stored name that is not a bare file name
 * is refused, so no record can point the removal elsewhere. Never throws; true when a file went.
 */
export async function removeNoteAudioFile(name: string, op: string): Promise<boolean> {
  try {
    const path = audioFilePath(name);
    if (!path) {
      debugLog(`${op}: audio name refused: ${name}`);
      return false;
    }
    const files = platform().files;
    if (!(await files.exists(path))) return false;
    await files.delete(path);
    return true;
  } catch (e) {
    debugLog(`${op}: could not delete audio file ${name}: ${errorText(e)}`);
    return false;
  }
}

export const notesStore = {
  // ---- notes ----

  notesFor(this: RepoCore, contactId: string): CallNote[] {
    return this.forContact(this.notes, contactId).slice();
  },

  async addNote(this: RepoCore, opts: { contactId: string; text: string }): Promise<void> {
    const created = Date.now();
    const uuid = this.uuids();
    const id = await this.mutate('addNote', async (txn, hlc) => {
      const id = await txn.insert('notes', {
        contact_id: opts.contactId,
        dir: 'incoming',
        duration: '',
        when_label: '',
        text: opts.text,
        reminder: null,
        audio_path: null,
        created_at: created,
        uuid,
        updated_at: hlc,
      });
      await this.journal(txn, 'notes', uuid, 'upsert', hlc);
      return id;
    });
    this.notes.unshift({
      id,
      contactId: opts.contactId,
      dir: 'incoming',
      duration: '',
      whenLabel: '',
      text: opts.text,
      reminder: null,
      audioPath: null,
      createdAt: created,
    });
    this.notifyListeners(changeOf('notes', opts.contactId));
  },

  async updateNote(this: RepoCore, opts: { id: number; text: string }): Promise<void> {
    await this.mutate('updateNote', (txn, hlc) => _updateRow(this, txn, 'notes', opts.id, { text: opts.text }, hlc));
    _replaceById(this.notes, opts.id, (n) => ({ ...n, text: opts.text }));
    this.notifyListeners(changeOf('notes', _ownerOf(this.notes, opts.id)));
  },

  /**
   * Soft-deletes a note and answers the record it removed from memory (null when none), for the undo.
   * Its audio file stays, so that the undo brings the note back whole: the caller finalises the
   * deletion with `finalizeNoteDeletion` once the undo is no longer offered.
   */
  async deleteNote(this: RepoCore, id: number): Promise<CallNote | null> {
    await this.mutate('deleteNote', (txn, hlc) => _softDelete(this, txn, 'notes', id, hlc));
    const i = this.notes.findIndex((n) => n.id === id);
    const removed = i >= 0 ? this.notes.splice(i, 1)[0]! : null;
    this.notifyListeners(changeOf('notes', removed ? removed.contactId : null));
    return removed;
  },

  async undeleteNote(this: RepoCore, id: number): Promise<void> {
    await this.mutate('undeleteNote', async (txn, hlc) => {
      const changed = await txn.update('notes', { deleted_at: null, updated_at: hlc }, 'id = ? AND deleted_at IS NOT NULL', [id]);
      const uuid = changed > 0 ? await this.uuidById(txn, 'notes', id) : null;
      if (uuid) await this.journal(txn, 'notes', uuid, 'upsert', hlc);
    });
    const rows = await (await this.db()).query('notes', { where: 'id = ?', whereArgs: [id], limit: 1 });
    const row = rows[0];
    const owner = row ? String(row['contact_id']) : null;
    if (row && row['deleted_at'] == null) {
      const note = this.noteFromRow(row);
      _removeById(this.notes, id);
      // Newest first: before the first note created earlier, after those created at the same time.
      const at = this.notes.findIndex((n) => (n.createdAt ?? 0) < (note.createdAt ?? 0));
      if (at < 0) this.notes.push(note);
      else this.notes.splice(at, 0, note);
    }
    this.notifyListeners(changeOf('notes', owner));
  },

  /**
   * Makes a note's deletion final: removes its audio file from the documents directory when the note
   * is still deleted and no live note names the same file. Called when the undo is no longer offered.
   * Failures are only logged; answers whether a file was removed.
   */
  async finalizeNoteDeletion(this: RepoCore, id: number): Promise<boolean> {
    try {
      const db = await this.db();
      // In one transaction, so that an undelete cannot commit between the check and the removal.
      return await db.transaction(async (txn) => {
        const rows = await txn.query('notes', { columns: ['audio_path', 'deleted_at'], where: 'id = ?', whereArgs: [id], limit: 1 });
        const row = rows[0];
        const name = row?.['audio_path'];
        if (!row || row['deleted_at'] == null || typeof name !== 'string' || name === '') return false;
        const shared = await txn.rawQuery('SELECT 1 FROM notes WHERE audio_path = ? AND deleted_at IS NULL LIMIT 1', [name]);
        if (shared.length) return false;
        return removeNoteAudioFile(name, 'finalizeNoteDeletion');
      });
    } catch (e) {
      debugLog(`finalizeNoteDeletion failed (ignored): ${errorText(e)}`);
      return false;
    }
  },

  // ---- calls ----

  async callsForContact(this: RepoCore, contactId: string): Promise<RecentCall[]> {
    const contact = this.contacts.find((c) => c.id === contactId);
    if (!contact) return [];
    const keys = new Set<string>();
    for (const n of contact.numbers) {
      const key = normalizeNumber(n.number);
      if (key !== '') keys.add(key);
    }
    if (keys.size === 0) return [];
    const marks = [...keys].map(() => '?').join(', ');
    const rows: Row[] = await (await this.db()).rawQuery(
      `SELECT * FROM calls WHERE deleted_at IS NULL AND number_normalized IN (${marks}) ORDER BY created_at DESC`,
      [...keys],
    );
    return rows.map((r) => this.callFromRow(r));
  },

  // ---- facts ----

  factsFor(this: RepoCore, contactId: string): Fact[] {
    return this.forContact(this.facts, contactId).slice();
  },

  /**
   * Adds a fact unless the contact already has one with exactly this text; then a web source fills
   * in a missing one, and nothing else changes (its category stays).
   */
  async addFact(this: RepoCore, opts: { contactId: string; text: string; category: string; source?: string }): Promise<void> {
    const { contactId, text, category } = opts;
    const src = webSourceOrNone(opts.source ?? '');
    const found = this.forContact(this.facts, contactId).find((f) => f.text === text);
    if (found) {
      if (src === '' || factHasSource(found)) return;
      const filled = await this.mutate('fillFactSource', (txn, hlc) => _fillSource(this, txn, found.id, src, hlc));
      if (!filled) return;
      _replaceById(this.facts, found.id, (f) => ({ ...f, source: src }));
      this.notifyListeners(changeOf('facts', contactId));
      return;
    }
    const created = Date.now();
    const uuid = this.uuids();
    const result = await this.mutate('addFact', (txn, hlc) => insertFactIn(this, txn, hlc, { contactId, text, category, source: src, created, uuid }));
    if (recordFactWrite(this, { contactId, text, category, source: src }, result)) this.notifyListeners(changeOf('facts', contactId));
  },

  /** Changes category and text; the source stays. */
  async updateFact(this: RepoCore, opts: { id: number; category: string; text: string }): Promise<void> {
    const { id, category, text } = opts;
    await this.mutate('updateFact', (txn, hlc) => _updateRow(this, txn, 'facts', id, { category, text }, hlc));
    _replaceById(this.facts, id, (f) => ({ ...f, category, text }));
    this.notifyListeners(changeOf('facts', _ownerOf(this.facts, id)));
  },

  async deleteFact(this: RepoCore, id: number): Promise<void> {
    await this.mutate('deleteFact', (txn, hlc) => _softDelete(this, txn, 'facts', id, hlc));
    const owner = _ownerOf(this.facts, id);
    _removeById(this.facts, id);
    this.notifyListeners(changeOf('facts', owner));
  },

  /**
   * Reverses the soft deletion of a fact: the same row (same uuid) comes back, journalled as an
   * upsert, and takes its place again among the contact's facts (oldest first). A fact that is not
   * deleted is left alone; listeners are notified in every case.
   */
  async undeleteFact(this: RepoCore, id: number): Promise<void> {
    await this.mutate('undeleteFact', async (txn, hlc) => {
      const changed = await txn.update('facts', { deleted_at: null, updated_at: hlc }, 'id = ? AND deleted_at IS NOT NULL', [id]);
      const uuid = changed > 0 ? await this.uuidById(txn, 'facts', id) : null;
      if (uuid) await this.journal(txn, 'facts', uuid, 'upsert', hlc);
    });
    const db = await this.db();
    const row = (await db.query('facts', { where: 'id = ? AND deleted_at IS NULL', whereArgs: [id], limit: 1 }))[0];
    const owner = row ? String(row['contact_id']) : null;
    if (row) {
      const fact: Fact = this.factFromRow(row);
      const i = this.facts.findIndex((f) => f.id === id);
      if (i >= 0) this.facts.splice(i, 1);
      // The contact's live facts in load order; the restored one goes before the first that follows it.
      const order = await db.query('facts', {
        columns: ['id'],
        where: 'contact_id = ? AND deleted_at IS NULL',
        whereArgs: [fact.contactId],
        orderBy: 'created_at, id',
      });
      const ids = order.map((r) => Number(r['id']));
      const after = new Set(ids.slice(ids.indexOf(id) + 1));
      const at = this.facts.findIndex((f) => f.contactId === fact.contactId && after.has(f.id));
      if (at < 0) this.facts.push(fact);
      else this.facts.splice(at, 0, fact);
    }
    this.notifyListeners(changeOf('facts', owner));
  },

  // ---- tasks ----

  openTasksFor(this: RepoCore, contactId: string): Task[] {
    return this.forContact(this.tasks, contactId)
      .filter((t) => !t.done)
      .sort(_sortByDue);
  },

  allOpenTasks(this: RepoCore): Task[] {
    return this.tasks.filter((t) => !t.done).sort(_sortByDue);
  },

  /** `dueAt` in milliseconds since the epoch, or null for a task without due date. */
  async addTask(this: RepoCore, opts: { contactId: string; text: string; dueAt: number | null }): Promise<void> {
    const { contactId, text } = opts;
    const dueAt = opts.dueAt == null ? null : Math.floor(opts.dueAt);
    const created = Date.now();
    const uuid = this.uuids();
    const id = await this.mutate('addTask', async (txn, hlc) => {
      const id = await txn.insert('tasks', {
        contact_id: contactId,
        text,
        due_at: dueAt,
        done: 0,
        created_at: created,
        uuid,
        updated_at: hlc,
      });
      await this.journal(txn, 'tasks', uuid, 'upsert', hlc);
      return id;
    });
    this.tasks.unshift({ id, contactId, text, dueAt, done: false, createdAt: created });
    this.notifyListeners(changeOf('tasks', contactId));
  },

  async setTaskDone(this: RepoCore, opts: { id: number; done: boolean }): Promise<void> {
    const { id, done } = opts;
    await this.mutate('setTaskDone', (txn, hlc) => _updateRow(this, txn, 'tasks', id, { done: done ? 1 : 0 }, hlc));
    _replaceById(this.tasks, id, (t) => ({ ...t, done }));
    this.notifyListeners(changeOf('tasks', _ownerOf(this.tasks, id)));
  },
} satisfies Partial<Record<string, (this: RepoCore, ...args: never[]) => unknown>>;

export type NotesStore = typeof notesStore;
