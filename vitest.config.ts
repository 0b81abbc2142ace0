import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';

/** Browser test files side by side: half the cores (each file runs a demo backend and a Chromium), 2 to 7. */
const E2E_DEFAULT_WORKERS = Math.max(2, Math.min(7, Math.floor(availableParallelism() / 2)));

/**
 * The browser test files that take longest (a minute or more: time-outs waited out, every screen
 * walked), longest first. They start first, so that none of them begins late and ends the run
 * alone; on a fresh clone, with no timings kept from a last run, files would otherwise go by size.
 */
const LONGEST_FIRST = ['stall', 'accessibility', 'live', 'login', 'dashboard', 'history', 'offline', 'hostile', 'platform'];

/** The files of a run, as the sequencer is given them. */
type RunFiles = Parameters<BaseSequencer['sort']>[0];

class LongestFirst extends BaseSequencer {
  override async sort(files: RunFiles): Promise<RunFiles> {
    const rank = (file: RunFiles[number]) => {
      const at = LONGEST_FIRST.indexOf(basename(file.moduleId).replace(/\.test\.ts$/, ''));
      return at < 0 ? LONGEST_FIRST.length : at;
    };
    const sorted = await super.sort(files);
    return sorted.map((file, at) => ({ file, at })).sort((a, b) => rank(a.file) - rank(b.file) || a.at - b.at).map(({ file }) => file);
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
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
