// The fleet of the vehicle lists that load it once (the report and alert vehicle choices, the
// subscriptions): narrowed by a search text, reloaded by a pull. A failed first load shows an
// empty list; a failed reload keeps the list shown; the latest reply wins. A screen holds one; it
// is observed with its screen, so the list and its flag reach the view by themselves.

import { Device } from '../../model/Device';
import { LatestReply } from '../../platform/latestReply';
import type { ScreenState } from '../../platform/ScreenState';
import type { VehicleList } from './VehicleListPage';
import { VehicleSearch } from './vehicleSearch';

export class VehicleListLoad implements VehicleList {
  /** A reply, good or failed, has been processed. */
  loaded = false;
  readonly search: VehicleSearch;
  private readonly replies = new LatestReply();

  constructor(private readonly owner: ScreenState) {
    this.search = owner.watch(new VehicleSearch());
    return owner.watch(this);
  }

  get searchText(): string {
    return this.search.text;
  }

  get shownDevices(): readonly Device[] {
    return this.search.shown;
  }

  async getDevicesList(): Promise<void> {
    const { account, subUser, password } = this.owner.credentials;
    await this.owner.live(
      this.replies.run(
        () => Device.getDevicesList(this.owner.env, account, subUser, password),
        (list) => {
          if (list !== undefined) this.search.setDevices(list);
          else if (!this.loaded) this.search.setDevices([]);
          this.loaded = true;
        },
      ),
    );
  }

  _filterDevices(text: string): void {
    this.search.search(text);
  }

  clearSearch(): void {
    this.search.clear();
  }
}
