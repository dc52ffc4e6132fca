// Start-up in Chromium on the real origin private file system, encrypted, at the design size
// (25,000 contacts, 250,000 per-contact rows): navigation to the first painted rows of the contacts
// list and to the whole book loaded, each beside its floor measured in the same run (the same engine
// reading every table of the same file from memory); the longest task on the page during start-up
// and in the two seconds after the whole book is in (the counts and the duplicates badge come then);
// the first rows at 100,000 contacts against those at 25,000 (a book at an origin of its own, its
// starts taken in turn with theirs); the script the first load fetches, compressed; the first edit
// after the rows show; with BENCH_PAGES=1 also the cold load and one small write with 4, 16 and
// 64 KB pages. Runs on a profile on disk, as the app does on a device, and opens the app as
// installed: through its service worker, which serves every file from its cache. Each start is in
// a process of its own, with the service worker started again, and the automation's inspector
// capturing no stack for the errors that scripts make, as on a device. The same starts with every
// script fetched from the server (the first open, or the first after an update) are printed beside.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { E2E_SERVICE_WORKER_KEY } from '../src/app/service_worker_registration';
import { openProfileBench, withoutErrorStacks } from './browser_profile';
import { firstLoadScriptBench } from './first_load_script';
import { CONTACTS, seedStatements } from './seed_book';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dist-bench');
const DB = '/databases/velnacor.db';

function fmt(n: number): string {
  return n.toFixed(0);
}

// Runs in the page before the app: opens the contacts as soon as the shell is there, notes when the
// first rows are painted, then makes the first edit at once and notes when it is done.
const probe = `(() => {
  // The script heap as the page starts: a page put in a process that an earlier page held starts with its garbage.
  const t = (window.__bench = { heap: performance.memory?.usedJSHeapSize ?? 0, shell: null, rows: null, stored: null, edit: null, screen: null, loaded: null, tasks: [] });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) t.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // The whole book in the lists (the shell says so): polled once per frame from the first frame of the shell.
  const watchLoaded = () => {
    if (document.querySelector('[data-testid="app-shell"]:not([data-loading])')) t.loaded = performance.now();
    else requestAnimationFrame(watchLoaded);
  };
  // The app's hooks arrive once start-up has ended.
  const hooks = async () => {
    while (!window.__velnacor) await new Promise((r) => setTimeout(r, 5));
    return window.__velnacor;
  };
  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const obs = new MutationObserver(async () => {
    if (t.shell == null && document.querySelector('[data-testid="app-shell"]')) {
      t.shell = performance.now();
      watchLoaded();
      // A tap comes as a task of its own, at the earliest right after the one that drew the shell.
      setTimeout(() => document.querySelector('[data-testid="nav-1"]')?.click(), 0);
    }
    if (t.screen == null && document.querySelector('[data-testid="contacts-screen"]')) {
      t.screen = -1;
      // Not waited for here: rows drawn with the screen are noted at their own paint, not a frame later.
      void painted().then(() => (t.screen = performance.now()));
    }
    if (t.rows == null && document.querySelector('[data-testid="contact-row"]')) {
      t.rows = -1;
      await painted();
      t.rows = performance.now();
      const repo = (await hooks()).repo;
      const s = performance.now();
      // Told first when the edit is committed and the lists hold it, before the screens draw it again.
      const stored = () => {
        t.stored = performance.now() - s;
        repo.removeListener(stored);
      };
      repo._listeners.unshift(stored);
      await repo.addNote({ contactId: repo.contacts[0].id, text: 'first edit' });
      await painted();
      t.edit = performance.now() - s;
    }
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

interface Marks {
  /** The script heap in use when the page's first script ran, bytes. */
  heap: number;
  shell: number;
  screen: number;
  rows: number | null;
  stored: number | null;
  edit: number | null;
  loaded: number | null;
  /** Long tasks of the page: start and duration, ms. */
  tasks: Array<[number, number]>;
}

/**
 * Cold starts per origin, and the one in the middle of them: the machine moves a start by a third or
 * more from one to the next, so three gave medians that moved as much between runs.
 */
const STARTS = 5;
const MEDIAN = Math.floor(STARTS / 2);

/** How long after the whole book is in start-up's tasks are still counted: the counts and the duplicates badge come then. */
const AFTER_LOADED_MS = 2000;

/** The longest task that started from `from` until the window after the whole book ends. */
function longestTask(m: Marks, from = 0): number {
  let max = 0;
  for (const [start, d] of m.tasks) if (start >= from && start <= (m.loaded ?? Infinity) + AFTER_LOADED_MS) max = Math.max(max, d);
  return max;
}

async function navigate(page: Page, url: string, want: 'rows' | 'screen'): Promise<Marks> {
  await page.goto(url);
  await page.waitForFunction(({ w, after }) => {
    const b = (window as unknown as { __bench: Record<string, number | null> }).__bench;
    const done = w === 'rows' ? b.edit != null && b.loaded != null : b.screen != null && b.screen > 0 && b.loaded != null;
    return done && performance.now() >= b.loaded! + after;
  }, { w: want, after: AFTER_LOADED_MS }, { timeout: 600_000, polling: 50 });
  return page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
}

/**
 * The floor: the same file, whole in the engine's memory, opened with the key, and every table the
 * repository loads read by the same engine at once and parsed as the app parses its rows (no
 * records, no screen).
 */
async function memoryRead(page: Page): Promise<{ open: number; load: number }> {
  return page.evaluate(async (path) => {
    const v = (window as unknown as { __velnacor: Record<string, any> }).__velnacor;
    const host = await v.platform().sqlite();
    const key = await v.platform().secure.read('velnacor_db_key');
    await host.scratchFiles.write('/bench.db', await host.files.read(path));
    const t0 = performance.now();
    // The key as the app takes it: the one it keeps for this file in the secure store, else derived as
    // fast as this browser can (its own PBKDF2 over the file's salt).
    const salt = (await host.scratchFiles.readHead('/bench.db', 16)) as Uint8Array;
    const saltHex = Array.from(salt, (x) => x.toString(16).padStart(2, '0')).join('');
    const kept: string | null = await v.platform().secure.read('velnacor_db_key_derived');
    let keySql = kept && kept.endsWith(`${saltHex}'"`) ? kept.slice(kept.indexOf(':') + 1) : null;
    if (!keySql) {
      const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(key), 'PBKDF2', false, ['deriveBits']);
      const bits = new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt: salt.slice(), iterations: 256_000 }, base, 256));
      keySql = `"x'${Array.from(bits, (x) => x.toString(16).padStart(2, '0')).join('')}${saltHex}'"`;
    }
    const c = await v.Connection.open(host, '/bench.db', { vfs: 'scratch', create: false });
    for (const s of ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', 'PRAGMA legacy_page_size = 65536', `PRAGMA key = ${keySql}`]) await c.execute(s);
    await c.execute('PRAGMA locking_mode = EXCLUSIVE');
    await c.execute('PRAGMA temp_store = MEMORY');
    await c.execute('PRAGMA cache_size = -65536');
    await c.rawQuery('SELECT count(*) FROM sqlite_master');
    const t1 = performance.now();
    let n = 0;
    await c.holding(async (x: any) => {
      const cols = new Map<string, string[]>();
      // The columns the app reads.
      for (const l of v.TABLE_LOADS) cols.set(l.table, (await x.rawQuery(`PRAGMA table_info(${l.table})`)).map((r: any) => r.name).filter((c: string) => !l.unread.includes(c)));
      const reads = v.TABLE_LOADS.map((l: any) =>
        x.queryAggregatedPieces(l.table, { columns: cols.get(l.table), where: 'deleted_at IS NULL', orderBy: l.orderBy, limit: l.limit?.({ recentCalls: [] }) }, 1e12),
      );
      // Parsed as the app takes its rows in (no object per row).
      for (let i = 0; i < reads.length; i++) for (const text of await reads[i]) n += new v.JsonRows(cols.get(v.TABLE_LOADS[i].table), text).length;
    });
    const t2 = performance.now();
    if (n === 0) throw new Error('the floor read nothing');
    await c.close();
    await host.scratchFiles.delete('/bench.db');
    return { open: t1 - t0, load: t2 - t1 };
  }, DB);
}

/**
 * `STARTS` cold starts of each of `urls`, each in a new page (a fresh worker), taken in turn (one of
 * each, `STARTS` times): a machine that slows down or speeds up meanwhile moves them alike. Per url,
 * every start in the order taken, the one with the median first rows, and the median whole book
 * (of its own: the start with the median first rows need not have it). `after`: run in the page
 * of each start once it is measured (the k-th of `urls`).
 */
async function startsInTurn(
  urls: readonly string[],
  freshPage: () => Promise<Page>,
  labels: readonly string[] = [],
  after?: (k: number, page: Page) => Promise<void>,
): Promise<Array<{ median: Marks; loaded: number; runs: Marks[] }>> {
  const runs: Marks[][] = urls.map(() => []);
  for (let i = 0; i < STARTS; i++)
    for (const [k, url] of urls.entries()) {
      const page = await freshPage();
      runs[k]!.push(await navigate(page, url, 'rows'));
      await after?.(k, page);
    }
  return runs.map((taken, k) => {
    const sorted = [...taken].sort((a, b) => a.rows! - b.rows!);
    const label = labels[k] ? `${labels[k]}, ` : '';
    console.log(`  ${label}first rows of ${STARTS} starts: ${sorted.map((r) => fmt(r.rows!)).join(', ')} ms; whole book: ${sorted.map((r) => fmt(r.loaded!)).join(', ')} ms`);
    return { median: sorted[MEDIAN]!, loaded: taken.map((r) => r.loaded!).sort((a, b) => a - b)[MEDIAN]!, runs: taken };
  });
}

/** `STARTS` cold starts, each in a new page (a fresh worker). */
async function medianStart(url: string, freshPage: () => Promise<Page>): Promise<{ median: Marks; loaded: number }> {
  return (await startsInTurn([url], freshPage))[0]!;
}

/**
 * Turns the service worker on from `open`, a page of the app (the test build registers it only when
 * asked), lets it fill its cache, then opens the app once more through it, uncounted, so that the
 * next starts are those of the installed app.
 */
async function install(open: Page, url: string, freshPage: () => Promise<Page>): Promise<void> {
  // The next start registers the worker once it has ended.
  await open.evaluate((key) => localStorage.setItem(key, 'on'), E2E_SERVICE_WORKER_KEY);
  let page = await freshPage();
  await navigate(page, url, 'rows');
  await page.evaluate(() => navigator.serviceWorker.ready);
  page = await freshPage();
  await navigate(page, url, 'rows');
  if (!(await page.evaluate(() => navigator.serviceWorker.controller != null))) throw new Error('the service worker does not serve the app');
}

async function seed(page: Page, statements: string[], path?: string, pages?: number): Promise<void> {
  await page.evaluate(
    async ({ statements, path, pages }) => {
      const v = (window as unknown as { __velnacor: Record<string, any> }).__velnacor;
      let h = await v.AppDatabase.instance.database;
      if (path) {
        const host = await v.platform().sqlite();
        const key = await v.platform().secure.read('velnacor_db_key');
        h = await v.Connection.open(host, path, {});
        for (const s of ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', `PRAGMA legacy_page_size = ${pages}`, `PRAGMA key = '${key}'`]) await h.execute(s);
        await h.execute(`PRAGMA page_size = ${pages}`);
        for (const s of ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA cache_size = -65536', 'PRAGMA temp_store = MEMORY']) await h.execute(s);
        const main = await v.AppDatabase.instance.database;
        for (const r of await main.rawQuery("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'index'")) await h.execute(r.sql);
      }
      await h.transaction(async (t: { execute(s: string): Promise<void> }) => {
        for (const s of statements) await t.execute(s);
      });
      if (path) {
        await h.execute('PRAGMA journal_mode = WAL');
        await h.close();
      }
    },
    { statements, path, pages },
  );
}

/** Cold load (fresh worker, nothing cached) and the median of one small write with its journal row. */
async function pageSizeRun(page: Page, path: string, pages: number): Promise<{ load: number; write: number; size: number }> {
  return page.evaluate(
    async ({ path, pages }) => {
      const v = (window as unknown as { __velnacor: Record<string, any> }).__velnacor;
      const host = await v.platform().sqlite();
      const key = await v.platform().secure.read('velnacor_db_key');
      const c = await v.Connection.open(host, path, { create: false });
      for (const s of ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', `PRAGMA legacy_page_size = ${pages}`, `PRAGMA key = '${key}'`]) await c.execute(s);
      await c.execute('PRAGMA locking_mode = EXCLUSIVE');
      for (const s of ['PRAGMA temp_store = MEMORY', 'PRAGMA cache_size = -65536', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL']) await c.execute(s);
      await c.rawQuery('SELECT count(*) FROM sqlite_master');
      const t0 = performance.now();
      const r = new v.Repository();
      r.db = async () => c;
      await r.reload();
      const load = performance.now() - t0;
      const xs: number[] = [];
      for (let i = 0; i < 21; i++) {
        const s = performance.now();
        await c.transaction(async (t: any) => {
          await t.insert('notes', { contact_id: 'c1', dir: 'incoming', duration: '', when_label: '', text: 'A typed note', created_at: Date.now(), uuid: `u${i}`, updated_at: 1 });
          await t.insert('change_log', { entity: 'notes', row_uuid: `u${i}`, op: 'upsert', hlc: 1, device_id: 'd', payload: null, synced: 0 });
        });
        xs.push(performance.now() - s);
      }
      xs.sort((a, b) => a - b);
      const size = ((await host.files.read(path)) as Uint8Array).length;
      await c.close();
      return { load, write: xs[10]!, size };
    },
    { path, pages },
  );
}

export async function startupBrowserBench(): Promise<void> {
  const bench = await openProfileBench(outDir);
  try {
    const context = await bench.launch({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(probe);
    let page = await context.newPage();
    // Pages on which the automation's inspector still captured a stack for every error made.
    let stacksKept = (await withoutErrorStacks(page)) ? 0 : 1;

    // A new page for each cold start, in a renderer process of its own, as when the app is opened
    // again after it was closed: a fresh worker, nothing cached in the engine. Left running, the
    // service worker would keep the last page's process alive, and the next page of the same site
    // would be put in it, with that page's garbage on its heap and its scripts compiled in memory.
    const browserSession = await context.browser()!.newBrowserCDPSession();
    const renderers = async (): Promise<number[]> =>
      ((await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> }).processInfo
        .filter((p) => p.type === 'renderer')
        .map((p) => p.id);
    let processKept = 0;
    const fresh = async (): Promise<Page> => {
      const session = await context.newCDPSession(page);
      await session.send('ServiceWorker.enable');
      await session.send('ServiceWorker.stopAllWorkers');
      await session.detach();
      const before = await renderers();
      await page.close();
      // Its process ends within moments once nothing holds it.
      const deadline = performance.now() + 10_000;
      while ((await renderers()).filter((id) => before.includes(id)).length === before.length) {
        if (performance.now() > deadline) {
          processKept++;
          break;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      page = await context.newPage();
      if (!(await withoutErrorStacks(page))) stacksKept++;
      return page;
    };
    const empty = await navigate(page, bench.url, 'screen');
    console.log(`empty database: shell ${fmt(empty.shell)} ms, contacts screen painted ${fmt(empty.screen)} ms, longest task ${fmt(longestTask(empty))} ms`);

    let t0 = performance.now();
    await seed(page, seedStatements(Date.now()));
    console.log(`seed: ${fmt(performance.now() - t0)} ms`);

    const { median: uncached, loaded: uncachedLoaded } = await medianStart(bench.url, fresh);
    await install(page, bench.url, fresh);
    // Four times the book, at an origin of its own: its starts are taken in turn with those of the
    // design size, so that the ratio of the two compares starts made under the same load.
    let largeUrl: string | null = null;
    if (!process.env.BENCH_SMALL) {
      largeUrl = await bench.anotherOrigin();
      await navigate(await fresh(), largeUrl, 'screen');
      t0 = performance.now();
      await seed(page, seedStatements(Date.now(), CONTACTS * 4));
      console.log(`seed of ${CONTACTS * 4} contacts: ${fmt(performance.now() - t0)} ms`);
      await install(page, largeUrl, fresh);
    }
    // The floor is read in the page of each start at the design size, once it is measured: taken in
    // turn with the starts, it moves with the machine as they do.
    const reads: Array<{ open: number; load: number }> = [];
    const [bigStarts, largeStarts] = await startsInTurn(
      largeUrl ? [bench.url, largeUrl] : [bench.url],
      fresh,
      [`${CONTACTS} contacts`, `${CONTACTS * 4} contacts`],
      async (k, p) => {
        if (k === 0) reads.push(await memoryRead(p));
      },
    );
    const big = bigStarts!.median;
    const started = [...bigStarts!.runs, ...(largeStarts?.runs ?? [])];
    console.log(
      `  (each start in a process of its own: script heap when the page's first script ran ${fmt(Math.max(...started.map((m) => m.heap)) / 1e6)} MB at most${processKept > 0 ? `; ${processKept} times the last page's process was still running after 10 s` : ''}${stacksKept > 0 ? `; on ${stacksKept} pages the inspector still captured a stack for every error made` : ''})`,
    );
    const inTurn = reads.map((m) => m.open + m.load);
    const sortedReads = [...reads].sort((a, b) => a.open + a.load - (b.open + b.load));
    const floors = sortedReads.map((m) => m.open + m.load);
    const floor = floors[MEDIAN]!;
    console.log(
      `floor, the same engine reading every table of the same file from memory (open with key + read), in the page of each start: ${floors.map(fmt).join(', ')} ms, median ${fmt(floor)} ms (open ${fmt(sortedReads[MEDIAN]!.open)}, read ${fmt(sortedReads[MEDIAN]!.load)})`,
    );
    console.log(`${CONTACTS} contacts: shell ${fmt(big.shell)} ms`);
    console.log(`cold start, navigation → first contact rows: ${fmt(big.rows!)} ms; ratio to the floor ${(big.rows! / floor).toFixed(2)} (goal ≤ 1.0)`);
    const bigLoaded = bigStarts!.loaded;
    const byStart = bigStarts!.runs.map((m, i) => m.loaded! / inTurn[i]!);
    const byStartMedian = [...byStart].sort((a, b) => a - b)[MEDIAN]!;
    console.log(
      `cold start, navigation → whole book loaded: ${fmt(bigLoaded)} ms; ratio to the floor ${(bigLoaded / floor).toFixed(2)} (goal ≤ 1.3; start by start, each to the floor read after it: ${byStart.map((x) => x.toFixed(2)).join(', ')}, median ${byStartMedian.toFixed(2)})`,
    );
    console.log(
      `  (every script fetched and compiled again, as at the first open or the first after an update: first rows ${fmt(uncached.rows!)} ms, whole book ${fmt(uncachedLoaded)} ms, longest task ${fmt(longestTask(uncached))} ms; ratios to the floor ${(uncached.rows! / floor).toFixed(2)} and ${(uncachedLoaded / floor).toFixed(2)})`,
    );
    console.log(`longest task on the page during start-up: ${fmt(longestTask(big))} ms (goal ≤ 100); tasks over 100 ms: ${big.tasks.filter(([st, d]) => st <= big.loaded! + AFTER_LOADED_MS && d > 100).length}`);
    console.log(`longest task in the ${AFTER_LOADED_MS / 1000} s after the whole book is in: ${fmt(longestTask(big, big.loaded!))} ms (goal ≤ 100)`);
    console.log(`first edit (addNote) after the rows showed and the whole book is in: stored ${fmt(big.stored!)} ms, drawn again ${fmt(big.edit!)} ms (goal < 1000)`);

    // Four times the book: the first rows should grow far less than the book.
    if (largeStarts) {
      const large = largeStarts.median;
      // Each start beside the start of the design size taken just before it.
      const pairs = largeStarts.runs.map((r, i) => (r.rows! / bigStarts!.runs[i]!.rows!).toFixed(2));
      console.log(
        `${CONTACTS * 4} contacts: first rows ${fmt(large.rows!)} ms, ratio to ${CONTACTS} contacts ${(large.rows! / big.rows!).toFixed(2)} (goal ≤ 2; start by start: ${pairs.join(', ')}); whole book ${fmt(largeStarts.loaded)} ms; longest task ${fmt(longestTask(large))} ms`,
      );
    }

    await firstLoadScriptBench();

    // Page sizes side by side: the same book in two more pool files, measured from a fresh worker.
    // BENCH_PAGES=1: the same book with 4, 16 and 64 KB pages (about ten seconds more).
    const sizes = process.env.BENCH_PAGES ? [4096, 16384, 65536] : [];
    // At the design size's origin (the last start may have been at the other).
    if (sizes.length) await navigate(await fresh(), bench.url, 'rows');
    for (const pages of sizes) await seed(page, seedStatements(Date.now()), `/databases/bench-${pages}.db`, pages);
    for (const pages of sizes) {
      await page.close();
      page = await context.newPage();
      await navigate(page, bench.url, 'rows');
      const r = await pageSizeRun(page, `/databases/bench-${pages}.db`, pages);
      console.log(`pages of ${pages / 1024} KB: file ${(r.size / 1e6).toFixed(1)} MB, cold load ${fmt(r.load)} ms, small write with journal row ${r.write.toFixed(1)} ms (median of 21)`);
    }
    await page.evaluate(async () => {
      const host = await (window as unknown as { __velnacor: Record<string, any> }).__velnacor.platform().sqlite();
      for (const p of ['4096', '16384', '65536']) for (const x of ['', '-wal', '-journal']) await host.files.delete(`/databases/bench-${p}.db${x}`);
    });
  } finally {
    await bench.close();
  }
}
