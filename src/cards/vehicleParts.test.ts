/*
 * Checks the picture and distance rules of the cards against fixed expectations. Small builders
 * make a device and an event with neutral defaults, and each case overrides just the fields its
 * rule reads. The tables first pin the thresholds of the single pictures, then how temperature and
 * battery combine in each place, including the panels, whose rule comes from another module. The
 * last block covers the two odometer sources.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../model/Device';
import { EventData } from '../model/EventData';
import { panelPictures } from '../screens/common/vehicleStatus';
import { batteryPicture, cardPictures, dayDistance, temperaturePicture, type CardPictures } from './vehicleParts';

const device = (init: Partial<Device>) => new Device({ deviceProtocol: 'teltonika', equipmentType: 'FMB920', ...init });
/**
 * The -100 stands for "no temperature" in these tests; init is spread after it, so a case that
 * passes temp1 replaces it.
 */
const event = (init: Partial<EventData>) => Object.assign(new EventData(), { temp1: -100, ...init });
/**
 * batteryPicture asks for both the gt06 protocol and "wireless" in the equipment type, so both are
 * set here.
 */
const wireless = (lastBatteryLevel: number) => device({ deviceProtocol: 'gt06', equipmentType: 'GT06 wireless', lastBatteryLevel });

// The pictures of a vehicle's state, wherever they show: the dashboard and chooser cards, the
// status panels of the last-position and commands screens.
describe('vehicle state pictures', () => {
  // Values sit on either side of each limit: 90 is not above 90 and gives the mild picture, 91
  // gives the high one.
  it.each<[string, () => string | undefined, string | undefined]>([
    ['temperature -1', () => temperaturePicture(-1), 'temp_cold'],
    ['temperature 0', () => temperaturePicture(0), 'temp_warm'],
    ['temperature 6', () => temperaturePicture(6), 'temp_warm'],
    ['temperature 7', () => temperaturePicture(7), 'temp_hot'],
    ['battery 91 % of a wireless gt06', () => batteryPicture(wireless(91)), 'battery_high_level'],
    ['battery 90 %', () => batteryPicture(wireless(90)), 'battery_mild_level'],
    ['battery 21 %', () => batteryPicture(wireless(21)), 'battery_mild_level'],
    ['battery 20 %', () => batteryPicture(wireless(20)), 'battery_low_level'],
    ['battery 1 %', () => batteryPicture(wireless(1)), 'battery_low_level'],
    ['battery 0 %', () => batteryPicture(wireless(0)), 'battery_very_low_level'],
    ['battery of a gt06 on the vehicle power', () => batteryPicture(device({ deviceProtocol: 'gt06', equipmentType: 'GT06N', lastBatteryLevel: 15 })), undefined],
    ['battery of another protocol, "wireless" or not', () => batteryPicture(device({ equipmentType: 'wireless', lastBatteryLevel: 15 })), undefined],
  ])('%s shows %s', (_case, picture, name) => {
    // An undefined name stays undefined through &&, so the same line also checks the cases with no
    // picture.
    expect(picture()).toBe(name && `assets/images/${name}.png`);
  });

  // a wireless gt06 at 15 %, with a temperature of 5 and without one
  const WARM = 'assets/images/temp_warm.png';
  const LOW = 'assets/images/battery_low_level.png';
  const dark = (path: string) => path.replace('.png', '_dark.png');
  // Each row gives the expected pictures with a temperature first, then without.
  it.each<[string, (d: Device, e: EventData) => CardPictures, CardPictures, CardPictures]>([
    ['dashboard card', (d, e) => cardPictures(d, e, 'dashboard'), { temperature: WARM, battery: LOW }, { temperature: undefined, battery: undefined }],
    ['chooser card', (d, e) => cardPictures(d, e, 'chooser'), { temperature: WARM, battery: LOW }, { temperature: undefined, battery: LOW }],
    ['last-position panel', (d, e) => panelPictures(d, e, 'lastPosition'), { temperature: WARM, battery: LOW }, { temperature: undefined, battery: undefined }],
    ['commands panel, dark', (d, e) => panelPictures(d, e, 'commands'), { temperature: dark(WARM), battery: dark(LOW) }, { temperature: undefined, battery: dark(LOW) }],
  ])('the %s shows the battery beside a temperature, or alone as it says', (_place, pictures, withTemperature, without) => {
    expect(pictures(wireless(15), event({ temp1: 5 }))).toEqual(withTemperature);
    expect(pictures(wireless(15), event({}))).toEqual(without);
    // No battery and no temperature: both stay undefined, in the dark place too.
    expect(pictures(device({}), event({}))).toEqual({ temperature: undefined, battery: undefined });
  });
});

describe("day's distance", () => {
  it('counts gt06 trackers in kilometres from the device, others from the event odometer in metres', () => {
    // 1534.56 - 1500 = 34.56, shown as 34.6; the event's 999 must have no effect.
    expect(dayDistance(device({ deviceProtocol: 'gt06', currentOdometerKm: 1534.56, firstOdometerKm: 1500 }), event({ odometer: 999 }))).toBe('34.6');
    // Both figures are metres here, despite the field's name: 32,340 m is 32.34 km.
    expect(dayDistance(device({ firstOdometerKm: 120_000 }), event({ odometer: 152_340 }))).toBe('32.3');
    expect(dayDistance(device({ firstOdometerKm: 120_000 }), event({ odometer: 120_000 }))).toBe('0.0');
  });
});
