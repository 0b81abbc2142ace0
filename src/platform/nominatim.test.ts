import { describe, expect, it } from 'vitest';
import type { Place } from './geocoder';
import { CachedGeocoder, NominatimGeocoder, placesFromReverseAnswer } from './nominatim';

function deferredGeocoder() {
  const pending: Array<{ lat: number; resolve: (p: Place[]) => void; reject: (e: Error) => void }> = [];
  return {
    pending,
    reverse: (lat: number) => new Promise<Place[]>((resolve, reject) => pending.push({ lat, resolve, reject })),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('address lookups', () => {
  it('asks once per exact position and keeps at most the bound in flight, in order', async () => {
    const inner = deferredGeocoder();
    const geocoder = new CachedGeocoder(inner, { maxInFlight: 2 });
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

  it('reads the reverse answer of the service, with "nothing here" as no place', async () => {
    expect(
      placesFromReverseAnswer({ name: '', address: { house_number: '3', road: 'Rue Mercière', city: 'Lyon', postcode: '69002', country: 'France' } }),
    ).toEqual([{ name: '3 Rue Mercière', locality: 'Lyon', postalCode: '69002', country: 'France' }]);
    expect(placesFromReverseAnswer({ error: 'Unable to geocode' })).toEqual([]);
    expect(() => placesFromReverseAnswer('nope')).toThrow();
    const urls: string[] = [];
    const service = new NominatimGeocoder({ get: async (url) => (urls.push(url), { status: 200, body: '{"name":"Place Bellecour","address":{"town":"Lyon"}}' }) }, () => 'http://geo.test');
    expect(await service.reverse(45.75, 4.83, 'fr')).toEqual([{ name: 'Place Bellecour', locality: 'Lyon', postalCode: undefined, country: undefined }]);
    expect(urls).toEqual(['http://geo.test/reverse?format=jsonv2&addressdetails=1&lat=45.75&lon=4.83&accept-language=fr']);
    await expect(new NominatimGeocoder({ get: async () => ({ status: 503, body: '' }) }, () => 'http://geo.test').reverse(1, 1, 'fr')).rejects.toThrow();
  });
});
