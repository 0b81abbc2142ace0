// What the phone loads before the splash shows: the production build's entry chunk and the chunks
// it imports statically (the splash and the login come with it; every other screen is fetched on
// first open), against the same client built as one chunk in the same run, as it was before its
// screens were split.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BenchFigure } from './run';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const GOAL_RATIO = 0.4;

interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The client's code built with every screen inlined into its entry, in bytes. */
async function singleChunkBytes(out: string): Promise<number> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000, rolldownOptions: { output: { codeSplitting: false } } },
  });
  const assets = join(out, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(assets, f)).size, 0);
}

export default async function startupBench(): Promise<BenchFigure[]> {
  const out = mkdtempSync(join(tmpdir(), 'kv-startup-bench-'));
  const single = mkdtempSync(join(tmpdir(), 'kv-startup-single-'));
  try {
    const singleBytes = await singleChunkBytes(single);
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
    const entry = Object.values(manifest).find((m) => m.isEntry);
    if (!entry) throw new Error('the build has no entry chunk');
    // the entry and everything it imports statically, each once
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      for (const next of manifest[key]?.imports ?? []) visit(next);
    };
    const entryKey = Object.keys(manifest).find((k) => manifest[k] === entry)!;
    visit(entryKey);
    const startBytes = [...seen].reduce((sum, key) => sum + statSync(join(out, manifest[key].file)).size, 0);
    const entryBytes = statSync(join(out, entry.file)).size;
    const lazy = Object.entries(manifest).filter(([key, m]) => m.file.endsWith('.js') && !seen.has(key)).length;
    const ratio = startBytes / singleBytes;
    return [
      { name: 'first chunk (entry)', value: entryBytes / 1000, unit: 'kB' },
      { name: `code loaded before the splash (entry and its static imports, ${seen.size} chunks)`, value: startBytes / 1000, unit: 'kB' },
      { name: 'chunks fetched later, when a screen or plugin first needs them', value: lazy, unit: 'chunks' },
      { name: 'the whole client built as one chunk (this run)', value: singleBytes / 1000, unit: 'kB' },
      { name: 'start-up code / the whole client in one chunk', value: ratio, unit: 'x', goal: `<= ${GOAL_RATIO}`, met: ratio <= GOAL_RATIO },
    ];
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(single, { recursive: true, force: true });
  }
}
