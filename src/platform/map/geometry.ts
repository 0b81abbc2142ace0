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
export function columnPoint(c: PointColumns, i: number): LatLng {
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
 * A map view, or the view a canvas was drawn for: zoom, pixel origin and size of the map, the
 * top left corner of the view in layer pixels, and the box the drawing covers in layer pixels.
 */
export interface DrawnView {
  readonly zoom: number;
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Whether the view `now` shows nothing but what was drawn for `drawn`: a pan inside its margin. */
export function viewInsideDrawing(now: DrawnView, drawn: DrawnView): boolean {
  return (
    now.zoom === drawn.zoom &&
    now.originX === drawn.originX &&
    now.originY === drawn.originY &&
    now.width === drawn.width &&
    now.height === drawn.height &&
    now.left >= drawn.minX &&
    now.top >= drawn.minY &&
    now.left + now.width <= drawn.maxX &&
    now.top + now.height <= drawn.maxY
  );
}
