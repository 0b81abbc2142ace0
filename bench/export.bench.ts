// Exporting a 500,000-event day: the history's CSV and GPX written from its columns into Blob parts
// (as the web download does), each against the decode of the same reply; and the memory the
// writer holds beside the decoded day while it writes, against the size of the file: a second
// copy of the day would be at least the file's size.
import { performance } from 'node:perf_hooks';
import { historyCsvFile, historyGpxFile } from '../src/export/exporters';
import type { ExportFile } from '../src/export/handOff';
import { DebugLog } from '../src/net/debugLog';
import { getHistoryTrack, HistoryTrack } from '../src/model/HistoryTrack';
import { defaultSettings } from '../src/settings';
import { collectGarbage, heapAfterCollect } from './nodeHeap';
import { replyBody } from './periodReply';
import type { BenchFigure } from './run';

const EVENTS = 500_000;
const RUNS = 3;
const FROM = 1_709_532_000;

async function decode(body: string, events: number): Promise<HistoryTrack> {
  const net = { http: { get: async () => ({ status: 200, body }) }, settings: { ...defaultSettings }, log: new DebugLog(10, () => {}) };
  const day = await getHistoryTrack(net, 'acc', '', 'pw', 'trk-204', FROM, FROM + 86_400);
  if (!day || day.track.count !== events) throw new Error('the bench reply did not decode');
  return day.track;
}

/** The web's download: every chunk into a Blob part, then one Blob of the parts. */
function toBlob(file: ExportFile): Blob {
  const parts: Blob[] = [];
  for (const chunk of file.chunks) parts.push(new Blob([chunk]));
  return new Blob(parts, { type: file.mime });
}

/** The most memory (beyond `base`) held while a chunk is in hand, and the file's length. */
function peakWhileWriting(file: ExportFile, base: number): { peak: number; length: number } {
  let peak = 0;
  let length = 0;
  for (const chunk of file.chunks) {
    length += chunk.length;
    peak = Math.max(peak, heapAfterCollect() - base);
  }
  return { peak, length };
}

export default async function exportBench(): Promise<BenchFigure[]> {
  // warm-up on a smaller day, so that every path is compiled before timing
  const small = await decode(replyBody(20_000), 20_000);
  for (let i = 0; i < 3; i++) {
    toBlob(historyCsvFile('Camion', small, FROM));
    toBlob(historyGpxFile('Camion', small, FROM));
  }

  const body = replyBody(EVENTS);
  let decodeMs = Infinity;
  let csvMs = Infinity;
  let gpxMs = Infinity;
  let csvBytes = 0;
  let gpxBytes = 0;
  let track: HistoryTrack | undefined;
  for (let i = 0; i < RUNS; i++) {
    track = undefined;
    collectGarbage();
    let t0 = performance.now();
    track = await decode(body, EVENTS);
    decodeMs = Math.min(decodeMs, performance.now() - t0);
    collectGarbage();
    t0 = performance.now();
    csvBytes = toBlob(historyCsvFile('Camion frigorifique 12', track, FROM)).size;
    csvMs = Math.min(csvMs, performance.now() - t0);
    collectGarbage();
    t0 = performance.now();
    gpxBytes = toBlob(historyGpxFile('Camion frigorifique 12', track, FROM)).size;
    gpxMs = Math.min(gpxMs, performance.now() - t0);
  }

  const base = heapAfterCollect();
  const csv = peakWhileWriting(historyCsvFile('Camion frigorifique 12', track!, FROM), base);
  const gpx = peakWhileWriting(historyGpxFile('Camion frigorifique 12', track!, FROM), base);
  // a string of the file would take 1 to 2 bytes per character
  const csvShare = csv.peak / csv.length;
  const gpxShare = gpx.peak / gpx.length;
  const csvRatio = csvMs / decodeMs;
  const gpxRatio = gpxMs / decodeMs;
  return [
    { name: `decode of a ${EVENTS}-event day (columns)`, value: decodeMs, unit: 'ms' },
    { name: `history CSV into Blob parts (${(csvBytes / 1e6).toFixed(1)} MB)`, value: csvMs, unit: 'ms' },
    { name: 'history CSV / decode', value: csvRatio, unit: 'x', goal: '<= 1.5', met: csvRatio <= 1.5 },
    { name: `history GPX into Blob parts (${(gpxBytes / 1e6).toFixed(1)} MB)`, value: gpxMs, unit: 'ms' },
    { name: 'history GPX / decode', value: gpxRatio, unit: 'x', goal: '<= 1.5', met: gpxRatio <= 1.5 },
    { name: 'most memory held by the CSV writer beside the day', value: csv.peak / 1e6, unit: 'MB' },
    { name: 'CSV writer memory / file length', value: csvShare, unit: 'x', goal: '<= 0.25 (a copy of the day: >= 1)', met: csvShare <= 0.25 },
    { name: 'most memory held by the GPX writer beside the day', value: gpx.peak / 1e6, unit: 'MB' },
    { name: 'GPX writer memory / file length', value: gpxShare, unit: 'x', goal: '<= 0.25 (a copy of the day: >= 1)', met: gpxShare <= 0.25 },
  ];
}
