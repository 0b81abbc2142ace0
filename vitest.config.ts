import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/** Browser test files side by side: half the cores (each file runs a demo backend and a Chromium), 2 to 7. */
const E2E_DEFAULT_WORKERS = Math.max(2, Math.min(7, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          setupFiles: ['tests/e2e/support/guard.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file starts its own demo backend on free ports and its own Chromium, so files
          // run side by side; E2E_WORKERS=1 runs them one after another.
          fileParallelism: true,
          maxWorkers: Number(process.env.E2E_WORKERS ?? E2E_DEFAULT_WORKERS),
        },
      },
    ],
  },
});
