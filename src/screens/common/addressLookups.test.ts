/*
 * Runs the address lookups of a bare screen against a geocoder whose requests stay open until the
 * test answers them. Each case hands over a list with `want` or `fillKnown`, lets pending work
 * finish with `settle`, then reads the latitudes requested, the addresses stored in the events or
 * the number of redraws.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { EventData } from '../../model/EventData';
import type { Place } from '../../model/geocoder';
import { CachedGeocoder } from '../../platform/nominatim';
import { ScreenState } from '../../platform/ScreenState';
import { AddressLookups } from './addressLookups';

class Screen extends ScreenState {}

/** Vehicle `key` reporting at latitude `lat`. */
const at = (lat: number, key = `v${lat}`) => ({ key, event: Object.assign(new EventData(), { gpsPointLat: lat, gpsPointLon: 4.8 }) });

/**
 * The geocoder would allow ten requests at once, so when a case sees a single one open, the limit
 * comes from the lookups themselves. Without `shown`, every vehicle counts as in sight.
 */
function setUp(shown?: (key: string) => boolean) {
  const asked: Array<{ lat: number; answer: (p: Place[] | Error) => void }> = [];
  const geocoder = new CachedGeocoder(
    {
      // Answering with an Error rejects the request, which stands for a failed lookup.
      reverse: (lat) =>
        new Promise<Place[]>((resolve, reject) =>
          asked.push({ lat, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) }),
        ),
    },
    { maxInFlight: 10 },
  );
  const env = { ...fakeEnv(), geocoder };
  const screen = new Screen(env);
  return { asked, screen, lookups: new AddressLookups(screen, shown) };
}

describe('address lookups of what a fleet screen shows', () => {
  it('asks one at a time, fills each event, and fills a known position at once on the next list', async () => {
    const { asked, lookups } = setUp();
    const first = [at(1), at(2), at(3)];
    lookups.want(first);
    await settle();
    expect(asked.map((a) => a.lat)).toEqual([1]);
    asked[0].answer([{ name: 'A', locality: 'Lyon', postalCode: '69001', country: 'France' }]);
    await settle();
    expect(first[0].event.address).toBe('A,Lyon 69001,France');
    expect(asked.map((a) => a.lat)).toEqual([1, 2]);
    asked[1].answer(new Error('down'));
    await settle();
    expect(first[1].event.address).toBe('unknown');

    // A new event at the same latitude starts with no address; it is checked without settling
    // because the cache fills it synchronously.
    const again = [at(1)];
    lookups.fillKnown(again);
    expect(again[0].event.address).toBe('A,Lyon 69001,France');
  });

  it('redraws for an address the screen shows, and only stores the others', async () => {
    const { asked, screen, lookups } = setUp((key) => key === 'open');
    let redraws = 0;
    screen.subscribe(() => redraws++);
    const list = [at(1, 'hidden'), at(2, 'open')];
    lookups.want(list);
    await settle();
    asked[0].answer([]);
    await settle();
    expect([list[0].event.address, redraws]).toEqual(['unknown', 0]);
    asked[1].answer([]);
    await settle();
    expect([list[1].event.address, redraws]).toEqual(['unknown', 1]);
    // a shown card whose address is already known is redrawn with it at once
    lookups.want([at(2, 'open')]);
    await settle();
    // The empty answer for latitude 2 was cached as a result, so the new event is filled without a
    // request. Had it been asked again, the count would have stayed at 1, as nobody answers.
    expect(redraws).toBe(2);
  });

  it('gives a position that is no position "unknown" at once, shown or not, and asks nothing for it', async () => {
    const { asked, screen, lookups } = setUp();
    let redraws = 0;
    screen.subscribe(() => redraws++);
    // Not a number, a latitude beyond 90 and an infinite longitude: each fails the position check
    // before the cache is read.
    const off = [at(NaN, 'nan'), at(91, 'pole'), { key: 'east', event: Object.assign(new EventData(), { gpsPointLat: 45, gpsPointLon: Infinity }) }];
    const kept = [at(NaN, 'kept')];
    lookups.fillKnown(kept);
    lookups.want([...off, at(2)]);
    expect([...kept, ...off].map((item) => item.event.address)).toEqual(['unknown', 'unknown', 'unknown', 'unknown']);
    await settle();
    // Three events filled by one `want` make one redraw, and `fillKnown` makes none.
    expect([redraws, asked.map((a) => a.lat)]).toEqual([1, [2]]);
  });

  it('drops the lookups of a replaced wish list that have not started', async () => {
    const { asked, lookups } = setUp();
    lookups.want([at(1), at(2), at(3), at(4)]);
    await settle();
    lookups.want([at(5)]);
    asked[0].answer([]);
    await settle();
    // Latitude 1 was already open and runs to its end; 2, 3 and 4 were still queued and give way
    // to 5.
    expect(asked.map((a) => a.lat)).toEqual([1, 5]);
  });

  it('gives every shown vehicle of a moving fleet its turn across refreshes', async () => {
    const { asked, lookups } = setUp();
    // six vehicles that move between refreshes: every list holds six new positions
    const list = (round: number) => [1, 2, 3, 4, 5, 6].map((v) => at(round * 10 + v, `v${v}`));
    // Latitude 23 is vehicle 3 in round 2.
    const vehicleOf = (lat: number) => lat % 10;
    // a refresh comes each time two lookups have ended
    for (let round = 1; round <= 3; round++) {
      lookups.want(list(round));
      for (let i = 0; i < 2; i++) {
        await settle();
        asked.at(-1)!.answer([]);
      }
      await settle();
    }
    // Round 1 asks 11, 12 and 13, the last still open when round 2 arrives. Vehicles 4, 5 and 6
    // then go ahead of 1, 2 and 3, giving 24 and 25, and round 3 puts 36 first. The slice leaves
    // out the lookup that follows, where vehicle 1 has its second turn.
    expect(asked.slice(0, 6).map((a) => vehicleOf(a.lat))).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
