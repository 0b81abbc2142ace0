// The consumption report with a day of 500,000 events, as the screen gets it: the day decoded into
// the history's columns, and the figures and the charts' points computed from them, against the
// decode of the same reply (in Node); the memory the report keeps, beside what the day's records
// and their figures kept (the way the report used to read a day); and in headless Chromium the
// first draw of the five charts against the decode in that page, and a legend tap that hides a
// series.
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Device } from '../src/model/Device';
import { DebugLog } from '../src/net/debugLog';
import { getHistoryTrack, type HistoryTrack } from '../src/model/HistoryTrack';
import { computeConsumption } from '../src/screens/reports/consumption';
import { defaultSettings } from '../src/settings';
import { withBenchPage } from './browserPage';
import { collectGarbage, heapAfterCollect } from './nodeHeap';
import { replyBody } from './periodReply';
import type { BenchFigure } from './run';

const EVENTS = 500_000;
const RUNS = 4;
const here = dirname(fileURLToPath(import.meta.url));


const net = (body: string) => ({ http: { get: async () => ({ status: 200, body }) }, settings: { ...defaultSettings }, log: new DebugLog(10, () => {}) });

/** The screen's decode: the day's columns. */
async function decode(body: string): Promise<{ device: Device; track: HistoryTrack }> {
  const day = await getHistoryTrack(net(body), 'acc', '', 'pw', 'trk-204', 0, 1);
  if (!day) throw new Error('the bench reply did not decode');
  return day;
}

/** One record per event, as the report once read a day. */
async function records(body: string): Promise<Device> {
  const device = await Device.getDeviceInfosFromTo(net(body), 'acc', '', 'pw', 'trk-204', 0, 1);
  if (!device) throw new Error('the bench reply did not decode');
  return device;
}

export default async function consumptionBench(): Promise<BenchFigure[]> {
  const body = replyBody(EVENTS);
  let decodeMs = Infinity;
  let computeMs = Infinity;
  for (let i = 0; i < RUNS; i++) {
    collectGarbage();
    let t0 = performance.now();
    const { device, track } = await decode(body);
    decodeMs = Math.min(decodeMs, performance.now() - t0);
    t0 = performance.now();
    const report = computeConsumption(track, device.fuelCapacity);
    computeMs = Math.min(computeMs, performance.now() - t0);
    if (report.count !== EVENTS) throw new Error('the bench day lost events');
  }

  // what each way keeps once the figures are shown: the day and the report
  const base = heapAfterCollect();
  let held: unknown = await decode(body).then(({ device, track }) => computeConsumption(track, device.fuelCapacity));
  const keptColumns = heapAfterCollect() - base;
  held = undefined;
  const base2 = heapAfterCollect();
  held = await records(body).then((device) => computeConsumption(device.events, device.fuelCapacity));
  const keptRecords = heapAfterCollect() - base2;
  void held;
  held = undefined;

  const page = await withBenchPage(join(here, 'charts'), (p) =>
    p.evaluate((n) => (window as unknown as { runBench(n: number): Promise<{ decode: number; draw: number; legendTap: number }> }).runBench(n), EVENTS),
  );
  const computeRatio = computeMs / decodeMs;
  const drawRatio = page.draw / page.decode;
  return [
    { name: `decode of a ${EVENTS}-event day (device and columns)`, value: decodeMs, unit: 'ms' },
    { name: 'consumption figures (from the columns)', value: computeMs, unit: 'ms' },
    { name: 'consumption figures / decode', value: computeRatio, unit: 'x', goal: '<= 0.1', met: computeRatio <= 0.1 },
    { name: 'memory kept by the day and its report (heap and array buffers)', value: keptColumns / 1e6, unit: 'MB' },
    { name: 'memory kept by the day as records and their report (the former way)', value: keptRecords / 1e6, unit: 'MB' },
    { name: 'five charts, first draw (Chromium)', value: page.draw, unit: 'ms' },
    { name: 'five charts first draw / decode (Chromium)', value: drawRatio, unit: 'x', goal: '<= 1', met: drawRatio <= 1 },
    { name: 'legend tap, one series hidden', value: page.legendTap, unit: 'ms', goal: '< 100', met: page.legendTap < 100 },
  ];
}
