// The columns of each exported table: French headers with their units, and the figures written as
// the screens show them (same decimals, same rounding).

import type { DeviceReport } from '../model/deviceReport';
import { formatDouble, formatShownDouble } from '../net/request';
import type { SpeedReport } from '../model/SpeedReport';
import type { ConsumptionSeries } from '../screens/reports/consumption';
import type { CsvColumn } from './csv';

/** The global report: one row per vehicle, as its card shows it. */
export const GLOBAL_REPORT_COLUMNS: readonly CsvColumn<DeviceReport>[] = [
  { header: 'Véhicule', text: true, cell: (r) => r.deviceDesc },
  { header: 'Vitesse max (km/h)', cell: (r) => formatShownDouble(r.speedMax) },
  { header: 'Distance (km)', cell: (r) => r.distance.toFixed(1) },
  { header: 'Temps en marche', cell: (r) => r.runningTimeText },
  { header: 'Parkings', cell: (r) => String(r.parkingsCount) },
];

/** The speed report: one row per position, with the card's whole km/h. */
export const SPEED_REPORT_COLUMNS: readonly CsvColumn<SpeedReport>[] = [
  { header: 'Date', cell: (r) => r.dateText },
  { header: 'Vitesse (km/h)', cell: (r) => String(Math.round(r.speedKph)) },
  { header: 'Latitude (°)', cell: (r) => formatDouble(r.latitude) },
  { header: 'Longitude (°)', cell: (r) => formatDouble(r.longitude) },
];

/** One point of the consumption charts: its index in the series. */
export interface ConsumptionRow {
  readonly series: ConsumptionSeries;
  readonly i: number;
}

const seriesCell = (name: keyof Omit<ConsumptionSeries, 'times' | 'dateTime'>) => (row: ConsumptionRow) => row.series[name][row.i].toFixed(1);

/** The consumption report: one row per point of its charts, one decimal as their tooltips show. */
export const CONSUMPTION_COLUMNS: readonly CsvColumn<ConsumptionRow>[] = [
  { header: 'Date', cell: (r) => r.series.dateTime(r.i) },
  { header: 'Niveau Carburant (L)', cell: seriesCell('fuelLevel') },
  { header: 'Consommation (L)', cell: seriesCell('consumption') },
  { header: 'Distance (km)', cell: seriesCell('distance') },
  { header: 'Rotation du moteur (tr/min)', cell: seriesCell('rpm') },
  { header: 'Temperature du moteur (°C)', cell: seriesCell('coolantTemp') },
  { header: 'Vitesse (km/h)', cell: seriesCell('speed') },
];

/** What the history's table reads from its day's columns. */
export interface HistoryColumns {
  readonly lat: ArrayLike<number>;
  readonly lon: ArrayLike<number>;
  readonly speed: ArrayLike<number>;
  dateTime(i: number): string;
  statusDesc(i: number): string;
  address(i: number): string;
}

/** A day's history: one row per event, read from the columns by index. */
export function historyColumns(track: HistoryColumns): CsvColumn<number>[] {
  return [
    { header: 'Date', cell: (i) => track.dateTime(i) },
    { header: 'Latitude (°)', cell: (i) => formatDouble(track.lat[i]) },
    { header: 'Longitude (°)', cell: (i) => formatDouble(track.lon[i]) },
    { header: 'Vitesse (km/h)', cell: (i) => formatShownDouble(track.speed[i]) },
    { header: 'Statut', text: true, cell: (i) => track.statusDesc(i) },
    { header: 'Adresse', text: true, cell: (i) => track.address(i) },
  ];
}
