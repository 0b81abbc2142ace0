/*
 * Compares the hand-written date formatters with date-fns over random instants, then checks that
 * the reader and the formatter agree, and ends with fixed cases for the digit helpers.
 */
import { format } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatLocalDateMinutes, formatLocalDateTime, LocalDateTimeReader, pad2, pad4, twoDigits } from './dates';

// Instants of the years 1 to 9999, local time.
const FIRST_MS = new Date(1, 0, 1).setFullYear(1);
/**
 * The constructor takes 9999 as written, whereas a year of 1 means 1901, hence the setFullYear
 * call in the lower bound.
 */
const LAST_MS = new Date(9999, 11, 31, 23, 59, 59).getTime();

describe('local date texts', () => {
  it('are those of the patterns "dd/MM/yyyy", "dd/MM/yyyy HH:mm" and "dd/MM/yyyy HH:mm:ss"', () => {
    fc.assert(
      fc.property(fc.integer({ min: FIRST_MS, max: LAST_MS }), (ms) => {
        expect(formatLocalDate(ms)).toBe(format(ms, 'dd/MM/yyyy'));
        expect(formatLocalDateMinutes(ms)).toBe(format(ms, 'dd/MM/yyyy HH:mm'));
        expect(formatLocalDateTime(ms)).toBe(format(ms, 'dd/MM/yyyy HH:mm:ss'));
      }),
    );
  });

  it('read back to the instant they were written from, to the second', () => {
    fc.assert(
      fc.property(fc.integer({ min: Math.ceil(FIRST_MS / 1000), max: Math.floor(LAST_MS / 1000) }), (s) => {
        const text = formatLocalDateTime(s * 1000);
        // Texts are compared, not instants: when clocks go back, two instants an hour apart share
        // one local text, and the reader can return only one of them.
        expect(formatLocalDateTime(new LocalDateTimeReader().parse(text))).toBe(text);
      }),
    );
  });

  it.each([
    [0, '00', '0000'],
    [7, '07', '0007'],
    [42, '42', '0042'],
    [999, '999', '0999'],
    [2026, '2026', '2026'],
  ])('pad %s to "%s" and "%s"', (n, two, four) => {
    expect([pad2(n), pad4(n)]).toEqual([two, four]);
  });

  // For "7" the second character is missing, so charCodeAt gives NaN, which fails the range checks
  // and yields -1.
  it.each([
    ['07/', 0, 7],
    ['x7', 0, -1],
    ['7', 0, -1],
    ['12:59', 3, 59],
  ])('read the two digits of "%s" at %s as %s', (text, at, value) => {
    expect(twoDigits(text, at)).toBe(value);
  });
});
