// Positions as the records give them, and a set of positions held as columns.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped to [-90, 90]; longitude brought into [-180, 180) by ((lon + 180) mod 360) - 180. */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
  // A longitude already in range is kept as it is: the formula would give the same value but
  // with rounding noise (4.8 would become 4.800000000000011).
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  let lon = (longitude + 180) % 360;
  if (lon < 0) lon += 360;
  return { latitude: lat, longitude: lon - 180 };
}

/**
 * Points held as two columns of degrees, for lines too long to hold one object per point (a
 * day's route may have 500,000). Read like positions: latitudes clamped, longitudes wrapped.
 */
export interface PointColumns {
  readonly count: number;
  readonly lat: ArrayLike<number>;
  readonly lon: ArrayLike<number>;
}
