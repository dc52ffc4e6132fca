import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { ISOLATION_HEADERS, SERVED_HEADERS } from './src/app/served_headers.ts';
import { WEB_APP_MANIFEST } from './src/app/web_app_manifest.ts';

const require = createRequire(import.meta.url);
const pkgDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/**
 * The text-recognition files, served by the app itself under "ocr/" (never from a CDN): the
 * worker script, the LSTM builds of the engine (the worker picks one by the device's SIMD
 * support) and the French and English language data.
 */
function ocrFiles(): Map<string, string> {
  const core = pkgDir('tesseract.js-core');
  return new Map([
    ['worker.min.js', join(pkgDir('tesseract.js'), 'dist/worker.min.js')],
    ['tesseract-core-lstm.wasm.js', join(core, 'tesseract-core-lstm.wasm.js')],
    ['tesseract-core-simd-lstm.wasm.js', join(core, 'tesseract-core-simd-lstm.wasm.js')],
    ['tesseract-core-relaxedsimd-lstm.wasm.js', join(core, 'tesseract-core-relaxedsimd-lstm.wasm.js')],
    ['eng.traineddata.gz', join(pkgDir('@tesseract.js-data/eng'), '4.0.0_best_int/eng.traineddata.gz')],
    ['fra.traineddata.gz', join(pkgDir('@tesseract.js-data/fra'), '4.0.0_best_int/fra.traineddata.gz')],
  ]);
}

/**
 * The speech files, served by the app itself under "speech/": whisper.cpp's WebAssembly builds (with
 * and without SIMD; each embeds its engine, and its threads load the same script) and FFmpeg's
 * single-thread core.
 */
function speechFiles(): Map<string, string> {
  const shout = join(pkgDir('@transcribe/shout'), 'src/shout');
  // FFmpeg's core exports no package.json; its ES build sits beside the one that require finds.
  const ffmpeg = join(dirname(require.resolve('@ffmpeg/core')), '../esm');
  return new Map([
    ['shout.wasm.js', join(shout, 'shout.wasm.js')],
    ['shout.wasm_no-simd.js', join(shout, 'shout.wasm_no-simd.js')],
    ['ffmpeg-core.js', join(ffmpeg, 'ffmpeg-core.js')],
    ['ffmpeg-core.wasm', join(ffmpeg, 'ffmpeg-core.wasm')],
  ]);
}

const OCR_FILES = ocrFiles();
const SPEECH_FILES = speechFiles();

/** A digest of the files under ocr/ and speech/: the service worker keeps them in a cache named after it. */
function runtimeFilesRevision(): string {
  const hash = createHash('sha256');
  for (const [folder, files] of [['ocr', OCR_FILES], ['speech', SPEECH_FILES]] as const) {
    for (const [file, path] of files) hash.update(`${folder}/${file}\0`).update(readFileSync(path));
  }
  return hash.digest('hex').slice(0, 16);
}

const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm' };

/** Files copied as they are into a folder of the app (never fetched from a CDN). */
function servedFiles(name: string, folder: string, files: Map<string, string>): Plugin {
  return {
    name,
    configureServer(server) {
      server.middlewares.use(`/${folder}/`, (req, res, next) => {
        const file = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const path = files.get(file);
        if (!path) return next();
        res.setHeader('Content-Type', TYPES[file.split('.').pop()!] ?? 'application/octet-stream');
        // The server's own headers do not reach what this answers; a worker needs them too.
        for (const [k, v] of Object.entries(ISOLATION_HEADERS)) res.setHeader(k, v);
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const [file, path] of files) this.emitFile({ type: 'asset', fileName: `${folder}/${file}`, source: readFileSync(path) });
    },
  };
}

/**
 * The page's first script starts the database worker and waits for the tab lock before it runs the
 * app's script: named in the page, that script (with what it imports) and its styles are fetched and
 * compiled meanwhile, not once they are asked for. (The fonts are not named: a font taken from a
 * preload was fetched again once a later style sheet came in.)
 */
function startupPreloads(): Plugin {
  let base = '/';
  return {
    name: 'startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const app = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/main.tsx'));
        if (!app || app.type !== 'chunk') throw new Error("the app's script is missing from the build");
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string | boolean>) => tags.push({ tag: 'link', attrs, injectTo: 'head' });
        for (const file of [app.fileName, ...app.imports.filter((f) => f !== ctx.chunk?.fileName)]) link({ rel: 'modulepreload', crossorigin: true, href: base + file });
        for (const file of app.viteMetadata?.importedCss ?? []) link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file });
        return tags;
      },
    },
  };
}

/**
 * The installable app: its manifest, and its service worker with every built file but the engines'
 * large files, which it keeps once used.
 */
const offlineApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/app',
  filename: 'service_worker.ts',
  // The app registers the worker itself (src/app/service_worker_registration.ts).
  injectRegister: false,
  manifest: WEB_APP_MANIFEST,
  includeManifestIcons: false,
  injectManifest: {
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,css,wasm,png,svg,woff,woff2,csv}'],
    globIgnores: ['ocr/**', 'speech/**'],
    // The main script and the database engine are over the default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  },
});

export default defineConfig(({ command }) => ({
  plugins: [react(), startupPreloads(), servedFiles('ocr-assets', 'ocr', OCR_FILES), servedFiles('speech-assets', 'speech', SPEECH_FILES), offlineApp],
  define: {
    // The installed version as the about screen and the update check read it.
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.config.buildNumber),
    __RUNTIME_FILES_REVISION__: JSON.stringify(runtimeFilesRevision()),
    // A built app has its service worker; the development server has none.
    __SERVICE_WORKER__: JSON.stringify(command === 'build'),
  },
  // The SQLite build loads its own .wasm next to the module; pre-bundling would break that path.
  // FFmpeg's wrapper starts its worker from a file next to its module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite', '@ffmpeg/ffmpeg'] },
  server: { host: '127.0.0.1', port: 5173, headers: ISOLATION_HEADERS },
  // What `npm start` serves: the address is fixed there (scripts/start.mjs).
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: SERVED_HEADERS },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
}));
