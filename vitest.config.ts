import { defineConfig } from 'vitest/config';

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
          maxWorkers: Number(process.env.E2E_WORKERS ?? 4),
        },
      },
    ],
  },
});
