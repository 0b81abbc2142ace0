/*
 * Checks the colour limits on both sides of each step, and the used share before and after it is
 * held in 0..1.
 */
import { describe, expect, it } from 'vitest';
import { AMBER, GREEN, RED, barFraction, getMyColor, perc } from './_SubscriptionsScreenState';

describe('subscription colours and bar', () => {
  it.each([
    [0, RED],
    [7, RED],
    [8, AMBER],
    [15, AMBER],
    [16, GREEN],
    [365, GREEN],
  ])('%s days left is %s', (days, colour) => {
    expect(getMyColor(days)).toBe(colour);
  });

  // With 20 days left of 10, `perc` gives (10 - 20) / 10 = -1, and the bar stays empty.
  it.each([
    ['365 days, 73 left', 365, 73, 0.8, 0.8],
    ['73 days, 73 left', 73, 73, 0, 0],
    ['expired', 365, 0, 1, 1],
    ['more left than the period', 10, 20, -1, 0],
  ])('%s: used %s, bar %s', (_, total, left, used, bar) => {
    expect(perc(total, left)).toBeCloseTo(used);
    expect(barFraction(total, left)).toBeCloseTo(bar);
  });

  // Dividing 0 by 0 would give NaN, so the zero period is answered before `perc` is called.
  it('a period of no days shows a full bar', () => {
    expect(barFraction(0, 0)).toBe(1);
  });
});
