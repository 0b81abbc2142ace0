// One dashboard refresh with a 10,000-vehicle fleet, in headless Chromium with a production build:
// the reply decoded, the markers made and first drawn, against JSON.parse of the same reply in the
// same page; then a second refresh where only the positions changed.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchSite } from './browserPage';
import type { BenchFigure } from './run';

const here = dirname(fileURLToPath(import.meta.url));
const VEHICLES = 10_000;
const RUNS = 5;

export default async function dashboardBench(): Promise<BenchFigure[]> {
  // Each run in a fresh page; the run with the median ratio is reported, since one run on a
  // busy machine can be off by a third either way.
  const runs = await withBenchSite(join(here, 'dashboard'), async (open) => {
    const measured: Array<{ parse: number; first: number; second: number }> = [];
    for (let r = 0; r < RUNS; r++) {
      const page = await open();
      measured.push(
        await page.evaluate(
          (n) => (window as unknown as { runBench(n: number): Promise<{ parse: number; first: number; second: number }> }).runBench(n),
          VEHICLES,
        ),
      );
      await page.close();
    }
    return measured;
  });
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
}
