// The map's tiles join without a seam: every tile is one flat colour, so any pixel along a tile
// edge that differs from it is a seam (the background showing through a gap, or an overlap drawn
// brighter). Read from screenshots at integer and fractional zoom, at pixel ratios 1, 2 and 3.

import { deflateSync, crc32 } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { PHONE, startFixture, type Fixture } from './server';

const TILES = 'http://tiles.invalid';
const LAT = 33.57;
const LON = -7.59;
/** The colour of every tile: far from the map's background (#e5e3df) and from white. */
const TILE_RGB = [0x40, 0x70, 0x90] as const;

/** A flat 256 x 256 PNG of one colour. */
function flatTile([r, g, b]: readonly number[]): Buffer {
  const row = Buffer.alloc(1 + 256 * 3);
  for (let x = 0; x < 256; x++) row.set([r, g, b], 1 + x * 3);
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: 256 }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let fixture: Fixture;
let browser: Browser;
let decoder: Page;

beforeAll(async () => {
  fixture = await startFixture();
  browser = await launchBrowser();
  decoder = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

async function openMap(scale: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: scale });
  const tile = flatTile(TILE_RGB);
  await context.route(`${TILES}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
  const page = await context.newPage();
  await page.goto(`${fixture.url}?tiles=${encodeURIComponent(`${TILES}/{z}/{x}/{y}.png`)}`);
  await page.waitForFunction(() => !!window.harness);
  // The zoom buttons and the credit line stand over the tiles; the seams are what is looked at.
  await page.addStyleTag({ content: '.leaflet-control-container { display: none; }' });
  return { context, page };
}

/** Shows the map at `zoom` and waits until every tile in view is loaded and faded in. */
async function showAt(page: Page, zoom: number): Promise<void> {
  await page.evaluate(([a, b, z]) => window.harness.mount(a, b, z), [LAT, LON, zoom] as const);
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
    const box = document.querySelector('.kv-map')!.getBoundingClientRect();
    const inView = tiles.filter((t) => {
      const r = t.getBoundingClientRect();
      return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
    });
    return (
      inView.length >= 4 &&
      inView.every((t) => t.complete && t.classList.contains('leaflet-tile-loaded') && getComputedStyle(t).opacity === '1') &&
      [...document.querySelectorAll('.leaflet-tile-container')].every((c) => getComputedStyle(c).opacity === '1')
    );
  });
  // two frames, so that what was laid out is what the screenshot shows
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The edges between tiles inside the map, in CSS pixels: the left and top sides of the tiles. */
function tileEdges(page: Page): Promise<{ xs: number[]; ys: number[]; width: number; height: number }> {
  return page.evaluate(() => {
    const box = document.querySelector('.kv-map')!.getBoundingClientRect();
    const xs = new Set<number>();
    const ys = new Set<number>();
    for (const tile of document.querySelectorAll('.leaflet-tile')) {
      const r = tile.getBoundingClientRect();
      if (r.left > box.left + 2 && r.left < box.right - 2) xs.add(r.left);
      if (r.top > box.top + 2 && r.top < box.bottom - 2) ys.add(r.top);
    }
    return { xs: [...xs], ys: [...ys], width: box.width, height: box.height };
  });
}

interface Seam {
  x: number;
  y: number;
  rgb: number[];
}

/**
 * The pixels of the screenshot, in device pixels, within three pixels of an edge that differ from
 * the tile colour by more than the few levels that stacking the partly covered pixels of a corner
 * rounds away (a gap showing the background is over 100 levels off, an overlap added up over 60);
 * a few of them, with how many there are.
 */
async function seamsOf(png: Buffer, xs: number[], ys: number[], scale: number): Promise<{ count: number; sample: Seam[] }> {
  return decoder.evaluate(
    async ([base64, xs, ys, scale, tileRgb]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(bitmap, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      const sample: { x: number; y: number; rgb: number[] }[] = [];
      let count = 0;
      const check = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= width || y >= height) return;
        const i = (y * width + x) * 4;
        const rgb = [data[i], data[i + 1], data[i + 2]];
        if (rgb.every((v, k) => Math.abs(v - tileRgb[k]) <= 6)) return;
        count++;
        if (sample.length < 5) sample.push({ x, y, rgb });
      };
      for (const edge of xs) {
        const at = edge * scale;
        for (let x = Math.floor(at) - 3; x <= Math.ceil(at) + 3; x++) for (let y = 0; y < height; y++) check(x, y);
      }
      for (const edge of ys) {
        const at = edge * scale;
        for (let y = Math.floor(at) - 3; y <= Math.ceil(at) + 3; y++) for (let x = 0; x < width; x++) check(x, y);
      }
      return { count, sample };
    },
    [png.toString('base64'), xs, ys, scale, [...TILE_RGB]] as const,
  );
}

describe('map tiles', () => {
  it.each([1, 2, 3])('join without a seam at integer and fractional zoom, at a pixel ratio of %i', async (scale) => {
    const { context, page } = await openMap(scale);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    try {
      for (const zoom of [15, 14.5, 15.37, 12.81, 16.1]) {
        await showAt(page, zoom);
        const { xs, ys, width, height } = await tileEdges(page);
        expect(xs.length + ys.length, `edges at zoom ${zoom}`).toBeGreaterThanOrEqual(2);
        const png = await page.screenshot({ clip: { x: 0, y: 0, width, height } });
        const seams = await seamsOf(png, xs, ys, scale);
        expect({ zoom, ...seams }).toEqual({ zoom, count: 0, sample: [] });
      }
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
