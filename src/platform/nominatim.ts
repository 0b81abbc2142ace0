// Reverse geocoding through a Nominatim-compatible service, with a cache keyed by the exact
// position and a bound on the lookups in flight: a parked fleet reports the same positions at
// every refresh, and public services ban clients that send one lookup per vehicle each time.

import type { Geocoder, Place } from './geocoder';
import type { HttpClient } from './http';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** Reads one reverse answer; an "error" answer (nothing here) gives no place. */
export function placesFromReverseAnswer(json: unknown): Place[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not a place');
  const answer = json as Record<string, unknown>;
  if (answer.error !== undefined) return [];
  const address = (typeof answer.address === 'object' && answer.address !== null ? answer.address : {}) as Record<
    string,
    unknown
  >;
  const street = [text(address.house_number), text(address.road)].filter(Boolean).join(' ');
  return [
    {
      name: text(answer.name) ?? text(street),
      locality:
        text(address.city) ?? text(address.town) ?? text(address.village) ?? text(address.municipality) ?? text(address.hamlet),
      postalCode: text(address.postcode),
      country: text(address.country),
    },
  ];
}

export class NominatimGeocoder implements Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
  ) {}

  async reverse(latitude: number, longitude: number, locale: string): Promise<Place[]> {
    const url =
      `${this.baseUrl()}/reverse?format=jsonv2&addressdetails=1` +
      `&lat=${encodeURIComponent(String(latitude))}&lon=${encodeURIComponent(String(longitude))}` +
      `&accept-language=${encodeURIComponent(locale)}`;
    const reply = await this.http.get(url);
    if (reply.status !== 200) throw new Error(`geocoder status ${reply.status}`);
    return placesFromReverseAnswer(JSON.parse(reply.body));
  }
}

interface CachedGeocoderOptions {
  maxInFlight?: number;
  maxEntries?: number;
  /** How long a failed lookup is not asked again, in ms. */
  failureRetryMs?: number;
  now?: () => number;
}

export class CachedGeocoder implements Geocoder {
  private readonly answers = new Map<string, { promise: Promise<Place[]>; places?: Place[] }>();
  private readonly failedAt = new Map<string, number>();
  /** Lookups waiting for a free slot, first come first served. */
  private waiting: Array<() => void> = [];
  private waitingHead = 0;
  private inFlight = 0;
  private readonly maxInFlight: number;
  private readonly maxEntries: number;
  private readonly failureRetryMs: number;
  private readonly now: () => number;

  constructor(
    private readonly inner: Geocoder,
    options: CachedGeocoderOptions = {},
  ) {
    this.maxInFlight = options.maxInFlight ?? 2;
    this.maxEntries = options.maxEntries ?? 5000;
    this.failureRetryMs = options.failureRetryMs ?? 30_000;
    this.now = options.now ?? Date.now;
  }

  reverse(latitude: number, longitude: number, locale: string): Promise<Place[]> {
    const key = `${latitude},${longitude},${locale}`;
    const failed = this.failedAt.get(key);
    if (failed !== undefined) {
      if (this.now() - failed < this.failureRetryMs) return Promise.reject(new Error('lookup failed recently'));
      this.failedAt.delete(key);
    }
    const known = this.answers.get(key);
    if (known) {
      // keep recently used entries at the end, so the oldest go first
      this.answers.delete(key);
      this.answers.set(key, known);
      return known.promise;
    }
    const entry: { promise: Promise<Place[]>; places?: Place[] } = {
      promise: this.throttled(() => this.inner.reverse(latitude, longitude, locale)),
    };
    this.answers.set(key, entry);
    entry.promise.then(
      (places) => {
        entry.places = places;
      },
      () => {
        this.answers.delete(key);
        this.failedAt.set(key, this.now());
        if (this.failedAt.size > this.maxEntries) this.failedAt.delete(this.failedAt.keys().next().value!);
      },
    );
    if (this.answers.size > this.maxEntries) this.answers.delete(this.answers.keys().next().value!);
    return entry.promise;
  }

  peek(latitude: number, longitude: number, locale: string): Place[] | undefined {
    return this.answers.get(`${latitude},${longitude},${locale}`)?.places;
  }

  private async throttled<T>(work: () => Promise<T>): Promise<T> {
    if (this.inFlight >= this.maxInFlight) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.inFlight++;
    try {
      return await work();
    } finally {
      this.inFlight--;
      this.wakeNext();
    }
  }

  private wakeNext(): void {
    if (this.waitingHead >= this.waiting.length) return;
    const next = this.waiting[this.waitingHead++];
    if (this.waitingHead > 1024 && this.waitingHead * 2 > this.waiting.length) {
      this.waiting = this.waiting.slice(this.waitingHead);
      this.waitingHead = 0;
    }
    next();
  }
}
