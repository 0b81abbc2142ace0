// The address lookups of a refreshed fleet list. Positions already looked up are filled at once;
// the others are asked a few at a time. Every vehicle gets its turn: the lookups go round the
// fleet across refreshes (vehicles not yet asked in this round before those already asked), so in a
// large moving fleet, whose positions change between refreshes, the last vehicles are not starved
// by the first ones; the vehicle whose card is open goes first. When a newer list arrives, the
// lookups of the older one that have not started are dropped: its records are no longer shown.

import { EventData } from '../../model/EventData';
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
  private running = 0;
  /** The vehicles asked for in the current round. */
  private readonly asked = new Set<string>();
  private priority: string | undefined;

  constructor(
    private readonly screen: ScreenState,
    private readonly maxRunning = 2,
    /**
     * Whether the screen shows this vehicle's address now: one that arrives for a vehicle out of
     * sight is stored without a redraw (a card opened later shows it).
     */
    private readonly shown: (key: string) => boolean = () => true,
  ) {}

  /** Looks up the address of each event; each one found is stored in its event, and redrawn when shown. */
  fill(items: readonly AddressItem[]): void {
    const { geocoder } = this.screen.env;
    const fresh: AddressItem[] = [];
    const again: AddressItem[] = [];
    for (const item of items) {
      const { event } = item;
      const known = geocoder.peek?.(event.gpsPointLat, event.gpsPointLon, LOCALE);
      if (known) event.address = EventData.addressText(known);
      else (this.asked.has(item.key) ? again : fresh).push(item);
    }
    if (fresh.length === 0) this.asked.clear(); // everyone had a turn: a new round
    this.queue = fresh.concat(again);
    this.next = 0;
    if (this.priority !== undefined) this.first(this.priority);
    else this.pump();
  }

  /** Gives each event whose position was looked up before its address; asks for nothing. */
  fillKnown(items: readonly AddressItem[]): void {
    const { geocoder } = this.screen.env;
    for (const { event } of items) {
      const known = geocoder.peek?.(event.gpsPointLat, event.gpsPointLon, LOCALE);
      if (known) event.address = EventData.addressText(known);
    }
  }

  /** Puts this vehicle's lookup, if it has not started, ahead of the others, now and on later lists. */
  first(key: string): void {
    this.priority = key;
    const at = this.queue.findIndex((item, i) => i >= this.next && item.key === key);
    if (at > this.next) {
      const [item] = this.queue.splice(at, 1);
      this.queue.splice(this.next, 0, item);
    }
    this.pump();
  }

  private pump(): void {
    const { geocoder } = this.screen.env;
    while (this.running < this.maxRunning && this.next < this.queue.length) {
      const { key, event } = this.queue[this.next++];
      this.asked.add(key);
      // the same position may have been found meanwhile for another vehicle
      const known = geocoder.peek?.(event.gpsPointLat, event.gpsPointLon, LOCALE);
      if (known) {
        event.address = EventData.addressText(known);
        if (this.shown(key)) this.screen.redraw();
        continue;
      }
      this.running++;
      void this.screen.live(EventData.adressFromCoordiates(event.gpsPointLat, event.gpsPointLon, geocoder)).then((address) => {
        event.address = address;
        this.running--;
        if (this.shown(key)) this.screen.redraw();
        this.pump();
      });
    }
  }
}
