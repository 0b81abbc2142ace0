// The names of what the web app keeps on the device for a session, and a cheap look at whether
// any of it is there. Kept apart from the offline code so that a start with no session can skip
// fetching that code when there is nothing to delete.

/** The name of the browser cache that keeps the tiles seen. */
export const TILE_CACHE = 'kestravon-tiles';

/** The IndexedDB database of the last fleet seen. */
export const LAST_FLEET_DB = 'kestravon-offline';

/** Where the service worker keeps the age of each tile kept (its expiration entries). */
export const TILE_AGES_DB = 'workbox-expiration';

/**
 * Whether data of a session may still be on the device: the tile cache, the last fleet, the
 * tiles' ages, or a service worker of the app that may be keeping a tile. True whenever this
 * cannot be told for sure (no way to list the databases, a check that fails), so that the caller
 * deletes rather than keeps.
 */
export async function sessionDataMayBeKept(): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return true;
    if (typeof caches !== 'undefined' && (await caches.has(TILE_CACHE))) return true;
    if (typeof indexedDB === 'undefined') return false;
    if (typeof indexedDB.databases !== 'function') return true;
    const names = (await indexedDB.databases()).map((db) => db.name);
    return names.includes(LAST_FLEET_DB) || names.includes(TILE_AGES_DB);
  } catch {
    return true;
  }
}
