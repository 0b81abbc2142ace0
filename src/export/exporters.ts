// The files of each screen's "Exporter": what goes in them and what they are called. Loaded on the
// first export only (with papaparse and the filesystem plugin), never at start.

import type { DeviceReport } from '../model/deviceReport';
import { formatLocalDate } from '../model/dates';
import type { SpeedReport } from '../model/SpeedReport';
import type { ConsumptionSeries } from '../screens/reports/consumption';
import { csvChunks, indices } from './csv';
import { gpxChunks, type TrackColumns } from './gpx';
import type { ExportFile } from './handOff';
import { CONSUMPTION_COLUMNS, GLOBAL_REPORT_COLUMNS, SPEED_REPORT_COLUMNS, historyColumns, type ConsumptionRow, type HistoryColumns } from './tables';

export { handOff } from './handOff';

const CSV = 'text/csv;charset=utf-8';
const GPX = 'application/gpx+xml';

/** Seconds since 1970 as the local day "yyyy-MM-dd" (it sorts). */
function day(seconds: number): string {
  const [dd, mm, yyyy] = formatLocalDate(Math.round(seconds) * 1000).split('/');
  return `${yyyy}-${mm}-${dd}`;
}

/**
 * A vehicle name as part of a file name: letters and digits without accents, runs of anything else
 * as one "-". The name comes from the server: it must not reach a path as it stands.
 */
export function nameSlug(text: string): string {
  const slug = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return slug || 'vehicule';
}

function period(from: number, to: number): string {
  const first = day(from);
  const last = day(to);
  return first === last ? first : `${first}_${last}`;
}

export function globalReportFile(rows: readonly DeviceReport[], from: number, to: number): ExportFile {
  return { name: `rapport-global_${period(from, to)}.csv`, mime: CSV, chunks: csvChunks(GLOBAL_REPORT_COLUMNS, rows) };
}

export function speedReportFile(vehicle: string, rows: readonly SpeedReport[], from: number, to: number): ExportFile {
  return { name: `rapport-vitesse_${nameSlug(vehicle)}_${period(from, to)}.csv`, mime: CSV, chunks: csvChunks(SPEED_REPORT_COLUMNS, rows) };
}

function* consumptionRows(series: ConsumptionSeries): Generator<ConsumptionRow> {
  const n = series.fuelLevel.length;
  for (let i = 0; i < n; i++) yield { series, i };
}

export function consumptionReportFile(vehicle: string, series: ConsumptionSeries, from: number): ExportFile {
  return {
    name: `rapport-consommation_${nameSlug(vehicle)}_${day(from)}.csv`,
    mime: CSV,
    chunks: csvChunks(CONSUMPTION_COLUMNS, consumptionRows(series)),
  };
}

export function historyCsvFile(vehicle: string, track: HistoryColumns & { count: number }, from: number): ExportFile {
  return { name: `historique_${nameSlug(vehicle)}_${day(from)}.csv`, mime: CSV, chunks: csvChunks(historyColumns(track), indices(track.count)) };
}

export function historyGpxFile(vehicle: string, track: TrackColumns, from: number): ExportFile {
  return {
    name: `historique_${nameSlug(vehicle)}_${day(from)}.gpx`,
    mime: GPX,
    chunks: gpxChunks(track, `${vehicle} ${formatLocalDate(Math.round(from) * 1000)}`),
  };
}
