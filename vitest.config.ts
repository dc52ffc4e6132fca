import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
          exclude: ['test/e2e/**'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 120_000,
          // The colour library ships extension-less ESM imports that Node cannot resolve; Vite transforms it.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // Each file has its own browser, contexts and test server, so files run side by side;
          // half the cores leaves room for the browsers' own processes.
          fileParallelism: true,
          maxWorkers: '50%',
          // After the unit tests, which keep the default number of workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
