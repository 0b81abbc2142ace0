// Polylines on one canvas renderer, updated by id like the markers.

import * as L from 'leaflet';
import { argbToCss } from '../color';
import { columnPoint, isFinitePosition, isPointColumns } from './geometry';
import type { LatLng, PointColumns, PolylineSpec } from './types';

interface Entry {
  line: L.Polyline;
  spec: PolylineSpec;
}

function leafletPoints(points: readonly LatLng[] | PointColumns | undefined): L.LatLng[] {
  const out: L.LatLng[] = [];
  if (!points) return out;
  if (isPointColumns(points)) {
    for (let i = 0; i < points.count; i++) {
      const p = columnPoint(points, i);
      if (isFinitePosition(p)) out.push(new L.LatLng(p.latitude, p.longitude));
    }
    return out;
  }
  for (const p of points) if (isFinitePosition(p)) out.push(L.latLng(p.latitude, p.longitude));
  return out;
}

function style(spec: PolylineSpec, renderer: L.Renderer): L.PolylineOptions {
  return {
    renderer,
    color: argbToCss(spec.color),
    opacity: 1,
    weight: Number.isFinite(spec.width) && spec.width >= 0 ? spec.width : 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    interactive: false,
  };
}

export class PolylineSet {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly map: L.Map,
    private readonly renderer: L.Renderer,
  ) {}

  update(specs: readonly PolylineSpec[]): void {
    const byId = new Map<string, PolylineSpec>();
    for (const spec of specs) if (spec) byId.set(String(spec.id), spec);
    for (const [id, entry] of this.entries) {
      if (!byId.has(id)) {
        entry.line.remove();
        this.entries.delete(id);
      }
    }
    for (const [id, spec] of byId) {
      const entry = this.entries.get(id);
      if (!entry) {
        const line = L.polyline(leafletPoints(spec.points), style(spec, this.renderer)).addTo(this.map);
        this.entries.set(id, { line, spec });
        continue;
      }
      const old = entry.spec;
      entry.spec = spec;
      if (old.points !== spec.points) entry.line.setLatLngs(leafletPoints(spec.points));
      if (old.color !== spec.color || old.width !== spec.width) entry.line.setStyle(style(spec, this.renderer));
    }
  }

  clear(): void {
    for (const entry of this.entries.values()) entry.line.remove();
    this.entries.clear();
  }
}
