// The subscription period of every vehicle of the account, read from the fleet list.

import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import { VehicleListLoad } from '../common/vehicleListLoad';

export const RED = 0xffea2027;
export const AMBER = 0xfffbba33;
export const GREEN = 0xff5cb85c;

/** The colour of a number of days left: red up to 7, amber up to 15, green from 16. */
export function getMyColor(days: number): number {
  if (days <= 7) return RED;
  if (days <= 15) return AMBER;
  return GREEN;
}

/** The part of a subscription already used. */
export function perc(total: number, left: number): number {
  return (total - left) / total;
}

/** How much of the bar is filled: `perc` held in 0..1; a period of no days is all used. */
export function barFraction(total: number, left: number): number {
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0, perc(total, left)));
}

/** The subscription period of every vehicle, as a list narrowed by a search text. */
export class _SubscriptionsScreenState extends ScreenState {
  readonly list = new VehicleListLoad(this);

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => void this.getDevicesList());
  }

  getDevicesList(): Promise<void> {
    return this.list.getDevicesList();
  }
}
