/*
 * Cuts one ten-point route at a size of 4, once as a list of positions and once as latitude and
 * longitude columns, and checks that the pieces cover the route in order. Both forms must be cut
 * at the same points.
 */
import { describe, expect, it } from 'vitest';
import { latLng, type LatLng, type PointColumns } from '../../platform/map/types';
import { routeChunks } from './routeChunks';

describe('routeChunks', () => {
  it('cuts a long route into pieces that meet end to end, and keeps short ones whole', () => {
    const points = Array.from({ length: 10 }, (_, i) => latLng(45 + i * 0.01, 4.8));
    const line = { id: 'line1', points, color: 0xff0054a6, width: 2 };
    const pieces = routeChunks([line], 4);
    const listOf = (k: number) => pieces[k].points as LatLng[];
    // Pieces start at points 0, 4 and 8 and take one point beyond the size, so they hold points 0
    // to 4, 4 to 8 and 8 to 9.
    expect(pieces.map((p, k) => [p.id, listOf(k).length])).toEqual([['line1', 5], ['line1:1', 5], ['line1:2', 2]]);
    expect(pieces.flatMap((_, k) => (k === 0 ? listOf(k) : listOf(k).slice(1)))).toEqual(points);
    expect(pieces.every((p) => p.color === line.color && p.width === 2)).toBe(true);
    expect(routeChunks([line], 10)).toEqual([line]);
  });

  it('cuts columns into views on the same columns', () => {
    const lat = Float64Array.from({ length: 10 }, (_, i) => 45 + i * 0.01);
    const lon = new Float64Array(10).fill(4.8);
    const line = { id: 'line1', points: { count: 10, lat, lon }, color: 0xff0054a6, width: 2 };
    const pieces = routeChunks([line], 4).map((p) => p.points as PointColumns);
    expect(pieces.map((p) => [p.count, p.lat[0], p.lat[p.count - 1]])).toEqual([[5, lat[0], lat[4]], [5, lat[4], lat[8]], [2, lat[8], lat[9]]]);
    expect((pieces[1].lat as Float64Array).buffer).toBe(lat.buffer);
  });
});
