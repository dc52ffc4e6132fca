// `npm start` serves one fixed address: a taken port or a second start of the same checkout stops with
// a message, and the app that is already served goes on. The script runs in a copy of the checkout
// (its own files, the rest linked), so that an `npm start` of the real checkout does not interfere.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../src/app/served_headers';

const root = resolve(import.meta.dirname, '../..');
let checkout: string;
/**
 * Children are listed as soon as they are spawned, so `afterEach` can stop them even when an
 * assertion fails halfway through a test.
 */
const started: ChildProcess[] = [];

beforeAll(() => {
  // The app is built once if this checkout has no build yet; the script itself never builds here.
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    // Vite's entry script runs under the current Node binary, so the build depends on no shell and
    // no `vite` on the PATH.
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the build of the app failed');
  }
  checkout = mkdtempSync(join(tmpdir(), 'quorvan-start-'));
  mkdirSync(join(checkout, 'scripts'));
  // Copied, not linked: Node resolves a linked main script to its real path, which would make the
  // script see itself inside the real checkout.
  copyFileSync(join(root, 'scripts/start.mjs'), join(checkout, 'scripts/start.mjs'));
  copyFileSync(join(root, 'package.json'), join(checkout, 'package.json'));
  for (const name of ['node_modules', 'dist', 'src', 'vite.config.ts']) symlinkSync(join(root, name), join(checkout, name));
}, 120_000);

afterEach(async () => {
  // `splice(0)` empties the shared list and hands over its old content, so the next test begins
  // with no children.
  for (const c of started.splice(0)) {
    // Both fields must be null for a child to be still running: one ended by a signal keeps
    // `exitCode` null and sets `signalCode`. Waiting for `exit` on a child that is already gone
    // would hang the hook.
    if (c.exitCode === null && c.signalCode === null) {
      c.kill('SIGTERM');
      await new Promise((r) => c.once('exit', r));
    }
  }
});

// Removing the tree deletes the symlinks themselves, not the directories of the real checkout they
// point to.
afterAll(() => rmSync(checkout, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose an unused port. The probe server is closed before the number is
 * returned, because the started script has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Returns at once, without waiting for the script to serve or to stop: callers pair it with
 * `serving` or with `exited`. The port and the no-build switch go in by environment variables.
 */
function start(port: number): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, [join(checkout, 'scripts/start.mjs')], {
    cwd: checkout,
    env: { ...process.env, QUORVAN_PORT: String(port), QUORVAN_NO_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  // Both streams append to one string, and `output` is a function so that a caller reads what has
  // arrived by then, not the empty text of the start.
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  // The listener is attached right after the spawn, so an exit that comes before anyone awaits
  // `exited` is still caught. The value is null when a signal ended the child.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, output: () => out, exited };
}

/**
 * Retries only while `fetch` itself throws, as it does while nothing listens; an answer of any
 * status is returned. With 100 ms between tries it gives up after about 30 seconds and rethrows
 * the last error, within the 60 seconds of the test.
 */
async function serving(url: string): Promise<Response> {
  for (let i = 0; ; i++) {
    try {
      return await fetch(url);
    } catch (e) {
      if (i > 300) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

describe('npm start', () => {
  it('a second start of the same checkout stops with the message while the first keeps serving, with the app\'s headers', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    const first = start(port);
    // The second start has to wait for this answer; otherwise the two could race for the port and
    // either might be the one refused.
    const page = await serving(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('credentialless');

    const second = start(port);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`this checkout is already being served at ${url}`);
    expect(second.output()).toContain('It is not moved to another port');
    expect((await fetch(url)).status).toBe(200);
    // A 200 alone would not tell which process answered; the null exit code shows that the first
    // child is still running.
    expect(first.child.exitCode).toBeNull();

    // Stopped, it lets the next start in.
    first.child.kill('SIGTERM');
    // The third start must find the port released, so the exit is awaited and not just the signal
    // sent.
    await first.exited;
    const third = start(port);
    expect((await serving(url)).status).toBe(200);
    third.child.kill('SIGTERM');
    await third.exited;
  }, 60_000);

  it('a port taken by another program stops it with the message, and that program keeps its port', async () => {
    // Unlike `freePort`, this server keeps the port it was given, so the script finds it occupied
    // by something that is not a start of this checkout.
    const other: Server = createServer((_, res) => res.end('other'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as { port: number }).port;
    try {
      const s = start(port);
      expect(await s.exited).toBe(1);
      expect(s.output()).toContain(`http://127.0.0.1:${port}/ is already in use by another program`);
      expect(s.output()).not.toContain('Local:');
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('other');
      // The copy of the checkout is shared by both tests, so this also requires that the starts of
      // the test before left no such file behind.
      expect(existsSync(join(checkout, '.quorvan-start.json'))).toBe(false);
    } finally {
      await new Promise((r) => other.close(r));
    }
  }, 60_000);
});
