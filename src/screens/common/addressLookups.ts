// The address lookups of a refreshed fleet list. Positions already looked up are filled at once;
// the others are asked a few at a time, in list order. When a newer list arrives, the lookups of
// the older one that have not started are dropped: its records are no longer shown, and a large
// moving fleet would otherwise pile up lookups for positions long left.

import { EventData } from '../../model/EventData';
import type { ScreenState } from '../../platform/ScreenState';

const LOCALE = 'fr';

export class AddressLookups {
  private queue: readonly EventData[] = [];
  private next = 0;
  private running = 0;

  constructor(
    private readonly screen: ScreenState,
    private readonly maxRunning = 2,
  ) {}

  /** Looks up the address of each event; each one found is stored in its event and redrawn. */
  fill(events: readonly EventData[]): void {
    const { geocoder } = this.screen.env;
    const waiting: EventData[] = [];
    for (const event of events) {
      const known = geocoder.peek?.(event.gpsPointLat, event.gpsPointLon, LOCALE);
      if (known) event.address = EventData.addressText(known);
      else waiting.push(event);
    }
    this.queue = waiting;
    this.next = 0;
    this.pump();
  }

  private pump(): void {
    const { geocoder } = this.screen.env;
    while (this.running < this.maxRunning && this.next < this.queue.length) {
      const event = this.queue[this.next++];
      // the same position may have been found meanwhile for another vehicle
      const known = geocoder.peek?.(event.gpsPointLat, event.gpsPointLon, LOCALE);
      if (known) {
        event.address = EventData.addressText(known);
        this.screen.redraw();
        continue;
      }
      this.running++;
      void this.screen.live(EventData.adressFromCoordiates(event.gpsPointLat, event.gpsPointLon, geocoder)).then((address) => {
        event.address = address;
        this.running--;
        this.screen.redraw();
        this.pump();
      });
    }
  }
}
