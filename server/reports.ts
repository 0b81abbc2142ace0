// The reports computed from the stored events of a period.

import { floatRound, type Float } from './json';
import type { DemoStore, DeviceRow } from './store';

const PAGE_ROWS = 5000;

export interface GlobalReportRow {
  deviceID: string;
  deviceDesc: string;
  devicetype: string;
  speedAvg: Float;
  speedMax: Float;
  distance: Float;
  runningTime: number;
  stopsCount: number;
  parkingsCount: number;
}

/**
 * One vehicle's summary: the engine counts as running while the ignition is on (or, for a
 * tracker without an ignition wire, while it moves); a stop is the vehicle standing with the
 * engine on after moving; a parking begins when the engine goes off.
 */
export function globalReport(store: DemoStore, device: DeviceRow, from: number, to: number): GlobalReportRow {
  let speedMax = 0;
  let speedSum = 0;
  let moving = 0;
  let firstOdo: number | undefined;
  let lastOdo = 0;
  let running = 0;
  let stops = 0;
  let parkings = 0;
  let prev: { ts: number; on: boolean; speed: number } | undefined;
  let next = from;
  for (;;) {
    const rows = store.eventsPage(device.num, next, to, PAGE_ROWS);
    for (const e of rows) {
      const on = e.ignition === 1 || e.motion === 1;
      if (e.speed > speedMax) speedMax = e.speed;
      if (e.speed > 0) {
        speedSum += e.speed;
        moving++;
      }
      firstOdo ??= e.odometer;
      lastOdo = e.odometer;
      if (prev) {
        if (prev.on) running += e.ts - prev.ts;
        if (prev.speed > 0 && e.speed === 0 && e.ignition === 1) stops++;
        if (prev.on && !on) parkings++;
      }
      prev = { ts: e.ts, on, speed: e.speed };
    }
    if (rows.length < PAGE_ROWS) break;
    next = rows[rows.length - 1]!.ts + 1;
  }
  return {
    deviceID: device.id,
    deviceDesc: device.description,
    devicetype: device.vehicle_type,
    speedAvg: floatRound(moving > 0 ? speedSum / moving : 0, 2),
    speedMax: floatRound(speedMax, 2),
    distance: floatRound(firstOdo === undefined ? 0 : Math.max(0, lastOdo - firstOdo) / 1000, 2),
    runningTime: running,
    stopsCount: stops,
    parkingsCount: parkings,
  };
}
