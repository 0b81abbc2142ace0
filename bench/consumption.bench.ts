// The consumption report with a day of 500,000 events: the figures computed on the phone against
// the decode of the same reply (in Node), and in headless Chromium the first draw of the five
// charts against the decode in that page, and a legend tap that hides a series.
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Device } from '../src/model/Device';
import { DebugLog } from '../src/net/debugLog';
import { computeConsumption } from '../src/screens/reports/consumption';
import { defaultSettings } from '../src/settings';
import { withBenchPage } from './browserPage';
import { replyBody } from './periodReply';
import type { BenchFigure } from './run';

const EVENTS = 500_000;
const RUNS = 4;
const here = dirname(fileURLToPath(import.meta.url));

async function decode(body: string): Promise<Device> {
  const net = { http: { get: async () => ({ status: 200, body }) }, settings: { ...defaultSettings }, log: new DebugLog(10, () => {}) };
  const device = await Device.getDeviceInfosFromTo(net, 'acc', '', 'pw', 'trk-204', 0, 1);
  if (!device) throw new Error('the bench reply did not decode');
  return device;
}

export default async function consumptionBench(): Promise<BenchFigure[]> {
  const body = replyBody(EVENTS);
  let decodeMs = Infinity;
  let computeMs = Infinity;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    const device = await decode(body);
    decodeMs = Math.min(decodeMs, performance.now() - t0);
    t0 = performance.now();
    const report = computeConsumption(device.events, device.fuelCapacity);
    computeMs = Math.min(computeMs, performance.now() - t0);
    if (report.events.length !== EVENTS) throw new Error('the bench day lost events');
  }
  const page = await withBenchPage(join(here, 'charts'), (p) =>
    p.evaluate((n) => (window as unknown as { runBench(n: number): Promise<{ decode: number; draw: number; legendTap: number }> }).runBench(n), EVENTS),
  );
  const computeRatio = computeMs / decodeMs;
  const drawRatio = page.draw / page.decode;
  return [
    { name: `decode of a ${EVENTS}-event day`, value: decodeMs, unit: 'ms' },
    { name: 'consumption figures', value: computeMs, unit: 'ms' },
    { name: 'consumption figures / decode', value: computeRatio, unit: 'x', goal: '<= 0.1', met: computeRatio <= 0.1 },
    { name: 'five charts, first draw (Chromium)', value: page.draw, unit: 'ms' },
    { name: 'five charts first draw / decode (Chromium)', value: drawRatio, unit: 'x', goal: '<= 1', met: drawRatio <= 1 },
    { name: 'legend tap, one series hidden', value: page.legendTap, unit: 'ms', goal: '< 100', met: page.legendTap < 100 },
  ];
}
