// What the screens that show the whole fleet share: the fleet request with the screen's
// credentials, the address lookups of each new list, and what a failed refresh leaves on screen.

import { Device } from '../../model/Device';
import { ALL_KEYS, ScreenState, type SessionCredentials } from '../../platform/ScreenState';
import { AddressLookups } from './addressLookups';

export abstract class FleetScreenState extends ScreenState {
  /** A fleet reply, good or failed, has been processed. */
  loaded = false;
  /** The last refresh failed: what is shown is the last good fleet. */
  stale = false;
  private readonly addresses = new AddressLookups(this);

  getValidationData(): Promise<SessionCredentials> {
    return this.loadCredentials(ALL_KEYS);
  }

  /**
   * Asks for the fleet. A new list has its address lookups started; a failure leaves the last list
   * in place, marked stale. Yields the new list, or undefined on failure.
   */
  protected async fetchFleet(): Promise<Device[] | undefined> {
    const { account = '', subUser = '', password = '' } = this.credentials;
    const list = await this.live(Device.getDevicesList(this.env, account, subUser, password));
    this.loaded = true;
    this.stale = list === undefined;
    if (list) this.addresses.fill(list.map((device) => device.events[0]));
    this.redraw();
    return list;
  }
}
