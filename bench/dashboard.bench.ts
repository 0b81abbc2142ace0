// One dashboard refresh with a 10,000-vehicle fleet, in headless Chromium with a production build:
// the reply decoded, the markers made and first drawn, against JSON.parse of the same reply in the
// same page; then a second refresh where only the positions changed. The parse the refresh is
// divided by is the refresh's own JSON.parse of the reply, the page's first: both are cold, and
// the refresh does not get a reply whose keys and shapes an earlier parse has already made.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchSite } from './browserPage';
import type { BenchFigure } from './run';

const here = dirname(fileURLToPath(import.meta.url));
const VEHICLES = 10_000;
const RUNS = 5;

/**
 * Put in the page before the bench runs: times the page's first JSON.parse of a text the size of
 * the fleet reply (the refresh's own parse of it), then gives JSON.parse back. Written as page
 * source, so that nothing the bench's compiler adds to its functions comes with it.
 */
const TIME_FIRST_PARSE = `(() => {
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    // the fleet reply is megabytes; anything smaller the page may parse is not it
    if (typeof text !== 'string' || text.length < 100000) return parse.call(this, text, reviver);
    JSON.parse = parse;
    const t = performance.now();
    const value = parse.call(this, text, reviver);
    window.coldParse = performance.now() - t;
    return value;
  };
})()`;

export default async function dashboardBench(): Promise<BenchFigure[]> {
  // Each run in a fresh page; the run with the median ratio is reported, since one run on a
  // busy machine can be off by a third either way.
  const runs = await withBenchSite(join(here, 'dashboard'), async (open) => {
    const measured: Array<{ parse: number; warmParse: number; first: number; second: number }> = [];
    for (let r = 0; r < RUNS; r++) {
      const page = await open();
      // time the page's first parse, the refresh's own: it runs once, cold
      await page.evaluate(TIME_FIRST_PARSE);
      const run = await page.evaluate(
        (n) => (window as unknown as { runBench(n: number): Promise<{ parse: number; first: number; second: number }> }).runBench(n),
        VEHICLES,
      );
      const coldParse = await page.evaluate(() => (window as unknown as { coldParse?: number }).coldParse);
      if (coldParse === undefined) throw new Error('the dashboard page parsed no reply');
      measured.push({ ...run, parse: coldParse, warmParse: run.parse });
      await page.close();
    }
    return measured;
  });
  runs.sort((a, b) => a.first / a.parse - b.first / b.parse);
  const figures = runs[Math.floor(RUNS / 2)];
  const ratio = figures.first / figures.parse;
  return [
    { name: `JSON.parse of a ${VEHICLES}-vehicle fleet reply, warm (best of 5)`, value: figures.warmParse, unit: 'ms' },
    { name: "JSON.parse of the same reply, cold (the first in the page: the refresh's own)", value: figures.parse, unit: 'ms' },
    { name: 'first refresh (decode, markers, first draw)', value: figures.first, unit: 'ms' },
    { name: `first refresh / cold JSON.parse (median of ${RUNS} runs)`, value: ratio, unit: 'x', goal: '<= 5 (target <= 3)', met: ratio <= 5 },
    {
      name: 'second refresh, positions changed (same run)',
      value: figures.second,
      unit: 'ms',
      goal: '< first refresh',
      met: figures.second < figures.first,
    },
  ];
}
