// Decoding a period reply of 500,000 events against the bare cost of reading it: JSON.parse of
// the body plus JSON.parse of every event's attributes text. The full decode is measured as
// getDeviceInfosFromTo runs it, from the reply body to the Device.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Device } from '../src/model/Device';
import { DebugLog } from '../src/platform/debugLog';
import { defaultSettings } from '../src/settings';
import type { BenchFigure } from './run';

const EVENTS = 500_000;
const RUNS = 6;

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** A day's drive of one tracker, replayed until there are `count` events. */
export function replyBody(count: number): string {
  const start = Date.UTC(2024, 2, 4, 6, 0, 0) / 1000;
  const parts: string[] = [];
  let odometer = 152_340_000;
  for (let i = 0; i < count; i++) {
    const t = start + i * 10;
    const d = new Date(t * 1000);
    const moving = i % 97 > 20;
    const speed = moving ? 30 + (i % 61) + (i % 7) * 0.25 : 0;
    odometer += moving ? Math.round(speed * 2.8) : 0;
    const attributes = {
      priority: 0,
      sat: 9 + (i % 5),
      event: moving ? 0 : 239,
      ignition: moving || i % 97 > 10,
      motion: moving,
      rssi: i % 6,
      io29: 12_100 + (i % 900),
      io89: 40 + (i % 30),
      odometer,
      rpm: moving ? 1_400 + (i % 1_200) : 0,
      temp1: 4 + (i % 30) * 0.1,
    };
    parts.push(
      JSON.stringify({
        Timestamp: t,
        StatusCode: moving ? 61714 : 62465,
        LastUpdate_dateTime: `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`,
        GPSPoint_lat: 33.57 + (i % 1000) * 1.3e-4,
        GPSPoint_lon: -7.59 - (i % 1000) * 1.1e-4,
        Speed: speed,
        attributes: JSON.stringify(attributes),
      }),
    );
  }
  const device = JSON.stringify({
    Device: 'trk-204',
    Device_desc: 'Camion frigorifique 12',
    Device_protocol: 'teltonika',
    Vehicle_type: 'truck',
    Equipment_type: 'FMB920',
    Sim_phone_number: '+212600000000',
    Creation_time: 1_672_531_200,
    Expiration_time: 1_767_225_600,
    Current_odometer_km: 152_340.5,
    First_odometer_km: 152_100.25,
    Fuel_capacity: 300,
    Last_battery_level: 96.5,
    Last_rssi: 4,
    EventData: [],
  });
  return `{"DeviceList":[${device.slice(0, -3)}[${parts.join(',')}]}]}`;
}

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
