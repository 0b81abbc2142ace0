// What the page and the service worker agree on.

/** The cache of the start page and its settings, as last served. */
export const SHELL_CACHE = 'kestravon-shell';

/** Posted to the service worker at log-out: the session's cached data goes. */
export const END_SESSION_MESSAGE = 'kestravon:end-session';

/** The worker's address, carrying the tile templates it caches (a change of settings makes a new worker). */
export function serviceWorkerUrl(tileTemplates: readonly string[]): string {
  const kept = tileTemplates.filter((t) => t.trim() !== '');
  return `sw.js?tiles=${encodeURIComponent(JSON.stringify(kept))}`;
}

/** The tile templates carried by the worker's address; none when it carries nothing readable. */
export function tileTemplatesOf(workerUrl: string): string[] {
  try {
    const list: unknown = JSON.parse(new URL(workerUrl).searchParams.get('tiles') ?? '[]');
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
