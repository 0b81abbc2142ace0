// Decoding a period reply of 500,000 events against the bare cost of reading it: JSON.parse of
// the body plus JSON.parse of every event's attributes text. The history screen's decode is
// measured as it runs it, from the reply body to the device and its columns; the decode to a
// Device with one record per event, as getDeviceInfosFromTo gives it to other callers, is shown
// beside it.
import { performance } from 'node:perf_hooks';
import { Device } from '../src/model/Device';
import { DebugLog } from '../src/net/debugLog';
import { getHistoryTrack } from '../src/model/HistoryTrack';
import { defaultSettings } from '../src/settings';
import { collectGarbage } from './nodeHeap';
import { replyBody } from './periodReply';
import type { BenchFigure } from './run';

const EVENTS = 500_000;
const RUNS = 8;

function bare(body: string): number {
  const reply = JSON.parse(body) as { DeviceList: Array<{ EventData: Array<{ attributes: string }> }> };
  const events = reply.DeviceList[0].EventData;
  let sink = 0;
  for (let i = 0; i < events.length; i++) sink += (JSON.parse(events[i].attributes) as { rpm: number }).rpm;
  return sink;
}

function net(body: string) {
  return {
    http: { get: async () => ({ status: 200, body }) },
    settings: { ...defaultSettings },
    log: new DebugLog(10, () => {}),
  };
}

async function records(body: string): Promise<number> {
  const n = net(body);
  const device = await Device.getDeviceInfosFromTo(n, 'acc', '', 'pw', 'trk-204', 1_709_532_000, 1_709_618_400);
  if (device === undefined) throw new Error(`the bench reply did not decode: ${n.log.lines().join('; ')}`);
  return device.events.length;
}

async function history(body: string): Promise<number> {
  const n = net(body);
  const day = await getHistoryTrack(n, 'acc', '', 'pw', 'trk-204', 1_709_532_000, 1_709_618_400);
  if (day === undefined) throw new Error(`the bench reply did not decode: ${n.log.lines().join('; ')}`);
  return day.track.count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// each timed run starts from a collected heap, so that neither path pays for the other's garbage
async function timed(run: () => unknown): Promise<number> {
  collectGarbage();
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

export default async function decodeBench(): Promise<BenchFigure[]> {
  const body = replyBody(EVENTS);
  // warm-up on a smaller reply so that both paths are compiled before timing
  const small = replyBody(20_000);
  for (let i = 0; i < 3; i++) {
    bare(small);
    await history(small);
    await records(small);
  }
  if ((await history(body)) !== EVENTS || (await records(body)) !== EVENTS) throw new Error('the bench reply lost events');
  // The three are timed in turn, so that a busy spell of the machine weighs on all alike, and
  // in alternate order, so that neither always runs first. On this shared machine one run can
  // be a fifth faster or slower than the next, so each ratio is taken within one round and the
  // median of the rounds is given; the best times are shown beside it.
  const bareRuns: number[] = [];
  const historyRuns: number[] = [];
  const recordsRatios: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let bareMs: number;
    let historyMs: number;
    if (i % 2 === 0) {
      bareMs = await timed(() => bare(body));
      historyMs = await timed(() => history(body));
    } else {
      historyMs = await timed(() => history(body));
      bareMs = await timed(() => bare(body));
    }
    bareRuns.push(bareMs);
    historyRuns.push(historyMs);
    ratios.push(historyMs / bareMs);
    recordsRatios.push((await timed(() => records(body))) / bareMs);
  }
  const ratio = median(ratios);
  const bareMs = Math.min(...bareRuns);
  const historyMs = Math.min(...historyRuns);
  return [
    { name: `reply size (${EVENTS} events)`, value: body.length / 1e6, unit: 'MB' },
    { name: 'bare parse (body + attributes), best run', value: bareMs, unit: 'ms' },
    { name: 'history decode (device and columns), best run', value: historyMs, unit: 'ms' },
    { name: `history decode / bare parse (median of ${RUNS} rounds)`, value: ratio, unit: 'x', goal: '<= 1.3', met: ratio <= 1.3 },
    { name: 'history decode / bare parse, best runs', value: historyMs / bareMs, unit: 'x' },
    { name: `decode to records / bare parse (median of ${RUNS} rounds)`, value: median(recordsRatios), unit: 'x' },
  ];
}
