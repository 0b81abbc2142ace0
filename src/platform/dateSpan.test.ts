// Runs in a zone with daylight saving so that stepping by 24 hours would show up as a lost or
// doubled day.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import { clampDay, daySpan, dayText, localMidnight, spanOf } from './dateSpan';

/**
 * Takes months from 1, as written in the expectations, while Date counts them from 0.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const fields = (days: Date[]) =>
  days.map((d) => `${d.getDate()}/${d.getMonth() + 1} ${d.getHours()}:${d.getMinutes()}`);

describe('daySpan', () => {
  it('runs in a zone whose offset changes in spring and autumn', () => {
    // Without a working zone setting both offsets would be equal, and the cases below would pass
    // without crossing a clock change.
    expect(day(2026, 3, 28).getTimezoneOffset()).not.toBe(day(2026, 3, 30).getTimezoneOffset());
    expect(day(2026, 10, 24).getTimezoneOffset()).not.toBe(day(2026, 10, 26).getTimezoneOffset());
  });

  it.each([
    ['spring change', day(2026, 3, 28, 15), day(2026, 3, 31, 1), ['28/3', '29/3', '30/3', '31/3']],
    ['autumn change', day(2026, 10, 24), day(2026, 10, 26, 23, 59), ['24/10', '25/10', '26/10']],
    ['one day', day(2026, 10, 25, 12), day(2026, 10, 25, 3), ['25/10']],
    ['reversed bounds', day(2027, 1, 2), day(2026, 12, 31, 8), ['31/12', '1/1', '2/1']],
  ])('%s: every day once, each at local midnight', (_name, a, b, expected) => {
    // In the spring row, steps of 24 hours would reach 30/3 at 1:00 and 31/3 at 1:00, past the end
    // at midnight, and lose the last day. In autumn they would give 25/10 twice, at 0:00 and
    // 23:00.
    const days = daySpan(a, b);
    expect(fields(days)).toEqual(expected.map((d) => `${d} 0:0`));
  });

  it('gives nothing for an invalid bound instead of looping', () => {
    // Comparisons with NaN are false, so the loop's exit test would never hold if the bound were
    // not rejected first.
    expect(daySpan(new Date(Number.NaN), day(2026, 1, 1))).toEqual([]);
  });

  it('covers a leap-year February and a whole year without a gap', () => {
    // The four days are 27, 28 and 29 February and 1 March.
    expect(daySpan(day(2028, 2, 27), day(2028, 3, 1))).toHaveLength(4);
    const year = daySpan(day(2026, 1, 1), day(2026, 12, 31));
    expect(year).toHaveLength(365);
    expect(year.every((d) => d.getHours() === 0)).toBe(true);
  });
});

describe('bounds and texts', () => {
  const first = day(2026, 3, 10);
  const last = day(2026, 4, 2);

  it('clamps a day into the bounds at midnight', () => {
    expect(clampDay(day(2025, 1, 1), first, last)).toEqual(first);
    expect(clampDay(day(2027, 1, 1), first, last)).toEqual(last);
    expect(clampDay(day(2026, 3, 29, 14), first, last)).toEqual(localMidnight(day(2026, 3, 29)));
  });

  it('takes the earliest and latest valid days of a selection', () => {
    // One NaN among the times would turn both the minimum and the maximum into NaN, so invalid
    // dates have to be dropped first.
    expect(spanOf([day(2026, 5, 3, 9), new Date(Number.NaN), day(2026, 5, 1, 22)])).toEqual({
      from: day(2026, 5, 1),
      to: day(2026, 5, 3),
    });
    expect(spanOf([])).toBeUndefined();
  });

  it.each([
    [day(2026, 12, 20), '20 déc. 2026'],
    [day(2026, 5, 1), '1 mai 2026'],
    [day(2027, 2, 8), '8 févr. 2027'],
  ])('writes %s as %s', (d, text) => {
    // "mai" takes no full stop because it is not shortened.
    expect(dayText(d)).toBe(text);
  });
});
