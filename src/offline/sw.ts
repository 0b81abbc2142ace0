// The service worker of the web app. It keeps the app shell so that the app opens with no
// network, and the map tiles seen (bounded, the least recently used out first). It never keeps a
// tracking or service reply: those carry account data and the password in their query, and pass
// straight to the network. Workbox is bundled into this file; nothing is fetched from elsewhere.

import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { CacheExpiration } from 'workbox-expiration';
import { TILE_CACHE } from './names';
import { isTileUrl, TILE_MAX_ENTRIES, tilePatterns } from './tileRules';
import { END_SESSION_MESSAGE, SHELL_CACHE, tileTemplatesOf } from './workerShared';

// Only what this file uses of the service worker's scope (the page's type library has no worker types).
interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerFetchEvent extends WorkerEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerMessageEvent extends WorkerEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
}
declare global {
  // the build writes the list of built files in place of `self.__WB_MANIFEST`
  interface Window {
    __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  }
}
const worker = self as unknown as WorkerScope;
// Workbox's own progress lines in development builds would fill the page's console.
(self as unknown as { __WB_DISABLE_DEV_LOGS: boolean }).__WB_DISABLE_DEV_LOGS = true;

// The built files (scripts, styles, pictures, the manifest). The page itself is not among them:
// the server writes the page's security policy for the servers it names, so the page is kept as
// served, below.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const startPage = new URL('./', worker.registration.scope);
const configUrl = new URL('./config.json', worker.registration.scope).href;
/** Answers kept are used when the network gives none within this time: a bad network does not hold the app's start. */
const NETWORK_TIMEOUT_S = 3;

/** The app's one page, under whichever name it was asked for: kept as last served, the network asked first. */
const shell = new NetworkFirst({
  cacheName: SHELL_CACHE,
  networkTimeoutSeconds: NETWORK_TIMEOUT_S,
  plugins: [{ cacheKeyWillBeUsed: async ({ request }) => (request.mode === 'navigate' ? startPage.href : request.url) }],
});
// Only the app's page: other pages of the same server (the shared web map) are left alone.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && (url.pathname === startPage.pathname || url.pathname === `${startPage.pathname}index.html`),
  shell,
);
// The settings (server addresses, tile templates), so that an app opened offline still knows its servers.
registerRoute(({ url }) => url.href === configUrl, shell);

worker.addEventListener('install', (event) => {
  // The page open while this worker installs was not served through it: keep it and its settings now.
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => Promise.allSettled([cache.add(new Request(startPage.href, { cache: 'reload' })), cache.add(new Request(configUrl, { cache: 'reload' }))])),
  );
});
// The first worker takes over the open page at once. A later one waits until the app's pages are
// closed, so that an open page keeps the files it was built with (its screens load on first open).
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

// The tiles: the templates come with this worker's address, set by the page from its settings.
const patterns = tilePatterns(tileTemplatesOf(worker.location.href));
const expiration = new CacheExpiration(TILE_CACHE, { maxEntries: TILE_MAX_ENTRIES });

// Counts the sessions ended: a tile whose download began before a log-out is not kept after it.
let sessionsEnded = 0;

async function tile(request: Request): Promise<Response> {
  const session = sessionsEnded;
  // caches.match opens no cache: after a log-out, the tile cache is made again only by a tile kept
  const kept = await caches.match(request.url, { cacheName: TILE_CACHE });
  if (kept) {
    void expiration.updateTimestamp(request.url).catch(() => undefined);
    return kept;
  }
  let response: Response;
  try {
    // Asked with CORS, so that the tile is readable and its size counted as it is; a server
    // without CORS gets the page's own request, shown but not kept.
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(request).catch(() => Response.error());
  }
  if (response.status === 200 && session === sessionsEnded) {
    await (await caches.open(TILE_CACHE)).put(request.url, response.clone());
    void expiration
      .updateTimestamp(request.url)
      .then(() => expiration.expireEntries())
      .catch(() => undefined);
  }
  return response;
}

worker.addEventListener('fetch', (event) => {
  if (event.request.method === 'GET' && patterns.length > 0 && isTileUrl(event.request.url, patterns)) {
    event.respondWith(tile(event.request));
  }
});

// Log-out: the tiles seen go with the session.
worker.addEventListener('message', (event) => {
  if (event.data !== END_SESSION_MESSAGE) return;
  sessionsEnded++;
  event.waitUntil(Promise.all([caches.delete(TILE_CACHE), expiration.delete()]));
});
