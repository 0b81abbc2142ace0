// How a vehicle's state is shown wherever it appears (the dashboard's card, the chooser's cards,
// the history's event panel, the notification map, the last-position and commands panels): its
// pictures (vehicle, thermometer, battery, signal) and the texts of its gauge and battery ring.

import type { Device } from '../model/Device';
import { NO_TEMPERATURE, type EventData } from '../model/EventData';
import type { Notification } from '../model/Notification';
import { formatShownDouble } from '../net/request';
import { Utilities } from '../model/Utilities';

export const FALLBACK_VEHICLE_PICTURE = 'assets/images/car.png';

/** Where a vehicle's state is shown; each place has its own rule for the battery picture. */
export type StatusPlace = 'dashboard' | 'chooser' | 'history' | 'lastPosition' | 'commands';

const PLACES: Record<StatusPlace, { batteryWithoutTemperature: boolean; dark: boolean }> = {
  // the map screens show the battery only beside a temperature
  dashboard: { batteryWithoutTemperature: false, dark: false },
  history: { batteryWithoutTemperature: false, dark: false },
  lastPosition: { batteryWithoutTemperature: false, dark: false },
  chooser: { batteryWithoutTemperature: true, dark: false },
  // the commands screen's dark band takes the dark pictures
  commands: { batteryWithoutTemperature: true, dark: true },
};

export function temperaturePicture(temp1: number): string {
  if (temp1 < 0) return 'assets/images/temp_cold.png';
  if (temp1 <= 6) return 'assets/images/temp_warm.png';
  return 'assets/images/temp_hot.png';
}

/** Only battery-powered gt06 trackers show a battery picture. */
export function batteryPicture(device: Device): string | undefined {
  if (device.deviceProtocol !== 'gt06' || !device.equipmentType.includes('wireless')) return undefined;
  const level = device.lastBatteryLevel;
  if (level > 90) return 'assets/images/battery_high_level.png';
  if (level > 20) return 'assets/images/battery_mild_level.png';
  if (level > 0) return 'assets/images/battery_low_level.png';
  return 'assets/images/battery_very_low_level.png';
}

/** The dark theme's variant of a picture: "x.png" becomes "x_dark.png". */
function darkPicture(path: string): string {
  return path.replace(/\.png$/, '_dark.png');
}

/** gt06 trackers keep their signal level on the device, the others report it with each event. */
export function signalPicture(device: Device, event: EventData): string {
  const level = device.deviceProtocol === 'gt06' ? device.lastRssi : event.rssi;
  return Utilities.getSignalIcon(level, device.equipmentType, device.deviceProtocol);
}

export interface StatusPictures {
  /** The thermometer, when the event has a temperature. */
  temperature?: string;
  /** The battery, when the tracker has one and the place shows it. */
  battery?: string;
}

export function statusPictures(device: Device, event: EventData, place: StatusPlace): StatusPictures {
  const { batteryWithoutTemperature, dark } = PLACES[place];
  const withTemperature = event.temp1 !== NO_TEMPERATURE;
  const temperature = withTemperature ? temperaturePicture(event.temp1) : undefined;
  const battery = withTemperature || batteryWithoutTemperature ? batteryPicture(device) : undefined;
  return dark
    ? { temperature: temperature && darkPicture(temperature), battery: battery && darkPicture(battery) }
    : { temperature, battery };
}

/** What a status card shows of one vehicle at one moment. */
export interface ShownStatus {
  name: string;
  picture: string;
  /** Time since the report. */
  timeDiff: string;
  /** Whole degrees; NO_TEMPERATURE when there is none. */
  temp1: number;
  pictures: StatusPictures;
  batteryLevel: number;
  /** Absent where the record carries no signal level (a notification). */
  signal?: string;
  statusDesc: string;
  statusColor: number;
  time: string;
  address: string;
}

export function deviceStatus(device: Device, event: EventData, place: StatusPlace): ShownStatus {
  return {
    name: device.deviceDesc,
    picture: device.vehicleIcon,
    timeDiff: event.timeDiff,
    temp1: event.temp1,
    pictures: statusPictures(device, event, place),
    batteryLevel: device.lastBatteryLevel,
    signal: signalPicture(device, event),
    statusDesc: event.statusDesc,
    statusColor: event.statusColor,
    time: event.lastUpdateDateTime,
    address: event.address,
  };
}

/** A notification names no vehicle type and carries no battery or signal: the plain car and a thermometer. */
export function notificationStatus(n: Notification): ShownStatus {
  return {
    name: n.deviceDesc,
    picture: FALLBACK_VEHICLE_PICTURE,
    timeDiff: '',
    temp1: n.temp1,
    pictures: { temperature: n.temp1 !== NO_TEMPERATURE ? temperaturePicture(n.temp1) : undefined },
    batteryLevel: 0,
    statusDesc: n.statusDesc,
    statusColor: n.statusColor,
    time: n.notificationTime,
    address: n.address,
  };
}

/** The day's distance in km, written with one decimal. */
function dayDistance(device: Device, event: EventData): string {
  const km =
    device.deviceProtocol === 'gt06'
      ? device.currentOdometerKm - device.firstOdometerKm
      : (event.odometer - device.firstOdometerKm) * 0.001;
  return km.toFixed(1);
}

export function dayDistanceText(device: Device, event: EventData): string {
  return `${dayDistance(device, event)} km/j`;
}

/** The speed in its ordinary decimal text, a whole value with one decimal (45 gives "45.0"). */
export function speedText(speed: number): string {
  return formatShownDouble(speed);
}

/** The vehicle's odometer in km: gt06 trackers keep it on the device, the others report metres. */
export function odometerKm(device: Device, event: EventData): number {
  return device.deviceProtocol === 'gt06' ? device.currentOdometerKm : event.odometer * 0.001;
}

/** The odometer under the gauge, in whole km. */
export function odometerText(device: Device, event: EventData): string {
  return `${odometerKm(device, event).toFixed(0)} km`;
}

/** Volts at which the battery ring is full. */
const RING_FULL_VOLTS = 25;

/** The battery ring: its filled part (0 to 1) and its centre text. */
export function batteryRing(power: number): { fraction: number; text: string } {
  const ratio = power / RING_FULL_VOLTS;
  const fraction = Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio));
  return { fraction, text: `${power.toFixed(1)} V` };
}
