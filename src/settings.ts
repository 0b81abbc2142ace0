// Settings: built-in defaults, overridden once at start by the keys of config.json served
// beside index.html, so one build can be pointed at another server without rebuilding.
// No secret is built in: keys and passwords the code needs come from config.json.

import type { DebugLog } from './net/debugLog';

export interface Settings {
  trackingServerBaseUrl: string;
  serviceApiBaseUrl: string;
  directionsApiKey: string;
  directionsBaseUrl: string;
  geocoderBaseUrl: string;
  /** The most address lookups started in a second (the public service allows one). */
  geocoderLookupsPerSecond: number;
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
  /** The period of the screens that refresh themselves while shown (dashboard, chooser, commands, last position), in ms. */
  refreshPeriodMs: number;
  /** The shorter period after a return from the maintenance screen and, on the last position, from the background, in ms. */
  quickRefreshPeriodMs: number;
  /** A request is abandoned when nothing has arrived for this long, in ms. */
  requestTimeoutMs: number;
  /**
   * A reply whose body brings less than this many bytes per second, over the last time-out span
   * once it has been arriving that long, is abandoned (far below any real network).
   */
  minBytesPerSecond: number;
  /** The largest reply taken, in bytes, for every request but a period of events. */
  maxReplyBytes: number;
  /** The largest period of events taken (up to 500,000 events), in bytes. */
  maxPeriodReplyBytes: number;
}

/** How long the start waits for config.json before going on with the built-in settings, in ms. */
const CONFIG_TIMEOUT_MS = 4000;

export const defaultSettings: Readonly<Settings> = Object.freeze({
  trackingServerBaseUrl: 'http://localhost:8080',
  serviceApiBaseUrl: 'http://localhost:8000',
  directionsApiKey: '',
  directionsBaseUrl: 'https://maps.googleapis.com/maps/api/directions/json',
  geocoderBaseUrl: 'https://nominatim.openstreetmap.org',
  geocoderLookupsPerSecond: 1,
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
  refreshPeriodMs: 10_000,
  quickRefreshPeriodMs: 5_000,
  requestTimeoutMs: 15_000,
  minBytesPerSecond: 1000,
  maxReplyBytes: 8 * 1024 * 1024,
  maxPeriodReplyBytes: 256 * 1024 * 1024,
});

/** The accepted values of the number settings, and how a log line names them. */
const NUMBER_RULES: Record<string, { valid: (n: number) => boolean; what: string }> = {
  trackerServerPort: { valid: (n) => Number.isInteger(n) && n > 0 && n < 65536, what: 'port number' },
  geocoderLookupsPerSecond: { valid: (n) => Number.isFinite(n) && n > 0 && n <= 100, what: 'number of lookups a second above 0, at most 100' },
  refreshPeriodMs: { valid: (n) => Number.isInteger(n) && n >= 1000 && n <= 3_600_000, what: 'whole number of ms from 1000 to 3600000' },
  quickRefreshPeriodMs: { valid: (n) => Number.isInteger(n) && n >= 1000 && n <= 3_600_000, what: 'whole number of ms from 1000 to 3600000' },
  requestTimeoutMs: { valid: (n) => Number.isInteger(n) && n >= 1000 && n <= 600_000, what: 'whole number of ms from 1000 to 600000' },
  minBytesPerSecond: { valid: (n) => Number.isFinite(n) && n >= 0 && n <= 1e9, what: 'number of bytes per second from 0 to 1000000000' },
  maxReplyBytes: { valid: (n) => Number.isInteger(n) && n >= 1024 && n <= 2 ** 31, what: 'whole number of bytes from 1024 to 2147483648' },
  maxPeriodReplyBytes: { valid: (n) => Number.isInteger(n) && n >= 1024 && n <= 2 ** 31, what: 'whole number of bytes from 1024 to 2147483648' },
};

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
    const rule = NUMBER_RULES[key];
    const valid = rule ? typeof value === 'number' && rule.valid(value) : typeof value === expected;
    if (!valid) {
      log.write(`config.json: "${key}" should be a ${rule ? rule.what : expected}, ignored`);
      continue;
    }
    target[key] = value;
  }
  return merged;
}

/**
 * Reads config.json from beside index.html; a missing file means the defaults. A file that has not
 * come after `CONFIG_TIMEOUT_MS` is given up: the app starts with the built-in settings.
 */
export async function loadSettings(log: DebugLog, url = 'config.json'): Promise<Settings> {
  let next: Settings = { ...defaultSettings };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CONFIG_TIMEOUT_MS);
  try {
    // The page preloads config.json beside the start-up code (its link in index.html): a request
    // of the same mode takes that preload. The server marks the file for revalidation, so a later
    // start still reads the file in effect.
    const response = await fetch(url, { credentials: 'same-origin', signal: controller.signal });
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
    log.write(
      controller.signal.aborted
        ? `config.json: no answer within ${CONFIG_TIMEOUT_MS / 1000} s, using the built-in settings`
        : `config.json: could not be read (${(error as Error).message}), using the built-in settings`,
    );
  } finally {
    clearTimeout(timer);
  }
  Object.assign(settings, next);
  return settings;
}
