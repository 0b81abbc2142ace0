// What the screens that follow one vehicle share (last position, commands): the vehicle given by
// the chooser, replaced by each refresh; the refresh request with the screen's credentials, where
// a newer reply is never replaced by an older one; the address of the shown position; what a
// failed refresh leaves on screen; and the back arrow.

import { Device } from '../../model/Device';
import { EventData } from '../../model/EventData';
import type { ScreenEnv } from '../../platform/env';
import { LatestReply } from '../../platform/latestReply';
import type { PeriodicRefresh } from '../../platform/periodicRefresh';
import { ScreenState } from '../../platform/ScreenState';

export abstract class OneVehicleScreenState extends ScreenState {
  device: Device;
  /** The last refresh failed: what is shown is the last good reply. */
  stale = false;
  abstract readonly refresh: PeriodicRefresh;
  private readonly replies = new LatestReply();
  private closing = false;

  constructor(env: ScreenEnv, device: Device) {
    super(env);
    this.device = device;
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
  protected async fetchDevice(): Promise<Device | undefined> {
    const { account = '', subUser = '', password = '' } = this.credentials;
    const { deviceId } = this.device;
    let applied: Device | undefined;
    await this.replies.run(
      () => this.live(Device.getLastDeviceInfos(this.env, account, subUser, password, deviceId)),
      (fresh) => {
        if (fresh === undefined || fresh.events.length === 0) {
          if (fresh) this.env.log.write(`device ${deviceId}: the reply has no event`);
          this.stale = true;
        } else {
          this.stale = false;
          this.device = fresh;
          applied = fresh;
          this.lookUpAddress(fresh.events[0]);
        }
        this.redraw();
      },
    );
    return applied;
  }

  /**
   * The periodic refresh's action: `refresh`, unless a request of this screen is still open. A
   * skipped tick says that what is shown is not up to date; the open request ends by itself (every
   * request has a time-out), so a later tick asks again.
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

  /** Looks up the address of an event's position; stored in that event when it arrives. */
  protected lookUpAddress(event: EventData): void {
    void this.live(EventData.adressFromCoordiates(event.gpsPointLat, event.gpsPointLon, this.env.geocoder)).then((address) => {
      event.address = address;
      this.redraw();
    });
  }

  /** The back arrow: the refresh stops and the screen closes with `false`, once. */
  back(): void {
    if (this.closing || !this.mounted) return;
    this.closing = true;
    this.refresh.cover();
    this.env.nav.pop(false);
  }
}
