// The vehicle choice of the notification settings: the fleet once, narrowed by a search text,
// reloaded by pull-to-refresh; a tap opens the alert settings of that vehicle.

import { VehicleListState } from '../common/VehicleListState';

export class _NotifsSelectVehicleScreenState extends VehicleListState {
  open(position: number): void {
    const device = this.shownDevices[position];
    if (device) void this.env.nav.push(this.env.screens.alertsConfiguration(device));
  }
}
