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
          setupFiles: ['test/support/unit_setup.ts'],
          // A test that takes a second alone can take thirty on a loaded machine.
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // A loaded machine stretches every wait: a poll gives up only long after the state is due.
          expect: { poll: { timeout: 20_000 } },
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
          setupFiles: ['test/e2e/file_setup.ts'],
          // Generous, for machines loaded by other work: every wait is for a state, so a sound test
          // only ever takes longer, it never fails for being slow.
          testTimeout: 240_000,
          hookTimeout: 180_000,
          expect: { poll: { timeout: 60_000 } },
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
