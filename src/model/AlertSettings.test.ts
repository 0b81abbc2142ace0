/*
 * Pins the exact escaped query of the alert-writing URL, for rows with and without a value field.
 */
import { describe, expect, it } from 'vitest';
import { AlertSettings } from './AlertSettings';

describe('update_alert_settings URL', () => {
  // An empty value still writes "value=" for overspeed, while hood_open and drain get no such
  // pair: undefined, not '', leaves it out.
  it.each([
    ['hood_open', true, '', 'a=d%26m%23o&p=p%3D%2B%20%C3%A9&type=hood_open&d=trk%2001&isEnabled=true'],
    ['drain', false, '', 'a=d%26m%23o&p=p%3D%2B%20%C3%A9&type=drain&d=trk%2001&isEnabled=false'],
    ['overspeed', true, '', 'a=d%26m%23o&p=p%3D%2B%20%C3%A9&type=overspeed&d=trk%2001&isEnabled=true&value='],
    ['fridge_temp_min', true, '-2,5 &x', 'a=d%26m%23o&p=p%3D%2B%20%C3%A9&type=fridge_temp_min&d=trk%2001&isEnabled=true&value=-2%2C5%20%26x'],
  ] as const)('writes %s with no "u"', (type, on, value, query) => {
    expect(AlertSettings.updateAlertUrl({ settings: { serviceApiBaseUrl: 'http://api.test' } as never }, 'd&m#o', 'p=+ é', type, 'trk 01', on, value)).toBe(
      `http://api.test/api/update_alert_settings?${query}`,
    );
  });
});
