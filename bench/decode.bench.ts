// Decoding a period reply of 500,000 events against the bare cost of reading it: JSON.parse of
// the body plus JSON.parse of every event's attributes text. The full decode is measured as
// getDeviceInfosFromTo runs it, from the reply body to the Device.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Device } from '../src/model/Device';
import { DebugLog } from '../src/platform/debugLog';
import { defaultSettings } from '../src/settings';
import { replyBody } from './periodReply';
import type { BenchFigure } from './run';

const EVENTS = 500_000;
const RUNS = 6;

function bare(body: string): number {
  const reply = JSON.parse(body) as { DeviceList: Array<{ EventData: Array<{ attributes: string }> }> };
  const events = reply.DeviceList[0].EventData;
  let sink = 0;
  for (let i = 0; i < events.length; i++) sink += (JSON.parse(events[i].attributes) as { rpm: number }).rpm;
  return sink;
}

async function full(body: string): Promise<number> {
  const net = {
    http: { get: async () => ({ status: 200, body }) },
    settings: { ...defaultSettings },
    log: new DebugLog(10, () => {}),
  };
  const device = await Device.getDeviceInfosFromTo(net, 'acc', '', 'pw', 'trk-204', 1_709_532_000, 1_709_618_400);
  if (device === undefined) throw new Error(`the bench reply did not decode: ${net.log.lines().join('; ')}`);
  return device.events.length;
}

// Each timed run starts from a collected heap, so that neither path pays for the other's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

async function timed(run: () => unknown): Promise<number> {
  collect();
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
    await full(small);
  }
  if ((await full(body)) !== EVENTS) throw new Error('the bench reply lost events');
  // The two are timed in turn, so that a busy spell of the machine weighs on both alike.
  let bareMs = Infinity;
  let fullMs = Infinity;
  for (let i = 0; i < RUNS; i++) {
    bareMs = Math.min(bareMs, await timed(() => bare(body)));
    fullMs = Math.min(fullMs, await timed(() => full(body)));
  }
  const ratio = fullMs / bareMs;
  return [
    { name: `reply size (${EVENTS} events)`, value: body.length / 1e6, unit: 'MB' },
    { name: 'bare parse (body + attributes)', value: bareMs, unit: 'ms' },
    { name: 'full decode to Device', value: fullMs, unit: 'ms' },
    { name: 'full decode / bare parse', value: ratio, unit: 'x', goal: '<= 1.3', met: ratio <= 1.3 },
  ];
}
