// One dashboard refresh with a 10,000-vehicle fleet, in headless Chromium with a production build:
// the reply decoded, the markers made and first drawn, against JSON.parse of the same reply in the
// same page; then a second refresh where only the positions changed.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchBrowser } from '../tests/e2e/support/browser';
import type { BenchFigure } from './run';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const VEHICLES = 10_000;
const RUNS = 3;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' };

export default async function dashboardBench(): Promise<BenchFigure[]> {
  const out = mkdtempSync(join(tmpdir(), 'kv-dashboard-bench-'));
  await build({
    configFile: false,
    root: join(here, 'dashboard'),
    base: './',
    publicDir: join(root, 'public'),
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const server = createServer((req, res) => {
    const path = normalize(join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(out) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await launchBrowser(['--js-flags=--expose-gc']);
  try {
    // Each run in a fresh page; the run with the median ratio is reported, since one run on a
    // busy machine can be off by a third either way.
    const runs: Array<{ parse: number; first: number; second: number }> = [];
    for (let r = 0; r < RUNS; r++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
      runs.push(
        await page.evaluate(
          (n) => (window as unknown as { runBench(n: number): Promise<{ parse: number; first: number; second: number }> }).runBench(n),
          VEHICLES,
        ),
      );
      await page.close();
    }
    runs.sort((a, b) => a.first / a.parse - b.first / b.parse);
    const figures = runs[Math.floor(RUNS / 2)];
    const ratio = figures.first / figures.parse;
    return [
      { name: `JSON.parse of a ${VEHICLES}-vehicle fleet reply`, value: figures.parse, unit: 'ms' },
      { name: 'first refresh (decode, markers, first draw)', value: figures.first, unit: 'ms' },
      { name: `first refresh / JSON.parse (median of ${RUNS} runs)`, value: ratio, unit: 'x', goal: '<= 5', met: ratio <= 5 },
      {
        name: 'second refresh, positions changed (same run)',
        value: figures.second,
        unit: 'ms',
        goal: '< first refresh',
        met: figures.second < figures.first,
      },
    ];
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
