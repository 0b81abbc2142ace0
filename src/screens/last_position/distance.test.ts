/*
 * Checks the French length and duration texts at the values where rounding or the unit changes,
 * and the great-circle length on reference pairs.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, durationText, lengthText, routeSummaryText, straightLineMetres } from './distance';

describe('distances in French', () => {
  it('measures the great circle', () => {
    // a degree of longitude on the equator, and Lyon to Paris
    expect(straightLineMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111_195, -1);
    expect(straightLineMetres({ latitude: 45.764, longitude: 4.8357 }, { latitude: 48.8566, longitude: 2.3522 }) / 1000).toBeCloseTo(391.5, 0);
    expect(straightLineMetres({ latitude: 45, longitude: 4 }, { latitude: 45, longitude: 4 })).toBe(0);
  });

  // 994 m rounds to 990 m, while 995 m would round to 1000 m and so moves to kilometres; 99 949 m
  // is 99.949 km, just under the 99.95 limit where the decimal goes.
  it.each([
    [0, '0 m'],
    [84, '80 m'],
    [994, '990 m'],
    [995, '1,0 km'],
    [12_400, '12,4 km'],
    [99_949, '99,9 km'],
    [125_400, '125 km'],
    [1_234_000, '1\u202f234 km'],
  ])('writes %d m as %s', (metres, text) => {
    expect(lengthText(metres)).toBe(text);
  });

  // 3 569 s is 59.48 minutes and rounds to 59; 3 570 s is exactly 59.5 and rounds up to 60, which
  // starts the hour form.
  it.each([
    [0, '1 min'],
    [1_080, '18 min'],
    [3_569, '59 min'],
    [3_570, '1 h 00'],
    [3_900, '1 h 05'],
  ])('writes %d s as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('composes the panel and route texts', () => {
    expect(distanceText({ latitude: 45.75, longitude: 4.8 }, { latitude: 45.77, longitude: 4.85 })).toBe('à 4,5 km');
    expect(routeSummaryText(12_400, 1_080)).toBe('12,4 km · 18 min');
  });
});
