// Installs the dependencies when they are missing, builds the production app and serves it on one
// fixed address: http://127.0.0.1:4173/, or the host and port that QUORVAN_HOST and QUORVAN_PORT give
// (the defaults are package.json's "config"). The browser keeps the app's data per address (scheme,
// host and port): on another port the app would open empty. So when the port is taken, or this
// checkout is already being served, it stops with a message instead of moving to another port.
// The development server stays under `npm run dev`; it is several times slower per keystroke.
// QUORVAN_NO_BUILD=1 serves the build already in dist/ as it is.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const host = process.env.QUORVAN_HOST || pkg.config?.host || '127.0.0.1';
const portText = process.env.QUORVAN_PORT || String(pkg.config?.port ?? 4173);
const port = Number(portText);
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
// Held while this checkout is served, so that a second start neither serves it twice nor rebuilds it under the first.
const lockFile = join(root, '.quorvan-start.json');

function stop(firstLine) {
  console.error(
    [
      '',
      `Quorvan Tab was not started: ${firstLine}`,
      'It is not moved to another port: the browser keeps the app\'s data per address, and at another',
      'address the app would open empty. Open the app that is already served there, or stop the program',
      'that holds the port; to serve the app at another fixed address for good, set QUORVAN_PORT (and',
      'QUORVAN_HOST), knowing that the app opens empty there.',
      '',
    ].join('\n'),
  );
  process.exit(1);
}

if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  console.error(`QUORVAN_PORT must be a port number (1 to 65535), not "${portText}".`);
  process.exit(1);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

function heldLock() {
  try {
    const lock = JSON.parse(readFileSync(lockFile, 'utf8'));
    return Number.isInteger(lock.pid) && lock.pid !== process.pid && alive(lock.pid) ? lock : null;
  } catch {
    return null;
  }
}

function portFree() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) => (e.code === 'EADDRINUSE' || e.code === 'EACCES' ? resolve(false) : reject(e)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

function run(command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const held = heldLock();
if (held) stop(`this checkout is already being served at ${held.address} (process ${held.pid}).`);
if (!(await portFree())) stop(`${address} is already in use by another program.`);

writeFileSync(lockFile, JSON.stringify({ pid: process.pid, address }));
const release = () => {
  try {
    if (JSON.parse(readFileSync(lockFile, 'utf8')).pid === process.pid) rmSync(lockFile);
  } catch {
    // gone already
  }
};
process.on('exit', release);

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run(npm, ['ci', '--no-audit', '--no-fund']);
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
if (!(process.env.QUORVAN_NO_BUILD === '1' && existsSync(join(root, 'dist', 'index.html')))) run(process.execPath, [vite, 'build', '--logLevel', 'warn']);
// strictPort: should another program take the port meanwhile, the preview fails instead of moving.
const child = spawn(process.execPath, [vite, 'preview', '--host', host, '--port', String(port), '--strictPort'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    child.kill(signal);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
