import { describe, expect, it } from 'vitest';
import { Device } from '../model/Device';
import { EventData } from '../model/EventData';
import { batteryPicture, cardPictures, dayDistance, temperaturePicture } from './vehicleParts';

const device = (init: Partial<Device>) => new Device({ deviceProtocol: 'teltonika', equipmentType: 'FMB920', ...init });
const event = (init: Partial<EventData>) => Object.assign(new EventData(), { temp1: -100, ...init });
const wireless = (lastBatteryLevel: number) => device({ deviceProtocol: 'gt06', equipmentType: 'GT06 wireless', lastBatteryLevel });

describe('card pictures', () => {
  it.each([
    [-1, 'temp_cold'],
    [0, 'temp_warm'],
    [6, 'temp_warm'],
    [7, 'temp_hot'],
  ])('temperature %s shows %s', (t, picture) => {
    expect(temperaturePicture(t)).toBe(`assets/images/${picture}.png`);
  });

  it.each([
    [91, 'battery_high_level'],
    [90, 'battery_mild_level'],
    [21, 'battery_mild_level'],
    [20, 'battery_low_level'],
    [1, 'battery_low_level'],
    [0, 'battery_very_low_level'],
  ])('battery %s shows %s', (level, picture) => {
    expect(batteryPicture(wireless(level))).toBe(`assets/images/${picture}.png`);
  });

  it('shows a battery only for battery-powered gt06 trackers', () => {
    expect(batteryPicture(device({ deviceProtocol: 'gt06', equipmentType: 'GT06N', lastBatteryLevel: 15 }))).toBeUndefined();
    expect(batteryPicture(device({ equipmentType: 'wireless', lastBatteryLevel: 15 }))).toBeUndefined();
  });

  it.each([
    ['dashboard', 5, { temperature: 'assets/images/temp_warm.png', battery: 'assets/images/battery_low_level.png' }],
    ['dashboard', -100, { temperature: undefined, battery: undefined }],
    ['chooser', 5, { temperature: 'assets/images/temp_warm.png', battery: 'assets/images/battery_low_level.png' }],
    ['chooser', -100, { temperature: undefined, battery: 'assets/images/battery_low_level.png' }],
  ] as const)('a wireless gt06 at 15 %% on the %s card, temp1 %s', (card, temp1, pictures) => {
    expect(cardPictures(wireless(15), event({ temp1 }), card)).toEqual(pictures);
  });
});

describe("day's distance", () => {
  it('counts gt06 trackers in kilometres from the device, others from the event odometer in metres', () => {
    expect(dayDistance(device({ deviceProtocol: 'gt06', currentOdometerKm: 1534.56, firstOdometerKm: 1500 }), event({ odometer: 999 }))).toBe('34.6');
    expect(dayDistance(device({ firstOdometerKm: 120_000 }), event({ odometer: 152_340 }))).toBe('32.3');
    expect(dayDistance(device({ firstOdometerKm: 120_000 }), event({ odometer: 120_000 }))).toBe('0.0');
  });
});
