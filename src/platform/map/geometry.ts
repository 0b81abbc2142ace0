// Plain arithmetic shared by the map layers: boxes and the Web Mercator projection.

import { latLng, type LatLng, type LatLngBounds, type PointColumns } from './types';

export function isFinitePosition(p: LatLng | undefined | null): p is LatLng {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/**
 * The smallest box holding every finite point, corners clamped and normalised like a marker
 * position; undefined when there is no such point.
 */
export function boundsOfPoints(points: Iterable<LatLng>): LatLngBounds | undefined {
  return boundsOfLines([Array.isArray(points) ? (points as LatLng[]) : [...points]]);
}

/** The point i of columns as a position: latitude clamped, longitude wrapped (see `latLng`). */
function columnPoint(c: PointColumns, i: number): LatLng {
  const la = c.lat[i];
  const lo = c.lon[i];
  // the usual in-range fix skips latLng's checks
  return la >= -90 && la <= 90 && lo >= -180 && lo < 180 ? { latitude: la, longitude: lo } : latLng(la, lo);
}

export function isPointColumns(points: readonly LatLng[] | PointColumns): points is PointColumns {
  return !Array.isArray(points);
}

/** Like `boundsOfPoints`, over every point of several lines, each a list or columns. */
export function boundsOfLines(lines: ReadonlyArray<readonly LatLng[] | PointColumns>): LatLngBounds | undefined {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const points of lines) {
    const list = isPointColumns(points) ? undefined : points;
    const columns = list ? undefined : (points as PointColumns);
    const count = list ? list.length : columns!.count;
    for (let i = 0; i < count; i++) {
      let la: number;
      let lo: number;
      if (list) {
        const p = list[i];
        if (!isFinitePosition(p)) continue;
        la = p.latitude;
        lo = p.longitude;
      } else {
        la = columns!.lat[i];
        lo = columns!.lon[i];
        // a point in range is taken as it is, without making a position of it
        if (!(la >= -90 && la <= 90 && lo >= -180 && lo < 180)) {
          const p = columnPoint(columns!, i);
          if (!isFinitePosition(p)) continue;
          la = p.latitude;
          lo = p.longitude;
        }
      }
      if (la < minLat) minLat = la;
      if (la > maxLat) maxLat = la;
      if (lo < minLon) minLon = lo;
      if (lo > maxLon) maxLon = lo;
    }
  }
  if (minLat === Infinity) return undefined;
  return { northeast: latLng(maxLat, maxLon), southwest: latLng(minLat, minLon) };
}

/** Whether a box has finite corners (a box from outside may not). */
export function isFiniteBounds(b: LatLngBounds | undefined | null): b is LatLngBounds {
  return !!b && isFinitePosition(b.northeast) && isFinitePosition(b.southwest);
}

// Web Mercator in world units: the whole world is [0, 1) on both axes, north-west at (0, 0).
// Multiplying by 256 * 2^zoom gives the map's absolute pixel coordinates at that zoom.
const MAX_MERCATOR_LAT = 85.0511287798;

export function worldX(longitude: number): number {
  return longitude / 360 + 0.5;
}

export function worldY(latitude: number): number {
  const lat = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/**
 * The smallest whole number of CSS pixels that is also a whole number of device pixels: what
 * drawn pixels can be moved by without being resampled. 0 when there is none worth using.
 */
export function shiftUnit(ratio: number): number {
  for (let k = 1; k <= 8; k++) {
    const device = k * ratio;
    if (Math.abs(device - Math.round(device)) < 1e-6) return k;
  }
  return 0;
}

/**
 * The parts of a canvas of `width` × `height` at its new place, moved by (dx, dy) from where
 * it was drawn, that the old drawing does not cover: at most a column and a row, in CSS pixels
 * of the canvas.
 */
export function exposedStrips(width: number, height: number, dx: number, dy: number): Array<[number, number, number, number]> {
  const strips: Array<[number, number, number, number]> = [];
  if (dx > 0) strips.push([width - dx, 0, width, height]);
  else if (dx < 0) strips.push([0, 0, -dx, height]);
  // the row leaves out the corner the column has
  const [x0, x1] = dx > 0 ? [0, width - dx] : dx < 0 ? [-dx, width] : [0, width];
  if (dy > 0) strips.push([x0, height - dy, x1, height]);
  else if (dy < 0) strips.push([x0, 0, x1, -dy]);
  return strips.filter(([l, t, r, b]) => r > l && b > t);
}
