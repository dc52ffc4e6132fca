// The database in its worker on the pool file system: a page closed in the middle of a batch of
// writes leaves a database whose journal and rows agree; a database of the earlier build is moved
// into the pool on the first start.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Connection } from '../../src/db/sqlite';
import { onCreate } from '../../src/db/schema';
import { createNodeSqliteHost } from '../../src/platform/sqlite_node';
import { baseUrl, closeBrowser, holdRequests, newSession, openApp } from './browser';
import { expectAccessible } from './axe';
import { withHooks } from './hooks';
import { E2E_STARTUP_READER_KEY } from '../../src/app/startup';

afterAll(closeBrowser);

type Win = { __writing?: number; __statements?: number };

const BATCH = 150;

/** Starts batches of writes, each a contact row and its journal row per record, without waiting for them. */
async function startWriting(page: Page, round: number): Promise<void> {
  await withHooks(
    page,
    (v, { round, size }) => {
      const w = window as unknown as Win;
      w.__writing = 0;
      w.__statements = 0;
      void (async () => {
        const h = await v.AppDatabase.instance.database;
        for (let b = 0; ; b++) {
          await h.transaction(async (t) => {
            for (let k = 0; k < size; k++) {
              const id = `r${round}-b${b}-${k}`;
              await t.execute("INSERT INTO contacts (id, name, number, uuid, updated_at) VALUES (?, ?, '', ?, 1)", [id, `batch r${round}-b${b}`, id]);
              await t.execute(
                "INSERT INTO change_log (entity, row_uuid, op, hlc, device_id) VALUES ('contacts', ?, 'upsert', 1, 'test')",
                [id],
              );
              w.__statements = (w.__statements ?? 0) + 2;
            }
          });
          w.__writing = b + 1;
        }
      })();
    },
    { round, size: BATCH },
  );
}

async function agreement(page: Page): Promise<{ integrity: unknown; batches: Array<{ name: string; rows: number; journal: number }> }> {
  return withHooks(page, async (v) => {
    const h = await v.AppDatabase.instance.database;
    const integrity = (await h.rawQuery('PRAGMA integrity_check'))[0]!['integrity_check'];
    const batches = (await h.rawQuery(
      `SELECT c.name AS name, count(*) AS rows, (SELECT count(*) FROM change_log l WHERE l.row_uuid IN
         (SELECT uuid FROM contacts WHERE name = c.name)) AS journal FROM contacts c WHERE c.name LIKE 'batch %' GROUP BY c.name`,
    )) as unknown as Array<{ name: string; rows: number; journal: number }>;
    const stray = await h.rawQuery("SELECT count(*) AS n FROM change_log WHERE device_id = 'test' AND row_uuid NOT IN (SELECT uuid FROM contacts WHERE uuid IS NOT NULL)");
    if (stray[0]!['n'] !== 0) throw new Error(`journal rows without their row: ${String(stray[0]!['n'])}`);
    return { integrity, batches };
  });
}

async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  expect(await page.isVisible('[data-testid="app-shell"]')).toBe(true);
  return page;
}

describe('the database worker', () => {
  it('a page closed in the middle of a batch of writes reopens with journal and rows in agreement, every time', async () => {
    const { context, page: first } = await newSession();
    let page = first;
    await openApp(page);
    let committed = 0;
    for (let round = 0; round < 8; round++) {
      await startWriting(page, round);
      // Close at a different point of the second batch each time: once one batch is done and this
      // round's count of the next one's statements has run.
      const at = 2 * BATCH + ((round * 37) % (2 * BATCH));
      await page.waitForFunction((n) => ((window as unknown as Win).__writing ?? 0) >= 1 && ((window as unknown as Win).__statements ?? 0) >= n, at);
      const before = await page.evaluate(() => (window as unknown as Win).__writing ?? 0);
      await page.close({ runBeforeUnload: false });
      page = await reopen(context);
      const { integrity, batches } = await agreement(page);
      expect(integrity).toBe('ok');
      for (const b of batches) {
        expect(b.rows, b.name).toBe(BATCH);
        expect(b.journal, b.name).toBe(BATCH);
      }
      const mine = batches.filter((b) => b.name.startsWith(`batch r${round}-`)).length;
      // Every batch reported done was kept; at most the one being written when the page closed is lost.
      expect(mine).toBeGreaterThanOrEqual(before);
      expect(mine).toBeLessThanOrEqual(before + 1);
      committed += mine;
    }
    expect(committed).toBeGreaterThanOrEqual(8);
    await context.close();
  });

  it('a reload right after a write finds it, on a database the page before let go of at once', async () => {
    const { context, page } = await newSession();
    await openApp(page);
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    // The other-tab screen shows only once the page before held the tab past the wait.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="other-tab"]')) (window as unknown as { __otherTab?: boolean }).__otherTab = true;
      }).observe(document, { childList: true, subtree: true });
    });
    for (let round = 0; round < 4; round++) {
      // Acknowledged, then the reload at once; a second write is still on its way when the page goes.
      await withHooks(page, async (v, round) => {
        await v.repo.addContact({ name: `Reloaded ${round}`, company: '', numbers: [] });
        void v.repo.addContact({ name: `In flight ${round}`, company: '', numbers: [] }).catch(() => undefined);
      }, round);
      await page.reload({ waitUntil: 'commit' });
      await page.waitForSelector('[data-testid="app-shell"]:not([data-loading]), [data-testid="boot-failure"], [data-testid="other-tab"]');
      expect(await page.evaluate(() => (window as unknown as { __otherTab?: boolean }).__otherTab ?? false)).toBe(false);
      expect(await page.isVisible('[data-testid="app-shell"]')).toBe(true);
      const names = await withHooks(page, (v) => v.repo.contacts.map((c) => c.name));
      expect(names).toContain(`Reloaded ${round}`);
    }
    // The worker of each new page found the files free: it never had to try again.
    expect(log.filter((l) => l.includes('still held by the page before'))).toEqual([]);
    const check = await withHooks(page, async (v) => (await (await v.AppDatabase.instance.database).rawQuery('PRAGMA integrity_check'))[0]!['integrity_check']);
    expect(check).toBe('ok');
    await context.close();
  });

  it('reads the rest of the book from a copy in a second worker at start-up, then ends it; the book is whole and writes go on; not on a device with little memory', async () => {
    const { context, page } = await newSession();
    await openApp(page);
    await withHooks(page, async (v) => {
      await v.repo.addContact({ name: 'Read Beside', company: '', numbers: [] });
      const id = v.repo.contacts.find((c) => c.name === 'Read Beside')!.id;
      for (let i = 0; i < 30; i++) await v.repo.addNote({ contactId: id, text: `beside note ${i}` });
      await v.repo.addTask({ contactId: id, text: 'beside task', dueAt: null });
      await v.repo.addFact({ contactId: id, text: 'beside fact', category: '' });
    });
    // In the test build: a second engine for a book of any size.
    await page.evaluate((key) => localStorage.setItem(key, 'always'), E2E_STARTUP_READER_KEY);
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    const readers: Array<{ closed: boolean }> = [];
    page.on('worker', (w) => {
      if (!w.url().includes('database_reader_worker')) return;
      const r = { closed: false };
      readers.push(r);
      w.on('close', () => (r.closed = true));
    });
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]:not([data-loading])');
    const held = () =>
      withHooks(page, (v) => {
        const id = v.repo.contacts.find((c) => c.name === 'Read Beside')!.id;
        return {
          notes: v.repo.notes.filter((n) => n.contactId === id).length,
          tasks: v.repo.tasks.filter((t) => t.contactId === id).map((t) => t.text),
          facts: v.repo.facts.filter((f) => f.contactId === id).map((f) => f.text),
        };
      });
    expect(await held()).toEqual({ notes: 30, tasks: ['beside task'], facts: ['beside fact'] });
    // One second worker, ended once its reads were in; nothing of it failed.
    expect(readers.length).toBe(1);
    await expect.poll(() => readers[0]!.closed).toBe(true);
    expect(log.filter((l) => /second engine/.test(l))).toEqual([]);
    // The file is the database worker's alone: a write lands, and the next start finds it.
    await withHooks(page, async (v) => {
      const id = v.repo.contacts.find((c) => c.name === 'Read Beside')!.id;
      await v.repo.addNote({ contactId: id, text: 'after the copy' });
    });
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]:not([data-loading])');
    expect((await held()).notes).toBe(31);
    expect(readers.length).toBe(2);
    // A book far under the length a copy is taken of: no second worker is even started (one started
    // and ended at once may never be reported, so the page's own calls are counted).
    await page.evaluate((key) => localStorage.removeItem(key), E2E_STARTUP_READER_KEY);
    await page.addInitScript(() => {
      const made: string[] = ((window as unknown as { __workers: string[] }).__workers = []);
      const Made = Worker;
      window.Worker = class extends Made {
        constructor(url: string | URL, opts?: WorkerOptions) {
          super(url, opts);
          made.push(String(url));
        }
      };
    });
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]:not([data-loading])');
    expect((await held()).notes).toBe(31);
    const made = await page.evaluate(() => (window as unknown as { __workers: string[] }).__workers);
    expect(made.filter((u) => u.includes('database_worker'))).toHaveLength(1);
    expect(made.filter((u) => u.includes('database_reader_worker'))).toEqual([]);
    expect(readers.length).toBe(2);
    await page.evaluate((key) => localStorage.setItem(key, 'always'), E2E_STARTUP_READER_KEY);
    // A device with little memory: one engine reads it all.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 2 }));
    await page.reload();
    await page.waitForSelector('[data-testid="app-shell"]:not([data-loading])');
    expect((await held()).notes).toBe(31);
    expect(readers.length).toBe(2);
    await context.close();
  });

  it('draws the shell while the database opens, each screen that reads the book saying it is loading, then the rows', async () => {
    const { context, page } = await newSession();
    await openApp(page);
    await withHooks(page, (v) => v.repo.addContact({ name: 'Early Row', company: '', numbers: [] }));
    await page.close();
    const next = await context.newPage();
    // The engine held back: the database cannot open, the page's own start goes on.
    const release = await holdRequests(next, /database_worker[^/]*\.js/);
    await next.goto(baseUrl());
    await next.waitForSelector('[data-testid="app-shell"][data-loading] [data-testid="cockpit"]');
    expect(await next.isVisible('[data-testid="nav-rail"]')).toBe(true);
    expect(await next.textContent('main h1')).toBe('Hello');
    // Nothing claimed of a book not read yet: no count, no empty-book hint.
    expect(await next.$$eval('[data-testid="kpi-value"]', (els) => els.slice(0, 3).map((e) => e.textContent))).toEqual(['–', '–', '–']);
    expect(await next.isVisible('[data-testid="resume-loading"]')).toBe(true);
    expect(await next.isVisible('[data-testid="empty-book-scan"]')).toBe(false);
    await expectAccessible(next, 'the cockpit while the database opens');
    await next.click('[data-testid="nav-1"]');
    await next.waitForSelector('[data-testid="contact-list-slot"] [data-testid="book-loading"]');
    expect(await next.isVisible('[data-testid="contact-list-empty"]')).toBe(false);
    await expectAccessible(next, 'the contacts screen while the database opens');
    for (const i of [2, 8]) {
      await next.click(`[data-testid="nav-${i}"]`);
      await next.waitForSelector('main [data-testid="book-loading"]');
    }
    await next.click('[data-testid="nav-1"]');
    release();
    await next.waitForSelector('[data-testid="contact-row"]');
    expect(await next.textContent('[data-testid="contact-list-slot"]')).toContain('Early Row');
    await next.waitForSelector('[data-testid="app-shell"]:not([data-loading])');
    await expectAccessible(next, 'the contacts screen once the rows are in');
    await context.close();
  });

  it('shows the frame of the app with a progress indicator while the shell cannot be drawn yet, then the shell', async () => {
    const { context, page } = await newSession();
    // The shell's texts held back.
    const release = await holdRequests(page, /app_localizations_en[^/]*\.js/);
    await page.goto(baseUrl());
    await page.waitForSelector('[data-testid="app-loading"]');
    expect(await page.isVisible('[role="progressbar"]')).toBe(true);
    release();
    await page.waitForSelector('[data-testid="app-shell"]');
    expect(await page.isVisible('[data-testid="app-loading"]')).toBe(false);
    await context.close();
  });

  it('opens the database in its worker while the app\'s script is held back, and the app then starts on it', async () => {
    const { context, page } = await newSession();
    const release = await holdRequests(page, /\/assets\/main-[^/]*\.js/);
    await page.goto(baseUrl());
    // The first open of a new book makes its pass phrase: sealed in the secure store before any of
    // the app's own script has run.
    await page.waitForFunction(
      async () => {
        // Opened only once it exists: an open of a missing database would make it without its store.
        if (!(await indexedDB.databases()).some((d) => d.name === 'velnacor-secure')) return false;
        return new Promise<boolean>((resolve) => {
          const r = indexedDB.open('velnacor-secure');
          r.onerror = () => resolve(false);
          r.onsuccess = () => {
            const db = r.result;
            if (!db.objectStoreNames.contains('kv')) return (db.close(), resolve(false));
            const get = db.transaction('kv', 'readonly').objectStore('kv').getKey('v:velnacor_db_key');
            get.onsuccess = () => (db.close(), resolve(get.result != null));
            get.onerror = () => (db.close(), resolve(false));
          };
        });
      },
      undefined,
      { polling: 100 },
    );
    expect(await page.isVisible('[data-testid="app-shell"]')).toBe(false);
    release();
    await page.waitForSelector('[data-testid="app-shell"]:not([data-loading])');
    const rows = await withHooks(page, async (v) => {
      const id = await v.repo.addContact({ name: 'Early Open', company: '', numbers: [] });
      const h = await v.AppDatabase.instance.database;
      return h.rawQuery('SELECT name FROM contacts WHERE id = ?', [id]);
    });
    expect(rows).toEqual([{ name: 'Early Open' }]);
    await context.close();
  });

  it('two secure stores that seal their first values at once keep one master key, so each value reads back', async () => {
    // The page and the database worker each have a store over the same entries, and on a first
    // start both seal a value (the device id, the pass phrase) at about the same moment.
    const { context, page } = await newSession();
    await openApp(page);
    const read = await withHooks(page, async (v) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('velnacor-secure');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').clear();
      await new Promise((r) => (tx.oncomplete = r));
      db.close();
      const [a, b] = [new v.BrowserSecureStore(), new v.BrowserSecureStore()];
      await Promise.all([a.write('first', 'one'), b.write('second', 'two')]);
      const c = new v.BrowserSecureStore();
      return [await c.read('first'), await c.read('second')];
    });
    expect(read).toEqual(['one', 'two']);
    await context.close();
  });

  it('moves the database of the earlier build into the pool on the first start and removes the old file', async () => {
    const { context, page } = await newSession();
    await openApp(page);
    const key = await withHooks(page, (v) => v.platform().secure.read('velnacor_db_key'));
    expect(key).toBeTruthy();

    // The earlier build's file: encrypted with this key, the cipher's default 4 KB pages.
    const host = await createNodeSqliteHost();
    const c = await Connection.open(host, '/old.db', { vfs: 'scratch' });
    for (const s of ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', `PRAGMA key = '${key!.replace(/'/g, "''")}'`]) await c.execute(s);
    await c.transaction(async (t) => {
      await onCreate(t);
      await t.execute("INSERT INTO contacts (id, name, number) VALUES ('c1', 'Moved Person', '')");
    });
    await c.setVersion(29);
    await c.close();
    const bytes = Buffer.from((await host.scratchFiles.read('/old.db'))!).toString('base64');

    // With no app running on the origin, put the old file where the earlier build kept it and
    // empty the pool, as before the first start of this build.
    await page.close({ runBeforeUnload: false });
    const blank = await context.newPage();
    await blank.route(baseUrl() + 'blank', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
    await blank.goto(baseUrl() + 'blank');
    await blank.evaluate(async (b64) => {
      const root = await navigator.storage.getDirectory();
      // The closed page's worker may still hold the pool's files for a while: try again until it lets go.
      for (let i = 0; ; i++) {
        try {
          await root.removeEntry('velnacor-db', { recursive: true });
          break;
        } catch (e) {
          if ((e as DOMException).name === 'NotFoundError') break;
          if (i > 600) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      const dir = await root.getDirectoryHandle('databases', { create: true });
      const w = await (await dir.getFileHandle('velnacor.db', { create: true })).createWritable();
      await w.write(Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0)));
      await w.close();
    }, bytes);
    await blank.close();

    const next = await reopen(context);
    const names = await withHooks(next, async (v) => {
      const h = await v.AppDatabase.instance.database;
      return { rows: await h.rawQuery('SELECT name FROM contacts'), page: await h.rawQuery('PRAGMA page_size') };
    });
    expect(names.rows).toEqual([{ name: 'Moved Person' }]);
    expect(names.page).toEqual([{ page_size: 65536 }]);
    const oldLeft = await next.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
      try {
        await dir.getFileHandle('velnacor.db');
        return true;
      } catch {
        return false;
      }
    });
    expect(oldLeft).toBe(false);
    await context.close();
  });
});
