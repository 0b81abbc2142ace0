// The phone's network rules, made from the settings a build ships with: plain HTTP is allowed
// only when one of the servers is reached over plain HTTP, and only for those servers' hosts
// where the platform can name hosts (iOS App Transport Security).

import { sourceOf } from '../src/platform/csp';
import type { Settings } from '../src/settings';

export type ServerSettings = Pick<
  Settings,
  'trackingServerBaseUrl' | 'serviceApiBaseUrl' | 'geocoderBaseUrl' | 'directionsBaseUrl' | 'mapTileUrl' | 'mapHybridTileUrl'
>;

export interface NetworkRules {
  /** Some server is an http:// address (Android: cleartext and mixed content). */
  plainHttp: boolean;
  /** The hosts reached over plain HTTP, without port, sorted; "*.a.b" for a tile template's "{s}.a.b". */
  plainHttpHosts: string[];
}

export function networkRules(settings: ServerSettings): NetworkRules {
  const urls = [
    settings.trackingServerBaseUrl,
    settings.serviceApiBaseUrl,
    settings.geocoderBaseUrl,
    settings.directionsBaseUrl,
    settings.mapTileUrl,
    settings.mapHybridTileUrl,
  ];
  const plainHttp = urls.some((url) => /^\s*http:/i.test(url));
  const hosts = new Set<string>();
  for (const url of urls) {
    const source = sourceOf(url);
    if (!source?.startsWith('http://')) continue;
    const host = source.slice('http://'.length).replace(/:\d+$/, '');
    if (host !== '') hosts.add(host);
  }
  return { plainHttp, plainHttpHosts: [...hosts].sort() };
}
