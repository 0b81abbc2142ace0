// Runs every bench/*.bench.ts in turn and prints one line per figure.
// Each module's default export returns its figures; ratios are measured within one run so that
// the machine's speed cancels out. Each module runs in a process of its own, so that no figure
// depends on the heap an earlier module left behind.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The goal, written for people, e.g. "<= 1.3". */
  goal?: string;
  met?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/** Set in the process that runs one module, by the process that runs them all. */
const ONE_MODULE = 'KV_BENCH_ONE_MODULE';

// The bench pages load the marker and menu pictures, which are rendered from their SVGs (kept out
// of the repository); without them a page fails before measuring anything.
if (process.env[ONE_MODULE] === undefined) {
  execFileSync(process.execPath, [join(here, '..', 'scripts', 'render-assets.mjs')], { stdio: 'inherit' });
}

let failed = false;
if (process.env[ONE_MODULE] === undefined && files.length > 1) {
  for (const file of files) {
    const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), file], {
      stdio: 'inherit',
      env: { ...process.env, [ONE_MODULE]: '1' },
    });
    if (run.status !== 0) failed = true;
  }
  process.exit(failed ? 1 : 0);
}

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<BenchFigure[]> };
  for (const fig of await mod.default()) {
    const goal = fig.goal ? `  (goal ${fig.goal}: ${fig.met === false ? 'NOT MET' : 'met'})` : '';
    if (fig.met === false && !(fig as { advisory?: boolean }).advisory) failed = true;
    console.log(`${file.replace('.bench.ts', '')}: ${fig.name}: ${fig.value.toFixed(fig.unit === 'x' ? 2 : 1)} ${fig.unit}${goal}`);
  }
}
process.exitCode = failed ? 1 : 0;
