// The web app's offline side, seen from the page: the service worker's registration, and the
// deletion of everything cached for a session when it ends.

import type { DebugLog } from '../net/debugLog';
import { describe } from '../net/debugLog';
import type { PlatformName } from '../platform/runtimePlatform';
import type { Settings } from '../settings';
import { lastFleetOnDevice } from './lastFleet';
import { TILE_AGES_DB, TILE_CACHE } from './names';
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
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : undefined;
  // The worker deletes the tiles' ages it keeps; with no worker in charge (the page closed before
  // one took over) they would stay on the device, so the page deletes them itself.
  if (worker) worker.postMessage(END_SESSION_MESSAGE);
  else if (typeof indexedDB !== 'undefined') work.push(deleteDatabase(TILE_AGES_DB));
  const failed = (await Promise.allSettled(work)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Deletes a database; settles once it is gone, or at once when another page still holds it open
 * (the deletion then ends as soon as that page lets it go).
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`${name} could not be deleted`));
  });
}
