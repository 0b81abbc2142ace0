/*
 * Checks CachedGeocoder in front of inner geocoders that the tests control, then the reading of
 * service answers and the request NominatimGeocoder sends. A lookup passes through the cache's
 * queue before it reaches the inner geocoder, always at least one promise step later, so the tests
 * let pending callbacks run before they count lookups. Time comes from an injected clock or from
 * fake timers where waits matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Place } from '../model/geocoder';
import { CachedGeocoder, NominatimGeocoder, placesFromReverseAnswer } from './nominatim';

/**
 * Each lookup that gets through is recorded and stays open until the test settles it, so `pending`
 * shows both how many were started and in what order.
 */
function deferredGeocoder() {
  const pending: Array<{ lat: number; resolve: (p: Place[]) => void; reject: (e: Error) => void }> = [];
  return {
    pending,
    reverse: (lat: number) => new Promise<Place[]>((resolve, reject) => pending.push({ lat, resolve, reject })),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, by when a freed slot has been passed to
 * the next lookup.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('address lookups', () => {
  it('asks once per exact position and keeps at most the bound in flight, in order', async () => {
    const inner = deferredGeocoder();
    const geocoder = new CachedGeocoder(inner, { maxInFlight: 2 });
    // Five calls for four positions: the second 1 shares the first one's promise. A degree of
    // latitude is about 111 km, so none are shared as neighbours.
    const answers = [1, 2, 3, 1, 4].map((lat) => geocoder.reverse(lat, 4, 'fr'));
    await tick();
    expect(inner.pending.map((p) => p.lat)).toEqual([1, 2]);
    inner.pending[0].resolve([{ name: 'one' }]);
    await tick();
    expect(inner.pending.map((p) => p.lat)).toEqual([1, 2, 3]);
    inner.pending[1].resolve([{ name: 'two' }]);
    inner.pending[2].resolve([{ name: 'three' }]);
    await tick();
    inner.pending[3].resolve([{ name: 'four' }]);
    expect((await Promise.all(answers)).map((p) => p[0].name)).toEqual(['one', 'two', 'three', 'one', 'four']);
    expect(inner.pending).toHaveLength(4);
  });

  it('does not ask again soon after a failure, and asks again later', async () => {
    let now = 0;
    const inner = deferredGeocoder();
    // The failure is noted at 0. A retry is refused while less than 60,000 ms have passed, so at
    // exactly 60,000 it goes through.
    const geocoder = new CachedGeocoder(inner, { failureRetryMs: 60_000, now: () => now });
    const first = geocoder.reverse(1, 1, 'fr');
    await tick();
    inner.pending[0].reject(new Error('down'));
    await expect(first).rejects.toThrow();
    await expect(geocoder.reverse(1, 1, 'fr')).rejects.toThrow();
    expect(inner.pending).toHaveLength(1);
    now = 60_000;
    void geocoder.reverse(1, 1, 'fr');
    await tick();
    expect(inner.pending).toHaveLength(2);
  });

  it('starts at most the rate of lookups a second, in the order asked, read at each start', async () => {
    // Must come before the geocoder is built: its constructor takes hold of Date.now, which has to
    // be the fake one.
    vi.useFakeTimers();
    try {
      const started: Array<[number, number]> = [];
      let rate = 1;
      // The inner geocoder answers at once, so the ten slots never fill and only the rate holds
      // lookups back.
      const geocoder = new CachedGeocoder(
        { reverse: async (lat) => (started.push([lat, Date.now()]), []) },
        { maxInFlight: 10, lookupsPerSecond: () => rate },
      );
      const t0 = Date.now();
      // 2,000 positions far apart, asked at once and again every 10 s for a minute
      for (let round = 0; round < 6; round++) {
        // Steps of 0.01 degree are about 1.1 km, too far to share. Later rounds mostly repeat
        // earlier positions, which join the entries already waiting or answered.
        for (let v = 0; v < 2000; v++) void geocoder.reverse(round + v * 0.01, 4, 'fr');
        await vi.advanceTimersByTimeAsync(10_000);
      }
      // One start at 0 and one a second up to 60 s makes 61.
      expect(started.length).toBeLessThanOrEqual(61);
      expect(started.length).toBeGreaterThanOrEqual(59);
      expect(started.slice(0, 3).map(([lat, at]) => [lat, at - t0])).toEqual([[0, 0], [0.01, 1000], [0.02, 2000]]);
      rate = 4;
      const before = started.length;
      await vi.advanceTimersByTimeAsync(10_000);
      // The next start comes at 61 s, then one every 250 ms until 70 s: about 37.
      expect(started.length - before).toBeGreaterThanOrEqual(36); // the wait already begun at 1 a second ends first
    } finally {
      // Done even when an expectation fails, or the zero timeouts of later tests would never fire.
      vi.useRealTimers();
    }
  });

  it('gives a position a few metres from one found (or being found) its address, and not one farther away', async () => {
    const inner = deferredGeocoder();
    const geocoder = new CachedGeocoder(inner);
    // 1e-5 degree of latitude is 1.1 m; of longitude at 45°, 0.8 m
    const first = geocoder.reverse(45.76, 4.84, 'fr');
    // About 5.6 m north and 3.9 m east, 6.8 m in all: within the default 10 m, so it joins the
    // lookup still on its way.
    const near = geocoder.reverse(45.76005, 4.84005, 'fr');
    await tick();
    expect(inner.pending).toHaveLength(1);
    inner.pending[0].resolve([{ name: 'here' }]);
    expect((await near)[0].name).toBe('here');
    await first;
    // This latitude falls in grid row 509399 and the found one in 509400, so the match depends on
    // the search of neighbouring squares.
    expect(geocoder.peek(45.75995, 4.8399, 'fr')?.[0].name).toBe('here'); // 5.5 m south, 8 m west: 9.7 m
    expect(geocoder.peek(45.7601, 4.84, 'fr')).toBeUndefined(); // 11 m
    expect(geocoder.peek(45.76, 4.84, 'en')).toBeUndefined();
    expect(new CachedGeocoder(inner, { nearbyMetres: 0 }).peek(45.76, 4.84, 'fr')).toBeUndefined();
  });

  it('keeps at most its bound of answers, dropping the least recently used, with their nearby reuse', async () => {
    const geocoder = new CachedGeocoder({ reverse: async (lat) => [{ name: String(lat) }] }, { maxEntries: 3 });
    for (const lat of [1, 2, 3]) await geocoder.reverse(lat, 4, 'fr');
    await geocoder.reverse(1, 4, 'fr'); // used again: 2 is now the oldest
    // The fourth entry exceeds the bound of 3, and the first in the map's order, now 2, is
    // removed.
    await geocoder.reverse(4, 4, 'fr');
    // The 1.1 m offset misses the exact key, so each answer must come through the grid; 2 has to
    // be gone from there too. peek does not change the order of use.
    expect([1, 2, 3, 4].map((lat) => geocoder.peek(lat + 0.00001, 4, 'fr')?.[0].name)).toEqual(['1', undefined, '3', '4']);
  });

  it('reads the reverse answer of the service, with "nothing here" as no place', async () => {
    // An empty name counts as absent, so house number and road are joined to stand in for it.
    expect(
      placesFromReverseAnswer({ name: '', address: { house_number: '3', road: 'Rue Mercière', city: 'Lyon', postcode: '69002', country: 'France' } }),
    ).toEqual([{ name: '3 Rue Mercière', locality: 'Lyon', postalCode: '69002', country: 'France' }]);
    expect(placesFromReverseAnswer({ error: 'Unable to geocode' })).toEqual([]);
    expect(() => placesFromReverseAnswer('nope')).toThrow();
    const urls: string[] = [];
    const service = new NominatimGeocoder({ get: async (url) => (urls.push(url), { status: 200, body: '{"name":"Place Bellecour","address":{"town":"Lyon"}}' }) }, () => 'http://geo.test');
    expect(await service.reverse(45.75, 4.83, 'fr')).toEqual([{ name: 'Place Bellecour', locality: 'Lyon', postalCode: undefined, country: undefined }]);
    expect(urls).toEqual(['http://geo.test/reverse?format=jsonv2&addressdetails=1&lat=45.75&lon=4.83&accept-language=fr']);
    // Any status but 200 rejects before the body is parsed.
    await expect(new NominatimGeocoder({ get: async () => ({ status: 503, body: '' }) }, () => 'http://geo.test').reverse(1, 1, 'fr')).rejects.toThrow();
  });
});
