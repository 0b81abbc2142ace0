// The route handed to the map in pieces of a few hundred points. The map's line layer checks
// each piece's box before clipping and drawing it, so that at street zoom, with the camera
// following the playback, a redraw reads the few pieces in view rather than all 500,000 points.

import type { PolylineSpec } from '../../platform/map/types';

export const CHUNK_POINTS = 250;

/** The same lines, each cut into pieces that share their end points, so that no gap shows. */
export function routeChunks(lines: readonly PolylineSpec[], size = CHUNK_POINTS): PolylineSpec[] {
  const out: PolylineSpec[] = [];
  for (const line of lines) {
    const points = line.points;
    if (points.length <= size) {
      out.push(line);
      continue;
    }
    for (let start = 0, k = 0; start < points.length - 1; start += size, k++) {
      out.push({ ...line, id: k === 0 ? line.id : `${line.id}:${k}`, points: points.slice(start, start + size + 1) });
    }
  }
  return out;
}
