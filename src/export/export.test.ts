/*
 * Checks the export code from the built file back to its content: each exporter gets small
 * hand-made data, its chunks are joined, and the text is read again with a real CSV or XML parser,
 * so that quoting and escaping are tested by their effect. File names are compared too, since they
 * carry the cleaned vehicle name and the local days. The last group replaces the filesystem plugin
 * and the share module with recorders and loads the hand-off module afresh, so it depends on the
 * order of reset, mock and import.
 */
import { DOMParser } from '@xmldom/xmldom';
import Papa from 'papaparse';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceReport } from '../model/deviceReport';
import { EventData } from '../model/EventData';
import { SpeedReport } from '../model/SpeedReport';
import { computeConsumption } from '../screens/reports/consumption';
import { HistoryTrack } from '../model/HistoryTrack';
import { csvChunks, indices, neutraliseFormula } from './csv';
import { consumptionReportFile, globalReportFile, historyCsvFile, historyGpxFile, nameSlug, speedReportFile } from './exporters';
import { escapeXml, gpxChunks } from './gpx';
import type { ExportFile } from './handOff';

/**
 * Reads the chunks to their end. A GPX file's chunks come from a generator, so a second call on
 * the same file would give an empty string: keep the result if it is needed twice.
 */
const text = (file: ExportFile) => [...file.chunks].join('');

/** The CSV back as rows of cells (the byte order mark checked and taken off). */
function parseCsv(csv: string): string[][] {
  expect(csv.startsWith('\uFEFF')).toBe(true);
  // The mark is one UTF-16 unit, hence slice(1). The delimiter is given so that Papa does not
  // guess it from cells that hold commas or line breaks.
  const parsed = Papa.parse<string[]>(csv.slice(1), { delimiter: ';', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

/**
 * Takes the month from 1 to 12, where Date counts from 0. Local time matters: the exporters name
 * files by the local day, so a UTC midnight could give the day before in some zones.
 */
const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;

/**
 * The given fields come last and win over the defaults. A row that sets only its name therefore
 * shows 85.0, 12.3, 1h 30mins (5400 s) and 2.
 */
const row = (fields: Record<string, unknown>) =>
  DeviceReport.fromJSON({ speedAvg: 40, speedMax: 85, distance: 12.345, runningTime: 5400, stopsCount: 1, parkingsCount: 2, ...fields });

describe('the global report CSV', () => {
  it('holds one row per vehicle with the figures as the cards show them', () => {
    // The figures sit where rounding shows: 7199 s becomes 2h 0mins, 45 s becomes 1 mins, 85.456
    // becomes 85.46. The second name holds the delimiter, quotes and a line break, which must all
    // come back inside one cell.
    const rows = [
      row({ deviceDesc: 'Camion 12', speedMax: 120, distance: 250.04, runningTime: 7199, parkingsCount: 3 }),
      row({ deviceDesc: 'Fourgon; "B"\nnuit', speedMax: 85.456, distance: 0, runningTime: 45, parkingsCount: 0 }),
      row({ deviceDesc: '=HYPERLINK("http://x.example","clic")' }),
      row({ deviceDesc: '-2+3' }),
    ];
    const file = globalReportFile(rows, localMidnight(2026, 4, 3), localMidnight(2026, 4, 5) + 86_399);
    expect(file.name).toBe('rapport-global_2026-04-03_2026-04-05.csv');
    expect(parseCsv(text(file))).toEqual([
      ['Véhicule', 'Vitesse max (km/h)', 'Distance (km)', 'Temps en marche', 'Parkings'],
      ['Camion 12', '120.0', '250.0', '2h 0mins', '3'],
      ['Fourgon; "B"\nnuit', '85.46', '0.0', '1 mins', '0'],
      ['\'=HYPERLINK("http://x.example","clic")', '85.0', '12.3', '1h 30mins', '2'],
      ["'-2+3", '85.0', '12.3', '1h 30mins', '2'],
    ]);
    // Both ends fall on the same local day, so the name carries it once instead of as a pair.
    expect(globalReportFile(rows, localMidnight(2026, 4, 3), localMidnight(2026, 4, 3) + 50_000).name).toBe('rapport-global_2026-04-03.csv');
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+33 6 12', "'+33 6 12"],
    ['-', "'-"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['Camion = 3', 'Camion = 3'],
    ['', ''],
  ])('neutralises a text cell %j that a spreadsheet would run', (cell, shown) => {
    expect(neutraliseFormula(cell)).toBe(shown);
  });
});

describe('the other tables', () => {
  it('writes the speed report with whole km/h and leaves negative figures as they are', () => {
    // The second report has no speed and must still give a row, with 0. The negative longitudes
    // get no apostrophe because only columns marked as text are neutralised.
    const reports = [SpeedReport.fromJSON({ timestamp: 1_775_210_400, latitude: 33.5731, longitude: -7.5898, speedkph: 87.6 }), SpeedReport.fromJSON({ timestamp: 1_775_210_460, latitude: 33.5, longitude: -7.6 })];
    // The accents are split off and dropped, and the whole run of spaces, slashes and dots becomes
    // one "-", which leaves Ete-x.
    const file = speedReportFile('Été / ../../x', reports, localMidnight(2026, 4, 3), localMidnight(2026, 4, 3) + 86_399);
    expect(file.name).toBe('rapport-vitesse_Ete-x_2026-04-03.csv');
    expect(parseCsv(text(file))).toEqual([
      ['Date', 'Vitesse (km/h)', 'Latitude (°)', 'Longitude (°)'],
      [reports[0].dateText, '88', '33.5731', '-7.5898'],
      [reports[1].dateText, '0', '33.5', '-7.6'],
    ]);
  });

  it('writes the consumption charts\' points with one decimal', () => {
    const event = (fields: Partial<EventData>) => new EventData({ lastUpdateDateTime: '03/04/2026 10:15:00', ...fields });
    const report = computeConsumption(
      [
        event({ fuel: 40, fuelUsed: 100, odometer: 200, rpm: 1400, coolantTemp: 80, speed: 30 }),
        event({ fuel: 0, fuelUsed: 101, odometer: 300 }), // no fuel level: not in the charts
        event({ fuel: 38, fuelUsed: 102, odometer: 400, speed: 42.25 }),
        event({ fuel: 57, fuelUsed: 103, odometer: 800, coolantTemp: 88 }),
      ],
      60,
    );
    const file = consumptionReportFile('Camion 12', report.series, localMidnight(2026, 4, 3));
    expect(file.name).toBe('rapport-consommation_Camion-12_2026-04-03.csv');
    const rows = parseCsv(text(file));
    expect(rows[0]).toEqual(['Date', 'Niveau Carburant (L)', 'Consommation (L)', 'Distance (km)', 'Rotation du moteur (tr/min)', 'Temperature du moteur (°C)', 'Vitesse (km/h)']);
    // Consumption and distance count from the first event: 102 - 100 gives 2.0, and 400 - 200 on
    // the odometer gives 0.2 km. The refill from 38 to 57 does not lower consumption, which
    // follows fuelUsed. Figures an event lacks come out as 0.0.
    expect(rows.slice(1)).toEqual([
      ['03/04/2026 10:15:00', '40.0', '0.0', '0.0', '1400.0', '80.0', '30.0'],
      ['03/04/2026 10:15:00', '38.0', '2.0', '0.2', '0.0', '0.0', '42.3'],
      ['03/04/2026 10:15:00', '57.0', '3.0', '0.6', '0.0', '88.0', '0.0'],
    ]);
  });

  it('splits a long table into chunks that join into the whole of it', () => {
    const columns = [{ header: 'n', cell: (i: number) => String(i) }];
    const chunks = [...csvChunks(columns, indices(12), 5)];
    expect(chunks).toHaveLength(4); // the header, 5 + 5 + 2 rows
    // Also proves that the byte order mark opens the first chunk only: parseCsv removes one, and
    // another would stay in a cell and break the comparison.
    expect(parseCsv(chunks.join('')).map((r) => r[0])).toEqual(['n', ...Array.from({ length: 12 }, (_, i) => String(i))]);
  });

  it.each([
    ['Camion frigorifique 12', 'Camion-frigorifique-12'],
    ['../../etc/passwd', 'etc-passwd'],
    ['C:\\Windows\\x.bat', 'C-Windows-x-bat'],
    ['Peugeot 208 — côté', 'Peugeot-208-cote'],
    ['<>:"|?*', 'vehicule'],
    ['x'.repeat(60), 'x'.repeat(40)],
  ])('makes the vehicle name %j a plain file name part', (name, slug) => {
    // A name with no letter or digit falls back to "vehicule", so the file name never has an empty
    // part.
    expect(nameSlug(name)).toBe(slug);
  });
});

/** A day of events: Paris, a point with no position, one out of range, a hostile name. */
function day(): HistoryTrack {
  const base = 1_775_210_400; // 2026-04-03T10:00:00Z
  // Events are 10 s apart. The date text says 12:00 while the timestamp is 10:00 UTC, which shows
  // which of the two each format uses: the CSV the text, the GPX the timestamp.
  const at = (i: number, lat: number, lon: number, speed: number, extra: Partial<EventData> = {}) =>
    new EventData({ timestamp: base + i * 10, lastUpdateDateTime: `03/04/2026 12:00:${String(i * 10).padStart(2, '0')}`, gpsPointLat: lat, gpsPointLon: lon, speed, statusDesc: speed > 0 ? 'En marche' : 'Stop', ...extra });
  return HistoryTrack.of([
    at(0, 48.8566, 2.3522, 0),
    at(1, 0, 0, 0), // a tracker without a fix
    at(2, 48.857, 2.353, 36, { address: '=cmd|"/c calc"!A1' }),
    at(3, 95, 2.35, 20),
    at(4, 1e-7, -0.0000001, 90),
  ]);
}

describe('the history exports', () => {
  const from = localMidnight(2026, 4, 3);

  it('writes every event of the day in the CSV, read from its columns', () => {
    const file = historyCsvFile('Camion 12', day(), from);
    expect(file.name).toBe('historique_Camion-12_2026-04-03.csv');
    const rows = parseCsv(text(file));
    expect(rows[0]).toEqual(['Date', 'Latitude (°)', 'Longitude (°)', 'Vitesse (km/h)', 'Statut', 'Adresse']);
    // Unlike the GPX, the table keeps the events without a usable position. Tiny coordinates are
    // written out without an exponent.
    expect(rows.slice(1)).toEqual([
      ['03/04/2026 12:00:00', '48.8566', '2.3522', '0.0', 'Stop', ''],
      ['03/04/2026 12:00:10', '0.0', '0.0', '0.0', 'Stop', ''],
      ['03/04/2026 12:00:20', '48.857', '2.353', '36.0', 'En marche', '\'=cmd|"/c calc"!A1'],
      ['03/04/2026 12:00:30', '95.0', '2.35', '20.0', 'En marche', ''],
      ['03/04/2026 12:00:40', '0.0000001', '-0.0000001', '90.0', 'En marche', ''],
    ]);
  });

  it('writes a GPX 1.1 track of the events with a position, their UTC time and their speed', () => {
    const hostile = 'Camion <b>"12"</b> & \'co\'\u0001\u0007';
    const file = historyGpxFile(hostile, day(), from);
    expect(file.name).toBe('historique_Camion-b-12-b-co_2026-04-03.gpx');
    const xml = text(file);
    const doc = new DOMParser().parseFromString(xml, 'text/xml'); // throws on a file that is not well formed
    const gpx = doc.documentElement!;
    expect([gpx.tagName, gpx.getAttribute('version'), gpx.getAttribute('creator'), gpx.namespaceURI]).toEqual(['gpx', '1.1', 'KESTRAVON', 'http://www.topografix.com/GPX/1/1']);
    expect(doc.getElementsByTagName('trk')).toHaveLength(1);
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(1);
    // Index 0 is the name in the metadata, index 1 the track's. The parser has decoded the
    // entities, so the text equals the original less its two control characters.
    expect(doc.getElementsByTagName('name')[1].textContent).toBe(`Camion <b>"12"</b> & 'co' 03/04/2026`);
    expect(xml).not.toMatch(/[\u0000-\u0008]/);
    const points = Array.from(doc.getElementsByTagName('trkpt')).map((p) => [
      p.getAttribute('lat'),
      p.getAttribute('lon'),
      p.getElementsByTagName('time')[0]?.textContent,
      p.getElementsByTagNameNS('http://www.garmin.com/xmlschemas/TrackPointExtension/v2', 'speed')[0]?.textContent,
    ]);
    // Events 1 (0, 0) and 3 (latitude 95) are left out. Speeds are in metres per second: 36 / 3.6
    // = 10 and 90 / 3.6 = 25.
    expect(points).toEqual([
      ['48.8566', '2.3522', '2026-04-03T10:00:00Z', '0'],
      ['48.857', '2.353', '2026-04-03T10:00:20Z', '10'],
      ['0.0000001', '-0.0000001', '2026-04-03T10:00:40Z', '25'],
    ]);
  });

  it('writes a day in chunks of points, the last one closing the file', () => {
    const n = 12;
    const track = { count: n, timestamp: new Float64Array(n).fill(1_775_210_400), lat: new Float64Array(n).fill(45), lon: new Float64Array(n).fill(5), speed: new Float64Array(n) };
    const chunks = [...gpxChunks(track, 'x', 5)];
    // The closing tags always travel in the last chunk, even when it has no points: 10 points
    // would also give 4 chunks.
    expect(chunks).toHaveLength(4); // the head, 5 + 5 + 2 points with the end
    expect(chunks.at(-1)).toMatch(/<\/trkseg><\/trk>\n<\/gpx>\n$/);
    expect(new DOMParser().parseFromString(chunks.join(''), 'text/xml').getElementsByTagName('trkpt')).toHaveLength(n);
  });

  it('escapes the five XML characters and drops those XML cannot hold', () => {
    // The lone surrogate goes while the emoji, a valid pair, stays. The ampersand must be replaced
    // first, or those of the other entities would be escaped again.
    expect(escapeXml(`<a href="x">&'\u0000\uFFFF\uD800x😀`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&apos;x😀');
  });
});

describe('the hand-off on the phone', () => {
  afterEach(() => {
    vi.doUnmock('@capacitor/filesystem');
    vi.doUnmock('../platform/share');
    vi.resetModules();
  });

  it('writes the first chunk, appends the others, and shares the file', async () => {
    // One list for all the recorders, so that the order across the plugin and the share sheet is
    // checked as well.
    const calls: string[] = [];
    // The exporters imported above have already loaded the hand-off module with the real plugin.
    // Without this reset the import below would return that copy and miss the mocks, which apply
    // only to later imports.
    vi.resetModules();
    vi.doMock('@capacitor/filesystem', () => ({
      Directory: { Cache: 'CACHE' },
      Encoding: { UTF8: 'utf8' },
      Filesystem: {
        writeFile: vi.fn(async (o: { path: string; data: string; directory: string }) => void calls.push(`write ${o.directory} ${o.path} ${o.data}`)),
        appendFile: vi.fn(async (o: { path: string; data: string }) => void calls.push(`append ${o.path} ${o.data}`)),
        getUri: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
      },
    }));
    vi.doMock('../platform/share', () => ({ shareFile: vi.fn(async (title: string, uri: string) => void calls.push(`share ${title} ${uri}`)) }));
    const { handOff } = await import('./handOff');
    await handOff('android', { name: 'a.csv', mime: 'text/csv', chunks: ['h\n', 'r1\n', 'r2\n'] });
    expect(calls).toEqual(['write CACHE exports/a.csv h\n', 'append exports/a.csv r1\n', 'append exports/a.csv r2\n', 'share a.csv file:///cache/exports/a.csv']);
  });
});
