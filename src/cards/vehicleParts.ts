// The pieces of a vehicle's summary shared by the dashboard card and the chooser card:
// temperature and battery pictures and the day's distance.

import type { Device } from '../model/Device';
import { NO_TEMPERATURE, type EventData } from '../model/EventData';

export const FALLBACK_VEHICLE_PICTURE = 'assets/images/car.png';

function hasTemperature(event: EventData): boolean {
  return event.temp1 !== NO_TEMPERATURE;
}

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

/** The day's distance in km, written with one decimal. */
export function dayDistance(device: Device, event: EventData): string {
  const km =
    device.deviceProtocol === 'gt06'
      ? device.currentOdometerKm - device.firstOdometerKm
      : (event.odometer - device.firstOdometerKm) * 0.001;
  return km.toFixed(1);
}

/** The level the signal picture is chosen from. */
export function signalLevel(device: Device, event: EventData): number {
  return device.deviceProtocol === 'gt06' ? device.lastRssi : event.rssi;
}

export interface CardPictures {
  /** The thermometer, when the event has a temperature. */
  temperature?: string;
  /** The battery, when the tracker has one and the card shows it. */
  battery?: string;
}

/**
 * The temperature and battery pictures of a card. The dashboard's summary card shows the
 * battery only beside a temperature; the chooser's card shows it in every case.
 */
export function cardPictures(device: Device, event: EventData, card: 'dashboard' | 'chooser'): CardPictures {
  const withTemperature = hasTemperature(event);
  const battery = batteryPicture(device);
  return {
    temperature: withTemperature ? temperaturePicture(event.temp1) : undefined,
    battery: card === 'chooser' || withTemperature ? battery : undefined,
  };
}
