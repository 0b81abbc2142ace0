// Map imagery of the demo's own road network: 256-pixel raster tiles at z/x/y in the web
// Mercator grid, drawn on request from the roads the vehicles drive and kept in memory, so the
// app shows streets on a machine without internet. Two styles: light streets and a darker one
// for the hybrid map.

import { deflateSync } from 'node:zlib';
import { type Context, type Handler, onlyGet } from './http';
import type { RoadKind, RoadNetwork } from './roads';

const TILE_SIZE = 256;
const MAX_TILE_ZOOM = 19;
/** Tiles kept in memory; each is a few kilobytes. */
const CACHE_TILES = 4096;

export type TileStyleName = 'streets' | 'hybrid';

type Rgb = readonly [number, number, number];

interface RoadLook {
  fill: Rgb;
  casing: Rgb;
  /** Width of the fill in pixels at zoom 15. */
  width: number;
  /** Below this zoom the road is not drawn. */
  minZoom: number;
}

interface TileStyle {
  background: Rgb;
  roads: Record<RoadKind, RoadLook>;
}

const STYLES: Record<TileStyleName, TileStyle> = {
  streets: {
    background: [238, 235, 228],
    roads: {
      street: { fill: [255, 255, 255], casing: [176, 170, 160], width: 5, minZoom: 10 },
      primary: { fill: [252, 232, 168], casing: [212, 180, 96], width: 7, minZoom: 9 },
      expressway: { fill: [249, 200, 122], casing: [196, 142, 62], width: 8, minZoom: 7 },
      motorway: { fill: [232, 146, 138], casing: [178, 92, 86], width: 9, minZoom: 5 },
    },
  },
  hybrid: {
    background: [30, 40, 48],
    roads: {
      street: { fill: [108, 120, 130], casing: [18, 24, 30], width: 5, minZoom: 10 },
      primary: { fill: [200, 170, 96], casing: [18, 24, 30], width: 7, minZoom: 9 },
      expressway: { fill: [226, 150, 80], casing: [18, 24, 30], width: 8, minZoom: 7 },
      motorway: { fill: [230, 120, 96], casing: [18, 24, 30], width: 9, minZoom: 5 },
    },
  },
};

/** Drawing order: smaller roads first, so that the larger ones pass over them. */
const KINDS: readonly RoadKind[] = ['street', 'primary', 'expressway', 'motorway'];

/** A road segment in world coordinates (0..1 from the top-left corner of the Mercator square). */
interface WorldSegment {
  kind: RoadKind;
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

export function worldX(lon: number): number {
  return (lon + 180) / 360;
}

export function worldY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

// --- PNG

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGB picture, rows top to bottom, as a PNG file. */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // filter "up": rows of a map repeat their neighbour, which compresses well
    const row = y * (stride + 1);
    raw[row] = y === 0 ? 0 : 2;
    for (let i = 0; i < stride; i++) {
      const v = rgb[y * stride + i]!;
      raw[row + 1 + i] = y === 0 ? v : (v - rgb[(y - 1) * stride + i]!) & 0xff;
    }
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0))]);
}

// --- drawing

/** Draws a line of the given width with round ends into an RGB tile, edges smoothed. */
function strokeSegment(rgb: Uint8Array, ax: number, ay: number, bx: number, by: number, halfWidth: number, color: Rgb): void {
  const reach = halfWidth + 1;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
  const x1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ax, bx) + reach));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const y1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ay, by) + reach));
  if (x0 > x1 || y0 > y1) return;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const [r, g, b] = color;
  for (let y = y0; y <= y1; y++) {
    const py = y + 0.5;
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5;
      let t = len2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / len2;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = ax + t * dx - px;
      const ey = ay + t * dy - py;
      const coverage = halfWidth + 0.5 - Math.sqrt(ex * ex + ey * ey);
      if (coverage <= 0) continue;
      const i = (y * TILE_SIZE + x) * 3;
      if (coverage >= 1) {
        rgb[i] = r;
        rgb[i + 1] = g;
        rgb[i + 2] = b;
      } else {
        rgb[i] = rgb[i]! + (r - rgb[i]!) * coverage;
        rgb[i + 1] = rgb[i + 1]! + (g - rgb[i + 1]!) * coverage;
        rgb[i + 2] = rgb[i + 2]! + (b - rgb[i + 2]!) * coverage;
      }
    }
  }
}

export class TileRenderer {
  private readonly segments: WorldSegment[];
  private readonly cache = new Map<string, Buffer>();
  private readonly blank = new Map<TileStyleName, Buffer>();
  /** Tiles drawn since the start (a cache hit draws nothing). */
  drawn = 0;

  constructor(network: RoadNetwork) {
    this.segments = network.segments.map((s) => {
      const a = network.at(s.from);
      const b = network.at(s.to);
      return { kind: s.road.kind, ax: worldX(a[1]), ay: worldY(a[0]), bx: worldX(b[1]), by: worldY(b[0]) };
    });
  }

  /** Whether z/x/y names a tile of the grid. */
  static valid(z: number, x: number, y: number): boolean {
    if (!Number.isInteger(z) || z < 0 || z > MAX_TILE_ZOOM) return false;
    const n = 2 ** z;
    return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
  }

  /** The PNG of a tile, from the cache when it was drawn before; `cached` tells which. */
  tile(style: TileStyleName, z: number, x: number, y: number): { png: Buffer; cached: boolean } {
    const key = `${style}/${z}/${x}/${y}`;
    const hit = this.cache.get(key);
    if (hit) {
      // most recently used last
      this.cache.delete(key);
      this.cache.set(key, hit);
      return { png: hit, cached: true };
    }
    const png = this.draw(style, z, x, y);
    if (this.cache.size >= CACHE_TILES) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, png);
    return { png, cached: false };
  }

  private draw(style: TileStyleName, z: number, x: number, y: number): Buffer {
    const look = STYLES[style];
    const scale = TILE_SIZE * 2 ** z;
    // roads thin out more slowly than the map shrinks, so that they stay readable when zoomed out
    const widthScale = 2 ** ((z - 15) * (z < 15 ? 0.55 : 1));
    const visible: Array<{ s: WorldSegment; half: number; edge: number; fill: Rgb }> = [];
    for (const s of this.segments) {
      const road = look.roads[s.kind];
      if (z < road.minZoom) continue;
      const width = Math.min(48, Math.max(1.4, road.width * widthScale));
      // a line too thin for an outline takes the outline's stronger colour instead
      const casing = width >= 3 ? Math.max(1, width * 0.18) : 0;
      const half = width / 2 + casing;
      // pixel position of the segment inside this tile
      const ax = s.ax * scale - x * TILE_SIZE;
      const ay = s.ay * scale - y * TILE_SIZE;
      const bx = s.bx * scale - x * TILE_SIZE;
      const by = s.by * scale - y * TILE_SIZE;
      const reach = half + 1;
      if (Math.max(ax, bx) < -reach || Math.min(ax, bx) > TILE_SIZE + reach) continue;
      if (Math.max(ay, by) < -reach || Math.min(ay, by) > TILE_SIZE + reach) continue;
      visible.push({ s: { kind: s.kind, ax, ay, bx, by }, half: width / 2, edge: casing, fill: casing > 0 || style === 'hybrid' ? road.fill : road.casing });
    }
    if (visible.length === 0) {
      let blank = this.blank.get(style);
      if (!blank) {
        blank = encodePng(TILE_SIZE, TILE_SIZE, this.background(look));
        this.blank.set(style, blank);
      }
      return blank;
    }
    this.drawn++;
    const rgb = this.background(look);
    // all casings first, then the fills by kind, so that crossings join cleanly
    for (const v of visible) {
      if (v.edge > 0) strokeSegment(rgb, v.s.ax, v.s.ay, v.s.bx, v.s.by, v.half + v.edge, look.roads[v.s.kind].casing);
    }
    for (const kind of KINDS) {
      for (const v of visible) {
        if (v.s.kind === kind) strokeSegment(rgb, v.s.ax, v.s.ay, v.s.bx, v.s.by, v.half, v.fill);
      }
    }
    return encodePng(TILE_SIZE, TILE_SIZE, rgb);
  }

  private background(look: TileStyle): Uint8Array {
    const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
    const [r, g, b] = look.background;
    for (let i = 0; i < rgb.length; i += 3) {
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
    return rgb;
  }
}

/** The tile URL templates of this backend, for config.json and the web map. */
export function tileTemplates(base: string): { streets: string; hybrid: string } {
  return { streets: `${base}/tiles/{z}/{x}/{y}.png`, hybrid: `${base}/tiles/hybrid/{z}/{x}/{y}.png` };
}

const TILE_PATH = /^\/tiles\/(?:(hybrid)\/)?(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

export function tileRoutes(renderer: TileRenderer): (path: string) => Handler | undefined {
  return (path) => {
    if (!path.startsWith('/tiles/')) return undefined;
    const m = TILE_PATH.exec(path);
    const [z, x, y] = m ? [Number(m[2]), Number(m[3]), Number(m[4])] : [-1, -1, -1];
    if (!m || !TileRenderer.valid(z, x, y)) return undefined;
    const style: TileStyleName = m[1] ? 'hybrid' : 'streets';
    return (ctx: Context) => {
      onlyGet(ctx);
      const { png, cached } = renderer.tile(style, z, x, y);
      ctx.res.statusCode = 200;
      ctx.res.setHeader('Content-Type', 'image/png');
      ctx.res.setHeader('Content-Length', png.length);
      ctx.res.setHeader('Cache-Control', 'public, max-age=86400');
      ctx.res.setHeader('X-Tile-Cache', cached ? 'hit' : 'miss');
      ctx.res.end(ctx.req.method === 'HEAD' ? undefined : png);
    };
  };
}
