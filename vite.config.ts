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

function ocrAssets(): Plugin {
  const files = ocrFiles();
  return {
    name: 'ocr-assets',
    configureServer(server) {
      server.middlewares.use('/ocr/', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const path = files.get(name);
        if (!path) return next();
        res.setHeader('Content-Type', name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const [name, path] of files) this.emitFile({ type: 'asset', fileName: `ocr/${name}`, source: readFileSync(path) });
    },
  };
}

export default defineConfig({
  plugins: [react(), ocrAssets()],
  // The installed version as the about screen and the update check read it.
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify(pkg.config.buildNumber) },
  // The SQLite build loads its own .wasm next to the module; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
});
