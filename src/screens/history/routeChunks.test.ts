import { describe, expect, it } from 'vitest';
import { latLng } from '../../platform/map/types';
import { routeChunks } from './routeChunks';

describe('routeChunks', () => {
  it('cuts a long route into pieces that meet end to end, and keeps short ones whole', () => {
    const points = Array.from({ length: 10 }, (_, i) => latLng(45 + i * 0.01, 4.8));
    const line = { id: 'line1', points, color: 0xff0054a6, width: 2 };
    const pieces = routeChunks([line], 4);
    expect(pieces.map((p) => [p.id, p.points.length])).toEqual([['line1', 5], ['line1:1', 5], ['line1:2', 2]]);
    expect(pieces.flatMap((p, k) => (k === 0 ? p.points : p.points.slice(1)))).toEqual(points);
    expect(pieces.every((p) => p.color === line.color && p.width === 2)).toBe(true);
    expect(routeChunks([line], 10)).toEqual([line]);
  });
});
