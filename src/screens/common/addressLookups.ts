// The address lookups of the screens that show the fleet. Only what the screen shows is looked
// up (the open card, the cards in sight), in the screen's order, one at a time: the geocoder
// starts at most its rate of lookups a second, and a lookup asked for a vehicle that has gone out
// of sight meanwhile would only make the shown ones wait. Positions already found (or found
// within a few metres) are filled at once, without asking. Every shown vehicle gets its turn: the
// lookups go round across refreshes (vehicles not yet asked in this round before those already
// asked), so where the shown vehicles move and more of them are shown than the rate can serve
// between refreshes, the last ones are not starved by the first. A new wish list drops the lookups of the previous one that have not started.

import { EventData, isLatitude } from '../../model/EventData';
import type { ScreenState } from '../../platform/ScreenState';

const LOCALE = 'fr';

export interface AddressItem {
  /** The vehicle, the same across refreshes. */
  readonly key: string;
  readonly event: EventData;
}

export class AddressLookups {
  private queue: AddressItem[] = [];
  private next = 0;
  private running = false;
  /** The vehicles asked for in the current round. */
  private readonly asked = new Set<string>();

  constructor(
    private readonly screen: ScreenState,
    /**
     * Whether the screen shows this vehicle's address now: one that arrives for a vehicle out of
     * sight is stored without a redraw (a card opened later shows it).
     */
    private readonly shown: (key: string) => boolean = () => true,
  ) {}

  /**
   * Looks up the address of each event, in this order, in place of the previous wish list; each
   * one found is stored in its event, and redrawn when shown.
   */
  want(items: readonly AddressItem[]): void {
    const fresh: AddressItem[] = [];
    const again: AddressItem[] = [];
    let filled = false;
    for (const item of items) {
      if (this.fillFromCache(item)) filled ||= this.shown(item.key);
      else if (item.event.address === '') (this.asked.has(item.key) ? again : fresh).push(item);
    }
    if (fresh.length === 0) this.asked.clear(); // everyone had a turn: a new round
    this.queue = fresh.concat(again);
    this.next = 0;
    if (filled) this.screen.redraw();
    this.pump();
  }

  /**
   * Gives each event whose position (or one a few metres away) was looked up before its address,
   * and each event without a position "unknown"; asks for nothing.
   */
  fillKnown(items: readonly AddressItem[]): void {
    for (const item of items) this.fillFromCache(item);
  }

  private fillFromCache({ event }: AddressItem): boolean {
    // no position: nothing to ask, it is "unknown" at once (whether in sight or not)
    if (!isLatitude(event.gpsPointLat) || !Number.isFinite(event.gpsPointLon)) {
      event.address = 'unknown';
      return true;
    }
    const known = this.screen.env.geocoder.peek?.(event.gpsPointLat, event.gpsPointLon, LOCALE);
    if (known) event.address = EventData.addressText(known);
    return known !== undefined;
  }

  private pump(): void {
    while (!this.running && this.next < this.queue.length) {
      const item = this.queue[this.next++];
      const { key, event } = item;
      this.asked.add(key);
      // the same position, or one close by, may have been found meanwhile for another vehicle
      if (this.fillFromCache(item)) {
        if (this.shown(key)) this.screen.redraw();
        continue;
      }
      this.running = true;
      void this.screen.live(EventData.adressFromCoordiates(event.gpsPointLat, event.gpsPointLon, this.screen.env.geocoder)).then((address) => {
        event.address = address;
        this.running = false;
        if (this.shown(key)) this.screen.redraw();
        this.pump();
      });
    }
  }
}
