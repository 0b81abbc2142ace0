/*
 * Tests the settings in two layers. `mergeConfig` is called directly with decoded values to see
 * which keys are taken, which fall back to the default, and how many log lines that costs.
 * `loadSettings` is run with `fetch` replaced, to cover a missing, malformed, unreachable, good or
 * silent config.json. The count of log lines matters as much as the values, since it is the only
 * sign that a key was refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from './net/debugLog';
import { defaultSettings, mergeConfig } from './settings';

describe('settings', () => {
  // Three keys are refused: the port because it is text, the directions key because it is a
  // number, and `extra` because no default has that name. The port given equals the default, so
  // only the line count shows that the text was not converted.
  it('takes the keys of config.json over the defaults and ignores wrong types with a line each', () => {
    const lines: string[] = [];
    const merged = mergeConfig(
      { trackingServerBaseUrl: 'http://t:8080', trackerServerPort: '5027', directionsApiKey: 42, extra: true, carrierApn: 'internet' },
      new DebugLog(10, (l) => lines.push(l)),
    );
    expect(merged.trackingServerBaseUrl).toBe('http://t:8080');
    expect(merged.carrierApn).toBe('internet');
    expect(merged.trackerServerPort).toBe(5027);
    expect(merged.directionsApiKey).toBe('');
    expect(lines).toHaveLength(3);
  });

  // An array also has the type "object", so it takes a check of its own to be turned away.
  it('keeps the defaults for a config that is not an object', () => {
    const lines: string[] = [];
    expect(mergeConfig([1, 2], new DebugLog(10, (l) => lines.push(l)))).toEqual(defaultSettings);
    expect(lines).toHaveLength(1);
  });

  it('builds in no secret', () => {
    expect(defaultSettings.directionsApiKey).toBe('');
    expect(defaultSettings.trackerSmsPassword).toBe('');
  });
});

describe('reading config.json', () => {
  // Builds a new Response on each call, because a response body can be read only once.
  const reply = (status: number, body: string) => async () => new Response(body, { status });
  async function load(fetchStub: () => Promise<Response>) {
    const { loadSettings } = await import('./settings');
    const lines: string[] = [];
    const original = globalThis.fetch;
    globalThis.fetch = fetchStub as typeof fetch;
    try {
      const loaded = { ...(await loadSettings(new DebugLog(10, (l) => lines.push(l)))) };
      return { loaded, lines };
    } finally {
      globalThis.fetch = original;
    }
  }

  it('uses the defaults without a line when there is no config.json', async () => {
    const { loaded, lines } = await load(reply(404, 'not found'));
    expect(loaded).toEqual(defaultSettings);
    expect(lines).toEqual([]);
  });

  // The two failures take different paths: the malformed text is caught around `JSON.parse` and
  // never reaches `mergeConfig`, while the rejected fetch is caught by the outer handler. Each
  // must cost exactly one line.
  it('uses the defaults with a line naming the problem for a malformed one, or no answer', async () => {
    const bad = await load(reply(200, '{"trackingServerBaseUrl": '));
    expect(bad.loaded).toEqual(defaultSettings);
    expect(bad.lines).toHaveLength(1);
    expect(bad.lines[0]).toContain('not valid JSON');
    const down = await load(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(down.loaded).toEqual(defaultSettings);
    expect(down.lines).toHaveLength(1);
  });

  it('takes a good one', async () => {
    const { loaded } = await load(reply(200, '{"serviceApiBaseUrl":"http://api:8000","trackerServerPort":6000}'));
    expect(loaded.serviceApiBaseUrl).toBe('http://api:8000');
    expect(loaded.trackerServerPort).toBe(6000);
  });

  it('starts with the built-in settings, and one line, when config.json never comes', async () => {
    // Set before the load, so that the 4 s limit inside `loadSettings` runs on the fake clock.
    vi.useFakeTimers();
    try {
      // Like a real fetch, this one never answers by itself and rejects only when its signal is
      // aborted. Without the abort, the load would never settle.
      const hung = (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
      const loading = load(hung as () => Promise<Response>);
      await vi.advanceTimersByTimeAsync(4000);
      const { loaded, lines } = await loading;
      expect(loaded).toEqual(defaultSettings);
      expect(lines).toEqual(['config.json: no answer within 4 s, using the built-in settings']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a time-out in ms within bounds, nothing else', () => {
    const lines: string[] = [];
    const log = new DebugLog(10, (l) => lines.push(l));
    expect(mergeConfig({ requestTimeoutMs: 30000 }, log).requestTimeoutMs).toBe(30000);
    // 5 is below the least accepted value of 1000, so the default returns. The 30000 of the line
    // before does not carry over: each merge starts from the defaults.
    expect(mergeConfig({ requestTimeoutMs: 5 }, log).requestTimeoutMs).toBe(15000);
    expect(lines).toHaveLength(1);
  });

  it('takes a lookup rate above 0 and at most 100 a second, 1 otherwise', () => {
    const lines: string[] = [];
    const log = new DebugLog(10, (l) => lines.push(l));
    // 5 and 0.5 are taken. 0, -1, 1000 and the text '5' are refused, which gives the four lines
    // counted below.
    expect([5, 0.5, 0, -1, 1000, '5'].map((rate) => mergeConfig({ geocoderLookupsPerSecond: rate }, log).geocoderLookupsPerSecond)).toEqual([5, 0.5, 1, 1, 1, 1]);
    expect(lines).toHaveLength(4);
  });

  it('takes the reply limits within bounds, nothing else', () => {
    const lines: string[] = [];
    const log = new DebugLog(10, (l) => lines.push(l));
    // All three lie within their limits; 1e8 passes as a whole number although it is written with
    // an exponent.
    expect(mergeConfig({ minBytesPerSecond: 500, maxReplyBytes: 16_777_216, maxPeriodReplyBytes: 1e8 }, log)).toMatchObject({
      minBytesPerSecond: 500,
      maxReplyBytes: 16_777_216,
      maxPeriodReplyBytes: 1e8,
    });
    // Each value breaks a different rule: -1 is below 0, 10 is under the minimum of 1024 bytes,
    // and the last is within range but not whole. Each falls back to its own default with one
    // line.
    expect(mergeConfig({ minBytesPerSecond: -1, maxReplyBytes: 10, maxPeriodReplyBytes: 1.5e6 + 0.5 }, log)).toMatchObject({
      minBytesPerSecond: 1000,
      maxReplyBytes: 8 * 1024 * 1024,
      maxPeriodReplyBytes: 256 * 1024 * 1024,
    });
    expect(lines).toHaveLength(3);
  });
});
