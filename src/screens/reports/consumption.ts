// The consumption report's figures, computed on the phone from a day's events in one pass: fuel
// used, fuel added by refuelling, fuel level, distance and engine temperature, and the series of
// the five charts (kept as typed arrays: a day may hold 500,000 events).

import type { EventData } from '../../model/EventData';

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
}

export interface ConsumptionReport {
  readonly figures: ConsumptionFigures;
  /** The events kept: those whose fuel level is not exactly 0. */
  readonly events: EventData[];
  readonly series: ConsumptionSeries;
}

/** "HH:mm" of a "dd/MM/yyyy HH:mm:ss" text. */
function getTime(text: string): string {
  return text.slice(11, 16);
}

const percentOf = (litres: number, capacity: number) => (capacity > 0 ? (litres * 100) / capacity : 0);

/**
 * The figures of a day. Events with a fuel level of exactly 0 are left out; each kept event gets
 * its `cumulativeConsumption` and `cumulativeDistance`. With no kept event, the zero figures.
 */
export function computeConsumption(all: readonly EventData[], capacity: number): ConsumptionReport {
  const n0 = all.length;
  const levels = new Float64Array(n0);
  let kept = 0;
  for (let i = 0; i < n0; i++) {
    const level = fuelLevel(all[i], capacity);
    if (level !== 0) levels[kept++] = level;
  }
  const events = new Array<EventData>(kept);
  for (let i = 0, k = 0; i < n0; i++) if (fuelLevel(all[i], capacity) !== 0) events[k++] = all[i];
  const series: ConsumptionSeries = {
    times: new Array<string>(kept),
    fuelLevel: levels.slice(0, kept),
    consumption: new Float64Array(kept),
    distance: new Float64Array(kept),
    rpm: new Float64Array(kept),
    coolantTemp: new Float64Array(kept),
    speed: new Float64Array(kept),
  };
  if (kept === 0) return { figures: { ...ZERO_FIGURES }, events, series };

  let total = 0;
  let added = 0;
  let running = 0;
  let previous = events[0];
  let previousLevel = series.fuelLevel[0];
  let previousCounter = fuelUsedCounter(previous);
  for (let i = 0; i < kept; i++) {
    const current = events[i];
    const level = series.fuelLevel[i];
    const counter = fuelUsedCounter(current);
    total += counter - previousCounter;
    current.cumulativeConsumption = total;
    if (previousLevel < level && level - previousLevel > REFUEL_MIN_LITRES) added += level - previousLevel;
    running += (current.odometer - previous.odometer) * 0.001;
    current.cumulativeDistance = running;
    series.times[i] = getTime(current.lastUpdateDateTime);
    series.consumption[i] = total;
    series.distance[i] = running;
    series.rpm[i] = current.rpm;
    series.coolantTemp[i] = current.coolantTemp;
    series.speed[i] = current.speed;
    previous = current;
    previousLevel = level;
    previousCounter = counter;
  }
  const first = events[0];
  const last = events[kept - 1];
  const metres = last.odometer - first.odometer;
  const lastLevel = series.fuelLevel[kept - 1];
  return {
    figures: {
      totalConsumption: total,
      consumptionPer100Km: metres !== 0 ? (total * 100) / (metres * 0.001) : 0,
      lastFuelLevel: lastLevel,
      lastFuelPercent: percentOf(lastLevel, capacity),
      fuelAdded: added,
      fuelAddedPercent: percentOf(added, capacity),
      periodDistance: metres * 0.001,
      engineTemperature: last.coolantTemp,
    },
    events,
    series,
  };
}
