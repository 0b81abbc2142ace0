// The canvas marker layer's data, kept free of the DOM: sprites in draw order, a grid over them,
// the choice of the sprites a view must draw, and the hit-test of a tap.

/** Size of one picture and where its position sits in it, in CSS pixels from its top-left corner. */
export interface SpriteShape {
  readonly width: number;
  readonly height: number;
  readonly anchorX: number;
  readonly anchorY: number;
  /**
   * Pictures with the same number here cover each other completely at one place: the same size,
   * anchor and silhouette (one marker shape in several colours). By default, the slot's own.
   */
  readonly cover?: number;
}

/**
 * Sprites by draw rank (rank 0 is drawn first, the last rank ends on top): world position in
 * [0, 1) units (see geometry.ts) and the shape slot of the picture.
 */
export interface SpriteData {
  readonly count: number;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly slot: Uint16Array;
  readonly shapes: readonly SpriteShape[];
}

/** A view: absolute pixel of its top-left corner at `scale` pixels per world unit, and its size. */
export interface SpriteView {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/**
 * Cells over the data's box, each listing its sprite ranks in ascending order (row-major). The
 * cells are filled on first use: a view that holds the whole set (the fit of a fleet that just
 * came) needs none, and a large set's first draw is spared the sort.
 */
export class SpriteGrid {
  private cells: { readonly start: Uint32Array; readonly items: Uint32Array } | null = null;

  private constructor(
    private readonly data: SpriteData,
    readonly minX: number,
    readonly minY: number,
    /** The data's far corner (not the grid's, which may reach further). */
    private readonly maxX: number,
    private readonly maxY: number,
    readonly cellW: number,
    readonly cellH: number,
    readonly cols: number,
    readonly rows: number,
  ) {}

  /**
   * About eight sprites a cell for spread data; a counting sort, so linear in the count. The
   * data's arrays must not change while the grid is in use (a new set gets a new grid).
   */
  static build(data: SpriteData, box: SpriteBox = boxOf(data)): SpriteGrid {
    const { count } = data;
    let { minX, minY, maxX, maxY } = box;
    if (count === 0) minX = minY = maxX = maxY = 0;
    const w = maxX - minX;
    const h = maxY - minY;
    const target = Math.min(1 << 20, Math.max(1, Math.ceil(count / 8)));
    let cols = 1;
    let rows = 1;
    if (w > 0 && h > 0) {
      cols = clampInt(Math.round(Math.sqrt((target * w) / h)), 1, 4096);
      rows = clampInt(Math.round(target / cols), 1, 4096);
    } else if (w > 0) {
      cols = clampInt(target, 1, 1 << 20);
    } else if (h > 0) {
      rows = clampInt(target, 1, 1 << 20);
    }
    const cellW = w > 0 ? w / cols : 1;
    const cellH = h > 0 ? h / rows : 1;
    return new SpriteGrid(data, minX, minY, maxX, maxY, cellW, cellH, cols, rows);
  }

  /** start[c]..start[c + 1] is cell c's slice of `items`. */
  get start(): Uint32Array {
    return this.filled().start;
  }

  get items(): Uint32Array {
    return this.filled().items;
  }

  private filled(): { readonly start: Uint32Array; readonly items: Uint32Array } {
    if (this.cells) return this.cells;
    const { count, x, y } = this.data;
    const { minX, minY, cellW, cellH, cols, rows } = this;
    const cells = cols * rows;
    const cellOf = new Uint32Array(count);
    const start = new Uint32Array(cells + 1);
    for (let i = 0; i < count; i++) {
      const cx = Math.min(cols - 1, Math.floor((x[i] - minX) / cellW));
      const cy = Math.min(rows - 1, Math.floor((y[i] - minY) / cellH));
      const c = cy * cols + cx;
      cellOf[i] = c;
      start[c + 1]++;
    }
    for (let c = 0; c < cells; c++) start[c + 1] += start[c];
    const fill = start.slice(0, cells);
    const items = new Uint32Array(count);
    for (let i = 0; i < count; i++) items[fill[cellOf[i]]++] = i;
    this.cells = { start, items };
    return this.cells;
  }

  /**
   * Calls `slice(from, to)` with the ranges of `items` whose cells overlap the world box, one
   * range a row of cells; returns the number of ranks they hold.
   */
  forEachSlice(minX: number, minY: number, maxX: number, maxY: number, slice?: (from: number, to: number) => void): number {
    const count = this.data.count;
    if (count === 0) return 0;
    // A box over the whole data touches every cell: counting needs no cells.
    if (!slice && minX <= this.minX && minY <= this.minY && maxX >= this.maxX && maxY >= this.maxY) return count;
    const c0 = clampInt(Math.floor((minX - this.minX) / this.cellW), 0, this.cols - 1);
    const c1 = clampInt(Math.floor((maxX - this.minX) / this.cellW), 0, this.cols - 1);
    const r0 = clampInt(Math.floor((minY - this.minY) / this.cellH), 0, this.rows - 1);
    const r1 = clampInt(Math.floor((maxY - this.minY) / this.cellH), 0, this.rows - 1);
    // A box wholly beside the data's box touches no sprite.
    if (maxX < this.minX || maxY < this.minY) return 0;
    if (minX > this.minX + this.cellW * this.cols || minY > this.minY + this.cellH * this.rows) return 0;
    const start = this.start;
    let total = 0;
    for (let r = r0; r <= r1; r++) {
      const from = start[r * this.cols + c0];
      const to = start[r * this.cols + c1 + 1];
      if (to > from) {
        total += to - from;
        slice?.(from, to);
      }
    }
    return total;
  }
}

/** The box of the sprites' positions, in world units. */
export interface SpriteBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function boxOf(data: SpriteData): SpriteBox {
  const { count, x, y } = data;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < count; i++) {
    const px = x[i];
    const py = y[i];
    if (px < minX) minX = px;
    if (px > maxX) maxX = px;
    if (py < minY) minY = py;
    if (py > maxY) maxY = py;
  }
  return { minX, minY, maxX, maxY };
}

function clampInt(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function largestShape(shapes: readonly SpriteShape[]): { w: number; h: number } {
  let w = 0;
  let h = 0;
  for (const s of shapes) {
    w = Math.max(w, s.width);
    h = Math.max(h, s.height);
  }
  return { w, h };
}

/**
 * Chooses what a view draws, reusing its buffers between redraws. A sprite is drawn when its
 * picture overlaps the view, except when a sprite drawn later at the same whole pixel has the same
 * picture, or one that covers the same pixels in another colour (the same `cover`): that one hides
 * it completely, so drawing the earlier one would change nothing (checked for the first 8 cover
 * numbers of a set; a set has a handful, and a sprite of a later one is simply drawn).
 * With a long route at a low zoom this leaves about one sprite a pixel of route, whatever the
 * number of markers.
 */
export class SpriteSelector {
  private candidates = new Uint32Array(0);
  private kept = new Uint32Array(0);
  /**
   * The top-left corner of each kept sprite's picture in view pixels, beside `kept`: worked out
   * once here, where the sprite is placed, for the draw that follows.
   */
  private keptX = new Int32Array(0);
  private keptY = new Int32Array(0);
  /** For each rank of the last selection, in its order: where its picture's top-left corner goes. */
  cornerX = this.keptX;
  cornerY = this.keptY;
  /**
   * Per pixel of the view: the covers (a bit each) already kept there by this selection. One byte
   * a pixel, cleared at each selection: a fleet's first draw touches a quarter of the memory that
   * a word per pixel and a generation beside it would, all of it fresh pages.
   */
  private stamps = new Uint8Array(0);
  /** The stamps hold marks of an earlier selection. */
  private stamped = false;

  /** The ranks to draw, ascending (draw order); valid until the next call. */
  select(data: SpriteData, grid: SpriteGrid, view: SpriteView): Uint32Array {
    const { count, x, y, slot, shapes } = data;
    if (this.candidates.length < count) {
      this.candidates = new Uint32Array(count);
      this.kept = new Uint32Array(count);
      this.keptX = new Int32Array(count);
      this.keptY = new Int32Array(count);
    }
    const width = Math.max(0, Math.ceil(view.width));
    const height = Math.max(0, Math.ceil(view.height));
    if (width * height === 0 || count === 0) {
      this.cornerX = this.keptX.subarray(0, 0);
      this.cornerY = this.keptY.subarray(0, 0);
      return this.kept.subarray(0, 0);
    }
    const stamps = this.clearedStamps(width * height);

    // one pixel more than the largest picture, for the rounding of drawn positions
    const { w, h } = largestShape(shapes);
    const maxW = w + 1;
    const maxH = h + 1;
    const minWX = (view.left - maxW) / view.scale;
    const minWY = (view.top - maxH) / view.scale;
    const maxWX = (view.left + view.width + maxW) / view.scale;
    const maxWY = (view.top + view.height + maxH) / view.scale;

    // Many candidates: one pass over every rank, in order, beats gathering and sorting them.
    let cand: Uint32Array | null = null;
    let n = count;
    const total = grid.forEachSlice(minWX, minWY, maxWX, maxWY);
    if (total * 3 < count) {
      const out = this.candidates;
      let k = 0;
      const items = grid.items;
      grid.forEachSlice(minWX, minWY, maxWX, maxWY, (from, to) => {
        for (let i = from; i < to; i++) out[k++] = items[i];
      });
      cand = out.subarray(0, k);
      cand.sort();
      n = k;
    }

    const kept = this.kept;
    const keptX = this.keptX;
    const keptY = this.keptY;
    const { left, top, scale } = view;
    let pos = count;
    for (let j = n - 1; j >= 0; j--) {
      const rank = cand ? cand[j] : j;
      const s = slot[rank];
      const shape = shapes[s];
      const px = Math.round(x[rank] * scale - left);
      const py = Math.round(y[rank] * scale - top);
      const sx = px - shape.anchorX;
      const sy = py - shape.anchorY;
      if (sx >= width || sy >= height || sx + shape.width <= 0 || sy + shape.height <= 0) continue;
      const cover = shape.cover ?? s;
      if (cover < 8 && px >= 0 && py >= 0 && px < width && py < height) {
        const key = py * width + px;
        const bit = 1 << cover;
        const mask = stamps[key];
        if (mask & bit) continue;
        stamps[key] = mask | bit;
      }
      kept[--pos] = rank;
      keptX[pos] = sx;
      keptY[pos] = sy;
    }
    this.stamped = true;
    this.cornerX = keptX.subarray(pos, count);
    this.cornerY = keptY.subarray(pos, count);
    return kept.subarray(pos, count);
  }

  /**
   * Makes the stamps of a view of `width` x `height` pixels ahead of the first selection (while
   * the layer waits for its data): that selection then finds its memory in place rather than
   * touching fresh pages, a fault each, at every few sprites of a large set spread over the view.
   */
  reserve(width: number, height: number): void {
    const pixels = Math.max(0, Math.ceil(width)) * Math.max(0, Math.ceil(height));
    if (this.stamps.length === pixels) return;
    this.stamps = new Uint8Array(pixels);
    // written once, so that its pages are made now
    this.stamps.fill(0);
    this.stamped = false;
  }

  /** Lets the stamps go (those made ahead for a set that did not come): a selection makes its own. */
  release(): void {
    this.stamps = new Uint8Array(0);
    this.stamped = false;
  }

  /** Stamps for `pixels` pixels, all clear: new ones are, kept ones are wiped. */
  private clearedStamps(pixels: number): Uint8Array {
    if (this.stamps.length !== pixels) {
      this.stamps = new Uint8Array(pixels);
    } else if (this.stamped) {
      this.stamps.fill(0);
    }
    this.stamped = false;
    return this.stamps;
  }
}

/**
 * The topmost sprite whose picture covers the view pixel (px, py), or -1. Topmost is the highest
 * draw rank, which is how the layer stacks them (z-index first, then order of the set).
 */
export function hitTest(data: SpriteData, grid: SpriteGrid, view: SpriteView, px: number, py: number): number {
  const { x, y, slot, shapes } = data;
  // Sprites are drawn at rounded pixels: reach one pixel further so that a tap on a picture's
  // very edge still finds it.
  const { w, h } = largestShape(shapes);
  const maxW = w + 1;
  const maxH = h + 1;
  const ax = (view.left + px - maxW) / view.scale;
  const ay = (view.top + py - maxH) / view.scale;
  const bx = (view.left + px + maxW) / view.scale;
  const by = (view.top + py + maxH) / view.scale;
  let best = -1;
  const items = grid.items;
  grid.forEachSlice(ax, ay, bx, by, (from, to) => {
    for (let i = from; i < to; i++) {
      const rank = items[i];
      if (rank <= best) continue;
      const shape = shapes[slot[rank]];
      const sx = Math.round(x[rank] * view.scale - view.left) - shape.anchorX;
      const sy = Math.round(y[rank] * view.scale - view.top) - shape.anchorY;
      if (px >= sx && px < sx + shape.width && py >= sy && py < sy + shape.height) best = rank;
    }
  });
  return best;
}
