/*
 * Checks the map's plain arithmetic, its marker sets and its sprite selection, none of which needs
 * a page. Positions, boxes, strips and marker lists are held against tables worked out by hand.
 * Sprite selection and hit-testing are instead compared, on random sprites and views, with two
 * exhaustive references that share one projection helper. Those references rely on the order of
 * the columns: a sprite's index is its rank, and a higher rank is drawn later, on top.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundsOfPoints, exposedStrips, shiftUnit, worldX, worldY } from './geometry';
import { stackedByZIndex, uniqueById } from './markerSet';
import { hitTest, SpriteGrid, SpriteSelector, type SpriteData, type SpriteShape, type SpriteView } from './spriteIndex';
import { latLng, type MarkerSpec } from './types';

describe('latLng', () => {
  // Longitudes belong to [-180, 180), so 180 and 540 both become -180, while latitude is clamped
  // and never wrapped: 91 gives 90 with its longitude untouched.
  it.each([
    [10, 0, 10, 0],
    [0, -180, 0, -180],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
    [0, 190, 0, -170],
    [0, 179.5, 0, 179.5],
    [91, 5, 90, 5],
    [-91, 5, -90, 5],
    [-90, -540, -90, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lon, wantLat, wantLon) => {
    const p = latLng(lat, lon);
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBeCloseTo(wantLon, 9);
  });

  it('keeps a longitude already in range exactly as it is', () => {
    // Adding 180 and taking it away again would leave 4.8 off in its last digits, hence the exact
    // toBe. Bounds and column points take in-range values as they are, and must agree with latLng
    // on them.
    expect(latLng(45.7, 4.8).longitude).toBe(4.8);
  });
});

describe('boundsOfPoints', () => {
  // A point with one bad coordinate is dropped whole: were only the NaN latitude ignored, that
  // point's longitude 0 would become the east edge in place of -5.8.
  it('takes the extremes of the finite points and skips the others', () => {
    const box = boundsOfPoints([
      { latitude: 35.7, longitude: -5.8 },
      { latitude: Number.NaN, longitude: 0 },
      { latitude: 33.5, longitude: -7.6 },
      { latitude: 34.0, longitude: Number.POSITIVE_INFINITY },
      { latitude: 34.2, longitude: -6.8 },
    ]);
    expect(box).toEqual({ northeast: latLng(35.7, -5.8), southwest: latLng(33.5, -7.6) });
  });

  it('has no box without points', () => {
    expect(boundsOfPoints([])).toBeUndefined();
    expect(boundsOfPoints([{ latitude: Number.NaN, longitude: Number.NaN }])).toBeUndefined();
  });
});

describe('moving a drawn canvas', () => {
  // The unit is the first k from 1 to 8 for which k times the ratio is whole: 2.75 × 4 = 11 and
  // 2.625 × 8 = 21. For 1.1 the first would be 10, past the limit, so the answer is 0.
  it.each<[number, number]>([
    [1, 1],
    [2, 1],
    [3, 1],
    [2.5, 2],
    [1.5, 2],
    [2.75, 4],
    [2.625, 8],
    [1.1, 0],
  ])('at a device-pixel ratio of %s moves by multiples of %s CSS pixels', (ratio, unit) => {
    expect(shiftUnit(ratio)).toBe(unit);
  });
  // Strips are left, top, right, bottom in a canvas of 500 × 300. On a diagonal move the column
  // keeps the full height and the row gives way: with dx = -30 the row starts at x = 30, so no
  // pixel is in both.
  it.each<[string, number, number, Array<[number, number, number, number]>]>([
    ['no move', 0, 0, []],
    ['east', 30, 0, [[470, 0, 500, 300]]],
    ['west', -30, 0, [[0, 0, 30, 300]]],
    ['south', 0, 20, [[0, 280, 500, 300]]],
    ['north-west, the corner drawn once', -30, -20, [[0, 0, 30, 300], [30, 0, 500, 20]]],
    ['south-east', 30, 20, [[470, 0, 500, 300], [0, 280, 470, 300]]],
  ])('leaves to draw only what came into view: %s', (_, dx, dy, strips) => {
    expect(exposedStrips(500, 300, dx, dy)).toEqual(strips);
  });
});

describe('world projection', () => {
  it('puts the date line, the meridian, the equator and the Mercator limit where the tiles have them', () => {
    expect(worldX(-180)).toBe(0);
    expect(worldX(0)).toBe(0.5);
    expect(worldY(0)).toBe(0.5);
    expect(worldY(85.0511287798)).toBeCloseTo(0, 9);
    // Latitude -89 lies beyond the Mercator limit and is clamped to it; unclamped, it would land
    // well below 1, outside the world square.
    expect(worldY(-89)).toBeCloseTo(1, 9);
    expect(worldY(45) + worldY(-45)).toBeCloseTo(1, 12);
  });
});

// A reference written the slow way: every sprite checked, every later sprite compared.
function corner(d: SpriteData, r: number, v: SpriteView) {
  // The anchor is rounded to a pixel first and the whole-number offset taken off afterwards, so
  // equal anchors stay equal whatever the picture. An anchor at (50, 50) with slot 0 puts the top
  // left corner at (42, 30).
  const s = d.shapes[d.slot[r]];
  const px = Math.round(d.x[r] * v.scale - v.left);
  const py = Math.round(d.y[r] * v.scale - v.top);
  return { px, py, sx: px - s.anchorX, sy: py - s.anchorY, s };
}

function coverOf(d: SpriteData, rank: number): number {
  // A cover of 0 is a real slot, so the fallback must be ??: with || slot 3 would yield 3 and no
  // longer hide slot 0.
  return d.shapes[d.slot[rank]].cover ?? d.slot[rank];
}

function referenceSelect(d: SpriteData, v: SpriteView): number[] {
  const out: number[] = [];
  for (let r = 0; r < d.count; r++) {
    const a = corner(d, r, v);
    if (a.sx >= v.width || a.sy >= v.height || a.sx + a.s.width <= 0 || a.sy + a.s.height <= 0) continue;
    // Only a sprite whose anchor pixel is in view can be dropped as covered. One anchored outside
    // whose picture still reaches in is kept, copies included, and the selector has to match that.
    const inside = a.px >= 0 && a.py >= 0 && a.px < v.width && a.py < v.height;
    let covered = false;
    for (let q = r + 1; inside && q < d.count && !covered; q++) {
      const b = corner(d, q, v);
      covered = coverOf(d, q) === coverOf(d, r) && b.px === a.px && b.py === a.py;
    }
    if (!covered) out.push(r);
  }
  return out;
}

function referenceHit(d: SpriteData, v: SpriteView, px: number, py: number): number {
  // Going down from the highest rank makes the first match the topmost picture. The view's size
  // plays no part, so a tap outside the view can still hit.
  for (let r = d.count - 1; r >= 0; r--) {
    const a = corner(d, r, v);
    if (px >= a.sx && px < a.sx + a.s.width && py >= a.sy && py < a.sy + a.s.height) return r;
  }
  return -1;
}

/**
 * A shape's place in this list is its slot number, which the tests below use directly, so
 * reordering the list changes their expected results.
 */
const SHAPES: SpriteShape[] = [
  { width: 16, height: 20, anchorX: 8, anchorY: 20 },
  { width: 40, height: 40, anchorX: 20, anchorY: 40 },
  { width: 14, height: 14, anchorX: 7, anchorY: 7 },
  // the first picture's shape in another colour
  { width: 16, height: 20, anchorX: 8, anchorY: 20, cover: 0 },
];

function spriteData(points: { x: number; y: number; slot: number }[]): SpriteData {
  return {
    count: points.length,
    x: Float64Array.from(points, (p) => p.x),
    y: Float64Array.from(points, (p) => p.y),
    slot: Uint16Array.from(points, (p) => p.slot),
    shapes: SHAPES,
  };
}

// Sprites on a coarse lattice so that many share a pixel, as a long route does at a low zoom.
const sprites = fc.array(
  fc.record({
    x: fc.integer({ min: 0, max: 60 }).map((i) => 0.5 + i / 60000),
    y: fc.integer({ min: 0, max: 60 }).map((i) => 0.4 + i / 60000),
    slot: fc.integer({ min: 0, max: SHAPES.length - 1 }),
  }),
  { maxLength: 400 },
);
/**
 * dx and dy are fractions of the lattice's side, so views begin anywhere from 0.3 of a side before
 * it to 0.1 past its far edge, where little or nothing is left to draw.
 */
const views = fc.record({
  zoom: fc.double({ min: 9, max: 16, noNaN: true }),
  dx: fc.double({ min: -0.3, max: 1.1, noNaN: true }),
  dy: fc.double({ min: -0.3, max: 1.1, noNaN: true }),
  width: fc.integer({ min: 1, max: 500 }),
  height: fc.integer({ min: 1, max: 900 }),
});

function viewOf(v: { zoom: number; dx: number; dy: number; width: number; height: number }): SpriteView {
  const scale = 256 * 2 ** v.zoom;
  // The lattice is 60 / 60000 = 0.001 world units wide, hence a thousandth of the scale: about 131
  // pixels at zoom 9.
  const span = scale / 1000;
  return { scale, left: 0.5 * scale + v.dx * span, top: 0.4 * scale + v.dy * span, width: v.width, height: v.height };
}

describe('sprite selection and hit-test', () => {
  it('draws exactly what an exhaustive check draws, for any sprites and view, with its memory made ahead, let go or not made', () => {
    // One selector serves every run, so marks left over from an earlier view would show up as
    // sprites wrongly left out.
    const selector = new SpriteSelector();
    // the stamps made ahead for the size of the view's last selection, for another, made and let
    // go again, or not at all
    const reserved = fc.option(
      fc.oneof(
        fc.constant('view' as const),
        fc.constant('released' as const),
        fc.record({ w: fc.integer({ min: 0, max: 500 }), h: fc.integer({ min: 0, max: 900 }) }),
      ),
    );
    fc.assert(
      fc.property(sprites, views, reserved, (points, v, ahead) => {
        const data = spriteData(points);
        const view = viewOf(v);
        if (ahead === 'view') {
          selector.select(data, SpriteGrid.build(data), view);
          selector.reserve(view.width, view.height);
        } else if (ahead === 'released') {
          selector.reserve(view.width, view.height);
          selector.release();
        } else if (ahead) selector.reserve(ahead.w, ahead.h);
        expect([...selector.select(data, SpriteGrid.build(data), view)]).toEqual(referenceSelect(data, view));
      }),
      { numRuns: 300 },
    );
  });

  it('finds the topmost picture under a tap, for any sprites and point', () => {
    // Taps range 20 pixels beyond the largest view on each side, so hits outside the view are
    // compared too.
    fc.assert(
      fc.property(sprites, views, fc.integer({ min: -20, max: 520 }), fc.integer({ min: -20, max: 920 }), (points, v, px, py) => {
        const data = spriteData(points);
        const view = viewOf(v);
        expect(hitTest(data, SpriteGrid.build(data), view, px, py)).toBe(referenceHit(data, view, px, py));
      }),
      { numRuns: 500 },
    );
  });

  it('finds a picture tapped on its very edge, where rounding puts it', () => {
    // At zoom 9 this point falls 24.03 pixels below the view's top and rounds to 24, so the
    // picture, 40 high, starts at row -16. Unrounded it would start at -15.97, and a search by
    // exact position would miss the tap.
    const data = spriteData([{ x: 0.5, y: 0.40018333333333334, slot: 1 }]);
    const view = viewOf({ zoom: 9, dx: 0, dy: 0, width: 1, height: 1 });
    expect(hitTest(data, SpriteGrid.build(data), view, 0, -16)).toBe(referenceHit(data, view, 0, -16));
  });

  it('keeps both of two different pictures on one pixel, and only the later of two alike or of one shape in two colours', () => {
    const data = spriteData([
      { x: 0.5, y: 0.5, slot: 0 },
      { x: 0.5, y: 0.5, slot: 1 },
      { x: 0.5, y: 0.5, slot: 0 },
    ]);
    // The view begins 50 pixels before the shared point, which puts every anchor at (50, 50). The
    // small picture then fills rows 30 to 49 and the large one rows 10 to 49, so a tap at row 25
    // meets only the large one.
    const view: SpriteView = { scale: 256 * 2 ** 10, left: 0.5 * 256 * 2 ** 10 - 50, top: 0.5 * 256 * 2 ** 10 - 50, width: 100, height: 100 };
    expect([...new SpriteSelector().select(data, SpriteGrid.build(data), view)]).toEqual([1, 2]);
    // The tap lands on the last drawn, which covers the others.
    expect(hitTest(data, SpriteGrid.build(data), view, 50, 45)).toBe(2);
    // Below the small picture only the large one (rank 1) is there.
    expect(hitTest(data, SpriteGrid.build(data), view, 50, 25)).toBe(1);
    // the same shape in another colour hides the earlier one as a copy of itself would
    const recoloured = spriteData([
      { x: 0.5, y: 0.5, slot: 0 },
      { x: 0.5, y: 0.5, slot: 3 },
      { x: 0.5, y: 0.5, slot: 1 },
    ]);
    expect([...new SpriteSelector().select(recoloured, SpriteGrid.build(recoloured), view)]).toEqual([1, 2]);
  });

  it('looks at a small part of a large set for a zoomed-in view', () => {
    // Neither multiplier shares a factor with 100 000, so each coordinate takes every step of 1e-7
    // exactly once, scattered over a box 0.01 wide.
    const points = Array.from({ length: 100_000 }, (_, i) => ({ x: 0.5 + ((i * 7919) % 100_000) / 1e7, y: 0.4 + ((i * 104729) % 100_000) / 1e7, slot: 0 }));
    const data = spriteData(points);
    const grid = SpriteGrid.build(data);
    // A box of 1/1000 of the data's box on each side.
    const touched = grid.forEachSlice(0.505, 0.405, 0.505 + 1e-5, 0.405 + 1e-5);
    expect(touched).toBeGreaterThan(0);
    expect(touched).toBeLessThan(200);
  });

  it('handles an empty set and sprites all on one point', () => {
    const empty = spriteData([]);
    const view: SpriteView = { scale: 256, left: 0, top: 0, width: 100, height: 100 };
    expect(new SpriteSelector().select(empty, SpriteGrid.build(empty), view).length).toBe(0);
    expect(hitTest(empty, SpriteGrid.build(empty), view, 10, 10)).toBe(-1);
    // A pile on one point has a box of no width or height, which the grid must cope with. All are
    // alike on pixel (26, 26), so only the last rank remains.
    const pile = spriteData(Array.from({ length: 1000 }, () => ({ x: 0.1, y: 0.1, slot: 2 })));
    const grid = SpriteGrid.build(pile);
    expect([...new SpriteSelector().select(pile, grid, { ...view, left: 0, top: 0 })]).toEqual([999]);
    expect(hitTest(pile, grid, view, Math.round(0.1 * 256), Math.round(0.1 * 256))).toBe(999);
  });
});

describe('marker sets', () => {
  // The latitude doubles as a tag telling which of several markers with one id was kept.
  const m = (id: string, lat = 1, z = 0): MarkerSpec => ({ id, position: { latitude: lat, longitude: 2 }, zIndex: z });
  const ids = (list: MarkerSpec[]) => list.map((x) => `${x.id}@${x.position.latitude}`);

  it.each([
    ['unique ids kept in order', [m('a'), m('b'), m('c')], ['a@1', 'b@1', 'c@1']],
    ['a repeated id: the later stands, in its place', [m('0', 1), m('1'), m('0', 5)], ['1@1', '0@5']],
    ['non-finite positions dropped', [m('a', Number.NaN), m('b'), m('a', Number.POSITIVE_INFINITY)], ['b@1']],
    ['a dropped repeat leaves the valid one', [m('a', 3), m('a', Number.NaN)], ['a@3']],
  ])('%s', (_name, input, want) => expect(ids(uniqueById(input))).toEqual(want));

  it('keeps one of each among many colliding ids', () => {
    const list = Array.from({ length: 50_000 }, (_, i) => m(String(i % 20_000), i));
    const out = uniqueById(list);
    expect(out.length).toBe(20_000);
    // The last 20 000 entries hold every id once, so the survivors are those from index 30 000 on,
    // in order. Their latitudes exceed 90 and must come back unclamped.
    expect(out[0].position.latitude).toBe(30_000);
    expect(out.at(-1)!.position.latitude).toBe(49_999);
  });

  it('stacks by z-index, keeping the order of the set within one z-index', () => {
    const list = [m('flag', 1, 100), m('a'), m('b'), m('end', 1, 100), m('c', 1, Number.NaN)];
    // A NaN z-index stacks as 0 here, leaving c after b, and the two at 100 keep their order.
    expect(stackedByZIndex(list).map((x) => x.id)).toEqual(['a', 'b', 'c', 'flag', 'end']);
    const flat = [m('a'), m('b')];
    // With a single z-index the very same array comes back, not a copy, so changing the result in
    // place would change the input.
    expect(stackedByZIndex(flat)).toBe(flat);
  });
});
