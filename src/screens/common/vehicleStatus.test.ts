import { describe, expect, it } from 'vitest';
import { Device } from '../../model/Device';
import { EventData } from '../../model/EventData';
import { batteryRing, dayDistanceText, odometerText, panelPictures, speedText } from './vehicleStatus';

const wireless = (level: number) => new Device({ deviceProtocol: 'gt06', equipmentType: 'AT4 wireless', lastBatteryLevel: level });
const withTemp = (temp1: number) => new EventData({ temp1 });

describe('status panel of the one-vehicle screens', () => {
  it.each([
    [-1, 'temp_cold'],
    [0, 'temp_warm'],
    [6, 'temp_warm'],
    [7, 'temp_hot'],
    [-100, undefined],
  ])('temperature %d shows %s, light on the map and dark on the commands', (temp1, picture) => {
    const device = new Device({ deviceProtocol: 'teltonika' });
    expect(panelPictures(device, withTemp(temp1), 'lastPosition').temperature).toBe(picture && `assets/images/${picture}.png`);
    expect(panelPictures(device, withTemp(temp1), 'commands').temperature).toBe(picture && `assets/images/${picture}_dark.png`);
  });

  it.each([
    [91, 'battery_high_level'],
    [90, 'battery_mild_level'],
    [21, 'battery_mild_level'],
    [20, 'battery_low_level'],
    [1, 'battery_low_level'],
    [0, 'battery_very_low_level'],
  ])('battery level %d shows %s', (level, picture) => {
    expect(panelPictures(wireless(level), withTemp(5), 'lastPosition').battery).toBe(`assets/images/${picture}.png`);
    expect(panelPictures(wireless(level), withTemp(5), 'commands').battery).toBe(`assets/images/${picture}_dark.png`);
  });

  it('shows the battery beside a temperature only on the map, always on the commands, never for other trackers', () => {
    expect(panelPictures(wireless(50), withTemp(-100), 'lastPosition').battery).toBeUndefined();
    expect(panelPictures(wireless(50), withTemp(-100), 'commands').battery).toBe('assets/images/battery_mild_level_dark.png');
    expect(panelPictures(new Device({ deviceProtocol: 'gt06', equipmentType: 'GT06N' }), withTemp(5), 'commands').battery).toBeUndefined();
  });

  it('writes the gauge texts: speed with a decimal, odometer in whole km, day distance', () => {
    expect([45, 45.5, 0].map(speedText)).toEqual(['45.0', '45.5', '0.0']);
    const event = new EventData({ odometer: 123_456 });
    expect(odometerText(new Device({ deviceProtocol: 'gt06', currentOdometerKm: 1500.4 }), event)).toBe('1500 km');
    expect(odometerText(new Device({ deviceProtocol: 'teltonika', currentOdometerKm: 1500 }), event)).toBe('123 km');
    expect(dayDistanceText(new Device({ deviceProtocol: 'gt06', currentOdometerKm: 1500, firstOdometerKm: 1000 }), event)).toBe('500.0 km/j');
  });

  it.each([
    [0, 0, '0.0 V'],
    [12.5, 0.5, '12.5 V'],
    [30, 1, '30.0 V'],
    [-3, 0, '-3.0 V'],
  ])('battery ring at %d V is %d full and reads %s', (power, fraction, text) => {
    expect(batteryRing(power)).toEqual({ fraction, text });
  });
});
