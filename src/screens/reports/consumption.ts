// The consumption report's figures, computed on the phone from a day's events in one pass: fuel
// used, fuel added by refuelling, fuel level, distance and engine temperature, and the series of
// the five charts (kept as typed arrays: a day may hold 500,000 events, read from the history's
// columns).

import type { EventData } from '../../model/EventData';
import { HistoryTrack } from '../../model/HistoryTrack';

/** A rise of the fuel level counts as a refuel only above this, in litres. */
const REFUEL_MIN_LITRES = 5.0;

/** The fuel level of an event, in litres: "io89" is a percentage of the tank when above 0. */
export function fuelLevel(event: EventData, capacity: number): number {
  return event.io89 > 0 ? (event.io89 * capacity) / 100 : event.fuel;
}

/** The fuel-used counter of an event, in litres: "fuelUsed", else "io107" × 0.1. */
export function fuelUsedCounter(event: EventData): number {
  return event.fuelUsed > 0 ? event.fuelUsed : event.fuelConsumed;
}

export interface ConsumptionFigures {
  totalConsumption: number;
  consumptionPer100Km: number;
  lastFuelLevel: number;
  lastFuelPercent: number;
  fuelAdded: number;
  fuelAddedPercent: number;
  periodDistance: number;
  engineTemperature: number;
}

export const ZERO_FIGURES: ConsumptionFigures = Object.freeze({
  totalConsumption: 0,
  consumptionPer100Km: 0,
  lastFuelLevel: 0,
  lastFuelPercent: 0,
  fuelAdded: 0,
  fuelAddedPercent: 0,
  periodDistance: 0,
  engineTemperature: 0,
});

/** The points of the charts, one per kept event, in event order. */
export interface ConsumptionSeries {
  /** "HH:mm" of each event: the category of its point. */
  readonly times: string[];
  readonly fuelLevel: Float64Array;
  readonly consumption: Float64Array;
  readonly distance: Float64Array;
  readonly rpm: Float64Array;
  readonly coolantTemp: Float64Array;
  readonly speed: Float64Array;
  /** "dd/MM/yyyy HH:mm:ss" of the event of point k, as the server wrote it. */
  dateTime(k: number): string;
}

export interface ConsumptionReport {
  readonly figures: ConsumptionFigures;
  /** How many events were kept: those whose fuel level is not exactly 0. */
  readonly count: number;
  /**
   * The kept events, with their cumulative fields, where the report was computed from records;
   * from a day's columns, none is made (see `record`).
   */
  readonly events: EventData[];
  /** The full record of kept event k, with its cumulative fields. */
  record(k: number): EventData;
  readonly series: ConsumptionSeries;
}

/** "HH:mm" of a "dd/MM/yyyy HH:mm:ss" text. */
function getTime(text: string): string {
  return text.slice(11, 16);
}

const percentOf = (litres: number, capacity: number) => (capacity > 0 ? (litres * 100) / capacity : 0);

/** What the computation reads of each event, records or a day's columns alike. */
interface Events {
  readonly count: number;
  level(i: number): number;
  counter(i: number): number;
  odometer(i: number): number;
  rpm(i: number): number;
  coolantTemp(i: number): number;
  speed(i: number): number;
  clock(i: number): string;
  dateTime(i: number): string;
}

function ofRecords(all: readonly EventData[], capacity: number): Events {
  return {
    count: all.length,
    level: (i) => fuelLevel(all[i], capacity),
    counter: (i) => fuelUsedCounter(all[i]),
    odometer: (i) => all[i].odometer,
    rpm: (i) => all[i].rpm,
    coolantTemp: (i) => all[i].coolantTemp,
    speed: (i) => all[i].speed,
    clock: (i) => getTime(all[i].lastUpdateDateTime),
    dateTime: (i) => all[i].lastUpdateDateTime,
  };
}

function ofTrack(track: HistoryTrack, capacity: number): Events {
  const speed = track.speed;
  return {
    count: track.count,
    // as `fuelLevel` and `fuelUsedCounter` read a record
    level: (i) => {
      const io89 = track.io89(i);
      return io89 > 0 ? (io89 * capacity) / 100 : track.fuel(i);
    },
    counter: (i) => {
      const used = track.fuelUsed(i);
      return used > 0 ? used : track.fuelConsumed(i);
    },
    odometer: (i) => track.odometer(i),
    rpm: (i) => track.rpm(i),
    coolantTemp: (i) => track.coolantTemp(i),
    speed: (i) => speed[i],
    clock: (i) => track.clock(i),
    dateTime: (i) => track.dateTime(i),
  };
}

/**
 * The figures of a day, from its records or from its columns (a day of 500,000 events is never
 * made into records: only the record of a kept event asked for is). Events with a fuel level of
 * exactly 0 are left out; each kept event gets its cumulative consumption and distance (written
 * on the records given). With no kept event, the zero figures.
 */
export function computeConsumption(day: HistoryTrack | readonly EventData[], capacity: number): ConsumptionReport {
  const source = day instanceof HistoryTrack ? ofTrack(day, capacity) : ofRecords(day, capacity);
  const n0 = source.count;
  const levels = new Float64Array(n0);
  const at = new Int32Array(n0);
  let kept = 0;
  for (let i = 0; i < n0; i++) {
    const level = source.level(i);
    if (level !== 0) {
      levels[kept] = level;
      at[kept++] = i;
    }
  }
  const index = at.slice(0, kept);
  const series: ConsumptionSeries = {
    times: new Array<string>(kept),
    fuelLevel: levels.slice(0, kept),
    consumption: new Float64Array(kept),
    distance: new Float64Array(kept),
    rpm: new Float64Array(kept),
    coolantTemp: new Float64Array(kept),
    speed: new Float64Array(kept),
    dateTime: (k) => source.dateTime(index[k]),
  };
  const records = day instanceof HistoryTrack ? [] : Array.from(index, (i) => day[i]);
  const record =
    day instanceof HistoryTrack
      ? (k: number) => {
          const e = day.event(index[k]);
          e.cumulativeConsumption = series.consumption[k];
          e.cumulativeDistance = series.distance[k];
          return e;
        }
      : (k: number) => records[k];
  const report = (figures: ConsumptionFigures): ConsumptionReport => ({ figures, count: kept, events: records, record, series });
  if (kept === 0) return report({ ...ZERO_FIGURES });

  let total = 0;
  let added = 0;
  let running = 0;
  let previousOdometer = source.odometer(index[0]);
  let previousLevel = series.fuelLevel[0];
  let previousCounter = source.counter(index[0]);
  for (let k = 0; k < kept; k++) {
    const i = index[k];
    const level = series.fuelLevel[k];
    const counter = source.counter(i);
    const odometer = source.odometer(i);
    total += counter - previousCounter;
    if (previousLevel < level && level - previousLevel > REFUEL_MIN_LITRES) added += level - previousLevel;
    running += (odometer - previousOdometer) * 0.001;
    series.times[k] = source.clock(i);
    series.consumption[k] = total;
    series.distance[k] = running;
    series.rpm[k] = source.rpm(i);
    series.coolantTemp[k] = source.coolantTemp(i);
    series.speed[k] = source.speed(i);
    previousOdometer = odometer;
    previousLevel = level;
    previousCounter = counter;
  }
  for (let k = 0; k < records.length; k++) {
    records[k].cumulativeConsumption = series.consumption[k];
    records[k].cumulativeDistance = series.distance[k];
  }
  const metres = source.odometer(index[kept - 1]) - source.odometer(index[0]);
  const lastLevel = series.fuelLevel[kept - 1];
  return report({
    totalConsumption: total,
    consumptionPer100Km: metres !== 0 ? (total * 100) / (metres * 0.001) : 0,
    lastFuelLevel: lastLevel,
    lastFuelPercent: percentOf(lastLevel, capacity),
    fuelAdded: added,
    fuelAddedPercent: percentOf(added, capacity),
    periodDistance: metres * 0.001,
    engineTemperature: source.coolantTemp(index[kept - 1]),
  });
}
