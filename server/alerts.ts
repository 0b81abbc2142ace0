// Alert settings per vehicle and the notifications they produce. A notification is made
// when a report shows the event (engine started, speed at or above the threshold, fridge
// temperature out of bounds, low battery once a day) while that alert is on; it is stored
// at that moment, so switching an alert off later keeps what was already sent.

import type { VehicleSpec } from './fleet';
import { STATUS, type SimEvent } from './simulation';
import { Zone } from './zone';

/** The nine alerts: the wire type, the keys of the status reply and the database columns. */
export const ALERTS = [
  { type: 'start_engine', key: 'alert_start_engine', column: 'start_engine' },
  { type: 'overspeed', key: 'alert_overspeed', column: 'overspeed', valueKey: 'alert_overspeed_value', valueColumn: 'overspeed_value' },
  { type: 'low_battery', key: 'alert_low_battery', column: 'low_battery' },
  { type: 'hood_open', key: 'alert_car_hood', column: 'car_hood' },
  { type: 'fridge_temp_min', key: 'alert_fridge_temp_min', column: 'fridge_temp_min', valueKey: 'alert_fridge_temp_min_value', valueColumn: 'fridge_temp_min_value' },
  { type: 'fridge_temp_max', key: 'alert_fridge_temp_max', column: 'fridge_temp_max', valueKey: 'alert_fridge_temp_max_value', valueColumn: 'fridge_temp_max_value' },
  { type: 'drain', key: 'alert_drain', column: 'drain' },
  { type: 'insurance', key: 'alert_insurance', column: 'insurance' },
  { type: 'visit', key: 'alert_visit', column: 'visit' },
] as const;

export type AlertRow = Record<(typeof ALERTS)[number]['column'], number> &
  Record<'overspeed_value' | 'fridge_temp_min_value' | 'fridge_temp_max_value', number | null>;

export function defaultAlerts(spec: VehicleSpec): AlertRow {
  const fridge = spec.sensors.fridge;
  const heavy = spec.maxSpeed <= 100;
  return {
    start_engine: (spec.team && spec.profile !== 'taxi') || spec.profile === 'site' ? 1 : 0,
    overspeed: 1,
    overspeed_value: heavy ? 110 : spec.profile === 'site' ? 130 : 120,
    low_battery: 1,
    car_hood: 0,
    fridge_temp_min: fridge === undefined ? 0 : 1,
    fridge_temp_min_value: fridge === undefined ? null : fridge < 0 ? -25 : 0,
    fridge_temp_max: fridge === undefined ? 0 : 1,
    fridge_temp_max_value: fridge === undefined ? null : fridge < 0 ? -12 : 7,
    drain: 1,
    insurance: 1,
    visit: 0,
  };
}

/** A stored threshold, or undefined when there is none. */
function threshold(value: number | null): number | undefined {
  return value !== null && Number.isFinite(value) ? value : undefined;
}

/** What the detector remembers of a vehicle between reports. */
export interface Watch {
  /** Inside an overspeed episode; it ends when the speed falls well below the threshold. */
  over: boolean;
  temp: number | null;
  batteryDay: string;
}

export interface NotificationDraft {
  type: string;
  message: string;
}

const LYON = new Zone('Europe/Paris');

function degrees(v: number): string {
  return `${v.toFixed(1).replace('.', ',')} °C`;
}

export function detect(spec: VehicleSpec, alerts: AlertRow, watch: Watch, e: SimEvent): NotificationDraft[] {
  const found: NotificationDraft[] = [];
  if (alerts.start_engine && e.status === STATUS.ignitionOn) {
    found.push({ type: 'start_engine', message: 'Démarrage du moteur' });
  }
  const limit = alerts.overspeed ? threshold(alerts.overspeed_value) : undefined;
  if (limit !== undefined && e.speed >= limit && !watch.over) {
    watch.over = true;
    found.push({ type: 'overspeed', message: `Excès de vitesse : ${Math.round(e.speed)} km/h (limite ${limit} km/h)` });
  } else if (limit === undefined || e.speed <= limit - Math.min(10, limit / 2)) {
    watch.over = false;
  }
  if (alerts.low_battery && spec.protocol === 'gt06' && spec.equipmentType.includes('wireless') && spec.batteryLevel < 20) {
    const f = LYON.fields(e.ts);
    const day = `${f.year}-${f.month}-${f.day}`;
    if (watch.batteryDay !== day && f.hour >= 8) {
      watch.batteryDay = day;
      found.push({ type: 'low_battery', message: `Batterie faible : ${spec.batteryLevel} %` });
    }
  }
  if (e.temp !== undefined) {
    const min = alerts.fridge_temp_min ? threshold(alerts.fridge_temp_min_value) : undefined;
    const max = alerts.fridge_temp_max ? threshold(alerts.fridge_temp_max_value) : undefined;
    const before = watch.temp;
    if (min !== undefined && e.temp < min && (before === null || before >= min)) {
      found.push({ type: 'fridge_temp_min', message: `Température frigo trop basse : ${degrees(e.temp)} (minimum ${degrees(min)})` });
    }
    if (max !== undefined && e.temp > max && (before === null || before <= max)) {
      found.push({ type: 'fridge_temp_max', message: `Température frigo trop haute : ${degrees(e.temp)} (maximum ${degrees(max)})` });
    }
    watch.temp = e.temp;
  }
  return found;
}
