/*
 * Runs the display rules of a vehicle's state on small hand-made records and compares the pictures
 * and texts they give. One table takes the single rules, each as a function to call and its
 * expected result; a second takes the combined pictures for each place, with and without a
 * temperature. The last test covers notifications, which are turned into a status without any
 * device or event.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../model/Device';
import { EventData } from '../model/EventData';
import { Notification } from '../model/Notification';
import {
  batteryPicture,
  batteryRing,
  dayDistanceText,
  notificationStatus,
  odometerText,
  signalPicture,
  speedText,
  statusPictures,
  temperaturePicture,
  type StatusPictures,
  type StatusPlace,
} from './vehicleStatus';

/**
 * A plain device that is not gt06, so by default it has no battery picture and its signal and
 * odometer come from the event.
 */
const device = (init: Partial<Device>) => new Device({ deviceProtocol: 'teltonika', equipmentType: 'FMB920', ...init });
/**
 * Starts from a real EventData, so fields a case leaves out keep the class's own defaults, except
 * temp1, which begins as "no temperature".
 */
const event = (init: Partial<EventData>) => Object.assign(new EventData(), { temp1: -100, ...init });
const wireless = (lastBatteryLevel: number) => device({ deviceProtocol: 'gt06', equipmentType: 'GT06 wireless', lastBatteryLevel });
const picture = (name: string) => `assets/images/${name}.png`;

// Every rule of how a vehicle's state is shown, wherever it shows.
describe('vehicle status rules', () => {
  // The rules are wrapped in functions so that each runs inside its own test, and one that throws
  // fails that case alone. Where device and event both carry a figure, the two differ, so reading
  // the wrong source changes the result: a gt06 with 4 on the device and 2 on the event must give
  // signal-5. For the ring, 12.5 V of 25 is half; 30 V would be 1.2 and is held at 1, and -3 V is
  // held at 0, while the text keeps the measured value.
  it.each<[string, () => unknown, unknown]>([
    ['temperature -1', () => temperaturePicture(-1), picture('temp_cold')],
    ['temperature 0', () => temperaturePicture(0), picture('temp_warm')],
    ['temperature 6', () => temperaturePicture(6), picture('temp_warm')],
    ['temperature 7', () => temperaturePicture(7), picture('temp_hot')],
    ['battery 91 % of a wireless gt06', () => batteryPicture(wireless(91)), picture('battery_high_level')],
    ['battery 90 %', () => batteryPicture(wireless(90)), picture('battery_mild_level')],
    ['battery 21 %', () => batteryPicture(wireless(21)), picture('battery_mild_level')],
    ['battery 20 %', () => batteryPicture(wireless(20)), picture('battery_low_level')],
    ['battery 1 %', () => batteryPicture(wireless(1)), picture('battery_low_level')],
    ['battery 0 %', () => batteryPicture(wireless(0)), picture('battery_very_low_level')],
    ['battery of a gt06 on the vehicle power', () => batteryPicture(device({ deviceProtocol: 'gt06', equipmentType: 'GT06N', lastBatteryLevel: 15 })), undefined],
    ['battery of another protocol, "wireless" or not', () => batteryPicture(device({ equipmentType: 'wireless', lastBatteryLevel: 15 })), undefined],
    ['signal of a gt06: the device level, not the event one', () => signalPicture(device({ deviceProtocol: 'gt06', lastRssi: 4 }), event({ rssi: 2 })), picture('signal-5')],
    ['signal of another protocol: the event level', () => signalPicture(device({ lastRssi: 4 }), event({ rssi: 2 })), picture('signal-2')],
    ['speed 45', () => speedText(45), '45.0'],
    ['speed 45.5', () => speedText(45.5), '45.5'],
    ['speed 0', () => speedText(0), '0.0'],
    ['odometer of a gt06, from the device', () => odometerText(device({ deviceProtocol: 'gt06', currentOdometerKm: 1500.4 }), event({ odometer: 123_456 })), '1500 km'],
    ['odometer of another protocol, from the event in metres', () => odometerText(device({ currentOdometerKm: 1500 }), event({ odometer: 123_456 })), '123 km'],
    ["day's distance of a gt06, from the device in km", () => dayDistanceText(device({ deviceProtocol: 'gt06', currentOdometerKm: 1534.56, firstOdometerKm: 1500 }), event({ odometer: 999 })), '34.6 km/j'],
    ["day's distance of another protocol, from the event in metres", () => dayDistanceText(device({ firstOdometerKm: 120_000 }), event({ odometer: 152_340 })), '32.3 km/j'],
    ["day's distance of a gt06 in whole km", () => dayDistanceText(device({ deviceProtocol: 'gt06', currentOdometerKm: 1500, firstOdometerKm: 1000 }), event({ odometer: 123_456 })), '500.0 km/j'],
    ["day's distance at the first odometer", () => dayDistanceText(device({ firstOdometerKm: 120_000 }), event({ odometer: 120_000 })), '0.0 km/j'],
    ['battery ring at 0 V', () => batteryRing(0), { fraction: 0, text: '0.0 V' }],
    ['battery ring at 12.5 V', () => batteryRing(12.5), { fraction: 0.5, text: '12.5 V' }],
    ['battery ring at 30 V', () => batteryRing(30), { fraction: 1, text: '30.0 V' }],
    ['battery ring at -3 V', () => batteryRing(-3), { fraction: 0, text: '-3.0 V' }],
  ])('%s', (_case, rule, expected) => {
    // toEqual compares by content, which the battery ring needs because it returns a new object.
    expect(rule()).toEqual(expected);
  });

  // a wireless gt06 at 15 %, with a temperature of 5 and without one
  const WARM = picture('temp_warm');
  // 15 is above 0 and not above 20, hence the low picture.
  const LOW = picture('battery_low_level');
  const dark = (path: string) => path.replace('.png', '_dark.png');
  // Every StatusPlace has a row; a new place needs one here as well as its entry in PLACES.
  it.each<[StatusPlace, StatusPictures, StatusPictures]>([
    ['dashboard', { temperature: WARM, battery: LOW }, { temperature: undefined, battery: undefined }],
    ['chooser', { temperature: WARM, battery: LOW }, { temperature: undefined, battery: LOW }],
    ['history', { temperature: WARM, battery: LOW }, { temperature: undefined, battery: undefined }],
    ['lastPosition', { temperature: WARM, battery: LOW }, { temperature: undefined, battery: undefined }],
    ['commands', { temperature: dark(WARM), battery: dark(LOW) }, { temperature: undefined, battery: dark(LOW) }],
  ])('the %s shows the battery beside a temperature, or alone as it says', (place, withTemperature, without) => {
    // 5 lies in the 0 to 6 range, hence the warm thermometer.
    expect(statusPictures(wireless(15), event({ temp1: 5 }), place)).toEqual(withTemperature);
    expect(statusPictures(wireless(15), event({}), place)).toEqual(without);
    // With no picture to show, the commands place must return undefined and not try to build a
    // dark file name.
    expect(statusPictures(device({}), event({}), place)).toEqual({ temperature: undefined, battery: undefined });
  });

  it('shows a notification with the plain car, its thermometer, and neither battery nor signal', () => {
    const cold = notificationStatus(new Notification({ deviceDesc: 'Frigo', temp1: -18, notificationTime: '18/12/2026 11:30:02' }));
    // toMatchObject ignores fields that are not listed, so the absence of battery and signal needs
    // the separate check below.
    expect(cold).toMatchObject({ name: 'Frigo', picture: picture('car'), temp1: -18, pictures: { temperature: picture('temp_cold') } });
    expect([cold.pictures.battery, cold.signal]).toEqual([undefined, undefined]);
    // An empty notification must start with temp1 at NO_TEMPERATURE; a default of 0 would show the
    // warm thermometer.
    expect(notificationStatus(new Notification({})).pictures).toEqual({ temperature: undefined });
  });
});
