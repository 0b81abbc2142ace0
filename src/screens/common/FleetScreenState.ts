// What the screens that show the whole fleet share: the fleet request with the screen's
// credentials, the address lookups of each new list, and what a failed refresh leaves on screen.

import { Device } from '../../model/Device';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState, type SessionCredentials, type TimerHandle } from '../../platform/ScreenState';
import { AddressLookups } from './addressLookups';

/** The longest wait of the first list's address lookups for its first frame to be drawn. */
export const FIRST_FRAME_WAIT_MS = 1000;

export abstract class FleetScreenState extends ScreenState {
  /** A fleet reply, good or failed, has been processed. */
  loaded = false;
  /** The last refresh failed or could not start: what is shown is the last good fleet. */
  stale = false;
  private readonly addresses = new AddressLookups(this, 2, (deviceId) => this.showsAddressOf(deviceId));
  private readonly replies = new LatestReply();
  /** A list has been shown on this screen. */
  private listShown = false;
  /** The latest list whose lookups have not started, counted; see lookUpAddresses. */
  private fillRound = 0;
  /** The lookups of a list waiting for its frame, at the latest. */
  private pendingFill: TimerHandle | undefined;

  getValidationData(): Promise<SessionCredentials> {
    return this.loadCredentials(ALL_KEYS);
  }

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
   * A list's lookups wait until the list has been drawn: going through a large fleet would hold
   * that frame back. What the screen shows of the new list at once (the open card) is given its
   * known address first, so that it never shows without it; a screen that shows every address
   * (a list of the fleet) fills at once. A page out of sight draws no frame; its lookups start
   * after FIRST_FRAME_WAIT_MS.
   * The view draws the list in a task of its own, and after decoding a large reply the next frame
   * is often due before that task: the list is on screen from the frame after that one.
   */
  private lookUpAddresses(list: readonly Device[]): void {
    const round = ++this.fillRound;
    this.cancel(this.pendingFill);
    this.pendingFill = undefined;
    const itemOf = (device: Device) => ({ key: device.deviceId, event: device.events[0] });
    const fill = () => {
      if (round !== this.fillRound) return;
      this.fillRound++; // once
      this.cancel(this.pendingFill);
      this.pendingFill = undefined;
      this.addresses.fill(list.map(itemOf));
    };
    if (this.listShown) {
      const shown = this.addressesShownAtOnce(list);
      if (shown.length === list.length) {
        fill();
        return;
      }
      this.addresses.fillKnown(shown.map(itemOf));
    }
    this.listShown = true;
    this.pendingFill = this.after(FIRST_FRAME_WAIT_MS, fill);
    // a frame callback runs before its frame is painted: the lookups start in a task after it
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        if (this.mounted) requestAnimationFrame(() => void this.after(0, fill));
      });
    }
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

  /** The vehicles of a new list whose address the screen shows as soon as it draws the list. */
  protected addressesShownAtOnce(list: readonly Device[]): readonly Device[] {
    return list;
  }

  /** Whether the screen shows this vehicle's address now; an address out of sight needs no redraw. */
  protected showsAddressOf(_deviceId: string): boolean {
    return true;
  }

  /** The address of this vehicle is looked up before the others (its card is open). */
  protected lookUpFirst(deviceId: string): void {
    this.addresses.first(deviceId);
  }
}
