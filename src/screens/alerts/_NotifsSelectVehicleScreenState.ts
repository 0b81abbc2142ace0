// The vehicle choice of the notification settings: the fleet once, narrowed by a search text,
// reloaded by pull-to-refresh; a tap opens the alert settings of that vehicle.

import { Device } from '../../model/Device';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState, type SessionCredentials } from '../../platform/ScreenState';

export class _NotifsSelectVehicleScreenState extends ScreenState {
  devices: Device[] = [];
  shownDevices: Device[] = [];
  loaded = false;
  searchText = '';
  private readonly loads = new LatestReply();

  getValidationData(): Promise<SessionCredentials> {
    return this.loadCredentials(ALL_KEYS);
  }

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => void this.getDevicesList());
  }

  /** A failed request shows an empty list, as the first load would. */
  async getDevicesList(): Promise<void> {
    const { account = '', subUser = '', password = '' } = this.credentials;
    await this.loads.run(
      () => this.live(Device.getDevicesList(this.env, account, subUser, password)),
      (list) => {
        this.devices = list ?? [];
        this.loaded = true;
        this.applyFilter();
      },
    );
  }

  _filterDevices(text: string): void {
    this.searchText = text;
    this.applyFilter();
  }

  clearSearch(): void {
    this._filterDevices('');
  }

  private applyFilter(): void {
    const wanted = this.searchText.toLowerCase();
    this.shownDevices = wanted === '' ? this.devices : this.devices.filter((d) => d.deviceDesc.toLowerCase().includes(wanted));
    this.redraw();
  }

  open(position: number): void {
    const device = this.shownDevices[position];
    if (device) void this.env.nav.push(this.env.screens.alertsConfiguration(device));
  }
}
