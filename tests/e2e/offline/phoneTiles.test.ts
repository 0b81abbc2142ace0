// The phone build's map layer in a real browser: tiles downloaded once and kept in the tile
// cache, shown from it after a restart, deleted at log-out, and always shown when the network
// gives them, whatever the cache or the tile server do.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { allowFailedRequest, launchBrowser, phoneContext, watchErrors } from '../support/browser';
import { startFixture, type Fixture } from '../support/fixtureServer';
import type { TileLayerHarness } from './fixture/main';

/**
 * The .invalid domain is reserved and never resolves, so a tile request gets its answer from the
 * route in `openPage` or fails.
 */
const TILES = 'http://tiles.invalid';
const TEMPLATE = `${TILES}/{z}/{x}/{y}.png`;
/**
 * Tiles of this second pattern are not among those kept from TEMPLATE, so showing it needs new
 * downloads. It still falls under the same route, which counts and holds them.
 */
const OTHER_TEMPLATE = `${TILES}/hybrid/{z}/{x}/{y}.png`;
/** A 1 x 1 PNG: drawn as a tile like any other. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let fixture: Fixture;
let browser: Browser;
/**
 * Set by `openPage` and cleared after each test, so a test that fails before opening a page leaves
 * nothing to close.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  fixture = await startFixture(join(dirname(fileURLToPath(import.meta.url)), 'fixture'), ['leaflet']);
  browser = await launchBrowser();
});
afterEach(async () => {
  // Browser contexts share no storage, so the tiles kept by one test cannot be found by the next.
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

/**
 * The tile server: counts the tiles asked, holds replies when asked to. Without CORS, a download
 * by the page's script fails as the browser fails one refused, and only the image's own request
 * is answered.
 */
async function openPage(options: { cors?: boolean } = {}) {
  context = await phoneContext(browser);
  const asked: string[] = [];
  // Undefined means that replies go out at once; an array, even an empty one, means that they are
  // collected until `release`.
  let held: Array<() => Promise<void>> | undefined;
  await context.route(`${TILES}/**`, (route: Route) => {
    // Counted before the request is refused or held, so `asked` includes requests that have had no
    // answer yet.
    asked.push(route.request().url());
    // Only the script's fetch is refused. The request of an image element has the resource type
    // "image" and goes on to the reply.
    if (options.cors === false && route.request().resourceType() === 'fetch') return route.abort('failed');
    const reply = () => route.fulfill({ status: 200, contentType: 'image/png', body: PNG, headers: { 'Access-Control-Allow-Origin': '*' } });
    // Returning without an answer leaves the request pending in the browser until `release` runs
    // the stored reply.
    if (held) held.push(reply);
    else return reply();
  });
  const page = await context.newPage();
  watchErrors(page);
  await page.goto(fixture.url);
  await page.waitForFunction(() => 'harness' in window);
  return {
    page,
    asked,
    hold: () => (held = []),
    release: async () => {
      const replies = held ?? [];
      // Cleared before the replies are sent, so a request arriving meanwhile is answered at once
      // and not added to a list nobody reads any more.
      held = undefined;
      await Promise.all(replies.map((reply) => reply()));
    },
  };
}

/**
 * Each call runs inside the page and its result comes back as plain data. The template travels as
 * an argument because a function evaluated in the page cannot see the variables of the test.
 */
const harness = (page: Page) => ({
  show: (template = TEMPLATE) => page.evaluate((t) => (window as unknown as { harness: TileLayerHarness }).harness.show(t), template),
  endSession: () => page.evaluate(() => (window as unknown as { harness: TileLayerHarness }).harness.endSession()),
  kept: () => page.evaluate(() => (window as unknown as { harness: TileLayerHarness }).harness.kept()),
  tiles: () => page.evaluate(() => (window as unknown as { harness: TileLayerHarness }).harness.tiles()),
});

describe('the phone build tile layer', () => {
  it('downloads each tile once and keeps it; after a restart the tiles come from the cache', async () => {
    const { page, asked } = await openPage();
    const map = harness(page);
    await map.show();
    const tiles = await map.tiles();
    expect(tiles.length).toBeGreaterThan(0);
    // The expected list is built from the tiles themselves, so every tile is checked, but an empty
    // list would pass too: hence the length check before it.
    expect(tiles).toEqual(tiles.map(() => ({ from: 'blob:', drawn: true })));
    expect(new Set(asked).size).toBe(asked.length);
    // Polled because a tile can be drawn before its copy is stored. Both lists are sorted, since
    // downloads may be stored in another order than they were asked.
    await expect.poll(async () => (await map.kept())?.sort()).toEqual([...asked].sort());

    const downloaded = asked.length;
    // A reload drops the page's memory but not the storage of its context, which makes it stand
    // for a restart.
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    await map.show();
    expect(await map.tiles()).toEqual(tiles);
    // `asked` lives in the test process and survives the reload, so an unchanged length proves
    // that no tile was requested again.
    expect(asked).toHaveLength(downloaded);
  });

  it('keeps nothing after a log-out, not even the tiles still downloading then, which are shown all the same', async () => {
    const { page, asked, hold, release } = await openPage();
    const map = harness(page);
    await map.show();
    await expect.poll(async () => (await map.kept())?.length).toBe(asked.length);

    // after a restart, with other tiles: downloads under way, their cache not opened yet
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    // Must come before `show`, or the first replies would go out before the log-out.
    hold();
    const before = asked.length;
    // Not awaited yet: the log-out has to happen while these downloads are pending.
    const showing = map.show(OTHER_TEMPLATE);
    await expect.poll(() => asked.length).toBeGreaterThan(before);
    await map.endSession();
    // Checked here and again after the release, when a late download could otherwise store its
    // tile and bring the cache back.
    expect(await map.kept()).toBeNull();
    await release();
    await showing;
    const tiles = await map.tiles();
    expect(tiles.every((t) => t.drawn)).toBe(true);
    expect(await map.kept()).toBeNull();
  });

  it('shows the tiles by the image itself when the tile server refuses CORS, keeping none', async () => {
    allowFailedRequest('the tile server refuses the downloads of the page', 'tiles.invalid');
    const { page } = await openPage({ cors: false });
    const map = harness(page);
    await map.show();
    const tiles = await map.tiles();
    expect(tiles.length).toBeGreaterThan(0);
    // "http:" tells that the image points at the tile server itself and not at a blob made from a
    // download.
    expect(tiles).toEqual(tiles.map(() => ({ from: 'http:', drawn: true })));
    expect(await map.kept()).toBeNull();
  });

  it('shows the tiles when the Cache API fails, with no error logged', async () => {
    const { page, asked } = await openPage();
    await page.evaluate(() => {
      // Both ways into the cache now reject, while the route still answers. As many requests as
      // tiles, checked at the end, shows that the failure causes no second download.
      const refuse = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      Object.assign(caches, { open: refuse, match: refuse });
    });
    const map = harness(page);
    await map.show();
    const tiles = await map.tiles();
    expect(tiles).toEqual(tiles.map(() => ({ from: 'blob:', drawn: true })));
    expect(asked.length).toBe(tiles.length);
  });
});
