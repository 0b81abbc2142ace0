// The map view in Chromium on a phone viewport, driven through the fixture page's harness.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { mapAtRest } from '../support/mapRest';
import { PHONE, startFixture, type Fixture } from './server';
import type { MarkerDesc } from './fixture/main';

const TILES = 'http://tiles.invalid';
const HOSTILE = '<img src=x onerror=alert(1)>';
// Casablanca, where the demo fleet drives.
const LAT = 33.57;
const LON = -7.59;

let fixture: Fixture;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];
let requests: string[];

beforeAll(async () => {
  fixture = await startFixture();
  browser = await launchBrowser();
  context = await browser.newContext({
    ...PHONE,
    deviceScaleFactor: 2,
    geolocation: { latitude: LAT + 0.001, longitude: LON + 0.001 },
    permissions: ['geolocation'],
  });
  // Tiles come from a host of our own; every tile is one small grey picture.
  const tile = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN4+/btfwAJdgPnbvR6VAAAAABJRU5ErkJggg==',
    'base64',
  );
  await context.route(`${TILES}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await fixture?.close();
});

beforeEach(async () => {
  problems = [];
  requests = [];
  page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('request', (r) => requests.push(r.url()));
  const tiles = encodeURIComponent(`${TILES}/normal/{z}/{x}/{y}.png`);
  const hybrid = encodeURIComponent(`${TILES}/hybrid/{z}/{y}/{x}.png`);
  await page.goto(`${fixture.url}?tiles=${tiles}&hybrid=${hybrid}`);
  await page.waitForFunction(() => !!window.harness);
  await page.evaluate(() => window.harness.makeIcon('car', 40, 50, '#2ed573'));
});

afterEach(async () => {
  expect(problems).toEqual([]);
  await page.close();
});

const mount = (lat = LAT, lon = LON, zoom = 15, options: { hidden?: boolean; myLocation?: boolean; cameraLater?: boolean } = {}) =>
  page.evaluate(([a, b, z, o]) => window.harness.mount(a, b, z, o), [lat, lon, zoom, options] as const);
const setMarkers = (list: MarkerDesc[]) => page.evaluate((l) => window.harness.markers(l), list);
const pointOf = (lat: number, lon: number) => page.evaluate(([a, b]) => window.harness.point(a, b), [lat, lon] as const);
const taps = () => page.evaluate(() => [...window.harness.taps]);

/** Waits for the camera to rest (an info window may pan the map to show itself). */
const settle = () => mapAtRest(page);

/** The bottom centre of an element's box. */
async function foot(selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

describe('markers as elements', () => {
  it('are named for screen readers, open a text-only info window on tap and call back', async () => {
    await mount();
    await setMarkers([
      { id: '0', lat: LAT, lon: LON, icon: 'car', title: 'Car 1', snippet: '01/02/2025 10:00:00' },
      { id: '1', lat: LAT + 0.002, lon: LON, icon: 'car', title: HOSTILE, snippet: HOSTILE },
      { id: '2', lat: LAT - 0.002, lon: LON, title: 'Sans image' },
    ]);
    const car = page.getByRole('button', { name: 'Car 1' });
    await expect(car.count()).resolves.toBe(1);
    // A 40 x 50 picture at a ratio of 2.5, its bottom centre on the position.
    const box = (await car.boundingBox())!;
    expect([box.width, box.height]).toEqual([16, 20]);
    const at = await pointOf(LAT, LON);
    expect(Math.abs(box.x + box.width / 2 - at.x)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(box.y + box.height - at.y)).toBeLessThanOrEqual(1.5);

    const evil = page.getByRole('button', { name: HOSTILE });
    await evil.tap();
    expect(await taps()).toEqual(['1']);
    await page.locator('.kv-info-title').waitFor();
    expect(await page.locator('.kv-info-title').textContent()).toBe(HOSTILE);
    expect(await page.locator('.kv-info-snippet').textContent()).toBe(HOSTILE);
    expect(await page.locator('.leaflet-popup-pane img').count()).toBe(0);
    // The window's tip points at the top centre of the picture (the point of Leaflet's tip
    // stands 7 pixels above the bottom of its box).
    const evilBox = (await evil.boundingBox())!;
    const tip = (await page.locator('.leaflet-popup-tip-container').boundingBox())!;
    expect(Math.abs(tip.x + tip.width / 2 - (evilBox.x + evilBox.width / 2))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(tip.y + tip.height - 7 - evilBox.y)).toBeLessThanOrEqual(1.5);

    // Another tap moves the window to the other marker; a marker without a picture gets our dot.
    await page.getByRole('button', { name: 'Sans image' }).tap();
    expect(await taps()).toEqual(['1', '2']);
    await expect(page.locator('.kv-info-title').textContent()).resolves.toBe('Sans image');
    expect(await page.locator('.kv-marker-dot').count()).toBe(1);
    expect(requests.filter((u) => u.includes('marker-icon'))).toEqual([]);
  });

  it('are updated in place, and the same set again touches nothing', async () => {
    await mount();
    const first: MarkerDesc = { id: 'v7', lat: LAT, lon: LON, icon: 'car', title: 'Car 7' };
    await setMarkers([first]);
    const element = await page.getByRole('button', { name: 'Car 7' }).elementHandle();
    await page.evaluate(() => {
      const w = window as unknown as { mutations: number };
      w.mutations = 0;
      new MutationObserver((list) => (w.mutations += list.length)).observe(document.querySelector('.leaflet-marker-pane')!, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    });
    await page.evaluate(() => window.harness.rerenderSame());
    await setMarkers([{ ...first }]);
    expect(await page.evaluate(() => (window as unknown as { mutations: number }).mutations)).toBe(0);

    const before = await foot('.kv-marker');
    await setMarkers([{ ...first, lat: LAT + 0.001, title: 'Car 7 bis', z: 100 }]);
    const same = await page.evaluate((el) => el === document.querySelector('.kv-marker') && el!.isConnected, element);
    expect(same).toBe(true);
    expect(await element!.getAttribute('aria-label')).toBe('Car 7 bis');
    const after = await foot('.kv-marker');
    expect(after.y).toBeLessThan(before.y - 10);

    await setMarkers([{ id: 'v8', lat: LAT, lon: LON, icon: 'car', title: 'Car 8' }]);
    expect(await element!.evaluate((el) => el.isConnected)).toBe(false);
    expect(await page.getByRole('button', { name: 'Car 8' }).count()).toBe(1);
  });

  it('move on one element when a marker gives way to another of the same title, which brings its picture and its tap', async () => {
    await mount();
    await page.evaluate(() => window.harness.makeIcon('stop', 40, 50, '#ea2027'));
    await setMarkers([{ id: '10', lat: LAT, lon: LON, icon: 'car', title: 'Camion' }]);
    const element = await page.getByRole('button', { name: 'Camion' }).elementHandle();
    const picture = await element!.getAttribute('src');
    const before = await foot('.kv-marker');
    await setMarkers([{ id: '11', lat: LAT + 0.001, lon: LON, icon: 'stop', title: 'Camion' }]);
    expect(await page.evaluate((el) => el === document.querySelector('.kv-marker') && el!.isConnected, element)).toBe(true);
    expect(await page.locator('.kv-marker').count()).toBe(1);
    expect(await element!.getAttribute('src')).not.toBe(picture);
    expect(await element!.getAttribute('aria-label')).toBe('Camion');
    expect((await foot('.kv-marker')).y).toBeLessThan(before.y - 10);
    await page.getByRole('button', { name: 'Camion' }).dispatchEvent('click');
    expect((await taps()).at(-1)).toBe('11');
    await expect.poll(() => page.locator('.kv-info-window').textContent()).toContain('Camion');
  });

  it('stay, with the camera, when the map type switches the imagery', async () => {
    await mount();
    await setMarkers([{ id: '0', lat: LAT, lon: LON, icon: 'car', title: 'Car 1' }]);
    const tiles = () => page.$$eval('.leaflet-tile-pane img', (imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await expect.poll(async () => (await tiles()).some((s) => s.includes('/normal/'))).toBe(true);
    const element = await page.locator('.kv-marker').elementHandle();
    const spot = await foot('.kv-marker');
    const moves = await page.evaluate(() => window.harness.moves);

    await page.evaluate(() => window.harness.mapType('hybrid'));
    await expect.poll(async () => (await tiles()).some((s) => s.includes('/hybrid/'))).toBe(true);
    expect((await tiles()).some((s) => s.includes('/normal/'))).toBe(false);
    expect(await element!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await foot('.kv-marker')).toEqual(spot);
    expect(await page.evaluate(() => window.harness.moves)).toBe(moves);
  });
});

/** 400 cars on a 20 x 20 grid around the map's centre, "m{row}-{column}" titled "Car {row}-{column}". */
function carGrid(): MarkerDesc[] {
  const grid: MarkerDesc[] = [];
  for (let r = 0; r < 20; r++) {
    for (let c = 0; c < 20; c++) {
      grid.push({ id: `m${r}-${c}`, lat: LAT + (r - 10) * 0.0005, lon: LON + (c - 10) * 0.0006, icon: 'car', title: `Car ${r}-${c}` });
    }
  }
  return grid;
}

describe('markers on the canvas layer', () => {
  it('draw past the threshold, find the tapped sprite, respect z-index and go back to elements', async () => {
    await mount(LAT, LON, 16);
    const grid = carGrid();
    // Two markers on one spot: the one on top is the z-index 100 one, though given first.
    grid.unshift({ id: 'high', lat: LAT + 0.00025, lon: LON + 0.0003, icon: 'car', title: 'Haut', z: 100 });
    grid.push({ id: 'low', lat: LAT + 0.00025, lon: LON + 0.0003, icon: 'car', title: 'Bas' });
    await setMarkers(grid);

    expect(await page.locator('.kv-marker').count()).toBe(0);
    const drawn = Number(await page.locator('.kv-sprite-layer').getAttribute('data-drawn'));
    expect(drawn).toBeGreaterThan(50);
    expect(drawn).toBeLessThan(grid.length);

    // The sprite's own colour is on the canvas at the marker's picture.
    const target = grid.find((m) => m.id === 'm12-11')!;
    const at = await pointOf(target.lat, target.lon);
    expect(await spritePixel(at.x, at.y - 10)).toEqual([46, 213, 115, 255]);

    await page.touchscreen.tap(at.x, at.y - 10);
    expect(await taps()).toEqual(['m12-11']);
    await expect(page.locator('.kv-info-title').textContent()).resolves.toBe('Car 12-11');

    await settle();
    const pile = await pointOf(LAT + 0.00025, LON + 0.0003);
    await page.touchscreen.tap(pile.x, pile.y - 5);
    expect((await taps()).at(-1)).toBe('high');
    // A tap beside every picture, away from the open window, only closes the window.
    await settle();
    const low = await pointOf(LAT - 0.001, LON - 0.0012);
    await page.touchscreen.tap(low.x + 12, low.y - 10);
    expect(await taps()).toEqual(["m12-11", "high"]);
    // (The window fades out before it leaves the page.)
    await expect.poll(() => page.locator('.kv-info-title').count()).toBe(0);

    // After a zoom the sprites are drawn again where taps find them.
    const draws = Number(await page.locator('.kv-sprite-layer').getAttribute('data-draws'));
    await page.evaluate(([a, b]) => window.harness.animateCamera(a, b, 17), [LAT, LON] as const);
    await expect.poll(() => page.evaluate(() => window.harness.camera?.zoom)).toBe(17);
    await settle();
    expect(Number(await page.locator('.kv-sprite-layer').getAttribute('data-draws'))).toBeGreaterThan(draws);
    const near = await pointOf(LAT + 0.0005, LON - 0.0006);
    await page.touchscreen.tap(near.x, near.y - 10);
    expect((await taps()).at(-1)).toBe('m11-9');

    await setMarkers(grid.slice(0, 5));
    expect(await page.locator('.kv-sprite-layer').count()).toBe(0);
    expect(await page.locator('.kv-marker').count()).toBe(5);
  });

  it('draw one marker shape in several colours once a place, the one on top, and a shape of its own besides', async () => {
    await mount(LAT, LON, 16);
    await page.evaluate(() => window.harness.makeIcon('van', 40, 50, '#0054a6'));
    await page.evaluate(() => window.harness.makeIcon('tall', 40, 60, '#ea2027'));
    const at = (icon: string): MarkerDesc[] =>
      Array.from({ length: 400 }, (_, i) => ({ id: `${icon}${i}`, lat: LAT + (Math.floor(i / 20) - 10) * 0.0002, lon: LON + ((i % 20) - 10) * 0.00025, icon }));
    const drawn = async () => Number(await page.locator('.kv-sprite-layer').getAttribute('data-drawn'));
    await setMarkers(at('car'));
    const one = await drawn();
    expect(one).toBeGreaterThan(50);

    // the blue marker of the same shape on top of each green one: only the blue ones are drawn
    await setMarkers([...at('car'), ...at('van')]);
    expect(await drawn()).toBe(one);
    const spot = await pointOf(LAT, LON);
    expect(await spritePixel(spot.x, spot.y - 10)).toEqual([0, 84, 166, 255]);

    // a taller marker does not hide the other: both are drawn
    await setMarkers([...at('car'), ...at('tall')]);
    expect(await drawn()).toBe(2 * one);
    expect(await spritePixel(spot.x, spot.y - 10)).toEqual([234, 32, 39, 255]);
  });

  it('held as columns: drawn past the threshold without the one placed nowhere, tapped, followed by their window, and as elements when few', async () => {
    await mount(LAT, LON, 16);
    const grid = carGrid();
    // placed nowhere, before the one tapped: the ranks drawn are no longer the marker indices
    grid.splice(3, 0, { id: 'nowhere', lat: null as unknown as number, lon: LON, icon: 'car', title: 'Nulle part' });
    const setColumns = (list: MarkerDesc[]) => page.evaluate((l) => window.harness.markerColumns(l), list);
    await setColumns(grid);
    expect(await page.locator('.kv-marker').count()).toBe(0);
    expect(Number(await page.locator('.kv-sprite-layer').getAttribute('data-drawn'))).toBeGreaterThan(50);

    const target = grid.find((m) => m.id === 'm12-11')!;
    const at = await pointOf(target.lat, target.lon);
    await page.touchscreen.tap(at.x, at.y - 10);
    expect(await taps()).toEqual(['m12-11']);
    await expect(page.locator('.kv-info-title').textContent()).resolves.toBe('Car 12-11');

    // a new set (the fleet refreshed): the open window stays with the marker of the same id
    await settle();
    await setColumns(grid.map((m) => ({ ...m, title: `${m.title} !` })));
    await expect(page.locator('.kv-info-title').textContent()).resolves.toBe('Car 12-11 !');
    expect(await page.locator('.kv-info-title').count()).toBe(1);

    await setColumns(grid.slice(0, 5));
    expect(await page.locator('.kv-sprite-layer').count()).toBe(0);
    // the one placed nowhere is left out of the elements too
    expect(await page.locator('.kv-marker').count()).toBe(4);
    await page.locator('.kv-marker').first().dispatchEvent('click');
    expect((await taps()).at(-1)).toBe('m0-0');
  });
});

/** The colour of the sprite canvas at a point of the page. */
function spritePixel(x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.kv-sprite-layer')!;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      return [...canvas.getContext('2d')!.getImageData(Math.round((px - box.left) * ratio), Math.round((py - box.top) * ratio), 1, 1).data];
    },
    [x, y] as const,
  );
}

/**
 * The rows of the test line's colour in the route canvas's column at a longitude, and whether
 * they all sit on the line's latitude as the page shows it.
 */
function lineColumn(lon: number): Promise<{ rows: number; onLine: boolean }> {
  return page.evaluate(
    ([la, lo]) => {
      const at = window.harness.point(la, lo);
      const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas')!;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      // read through a copy: the canvas shows a bitmap and has no 2D context of its own
      const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
      copy.drawImage(canvas, 0, 0);
      const data = copy.getImageData(Math.round((at.x - box.left) * ratio), 0, 1, canvas.height).data;
      const rows: number[] = [];
      for (let i = 0; i < data.length; i += 4) if (data[i] === 40 && data[i + 1] === 122 && data[i + 2] === 198 && data[i + 3] === 255) rows.push(i / 4);
      const onLine = rows.every((r) => Math.abs(box.top + r / ratio - at.y) <= 3);
      return { rows: rows.length, onLine };
    },
    [LAT, lon] as const,
  );
}

describe('polylines', () => {
  it('are drawn in their colour and width, and replaced by id', async () => {
    await mount(LAT, LON, 15);
    await page.evaluate(
      ([a, b]) => window.harness.lines([{ id: 'polyLine', color: 0xff287ac6, width: 4, points: [[a, b - 0.01], [a, b + 0.01]] }]),
      [LAT, LON] as const,
    );
    const column = async (lon: number) => (await lineColumn(lon)).rows;
    await expect.poll(() => column(LON + 0.005)).toBeGreaterThan(0);
    // 4 screen pixels wide at a device-pixel ratio of 2; antialiased rows aside.
    const rows = await column(LON + 0.005);
    expect(rows).toBeGreaterThanOrEqual(6);
    expect(rows).toBeLessThanOrEqual(9);

    await page.evaluate(
      ([a, b]) => window.harness.lines([{ id: 'polyLine', color: 0xff287ac6, width: 4, points: [[a + 0.001, b], [a + 0.002, b]] }]),
      [LAT, LON] as const,
    );
    // The new points replace the old: a short north-south line, nothing left east of it.
    await expect.poll(() => column(LON + 0.005)).toBe(0);
    expect(await column(LON)).toBeGreaterThan(20);
    expect(await page.locator('.leaflet-overlay-pane canvas').count()).toBe(1);
  });
  it('stay drawn where they are as the camera pans, inside the drawn margin and past it', async () => {
    await mount(LAT, LON, 15);
    await page.evaluate(
      ([a, b]) => window.harness.lines([{ id: 'polyLine', color: 0xff287ac6, width: 4, points: [[a, b - 0.05], [a, b + 0.05]] }]),
      [LAT, LON] as const,
    );
    const settled = (lon: number) =>
      expect
        .poll(() => page.evaluate(() => window.harness.camera?.target.longitude), { timeout: 5000 })
        .toBeCloseTo(lon, 4);
    await expect.poll(async () => (await lineColumn(LON + 0.004)).rows).toBeGreaterThanOrEqual(6);
    expect(await lineColumn(LON + 0.004)).toMatchObject({ onLine: true });
    // About 45 pixels east: the drawing made for the first view still covers it.
    await page.evaluate(([a, b]) => window.harness.animateCamera(a, b, 15), [LAT, LON + 0.002] as const);
    await settled(LON + 0.002);
    expect(await lineColumn(LON + 0.006)).toMatchObject({ onLine: true });
    expect((await lineColumn(LON + 0.006)).rows).toBeGreaterThanOrEqual(6);
    // About 300 pixels east, past the drawn margin: the part now in view is drawn.
    await page.evaluate(([a, b]) => window.harness.animateCamera(a, b, 15), [LAT, LON + 0.013] as const);
    await settled(LON + 0.013);
    await expect.poll(async () => (await lineColumn(LON + 0.017)).rows).toBeGreaterThanOrEqual(6);
    expect(await lineColumn(LON + 0.017)).toMatchObject({ onLine: true });
  });
  it('keep no drawing of the view while there are no lines, before a line and after the last one goes', async () => {
    await mount(LAT, LON, 15);
    const canvas = () =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas')!;
        return { pixels: c.width * c.height, draws: Number(c.dataset.draws ?? 0) };
      });
    await page.evaluate(([a, b]) => window.harness.animateCamera(a, b, 13), [LAT, LON] as const);
    await expect.poll(() => page.evaluate(() => window.harness.camera?.zoom), { timeout: 5000 }).toBeCloseTo(13, 3);
    // nothing drawn: the canvas keeps the element's own small default size
    expect(await canvas()).toEqual({ pixels: 300 * 150, draws: 0 });
    await page.evaluate(([a, b]) => window.harness.lines([{ id: 'l', color: 0xff287ac6, width: 4, points: [[a, b - 0.01], [a, b + 0.01]] }]), [LAT, LON] as const);
    await expect.poll(async () => (await canvas()).draws).toBe(1);
    expect((await canvas()).pixels).toBeGreaterThan(0);
    await page.evaluate(() => window.harness.lines([]));
    await expect.poll(async () => (await canvas()).pixels).toBe(0);
  });
  it('draw, after the worker redraws near the margin and after a jump past it, what a whole drawing at that place draws', async () => {
    await mount(LAT, LON, 15);
    // a zigzag crossing itself, so that the strips cut through joints and overlaps
    const line = (shift: number) =>
      page.evaluate(
        ([a, b, s]) =>
          window.harness.lines([
            {
              id: 'zigzag',
              color: 0xff287ac6,
              width: 4,
              points: Array.from({ length: 400 }, (_, i) => [a + ((i % 7) - 3) * 0.0004 + s, b - 0.02 + i * 0.0001]),
            },
          ]),
        [LAT, LON, shift] as const,
      );
    // what the canvas holds, kept in the page; compared with the last kept where the two cover the
    // same part of the map: pixels drawn in each, and pixels whose opacity differs by more than
    // half (a piece missing or drawn twice, not the rasteriser's rounding)
    const pixels = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas')!;
        const { width, height } = canvas;
        const copy = new OffscreenCanvas(width, height).getContext('2d')!;
        copy.drawImage(canvas, 0, 0);
        const data = copy.getImageData(0, 0, width, height).data;
        const ratio = width / parseFloat(canvas.style.width);
        const at = new DOMMatrix(getComputedStyle(canvas).transform);
        const x = Math.round(at.m41 * ratio);
        const y = Math.round(at.m42 * ratio);
        const w = window as unknown as { kept?: { data: Uint8ClampedArray; width: number; height: number; x: number; y: number } };
        const before = w.kept;
        let drawn = 0;
        let shared = 0;
        let sharedBefore = 0;
        let unlike = 0;
        for (let j = 0; j < height; j++) {
          for (let i = 0; i < width; i++) {
            const alpha = data[(j * width + i) * 4 + 3];
            if (alpha > 0) drawn++;
            if (!before) continue;
            const bi = i + x - before.x;
            const bj = j + y - before.y;
            if (bi < 0 || bj < 0 || bi >= before.width || bj >= before.height) continue;
            const was = before.data[(bj * before.width + bi) * 4 + 3];
            if (alpha > 0) shared++;
            if (was > 0) sharedBefore++;
            if (Math.abs(alpha - was) > 128) unlike++;
          }
        }
        w.kept = { data, width, height, x, y };
        return {
          drawn,
          shared,
          sharedBefore,
          unlike,
          draws: Number(canvas.dataset.draws),
          strips: Number(canvas.dataset.strips),
          aheads: Number(canvas.dataset.aheads ?? 0),
          place: canvas.style.transform,
        };
      });
    await line(0);
    await expect.poll(async () => (await pixels()).drawn).toBeGreaterThan(1000);
    const first = await pixels();
    const camera = (k: number) => [LAT + k * 0.0012, LON + k * 0.0023] as const;
    const moveTo = async (k: number) => {
      await page.evaluate(([a, b]) => window.harness.animateCamera(a, b, 15), camera(k));
      await expect.poll(() => page.evaluate(() => window.harness.camera?.target.longitude), { timeout: 5000 }).toBeCloseTo(camera(k)[1], 4);
    };
    // the same points again, as a new line: drawn whole around the view, and the same where the
    // two drawings overlap
    const sameAsWhole = async () => {
      const moved = await pixels();
      await line(0);
      await expect.poll(async () => (await page.locator('.leaflet-overlay-pane canvas').getAttribute('data-draws'))).toBe(String(moved.draws + 1));
      const whole = await pixels();
      expect(whole.sharedBefore).toBeGreaterThan(1000);
      expect(Math.abs(whole.shared - whole.sharedBefore)).toBeLessThan(whole.sharedBefore * 0.01);
      expect(whole.unlike).toBeLessThan(whole.sharedBefore * 0.005);
      return whole;
    };
    // about 50 pixels east and 30 north, inside the margin but near its edge: the worker draws
    // the canvas anew around the view, and the page draws no strip
    await moveTo(1);
    await expect.poll(async () => (await pixels()).aheads).toBeGreaterThan(first.aheads);
    const ahead = await pixels();
    expect(ahead).toMatchObject({ strips: first.strips, draws: first.draws });
    expect(ahead.place).not.toBe(first.place);
    const redrawn = await sameAsWhole();
    // three times as far at once, past the margin before any worker could draw: the page moves
    // what it has and draws the strips that came into view
    await moveTo(4);
    await expect.poll(async () => (await pixels()).strips).toBeGreaterThan(redrawn.strips);
    expect((await pixels()).draws).toBe(redrawn.draws);
    await sameAsWhole();
  });
});

describe('camera', () => {
  it('animates to a position and fits a box with its margin', async () => {
    await mount(LAT, LON, 12);
    await page.evaluate(() => window.harness.animateCamera(34.02, -6.83, 15));
    await expect
      .poll(() => page.evaluate(() => window.harness.camera), { timeout: 5000 })
      .toMatchObject({ zoom: 15, target: { latitude: expect.closeTo(34.02, 5), longitude: expect.closeTo(-6.83, 5) } });

    await setMarkers([
      { id: 'sw', lat: 33.5, lon: -7.7, icon: 'car', title: 'SW' },
      { id: 'ne', lat: 33.6, lon: -7.5, icon: 'car', title: 'NE' },
    ]);
    await page.evaluate(() => window.harness.fitBounds(33.5, -7.7, 33.6, -7.5, 50, false));
    const sw = await foot('[aria-label="SW"]');
    const ne = await foot('[aria-label="NE"]');
    // The box touches the margin on its narrow side (the width of a phone held upright).
    expect(sw.x).toBeCloseTo(50, 0);
    expect(ne.x).toBeCloseTo(390 - 50, 0);
    expect(ne.y).toBeGreaterThan(50);
    expect(sw.y).toBeLessThan(844 - 50);
  });

  it('waits for a map created hidden to be shown, and follows a size change made while hidden', async () => {
    await mount(0, 0, 2, { hidden: true });
    await setMarkers([
      { id: 'sw', lat: 33.5, lon: -7.7, icon: 'car', title: 'SW' },
      { id: 'c', lat: 33.55, lon: -7.6, icon: 'car', title: 'Centre' },
      { id: 'ne', lat: 33.6, lon: -7.5, icon: 'car', title: 'NE' },
    ]);
    await page.evaluate(() => window.harness.fitBounds(33.5, -7.7, 33.6, -7.5, 50, true));
    await page.evaluate(() => window.harness.hide(false));
    await expect.poll(async () => (await foot('[aria-label="SW"]')).x).toBeCloseTo(50, 0);
    expect((await foot('[aria-label="NE"]')).x).toBeCloseTo(340, 0);

    await page.evaluate(() => window.harness.hide(true));
    await page.setViewportSize({ width: 390, height: 500 });
    await page.evaluate(() => window.harness.hide(false));
    // The centre marker stands again at the middle of the smaller map.
    await expect.poll(async () => Math.round((await foot('[aria-label="Centre"]')).y)).toBe(
      Math.round((await pointOf(33.55, -7.6)).y),
    );
    const map = (await page.locator('.kv-map').boundingBox())!;
    expect(map.height).toBe(500);
    expect(Math.abs((await foot('[aria-label="Centre"]')).y - 250)).toBeLessThan(20);
    await page.setViewportSize(PHONE.viewport);
  });
});

describe('a map built before its camera is known', () => {
  it('is laid out unseen, loads nothing, and shows itself with the camera it is given', async () => {
    await mount(LAT, LON, 15, { cameraLater: true });
    const many = Array.from({ length: 400 }, (_, i) => ({ id: `m${i}`, lat: LAT + (i % 20) * 0.0005, lon: LON + Math.floor(i / 20) * 0.0005, icon: 'car' }));
    await setMarkers([{ id: 'one', lat: LAT, lon: LON, icon: 'car', title: 'Car 1' }]);
    const map = page.locator('.kv-map');
    expect(await map.count()).toBe(1);
    expect(await map.isVisible()).toBe(false);
    expect(await map.evaluate((e) => e.getBoundingClientRect().width)).toBe(390);
    expect(await page.evaluate(() => window.harness.created)).toBe(0);
    expect(requests.filter((u) => u.startsWith(TILES))).toEqual([]);

    await page.evaluate(([a, b]) => window.harness.showCamera(a, b, 15), [LAT, LON] as const);
    await map.waitFor();
    // Leaflet's own classes on the element stay, or its panes lose their styles
    expect(await map.evaluate((e) => e.classList.contains('leaflet-container'))).toBe(true);
    expect(await page.evaluate(() => window.harness.created)).toBe(1);
    // the first view is where the camera starts, not a move of it
    expect(await page.evaluate(() => window.harness.moves)).toBe(0);
    await page.getByRole('button', { name: 'Car 1' }).waitFor();
    await expect.poll(() => requests.filter((u) => u.startsWith(TILES)).length).toBeGreaterThan(0);
    expect(requests.filter((u) => u.startsWith(TILES) && !u.includes('/normal/15/'))).toEqual([]);
    // later cameras are the screen's to move: a new one given is not taken
    await page.evaluate(([a, b]) => window.harness.showCamera(a, b, 12), [LAT + 1, LON] as const);
    expect(await page.evaluate(() => window.harness.created)).toBe(1);
    expect(await page.evaluate(() => window.harness.moves)).toBe(0);

    // a large set given before the camera is drawn by the canvas layer once the map shows
    await mount(LAT, LON, 15, { cameraLater: true });
    await setMarkers(many);
    expect(await page.locator('.kv-sprite-layer').count()).toBe(0);
    await page.evaluate(([a, b]) => window.harness.showCamera(a, b, 15), [LAT, LON] as const);
    await expect.poll(() => page.locator('.kv-sprite-layer').evaluate((c: HTMLElement) => Number(c.dataset.drawn))).toBeGreaterThan(0);
  });

  it('asks for the tiles of where its first fit ends, not of the view it starts from', async () => {
    await mount(LAT, LON, 15, { cameraLater: true });
    // the fit is asked for with the first view, as the dashboard does; its zoom animation
    // starts a frame later
    await page.evaluate(([a, b]) => window.harness.showCamera(a, b, 15, [a - 0.05, b - 0.05, a + 0.05, b + 0.05]), [LAT, LON] as const);
    await expect.poll(() => page.evaluate(() => window.harness.camera?.zoom ?? 15), { timeout: 5000 }).toBeLessThan(13);
    await settle();
    const zoom = Math.round(await page.evaluate(() => window.harness.camera!.zoom));
    await expect.poll(() => requests.filter((u) => u.startsWith(TILES)).length).toBeGreaterThan(0);
    expect(requests.filter((u) => u.startsWith(TILES) && !u.includes(`/normal/${zoom}/`))).toEqual([]);
  });

  it('can be removed before its camera comes, without an error afterwards', async () => {
    await mount(LAT, LON, 15, { cameraLater: true });
    await page.evaluate(() => window.harness.unmount());
    await page.waitForTimeout(300);
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    await mount(LAT, LON, 12);
    await page.locator('.leaflet-container').waitFor();
  });
});

describe('own position and disposal', () => {
  it('shows the phone as a dot while asked, and leaves nothing behind on unmount', async () => {
    await mount(LAT, LON, 15, { myLocation: true });
    await page.locator('.kv-my-location').waitFor();
    expect(await page.getByRole('button', { name: 'Ma position' }).count()).toBe(1);
    await page.evaluate(() => window.harness.myLocation(false));
    expect(await page.locator('.kv-my-location').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Ma position' }).count()).toBe(0);
    await page.evaluate(() => window.harness.unmount());
    expect(await page.locator('.leaflet-container').count()).toBe(0);
  });

  // A screen may close at any moment of a camera move: right after asking for it, or while the
  // zoom animation runs (its end is due 250 ms later).
  it.each([
    ['before the move starts', 0],
    ['while the zoom animates', 1],
    ['while the pan animates', 2],
  ])('can be removed %s without an error afterwards', async (_when, step) => {
    await mount(LAT, LON, 12);
    await page.evaluate(async (s) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      if (s === 2) window.harness.animateCamera(33.58, -7.58, 12);
      else window.harness.fitBounds(33.55, -7.62, 33.6, -7.56, 50, true);
      if (s > 0) {
        await frame();
        await frame();
      }
      window.harness.unmount();
    }, step);
    await page.waitForTimeout(600);
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    // the page is still alive: a new map comes up and answers
    await mount(LAT, LON, 12);
    await page.locator('.leaflet-container').waitFor();
  });
});

describe('marker pictures', () => {
  it('load once at a device-pixel ratio of 2.5, and a missing picture rejects', async () => {
    const url = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 100;
      c.height = 60;
      return c.toDataURL('image/png');
    });
    expect(await page.evaluate((u) => window.harness.loadIcon(u), url)).toEqual({ width: 40, height: 24, same: true });
    const missing = await page.evaluate(() => window.harness.loadIcon('assets/images/missing.png'));
    expect(missing).toMatchObject({ error: expect.stringContaining('could not be loaded') });
  });
});
