/*
 * Runs TileStore against caches and a tile server held in memory, to check which tiles stay, in
 * what order they go and what a log-out leaves. A tile takes two steps: picture() finds or
 * downloads it, then settled() on the result writes, renews or drops its entry, so the tests await
 * settled() before they look for a change in the cache. A second TileStore on the same caches
 * stands for a restart: the entries are there, the order in memory is not. To catch a download
 * midway, a test holds the server, waits until the address is asked for, ends the session, then
 * releases the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eraseOfflineData } from './register';
import { TILE_CACHE } from './names';
import { TileStore, type TilePicture } from './tileStore';

/** The browser's caches, in memory: entries in the order written, a write again moving one to the end. */
class MemoryCache {
  /**
   * A Map lists its keys in the order they were inserted; this plays the cache's own order, which
   * a restarted store reads through keys().
   */
  readonly entries = new Map<string, Blob>();
  puts = 0;
  async match(url: string) {
    const body = this.entries.get(url);
    return body && new Response(body);
  }
  async put(url: string, response: Response) {
    this.puts++;
    const body = await response.blob();
    // Setting a key already present would leave it in its old place, so it is removed first.
    this.entries.delete(url);
    this.entries.set(url, body);
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();
  /**
   * While this is set, match and open reject with it; delete goes on working.
   */
  failing: Error | undefined;
  private check() {
    if (this.failing) throw this.failing;
  }
  /**
   * A lookup creates nothing: a missing cache gives undefined and stays missing, which the log-out
   * tests rely on when they ask whether the cache exists.
   */
  async match(url: string, options: { cacheName: string }) {
    this.check();
    return this.named.get(options.cacheName)?.match(url);
  }
  async open(name: string) {
    this.check();
    let cache = this.named.get(name);
    if (!cache) this.named.set(name, (cache = new MemoryCache()));
    return cache;
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
  /** The tiles kept, oldest first. */
  tiles() {
    return [...(this.named.get(TILE_CACHE)?.entries.keys() ?? [])].map((url) => url.replace(TILE, ''));
  }
}

const TILE = 'https://tiles.test/';
const png = (name: string) => new Blob([name], { type: 'image/png' });

/** A tile server whose replies the test lets through one by one; `undefined` lets every reply through at once. */
function tileServer(status = 200) {
  const asked: string[] = [];
  const held: Array<() => void> = [];
  let holding = false;
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // Noted before any reply is made, so a test can wait for the address and know that the
    // download is under way.
    asked.push(url.replace(TILE, ''));
    const reply = () => new Response(png(url), { status });
    if (!holding) return Promise.resolve(reply());
    return new Promise<Response>((resolve, reject) => {
      held.push(() => resolve(reply()));
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  // release() empties the list of held replies but leaves holding on: a later request waits for
  // the next release().
  return { fetch, asked, hold: () => (holding = true), release: () => held.splice(0).forEach((go) => go()) };
}

function setUp(options: { maxEntries?: number; status?: number } = {}) {
  const caches = new MemoryCaches();
  const server = tileServer(options.status);
  const lines: string[] = [];
  let sessions = 0;
  // Without maxEntries the store falls back to TILE_MAX_ENTRIES. The session count is local to
  // this call, so endSession() affects no other test.
  const env = { caches: caches as unknown as CacheStorage, fetch: server.fetch, log: (l: string) => lines.push(l), sessionsEnded: () => sessions, maxEntries: options.maxEntries };
  const store = new TileStore(env);
  /** Shows a tile as the map does: its picture, then drawn. */
  const show = async (name: string, on = store) => {
    const found = await on.picture(TILE + name);
    await found?.settled(true);
    return found;
  };
  return { caches, server, lines, store, env, show, endSession: () => sessions++ };
}

describe('tiles kept on the phone', () => {
  it('downloads a missing tile with CORS, keeps it once drawn, then serves it with no download', async () => {
    const { caches, server, store, show } = setUp();
    const first = await show('1/0/0.png');
    expect(first?.kept).toBe(false);
    expect(await first?.picture.text()).toBe(`${TILE}1/0/0.png`);
    expect(server.fetch).toHaveBeenCalledWith(`${TILE}1/0/0.png`, expect.objectContaining({ mode: 'cors', credentials: 'omit' }));
    expect(caches.tiles()).toEqual(['1/0/0.png']);

    const again = await store.picture(`${TILE}1/0/0.png`);
    expect(again?.kept).toBe(true);
    expect(await again?.picture.text()).toBe(`${TILE}1/0/0.png`);
    expect(server.asked).toEqual(['1/0/0.png']);
  });

  it('keeps no picture that could not be drawn, and drops a kept one that cannot', async () => {
    const { caches, store } = setUp();
    await (await store.picture(`${TILE}a`))?.settled(false);
    expect(caches.tiles()).toEqual([]);
    await (await store.picture(`${TILE}b`))?.settled(true);
    const kept = await store.picture(`${TILE}b`);
    expect(kept?.kept).toBe(true);
    await kept?.settled(false);
    expect(caches.tiles()).toEqual([]);
  });

  it.each([
    ['a server error', 503],
    ['no tile', 404],
  ])('leaves %s to the image itself, keeping nothing', async (_name, status) => {
    const { caches, store } = setUp({ status });
    expect(await store.picture(`${TILE}a`)).toBeUndefined();
    expect(caches.tiles()).toEqual([]);
  });

  it('leaves the tile to the image itself where there is no network or no Cache API', async () => {
    const offline = setUp();
    offline.server.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await offline.store.picture(`${TILE}a`)).toBeUndefined();
    const fetch = vi.fn();
    expect(await new TileStore({ caches: undefined, fetch, log: () => {} }).picture(`${TILE}a`)).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps at most the bound, the least recently used out first, across a restart', async () => {
    const { caches, env, show } = setUp({ maxEntries: 4 });
    const puts = () => caches.named.get(TILE_CACHE)?.puts;
    for (const name of ['a', 'b', 'c', 'd']) await show(name);
    // c, among the newest entries, is used: not written again, but now used after d
    await show('c');
    // The four writes took stamps 0 to 3 and the next is 4. c has stamp 2, and 2 >= 4 - 4 / 2, so
    // it moves in memory only.
    expect(puts()).toBe(4);
    for (const name of ['e', 'f', 'g']) await show(name);
    // e, f and g pushed out a, b and d. By the cache's own order c would have gone before d; the
    // order in memory kept it.
    expect(caches.tiles()).toEqual(['c', 'e', 'f', 'g']);
    // c, its entry now the oldest, is used: written again as the newest
    await show('c');
    // c still has stamp 2 while the next is now 7: 2 < 7 - 4 / 2, so it is written again, the
    // eighth write after seven tiles.
    expect(puts()).toBe(8);
    expect(caches.tiles()).toEqual(['e', 'f', 'g', 'c']);

    // the next start takes the order from the cache
    await show('h', new TileStore(env));
    expect(caches.tiles()).toEqual(['f', 'g', 'c', 'h']);
  });

  it('does not keep a tile whose download began before the session ended, nor make the cache again', async () => {
    const { caches, server, env, show, endSession } = setUp();
    await show('old');
    // This second tile is what ages the first: with stamps 0 and 1 and the next 2, the 0 of the
    // first is below 2 - 2 / 2, so drawing it would write it again.
    await show('older');
    // after a restart, so that nothing holds the cache open: a late write would make it again
    const store = new TileStore(env);
    // a kept tile read before the log-out, old enough to be written again when drawn
    const readBefore = await store.picture(`${TILE}old`);
    expect(readBefore?.kept).toBe(true);
    server.hold();
    const downloading = store.picture(`${TILE}late`);
    // picture() awaits the cache lookup before it fetches, so the request is not yet out when the
    // call returns.
    await vi.waitFor(() => expect(server.asked).toContain('late'));
    endSession();
    await caches.delete(TILE_CACHE);
    server.release();
    // Both pictures carry session 0, read when picture() was called, while the count is now 1: the
    // store's open() gives undefined and neither one reaches the caches.
    await (await downloading)?.settled(true);
    await readBefore?.settled(true);
    expect(caches.named.has(TILE_CACHE)).toBe(false);

    // the next session keeps its own tiles from an empty cache
    server.hold();
    const next = store.picture(`${TILE}new`);
    await vi.waitFor(() => expect(server.asked).toContain('new'));
    server.release();
    await (await next)?.settled(true);
    expect(caches.tiles()).toEqual(['new']);
  });

  it('still shows the tiles when the Cache API fails, and says so once in the log', async () => {
    const { caches, lines, store } = setUp();
    caches.failing = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const pictures: Array<TilePicture | undefined> = [];
    for (const name of ['a', 'b', 'c']) {
      const found = await store.picture(TILE + name);
      await found?.settled(true);
      pictures.push(found);
    }
    expect(await Promise.all(pictures.map((p) => p?.picture.text()))).toEqual(['a', 'b', 'c'].map((n) => TILE + n));
    // Each tile fails twice, at the lookup and again when the cache is opened to keep it, yet only
    // the first failure of all is logged.
    expect(lines).toEqual(['map tiles: not kept on the device: The quota has been exceeded.']);
    // the cache working again, tiles are kept again
    caches.failing = undefined;
    await (await store.picture(`${TILE}d`))?.settled(true);
    expect(caches.tiles()).toEqual(['d']);
  });
});

describe('log-out on the phone', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('deletes the tiles kept, and a download under way is not kept after it', async () => {
    const caches = new MemoryCaches();
    // eraseOfflineData takes no arguments, so the in-memory caches are put under the global name
    // for it.
    vi.stubGlobal('caches', caches);
    const server = tileServer();
    // With no sessionsEnded given, the store follows the app's own count. That count has to rise
    // during the log-out: were it unchanged, settled(true) on the late tile would open the cache
    // again.
    const store = new TileStore({ caches: caches as unknown as CacheStorage, fetch: server.fetch, log: () => {} });
    await (await store.picture(`${TILE}seen`))?.settled(true);
    expect(caches.tiles()).toEqual(['seen']);
    server.hold();
    // another map's layer after a restart: it holds no cache open
    const downloading = new TileStore({ caches: caches as unknown as CacheStorage, fetch: server.fetch, log: () => {} }).picture(`${TILE}late`);
    await vi.waitFor(() => expect(server.asked).toContain('late'));
    await eraseOfflineData();
    server.release();
    await (await downloading)?.settled(true);
    expect(caches.named.has(TILE_CACHE)).toBe(false);
  });
});
