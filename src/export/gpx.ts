// GPX 1.1 of a day's events, in chunks: one track, one segment, one point per event with a valid
// position, each with its time (UTC) and its speed.
//
// GPX 1.1 has no speed element in a track point (the 1.0 form's <speed> fails a 1.1 validator, and
// strict readers then refuse the whole file). The speed goes in the point's extensions as the
// track point extension that Garmin publishes (gpxtpx:speed, metres per second), the extension
// that map and training apps read; apps that know no extension skip it and still draw the track.

/** The columns of a day that the track needs (the history's `HistoryTrack` has them). */
export interface TrackColumns {
  readonly count: number;
  /** Seconds since 1970. */
  readonly timestamp: ArrayLike<number>;
  readonly lat: ArrayLike<number>;
  readonly lon: ArrayLike<number>;
  /** km/h. */
  readonly speed: ArrayLike<number>;
}

const GPX_CHUNK_POINTS = 5000;
const TPX = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

// Characters XML 1.0 does not allow anywhere, even escaped: a control character in a vehicle name
// would otherwise make the whole file unreadable.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text as XML character data or attribute value. */
export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A position that a map can place: finite, in range, and not the 0, 0 a tracker without a fix sends. */
function validPosition(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && !(lat === 0 && lon === 0);
}

/** A decimal without exponent (1e-7 is no xsd:decimal), to at most `digits` decimals. */
function decimal(n: number, digits: number): string {
  const text = n.toFixed(digits);
  const trimmed = text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
  return trimmed === '-0' ? '0' : trimmed;
}

/** ISO 8601 in UTC, whole seconds without ".000"; undefined for a time no date can hold. */
function isoTime(seconds: number): string | undefined {
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || seconds <= 0 || Math.abs(ms) > 8.64e15) return undefined;
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

function point(track: TrackColumns, i: number): string {
  const time = isoTime(track.timestamp[i]);
  const kmh = track.speed[i];
  const speed = Number.isFinite(kmh) && kmh >= 0
    ? `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${decimal(kmh / 3.6, 2)}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions>`
    : '';
  return `<trkpt lat="${decimal(track.lat[i], 7)}" lon="${decimal(track.lon[i], 7)}">${time ? `<time>${time}</time>` : ''}${speed}</trkpt>\n`;
}

/** The file's text in chunks; `name` (a vehicle and its day) names the track. */
export function* gpxChunks(track: TrackColumns, name: string, chunkPoints = GPX_CHUNK_POINTS): Generator<string> {
  const title = escapeXml(name);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx version="1.1" creator="KESTRAVON" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="${TPX}">\n` +
    `<metadata><name>${title}</name></metadata>\n` +
    `<trk><name>${title}</name><trkseg>\n`;
  let parts: string[] = [];
  for (let i = 0; i < track.count; i++) {
    if (!validPosition(track.lat[i], track.lon[i])) continue;
    parts.push(point(track, i));
    if (parts.length === chunkPoints) {
      const chunk = parts.join('');
      parts = [];
      yield chunk;
    }
  }
  yield parts.join('') + '</trkseg></trk>\n</gpx>\n';
}
