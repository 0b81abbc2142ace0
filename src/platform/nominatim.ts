// Reverse geocoding through a Nominatim-compatible service, behind a bounded cache in which a
// position a few metres from one already found shares its address, a bound on the lookups in
// flight and a bound on the lookups started per second: a parked fleet reports the same positions
// (give or take the GPS's wander) at every refresh, and the public service allows one lookup a
// second and bans clients that send more.

import type { Geocoder, Place } from '../model/geocoder';
import type { HttpClient } from '../net/http';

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

/** Positions this close, in metres, share one address. */
const NEARBY_METRES = 10;
const METRES_PER_DEGREE = 111_320;

interface CachedGeocoderOptions {
  maxInFlight?: number;
  maxEntries?: number;
  /** How long a failed lookup is not asked again, in ms. */
  failureRetryMs?: number;
  /** The most lookups started in any second, read at each start; unbounded when absent. */
  lookupsPerSecond?: () => number;
  /** Positions this close share an address; 0 shares only exact positions. */
  nearbyMetres?: number;
  now?: () => number;
}

interface Entry {
  readonly key: string;
  readonly cell: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly promise: Promise<Place[]>;
  places?: Place[];
}

export class CachedGeocoder implements Geocoder {
  /** The answers, found or on their way, least recently used first. */
  private readonly answers = new Map<string, Entry>();
  /** The same entries by square of the grid, for the search of a nearby position. */
  private readonly cells = new Map<string, Set<Entry>>();
  private readonly failedAt = new Map<string, number>();
  /** Lookups waiting for their turn, first come first served. */
  private waiting: Array<() => void> = [];
  private waitingHead = 0;
  private inFlight = 0;
  private lastStart = Number.NEGATIVE_INFINITY;
  private wakeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly maxInFlight: number;
  private readonly maxEntries: number;
  private readonly failureRetryMs: number;
  private readonly lookupsPerSecond: () => number;
  private readonly nearbyMetres: number;
  private readonly now: () => number;

  constructor(
    private readonly inner: Geocoder,
    options: CachedGeocoderOptions = {},
  ) {
    this.maxInFlight = options.maxInFlight ?? 2;
    this.maxEntries = options.maxEntries ?? 5000;
    this.failureRetryMs = options.failureRetryMs ?? 30_000;
    this.lookupsPerSecond = options.lookupsPerSecond ?? (() => Number.POSITIVE_INFINITY);
    this.nearbyMetres = options.nearbyMetres ?? NEARBY_METRES;
    this.now = options.now ?? Date.now;
  }

  reverse(latitude: number, longitude: number, locale: string): Promise<Place[]> {
    const key = `${latitude},${longitude},${locale}`;
    const failed = this.failedAt.get(key);
    if (failed !== undefined) {
      if (this.now() - failed < this.failureRetryMs) return Promise.reject(new Error('lookup failed recently'));
      this.failedAt.delete(key);
    }
    const known = this.nearest(latitude, longitude, locale, false);
    if (known) {
      // keep recently used entries at the end, so the oldest go first
      this.answers.delete(known.key);
      this.answers.set(known.key, known);
      return known.promise;
    }
    const entry: Entry = {
      key,
      cell: this.cellOf(latitude, longitude, locale),
      latitude,
      longitude,
      promise: this.throttled(() => this.inner.reverse(latitude, longitude, locale)),
    };
    this.add(entry);
    entry.promise.then(
      (places) => {
        entry.places = places;
      },
      () => {
        this.remove(entry);
        this.failedAt.set(key, this.now());
        if (this.failedAt.size > this.maxEntries) this.failedAt.delete(this.failedAt.keys().next().value!);
      },
    );
    if (this.answers.size > this.maxEntries) this.remove(this.answers.values().next().value!);
    return entry.promise;
  }

  peek(latitude: number, longitude: number, locale: string): Place[] | undefined {
    return this.nearest(latitude, longitude, locale, true)?.places;
  }

  private add(entry: Entry): void {
    this.answers.set(entry.key, entry);
    let cell = this.cells.get(entry.cell);
    if (!cell) this.cells.set(entry.cell, (cell = new Set()));
    cell.add(entry);
  }

  private remove(entry: Entry): void {
    if (this.answers.get(entry.key) === entry) this.answers.delete(entry.key);
    const cell = this.cells.get(entry.cell);
    cell?.delete(entry);
    if (cell?.size === 0) this.cells.delete(entry.cell);
  }

  /**
   * The entry of this position, or else of the closest position within `nearbyMetres`; only those
   * already answered when `answered`. The grid's squares are at least `nearbyMetres` wide, so the
   * square of the position and its eight neighbours hold every candidate.
   */
  private nearest(latitude: number, longitude: number, locale: string, answered: boolean): Entry | undefined {
    const exact = this.answers.get(`${latitude},${longitude},${locale}`);
    if (exact && (!answered || exact.places)) return exact;
    if (this.nearbyMetres <= 0 || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
    const row = this.rowOf(latitude);
    let best: Entry | undefined;
    let bestMetres = this.nearbyMetres;
    for (let r = row - 1; r <= row + 1; r++) {
      const column = this.columnOf(longitude, r);
      for (let c = column - 1; c <= column + 1; c++) {
        for (const entry of this.cells.get(`${locale}|${r}|${c}`) ?? []) {
          if (answered && !entry.places) continue;
          const metres = distanceMetres(latitude, longitude, entry.latitude, entry.longitude);
          if (metres <= bestMetres) {
            best = entry;
            bestMetres = metres;
          }
        }
      }
    }
    return best;
  }

  private cellOf(latitude: number, longitude: number, locale: string): string {
    if (this.nearbyMetres <= 0 || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return `${locale}|exact`;
    const row = this.rowOf(latitude);
    return `${locale}|${row}|${this.columnOf(longitude, row)}`;
  }

  private rowOf(latitude: number): number {
    return Math.floor((latitude * METRES_PER_DEGREE) / this.nearbyMetres);
  }

  /** The squares of a row are as wide in metres as they are high, measured at the row's middle. */
  private columnOf(longitude: number, row: number): number {
    const middle = ((row + 0.5) * this.nearbyMetres) / METRES_PER_DEGREE;
    const widthDegrees = this.nearbyMetres / (METRES_PER_DEGREE * Math.max(Math.cos((middle * Math.PI) / 180), 0.01));
    return Math.floor(longitude / widthDegrees);
  }

  /** Runs `work` when a slot is free and the rate allows one more start. */
  private async throttled<T>(work: () => Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.wakeNext();
    });
    try {
      return await work();
    } finally {
      this.inFlight--;
      this.wakeNext();
    }
  }

  private wakeNext(): void {
    while (this.waitingHead < this.waiting.length && this.inFlight < this.maxInFlight && this.wakeTimer === undefined) {
      const rate = this.lookupsPerSecond();
      const spacing = rate > 0 ? 1000 / rate : Number.POSITIVE_INFINITY;
      const wait = this.lastStart + spacing - this.now();
      if (wait > 0) {
        if (Number.isFinite(wait)) {
          this.wakeTimer = setTimeout(() => {
            this.wakeTimer = undefined;
            this.wakeNext();
          }, wait);
        }
        return;
      }
      const next = this.waiting[this.waitingHead++];
      if (this.waitingHead > 1024 && this.waitingHead * 2 > this.waiting.length) {
        this.waiting = this.waiting.slice(this.waitingHead);
        this.waitingHead = 0;
      }
      this.inFlight++;
      this.lastStart = this.now();
      next();
    }
  }
}

/** The distance between two close positions, in metres (the Earth flat at this scale). */
function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const north = (lat2 - lat1) * METRES_PER_DEGREE;
  const east = (lon2 - lon1) * METRES_PER_DEGREE * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot(north, east);
}
