// Builds the app in its e2e mode once and serves it on a free localhost port for the browser tests.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

const root = resolve(import.meta.dirname, '../..');
// E2E_OUT lets parallel runs build into their own folders.
const outDir = resolve(root, process.env.E2E_OUT ?? 'dist-e2e');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

let server: Server | null = null;

export async function setup(project: TestProject): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD || !existsSync(outDir)) {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('e2e build failed');
  }
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = normalize(join(outDir, decodeURIComponent(url.pathname)));
    if (!path.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) path = join(outDir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      // Isolated as the app's own server serves it (the speech engine's threads share memory).
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
    });
    createReadStream(path).pipe(res);
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no server address');
  project.provide('baseUrl', `http://127.0.0.1:${addr.port}/`);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
