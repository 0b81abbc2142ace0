// The web app's offline side, seen from the page: the service worker's registration, and the
// deletion of everything cached for a session when it ends.

import type { DebugLog } from '../platform/debugLog';
import { describe } from '../platform/debugLog';
import type { PlatformName } from '../platform/runtimePlatform';
import type { Settings } from '../settings';
import { lastFleetOnDevice } from './lastFleet';
import { TILE_CACHE } from './names';
import { END_SESSION_MESSAGE, serviceWorkerUrl } from './workerShared';

/**
 * Registers the service worker, on the web only: the phone app's files come from its own bundle,
 * and its tiles are left to the WebView's HTTP cache. Needs a secure page (https or localhost).
 */
export function registerServiceWorker(platform: PlatformName, settings: Settings, log: DebugLog): void {
  if (platform !== 'web' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const url = serviceWorkerUrl([settings.mapTileUrl, settings.mapHybridTileUrl]);
  navigator.serviceWorker.register(url, { scope: './' }).catch((error: unknown) => log.write(`service worker: not registered: ${describe(error)}`));
}

/** Deletes the data cached for the session: the last fleet and the map tiles seen. */
export async function eraseOfflineData(): Promise<void> {
  const work: Array<Promise<unknown>> = [lastFleetOnDevice.remove()];
  if (typeof caches !== 'undefined') work.push(caches.delete(TILE_CACHE));
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) navigator.serviceWorker.controller.postMessage(END_SESSION_MESSAGE);
  const failed = (await Promise.allSettled(work)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
