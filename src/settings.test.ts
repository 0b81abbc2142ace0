import { describe, expect, it } from 'vitest';
import { DebugLog } from './platform/debugLog';
import { defaultSettings, mergeConfig } from './settings';

describe('settings', () => {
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
