// What the screens that show the whole fleet share: the fleet request with the screen's
// credentials, the address lookups of what they show of each new list, and what a failed refresh leaves on screen.

import { Device } from '../../model/Device';
import { LatestReply } from '../../platform/latestReply';
import { ScreenState } from '../../platform/ScreenState';
import { AddressLookups, type AddressItem } from './addressLookups';

const itemOf = (device: Device): AddressItem => ({ key: device.deviceId, event: device.events[0] });

export abstract class FleetScreenState extends ScreenState {
  /** A fleet reply, good or failed, has been processed. */
  loaded = false;
  /** The last refresh failed or could not start: what is shown is the last good fleet. */
  stale = false;
  private readonly addresses = new AddressLookups(this, (deviceId) => this.showsAddressOf(deviceId));
  private readonly replies = new LatestReply();

  /**
   * Asks for the fleet. A new list has its address lookups started; a failure leaves the last list
   * in place, marked stale. Yields the new list; undefined on failure, and for the reply of a request
   * older than the one already shown (refreshes overlap: a tick during a slow reply, a pull on top).
   */
  protected async fetchFleet(): Promise<Device[] | undefined> {
    const { account = '', subUser = '', password = '' } = this.credentials;
    let shown: Device[] | undefined;
    await this.live(
      this.replies.run(
        () => Device.getDevicesList(this.env, account, subUser, password),
        (list) => {
          this.loaded = true;
          this.stale = list === undefined;
          if (list) this.lookUpAddresses(list);
          shown = list;
          this.redraw();
        },
      ),
    );
    return shown;
  }

  /**
   * What the screen shows of a new list is given its known address before the list is drawn, so
   * that it never shows without it; the lookups of what it shows start then.
   */
  private lookUpAddresses(list: readonly Device[]): void {
    this.addresses.fillKnown(this.addressesShownAtOnce(list).map(itemOf));
    this.addresses.want(this.addressesWanted(list).map(itemOf));
  }

  /** Looks up the addresses the screen shows now, in place of those it showed before. */
  protected lookUpShownAddresses(): void {
    this.addresses.want(this.addressesWanted().map(itemOf));
  }

  /**
   * The periodic refresh's action: `refresh`, unless a fleet request is still open. A skipped tick
   * says that what is shown is not up to date; the open request ends by itself (every request has
   * a time-out), so the next tick asks again.
   */
  protected unlessPending(refresh: () => void): () => void {
    return () => {
      if (!this.replies.pending) {
        refresh();
        return;
      }
      this.stale = true;
      this.redraw();
    };
  }

  /**
   * The vehicles of a new list whose known address the screen may show as soon as it draws the
   * list; filling them costs a cache look-up each, not a request.
   */
  protected abstract addressesShownAtOnce(list: readonly Device[]): readonly Device[];

  /** The vehicles whose address the screen shows now (of `list` when it is about to be drawn), the first first. */
  protected abstract addressesWanted(list?: readonly Device[]): readonly Device[];

  /** Whether the screen shows this vehicle's address now; an address out of sight needs no redraw. */
  protected abstract showsAddressOf(deviceId: string): boolean;
}
