import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  // The installed version as the about screen and the update check read it.
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify(pkg.config.buildNumber) },
  // The SQLite build loads its own .wasm next to the module; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
});
