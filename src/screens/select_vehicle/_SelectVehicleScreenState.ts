// The vehicle chooser: the fleet as cards, narrowed by a search text, refreshed with the settings'
// period (10 seconds); a tap opens the screen of the action code for that vehicle.

import { Constants } from '../../component/Constants';
import type { Device } from '../../model/Device';
import type { ScreenSpec } from '../../platform/navigation';
import { PolledRequest, refreshPeriods } from '../../platform/polledRequest';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import type { ScreenEnv } from '../../platform/env';
import { FleetRequest } from '../common/fleetRequest';
import { VehicleSearch } from '../common/vehicleSearch';

export class _SelectVehicleScreenState extends ScreenState {
  readonly search = this.watch(new VehicleSearch());
  /** The vehicles whose card is in sight, as the list reports them. */
  private readonly inSight = new Set<string>();
  private sightChanged = false;
  readonly poll = new PolledRequest(this, () => void this.getDevicesList(), refreshPeriods(this.env.settings));
  /** Every card shows an address, but only those in sight are looked up, in list order. */
  private readonly fleet = new FleetRequest(this, this.poll, {
    atOnce: (list) => list,
    wanted: (list = this.search.shown) => {
      const inSight = this.inSight;
      return list.filter((device) => inSight.has(device.deviceId));
    },
    shows: (deviceId) => this.inSight.has(deviceId),
  });

  constructor(
    env: ScreenEnv,
    readonly actionCode: number,
  ) {
    super(env);
  }

  /** This screen follows the application state before its credentials are loaded. */
  start(): Promise<void> {
    this.poll.refresh.listen();
    return this.startWithCredentials(ALL_KEYS, () => {
      void this.getDevicesList();
      this.poll.refresh.start();
    });
  }

  /** A fleet reply, good or failed, has been processed. */
  get loaded(): boolean {
    return this.poll.loaded;
  }

  /** The last refresh failed or could not start: what is shown is the last good list. */
  get stale(): boolean {
    return this.poll.stale;
  }

  get shownDevices(): readonly Device[] {
    return this.search.shown;
  }

  get searchText(): string {
    return this.search.text;
  }

  getDevicesList(): Promise<void> {
    // Every vehicle is shown again; the search field keeps its text. A failure keeps the last list.
    return this.fleet.fetch((list) => {
      if (list) this.search.setDevices(list, 'all');
    });
  }

  _filterDevices(text: string): void {
    this.search.search(text);
  }

  clearSearch(): void {
    this.search.clear();
  }

  /** The list reports that a vehicle's card came into sight or left it; its lookups follow, once the reports of a scroll are in. */
  cardInSight(deviceId: string, inSight: boolean): void {
    if (inSight) this.inSight.add(deviceId);
    else this.inSight.delete(deviceId);
    if (this.sightChanged) return;
    this.sightChanged = true;
    this.after(0, () => {
      this.sightChanged = false;
      this.fleet.lookUpShown();
    });
  }

  private screenFor(device: Device): ScreenSpec | undefined {
    const { screens } = this.env;
    switch (this.actionCode) {
      case Constants.LAST_POSITION:
        return screens.lastPosition(device);
      case Constants.HISTORY:
        return screens.history(device);
      case Constants.COMMANDS:
        return screens.commands(device);
      case Constants.MAINTENANCE:
        return screens.maintenance(device);
      default:
        return undefined;
    }
  }

  /**
   * A tap on the card at position i: the refresh stops while the opened screen is shown; after the
   * maintenance screen it comes back at the quick period.
   */
  async open(position: number): Promise<void> {
    const device = this.search.shown[position];
    const target = device && this.screenFor(device);
    if (!target) return;
    this.poll.refresh.cover();
    await this.live(this.env.nav.push(target));
    this.poll.refresh.uncover(this.actionCode === Constants.MAINTENANCE ? this.env.settings.quickRefreshPeriodMs : undefined);
  }
}
