import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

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

/**
 * Cross-origin isolation, which the speech engine's threads need (shared memory). "credentialless"
 * keeps images of other sites (online photo search) loading, without cookies.
 */
const ISOLATION_HEADERS = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };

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

export default defineConfig({
  plugins: [react(), servedFiles('ocr-assets', 'ocr', ocrFiles()), servedFiles('speech-assets', 'speech', speechFiles())],
  // The installed version as the about screen and the update check read it.
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify(pkg.config.buildNumber) },
  // The SQLite build loads its own .wasm next to the module; pre-bundling would break that path.
  // FFmpeg's wrapper starts its worker from a file next to its module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite', '@ffmpeg/ffmpeg'] },
  server: { host: '127.0.0.1', port: 5173, headers: ISOLATION_HEADERS },
  preview: { host: '127.0.0.1', port: 4173, headers: ISOLATION_HEADERS },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
});
