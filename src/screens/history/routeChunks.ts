// The route handed to the map in pieces of a few hundred points. The map's line layer checks
// each piece's box before clipping and drawing it, so that at street zoom, with the camera
// following the playback, a redraw reads the few pieces in view rather than all 500,000 points.

import { isPointColumns } from '../../platform/map/geometry';
import type { LatLng, PointColumns, PolylineSpec } from '../../platform/map/types';

const CHUNK_POINTS = 250;

/** The same lines, each cut into pieces that share their end points, so that no gap shows. */
export function routeChunks(lines: readonly PolylineSpec[], size = CHUNK_POINTS): PolylineSpec[] {
  const out: PolylineSpec[] = [];
  for (const line of lines) {
    const points = line.points;
    const count = isPointColumns(points) ? points.count : points.length;
    if (count <= size) {
      out.push(line);
      continue;
    }
    for (let start = 0, k = 0; start < count - 1; start += size, k++) {
      const end = Math.min(count, start + size + 1);
      out.push({ ...line, id: k === 0 ? line.id : `${line.id}:${k}`, points: piece(points, start, end) });
    }
  }
  return out;
}

/** Points start to end (excluded); pieces of columns are views on them, not copies. */
function piece(points: readonly LatLng[] | PointColumns, start: number, end: number): readonly LatLng[] | PointColumns {
  if (!isPointColumns(points)) return points.slice(start, end);
  const { lat, lon } = points;
  const at = (c: ArrayLike<number>) =>
    ArrayBuffer.isView(c) ? (c as unknown as Float64Array).subarray(start, end) : Array.prototype.slice.call(c, start, end);
  return { count: end - start, lat: at(lat), lon: at(lon) };
}
