// What the one-vehicle screens (last position, commands) show of a vehicle's state: the pictures
// of the status panel, the gauge's texts and the battery ring.

import { cardPictures, dayDistance, type CardPictures } from '../../cards/vehicleParts';
import type { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { formatShownDouble } from '../../net/request';

export type StatusPanelKind = 'lastPosition' | 'commands';

/** The dark theme's variant of a picture: "x.png" becomes "x_dark.png". */
function darkPicture(path: string): string {
  return path.replace(/\.png$/, '_dark.png');
}

/**
 * Thermometer and battery of the panel. The map screen shows the battery only beside a
 * temperature, like the dashboard's card; the commands screen shows it in every case, in the
 * dark pictures.
 */
export function panelPictures(device: Device, event: EventData, kind: StatusPanelKind): CardPictures {
  if (kind === 'lastPosition') return cardPictures(device, event, 'dashboard');
  const { temperature, battery } = cardPictures(device, event, 'chooser');
  return {
    temperature: temperature && darkPicture(temperature),
    battery: battery && darkPicture(battery),
  };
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

export function dayDistanceText(device: Device, event: EventData): string {
  return `${dayDistance(device, event)} km/j`;
}

/** Volts at which the battery ring is full. */
const RING_FULL_VOLTS = 25;

/** The battery ring: its filled part (0 to 1) and its centre text. */
export function batteryRing(power: number): { fraction: number; text: string } {
  const ratio = power / RING_FULL_VOLTS;
  const fraction = Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio));
  return { fraction, text: `${power.toFixed(1)} V` };
}
