// What the phone downloads to show the login page from the demo backend: the bytes of scripts and
// styles on the wire (compressed, as the browser asked) against their size uncompressed, read
// from the browser's own resource timings; and a second visit, answered from the cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startTestServer } from '../server/testing';
import { launchBrowser } from '../tests/e2e/support/browser';
import type { BenchFigure } from './run';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Loaded {
  name: string;
  encoded: number;
  decoded: number;
  transfer: number;
}

export default async function deliveryBench(): Promise<BenchFigure[]> {
  const out = mkdtempSync(join(tmpdir(), 'kv-delivery-bench-'));
  const t = await (async () => {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
    return startTestServer({ clientDir: out });
  })();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const visit = async (): Promise<Loaded[]> => {
      const page = await context.newPage();
      await page.goto(t.server.clientUrl);
      await page.getByText("NOM D'UTILISATEUR", { exact: true }).waitFor({ timeout: 20_000 });
      const loaded = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          name: e.name,
          encoded: e.encodedBodySize,
          decoded: e.decodedBodySize,
          transfer: e.transferSize,
        })),
      );
      await page.close();
      return loaded.filter((e) => /\.(js|css)(\?|$)/.test(new URL(e.name).pathname));
    };
    const first = await visit();
    const again = await visit();
    const sum = (list: Loaded[], key: keyof Omit<Loaded, 'name'>) => list.reduce((total, e) => total + e[key], 0);
    const plain = sum(first, 'decoded');
    const wire = sum(first, 'encoded');
    const ratio = wire / plain;
    return [
      { name: `scripts and styles of the login page (${first.length} files), uncompressed`, value: plain / 1000, unit: 'kB' },
      { name: 'the same, as transferred compressed', value: wire / 1000, unit: 'kB' },
      { name: 'compressed / uncompressed', value: ratio, unit: 'x', goal: '<= 0.35', met: ratio <= 0.35 },
      // the hashed files come from the cache without asking; a resource from the cache transfers 0 bytes
      { name: 'bytes transferred for them on a second visit', value: sum(again, 'transfer') / 1000, unit: 'kB', goal: '<= 1', met: sum(again, 'transfer') <= 1000 },
    ];
  } finally {
    await browser.close();
    await t.stop();
    rmSync(out, { recursive: true, force: true });
  }
}
