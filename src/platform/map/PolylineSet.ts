// The map's lines, drawn by a layer of our own on one canvas, updated by id like the markers.
//
// A line is held as its points' columns: the longitudes as given (a history's track hands over
// its own column, not a copy) and one column of projected latitudes, cut into pieces of a few
// hundred points with a box each. Nothing is made per point. The canvas covers the view and a
// margin around it, drawn in absolute pixels of the zoom; while the camera follows a playback, a
// pan inside the margin costs nothing. Once the view nears the margin's edge, a worker draws the
// canvas anew around it and the bitmap is shown when it comes (lineWorker.ts), so that the page's
// own thread does not draw the route at a step; a pan past the margin before that (or where
// workers cannot draw) moves what is drawn over by the pan and draws only the strips that came
// into view, so that a step never draws the whole route again.

import * as L from 'leaflet';
import { argbToCss } from '../color';
import { exposedStrips, isPointColumns, shiftUnit, worldY } from './geometry';
import { drawLines, lineBoxes, SeenSegments, type Context2D, type DrawMessage, type DrawnArea, type DrawnMessage, type LineData, type LinesMessage, type PixelRect } from './lineDrawing';
import { latLng, type LatLng, type PolylineSpec } from './types';

/** Margin drawn around the view, as a fraction of its size, so that short pans show no gap. */
const PADDING = 0.2;
/** How far ahead of the view a worker's drawing may stand, as a fraction of the margin. */
const LEAD = 0.4;
interface Line extends LineData {
  spec: PolylineSpec;
}

/** The line's points as columns of longitudes and projected latitudes, non-finite points left out. */
function lineOf(spec: PolylineSpec): Line {
  const points = spec.points;
  let lon: ArrayLike<number>;
  let lat: ArrayLike<number>;
  let total: number;
  if (points && isPointColumns(points)) {
    total = Math.max(0, points.count | 0);
    lon = points.lon;
    lat = points.lat;
  } else {
    const list = (points ?? []) as readonly LatLng[];
    total = list.length;
    const la = new Float64Array(total);
    const lo = new Float64Array(total);
    for (let i = 0; i < total; i++) {
      la[i] = list[i] ? list[i].latitude : Number.NaN;
      lo[i] = list[i] ? list[i].longitude : Number.NaN;
    }
    lat = la;
    lon = lo;
  }
  // The given longitudes serve as they are when all are usable; otherwise a compacted copy.
  let usable = true;
  for (let i = 0; i < total; i++) {
    const la = lat[i];
    const lo = lon[i];
    if (!(la >= -90 && la <= 90 && lo >= -180 && lo < 180)) {
      usable = false;
      break;
    }
  }
  let count = total;
  let lons: ArrayLike<number> = lon;
  let lats: ArrayLike<number> = lat;
  if (!usable) {
    const la = new Float64Array(total);
    const lo = new Float64Array(total);
    count = 0;
    for (let i = 0; i < total; i++) {
      if (!Number.isFinite(lat[i]) || !Number.isFinite(lon[i])) continue;
      const p = latLng(lat[i], lon[i]);
      la[count] = p.latitude;
      lo[count] = p.longitude;
      count++;
    }
    lats = la.subarray(0, count);
    lons = lo.subarray(0, count);
  }
  const y = new Float64Array(count);
  for (let i = 0; i < count; i++) y[i] = worldY(lats[i]);
  const { boxes, groups } = lineBoxes(lons, y, count);
  return { spec, count, lon: lons, y, boxes, groups, color: argbToCss(spec.color), width: widthOf(spec) };
}

function widthOf(spec: PolylineSpec): number {
  return Number.isFinite(spec.width) && spec.width >= 0 ? spec.width : 1;
}

type MapInternals = L.Map & { _animatingZoom?: boolean; _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point };

let bitmaps: boolean | undefined;

/**
 * Whether lines can be drawn off the page and shown as bitmaps here: a 2D canvas on the page
 * costs the compositor a copy of its pixels at every frame, drawn anew or not, which each step of
 * a playback would pay for the whole canvas; a bitmap shown is copied once.
 */
function canShowBitmaps(): boolean {
  if (bitmaps === undefined) {
    try {
      bitmaps =
        typeof OffscreenCanvas === 'function' &&
        new OffscreenCanvas(1, 1).getContext('2d') !== null &&
        document.createElement('canvas').getContext('bitmaprenderer') !== null;
    } catch {
      bitmaps = false;
    }
  }
  return bitmaps;
}

/** An exact copy of a column's first `count` values, in a buffer of its own that can be handed over. */
function columnCopy(column: ArrayLike<number>, count: number): Float64Array {
  return column instanceof Float64Array ? column.slice(0, count) : Float64Array.from({ length: count }, (_, i) => column[i]);
}

/**
 * The worker that draws ahead, made when first needed: none where the page cannot run one or it
 * fails to start. One drawing is asked for at a time; the lines go to it once per set of lines.
 */
class DrawingAhead {
  private worker: Worker | null = null;
  private failed = false;
  private sent = -1;
  /** Whether a drawing was asked for and has not come yet. */
  waiting = false;

  constructor(private readonly onDrawn: (message: DrawnMessage) => void) {}

  /** Asks for a whole drawing of the lines over `area`; false when no worker can draw. */
  ask(version: number, lines: readonly LineData[], area: DrawnArea): boolean {
    const worker = this.open();
    if (!worker) return false;
    if (this.sent !== version) {
      // its own copy of the columns, handed over rather than copied again on the way
      const transfer: Transferable[] = [];
      const copies = lines.map((line): LineData => {
        const copy = {
          count: line.count,
          lon: columnCopy(line.lon, line.count),
          y: line.y.slice(),
          boxes: line.boxes.slice(),
          groups: line.groups.slice(),
          color: line.color,
          width: line.width,
        };
        transfer.push(copy.lon.buffer, copy.y.buffer, copy.boxes.buffer, copy.groups.buffer);
        return copy;
      });
      const message: LinesMessage = { kind: 'lines', version, lines: copies };
      worker.postMessage(message, transfer);
      this.sent = version;
    }
    const message: DrawMessage = { kind: 'draw', version, area: { ...area } };
    worker.postMessage(message);
    this.waiting = true;
    return true;
  }

  /** Lets the worker and its copy of the lines go. */
  close(): void {
    this.worker?.terminate();
    this.worker = null;
    this.sent = -1;
    this.waiting = false;
  }

  private open(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      const worker = new Worker(new URL('./lineWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<DrawnMessage | null>) => {
        this.waiting = false;
        if (event.data) this.onDrawn(event.data);
        // the worker has no 2D context to draw with: the page draws as before
        else this.fail();
      };
      worker.onerror = () => this.fail();
      this.worker = worker;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }

  private fail(): void {
    this.close();
    this.failed = true;
  }
}

export class PolylineSet extends L.Layer {
  private readonly entries = new Map<string, Line>();
  private order: Line[] = [];
  /** The canvas on the page. */
  private canvas: HTMLCanvasElement | null = null;
  /** Where the lines are drawn: off the page when the canvas shows bitmaps, the canvas itself otherwise. */
  private ctx: Context2D | null = null;
  private work: OffscreenCanvas | null = null;
  private shown: ImageBitmapRenderingContext | null = null;
  private drawn: DrawnArea | null = null;
  private dirty = true;
  private drawQueued = false;
  private draws = 0;
  private seen: SeenSegments | null = null;
  /** Where the canvas was last put, in pixels of the map's pane; null once a zoom moved it. */
  private placed: L.Point | null = null;
  private strips = 0;
  /** Drawings made by the worker and shown. */
  private aheads = 0;
  /** Moves on at every change of the lines, so that a drawing of lines since replaced is not shown. */
  private version = 0;
  private ahead: DrawingAhead | null = null;

  constructor(map: L.Map) {
    super();
    this.addTo(map);
  }

  update(specs: readonly PolylineSpec[]): void {
    const byId = new Map<string, PolylineSpec>();
    for (const spec of specs) if (spec) byId.set(String(spec.id), spec);
    let changed = false;
    for (const id of this.entries.keys()) {
      if (!byId.has(id)) {
        this.entries.delete(id);
        changed = true;
      }
    }
    const order: Line[] = [];
    for (const [id, spec] of byId) {
      let line = this.entries.get(id);
      if (!line || line.spec.points !== spec.points) {
        line = lineOf(spec);
        this.entries.set(id, line);
        changed = true;
      } else if (line.spec !== spec) {
        const color = argbToCss(spec.color);
        const width = widthOf(spec);
        if (color !== line.color || width !== line.width) changed = true;
        line.spec = spec;
        line.color = color;
        line.width = width;
      }
      order.push(line);
    }
    if (order.length !== this.order.length || order.some((line, i) => line !== this.order[i])) changed = true;
    this.order = order;
    if (!changed) return;
    this.version++;
    // no lines: nothing for the worker to hold
    if (order.length === 0) this.ahead?.close();
    this.redrawSoon();
  }

  clear(): void {
    this.update([]);
  }

  override onAdd(map: L.Map): this {
    const canvas = document.createElement('canvas');
    canvas.className = 'kv-line-layer leaflet-zoom-animated';
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    map.getPane('overlayPane')?.appendChild(canvas);
    this.redrawSoon();
    return this;
  }

  override onRemove(): this {
    this.ahead?.close();
    this.ahead = null;
    this.canvas?.remove();
    this.canvas = null;
    this.ctx = null;
    this.work = null;
    this.shown = null;
    this.drawn = null;
    this.placed = null;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      viewreset: this.follow,
      moveend: this.follow,
      resize: this.follow,
      zoom: this.onZoom,
      zoomanim: this.onAnimZoom as L.LeafletEventHandlerFn,
    };
  }

  /** Draws the new lines once the caller's work is done: a fit often follows at once. */
  private redrawSoon(): void {
    this.dirty = true;
    if (this.drawQueued) return;
    this.drawQueued = true;
    queueMicrotask(() => {
      this.drawQueued = false;
      if (this.dirty) this.follow();
    });
  }

  /**
   * What the lines are drawn with, made at the first drawing: a map that never has a line (the
   * fleet map) makes none.
   */
  private context(canvas: HTMLCanvasElement): Context2D | null {
    if (this.ctx) return this.ctx;
    if (canShowBitmaps()) {
      this.work = new OffscreenCanvas(1, 1);
      this.ctx = this.work.getContext('2d');
      this.shown = canvas.getContext('bitmaprenderer');
      if (typeof Worker === 'function') this.ahead = new DrawingAhead(this.showAhead);
    } else this.ctx = canvas.getContext('2d');
    return this.ctx;
  }

  /** Brings the drawing to the map's view: kept, moved with strips drawn, or drawn anew. */
  private follow(): void {
    const map = this._map as MapInternals | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    // Leaflet moves again when a zoom animation ends; draw then.
    if (map._animatingZoom) return;
    // No lines (the fleet map): no canvas the size of the view to fill and composite at each zoom.
    if (this.order.length === 0) {
      if (this.drawn) canvas.width = canvas.height = 0;
      this.drawn = null;
      this.dirty = false;
      return;
    }
    const ctx = this.context(canvas);
    if (!ctx) return;
    const size = map.getSize();
    const zoom = map.getZoom();
    const ratio = window.devicePixelRatio || 1;
    const origin = map.getPixelOrigin();
    const viewTopLeft = map.containerPointToLayerPoint([0, 0]).add(origin);
    const viewLeft = viewTopLeft.x;
    const viewTop = viewTopLeft.y;
    const width = Math.round(size.x * (1 + 2 * PADDING));
    const height = Math.round(size.y * (1 + 2 * PADDING));
    const wantLeft = Math.round(viewLeft - size.x * PADDING);
    const wantTop = Math.round(viewTop - size.y * PADDING);
    const drawn = this.drawn;
    const same = !this.dirty && drawn && drawn.zoom === zoom && drawn.ratio === ratio && drawn.width === width && drawn.height === height;
    if (same && drawn) {
      const inside =
        viewLeft >= drawn.left && viewTop >= drawn.top && viewLeft + size.x <= drawn.left + width && viewTop + size.y <= drawn.top + height;
      if (!inside) {
        const unit = shiftUnit(ratio);
        const dx = unit ? Math.round((wantLeft - drawn.left) / unit) * unit : width;
        const dy = unit ? Math.round((wantTop - drawn.top) / unit) * unit : height;
        if (Math.abs(dx) >= width || Math.abs(dy) >= height) {
          this.drawAll(canvas, ctx, zoom, ratio, wantLeft, wantTop, width, height);
        } else {
          this.shift(canvas, ctx, drawn, dx, dy);
        }
      } else if (this.nearEdge(drawn, viewLeft, viewTop, size)) {
        // the view drifted from the drawing's middle the way the camera goes: the next drawing
        // leaves more room that way, so that fewer are needed
        const lead = (drift: number, margin: number) => Math.round(Math.max(-LEAD, Math.min(LEAD, drift / margin)) * margin);
        const mx = (width - size.x) / 2;
        const my = (height - size.y) / 2;
        const left = wantLeft + lead(viewLeft - (drawn.left + mx), mx);
        const top = wantTop + lead(viewTop - (drawn.top + my), my);
        this.askAhead({ zoom, ratio, left, top, width, height });
      }
      this.place(canvas, this.drawn!.left - origin.x, this.drawn!.top - origin.y);
      return;
    }
    this.drawAll(canvas, ctx, zoom, ratio, wantLeft, wantTop, width, height);
    this.place(canvas, wantLeft - origin.x, wantTop - origin.y);
  }

  /** Whether the view has come closer to an edge of the drawing than half the margin. */
  private nearEdge(drawn: DrawnArea, viewLeft: number, viewTop: number, size: L.Point): boolean {
    const x = (drawn.width - size.x) / 4;
    const y = (drawn.height - size.y) / 4;
    return (
      viewLeft - drawn.left < x ||
      drawn.left + drawn.width - (viewLeft + size.x) < x ||
      viewTop - drawn.top < y ||
      drawn.top + drawn.height - (viewTop + size.y) < y
    );
  }

  /** Has the worker draw the canvas anew around the view, unless it is drawing already. */
  private askAhead(area: DrawnArea): void {
    const ahead = this.ahead;
    if (!ahead || ahead.waiting || area.width <= 0 || area.height <= 0) return;
    if (!ahead.ask(this.version, this.order, area)) this.ahead = null;
  }

  /**
   * Shows the worker's drawing if it still fits: the same lines, zoom, pixel ratio and size, and
   * the view inside it (the camera may have gone past it, or zoomed, while it was drawn).
   */
  private readonly showAhead = (message: DrawnMessage): void => {
    const { area, bitmap } = message;
    const map = this._map as MapInternals | undefined;
    const canvas = this.canvas;
    const shown = this.shown;
    const drawn = this.drawn;
    const fits = () => {
      if (!map || !canvas || !shown || !drawn || this.dirty || map._animatingZoom || message.version !== this.version) return false;
      if (area.zoom !== map.getZoom() || area.ratio !== (window.devicePixelRatio || 1) || area.width !== drawn.width || area.height !== drawn.height) return false;
      const size = map.getSize();
      const view = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
      return view.x >= area.left && view.y >= area.top && view.x + size.x <= area.left + area.width && view.y + size.y <= area.top + area.height;
    };
    if (!fits()) {
      bitmap.close();
      // still near the edge: asked again from where the view is now
      if (!this.dirty) this.follow();
      return;
    }
    shown!.transferFromImageBitmap(bitmap);
    this.drawn = { ...area };
    this.aheads++;
    this.report(canvas!);
    const origin = map!.getPixelOrigin();
    this.place(canvas!, area.left - origin.x, area.top - origin.y);
  };

  /** Puts the canvas at a point of the map's pane; a pan inside the margin leaves it alone. */
  private place(canvas: HTMLCanvasElement, x: number, y: number): void {
    if (this.placed && this.placed.x === x && this.placed.y === y) return;
    this.placed = L.point(x, y);
    L.DomUtil.setPosition(canvas, this.placed);
  }

  private drawAll(canvas: HTMLCanvasElement, ctx: Context2D, zoom: number, ratio: number, left: number, top: number, width: number, height: number): void {
    this.dirty = false;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const pixelW = Math.round(width * ratio);
    const pixelH = Math.round(height * ratio);
    if (canvas.width !== pixelW || canvas.height !== pixelH) {
      canvas.width = pixelW;
      canvas.height = pixelH;
    }
    if (this.work && (this.work.width !== pixelW || this.work.height !== pixelH)) {
      this.work.width = pixelW;
      this.work.height = pixelH;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelW, pixelH);
    this.drawn = { zoom, ratio, left, top, width, height };
    this.draws++;
    this.drawRects(ctx, this.drawn, [{ left, top, right: left + width, bottom: top + height }]);
    this.present();
    this.report(canvas);
  }

  /** Moves the drawing by (dx, dy) CSS pixels, whole device pixels each, and draws what came into view. */
  private shift(canvas: HTMLCanvasElement, ctx: Context2D, drawn: DrawnArea, dx: number, dy: number): void {
    const r = drawn.ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // the drawing shown, moved: from the page's canvas onto itself, or onto the blank one off the page
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(canvas, Math.round(-dx * r), Math.round(-dy * r));
    ctx.globalCompositeOperation = 'source-over';
    drawn.left += dx;
    drawn.top += dy;
    const rects: PixelRect[] = [];
    for (const [l, t, right, b] of exposedStrips(drawn.width, drawn.height, dx, dy)) {
      ctx.clearRect(Math.round(l * r), Math.round(t * r), Math.round((right - l) * r), Math.round((b - t) * r));
      rects.push({ left: drawn.left + l, top: drawn.top + t, right: drawn.left + right, bottom: drawn.top + b });
    }
    this.strips++;
    this.drawRects(ctx, drawn, rects);
    this.present();
    this.report(canvas);
  }

  /** Hands a drawing made off the page to the canvas, which leaves the one off the page blank. */
  private present(): void {
    const work = this.work;
    // a map laid out without a size has no pixels to hand over
    if (work && this.shown && work.width > 0 && work.height > 0) this.shown.transferFromImageBitmap(work.transferToImageBitmap());
  }

  /** Draws the lines' pieces that reach into the rectangles, clipped to them. */
  private drawRects(ctx: Context2D, drawn: DrawnArea, rects: readonly PixelRect[]): void {
    drawLines(ctx, this.order, drawn, rects, (this.seen ??= new SeenSegments()));
  }

  /** Whole drawings, strip drawings and the worker's drawings so far, on the canvas for tests and benchmarks. */
  private report(canvas: HTMLCanvasElement): void {
    canvas.dataset.draws = String(this.draws);
    canvas.dataset.strips = String(this.strips);
    canvas.dataset.aheads = String(this.aheads);
  }

  private readonly onZoom = (): void => {
    const map = this._map;
    if (map) this.zoomTransform(map.getCenter(), map.getZoom());
  };

  private readonly onAnimZoom = (e: L.ZoomAnimEvent): void => {
    this.zoomTransform(e.center, e.zoom);
  };

  /** Scales and shifts the last drawing to where it stands at a zoom in progress. */
  private zoomTransform(center: L.LatLng, zoom: number): void {
    const map = this._map as MapInternals | undefined;
    const canvas = this.canvas;
    const drawn = this.drawn;
    if (!map || !canvas || !drawn) return;
    const scale = map.getZoomScale(zoom, drawn.zoom);
    const offset = L.point(drawn.left, drawn.top).multiplyBy(scale).subtract(map._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(canvas, offset, scale);
    this.placed = null;
  }
}
