// Installs the dependencies when they are missing, builds the production app and serves it on localhost.
// The development server stays under `npm run dev`; it is several times slower per keystroke.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run(['ci', '--no-audit', '--no-fund']);
run(['exec', '--', 'vite', 'build', '--logLevel', 'warn']);
// Without --strictPort, a taken port makes the preview take the next free one; it prints the address it uses.
const child = spawn(npm, ['exec', '--', 'vite', 'preview', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
