// The canvas renderer of the map's lines. Leaflet's own redraws every line after each move, even
// a pan of a few pixels that the margin it drew around the view already covers; with a 500,000-
// point route followed by the playback camera, that redraw was most of each step's work. This one
// keeps its drawing while the view stays inside it at the same zoom, pixel origin and map size,
// and redraws as Leaflet does once the view reaches the edge of what was drawn.

import * as L from 'leaflet';
import { viewInsideDrawing, type DrawnView } from './geometry';

interface CanvasInternals {
  _map: (L.Map & { _animatingZoom?: boolean }) | undefined;
  _bounds?: L.Bounds;
  _drawn?: DrawnView | null;
}

const baseUpdate = (L.Canvas.prototype as unknown as { _update(this: L.Canvas): void })._update;

function viewOf(map: L.Map, bounds: L.Bounds | undefined): DrawnView {
  const size = map.getSize();
  const origin = map.getPixelOrigin();
  const topLeft = map.containerPointToLayerPoint([0, 0]);
  return {
    zoom: map.getZoom(),
    originX: origin.x,
    originY: origin.y,
    width: size.x,
    height: size.y,
    left: topLeft.x,
    top: topLeft.y,
    minX: bounds?.min?.x ?? 0,
    minY: bounds?.min?.y ?? 0,
    maxX: bounds?.max?.x ?? 0,
    maxY: bounds?.max?.y ?? 0,
  };
}

export const PanningCanvas = L.Canvas.extend({
  _update(this: L.Canvas & CanvasInternals) {
    const map = this._map;
    if (!map) return;
    if (!map._animatingZoom && this._drawn && viewInsideDrawing(viewOf(map, undefined), this._drawn)) return;
    baseUpdate.call(this);
    // During a zoom animation Leaflet keeps its drawing; the move that ends it draws anew.
    this._drawn = map._animatingZoom ? null : viewOf(map, this._bounds);
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;
