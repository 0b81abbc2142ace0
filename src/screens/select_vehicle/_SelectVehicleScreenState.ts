// The vehicle chooser: the fleet as cards, narrowed by a search text, refreshed every 10 seconds;
// a tap opens the screen of the action code for that vehicle.

import { Constants } from '../../component/Constants';
import type { Device } from '../../model/Device';
import type { ScreenSpec } from '../../platform/navigation';
import { PeriodicRefresh } from '../../platform/periodicRefresh';
import { ALL_KEYS } from '../../platform/ScreenState';
import type { ScreenEnv } from '../../platform/env';
import { FleetScreenState } from '../common/FleetScreenState';
import { filterByName } from '../common/vehicleSearch';

const REFRESH_PERIOD_MS = 10_000;
const AFTER_MAINTENANCE_PERIOD_MS = 5_000;

export class _SelectVehicleScreenState extends FleetScreenState {
  allDevices: Device[] = [];
  shownDevices: Device[] = [];
  searchText = '';
  /** The vehicles whose card is in sight, as the list reports them. */
  private readonly inSight = new Set<string>();
  private sightChanged = false;
  readonly refresh = new PeriodicRefresh(this, this.unlessPending(() => void this.getDevicesList()), {
    atOpen: REFRESH_PERIOD_MS,
    afterResume: REFRESH_PERIOD_MS,
  });

  constructor(
    readonly actionCode: number,
    env: ScreenEnv,
  ) {
    super(env);
  }

  /** This screen follows the application state before its credentials are loaded. */
  start(): Promise<void> {
    this.refresh.listen();
    return this.startWithCredentials(ALL_KEYS, () => {
      void this.getDevicesList();
      this.refresh.start();
    });
  }

  async getDevicesList(): Promise<void> {
    const list = await this.fetchFleet();
    if (list === undefined) return; // the last list stays on screen
    // Every vehicle is shown again; the search field keeps its text.
    this.allDevices = list;
    this.shownDevices = list;
  }

  _filterDevices(text: string): void {
    this.searchText = text;
    this.shownDevices = filterByName(this.allDevices, text);
    this.redraw();
  }

  clearSearch(): void {
    this._filterDevices('');
  }

  /** The list reports that a vehicle's card came into sight or left it; its lookups follow, once the reports of a scroll are in. */
  cardInSight(deviceId: string, inSight: boolean): void {
    if (inSight) this.inSight.add(deviceId);
    else this.inSight.delete(deviceId);
    if (this.sightChanged) return;
    this.sightChanged = true;
    this.after(0, () => {
      this.sightChanged = false;
      this.lookUpShownAddresses();
    });
  }

  /** Every card shows an address: a new list is drawn with all those already known. */
  protected override addressesShownAtOnce(list: readonly Device[]): readonly Device[] {
    return list;
  }

  /** Only the cards in sight are looked up, in list order. */
  protected override addressesWanted(list: readonly Device[] = this.shownDevices): readonly Device[] {
    return list.filter((device) => this.inSight.has(device.deviceId));
  }

  protected override showsAddressOf(deviceId: string): boolean {
    return this.inSight.has(deviceId);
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

  /** A tap on the card at position i: the refresh stops while the opened screen is shown. */
  async open(position: number): Promise<void> {
    const device = this.shownDevices[position];
    const target = device && this.screenFor(device);
    if (!target) return;
    this.refresh.cover();
    await this.live(this.env.nav.push(target));
    this.refresh.uncover(this.actionCode === Constants.MAINTENANCE ? AFTER_MAINTENANCE_PERIOD_MS : REFRESH_PERIOD_MS);
  }
}
