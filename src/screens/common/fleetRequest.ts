// The fleet request of the screens that show the whole fleet (the dashboard, the vehicle chooser):
// asked with the screen's credentials through the screen's polled request (the latest reply wins,
// the periodic refresh), the address lookups of what the screen shows of each new list, and what a
// failed refresh leaves on screen.

import { Device } from '../../model/Device';
import type { PolledRequest } from '../../platform/polledRequest';
import type { ScreenState } from '../../platform/ScreenState';
import { AddressLookups, type AddressItem } from './addressLookups';

/** Which vehicles' addresses a fleet screen shows. */
export interface ShownAddresses {
  /**
   * The vehicles of a new list whose known address the screen may show as soon as it draws the
   * list; filling them costs a cache look-up each, not a request.
   */
  atOnce(list: readonly Device[]): readonly Device[];
  /** The vehicles whose address the screen shows now (of `list` when it is about to be drawn), the first first. */
  wanted(list?: readonly Device[]): readonly Device[];
  /** Whether the screen shows this vehicle's address now; an address out of sight draws nothing. */
  shows(deviceId: string): boolean;
}

const itemOf = (device: Device): AddressItem => ({ key: device.deviceId, event: device.events[0] });

export class FleetRequest {
  private readonly addresses: AddressLookups;

  constructor(
    private readonly screen: ScreenState,
    private readonly poll: PolledRequest,
    private readonly shown: ShownAddresses,
  ) {
    this.addresses = new AddressLookups(screen, (deviceId) => shown.shows(deviceId));
  }

  /**
   * Asks for the fleet. Its reply is handed to `show` in the turn that marks the screen loaded: a
   * new list with the known addresses of what the screen shows of it already filled (and the
   * lookups of the others started), or undefined for a failure, which leaves the last list in
   * place, marked stale. The reply of a request older than the one already shown is dropped
   * (refreshes overlap: a tick during a slow reply, a pull on top).
   */
  async fetch(show: (list: Device[] | undefined) => void): Promise<void> {
    const { account, subUser, password } = this.screen.credentials;
    await this.poll.run(
      () => Device.getDevicesList(this.screen.env, account, subUser, password),
      (list) => {
        this.poll.stale = list === undefined;
        if (list) {
          // what the screen shows of the new list is given its known address before it is drawn
          this.addresses.fillKnown(this.shown.atOnce(list).map(itemOf));
          this.addresses.want(this.shown.wanted(list).map(itemOf));
        }
        show(list);
      },
    );
  }

  /** Looks up the addresses the screen shows now, in place of those it showed before. */
  lookUpShown(): void {
    this.addresses.want(this.shown.wanted().map(itemOf));
  }
}
