// The map tiles seen, kept by the page itself on the phone build, where the WebView runs no
// service worker. They go in the web worker's cache, under its bound (the least recently used out
// first), so that the one deletion at log-out clears them on either platform.
//
// While the app runs, the order of use is held in memory and the least recently used tile is the
// one dropped. Across starts the order is the cache's own (an entry written again moves to its
// end): a tile shown from the cache is written again only once its entry has aged into the older
// half, so that panning over kept tiles does not rewrite each of them. Nothing but the cache holds
// the tiles or their order, so nothing else needs deleting at log-out.

import { describe } from '../net/debugLog';
import { TILE_CACHE } from './names';
import { TILE_MAX_ENTRIES } from './tileRules';
import { tileSessionsEnded } from './register';

/** A tile's picture, and what to do with it once the page has shown it or failed to. */
export interface TilePicture {
  readonly picture: Blob;
  /** It came from the cache (else it was just downloaded). */
  readonly kept: boolean;
  /**
   * `true` when the picture was drawn: a downloaded tile is kept then; a kept one that fails is
   * dropped. Settles when the cache is written (never rejects).
   */
  settled(drawn: boolean): Promise<void>;
}

export interface TileStoreEnv {
  /** The browser's caches; absent where the WebView offers none (then nothing is kept). */
  readonly caches: CacheStorage | undefined;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Where the one line about a failing cache goes. */
  readonly log: (line: string) => void;
  readonly sessionsEnded?: () => number;
  readonly maxEntries?: number;
}

interface OpenCache {
  readonly session: number;
  readonly cache: Cache;
  /** Each kept URL, the least recently used first, with the number of its entry's last write. */
  readonly order: Map<string, number>;
  written: number;
}

export class TileStore {
  private opened: Promise<OpenCache> | undefined;
  private openedFor = -1;
  private complained = false;
  private readonly sessionsEnded: () => number;
  private readonly maxEntries: number;

  constructor(private readonly env: TileStoreEnv) {
    this.sessionsEnded = env.sessionsEnded ?? tileSessionsEnded;
    this.maxEntries = env.maxEntries ?? TILE_MAX_ENTRIES;
  }

  /**
   * The tile at `url`, from the cache or else downloaded; undefined when the page is to ask for
   * it with a plain image (no cache here, no network, a reply that cannot be read), or when the
   * download was called off. Never rejects.
   */
  async picture(url: string, signal?: AbortSignal): Promise<TilePicture | undefined> {
    const { caches } = this.env;
    if (!caches) return undefined;
    const session = this.sessionsEnded();
    const kept = await this.lookUp(caches, url);
    if (kept) return { picture: kept, kept: true, settled: (drawn) => (drawn ? this.used(url, kept, session) : this.drop(url, session)) };
    let picture: Blob;
    try {
      // CORS, so that the reply can be read and kept; a server without it is left to the image
      const response = await this.env.fetch(url, { mode: 'cors', credentials: 'omit', signal });
      if (response.status !== 200) return undefined;
      picture = await response.blob();
    } catch {
      return undefined;
    }
    return { picture, kept: false, settled: (drawn) => (drawn ? this.keep(url, picture, session, false) : Promise.resolve()) };
  }

  private async lookUp(caches: CacheStorage, url: string): Promise<Blob | undefined> {
    try {
      // caches.match opens no cache: after a log-out the cache is made again only by a tile kept
      const response = await caches.match(url, { cacheName: TILE_CACHE });
      return response ? await response.blob() : undefined;
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  /** The cache and its order for this session; undefined once the session has ended. */
  private open(session: number): Promise<OpenCache | undefined> {
    const { caches } = this.env;
    if (!caches || session !== this.sessionsEnded()) return Promise.resolve(undefined);
    if (!this.opened || this.openedFor !== session) {
      this.openedFor = session;
      const opening = (async () => {
        const cache = await caches.open(TILE_CACHE);
        const keys = await cache.keys();
        return { session, cache, order: new Map(keys.map((request, i) => [request.url, i])), written: keys.length };
      })();
      this.opened = opening;
      // a failed opening is tried again by the next tile
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
    }
    return this.opened.then(
      (open) => (open.session === this.sessionsEnded() ? open : undefined),
      (error: unknown) => {
        this.failed(error);
        return undefined;
      },
    );
  }

  /** Writes the tile as the newest entry, then drops the oldest beyond the bound. */
  private async keep(url: string, picture: Blob, session: number, again: boolean): Promise<void> {
    const open = await this.open(session);
    // checked with the write in the same turn: a log-out after this point deletes the cache after the write
    if (!open) return;
    const stamp = open.order.get(url);
    const recent = again && stamp !== undefined && stamp >= open.written - open.order.size / 2;
    open.order.delete(url);
    open.order.set(url, recent ? stamp : open.written++);
    if (recent) return;
    const writing = open.cache.put(url, new Response(picture, { headers: { 'Content-Type': picture.type } }));
    for (const [oldest] of open.order) {
      if (open.order.size <= this.maxEntries) break;
      open.order.delete(oldest);
      open.cache.delete(oldest).catch((error: unknown) => this.failed(error));
    }
    try {
      await writing;
    } catch (error) {
      open.order.delete(url);
      this.failed(error);
    }
  }

  /** A kept tile shown again: the most recently used now, its entry written again once aged. */
  private used(url: string, picture: Blob, session: number): Promise<void> {
    return this.keep(url, picture, session, true);
  }

  /** A kept tile that could not be drawn is not served again. */
  private async drop(url: string, session: number): Promise<void> {
    const open = await this.open(session);
    if (!open) return;
    open.order.delete(url);
    await open.cache.delete(url).catch((error: unknown) => this.failed(error));
  }

  /** The cache refusing (full, private mode) only means tiles are not kept: said once in the log. */
  private failed(error: unknown): void {
    if (this.complained) return;
    this.complained = true;
    this.env.log(`map tiles: not kept on the device: ${describe(error)}`);
  }
}
