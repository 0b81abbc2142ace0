// The consumption report read from a day's columns must give what it gives from the records.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventData } from '../../model/EventData';
import { HistoryTrack } from '../../model/HistoryTrack';
import { computeConsumption } from './consumption';

/**
 * Zero is listed twice for fuel and io89, so it is drawn in about a third and a half of the rows.
 * The odometer reaches 4,000,000,000, above a signed 32-bit integer (2,147,483,647), rpm reaches
 * 70,000, above 16 bits (65,535), and "hier" is not a date, so a column too narrow for a value
 * would show up as a difference.
 */
const values = fc.record({
  fuel: fc.constantFrom(0, 0, 12.5, 40, 57.25, 1e6),
  io89: fc.constantFrom(0, 0, 50, 100),
  fuelUsed: fc.constantFrom(0, 100, 102.5, 103),
  fuelConsumed: fc.constantFrom(0, 4.2, 12),
  odometer: fc.integer({ min: 0, max: 4_000_000_000 }),
  rpm: fc.constantFrom(0, 1400, 70_000),
  coolantTemp: fc.constantFrom(0, 88.5, -40),
  speed: fc.constantFrom(0, 42.25, 130),
  time: fc.constantFrom('03/04/2026 10:15:00', '03/04/2026 00:00:59', '31/12/2026 23:59:59', 'hier'),
});

/**
 * The conditional type takes the row's type out of the arbitrary. Each call makes new EventData
 * objects, so the two computations below share no record.
 */
const recordsOf = (rows: ReadonlyArray<typeof values extends fc.Arbitrary<infer T> ? T : never>) => rows.map(({ time, ...v }) => new EventData({ lastUpdateDateTime: time, ...v }));

describe('the consumption report from a day\u2019s columns', () => {
  it('gives the figures, the charts\u2019 points and the records that the records give', () => {
    fc.assert(
      fc.property(fc.array(values, { maxLength: 30 }), fc.constantFrom(0, 60, 300), (rows, capacity) => {
        const fromRecords = computeConsumption(recordsOf(rows), capacity);
        const fromColumns = computeConsumption(HistoryTrack.of(recordsOf(rows)), capacity);
        expect(fromColumns.figures).toEqual(fromRecords.figures);
        expect(fromColumns.count).toBe(fromRecords.events.length);
        // dateTime is a function of the index, and toEqual compares functions by identity, so it
        // is taken out here and compared point by point below; the other series are compared by
        // value.
        const { dateTime: columnDates, ...columnSeries } = fromColumns.series;
        const { dateTime: recordDates, ...recordSeries } = fromRecords.series;
        expect(columnSeries).toEqual(recordSeries);
        for (let k = 0; k < fromColumns.count; k++) {
          expect(columnDates(k)).toBe(recordDates(k));
          expect(fromColumns.record(k)).toEqual(fromRecords.record(k));
        }
        // no record is made from the columns unless one is asked for
        expect(fromColumns.events).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });
});
