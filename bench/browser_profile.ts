// The built app served on localhost and a Chromium profile on disk to open it in, for the
// benchmarks that measure the app as it runs on a device: in an incognito context the origin
// private file system lives in memory behind the browser process, and every file call is far
// slower than on a real profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, findChromium, serveBuiltApp } from '../test/support/built_app';

export type ProfileBench = {
  url: string;
  /**
   * The same build served at another origin: a database, service worker and storage of its own in
   * the same profile, so that two books can be opened in turn. Closed with the bench.
   */
  anotherOrigin(): Promise<string>;
  /** Opens Chromium on the profile (emptied first when `fresh`); the one open before is closed. */
  launch(options?: { fresh?: boolean; viewport?: { width: number; height: number } }): Promise<BrowserContext>;
  /** Closes the browser and the server and removes the profile. */
  close(): Promise<void>;
};

export async function openProfileBench(outDir: string): Promise<ProfileBench> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: set CHROMIUM_PATH');
  buildApp(outDir, true);
  const server = await serveBuiltApp(outDir);
  const others: Array<{ close: () => Promise<void> }> = [];
  const profile = mkdtempSync(join(tmpdir(), 'quorvan-bench-'));
  let context: BrowserContext | null = null;
  const closeContext = async () => {
    const c = context;
    context = null;
    await c?.close();
  };
  return {
    url: server.url,
    async anotherOrigin() {
      const other = await serveBuiltApp(outDir);
      others.push(other);
      return other.url;
    },
    async launch({ fresh = false, viewport } = {}) {
      await closeContext();
      if (fresh) rmSync(profile, { recursive: true, force: true });
      context = await chromium.launchPersistentContext(profile, {
        executablePath: exe,
        headless: true,
        args: ['--disable-gpu', '--no-first-run'],
        ...(viewport ? { viewport } : {}),
      });
      return context;
    },
    async close() {
      try {
        await closeContext();
      } finally {
        await server.close();
        for (const o of others) await o.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Has the automation's own inspector session on `page` capture no stack for the errors its scripts
 * make, as no inspector does on a device. With the session's default, each error made (React makes
 * several as its script is evaluated) has the engine build a whole stack with line and column, and
 * for that parse the script a second time: about 45 ms of the first long task of a start. A
 * session of our own cannot lower it: the engine takes the largest size any session asks for. The
 * automation's session is reached through its in-process internals; false when that failed, and
 * the page then runs with the default.
 */
export async function withoutErrorStacks(page: Page): Promise<boolean> {
  try {
    const owned = page as unknown as { _connection: { toImpl(x: unknown): { delegate: { _mainFrameSession: { _client: { send(m: string, p: unknown): Promise<unknown> } } } } } };
    await owned._connection.toImpl(page).delegate._mainFrameSession._client.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 });
    return true;
  } catch {
    return false;
  }
}
