// The web app's offline side, seen from the page: the service worker's registration, and the
// deletion of everything cached for a session when it ends.

import type { DebugLog } from '../net/debugLog';
import { describe } from '../net/debugLog';
import type { PlatformName } from '../platform/runtimePlatform';
import type { Settings } from '../settings';
import { lastFleetOnDevice } from './lastFleet';
import { TILE_CACHE } from './names';
import { END_SESSION_MESSAGE, serviceWorkerUrl } from './workerShared';

/**
 * Registers the service worker, on the web only: the phone app's files come from its own bundle,
 * and its map layer keeps the tiles in the same cache itself. Needs a secure page (https or localhost).
 */
export function registerServiceWorker(platform: PlatformName, settings: Settings, log: DebugLog): void {
  if (platform !== 'web' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const url = serviceWorkerUrl([settings.mapTileUrl, settings.mapHybridTileUrl]);
  navigator.serviceWorker.register(url, { scope: './' }).catch((error: unknown) => log.write(`service worker: not registered: ${describe(error)}`));
}

// Counts the sessions ended in this run of the app: a tile whose download began in an earlier
// session is not kept, so the cache deleted at log-out is not filled again by a late reply.
let tileSessions = 0;

export const tileSessionsEnded = (): number => tileSessions;

/** Deletes the data cached for the session: the last fleet and the map tiles seen (the worker's or the phone layer's, one cache). */
export async function eraseOfflineData(): Promise<void> {
  // first: a tile still downloading is then not kept in the cache deleted below
  tileSessions++;
  const work: Array<Promise<unknown>> = [lastFleetOnDevice.remove()];
  if (typeof caches !== 'undefined') work.push(caches.delete(TILE_CACHE));
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) navigator.serviceWorker.controller.postMessage(END_SESSION_MESSAGE);
  const failed = (await Promise.allSettled(work)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
