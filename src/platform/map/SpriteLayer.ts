// A Leaflet layer that draws a large marker set as sprites on one canvas: no element per
// marker, only the sprites in view are drawn, and taps are found by hit-testing the pictures.
// It follows the map like Leaflet's own canvas renderer: redrawn after each move, scaled by a CSS
// transform while a zoom runs.

import * as L from 'leaflet';
import { worldX, worldY } from './geometry';
import { devicePixels, sameSilhouette, scaledPicture } from './scaledPictures';
import { hitTest, SpriteGrid, SpriteSelector, type SpriteBox, type SpriteData, type SpriteShape, type SpriteView } from './spriteIndex';
import { latLng, type MarkerColumns, type MarkerIcon, type MarkerSpec } from './types';

/** A picture as the layer draws it. */
export interface SpritePicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** Where the marker's position sits in the picture, as fractions of its size. */
  readonly anchorU: number;
  readonly anchorV: number;
}

/** Margin drawn around the view, as a fraction of its size, so that short pans show no gap. */
const PADDING = 0.2;

export class SpriteLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  /** A canvas made ahead of the layer's first use (see `prepareCanvas`). */
  private prepared: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private data: SpriteData | null = null;
  private grid: SpriteGrid | null = null;
  /** The markers drawn: a list in draw order, or columns. */
  private source: MarkerSpec[] | MarkerColumns = [];
  /** Marker index of each rank, when columns had markers left out; null while they are the same. */
  private ranked: Uint32Array | null = null;
  private pictures: SpritePicture[] = [];
  /** Each picture scaled once to its drawn size in device pixels, so that drawing is a copy. */
  private scaled: Array<CanvasImageSource | undefined> = [];
  private scaledRatio = 0;
  private readonly selector = new SpriteSelector();
  private drawnCenter: L.LatLng | null = null;
  private drawnZoom = 0;
  private drawCount = 0;
  /** The stamps' making for the canvas made ahead, while it waits for its turn. */
  private reserving: ReturnType<typeof setTimeout> | undefined;
  /** The sprites changed since the last draw. */
  private dirty = false;
  private drawQueued = false;

  constructor(private readonly paneName: string) {
    super();
  }

  /** Replaces the sprites: `specs` in draw order, `pictureOf` gives each one's picture. */
  setSprites(specs: MarkerSpec[], pictureOf: (spec: MarkerSpec) => SpritePicture): void {
    const count = specs.length;
    const { x, y, slot } = this.arrays(count);
    const slots = new PictureSlots();
    for (let i = 0; i < count; i++) {
      const spec = specs[i];
      x[i] = worldX(spec.position.longitude);
      y[i] = worldY(spec.position.latitude);
      slot[i] = slots.of(pictureOf(spec));
    }
    this.source = specs;
    this.ranked = null;
    this.use(slots, { count, x, y, slot, shapes: slots.shapes });
  }

  /**
   * Replaces the sprites by marker columns, drawn in index order; `pictureOf` gives the picture
   * of each of their icons. A marker whose position is not finite is left out.
   */
  setColumns(columns: MarkerColumns, pictureOf: (icon: MarkerIcon | undefined) => SpritePicture): void {
    const total = columns.count;
    const { lat, lon, iconOf, icons } = columns;
    const { x, y, slot } = this.arrays(total);
    const slots = new PictureSlots();
    const iconSlots = icons.map((icon) => slots.of(pictureOf(icon)));
    // the dot of a marker whose icon the columns do not hold, made only for a set that has one
    let noIcon = -1;
    // ranks are marker indices until a marker is left out; from then on `ranked` maps them
    let ranked: Uint32Array | null = null;
    let count = 0;
    // the box of the positions, for the grid, made in the same pass
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < total; i++) {
      const la = lat[i];
      let lo = lon[i];
      if (!Number.isFinite(la) || !Number.isFinite(lo)) {
        if (!ranked) {
          ranked = new Uint32Array(total);
          for (let r = 0; r < count; r++) ranked[r] = r;
        }
        continue;
      }
      if (!(lo >= -180 && lo < 180)) lo = latLng(la, lo).longitude;
      if (ranked) ranked[count] = i;
      const px = worldX(lo);
      const py = worldY(la);
      x[count] = px;
      y[count] = py;
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
      if (py < minY) minY = py;
      if (py > maxY) maxY = py;
      let s = iconSlots[iconOf[i]];
      if (s === undefined) {
        if (noIcon < 0) noIcon = slots.of(pictureOf(undefined));
        s = noIcon;
      }
      slot[count] = s;
      count++;
    }
    this.source = columns;
    this.ranked = ranked;
    this.use(slots, { count, x, y, slot, shapes: slots.shapes }, { minX, minY, maxX, maxY });
  }

  /**
   * The sprite arrays for `count` sprites: a refresh of the same set (only positions changed)
   * writes into those it has.
   */
  private arrays(count: number): { x: Float64Array; y: Float64Array; slot: Uint16Array } {
    const data = this.data;
    if (data !== null && data.x.length === count) return data;
    return { x: new Float64Array(count), y: new Float64Array(count), slot: new Uint16Array(count) };
  }

  private use(slots: PictureSlots, data: SpriteData, box?: SpriteBox): void {
    if (!samePictures(this.pictures, slots.pictures)) this.scaled = [];
    this.pictures = slots.pictures;
    this.data = data;
    this.grid = SpriteGrid.build(data, box);
    this.redrawSoon();
  }

  /** The marker drawn at this rank. */
  private specAt(rank: number): MarkerSpec | undefined {
    const source = this.source;
    if (Array.isArray(source)) return source[rank];
    const columns = source as MarkerColumns;
    return columns.marker(this.ranked ? this.ranked[rank] : rank);
  }

  /** The marker with this id, if the set holds one. */
  markerWithId(id: string): MarkerSpec | undefined {
    const source = this.source;
    if (Array.isArray(source)) return source.find((m) => String(m.id) === id);
    const columns = source as MarkerColumns;
    const i = Number(id);
    if (!Number.isInteger(i) || String(i) !== id || i < 0 || i >= columns.count) return undefined;
    if (this.ranked && !this.ranked.subarray(0, this.data?.count ?? 0).includes(i)) return undefined;
    return columns.marker(i);
  }

  /**
   * Draws the new sprites once the caller's work is done: a new set is often followed at once by
   * a camera move (the fit of a fleet that just arrived), which draws anyway.
   */
  private redrawSoon(): void {
    this.dirty = true;
    if (this.drawQueued) return;
    this.drawQueued = true;
    queueMicrotask(() => {
      this.drawQueued = false;
      if (this.dirty) this.redraw();
    });
  }

  get size(): number {
    return this.data?.count ?? 0;
  }

  /** The topmost marker under a point of the map's container, if any. */
  markerAt(containerPoint: L.Point): MarkerSpec | undefined {
    if (!this._map || !this.data || !this.grid) return undefined;
    const size = this._map.getSize();
    const view = this.viewAt(L.point(0, 0), size.x, size.y);
    const rank = hitTest(this.data, this.grid, view, containerPoint.x, containerPoint.y);
    return rank >= 0 ? this.specAt(rank) : undefined;
  }

  /**
   * Makes the canvas ahead for a map of `width` x `height` CSS pixels, while the map waits for its
   * data: the first draw then finds its pixels in place rather than having them made.
   */
  prepareCanvas(width: number, height: number): void {
    if (this.canvas || this.prepared || !(width > 0) || !(height > 0)) return;
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(Math.round(width * (1 + 2 * PADDING)) * ratio);
    canvas.height = Math.round(Math.round(height * (1 + 2 * PADDING)) * ratio);
    // the first operation on a canvas is what makes its pixels
    canvas.getContext('2d')?.clearRect(0, 0, 1, 1);
    this.prepared = canvas;
    // and, in a turn of its own, the memory its selection uses
    this.reserving = setTimeout(() => {
      this.reserving = undefined;
      this.selector.reserve(Math.round(width * (1 + 2 * PADDING)), Math.round(height * (1 + 2 * PADDING)));
    }, 0);
  }

  /**
   * Lets the canvas made ahead go (a set too small for this layer came): its pixels are freed
   * now, and the selection's memory made with it.
   */
  dropPrepared(): void {
    if (!this.prepared) return;
    this.prepared.width = this.prepared.height = 0;
    this.prepared = null;
    clearTimeout(this.reserving);
    this.reserving = undefined;
    this.selector.release();
  }

  override onAdd(map: L.Map): this {
    const canvas = this.prepared ?? document.createElement('canvas');
    this.prepared = null;
    canvas.className = 'kv-sprite-layer leaflet-zoom-animated';
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    map.getPane(this.paneName)?.appendChild(canvas);
    this.redrawSoon();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.ctx = null;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    // Every reset, resize and pan ends with a moveend; redrawing on it alone draws each once.
    return {
      moveend: this.redraw,
      zoom: this.onZoom,
      zoomanim: this.onAnimZoom as L.LeafletEventHandlerFn,
    };
  }

  /** The view of a rectangle of the map's container, at the map's present zoom. */
  private viewAt(containerTopLeft: L.Point, width: number, height: number): SpriteView {
    const map = this._map;
    const origin = map.getPixelOrigin();
    const layerTopLeft = map.containerPointToLayerPoint(containerTopLeft);
    return {
      left: origin.x + layerTopLeft.x,
      top: origin.y + layerTopLeft.y,
      width,
      height,
      scale: map.options.crs!.scale(map.getZoom()),
    };
  }

  redraw(): void {
    const map = this._map;
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (!map || !canvas || !ctx) return;
    // Leaflet moves again when a zoom animation ends; draw then.
    if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom) return;
    this.dirty = false;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const max = min.add(size.multiplyBy(1 + 2 * PADDING)).round();
    const width = max.x - min.x;
    const height = max.y - min.y;
    const ratio = window.devicePixelRatio || 1;
    L.DomUtil.setPosition(canvas, min);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const pixelW = Math.round(width * ratio);
    const pixelH = Math.round(height * ratio);
    if (canvas.width !== pixelW || canvas.height !== pixelH) {
      canvas.width = pixelW;
      canvas.height = pixelH;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelW, pixelH);
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();
    this.drawCount++;
    const data = this.data;
    const grid = this.grid;
    if (!data || !grid || width <= 0 || height <= 0) {
      this.reportDraw(canvas, 0);
      return;
    }
    const origin = map.getPixelOrigin();
    const view: SpriteView = {
      left: origin.x + min.x,
      top: origin.y + min.y,
      width,
      height,
      scale: map.options.crs!.scale(this.drawnZoom),
    };
    const selector = this.selector;
    const ranks = selector.select(data, grid, view);
    const { cornerX, cornerY } = selector;
    const slot = data.slot;
    const scaled = this.scaledPictures(ratio);
    const n = ranks.length;
    if (ratio === 1) {
      for (let j = 0; j < n; j++) {
        const s = slot[ranks[j]];
        ctx.drawImage(scaled[s] ?? this.scale(s, ratio), cornerX[j], cornerY[j]);
      }
    } else {
      for (let j = 0; j < n; j++) {
        const s = slot[ranks[j]];
        ctx.drawImage(scaled[s] ?? this.scale(s, ratio), Math.round(cornerX[j] * ratio), Math.round(cornerY[j] * ratio));
      }
    }
    this.reportDraw(canvas, n);
  }

  /**
   * The scaled pictures by slot, each made when a sprite of it is first drawn (see `scale`): the
   * dot of markers without a picture is not scaled for a fleet that has none.
   */
  private scaledPictures(ratio: number): Array<CanvasImageSource | undefined> {
    if (this.scaled.length !== this.pictures.length || this.scaledRatio !== ratio) {
      this.scaledRatio = ratio;
      this.scaled = new Array<CanvasImageSource | undefined>(this.pictures.length);
    }
    return this.scaled;
  }

  private scale(s: number, ratio: number): CanvasImageSource {
    const picture = this.pictures[s];
    const copy = scaledPicture(picture.image, devicePixels(picture.width, ratio), devicePixels(picture.height, ratio));
    this.scaled[s] = copy;
    return copy;
  }

  /** Redraws so far and sprites drawn by the last, on the canvas for tests and benchmarks. */
  private reportDraw(canvas: HTMLCanvasElement, drawn: number): void {
    canvas.dataset.draws = String(this.drawCount);
    canvas.dataset.drawn = String(drawn);
  }

  private onZoom(): void {
    const map = this._map;
    if (map) this.updateTransform(map.getCenter(), map.getZoom());
  }

  private onAnimZoom(e: L.ZoomAnimEvent): void {
    this.updateTransform(e.center, e.zoom);
  }

  /** Scales and shifts the last drawing to where it stands at a zoom in progress. */
  private updateTransform(center: L.LatLng, zoom: number): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas || !this.drawnCenter) return;
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const centerPoint = map.project(this.drawnCenter, zoom);
    const newOrigin = (map as unknown as { _getNewPixelOrigin(c: L.LatLng, z: number): L.Point })._getNewPixelOrigin(center, zoom);
    const offset = viewHalf.multiplyBy(-scale).add(centerPoint).subtract(newOrigin);
    L.DomUtil.setTransform(canvas, offset, scale);
  }
}

/** The distinct pictures of a set, each with its slot number and shape. */
class PictureSlots {
  readonly pictures: SpritePicture[] = [];
  readonly shapes: SpriteShape[] = [];
  private readonly slots = new Map<SpritePicture, number>();

  of(picture: SpritePicture): number {
    let s = this.slots.get(picture);
    if (s === undefined) {
      // More distinct pictures than a slot can number would be a caller's fault; share the last.
      s = Math.min(this.pictures.length, 0xffff);
      if (s === this.pictures.length) {
        const shape = {
          width: picture.width,
          height: picture.height,
          anchorX: Math.round(picture.width * picture.anchorU),
          anchorY: Math.round(picture.height * picture.anchorV),
          cover: s,
        };
        // the same marker in another colour hides this one where it is drawn on top of it
        for (let k = 0; k < s; k++) {
          const other = this.shapes[k];
          if (
            other.width === shape.width &&
            other.height === shape.height &&
            other.anchorX === shape.anchorX &&
            other.anchorY === shape.anchorY &&
            sameSilhouette(this.pictures[k].image, picture.image)
          ) {
            shape.cover = other.cover ?? k;
            break;
          }
        }
        this.pictures.push(picture);
        this.shapes.push(shape);
      }
      this.slots.set(picture, s);
    }
    return s;
  }
}

function samePictures(a: readonly SpritePicture[], b: readonly SpritePicture[]): boolean {
  return a.length === b.length && a.every((picture, i) => picture === b[i]);
}
