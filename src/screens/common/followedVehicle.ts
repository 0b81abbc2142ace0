// The vehicle of the screens that follow one vehicle (last position, commands): the one given by
// the chooser, replaced by each refresh that brings an event; the refresh request with the
// screen's credentials, through the screen's polled request (a newer reply is never replaced by an
// older one); the address of the shown position; what a failed refresh leaves on screen; and the
// back arrow.

import { Device } from '../../model/Device';
import { EventData } from '../../model/EventData';
import type { PolledRequest } from '../../platform/polledRequest';
import type { ScreenState } from '../../platform/ScreenState';

export class FollowedVehicle {
  device: Device;
  /** Moves with every address written into an event of the vehicle (the events are not observed). */
  addressesFound = 0;
  private closing = false;

  constructor(
    private readonly screen: ScreenState,
    private readonly poll: PolledRequest,
    device: Device,
  ) {
    this.device = device;
    // observed with its screen: a new vehicle or an address found draws it
    return screen.watch(this);
  }

  /** The vehicle's latest event, which everything about the position comes from. */
  get event(): EventData {
    return this.device.events[0];
  }

  /**
   * Asks for the vehicle's latest event. A reply with an event replaces `device` and has its
   * address looked up; a failure (or a reply without events) leaves the last vehicle in place,
   * marked stale. Yields the new device when it was applied, else undefined.
   */
  async fetch(): Promise<Device | undefined> {
    const { account, subUser, password } = this.screen.credentials;
    const { deviceId } = this.device;
    let applied: Device | undefined;
    await this.poll.run(
      () => Device.getLastDeviceInfos(this.screen.env, account, subUser, password, deviceId),
      (fresh) => {
        if (fresh === undefined || fresh.events.length === 0) {
          if (fresh) this.screen.env.log.write(`device ${deviceId}: the reply has no event`);
          this.poll.stale = true;
        } else {
          this.poll.stale = false;
          this.device = fresh;
          applied = fresh;
          this.lookUpAddress(fresh.events[0]);
        }
      },
    );
    return applied;
  }

  /** Looks up the address of an event's position; stored in that event when it arrives. */
  lookUpAddress(event: EventData): void {
    void this.screen.live(EventData.adressFromCoordiates(event.gpsPointLat, event.gpsPointLon, this.screen.env.geocoder)).then((address) => {
      event.address = address;
      this.addressesFound++;
    });
  }

  /** The back arrow: the refresh stops and the screen closes with `false`, once. */
  back(): void {
    if (this.closing || !this.screen.mounted) return;
    this.closing = true;
    this.poll.refresh.cover();
    this.screen.env.nav.pop(false);
  }
}
