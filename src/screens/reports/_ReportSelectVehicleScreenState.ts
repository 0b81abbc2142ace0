// The vehicle choice of the one-vehicle reports: the fleet once, narrowed by a search text as in
// the vehicle chooser, reloaded by a pull; a tap opens the report of the kind given.

import type { Device } from '../../model/Device';
import type { ScreenEnv } from '../../platform/env';
import type { ScreenSpec } from '../../platform/navigation';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import { VehicleListLoad } from '../common/vehicleListLoad';
import { CONSUMPTION_REPORT, SPEED_REPORT } from './_GlobalReportScreenState';

export class _ReportSelectVehicleScreenState extends ScreenState {
  readonly list = new VehicleListLoad(this);

  constructor(
    env: ScreenEnv,
    readonly kind: number,
  ) {
    super(env);
  }

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => void this.getDevicesList());
  }

  getDevicesList(): Promise<void> {
    return this.list.getDevicesList();
  }

  private screenFor(device: Device): ScreenSpec | undefined {
    if (this.kind === CONSUMPTION_REPORT) return this.env.screens.consumptionReport(device);
    if (this.kind === SPEED_REPORT) return this.env.screens.speedReport(device);
    return undefined;
  }

  /** A tap on the card at position i of the list shown. */
  open(position: number): void {
    const device = this.list.shownDevices[position];
    const target = device && this.screenFor(device);
    if (target) void this.env.nav.push(target);
  }
}
