// The vehicle choice of the notification settings: the fleet once, narrowed by a search text,
// reloaded by pull-to-refresh; a tap opens the alert settings of that vehicle.

import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import { VehicleListLoad } from '../common/vehicleListLoad';

export class _NotifsSelectVehicleScreenState extends ScreenState {
  readonly list = new VehicleListLoad(this);

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => void this.getDevicesList());
  }

  getDevicesList(): Promise<void> {
    return this.list.getDevicesList();
  }

  open(position: number): void {
    const device = this.list.shownDevices[position];
    if (device) void this.env.nav.push(this.env.screens.alertsConfiguration(device));
  }
}
