// The vehicle choice of the one-vehicle reports: the fleet once, narrowed by a search text as in
// the vehicle chooser, reloaded by a pull; a tap opens the report of the kind given.

import { Device } from '../../model/Device';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState, type SessionCredentials } from '../../platform/ScreenState';
import type { ScreenEnv } from '../../platform/env';
import type { ScreenSpec } from '../../platform/navigation';
import { CONSUMPTION_REPORT, SPEED_REPORT } from './_GlobalReportScreenState';

export class _ReportSelectVehicleScreenState extends ScreenState {
  devices: Device[] = [];
  shownDevices: Device[] = [];
  searchText = '';
  loaded = false;
  private readonly replies = new LatestReply();

  constructor(
    readonly kind: number,
    env: ScreenEnv,
  ) {
    super(env);
  }

  getValidationData(): Promise<SessionCredentials> {
    return this.loadCredentials(ALL_KEYS);
  }

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => void this.getDevicesList());
  }

  /** The fleet; a failure counts as an empty list. */
  async getDevicesList(): Promise<void> {
    const { account = '', subUser = '', password = '' } = this.credentials;
    await this.live(
      this.replies.run(
        () => Device.getDevicesList(this.env, account, subUser, password),
        (list) => {
          this.devices = list ?? [];
          this.loaded = true;
          this._filterDevices(this.searchText);
        },
      ),
    );
  }

  _filterDevices(text: string): void {
    this.searchText = text;
    const wanted = text.toLowerCase();
    this.shownDevices = this.devices.filter((d) => d.deviceDesc.toLowerCase().includes(wanted));
    this.redraw();
  }

  private screenFor(device: Device): ScreenSpec | undefined {
    if (this.kind === CONSUMPTION_REPORT) return this.env.screens.consumptionReport(device);
    if (this.kind === SPEED_REPORT) return this.env.screens.speedReport(device);
    return undefined;
  }

  /** A tap on the card at position i of the list shown. */
  open(position: number): void {
    const device = this.shownDevices[position];
    const target = device && this.screenFor(device);
    if (target) void this.env.nav.push(target);
  }
}
