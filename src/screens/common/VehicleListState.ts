// The state of the vehicle lists that load the fleet once (the report and alert vehicle choices,
// the subscriptions): narrowed by a search text, reloaded by a pull. A failed first load shows an
// empty list; a failed reload keeps the list shown; the latest reply wins.

import { Device } from '../../model/Device';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import { filterByName } from './vehicleSearch';

export { filterByName };

export abstract class VehicleListState extends ScreenState {
  devices: Device[] = [];
  shownDevices: Device[] = [];
  searchText = '';
  loaded = false;
  private readonly replies = new LatestReply();

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => void this.getDevicesList());
  }

  async getDevicesList(): Promise<void> {
    const { account = '', subUser = '', password = '' } = this.credentials;
    await this.live(
      this.replies.run(
        () => Device.getDevicesList(this.env, account, subUser, password),
        (list) => {
          if (list !== undefined || !this.loaded) this.devices = list ?? [];
          this.loaded = true;
          this._filterDevices(this.searchText);
        },
      ),
    );
  }

  _filterDevices(text: string): void {
    this.searchText = text;
    this.shownDevices = filterByName(this.devices, text);
    this.redraw();
  }

  clearSearch(): void {
    this._filterDevices('');
  }
}
