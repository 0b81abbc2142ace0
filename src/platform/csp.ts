// The Content-Security-Policy of the app: its own files, the servers its settings name, map
// imagery, data: and blob: pictures, and Ionic's inline styles; nothing else. Built from the
// settings the app runs with: at build time from public/config.json for a phone build, and by a
// web server from the config.json it serves.

import type { Settings } from '../settings';

/** "scheme://host[:port]" of a URL or of a tile template ("{s}" in the host becomes a wildcard). */
export function sourceOf(url: string): string | undefined {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) return undefined;
  const host = match[2].replace(/\{s\}/g, '*');
  if (!/^[a-z0-9.*:[\]-]+$/i.test(host)) return undefined;
  return `${match[1].toLowerCase()}//${host.toLowerCase()}`;
}

function sources(urls: readonly string[]): string[] {
  const found = new Set<string>();
  for (const url of urls) {
    const source = sourceOf(url);
    if (source) found.add(source);
  }
  return [...found];
}

type CspSettings = Pick<
  Settings,
  'trackingServerBaseUrl' | 'serviceApiBaseUrl' | 'geocoderBaseUrl' | 'directionsBaseUrl' | 'mapTileUrl' | 'mapHybridTileUrl'
>;

export function contentSecurityPolicy(settings: CspSettings): string {
  const servers = sources([settings.trackingServerBaseUrl, settings.serviceApiBaseUrl, settings.geocoderBaseUrl, settings.directionsBaseUrl]);
  const imagery = sources([settings.mapTileUrl, settings.mapHybridTileUrl]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Leaflet set inline styles
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...imagery].join(' '),
    // the icons are read through fetch from data: URLs
    ['connect-src', "'self'", 'data:', ...servers].join(' '),
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    // the web app's manifest (its icons are pictures of our own)
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/;

/** index.html with its policy set for these settings (a policy tag put in the head if it has none). */
export function withContentSecurityPolicy(html: string, settings: CspSettings): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings).replace(/"/g, '&quot;')}" />`;
  return META.test(html) ? html.replace(META, tag) : html.replace(/<head>/i, `<head>\n    ${tag}`);
}

/** What the page needs of a `securitypolicyviolation` event. */
interface PolicyViolation {
  readonly blockedURI: string;
  readonly effectiveDirective: string;
}

const SERVER_KEYS = ['trackingServerBaseUrl', 'serviceApiBaseUrl', 'geocoderBaseUrl', 'directionsBaseUrl', 'mapTileUrl', 'mapHybridTileUrl'] as const;

/**
 * The debug log line for a request the page's policy refused: which server, which setting names
 * it, and the fix. The policy is written for one config.json (at build time, or by the web server
 * that serves the page); a deployment serving another config.json without its policy gets every
 * request to its servers refused, and the screens can only say "Internal server error".
 */
function violationLine(violation: PolicyViolation, settings: CspSettings): string | undefined {
  const blocked = sourceOf(violation.blockedURI);
  if (!blocked) return undefined;
  const keys = SERVER_KEYS.filter((key) => sourceOf(settings[key]) === blocked);
  const named = keys.length > 0 ? ` (named by ${keys.join(', ')} in config.json)` : '';
  return (
    `Content-Security-Policy: the page's policy refused ${blocked}${named} under ${violation.effectiveDirective}. ` +
    'The policy was made for another config.json: rebuild the app with this config.json in public/, ' +
    'or have the web server write a policy naming this server into the page (as the demo backend does).'
  );
}

/** Writes one debug log line per server that the page's policy refuses. */
export function watchPolicyViolations(target: EventTarget, settings: CspSettings, log: { write(line: string): void }): void {
  const told = new Set<string>();
  target.addEventListener('securitypolicyviolation', (event) => {
    const line = violationLine(event as unknown as PolicyViolation, settings);
    const source = sourceOf((event as unknown as PolicyViolation).blockedURI);
    if (!line || !source || told.has(source)) return;
    told.add(source);
    log.write(line);
  });
}
