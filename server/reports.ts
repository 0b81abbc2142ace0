// The reports computed from the stored events of a period. A vehicle's summary is a fold over
// its events in time order; the fold of each whole day that lies in the past is kept, so a
// month's report reads the few events at its two ends and adds up the days in between. The
// events are read in pages and other requests get their turn between pages.

import { PERIOD_SHIFT_SECONDS } from './http';
import { floatRound, type Float } from './json';
import type { DemoStore, DeviceRow, ReportEvent } from './store';
import { nextTurn } from './stream';

const PAGE_ROWS = 5000;
/**
 * The operator's global report service takes its bounds two hours before the instants meant:
 * the client shifts them once itself and once more in its request.
 */
export const GLOBAL_REPORT_SHIFT_SECONDS = 2 * PERIOD_SHIFT_SECONDS;
/** The days of the summaries, in seconds; any fixed split works, since the fold joins them. */
const SUMMARY_SECONDS = 86400;
/** Day summaries kept in memory (14 vehicles x a year is far below). */
const MAX_SUMMARIES = 50_000;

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

interface Moment {
  ts: number;
  on: boolean;
  speed: number;
  ignition: number;
}

/** What a run of consecutive events adds up to; two runs that follow each other join. */
export interface Summary {
  count: number;
  speedMax: number;
  speedSum: number;
  moving: number;
  firstOdo: number;
  lastOdo: number;
  running: number;
  stops: number;
  parkings: number;
  first: Moment;
  last: Moment;
}

/**
 * One vehicle's summary: the engine counts as running while the ignition is on (or, for a
 * tracker without an ignition wire, while it moves); a stop is the vehicle standing with the
 * engine on after moving; a parking begins when the engine goes off.
 */
export class ReportFold {
  private s: Summary | undefined;

  event(e: ReportEvent): void {
    const at: Moment = { ts: e.ts, on: e.ignition === 1 || e.motion === 1, speed: e.speed, ignition: e.ignition };
    const moving = e.speed > 0;
    this.join({
      count: 1,
      speedMax: e.speed,
      speedSum: moving ? e.speed : 0,
      moving: moving ? 1 : 0,
      firstOdo: e.odometer,
      lastOdo: e.odometer,
      running: 0,
      stops: 0,
      parkings: 0,
      first: at,
      last: at,
    });
  }

  /** Adds a run of events that comes after everything folded so far. */
  join(next: Summary): void {
    if (next.count === 0) return;
    const s = this.s;
    if (!s) {
      this.s = { ...next };
      return;
    }
    const prev = s.last;
    const cur = next.first;
    if (prev.on) s.running += cur.ts - prev.ts;
    if (prev.speed > 0 && cur.speed === 0 && cur.ignition === 1) s.stops++;
    if (prev.on && !cur.on) s.parkings++;
    s.count += next.count;
    if (next.speedMax > s.speedMax) s.speedMax = next.speedMax;
    s.speedSum += next.speedSum;
    s.moving += next.moving;
    s.lastOdo = next.lastOdo;
    s.running += next.running;
    s.stops += next.stops;
    s.parkings += next.parkings;
    s.last = next.last;
  }

  summary(): Summary {
    return this.s ? { ...this.s } : EMPTY;
  }

  row(device: DeviceRow): GlobalReportRow {
    const s = this.s;
    return {
      deviceID: device.id,
      deviceDesc: device.description,
      devicetype: device.vehicle_type,
      speedAvg: floatRound(s && s.moving > 0 ? s.speedSum / s.moving : 0, 2),
      speedMax: floatRound(s ? Math.max(0, s.speedMax) : 0, 2),
      distance: floatRound(s ? Math.max(0, s.lastOdo - s.firstOdo) / 1000 : 0, 2),
      runningTime: s?.running ?? 0,
      stopsCount: s?.stops ?? 0,
      parkingsCount: s?.parkings ?? 0,
    };
  }
}

const EMPTY_MOMENT: Moment = { ts: 0, on: false, speed: 0, ignition: 0 };
const EMPTY: Summary = {
  count: 0, speedMax: 0, speedSum: 0, moving: 0, firstOdo: 0, lastOdo: 0, running: 0, stops: 0, parkings: 0, first: EMPTY_MOMENT, last: EMPTY_MOMENT,
};

export class GlobalReports {
  private readonly days = new Map<string, Summary>();
  /** Day summaries computed (the others came from memory), for the tests. */
  computed = 0;

  constructor(private readonly store: DemoStore) {}

  /** The summary row of one vehicle over [from, to] (seconds, both ends included). */
  async report(device: DeviceRow, from: number, to: number): Promise<GlobalReportRow> {
    const fold = new ReportFold();
    const lo = Math.ceil(from);
    const hi = Math.floor(to);
    // whole days inside the period whose events are all stored for good
    const firstDay = Math.ceil(lo / SUMMARY_SECONDS);
    const lastDay = Math.min(Math.floor((hi + 1) / SUMMARY_SECONDS), Math.floor((this.store.settledUpTo + 1) / SUMMARY_SECONDS)) - 1;
    if (firstDay > lastDay) {
      await this.scan(fold, device.num, lo, hi);
    } else {
      await this.scan(fold, device.num, lo, firstDay * SUMMARY_SECONDS - 1);
      for (let day = firstDay; day <= lastDay; day++) fold.join(await this.day(device.num, day));
      await this.scan(fold, device.num, (lastDay + 1) * SUMMARY_SECONDS, hi);
    }
    return fold.row(device);
  }

  /** Computes the summaries of the stored days ahead of the first report, a day at a time. */
  async warm(devices: DeviceRow[], from: number, isStopped: () => boolean): Promise<void> {
    const lastDay = Math.floor((this.store.settledUpTo + 1) / SUMMARY_SECONDS) - 1;
    for (const device of devices) {
      for (let day = Math.ceil(from / SUMMARY_SECONDS); day <= lastDay; day++) {
        if (isStopped()) return;
        await this.day(device.num, day);
      }
    }
  }

  private async day(device: number, day: number): Promise<Summary> {
    const key = `${device}:${day}`;
    const known = this.days.get(key);
    if (known) return known;
    const fold = new ReportFold();
    await this.scan(fold, device, day * SUMMARY_SECONDS, (day + 1) * SUMMARY_SECONDS - 1);
    const summary = fold.summary();
    if (this.days.size >= MAX_SUMMARIES) this.days.clear();
    this.days.set(key, summary);
    this.computed++;
    return summary;
  }

  private async scan(fold: ReportFold, device: number, from: number, to: number): Promise<void> {
    let next = from;
    while (next <= to) {
      const rows = this.store.reportPage(device, next, to, PAGE_ROWS);
      for (const e of rows) fold.event(e);
      if (rows.length < PAGE_ROWS) break;
      next = rows[rows.length - 1]!.ts + 1;
      await nextTurn();
    }
    await nextTurn();
  }
}
