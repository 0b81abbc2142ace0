// The map's lines, drawn by a layer of our own on one canvas, updated by id like the markers.
//
// A line is held as its points' columns: the longitudes as given (a history's track hands over
// its own column, not a copy) and one column of projected latitudes, cut into pieces of a few
// hundred points with a box each. Nothing is made per point. The canvas covers the view and a
// margin around it, drawn in absolute pixels of the zoom; while the camera follows a playback, a
// pan inside the margin costs nothing, and a pan past it moves what is drawn over by the pan and
// draws only the strips that came into view, so that a step never draws the whole route again.

import * as L from 'leaflet';
import { argbToCss } from '../color';
import { exposedStrips, isPointColumns, shiftUnit, worldY } from './geometry';
import { latLng, type LatLng, type PolylineSpec } from './types';

/** Margin drawn around the view, as a fraction of its size, so that short pans show no gap. */
const PADDING = 0.2;
/** Pieces per group: the first box test of a drawing, so that a strip reads few piece boxes. */
const GROUP_PIECES = 32;
/** Points per piece of a line: the unit of the box test before a piece is drawn. */
const PIECE_POINTS = 16;
/** A point this close to the last one drawn (in device pixels, on both axes) is skipped. */
const MIN_STEP = 0.5;
/** A joint's miter may reach this many half widths from its point. */
const MITER_REACH = 10;

/** Segments stroked at a time: one path of a whole day's overlapping laps is slow to fill. */
const BATCH_SEGMENTS = 512;
/** Slots of the table of segments drawn in one drawing (a lossy one: a collision forgets). */
const SEEN_SLOTS = 1 << 15;
/** Segment ends are compared in quarters of a device pixel. */
const SEEN_GRAIN = 4;

/**
 * Segments drawn so far in one drawing: a lossy table (a collision forgets) of segment ends.
 * A slot counts only when stamped with the present drawing, so a new drawing clears nothing.
 */
class SeenSegments {
  private readonly ends = new Int32Array(SEEN_SLOTS * 4);
  private readonly stamps = new Uint32Array(SEEN_SLOTS);
  private stamp = 0;

  /** Starts a drawing in which nothing was drawn yet. */
  next(): void {
    this.stamp = (this.stamp + 1) >>> 0;
    if (this.stamp === 0) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
  }

  /**
   * Whether the segment was drawn already in this drawing, in either direction, to a quarter of
   * a device pixel; notes it otherwise.
   */
  drawnBefore(x0: number, y0: number, x1: number, y1: number): boolean {
    let a = Math.round(x0 * SEEN_GRAIN);
    let b = Math.round(y0 * SEEN_GRAIN);
    let c = Math.round(x1 * SEEN_GRAIN);
    let d = Math.round(y1 * SEEN_GRAIN);
    if (a > c || (a === c && b > d)) {
      [a, c] = [c, a];
      [b, d] = [d, b];
    }
    let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca77) ^ Math.imul(c, 0xc2b2ae3d) ^ Math.imul(d, 0x27d4eb2f);
    h = (h ^ (h >>> 15)) & (SEEN_SLOTS - 1);
    const at = h * 4;
    const ends = this.ends;
    if (this.stamps[h] === this.stamp && ends[at] === a && ends[at + 1] === b && ends[at + 2] === c && ends[at + 3] === d) return true;
    this.stamps[h] = this.stamp;
    ends[at] = a;
    ends[at + 1] = b;
    ends[at + 2] = c;
    ends[at + 3] = d;
    return false;
  }
}

interface Line {
  spec: PolylineSpec;
  readonly count: number;
  /** Longitudes in [-180, 180), one per point. */
  readonly lon: ArrayLike<number>;
  /** Web Mercator y of each point, in world units. */
  readonly y: Float64Array;
  /** minX, minY, maxX, maxY of each piece, in world units; piece k runs from point k * PIECE_POINTS to the first of the next. */
  readonly boxes: Float64Array;
  /** The same for each group of GROUP_PIECES pieces. */
  readonly groups: Float64Array;
  color: string;
  width: number;
}

/** A rectangle in absolute pixels of the drawn zoom. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Drawn {
  readonly zoom: number;
  readonly ratio: number;
  /** Top left of the canvas in absolute pixels of `zoom`, and its size in CSS pixels. */
  left: number;
  top: number;
  readonly width: number;
  readonly height: number;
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
  const pieces = count > 1 ? Math.ceil((count - 1) / PIECE_POINTS) : count;
  const boxes = new Float64Array(pieces * 4);
  for (let k = 0; k < pieces; k++) {
    const start = k * PIECE_POINTS;
    const end = Math.min(count - 1, start + PIECE_POINTS);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = start; i <= end; i++) {
      const x = lons[i] / 360 + 0.5;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y[i] < minY) minY = y[i];
      if (y[i] > maxY) maxY = y[i];
    }
    boxes[k * 4] = minX;
    boxes[k * 4 + 1] = minY;
    boxes[k * 4 + 2] = maxX;
    boxes[k * 4 + 3] = maxY;
  }
  return { spec, count, lon: lons, y, boxes, groups: groupBoxes(boxes, pieces), color: argbToCss(spec.color), width: widthOf(spec) };
}

function groupBoxes(boxes: Float64Array, pieces: number): Float64Array {
  const groups = new Float64Array(Math.ceil(pieces / GROUP_PIECES) * 4);
  for (let g = 0; g * GROUP_PIECES < pieces; g++) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    const end = Math.min(pieces, (g + 1) * GROUP_PIECES);
    for (let k = g * GROUP_PIECES; k < end; k++) {
      if (boxes[k * 4] < minX) minX = boxes[k * 4];
      if (boxes[k * 4 + 1] < minY) minY = boxes[k * 4 + 1];
      if (boxes[k * 4 + 2] > maxX) maxX = boxes[k * 4 + 2];
      if (boxes[k * 4 + 3] > maxY) maxY = boxes[k * 4 + 3];
    }
    groups[g * 4] = minX;
    groups[g * 4 + 1] = minY;
    groups[g * 4 + 2] = maxX;
    groups[g * 4 + 3] = maxY;
  }
  return groups;
}

function widthOf(spec: PolylineSpec): number {
  return Number.isFinite(spec.width) && spec.width >= 0 ? spec.width : 1;
}

type MapInternals = L.Map & { _animatingZoom?: boolean; _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point };

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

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

export class PolylineSet extends L.Layer {
  private readonly entries = new Map<string, Line>();
  private order: Line[] = [];
  /** The canvas on the page. */
  private canvas: HTMLCanvasElement | null = null;
  /** Where the lines are drawn: off the page when the canvas shows bitmaps, the canvas itself otherwise. */
  private ctx: Context2D | null = null;
  private work: OffscreenCanvas | null = null;
  private shown: ImageBitmapRenderingContext | null = null;
  private drawn: Drawn | null = null;
  private dirty = true;
  private drawQueued = false;
  private draws = 0;
  private seen: SeenSegments | null = null;
  /** Where the canvas was last put, in pixels of the map's pane; null once a zoom moved it. */
  private placed: L.Point | null = null;
  private strips = 0;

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
    if (changed) this.redrawSoon();
  }

  clear(): void {
    this.update([]);
  }

  override onAdd(map: L.Map): this {
    const canvas = document.createElement('canvas');
    canvas.className = 'kv-line-layer leaflet-zoom-animated';
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    if (canShowBitmaps()) {
      this.work = new OffscreenCanvas(1, 1);
      this.ctx = this.work.getContext('2d');
      this.shown = canvas.getContext('bitmaprenderer');
    } else this.ctx = canvas.getContext('2d');
    map.getPane('overlayPane')?.appendChild(canvas);
    this.redrawSoon();
    return this;
  }

  override onRemove(): this {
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

  /** Brings the drawing to the map's view: kept, moved with strips drawn, or drawn anew. */
  private follow(): void {
    const map = this._map as MapInternals | undefined;
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (!map || !canvas || !ctx) return;
    // Leaflet moves again when a zoom animation ends; draw then.
    if (map._animatingZoom) return;
    // No lines (the fleet map): no canvas the size of the view to fill and composite at each zoom.
    if (this.order.length === 0) {
      if (this.drawn) canvas.width = canvas.height = 0;
      this.drawn = null;
      this.dirty = false;
      return;
    }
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
      }
      this.place(canvas, this.drawn!.left - origin.x, this.drawn!.top - origin.y);
      return;
    }
    this.drawAll(canvas, ctx, zoom, ratio, wantLeft, wantTop, width, height);
    this.place(canvas, wantLeft - origin.x, wantTop - origin.y);
  }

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
  private shift(canvas: HTMLCanvasElement, ctx: Context2D, drawn: Drawn, dx: number, dy: number): void {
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
  private drawRects(ctx: Context2D, drawn: Drawn, rects: readonly PixelRect[]): void {
    if (this.order.length === 0 || rects.length === 0) return;
    const r = drawn.ratio;
    const scale = 256 * Math.pow(2, drawn.zoom);
    ctx.save();
    ctx.beginPath();
    for (const rect of rects) {
      const l = Math.round((rect.left - drawn.left) * r);
      const t = Math.round((rect.top - drawn.top) * r);
      ctx.rect(l, t, Math.round((rect.right - drawn.left) * r) - l, Math.round((rect.bottom - drawn.top) * r) - t);
    }
    ctx.clip();
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    ctx.globalAlpha = 1;
    const ox = drawn.left;
    const oy = drawn.top;
    // the rectangles in device pixels of the canvas, for the test of each piece and segment
    const rectCount = rects.length;
    const clip = new Float64Array(rectCount * 4);
    rects.forEach((rect, j) => {
      clip[j * 4] = (rect.left - ox) * r;
      clip[j * 4 + 1] = (rect.top - oy) * r;
      clip[j * 4 + 2] = (rect.right - ox) * r;
      clip[j * 4 + 3] = (rect.bottom - oy) * r;
    });
    const seen = (this.seen ??= new SeenSegments());
    for (const line of this.order) {
      if (line.count < 2 || line.width <= 0) continue;
      seen.next();
      const reach = ((line.width / 2) * MITER_REACH + 2) * r;
      const { lon, y, boxes: pieceBoxes, groups } = line;
      const pieces = pieceBoxes.length / 4;
      // world units to device pixels of the canvas: p = w * ws - o
      const ws = scale * r;
      const ax = (0.5 * scale - ox) * r;
      const oyr = oy * r;
      const lx = ws / 360;
      ctx.strokeStyle = line.color;
      ctx.lineWidth = line.width * r;
      ctx.beginPath();
      let batch = 0;
      // the pen is down where the last segment drawn ends
      let penX = Number.NaN;
      let penY = Number.NaN;
      const reaches = (boxes: Float64Array, b: number): boolean => {
        const minX = boxes[b] * ws - ox * r - reach;
        const minY = boxes[b + 1] * ws - oyr - reach;
        const maxX = boxes[b + 2] * ws - ox * r + reach;
        const maxY = boxes[b + 3] * ws - oyr + reach;
        for (let j = 0; j < rectCount * 4; j += 4) {
          if (maxX >= clip[j] && minX <= clip[j + 2] && maxY >= clip[j + 1] && minY <= clip[j + 3]) return true;
        }
        return false;
      };
      for (let k = 0; k < pieces; k++) {
        // a group of pieces that reaches into no rectangle is passed over whole
        if (k % GROUP_PIECES === 0 && !reaches(groups, (k / GROUP_PIECES) * 4)) {
          k += GROUP_PIECES - 1;
          continue;
        }
        if (!reaches(pieceBoxes, k * 4)) continue;
        const start = k * PIECE_POINTS;
        const end = Math.min(line.count - 1, start + PIECE_POINTS);
        // every piece starts from its first point whatever was drawn before it, so that a strip
        // draws the same segments as a whole drawing
        let lastX = lon[start] * lx + ax;
        let lastY = y[start] * ws - oyr;
        for (let i = start + 1; i <= end; i++) {
          const px = lon[i] * lx + ax;
          const py = y[i] * ws - oyr;
          if (i < end && Math.abs(px - lastX) < MIN_STEP && Math.abs(py - lastY) < MIN_STEP) continue;
          const x0 = lastX;
          const y0 = lastY;
          lastX = px;
          lastY = py;
          // a segment outside the rectangles, or one drawn already (a road driven again), is skipped
          const sMinX = (x0 < px ? x0 : px) - reach;
          const sMaxX = (x0 < px ? px : x0) + reach;
          const sMinY = (y0 < py ? y0 : py) - reach;
          const sMaxY = (y0 < py ? py : y0) + reach;
          let inside = false;
          for (let j = 0; j < rectCount * 4; j += 4) {
            if (sMaxX >= clip[j] && sMinX <= clip[j + 2] && sMaxY >= clip[j + 1] && sMinY <= clip[j + 3]) {
              inside = true;
              break;
            }
          }
          if (!inside || seen.drawnBefore(x0, y0, px, py)) continue;
          if (x0 !== penX || y0 !== penY) ctx.moveTo(x0, y0);
          ctx.lineTo(px, py);
          penX = px;
          penY = py;
          if (++batch === BATCH_SEGMENTS) {
            ctx.stroke();
            ctx.beginPath();
            batch = 0;
            penX = Number.NaN;
          }
        }
      }
      if (batch > 0) ctx.stroke();
    }
    ctx.restore();
  }

  /** Whole drawings and strip drawings so far, on the canvas for tests and benchmarks. */
  private report(canvas: HTMLCanvasElement): void {
    canvas.dataset.draws = String(this.draws);
    canvas.dataset.strips = String(this.strips);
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
