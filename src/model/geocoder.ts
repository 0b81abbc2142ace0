// Reverse geocoding: the places at a position, from a Nominatim-compatible reverse service.

export interface Place {
  name?: string;
  locality?: string;
  postalCode?: string;
  country?: string;
}

export interface Geocoder {
  /** The places at a position, best first; rejects when the service cannot answer. */
  reverse(latitude: number, longitude: number, locale: string): Promise<Place[]>;
  /** The answer already known for a position, without asking; undefined when not known. */
  peek?(latitude: number, longitude: number, locale: string): Place[] | undefined;
}
