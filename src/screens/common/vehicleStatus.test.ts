/*
 * Checks the texts and the ring fraction the status panel shows, on values at and beyond their
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../model/Device';
import { EventData } from '../../model/EventData';
import { batteryRing, dayDistanceText, odometerText, speedText } from './vehicleStatus';

describe('status panel of the one-vehicle screens', () => {
  it('writes the gauge texts: speed with a decimal, odometer in whole km, day distance', () => {
    expect([45, 45.5, 0].map(speedText)).toEqual(['45.0', '45.5', '0.0']);
    const event = new EventData({ odometer: 123_456 });
    expect(odometerText(new Device({ deviceProtocol: 'gt06', currentOdometerKm: 1500.4 }), event)).toBe('1500 km');
    // Other protocols use the event's metres: 123456 × 0.001 is 123.456, shown as 123, and the
    // device's own 1500 is ignored.
    expect(odometerText(new Device({ deviceProtocol: 'teltonika', currentOdometerKm: 1500 }), event)).toBe('123 km');
    expect(dayDistanceText(new Device({ deviceProtocol: 'gt06', currentOdometerKm: 1500, firstOdometerKm: 1000 }), event)).toBe('500.0 km/j');
  });

  it.each([
    [0, 0, '0.0 V'],
    [12.5, 0.5, '12.5 V'],
    [30, 1, '30.0 V'],
    [-3, 0, '-3.0 V'],
  ])('battery ring at %d V is %d full and reads %s', (power, fraction, text) => {
    // The fraction is volts over 25, held between 0 and 1: 30 V gives 1.2 and is cut to 1. The
    // text keeps the real reading.
    expect(batteryRing(power)).toEqual({ fraction, text });
  });
});
