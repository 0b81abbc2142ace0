// The address lookups of the screens that show the fleet. Only what the screen shows is looked
// up (the open card, the cards in sight), in the screen's order, one at a time: the geocoder
// starts at most its rate of lookups a second, and a lookup asked for a vehicle that has gone out
// of sight meanwhile would only make the shown ones wait. Positions already found (or found
// within a few metres) are filled at once, without asking. Every shown vehicle gets its turn: the
// lookups go round across refreshes (vehicles not yet asked in this round before those already
// asked), so where the shown vehicles move and more of them are shown than the rate can serve
// between refreshes, the last ones are not starved by the first. A new wish list drops the lookups of the previous one that have not started.

import { EventData, isLatitude } from '../../model/EventData';
import type { Place } from '../../model/geocoder';
import type { ScreenState } from '../../platform/ScreenState';

const LOCALE = 'fr';

export interface AddressItem {
  /** The vehicle, the same across refreshes. */
  readonly key: string;
  readonly event: EventData;
}

/** The bookkeeping of the lookups, which the screen does not show. */
interface Round {
  queue: AddressItem[];
  next: number;
  running: boolean;
  /** The vehicles asked for in the current round. */
  readonly asked: Set<string>;
}

export class AddressLookups {
  /**
   * Moves with every address written into an event that the screen shows: the addresses go into
   * the events of the lists, which nothing observes, so this is what draws the screen again.
   */
  shownFound = 0;
  // Written inside, not replaced: moving through it draws nothing.
  private readonly round: Round = { queue: [], next: 0, running: false, asked: new Set() };

  constructor(
    private readonly screen: ScreenState,
    /**
     * Whether the screen shows this vehicle's address now: one that arrives for a vehicle out of
     * sight is stored without drawing the screen again (a card opened later shows it).
     */
    private readonly shown: (key: string) => boolean = () => true,
  ) {
    // observed with its screen, so that `shownFound` draws it
    return screen.watch(this);
  }

  /**
   * Looks up the address of each event, in this order, in place of the previous wish list; each
   * one found is stored in its event, and drawn when shown.
   */
  want(items: readonly AddressItem[]): void {
    const { round, shown } = this;
    const peek = this.peek();
    const fresh: AddressItem[] = [];
    const again: AddressItem[] = [];
    let filled = false;
    for (const item of items) {
      if (fillFromCache(item, peek)) filled ||= shown(item.key);
      else if (item.event.address === '') (round.asked.has(item.key) ? again : fresh).push(item);
    }
    if (fresh.length === 0) round.asked.clear(); // everyone had a turn: a new round
    round.queue = fresh.concat(again);
    round.next = 0;
    if (filled) this.shownFound++;
    this.pump();
  }

  /**
   * Gives each event whose position (or one a few metres away) was looked up before its address,
   * and each event without a position "unknown"; asks for nothing.
   */
  fillKnown(items: readonly AddressItem[]): void {
    const peek = this.peek();
    for (const item of items) fillFromCache(item, peek);
  }

  /** The geocoder's cache, read once for a whole list. */
  private peek(): Peek {
    const { geocoder } = this.screen.env;
    return (lat, lon) => geocoder.peek?.(lat, lon, LOCALE);
  }

  private pump(): void {
    const { round, shown, screen } = this;
    const peek = this.peek();
    while (!round.running && round.next < round.queue.length) {
      const item = round.queue[round.next++];
      const { key, event } = item;
      round.asked.add(key);
      // the same position, or one close by, may have been found meanwhile for another vehicle
      if (fillFromCache(item, peek)) {
        if (shown(key)) this.shownFound++;
        continue;
      }
      round.running = true;
      void screen.live(EventData.adressFromCoordiates(event.gpsPointLat, event.gpsPointLon, screen.env.geocoder)).then((address) => {
        event.address = address;
        round.running = false;
        if (shown(key)) this.shownFound++;
        this.pump();
      });
    }
  }
}

type Peek = (lat: number, lon: number) => Place[] | undefined;

/** Fills the event's address from the cache; whether it was filled. */
function fillFromCache({ event }: AddressItem, peek: Peek): boolean {
  // no position: nothing to ask, it is "unknown" at once (whether in sight or not)
  if (!isLatitude(event.gpsPointLat) || !Number.isFinite(event.gpsPointLon)) {
    event.address = 'unknown';
    return true;
  }
  const known = peek(event.gpsPointLat, event.gpsPointLon);
  if (known) event.address = EventData.addressText(known);
  return known !== undefined;
}
