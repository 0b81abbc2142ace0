// Settings: built-in defaults, overridden once at start by the keys of config.json served
// beside index.html, so one build can be pointed at another server without rebuilding.
// No secret is built in: keys and passwords the code needs come from config.json.

import type { DebugLog } from './platform/debugLog';

export interface Settings {
  trackingServerBaseUrl: string;
  serviceApiBaseUrl: string;
  directionsApiKey: string;
  directionsBaseUrl: string;
  geocoderBaseUrl: string;
  webMapBaseUrl: string;
  chatLinkBaseUrl: string;
  loginSupportNumber: string;
  dashboardInfoNumber: string;
  trackerSmsPassword: string;
  carrierApn: string;
  trackerServerHost: string;
  trackerServerPort: number;
  mapTileUrl: string;
  mapHybridTileUrl: string;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  trackingServerBaseUrl: 'http://localhost:8080',
  serviceApiBaseUrl: 'http://localhost:8000',
  directionsApiKey: '',
  directionsBaseUrl: 'https://maps.googleapis.com/maps/api/directions/json',
  geocoderBaseUrl: 'https://nominatim.openstreetmap.org',
  webMapBaseUrl: 'https://www.google.com',
  chatLinkBaseUrl: 'https://wa.me',
  loginSupportNumber: '',
  dashboardInfoNumber: '',
  trackerSmsPassword: '',
  carrierApn: '',
  trackerServerHost: '',
  trackerServerPort: 5027,
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapHybridTileUrl: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
});

/** The settings in effect; filled from defaults and replaced in place by loadSettings. */
export const settings: Settings = { ...defaultSettings };

/**
 * Merges a decoded config.json over the defaults. Unknown keys and keys of the wrong type
 * are ignored, each with one log line; anything that is not an object leaves the defaults.
 */
export function mergeConfig(raw: unknown, log: DebugLog): Settings {
  const merged: Settings = { ...defaultSettings };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    log.write('config.json: not a JSON object, using the built-in settings');
    return merged;
  }
  const target = merged as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!Object.prototype.hasOwnProperty.call(defaultSettings, key)) {
      log.write(`config.json: unknown key "${key}" ignored`);
      continue;
    }
    const expected = typeof (defaultSettings as unknown as Record<string, unknown>)[key];
    const valid =
      expected === 'number'
        ? typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536
        : typeof value === expected;
    if (!valid) {
      log.write(`config.json: "${key}" should be a ${expected === 'number' ? 'port number' : expected}, ignored`);
      continue;
    }
    target[key] = value;
  }
  return merged;
}

/** Reads config.json from beside index.html; a missing file means the defaults. */
export async function loadSettings(log: DebugLog, url = 'config.json'): Promise<Settings> {
  let next: Settings = { ...defaultSettings };
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (response.status === 200) {
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        log.write(`config.json: not valid JSON (${(error as Error).message}), using the built-in settings`);
        parsed = undefined;
      }
      if (parsed !== undefined) next = mergeConfig(parsed, log);
    } else if (response.status !== 404) {
      log.write(`config.json: status ${response.status}, using the built-in settings`);
    }
  } catch (error) {
    log.write(`config.json: could not be read (${(error as Error).message}), using the built-in settings`);
  }
  Object.assign(settings, next);
  return settings;
}
