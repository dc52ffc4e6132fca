// What the first load fetches before the first screen, from the production build, compressed as a
// server sends it (gzip): the entry with every chunk it imports statically, the app's script that
// the entry loads at once with its static imports, the catalogue of one language (the largest;
// start-up fetches it before the shell draws) with what it imports, and the database worker's script. Against the goal of 250 KB. The style sheet is printed beside it, and
// the numbering plans, which start-up fetches at its end without the first screen waiting for them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const GOAL_KB = 250;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The chunk's file and those of every chunk it imports statically, each once. */
function withStaticImports(m: Manifest, key: string, seen: Set<string>): string[] {
  if (seen.has(key)) return [];
  seen.add(key);
  const c = m[key]!;
  return [c.file, ...(c.imports ?? []).flatMap((k) => withStaticImports(m, k, seen))];
}

export async function firstLoadScriptBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvan-first-load-'));
  try {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--manifest', '--bypass-lock', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('the production build failed');
    const m = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const gz = (file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    const size = (files: string[]) => files.reduce((s, f) => s + gz(f), 0);

    const entryKey = Object.keys(m).find((k) => m[k]!.isEntry)!;
    const seen = new Set<string>();
    // The entry starts the database worker and loads the app's script at once.
    const app = (m[entryKey]!.dynamicImports ?? []).filter((k) => k === 'src/app/main.tsx');
    const entryFiles = [entryKey, ...app].flatMap((k) => withStaticImports(m, k, seen));
    const entry = size(entryFiles);
    // One language's catalogue: the largest, with what it imports beyond the entry.
    const catalogues = Object.keys(m)
      .filter((k) => /src\/l10n\/app_localizations_\w\w\.ts$/.test(k))
      .map((k) => ({ k, files: withStaticImports(m, k, new Set(seen)) }))
      .map((c) => ({ ...c, bytes: size(c.files) }))
      .sort((a, b) => b.bytes - a.bytes);
    if (catalogues.length !== 6) throw new Error(`expected a chunk per language, found ${catalogues.length}`);
    const catalogue = catalogues[0]!;
    const workerKey = Object.keys(m).find((k) => /^src\/(db|platform)\/(database|sqlite)_worker\.ts$/.test(m[k]!.src ?? ''));
    if (!workerKey) throw new Error('no database worker in the build');
    const worker = gz(m[workerKey]!.file);
    // The style sheets of the entry, the app's script and what they import.
    const css = size([...new Set([...seen].flatMap((k) => m[k]!.css ?? []))]);
    const plansKey = Object.keys(m).find((k) => k.includes('libphonenumber-js'));
    const total = entry + catalogue.bytes + worker;

    console.log(`entry and the app's script with their static imports: ${entryFiles.length} files, ${kb(entry)} compressed`);
    console.log(`largest language catalogue (${catalogue.k.slice(-5, -3)}): ${kb(catalogue.bytes)} compressed (the six: ${catalogues.map((c) => kb(c.bytes)).join(', ')})`);
    console.log(`database worker: ${kb(worker)} compressed`);
    console.log(`first-load script: ${kb(total)} compressed; ratio to the goal ${(total / (GOAL_KB * 1024)).toFixed(3)} (goal ≤ 1.0, ${GOAL_KB} KB)`);
    console.log(`beside it: style sheet ${kb(css)} compressed${plansKey ? `; numbering plans, fetched at the end of start-up without holding up the first screen, ${kb(gz(m[plansKey]!.file))}` : ''}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
