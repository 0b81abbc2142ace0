// The drawing of the map's lines from their columns, shared by the layer on the page and the
// worker that draws ahead of a followed camera (lineWorker.ts): plain arithmetic on a 2D context,
// nothing of Leaflet or of the page.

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
export class SeenSegments {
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

/** A line as it is drawn: its columns, its boxes and its pen. */
export interface LineData {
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

/** Where a drawing stands: its zoom and pixel ratio, its top left in absolute pixels of the zoom, its size in CSS pixels. */
export interface DrawnArea {
  readonly zoom: number;
  readonly ratio: number;
  left: number;
  top: number;
  readonly width: number;
  readonly height: number;
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The boxes of a line's pieces and groups of pieces, in world units, from its columns. */
export function lineBoxes(lon: ArrayLike<number>, y: Float64Array, count: number): { boxes: Float64Array; groups: Float64Array } {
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
      const x = lon[i] / 360 + 0.5;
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
  return { boxes, groups: groupBoxes(boxes, pieces) };
}

/** A rectangle in absolute pixels of the drawn zoom. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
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

/** Draws the lines' pieces that reach into the rectangles, clipped to them. */
export function drawLines(ctx: Context2D, lines: readonly LineData[], drawn: DrawnArea, rects: readonly PixelRect[], seen: SeenSegments): void {
  if (lines.length === 0 || rects.length === 0) return;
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
  for (const line of lines) {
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

/** To the worker: the lines to draw from now on, replacing those before. */
export interface LinesMessage {
  readonly kind: 'lines';
  readonly version: number;
  readonly lines: readonly LineData[];
}

/** To the worker: a whole drawing of the lines of `version` over `area`. */
export interface DrawMessage {
  readonly kind: 'draw';
  readonly version: number;
  readonly area: DrawnArea;
}

/** From the worker: the drawing asked for, as a bitmap to show. */
export interface DrawnMessage {
  readonly kind: 'drawn';
  readonly version: number;
  readonly area: DrawnArea;
  readonly bitmap: ImageBitmap;
}

export type ToLineWorker = LinesMessage | DrawMessage;
